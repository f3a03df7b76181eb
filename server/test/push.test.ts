/*
 * Tests Web Push from storing a subscription to the delivered message, against a fake push service
 * that records deliveries and the statuses it answered. A device registers, stores a subscription
 * and hands over a schedule; the test then moves the clock by hand and calls sendPush to run one
 * round of the sender. The service, its database and its clock are shared by most tests and the
 * clock only moves forward, so moments are computed from the current time and each test uses new
 * devices. The last suite adds a second instance and needs Postgres.
 */
import { Agent } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePush, type FakePushService, type FakeSubscription } from './fake-push';
import { login, register, snapshot, startTestServer, type TestServer } from './harness';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

let fake: FakePushService;
let s: TestServer;
let key: string;

beforeAll(async () => {
  fake = await startFakePush();
  // The agent accepts the certificate of the fake service, which is reached over https. backoffMs
  // is the wait after a first failed try; the retry tests count on its 30 seconds.
  s = await startTestServer({ push: { agent: new Agent({ ca: fake.cert }), backoffMs: 30_000 } });
  key = (await s.req('GET', '/api/v1/push/key')).body.key as string;
});
afterAll(async () => {
  await s.close();
  await fake.close();
});
// Clears just the records of the fake service. Rows in the database and the clock carry over from
// test to test.
beforeEach(() => {
  fake.deliveries.length = 0;
  fake.answered.length = 0;
});

/** A signed-in device with a subscription on the fake push service. */
async function device(server = s) {
  // A new account for each call, so a device never meets the set or subscription of an earlier
  // one.
  const a = await register(server);
  const sub = fake.subscribe(key);
  const r = await server.req('PUT', '/api/v1/push/subscription', { token: a.token, body: sub });
  expect(r.status).toBe(200);
  return { ...a, sub };
}

/**
 * The fields in "extra" come last and so can override the defaults, as the case with the long
 * title does.
 */
const item = (id: number, at: number, extra: Record<string, unknown> = {}) => ({
  id,
  at,
  title: `Reminder ${id}`,
  body: 'A small step today counts.',
  tag: `t${id}`,
  extras: {},
  ...extra,
});

/**
 * Hands over the complete set of the session: what is left out of "items" is withdrawn, and an
 * empty list clears it. The answer also tells whether the session still has a subscription.
 */
const schedule = (token: string, items: unknown[], server = s) =>
  server.req('PUT', '/api/v1/push/schedule', { token, body: { items } });

// Earlier tests' rows may still be due: each test looks at its own devices' messages.
const sentIds = (endpoint: string) => fake.deliveries.filter((d) => d.endpoint === endpoint).map((d) => d.payload.id);

