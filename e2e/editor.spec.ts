/*
 * Drives the habit editor from its three ways in: an idea, the add button and the edit button in a
 * habit's detail. Sheets stack, so `editor` means whichever sheet is on top at that moment, be it
 * the editor, the ideas list or the delete question. Each test changes the form, checks the hints
 * and toasts as it goes, and then reads the record with `stored` to see what was really written.
 * Archive and delete are followed through their Undo, which has to be clicked while the toast is
 * up.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

/** Taps a tab-screen button carrying the action, through the app's own tap dispatch. */
async function tapAction(page: Page, action: string): Promise<void> {
  // The button goes inside `#app` so that its click bubbles up to the app's handler. `click()`
  // runs the listeners before it returns, so the button can be removed at once.
  await page.evaluate((a) => {
    const b = document.createElement('button');
    b.dataset.action = a;
    document.getElementById('app')!.append(b);
    b.click();
    b.remove();
  }, action);
}

/** Opens the editor on a stored habit as the user does: the Habits tab, the habit's detail, its edit button. */
async function editHabit(page: Page, id: string): Promise<void> {
  // The detail sheet stays open under the editor, so callers that count sheets find two. `first()`
  // allows for more than one element that opens the same habit.
  await page.locator('.tabbar button', { hasText: 'Habits' }).click();
  await page.locator(`#main [data-open="${id}"]`).first().click();
  await page.getByRole('button', { name: 'Edit habit' }).click();
}

/**
 * A locator is looked up afresh at each use, so a saved `ed` points to another sheet once one
 * opens above it or the top one closes.
 */
const editor = (page: Page) => page.locator('.sheet').last();
/**
 * Expects a single toast in the page; with two, the text checks would fail as ambiguous.
 */
const toastText = (page: Page) => page.locator('.toast-text');
/** Expects the named option of the editor's group to be the chosen one. */
const pressed = (page: Page, group: string, name: string) =>
  expect(editor(page).getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true })).toBeChecked();

