import { resolve } from 'node:path';

/** Settings of one service instance, read from the environment by `configFromEnv`. */
export interface Config {
  /** Port to listen on. */
  port: number;
  /** Address to bind. */
  host: string;
  /** Postgres connection string; unset means the embedded database in `dataDir`. */
  databaseUrl?: string;
  /** Folder of the embedded database and the mail outbox. */
  dataDir: string;
  /** SMTP transport URL; unset means reset mails go to the outbox file. */
  smtpUrl?: string;
  /** Sender of reset mails. */
  mailFrom: string;
  /** Outbox file used when no SMTP transport is set. */
  outboxFile: string;
  /** Origin the reset links point at (never taken from the request's Host header). */
  publicUrl: string;
  /** Origins besides the service's own that browsers may call the API from. */
  allowedOrigins: string[];
  /** Built app served at "/" (skipped when the folder does not exist). */
  staticDir?: string;
  /** Trust X-Forwarded-For from a load balancer in front. */
  trustProxy: boolean;
  /** Key that encrypts stored TOTP secrets (64 hex digits); unset means a key file in `dataDir`. */
  secretKey?: string;
  /** Most apps one account keeps data for. */
  maxApps: number;
  /** Most bytes of data one account keeps, its apps' current copies and their versions together. */
  maxAccountBytes: number;
  /** How long a client may take: for its headers, a whole request, a whole data or photo upload, and idle between requests. */
  timeouts: { headersMs: number; requestMs: number; uploadMs: number; idleMs: number };
  /** Argon2id cost; OWASP's minimum by default. */
  argon: { memoryCost: number; timeCost: number; parallelism: number };
}

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean);

const positive = (text: string | undefined, fallback: number): number => {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
};
const seconds = (text: string | undefined, fallback: number): number => positive(text, fallback) * 1000;

/** Reads the settings; every one has a default that works on a fresh clone. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 4173);
  const dataDir = resolve(env.DATA_DIR ?? '.data');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Velmora Account <no-reply@localhost>',
    outboxFile: resolve(env.OUTBOX_FILE ?? resolve(dataDir, 'outbox.jsonl')),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, ''),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    staticDir: env.STATIC_DIR === '' ? undefined : resolve(env.STATIC_DIR ?? 'dist'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    secretKey: env.SECRET_KEY || undefined,
    maxApps: Math.floor(positive(env.MAX_APPS, 20)),
    maxAccountBytes: Math.floor(positive(env.MAX_ACCOUNT_MB, 64) * 1024 * 1024),
    timeouts: {
      headersMs: seconds(env.HEADERS_TIMEOUT, 10),
      requestMs: seconds(env.REQUEST_TIMEOUT, 10),
      uploadMs: seconds(env.UPLOAD_TIMEOUT, 120),
      idleMs: seconds(env.IDLE_TIMEOUT, 5),
    },
    argon: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
  };
}
