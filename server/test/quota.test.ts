/*
 * Tests the two storage limits of an account, its number of apps and its total size, over HTTP
 * against one server started with small limits. The tests share that server but register their own
 * accounts, so usage never carries over from one to the next. Uploads go through one helper that
 * returns the raw answer, because a refusal with 413 is as much an expected result as a 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, snapshot, startTestServer, type TestServer } from './harness';

// Small limits, so that a few uploads reach them.
const MAX_APPS = 3;
const MAX_BYTES = 50_000;

describe('storage per account', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ config: { maxApps: MAX_APPS, maxAccountBytes: MAX_BYTES } });
  });
  afterAll(() => s.close());

  const put = (token: string, app: string, base_rev: number, size: number, force = false) =>
    s.req('PUT', `/api/v1/data/${app}`, { token, body: { base_rev, data: snapshot('x'.repeat(size)), force } });
  const versions = async (token: string, app: string) =>
    (await s.req('GET', `/api/v1/data/${app}/versions`, { token })).body.versions;

  it('keeps data for a limited number of apps, and the existing ones writable', async () => {
    const a = await register(s);
    for (let i = 0; i < MAX_APPS; i++) expect((await put(a.token, `app${i}`, 0, 10)).status).toBe(200);
    const over = await put(a.token, 'one-more', 0, 10);
    expect(over.status).toBe(413);
    expect(over.body.error).toBe(`This account cannot keep data for more than ${MAX_APPS} apps`);
    // The account already holds its three apps, so this shows that the count stops new apps and
    // not new data for an old one. The base revision is 1 because the first upload started from 0.
    expect((await put(a.token, 'app0', 1, 10)).status).toBe(200);
    // Another account has its own allowance.
    expect((await put((await register(s)).token, 'one-more', 0, 10)).status).toBe(200);
  });

  it('refuses data past the account size, counting every app, and lets the account shrink again', async () => {
    const a = await register(s);
    expect((await put(a.token, 'one', 0, 30_000)).status).toBe(200);
    const full = await put(a.token, 'two', 0, 30_000);
    expect(full.status).toBe(413);
    expect(full.body.error).toBe('This account is full: it can keep at most 0.05 MB of data');
    // Revision 0 shows that the refused upload stored nothing, which is why the later upload of
    // this app can still start from 0.
    expect((await s.req('GET', '/api/v1/data/two', { token: a.token })).body.rev).toBe(0);
    // Now 1,000 + 30,000 fits in 50,000. The replaced 30,000 must not stand in the way, as
    // counting it too would give 61,000.
    expect((await put(a.token, 'one', 1, 1_000)).status).toBe(200);
    expect((await put(a.token, 'two', 0, 30_000)).status).toBe(200);
  });

  it('drops the oldest versions, not the upload, when they would go past the size', async () => {
    const a = await register(s);
    // Six uploads come to 72,000 characters, past the limit, yet every one must be accepted.
    for (let rev = 0; rev < 6; rev++) {
      expect((await put(a.token, 'tidewell', rev, 12_000, true)).status).toBe(200);
    }
    // The current copy and the newest versions that fit beside it: 12 kB each, in 50 kB.
    const kept = await versions(a.token, 'tidewell');
    // Four copies take 48,000 and a fifth would make 60,000, so three versions remain beside the
    // current copy.
    expect(kept).toHaveLength(3);
    // Six uploads from revision 0 lead to base revision 6. Restoring into a nearly full account
    // has to make room as an upload does, so the count stays at three.
    const restore = await s.req('POST', `/api/v1/data/tidewell/versions/${kept[2].id}/restore`, {
      token: a.token,
      body: { base_rev: 6 },
    });
    expect(restore.status).toBe(200);
    expect(await versions(a.token, 'tidewell')).toHaveLength(3);
  });

  it('holds both limits under concurrent uploads', async () => {
    const a = await register(s);
    // Any two of these exceed 50,000 together, so exactly one may win. Which one is open, hence
    // the sorted statuses.
    const big = await Promise.all(['p', 'q', 'r'].map((app) => put(a.token, app, 0, 30_000)));
    expect(big.map((r) => r.status).sort()).toEqual([200, 413, 413]);
    const b = await register(s);
    // At ten characters an upload, the size limit plays no part and the app count alone decides.
    const many = await Promise.all(['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((app) => put(b.token, app, 0, 10)));
    expect(many.filter((r) => r.status === 200)).toHaveLength(MAX_APPS);
    expect(many.filter((r) => r.status === 413)).toHaveLength(6 - MAX_APPS);
  });
});
