/*
 * Checks that the browser's back action and the app's own buttons agree on what is open, and that
 * the day and the toasts follow the clock. The back tests compare the visible dialogs and the
 * current tab with a depth number kept in history.state: opening something raises it, going back
 * lowers it. The later groups step the page's clock across midnight or past a toast's lifetime
 * instead of waiting.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, test } from './fixtures';

/**
 * An entry without a state, or without this field, counts as depth 0, so the starting screen needs
 * no special case.
 */
const twnav = (page: Page) => page.evaluate(() => (history.state as { twnav?: number } | null)?.twnav ?? 0);
const dialogs = (page: Page) => page.getByRole('dialog');

test.describe('back stack', () => {
  test('a sheet on Today adds one entry; the system back closes it and leaves depth 0', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Browse ideas' }).click();
    await expect(dialogs(page)).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Habit ideas' })).toBeVisible();
    expect(await twnav(page)).toBe(1);
    await page.goBack();
    await expect(dialogs(page)).toHaveCount(0);
    expect(await twnav(page)).toBe(0);
  });

  test('on another tab with a sheet: back closes the sheet, then returns to Today', async ({ page }) => {
    await openApp(page);
    await page.locator('.tabbar button', { hasText: 'Settings' }).click();
    await page.getByRole('button', { name: 'Delete all data' }).click();
    await expect(dialogs(page)).toHaveCount(1);
    // Depth 2 is one entry for leaving Today and one for the sheet on top, so it takes two backs
    // to return.
    expect(await twnav(page)).toBe(2);
    await page.goBack();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.locator('.tb-title')).toHaveText('Settings');
    await page.goBack();
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    expect(await twnav(page)).toBe(0);
  });

  test('closing a sheet with its head button takes its entry away and closes nothing else', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Browse ideas' }).click();
    await page.getByRole('dialog', { name: 'Habit ideas' }).getByText('Drink water').click();
    const editor = page.getByRole('dialog', { name: 'New habit' });
    await expect(editor).toBeVisible();
    // The editor took the place of the ideas sheet and uses the same entry, so the depth is still
    // 1 and one close is enough.
    expect(await twnav(page)).toBe(1);
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    // Going back from a script finishes after the call returns, so the depth is polled rather than
    // read once.
    await expect.poll(() => twnav(page)).toBe(0);
    // The program's own move must not count as a user back: Today stays as it was.
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
  });
});

test('the system back on a running routine asks first and closes nothing; entries cover both sheets', async ({
  page,
}) => {
  const steps = [1, 2].map((i) => ({ id: `s${i}`, name: `Step ${i}`, secs: 60 }));
  await openApp(page, { state: { routines: [{ id: 'r', name: 'Calm', icon: 'sun', color: '#f59e0b', steps }] } });
  await page.locator('.tabbar button', { hasText: 'Routines' }).click();
  await page.locator('#main [data-run="r"]').click();
  const runner = page.getByRole('dialog', { name: 'Calm' });
  await runner.getByRole('button', { name: 'Start', exact: true }).click();
  // One entry for the Routines tab and one for the running routine.
  expect(await twnav(page)).toBe(2);
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Stop this routine?' })).toBeVisible();
  await expect(runner).toBeVisible();
  // The browser has already dropped to 1 when the app hears of the back action. The app puts the
  // routine's entry back and adds one for the question, which makes 3.
  await expect.poll(() => twnav(page)).toBe(3);
  // Back again closes only the question.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Stop this routine?' })).toHaveCount(0);
  await expect(runner).toBeVisible();
  await expect.poll(() => twnav(page)).toBe(2);
});

test.describe('day change', () => {
  const late = new Date(2024, 0, 10, 23, 59, 50);

  test('Today showing today moves to the new day at the first check after midnight', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('h', 'Read')] } }, late);
    await expect(page.locator('.tb-sub')).toHaveText('Wednesday, January 10');
    // The clock starts at 23:59:50, so 30 s lead to 00:00:20 on the next day.
    await page.clock.runFor(30_000);
    await expect(page.locator('.tb-title')).toHaveText('Today');
    await expect(page.locator('.tb-sub')).toHaveText('Thursday, January 11');
  });

  test('Today left on yesterday stays on that day', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('h', 'Read')] } }, late);
    await page.locator('[data-day="2024-01-09"]').click();
    await page.clock.runFor(30_000);
    await expect(page.locator('.tb-sub')).toHaveText('Tuesday, January 9');
    // The new day has appeared in the day strip, so the change was noticed and the selected day
    // was left alone on purpose.
    await expect(page.locator('[data-day="2024-01-11"]')).toBeVisible();
  });
});

test.describe('toasts', () => {
  // Both habits are already at their target of 2, so a tap resets them and brings up the toast
  // with its undo button.
  const counted = {
    habits: [habit('a', 'Water', { target: 2 }), habit('b', 'Pages', { target: 2 })],
    logs: { a: { '2024-01-10': 2 }, b: { '2024-01-10': 2 } },
  };
  const text = (page: Page) => page.locator('.toast.show .toast-text');

  test('a second toast replaces the first and stays its own full time', async ({ page }) => {
    await openApp(page, { state: counted });
    await page.locator('#main [data-chk="a"]').click();
    await expect(text(page)).toHaveText('Water reset');
    await page.clock.runFor(2000);
    await page.locator('#main [data-chk="b"]').click();
    await expect(text(page)).toHaveText('Pages reset');
    // This is 7.9 s after the first toast and 5.9 s after the second. A timer left over from the
    // first would have hidden the text by now; 200 ms later, at 6.1 s, the second has run out by
    // itself.
    await page.clock.runFor(5900);
    await expect(text(page)).toHaveText('Pages reset');
    await page.clock.runFor(200);
    await expect(text(page)).toHaveCount(0);
  });

  test('undo hides the toast before it puts the value back', async ({ page }) => {
    await openApp(page, { state: counted });
    await page.locator('#main [data-chk="a"]').click();
    await page.locator('.toast-act').click();
    await expect(text(page)).toHaveCount(0);
    // The label offers to undo the habit again, so the count is back at its target.
    await expect(page.locator('#main [data-chk="a"]')).toHaveAttribute('aria-label', 'Undo Water');
  });
});
