import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, habit, openApp, stored, test, writesDone } from './fixtures';
import { PASSWORD, sheet, signIn } from './account-fixtures';

// Devices change their data under faults (409 races, the service restarted mid-upload, the network cut, reloads,
// sign-outs with unsent changes); afterwards every check-in a device saved is on every device, unless the conflict
// screen offered it and the other copy was chosen. SYNC_SEED replays a schedule, SYNC_OPS makes it longer.

const SEED = Number(process.env.SYNC_SEED ?? Math.floor(Math.random() * 2 ** 31));
const OPS = Number(process.env.SYNC_OPS ?? 8);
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
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tidewell-faults-'));

  async start(): Promise<void> {
    this.child = spawn('npx', ['tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: this.dataDir },
      stdio: 'ignore',
      detached: true,
    });
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`${BASE}/`)).ok) return;
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the account service did not start');
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    // npx and the service it started are one process group.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await gone;
  }

  remove(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

interface Device {
  name: string;
  ctx: BrowserContext;
  page: Page;
  /** Requests to the service not yet answered or failed. */
  open: number;
}

interface Tally {
  ops: number;
  checkIns: number;
  syncs: number;
  races: number;
  restarts: number;
  offline: number;
  reloads: number;
  signOuts: number;
  conflicts: number;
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

/** The cloud copy: its revision and the habits checked off today. */
async function cloud(token: string): Promise<{ rev: number; checked: Set<string> }> {
  const res = await fetch(`${API}/data/tidewell`, { headers: { Authorization: `Bearer ${token}` } });
  const copy = await res.json();
  const main = copy.data?.ls?.['tidewell.v2'];
  return { rev: copy.rev as number, checked: checkedIn(main ? JSON.parse(main) : null) };
}

function checkedIn(record: Record<string, any> | null): Set<string> {
  const out = new Set<string>();
  for (const [id, days] of Object.entries(record?.logs ?? {}))
    if ((days as Record<string, unknown>)[TODAY]) out.add(id);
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
async function assertWhole(d: Device): Promise<Set<string>> {
  const rec = await stored(d.page);
  expect(rec, `${d.name}: stored record`).not.toBeNull();
  const ids = new Set((rec.habits as { id: string }[]).map((h) => h.id));
  expect(ids.size, `${d.name}: habits`).toBe(HABITS);
  for (const id of Object.keys(rec.logs ?? {})) expect(ids.has(id), `${d.name}: log of unknown habit ${id}`).toBe(true);
  const checked = checkedIn(rec);
  if (!(await sheet(d.page).isVisible()))
    await expect(d.page.locator('#main [data-chk][aria-label^="Undo "]'), `${d.name}: Today`).toHaveCount(checked.size);
  return checked;
}

async function newDevice(browser: Browser, name: string, withHabits: boolean): Promise<Device> {
  const ctx = await browser.newContext({ baseURL: BASE });
  const page = await ctx.newPage();
  const d: Device = { name, ctx, page, open: 0 };
  const mine = (url: string) => url.startsWith(API);
  page.on('request', (r) => mine(r.url()) && d.open++);
  page.on('requestfinished', (r) => mine(r.url()) && d.open--);
  page.on('requestfailed', (r) => mine(r.url()) && d.open--);
  const habits = Array.from({ length: HABITS }, (_, i) => habit(`h${i}`, `Habit ${i}`));
  await openApp(page, withHabits ? { state: { habits } } : {});
  return d;
}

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

  test('every saved check-in survives on every device, or was chosen away on the conflict screen', async ({
    browser,
  }, info) => {
    test.setTimeout(60_000 + OPS * 8_000);
    info.annotations.push({ type: 'replay', description: `SYNC_SEED=${SEED} SYNC_OPS=${OPS}` });
    console.log(`sync faults: SYNC_SEED=${SEED} SYNC_OPS=${OPS}`);
    const rnd = prng(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const tally: Tally = {
      ops: 0,
      checkIns: 0,
      syncs: 0,
      races: 0,
      restarts: 0,
      offline: 0,
      reloads: 0,
      signOuts: 0,
      conflicts: 0,
      chosenAway: 0,
    };
    const steps: string[] = [];
    const saved = new Set<string>();
    const chosenAway = new Set<string>();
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

      /** Answers the conflict screen when it is up: the side not taken is recorded as chosen away. */
      async function resolveConflicts(d: Device): Promise<void> {
        for (let i = 0; i < 4; i++) {
          await settle(d);
          const choice = sheet(d.page).getByRole('button', { name: 'Use Cloud Data' });
          if (!(await choice.isVisible())) return;
          tally.conflicts++;
          const mine = checkedIn(await stored(d.page));
          const theirs = (await cloud(token)).checked;
          const cloudWins = rnd() < 0.5;
          const lost = cloudWins ? [...mine].filter((x) => !theirs.has(x)) : [...theirs].filter((x) => !mine.has(x));
          for (const x of lost) chosenAway.add(x);
          tally.chosenAway += lost.length;
          // The toast may lie over the buttons.
          await d.page.clock.runFor(5_000);
          await sheet(d.page)
            .getByRole('button', { name: cloudWins ? 'Use Cloud Data' : "Keep This Phone's Data" })
            .click();
          await settle(d);
          // A taken cloud copy restarts the app shortly after.
          await d.page.clock.runFor(1_000);
          await settle(d);
        }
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
        const free = Array.from({ length: HABITS }, (_, i) => `h${i}`).filter((id) => !have.has(id));
        if (free.length === 0) return;
        const id = pick(free);
        await d.page.locator(`#main [data-chk="${id}"]`).click();
        await writesDone(d.page);
        // Saved: from here on it must not be lost silently.
        saved.add(id);
        tally.checkIns++;
      }

      async function syncNow(d: Device): Promise<void> {
        await d.page.getByRole('button', { name: 'Account: Ana' }).click();
        await sheet(d.page)
          .getByRole('button', { name: /Sync Now/ })
          .click();
        tally.syncs++;
      }

      const faults = ['check', 'check', 'debounce', 'sync', 'race', 'restart', 'offline', 'reload', 'signout'] as const;
      for (let op = 0; op < OPS; op++) {
        const kind = pick(faults);
        const d = pick(devices);
        tally.ops++;
        steps.push(`${op}: ${kind} on ${d.name}`);
        if (process.env.SYNC_TRACE) console.log(steps[steps.length - 1]);
        switch (kind) {
          case 'check':
            await checkIn(d);
            break;
          case 'debounce':
            await checkIn(d);
            await d.page.clock.runFor(15_000);
            break;
          case 'sync':
            await checkIn(d);
            await syncNow(d);
            break;
          case 'race': {
            // Two devices with changes upload at once: one of them is turned away.
            tally.races++;
            const e = devices[(devices.indexOf(d) + 1) % devices.length];
            await checkIn(d);
            await checkIn(e);
            await Promise.all([d.page.clock.runFor(15_000), e.page.clock.runFor(15_000)]);
            await settle(d);
            await settle(e);
            await closeSheet(e);
            break;
          }
          case 'restart': {
            // The service goes down while an upload is on its way, and comes back on the same database.
            tally.restarts++;
            await checkIn(d);
            let release: () => void = () => {};
            const held = new Promise<void>((r) => (release = r));
            let seen = false;
            await d.page.route(`${API}/data/tidewell`, async (route) => {
              if (route.request().method() === 'PUT' && !seen) {
                seen = true;
                await held;
              }
              await route.continue().catch(() => {});
            });
            await d.page.clock.runFor(15_000);
            await expect.poll(() => seen).toBe(true);
            await service.stop();
            release();
            await settle(d);
            await d.page.unroute(`${API}/data/tidewell`);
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
            await checkIn(d);
            await d.page.reload();
            await expect(d.page.locator('.tabbar')).toBeVisible();
            break;
          case 'signout': {
            tally.signOuts++;
            await checkIn(d);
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

      const final = (await cloud(token)).checked;
      for (const d of devices)
        expect([...(await assertWhole(d))].sort(), `${d.name} differs`).toEqual([...final].sort());
      const lost = [...saved].filter((x) => !final.has(x) && !chosenAway.has(x));
      console.log(`sync faults: ${JSON.stringify({ ...tally, losses: lost.length })}`);
      expect(lost, 'saved check-ins lost without a choice').toEqual([]);
    } catch (e) {
      console.log(`sync faults failed: replay with SYNC_SEED=${SEED} SYNC_OPS=${OPS}; steps:\n${steps.join('\n')}`);
      throw e;
    } finally {
      for (const d of devices) await d.ctx.close().catch(() => {});
    }
  });
});