test.describe('habit editor', () => {
  test('an idea opens a prefilled new habit; closing stores nothing, "Add habit" stores it', async ({ page }) => {
    await openApp(page, { state: { habits: [] } });
    const browse = page.getByRole('button', { name: 'Browse ideas' });
    await browse.click();
    await page.getByRole('button', { name: /^Drink water/ }).click();
    const ed = editor(page);
    await expect(ed.locator('.sheet-title')).toHaveText('New habit');
    // The editor took the place of the ideas sheet instead of opening above it.
    await expect(page.locator('.sheet')).toHaveCount(1);
    await expect(ed.getByLabel('Name', { exact: true })).toHaveValue('Drink water');
    for (const [group, name] of [
      ['Icon', 'water icon'],
      ['Colour', 'Colour #06b6d4'],
      ['How often', 'Every day'],
      ['Area', 'Health'],
      ['Time of day', 'Any time'],
      ['Habit stacking', 'None'],
      ['Challenge (optional)', 'Off'],
    ])
      await pressed(page, group!, name!);
    // The goal's number is the first stepper value in the sheet.
    await expect(ed.locator('.he-step-val').first()).toHaveText('8');
    await expect(ed.getByPlaceholder('glasses, pages, prayers...')).toHaveValue('glasses');
    await expect(ed.getByText('Tap the check button once for each one. Done when you reach 8.')).toBeVisible();

    await ed.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.sheet')).toHaveCount(0);
    // Choosing an idea only fills the form; nothing reaches the record until "Add habit".
    expect((await stored(page)).habits).toEqual([]);

    await browse.click();
    await page.getByRole('button', { name: /^Drink water/ }).click();
    await editor(page).getByRole('button', { name: 'Add habit' }).click();
    await expect(toastText(page)).toHaveText('Habit added');
    await expect(page.locator('.sheet')).toHaveCount(0);
    const [h] = (await stored(page)).habits;
    // `toMatchObject` checks just the fields listed, so others in the record, such as the id, may
    // hold anything.
    expect(h).toMatchObject({
      name: 'Drink water',
      icon: 'water',
      color: '#06b6d4',
      sched: 'daily',
      target: 8,
      unit: 'glasses',
      area: 'Health',
      tod: 'any',
      created: '2024-01-10',
      start: '2024-01-10',
      ch: null,
      archived: false,
      stack: { type: 'none', hid: '', cue: '' },
      rem: { on: false, time: '08:00' },
    });
  });

  test('from scratch: validation, typed area, cue, unit kept while hidden, reminder, scroll kept', async ({ page }) => {
    await openApp(page);
    await page.locator('.tabbar button', { hasText: 'Habits' }).click();
    await page.locator('button.fab').click();
    const ed = editor(page);
    await expect(ed.locator('.sheet-title')).toHaveText('New habit');
    const name = ed.getByLabel('Name', { exact: true });
    await expect(name).toHaveAttribute('placeholder', 'e.g. Read 10 pages');

    await ed.getByRole('button', { name: 'Add habit' }).click();
    await expect(toastText(page)).toHaveText('Give the habit a name');
    // A refused save puts the cursor in the field that needs filling.
    await expect(name).toBeFocused();

    await name.fill('  Floss  ');
    await ed.getByRole('radio', { name: 'Some days' }).click();
    // The spaces go as soon as another control is used, not only on save.
    await expect(name).toHaveValue('Floss');
    // "Some days" starts with Monday to Friday chosen, so these five clicks switch them off and
    // leave no day at all, which the save must refuse.
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'])
      await ed.getByRole('button', { name: day }).click();
    await ed.getByRole('button', { name: 'Add habit' }).click();
    await expect(toastText(page)).toHaveText('Pick at least one day');
    await expect(page.locator('.sheet')).toHaveCount(1);
    // Days are stored as numbers from Sunday as 0, so these two become `[0, 6]`.
    await ed.getByRole('button', { name: 'Sunday' }).click();
    await ed.getByRole('button', { name: 'Saturday' }).click();

    const area = ed.getByPlaceholder('Or type a new area, e.g. Study');
    // A typed area that matches an existing one, apart from case and outer spaces, selects that
    // one instead of making a second. It is taken up when the next control is used, and the field
    // is then emptied.
    await area.fill('  hEalth ');
    await ed.getByRole('radio', { name: 'Evening' }).click();
    await pressed(page, 'Area', 'Health');
    await expect(area).toHaveValue('');

    // The unit field shows only for a goal above 1. Going up to 2 reveals it and going back to 1
    // hides it, yet "minutes" must still be in the saved habit.
    await ed.getByRole('button', { name: 'Higher goal' }).click();
    const unit = ed.getByPlaceholder('glasses, pages, prayers...');
    await unit.fill('minutes');
    await ed.getByRole('button', { name: 'Lower goal' }).click();
    await expect(ed.locator('.he-step-val').first()).toHaveText('1');
    // 1 is the lowest goal.
    await expect(ed.getByRole('button', { name: 'Lower goal' })).toBeDisabled();
    await expect(unit).toBeHidden();
    await expect(
      ed.getByText('One tap marks it done. Raise the goal to count things like glasses of water.'),
    ).toBeVisible();

    // This is the only habit so far, so there is nothing to link to and a hint stands in for the
    // choice.
    await ed.getByRole('radio', { name: 'After a habit' }).click();
    await expect(ed.getByText('Add another habit first, then link this one after it.')).toBeVisible();
    await ed.getByRole('radio', { name: 'After I...' }).click();
    // The label already says "After I", so the same words typed again are dropped along with the
    // extra spaces, and only "brush my teeth" is stored.
    await ed.getByPlaceholder('pour my morning tea').fill('After I   brush my teeth');
    await ed.getByRole('radio', { name: '30 days' }).click();
    await expect(
      ed.getByText('Do it on 30 days, counted from Jan 10. Progress shows on Today and in the habit.'),
    ).toBeVisible();

    const body = ed.locator('.sheet-body');
    // Scrolls to the end first, so that a redraw which lost the position would show up as a
    // smaller `scrollTop`.
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const y = await body.evaluate((el) => el.scrollTop);
    await expect(ed.getByText('Sign in with sync on to get reminders in this browser.')).toBeVisible();
    // The switch stays on without a sign-in: the toast only explains, and the record ends with
    // `on: true` and the chosen time.
    await ed.getByRole('switch', { name: 'Reminder' }).click();
    await expect(toastText(page)).toHaveText(
      'Sign in with sync on to get reminders in this browser. Your time is saved.',
    );
    // At least, not exactly: the content may grow when the reminder turns on.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(y);
    await ed.getByLabel('Reminder time').fill('21:15');
    await expect(ed.getByText('Sent on scheduled days, and skipped if you have already checked it off.')).toBeVisible();
    // A habit that is not stored yet has nothing to archive.
    await expect(ed.getByRole('button', { name: 'Archive' })).toHaveCount(0);

    await ed.getByRole('button', { name: 'Add habit' }).click();
    await expect(toastText(page)).toHaveText('Habit added');
    const [h] = (await stored(page)).habits;
    expect(h).toMatchObject({
      name: 'Floss',
      sched: 'days',
      days: [0, 6],
      area: 'Health',
      tod: 'evening',
      target: 1,
      unit: 'minutes',
      stack: { type: 'cue', cue: 'brush my teeth' },
      ch: { n: 30, start: '2024-01-10' },
      rem: { on: true, time: '21:15' },
    });
  });

  test('editing: "every" keeps its start until the interval changes; a lone "After a habit" is dropped', async ({
    page,
  }) => {
    await openApp(page, {
      state: { habits: [habit('e', 'Water plants', { sched: 'every', every: 3, start: '2024-01-02' })] },
    });
    await editHabit(page, 'e');
    const ed = editor(page);
    await expect(ed.locator('.sheet-title')).toHaveText('Edit habit');
    // Counted from 2 January in steps of three: the 2nd, 5th, 8th and 11th, so the 11th is the
    // first from today on.
    await expect(ed.getByText('Every 3 days, next: Thu, Jan 11')).toBeVisible();
    // No other habit exists, so the link has no target, and saving turns it back into `none`.
    await ed.getByRole('radio', { name: 'After a habit' }).click();
    await ed.getByRole('button', { name: 'Save' }).click();
    await expect(toastText(page)).toHaveText('Saved');
    // The interval was not touched, so the old start is kept and the rhythm does not shift.
    expect((await stored(page)).habits[0]).toMatchObject({ start: '2024-01-02', every: 3, stack: { type: 'none' } });

    // Saving closes the editor only; the detail it came from is still open.
    await page.getByRole('button', { name: 'Edit habit' }).click();
    // `ed` is the detail sheet until the edit button opens the editor above it again, after which
    // it means the editor once more.
    const more = ed.getByRole('button', { name: 'More days between' });
    const fewer = ed.getByRole('button', { name: 'Fewer days between' });
    await more.click();
    // A new interval counts from today. Steps of 4 or 2 from 2 January would reach the 10th as
    // well, so the text alone does not show this; the start saved at the end does.
    await expect(ed.getByText('Every 4 days, next: today')).toBeVisible();
    await fewer.click();
    await fewer.click();
    await expect(ed.getByText('Every 2 days, next: today')).toBeVisible();
    // Two clicks went from 4 to 3 to 2, the smallest interval.
    await expect(fewer).toBeDisabled();
    await more.click();
    // Back at the stored interval the old start applies again. Had the restart stuck, this would
    // read "today".
    await expect(ed.getByText('Every 3 days, next: Thu, Jan 11')).toBeVisible();
    await more.click();
    await ed.getByRole('button', { name: 'Save' }).click();
    // Saved with a changed interval, so the start moves to today.
    expect((await stored(page)).habits[0]).toMatchObject({ start: '2024-01-10', every: 4 });
  });

  test('archive drops unsaved edits and closes every sheet; Undo brings the habit back', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('a', 'Read'), habit('b', 'Walk')] } });
    await editHabit(page, 'a');
    const ed = editor(page);
    // Two edits are left unsaved on purpose; neither may reach the record through Archive.
    await ed.getByLabel('Name', { exact: true }).fill('Read more');
    await ed.getByRole('radio', { name: 'book icon' }).click();
    await ed.getByRole('button', { name: 'Archive' }).click();
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(toastText(page)).toHaveText('Read archived');
    let [a] = (await stored(page)).habits;
    // Archiving sets the flag on the stored habit, so the old name and icon are still there.
    expect(a).toMatchObject({ name: 'Read', icon: 'check', archived: true });

    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    [a] = (await stored(page)).habits;
    // Undo clears the flag alone; the dropped edits do not come back with it.
    expect(a).toMatchObject({ name: 'Read', archived: false });
  });

  test('delete asks first, unlinks two followers and a routine; Undo puts everything back', async ({ page }) => {
    // Shared by both followers, and compared again after the delete and after the undo.
    const follows = { type: 'habit', hid: 'x', cue: '' };
    // Habit x is tied in everywhere a delete has to reach: two followers, a check-in and a skip, a
    // note and a routine. Habit a has a check-in of its own, which must stay.
    const state = {
      habits: [
        habit('a', 'Wake up'),
        habit('x', 'Stretch'),
        habit('b', 'Shower', { stack: follows }),
        habit('c', 'Tea', { stack: follows }),
      ],
      logs: { x: { '2024-01-09': 1, '2024-01-08': 's' }, a: { '2024-01-09': 1 } },
      notes: { x: { '2024-01-09': 'Felt loose' } },
      routines: [
        {
          id: 'r1',
          name: 'Morning',
          icon: 'sun',
          color: '#f59e0b',
          habit: 'x',
          steps: [{ id: 's1', name: 'Stretch', secs: 60 }],
        },
      ],
    };
    await openApp(page, { state });
    // Taken after the app has opened, so anything loading itself changes in the record does not
    // count as an effect of Cancel.
    const before = await stored(page);
    await editHabit(page, 'x');
    await editor(page).getByRole('button', { name: 'Delete' }).click();
    // The question opens as a third sheet above the detail and the editor. This is the same lookup
    // as the editor's, so after Cancel it would find the editor.
    const confirm = editor(page);
    await expect(confirm.locator('.sheet-title')).toHaveText('Delete Stretch?');
    await expect(confirm).toContainText(
      'This removes the habit with all its check-ins and notes. Archive it instead if you want to keep the history.',
    );
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // The detail and the editor stay open.
    await expect(page.locator('.sheet')).toHaveCount(2);
    await expect(editor(page).locator('.sheet-title')).toHaveText('Edit habit');
    expect(await stored(page)).toEqual(before);

    await editor(page).getByRole('button', { name: 'Delete' }).click();
    // The top sheet is now the question, and the `danger` class picks its confirming button.
    await editor(page).locator('.btn.danger', { hasText: 'Delete' }).click();
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(toastText(page)).toHaveText('Stretch deleted');
    const gone = await stored(page);
    expect(gone.habits.map((h: { id: string }) => h.id)).toEqual(['a', 'b', 'c']);
    // Unlinking changes only the type; both followers keep the old `hid`.
    expect(gone.habits.map((h: { stack: unknown }) => h.stack)).toEqual([
      { type: 'none', hid: '', cue: '' },
      { ...follows, type: 'none' },
      { ...follows, type: 'none' },
    ]);
    // The routine itself stays and loses just its habit.
    expect(gone.routines[0].habit).toBeNull();
    // The whole entry for x goes, not just its values, and a's check-in is untouched.
    expect(gone.logs).toEqual({ a: { '2024-01-09': 1 } });
    expect(gone.notes).toEqual({});

    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    const back = await stored(page);
    // x returns to second place, not to the end of the list.
    expect(back.habits.map((h: { id: string }) => h.id)).toEqual(['a', 'x', 'b', 'c']);
    expect(back.habits[2].stack).toEqual(follows);
    expect(back.habits[3].stack).toEqual(follows);
    expect(back.routines[0].habit).toBe('x');
    // Compared with the seed, so the skip on the 8th has to return as well as the check-in.
    expect(back.logs).toEqual(state.logs);
    expect(back.notes).toEqual(state.notes);
  });

  test('ideas mark a template "already added" for an active habit of that name in any case, not an archived one', async ({
    page,
  }) => {
    // One name differs from its template only in case, the other matches exactly but is archived,
    // so each half of the rule has its own habit.
    await openApp(page, {
      state: { habits: [habit('w', 'dRiNk WaTeR'), habit('r', 'Read 10 pages', { archived: true })] },
    });
    // Goes straight to the action, so the test does not depend on the current tab offering a
    // button for it.
    await tapAction(page, 'templates');
    const ideas = editor(page);
    await expect(ideas.locator('.sheet-title')).toHaveText('Habit ideas');
    await expect(ideas.locator('.section-title')).toHaveText(['Health', 'Sleep', 'Mind', 'Growth', 'Home']);
    // Finds the row by its visible text, so each name passed in has to match one row only.
    const line = (name: string) => ideas.locator('.idea-row', { hasText: name }).locator('.idea-line');
    // The line joins the schedule, a goal if the idea has one, and the mark; the ideas below have
    // no goal and show the schedule alone.
    await expect(line('Drink water')).toHaveText('Every day · 8 glasses · already added');
    await expect(line('Read 10 pages')).toHaveText('Every day');
    await expect(line('Practise a language')).toHaveText('Weekdays');
    await expect(line('Call family')).toHaveText('2 times a week');
    // Counted over all five sections together.
    await expect(ideas.locator('.idea-name')).toHaveCount(18);
  });
});
