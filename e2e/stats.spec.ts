/*
 * Checks the figures of the Stats tab and the handling of streak freezes against small histories
 * whose results can be worked out by hand. Habits, logs and runs are seeded as one state, the app
 * draws from it, and the tests compare tiles, heat map cells, bars and rows with exact values. The
 * freeze tests also follow the stored record as days are covered and given back. They move the
 * page's clock by hand, so a delayed toast or a new day comes only when a test advances time.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

// The clock stands at Wednesday 2024-01-10, 09:00; weeks start on Monday.

/** Days from `from` to `to`, both included. */
function days(from: string, to: string): string[] {
  const out: string[] = [];
  // Built from its parts as a local date; parsing the string itself would take it as UTC and could
  // give the day before in zones west of it. Months count from 0, hence the minus 1.
  const d = new Date(+from.slice(0, 4), +from.slice(5, 7) - 1, +from.slice(8, 10));
  const key = () =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Zero-padded keys sort as text in date order, so a string comparison ends the loop, and
  // `setDate` carries over month ends. From '2023-12-31' to '2024-01-02' gives three keys; a
  // `from` after `to` gives an empty list.
  for (let k = key(); k <= to; d.setDate(d.getDate() + 1), k = key()) out.push(k);
  return out;
}
const done = (list: string[]) => Object.fromEntries(list.map((d) => [d, 1]));

/** Read every day since 1 January, today too; Walk on odd dates only, not yet today. */
const history = {
  weekStart: 1,
  // Read's colour is not a hex colour, so it must never reach a style as it is.
  habits: [
    habit('h1', 'Read', { created: '2024-01-01', start: '2024-01-01', color: 'red;background:url(x)' }),
    habit('h2', 'Walk', { created: '2024-01-01', start: '2024-01-01', icon: 'walk', color: '#10b981' }),
  ],
  logs: {
    h1: done(days('2024-01-01', '2024-01-10')),
    h2: done(['2024-01-01', '2024-01-03', '2024-01-05', '2024-01-07', '2024-01-09']),
  },
  runs: [
    { rid: 'r1', name: 'Stretch', date: '2024-01-09', at: '07:00', secs: 600, steps: 3, doneSteps: 3, full: true },
    { rid: 'r1', name: 'Stretch', date: '2023-12-12', at: '07:00', secs: 300, steps: 3, doneSteps: 3, full: true },
    { rid: 'r1', name: 'Stretch', date: '2023-12-11', at: '07:00', secs: 900, steps: 3, doneSteps: 3, full: true },
  ],
};

const toStats = (page: Page) => page.locator('.tabbar [data-tab="stats"]').click();

/** Heat map cells per class: a path draws one cell per subpath, a rect one. */
const cellCount = (map: Locator, cls: string) =>
  map
    .locator(`.${cls}`)
    .evaluateAll((els) =>
      els.reduce((n, e) => n + (e.tagName === 'path' ? (e.getAttribute('d')?.match(/M/g) ?? []).length : 1), 0),
    );
/** Puts the pointer on the heat map cell of week x (from 0) and weekday row y (from 0). */
async function pointAt(map: Locator, x: number, y: number): Promise<void> {
  // The map may be drawn larger or smaller than its viewBox, so the measured size is needed to
  // scale the position.
  const box = (await map.boundingBox())!;
  // Only the width and height of the viewBox are kept.
  const [vw, vh] = (await map.getAttribute('viewBox'))!.split(' ').slice(2).map(Number) as [number, number];
  // Cells repeat every 14 units and 5.5 lands within one. Week 12, row 1 gives x = 173.5 and y =
  // 19.5, which are then scaled to pixels from the map's top left corner.
  await map.click({ position: { x: ((x * 14 + 5.5) / vw) * box.width, y: ((y * 14 + 5.5) / vh) * box.height } });
}
const tiles = (page: Page) => page.locator('.st-tile');
const toastText = (page: Page) => page.locator('.toast-text');

