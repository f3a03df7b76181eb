// What the stores offer the repository; apart from `db.ts` so that each store can reach it.

/** Runs one SQL statement with $1-style parameters and returns its rows. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

/** A database: statements, transactions (all or nothing), a reachability check and shutdown. */
export interface Db extends Sql {
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
  /** Resolves when the database answers; rejects with `DbUnavailable` when it does not. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The database could not be reached, or ended the connection (a restart or failover): worth a retry. */
export class DbUnavailable extends Error {}
