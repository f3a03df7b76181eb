import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, habit, openApp, test } from './fixtures';

const days = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`2024-01-0${9 - i}`, 1]));

/**
 * A record that draws every kind of row: streaks, a timer, groups by time of day, a weekly habit whose week is
 * met (listed under "Not scheduled"), a routine, a run.
 */
const rich = (accent: string, theme: string) => ({
  theme,
  accent,
  habits: [
    habit('h1', 'Read twenty pages of a book before breakfast every day', { tod: 'morning' }),
    habit('h2', 'Stretch', { tod: 'morning', timer: 10 }),
    habit('h3', 'Drink water', { times: 8, target: 8 }),
    habit('wk', 'Swim', { sched: 'weekly', times: 2 }),
  ],
  logs: { h1: days(7), h2: days(3), h3: { '2024-01-10': 3 }, wk: { '2024-01-08': 1, '2024-01-09': 1 } },
  routines: [
    {
      id: 'r',
      name: 'Calm',
      icon: 'sun',
      color: '#f59e0b',
      steps: [{ id: 's', name: 'Breathe', secs: 60, rest: false }],
    },
  ],
  runs: [{ rid: 'r', name: 'Calm', date: '2024-01-09', at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
});

const tab = (page: Page, name: string) => page.locator('.tabbar button', { hasText: name }).click();
const closeTop = (page: Page) => page.locator('.sheet-wrap:last-child .sheet-x').click();

/**
 * Controls whose spoken label is the product's fixed wording and says more than the short visible text: the
 * "Mark all done" links, the freeze row and a check button showing its count.
 */
const fixedWording = (target: unknown[]) => /data-bulk|\.fz-row|\.is-count/.test(target.join(' '));

/** Serious and critical violations on the page, as "rule: target" lines. */
async function serious(page: Page, where: string): Promise<string[]> {
  // axe waits on timers, and entry transitions must settle so colours are read at rest: let time run.
  await page.clock.resume();
  await page.waitForTimeout(350);
  const res = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return res.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'label-content-name-mismatch' && fixedWording(n.target)))
        .map((n) => `${where} ${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    );
}

/** Settings rows of the features wired in this build. */
const SETTINGS_ROWS = ['export', 'import', 'csv', 'csvin'];

/** Runs axe on every tab and the main sheets. */
async function sweep(page: Page): Promise<string[]> {
  const found: string[] = [];
  await page.locator('#main [data-action="toggleOther"]').click();
  await expect(page.locator('.t-other .hname')).toHaveText('Swim');
  found.push(...(await serious(page, 'today')));
  await page.locator('#main [data-action="freezes"]').click();
  found.push(...(await serious(page, 'freezes')));
  await closeTop(page);
  await page.locator('#main [data-open="h1"]').first().click();
  found.push(...(await serious(page, 'detail')));
  await closeTop(page);
  await tab(page, 'Habits');
  found.push(...(await serious(page, 'habits')));
  await page.locator('button.fab').click();
  found.push(...(await serious(page, 'editor')));
  await closeTop(page);
  // Ideas open from the empty Habits tab: tap their action directly.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.action = 'templates';
    document.getElementById('app')!.append(b);
    b.click();
    b.remove();
  });
  found.push(...(await serious(page, 'ideas')));
  await closeTop(page);
  await tab(page, 'Routines');
  found.push(...(await serious(page, 'routines')));
  await page.locator('#main [data-redit="r"]').first().click();
  found.push(...(await serious(page, 'routine editor')));
  await closeTop(page);
  await page.locator('#main [data-action="rtemplates"]').first().click();
  found.push(...(await serious(page, 'routine templates')));
  await closeTop(page);
  await page.locator('#main [data-run="r"]').first().click();
  found.push(...(await serious(page, 'runner')));
  await closeTop(page);
  // Leaving a started run may ask first.
  if (await page.locator('.sheet').count())
    await page.locator('.sheet-wrap:last-child .sheet-foot .btn').last().click();
  await tab(page, 'Stats');
  found.push(...(await serious(page, 'stats')));
  // Cards and buttons other features register on Stats, and the sheets they open.
  await page.locator('#main [data-action="report"]').click();
  await expect(page.getByRole('dialog', { name: 'Monthly report' })).toBeVisible();
  found.push(...(await serious(page, 'monthly report')));
  await closeTop(page);
  await page.locator('#main [data-action="milestones"]').click();
  found.push(...(await serious(page, 'milestones')));
  await closeTop(page);
  await tab(page, 'Settings');
  // Rows drawn once their feature is wired are checked with the rest.
  await expect(page.getByRole('button', { name: /^Account & Sync/ })).toBeVisible();
  for (const action of SETTINGS_ROWS) await expect(page.locator(`#main [data-action="${action}"]`)).toBeVisible();
  found.push(...(await serious(page, 'settings')));
  await page.getByRole('button', { name: /^Delete all data/ }).click();
  await expect(page.getByRole('dialog')).toContainText('Delete all data?');
  found.push(...(await serious(page, 'confirmation')));
  return found;
}

test.describe('accessibility (axe: no serious or critical violation)', () => {
  // A sweep runs axe a dozen times.
  test.describe.configure({ timeout: 120_000 });

  for (const theme of ['light', 'dark']) {
    test(`every tab and the main sheets, ${theme} theme`, async ({ page }) => {
      await openApp(page, { state: rich('amber', theme) });
      expect(await sweep(page)).toEqual([]);
    });
  }

  for (const accent of ['violet', 'mint', 'cobalt', 'rose', 'teal']) {
    for (const theme of ['light', 'dark']) {
      test(`accent-coloured text keeps its contrast with the ${accent} accent, ${theme} theme`, async ({ page }) => {
        await openApp(page, { state: rich(accent, theme) });
        const found = await serious(page, 'today');
        await tab(page, 'Stats');
        found.push(...(await serious(page, 'stats')));
        await tab(page, 'Settings');
        for (const action of SETTINGS_ROWS) await expect(page.locator(`#main [data-action="${action}"]`)).toBeVisible();
        found.push(...(await serious(page, 'settings')));
        expect(found).toEqual([]);
      });
    }
  }

  test('onboarding, both themes', async ({ page }) => {
    const found: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.clock.install({ time: new Date(2024, 0, 10, 9) });
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect(page.locator('.onb, [class*="onb"]').first()).toBeVisible();
      found.push(...(await serious(page, `${scheme} onboarding`)));
    }
    expect(found).toEqual([]);
  });

  for (const theme of ['light', 'dark']) {
    test(`the notice of a second tab, ${theme} theme`, async ({ context }) => {
      const first = await context.newPage();
      await openApp(first, { state: rich('amber', theme) });
      const second = await context.newPage();
      await second.clock.install({ time: new Date(2024, 0, 10, 9) });
      await second.goto('/');
      await expect(second.getByRole('button', { name: 'Use here' })).toBeFocused();
      const found = await serious(second, 'notice');
      if (process.env.SHOTS_DIR) await second.screenshot({ path: `${process.env.SHOTS_DIR}/notice-${theme}.png` });
      expect(found).toEqual([]);
    });
  }
});
