// The embedded database on a thread of its own, so that its work (a large row is copied, compressed and
// written inside it) never holds up the HTTP server. Started by `openEmbedded`. It has one connection and
// runs one statement at a time, in the order they come, except that while a transaction is open only that
// transaction's statements run; the others wait, so none lands inside it.
import { parentPort, workerData } from 'node:worker_threads';
import { openPglite } from './embedded-store';

/** A message to the worker: a statement (of transaction `tx`, 0 for none; `end` closes it), or the end. */
export type WorkerRequest =
  { id: number; text: string; params?: unknown[]; tx: number; end?: boolean } | { id: number; close: true; tx: 0 };

/** Its answer: the rows, or the failure's message and SQLSTATE. */
export type WorkerAnswer = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

// Run as a process of its own (`init DIR`), it only creates the database: initdb leaves hundreds of
// megabytes behind, which go with that process.
const port = parentPort ?? { postMessage: (m: unknown) => process.send?.(m), on: () => {}, close: () => {} };
const { dir, initOnly } = (workerData as { dir: string; initOnly: boolean } | null) ?? {
  dir: process.argv[3],
  initOnly: true,
};

try {
  const db = await openPglite(dir);
  if (initOnly) {
    await db.close();
    port.postMessage({ ready: true });
  } else {
    const waiting: WorkerRequest[] = [];
    let open = 0;
    let busy = false;
    const run = async (m: WorkerRequest) => {
      if ('close' in m) {
        await db.close();
        port.postMessage({ id: m.id, rows: [] } satisfies WorkerAnswer);
        port.close();
        return;
      }
      if (m.tx) open = m.end ? 0 : m.tx;
      try {
        const { rows } = await db.query(m.text, m.params);
        port.postMessage({ id: m.id, rows } satisfies WorkerAnswer);
      } catch (err) {
        const e = err as { message?: unknown; code?: unknown };
        const error = { message: String(e?.message ?? err), code: typeof e?.code === 'string' ? e.code : undefined };
        port.postMessage({ id: m.id, error } satisfies WorkerAnswer);
      }
    };
    const pump = async () => {
      if (busy) return;
      const next = waiting.findIndex((m) => !open || m.tx === open);
      if (next < 0) return;
      busy = true;
      await run(waiting.splice(next, 1)[0]);
      busy = false;
      void pump();
    };
    port.on('message', (m: WorkerRequest) => {
      waiting.push(m);
      void pump();
    });
    port.postMessage({ ready: true });
  }
} catch (err) {
  port.postMessage({ fatal: String((err as Error)?.message ?? err) });
  process.exitCode = 1;
}
