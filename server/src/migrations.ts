import type { Db } from './db';

// Append only: each entry runs once, in order, and is recorded in schema_migrations.
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id text PRIMARY KEY,
     email text NOT NULL UNIQUE,
     name text NOT NULL DEFAULT '',
     password_hash text NOT NULL,
     avatar text NOT NULL DEFAULT '',
     avatar_art text NOT NULL DEFAULT '',
     color text NOT NULL DEFAULT '#0a84ff',
     twofa_secret text,
     twofa_pending text,
     delete_at bigint,
     created_at bigint NOT NULL,
     created_app text NOT NULL DEFAULT ''
   );
   CREATE TABLE sessions (
     id text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     secret_hash text NOT NULL,
     device text NOT NULL DEFAULT '',
     app text NOT NULL DEFAULT '',
     created_at bigint NOT NULL,
     last_used bigint NOT NULL,
     expires_at bigint NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE backup_codes (
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_hash text NOT NULL,
     PRIMARY KEY (user_id, code_hash)
   );
   CREATE TABLE reset_tokens (
     id text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     secret_hash text NOT NULL,
     expires_at bigint NOT NULL
   );
   CREATE TABLE app_data (
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app text NOT NULL,
     rev integer NOT NULL DEFAULT 0,
     updated_at bigint NOT NULL DEFAULT 0,
     device text,
     data text,
     PRIMARY KEY (user_id, app)
   );
   CREATE TABLE versions (
     id text PRIMARY KEY,
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app text NOT NULL,
     reason text NOT NULL,
     updated_at bigint NOT NULL,
     device text,
     data text NOT NULL,
     created_at bigint NOT NULL,
     seq bigserial
   );
   CREATE INDEX versions_user_app ON versions(user_id, app, seq);
   CREATE TABLE photos (
     id text PRIMARY KEY,
     user_id text NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
     type text NOT NULL,
     bytes bytea NOT NULL
   );
   CREATE TABLE auth_failures (
     key text NOT NULL,
     at bigint NOT NULL
   );
   CREATE INDEX auth_failures_key ON auth_failures(key, at);`,
  // The last TOTP time step accepted, so a code is taken once.
  `ALTER TABLE users ADD COLUMN twofa_last_step bigint`,
  // Attempts are reserved before they are checked and released when they succeed; addresses an account
  // signed in from (keyed hashes) get their own share of its limit; reset mails wait here for the sender.
  `ALTER TABLE auth_failures ADD COLUMN attempt text;
   CREATE INDEX auth_failures_attempt ON auth_failures(attempt);
   CREATE TABLE known_addresses (
     user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     addr text NOT NULL,
     last_ok bigint NOT NULL,
     PRIMARY KEY (user_id, addr)
   );
   CREATE TABLE mail_queue (
     id text PRIMARY KEY,
     kind text NOT NULL,
     email text NOT NULL,
     created_at bigint NOT NULL,
     next_at bigint NOT NULL,
     tries integer NOT NULL DEFAULT 0
   );
   CREATE INDEX mail_queue_next ON mail_queue(next_at);
   UPDATE users u SET email = normalize(u.email, NFC)
     WHERE u.email <> normalize(u.email, NFC)
       AND NOT EXISTS (SELECT 1 FROM users v WHERE v.email = normalize(u.email, NFC));`,
  // Web Push: one subscription per session, and the session's pending notifications with their send state.
  `CREATE TABLE push_subscriptions (
     session_id text PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
     endpoint text NOT NULL UNIQUE,
     p256dh text NOT NULL,
     auth text NOT NULL,
     created_at bigint NOT NULL
   );
   CREATE TABLE push_schedule (
     session_id text NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
     id integer NOT NULL,
     at bigint NOT NULL,
     day text NOT NULL DEFAULT '',
     title text NOT NULL,
     body text NOT NULL,
     tag text NOT NULL,
     extras text NOT NULL,
     next_at bigint NOT NULL,
     attempts integer NOT NULL DEFAULT 0,
     claimed_until bigint,
     PRIMARY KEY (session_id, id)
   );
   CREATE INDEX push_schedule_due ON push_schedule(next_at);`,
  // Sizes of the stored copies, so an account's total is a sum of numbers rather than of texts.
  `ALTER TABLE app_data ADD COLUMN bytes bigint NOT NULL DEFAULT 0;
   ALTER TABLE versions ADD COLUMN bytes bigint NOT NULL DEFAULT 0;
   UPDATE app_data SET bytes = coalesce(octet_length(data), 0);
   UPDATE versions SET bytes = octet_length(data);`,
  // A notification whose moment has come stays with the sender while the device's next set reuses its id.
  `ALTER TABLE push_schedule DROP CONSTRAINT push_schedule_pkey;
   ALTER TABLE push_schedule ADD PRIMARY KEY (session_id, id, at);`,
];

/** Brings the schema up to date; safe to run from several instances at once (advisory lock). */
export async function migrate(db: Db): Promise<void> {
  await db.tx(async (sql) => {
    await sql.query('SELECT pg_advisory_xact_lock(727001)');
    await sql.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint)');
    const done = new Set(
      (await sql.query<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version)),
    );
    for (let i = 0; i < MIGRATIONS.length; i++) {
      if (done.has(i + 1)) continue;
      for (const statement of MIGRATIONS[i].split(/;\s*$/m).filter((s) => s.trim())) await sql.query(statement);
      await sql.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [i + 1, Date.now()]);
    }
  });
}
