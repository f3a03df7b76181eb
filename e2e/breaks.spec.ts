/*
 * Runs the break planner in Settings and the break banner on Today in a real browser, with 10
 * January 2024 as the app's today. Each test seeds a state, works the screen as a user would, then
 * compares what is shown with the record read back through `stored`. Most checks on undo come
 * straight after the action, because the Undo button lives in the toast that the action raised.
 * `planBreak` works only from the Settings screen, so `openSettings` has to run first.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';
import { installNotifications, pendingIds } from './fake-notifications';

/**
 * The app's today in these tests; the sheet's first start date is compared with it, and the other
 * dates are chosen relative to it.
 */
const T = '2024-01-10';
/**
 * The `.show` class keeps a toast that is no longer displayed from matching.
 */
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
const undo = (page: Page) => page.locator('.toast.show .toast-act', { hasText: 'Undo' });
const sheet = (page: Page) => page.locator('.sheet');
const rows = (page: Page) => page.locator('#main .br-row');
/**
 * Has the same four keys as a stored break, so one value can seed the state and later be compared
 * whole with `toEqual`.
 */
const brk = (id: string, from: string, to: string, note = '') => ({ id, from, to, note });

async function openSettings(page: Page): Promise<void> {
  await page.locator('.tabbar [data-tab="settings"]').click();
  // Waiting for the heading makes sure the Settings screen is drawn before a caller clicks in
  // `#main`.
  await expect(page.locator('#main .section-title', { hasText: 'Break mode' })).toBeVisible();
}

/**
 * Stops at the click on "Save break" without waiting for a result, so both the refused and the
 * accepted dates can go through it. An empty `from` clears the date the sheet filled in, while an
 * empty `note` leaves its field untouched.
 */
async function planBreak(page: Page, from: string, to: string, note = ''): Promise<void> {
  await page.locator('#main [data-action="newBreak"]').click();
  await expect(sheet(page).locator('.sheet-title')).toHaveText('Plan a break');
  await sheet(page).getByLabel('From').fill(from);
  await sheet(page).getByLabel('To').fill(to);
  if (note) await sheet(page).getByLabel('Reason (optional)').fill(note);
  await sheet(page).getByRole('button', { name: 'Save break' }).click();
}

