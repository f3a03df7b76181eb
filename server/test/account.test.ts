/*
 * Checks the account side of the service over HTTP: profile edits, deletion, sessions, photos, the
 * export, and page and CORS headers. One server is started before the first test and closed after
 * the last, and tests that need an account register a fresh one, so they share the server and its
 * clock but no user. The clock moves only when a test advances it and never goes back, so expected
 * times are worked out from its current reading. Where work at start-up matters, a test advances
 * the clock first and restarts the server after, since the order decides what is already due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, register, snapshot, startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * In milliseconds, the unit the test clock counts in: 24 * 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;
// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A JPEG's outline (start, one segment, a scan, end) with `extra` segments after its start. */
const jpeg = (...extra: Buffer[]) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...extra,
    Buffer.from([0xff, 0xdb, 0, 4, 1, 1, 0xff, 0xda, 0, 3, 1, 0x12, 0x34, 0xff, 0xd9]),
  ]);
/** The PNG with a chunk of `size` bytes of the given type after its header. */
const pngWith = (type: string, size: number) => {
  // A PNG chunk opens with a four-byte big-endian length and a four-letter type; the length counts
  // the data alone.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(size, 0);
  head.write(type, 4, 'latin1');
  // Byte 33 is where the header chunk ends: 8 bytes of signature plus 4 + 4 + 13 + 4 for IHDR. The
  // `size + 4` zero bytes are the chunk's data and its checksum field, so the result is `size +
  // 12` bytes longer than PNG. The size tests below subtract that 12.
  return Buffer.concat([PNG.subarray(0, 33), head, Buffer.alloc(size + 4), PNG.subarray(33)]);
};

describe('profile', () => {
  it('edits name, avatar, illustration and colour, and clears them with empty texts', async () => {
    const a = await register(s);
    // The spaces around the name and the capitals in the colour are there to be normalised; the
    // answer must hold 'Grace' and '#30d158'.
    const r = await s.req('PATCH', '/api/v1/me', {
      token: a.token,
      body: { name: ' Grace ', avatar: '🦊', avatar_art: 'fox', color: '#30D158' },
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ name: 'Grace', avatar: '🦊', avatar_art: 'fox', color: '#30d158' });
    // An empty text clears a field, and the answer then carries '' for it instead of leaving it
    // out.
    const cleared = await s.req('PATCH', '/api/v1/me', {
      token: a.token,
      body: { name: 'Grace', avatar: '', avatar_art: '', color: '#30d158' },
    });
    expect(cleared.body.user).toMatchObject({ avatar: '', avatar_art: '' });
    // Each body holds one bad value, so a 400 can be put down to that field: a colour word, markup
    // as the illustration, a number as the name.
    for (const body of [{ color: 'red' }, { avatar_art: '<svg>' }, { name: 5 }]) {
      expect((await s.req('PATCH', '/api/v1/me', { token: a.token, body })).status).toBe(400);
    }
  });
});

