// The first-load budget: the gzip size of the JavaScript the built page loads before its first Today paint
// (the entry script, what it imports statically and what index.html preloads), as the benchmark measures it.
// Run by the test command after the build; exits 1 above the budget with what to do.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The budget in kB (1000 bytes) of gzip. */
export const FIRST_LOAD_KB = 60;

/** Script paths index.html loads at once: module scripts and module preloads. */
export function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) out.push(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) out.push(m[1]!);
  return out;
}

/** The relative modules a built chunk imports statically (`import(...)` loads later and is left out). */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g))
    out.push(m[1]!);
  return out;
}

/** Every script loaded before the first paint, from the entries on, with its gzip size in bytes. */
export function firstLoad(read: (path: string) => Buffer, entries: string[]): { path: string; gzip: number }[] {
  const seen = new Map<string, number>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    const code = read(path);
    seen.set(path, gzipSync(code).length);
    for (const spec of staticImports(code.toString('utf8'))) visit(posix.join(posix.dirname(path), spec));
  };
  for (const e of entries) visit(e.replace(/^\//, ''));
  return [...seen].map(([path, gzip]) => ({ path, gzip }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const index = join(dist, 'index.html');
  if (!existsSync(index)) {
    console.error('No dist/index.html: build the app first (npx vite build).');
    process.exit(1);
  }
  const files = firstLoad((p) => readFileSync(join(dist, p)), entryScripts(readFileSync(index, 'utf8')));
  const kb = files.reduce((n, f) => n + f.gzip, 0) / 1000;
  const list = files.map((f) => `  ${f.path} ${(f.gzip / 1000).toFixed(2)} kB`).join('\n');
  if (kb > FIRST_LOAD_KB) {
    console.error(
      `The JavaScript loaded before the first Today paint is ${kb.toFixed(2)} kB gzip, over its budget of ${FIRST_LOAD_KB} kB:\n${list}\n` +
        'Something new is imported eagerly (from a wire.ts, the shell or a screen). Load what the first Today ' +
        "paint does not need on first use instead: withModule('name', () => import('./file'), use) in the " +
        'handler that needs it, as the habit editor and the backup do.',
    );
    process.exit(1);
  }
  console.log(`First load: ${kb.toFixed(2)} kB gzip of ${FIRST_LOAD_KB} kB\n${list}`);
}