test.describe('Stats', () => {
  test('a seeded history in the 12-week range: tiles, heat map, weekdays and habit rows', async ({ page }) => {
    await openApp(page, { state: history });
    await toStats(page);
    await expect(page.locator('.tb-title')).toHaveText('Stats');
    await expect(page.locator('.tb-sub')).toHaveText('Based on 2 active habits');
    await expect(page.locator('[data-range="12w"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('button.fab')).toHaveCount(0);

    // Walk is still open today and is left out of the rates. The last 7 days have 7 + 3 done of
    // 13, or 77%; the last 30 days have 10 + 5 done of 19, or 79%. Both habits were done on 5
    // days. The 30 days start on 12 December, so the run of 11 December drops out, leaving two
    // runs of 600 + 300 seconds, or 15 minutes.
    await expect(tiles(page).locator('.st-val')).toHaveText(['1/2', '77%', '79%', '5', '2', '15']);
    await expect(tiles(page).locator('.st-cap')).toHaveText([
      'Done today',
      'Last 7 days',
      'Last 30 days',
      'Perfect days (30 d)',
      'Routines run (30 d)',
      'Routine minutes (30 d)',
    ]);

    const map = page.getByRole('img', { name: 'Activity heatmap' });
    await expect(map).toHaveCount(1);
    await expect(page.locator('.st-card', { hasText: 'All habits' }).locator('.st-head span')).toHaveText(
      'Last 12 weeks',
    );
    await expect(page.locator('.hm')).toHaveClass(/hm-fit/);
    // 13 weeks: Wednesday is not the last day of a Monday week; Thursday to Sunday lie ahead.
    expect(await cellCount(map, 'hm-cell')).toBe(91);
    expect(await cellCount(map, 'hm-future')).toBe(4);
    // Read is done today and Walk is not, so half the day's habits give level 2.
    await expect(map.locator('.hm-today')).toHaveClass(/hm-l2/);
    // The five odd dates from 1 to 9 January, when both habits were done.
    expect(await cellCount(map, 'hm-l3')).toBe(5);
    // The readout shows today until a cell is picked; a future cell has nothing to show.
    const read = page.locator('.hm-read');
    await expect(read).toHaveText('Jan 10: 1/2');
    // Column 12 is the last of the 13 weeks, starting on Monday 8 January, so row 1 is Tuesday the
    // 9th.
    await pointAt(map, 12, 1);
    await expect(read).toHaveText('Jan 9: 2/2');
    await pointAt(map, 12, 0);
    await expect(read).toHaveText('Jan 8: 1/2');
    // Row 3 is Thursday 11 January, still ahead, so the readout keeps the day picked before.
    await pointAt(map, 12, 3);
    await expect(read).toHaveText('Jan 8: 1/2');
    await expect(page.locator('.hm-months span')).toHaveText(['Nov', 'Dec', 'Jan']);
    await expect(page.locator('.hm-legend')).toHaveText(/Less\s*More/);

    const week = page.locator('.st-card', { hasText: 'By weekday' });
    await expect(week.locator('.st-bar-name')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // Ten days are counted, so Monday to Wednesday occur twice. Monday has 3 done of 4, or 75%.
    // Wednesday has 3 of 3, because Walk, still open today, is not counted. Thursday has only
    // Read, 1 of 2.
    await expect(week.locator('.st-bar-top')).toHaveText(['75%', '75%', '100%', '50%', '100%', '50%', '100%']);
    // Friday and Sunday reach 100% too. Wednesday comes before them in the week and also has more
    // check-ins behind it, 3 against 2.
    await expect(week.locator('.st-note')).toHaveText('Your most consistent day: Wednesday.');
    await expect(page.locator('.st-card', { hasText: 'By month' })).toHaveCount(0);

    await expect(page.locator('#st-each')).toHaveText('Each habit');
    const rows = page.locator('.st-hrow');
    await expect(rows.locator('.st-hname')).toHaveText(['Read', 'Walk']);
    // Walk has 5 done of the 9 days before today, or 56%; today does not count against it while it
    // is open.
    await expect(rows.locator('.st-hpct')).toHaveText(['100%', '56%']);
    // Walk's streak of 1 is yesterday's check-in. Today, not yet done, does not break it.
    await expect(rows.locator('.st-hline')).toHaveText([
      'Streak 10 days · best 10 days · 10 check-ins',
      'Streak 1 day · best 1 day · 5 check-ins',
    ]);
    await expect(rows.first()).toHaveAttribute('data-open', 'h1');
    // The unusable colour of Read is replaced by a fallback, while Walk's valid hex colour passes
    // unchanged.
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.getPropertyValue('--c')))).toEqual([
      '#64748b',
      '#10b981',
    ]);
  });

  test('the one-year range scrolls a 53-week map and adds the month bars; the range survives a tab switch', async ({
    page,
  }) => {
    await openApp(page, { state: history });
    await toStats(page);
    await page.locator('[data-range="1y"]').click();
    await expect(page.locator('[data-range="1y"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.st-card', { hasText: 'All habits' }).locator('.st-head span')).toHaveText(
      'Last 12 months',
    );
    const map = page.getByRole('img', { name: 'Activity heatmap' });
    // All weeks are drawn in full, so days still ahead are part of the count.
    expect(await cellCount(map, 'hm-cell')).toBe(53 * 7);
    await expect(page.locator('.hm')).toHaveClass(/hm-scroll/);
    const scroller = page.locator('.hm');
    // The class alone does not prove that the map scrolls; its content must really be wider than
    // its box.
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Tiles do not depend on the range.
    await expect(tiles(page).locator('.st-val')).toHaveText(['1/2', '77%', '79%', '5', '2', '15']);

    const month = page.locator('.st-card', { hasText: 'By month' });
    // Twelve months that end with the current one, so February 2023 comes first and January 2024
    // last.
    await expect(month.locator('.st-bar-name')).toHaveText([
      'F',
      'M',
      'A',
      'M',
      'J',
      'J',
      'A',
      'S',
      'O',
      'N',
      'D',
      'J',
    ]);
    // January counts today with all its due habits: 15 of 20.
    await expect(month.locator('.st-bar-top')).toHaveText(['', '', '', '', '', '', '', '', '', '', '', '75%']);
    const heights = await month
      .locator('.st-bar-fill')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.height));
    // The eleven months without data carry no label but keep a 3% stub of a bar; January's height
    // equals its percentage.
    expect(heights).toEqual([...Array(11).fill('3%'), '75%']);

    await page.locator('.tabbar [data-tab="today"]').click();
    await toStats(page);
    await expect(page.locator('[data-range="1y"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('with no active habit and no routine run only the empty state is drawn', async ({ page }) => {
    // The logs are full of check-ins, but an archived habit does not count as active, so they must
    // not bring up any figures.
    await openApp(page, { state: { habits: [habit('h1', 'Old', { archived: true })], logs: history.logs } });
    await toStats(page);
    await expect(page.locator('.tb-sub')).toHaveCount(0);
    await expect(page.locator('#main .empty h2')).toHaveText('No stats yet');
    await expect(page.locator('#main .empty p')).toHaveText(
      'Check off a habit or run a routine and your progress shows up here.',
    );
    await expect(tiles(page)).toHaveCount(0);
  });

  test('routine runs alone show every figure, habit figures at zero, and no habit rows', async ({ page }) => {
    await openApp(page, { state: { weekStart: 1, habits: [], runs: history.runs } });
    await toStats(page);
    // With no habits nothing is due, and the rates must come out as 0% despite the division by
    // zero. The run figures match those of the full history.
    await expect(tiles(page).locator('.st-val')).toHaveText(['0/0', '0%', '0%', '0', '2', '15']);
    await expect(page.locator('.st-card', { hasText: 'By weekday' }).locator('.st-note')).toHaveText(
      'Complete a few days to see your pattern.',
    );
    // 91 cells less the 4 days still ahead; future cells carry no level.
    expect(await cellCount(page.getByRole('img', { name: 'Activity heatmap' }), 'hm-l0')).toBe(87);
    await expect(page.locator('.st-hrow')).toHaveCount(0);
  });
});

