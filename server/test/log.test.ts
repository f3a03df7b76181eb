/*
 * Walks one account through registration, a failed sign-in, two-step setup, a backup-code sign-in
 * and a password reset while the service logs into an array. Afterwards the joined log is searched
 * for each secret used on the way. The steps build on each other: the code needs the setup secret,
 * the second sign-in needs a backup code, and the reset needs the mailed link.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { login, register, startTestServer, totpCode, type TestServer } from './harness';

let s: TestServer;
const log: string[] = [];
beforeAll(async () => {
  s = await startTestServer({ log });
});
afterAll(() => s.close());

it('logs requests but no password, token, reset link, two-step secret or code', async () => {
  const a = await register(s);
  await login(s, a.email, 'a wrong password guess');
  const setup = await s.req('POST', '/api/v1/me/twofa/setup', { token: a.token, body: {} });
  const code = totpCode(setup.body.secret, s.clock());
  const on = await s.req('POST', '/api/v1/me/twofa/enable', { token: a.token, body: { password: a.password, code } });
  const second = await login(s, a.email, a.password, on.body.backup_codes[0]);
  await s.req('POST', '/api/v1/auth/forgot', { body: { email: a.email } });
  await s.sendMail();
  // The newest mail in the outbox is the reset mail, as sendMail ran just before; the token is cut
  // out of its link.
  const reset = /#token=([\w.-]+)/.exec(s.outbox().at(-1)!.text)![1];
  await s.req('POST', '/api/v1/auth/reset', { body: { token: reset, password: 'the next password' } });
  await s.req('GET', '/api/v1/me', { token: 'Bearer-less garbage' });

  const text = log.join('');
  // Proves that requests were logged at all, as an empty log would pass the checks below.
  expect(text).toContain('/api/v1/auth/login');
  // Of each token only the part after the first dot is looked for, so the part before it may
  // appear in the log.
  const secrets = [
    a.password,
    'a wrong password guess',
    'the next password',
    a.token.split('.')[1],
    second.body.token.split('.')[1],
    reset.split('.')[1],
    setup.body.secret,
    code,
    ...on.body.backup_codes,
  ];
  for (const secret of secrets) expect(text).not.toContain(secret);
});