test.describe('breaks', () => {
  test('the sheet starts on today for a week, within its date limits', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('a', 'Walk')] } });
    await openSettings(page);
    await page.locator('#main [data-action="newBreak"]').click();
    const from = sheet(page).getByLabel('From');
    const to = sheet(page).getByLabel('To');
    await expect(from).toHaveValue(T);
    // Both ends count: the 10th to the 16th is seven days.
    await expect(to).toHaveValue('2024-01-16');
    // The limits lie 365 days either side of today. 2024 has a 29 February, so 365 days ahead is 9
    // January 2025, not the 10th. The end may lie another 365 days later, on 9 January 2026.
    await expect(from).toHaveAttribute('min', '2023-01-10');
    await expect(from).toHaveAttribute('max', '2025-01-09');
    await expect(to).toHaveAttribute('min', '2023-01-10');
    await expect(to).toHaveAttribute('max', '2026-01-09');
    await expect(sheet(page).getByLabel('Reason (optional)')).toHaveAttribute('placeholder', 'e.g. Holiday, flu');
  });

  // One case for each rule: a missing date, an end one day before its start, and a length one day
  // too long. The last runs 366 days past its start, where 365 is the most that saves.
  const refused: [string, string, string][] = [
    ['', '2024-01-12', 'Pick both dates'],
    ['2024-01-12', '2024-01-11', 'The end date is before the start'],
    ['2024-01-10', '2025-01-10', 'A break can be up to one year'],
  ];
  for (const [from, to, text] of refused) {
    test(`"${from}" to "${to}" is refused with "${text}" and the sheet stays open`, async ({ page }) => {
      await openApp(page, { state: { habits: [habit('a', 'Walk')] } });
      await openSettings(page);
      await planBreak(page, from, to);
      await expect(shownToast(page)).toHaveText(text);
      await expect(sheet(page)).toHaveCount(1);
      // The fallbacks cover a page that has stored nothing yet and a record without breaks.
      expect((await stored(page))?.breaks ?? []).toEqual([]);
    });
  }

  test('the shortest and the longest break save; undo removes the saved one', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('a', 'Walk')] } });
    await openSettings(page);
    // The spaces around the reason are trimmed before it is stored, and a break that starts and
    // ends on one day counts as 1 day.
    await planBreak(page, '2024-02-01', '2024-02-01', '  Flu  ');
    await expect(shownToast(page)).toHaveText('Break saved: 1 day');
    await expect(sheet(page)).toHaveCount(0);
    await expect(rows(page).locator('.set-line')).toHaveText(['Planned · 1 day · Flu']);
    // 365 days after its start: the longest that saves.
    await planBreak(page, '2023-01-10', '2024-01-10');
    // 365 days after the start makes 366 days, since the first day counts too.
    await expect(shownToast(page)).toHaveText('Break saved: 366 days');
    let s = await stored(page);
    expect(s.breaks.map((b: { from: string; to: string; note: string }) => [b.from, b.to, b.note])).toEqual([
      ['2024-02-01', '2024-02-01', 'Flu'],
      ['2023-01-10', '2024-01-10', ''],
    ]);
    await expect(rows(page).locator('.br-range')).toHaveText(['Feb 1, 2024', 'Jan 10, 2023 – Jan 10, 2024']);
    // Its last day is today, so the break is still running.
    await expect(rows(page).nth(1).locator('.set-line')).toHaveText('Now · 366 days');
    // This Undo belongs to the second save, so the February break must survive it.
    await undo(page).click();
    s = await stored(page);
    expect(s.breaks.map((b: { from: string }) => b.from)).toEqual(['2024-02-01']);
  });

  // Read has a check-in on the 8th and Walk has none. The break turns only Walk's empty day into a
  // skip, so nothing is left open and the heading says "All done".
  test('a past break makes its days count as skipped for a habit without a value there', async ({ page }) => {
    await openApp(page, {
      state: { habits: [habit('a', 'Walk'), habit('b', 'Read')], logs: { b: { '2024-01-08': 1 } } },
    });
    await openSettings(page);
    await planBreak(page, '2024-01-07', '2024-01-08');
    // A break that is over shows its length alone, without "Planned" or "Now".
    await expect(rows(page).locator('.set-line')).toHaveText(['2 days']);
    await page.locator('.tabbar [data-tab="today"]').click();
    await page.locator('[data-day="2024-01-08"]').click();
    await expect(page.locator('.t-head')).toHaveText('All done');
    await expect(page.locator('#main [data-chk="a"]')).toHaveClass(/is-skip/);
  });

  // Ending means yesterday becomes the last day. For a break from the 10th that would be the 9th,
  // before its own start, so the whole entry goes instead.
  test('"End" on a break that started today removes it; undo brings it back whole', async ({ page }) => {
    const breaks = [brk('x', '2023-12-01', '2023-12-03'), brk('t', T, '2024-01-14', 'Trip')];
    await openApp(page, { state: { habits: [habit('a', 'Walk')], breaks } });
    await page.locator('.t-break').getByRole('button', { name: 'End' }).click();
    await expect(shownToast(page)).toHaveText('Break ended. Welcome back!');
    await expect(page.locator('.t-break')).toHaveCount(0);
    // With the break gone, today's habit is due again.
    await expect(page.locator('.t-head')).toHaveText('0 of 1 done');
    expect((await stored(page)).breaks.map((b: { id: string }) => b.id)).toEqual(['x']);
    await undo(page).click();
    await expect(page.locator('.t-break')).toBeVisible();
    // Compares whole entries in order, so the end date and the reason must return too.
    expect((await stored(page)).breaks).toEqual(breaks);
  });

  test('"End" on a break that started earlier ends it yesterday; undo restores its end', async ({ page }) => {
    const breaks = [brk('e', '2024-01-05', '2024-01-20', 'Flu')];
    await openApp(page, { state: { habits: [habit('a', 'Walk')], breaks } });
    await page.locator('.t-break').getByRole('button', { name: 'End' }).click();
    // Only `to` changes, from the 20th to the 9th; the id, start and reason stay.
    expect((await stored(page)).breaks).toEqual([brk('e', '2024-01-05', '2024-01-09', 'Flu')]);
    await expect(page.locator('.t-head')).toHaveText('0 of 1 done');
    // The 9th is still inside the shortened break, so its banner shows there although today's has
    // gone.
    await page.locator('[data-day="2024-01-09"]').click();
    await expect(page.locator('.t-break')).toBeVisible();
    await undo(page).click();
    expect((await stored(page)).breaks).toEqual(breaks);
  });

  test('deleting the third of five breaks and undoing puts it back third', async ({ page }) => {
    // Five one-day breaks, from 21 to 25 January.
    const breaks = [1, 2, 3, 4, 5].map((i) => brk(`b${i}`, `2024-01-2${i}`, `2024-01-2${i}`));
    await openApp(page, { state: { habits: [habit('a', 'Walk')], breaks } });
    await openSettings(page);
    await page.getByRole('button', { name: 'Delete break from January 23' }).click();
    await expect(shownToast(page)).toHaveText('Break deleted');
    expect((await stored(page)).breaks.map((b: { id: string }) => b.id)).toEqual(['b1', 'b2', 'b4', 'b5']);
    await undo(page).click();
    // The order matters here: appending the restored break would give b1, b2, b4, b5, b3.
    expect((await stored(page)).breaks.map((b: { id: string }) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
  });

  test('the list shows at most six breaks, latest start first, none that ended over 60 days ago', async ({ page }) => {
    // The seed is deliberately not in display order, with `edge` last although it starts before
    // the December ones, so the list has to sort by start.
    const breaks = [
      brk('old', '2023-11-01', '2023-11-10'),
      ...[1, 2, 3, 4, 5, 6, 7].map((i) => brk(`b${i}`, `2023-12-0${i}`, `2023-12-1${i}`)),
      brk('edge', '2023-11-05', '2023-11-11'),
    ];
    await openApp(page, { state: { habits: [habit('a', 'Walk')], breaks } });
    await openSettings(page);
    await expect(rows(page).locator('.br-range')).toHaveText([
      'Dec 7 – Dec 17, 2023',
      'Dec 6 – Dec 16, 2023',
      'Dec 5 – Dec 15, 2023',
      'Dec 4 – Dec 14, 2023',
      'Dec 3 – Dec 13, 2023',
      'Dec 2 – Dec 12, 2023',
    ]);
    // Today less 60 days is 11 November: a break ending then is still listed once there is room, one ending a day earlier never.
    for (const day of ['December 7', 'December 6'])
      await page.getByRole('button', { name: `Delete break from ${day}` }).click();
    // Deleting b7 and b6 leaves b5 to b1, five rows, and `edge` takes the sixth place.
    await expect(rows(page).locator('.br-range')).toHaveCount(6);
    await expect(rows(page).locator('.br-range').last()).toHaveText('Nov 5 – Nov 11, 2023');
  });

  test('reminders pause on break days and come back when the break ends', async ({ page }) => {
    // Installed before the app opens, so that the app finds the fake when it first schedules.
    await installNotifications(page);
    await openApp(page, { state: { habits: [habit('r', 'Read', { rem: { on: true, time: '18:00' } })] } });
    const reminders = async () => (await pendingIds(page)).filter((id) => id >= 1000 && id < 2000);
    // Moves the page's clock on so that delayed scheduling can run; the poll then waits for the
    // pending list to settle.
    await page.clock.runFor(500);
    await expect.poll(reminders).toHaveLength(14);
    await openSettings(page);
    await planBreak(page, T, '2024-01-16');
    await page.clock.runFor(500);
    // The break covers seven of the fourteen days, the 10th to the 16th, which leaves seven
    // reminders.
    await expect.poll(reminders).toHaveLength(7);
    await page.locator('.tabbar [data-tab="today"]').click();
    await page.locator('.t-break').getByRole('button', { name: 'End' }).click();
    await page.clock.runFor(500);
    await expect.poll(reminders).toHaveLength(14);
  });
});