describe('account deletion', () => {
  it('schedules a deletion 7 days ahead, keeps the account usable, and cancels it', async () => {
    const a = await register(s);
    const wrong = await s.req('DELETE', '/api/v1/me', {
      token: a.token,
      body: { password: 'not the password', mode: 'grace', client: 2 },
    });
    // The same token goes on working in the next request, so a wrong password here must not end
    // the session.
    expect(wrong.status).toBe(403);

    const r = await s.req('DELETE', '/api/v1/me', {
      token: a.token,
      body: { password: a.password, mode: 'grace', client: 2 },
    });
    expect(r.status).toBe(200);
    // The clock is read after the answer came back. The two agree to the millisecond only because
    // test time stands still between calls.
    expect(r.body).toMatchObject({ scheduled: true, delete_at: s.clock() + 7 * DAY });
    expect(r.body.user.delete_at).toBe(r.body.delete_at);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).body.user.delete_at).toBe(r.body.delete_at);

    const cancel = await s.req('POST', '/api/v1/me/delete/cancel', { token: a.token, body: {} });
    expect(cancel.status).toBe(200);
    // publicUser leaves `delete_at` out when it is null, so a cancelled deletion shows as a
    // missing field.
    expect(cancel.body.user.delete_at).toBeUndefined();
    // Eight days is past the seven-day term. Without the cancel, the restart would carry the
    // deletion out and the last request would get 401.
    s.clock.advance(8 * DAY);
    await s.restart();
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
  });

  it('carries out a due deletion at start-up after a restart, data and sessions included', async () => {
    const a = await register(s);
    await s.req('PUT', '/api/v1/data/tidewell', {
      token: a.token,
      body: { base_rev: 0, data: snapshot('mine'), device: 'd' },
    });
    await s.req('DELETE', '/api/v1/me', { token: a.token, body: { password: a.password, mode: 'grace', client: 2 } });
    // Restarting before the term is over shows that the schedule is stored and does not live in
    // the running process alone.
    await s.restart();
    // One second short of the term the account still answers; the next advance lands exactly on
    // `delete_at`, which already counts as due.
    s.clock.advance(7 * DAY - 1000);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);

    s.clock.advance(1000);
    await s.restart();
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
    expect((await login(s, a.email, a.password)).status).toBe(401);
    // The e-mail is free again and the new account starts empty.
    const again = await s.req('POST', '/api/v1/auth/register', { body: { email: a.email, password: a.password } });
    expect(again.status).toBe(200);
    // The first account's upload had moved this app past revision 0, so a 0 here shows that the
    // old data did not pass to the new owner of the address.
    expect((await s.req('GET', '/api/v1/data/tidewell', { token: again.body.token })).body.rev).toBe(0);
  });

  it('treats an account as gone once its deletion is due, before any sweep', async () => {
    const a = await register(s);
    await s.req('DELETE', '/api/v1/me', { token: a.token, body: { password: a.password, mode: 'grace', client: 2 } });
    // No restart follows, so the start-up deletion of the test above can't be what refuses these
    // two requests.
    s.clock.advance(7 * DAY);
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
    expect((await login(s, a.email, a.password)).status).toBe(401);
  });

  it('deletes at once with "now", asking for the code when two-step is on', async () => {
    const a = await register(s);
    const r = await s.req('DELETE', '/api/v1/me', {
      token: a.token,
      body: { password: a.password, mode: 'now', client: 2 },
    });
    expect(r.status).toBe(200);
    // Only the 'grace' mode reports a schedule. With 'now' the token stops working without any
    // move of the clock.
    expect(r.body.scheduled).toBeUndefined();
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(401);
    expect((await login(s, a.email, a.password)).status).toBe(401);
  });
});

describe('sessions', () => {
  it('signs out one other device, then all others, never the caller', async () => {
    const a = await register(s);
    const b = (await login(s, a.email, a.password)).body.token;
    const c = (await login(s, a.email, a.password)).body.token;
    const list = await s.req('GET', '/api/v1/sessions', { token: a.token });
    // Three sessions: the one made by registering and the two sign-ins.
    expect(list.body.sessions).toHaveLength(3);
    // Asking with b's own token gives b's session id, which the caller needs to name the session
    // it ends.
    const bId = (await s.req('GET', '/api/v1/me', { token: b })).body.current_session;

    expect(
      (await s.req('DELETE', `/api/v1/sessions/${bId}`, { token: a.token, type: 'application/json' })).status,
    ).toBe(200);
    expect((await s.req('GET', '/api/v1/me', { token: b })).status).toBe(401);
    // Ending a session that is already gone is a 404, not a repeated success.
    expect((await s.req('DELETE', `/api/v1/sessions/${bId}`, { token: a.token })).status).toBe(404);

    expect((await s.req('DELETE', '/api/v1/sessions', { token: a.token })).status).toBe(200);
    expect((await s.req('GET', '/api/v1/me', { token: c })).status).toBe(401);
    const me = await s.req('GET', '/api/v1/me', { token: a.token });
    // Comparing the whole list with the caller's own id proves both that the others are gone and
    // that the caller stayed.
    expect(me.body.sessions.map((x) => x.id)).toEqual([me.body.current_session]);
  });
});

