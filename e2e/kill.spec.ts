import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, habit, test } from './fixtures';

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

test('check-ins shown before the browser is killed are all there after it starts again', async ({
  browserName: _,
  baseURL,
}, info) => {
  test.setTimeout(120_000);
  const launch = info.project.use.launchOptions ?? {};
  const dir = mkdtempSync(join(tmpdir(), 'tidewell-kill-'));
  const open = async (): Promise<{ ctx: BrowserContext; page: Page }> => {
    const ctx = await chromium.launchPersistentContext(dir, {
      ...launch,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(baseURL!);
    await expect(page.locator('.tabbar')).toBeVisible();
    return { ctx, page };
  };
  const done = (page: Page, i: number) =>
    expect(page.locator(`#main [data-chk="h${i}"]`).first()).toHaveAttribute('aria-label', `Undo Habit ${i}`);
  try {
    let { ctx, page } = await open();
    // Seeded once, through the app's own first start, as a record an earlier version left in localStorage.
    await page.evaluate((habits) => {
      localStorage.setItem('tidewell.v2', JSON.stringify({ habits }));
      localStorage.setItem('tidewell-device', '{"onboarded":true}');
    }, HABITS);
    await page.reload();
    await expect(page.locator(`#main [data-chk="h0"]`).first()).toBeVisible();
    const checked: number[] = [];
    for (const [round, delay] of DELAYS.entries()) {
      // One check-in a round, on the next habit, on top of all earlier ones.
      const i = round % HABITS.length;
      await page.locator(`#main [data-chk="h${i}"]`).first().click();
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
    rmSync(dir, { recursive: true, force: true });
  }
});
