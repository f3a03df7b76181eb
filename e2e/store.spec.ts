import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { heavy, huge } from '../bench/generate.mjs';
import { expect, habit, openApp, setStoredText, storedText, test, writesDone } from './fixtures';

// A phone's system kills a backgrounded browser without warning: every check-in that was shown must be there
// when the app is opened again.

const HABITS = Array.from({ length: 12 }, (_, i) => habit(`h${i}`, `Habit ${i}`));
/** Delays from the painted check-ins to the kill, in ms: the first moments most of all. */
const DELAYS = [0, 3, 10, 25, 60, 120, 250, 500, 750, 1000];

/** The pid of the browser process (not a renderer or helper) using `dir` as its profile. */
function browserPid(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.some((a) => a === `--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) return +entry;
  }
  throw new Error(`no browser process for ${dir}`);
}

/** A browser profile on disk, opened as often as asked, in a browser of its own; `dir` is removed by `end`. */
function profile(info: TestInfo, baseURL: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tidewell-profile-'));
  const open = async (): Promise<{ ctx: BrowserContext; page: Page }> => {
    const ctx = await chromium.launchPersistentContext(dir, {
      ...(info.project.use.launchOptions ?? {}),
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(baseURL);
    await expect(page.locator('.tabbar')).toBeVisible();
    return { ctx, page };
  };
  /** The first start: the habits seeded as a record an earlier version left in localStorage, then moved. */
  const first = async () => {
    const { ctx, page } = await open();
    await page.evaluate((habits) => {
      localStorage.setItem('tidewell.v2', JSON.stringify({ habits }));
      localStorage.setItem('tidewell-device', '{"onboarded":true}');
    }, HABITS);
    await page.reload();
    await expect(page.locator(`#main [data-chk="h0"]`).first()).toBeVisible();
    return { ctx, page };
  };
  return { dir, open, first, end: () => rmSync(dir, { recursive: true, force: true }) };
}

const chk = (page: Page, i: number) => page.locator(`#main [data-chk="h${i}"]`).first();
const done = (page: Page, i: number) => expect(chk(page, i)).toHaveAttribute('aria-label', `Undo Habit ${i}`);

test('check-ins shown before the browser is killed are all there after it starts again', async ({ baseURL }, info) => {
  test.setTimeout(120_000);
  const { dir, open, first, end } = profile(info, baseURL!);
  try {
    let { ctx, page } = await first();
    const checked: number[] = [];
    for (const [round, delay] of DELAYS.entries()) {
      // One check-in a round, on the next habit, on top of all earlier ones.
      const i = round % HABITS.length;
      await chk(page, i).click();
      await done(page, i);
      checked.push(i);
      // Painted: two frames after the change.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      process.kill(browserPid(dir), 'SIGKILL');
      await ctx.close().catch(() => {});
      ({ ctx, page } = await open());
      for (const j of checked) await done(page, j);
    }
    await ctx.close();
  } finally {
    end();
  }
});

test('a check-in made just before the page is closed, or the whole browser, is there when it opens again', async ({
  baseURL,
}, info) => {
  test.setTimeout(60_000);
  const { open, first, end } = profile(info, baseURL!);
  try {
    let { ctx, page } = await first();
    await chk(page, 0).click();
    await done(page, 0);
    // The page goes at once: its write is made as it hides.
    await page.close();
    page = await ctx.newPage();
    await page.goto(baseURL!);
    await done(page, 0);
    await chk(page, 1).click();
    await done(page, 1);
    await ctx.close();
    ({ ctx, page } = await open());
    await done(page, 0);
    await done(page, 1);
    await ctx.close();
  } finally {
    end();
  }
});

test.describe('on the default browser context', () => {
  test('a reload right after a check-in keeps it, and the record lives in IndexedDB alone', async ({ page }) => {
    await openApp(page, { state: { habits: HABITS.slice(0, 3) } });
    await chk(page, 0).click();
    await done(page, 0);
    await page.reload();
    await done(page, 0);
    expect(await page.evaluate(() => localStorage.getItem('tidewell.v2'))).toBeNull();
    expect(JSON.parse((await storedText(page))!).logs.h0).toBeDefined();
  });

  test('a check-in made while the last write is still on its way survives a reload at once', async ({ page }) => {
    test.setTimeout(90_000);
    // A record of 1,000 habits, whose write takes longer to commit than the reload takes to leave the page.
    await openApp(page, {}, new Date(2025, 5, 18, 9));
    await setStoredText(page, JSON.stringify(huge()));
    await page.reload();
    const open = '#main [data-chk].is-check[aria-label^="Check off"]';
    await expect(page.locator(open).nth(1)).toBeVisible({ timeout: 30_000 });
    await page.evaluate((open) => {
      // As the first check-in's write is issued, the second check-in is made and the page reloads.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        IDBObjectStore.prototype.put = put;
        queueMicrotask(() => {
          const second = document.querySelector<HTMLElement>(open)!;
          sessionStorage.setItem('second', second.dataset.chk!);
          second.click();
          location.reload();
        });
        return put.apply(this, args);
      };
    }, open);
    const first = (await page.locator(open).first().getAttribute('data-chk'))!;
    await page.locator(open).first().click();
    await page.waitForEvent('load');
    const second = (await page.evaluate(() => sessionStorage.getItem('second')))!;
    for (const id of [first, second])
      await expect(page.locator(`#main [data-chk="${id}"]`).first()).toHaveAttribute('aria-label', /^Undo /, {
        timeout: 30_000,
      });
  });

  test('a heavy record of ten years moves from localStorage whole, before the first draw', async ({ page }) => {
    test.setTimeout(60_000);
    const record = heavy();
    const text = JSON.stringify(record);
    await openApp(page, { keys: { 'tidewell.v2': text } }, new Date(2025, 5, 18, 9));
    await expect(page.locator('#main [data-chk]').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tidewell.v2'))).toBeNull();
    // Moved as it was: the repair of the loaded copy is written by the first change only.
    expect(await storedText(page)).toBe(text);
    await page.reload();
    await expect(page.locator('#main [data-chk]').first()).toBeVisible();
    expect(await storedText(page)).toBe(text);
  });

  test('without IndexedDB the record stays in localStorage, as before', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined });
    });
    await openApp(page, { state: { habits: HABITS.slice(0, 2) } });
    await chk(page, 1).click();
    await done(page, 1);
    await writesDone(page);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tidewell.v2')))!).logs.h1).toBeDefined();
    await page.reload();
    await done(page, 1);
  });
});
