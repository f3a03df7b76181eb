/*
 * Drives the Habits tab and the habit detail sheet through the real page and checks both what is
 * shown and what reaches storage. Each test seeds its own state with openApp, goes to the tab or
 * sheet through the helpers below, and acts by role, label or class. Where persistence matters it
 * reads the record back with stored, which first waits for the pending write. The clock stands
 * still at 09:00 on 10 January 2024, so day titles are fixed and the note's save delay moves only
 * when a test runs the clock.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

/**
 * Today's log and note key; it has to name the same day as T0, the moment at which openApp pauses
 * the clock.
 */
const T = '2024-01-10';
/**
 * The last sheet in the document is taken as the top one. The locator is resolved anew at each
 * use, so after an editor opens or closes the same helper points at whichever sheet is then last.
 */
const sheet = (page: Page) => page.locator('.sheet').last();
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
const dayTitle = (page: Page) => sheet(page).locator('.hd-daytitle');
/**
 * The name must match exactly: "January 1" would otherwise also find "January 10", and "January 5"
 * would find "January 5, done". A day's state is part of its name, so finding a button also checks
 * that state.
 */
const calDay = (page: Page, name: string) => sheet(page).locator('.hd-grid').getByRole('button', { name, exact: true });

async function habitsTab(page: Page): Promise<void> {
  await page.locator('.tabbar button', { hasText: 'Habits' }).click();
  // Waiting for the title keeps later steps from acting on the tab that was open before.
  await expect(page.locator('.tb-title')).toHaveText('Habits');
}

/** Opens the detail sheet from the Habits tab. */
async function openDetail(page: Page, name: string): Promise<void> {
  await habitsTab(page);
  await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
  await expect(sheet(page).locator('.sheet-title')).toHaveText(name);
}

