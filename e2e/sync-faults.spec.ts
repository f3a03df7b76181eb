import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, habit, openApp, stored, test, writesDone } from './fixtures';
import { PASSWORD, sheet, signIn } from './account-fixtures';

// Devices change their data (check-ins, notes, renames, goals) under faults: 409 races, the service stopped or killed
// mid-upload, the network cut, reloads, devices closed right after a change, sign-outs with unsent changes, another
// upload landing while a conflict screen is open. Afterwards every change a device saved is on every device, unless
// the conflict screen listed it as a true conflict and the other value was chosen. SYNC_SEED replays a schedule,
// SYNC_OPS makes it longer.

const SEED = Number(process.env.SYNC_SEED ?? Math.floor(Math.random() * 2 ** 31));
const OPS = Number(process.env.SYNC_OPS ?? 12);
// Each worker's own service: SYNC_PORT plus the worker's slot.
let PORT = 0;
let BASE = '';
let API = '';
const TODAY = '2024-01-10';
const HABITS = OPS + 6;

/** mulberry32: small, seedable, good enough for a schedule. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The account service on its own port and data folder, so it can be stopped and started again on one database. */
class Service {
  private child: ChildProcess | null = null;
  /** Made at the first start, so a process that only lists the tests leaves no folder behind. */
  private dataDir = '';
  /** The last start's error output, for the failure message. */
  private errors = '';

  async start(): Promise<void> {
    this.dataDir ||= mkdtempSync(join(tmpdir(), 'tidewell-faults-'));
    const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: this.dataDir },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    this.child = child;
    this.errors = '';
    child.stderr?.on('data', (b: Buffer) => (this.errors = (this.errors + b.toString()).slice(-2000)));
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`${BASE}/`)).ok) return;
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the account service did not start: ${this.errors}`);
  }

  /** TERM lets it close its database; KILL does not, as a crash or a power cut would. */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    // npx and the service it started are one process group.
    if (!child.pid) return;
    process.kill(-child.pid, signal);
    await gone;
    // npx may go first; the service holds its database folder until it is gone too (and reaped), which on a
    // loaded machine can take a while.
    for (let i = 0; i < 300; i++) {
      try {
        process.kill(-child.pid, 0);
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  remove(): void {
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

interface Device {
  name: string;
  ctx: BrowserContext;
  page: Page;
  /** Requests to the service from the current page not yet answered or failed, and merges still running. */
  open: number;
}

/** A saved change, by what it sets; each kind is made at most once per habit, so its value stays the one set. */
interface Change {
  kind: 'check' | 'note' | 'name' | 'target';
  id: string;
  value: string | number;
}

type Rec = Record<string, any> | null;

const keyOf = (c: Change) => `${c.kind}:${c.id}`;

/** Whether the record holds the change. */
function holds(rec: Rec, c: Change): boolean {
  if (c.kind === 'check') return Boolean(rec?.logs?.[c.id]?.[TODAY]);
  if (c.kind === 'note') return rec?.notes?.[c.id]?.[TODAY] === c.value;
  const h = (rec?.habits as Record<string, unknown>[] | undefined)?.find((x) => x.id === c.id);
  return h?.[c.kind] === c.value;
}

interface Tally {
  ops: number;
  checkIns: number;
  notes: number;
  renames: number;
  goals: number;
  syncs: number;
  races: number;
  restarts: number;
  kills: number;
  offline: number;
  reloads: number;
  closedPages: number;
  closedContexts: number;
  signOuts: number;
  lateUploads: number;
  conflicts: number;
  trueConflicts: number;
  chosenAway: number;
}

async function register(email: string): Promise<string> {
  const res = await fetch(`${API}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Ana', email, password: PASSWORD, app: 'tidewell', device: 'test', client: 2 }),
  });
  expect(res.status).toBe(200);
  return (await res.json()).token;
}

/** The cloud copy: its revision and its state record. */
async function cloud(token: string): Promise<{ rev: number; rec: Rec }> {
  const res = await fetch(`${API}/data/tidewell`, { headers: { Authorization: `Bearer ${token}` } });
  const copy = await res.json();
  const main = copy.data?.ls?.['tidewell.v2'];
  return { rev: copy.rev as number, rec: main ? JSON.parse(main) : null };
}