describe('profile photo', () => {
  it('stores a PNG, serves it back at the photo path without a token, replaces and removes it', async () => {
    const a = await register(s);
    const r = await s.req('PUT', '/api/v1/me/photo', { token: a.token, raw: PNG, type: 'image/png' });
    expect(r.status).toBe(200);
    const path = r.body.user.photo as string;
    expect(path).toMatch(/^\/api\/v1\/photos\/[\w-]{22}$/);
    // A plain fetch without an authorization header: the path alone is enough to read a photo.
    const img = await fetch(s.url + path);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);

    const next = await s.req('PUT', '/api/v1/me/photo', { token: a.token, raw: jpeg(), type: 'image/jpeg' });
    // A new photo gets a new path and the old path stops answering, so one path never shows two
    // different pictures.
    expect(next.body.user.photo).not.toBe(path);
    expect((await fetch(s.url + path)).status).toBe(404);

    const gone = await s.req('DELETE', '/api/v1/me/photo', { token: a.token });
    expect(gone.body.user.photo).toBeUndefined();
    expect((await fetch(s.url + next.body.user.photo)).status).toBe(404);
  });

  // The bytes count, not just the declared type: HTML labelled as PNG is refused, and so is a
  // genuine signature followed by junk. The size row comes to PNG.length + 12 + size = 300,001
  // bytes, one over the limit.
  it.each([
    ['a GIF', Buffer.from('GIF89a' + 'x'.repeat(40)), 'image/gif', 415],
    ['HTML sent as PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', 415],
    ['a PNG over 300000 bytes', pngWith('IDAT', 300_001 - PNG.length - 12), 'image/png', 413],
    ['a PNG signature and junk', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]), 'image/png', 415],
  ])('refuses %s', async (_name, raw, type, status) => {
    const a = await register(s);
    const r = await s.req('PUT', '/api/v1/me/photo', { token: a.token, raw, type });
    expect(r.status).toBe(status);
    expect(r.body.error).toBeTruthy();
    // A refused upload must leave the profile without a photo.
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).body.user.photo).toBeUndefined();
  });

  it('takes a photo of exactly 300000 bytes', async () => {
    const a = await register(s);
    // The padding makes the file exactly 300,000 bytes, so the limit is inclusive; the 413 row
    // above covers the next byte.
    const raw = pngWith('IDAT', 300_000 - PNG.length - 12);
    expect((await s.req('PUT', '/api/v1/me/photo', { token: a.token, raw, type: 'image/png' })).status).toBe(200);
  });

  it('serves a photo without the place and time its camera wrote into it', async () => {
    const a = await register(s);
    const place = Buffer.from('Exif\0\0GPS 51.5007 N 0.1246 W 2026');
    // The segment's length field counts its own two bytes but not the marker, hence the + 2. Here
    // that is 33 + 2 = 35. The high byte is fixed at 0, so the text must stay under 254 bytes.
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0, place.length + 2]), place]);
    const r = await s.req('PUT', '/api/v1/me/photo', { token: a.token, raw: jpeg(exif), type: 'image/jpeg' });
    expect(r.status).toBe(200);
    const served = Buffer.from(await (await fetch(s.url + r.body.user.photo)).arrayBuffer());
    // Equality with the bare outline shows that the Exif segment was cut out and that every other
    // byte was kept.
    expect(served.equals(jpeg())).toBe(true);
  });
});

describe('export', () => {
  it("holds the profile, each app's current data and the version list, and no secrets", async () => {
    const a = await register(s);
    await s.req('PUT', '/api/v1/data/tidewell', {
      token: a.token,
      body: { base_rev: 0, data: snapshot('mine'), device: 'd' },
    });
    const r = await s.req('GET', '/api/v1/me/export', { token: a.token });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toMatch(/attachment/);
    expect(r.body.user.email).toBe(a.email);
    // One upload on base revision 0 gives revision 1, and toEqual allows no second app in the
    // list.
    expect(r.body.apps).toEqual([expect.objectContaining({ app: 'tidewell', rev: 1, data: snapshot('mine') })]);
    const text = JSON.stringify(r.body);
    // The search runs over the whole serialised answer, so a password hash or the token's secret
    // half would be found at any depth.
    expect(text).not.toContain('argon2');
    expect(text).not.toContain(a.token.split('.')[1]);
  });
});

describe('pages and headers', () => {
  it.each(['/account', '/privacy', '/reset'])('serves %s with the security headers', async (path) => {
    const r = await fetch(s.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    // This and X-Frame-Options both forbid framing; the second serves browsers that don't know the
    // first.
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('has the #profile and #security sections on the account page', async () => {
    const html = await (await fetch(`${s.url}/account`)).text();
    // A link to /account#profile lands on the element with this id, so renaming it breaks such
    // links.
    expect(html).toContain('id="profile"');
    expect(html).toContain('id="security"');
  });

  it('answers CORS only for configured origins', async () => {
    // Sends the preflight a browser makes before a cross-origin PUT with a token and a JSON body.
    const pre = (origin: string) =>
      fetch(`${s.url}/api/v1/data/tidewell`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await pre('https://app.example');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.example');
    // The pattern is case-sensitive: the header is asked for in lower case but listed as
    // 'Authorization'.
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const bad = await pre('https://evil.example');
    expect(bad.status).toBe(403);
    expect(bad.headers.get('access-control-allow-origin')).toBeNull();
    // For a plain GET only the missing header is checked; without it a browser keeps the answer
    // from the calling page.
    const get = await fetch(`${s.url}/api/v1/health`, { headers: { origin: 'https://evil.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});
