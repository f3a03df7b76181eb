/*
 * Drives the Today page in a browser through check-ins, skips, the day strip, breaks, the area
 * filter and the empty states. Each test seeds its own state through `openApp`, taps controls,
 * then compares the rendered text and, in several tests, the saved data that `stored` returns.
 * Seeds and expected texts are tied to a today of Wednesday, 10 January 2024, so moving that day
 * means changing both. The tests share the small locator helpers and date builders, but no seeded
 * data.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, setStoredText, stored, test } from './fixtures';

/**
 * Must equal the day the app takes as today, because a tap on the opening page is expected to be
 * logged under this key.
 */
const T = '2024-01-10';
/**
 * Searches the whole page, so a click or attribute check fails if the same habit id is rendered
 * twice.
 */
const chk = (page: Page, id: string) => page.locator(`[data-chk="${id}"]`);
/**
 * Matches only while the toast carries the `show` class, so text left in a hidden toast does not
 * count.
 */
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
const heading = (page: Page) => page.locator('.t-head');

/** Logs a done check-in on each of the n days before 10 January 2024. */
function daysBefore(n: number): Record<string, number> {
  // Works for n up to 9. `daysBefore(2)` gives 2024-01-09 and 2024-01-08; today is left out on
  // purpose, so one tap in the test makes a streak of n + 1.
  const out: Record<string, number> = {};
  for (let i = 1; i <= n; i++) out[`2024-01-${String(10 - i).padStart(2, '0')}`] = 1;
  return out;
}

