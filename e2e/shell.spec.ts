import { expect, habit, openApp, stored, test } from './fixtures';

test.describe('shell', () => {
  test('starts on a fresh record with five tabs and Today current', async ({ page }) => {
    await openApp(page);
    const tabs = page.locator('.tabbar button');
    await expect(tabs).toHaveText(['Today', 'Habits', 'Routines', 'Stats', 'Settings']);
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
  });
});
