import { expect, habit, openApp, stored, test } from './fixtures';
import type { Page } from '@playwright/test';

const N = 3000;

/** N habits with long names, a third in the morning, every fifth following the one before it. */
function manyHabits(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 1; i <= N; i++) {
    const extra: Record<string, unknown> = { tod: i % 3 === 0 ? 'morning' : 'any' };
    if (i % 5 === 0) extra.stack = { type: 'habit', hid: `h${i - 1}`, cue: '' };
    out.push(habit(`h${i}`, `Habit number ${i} with a rather long name that wraps onto a second line`, extra));
  }
  return out;
}

const backupOf = (data: Record<string, unknown>) =>
  JSON.stringify({ app: 'Tidewell', format: 2, exported: '2024-01-09T18:00:00.000Z', data }, null, 1);

async function restore(page: Page, text: string): Promise<void> {
  await page.locator('.tabbar [data-tab="settings"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-action="import"]').click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('dialog', { name: 'Restore this backup?' }).getByRole('button', { name: 'Restore' }).click();
}

type Loc = ReturnType<Page['locator']>;

/** Scrolls to the end of the page, as End would, until `target` is among the `rows` drawn; each time more come. */
async function scrollTo(page: Page, rows: Loc, target: Loc): Promise<void> {
  for (let i = 0; i < 100 && (await target.count()) === 0; i++) {
    const before = await rows.count();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeVisible();
}

test.describe('long lists', () => {
  test('a restore of 3,000 habits draws Today at once, and every row comes when scrolled or searched to', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [habit('a', 'Old habit')] } });
    await restore(page, backupOf({ habits: manyHabits(), routines: [] }));
    await expect(page.locator('.toast')).toHaveText('Backup restored');
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    expect((await stored(page)).habits).toHaveLength(N);

    // The counts come from the data, not from the rows drawn so far.
    const today = page.locator('main.tab-today');
    await expect(today.locator('.t-head')).toHaveText(`0 of ${N} done`);
    const drawn = await today.locator('[data-chk]').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(N);
    // A keyboard user moving down the rows never runs out of them: more come before the last drawn is reached.
    await today
      .locator('.hrow')
      .nth(drawn - 10)
      .locator('[data-chk]')
      .focus();
    for (let k = 0; k < 40; k++) await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const row = document.activeElement?.closest('main.tab-today .hrow');
      return row ? [...document.querySelectorAll('main.tab-today .hrow')].indexOf(row) : -1;
    });
    expect(at).toBeGreaterThanOrEqual(drawn);

    // A group heading that had no row drawn yet comes with its rows.
    await expect(today.locator('.hgroup[data-group="any"]')).toHaveCount(0);
    const last = N - 1; // not a morning habit, not a follower: the last row of "Any time"
    await scrollTo(page, today.locator('[data-chk]'), today.locator(`[data-chk="h${last}"]`));
    await expect(today.locator('.hgroup[data-group="any"] .ghead h3')).toHaveText('Any time');
    // Rows keep their stack order: a follower right under its anchor.
    const names = await today.locator('.hgroup[data-group="any"] .hname').allTextContents();
    const i = names.findIndex((x) => x.startsWith(`Habit number ${N - 1} `));
    expect(names[i - 1]).toMatch(/^Habit number 2998 /);

    // A check-in far down the list counts and keeps the rows drawn so far.
    // Role queries weigh every row's name on a page this long, so the rows are found by their targets.
    const lastCheck = today.locator(`[data-chk="h${last}"]`);
    await expect(lastCheck).toHaveAccessibleName(/^Check off Habit number 2999 with/);
    await lastCheck.click();
    await expect(today.locator('.t-head')).toHaveText(`1 of ${N} done`);
    expect(await today.locator('[data-chk]').count()).toBeGreaterThan(drawn);

    // Habits: the subtitle counts all; search finds the last habit; scrolling reaches the last row.
    await page.locator('.tabbar [data-tab="habits"]').click();
    await expect(page.locator('.tb-sub')).toHaveText(`${N} active habits`);
    const habits = page.locator('main.tab-habits');
    expect(await habits.locator('.hb-row').count()).toBeLessThan(N);
    await habits.getByRole('searchbox', { name: 'Search habits' }).fill(`number ${N} with`);
    await expect(habits.locator('.hb-row')).toHaveCount(1);
    await expect(habits.locator('.hb-name')).toHaveText(
      `Habit number ${N} with a rather long name that wraps onto a second line`,
    );
    await habits.getByRole('button', { name: 'Clear search' }).click();
    await scrollTo(page, habits.locator('.hb-row'), habits.locator(`.hb-row [data-open="h${N}"]`).first());
    await expect(habits.locator('.hb-row')).toHaveCount(N);
  });

  test('a restore larger than the room left is refused before anything changes; one the disk refuses says so', async ({
    page,
  }) => {
    // The browser reports 300,000 bytes left; `__refuse` makes the disk refuse IndexedDB writes at commit.
    await page.addInitScript(() => {
      const w = window as unknown as { __refuse: boolean };
      w.__refuse = false;
      navigator.storage.estimate = () => Promise.resolve({ usage: 4_700_000, quota: 5_000_000 });
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        const r = put.apply(this, args);
        if (w.__refuse) this.transaction.abort();
        return r;
      };
    });
    await openApp(page, { state: { habits: [habit('a', 'Old habit')] } });
    const pick = async (text: string) => {
      await page.locator('.tabbar [data-tab="settings"]').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-action="import"]').click();
      await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    };
    const note = 'n'.repeat(400_000);
    await pick(backupOf({ habits: [habit('b', 'New habit')], routines: [], notes: { b: { '2024-01-09': note } } }));
    await expect(page.locator('.toast')).toHaveText(
      'This file needs more space than this phone has left for Tidewell. Nothing was changed.',
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.locator('.tabbar [data-tab="today"]').click();
    await expect(page.locator('main.tab-today .hname')).toHaveText(['Old habit']);

    await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = true));
    await restore(page, backupOf({ habits: [habit('b', 'New habit')], routines: [] }));
    await expect(page.locator('.toast')).toHaveText('Could not save. Storage may be full.');
    await expect(page.locator('main.tab-today .hname')).toHaveText(['New habit']);
    expect((await stored(page)).habits.map((h: { name: string }) => h.name)).toEqual(['Old habit']);
  });
});
