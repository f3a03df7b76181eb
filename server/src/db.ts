import type { PoolClient } from 'pg';
import { DbUnavailable, type Db } from './db-interface';

export { DbUnavailable, type Db, type Sql } from './db-interface';

// Connection failures, and the server's own ends of a session: admin shutdown, crash, starting up.
const GONE = /^(08|57P0[1-3]|53300)/;
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
function unavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  return (
    GONE.test(code) ||
    NETWORK.has(code) ||
    /^Connection terminated|timeout exceeded when trying to connect/.test(message)
  );
}
const classify = (err: unknown): unknown =>
  unavailable(err) ? new DbUnavailable('database unavailable', { cause: err }) : err;

/** Opens Postgres at `url` when given, else the embedded Postgres in `dataDir` (created when missing). */
export async function openDb(
  url: string | undefined,
  dataDir: string,
  onIdleError: (err: Error) => void = () => {},
): Promise<Db> {
  return url ? openPg(url, onIdleError) : (await import('./embedded-db')).openEmbedded(dataDir);
}

async function openPg(url: string, onIdleError: (err: Error) => void): Promise<Db> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
  // An idle connection the server ended (restart, failover) is dropped by the pool; the next query opens a new one.
  pool.on('error', onIdleError);
  // Any failure to get a connection means the database is not there for now.
  const connect = () =>
    pool.connect().catch((err) => Promise.reject(new DbUnavailable('database unavailable', { cause: err })));
  const withClient = async <T>(fn: (client: PoolClient) => Promise<T>): Promise<T> => {
    const client = await connect();
    // Between statements an ended connection reports here, not in a query.
    const ignore = () => {};
    client.on('error', ignore);
    let broken: Error | undefined;
    try {
      return await fn(client);
    } catch (err) {
      if (unavailable(err)) broken = err as Error;
      throw classify(err);
    } finally {
      client.off('error', ignore);
      client.release(broken);
    }
  };
  let pinger: InstanceType<typeof pg.Client> | null = null;
  return {
    query: (text, params) => withClient(async (c) => (await c.query(text, params)).rows),
    tx: (fn) =>
      withClient(async (client) => {
        await client.query('BEGIN');
        try {
          const result = await fn({ query: async (t, p) => (await client.query(t, p)).rows });
          await client.query('COMMIT');
          return result;
        } catch (err) {
          if (!unavailable(err)) await client.query('ROLLBACK').catch(() => {});
          throw err;
        }
      }),
    // On a connection of its own, so that a busy pool does not make the database look slow or gone.
    async ping() {
      try {
        if (!pinger) {
          const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000, query_timeout: 2000 });
          client.on('error', () => void (pinger === client && (pinger = null)));
          pinger = client;
          await client.connect();
        }
        await pinger.query('SELECT 1');
      } catch (err) {
        void pinger?.end().catch(() => {});
        pinger = null;
        throw new DbUnavailable('database unavailable', { cause: err });
      }
    },
    async close() {
      await pinger?.end().catch(() => {});
      await pool.end();
    },
  };
}