test.describe('Today', () => {
  test('a count habit counts up to its target, then resets with an undo that restores it', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('w', 'Water', { target: 3, unit: 'glasses' })] } });
    const button = chk(page, 'w');
    await expect(button).toHaveAttribute('aria-label', 'Check off Water');
    await button.click();
    await expect(button).toHaveText('1');
    await button.click();
    await expect(button).toHaveText('2');
    await expect(page.locator('.hdetail')).toContainText('2 / 3 glasses');
    await button.click();
    await expect(button).toHaveAttribute('aria-label', 'Undo Water');
    // A count habit stores the number reached, here 3 after three taps, under the day's key.
    expect((await stored(page)).logs.w).toEqual({ [T]: 3 });
    // At the target a further tap does not go on to 4; it clears the day.
    await button.click();
    await expect(shownToast(page)).toHaveText('Water reset');
    // The reset removes the day's key instead of storing 0, while the habit keeps its empty log
    // entry.
    expect((await stored(page)).logs.w).toEqual({});
    await expect(button).toHaveAttribute('aria-label', 'Check off Water');
    // Undo brings back the full count of 3 in one step, not the single last tap.
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    await expect(button).toHaveAttribute('aria-label', 'Undo Water');
    expect((await stored(page)).logs.w).toEqual({ [T]: 3 });
  });

  test('a skipped day becomes done with one tap', async ({ page }) => {
    // A log value of 's' in place of a number marks the day as skipped.
    await openApp(page, { state: { habits: [habit('r', 'Read', { target: 2 })], logs: { r: { [T]: 's' } } } });
    await expect(page.locator('.hdetail')).toContainText('Skipped');
    await expect(heading(page)).toHaveText('Everything is skipped');
    await chk(page, 'r').click();
    await expect(chk(page, 'r')).toHaveAttribute('aria-label', 'Undo Read');
    // From a skip, one tap stores the whole target of 2, unlike an empty day, where a tap adds 1.
    expect((await stored(page)).logs.r).toEqual({ [T]: 2 });
  });

  test('yesterday, picked on the strip, lists a habit created today; checking it in moves `created` back', async ({
    page,
  }) => {
    // Created and started today, so yesterday lies before the habit's first day and would not
    // normally belong to it.
    await openApp(page, { state: { habits: [habit('n', 'Stretch', { created: T, start: T })] } });
    const days = page.getByRole('group', { name: 'Pick a day' }).locator('button');
    // The strip holds seven days and ends with today: 10 January back to 4 January.
    await expect(days).toHaveCount(7);
    await expect(days.last()).toHaveAttribute('data-day', T);
    await expect(days.last()).toHaveAttribute('aria-label', 'Wed 10, Wednesday, January 10');
    await expect(days.first()).toHaveAttribute('data-day', '2024-01-04');
    await page.locator('[data-day="2024-01-09"]').click();
    await expect(page.locator('.tb-title')).toHaveText('Yesterday');
    await expect(page.locator('.tb-sub')).toHaveText('Tuesday, January 9');
    await expect(page.locator('[data-day="2024-01-09"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.t-line')).toHaveText('Tap a habit to fix a missed check-in.');
    await chk(page, 'n').click();
    // A string in `toHaveText` must match the full text, so this also proves that a past day drops
    // the "for today" ending.
    await expect(heading(page)).toHaveText('All done');
    const s = await stored(page);
    // The check-in is logged on the 9th, and `created` moves back with it so that the habit covers
    // its own log.
    expect(s.habits[0].created).toBe('2024-01-09');
    expect(s.logs.n).toEqual({ '2024-01-09': 1 });
  });

  test('a follower stays right under its anchor in the anchor group', async ({ page }) => {
    // The follower is seeded before its anchor and has another time of day, so neither seed order
    // nor its own `tod` can explain its place in the morning group.
    const habits = [
      habit('F', 'Journal', { tod: 'evening', stack: { type: 'habit', hid: 'A', cue: '' } }),
      habit('E', 'Read', { tod: 'evening', stack: { type: 'cue', hid: '', cue: 'brush my teeth' } }),
      habit('A', 'Meditate', { tod: 'morning' }),
    ];
    await openApp(page, { state: { habits } });
    const morning = page.locator('[data-group="morning"]');
    // With an array, `toHaveText` checks the number of rows and their order as well as the names.
    await expect(morning.locator('.hname')).toHaveText(['Meditate', 'Journal']);
    await expect(morning.locator('.hrow').nth(1)).toHaveClass(/follower/);
    await expect(morning.locator('[data-bulk="morning"]')).toHaveAttribute(
      'aria-label',
      'Mark all morning habits done',
    );
    const evening = page.locator('[data-group="evening"]');
    await expect(evening.locator('.hname')).toHaveText(['Read']);
    await expect(evening.locator('.hcue')).toHaveText('After I brush my teeth');
    // One pending habit: no link.
    await expect(evening.locator('[data-bulk]')).toHaveCount(0);
    // Only morning and evening remain; the move leaves no third group behind.
    await expect(page.locator('[data-group]')).toHaveCount(2);
  });

  test('the streak toast shows at 3 and 7, not at 1 or 2', async ({ page }) => {
    const habits = [1, 2, 3, 7].map((n) => habit(`s${n}`, `Habit ${n}`, { created: '2023-12-01' }));
    // Each habit is one tap short of its number: s3 has two logged days and s7 has six, so today's
    // tap brings them to 3 and 7. The early `created` date keeps all logged days within the
    // habits' lifetime.
    const logs = { s1: {}, s2: daysBefore(1), s3: daysBefore(2), s7: daysBefore(6) };
    await openApp(page, { state: { habits, logs } });
    // These two go first, because a toast raised by s3 or s7 could still be showing and break the
    // zero count. Waiting for the "Undo" label makes sure the tap has rendered before the toast is
    // looked for.
    for (const n of [1, 2]) {
      await chk(page, `s${n}`).click();
      await expect(chk(page, `s${n}`)).toHaveAttribute('aria-label', `Undo Habit ${n}`);
      await expect(page.locator('.toast.show')).toHaveCount(0);
    }
    await chk(page, 's3').click();
    await expect(shownToast(page)).toHaveText('3 days in a row. Keep it going!');
    await chk(page, 's7').click();
    await expect(shownToast(page)).toHaveText('7 days in a row. Keep it going!');
    await expect(heading(page)).toHaveText('All done for today');
  });

  test('headings: one of two skipped reaches "All done for today"; all skipped reads "Everything is skipped"', async ({
    page,
  }) => {
    await openApp(page, {
      state: {
        habits: [habit('a', 'Walk'), habit('b', 'Floss'), habit('c', 'Sleep early', { sched: 'days', days: [6] })],
        logs: { b: { [T]: 's' } },
      },
    });
    // Three habits give a total of 1: c is not scheduled on this Wednesday and b is skipped, which
    // leaves only a.
    await expect(heading(page)).toHaveText('0 of 1 done');
    await expect(page.locator('.t-line')).toHaveText('1 habit left today');
    await chk(page, 'a').click();
    await expect(heading(page)).toHaveText('All done for today');
    // The skipped habit stays out of the share, so 1 of 1 gives 100%, not 50%.
    await expect(page.locator('.ring-num')).toHaveText('100%');
    await expect(page.locator('.t-line')).toHaveText('Nice work. Your streaks are safe.');

    const s = await stored(page);
    s.logs.a = { '2024-01-10': 's' };
    // Changes the saved text behind the running page, so the reload is needed for the app to read
    // a as skipped.
    await setStoredText(page, JSON.stringify(s));
    await page.reload();
    await expect(heading(page)).toHaveText('Everything is skipped');
    await expect(page.locator('.t-line')).toHaveText('Habits not scheduled for this day are below.');
    // With both scheduled habits skipped there is nothing left to count, and the ring reads 0%
    // instead of an invalid number.
    await expect(page.locator('.ring-num')).toHaveText('0%');
  });

  test('the "Not scheduled" list opens and closes; a weekly habit whose week is met waits there', async ({ page }) => {
    // Twice a week is already met by Monday the 8th and Tuesday the 9th, so on Wednesday the habit
    // leaves the main list.
    const weekly = habit('wk', 'Swim', { sched: 'weekly', times: 2 });
    await openApp(page, {
      state: { habits: [habit('a', 'Walk'), weekly], logs: { wk: { '2024-01-08': 1, '2024-01-09': 1 } } },
    });
    // `toHaveCount(0)` looks at elements, not visibility, so the closed list must leave its rows
    // out of the page altogether.
    await expect(chk(page, 'wk')).toHaveCount(0);
    const toggle = page.locator('[data-action="toggleOther"]');
    await expect(page.locator('.t-other h2')).toHaveText('Not scheduled today (1)');
    await toggle.click();
    await expect(toggle).toHaveText('Hide');
    await expect(page.locator('.t-other .hname')).toHaveText('Swim');
    await expect(page.locator('.t-other .hdetail')).toContainText('2 of 2 this week');
    await toggle.click();
    await expect(toggle).toHaveText('Show');
    await expect(chk(page, 'wk')).toHaveCount(0);
    // On Monday it is listed, and done.
    await page.locator('[data-day="2024-01-08"]').click();
    await expect(chk(page, 'wk')).toHaveAttribute('aria-label', 'Undo Swim');
  });

  test('a break day shows the break card; only today offers "End"', async ({ page }) => {
    // Both ends are probed by date: the 10th and the 9th fall inside the break, the 7th is the day
    // just before it.
    const breaks = [{ id: 'b1', from: '2024-01-08', to: '2024-01-12', note: 'Travel' }];
    await openApp(page, { state: { habits: [habit('a', 'Walk')], breaks } });
    await expect(heading(page)).toHaveText('On a break');
    await expect(page.locator('.t-line')).toHaveText(
      'Streaks are paused until Fri, Jan 12. Check off anything you still do.',
    );
    const card = page.locator('.t-break');
    await expect(card.locator('.t-break-title')).toHaveText('Break: Travel');
    await expect(card.locator('.t-break-line')).toHaveText(
      'Jan 8 to Jan 12. Streaks are kept and reminders are paused.',
    );
    // The check also fails if the card holds more than one button.
    await expect(card.getByRole('button')).toHaveText('End');
    await expect(card.getByRole('button')).toHaveAttribute('data-action', 'endBreak');
    await page.locator('[data-day="2024-01-09"]').click();
    await expect(card.locator('.t-break-title')).toHaveText('Break: Travel');
    await expect(card.getByRole('button')).toHaveCount(0);
    await page.locator('[data-day="2024-01-07"]').click();
    await expect(card).toHaveCount(0);
  });

  test('empty states offer the editor and the ideas', async ({ page }) => {
    await openApp(page, { state: { habits: [], routines: [] } });
    await expect(page.locator('.t-empty h2')).toHaveText('Start with one small habit');
    await expect(page.locator('.t-empty [data-action="newHabit"]')).toHaveText('Add a habit');
    await expect(page.locator('.t-empty [data-action="templates"]')).toHaveText('Browse ideas');
    await expect(page.locator('.t-hero')).toHaveCount(0);
  });

  test('with routines but no habits the list says "No habits yet"', async ({ page }) => {
    const routines = [
      { id: 'r1', name: 'Wake up', icon: 'sun', color: '#f59e0b', steps: [{ id: 's1', name: 'Stretch', secs: 60 }] },
    ];
    // A routine alone changes the empty state: another heading, and no button for the ideas.
    await openApp(page, { state: { habits: [], routines } });
    await expect(page.locator('.t-empty h2')).toHaveText('No habits yet');
    await expect(page.locator('.t-empty [data-action="newHabit"]')).toHaveText('Add a habit');
    await expect(page.locator('.t-empty [data-action="templates"]')).toHaveCount(0);
  });

  test('the area filter narrows the list and shows its chips', async ({ page }) => {
    await openApp(page, {
      state: { habits: [habit('a', 'Run', { area: 'Health' }), habit('b', 'Read', { area: 'Mind' })] },
    });
    const row = page.getByRole('group', { name: 'Filter by area' });
    await expect(row.locator('button')).toHaveText(['All', 'Health', 'Mind']);
    await row.locator('[data-area="Mind"]').click();
    await expect(page.locator('.hname')).toHaveText(['Read']);
    await expect(row.locator('[data-area="Mind"]')).toHaveAttribute('aria-pressed', 'true');
    await row.locator('[data-area=""]').click();
    // Both habits return in their seeded order once the filter is cleared.
    await expect(page.locator('.hname')).toHaveText(['Run', 'Read']);
  });

  test('hostile text in a stored habit shows as text and runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Registered before `openApp`, so a dialog raised during the first render is recorded too. It
    // has to be dismissed, since an open dialog would block the page and stall the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The alerts carry different numbers (1 in the name, 2 in the area, 3 in the cue), so a
    // recorded message tells which field ran.
    const evil = '<img src=x onerror=alert(1)>';
    const habits = [
      habit('x', evil, {
        target: 2,
        unit: '<b>u</b>',
        area: '<img src=y onerror=alert(2)>',
        color: 'red;background:url(x)',
        stack: { type: 'cue', hid: '', cue: '<script>alert(3)</script>' },
      }),
    ];
    await openApp(page, { state: { habits } });
    await expect(page.locator('.hname')).toHaveText(evil);
    await expect(page.locator('.hcue')).toHaveText('After I <script>alert(3)</script>');
    await expect(page.locator('.hdetail')).toContainText('0 / 2 <b>u</b>');
    await chk(page, 'x').click();
    await chk(page, 'x').click();
    // The third tap passes the target of 2 and resets the habit, which puts its name into the
    // toast as well.
    await chk(page, 'x').click();
    await expect(shownToast(page)).toHaveText(`${evil} reset`);
    // Matching text is not enough on its own; no `img` or `b` element may have been built from the
    // stored strings.
    await expect(page.locator('#app img, #toast img, #app b')).toHaveCount(0);
    // Moves the page clock on by a second, so timers due in that time have fired before the dialog
    // list is read.
    await page.clock.runFor(1000);
    expect(dialogs).toEqual([]);
  });
});
