/*
 * Checks the actions that change several habits at once: marking a group done on Today, and
 * setting the area or time, archiving or deleting in the selection mode of the Habits tab. Tests
 * seed habits, act through the group button or the selection bar, and then read the stored record
 * to see that the chosen habits changed and the others did not. Undo is checked against the exact
 * earlier values, since the habits in one action can start from different ones. In selection mode,
 * startSelecting has to run before row or bar can find anything.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

const T = '2024-01-10';
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
const undo = (page: Page) => page.locator('.toast.show .toast-act', { hasText: 'Undo' });
const bar = (page: Page) => page.getByRole('region', { name: 'Selected habits' });
/**
 * An exact match takes the whole name in its exact case; the default would accept any button whose
 * name contains the text.
 */
const barButton = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
/**
 * These rows carry data-hsel in selection mode only, so the locator finds nothing before
 * startSelecting or after the mode ends.
 */
const row = (page: Page, id: string) => page.locator(`#main [data-hsel="${id}"]`);

/** Opens the Habits tab and turns selection mode on. */
async function startSelecting(page: Page): Promise<void> {
  await page.locator('.tabbar [data-tab="habits"]').click();
  await page.locator('#main').getByRole('button', { name: 'Select' }).click();
  // The rows become selectable together with the bar, so wait for it before a test taps one.
  await expect(bar(page)).toBeVisible();
}

test.describe('Mark all done', () => {
  test('marks only the pending habits of its group; undo puts a partial count back and removes new entries', async ({
    page,
  }) => {
    // The morning group mixes every starting point: Meditate and Stretch are empty, Water stands
    // at 1 of 3, Walk is done and Journal is skipped. The evening habits show that the action
    // stays in its group.
    const habits = [
      habit('a', 'Meditate', { tod: 'morning' }),
      habit('b', 'Water', { tod: 'morning', target: 3, unit: 'glasses' }),
      habit('c', 'Stretch', { tod: 'morning' }),
      habit('d', 'Walk', { tod: 'morning' }),
      habit('e', 'Journal', { tod: 'morning' }),
      habit('f', 'Read', { tod: 'evening' }),
      habit('g', 'Floss', { tod: 'evening' }),
    ];
    const logs = { b: { [T]: 1 }, d: { [T]: 1 }, e: { [T]: 's' } };
    await openApp(page, { state: { habits, logs } });
    await page.locator('[data-group="morning"] [data-bulk="morning"]').click();
    // Meditate, Water and Stretch were pending. Walk and the skipped Journal are not counted.
    await expect(shownToast(page)).toHaveText('Marked 3 habits done');
    let s = await stored(page);
    // Water goes to its target of 3, not to 1, and the skip stays a skip.
    expect(s.logs).toEqual({ a: { [T]: 1 }, b: { [T]: 3 }, c: { [T]: 1 }, d: { [T]: 1 }, e: { [T]: 's' } });
    // With nothing pending in the morning its button goes, while the evening group keeps its own.
    await expect(page.locator('[data-group="morning"] [data-bulk]')).toHaveCount(0);
    await expect(page.locator('[data-group="evening"] [data-bulk]')).toHaveCount(1);

    await undo(page).click();
    s = await stored(page);
    // Undo has to restore each value and not just clear the day: Water returns to 1. The habits
    // that had no entry keep an empty log, and toEqual would not accept a missing one in its
    // place.
    expect(s.logs).toEqual({ a: {}, b: { [T]: 1 }, c: {}, d: { [T]: 1 }, e: { [T]: 's' } });
    await expect(page.locator('#main [data-chk="b"]')).toHaveText('1');
  });

  test('a later check-in withdraws the undo, so it cannot wipe that check-in', async ({ page }) => {
    const habits = ['a', 'b', 'c'].map((id) => habit(id, `Habit ${id}`, { tod: 'morning' }));
    await openApp(page, { state: { habits: [...habits, habit('z', 'Read', { tod: 'evening' })] } });
    await page.locator('[data-bulk="morning"]').click();
    await expect(undo(page)).toBeVisible();
    // Clearing one of the marked habits is later work that the bulk undo would overwrite.
    await page.locator('#main [data-chk="a"]').click();
    // The whole toast goes, and its undo button with it.
    await expect(page.locator('.toast.show')).toHaveCount(0);
    // The tap cleared the first habit, and the other two keep the marks from the bulk action.
    expect((await stored(page)).logs).toEqual({ a: {}, b: { [T]: 1 }, c: { [T]: 1 } });
  });
});