function checkedIn(record: Rec): Set<string> {
  const out = new Set<string>();
  for (const [id, days] of Object.entries(record?.logs ?? {}))
    if ((days as Record<string, unknown>)[TODAY]) out.add(id);
  return out;
}

/**
 * Habits done today: a check-in that reaches the daily goal. A check-in on one phone and a goal raised on another
 * merge into a habit counted part of the way.
 */
function doneToday(record: Rec): Set<string> {
  const target = new Map((record?.habits ?? []).map((h: { id: string; target?: number }) => [h.id, h.target ?? 1]));
  const out = new Set<string>();
  for (const [id, days] of Object.entries(record?.logs ?? {})) {
    const v = (days as Record<string, unknown>)[TODAY];
    if (typeof v === 'number' && v >= Number(target.get(id) ?? 1)) out.add(id);
  }
  return out;
}

/** Waits until the device has no request to the service under way for a while. */
async function settle(d: Device): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 200 && quiet < 4; i++) {
    await new Promise((r) => setTimeout(r, 75));
    quiet = d.open === 0 ? quiet + 1 : 0;
  }
  await writesDone(d.page);
}

/** The stored record is whole: it parses, holds every habit, and logs only habits it holds; Today shows it. */
async function assertWhole(d: Device): Promise<Rec> {
  const rec = await stored(d.page);
  expect(rec, `${d.name}: stored record`).not.toBeNull();
  const ids = new Set((rec.habits as { id: string }[]).map((h) => h.id));
  expect(ids.size, `${d.name}: habits`).toBe(HABITS);
  for (const id of Object.keys(rec.logs ?? {})) expect(ids.has(id), `${d.name}: log of unknown habit ${id}`).toBe(true);
  for (const id of Object.keys(rec.notes ?? {}))
    expect(ids.has(id), `${d.name}: note of unknown habit ${id}`).toBe(true);
  if (!(await sheet(d.page).isVisible())) {
    // Today draws a long list in parts: every row it shows must agree with the record.
    const done = doneToday(rec);
    const disagree = () =>
      d.page.evaluate(
        (ids) =>
          [...document.querySelectorAll<HTMLElement>('#main [data-chk]')]
            .filter((b) => (b.getAttribute('aria-label') ?? '').startsWith('Undo ') !== ids.includes(b.dataset.chk!))
            .map((b) => b.dataset.chk),
        [...done],
      );
    await expect.poll(disagree, `${d.name}: Today`).toEqual([]);
    expect(await d.page.locator('#main [data-chk]').count(), `${d.name}: Today's rows`).toBeGreaterThan(0);
  }
  return rec;
}

/** Counts the page's requests to the service and its merge workers; a page that was replaced no longer counts. */
function watch(d: Device): void {
  const page = d.page;
  const mine = (url: string) => d.page === page && url.startsWith(API);
  page.on('request', (r) => mine(r.url()) && d.open++);
  page.on('requestfinished', (r) => mine(r.url()) && d.open--);
  page.on('requestfailed', (r) => mine(r.url()) && d.open--);
  // A merge runs in a worker; its upload follows.
  page.on('worker', (w) => {
    if (d.page !== page) return;
    d.open++;
    w.on('close', () => d.page === page && d.open--);
  });
}

async function newDevice(browser: Browser, name: string, withHabits: boolean): Promise<Device> {
  const ctx = await browser.newContext({ baseURL: BASE });
  const d: Device = { name, ctx, page: await ctx.newPage(), open: 0 };
  watch(d);
  const habits = Array.from({ length: HABITS }, (_, i) => habit(`h${i}`, `Habit ${i}`));
  await openApp(d.page, withHabits ? { state: { habits } } : {});
  return d;
}

/**
 * The device is closed as it stands, its page only or its whole browser context (then started again from a copy of
 * its storage), and opened again at the time it had reached.
 */
async function reopen(browser: Browser, d: Device, whole: boolean): Promise<void> {
  const now = await d.page.evaluate(() => Date.now());
  if (whole) {
    // The record lives in IndexedDB: a copy of the storage without it is a wiped phone, not a closed one.
    const state = await d.ctx.storageState({ indexedDB: true });
    await d.ctx.close();
    d.ctx = await browser.newContext({ baseURL: BASE, storageState: state });
  } else await d.page.close();
  d.page = await d.ctx.newPage();
  d.open = 0;
  watch(d);
  await d.page.clock.install({ time: new Date(now - 1000) });
  await d.page.clock.pauseAt(new Date(now));
  await d.page.goto('/');
  await expect(d.page.locator('.tabbar')).toBeVisible();
}

