import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { ParseAnswer, ParseRequest } from './json-worker';
import { tsWorker } from './ts-worker';

const DATA_TEXT = Symbol('data as JSON text');
const DATA_DEPTH = Symbol('nesting depth of data');

/** The `data` member of a body parsed by the pool, as JSON text; undefined for a body parsed in place. */
export function dataText(body: unknown): string | undefined {
  return (body as { [DATA_TEXT]?: string } | null)?.[DATA_TEXT];
}

/** The nesting depth of the `data` member of a body parsed by the pool; undefined for a body parsed in place. */
export function dataDepth(body: unknown): number | undefined {
  return (body as { [DATA_DEPTH]?: number } | null)?.[DATA_DEPTH];
}

/** Parses JSON bodies on worker threads, started on first use. */
export interface JsonParsePool {
  /** The parsed body (its object `data` kept as text, read with `dataText`); null when it is not valid JSON. */
  parse(bytes: Buffer): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A few threads for parsing large bodies (uploads of megabytes), which would hold the HTTP server's thread
 * for milliseconds each, and all other requests with it.
 */
export function jsonParsePool(size = Math.max(1, Math.min(2, availableParallelism() - 1))): JsonParsePool {
  const workers: Array<{ worker: Worker; held: Set<number> }> = [];
  const pending = new Map<number, (a: ParseAnswer) => void>();
  let next = 0;
  const start = () => {
    const worker = tsWorker(new URL('./json-worker.ts', import.meta.url));
    worker.unref();
    const entry = { worker, held: new Set<number>() };
    const answer = (a: ParseAnswer) => {
      entry.held.delete(a.id);
      pending.get(a.id)?.(a);
      pending.delete(a.id);
    };
    worker.on('message', answer);
    worker.on('error', () => {});
    worker.on('exit', () => {
      workers.splice(workers.indexOf(entry), 1);
      // Whatever it held is answered as unparsed; the next body starts a new thread.
      for (const id of [...entry.held]) answer({ id, invalid: true });
    });
    workers.push(entry);
    return entry;
  };
  return {
    parse(bytes) {
      const entry =
        workers.length < size ? start() : workers.reduce((least, w) => (w.held.size < least.held.size ? w : least));
      const id = ++next;
      entry.held.add(id);
      // A buffer that owns its memory is handed over, not copied.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const view = own ? new Uint8Array(bytes.buffer) : new Uint8Array(bytes);
      return new Promise((resolve) => {
        pending.set(id, (a) => {
          if ('invalid' in a) return resolve(null);
          if (a.dataText !== undefined) Object.defineProperty(a.body, DATA_TEXT, { value: a.dataText });
          if (a.dataDepth !== undefined) Object.defineProperty(a.body, DATA_DEPTH, { value: a.dataDepth });
          resolve(a.body);
        });
        entry.worker.postMessage({ id, bytes: view } satisfies ParseRequest, [view.buffer as ArrayBuffer]);
      });
    },
    async close() {
      await Promise.all(workers.map((w) => w.worker.terminate()));
    },
  };
}
