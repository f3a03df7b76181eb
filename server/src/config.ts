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
  /** How many proxies in front append to X-Forwarded-For; the caller is the address the nearest of them saw. */
  trustProxy: number;
  /** Registrations taken from one address in the throttle window. */
  registrationsPerAddress: number;
  /** Key that encrypts stored TOTP secrets (64 hex digits); unset means a key file in `dataDir`. */
  secretKey?: string;
  /** Web Push: VAPID keys (base64url; unset means a key file in `dataDir`), subject and the push services' hosts. */
  push: PushConfig;
  /** Most apps one account keeps data for. */
  maxApps: number;
  /** Most bytes of data one account keeps, its apps' current copies and their versions together. */
  maxAccountBytes: number;
  /** How long a client may take: for its headers, a whole request, a whole data or photo upload, and idle between requests. */
  timeouts: { headersMs: number; requestMs: number; uploadMs: number; idleMs: number };
  /** Argon2id cost; OWASP's minimum by default. */
  argon: { memoryCost: number; timeCost: number; parallelism: number };
}

/** Web Push settings. */
export interface PushConfig {
  publicKey?: string;
  privateKey?: string;
  /** A mailto: or https: address the push services may contact. */
  subject: string;
  /** Hosts endpoints may name: "host" exactly or "*.domain" for its subdomains. */
  hosts: string[];
}

/** The push services of Chrome, Firefox, Safari and Edge. */
export const PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean);

// "true" was the old spelling of one proxy.
const proxyHops = (text: string | undefined): number =>
  text === 'true' ? 1 : /^\d+$/.test(text ?? '') ? Number(text) : 0;

// The address of "Name <address>" or of a bare address.
const mailAddress = (from: string | undefined): string =>
  /<([^>]+)>/.exec(from ?? '')?.[1] ?? (from?.includes('@') ? from.trim() : 'no-reply@localhost');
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
    trustProxy: proxyHops(env.TRUST_PROXY),
    registrationsPerAddress: Math.floor(positive(env.REGISTRATIONS_PER_ADDRESS, 10)),
    secretKey: env.SECRET_KEY || undefined,
    push: {
      publicKey: env.VAPID_PUBLIC_KEY || undefined,
      privateKey: env.VAPID_PRIVATE_KEY || undefined,
      subject: env.VAPID_SUBJECT || `mailto:${mailAddress(env.MAIL_FROM)}`,
      hosts: env.PUSH_HOSTS ? list(env.PUSH_HOSTS) : PUSH_HOSTS,
    },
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