/** The app's own top sheet (habit detail, editor). */
const appSheet = (page: Page) => page.locator('.sheet').last();

test.describe('sync under faults', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ actionTimeout: 10_000 });
  const service = new Service();
  test.beforeAll(async () => {
    PORT = Number(process.env.SYNC_PORT ?? 4383) + test.info().parallelIndex;
    BASE = `http://127.0.0.1:${PORT}`;
    API = `${BASE}/api/v1`;
    await service.start();
  });
  test.afterAll(async () => {
    await service.stop();
    service.remove();
  });

  test('every saved change survives on every device, or was chosen away on the conflict screen', async ({
    browser,
  }, info) => {
    test.setTimeout(60_000 + OPS * 10_000);
    info.annotations.push({ type: 'replay', description: `SYNC_SEED=${SEED} SYNC_OPS=${OPS}` });
    console.log(`sync faults: SYNC_SEED=${SEED} SYNC_OPS=${OPS}`);
    const rnd = prng(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const tally: Tally = {
      ops: 0,
      checkIns: 0,
      notes: 0,
      renames: 0,
      goals: 0,
      syncs: 0,
      races: 0,
      restarts: 0,
      kills: 0,
      offline: 0,
      reloads: 0,
      closedPages: 0,
      closedContexts: 0,
      signOuts: 0,
      lateUploads: 0,
      conflicts: 0,
      trueConflicts: 0,
      chosenAway: 0,
    };
    const steps: string[] = [];
    const ids = Array.from({ length: HABITS }, (_, i) => `h${i}`);
    /** Every change made, by kind and habit; `saved` those whose save returned, `chosenAway` those given up. */
    const changes = new Map<string, Change>();
    const saved = new Set<string>();
    const chosenAway = new Set<string>();
    /** Changes gone after a conflict screen beyond the true conflicts it listed. */
    const unlisted: string[] = [];
    const keep = (c: Change) => {
      changes.set(keyOf(c), c);
      saved.add(keyOf(c));
    };
    // A habit with a raised goal takes no check-ins, so one tap always means done.
    const countable = (id: string) => !changes.has(`target:${id}`);
    const email = `faults-${SEED}-${Date.now()}@example.com`;
    const token = await register(email);
    let lastRev = 0;
    const revGrows = async () => {
      const { rev } = await cloud(token);
      expect(rev, 'cloud revision went back').toBeGreaterThanOrEqual(lastRev);
      lastRev = rev;
    };

    const devices: Device[] = [];
    try {
      const first = await newDevice(browser, 'A', true);
      devices.push(first);
      await signIn(first.page, email);
      await expect(first.page.locator('.toast')).toContainText('Signed in. Tidewell is now backed up');
      for (const name of ['B', 'C']) {
        const d = await newDevice(browser, name, false);
        devices.push(d);
        await signIn(d.page, email);
        await expect(d.page.locator('.toast')).toContainText('Your Tidewell data is up to date');
        await d.page.clock.runFor(1_000);
      }
      for (const d of devices) await closeSheet(d);

      /** Another phone on the account uploads a check-in on top of the cloud copy; false when none is left. */
      async function lateUpload(): Promise<boolean> {
        const { rev, rec } = await cloud(token);
        const have = checkedIn(rec);
        const free = ids.filter((id) => !have.has(id) && countable(id));
        if (!rec || free.length === 0) return false;
        const id = pick(free);
        rec.logs = { ...rec.logs, [id]: { ...rec.logs?.[id], [TODAY]: 1 } };
        const res = await fetch(`${API}/data/tidewell`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            base_rev: rev,
            data: { v: 1, ls: { 'tidewell.v2': JSON.stringify(rec) }, at: Date.now() },
            device: 'Other phone',
            force: false,
          }),
        });
        expect(res.status, 'the late upload').toBe(200);
        keep({ kind: 'check', id, value: 1 });
        tally.lateUploads++;
        return true;
      }

      /** The true conflicts the screen lists: its rows, and the ones behind "and N more". */
      async function listed(d: Device): Promise<number> {
        const rows = sheet(d.page).locator('.acct-conflicts li');
        const more = sheet(d.page).locator('.acct-conflicts .acct-more');
        const hidden = (await more.count()) ? Number(/\d+/.exec((await more.textContent()) ?? '')?.[0] ?? 0) : 0;
        return (await rows.count()) - (await more.count()) + hidden;
      }

      /**
       * Answers the conflict screen while it is up. Once it is gone, a change either copy held that the result lacks
       * was chosen away, and only as many as the screens listed as true conflicts may be; any more are losses.
       */
      async function resolveConflicts(d: Device): Promise<void> {
        let lateDone = false;
        let asked = false;
        let truly = 0;
        const held = new Set<string>();
        for (let i = 0; i < 5; i++) {
          await settle(d);
          const choice = sheet(d.page).getByRole('button', { name: 'Use Cloud Data' });
          if (!(await choice.isVisible())) break;
          asked = true;
          tally.conflicts++;
          truly += await listed(d);
          const cloudWins = rnd() < 0.5;
          // A newer copy lands while the screen shows the older one: the choice must not bury it.
          const late: boolean = !cloudWins && !lateDone && rnd() < 0.5 && (await lateUpload());
          lateDone ||= late;
          for (const rec of [await stored(d.page), (await cloud(token)).rec])
            for (const c of changes.values()) if (holds(rec, c)) held.add(keyOf(c));
          // The toast may lie over the buttons.
          await d.page.clock.runFor(5_000);
          await sheet(d.page)
            .getByRole('button', { name: cloudWins ? 'Use Cloud Data' : "Keep This Phone's Data" })
            .click();
          await settle(d);
          // A taken copy restarts the app shortly after; a newer copy in the cloud is asked about again.
          await d.page.clock.runFor(1_000);
          await settle(d);
        }
        if (!asked) return;
        const after = await stored(d.page);
        const gone = [...held].filter((k) => !holds(after, changes.get(k)!));
        if (gone.length > truly) unlisted.push(...gone);
        for (const k of gone) chosenAway.add(k);
        tally.chosenAway += gone.length;
        tally.trueConflicts += truly;
      }

      async function closeSheet(d: Device): Promise<void> {
        await resolveConflicts(d);
        await d.page.clock.runFor(5_000);
        await settle(d);
        await resolveConflicts(d);
        if (await sheet(d.page).isVisible()) {
          // The system back action steps back through the sheet's screens, then closes it.
          for (let i = 0; i < 5 && (await sheet(d.page).isVisible()); i++) {
            await d.page.goBack();
            await d.page.waitForTimeout(150);
          }
          await expect(sheet(d.page)).toBeHidden();
        }
      }

      async function checkIn(d: Device): Promise<void> {
        const have = checkedIn(await stored(d.page));
        const free = ids.filter((id) => !have.has(id) && countable(id));
        if (free.length === 0) return;
        const id = pick(free);
        const row = d.page.locator(`#main [data-chk="${id}"]`);
        // Today draws a long list in parts: scroll down, as a user would, until the habit's row is there.
        for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
          const drawn = await d.page.locator('#main [data-chk]').count();
          await d.page.locator('#main [data-chk]').last().scrollIntoViewIfNeeded();
          await d.page.mouse.wheel(0, 3000);
          await expect.poll(() => d.page.locator('#main [data-chk]').count()).toBeGreaterThan(drawn);
        }
        await row.click();
        await writesDone(d.page);
        // Saved: from here on it must not be lost silently.
        keep({ kind: 'check', id, value: 1 });
        tally.checkIns++;
      }

      /** Opens the habit's detail sheet as a user would in a long list: found by searching its name. */
      async function openHabit(d: Device, id: string): Promise<void> {
        await d.page.locator('.tabbar button', { hasText: 'Habits' }).click();
        await d.page.getByRole('searchbox', { name: 'Search habits' }).fill(`Habit ${id.slice(1)}`);
        await d.page.locator(`#main [data-open="${id}"]`).first().click();
        await expect(appSheet(d.page)).toBeVisible();
      }

      /** Closes the app's sheets (answering a conflict screen that came up meanwhile) and goes back to Today. */
      async function backToToday(d: Device): Promise<void> {
        await resolveConflicts(d);
        for (let i = 0; i < 4 && (await d.page.locator('.sheet').count()) > 0; i++) {
          await d.page.goBack();
          await d.page.waitForTimeout(100);
        }
        await expect(d.page.locator('.sheet')).toHaveCount(0);
        await d.page.locator('.tabbar button', { hasText: 'Today' }).click();
        await writesDone(d.page);
      }

      /** A note for today in the habit's detail sheet. */
      async function note(d: Device, op: number): Promise<void> {
        const free = ids.filter((id) => !changes.has(`note:${id}`));
        if (free.length === 0) return;
        const id = pick(free);
        const value = `Step ${op} on ${d.name}`;
        await openHabit(d, id);
        await appSheet(d.page).getByLabel('Note for today').fill(value);
        await d.page.clock.runFor(400);
        await backToToday(d);
        expect((await stored(d.page)).notes?.[id]?.[TODAY], `${d.name}: note saved`).toBe(value);
        keep({ kind: 'note', id, value });
        tally.notes++;
      }

      /** A rename, or a goal raised to 2 on a habit without check-ins today, through the habit editor. */
      async function edit(d: Device, op: number): Promise<void> {
        const goal = rnd() < 0.5;
        const kind = goal ? 'target' : 'name';
        const have = checkedIn(await stored(d.page));
        const free = ids.filter((id) => !changes.has(`${kind}:${id}`) && (!goal || (!have.has(id) && countable(id))));
        if (free.length === 0) return;
        const id = pick(free);
        const value = goal ? 2 : `Habit ${id.slice(1)} ${d.name}${op}`;
        await openHabit(d, id);
        await d.page.getByRole('button', { name: 'Edit habit' }).click();
        const ed = appSheet(d.page);
        if (goal) await ed.getByRole('button', { name: 'Higher goal' }).click();
        else await ed.getByLabel('Name', { exact: true }).fill(String(value));
        await ed.getByRole('button', { name: 'Save' }).click();
        // The "Saved" toast goes before the tab bar is tapped.
        await d.page.clock.runFor(4_000);
        await backToToday(d);
        const h = (await stored(d.page)).habits.find((x: { id: string }) => x.id === id);
        expect(h?.[kind], `${d.name}: edit saved`).toBe(value);
        keep({ kind, id, value });
        if (goal) tally.goals++;
        else tally.renames++;
      }

      /** Some change: a check-in, a note or an edit. */
      async function change(d: Device, op: number): Promise<void> {
        const r = rnd();
        if (r < 0.5) await checkIn(d);
        else if (r < 0.75) await note(d, op);
        else await edit(d, op);
      }

      async function syncNow(d: Device): Promise<void> {
        await d.page.getByRole('button', { name: 'Account: Ana' }).click();
        await sheet(d.page)
          .getByRole('button', { name: /Sync Now/ })
          .click();
        tally.syncs++;
      }

      /** Makes a change and gives the device's next upload, held on its way, to `then`; the change may send it. */
      async function onUpload(d: Device, op: number, then: (go: () => Promise<void>) => Promise<void>): Promise<void> {
        let sent: Promise<void> | null = null;
        await d.page.route(`${API}/data/tidewell`, async (route) => {
          if (route.request().method() === 'PUT' && !sent) {
            sent = then(() => route.continue().catch(() => {}));
            return;
          }
          await route.continue().catch(() => {});
        });
        await change(d, op);
        await d.page.clock.runFor(15_000);
        await expect.poll(() => sent !== null, 'an upload was sent').toBe(true);
        await sent;
        await settle(d);
        await d.page.unroute(`${API}/data/tidewell`);
      }

      const faults = [
        'change',
        'change',
        'debounce',
        'sync',
        'race',
        'restart',
        'kill',
        'offline',
        'reload',
        'close',
        'signout',
      ] as const;
      for (let op = 0; op < OPS; op++) {
        const kind = pick(faults);
        const d = pick(devices);
        tally.ops++;
        steps.push(`${op}: ${kind} on ${d.name}`);
        if (process.env.SYNC_TRACE) console.log(steps[steps.length - 1]);
        switch (kind) {
          case 'change':
            await change(d, op);
            break;
          case 'debounce':
            await change(d, op);
            await d.page.clock.runFor(15_000);
            break;
          case 'sync':
            await change(d, op);
            await syncNow(d);
            break;
          case 'race': {
            // Two devices with changes upload at once: one of them is turned away.
            tally.races++;
            const e = devices[(devices.indexOf(d) + 1) % devices.length];
            await change(d, op);
            await change(e, op);
            await Promise.all([d.page.clock.runFor(15_000), e.page.clock.runFor(15_000)]);
            await settle(d);
            await settle(e);
            await closeSheet(e);
            break;
          }
          case 'restart':
            // The service goes down while an upload is on its way, and comes back on the same database.
            tally.restarts++;
            await onUpload(d, op, async (go) => {
              await service.stop();
              await go();
            });
            await service.start();
            break;
          case 'kill': {
            // The service dies at once while it may be storing the upload: before, during or after the store.
            tally.kills++;
            const after = Math.floor(rnd() * 40);
            await onUpload(d, op, async (go) => {
              const sending = go();
              await new Promise((r) => setTimeout(r, after));
              await service.stop('SIGKILL');
              await sending;
            });
            await service.start();
            break;
          }
          case 'offline':
            tally.offline++;
            await d.ctx.setOffline(true);
            await checkIn(d);
            await d.page.clock.runFor(15_000);
            await settle(d);
            await d.ctx.setOffline(false);
            break;
          case 'reload':
            // Reloaded right after the change, before its upload was due.
            tally.reloads++;
            await change(d, op);
            await d.page.reload();
            await expect(d.page.locator('.tabbar')).toBeVisible();
            break;
          case 'close': {
            // Closed right after the change, before its upload was due, and opened again on the same storage.
            const whole = rnd() < 0.5;
            if (whole) tally.closedContexts++;
            else tally.closedPages++;
            await change(d, op);
            await reopen(browser, d, whole);
            break;
          }
          case 'signout': {
            tally.signOuts++;
            await change(d, op);
            await d.page.clock.runFor(5_000);
            await d.page.getByRole('button', { name: 'Account: Ana' }).click();
            await sheet(d.page).getByRole('button', { name: 'Sign Out' }).click();
            await sheet(d.page).getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
            await settle(d);
            await resolveConflicts(d);
            await closeSheet(d);
            await d.page.clock.runFor(5_000);
            if (await d.page.getByRole('button', { name: 'Sign in to Velmora Account' }).isVisible()) {
              await signIn(d.page, email);
            }
            break;
          }
        }
        await settle(d);
        await closeSheet(d);
        await assertWhole(d);
        await revGrows();
      }

      // The faults stop: every device syncs in turn until they all hold the cloud's revision with nothing unsent.
      let converged = false;
      for (let round = 0; round < 4 && !converged; round++) {
        for (const d of devices) {
          await syncNow(d);
          await settle(d);
          await closeSheet(d);
          await revGrows();
        }
        const { rev } = await cloud(token);
        converged = true;
        for (const d of devices) {
          const state = await d.page.evaluate(() => JSON.parse(localStorage.getItem('velmora.app.tidewell') ?? '{}'));
          if (state.rev !== rev || state.dirty) converged = false;
        }
      }
      expect(converged, 'devices did not settle on one revision').toBe(true);

      const final = (await cloud(token)).rec;
      const held = (rec: Rec) => [...changes.values()].filter((c) => holds(rec, c)).map(keyOf);
      for (const d of devices) expect(held(await assertWhole(d)), `${d.name} differs`).toEqual(held(final));
      const lost = [...saved].filter((k) => !holds(final, changes.get(k)!) && !chosenAway.has(k));
      console.log(`sync faults: ${JSON.stringify({ ...tally, losses: lost.length + unlisted.length })}`);
      expect(lost, 'saved changes lost without a choice').toEqual([]);
      expect(unlisted, 'changes gone after a conflict screen that did not list them').toEqual([]);
    } catch (e) {
      console.log(`sync faults failed: replay with SYNC_SEED=${SEED} SYNC_OPS=${OPS}; steps:\n${steps.join('\n')}`);
      throw e;
    } finally {
      for (const d of devices) await d.ctx.close().catch(() => {});
    }
  });
});
