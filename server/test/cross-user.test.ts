/*
 * Registers two accounts on one test server and sends requests with the second account's token
 * against what belongs to the first. The setup leaves the first account with two uploads, a kept
 * version, a session id and a photo, which the tests share. Order matters: the third test writes
 * as the second account, so the checks that this account is still empty have to run before it. The
 * last table needs no account and sends its routes without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, snapshot, startTestServer, type TestServer } from './harness';

// Everything that names an id of one account, tried with another account's token.
let s: TestServer;
let alice: Awaited<ReturnType<typeof register>>;
let bob: Awaited<ReturnType<typeof register>>;
let aliceSession: string;
let aliceVersion: string;

beforeAll(async () => {
  s = await startTestServer();
  alice = await register(s);
  bob = await register(s);
  const put = (base_rev: number, text: string) =>
    s.req('PUT', '/api/v1/data/tidewell', {
      token: alice.token,
      body: { base_rev, data: snapshot(text), device: 'A' },
    });
  // Each upload builds on the revision before it, so they cannot run in parallel. The second one
  // replaces 'alice 1', and that replaced copy is what the version list then holds; after a single
  // upload `versions[0]` would be undefined.
  await put(0, 'alice 1');
  await put(1, 'alice 2');
  aliceVersion = (await s.req('GET', '/api/v1/data/tidewell/versions', { token: alice.token })).body.versions[0].id;
  aliceSession = (await s.req('GET', '/api/v1/me', { token: alice.token })).body.current_session;
  await s.req('PUT', '/api/v1/me/photo', {
    token: alice.token,
    // A 1 x 1 PNG.
    raw: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
    type: 'image/png',
  });
});
afterAll(() => s.close());

describe("another user's token", () => {
  // Vitest evaluates these rows while it collects the tests, before `beforeAll` has filled in the
  // ids. The paths are therefore functions called inside the test; plain strings would contain
  // "undefined". Bob has no data, so `base_rev: 0` is his current revision and a 409 cannot hide
  // the expected 404.
  it.each([
    [
      'restore of her version',
      'POST',
      () => `/api/v1/data/tidewell/versions/${aliceVersion}/restore`,
      { base_rev: 0 },
      404,
    ],
    ['sign-out of her session', 'DELETE', () => `/api/v1/sessions/${aliceSession}`, undefined, 404],
  ])('cannot reach the %s', async (_name, method, path, body, status) => {
    const r = await s.req(method, path(), { token: bob.token, body });
    expect(r.status).toBe(status);
  });

  it('sees only its own data, versions, sessions, apps and export', async () => {
    expect((await s.req('GET', '/api/v1/data/tidewell', { token: bob.token })).body.rev).toBe(0);
    expect((await s.req('GET', '/api/v1/data/tidewell/versions', { token: bob.token })).body.versions).toEqual([]);
    const me = await s.req('GET', '/api/v1/me', { token: bob.token });
    expect(me.body.user.email).toBe(bob.email);
    expect(me.body.apps).toEqual([]);
    expect(me.body.sessions.map((x) => x.id)).not.toContain(aliceSession);
    expect((await s.req('GET', '/api/v1/sessions', { token: bob.token })).body.sessions.map((x) => x.id)).not.toContain(
      aliceSession,
    );
    const exp = await s.req('GET', '/api/v1/me/export', { token: bob.token });
    // Both texts uploaded in the setup contain 'alice', so her current copy or her kept version
    // would show up in the serialized export.
    expect(JSON.stringify(exp.body)).not.toContain('alice');
  });

  it('leaves her data, sessions, profile and photo unchanged by its own writes', async () => {
    await s.req('PUT', '/api/v1/data/tidewell', {
      token: bob.token,
      body: { base_rev: 0, data: snapshot('bob'), device: 'B', force: true },
    });
    await s.req('DELETE', '/api/v1/sessions', { token: bob.token });
    await s.req('PATCH', '/api/v1/me', { token: bob.token, body: { name: 'Bob' } });
    await s.req('DELETE', '/api/v1/me/photo', { token: bob.token });
    await s.req('POST', '/api/v1/me/password', {
      token: bob.token,
      body: { current: bob.password, password: 'bob new password' },
    });

    // Alice's token from the setup is also the session check: if Bob's sign-out had ended her
    // session, this call would not answer 200.
    const me = await s.req('GET', '/api/v1/me', { token: alice.token });
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ name: 'Ada', photo: expect.stringMatching(/^\/api\/v1\/photos\//) });
    const data = await s.req('GET', '/api/v1/data/tidewell', { token: alice.token });
    // Revision 2 comes from the two uploads of the setup. Had Bob's forced upload reached her
    // record, both the revision and the text would differ.
    expect(data.body).toMatchObject({ rev: 2, data: snapshot('alice 2') });
    // The same version id that gave Bob a 404 works for its owner, so that 404 was about the
    // account and not about a dead id.
    const restore = await s.req('POST', `/api/v1/data/tidewell/versions/${aliceVersion}/restore`, {
      token: alice.token,
      body: { base_rev: 2 },
    });
    expect(restore.status).toBe(200);
  });

  it.each([
    ['GET', '/api/v1/me'],
    ['PATCH', '/api/v1/me'],
    ['DELETE', '/api/v1/me'],
    ['POST', '/api/v1/me/password'],
    ['POST', '/api/v1/me/delete/cancel'],
    ['GET', '/api/v1/me/export'],
    ['PUT', '/api/v1/me/photo'],
    ['DELETE', '/api/v1/me/photo'],
    ['GET', '/api/v1/sessions'],
    ['DELETE', '/api/v1/sessions'],
    ['DELETE', '/api/v1/sessions/x'],
    ['POST', '/api/v1/me/twofa/setup'],
    ['POST', '/api/v1/me/twofa/enable'],
    ['POST', '/api/v1/me/twofa/disable'],
    ['POST', '/api/v1/auth/logout'],
    ['GET', '/api/v1/data/tidewell'],
    ['PUT', '/api/v1/data/tidewell'],
    ['GET', '/api/v1/data/tidewell/versions'],
    ['POST', '/api/v1/data/tidewell/versions/x/restore'],
    ['PUT', '/api/v1/push/subscription'],
    ['DELETE', '/api/v1/push/subscription'],
    ['PUT', '/api/v1/push/schedule'],
  ])('%s %s without a token answers 401', async (method, path) => {
    // The empty object is no valid upload and 'x' is no real id, so a 401 here also shows that the
    // token is checked before the body or the id.
    const r = await s.req(method, path, { body: method === 'GET' ? undefined : {} });
    expect(r.status).toBe(401);
    expect(r.body.error).toBeTruthy();
  });
});
