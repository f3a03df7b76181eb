/*
 * Serves the embedded Postgres through the `Db` interface while the database itself works on a
 * worker thread. Opening restricts the folder to its owner, locks it, creates the database in a
 * child process if there is none, then starts the thread. Each statement travels as a message with
 * an id, and a map of pending promises matches answers to callers. The folder lock is held until
 * `close` settles or opening fails.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { DbUnavailable, type Db } from './db-interface';
import type { WorkerAnswer, WorkerRequest } from './embedded-worker';
import { lockFolder } from './folder-lock';
import { tsWorker } from './ts-worker';

/** Makes `dir` and everything under it readable by its owner only (folders 0700, files 0600). */
export function ownerOnly(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // A symbolic link counts as neither kind here, so it is skipped and its target keeps its mode.
    if (entry.isDirectory()) ownerOnly(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}

/**
 * Plain `Omit` on the union would keep only `tx`, the one other key both members share;
 * distributing keeps each member's own fields.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

interface Thread {
  call(req: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown[]>;
  alive(): boolean;
}

const WORKER_FILE = new URL('./embedded-worker.ts', import.meta.url);

// In a process of its own, whose memory (initdb's, hundreds of megabytes) goes when it ends.
async function createDatabase(dir: string): Promise<void> {
  const child = fork(fileURLToPath(WORKER_FILE), ['init', dir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const [code] = await once(child, 'exit');
  if (code !== 0) throw new Error(`The embedded database in ${dir} could not be created`);
}

function startThread(dir: string): Promise<Thread> {
  const worker = tsWorker(WORKER_FILE, { workerData: { dir, initOnly: false } });
  const pending = new Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>();
  let next = 0;
  let running = true;
  return new Promise((resolve, reject) => {
    worker.on('message', (m: WorkerAnswer | { ready: true } | { fatal: string }) => {
      if ('ready' in m) {
        resolve({
          call: (req) =>
            new Promise((res, rej) => {
              // After the exit nothing would answer, and the promise would never settle.
              if (!running) return rej(new DbUnavailable('the embedded database stopped'));
              const id = ++next;
              pending.set(id, { resolve: res, reject: rej });
              worker.postMessage({ ...req, id } as WorkerRequest);
            }),
          alive: () => running,
        });
      } else if ('fatal' in m) {
        reject(new Error(`The embedded database did not open: ${m.fatal}`));
      } else {
        const p = pending.get(m.id);
        pending.delete(m.id);
        if ('error' in m) p?.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
        else p?.resolve(m.rows);
      }
    });
    worker.on('error', reject);
    worker.on('exit', () => {
      running = false;
      // Has no effect once the thread was ready; before that, it keeps opening from hanging when
      // the worker ends without a message.
      reject(new Error('The embedded database did not open'));
      for (const p of pending.values()) p.reject(new DbUnavailable('the embedded database stopped'));
      pending.clear();
    });
  });
}

/** Opens the embedded Postgres in `dataDir` (created, owner-only, when missing), served from a worker thread. */
export async function openEmbedded(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  ownerOnly(dataDir);
  const unlock = lockFolder(dataDir);
  let thread: Thread;
  try {
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await createDatabase(dataDir);
    thread = await startThread(dataDir);
  } catch (err) {
    unlock();
    throw err;
  }
  // Statements go to the worker at once; it keeps those outside a transaction out of it.
  const statement =
    (tx: number) =>
    (text: string, params?: unknown[], end?: boolean): Promise<never[]> =>
      thread.call({ text, params, tx, end }) as Promise<never[]>;
  let txs = 0;
  return {
    query: statement(0),
    async tx(fn) {
      // Numbers start at 1 because 0 means outside a transaction. `fn` must use the `query` it is
      // given: awaiting the outer one inside it would wait for the very transaction that is
      // waiting for `fn`.
      const run = statement(++txs);
      await run('BEGIN');
      try {
        const result = await fn({ query: (text, params) => run(text, params) });
        await run('COMMIT', [], true);
        return result;
      } catch (err) {
        // With the thread gone, this call would reject as well and replace the first error.
        if (thread.alive()) await run('ROLLBACK', [], true);
        throw err;
      }
    },
    ping: async () => {
      if (!thread.alive()) throw new DbUnavailable('the embedded database stopped');
    },
    // Sent as transaction 0, so it waits until an open transaction has ended. A failed close is
    // swallowed, and the folder is unlocked either way.
    close: () =>
      thread
        .call({ close: true, tx: 0 })
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(unlock),
  };
}
