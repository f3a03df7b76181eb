// The embedded database on a thread of its own, so that its work (a large row is copied, compressed and
// written inside it) never holds up the HTTP server. Started by `openEmbedded`; one statement at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { openPglite } from './embedded-store';

/** A message to the worker: a statement, or the end. */
export type WorkerRequest = { id: number; text: string; params?: unknown[] } | { id: number; close: true };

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
    port.on('message', async (m: WorkerRequest) => {
      if ('close' in m) {
        await db.close();
        port.postMessage({ id: m.id, rows: [] } satisfies WorkerAnswer);
        port.close();
        return;
      }
      try {
        const { rows } = await db.query(m.text, m.params);
        port.postMessage({ id: m.id, rows } satisfies WorkerAnswer);
      } catch (err) {
        const e = err as { message?: unknown; code?: unknown };
        const error = { message: String(e?.message ?? err), code: typeof e?.code === 'string' ? e.code : undefined };
        port.postMessage({ id: m.id, error } satisfies WorkerAnswer);
      }
    });
    port.postMessage({ ready: true });
  }
} catch (err) {
  port.postMessage({ fatal: String((err as Error)?.message ?? err) });
  process.exitCode = 1;
}
