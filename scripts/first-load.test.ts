/*
 * Feeds a small made-up build, held in memory, through the three first-load helpers in the order
 * the budget run chains them: entries from the HTML, static imports of a chunk, then the sized
 * walk.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { entryScripts, firstLoad, staticImports } from './first-load';

describe('first-load budget', () => {
  it('counts the entry, its static imports and the preloads once each, never what loads on first use', () => {
    const html =
      '<script type="module" crossorigin src="/assets/index-A.js"></script><link rel="modulepreload" crossorigin href="/assets/shared-B.js"><link rel="stylesheet" href="/assets/index.css">';
    const files: Record<string, string> = {
      'assets/index-A.js': 'import{a as b}from"./shared-B.js";import"./side-C.js";const m=()=>import("./lazy-D.js");',
      'assets/shared-B.js': 'export{x}from"./side-C.js";',
      'assets/side-C.js': 'console.log(1)',
      'assets/lazy-D.js': 'x'.repeat(10_000),
    };
    expect(entryScripts(html)).toEqual(['/assets/index-A.js', '/assets/shared-B.js']);
    expect(staticImports(files['assets/index-A.js']!)).toEqual(['./shared-B.js', './side-C.js']);
    const loaded = firstLoad((p) => Buffer.from(files[p]!), entryScripts(html));
    // shared-B is both preloaded and imported, and side-C is imported twice, yet each appears
    // once, in order of first visit. lazy-D stays out because a parenthesis follows its import.
    expect(loaded.map((f) => f.path)).toEqual(['assets/index-A.js', 'assets/shared-B.js', 'assets/side-C.js']);
    expect(loaded[0]!.gzip).toBe(gzipSync(files['assets/index-A.js']!).length);
  });
});
