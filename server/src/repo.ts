import type { Db, Sql } from './db';

/** A user as stored. */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  avatar: string;
  avatar_art: string;
  color: string;
  /**
   * Null while two-step verification is off. Enabling stores the value that was in
   * `twofa_pending`, which the account routes seal before saving, so this is not the plain secret.
   */
  twofa_secret: string | null;
  /**
   * The sealed secret of a set-up that was started but not confirmed; both enabling and disabling
   * clear it.
   */
  twofa_pending: string | null;
  /**
   * When the account is due for deletion, or null when none is scheduled.
   */
  delete_at: number | null;
  created_at: number;
  /**
   * Not a column of users: it comes from the join with photos and is null when the user has no
   * photo.
   */
  photo_id: string | null;
}

/** A signed-in device. */
export interface SessionRow {
  id: string;
  user_id: string;
  secret_hash: string;
  device: string;
  app: string;
  created_at: number;
  last_used: number;
  /**
   * The session counts as expired from this moment on: listing wants a later time than now, and
   * the clean-up removes an equal one.
   */
  expires_at: number;
}

/** The current copy of one app's data; rev 0 means none. */
export interface DataRow {
  rev: number;
  updated_at: number;
  device: string | null;
  /**
   * The app's content as JSON text; it is parsed only for the account export.
   */
  data: string | null;
}

/** An earlier copy of one app's data, without its content. */
export interface VersionRow {
  id: string;
  /**
   * One of 'auto', 'before-overwrite' or 'before-restore', set by the write that replaced this
   * copy.
   */
  reason: string;
  /**
   * When this copy was saved as the current one, not when it moved into the version list.
   */
  updated_at: number;
  device: string | null;
}

/** How a data write ended: stored, refused as stale, aimed at a version that does not exist, or past a quota. */
export type WriteResult =
  | { kind: 'ok'; rev: number; updated_at: number }
  | { kind: 'conflict'; rev: number; updated_at: number }
  | { kind: 'missing' }
  | { kind: 'full'; limit: 'apps' | 'bytes' };

/** What one account may keep: apps with data, and bytes of current copies and versions together. */
export interface Quota {
  apps: number;
  bytes: number;
}

/** Version keeping: how many copies per app, and how often an "auto" copy is taken. */
export interface VersionPolicy {
  /**
   * Counts the copies of one user's app whatever their reason, so a run of forced uploads can push
   * out automatic copies.
   */
  cap: number;
  /**
   * The least time between two 'auto' copies; forced uploads and restores keep a copy regardless
   * of it.
   */
  autoEveryMs: number;
}

/** Everything the routes store; each method is atomic. */
export interface Repo {
  createUser(u: Omit<UserRow, 'twofa_secret' | 'twofa_pending' | 'delete_at' | 'photo_id'>): Promise<boolean>;
  userById(id: string): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  updateProfile(id: string, p: Partial<Pick<UserRow, 'name' | 'avatar' | 'avatar_art' | 'color'>>): Promise<void>;
  /** Sets the password hash and signs out every session but `keepSession` (all when null). */
  setPassword(id: string, hash: string, keepSession: string | null): Promise<void>;
  setDeleteAt(id: string, at: number | null): Promise<void>;
  deleteUser(id: string): Promise<void>;
  /** Deletes every account whose scheduled deletion is due; returns how many. */
  deleteDueUsers(now: number): Promise<number>;
  setTwofaPending(id: string, secret: string | null): Promise<void>;
  enableTwofa(id: string, secret: string, codeHashes: string[], step: number): Promise<void>;
  disableTwofa(id: string): Promise<void>;
  /** Records a TOTP time step as used; false when it or a later one was used already. */
  useTotpStep(id: string, step: number): Promise<boolean>;
  /** Spends a backup code; false when it is not one of the user's unused codes. */
  useBackupCode(id: string, codeHash: string): Promise<boolean>;
  /** Rewrites with `upgrade` every backup code stored without `prefix` (an earlier form); returns how many. */
  upgradeBackupCodes(prefix: string, upgrade: (old: string) => string): Promise<number>;

