/*
 * Checks where the keyboard focus lands after a sheet closes, whether it was opened from a list
 * row, another sheet, a Stats card or a Settings row. The tests wait for the dialog count to drop
 * before they look at the focus. Row openers are compared through a text description of the active
 * element, the other openers through their own locators.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, test } from './fixtures';

const state = { habits: [habit('h1', 'Read'), habit('h2', 'Walk')] };
const dialogs = (page: Page) => page.getByRole('dialog');
/** The focused element's data-open value and class, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A focused row with class hmain and data-open h2 gives a text ending in " h2", which is what
    // the /hmain.* h2$/ checks rely on.
    return !el || el === document.body
      ? 'body'
      : `${el.tagName.toLowerCase()}.${el.className} ${el.dataset.open ?? ''}`;
  });

const closers: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the system back', async (page) => void (await page.goBack())],
  ['the head button', (page) => dialogs(page).getByRole('button', { name: 'Close' }).click()],
];

test.describe('focus after a sheet closes', () => {
  for (const [how, close] of closers) {
    // The closer's name is part of the title because Playwright refuses two tests with the same
    // title.
    test(`returns to the row that opened the detail sheet (${how})`, async ({ page }) => {
      await openApp(page, { state });
      await page.locator('#main .hmain[data-open="h2"]').focus();
      await page.keyboard.press('Enter');
      await expect(dialogs(page)).toHaveCount(1);
      await close(page);
      await expect(dialogs(page)).toHaveCount(0);
      // focused reads the page once, so polling allows for the focus moving a moment after the
      // dialog has gone.
      await expect.poll(() => focused(page)).toMatch(/hmain.* h2$/);
    });
  }

  test('finds the opener again when a redraw replaced it while the sheet was open', async ({ page }) => {
    await openApp(page, { state });
    await page.locator('#main .hmain[data-open="h2"]').click();
    await expect(dialogs(page)).toHaveCount(1);
    await page.evaluate(() => {
      // The clone has the same attributes but is another node, so a kept reference to the old row
      // could no longer take the focus.
      const old = document.querySelector('#main .hmain[data-open="h2"]')!;
      old.replaceWith(old.cloneNode(true));
    });
    await page.keyboard.press('Escape');
    await expect(dialogs(page)).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatch(/hmain.* h2$/);
  });

  // The head button is left out because its locator covers all open dialogs, so with two open it
  // is not tied to the upper one.
  for (const [how, close] of closers.slice(0, 2)) {
    test(`a sheet opened from a sheet gives the focus back to its opener in the lower sheet, then to the tab (${how})`, async ({
      page,
    }) => {
      await openApp(page, { state });
      await page.locator('#main .hmain[data-open="h1"]').click();
      const edit = dialogs(page).getByRole('button', { name: 'Edit habit' });
      await edit.click();
      await expect(dialogs(page)).toHaveCount(2);
      await close(page);
      await expect(dialogs(page)).toHaveCount(1);
      await expect(edit).toBeFocused();
      await close(page);
      await expect(dialogs(page)).toHaveCount(0);
      await expect.poll(() => focused(page)).toMatch(/hmain.* h1$/);
    });
  }

  test('a sheet opened by a card another feature registers gives the focus back to its button', async ({ page }) => {
    await openApp(page, { state });
    await page.locator('.tabbar button', { hasText: 'Stats' }).click();
    const report = page.locator('#main [data-action="report"]');
    await report.click();
    await expect(dialogs(page)).toHaveCount(1);
    await page.goBack();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(report).toBeFocused();
  });

  test("a confirmation's own buttons give the focus back to the Settings row", async ({ page }) => {
    await openApp(page, { state });
    await page.locator('.tabbar button', { hasText: 'Settings' }).click();
    const wipe = page.getByRole('button', { name: /^Delete all data/ });
    await wipe.click();
    await expect(dialogs(page)).toHaveCount(1);
    await dialogs(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(wipe).toBeFocused();
  });
});
