/*
 * Puts the whole service together: it opens and migrates the database, derives the keys, builds
 * the context shared by the routes, and sets up the HTTP server with its hooks, parsers and error
 * replies. The order matters, as the repository needs the migrated database, and the mail queue
 * needs the server's log. A request passes the arrival timer and the origin check before its
 * route's own sign-in check, body parsing and handler. One sweep runs before the service is
 * returned and then repeats on a timer. The caller makes the server listen, and ends everything
 * through `close`.
 */
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config';
import { DbUnavailable, openDb, type Db } from './db';
import { outboxMailer, smtpMailer, type Mailer } from './mail';
import { migrate } from './migrations';
import { DEFAULT_LIMITS, HttpError, type Ctx, type Limits } from './context';
import { sqlRepo } from './repo';
import { checkPassword, hasher, hashPassword, loadKey, newId, parseToken, sameHash, sealer } from './secrets';
import { mailQueue, type MailQueue } from './mail-queue';
import { accountRoutes } from './routes-account';
import { authRoutes } from './routes-auth';
import { dataRoutes } from './routes-data';
import { portalRoutes } from './routes-portal';
import { APP_HEADERS } from './app-headers';
import { startPush } from './push';
import type { PushOptions, SendReport } from './push-sender';
import { jsonParsePool } from './json-parse-pool';

