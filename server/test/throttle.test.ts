/*
 * Tests how sign-ins, registrations and password checks are throttled: per account, per address
 * and per session. In these tests 401, 403 or 409 means that the server looked at the attempt,
 * while 429 means that it was turned away, so the statuses show where a limit starts. Counters
 * live as long as their server, so tests either use fresh accounts and addresses on a shared
 * server or start one of their own. The caller's address is set through the forwarded header, and
 * time is moved with the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, register, startTestServer, totpCode, type Answer, type TestServer } from './harness';

/**
 * Counts answers by status, so 401, 429, 429 becomes one 401 and two 429. Comparing the whole
 * object also fails the test on a status nobody expected, such as a 500.
 */
const statuses = (answers: Answer[]) => {
  const n: Record<number, number> = {};
  for (const a of answers) n[a.status] = (n[a.status] ?? 0) + 1;
  return n;
};

describe('concurrent bursts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('checks at most the account limit of wrong passwords, however many arrive at once', async () => {
    const a = await register(s);
    // All 60 are started before any answer is awaited. A server that counted a failure only after
    // checking the password would let more than ten through here.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => login(s, a.email, `wrong guess ${i}`)));
    expect(statuses(burst)).toEqual({ 401: 10, 429: 50 });
  });

  it('checks at most the account limit of second-step codes, however many arrive at once', async () => {
    const a = await register(s);
    const setup = await s.req('POST', '/api/v1/me/twofa/setup', { token: a.token, body: {} });
    // The code is computed from the server's own clock, which the tests can move, and not from the
    // system time.
    const on = await s.req('POST', '/api/v1/me/twofa/enable', {
      token: a.token,
      body: { password: a.password, code: totpCode(setup.body.secret, s.clock()) },
    });
    expect(on.status).toBe(200);
    // The codes of the previous, current and next 30 second steps. A guess that hit one of them
    // could sign in and upset the tally.
    const valid = [-30_000, 0, 30_000].map((d) => totpCode(setup.body.secret, s.clock() + d));
    // The guesses are distinct and keep six digits, from 100000 up to 575140. There are 61 so that
    // 60 remain if one equals a valid code.
    const codes = Array.from({ length: 61 }, (_, i) => String(100000 + i * 7919)).filter((c) => !valid.includes(c));
    // The password is right in all of them, so a 401 here comes from the second step.
    const burst = await Promise.all(codes.slice(0, 60).map((code) => login(s, a.email, a.password, code)));
    expect(statuses(burst)).toEqual({ 401: 10, 429: 50 });
  });
});

describe('behind proxies', () => {
  // Each row pairs a number of trusted proxies with a header builder. The number i changes just
  // the leftmost entry, the part a client can write itself. Counted from the right, the entry at
  // the position given by the number of proxies is the same for every i: the last with one proxy,
  // the last but one with two.
  it.each([
    [1, (i: number) => `10.9.9.${i}, 203.0.113.7`],
    [2, (i: number) => `10.9.9.${i}, 203.0.113.7, 192.168.1.2`],
  ])(
    'with %i trusted proxies counts the address the nearest one appended, not what the client wrote',
    async (hops, forwarded) => {
      const t = await startTestServer({ config: { trustProxy: hops }, limits: { failuresPerAddress: 3 } });
      try {
        const from = (i: number) => ({ headers: { 'x-forwarded-for': forwarded(i) } });
        // A new email for each guess keeps the account limit out of play, so a 429 can be put down
        // to the address.
        const guess = (i: number) =>
          t.req('POST', '/api/v1/auth/login', {
            body: { email: `guess${i}@example.com`, password: 'whatever pw' },
            ...from(i),
          });
        // Guesses 0 to 2 use up the limit of three and guess 3 is refused, though their leftmost
        // entries all differ. Counting by that entry would give every guess a fresh allowance.
        for (let i = 0; i < 3; i++) expect((await guess(i)).status).toBe(401);
        expect((await guess(3)).status).toBe(429);
        // Another caller behind the same proxies is not affected.
        const other = await t.req('POST', '/api/v1/auth/login', {
          body: { email: 'guess9@example.com', password: 'whatever pw' },
          headers: { 'x-forwarded-for': forwarded(9).replace('203.0.113.7', '203.0.113.8') },
        });
        // A 401 means that the password was still checked, because the counted entry differs from
        // the blocked one.
        expect(other.status).toBe(401);
      } finally {
        // Closed in a finally block so that a failed expectation doesn't leave the server running.
        await t.close();
      }
    },
  );
});