test.describe('selection mode', () => {
  // Two names contain "re" (Read and Reflect), one habit has no area and two share one, which the
  // search and area tests below rely on.
  const five = [
    habit('h1', 'Run', { area: 'Health' }),
    habit('h2', 'Read', { area: 'Mind' }),
    habit('h3', 'Reflect'),
    habit('h4', 'Walk', { area: 'Home' }),
    habit('h5', 'Cook', { area: 'Home' }),
  ];

  test('"All" under a search selects every active habit; "None" empties it and the actions stay disabled', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [...five, habit('x', 'Old', { archived: true })] } });
    await startSelecting(page);
    // Adding, reordering and the archived section are all put away while selecting.
    await expect(page.locator('.fab')).toHaveCount(0);
    await expect(page.locator('#main .hb-arch')).toHaveCount(0);
    await expect(page.locator('#main [data-action="reorder"]')).toHaveCount(0);
    await expect(bar(page).locator('.sb-count')).toHaveText('Tap habits to select');
    await page.locator('#main input[data-field="q"]').fill('re');
    // The search leaves two rows in view, yet "All" below selects five: it goes by the active
    // habits and not by the rows shown. The archived habit is in neither number.
    await expect(page.locator('#main [data-hsel]')).toHaveCount(2);
    await barButton(page, 'All').click();
    await expect(bar(page).locator('.sb-count')).toHaveText('5 habits selected');
    await expect(barButton(page, 'None')).toBeVisible();
    await barButton(page, 'None').click();
    await expect(bar(page).locator('.sb-count')).toHaveText('Tap habits to select');
    for (const name of ['Area', 'Time', 'Archive', 'Delete']) await expect(barButton(page, name)).toBeDisabled();
    // The search is still in place, and Read is one of the two rows it leaves to tap.
    await row(page, 'h2').click();
    await expect(row(page, 'h2')).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, 'h2')).toContainText('Mind · Any time');
    await expect(bar(page).locator('.sb-count')).toHaveText('1 habit selected');
    await expect(barButton(page, 'Area')).toBeEnabled();
  });

  // A new name is trimmed and its inner runs of spaces become one. When it equals a known area in
  // all but case, the known spelling wins, so "home" joins "Home" instead of making a second area.
  const areaCases: [string, string][] = [
    ['  health   club ', 'health club'],
    ['home', 'Home'],
    ['MIND', 'Mind'],
  ];
  for (const [typed, kept] of areaCases) {
    test(`a new area typed as "${typed}" is stored as "${kept}"; undo puts the old areas back`, async ({ page }) => {
      await openApp(page, { state: { habits: five } });
      await startSelecting(page);
      // One selected habit has an area and the other has none, so undo must put back two different
      // values.
      await row(page, 'h1').click();
      await row(page, 'h3').click();
      await barButton(page, 'Area').click();
      const sheet = page.locator('.sheet');
      await expect(sheet.locator('.sheet-title')).toHaveText('Set area');
      await expect(sheet.locator('.bs-for')).toHaveText('For 2 habits.');
      // Areas that no habit uses are offered as well, such as Sleep and Work.
      await expect(sheet.locator('.bs-chips .chip')).toHaveText([
        'None',
        'Health',
        'Mind',
        'Sleep',
        'Growth',
        'Home',
        'Work',
      ]);
      // Pressed while the field is still empty: the sheet stays open, says what is needed and
      // moves the focus to the field.
      await sheet.getByRole('button', { name: 'Use' }).click();
      await expect(shownToast(page)).toHaveText('Type an area name');
      await expect(sheet.getByLabel('New area name')).toBeFocused();
      await sheet.getByLabel('New area name').fill(typed);
      await sheet.getByRole('button', { name: 'Use' }).click();
      await expect(page.locator('.sheet')).toHaveCount(0);
      await expect(bar(page)).toHaveCount(0);
      await expect(shownToast(page)).toHaveText('Updated 2 habits');
      let s = await stored(page);
      // The map follows the stored order of the habits, so positions 1 and 3 are the selected ones
      // and the rest must be unchanged.
      expect(s.habits.map((h: { area: string }) => h.area)).toEqual([kept, 'Mind', kept, 'Home', 'Home']);
      await undo(page).click();
      s = await stored(page);
      expect(s.habits.map((h: { area: string }) => h.area)).toEqual(['Health', 'Mind', '', 'Home', 'Home']);
    });
  }

  test('time of day is set for the selected habits', async ({ page }) => {
    await openApp(page, { state: { habits: five } });
    await startSelecting(page);
    // Tapped in the reverse of list order, which must make no difference to the result.
    await row(page, 'h4').click();
    await row(page, 'h2').click();
    await barButton(page, 'Time').click();
    await expect(page.locator('.bs-tod')).toHaveText(['Any time', 'Morning', 'Afternoon', 'Evening']);
    await page.locator('.bs-tod', { hasText: 'Evening' }).click();
    const s = await stored(page);
    // Walk and Read change, and the other three keep "any".
    expect(s.habits.map((h: { tod: string }) => h.tod)).toEqual(['any', 'evening', 'any', 'evening', 'any']);
  });

  test('archiving two habits, then undo, brings both back and selection mode stays off', async ({ page }) => {
    await openApp(page, { state: { habits: five } });
    await startSelecting(page);
    await row(page, 'h1').click();
    await row(page, 'h5').click();
    await barButton(page, 'Archive').click();
    await expect(shownToast(page)).toHaveText('2 habits archived');
    await expect(page.locator('.tb-sub')).toHaveText('3 active habits');
    await undo(page).click();
    await expect(page.locator('.tb-sub')).toHaveText('5 active habits');
    // Undo restores the habits but not the selection they were archived from.
    await expect(bar(page)).toHaveCount(0);
    await expect(page.locator('#main [data-hsel]')).toHaveCount(0);
    expect((await stored(page)).habits.every((h: { archived: boolean }) => !h.archived)).toBe(true);
  });

  test('deleting an anchor turns its follower and routine link off; undo brings all of it back', async ({ page }) => {
    // Journal is stacked on Coffee and the routine below is linked to it, so deleting Coffee
    // touches records beyond its own.
    const habits = [
      habit('a', 'Coffee'),
      habit('f', 'Journal', { stack: { type: 'habit', hid: 'a', cue: '' } }),
      habit('o', 'Walk'),
    ];
    const routines = [{ id: 'r1', name: 'Morning', habit: 'a', steps: [{ id: 's', name: 'Sit', secs: 60 }] }];
    await openApp(page, {
      state: { habits, routines, logs: { a: { '2024-01-09': 1 } }, notes: { a: { '2024-01-09': 'good' } } },
    });
    await startSelecting(page);
    await row(page, 'a').click();
    await barButton(page, 'Delete').click();
    const sheet = page.locator('.sheet');
    await expect(sheet.locator('.sheet-title')).toHaveText('Delete 1 habit?');
    await expect(sheet).toContainText(
      'This removes them with all their check-ins and notes. Archive instead to keep the history.',
    );
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(shownToast(page)).toHaveText('1 habit deleted');
    let s = await stored(page);
    expect(s.habits.map((h: { id: string }) => h.id)).toEqual(['f', 'o']);
    // Only the type is switched off; the follower keeps the id of its deleted anchor.
    expect(s.habits[0].stack).toMatchObject({ type: 'none', hid: 'a' });
    expect(s.routines[0].habit).toBeNull();
    // Check-ins and notes are stored apart from the habit, under its id, so the delete has to
    // remove them too.
    expect(s.logs.a).toBeUndefined();
    expect(s.notes.a).toBeUndefined();
    await undo(page).click();
    s = await stored(page);
    // Coffee must return to the first place, not to the end of the list.
    expect(s.habits.map((h: { id: string }) => h.id)).toEqual(['a', 'f', 'o']);
    // Coffee is back at index 0, so its follower has moved from index 0 to 1.
    expect(s.habits[1].stack).toMatchObject({ type: 'habit', hid: 'a' });
    expect(s.routines[0].habit).toBe('a');
    expect(s.logs.a).toEqual({ '2024-01-09': 1 });
    expect(s.notes.a).toEqual({ '2024-01-09': 'good' });
  });

  test('the system back ends selection mode and nothing else', async ({ page }) => {
    await openApp(page, { state: { habits: five } });
    await startSelecting(page);
    await row(page, 'h2').click();
    // Selection mode takes up one step of the history: this back closes it and stays on Habits,
    // and the next one leads to Today.
    await page.goBack();
    await expect(bar(page)).toHaveCount(0);
    await expect(page.locator('.tb-title')).toHaveText('Habits');
    await expect(page.locator('#main').getByRole('button', { name: 'Select' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('.tb-title')).toHaveText('Today');
  });
});
