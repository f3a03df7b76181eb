import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { migrate } from './migrations';
import { pushStore } from './push-store';

let db: Db;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'push-store-'));
  db = await openDb(undefined, join(dir, 'db'));
  await migrate(db);
  await db.query(`INSERT INTO users (id, email, password_hash, created_at) VALUES ('u', 'u@x', 'h', 0)`);
  await db.query(
    `INSERT INTO sessions (id, user_id, secret_hash, app, created_at, last_used, expires_at) VALUES ('s', 'u', 'h', 'tidewell', 0, 0, 1e12)`,
  );
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const item = (id: number, at: number) => ({ id, at, day: '', title: 't', body: 'b', tag: `t${id}`, extras: {} });

it('a claim holds until its lease ends, and a row handed over anew since is not touched by the old claim', async () => {
  const store = pushStore(db);
  await store.putSubscription('s', { endpoint: 'https://fcm.googleapis.com/x', p256dh: 'p', auth: 'a' }, 0);
  await store.replaceSchedule('s', [item(1000, 100)], 0);
  const [first] = await store.claimDue(100, 60_000, 10);
  expect(first).toMatchObject({ id: 1000, attempts: 1, app: 'tidewell', userId: 'u' });
  // Another instance, or a later round, finds nothing while the claim holds (the sender may have died).
  expect(await store.claimDue(100 + 59_999, 60_000, 10)).toEqual([]);
  const [again] = await store.claimDue(100 + 60_000, 60_000, 10);
  expect(again).toMatchObject({ id: 1000, attempts: 2 });

  // The device hands over its set again while the row is out: the late finish of the old claim leaves it.
  await store.replaceSchedule('s', [item(1000, 200)], 100 + 60_000);
  await store.finish(again!);
  await store.retryAt(first!, 5);
  expect((await store.claimDue(200, 60_000, 10)).map((c) => [c.id, c.at, c.attempts])).toEqual([[1000, 200, 1]]);
});

it('keeps what is due across hand-overs, but never more than one full set of it', async () => {
  const store = pushStore(db);
  const set = (at: number) => Array.from({ length: 400 }, (_, i) => item(2000 + i, at));
  // Each set falls due before the next hand-over: without a bound, the session's rows would only grow.
  for (let k = 1; k <= 4; k++) await store.replaceSchedule('s', set(1_000_000 + k), 1_000_000 + k - 1);
  const [row] = await db.query<{ n: number }>(`SELECT count(*) AS n FROM push_schedule WHERE session_id = 's'`);
  expect(Number(row!.n)).toBe(800);
  // The newest stay: the set handed last and the one before it.
  const ats = await db.query<{ at: number }>(
    `SELECT DISTINCT at FROM push_schedule WHERE session_id = 's' ORDER BY at`,
  );
  expect(ats.map((r) => Number(r.at))).toEqual([1_000_003, 1_000_004]);
});
