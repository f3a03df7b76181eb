/*
 * Walks a new user through the three onboarding steps and checks what each way out leaves behind:
 * picked habits, nothing, or a restored backup. The tests start from a device record that says
 * onboarding is not done, act on the onboarding layer above the tabs, and then read the stored
 * state. History depth is watched too, since the steps are tied to the system back action.
 */
import { expect, openApp, stored, test } from './fixtures';
import type { Page } from '@playwright/test';

const fresh = { device: { onboarded: false } };

const onb = (page: Page) => page.locator('#onboarding');
const heading = (page: Page) => onb(page).locator('h1');
/**
 * The exact match matters: getByText otherwise takes substrings and ignores case, so "Workout"
 * would also find "7-minute workout" and the click would fail on two matches.
 */
const pick = (page: Page, name: string) =>
  onb(page)
    .locator('.onb-pick')
    .filter({ has: page.locator('.onb-pname').getByText(name, { exact: true }) });
/**
 * Reads the app's own counter from the current history entry. An entry without state, such as the
 * first one, counts as 0.
 */
const depth = (page: Page) => page.evaluate(() => (history.state as { twnav?: number } | null)?.twnav ?? 0);

test.describe('onboarding', () => {
  test('a fresh start walks through three steps to Today with the picked habits in table order', async ({ page }) => {
    await openApp(page, fresh);
    await expect(heading(page)).toHaveText('Small habits, every day');
    // Today is already the current tab behind the onboarding layer, so finishing only has to
    // uncover it.
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    await onb(page).getByRole('button', { name: 'Get started' }).click();
    await expect(heading(page)).toHaveText('Pick a few to start');
    // Four suggestions come preselected, three habits and one routine, so the taps below toggle
    // from this set and not from an empty one.
    await expect(onb(page).locator('.onb-pick[aria-pressed="true"] .onb-pname')).toHaveText([
      'Drink water',
      'Read 10 pages',
      'Meditate 10 minutes',
      'Morning routine',
    ]);
    await expect(pick(page, 'Drink water')).toContainText('Every day · 8 glasses');
    await expect(pick(page, 'Workout')).toContainText('3 times a week');
    await expect(pick(page, '7-minute workout')).toContainText('8 min');

    // Picked last, but it lands in table order; routines keep pick order.
    await pick(page, 'Read 10 pages').click();
    // Read was just switched off and this adds Workout, so the habits stay at 3 - 1 + 1 = 3; the
    // 7-minute workout raises the routines from 1 to 2. The start button must show these counts.
    await pick(page, 'Workout').click();
    await pick(page, '7-minute workout').click();
    await onb(page).getByRole('button', { name: 'Continue' }).click();
    await expect(heading(page)).toHaveText('You are ready');
    await onb(page).getByRole('button', { name: 'Start with 3 habits and 2 routines' }).click();

    await expect(onb(page)).toBeHidden();
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    const s = await stored(page);
    // Workout was tapped last among the habits, yet it stands between the two that were
    // preselected.
    expect(s.habits.map((h: { name: string }) => h.name)).toEqual(['Drink water', 'Workout', 'Meditate 10 minutes']);
    expect(s.routines.map((r: { name: string }) => r.name)).toEqual(['Morning routine', '7-minute workout']);
    for (const name of ['Drink water', 'Workout', 'Meditate 10 minutes'])
      await expect(page.locator('#main')).toContainText(name);
    // The comparison covers the whole device record, so an extra key would fail it as well as a
    // missing flag.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tidewell-device')!))).toEqual({
      onboarded: true,
    });

    await page.reload();
    await expect(page.locator('.tabbar')).toBeVisible();
    await expect(onb(page)).toBeHidden();
  });

  test('the system back action steps back one step at a time; step 0 has no entry of its own', async ({ page }) => {
    await openApp(page, fresh);
    expect(await depth(page)).toBe(0);
    await onb(page).getByRole('button', { name: 'Get started' }).click();
    await onb(page).getByRole('button', { name: 'Continue' }).click();
    await expect(heading(page)).toHaveText('You are ready');
    // Two forward steps have added two history entries, which is why two back actions below return
    // to depth 0 without leaving the app.
    expect(await depth(page)).toBe(2);
    await page.goBack();
    await expect(heading(page)).toHaveText('Pick a few to start');
    await page.goBack();
    await expect(heading(page)).toHaveText('Small habits, every day');
    expect(await depth(page)).toBe(0);
    await expect(onb(page).locator('.onb-dot.on')).toHaveCount(1);
  });

  test('"Start empty" adds nothing and does not come back', async ({ page }) => {
    await openApp(page, fresh);
    await onb(page).getByRole('button', { name: 'Get started' }).click();
    await onb(page).getByRole('button', { name: 'Continue' }).click();
    // The preselected suggestions were never switched off, so this button has to ignore the picks
    // rather than save them.
    await onb(page).getByRole('button', { name: 'Start empty' }).click();
    await expect(onb(page)).toBeHidden();
    const s = await stored(page);
    expect([s.habits, s.routines]).toEqual([[], []]);
    await page.reload();
    await expect(page.locator('.tabbar')).toBeVisible();
    await expect(onb(page)).toBeHidden();
  });

  test('restoring a backup from step 0 ends onboarding once confirmed, and not before', async ({ page }) => {
    await openApp(page, fresh);
    // The habit carries just an id, a name and a creation date, and the data has no logs, so the
    // restore must cope with a sparse record.
    const backup = JSON.stringify({
      app: 'Tidewell',
      format: 2,
      exported: '2024-01-09T08:00:00.000Z',
      data: { habits: [{ id: 'h1', name: 'Floss', created: '2024-01-01' }], routines: [], theme: 'light' },
    });
    const file = { name: 'tidewell-backup-2024-01-09.json', mimeType: 'application/json', buffer: Buffer.from(backup) };

    // The wait starts before the click and is awaited after it. Awaiting it first would block the
    // click that opens the chooser.
    let chooser = page.waitForEvent('filechooser');
    await onb(page).getByRole('button', { name: 'I have a backup file' }).click();
    await (await chooser).setFiles(file);
    // A locator is looked up anew at each use, so this one also serves the second confirmation
    // after the first sheet has closed.
    const sheet = page.getByRole('dialog', { name: 'Restore this backup?' });
    await expect(sheet).toContainText(
      'It has 1 habit and 0 routines, saved 1/9/24. Your current data on this phone is replaced.',
    );
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(heading(page)).toHaveText('Small habits, every day');
    // The tabs behind stay out of reach after the sheet above closed.
    await expect(page.locator('#app')).toHaveAttribute('inert', '');

    chooser = page.waitForEvent('filechooser');
    await onb(page).getByRole('button', { name: 'I have a backup file' }).click();
    await (await chooser).setFiles(file);
    await sheet.getByRole('button', { name: 'Restore' }).click();
    await expect(onb(page)).toBeHidden();
    await expect(page.locator('.toast')).toHaveText('Backup restored');
    // The theme comes from the backup, which shows that the restore is applied to the open page as
    // well as stored.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('#main')).toContainText('Floss');
    expect((await stored(page)).habits.map((h: { name: string }) => h.name)).toEqual(['Floss']);
    // The confirmation sheet must leave no history entry behind, or the next back action would
    // seem to do nothing.
    expect(await depth(page)).toBe(0);
  });

  test('a foreign file is refused and onboarding stays', async ({ page }) => {
    await openApp(page, fresh);
    const chooser = page.waitForEvent('filechooser');
    await onb(page).getByRole('button', { name: 'I have a backup file' }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(page.locator('.toast')).toHaveText('That file is not a Tidewell backup');
    // Still on step 0: a refused file neither ends onboarding nor moves it forward.
    await expect(heading(page)).toHaveText('Small habits, every day');
  });
});
