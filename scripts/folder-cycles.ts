// Folder-level import cycles in src/: ESLint's no-cycle follows files, so two features can still use each
// other through different files. Run by `npm run lint`; exits 1 with what to do when folders form a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One import between two folders of src/ (top folders, or feature folders one level down), with a file that makes it. */
export interface FolderEdge {
  from: string;
  to: string;
  file: string;
  spec: string;
}

/** Relative module specifiers in a source text: static, re-exports, bare `import '...'` and `import('...')`. */
export function importsOf(text: string): string[] {
  const out: string[] = [];
  const re = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const m of text.matchAll(re)) out.push(m[1]!);
  return out;
}

/** The top folder of a path relative to src/ ("main" for the files at the top). */
const topOf = (path: string): string => (path.includes('/') ? path.slice(0, path.indexOf('/')) : 'main');

/**
 * The folder a path belongs to: the deepest folder above it holding a wire.ts (a feature, also one level down
 * as in extras/journal), else its top folder.
 */
function folderOf(path: string, features: ReadonlySet<string>): string {
  const parts = path.split('/');
  for (let n = parts.length - 1; n > 1; n--) {
    const dir = parts.slice(0, n).join('/');
    if (features.has(dir)) return dir;
  }
  return topOf(path);
}

/** The imports between different folders, from source texts keyed by their path relative to src/. */
export function folderEdges(files: Record<string, string>): FolderEdge[] {
  const edges: FolderEdge[] = [];
  const features = new Set(
    Object.keys(files)
      .filter((f) => f.endsWith('/wire.ts'))
      .map((f) => f.slice(0, -'/wire.ts'.length)),
  );
  const folders = new Set(
    Object.keys(files)
      .filter((f) => f.includes('/'))
      .map((f) => folderOf(f, features)),
  );
  for (const [file, text] of Object.entries(files)) {
    const from = folderOf(file, features);
    for (const spec of importsOf(text)) {
      const target = posix.normalize(posix.join(posix.dirname(file), spec));
      if (target.startsWith('..')) continue;
      // A folder imported as a whole (its index.ts) belongs to that folder.
      const to = folders.has(target) ? target : folderOf(target, features);
      if (to !== from) edges.push({ from, to, file, spec });
    }
  }
  return edges;
}

/** The folder circles: each as the path around it, with the file that makes each step. */
export function folderCycles(edges: FolderEdge[]): FolderEdge[][] {
  const next = new Map<string, Map<string, FolderEdge>>();
  for (const e of edges) {
    const m = next.get(e.from) ?? new Map<string, FolderEdge>();
    if (!m.has(e.to)) m.set(e.to, e);
    next.set(e.from, m);
  }
  const cycles: FolderEdge[][] = [];
  const seen = new Set<string>();
  // The shortest way back to the start from each folder, by a breadth-first search.
  for (const start of [...next.keys()].sort()) {
    const back = new Map<string, FolderEdge>();
    const queue = [start];
    let found: FolderEdge | null = null;
    while (queue.length && !found) {
      const at = queue.shift()!;
      for (const [to, e] of [...(next.get(at) ?? [])].sort(([a], [b]) => a.localeCompare(b))) {
        if (to === start) {
          found = e;
          break;
        }
        if (!back.has(to) && to !== start) {
          back.set(to, e);
          queue.push(to);
        }
      }
    }
    if (!found) continue;
    const path = [found];
    while (path[0]!.from !== start) path.unshift(back.get(path[0]!.from)!);
    const key = path
      .map((e) => e.from)
      .sort()
      .join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    cycles.push(path);
  }
  return cycles;
}

/** What the lint prints for a circle. */
export function describeCycle(cycle: FolderEdge[]): string {
  const names = [...cycle.map((e) => e.from), cycle[0]!.from].join(' -> ');
  const steps = cycle.map((e) => `  src/${e.file} imports ${e.spec}`).join('\n');
  return (
    `Folders import each other in a circle: ${names}\n${steps}\n` +
    'Folders may use each other one way only. Move what both need into the folder lower down (or into shell/ ' +
    'or core/), or let one reach the other through the shell: register a card, an action or a hook instead ' +
    'of importing it.'
  );
}

function sources(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, d.name);
      if (d.isDirectory()) walk(p);
      else if (d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') && !d.name.endsWith('.d.ts'))
        out[relative(root, p).split(sep).join('/')] = readFileSync(p, 'utf8');
    }
  };
  walk(root);
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  // Tests and their helpers may reach across folders.
  const files = Object.fromEntries(Object.entries(sources(src)).filter(([f]) => !f.startsWith('test-support/')));
  const cycles = folderCycles(folderEdges(files));
  for (const c of cycles) console.error(describeCycle(c) + '\n');
  if (cycles.length) process.exit(1);
}