describe('push endpoints', () => {
  it('give the VAPID public key, the same after a restart', async () => {
    // An uncompressed P-256 point has 65 bytes: the marker 4 and two coordinates of 32 bytes each.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    await s.restart();
    expect((await s.req('GET', '/api/v1/push/key')).body.key).toBe(key);
  });

  // Each case takes a valid subscription and spoils one thing. The key off the curve has the
  // marker 4 and 64 bytes of 1: its length and first byte are right, so only a check of the point
  // itself can refuse it.
  it.each<[string, (x: FakeSubscription) => unknown]>([
    ['plain http', (x: FakeSubscription) => ({ ...x, endpoint: x.endpoint.replace('https:', 'http:') })],
    ['a host that is no push service', (x: FakeSubscription) => ({ ...x, endpoint: 'https://evil.example/push/1' })],
    ['a port on a push service', () => ({ ...fake.subscribe(), endpoint: 'https://fcm.googleapis.com:8443/x' })],
    [
      'a look-alike of a push service',
      () => ({ ...fake.subscribe(), endpoint: 'https://fcm.googleapis.com.evil.example/x' }),
    ],
    ['credentials in the address', (x: FakeSubscription) => ({ ...x, endpoint: x.endpoint.replace('//', '//u:p@') })],
    // The sending library reads an address with the older URL parser, which ends the host at these.
    ...[';', '{', '`', "'", '"', '}'].map((c): [string, (x: FakeSubscription) => unknown] => [
      `a host with "${c}" that another parser reads as loopback`,
      (x) => ({ ...x, endpoint: `https://127.0.0.1${c}.push.apple.com/x` }),
    ]),
    ['a key that is no P-256 point', (x: FakeSubscription) => ({ ...x, keys: { ...x.keys, p256dh: 'AAAA' } })],
    [
      'a key of the right length off the curve',
      (x: FakeSubscription) => ({
        ...x,
        keys: { ...x.keys, p256dh: Buffer.alloc(65, 1).fill(4, 0, 1).toString('base64url') },
      }),
    ],
    ['a short auth secret', (x: FakeSubscription) => ({ ...x, keys: { ...x.keys, auth: 'AAAA' } })],
    ['no keys', (x: FakeSubscription) => ({ endpoint: x.endpoint })],
  ])('refuse a subscription with %s (400)', async (_name, change) => {
    const a = await register(s);
    const r = await s.req('PUT', '/api/v1/push/subscription', { token: a.token, body: change(fake.subscribe()) });
    expect(r.status).toBe(400);
    expect(r.body.error).toBeTruthy();
  });

  it('send to the host that was checked, however the address spells it', async () => {
    const d = await device();
    // "%2e" is a dot to the check, but the end of the host to an older parser.
    const spelled = d.sub.endpoint.replace('127.0.0.1', '127%2e0.0.1');
    expect(
      (await s.req('PUT', '/api/v1/push/subscription', { token: d.token, body: { ...d.sub, endpoint: spelled } }))
        .status,
    ).toBe(200);
    await schedule(d.token, [item(1000, s.clock() + MIN)]);
    s.clock.advance(MIN);
    expect(await s.sendPush()).toMatchObject({ sent: 1 });
    expect(sentIds(d.sub.endpoint)).toEqual([1000]);
  });

  it('move an endpoint stored by two sessions at once to one of them, answering both', async () => {
    const a = await register(s);
    const b = await register(s);
    const sub = fake.subscribe(key);
    // Three requests from each account race for the same endpoint. A conflict inside the database
    // must not reach the caller as an error.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        s.req('PUT', '/api/v1/push/subscription', { token: i % 2 ? a.token : b.token, body: sub }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(6).fill(200));
    // Handing over an empty set is used as a question here: "subscribed" may be true for only one
    // of the two sessions.
    const held = await Promise.all([a, b].map(async (x) => (await schedule(x.token, [])).body.subscribed));
    expect(held.filter(Boolean)).toHaveLength(1);
  });

  it('take endpoints of the listed services and their subdomains', async () => {
    const a = await register(s);
    // The keys are real ones from the fake service, so the host alone decides. Nothing is
    // scheduled, so nothing is sent to these addresses.
    const keys = fake.subscribe().keys;
    for (const endpoint of ['https://fcm.googleapis.com/fcm/send/x', 'https://web.push.apple.com/QO/y']) {
      expect(
        (await s.req('PUT', '/api/v1/push/subscription', { token: a.token, body: { endpoint, keys } })).status,
      ).toBe(200);
    }
  });

  // The month in Date.UTC counts from 0, so the far moment is 1 March, 55 days after the test
  // clock's start on 5 January. The list of 401 items is one over the limit, and the title of 201
  // characters is there to be too long.
  it.each([
    ['the same id twice', [item(1000, 1), item(1000, 2)]],
    ['more than 400 items', Array.from({ length: 401 }, (_, i) => item(i, 1))],
    ['a moment more than a month ahead', [item(1000, Date.UTC(2026, 2, 1))]],
    ['a title too long', [item(1000, 1, { title: 'x'.repeat(201) })]],
    ['extras that are not texts', [item(1000, 1, { extras: { hid: 5 } })]],
    ['a malformed day', [item(1000, 1, { day: 'today' })]],
  ])('refuse a schedule with %s (400)', async (_name, items) => {
    const a = await register(s);
    expect((await schedule(a.token, items)).status).toBe(400);
  });
});

