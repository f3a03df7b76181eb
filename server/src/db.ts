import { mkdirSync } from 'node:fs';
import { lockFolder } from './folder-lock';

/** Runs one SQL statement with $1-style parameters and returns its rows. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

/** A database: statements, transactions (all or nothing) and shutdown. */
export interface Db extends Sql {
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens Postgres at `url` when given, else the embedded Postgres in `dataDir` (created when missing). */
export async function openDb(url: string | undefined, dataDir: string): Promise<Db> {
  return url ? openPg(url) : openEmbedded(dataDir);
}

async function openPg(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return {
    async query(text, params) {
      return (await pool.query(text, params)).rows;
    },
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({ query: async (t, p) => (await client.query(t, p)).rows });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

async function openEmbedded(dataDir: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockFolder(dataDir);
  const db = await PGlite.create(dataDir).catch((err) => {
    unlock();
    throw err;
  });
  // One connection: statements outside a transaction wait until it ends, so they never run inside it.
  let tail: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => {});
    return run;
  };
  return {
    query: (text, params) => exclusive(async () => (await db.query(text, params)).rows as never),
    tx: (fn) =>
      exclusive(() => db.transaction((t) => fn({ query: async (q, p) => (await t.query(q, p)).rows as never }))),
    close: () => exclusive(() => db.close()).finally(unlock),
  };
}
