/*
 * Checks how Service sends requests, falls back to a second address and reports failures, first
 * alone and then inside the account kit. The first group runs it over an in-memory HTTP handler
 * and reads http.sent to see which hosts were tried and in what order. The second group starts a
 * rig from a stored sign-in and looks at the kit, the store and the events after a 401. Expected
 * rejections pass through reqFails, so that several fields of one error can be compared.
 */
import { describe, expect, it } from 'vitest';
import { memoryHttp, type HttpHandler } from '../platform/http';
import { OFFLINE_MESSAGE, RequestError, Service, type Addresses } from './service';
import { EMAIL, MAIN, TOKEN, rig, settle, signedInRecord } from './test-support/setup';

/** A service that answers only on the hosts in `up`, echoing the host that answered. */
function hosts(up: Set<string>): HttpHandler {
  // The set is consulted on each request, so a test can bring a host up between two calls.
  return (req) => {
    const url = new URL(req.url);
    // Throwing stands for no answer at all, the only case that makes req try the fallback; an
    // error status would count as an answer.
    if (!up.has(url.host)) throw new TypeError('Failed to fetch');
    return { status: 200, body: JSON.stringify({ host: url.host, path: url.pathname }) };
  };
}

const reqFails = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as RequestError;
  }
  // Stands outside the try so that its own catch cannot return it as the expected failure; a
  // request that resolves by mistake fails the test.
  throw new Error('resolved');
};

describe('the request wrapper', () => {
  it('tries the fallback once when the primary gives no answer, then keeps it for good', async () => {
    const up = new Set(['backup.test']);
    const http = memoryHttp(hosts(up));
    const svc = new Service(
      http,
      { primary: 'https://main.test/', fallback: 'https://backup.test' },
      () => null,
      () => {},
    );
    expect(await svc.req('GET', '/data/x')).toEqual({ host: 'backup.test', path: '/api/v1/data/x' });
    expect(svc.base).toBe('https://backup.test');
    // With the primary reachable again, a third request that still goes to the backup shows that
    // the switch lasts. Failed attempts are recorded too, hence main, backup, backup.
    up.add('main.test');
    await svc.req('GET', '/me');
    expect(http.sent.map((r) => new URL(r.url).host)).toEqual(['main.test', 'backup.test', 'backup.test']);
  });

  it.each<[string, Addresses, string[]]>([
    ['both down', { primary: 'https://main.test', fallback: 'https://backup.test' }, ['main.test', 'backup.test']],
    [
      'an override set: the fallback is never used',
      { primary: 'https://main.test', fallback: 'https://backup.test', override: 'https://dev.test//' },
      ['dev.test'],
    ],
    ['no fallback configured', { primary: 'https://main.test' }, ['main.test']],
  ])('fails offline with %s', async (_, addresses, tried) => {
    // No row names the one host that is up, so every attempt throws and the sent list shows
    // exactly which addresses were tried.
    const http = memoryHttp(hosts(new Set(['other.test'])));
    const svc = new Service(
      http,
      addresses,
      () => null,
      () => {},
    );
    const e = await reqFails(svc.req('GET', '/me'));
    expect([e.message, e.offline, e.status]).toEqual([OFFLINE_MESSAGE, true, 0]);
    expect(http.sent.map((r) => new URL(r.url).host)).toEqual(tried);
    expect(http.sent[0]!.url).toMatch(/^https:\/\/[a-z.]+\/api\/v1\/me$/);
  });

  it('sends the envelope and turns failures into their message or "Request failed ({status})"', async () => {
    // One reply is used up per request, so the order here must match the order of the calls below.
    const replies = [
      { status: 400, body: '{"error":"Password too short"}' },
      { status: 500, body: '<html>' },
      { status: 200, body: '[1,2]' },
    ];
    const http = memoryHttp(() => replies.shift()!);
    const svc = new Service(
      http,
      { primary: 'https://s.test' },
      () => 'abc',
      () => {},
    );
    const e = await reqFails(svc.req('POST', '/auth/register', { name: 'A' }));
    expect([e.message, e.status, e.body, e.offline]).toEqual([
      'Password too short',
      400,
      { error: 'Password too short' },
      false,
    ]);
    // The body "<html>" yields no error text, so the message is built from the status.
    expect((await reqFails(svc.req('GET', '/me'))).message).toBe('Request failed (500)');
    // An array is not a record, so even a successful answer of that shape resolves to an empty
    // object.
    expect(await svc.req('GET', '/me')).toEqual({});
    expect(http.sent[0]).toEqual({
      method: 'POST',
      url: 'https://s.test/api/v1/auth/register',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
      body: '{"name":"A"}',
    });
    expect(http.sent[1]!.body).toBeUndefined();
  });
});

describe('a 401', () => {
  it('outside /auth/ ends the local sign-in and still reports the message; the app keys stay', async () => {
    const r = rig({ store: { 'velmora.account': signedInRecord(), 'velmora.photo': '{}', [MAIN]: '{"a":1}' } });
    // The account is registered under another token, so the stored sign-in is refused when the
    // sync runs.
    r.service.account(EMAIL, 'another-token');
    r.kit.dirty = true;
    await r.kit.syncNow();
    expect(r.kit.api.signedIn).toBe(false);
    expect(r.kit.api.status).toBe('error');
    expect(r.kit.statusMessage).toBe('Please sign in again');
    // The record is overwritten, not removed; readSignIn finds neither token nor user in it.
    expect(r.store.get('velmora.account')).toBe('{}');
    expect(r.store.get('velmora.photo')).toBeNull();
    expect(r.store.get(MAIN)).toBe('{"a":1}');
    expect(r.events).toContainEqual(['change', null]);
  });

  it('on /auth/login (a wrong password) leaves the sign-in alone', async () => {
    const r = rig({ store: { 'velmora.account': signedInRecord() } });
    r.service.account(EMAIL, TOKEN);
    // The stored token is sent here too, so only the /auth/ prefix of the path keeps this 401 from
    // ending the sign-in.
    const e = await reqFails(r.kit.service.req('POST', '/auth/login', { email: EMAIL, password: 'nope' }));
    expect(e.message).toBe('Wrong email or password');
    expect(r.kit.api.signedIn).toBe(true);
    await settle();
  });
});
