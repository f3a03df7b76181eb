/*
 * Keeps accounts, tokens and photos in closure maps and answers HTTP requests from them, so tests
 * need no network. A request enters through `handler`, which applies the offline switch and the
 * upload gate, then goes to `answer`, which routes on method and path. The methods returned beside
 * the handler change the same maps and flags, so what a test sets counts from the next request on.
 * Tokens point at shared account objects, so a copy stored under one token is seen through the
 * account's other tokens.
 */
import type { HttpHandler, HttpRequest, WireReply } from '../../platform/http';

interface Copy {
  rev: number;
  updated_at: number;
  device?: string;
  data: unknown;
}

interface Account {
  email: string;
  password: string;
  user: Record<string, unknown>;
  copies: Map<string, Copy>;
}

/**
 * A small account service in memory, answering sign-in and data requests as the real one does: bearer tokens,
 * revisions that grow with each stored copy, 409 on a stale "base_rev" unless forced, 401 for unknown tokens.
 */
export function fakeService(now: () => number = () => 0) {
  const accounts = new Map<string, Account>();
  const tokens = new Map<string, Account>();
  let offline = false;
  // Null lets uploads through; an array holds the resolvers of the uploads that are waiting.
  let held: (() => void)[] | null = null;
  let nextToken = 1;
  let uploadFailure: number | null = null;

  const reply = (status: number, body: unknown): WireReply => ({ status, body: JSON.stringify(body) });

  const signIn = (a: Account) => {
    const token = `tok${nextToken++}`;
    tokens.set(token, a);
    return reply(200, { token, user: a.user });
  };

  const photos = new Map<string, WireReply>();

  const answer = (req: HttpRequest): WireReply => {
    const path = new URL(req.url).pathname.replace(/^\/api\/v1/, '');
    // Photos are looked up by the full path, with any "/api/v1" still on it, while the routes
    // below match the stripped `path`.
    const photo = photos.get(new URL(req.url).pathname);
    if (req.method === 'GET' && photo) return photo;
    const body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    if (req.method === 'POST' && path === '/auth/register') {
      const email = String(body.email);
      if (accounts.has(email)) return reply(409, { error: 'That email is already registered' });
      const a: Account = {
        email,
        password: String(body.password),
        user: { name: body.name, email, color: body.color, twofa: false },
        copies: new Map(),
      };
      accounts.set(email, a);
      return signIn(a);
    }
    if (req.method === 'POST' && path === '/auth/login') {
      const a = accounts.get(String(body.email));
      if (!a || a.password !== body.password) return reply(401, { error: 'Wrong email or password' });
      return signIn(a);
    }
    const auth = req.headers?.Authorization ?? '';
    const a = tokens.get(auth.replace(/^Bearer /, ''));
    // Every route below this line needs a known token; photos, registration and login are answered
    // above it.
    if (!a) return reply(401, { error: 'Please sign in again' });
    if (req.method === 'GET' && path === '/me') return reply(200, { user: a.user, apps: [], sessions: [] });
    if (req.method === 'POST' && path === '/auth/logout') {
      tokens.delete(auth.replace(/^Bearer /, ''));
      return reply(200, { ok: true });
    }
    // An app name has 1 to 40 characters and no slash, so "/data/tidewell" matches while
    // "/data/tidewell/versions" ends in the 404.
    const m = /^\/data\/([a-z0-9][a-z0-9._-]{0,39})$/.exec(path);
    if (!m) return reply(404, { error: 'Not found' });
    const app = m[1]!;
    const cur = a.copies.get(app);
    // An app without a copy gets a 200 with rev 0, which is also the `base_rev` its first upload
    // must send.
    if (req.method === 'GET') return reply(200, cur ?? { rev: 0, updated_at: 0, data: null });
    if (req.method === 'PUT') {
      // Comes before the body and revision checks, so a refused upload leaves the stored copy as
      // it was.
      if (uploadFailure !== null) return reply(uploadFailure, { error: 'Upload refused' });
      if (!body.data || typeof body.data !== 'object') return reply(400, { error: 'Missing data' });
      const rev = cur?.rev ?? 0;
      // With rev 2 stored, `base_rev` 2 stores rev 3 and `base_rev` 1 gets the 409 with rev 2 in
      // it. A forced upload skips the comparison but still moves to rev 3.
      if (body.base_rev !== rev && body.force !== true)
        return reply(409, { error: 'Your data changed on another device', rev, updated_at: cur?.updated_at ?? 0 });
      const copy: Copy = { rev: rev + 1, updated_at: now(), data: body.data };
      if (typeof body.device === 'string') copy.device = body.device;
      a.copies.set(app, copy);
      return reply(200, { rev: copy.rev, updated_at: copy.updated_at });
    }
    return reply(405, { error: 'Method not allowed' });
  };

  const handler: HttpHandler = async (req) => {
    // `fetch` also rejects with a TypeError on a network failure, so callers take the same path as
    // in a browser.
    if (offline) throw new TypeError('Failed to fetch');
    if (held && req.method === 'PUT') {
      // The wait comes before `answer`, so a held upload is judged by the revision, token and
      // failure status in force when it is released, not when it was sent.
      const gate = held;
      await new Promise<void>((release) => gate.push(release));
    }
    return answer(req);
  };

  return {
    handler,
    /** Adds an account and a signed-in token for it, with an optional current copy per app. */
    account(email: string, token: string, copies: Record<string, Copy> = {}) {
      const a: Account = {
        email,
        password: 'secret-pass',
        user: { name: 'Ana', email, color: '#f59e0b' },
        copies: new Map(Object.entries(copies)),
      };
      accounts.set(email, a);
      tokens.set(token, a);
      return a;
    },
    /** Serves an image at `path`, without a token, as the photo route does. */
    photo(path: string, type: string, bytes: Uint8Array) {
      photos.set(path, { status: 200, type, body: bytes });
    },
    // Returns the stored object itself, or undefined when the account or the copy does not exist.
    copy: (email: string, app: string) => accounts.get(email)?.copies.get(app),
    revoke: (token: string) => tokens.delete(token),
    /** Answers every upload with this failure status (null: answer normally). */
    failUploads(status: number | null) {
      uploadFailure = status;
    },
    setOffline(v: boolean) {
      offline = v;
    },
    /** Holds every upload until `release` is called. */
    holdUploads() {
      held = [];
      // The release function keeps its own array, because `held` is set to null before the waiting
      // uploads are let go.
      const gate = held;
      return () => {
        held = null;
        for (const r of gate) r();
      };
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;