/** Options of `startService`. */
export interface ServiceOptions {
  clock?: () => number;
  /**
   * Laid over `DEFAULT_LIMITS` field by field, so a caller names only the limits it changes.
   */
  limits?: Partial<Limits>;
  mailer?: Mailer;
  /** Request log: off, on (standard output), or into a stream. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  push?: Partial<PushOptions>;
}

/** A running service: its HTTP server, the sweep of due deletions, and shutdown. */
export interface Service {
  app: FastifyInstance;
  sweep: () => Promise<void>;
  /** Sends the queued mail that is due and resolves when that is done. */
  mail: () => Promise<void>;
  /** One round of the push sender (it also runs on its own timer). */
  sendPush: () => Promise<SendReport>;
  close: () => Promise<void>;
}

/**
 * The body limit for routes that set none. A route with a larger one is treated as an upload and
 * gets the longer arrival time.
 */
const SMALL_BODY = 16 * 1024;
// Bodies above this take milliseconds to parse: they are parsed on worker threads; below it, the hop costs more.
const PARSE_APART = 512 * 1024;

/** Opens the store, migrates it, carries out due deletions and builds the HTTP server (not yet listening). */
export async function startService(config: Config, opts: ServiceOptions = {}): Promise<Service> {
  const now = opts.clock ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // The folder, its key and its outbox are the service's user's alone, also those of an older install.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // `mkdirSync` leaves the mode of an existing folder as it is, so the modes are set here again.
  // Paths that don't exist yet are skipped.
  for (const path of [config.dataDir, join(config.dataDir, 'secret.key'), config.outboxFile])
    if (existsSync(path)) chmodSync(path, path === config.dataDir ? 0o700 : 0o600);
  // Goes to the request log once the server below exists.
  const dbLog = { ended: (err: Error) => console.warn('database connection ended:', err.message) };
  // The arrow function looks `ended` up at each call. Passing `dbLog.ended` itself would keep the
  // console version even after the server's log has replaced it.
  const db: Db = await openDb(config.databaseUrl, join(config.dataDir, 'db'), (err) => dbLog.ended(err));
  await migrate(db);
  const repo = sqlRepo(db, newId);
  const mailer =
    opts.mailer ??
    (config.smtpUrl ? await smtpMailer(config.smtpUrl, config.mailFrom) : outboxMailer(config.outboxFile, now));
  const key = loadKey(config.secretKey, join(config.dataDir, 'secret.key'));
  const seal = sealer(key);
  const hashes = hasher(key);
  // Needs the migrated tables and the key, and is awaited so that it is finished before the first
  // request can arrive.
  await repo.upgradeBackupCodes(hashes.codePrefix, hashes.upgradeCode);
  // Set once the server (and its log) exists; requests come only after that.
  let mail: MailQueue | null = null;
  const push = startPush(db, repo, config, now, opts.push);

  // Made on the first sign-in for an unknown account, then kept. Storing the promise, not its
  // result, lets simultaneous first callers share one hashing run.
  let dummyHash: Promise<string> | null = null;
  const ctx: Ctx = {
    repo,
    config,
    limits,
    sealer: seal,
    hasher: hashes,
    now,
    async requireAuth(req) {
      // A missing header, another scheme or a malformed token leaves `parsed` null, so the
      // database isn't asked and the reply is the same 401 as for an unknown session.
      const header = req.headers.authorization ?? '';
      const parsed = header.startsWith('Bearer ') ? parseToken(header.slice(7).trim()) : null;
      const session = parsed && (await repo.sessionById(parsed.id));
      const t = now();
      if (!parsed || !session || !sameHash(session.secret_hash, parsed.secretHash) || session.expires_at <= t) {
        throw new HttpError(401, 'Please sign in again');
      }
      const user = await repo.userById(session.user_id);
      // The age limit counts from the session's creation, so steady use can't extend a session
      // beyond it. An account whose deletion is due is refused even if the sweep hasn't removed it
      // yet.
      if (!user || (user.delete_at !== null && user.delete_at <= t) || session.created_at + limits.sessionMaxAgeMs <= t)
        throw new HttpError(401, 'Please sign in again');
      // Writes at most about once a minute per session, not on each request. The expiry slides but
      // stops at the age limit: with a 30-day lifetime and a 90-day limit, use on day 80 extends
      // the session to day 90, not 110.
      if (t - session.last_used > 60_000)
        await repo.touchSession(
          session.id,
          t,
          Math.min(t + limits.sessionTtlMs, session.created_at + limits.sessionMaxAgeMs),
        );
      req.auth = { user, session };
    },
    async reserve(keys) {
      const t = now();
      const r = await repo.reserveAttempt(keys, t, t - limits.throttleWindowMs);
      if ('attempt' in r) return { release: () => repo.releaseAttempt(r.attempt) };
      // The oldest counted attempt leaves the window first, so the wait runs until then. With
      // 90,500 ms to go, `wait` is 91 seconds and the message says 2 minutes; the minimum of 1
      // avoids telling the client to retry at once.
      const wait = Math.max(1, Math.ceil((r.oldest + limits.throttleWindowMs - t) / 1000));
      const minutes = Math.ceil(wait / 60);
      throw new HttpError(
        429,
        `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
        { retry_after: wait },
        { 'retry-after': String(wait) },
      );
    },
    async queueResetMail(email) {
      // The request only stores the job and nudges the queue, without waiting for the mail to go
      // out. The sweep nudges the queue too.
      await repo.queueMail({ id: newId(), kind: 'reset', email, at: now() });
      mail?.kick();
    },
    async passwordMatches(user, password) {
      if (user) return checkPassword(user.password_hash, password);
      // Hashed with the configured cost, so that checking against it takes about as long as
      // checking a real account's password.
      dummyHash ??= hashPassword('no such account', config.argon);
      await checkPassword(await dummyHash, password);
      return false;
    },
  };

  const { timeouts } = config;
  // Node has one request timeout for all routes, so it gets the larger value and a hook below
  // enforces the shorter one. With `trustProxy` 1 only the direct peer is trusted, and `req.ip` is
  // the last address in X-Forwarded-For. Turning coercion off means "5" is refused where a number
  // is required, and unknown fields are left in the body, not stripped.
  const app = Fastify({
    // Node checks the header and request limits on a timer of its own: often enough for them to hold.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: Math.max(timeouts.requestMs, timeouts.uploadMs),
          keepAliveTimeout: timeouts.idleMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
        },
        handler,
      ),
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          ...(typeof opts.logger === 'object' ? { stream: opts.logger.stream } : {}),
        }
      : false,
    bodyLimit: SMALL_BODY,
    // The nearest `trustProxy` hops are our proxies: the caller is the address the outermost of them appended.
    trustProxy: config.trustProxy > 0 ? (_addr: string, hop: number) => hop < config.trustProxy : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  dbLog.ended = (err) => app.log.warn({ err }, 'database connection ended');
  // Declared once with null; `requireAuth` fills it for each request. Handlers may use `req.auth!`
  // only on routes that have that hook.
  app.decorateRequest('auth', null);
  mail = mailQueue({ repo, mailer, limits, now, publicUrl: config.publicUrl, log: app.log });

  // The client sends the JSON content type on every request, bodiless ones included.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const bigJson = jsonParsePool();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    // Without this case the default parser would refuse an empty body as invalid JSON, and a
    // bodiless sign-out would fail.
    if (bytes.length === 0) done(null, undefined);
    else if (bytes.length <= PARSE_APART) defaultJson(req, bytes.toString('utf8'), done);
    else
      void bigJson.parse(bytes).then((parsed) => {
        // The pool reports invalid JSON as null, which becomes a 400 here.
        if (parsed === null)
          done(Object.assign(new Error('Invalid request: the body is not valid JSON'), { statusCode: 400 }));
        else done(null, parsed);
      });
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof HttpError) {
      return reply
        .status(err.status)
        .headers(err.headers)
        .send({ error: err.message, ...err.extra });
    }
    // The cause goes to the log only; the client gets a 503 with a time to retry.
    if (err instanceof DbUnavailable) {
      req.log.warn({ err: err.cause }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', '5')
        .send({ error: 'The service is unavailable right now. Try again in a moment.' });
    }
    if (err.validation) return reply.status(400).send({ error: `Invalid request: ${err.message}` });
    // Client errors raised by Fastify, such as 413 for a body over the limit, keep their status
    // and message. Anything else becomes a 500, logged in full but answered with a neutral text,
    // so internal details don't reach the client.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    return reply
      .status(status)
      .send({ error: status === 500 ? 'Something went wrong. Try again later.' : err.message });
  });

  // Only uploads may take long to arrive; any other request that has not come in whole by now is dropped.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.raw.complete) return;
    const upload = (req.routeOptions.bodyLimit ?? SMALL_BODY) > SMALL_BODY;
    // In this case Node's own timeout above equals `requestMs` and already covers the upload, so
    // no second timer is needed.
    if (upload && timeouts.uploadMs <= timeouts.requestMs) return;
    const timer = setTimeout(
      () => {
        // The connection is cut without a reply, because the request was never received in full.
        if (!req.raw.complete) req.raw.socket.destroy();
      },
      upload ? timeouts.uploadMs : timeouts.requestMs,
    );
    timer.unref();
    // Clears the timer once the response is finished or the connection is gone, so it can't hit a
    // later request on the same kept-alive socket.
    reply.raw.once('close', () => clearTimeout(timer));
  });

  const allowed = new Set(config.allowedOrigins);
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // Pages and static files keep their own caching and security headers.
    if (!req.url.startsWith('/api/')) return;
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', 'Retry-After, Content-Disposition')
        .header('vary', 'Origin');
      // A preflight carries no token, so it is answered here, before any route could ask for one.
      if (req.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600');
        return reply.status(204).send();
      }
    } else if (req.method === 'OPTIONS') {
      return reply.status(403).send({ error: 'Origin not allowed' });
    }
  });

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await dataRoutes(api, ctx);
      await push.routes(api, ctx);
      api.get('/health', { schema: {} }, async (_req, reply) => {
        // Both outcomes become a boolean, so a failed ping gives this route's own 503 body and
        // never reaches the error handler.
        const up = await db.ping().then(
          () => true,
          () => false,
        );
        return reply.status(up ? 200 : 503).send({ ok: up, database: up ? 'ok' : 'unavailable' });
      });
    },
    { prefix: '/api/v1' },
  );
  await portalRoutes(app, ctx);

  const staticDir = config.staticDir;
  // The plugin is loaded only when there is a built app to serve. With `wildcard: false` it adds
  // routes for the files found at start, so other paths fall through to the handler below.
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      wildcard: false,
      setHeaders: (reply) => {
        reply.headers(APP_HEADERS);
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // A browser opening an address inside the app gets `index.html`, and the app can then show the
    // right view. API paths and requests that don't accept HTML get a JSON 404.
    const wantsPage =
      req.method === 'GET' && !req.url.startsWith('/api/') && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && staticDir && existsSync(join(staticDir, 'index.html')))
      return reply.headers(APP_HEADERS).sendFile('index.html');
    return reply.status(404).send({ error: 'Not found' });
  });

  // One moment `t` serves all the steps. The two prune cutoffs match those used by `reserve` and
  // by sign-in, so only entries that no longer count are removed.
  const sweep = async () => {
    const t = now();
    await repo.deleteDueUsers(t);
    await repo.deleteExpired(t);
    await repo.pruneFailures(t - limits.throttleWindowMs);
    await repo.pruneAddresses(t - limits.knownAddressMs);
    mail?.kick();
  };
  // Awaited, so due deletions are carried out before the service is handed over, and a failure
  // here makes the start fail. Later failures are only logged, and the next round tries again.
  await sweep();
  const timer = setInterval(() => {
    sweep().catch((err) => app.log.error({ err }, 'sweep failed'));
  }, limits.sweepEveryMs);
  // This timer alone does not keep the process running.
  timer.unref();
  push.startTimer((err) => app.log.error({ err }, 'push round failed'));

  return {
    app,
    sweep,
    mail: () => mail!.flush(),
    sendPush: push.run,
    // Background work stops first, then the server. The parser pool and the database close last,
    // because requests still being finished may need them.
    async close() {
      clearInterval(timer);
      mail!.stop();
      await push.stop();
      await app.close();
      await bigJson.close();
      await db.close();
    },
  };
}