describe('the sender', () => {
  it('sends each notification at its moment, encrypted and signed, as the whole set last given', async () => {
    const d = await device();
    const t = s.clock();
    const first = await schedule(d.token, [item(1000, t + 5 * MIN), item(1001, t + 10 * MIN)]);
    expect(first.body).toEqual({ ok: true, count: 2, subscribed: true });
    // The set is replaced whole: 1001 is gone, 99001 is new.
    await schedule(d.token, [
      item(1000, t + 5 * MIN, { extras: { hid: 'h1' }, day: '2026-01-05' }),
      item(99001, t + 7 * MIN),
    ]);
    // Nothing is due yet: the earliest item lies five minutes ahead.
    expect((await s.sendPush()).sent).toBe(0);
    s.clock.advance(5 * MIN);
    expect(await s.sendPush()).toMatchObject({ sent: 1 });
    expect(fake.deliveries).toHaveLength(1);
    const [got] = fake.deliveries;
    expect(got!.payload).toEqual({
      id: 1000,
      title: 'Reminder 1000',
      body: 'A small step today counts.',
      tag: 't1000',
      extras: { hid: 'h1' },
      at: t + 5 * MIN,
    });
    // Sent exactly at its moment, the message has the full 15 minutes left to live, which is 900
    // seconds.
    expect(got!).toMatchObject({ urgency: 'high', vapidKey: key, ttl: 15 * 60 });
    expect(got!.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    expect(got!.claims.sub).toMatch(/^mailto:/);
    // A second round at the same time must not repeat what was sent.
    await s.sendPush();
    expect(fake.deliveries).toHaveLength(1);
    // The clock is now at t + 15 minutes. 99001 is eight minutes late and still goes out; 1001
    // would have been due at t + 10, so its absence shows that the set was replaced.
    s.clock.advance(10 * MIN);
    await s.sendPush();
    expect(sentIds(d.sub.endpoint)).toEqual([1000, 99001]);
  });

  it('drops a subscription the push service calls gone (410, 404), and sends nothing more to it', async () => {
    for (const status of [410, 404]) {
      const d = await device();
      const t = s.clock();
      await schedule(d.token, [item(1000, t + MIN), item(1001, t + 2 * MIN)]);
      // The status is set for this endpoint, so the first try finds it gone. The item a minute
      // later must not even be tried, which is why "answered" holds a single status.
      fake.answer(d.sub.endpoint, status);
      s.clock.advance(MIN);
      expect(await s.sendPush()).toMatchObject({ sent: 0, dropped: 1 });
      s.clock.advance(MIN);
      expect((await s.sendPush()).sent).toBe(0);
      expect(fake.answered).toEqual([status]);
      // The device learns at its next hand-over that it must subscribe again.
      expect((await schedule(d.token, [])).body).toMatchObject({ ok: true, subscribed: false });
      // Empties the record for the second status, as beforeEach does not run between turns of this
      // loop.
      fake.answered.length = 0;
    }
  });

  it('tries again after 429 and 5xx with a growing wait, and gives up rather than send over 15 minutes late', async () => {
    const d = await device();
    const t = s.clock();
    await schedule(d.token, [item(1000, t + MIN)]);
    // Three failures are lined up; after them the fake service accepts with 201. The tries come 0,
    // 30, 90 and 210 seconds after the moment, well inside the 15 minutes.
    fake.answer(d.sub.endpoint, 503, 429, 500);
    s.clock.advance(MIN);
    expect(await s.sendPush()).toMatchObject({ sent: 0, retried: 1 });
    // 30 s, then 60 s, then 120 s apart.
    s.clock.advance(29_000);
    expect((await s.sendPush()).sent + (await s.sendPush()).retried).toBe(0);
    s.clock.advance(1000);
    expect(await s.sendPush()).toMatchObject({ retried: 1 });
    s.clock.advance(60_000);
    expect(await s.sendPush()).toMatchObject({ retried: 1 });
    s.clock.advance(120_000);
    expect(await s.sendPush()).toMatchObject({ sent: 1 });
    expect(fake.answered).toEqual([503, 429, 500, 201]);

    // A push service failing for longer: no try is made more than 15 minutes after the moment.
    fake.answered.length = 0;
    const u = s.clock();
    await schedule(d.token, [item(1002, u + MIN)]);
    // More failures than the test can use up, so the time limit ends the tries and not a success.
    fake.answer(d.sub.endpoint, ...Array<number>(20).fill(503));
    s.clock.advance(MIN);
    const reports = [];
    // The rounds run 0, 5, 10, 15 and 20 minutes after the moment. The waits of 30, 60 and 120
    // seconds are shorter than a five-minute step, so a retry is due at each of the next three
    // rounds.
    for (let i = 0; i < 5; i++) {
      reports.push(await s.sendPush());
      s.clock.advance(5 * MIN);
    }
    // Tries at 0, 5, 10 and 15 minutes late; the wait after the last would pass the limit.
    expect(reports.map((r) => r.retried)).toEqual([1, 1, 1, 0, 0]);
    expect(fake.answered).toEqual([503, 503, 503, 503]);
    expect(sentIds(d.sub.endpoint)).toEqual([1000]);
  });

  it('keeps trying a notification whose moment has come when the device hands over its next set', async () => {
    const d = await device();
    const t = s.clock();
    await schedule(d.token, [item(1000, t + MIN), item(1001, t + 60 * MIN)]);
    fake.answer(d.sub.endpoint, 503);
    s.clock.advance(MIN);
    expect(await s.sendPush()).toMatchObject({ retried: 1 });
    // The device's next set leaves out what is past, and the id now names the next reminder.
    await schedule(d.token, [item(1000, t + 60 * MIN)]);
    s.clock.advance(30_000);
    expect(await s.sendPush()).toMatchObject({ sent: 1 });
    // The clock is now 90 seconds past t + 60 minutes. The old 1001 had the same moment, so a
    // count of one also shows that the new set removed it.
    s.clock.advance(60 * MIN);
    expect(await s.sendPush()).toMatchObject({ sent: 1 });
    // Both messages carry the id 1000; only the moment tells the kept one from its successor.
    const mine = fake.deliveries.filter((x) => x.endpoint === d.sub.endpoint);
    expect(mine.map((x) => [x.payload.id, x.payload.at])).toEqual([
      [1000, t + MIN],
      [1000, t + 60 * MIN],
    ]);
  });

  it('never sends a notification more than 15 minutes late (the service was down)', async () => {
    const d = await device();
    const t = s.clock();
    await schedule(d.token, [item(1000, t + MIN), item(1001, t + 2 * MIN)]);
    // At 16.5 minutes, 1000 is 15.5 minutes late and is dropped, while 1001 is 14.5 minutes late
    // and still goes out with at most 30 seconds to live.
    s.clock.advance(16 * MIN + 30_000);
    // A lower bound, because rows of earlier tests may be dropped in the same round.
    expect((await s.sendPush()).dropped).toBeGreaterThanOrEqual(1);
    expect(sentIds(d.sub.endpoint)).toEqual([1001]);
    expect(fake.deliveries[0]!.ttl).toBeLessThanOrEqual(30);
  });

  it('reads the clock for each batch of a long round: none goes out over 15 minutes late or with a stale TTL', async () => {
    const d = await device();
    // One more than a batch, so the round claims a second one after the first was sent.
    const round = async (stall: number) => {
      const t = s.clock();
      await schedule(
        d.token,
        Array.from({ length: 101 }, (_, i) => item(1000 + i, t + MIN)),
      );
      s.clock.advance(MIN);
      fake.deliveries.length = 0;
      // The first batch's push service is slow: the clock moves on while it answers.
      fake.onDelivery = () => {
        // Moves the clock once, at the first delivery. Later deliveries of the round see the new
        // time but add nothing to it.
        if (fake.deliveries.length === 1) s.clock.advance(stall);
      };
      try {
        // The await matters: without it the finally block would remove the hook before the round
        // had run.
        return await s.sendPush();
      } finally {
        fake.onDelivery = undefined;
      }
    };
    expect(await round(5 * MIN)).toMatchObject({ sent: 101 });
    // The second batch's one went out 5 minutes after its moment: 10 minutes are left.
    expect(fake.deliveries[100]!.ttl).toBeLessThanOrEqual(10 * 60);
    // The item left for the second batch is now 16 minutes late, so 100 are sent and one is
    // dropped.
    expect(await round(16 * MIN)).toMatchObject({ sent: 100, dropped: 1 });
    expect(fake.deliveries).toHaveLength(100);
  });

  it('silences a habit reminder whose habit is done or skipped that day in the synced copy', async () => {
    const d = await device();
    const day = '2026-01-05';
    // The target decides what counts as done: 1 of 1 is, 2 of 3 is not. The "s" in a log marks a
    // skipped day, and the log of the day before says nothing about this one.
    const record = {
      habits: [
        { id: 'done', target: 1 },
        { id: 'skipped', target: 1 },
        { id: 'partial', target: 3 },
        { id: 'other-day', target: 1 },
      ],
      logs: { done: { [day]: 1 }, skipped: { [day]: 's' }, partial: { [day]: 2 }, 'other-day': { '2026-01-04': 1 } },
    };
    await s.req('PUT', '/api/v1/data/tidewell', {
      token: d.token,
      body: { base_rev: 0, data: snapshot(JSON.stringify(record)), device: 'Phone' },
    });
    const t = s.clock();
    // Ties an item to a habit through extras.hid and to a day through "day", the two things the
    // sender looks up in the synced copy.
    const hab = (id: number, hid: string) => item(id, t + MIN, { extras: { hid }, day });
    await schedule(d.token, [
      hab(1000, 'done'),
      hab(1001, 'skipped'),
      hab(1002, 'partial'),
      hab(1003, 'other-day'),
      hab(1004, 'deleted-since'),
      item(1005, t + MIN, { extras: { rid: 'done' }, day }),
    ]);
    s.clock.advance(MIN);
    // Only 1000 and 1001 are silenced. A habit missing from the copy is still reminded of, and
    // 1005 names "done" under "rid", which is no habit link.
    expect(await s.sendPush()).toMatchObject({ sent: 4, silenced: 2 });
    // sort() compares as text, which gives the numeric order here because all the ids have four
    // digits.
    expect(sentIds(d.sub.endpoint).sort()).toEqual([1002, 1003, 1004, 1005]);
  });

  it("sends nothing for a session that signed out or an account deleted, and only to each session's own set", async () => {
    const a = await device();
    const b = await device();
    // A second session of the first account, without a subscription. It shows that signing out one
    // session doesn't pass its set on to another.
    const other = await login(s, a.email, a.password);
    const t = s.clock();
    await schedule(a.token, [item(1000, t + MIN)]);
    await schedule(b.token, [item(1000, t + MIN)]);
    // Another session of the same account keeps its own (empty) set.
    await schedule(other.body.token, []);
    await s.req('POST', '/api/v1/auth/logout', { token: a.token });
    await s.req('DELETE', '/api/v1/me', { token: b.token, body: { password: b.password, mode: 'now', client: 2 } });
    s.clock.advance(MIN);
    expect(await s.sendPush()).toMatchObject({ sent: 0 });
    // Stricter than counting successes: the endpoints were not called at all.
    expect(fake.answered).toEqual([]);
  });

  it.each([
    [
      'an account whose deletion is due',
      async (d: Awaited<ReturnType<typeof device>>) => {
        await s.req('DELETE', '/api/v1/me', {
          token: d.token,
          body: { password: d.password, mode: 'grace', client: 2 },
        });
        // Stops 30 minutes before the seven days of grace are over.
        s.clock.advance(7 * DAY - 30 * MIN);
      },
    ],
    [
      'a session at its greatest age',
      async (d: Awaited<ReturnType<typeof device>>) => {
        // Used every 50 days, it ends a year after its sign-in.
        for (let i = 0; i < 7; i++) {
          s.clock.advance(50 * DAY);
          expect((await s.req('GET', '/api/v1/me', { token: d.token })).status).toBe(200);
        }
        s.clock.advance(365 * DAY - 350 * DAY - 30 * MIN);
      },
    ],
  ])('sends nothing to %s before the sweep removed it', async (_name, end) => {
    const d = await device();
    await end(d);
    // Handed over shortly before the end, due just after it.
    const t = s.clock();
    // The set is still accepted, as the end is 30 minutes away. The item is due ten minutes after
    // that end, so the sender itself has to notice that the session or account is over.
    expect((await schedule(d.token, [item(1000, t + 40 * MIN)])).status).toBe(200);
    s.clock.advance(40 * MIN);
    await s.sendPush();
    expect(sentIds(d.sub.endpoint)).toEqual([]);
  });

  it('calls no endpoint whose host has left the list since it was stored', async () => {
    const d = await device();
    await schedule(d.token, [item(1000, s.clock() + MIN)]);
    const hosts = s.config.push.hosts;
    // Removes the host of the fake service from the list. The harness starts the service again
    // with this same config object, so the restart below picks up the change.
    s.config.push.hosts = hosts.filter((h) => h !== '127.0.0.1');
    try {
      await s.restart();
      s.clock.advance(MIN);
      await s.sendPush();
      expect(fake.answered).toEqual([]);
      expect((await schedule(d.token, [])).body).toMatchObject({ subscribed: false });
    } finally {
      // Restored even when a check fails, and followed by a restart; otherwise the subscriptions
      // of the tests below would be refused.
      s.config.push.hosts = hosts;
      await s.restart();
    }
  });

  it("leaves another account's subscription and set alone", async () => {
    const alice = await device();
    const bob = await device();
    const t = s.clock();
    await schedule(alice.token, [item(1000, t + MIN)]);
    // Bob withdraws both his subscription and his set. Alice's item is due afterwards and must
    // still arrive.
    await s.req('DELETE', '/api/v1/push/subscription', { token: bob.token });
    await schedule(bob.token, []);
    s.clock.advance(MIN);
    await s.sendPush();
    expect(sentIds(alice.sub.endpoint)).toEqual([1000]);
    expect(sentIds(bob.sub.endpoint)).toEqual([]);
  });

  it('sends nothing once the subscription is deleted, until one is stored again', async () => {
    const d = await device();
    const t = s.clock();
    await schedule(d.token, [item(1000, t + MIN), item(1001, t + 2 * MIN)]);
    expect((await s.req('DELETE', '/api/v1/push/subscription', { token: d.token })).status).toBe(200);
    s.clock.advance(MIN);
    await s.sendPush();
    expect(fake.answered).toEqual([]);
    await s.req('PUT', '/api/v1/push/subscription', { token: d.token, body: d.sub });
    s.clock.advance(MIN);
    await s.sendPush();
    // The set outlived the deleted subscription: 1000 goes out one minute late together with 1001,
    // without being handed over again.
    expect(sentIds(d.sub.endpoint)).toEqual([1000, 1001]);
  });
});

// Several instances behind a load balancer each run the sender on the same rows.
describe.runIf(process.env.TEST_DATABASE_URL)('two instances on one database', () => {
  it('send every due notification exactly once', async () => {
    // Small batches make each instance claim rows many times, so the two rounds interleave instead
    // of one taking everything at once.
    const opts = { agent: new Agent({ ca: fake.cert }), batch: 5 };
    const two = await startTestServer({ sameDatabaseAs: s, push: opts });
    try {
      const t = s.clock();
      // One of the three devices is stored through the second instance, so each instance also
      // meets rows the other one wrote.
      const devices = await Promise.all([device(), device(two), device()]);
      for (const d of devices)
        await schedule(
          d.token,
          Array.from({ length: 40 }, (_, i) => item(1000 + i, t + MIN)),
        );
      s.clock.advance(MIN);
      const rounds = await Promise.all([s.sendPush(), two.sendPush()]);
      // Three devices with 40 items each make 120. The total, the number of deliveries and the
      // number of distinct endpoint and id pairs must all agree, so none is lost or doubled.
      expect(rounds.reduce((n, r) => n + r.sent, 0)).toBe(120);
      expect(fake.deliveries).toHaveLength(120);
      const keys = fake.deliveries.map((d) => `${d.endpoint} ${d.payload.id}`);
      expect(new Set(keys).size).toBe(120);
      // Both instances must have sent something, or the test would not have shown them sharing the
      // work.
      expect(rounds[0]!.sent).toBeGreaterThan(0);
      expect(rounds[1]!.sent).toBeGreaterThan(0);
    } finally {
      await two.close();
    }
  });

  it('do not send twice a row claimed late in a long round, whose lease the other instance sees', async () => {
    const two = await startTestServer({ sameDatabaseAs: s, push: { agent: new Agent({ ca: fake.cert }), batch: 5 } });
    try {
      const d = await device();
      const t = s.clock();
      await schedule(
        d.token,
        Array.from({ length: 10 }, (_, i) => item(1000 + i, t + MIN)),
      );
      s.clock.advance(MIN);
      fake.deliveries.length = 0;
      // Already resolved, so the await below also works if the hook never starts the other round.
      let other: Promise<unknown> = Promise.resolve();
      fake.onDelivery = () => {
        // The first batch takes longer than a lease; the other instance's round starts during the second.
        if (fake.deliveries.length === 1) s.clock.advance(61_000);
        // The sixth delivery is the first of the second batch. A lease counted from the start of
        // the round would have run out by now, and the other instance would claim the same rows.
        if (fake.deliveries.length === 6) other = s.sendPush();
      };
      await two.sendPush();
      // Waits for the other round too, so that a second copy it sent would be in the record before
      // the check.
      await other;
      expect(sentIds(d.sub.endpoint).sort()).toEqual(Array.from({ length: 10 }, (_, i) => 1000 + i));
    } finally {
      // The fake service is shared, so a hook left behind would move the clock during later
      // deliveries.
      fake.onDelivery = undefined;
      await two.close();
    }
  });
});
