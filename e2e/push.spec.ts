import type { CDPSession, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, PUSH_HOSTS } from '../server/src/config';
import { startService, type Service } from '../server/src/service';
import { startFakePush, type FakePushService, type FakeSubscription } from '../server/test/fake-push';
import { PASSWORD, sheet, signIn } from './account-fixtures';
import { expect, habit, seed, T0, test, writesDone } from './fixtures';

// Reminders in the browser, end to end on one machine: the real service (its clock in the test's hand) sends
// through web-push to a fake push service on loopback, which checks and decrypts each message and hands it
// to the app's real service worker over DevTools, as the browser's push service would.

test.use({ serviceWorkers: 'allow' });

const HOUR = 3600_000;
const EVENING = new Date(2024, 0, 10, 18, 0, 0).getTime();

let fake: FakePushService;
let service: Service;
let origin = '';
let now = T0.getTime();
let dir = '';

test.beforeAll(async ({ browserName: _browser }, info) => {
  // Ports 4700-4719: two per worker.
  const port = 4700 + 2 * info.parallelIndex;
  fake = await startFakePush(port);
  dir = mkdtempSync(join(tmpdir(), 'push-e2e-'));
  const base = configFromEnv({});
  service = await startService(
    {
      ...base,
      host: '127.0.0.1',
      port: port + 1,
      dataDir: dir,
      outboxFile: join(dir, 'outbox.jsonl'),
      databaseUrl: undefined,
      staticDir: join(process.cwd(), 'dist'),
      publicUrl: `http://127.0.0.1:${port + 1}`,
      push: { ...base.push, hosts: [...PUSH_HOSTS, '127.0.0.1'] },
    },
    { clock: () => now, push: { everyMs: 0, agent: new Agent({ ca: fake.cert }) } },
  );
  origin = await service.app.listen({ port: port + 1, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await service?.close();
  await fake?.close();
  rmSync(dir, { recursive: true, force: true });
});

test.beforeEach(() => {
  now = T0.getTime();
  fake.deliveries.length = 0;
});

async function newAccount(): Promise<string> {
  const email = `push-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await fetch(`${origin}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Ana', email, password: PASSWORD, app: 'tidewell', device: 'test', client: 2 }),
  });
  expect(res.status).toBe(200);
  return email;
}

/** Stands in for the browser's push service: `subscribe` gives the subscription the test holds the keys of. */
async function stubPushManager(page: Page, sub: FakeSubscription): Promise<void> {
  await page.addInitScript((s) => {
    let held: unknown = null;
    PushManager.prototype.getSubscription = async () => held as PushSubscription | null;
    PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(opts!.applicationServerKey as ArrayBuffer).slice().buffer;
      held = {
        endpoint: s.endpoint,
        options: { applicationServerKey: key, userVisibleOnly: true },
        toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
        unsubscribe: async () => ((held = null), true),
      };
      return held as PushSubscription;
    };
  }, sub);
}

/** Opens the app from the test's own service, its clock paused at `at`. */
async function open(page: Page, state: Record<string, unknown> | undefined, at = T0): Promise<void> {
  await page.clock.install({ time: new Date(at.getTime() - 1000) });
  await page.clock.pauseAt(at);
  await seed(page, state ? { state } : {});
  await page.goto(`${origin}/`);
  await expect(page.locator('.tabbar')).toBeVisible();
}

/** The service worker's registration id, as DevTools names it. */
async function registrationId(cdp: CDPSession, page: Page): Promise<string> {
  const ids: Record<string, string> = {};
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) ids[r.scopeURL] = r.registrationId;
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids[`${origin}/`]).toBeTruthy();
  return ids[`${origin}/`]!;
}

/** The notifications the app's service worker is showing: title, body and what a tap hands the app. */
const shown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    })),
  );

test('a reminder arrives at its time through the real service worker; one checked in on another phone does not', async ({
  page,
  context,
  browser,
}) => {
  const email = await newAccount();
  const key = ((await (await fetch(`${origin}/api/v1/push/key`)).json()) as { key: string }).key;
  const sub = fake.subscribe(key);
  await context.grantPermissions(['notifications'], { origin });
  await stubPushManager(page, sub);

  const rem = { on: true, time: '18:00' };
  await open(page, { habits: [habit('read', 'Read', { rem }), habit('walk', 'Walk', { rem })] });
  const cdp = await context.newCDPSession(page);
  const reg = await registrationId(cdp, page);

  // Signed in with sync on: the rebuild hands this phone's pending set to the service.
  const handed = page.waitForResponse((r) => r.url().endsWith('/api/v1/push/schedule') && r.status() === 200);
  await signIn(page, email);
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await page.clock.runFor(1000);
  await handed;

  // Relay what the push service receives to the browser's worker, as the browser's push service would.
  fake.onDelivery = (d) =>
    void cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: reg,
      data: JSON.stringify(d.payload),
    });

  // Another phone of the account takes the data and checks Read off; its upload follows 15 s later.
  const other = await browser.newContext();
  const page2 = await other.newPage();
  await open(page2, undefined);
  await signIn(page2, email);
  await expect(page2.locator('#main')).toContainText('Read');
  const uploaded = page2.waitForResponse(
    (r) => r.url().endsWith('/api/v1/data/tidewell') && r.request().method() === 'PUT' && r.status() === 200,
  );
  await page2.locator('#main [data-chk="read"]').click();
  await writesDone(page2);
  await page2.clock.runFor(15_000);
  await uploaded;
  await other.close();

  // A minute before, nothing goes out.
  now = EVENING - 60_000;
  expect((await service.sendPush()).sent).toBe(0);
  expect(await shown(page)).toEqual([]);

  now = EVENING;
  expect(await service.sendPush()).toMatchObject({ sent: 1, silenced: 1 });
  expect(fake.deliveries.map((d) => d.payload.title)).toEqual(['Walk']);
  expect(fake.deliveries[0]).toMatchObject({ urgency: 'high', vapidKey: key });
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: 'Walk', body: 'A small step today counts.', data: { extras: { hid: 'walk' } } }]);

  // The next day's reminders are still to come.
  now = EVENING + HOUR;
  expect((await service.sendPush()).sent).toBe(0);
});