  /** Adds a session and ends the account's oldest ones past `keep`. */
  createSession(s: SessionRow, keep: number): Promise<void>;
  sessionById(id: string): Promise<SessionRow | null>;
  touchSession(id: string, lastUsed: number, expiresAt: number): Promise<void>;
  listSessions(userId: string, now: number): Promise<SessionRow[]>;
  deleteSession(userId: string, id: string): Promise<boolean>;
  deleteOtherSessions(userId: string, keepId: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;

  createReset(r: { id: string; user_id: string; secret_hash: string; expires_at: number }): Promise<void>;
  peekReset(id: string): Promise<{ user_id: string; secret_hash: string; expires_at: number } | null>;
  /** Removes and returns the reset token, so it can be used once. */
  takeReset(id: string): Promise<{ user_id: string; secret_hash: string; expires_at: number } | null>;

  getData(userId: string, app: string): Promise<DataRow>;
  putData(
    userId: string,
    app: string,
    w: { baseRev: number; force: boolean; data: string; device: string; now: number },
    policy: VersionPolicy,
    quota: Quota,
  ): Promise<WriteResult>;
  listVersions(userId: string, app: string): Promise<VersionRow[]>;
  restoreVersion(
    userId: string,
    app: string,
    versionId: string,
    baseRev: number,
    now: number,
    policy: VersionPolicy,
    quota: Quota,
  ): Promise<WriteResult>;
  listApps(userId: string): Promise<Array<{ app: string; rev: number; updated_at: number; device: string | null }>>;
  exportData(userId: string): Promise<Array<{ app: string } & DataRow>>;

  setPhoto(userId: string, id: string, type: string, bytes: Uint8Array): Promise<void>;
  removePhoto(userId: string): Promise<void>;
  photo(id: string): Promise<{ type: string; bytes: Uint8Array } | null>;

  /**
   * Records one attempt under every key, unless one of them already holds `max` attempts after `since`: then
   * nothing is recorded and the full key's oldest attempt is returned. Atomic under concurrency.
   */
  reserveAttempt(keys: Array<[string, number]>, at: number, since: number): Promise<Reservation>;
  /** Drops a reserved attempt, so it does not count as a failure. */
  releaseAttempt(attempt: string): Promise<void>;
  clearFailures(key: string): Promise<void>;
  pruneFailures(before: number): Promise<void>;

  /** True when the account of `email` signed in from the address (its keyed hash) after `since`. */
  knownAddress(email: string, addr: string, since: number): Promise<boolean>;
  rememberAddress(userId: string, addr: string, at: number): Promise<void>;
  pruneAddresses(before: number): Promise<void>;

  queueMail(m: { id: string; kind: string; email: string; at: number }): Promise<void>;
  /** Takes the next mail due at `now` until `leaseUntil`, so no other instance sends it meanwhile. */
  claimMail(now: number, leaseUntil: number): Promise<QueuedMail | null>;
  /** Sends the mail again at `at`. */
  retryMail(id: string, at: number): Promise<void>;
  dropMail(id: string): Promise<void>;
}

/** How a reservation of an attempt ended: taken, or refused because a key is at its limit. */
export type Reservation = { attempt: string } | { full: string; oldest: number };

/** A mail waiting to be sent. */
export interface QueuedMail {
  id: string;
  kind: string;
  email: string;
  tries: number;
}

/**
 * Gives a plain number whether the driver returned a number or a string, so "12" and 12 both
 * become 12. Null would become 0, so nullable columns go through `numOrNull` instead.
 */
const num = (v: unknown): number => Number(v);
/** An app's data row as the database gave it. */
const dataRow = (r: Record<string, unknown>): DataRow => ({
  rev: num(r.rev),
  updated_at: num(r.updated_at),
  device: r.device as string | null,
  data: r.data as string | null,
});
/**
 * Keeps null apart from 0; otherwise an account with no scheduled deletion would seem to have one
 * due at time 0.
 */
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** The head of an app's row as a write sees it, without the data. */
interface Head {
  rev: number;
  updated_at: number;
  bytes: number;
  /** When the app's newest "auto" version was taken. */
  lastAuto: number | null;
}

class QuotaReached extends Error {
  constructor(readonly limit: 'apps' | 'bytes') {
    super(`quota: ${limit}`);
  }
}

/**
 * The left join keeps users without a photo. The alias stops the photo's id from overwriting the
 * user's own `id`. A second photo row would give the user twice, which `setPhoto` prevents by
 * deleting before it inserts.
 */
const USER_SELECT = `SELECT u.*, p.id AS photo_id FROM users u LEFT JOIN photos p ON p.user_id = u.id`;

/**
 * Takes the first row of a result, so undefined means no match and gives null. The spread carries
 * over all the selected columns, even ones `UserRow` does not declare, so a row holds the password
 * hash and must not be sent to a client as it is.
 */
function userRow(r: Record<string, unknown> | undefined): UserRow | null {
  if (!r) return null;
  return {
    ...(r as unknown as UserRow),
    delete_at: numOrNull(r.delete_at),
    created_at: num(r.created_at),
    photo_id: (r.photo_id as string | null) ?? null,
  };
}

/**
 * Converts the three times to numbers, since they are compared and returned as such; the other
 * columns pass through unchanged. No row gives null.
 */
function sessionRow(r: Record<string, unknown> | undefined): SessionRow | null {
  if (!r) return null;
  return {
    ...(r as unknown as SessionRow),
    created_at: num(r.created_at),
    last_used: num(r.last_used),
    expires_at: num(r.expires_at),
  };
}

/** A random id for rows (not a secret). */
export type IdMaker = () => string;

/** The repository over SQL that both stores share. */
export function sqlRepo(db: Db, newId: IdMaker): Repo {
  // The current copy goes into the version list (copied inside the database); the oldest past the cap are dropped.
  async function keepVersion(
    sql: Sql,
    userId: string,
    app: string,
    cur: Head,
    reason: string,
    now: number,
    cap: number,
  ) {
    if (!cur.rev) return;
    await sql.query(
      `INSERT INTO versions (id, user_id, app, reason, updated_at, device, data, created_at, bytes)
       SELECT $1, user_id, app, $4, updated_at, device, data, $5, bytes FROM app_data
       WHERE user_id = $2 AND app = $3 AND data IS NOT NULL`,
      [newId(), userId, app, reason, now],
    );
    await sql.query(
      `DELETE FROM versions WHERE user_id = $1 AND app = $2 AND id NOT IN
         (SELECT id FROM versions WHERE user_id = $1 AND app = $2 ORDER BY seq DESC LIMIT $3)`,
      [userId, app, cap],
    );
  }

  // Locks the account, then the app's row (created empty first), for the rest of the transaction. The
  // account comes first so that its quota holds across its apps' concurrent writes.
  // Few statements, as each is a round trip that the embedded store's other work waits for.
  async function lockData(sql: Sql, userId: string, app: string): Promise<Head> {
    await sql.query(
      `INSERT INTO app_data (user_id, app) SELECT id, $2 FROM users WHERE id = $1 FOR UPDATE ON CONFLICT DO NOTHING`,
      [userId, app],
    );
    const [r] = await sql.query(
      `SELECT rev, updated_at, bytes,
         (SELECT max(created_at) FROM versions WHERE user_id = $1 AND app = $2 AND reason = 'auto') AS last_auto
       FROM app_data WHERE user_id = $1 AND app = $2 FOR UPDATE`,
      [userId, app],
    );
    return { rev: num(r.rev), updated_at: num(r.updated_at), bytes: num(r.bytes), lastAuto: numOrNull(r.last_auto) };
  }

  // After a write: refuses it past the quota, else drops the account's oldest versions that no longer fit.
  // An account already past a lowered quota may still shrink.
  // The versions go in the same statement; a refusal rolls that back with the rest.
  async function withinQuota(sql: Sql, userId: string, before: Head, added: number, quota: Quota) {
    const [r] = await sql.query(
      `WITH total AS (
         SELECT (SELECT coalesce(sum(bytes), 0) FROM app_data WHERE user_id = $1) AS bytes,
                (SELECT count(*) FROM app_data WHERE user_id = $1 AND rev > 0) AS apps),
       dropped AS (
         DELETE FROM versions WHERE id IN (SELECT v.id FROM
           (SELECT id, sum(bytes) OVER (ORDER BY seq DESC) AS kept FROM versions WHERE user_id = $1) v, total
           WHERE v.kept > greatest(0, $2 - total.bytes)))
       SELECT bytes, apps FROM total`,
      [userId, quota.bytes],
    );
    if (before.rev === 0 && num(r.apps) > quota.apps) throw new QuotaReached('apps');
    if (num(r.bytes) > quota.bytes && added > before.bytes) throw new QuotaReached('bytes');
  }

  async function store(
    sql: Sql,
    userId: string,
    app: string,
    rev: number,
    now: number,
    device: string | null,
    data: string,
  ) {
    const bytes = Buffer.byteLength(data);
    await sql.query(
      `UPDATE app_data SET rev = $3, updated_at = $4, device = $5, data = $6, bytes = $7 WHERE user_id = $1 AND app = $2`,
      [userId, app, rev, now, device, data, bytes],
    );
    return bytes;
  }

  // A write past the quota is rolled back whole.
  const full = async (write: () => Promise<WriteResult>): Promise<WriteResult> =>
    write().catch((err) => {
      if (err instanceof QuotaReached) return { kind: 'full', limit: err.limit };
      throw err;
    });

  return {
    async createUser(u) {
      const rows = await db.query(
        `INSERT INTO users (id, email, name, password_hash, avatar, avatar_art, color, created_at, created_app)
         VALUES ($1,$2,$3,$4,$5,$6,$7,$8,$9) ON CONFLICT (email) DO NOTHING RETURNING id`,
        [u.id, u.email, u.name, u.password_hash, u.avatar, u.avatar_art, u.color, u.created_at, ''],
      );
      return rows.length === 1;
    },
    async userById(id) {
      return userRow((await db.query(`${USER_SELECT} WHERE u.id = $1`, [id]))[0]);
    },
    async userByEmail(email) {
      return userRow((await db.query(`${USER_SELECT} WHERE u.email = $1`, [email]))[0]);
    },
    async updateProfile(id, p) {
      const cols = (['name', 'avatar', 'avatar_art', 'color'] as const).filter((k) => p[k] !== undefined);
      if (!cols.length) return;
      const set = cols.map((c, i) => `${c} = $${i + 2}`).join(', ');
      await db.query(`UPDATE users SET ${set} WHERE id = $1`, [id, ...cols.map((c) => p[c])]);
    },
    async setPassword(id, hash, keepSession) {
      await db.tx(async (sql) => {
        await sql.query(`UPDATE users SET password_hash = $2 WHERE id = $1`, [id, hash]);
        await sql.query(`DELETE FROM sessions WHERE user_id = $1 AND id IS DISTINCT FROM $2`, [id, keepSession]);
        await sql.query(`DELETE FROM reset_tokens WHERE user_id = $1`, [id]);
      });
    },
    async setDeleteAt(id, at) {
      await db.query(`UPDATE users SET delete_at = $2 WHERE id = $1`, [id, at]);
    },
    async deleteUser(id) {
      await db.query(`DELETE FROM users WHERE id = $1`, [id]);
    },
    async deleteDueUsers(now) {
      return (await db.query(`DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= $1 RETURNING id`, [now]))
        .length;
    },
    async setTwofaPending(id, secret) {
      await db.query(`UPDATE users SET twofa_pending = $2 WHERE id = $1`, [id, secret]);
    },
    async enableTwofa(id, secret, codeHashes, step) {
      await db.tx(async (sql) => {
        await sql.query(
          `UPDATE users SET twofa_secret = $2, twofa_pending = NULL, twofa_last_step = $3 WHERE id = $1`,
          [id, secret, step],
        );
        await sql.query(`DELETE FROM backup_codes WHERE user_id = $1`, [id]);
        for (const h of codeHashes)
          await sql.query(`INSERT INTO backup_codes (user_id, code_hash) VALUES ($1, $2)`, [id, h]);
      });
    },
    async disableTwofa(id) {
      await db.tx(async (sql) => {
        await sql.query(
          `UPDATE users SET twofa_secret = NULL, twofa_pending = NULL, twofa_last_step = NULL WHERE id = $1`,
          [id],
        );
        await sql.query(`DELETE FROM backup_codes WHERE user_id = $1`, [id]);
      });
    },
    async useTotpStep(id, step) {
      const rows = await db.query(
        `UPDATE users SET twofa_last_step = $2 WHERE id = $1 AND (twofa_last_step IS NULL OR twofa_last_step < $2) RETURNING id`,
        [id, step],
      );
      return rows.length === 1;
    },
    async useBackupCode(id, codeHash) {
      return (
        (
          await db.query(`DELETE FROM backup_codes WHERE user_id = $1 AND code_hash = $2 RETURNING code_hash`, [
            id,
            codeHash,
          ])
        ).length === 1
      );
    },
    async upgradeBackupCodes(prefix, upgrade) {
      const rows = await db.query<{ user_id: string; code_hash: string }>(
        `SELECT user_id, code_hash FROM backup_codes WHERE left(code_hash, length($1)) <> $1`,
        [prefix],
      );
      for (const r of rows) {
        await db.query(`UPDATE backup_codes SET code_hash = $3 WHERE user_id = $1 AND code_hash = $2`, [
          r.user_id,
          r.code_hash,
          upgrade(r.code_hash),
        ]);
      }
      return rows.length;
    },

    async createSession(s, keep) {
      await db.tx(async (sql) => {
        // The user's row lock keeps concurrent sign-ins from each trimming a list without the other's session.
        await sql.query(`SELECT id FROM users WHERE id = $1 FOR UPDATE`, [s.user_id]);
        await sql.query(
          `INSERT INTO sessions (id, user_id, secret_hash, device, app, created_at, last_used, expires_at) VALUES ($1,$2,$3,$4,$5,$6,$7,$8)`,
          [s.id, s.user_id, s.secret_hash, s.device, s.app, s.created_at, s.last_used, s.expires_at],
        );
        await sql.query(
          `DELETE FROM sessions WHERE user_id = $1 AND id NOT IN
             (SELECT id FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, id LIMIT $2)`,
          [s.user_id, keep],
        );
      });
    },
    async sessionById(id) {
      return sessionRow((await db.query(`SELECT * FROM sessions WHERE id = $1`, [id]))[0]);
    },
    async touchSession(id, lastUsed, expiresAt) {
      await db.query(`UPDATE sessions SET last_used = $2, expires_at = $3 WHERE id = $1`, [id, lastUsed, expiresAt]);
    },
    async listSessions(userId, now) {
      const rows = await db.query(
        `SELECT * FROM sessions WHERE user_id = $1 AND expires_at > $2 ORDER BY last_used DESC`,
        [userId, now],
      );
      return rows.map((r) => sessionRow(r)!);
    },
    async deleteSession(userId, id) {
      return (
        (await db.query(`DELETE FROM sessions WHERE user_id = $1 AND id = $2 RETURNING id`, [userId, id])).length === 1
      );
    },
    async deleteOtherSessions(userId, keepId) {
      await db.query(`DELETE FROM sessions WHERE user_id = $1 AND id <> $2`, [userId, keepId]);
    },
    async deleteExpired(now) {
      await db.query(`DELETE FROM sessions WHERE expires_at <= $1`, [now]);
      await db.query(`DELETE FROM reset_tokens WHERE expires_at <= $1`, [now]);
    },

    async createReset(r) {
      await db.query(`INSERT INTO reset_tokens (id, user_id, secret_hash, expires_at) VALUES ($1,$2,$3,$4)`, [
        r.id,
        r.user_id,
        r.secret_hash,
        r.expires_at,
      ]);
    },
    async peekReset(id) {
      const [r] = await db.query(`SELECT user_id, secret_hash, expires_at FROM reset_tokens WHERE id = $1`, [id]);
      return r
        ? { user_id: r.user_id as string, secret_hash: r.secret_hash as string, expires_at: num(r.expires_at) }
        : null;
    },
    async takeReset(id) {
      const [r] = await db.query(`DELETE FROM reset_tokens WHERE id = $1 RETURNING user_id, secret_hash, expires_at`, [
        id,
      ]);
      return r
        ? { user_id: r.user_id as string, secret_hash: r.secret_hash as string, expires_at: num(r.expires_at) }
        : null;
    },

    async getData(userId, app) {
      const [r] = await db.query(`SELECT rev, updated_at, device, data FROM app_data WHERE user_id = $1 AND app = $2`, [
        userId,
        app,
      ]);
      if (!r) return { rev: 0, updated_at: 0, device: null, data: null };
      return dataRow(r);
    },
    async putData(userId, app, w, policy, quota) {
      return full(() =>
        db.tx(async (sql) => {
          const cur = await lockData(sql, userId, app);
          if (w.baseRev !== cur.rev && !w.force) return { kind: 'conflict', rev: cur.rev, updated_at: cur.updated_at };
          // A forced upload replaces the cloud copy on purpose (also on top of its revision): keep what it replaced.
          if (w.force) {
            await keepVersion(sql, userId, app, cur, 'before-overwrite', w.now, policy.cap);
          } else {
            if (cur.lastAuto === null || w.now - cur.lastAuto >= policy.autoEveryMs) {
              await keepVersion(sql, userId, app, cur, 'auto', w.now, policy.cap);
            }
          }
          const rev = cur.rev + 1;
          await withinQuota(sql, userId, cur, await store(sql, userId, app, rev, w.now, w.device, w.data), quota);
          return { kind: 'ok', rev, updated_at: w.now };
        }),
      );
    },
    async listVersions(userId, app) {
      const rows = await db.query(
        `SELECT id, reason, updated_at, device FROM versions WHERE user_id = $1 AND app = $2 ORDER BY seq DESC`,
        [userId, app],
      );
      return rows.map((r) => ({
        id: r.id as string,
        reason: r.reason as string,
        updated_at: num(r.updated_at),
        device: r.device as string | null,
      }));
    },
    async restoreVersion(userId, app, versionId, baseRev, now, policy, quota) {
      return full(() =>
        db.tx(async (sql) => {
          const [v] = await sql.query(`SELECT device, data FROM versions WHERE id = $1 AND user_id = $2 AND app = $3`, [
            versionId,
            userId,
            app,
          ]);
          if (!v) return { kind: 'missing' };
          const cur = await lockData(sql, userId, app);
          if (baseRev !== cur.rev) return { kind: 'conflict', rev: cur.rev, updated_at: cur.updated_at };
          await keepVersion(sql, userId, app, cur, 'before-restore', now, policy.cap);
          const rev = cur.rev + 1;
          const bytes = await store(sql, userId, app, rev, now, v.device as string | null, v.data as string);
          await withinQuota(sql, userId, cur, bytes, quota);
          return { kind: 'ok', rev, updated_at: now };
        }),
      );
    },
    async listApps(userId) {
      const rows = await db.query(
        `SELECT app, rev, updated_at, device FROM app_data WHERE user_id = $1 AND rev > 0 ORDER BY updated_at DESC`,
        [userId],
      );
      return rows.map((r) => ({
        app: r.app as string,
        rev: num(r.rev),
        updated_at: num(r.updated_at),
        device: r.device as string | null,
      }));
    },
    async exportData(userId) {
      const rows = await db.query(
        `SELECT app, rev, updated_at, device, data FROM app_data WHERE user_id = $1 AND rev > 0 ORDER BY app`,
        [userId],
      );
      return rows.map((r) => ({ app: r.app as string, ...dataRow(r) }));
    },

    async setPhoto(userId, id, type, bytes) {
      await db.tx(async (sql) => {
        await sql.query(`DELETE FROM photos WHERE user_id = $1`, [userId]);
        await sql.query(`INSERT INTO photos (id, user_id, type, bytes) VALUES ($1,$2,$3,$4)`, [
          id,
          userId,
          type,
          bytes,
        ]);
      });
    },
    async removePhoto(userId) {
      await db.query(`DELETE FROM photos WHERE user_id = $1`, [userId]);
    },
    async photo(id) {
      const [r] = await db.query(`SELECT type, bytes FROM photos WHERE id = $1`, [id]);
      return r ? { type: r.type as string, bytes: r.bytes as Uint8Array } : null;
    },

    async reserveAttempt(keys, at, since) {
      // A lock per key, taken in one order, makes count-then-insert atomic without blocking other keys.
      const sorted = [...keys].sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
      return db.tx(async (sql) => {
        for (const [key] of sorted) await sql.query(`SELECT pg_advisory_xact_lock(727002, hashtext($1))`, [key]);
        for (const [key, max] of keys) {
          const [r] = await sql.query(
            `SELECT count(*) AS n, min(at) AS oldest FROM auth_failures WHERE key = $1 AND at > $2`,
            [key, since],
          );
          if (num(r?.n ?? 0) >= max) return { full: key, oldest: num(r?.oldest ?? 0) };
        }
        const attempt = newId();
        for (const [key] of keys)
          await sql.query(`INSERT INTO auth_failures (key, at, attempt) VALUES ($1, $2, $3)`, [key, at, attempt]);
        return { attempt };
      });
    },
    async releaseAttempt(attempt) {
      await db.query(`DELETE FROM auth_failures WHERE attempt = $1`, [attempt]);
    },
    async clearFailures(key) {
      await db.query(`DELETE FROM auth_failures WHERE key = $1`, [key]);
    },
    async pruneFailures(before) {
      await db.query(`DELETE FROM auth_failures WHERE at <= $1`, [before]);
    },

    async knownAddress(email, addr, since) {
      const rows = await db.query(
        `SELECT 1 FROM known_addresses k JOIN users u ON u.id = k.user_id WHERE u.email = $1 AND k.addr = $2 AND k.last_ok > $3`,
        [email, addr, since],
      );
      return rows.length > 0;
    },
    async rememberAddress(userId, addr, at) {
      await db.query(
        `INSERT INTO known_addresses (user_id, addr, last_ok) VALUES ($1, $2, $3)
         ON CONFLICT (user_id, addr) DO UPDATE SET last_ok = GREATEST(known_addresses.last_ok, EXCLUDED.last_ok)`,
        [userId, addr, at],
      );
    },
    async pruneAddresses(before) {
      await db.query(`DELETE FROM known_addresses WHERE last_ok <= $1`, [before]);
    },

    async queueMail(m) {
      await db.query(`INSERT INTO mail_queue (id, kind, email, created_at, next_at) VALUES ($1, $2, $3, $4, $4)`, [
        m.id,
        m.kind,
        m.email,
        m.at,
      ]);
    },
    async claimMail(now, leaseUntil) {
      const [r] = await db.query(
        `UPDATE mail_queue SET next_at = $2, tries = tries + 1 WHERE id =
           (SELECT id FROM mail_queue WHERE next_at <= $1 ORDER BY next_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING id, kind, email, tries`,
        [now, leaseUntil],
      );
      return r ? { id: r.id as string, kind: r.kind as string, email: r.email as string, tries: num(r.tries) } : null;
    },
    async retryMail(id, at) {
      await db.query(`UPDATE mail_queue SET next_at = $2 WHERE id = $1`, [id, at]);
    },
    async dropMail(id) {
      await db.query(`DELETE FROM mail_queue WHERE id = $1`, [id]);
    },
  };
}
