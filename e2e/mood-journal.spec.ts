/*
 * Drives the mood card, the mood statistics and the journal through a real page, then compares
 * what is drawn with the record read back by stored. Tests seed a state with openApp, act through
 * the small locator helpers, and wait for a visible change before reading the record, because that
 * read does not retry. T is the current day and D the day before; both serve as keys in the stored
 * mood and journal maps.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

const T = '2024-01-10';
const D = '2024-01-09';
const HABITS = [habit('r', 'Read')];
/**
 * Matches the toast only while it carries the show class. Checks that must also work on a toast
 * already hidden use the plain .toast locator instead.
 */
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
const moodCard = (page: Page) => page.locator('.md-sec');
/**
 * Scoped to the mood card, so a button with the same label elsewhere on the page cannot be hit.
 */
const mood = (page: Page, label: string) => moodCard(page).getByRole('button', { name: label });
const entrySheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

test.describe('mood', () => {
  test('a mood set on a past day from Today goes to that day, and tapping it again clears it without a toast', async ({
    page,
  }) => {
    // Enough habits that the mood card lies below the fold.
    const habits = ['Read', 'Walk', 'Stretch', 'Water', 'Sleep', 'Write'].map((n) => habit(n.toLowerCase(), n));
    await openApp(page, { state: { habits } });
    await expect(moodCard(page).locator('.section-title')).toHaveText('Mood today');
    await page.locator(`[data-day="${D}"]`).click();
    await expect(moodCard(page).locator('.section-title')).toHaveText('Mood');
    await expect(moodCard(page)).toContainText('How did you feel on Tuesday? Stats shows how your mood lines up');

    await mood(page, 'Good').click();
    await expect(shownToast(page)).toHaveText('Mood saved: Good');
    // The tap scrolled the card into view; later taps keep that place.
    const y = await page.evaluate(() => window.scrollY);
    // Without this, the final comparison of scroll positions could pass as 0 against 0 and prove
    // nothing.
    expect(y).toBeGreaterThan(0);
    await expect(mood(page, 'Good')).toHaveAttribute('aria-pressed', 'true');
    await expect(moodCard(page).locator('.md-hint')).toHaveText('Tap again to clear');
    // Moods are stored as numbers by day: Good is 4, and the key is D, not T, because the past day
    // was selected before the tap.
    expect((await stored(page)).mood).toEqual({ [D]: 4 });

    await mood(page, 'Low').click();
    await expect(shownToast(page)).toHaveText('Mood saved: Low');
    // Taken once the Low toast is up. If clearing the mood raised another toast, the number would
    // change, even if that toast had faded by the time of the check.
    const seq = await page.locator('.toast').getAttribute('data-seq');
    await mood(page, 'Low').click();
    await expect(mood(page, 'Low')).toHaveAttribute('aria-pressed', 'false');
    await expect(moodCard(page).locator('.md-hint')).toHaveCount(0);
    // Clearing removes the day's key altogether; a leftover zero or null under D would fail here.
    expect((await stored(page)).mood).toEqual({});
    await expect(page.locator('.toast')).toHaveAttribute('data-seq', seq!);
    expect(await page.evaluate(() => window.scrollY)).toBe(y);
  });

  test('Stats: without moods a button leads to Today; with moods the average, the chart and the links', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: HABITS } });
    await page.locator('.tabbar button', { hasText: 'Stats' }).click();
    const card = page.locator('.md-stats');
    await card.getByRole('button', { name: "Log today's mood" }).click();
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    // Today is logged first and the day before second, so the chart has to order its points by
    // date, not by the order of entry.
    await mood(page, 'Okay').click();
    await page.locator(`[data-day="${D}"]`).click();
    await mood(page, 'Low').click();
    await page.locator('.tabbar button', { hasText: 'Stats' }).click();
    // Okay counts 3 and Low 2, so the average is (3 + 2) / 2 = 2.5. The caption below takes the
    // upper label, Okay, for that half.
    await expect(card.locator('.md-avg')).toHaveText('2.5');
    await expect(card.locator('.md-avg-cap')).toHaveText('Average · Okay');
    await expect(card.locator('.md-days')).toHaveText('2');
    await expect(card.getByRole('img', { name: 'Mood over the last 30 days: 2 days logged' })).toBeVisible();
    // Low on D comes first at x 285.2, then Okay on T at 294.0, so one day is 8.8 units wide. The
    // better mood has the smaller y (51.0 against 72.5) since SVG y grows downwards.
    await expect(card.locator('.md-line')).toHaveAttribute('points', '285.2,72.5 294.0,51.0');
    await expect(card.locator('.md-foot')).toHaveText(/^Keep logging\./);
  });
});

