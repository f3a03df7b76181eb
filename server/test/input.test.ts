/*
 * Checks how the API treats awkward text and data: control characters, deeply nested JSON, two
 * Unicode spellings of one address, and weak passwords. One service and one signed-in account,
 * registered before the first test, serve the whole file. Refused requests must answer 400 with a
 * readable message and leave that account as it was, so its name has to be "Ada" and its password
 * unchanged whenever a test ends. Uploads that test nesting are sent as raw text, because the
 * depth is what matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, register, snapshot, startTestServer, type TestServer } from './harness';

let s: TestServer;
let a: Awaited<ReturnType<typeof register>>;
beforeAll(async () => {
  s = await startTestServer();
  a = await register(s);
});
afterAll(() => s.close());

/**
 * A registration body without any flaw. Each registration case replaces a single field of it, so a
 * 400 can only come from that field.
 */
const fine = { name: 'Ada', email: 'input-fine@example.com', password: 'a long pass phrase', device: 'Web · Tidewell' };

describe('text the database or a reader would trip over', () => {
  it.each([
    ['NUL in the e-mail at registration', 'register', { ...fine, email: 'nul\u0000@example.com' }],
    ['NUL in the name', 'register', { ...fine, name: 'Ada\u0000' }],
    ['NUL in the device', 'register', { ...fine, device: 'Pixel\u0000' }],
    ['ESC in the name', 'register', { ...fine, name: 'Ada\u001b[31m' }],
    ['BEL in the name', 'register', { ...fine, name: 'Ada\u0007' }],
    ['a line break in the name', 'register', { ...fine, name: 'Ada\r\nAdmin' }],
    ['a right-to-left override in the name', 'register', { ...fine, name: 'Ada\u202egpj.exe' }],
    ['NUL in the e-mail at sign-in', 'login', { email: 'a\u0000@example.com', password: 'whatever pw' }],
    ['NUL in the device at sign-in', 'login', { email: 'a@example.com', password: 'whatever pw', device: '\u0000' }],
    ['NUL in the e-mail of a reset', 'forgot', { email: 'a\u0000@example.com' }],
  ])('answers 400 with a message to %s', async (_name, route, body) => {
    const r = await s.req('POST', `/api/v1/auth/${route}`, { body });
    expect(r.status).toBe(400);
    // The message has to start with a capital letter and stay on one line; an empty text or a bare
    // lower-case code would not match.
    expect(r.body.error).toMatch(/^[A-Z][^\n]+$/);
  });

  it.each([
    ['PATCH', '/api/v1/me', { name: 'Grace\u0000' }],
    ['PATCH', '/api/v1/me', { name: 'Grace\u2066' }],
    ['PATCH', '/api/v1/me', { avatar: '\u0000' }],
    ['PUT', '/api/v1/data/tidewell', { base_rev: 0, data: snapshot('x'), device: 'Pixel\u0000' }],
  ])('answers 400 with a message to %s %s %j', async (method, path, body) => {
    const r = await s.req(method, path, { token: a.token, body });
    expect(r.status).toBe(400);
    expect(r.body.error).toBeTruthy();
    // Reads the account back, since a 400 alone would not show that nothing was stored. This works
    // because the name is "Ada" before each case.
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).body.user.name).toBe('Ada');
  });

  it('keeps emoji names and avatars, joiners included', async () => {
    const r = await s.req('PATCH', '/api/v1/me', { token: a.token, body: { name: 'Ada 👩‍💻', avatar: '🏳️‍🌈' } });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'Ada 👩‍💻', avatar: '🏳️‍🌈' });
    // Puts the name back for the cases that compare it with "Ada".
    await s.req('PATCH', '/api/v1/me', { token: a.token, body: { name: 'Ada' } });
  });

  it.each([
    ['objects', (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
    ['arrays', (n: number) => `{"x":${'['.repeat(n)}${']'.repeat(n)}}`],
  ])('answers 400 to data of 5,000 nested %s and takes 100 levels', async (_kind, nest) => {
    // Builds the body by hand around the nested text. With n = 2 the data is {"a":{"a":1}} for
    // objects and {"x":[[]]} for arrays.
    const put = (n: number, base: number) =>
      s.req('PUT', '/api/v1/data/tidewell', {
        token: a.token,
        raw: `{"base_rev":${base},"data":${nest(n)}}`,
        type: 'application/json',
      });
    const deep = await put(5000, 0);
    expect(deep.status).toBe(400);
    expect(deep.body.error).toBe('The data is nested too deeply');
    // The accepted upload of the first case moves the revision on, so the second case would be
    // stale with base_rev 0. Reading the revision first makes both cases work.
    const rev = (await s.req('GET', '/api/v1/data/tidewell', { token: a.token })).body.rev;
    expect((await put(100, rev)).status).toBe(200);
  });

  it('answers 400 to deep data in an upload large enough to be parsed off the main thread', async () => {
    const pad = 'x'.repeat(600_000);
    // The 600,000 characters of padding bring the size, and the 1,000 nested arrays bring the
    // fault. With "force" set and the depth refused by name, a revision conflict can't be what is
    // answered.
    const r = await s.req('PUT', '/api/v1/data/tidewell', {
      token: a.token,
      raw: `{"base_rev":0,"force":true,"data":{"pad":"${pad}","deep":${'['.repeat(1000)}${']'.repeat(1000)}}}`,
      type: 'application/json',
    });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('The data is nested too deeply');
  });
});

describe('e-mail spellings', () => {
  it('takes the composed and decomposed spelling of an address as one account', async () => {
    const composed = 'jos\u00e9.n@example.com';
    // Differs from the composed form in case and in writing é as E plus a combining accent
    // (U+0301). The two match only after both lower-casing and Unicode normalisation.
    const decomposed = 'JOSE\u0301.N@example.com';
    const r = await s.req('POST', '/api/v1/auth/register', { body: { ...fine, email: composed } });
    expect(r.status).toBe(200);
    const again = await s.req('POST', '/api/v1/auth/register', { body: { ...fine, email: decomposed } });
    expect(again.status).toBe(409);
    const back = await login(s, decomposed, fine.password);
    expect(back.status).toBe(200);
    // Signing in with the other spelling shows the address in its composed, lower-case form.
    expect(back.body.user.email).toBe(composed);
  });
});

describe('new passwords', () => {
  it.each([
    ['one of the most common', 'Password123', 'This password is too common. Choose one that is harder to guess.'],
    [
      'a common one with spaces around',
      ' qwertyuiop ',
      'This password is too common. Choose one that is harder to guess.',
    ],
    ['spaces only', '          ', "Password can't be only spaces"],
  ])('refuses %s at registration and on change', async (_name, password, error) => {
    // All cases can share this address because none of them may create the account.
    const reg = await s.req('POST', '/api/v1/auth/register', {
      body: { ...fine, email: 'weak-pw@example.com', password },
    });
    expect(reg.status).toBe(400);
    expect(reg.body.error).toBe(error);
    // The current password is right, so only the new one can be the reason for the refusal. As the
    // change is refused, a.password stays valid for the next case.
    const change = await s.req('POST', '/api/v1/me/password', {
      token: a.token,
      body: { current: a.password, password },
    });
    expect(change.status).toBe(400);
    expect(change.body.error).toBe(error);
  });
});
