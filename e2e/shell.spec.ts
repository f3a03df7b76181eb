/*
 * Checks the frame around the tabs: the tab bar, add button, theme, top bar and back action. Most
 * tests open the app with no habits or with one, tap through the tab bar, and wait on attributes
 * such as `aria-current`, `data-theme` and `aria-label`. Two tests look closer at tab switching:
 * one at what stays in the page while hidden, the other at whether a first switch draws within the
 * same task.
 */
import { expect, habit, openApp, stored, test, writesDone } from './fixtures';

const oneHabit = { habits: [habit('h1', 'Read')] };

test.describe('shell', () => {
  test('starts on a fresh record with five tabs and Today current', async ({ page }) => {
    await openApp(page);
    const tabs = page.locator('.tabbar button');
    // Given an array, `toHaveText` checks the number of buttons and their order as well as their
    // texts.
    await expect(tabs).toHaveText(['Today', 'Habits', 'Routines', 'Stats', 'Settings']);
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
  });

  test('the add button shows on Habits and Routines, on Today only with an active habit, never on Stats', async ({
    page,
  }) => {
    await openApp(page);
    const fab = page.locator('button.fab');
    // Today is showing and the record has no habits, so there must be no button at all, not merely
    // a hidden one.
    await expect(fab).toHaveCount(0);
    for (const [tab, label] of [
      ['Habits', 'New habit'],
      ['Routines', 'New routine'],
    ] as const) {
      await page.locator('.tabbar button', { hasText: tab }).click();
      await expect(fab).toHaveAttribute('aria-label', label);
    }
    await page.locator('.tabbar button', { hasText: 'Stats' }).click();
    await expect(fab).toHaveCount(0);
    // Confirms that the missing button belongs to Stats and not to a tab still being switched.
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Stats');
  });

  test('Today shows the add button when there is an active habit', async ({ page }) => {
    await openApp(page, { state: oneHabit });
    await expect(page.locator('button.fab')).toHaveAttribute('aria-label', 'New habit');
  });

  test('theme: "system" follows the platform live; the button switches to the opposite and stores it', async ({
    page,
  }) => {
    // Set before the app opens, so the first draw already has a known platform scheme to follow.
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page, { state: oneHabit });
    const html = page.locator('html');
    const button = page.getByRole('button', { name: 'Switch light or dark theme' });
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f2f2f7');
    // There is no reload between this and the checks below, so the page must react to the change
    // itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
    // With "system" resolved to dark, the opposite is light, and that is what gets stored. From
    // then on a dark platform no longer changes the page.
    await button.click();
    await expect(html).toHaveAttribute('data-theme', 'light');
    expect((await stored(page)).theme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveAttribute('data-theme', 'light');
  });

  test('the top bar shows its hairline only when scrolled past 4 px', async ({ page }) => {
    await openApp(page);
    // The page is made taller than the window, since `scrollTo` cannot move a page that has
    // nothing to scroll.
    await page.evaluate(() => {
      document.body.style.minHeight = '3000px';
    });
    const bar = page.locator('.topbar');
    // 4 and 5 sit on either side of the limit: at 4 the class must be absent, at 5 present.
    await page.evaluate(() => window.scrollTo(0, 4));
    await expect(bar).not.toHaveClass(/scrolled/);
    await page.evaluate(() => window.scrollTo(0, 5));
    await expect(bar).toHaveClass(/scrolled/);
  });

  test('a tab shown again is drawn from the current data; tabs not shown are hidden from the page and its readers', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [habit('h1', 'Read'), habit('h2', 'Walk')] } });
    const tab = (name: string) => page.locator('.tabbar button', { hasText: name }).click();
    const doneToday = page.locator('#main .st-tile .st-val').first();
    await tab('Stats');
    // Stats is drawn once before the check-in, so the later "1/2" can't come from a first draw; it
    // shows that a tab drawn earlier is refreshed.
    await expect(doneToday).toHaveText('0/2');
    await tab('Today');
    await page.locator('#main [data-chk="h1"]').click();
    await tab('Stats');
    await expect(doneToday).toHaveText('1/2');
    // Today and Stats have both been visited, and both remain in the page; the one not shown
    // carries `tab-off`.
    await expect(page.locator('main')).toHaveCount(2);
    await expect(page.locator('main.tab-off')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('main.tab-off')).not.toBeVisible();
    // Role queries skip `aria-hidden` content, so the count is 0 even though Today's elements are
    // still in the page.
    await expect(page.getByRole('button', { name: 'Open Read' })).toHaveCount(0);
    await tab('Today');
    await expect(page.locator('#main [data-chk="h1"]')).toHaveAttribute('aria-label', 'Undo Read');
  });

  test('the other tabs load their code after the first frame, before any tap: the first switch draws them at once', async ({
    page,
  }) => {
    await openApp(page, { state: oneHabit });
    // The tasks posted after the first frame have run and what they fetched has arrived.
    await writesDone(page);
    await page.waitForLoadState('networkidle');
    // Each tap is checked in the task that made it: no later draw may fill the tab in.
    const drawn = await page.evaluate(() =>
      (
        [
          ['habits', '.hb-list'],
          ['stats', '.stats'],
          ['settings', '.settings'],
        ] as const
      ).map(([tab, sel]) => {
        // `click()` runs its handlers before it returns, and not even a resolved promise can
        // continue before the query below. Code still loading at this point would therefore give
        // false.
        document.querySelector<HTMLElement>(`.tabbar [data-tab="${tab}"]`)!.click();
        return document.querySelector(`#main ${sel}`) !== null;
      }),
    );
    expect(drawn).toEqual([true, true, true]);
  });

  test('the system back action on another tab returns to Today', async ({ page }) => {
    await openApp(page);
    await page.locator('.tabbar button', { hasText: 'Settings' }).click();
    // Waits until the switch is complete before going back. The switch has to add a history entry,
    // or `goBack` would leave the app instead of returning to Today.
    await expect(page.locator('.tb-title')).toHaveText('Settings');
    await page.goBack();
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
  });
});
