import { expect, habit, openApp, seed, stored, T0, test, writesDone } from './fixtures';

const toast = 'Your saved data could not be read. A copy was kept.';

test('an unreadable record is kept aside, the user is told once, and a change writes a new record', async ({
  page,
}) => {
  const cut = '{"habits":[{"id":"h","name":"Wal';
  await openApp(page, { keys: { 'tidewell.v2': cut } });
  await expect(page.locator('.toast')).toHaveText(toast);
  expect(await page.evaluate(() => localStorage.getItem('tidewell.v2.unreadable'))).toBe(cut);
  await page.reload();
  await expect(page.locator('.tabbar')).toBeVisible();
  await expect(page.locator('.toast')).not.toHaveText(toast);
  await page.locator('.tabbar button', { hasText: 'Settings' }).click();
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  expect((await stored(page)).theme).toBe('dark');
  expect(await page.evaluate(() => localStorage.getItem('tidewell.v2.unreadable'))).toBe(cut);
});

test('two tabs: a check-in in one is not lost by a later change in the other', async ({ context }) => {
  const state = { habits: [habit('a', 'Walk'), habit('b', 'Read')] };
  const first = await context.newPage();
  await openApp(first, { state });
  const second = await context.newPage();
  await second.clock.install({ time: T0 });
  await seed(second, {});
  await second.goto('/');
  await expect(second.locator('#main')).toContainText('Read');

  await first.locator('#main [data-chk="a"]').first().click();
  await writesDone(first);
  // The other tab shows it before anything is changed there.
  await expect(second.locator('#main [data-chk="a"]').first()).toHaveAttribute('aria-label', 'Undo Walk');
  await second.locator('#main [data-chk="b"]').first().click();
  const saved = await stored(second);
  expect(Object.keys(saved.logs).sort()).toEqual(['a', 'b']);
  await first.reload();
  await expect(first.locator('#main [data-chk="a"]').first()).toHaveAttribute('aria-label', 'Undo Walk');
  await expect(first.locator('#main [data-chk="b"]').first()).toHaveAttribute('aria-label', 'Undo Read');
});
