import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import * as OTPAuth from 'otpauth';
import pg from 'pg';
import { configFromEnv, type Config } from '../src/config';
import type { Limits } from '../src/context';
import { startService, type Service } from '../src/service';

/** A clock the tests move by hand. */
export interface TestClock {
  (): number;
  advance(ms: number): void;
}

/**
 * The time stands still until advance is called: after advance(1500) the clock reads 1500 ms more
 * than before.
 */
export function testClock(start = Date.UTC(2026, 0, 5, 9, 0, 0)): TestClock {
  let t = start;
  // The advance method is attached to the function itself, and void drops the sum so that advance
  // returns nothing.
  return Object.assign(() => t, { advance: (ms: number) => void (t += ms) });
}

/** A user as the API shows it. */
export interface UserOut {
  id: string;
  name: string;
  email: string;
  twofa: boolean;
  photo?: string;
  delete_at?: number;
}

/** One signed-in device in `GET /me` and `/sessions`. */
export interface SessionOut {
  id: string;
  device: string;
}

/** One saved version of an app's data. */
export interface VersionOut {
  id: string;
  reason: string;
  updated_at: number;
}

/** An app's stored data, as `snapshot` builds it. */
export interface Snapshot {
  v: number;
  ls: Record<string, string>;
  at: number;
}

/**
 * The fields of the API's answers that the tests read. Each answer holds only those of its route, so a
 * test reads the ones its request returns; a body that is not JSON comes back as `text`.
 */
export interface AnswerBody {
  error: string;
  token: string;
  rev: number;
  data: Snapshot;
  user: UserOut;
  current_session: string;
  sessions: SessionOut[];
  apps: Array<{ app: string; rev?: number; data?: Snapshot }>;
  versions: VersionOut[];
  delete_at: number;
  twofa_required: boolean;
  secret: string;
  qr: string;
  otpauth_url: string;
  backup_codes: string[];
  text: string;
  [field: string]: unknown;
}

/** An answer: status, headers and parsed body. */
export interface Answer {
  status: number;
  headers: Headers;
  body: AnswerBody;
}

/** A running service on a free loopback port, with its own fresh database. */
export interface TestServer {
  url: string;
  clock: TestClock;
  config: Config;
  req(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string | Buffer; type?: string },
  ): Promise<Answer>;
  /** Mails written to the outbox so far. */
  outbox(): Array<{ to: string; subject: string; text: string }>;
  /** Stops and starts the service on the same database (a new port). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

// Postgres when the test command started a cluster (TEST_DATABASE_URL), else the embedded store.
async function freshDatabase(): Promise<string | undefined> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return undefined;
  // Base 36 yields only lower-case letters and digits, so the name can stand unquoted in CREATE
  // DATABASE, which takes no bound parameters.
  const name = `t_${Math.random().toString(36).slice(2, 12)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  // Only the path changes; host, credentials and query options of the admin URL carry over.
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startTestServer(
  opts: {
    limits?: Partial<Limits>;
    sameDatabaseAs?: TestServer;
    log?: string[];
    smtpUrl?: string;
    config?: Partial<Config>;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'account-test-'));
  const clock = opts.sameDatabaseAs?.clock ?? testClock();
  const config: Config = {
    ...configFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    outboxFile: join(dir, 'outbox.jsonl'),
    databaseUrl: opts.sameDatabaseAs ? opts.sameDatabaseAs.config.databaseUrl : await freshDatabase(),
    staticDir: undefined,
    publicUrl: 'http://tidewell.test',
    allowedOrigins: ['https://app.example'],
    smtpUrl: opts.smtpUrl,
    ...opts.config,
  };
  let service: Service;
  let url = '';
  const start = async () => {
    const log = opts.log;
    const logger = log
      ? { stream: new Writable({ write: (chunk, _enc, done) => (log.push(String(chunk)), done()) }) }
      : false;
    service = await startService(config, { clock, limits: opts.limits, logger });
    url = await service.app.listen({ port: 0, host: '127.0.0.1' });
  };
  await start();
  return {
    get url() {
      return url;
    },
    clock,
    config,
    async req(method, path, o = {}) {
      const headers: Record<string, string> = {};
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      if (o.body !== undefined) headers['content-type'] = 'application/json';
      if (o.type) headers['content-type'] = o.type;
      const res = await fetch(url + path, {
        method,
        headers,
        body: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
      });
      const text = await res.text();
      let body: AnswerBody;
      try {
        body = JSON.parse(text);
      } catch {
        body = { text } as AnswerBody;
      }
      return { status: res.status, headers: res.headers, body };
    },
    outbox() {
      try {
        return readFileSync(config.outboxFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l));
      } catch {
        return [];
      }
    },
    async restart() {
      await service.close();
      await start();
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** Registers a fresh account and returns its token, user and credentials. */
export async function register(s: TestServer, extra: { device?: string } = {}) {
  const email = `user${++counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'correct horse battery';
  const r = await s.req('POST', '/api/v1/auth/register', {
    body: {
      name: 'Ada',
      email,
      password,
      app: 'tidewell',
      device: extra.device ?? 'Web · Tidewell',
      color: '#f59e0b',
      client: 2,
    },
  });
  if (r.status !== 200) throw new Error(`register failed: ${JSON.stringify(r.body)}`);
  return { token: r.body.token as string, user: r.body.user, email, password };
}

/** Signs in again and returns the new session's token. */
export async function login(s: TestServer, email: string, password: string, code?: string) {
  // Gives back the whole answer with its status unchecked, so tests can also expect a refusal.
  return s.req('POST', '/api/v1/auth/login', {
    body: { email, password, app: 'tidewell', device: 'Pixel 7 · Tidewell', client: 2, ...(code ? { code } : {}) },
  });
}

/** The current TOTP code of a secret at the test clock's time. */
export function totpCode(secret: string, at: number): string {
  // The timestamp is in milliseconds and codes change every 30 seconds: 59000 falls in step 1,
  // 60000 in step 2.
  return new OTPAuth.TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at });
}

/** A snapshot as the app uploads it. */
export const snapshot = (text: string): Snapshot => ({ v: 1, ls: { 'tidewell.v2': text }, at: 1 });