describe('registration', () => {
  it('is limited per address, taken accounts and new ones alike, until the window passes', async () => {
    const t = await startTestServer({ config: { registrationsPerAddress: 3 } });
    try {
      const a = await register(t);
      // This second attempt creates no account but still uses up one of the three. Together with
      // the next registration it fills the limit, so the fourth attempt is refused.
      const again = await t.req('POST', '/api/v1/auth/register', { body: { email: a.email, password: a.password } });
      expect(again.status).toBe(409);
      await register(t);
      const blocked = await t.req('POST', '/api/v1/auth/register', {
        body: { email: 'late@example.com', password: 'a fine password' },
      });
      expect(blocked.status).toBe(429);
      // A missing header reads as null, which Number turns into 0, so this also fails when the
      // header is absent.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Moves the server's clock by 15 minutes instead of waiting for the window to pass.
      t.clock.advance(15 * 60_000);
      await register(t);
    } finally {
      await t.close();
    }
  });
});

describe("a stranger's wrong passwords", () => {
  let t: TestServer;
  beforeAll(async () => {
    // With one trusted proxy, the single address in the forwarded header is taken as the caller's,
    // which lets a test pick it per request.
    t = await startTestServer({ config: { trustProxy: 1 } });
  });
  afterAll(() => t.close());
  const at = (addr: string) => ({ 'x-forwarded-for': addr });
  const signIn = (email: string, password: string, addr: string) =>
    t.req('POST', '/api/v1/auth/login', { body: { email, password, device: 'd' }, headers: at(addr) });

  it("do not lock the owner out at an address they signed in from, nor out of their own session's requests", async () => {
    const home = '192.0.2.10';
    const r = await t.req('POST', '/api/v1/auth/register', {
      body: { email: 'owner@example.com', password: 'the owner password' },
      headers: at(home),
    });
    expect(r.status).toBe(200);
    // Ten addresses with one failure each: the failures add up on the account while no single
    // address collects more than one.
    for (let i = 0; i < 10; i++)
      expect((await signIn('owner@example.com', `guess ${i}`, `198.51.100.${i}`)).status).toBe(401);
    // The account is closed to every address it never signed in from, the right password included.
    expect((await signIn('owner@example.com', 'the owner password', '198.51.100.99')).status).toBe(429);
    // This address differs from the owner's in its last part alone, so being close to a known
    // address doesn't help.
    expect((await signIn('owner@example.com', 'the owner password', '192.0.2.99')).status).toBe(429);

    const back = await signIn('owner@example.com', 'the owner password', home);
    expect(back.status).toBe(200);
    const token = back.body.token;
    // Sent with the session from registration and from an address where signing in would be
    // refused at this point. A request that carries a session must not be held back by strangers'
    // failures.
    const change = await t.req('POST', '/api/v1/me/password', {
      token: r.body.token,
      body: { current: 'the owner password', password: 'the next owner password' },
      headers: at('192.0.2.77'),
    });
    expect(change.status).toBe(200);
    // The session that changed the password stays valid, and the new password is the one to
    // confirm with.
    const del = await t.req('DELETE', '/api/v1/me', {
      token: r.body.token,
      body: { password: 'the next owner password', mode: 'grace', client: 2 },
    });
    expect(del.status).toBe(200);
    // The password change ended the other session.
    expect((await t.req('GET', '/api/v1/me', { token })).status).toBe(401);
  });

  it('still limit the owner at a known address once they fail there too', async () => {
    const home = '192.0.2.20';
    await t.req('POST', '/api/v1/auth/register', {
      body: { email: 'owner2@example.com', password: 'the owner password' },
      headers: at(home),
    });
    // The same ten failures as before, but all from the known address, so its exemption ends and
    // even the right password gets 429.
    for (let i = 0; i < 10; i++) expect((await signIn('owner2@example.com', `guess ${i}`, home)).status).toBe(401);
    expect((await signIn('owner2@example.com', 'the owner password', home)).status).toBe(429);
  });

  it('of a signed-in session are limited per session', async () => {
    const a = await register(t);
    // A second session of the same account, kept unused until the first one is blocked.
    const other = (await login(t, a.email, a.password)).body.token;
    for (let i = 0; i < 10; i++) {
      const r = await t.req('POST', '/api/v1/me/password', {
        token: a.token,
        body: { current: `guess ${i}`, password: 'a new password' },
      });
      expect(r.status).toBe(403);
    }
    // The right password is refused too, so once the limit is reached the answer no longer depends
    // on it.
    const blocked = await t.req('POST', '/api/v1/me/password', {
      token: a.token,
      body: { current: a.password, password: 'a new password' },
    });
    expect(blocked.status).toBe(429);
    // Succeeds with the old password, which shows both that the blocked request changed nothing
    // and that the count belongs to the session, not to the account.
    const fine = await t.req('POST', '/api/v1/me/password', {
      token: other,
      body: { current: a.password, password: 'a new password' },
    });
    expect(fine.status).toBe(200);
  });
});
