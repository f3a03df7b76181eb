import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { tenHabits } from './ten-habits';

/** The polite live region for news without a toast: the top sheet's, else the page's. */
const region = (page: Page) =>
  page.locator('#sheets > .sheet-wrap:last-child [data-announce], body > [data-announce]').first();
/** What it says, the no-break space that repeats a text left out. */
const said = (page: Page) => expect.poll(async () => (await region(page).textContent())?.replace(/\u00a0$/, ''));

test.describe('spoken state', () => {
  test.use({ actionTimeout: 4000 });
  test('a check-in says its new state in a polite live region', async ({ page }) => {
    await openApp(page, { state: tenHabits() });
    await expect(region(page)).toHaveAttribute('aria-live', 'polite');
    const walk = page.locator('#main [data-chk="h1"]');
    await walk.click();
    await said(page).toBe('Walk 30 minutes done');
    await expect(walk).toHaveAccessibleName('Undo Walk 30 minutes');
    await walk.click();
    await said(page).toBe('Undone');
    // A counting habit keeps its fixed name; its count is the description and is said as it grows.
    const water = page.locator('#main [data-chk="h2"]');
    await expect(water).toHaveAccessibleName('Check off Drink water');
    await expect(water).toHaveAccessibleDescription('4 of 8 glasses');
    await water.click();
    await said(page).toBe('Drink water: 5 of 8 glasses');
    await expect(water).toHaveAccessibleDescription('5 of 8 glasses');
  });

  test('the runner says each new step and the end once, never the countdown', async ({ page }) => {
    await openApp(page, { state: tenHabits() });
    await page.locator('#main [data-run="r"]').click();
    const runner = page.getByRole('dialog', { name: 'Morning stretch' });
    await expect(runner.getByRole('button', { name: '30 sec: add 30 seconds' })).toBeVisible();
    await runner.getByRole('button', { name: 'Start' }).click();
    await said(page).toBe('Step 1 of 3: Stretch');
    // Said inside the dialog, where a screen reader keeps listening while the dialog is modal.
    await expect(runner.locator('[role="status"]')).toHaveText('Step 1 of 3: Stretch');
    // The countdown repaints every 250 ms; the region keeps its text, so nothing is said again.
    const text = await region(page).textContent();
    await page.clock.runFor(5000);
    await expect(runner.locator('.rn-digits')).toHaveText('0:55');
    expect(await region(page).textContent()).toBe(text);
    // Pausing is no new step.
    await runner.getByRole('button', { name: 'Pause' }).click();
    expect(await region(page).textContent()).toBe(text);
    await runner.getByRole('button', { name: 'Resume' }).click();
    // A timed step change.
    await page.clock.runFor(56_000);
    await said(page).toBe('Step 2 of 3: Breathe');
    await runner.getByRole('button', { name: 'Previous step' }).click();
    await said(page).toBe('Step 1 of 3: Stretch');
    for (let i = 0; i < 3; i++) await runner.locator('.rn-controls .rn-btn').last().click();
    await said(page).toBe('Routine complete');
  });

  test('month navigation in the calendar and the monthly report says the new month', async ({ page }) => {
    const state = tenHabits();
    // A habit from December, so the report can go back a month.
    (state.habits as Record<string, unknown>[])[0]!.created = '2023-12-01';
    await openApp(page, { state });
    await page.locator('#main .hmain[data-open="h1"]').click();
    const detail = page.getByRole('dialog', { name: 'Walk 30 minutes' });
    const month = detail.locator('.hd-caltitle');
    await expect(month).toHaveText('January 2024');
    await expect(month).toHaveAttribute('aria-live', 'polite');
    await detail.getByRole('button', { name: 'Previous month' }).click();
    await expect(month).toHaveText('December 2023');
    await page.keyboard.press('Escape');
    await page.locator('.tabbar [data-tab="stats"]').click();
    await page.locator('#main [data-action="report"]').click();
    const report = page.getByRole('dialog', { name: 'Monthly report' });
    await expect(report.locator('.rp-month')).toHaveAttribute('aria-live', 'polite');
    await report.getByRole('button', { name: 'Previous month' }).click();
    await expect(report.locator('.rp-month')).toHaveText('December 2023');
  });

  test("the calendar's selected day is exposed and looks unlike the focus ring", async ({ page }) => {
    await openApp(page, { state: tenHabits() });
    await page.locator('#main .hmain[data-open="h1"]').click();
    const detail = page.getByRole('dialog', { name: 'Walk 30 minutes' });
    const today = detail.locator('.hd-cd[data-day="2024-01-10"]');
    await expect(today).toHaveAttribute('aria-pressed', 'true');
    await expect(detail.locator('.hd-cd[aria-pressed="true"]')).toHaveCount(1);
    await detail.locator('.hd-cd[data-day="2024-01-08"]').click();
    await expect(detail.locator('.hd-cd[data-day="2024-01-08"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(today).toHaveAttribute('aria-pressed', 'false');
    // The selected day draws no outline of its own; the focus ring is the only outline.
    const sel = detail.locator('.hd-cd[data-day="2024-01-08"]');
    await today.focus();
    expect(await sel.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  });

  test('the theme button says which theme is on; editor icons are named in words', async ({ page }) => {
    await openApp(page, { state: tenHabits('light') });
    const theme = page.getByRole('button', { name: 'Switch light or dark theme' });
    await expect(theme).toHaveAccessibleDescription('Light theme on');
    await theme.click();
    await expect(theme).toHaveAccessibleDescription('Dark theme on');
    await page.locator('button.fab').click();
    const editor = page.getByRole('dialog', { name: 'New habit' });
    await expect(editor.getByRole('radio', { name: 'phone off icon' })).toBeVisible();
  });
});