test.describe('Habits tab', () => {
  test('search filters on every keystroke while the field keeps focus and caret; area chips and clear', async ({
    page,
  }) => {
    await openApp(page, {
      state: {
        habits: [
          habit('w', 'Walk', { area: 'Health' }),
          habit('r', 'Read', { area: 'Mind', tod: 'morning' }),
          habit('l', 'Spanish', { sched: 'days', days: [1, 2, 3, 4, 5], area: 'Mind' }),
        ],
      },
    });
    await habitsTab(page);
    await expect(page.locator('.tb-sub')).toHaveText('3 active habits');
    const q = page.getByRole('searchbox', { name: 'Search habits' });
    const names = page.locator('.hb-list .hb-name');
    await q.click();
    // The caret ends up behind "wkd". Two steps left put it behind "w", "ee" makes "weekd", and
    // End with "ays" makes "weekdays". If a redraw dropped the focus or moved the caret, the
    // letters would land elsewhere and the final value would differ.
    await page.keyboard.type('wkd');
    await expect(names).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'No matching habits' })).toBeVisible();
    await expect(page.getByText('Nothing matches “wkd”.')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('ee');
    await page.keyboard.press('End');
    await page.keyboard.type('ays');
    await expect(q).toBeFocused();
    await expect(q).toHaveValue('weekdays');
    // Spanish has the word in neither its name nor its area; it is found through its Monday to
    // Friday schedule.
    await expect(names).toHaveText(['Spanish']);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(q).toHaveValue('');
    await expect(q).toBeFocused();
    await page.keyboard.type('morning');
    // Read matches through its time of day, not its name.
    await expect(names).toHaveText(['Read']);
    await page.locator('#main .area-chips').getByRole('button', { name: 'Health' }).click();
    await expect(page.getByText('Nothing matches “morning”.')).toBeVisible();
    // The scope is needed because the search field has a button with the same name. This one
    // clears only the text: the Health chip stays pressed, so Walk is listed and not all three
    // habits.
    await page.locator('.hb-empty').getByRole('button', { name: 'Clear search' }).click();
    await expect(names).toHaveText(['Walk']);
    await expect(page.locator('#main .area-chips [aria-pressed="true"]')).toHaveText('Health');
  });

  test('reorder hides search and chips, moves a stacked pair with its anchor and keeps the focus on the arrow', async ({
    page,
  }) => {
    // Ties the follower to Bravo by id, which makes the two move as one unit in the list.
    const after = { type: 'habit', hid: 'b', cue: '' };
    await openApp(page, {
      state: {
        habits: [
          habit('a', 'Alpha', { area: 'Health' }),
          habit('x', 'Gone', { archived: true }),
          habit('b', 'Bravo'),
          habit('b1', 'Bravo follower', { stack: after }),
          habit('c', 'Charlie', { area: 'Health' }),
        ],
      },
    });
    await habitsTab(page);
    // Both filters are set before reordering so that the end of the test can tell whether they
    // come back. "h" and Health together leave Alpha and Charlie.
    await page.getByRole('searchbox', { name: 'Search habits' }).fill('h');
    await page.locator('#main .area-chips').getByRole('button', { name: 'Health' }).click();
    await expect(page.locator('.hb-list .hb-name')).toHaveText(['Alpha', 'Charlie']);
    await page.getByRole('button', { name: 'Reorder' }).click();
    const done = page.getByRole('button', { name: 'Done' });
    await expect(done).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await expect(page.locator('#main .area-chips')).toHaveCount(0);
    await expect(
      page.getByText('Use the arrows to change the order on Today. Stacked habits move with the habit they follow.'),
    ).toBeVisible();
    const names = page.locator('.hb-list .hb-name');
    // Reordering works on the unfiltered list of active habits: Bravo is back although it has no
    // area, and the archived habit stays out.
    await expect(names).toHaveText(['Alpha', 'Bravo', 'Bravo follower', 'Charlie']);
    await expect(page.getByRole('button', { name: 'Move Alpha up' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Move Charlie down' })).toBeDisabled();
    // The follower has no arrows of its own, since its place comes from the habit it follows.
    await expect(page.getByRole('button', { name: /^Move Bravo follower/ })).toHaveCount(0);

    const down = page.getByRole('button', { name: 'Move Alpha down' });
    await down.click();
    await expect(names).toHaveText(['Bravo', 'Bravo follower', 'Alpha', 'Charlie']);
    // The locator finds the arrow by name, so this holds for a redrawn button too, as long as the
    // focus was put back on it. A keyboard user can then press it repeatedly.
    await expect(down).toBeFocused();
    // The seeded order is a, x, b, b1, c. Alpha and Bravo trade slots 0 and 2, while the archived
    // x and the follower b1 stay where they are. The stored order therefore differs from the shown
    // one, where b1 is drawn right behind b.
    expect((await stored(page)).habits.map((h: { id: string }) => h.id)).toEqual(['b', 'x', 'a', 'b1', 'c']);
    await page.getByRole('button', { name: 'Move Charlie up' }).click();
    await expect(names).toHaveText(['Bravo', 'Bravo follower', 'Charlie', 'Alpha']);

    await done.click();
    // Leaving reorder mode brings back the earlier text and chip, so the list is filtered again,
    // now in the new order.
    await expect(page.getByRole('searchbox')).toHaveValue('h');
    await expect(page.locator('#main .area-chips [aria-pressed="true"]')).toHaveText('Health');
    await expect(names).toHaveText(['Charlie', 'Alpha']);
    await page.locator('.tabbar button', { hasText: 'Today' }).click();
    // Choosing All makes the whole order visible on Today, whatever area is selected there.
    await page.locator('#main .area-chips').getByRole('button', { name: 'All' }).click();
    await expect(page.locator('.hname')).toHaveText(['Bravo', 'Bravo follower', 'Charlie', 'Alpha']);
  });

  test('restoring an archived habit puts it back in the list with a toast', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('a', 'Walk'), habit('z', 'Journal', { archived: true })] } });
    await habitsTab(page);
    await expect(page.locator('.tb-sub')).toHaveText('1 active habit');
    // With a single active habit there is nothing to search or sort, so both controls are absent
    // even though an archived habit exists.
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reorder' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Archived (1)' })).toBeVisible();
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page.locator('.hb-arow')).toContainText('Archived · history kept');
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect(shownToast(page)).toHaveText('Journal restored');
    await expect(page.locator('.hb-list .hb-name')).toHaveText(['Walk', 'Journal']);
    await expect(page.locator('.tb-sub')).toHaveText('2 active habits');
    await expect(page.locator('.hb-arch')).toHaveCount(0);
    // The flag is set to false, not removed, and the habit keeps its index 1 in the stored list.
    expect((await stored(page)).habits[1].archived).toBe(false);
  });

  test('hostile names and notes show as text on the tab and in the sheet', async ({ page }) => {
    const name = '<img src=x onerror=alert(1)>';
    const note = '<b>bold</b><script>alert(2)</script>';
    const dialogs: string[] = [];
    // Registered before the app opens, so an alert during the first draw is caught as well. Once a
    // listener exists Playwright no longer dismisses dialogs itself, and an open one would block
    // the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openApp(page, {
      state: {
        habits: [habit('h', name, { area: '<i>x</i>' }), habit('o', 'Other')],
        notes: { h: { '2024-01-09': note } },
      },
    });
    await habitsTab(page);
    // toHaveText compares text content, so it matches only if the tags are there as literal
    // characters; parsed markup would have left no such text.
    await expect(page.locator('.hb-list .hb-name').first()).toHaveText(name);
    await expect(page.locator('.hb-list .hb-detail').first()).toHaveText('<i>x</i> · Every day');
    await page.getByRole('button', { name: `Open ${name}`, exact: true }).click();
    await expect(sheet(page).locator('.sheet-title')).toHaveText(name);
    await expect(sheet(page).locator('.hd-ntext')).toHaveText(note);
    await sheet(page).locator('.hd-nitem').click();
    await expect(sheet(page).getByLabel('Note for Jan 9')).toHaveValue(note);
    // The seeded name, area and note would create img, i and b elements if they were parsed. The
    // :not part exempts the i elements that the app itself draws inside .fz-dots.
    await expect(page.locator('#app img, #sheets img, #sheets b, #sheets i, #app i:not(.fz-dots > i)')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

test.describe('habit detail sheet', () => {
  test('opens on the day Today shows and on today from Habits; the title follows a rename in the editor', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [habit('r', 'Read')] } });
    // Picks Monday on Today first, so the sheet opened from there has to take over that day, while
    // the one opened from Habits starts on today.
    await page.locator('[data-day="2024-01-08"]').click();
    await page.getByRole('button', { name: 'Open Read', exact: true }).click();
    await expect(dayTitle(page)).toHaveText('Monday Jan 8');
    await expect(sheet(page).getByLabel('Note for Jan 8')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await openDetail(page, 'Read');
    await expect(dayTitle(page)).toHaveText('Today');
    await expect(sheet(page).getByLabel('Note for today')).toBeVisible();

    await sheet(page).getByRole('button', { name: 'Edit habit' }).click();
    await sheet(page).getByLabel('Name', { exact: true }).fill('Read more');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    // Waits until the editor is gone; until then the last sheet would be the editor and not the
    // detail sheet.
    await expect(page.locator('.sheet')).toHaveCount(1);
    await expect(sheet(page).locator('.sheet-title')).toHaveText('Read more');
  });

  test('day and month arrows stop at today; future days are disabled', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('r', 'Read')] } });
    await openDetail(page, 'Read');
    const nextDay = sheet(page).getByRole('button', { name: 'Next day' });
    const nextMonth = sheet(page).getByRole('button', { name: 'Next month' });
    await expect(nextDay).toBeDisabled();
    await expect(nextMonth).toBeDisabled();
    await expect(calDay(page, 'January 11')).toBeDisabled();
    await sheet(page).getByRole('button', { name: 'Previous day' }).click();
    await expect(dayTitle(page)).toHaveText('Yesterday Jan 9');
    await expect(nextDay).toBeEnabled();
    await sheet(page).getByRole('button', { name: 'Previous month' }).click();
    await expect(sheet(page).locator('.hd-caltitle')).toHaveText('December 2023');
    await expect(nextMonth).toBeEnabled();
    // Turning the calendar to another month leaves the selected day alone, so the panel still
    // shows 9 January.
    await expect(dayTitle(page)).toHaveText('Yesterday Jan 9');
    await nextMonth.click();
    await expect(nextMonth).toBeDisabled();
    await nextDay.click();
    await expect(dayTitle(page)).toHaveText('Today');
    await expect(nextDay).toBeDisabled();
    // Moving through days and months must not write any log. The fallback accepts a record without
    // logs as well as an empty one.
    expect((await stored(page)).logs ?? {}).toEqual({});
  });

  test('calendar taps cycle a goal-1 day through done, skipped and empty, and fill a goal-8 day', async ({ page }) => {
    await openApp(page, {
      state: {
        habits: [habit('r', 'Read'), habit('w', 'Water', { target: 8, unit: 'glasses' })],
        logs: { w: { '2024-01-05': 3 } },
      },
    });
    await openDetail(page, 'Read');
    await calDay(page, 'January 5').click();
    await expect(dayTitle(page)).toHaveText('Friday Jan 5');
    // Successive taps on a goal-1 day go from empty to 1, then to "s" for skipped, then back to
    // empty.
    await expect(sheet(page).locator('.hd-status')).toHaveText('Done');
    await calDay(page, 'January 5, done').click();
    await expect(sheet(page).locator('.hd-status')).toHaveText('Skipped. Your streak is kept.');
    expect((await stored(page)).logs.r).toEqual({ '2024-01-05': 's' });
    await calDay(page, 'January 5, skipped').click();
    await expect(calDay(page, 'January 5')).toBeVisible();
    await expect(sheet(page).locator('.hd-status')).toHaveText('Not done');
    // Clearing the day deletes its key and does not store 0; the habit's own, now empty, log
    // object remains.
    expect((await stored(page)).logs.r).toEqual({});
    await sheet(page).getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Open Water', exact: true }).click();
    // The seeded 3 of 8 does not change the day's name. One tap fills it to the goal of 8,
    // replacing the 3 and not adding to it.
    await calDay(page, 'January 5').click();
    await expect(sheet(page).locator('.hd-status')).toHaveText('Done');
    await expect(sheet(page).locator('.hd-step-n')).toHaveText('8');
    await sheet(page).getByRole('button', { name: 'One more' }).click();
    // The goal is not an upper limit: the stepper goes on from 8 to 9, and 9 is what gets stored.
    await expect(sheet(page).locator('.hd-step-n')).toHaveText('9');
    expect((await stored(page)).logs.w).toEqual({ '2024-01-05': 9 });
    await sheet(page).getByRole('button', { name: 'Previous day' }).click();
    await expect(sheet(page).locator('.hd-status')).toHaveText('0 of 8 glasses');
    // 4 January has no entry and counts as 0, so there is nothing to take away.
    await expect(sheet(page).getByRole('button', { name: 'One less' })).toBeDisabled();
  });

  test('a break day without a value only gets selected; the panel says so and offers no skip', async ({ page }) => {
    await openApp(page, {
      state: { habits: [habit('r', 'Read')], breaks: [{ id: 'b1', from: '2024-01-03', to: '2024-01-06', note: '' }] },
    });
    await openDetail(page, 'Read');
    // The day lies inside the break from 3 to 6 January. Its name says skipped although no log
    // entry exists; the break alone gives it that state.
    await calDay(page, 'January 4, skipped').click();
    await expect(dayTitle(page)).toHaveText('Thursday Jan 4');
    await expect(calDay(page, 'January 4, skipped')).toHaveClass(/sel/);
    await expect(sheet(page).getByText('On a break this day. Your streak is kept.')).toBeVisible();
    // The search is limited to the day panel, because calendar days within the break also carry
    // "skipped" in their names and would match.
    await expect(sheet(page).locator('.hd-day').getByRole('button', { name: /skip/i })).toHaveCount(0);
    expect((await stored(page)).logs.r ?? {}).toEqual({});
    await sheet(page).getByRole('button', { name: 'Mark done' }).click();
    await expect(calDay(page, 'January 4, done')).toBeVisible();
    // An explicit check-in wins over the break: 1 is stored and the day now reads as done.
    expect((await stored(page)).logs.r).toEqual({ '2024-01-04': 1 });
  });

  test('a note is stored at once, saved 400 ms after typing, and kept when the sheet closes sooner', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [habit('r', 'Read')] } });
    await openDetail(page, 'Read');
    const field = sheet(page).getByLabel('Note for today');
    await field.click();
    await page.keyboard.type('Good');
    // One millisecond short of the 400 ms delay. Reading with stored waits on posted tasks and
    // leaves the paused clock alone, so the single millisecond that follows is what triggers the
    // save.
    await page.clock.runFor(399);
    expect((await stored(page)).notes ?? {}).toEqual({});
    await page.clock.runFor(1);
    expect((await stored(page)).notes).toEqual({ r: { [T]: 'Good' } });

    // Leaving the field saves too; with that held back, only the close itself can keep the text.
    await page.evaluate(() => document.addEventListener('change', (e) => e.stopPropagation(), true));
    await page.keyboard.type(' chapter');
    // Half the delay is still to run, so the new text is pending and storage keeps the old note
    // until the sheet closes.
    await page.clock.runFor(200);
    expect((await stored(page)).notes).toEqual({ r: { [T]: 'Good' } });
    await page.goBack();
    await expect(page.locator('.sheet')).toHaveCount(0);
    expect((await stored(page)).notes).toEqual({ r: { [T]: 'Good chapter' } });
    // Runs past the moment at which the interrupted delay would have ended, to show that nothing
    // left over from it changes the saved note.
    await page.clock.runFor(400);
    expect((await stored(page)).notes).toEqual({ r: { [T]: 'Good chapter' } });
  });

  test('notes list newest first, the first 8 until "Show all 9 notes"; a note opens its day', async ({ page }) => {
    const notes: Record<string, string> = {};
    // The fixed "0" fits only single-digit days, which holds for 1 to 9.
    for (let d = 1; d <= 9; d++) notes[`2024-01-0${d}`] = `Note ${d}`;
    await openApp(page, {
      state: { habits: [habit('r', 'Read')], notes: { r: notes }, logs: { r: { '2024-01-09': 1, '2024-01-08': 's' } } },
    });
    await openDetail(page, 'Read');
    const items = sheet(page).locator('.hd-nitem');
    await expect(sheet(page).locator('.hd-notes-title')).toHaveText('Notes (9)');
    // Newest first, the eight shown are 9 down to 2 January; the oldest, 1 January, appears only
    // after "Show all".
    await expect(items).toHaveCount(8);
    // The ending comes from that day's log: 1 reads as done, "s" as skipped.
    await expect(items.first().locator('.hd-ndate')).toHaveText('Tue, Jan 9, 2024 · done');
    await expect(items.nth(1).locator('.hd-ndate')).toHaveText('Mon, Jan 8, 2024 · skipped');
    await sheet(page).getByRole('button', { name: 'Show all 9 notes' }).click();
    await expect(items).toHaveCount(9);
    await expect(sheet(page).getByRole('button', { name: /^Show all/ })).toHaveCount(0);
    await items.last().click();
    // Nine days back the title is the bare date, whereas 4 January, six days back, still has its
    // weekday in the test above.
    await expect(dayTitle(page)).toHaveText('Jan 1');
    await expect(sheet(page).getByLabel('Note for Jan 1')).toHaveValue('Note 1');
    // Reaching the last note scrolled the sheet down, so it has to return to the top, where the
    // opened day is. evaluate reads the position once, hence the poll.
    await expect
      .poll(() =>
        sheet(page)
          .locator('.sheet-body')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(0);
  });
});
