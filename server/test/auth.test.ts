/*
 * Checks registration, sign-in, two-step verification, session lifetimes, password reset and
 * change, and login throttling over HTTP. Most tests share one server, while those that need other
 * limits start their own and close it in a finally block. The shared clock only moves forward, at
 * times by months, so tests register fresh accounts and compute codes from its current reading.
 * Order matters inside a test: codes and links are spent by use, and advancing the clock ends
 * sessions, links and throttle windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/secrets';
import { login, register, startTestServer, totpCode, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('register and sign-in', () => {
  it('registers, reads /me, signs in again on a second device and signs out', async () => {
    const a = await register(s);
    // The two halves are 22 and 43 characters, the lengths of 16 and 32 bytes in unpadded
    // base64url.
    expect(a.token).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
    expect(a.user).toMatchObject({ name: 'Ada', email: a.email, color: '#f59e0b', twofa: false });

    // The upper-cased address must find the account that was registered in its normal spelling,
    // and /me must still report that spelling.
    const second = await login(s, a.email.toUpperCase(), a.password);
    expect(second.status).toBe(200);
    const me = await s.req('GET', '/api/v1/me', { token: second.body.token });
    expect(me.status).toBe(200);
    expect(me.body.user.email).toBe(a.email);
    // One label comes from registering and the other from signing in. Sorting keeps the check
    // independent of the order in which sessions are listed.
    expect(me.body.sessions.map((x) => x.device).sort()).toEqual(['Pixel 7 · Tidewell', 'Web · Tidewell']);
    expect(me.body.sessions.map((x) => x.id)).toContain(me.body.current_session);

    // Sent with the JSON content type and no body, as the app's client does.
    const out = await s.req('POST', '/api/v1/auth/logout', { token: second.body.token, type: 'application/json' });
    expect(out.status).toBe(200);
    // Signing out ends only the session whose token was sent; the first device stays signed in.
    expect((await s.req('GET', '/api/v1/me', { token: second.body.token })).status).toBe(401);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
  });

  // Each row breaks one rule. In the third, the password equals the address once case is ignored,
  // which checkNewPassword refuses. The last row has no password at all, and for it only the
  // presence of an error text is checked, not its wording.
  it.each([
    [{ email: 'not-an-email', password: 'long enough pw' }, 400, 'Enter a valid email address'],
    [{ email: 'short@example.com', password: 'short' }, 400, 'Password must be at least 8 characters'],
    [{ email: 'same@example.com', password: 'Same@Example.com' }, 400, 'Password must not be your email address'],
    [{ email: 'x@example.com' }, 400, undefined],
  ])('refuses registration %j', async (body, status, error) => {
    const r = await s.req('POST', '/api/v1/auth/register', { body });
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    if (error) expect(r.body.error).toBe(error);
  });

  it('refuses a second account on the same e-mail, in any case', async () => {
    const a = await register(s);
    const r = await s.req('POST', '/api/v1/auth/register', {
      body: { email: a.email.toUpperCase(), password: 'another password' },
    });
    // Addresses are compared in their lower-cased form, so other capitals don't make a second
    // account.
    expect(r.status).toBe(409);
  });

  it('answers a wrong password and an unknown e-mail alike, and never with twofa_required', async () => {
    const a = await register(s);
    const wrong = await login(s, a.email, 'wrong password');
    const unknown = await login(s, 'nobody@example.com', 'wrong password');
    // toEqual compares the whole body, so an extra field in either answer fails the test.
    // Otherwise the difference would tell which addresses have an account.
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ error: 'Wrong email or password' });
    }
  });

  // From nothing to nearly right: no header, a scheme without a token, a token of the wrong shape,
  // and one of the right shape that belongs to no session.
  it.each([
    '',
    'Bearer ',
    'Bearer nonsense',
    'Bearer AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  ])('answers 401 to the authorization header %j', async (header) => {
    // The empty row sends no authorization header at all instead of an empty one.
    const r = await fetch(`${s.url}/api/v1/me`, { headers: header ? { authorization: header } : {} });
    expect(r.status).toBe(401);
    expect(((await r.json()) as { error?: string }).error).toBeTruthy();
  });

  it('refuses a token whose secret half was changed', async () => {
    const a = await register(s);
    const [id, secret] = a.token.split('.');
    // Keeps the session id and replaces the last character of the secret. An 'A' becomes 'B' and
    // anything else becomes 'A', so the text differs whatever the token was.
    const forged = `${id}.${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    expect((await s.req('GET', '/api/v1/me', { token: forged })).status).toBe(401);
  });

  it('lets a session expire after its time unused', async () => {
    const a = await register(s);
    // The first two steps add up to 118 days since sign-in, so the second request passes only if
    // the first one renewed the session. The last step is exactly 60 days without use, which
    // already counts as expired.
    s.clock.advance(59 * 24 * 3600_000);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
    // Use renews it; 60 days without use ends it.
    s.clock.advance(59 * 24 * 3600_000);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
    s.clock.advance(60 * 24 * 3600_000);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
  });
});

describe('two-step verification', () => {
  it('turns on with a code, then asks for a code, takes TOTP and single-use backup codes, and turns off', async () => {
    const a = await register(s);
    const setup = await s.req('POST', '/api/v1/me/twofa/setup', { token: a.token, body: {} });
    expect(setup.status).toBe(200);
    expect(setup.body.otpauth_url).toContain('otpauth://totp/');
    expect(setup.body.qr).toMatch(/^data:image\/svg\+xml;base64,/);
    const secret = setup.body.secret as string;

    // A token alone can't turn it on: the current password is asked for too.
    const code0 = totpCode(secret, s.clock());
    // A missing password is a malformed request (400), a wrong one a refusal (403). Neither may
    // spend the code: the clock has not moved, so the successful call below sends this same code
    // again.
    for (const [body, status] of [
      [{ code: code0 }, 400],
      [{ password: 'not the password', code: code0 }, 403],
    ] as const) {
      expect((await s.req('POST', '/api/v1/me/twofa/enable', { token: a.token, body })).status).toBe(status);
    }
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).body.user.twofa).toBe(false);
    // With the right password, a wrong code is a 400 while two-step is being turned on; turning it
    // off answers 403 instead.
    const bad = await s.req('POST', '/api/v1/me/twofa/enable', {
      token: a.token,
      body: { password: a.password, code: '000000' },
    });
    expect(bad.status).toBe(400);
    const on = await s.req('POST', '/api/v1/me/twofa/enable', {
      token: a.token,
      body: { password: a.password, code: totpCode(secret, s.clock()) },
    });
    expect(on.status).toBe(200);
    expect(on.body.user.twofa).toBe(true);
    expect(on.body.backup_codes).toHaveLength(10);
    // The set drops duplicates, so a size of 10 means that all the codes differ.
    expect(new Set(on.body.backup_codes).size).toBe(10);

    // A right password without a code is still a 401 and gives no token, but the flag tells the
    // client to ask for the code.
    const first = await login(s, a.email, a.password);
    expect(first.status).toBe(401);
    expect(first.body.twofa_required).toBe(true);
    expect(first.body.token).toBeUndefined();

    const wrongCode = await login(s, a.email, a.password, '123456');
    expect(wrongCode.status).toBe(401);
    expect(wrongCode.body.twofa_required).toBe(true);

    // A wrong password with a right code is still a wrong password.
    expect((await login(s, a.email, 'wrong password', totpCode(secret, s.clock()))).body).toEqual({
      error: 'Wrong email or password',
    });

    // The code that turned it on was spent; each later code works once.
    expect((await login(s, a.email, a.password, totpCode(secret, s.clock()))).status).toBe(401);
    // Thirty seconds is one TOTP step, so the code changes wherever in a step the clock stood.
    s.clock.advance(30_000);
    const code = totpCode(secret, s.clock());
    const totp = await login(s, a.email, a.password, code);
    expect(totp.status).toBe(200);
    expect(totp.body.user.twofa).toBe(true);
    expect((await login(s, a.email, a.password, code)).status).toBe(401);
    // One step of clock drift either way is accepted.
    s.clock.advance(30_000);
    // Signs in with the code of the step ahead. If two-step was turned on in step n, the last
    // sign-in used n + 1, the clock is now in n + 2 and this code belongs to n + 3.
    expect((await login(s, a.email, a.password, totpCode(secret, s.clock() + 30_000))).status).toBe(200);

    // Backup codes go in the same field as TOTP codes; the dash keeps them from matching six
    // digits, so secondStepOk looks them up as backup codes. Case doesn't matter, and the
    // lower-case spelling then fails because the code is spent.
    const backup = on.body.backup_codes[0] as string;
    expect((await login(s, a.email, a.password, backup.toUpperCase())).status).toBe(200);
    expect((await login(s, a.email, a.password, backup)).status).toBe(401);

    const offWrong = await s.req('POST', '/api/v1/me/twofa/disable', {
      token: a.token,
      body: { password: a.password, code: '111111' },
    });
    expect(offWrong.status).toBe(403);
    // Uses the second backup code because the first is spent. The current TOTP code would not do
    // either: a later step was already accepted above, and older codes fail.
    const off = await s.req('POST', '/api/v1/me/twofa/disable', {
      token: a.token,
      body: { password: a.password, code: on.body.backup_codes[1] },
    });
    expect(off.status).toBe(200);
    expect(off.body.user.twofa).toBe(false);
    expect((await login(s, a.email, a.password)).status).toBe(200);
  });
});

describe('backup codes stored by an earlier version', () => {
  it('are rewritten under the key at start and still work once each', async () => {
    const a = await register(s);
    const setup = await s.req('POST', '/api/v1/me/twofa/setup', { token: a.token, body: {} });
    const on = await s.req('POST', '/api/v1/me/twofa/enable', {
      token: a.token,
      body: { password: a.password, code: totpCode(setup.body.secret, s.clock()) },
    });
    const codes = on.body.backup_codes;
    // The earlier form is a plain SHA-256 of the code without its dash, with no key involved.
    const legacy = codes.map((c) => sha256(c.replace('-', '')));
    let stored: string[] = [];
    // Swaps the ten stored hashes for the earlier form, putting the account in the state an
    // upgrade would find.
    await s.withDatabase(async (db) => {
      await db.query('DELETE FROM backup_codes WHERE user_id = $1', [a.user.id]);
      for (const h of legacy)
        await db.query('INSERT INTO backup_codes (user_id, code_hash) VALUES ($1, $2)', [a.user.id, h]);
    });
    // The rewrite happens when the server starts, so the test relies on a start between the first
    // visit to the database and this one.
    await s.withDatabase(async (db) => {
      stored = (
        await db.query<{ code_hash: string }>('SELECT code_hash FROM backup_codes WHERE user_id = $1', [a.user.id])
      ).map((r) => r.code_hash);
    });
    expect(stored).toHaveLength(10);
    // None of the old hashes may remain, and the count of ten shows that they were replaced, not
    // dropped.
    expect(stored.filter((h) => legacy.includes(h))).toEqual([]);
    // The user's code is unchanged by the rewrite: typed with its dash it works once, and the
    // second try fails.
    expect((await login(s, a.email, a.password, codes[3])).status).toBe(200);
    expect((await login(s, a.email, a.password, codes[3])).status).toBe(401);
  });
});

describe('session limits', () => {
  it('keeps the newest sessions of an account past the cap', async () => {
    // A server of its own, because the cap of 3 would end sessions in the other tests.
    const t = await startTestServer({ limits: { sessionsPerAccount: 3 } });
    try {
      const a = await register(t);
      const tokens = [a.token];
      for (let i = 0; i < 3; i++) {
        // Puts a second between sign-ins so that the sessions have distinct times and "oldest" is
        // unambiguous.
        t.clock.advance(1000);
        tokens.push((await login(t, a.email, a.password)).body.token);
      }
      // Registering plus three sign-ins makes four sessions against a cap of three, so the one
      // from registering is ended.
      expect((await t.req('GET', '/api/v1/me', { token: tokens[0] })).status).toBe(401);
      const me = await t.req('GET', '/api/v1/me', { token: tokens[3] });
      expect(me.body.sessions).toHaveLength(3);
      for (const token of tokens.slice(1)) expect((await t.req('GET', '/api/v1/me', { token })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('ends a session a year after its sign-in, however often it is used', async () => {
    const a = await register(s);
    // Twelve rounds of 30 days make 360 days. Every gap is well under the 60-day idle limit, so
    // only the limit counted from sign-in can end this session. Five more days bring it to exactly
    // 365, which is already too late.
    for (let day = 0; day < 360; day += 30) {
      s.clock.advance(30 * 24 * 3600_000);
      expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
    }
    s.clock.advance(5 * 24 * 3600_000);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
  });
});

describe('password reset by mail', () => {
  // Takes the newest mail to the address, so mails from other tests don't interfere, and gives
  // null when there is no mail or no link in it. The token follows a '#', a part of the address
  // that browsers don't send to the server.
  const resetToken = (to: string) => {
    const mail = s
      .outbox()
      .filter((m) => m.to === to)
      .at(-1);
    const m = mail && /\/reset#token=([\w.-]+)/.exec(mail.text);
    return m ? m[1] : null;
  };

  it('mails a single-use link to the reset page that sets a new password and signs every session out', async () => {
    const a = await register(s);
    const r = await s.req('POST', '/api/v1/auth/forgot', { body: { email: a.email } });
    expect(r.status).toBe(200);
    // Mail is sent apart from the request that asks for it, so the outbox is read only after this
    // call.
    await s.sendMail();
    const mail = s
      .outbox()
      .filter((m) => m.to === a.email)
      .at(-1)!;
    expect(mail.text).toContain('http://tidewell.test/reset#token=');
    const token = resetToken(a.email)!;

    const page = await fetch(`${s.url}/reset`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('/portal/reset.js');

    expect((await s.req('POST', '/api/v1/auth/reset', { body: { token, password: 'short' } })).status).toBe(400);
    // A refused password leaves the link usable.
    const ok = await s.req('POST', '/api/v1/auth/reset', { body: { token, password: 'a brand new password' } });
    expect(ok.status).toBe(200);
    // The password in this second try is acceptable, so the 400 can only come from the link being
    // spent.
    expect(
      (await s.req('POST', '/api/v1/auth/reset', { body: { token, password: 'yet another password' } })).status,
    ).toBe(400);

    // Even the session that existed before the reset ends; the owner signs in again with the new
    // password.
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
    expect((await login(s, a.email, a.password)).status).toBe(401);
    expect((await login(s, a.email, 'a brand new password')).status).toBe(200);
  });

  it('gives the same answer for an unknown e-mail and sends nothing', async () => {
    // Earlier tests have left mails in the shared outbox, so the count is compared with its
    // starting value, not with zero.
    const before = s.outbox().length;
    const r = await s.req('POST', '/api/v1/auth/forgot', { body: { email: 'nobody-here@example.com' } });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
    // Sends anything that might be waiting; without this call, a mail wrongly queued would go
    // unnoticed.
    await s.sendMail();
    expect(s.outbox().length).toBe(before);
  });

  it('refuses an expired link and a forged one', async () => {
    const a = await register(s);
    await s.req('POST', '/api/v1/auth/forgot', { body: { email: a.email } });
    await s.sendMail();
    const token = resetToken(a.email)!;
    const [id] = token.split('.');
    // Keeps the real id and replaces only the secret. It is tried before the clock moves, so
    // expiry can't be the reason for the refusal.
    const forged = `${id}.${'A'.repeat(43)}`;
    expect(
      (await s.req('POST', '/api/v1/auth/reset', { body: { token: forged, password: 'a brand new password' } })).status,
    ).toBe(400);
    // The link lasts one hour, and at exactly 3,600,000 ms it is already refused.
    s.clock.advance(3600_000);
    const late = await s.req('POST', '/api/v1/auth/reset', { body: { token, password: 'a brand new password' } });
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('This reset link is invalid or has expired');
    // The old password still works, so neither refused attempt changed anything.
    expect((await login(s, a.email, a.password)).status).toBe(200);
  });
});

describe('password change', () => {
  it('signs out the other sessions and keeps the one that changed it', async () => {
    const a = await register(s);
    const other = (await login(s, a.email, a.password)).body.token;
    const wrong = await s.req('POST', '/api/v1/me/password', {
      token: a.token,
      body: { current: 'not it at all', password: 'new password 1' },
    });
    // 403, not 401: a wrong current password must not end the caller's sign-in.
    expect(wrong.status).toBe(403);
    // A failed change must not sign out the other devices either.
    expect((await s.req('GET', '/api/v1/me', { token: other })).status).toBe(200);

    const r = await s.req('POST', '/api/v1/me/password', {
      token: a.token,
      body: { current: a.password, password: 'new password 1' },
    });
    expect(r.status).toBe(200);
    // The caller goes on with the token it had; only the other session ends.
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
    expect((await s.req('GET', '/api/v1/me', { token: other })).status).toBe(401);
    expect((await login(s, a.email, 'new password 1')).status).toBe(200);
  });
});

describe('login throttling', () => {
  it('answers 429 with Retry-After after 10 failures for an account, even to the right password, until the window passes', async () => {
    const a = await register(s);
    // Uses up the account's ten failures. The eleventh try carries the right password and is still
    // refused, so a correct guess can't be told from a wrong one during the block.
    for (let i = 0; i < 10; i++) expect((await login(s, a.email, `wrong ${i}`)).status).toBe(401);
    const blocked = await login(s, a.email, a.password);
    expect(blocked.status).toBe(429);
    const wait = Number(blocked.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(15 * 60);
    expect(blocked.body.error).toMatch(/Try again in \d+ minutes?/);
    // Other accounts are not affected.
    const b = await register(s);
    // This sign-in comes from the same address as the ten failures, so they must also stay below
    // the limit per address.
    expect((await login(s, b.email, b.password)).status).toBe(200);

    // Retry-After is in seconds and the clock in milliseconds. With a wait of 900, the account is
    // still blocked after 898 seconds and open after 900. The refused try in between must not push
    // the end further out.
    s.clock.advance(wait * 1000 - 2000);
    expect((await login(s, a.email, a.password)).status).toBe(429);
    s.clock.advance(2000);
    expect((await login(s, a.email, a.password)).status).toBe(200);
  });

  it('limits failures per address across accounts', async () => {
    const t = await startTestServer({ limits: { failuresPerAddress: 5 } });
    try {
      const a = await register(t);
      // Five different unknown accounts fail once each, so no account comes near its own limit.
      // The 429 for an account without a single failure can only come from the count for the
      // address.
      for (let i = 0; i < 5; i++) expect((await login(t, `guess${i}@example.com`, 'whatever pw')).status).toBe(401);
      expect((await login(t, a.email, a.password)).status).toBe(429);
      // Fifteen minutes, the length of the window, after which the address may try again.
      t.clock.advance(15 * 60_000);
      expect((await login(t, a.email, a.password)).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
