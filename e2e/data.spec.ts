/*
 * Opens the app on a saved record that cannot be parsed and follows the kept copy through a reload
 * and a later save.
 */
import { expect, openApp, stored, storedText, test } from './fixtures';

const toast = 'Your saved data could not be read. A copy was kept.';

test('an unreadable record is kept aside, the user is told once, and a change writes a new record', async ({
  page,
}) => {
  const cut = '{"habits":[{"id":"h","name":"Wal';
  await openApp(page, { keys: { 'tidewell.v2': cut } });
  await expect(page.locator('.toast')).toHaveText(toast);
  expect(await storedText(page, 'tidewell.v2.unreadable')).toBe(cut);
  await page.reload();
  // Waiting for the tab bar first matters: on a page still blank, the missing toast would prove
  // nothing.
  await expect(page.locator('.tabbar')).toBeVisible();
  await expect(page.locator('.toast')).not.toHaveText(toast);
  await page.locator('.tabbar button', { hasText: 'Settings' }).click();
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  expect((await stored(page)).theme).toBe('dark');
  expect(await storedText(page, 'tidewell.v2.unreadable')).toBe(cut);
});
