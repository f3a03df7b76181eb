/*
 * Runs whole tasks in the app with key presses only, to show that no step needs a pointer. tabTo
 * moves the focus until focusedName reports the wanted control, then the test presses a key and
 * checks the screen, the focus or the saved record. Each step starts from wherever the last one
 * left the focus, so the order matters. stored waits for the pending write, so saved data is read
 * only after it has landed.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, stored, test } from './fixtures';
import { tenHabits } from './ten-habits';

/** The focused control's label: its aria-label, its field's label, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    // The fallbacks apply only to missing values: an empty aria-label is taken as it is. Elements
    // that cannot have a label have no labels list, hence the optional access before the text is
    // used.
    return (el?.getAttribute('aria-label') ?? el?.labels?.[0]?.textContent ?? el?.textContent ?? '').trim();
  });

/** Presses Tab until the focused control has that accessible name (or text); fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, max = 150): Promise<void> {
  // Tab is pressed before the first comparison, so a control that already has the focus is not
  // matched until the focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = (await focusedName(page)).replace(/\s+/g, ' ');
    // A string must equal the whole name, while a pattern may match part of it. Runs of whitespace
    // were folded to one space above, since text content keeps the markup's line breaks.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test.describe('keyboard alone', () => {
  test('Today: skip to the habits, check off and undo, open and close the detail', async ({ page }) => {
    await openApp(page, { state: tenHabits() });
    // The low limit is part of the check: the link has to be among the first six stops.
    await tabTo(page, 'Skip to habits', 6);
    await expect(page.getByRole('button', { name: 'Skip to habits' })).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.locator('#main [data-skip-to="habits"]')).toBeFocused();
    // The first stop after the heading is in the habits' list.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.hgroup, .area-chips'))).toBe(true);

    await tabTo(page, 'Check off Walk 30 minutes');
    await page.keyboard.press('Space');
    // Found by its data attribute, because the accessible name is what changes between the two
    // states.
    await expect(page.locator('#main [data-chk="h1"]')).toHaveAccessibleName('Undo Walk 30 minutes');
    // The redraw keeps the focus on the same button.
    expect(await focusedName(page)).toBe('Undo Walk 30 minutes');
    await page.keyboard.press('Enter');
    await expect(page.locator('#main [data-chk="h1"]')).toHaveAccessibleName('Check off Walk 30 minutes');
    // The paused clock makes today 10 January 2024, so the log is looked up under that date.
    // Undoing must leave no entry at all, not a zero.
    expect((await stored(page)).logs.h1['2024-01-10']).toBeUndefined();

    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toMatch(/^Walk 30 minutes/);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Walk 30 minutes' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // focusedName reads once without retrying, so it is polled until the focus has come back to
    // the row that opened the dialog.
    await expect.poll(() => focusedName(page)).toMatch(/^Walk 30 minutes/);
  });

  test('create a habit: icons and colours are one stop each, arrows choose inside them', async ({ page }) => {
    await openApp(page, { state: tenHabits() });
    await tabTo(page, 'New habit');
    await page.keyboard.press('Enter');
    const editor = page.getByRole('dialog', { name: 'New habit' });
    await expect(editor).toBeVisible();
    await tabTo(page, 'Name');
    await page.keyboard.type('Floss');
    await page.keyboard.press('Tab');
    // The icon group's one stop is its chosen icon.
    expect(await focusedName(page)).toBe('check icon');
    await page.keyboard.press('ArrowRight');
    await expect(editor.getByRole('radio', { name: 'water icon' })).toBeChecked();
    await expect(editor.getByRole('radio', { name: 'water icon' })).toBeFocused();
    // End goes to the last icon, and the next ArrowRight wraps round to the first. That is why the
    // saved habit has the icon "check" again.
    await page.keyboard.press('End');
    await expect(editor.getByRole('radio', { name: 'flame icon' })).toBeChecked();
    await page.keyboard.press('ArrowRight');
    await expect(editor.getByRole('radio', { name: 'check icon' })).toBeChecked();
    // One Tab leaves the 24 icons for the colours, one more the 12 colours for the schedule.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toMatch(/^Colour #/);
    // Picks another colour with one arrow press; the saved colour is compared at the end of the
    // test.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Every day');
    await page.keyboard.press('ArrowDown');
    await expect(editor.getByRole('radio', { name: 'Some days' })).toBeChecked();
    await tabTo(page, 'Add habit');
    await page.keyboard.press('Enter');
    await expect(page.locator('.toast-text')).toHaveText('Habit added');
    // The new habit is expected at the end of the list, after the seeded ones.
    const added = (await stored(page)).habits.at(-1);
    expect(added).toMatchObject({ name: 'Floss', icon: 'check', sched: 'days' });
    expect(added.color).not.toBe('#f59e0b');
  });

  test('run a routine, change the theme, open the monthly report', async ({ page }) => {
    // Seeded with the light theme, so that one press of the switch further down must give the dark
    // one.
    await openApp(page, { state: tenHabits('light') });
    await tabTo(page, /^Morning stretch/);
    await page.keyboard.press('Enter');
    const runner = page.getByRole('dialog', { name: 'Morning stretch' });
    await expect(runner).toBeVisible();
    await tabTo(page, 'Start');
    await page.keyboard.press('Enter');
    await expect(runner.locator('.rn-caption', { hasText: 'Step 1 of 3' })).toBeVisible();
    await tabTo(page, 'Finish step, go to next');
    await page.keyboard.press('Enter');
    await expect(runner.locator('.rn-caption', { hasText: 'Step 2 of 3' })).toBeVisible();
    // Escape during a run does not close it at once but asks first, so the stop has to be
    // confirmed in a second dialog.
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog', { name: 'Stop this routine?' });
    await expect(ask).toBeVisible();
    await tabTo(page, 'Stop');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Only step 1 was finished when the run stopped on step 2 of 3, so one step is recorded and
    // the run is not full.
    expect((await stored(page)).runs.at(-1)).toMatchObject({ doneSteps: 1, full: false });

    await page.locator('body').focus();
    await tabTo(page, 'Switch light or dark theme');
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    await tabTo(page, 'Stats');
    await page.keyboard.press('Enter');
    await expect(page.locator('#main.tab-stats')).toBeVisible();
    await tabTo(page, 'Monthly report');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Monthly report' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // After Escape the focus must be back on the button that opened the report, or a keyboard user
    // would lose their place.
    await expect(page.locator('#main [data-action="report"]')).toBeFocused();
  });
});