/** Daily habits done from 14 December to 4 January and 6 to 8 January: 25 perfect days earn 3 freezes; 5 and 9 January missed. */
function missedYesterday(ids: string[], auto = true) {
  // 18 days in December and 4 in January make 22, and the three single days bring it to 25. Each
  // habit gets the same list, so all of them miss the same days and every listed day is perfect.
  const list = [...days('2023-12-14', '2024-01-04'), '2024-01-06', '2024-01-07', '2024-01-08'];
  return {
    habits: ids.map((id) => habit(id, id === 'h1' ? 'Read' : 'Walk', { created: '2023-12-14', start: '2023-12-14' })),
    logs: Object.fromEntries(ids.map((id) => [id, done(list)])),
    freeze: { auto, used: [] },
  };
}

const freezeRow = (page: Page) => page.locator('.fz-row');

test.describe('Streak freezes', () => {
  test('start-up covers missed days; the toast comes 600 ms later and its Undo returns the whole batch', async ({
    page,
  }) => {
    // Both habits missed yesterday, so the check at start-up needs two of the three freezes.
    await openApp(page, { state: missedYesterday(['h1', 'h2']) });
    const s = await stored(page);
    expect(s.logs.h1['2024-01-09']).toBe('s');
    expect(s.logs.h2['2024-01-09']).toBe('s');
    // Only habit and day are compared; the other fields of an entry are left out.
    expect(s.freeze.used.map((u: { hid: string; d: string }) => [u.hid, u.d])).toEqual([
      ['h1', '2024-01-09'],
      ['h2', '2024-01-09'],
    ]);
    await expect(freezeRow(page)).toHaveAccessibleName('Streak freezes: 1 ready. Open details');
    await expect(freezeRow(page).locator('.fz-title')).toHaveText('1 streak freeze ready');
    await expect(freezeRow(page).locator('.fz-dots i.on')).toHaveCount(1);

    // 590 ms is just short of the delay and the next 20 ms take the clock to 610, so the toast is
    // pinned to that window.
    await page.clock.runFor(590);
    await expect(page.locator('.toast.show')).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(toastText(page)).toHaveText('2 streak freezes used. 1 freeze left.');
    // One tap has to take back both freezes, not only the last one.
    await page.locator('.toast-act').click();

    const after = await stored(page);
    // The day's entry is removed altogether, so it counts as never logged.
    expect(after.logs.h1['2024-01-09']).toBeUndefined();
    expect(after.logs.h2['2024-01-09']).toBeUndefined();
    expect(after.freeze.used).toEqual([]);
    await expect(freezeRow(page).locator('.fz-title')).toHaveText('3 streak freezes ready');
    await expect(freezeRow(page).locator('.fz-line')).toHaveText(
      'Full. Perfect days still count towards later freezes.',
    );
  });

  test('one covered habit is named; a new day runs the check again', async ({ page }) => {
    const state = missedYesterday(['h1']);
    // Done yesterday, so nothing is missed until the day changes.
    state.logs.h1!['2024-01-09'] = 1;
    await openApp(page, { state });
    // Runs well past the 600 ms delay, so a toast that was wrongly planned would have appeared by
    // now.
    await page.clock.runFor(1000);
    await expect(page.locator('.toast.show')).toHaveCount(0);

    // Past midnight, 10 January becomes yesterday and was missed.
    await page.clock.fastForward('15:00:30');
    // 09:00:01 plus 15:00:30 is 00:00:31 on 11 January. The toast still waits its own 600 ms after
    // the new day's check.
    await page.clock.runFor(600);
    await expect(toastText(page)).toHaveText('Streak freeze used for Read. 2 freezes left.');
    expect((await stored(page)).logs.h1['2024-01-10']).toBe('s');
  });

  test('the sheet: switching automatic use on spends freezes; a used freeze can be given back', async ({ page }) => {
    const state = missedYesterday(['h1'], false);
    state.habits[0]!.color = '#10b981';
    await openApp(page, { state });
    // With automatic use off, start-up leaves the missed day alone even though three freezes are
    // ready.
    expect((await stored(page)).logs.h1['2024-01-09']).toBeUndefined();
    await expect(freezeRow(page).locator('.fz-line')).toHaveText(
      'Full. Perfect days still count towards later freezes. · Auto use is off',
    );

    await freezeRow(page).click();
    const sheet = page.locator('.sheet');
    await expect(sheet.locator('.sheet-title')).toHaveText('Streak freezes');
    await expect(sheet.locator('.fz-num')).toHaveText(['3', '25', '0']);
    await expect(sheet.locator('.fz-cap')).toHaveText(['Ready (max 3)', 'Perfect days', 'Used']);
    await expect(sheet.locator('.fz-empty')).toContainText('No freezes used yet');
    const sw = sheet.getByRole('switch', { name: /Use freezes automatically/ });
    await expect(sw).toHaveAttribute('aria-checked', 'false');

    // Switching it on runs the check at once, so yesterday is covered without a reload or a new
    // day.
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    const s = await stored(page);
    expect(s.freeze.auto).toBe(true);
    expect(s.logs.h1['2024-01-09']).toBe('s');
    // One freeze moves from ready to used. The covered day does not become a perfect day, so that
    // count stays at 25.
    await expect(sheet.locator('.fz-num')).toHaveText(['2', '25', '1']);
    await expect(sheet.locator('.fz-used-name')).toHaveText(['Read']);
    await expect(sheet.locator('.fz-used-day')).toHaveText(['Tue, Jan 9']);
    expect(await sheet.locator('.fz-htile').evaluate((e) => (e as HTMLElement).style.getPropertyValue('--c'))).toBe(
      '#10b981',
    );
    await page.clock.runFor(600);
    await expect(toastText(page)).toHaveText('Streak freeze used for Read. 2 freezes left.');

    // Matched by its beginning only, so the name may go on after the habit.
    await sheet.getByRole('button', { name: /^Undo freeze for Read/ }).click();
    await expect(toastText(page)).toHaveText('Freeze returned. That day counts as missed.');
    await expect(sheet.locator('.fz-empty')).toContainText('They appear here when one keeps a streak going.');
    const after = await stored(page);
    expect(after.freeze.used).toEqual([]);
    // Automatic use is still on here, so this also shows that the returned day is not covered
    // again straight away.
    expect(after.logs.h1['2024-01-09']).toBeUndefined();

    // Off again: nothing is spent, and the row says so.
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    expect((await stored(page)).freeze.auto).toBe(false);
  });
});