test.describe('journal', () => {
  test('text typed in the Today card survives a reload 100 ms after the last keystroke', async ({ page }) => {
    await openApp(page, { state: { habits: HABITS } });
    const field = page.locator('.jr-field');
    await expect(page.locator('.jr-status')).toHaveText('Saved automatically as you type');
    await field.fill('Quiet morning, long walk');
    // Checked before the clock is moved on, while the save is still pending; the reload then has
    // to come out with the text kept.
    await expect(page.locator('.jr-status')).toHaveText('Saving…');
    await page.clock.runFor(100);
    await page.reload();
    await expect(page.locator('.jr-field')).toHaveValue('Quiet morning, long walk');
    await expect(page.locator('.jr-status')).toHaveText('Saved');
    await expect(page.locator('.jr-all')).toHaveText('All entries (1)');
    expect((await stored(page)).journal[T].t).toBe('Quiet morning, long walk');
  });

  test('the entry sheet keeps the first 4,000 characters of a long paste and saves on the system back', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: HABITS, journal: { [D]: { t: 'short', at: 1 } } } });
    await page.locator('.jr-all').click();
    await page.locator('.jr-entry').click();
    const sheet = entrySheet(page, 'Tuesday, January 9');
    const field = sheet.getByRole('textbox', { name: 'Journal entry' });
    await field.focus();
    // Selecting the old text makes the insertion replace it. Otherwise the value would still hold
    // "short" and the comparison with 4,000 y's would fail.
    await field.selectText();
    // insertText goes through the browser's own editing at the selection, as a paste would,
    // whereas fill sets the value directly.
    await page.evaluate((t) => document.execCommand('insertText', false, t), 'y'.repeat(5000));
    expect((await field.inputValue()).length).toBe(4000);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    expect((await stored(page)).journal[D].t).toBe('y'.repeat(4000));
    // The list under it was redrawn: the card shows the cut text.
    await expect(page.locator('.jr-text')).toHaveText('y'.repeat(240) + '…');
  });

  test('search ignores letter case, and a deleted entry comes back with "Undo"', async ({ page }) => {
    const journal = {
      '2024-01-08': { t: 'Went for a run before work', at: 1 },
      [D]: { t: 'Rest day, read a book', at: 1 },
    };
    // Only D has a mood, and the first card shows its image, so the list runs from the newest day
    // to the oldest.
    await openApp(page, { state: { habits: HABITS, journal, mood: { [D]: 5 } } });
    await page.locator('.jr-all').click();
    const list = page.getByRole('dialog', { name: 'Journal' });
    await expect(list.locator('.jr-count')).toHaveText('2 entries · mood shown where you logged it');
    await expect(list.locator('.jr-entry').first().getByRole('img', { name: 'Great' })).toBeVisible();
    await list.getByRole('searchbox', { name: 'Search journal' }).fill('RUN');
    await expect(list.locator('.jr-count')).toHaveText('1 entry · mood shown where you logged it');
    await expect(list.locator('.jr-text')).toHaveText('Went for a run before work');
    await list.getByRole('searchbox', { name: 'Search journal' }).fill('swim');
    await expect(list).toContainText('No matches');
    await list.getByRole('searchbox', { name: 'Search journal' }).fill('');

    await list.locator('.jr-entry', { hasText: 'Rest day' }).click();
    await entrySheet(page, 'Tuesday, January 9').getByRole('button', { name: 'Delete' }).click();
    await expect(shownToast(page)).toHaveText('Entry deleted');
    await expect(list.locator('.jr-count')).toHaveText('1 entry · mood shown where you logged it');
    // The deletion is in the store while the toast still offers Undo; it is not held back until
    // the toast goes.
    expect(Object.keys((await stored(page)).journal)).toEqual(['2024-01-08']);
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    await expect(list.locator('.jr-count')).toHaveText('2 entries · mood shown where you logged it');
    // The entry returns with its old at of 1, so Undo puts the former record back and does not
    // stamp a new time.
    expect((await stored(page)).journal[D]).toEqual({ t: 'Rest day, read a book', at: 1 });
  });
});
