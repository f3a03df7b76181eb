/*
 * Exercises the data routes over HTTP: revision counting, refusal of stale uploads, kept versions,
 * restores, input limits and racing uploads. Each test registers its own account on the shared
 * server, so its revisions start at 0. An accepted upload or restore names the current revision
 * and raises it by one, which is why the `base_rev` values climb through a test. The tests also
 * share `s.clock` and move it forward, so expected times are read from it or compared with each
 * other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, snapshot, startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const HOUR = 3600_000;

/**
 * The response comes back unchecked, so callers can use this for uploads that should be refused as
 * well as for those that should succeed.
 */
async function put(token: string, base_rev: number, text: string, extra: { force?: boolean; device?: string } = {}) {
  return s.req('PUT', '/api/v1/data/tidewell', {
    token,
    body: { base_rev, data: snapshot(text), device: extra.device ?? 'Web · Tidewell', force: extra.force ?? false },
  });
}
const versions = async (token: string) =>
  (await s.req('GET', '/api/v1/data/tidewell/versions', { token })).body.versions;
const current = async (token: string) => (await s.req('GET', '/api/v1/data/tidewell', { token })).body;

describe('data copies and revisions', () => {
  it('holds no copy at first, then stores revisions on top of the current one', async () => {
    const a = await register(s);
    expect(await current(a.token)).toMatchObject({ rev: 0 });

    const first = await put(a.token, 0, 'one');
    expect(first.status).toBe(200);
    // The exact match works because the clock stands still between calls of `advance`.
    expect(first.body).toEqual({ rev: 1, updated_at: s.clock() });
    s.clock.advance(1000);
    expect((await put(a.token, 1, 'two', { device: 'Pixel 7 · Tidewell' })).body.rev).toBe(2);

    expect(await current(a.token)).toEqual({
      rev: 2,
      updated_at: s.clock(),
      device: 'Pixel 7 · Tidewell',
      data: snapshot('two'),
    });
  });

  it('answers 409 to a stale base_rev and keeps the current copy', async () => {
    const a = await register(s);
    await put(a.token, 0, 'one');
    await put(a.token, 1, 'two');
    // The current revision is 2, so 0 and 1 lie behind it, 3 lies ahead and -1 was never given
    // out. The base has to equal the current revision; being at least as high is not enough.
    for (const stale of [0, 1, 3, -1]) {
      const r = await put(a.token, stale, 'stale');
      expect(r.status).toBe(409);
      expect(r.body).toMatchObject({ rev: 2, error: expect.any(String) });
    }
    expect((await current(a.token)).data).toEqual(snapshot('two'));
  });

  // The conflict screen's forced upload goes on top of the cloud's revision; a stale one must win too.
  it.each([
    ['a stale', 0],
    ["the cloud copy's", 1],
  ])('keeps the replaced copy as "before-overwrite" on a forced upload on %s revision', async (_name, base) => {
    const a = await register(s);
    await put(a.token, 0, 'cloud', { device: 'Tablet · Tidewell' });
    s.clock.advance(1000);
    const r = await put(a.token, base, 'phone', { force: true });
    expect(r.status).toBe(200);
    // The new revision counts on from the stored 1 and not from the base that was sent, so bases 0
    // and 1 both lead to 2.
    expect(r.body.rev).toBe(2);
    const [v] = await versions(a.token);
    // The kept version carries the device and time of the copy that was replaced, not those of the
    // upload that replaced it. The clock moved 1000 ms in between, hence the subtraction.
    expect(v).toMatchObject({ reason: 'before-overwrite', device: 'Tablet · Tidewell', updated_at: s.clock() - 1000 });
    expect((await current(a.token)).data).toEqual(snapshot('phone'));
  });

  it('takes an "auto" copy at most once an hour and keeps at most 10 versions, newest first', async () => {
    const a = await register(s);
    let rev = (await put(a.token, 0, 'v0')).body.rev;
    // A first copy has nothing to keep; the second upload keeps v0, then no more within the hour.
    rev = (await put(a.token, rev, 'v1')).body.rev;
    rev = (await put(a.token, rev, 'v2')).body.rev;
    expect((await versions(a.token)).map((v) => v.reason)).toEqual(['auto']);

    // Thirteen more uploads, v3 to v15, each an hour after the one before. Together with v0, the
    // replaced copies v2 to v14 make 14 candidates for 10 places.
    for (let i = 3; i < 16; i++) {
      s.clock.advance(HOUR);
      rev = (await put(a.token, rev, `v${i}`)).body.rev;
    }
    const list = await versions(a.token);
    expect(list).toHaveLength(10);
    expect(list.every((v) => v.reason === 'auto')).toBe(true);
    const times = list.map((v) => v.updated_at);
    // `sort` works in place, so the spread is needed: without it the array would be compared with
    // itself and the check would pass in any order.
    expect([...times].sort((x, y) => y - x)).toEqual(times);

    // The newest kept copy is v14 (replaced by v15); the oldest ones went past the cap.
    const restore = await s.req('POST', `/api/v1/data/tidewell/versions/${list[0].id}/restore`, {
      token: a.token,
      body: { base_rev: rev },
    });
    expect(restore.status).toBe(200);
    expect((await current(a.token)).data).toEqual(snapshot('v14'));
  });

  it('restores a version under a new revision, keeping the replaced data as "before-restore"', async () => {
    const a = await register(s);
    await put(a.token, 0, 'old');
    s.clock.advance(HOUR);
    await put(a.token, 1, 'new');
    const [old] = await versions(a.token);

    // The current revision is 2, so a restore based on 1 is stale. Restores obey the same rule as
    // uploads: 409, and the current copy stays.
    const stale = await s.req('POST', `/api/v1/data/tidewell/versions/${old.id}/restore`, {
      token: a.token,
      body: { base_rev: 1 },
    });
    expect(stale.status).toBe(409);
    expect((await current(a.token)).data).toEqual(snapshot('new'));

    s.clock.advance(5000);
    const r = await s.req('POST', `/api/v1/data/tidewell/versions/${old.id}/restore`, {
      token: a.token,
      body: { base_rev: 2 },
    });
    expect(r.status).toBe(200);
    // A restore counts as a new write: the revision goes from 2 to 3 and the time is that of the
    // restore, not that of the old copy.
    expect(r.body).toEqual({ rev: 3, updated_at: s.clock() });
    expect(await current(a.token)).toMatchObject({ rev: 3, updated_at: s.clock(), data: snapshot('old') });
    const list = await versions(a.token);
    expect(list[0].reason).toBe('before-restore');
    // Switching back is a restore of that copy.
    await s.req('POST', `/api/v1/data/tidewell/versions/${list[0].id}/restore`, {
      token: a.token,
      body: { base_rev: 3 },
    });
    expect((await current(a.token)).data).toEqual(snapshot('new'));

    // The second restore made the revision 4, so the base is current and the 404 can only concern
    // the unknown id.
    const missing = await s.req('POST', '/api/v1/data/tidewell/versions/nope/restore', {
      token: a.token,
      body: { base_rev: 4 },
    });
    expect(missing.status).toBe(404);
  });

  it('keeps apps apart and lists them in /me', async () => {
    const a = await register(s);
    await put(a.token, 0, 'tidewell data');
    await s.req('PUT', '/api/v1/data/other-app', {
      token: a.token,
      body: { base_rev: 0, data: snapshot('x'), device: 'Web · Other' },
    });
    expect((await current(a.token)).data).toEqual(snapshot('tidewell data'));
    const me = await s.req('GET', '/api/v1/me', { token: a.token });
    // Sorted because the order of the apps is not part of what is checked.
    expect(me.body.apps.map((x) => x.app).sort()).toEqual(['other-app', 'tidewell']);
  });

  it.each([
    ['a data value that is not an object', { base_rev: 0, data: 'text' }, 400],
    ['no data', { base_rev: 0 }, 400],
    ['a revision that is not a whole number', { base_rev: 1.5, data: {} }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const a = await register(s);
    expect((await s.req('PUT', '/api/v1/data/tidewell', { token: a.token, body })).status).toBe(status);
  });

  it('refuses app ids outside the plain form', async () => {
    const a = await register(s);
    // `%2F` is an encoded slash, so '..%2F..' stays a single path segment and can arrive as an app
    // id. The last entry uses only allowed letters and is refused for its length.
    for (const app of ['..%2F..', 'UPPER', '%20x', 'a'.repeat(41)]) {
      expect((await s.req('GET', `/api/v1/data/${app}`, { token: a.token })).status).toBe(400);
    }
  });

  it('takes a 10 MB record and refuses one far above it without reading it unsigned', async () => {
    const a = await register(s);
    const big = 'x'.repeat(10 * 1024 * 1024);
    const r = await put(a.token, 0, big);
    expect(r.status).toBe(200);
    expect((await current(a.token)).data.ls['tidewell.v2']).toHaveLength(big.length);

    // The same 13 MiB body is sent twice. With a token it answers 413, without one 401, so the
    // missing token is noticed before the size counts. It goes out as raw text with its own
    // content type.
    const huge = JSON.stringify({ base_rev: 1, data: snapshot('x'.repeat(13 * 1024 * 1024)) });
    const tooBig = await s.req('PUT', '/api/v1/data/tidewell', { token: a.token, raw: huge, type: 'application/json' });
    expect(tooBig.status).toBe(413);
    const unsigned = await s.req('PUT', '/api/v1/data/tidewell', { raw: huge, type: 'application/json' });
    expect(unsigned.status).toBe(401);
    // Other routes take only small bodies.
    const patch = await s.req('PATCH', '/api/v1/me', {
      token: a.token,
      raw: JSON.stringify({ name: 'x'.repeat(20_000) }),
      type: 'application/json',
    });
    expect(patch.status).toBe(413);
  });

  // Large bodies are parsed apart from small ones; they answer alike.
  const padding = 'x'.repeat(600_000);
  // The first body lacks its last closing brace. The `__proto__` body is written as text because
  // in an object literal that key would set the prototype and `JSON.stringify` would drop it. An
  // array is refused even though `typeof` calls it an object, and the string '0' is not converted
  // to a number.
  it.each([
    ['is not JSON', `{"base_rev": 0, "data": {"a": "${padding}"}`],
    ['holds a __proto__ key', `{"base_rev": 0, "data": {"a": "${padding}", "__proto__": {"admin": true}}}`],
    ['has data that is not an object', JSON.stringify({ base_rev: 0, data: [padding] })],
    ['has a base_rev that is not a number', JSON.stringify({ base_rev: '0', data: { a: padding } })],
  ])('answers 400 to a large upload that %s, and stores nothing', async (_, raw) => {
    const a = await register(s);
    const r = await s.req('PUT', '/api/v1/data/tidewell', { token: a.token, raw, type: 'application/json' });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/^Invalid request/);
    // Revision 0 is what an account without any copy reports, so nothing was stored.
    expect((await current(a.token)).rev).toBe(0);
  });

  it('stores a large upload as it was sent, whatever its form', async () => {
    const a = await register(s);
    // The nested JSON, the escaped quotes, U+2028, the multi-byte check mark, the fraction and the
    // null would each reveal a change made while the body is parsed, stored and sent back.
    const data = {
      v: 1,
      ls: { 'tidewell.v2': JSON.stringify({ note: `"quoted" \u2028 ${padding} ✓` }) },
      at: 5,
      n: [1.5, null, true],
    };
    expect((await s.req('PUT', '/api/v1/data/tidewell', { token: a.token, body: { base_rev: 0, data } })).status).toBe(
      200,
    );
    expect((await current(a.token)).data).toEqual(data);
  });
});

describe('concurrent uploads', () => {
  it('stores exactly one of several uploads on the same base_rev; the others get 409', async () => {
    const a = await register(s);
    await put(a.token, 0, 'start');
    // All six requests start before any is awaited, and all name revision 1. Whichever is stored
    // first makes it 2, which leaves the other five stale.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => put(a.token, 1, `racer ${i}`)));
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    // Any racer may win. `Promise.all` keeps the order of its input, so the index of the 200 is
    // also the number in the winner's text, and the stored copy must be that one, not a loser's.
    const winner = results.findIndex((r) => r.status === 200);
    expect(await current(a.token)).toMatchObject({ rev: 2, data: snapshot(`racer ${winner}`) });
  });
});
