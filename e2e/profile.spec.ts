/*
 * Exercises the Profile & data sheet: its counts, exports, imports, deletions with Undo, and its
 * look in both themes. One seed record holds a little of each kind of data, and the expected
 * counts, file contents and merge results are worked out from it. Most tests reach the sheet
 * through openPanel, change data there, and then compare the sheet with the stored record. The
 * sheet stays open across imports and deletions, so its numbers have to be redrawn in place.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, T0, test, writesDone } from './fixtures';

// The clock stands at Wednesday 2024-01-10, 09:00.

const EVIL = '<img src=x onerror="document.title=1">';

/**
 * Built anew on each call, so a test can compare the stored state with a fresh copy. The habit
 * name and the journal text hold markup that would set the page title to "1" if it were parsed as
 * HTML rather than drawn as text. The journal text also starts with "=" and contains a comma and
 * quotes, which puts the CSV quoting to work.
 */
const record = (theme = 'light') => ({
  theme,
  habits: [habit('h1', `Read ${EVIL}`, { timer: 10 }), habit('h2', 'Walk'), habit('h3', 'Old', { archived: true })],
  logs: { h1: { '2024-01-08': 1, '2024-01-09': 1 }, h2: { '2024-01-09': 's' }, h3: { '2024-01-02': 1 } },
  notes: { h1: { '2024-01-08': 'Good' } },
  routines: [{ id: 'r1', name: 'Calm', icon: 'sun', color: '#f59e0b', steps: [{ id: 's', name: 'B', secs: 60 }] }],
  runs: [{ rid: 'r1', name: 'Calm', date: '2024-01-09', at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
  mood: { '2024-01-09': 4 },
  journal: { '2024-01-09': { t: `=Quiet, ${EVIL}`, at: 1704790000000 } },
  freeze: { auto: true, used: [{ hid: 'h1', d: '2024-01-07', at: 1 }] },
});

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Profile & data' });

async function openPanel(page: Page, theme = 'light'): Promise<void> {
  await openApp(page, { state: record(theme) });
  await page.locator('.tabbar button', { hasText: 'Settings' }).click();
  await page.locator('#main .set-row', { hasText: 'Profile & data' }).click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * The title must match exactly: a loose search for "Check-ins" would also find the habits row,
 * whose label mentions check-ins.
 */
const count = (page: Page, label: string) =>
  sheet(page)
    .locator('.pf-count', { has: page.locator('.row-title').getByText(label, { exact: true }) })
    .locator('.pf-n');

/**
 * Stops once the file is handed over. The caller deals with what follows, which is a toast for an
 * unreadable file or a question for a good one.
 */
async function pickJson(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await sheet(page)
    .getByRole('button', { name: /^Import a backup \(JSON\)/ })
    .click();
  const c = await chooser;
  expect(await c.element().getAttribute('accept')).toBe('application/json,.json');
  await c.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

test.describe('Profile & data', () => {
  test('opens from Settings with the counts and, signed out, a way to sign in', async ({ page }) => {
    await openPanel(page);
    // The archived habit counts too, hence 3.
    await expect(count(page, 'Habits (with their check-ins and notes)')).toHaveText('3');
    // Two days for h1 and one each for h2 and h3 make 4. The "s" entry of h2 and the log of the
    // archived h3 are both included.
    await expect(count(page, 'Check-ins')).toHaveText('4');
    await expect(count(page, 'Storage used')).toHaveText(/^\d+(\.\d)? (B|KB)$/);
    await expect(sheet(page).locator('.pf-foot')).toHaveText('11 items · Tidewell');
    const account = sheet(page).locator('.pf-group').first();
    await expect(account).toContainText('Not signed in');
    await expect(account.getByRole('button', { name: /Sign in or create an account/ })).toBeVisible();
    // The system back action closes the sheet.
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    // The habit name with the markup has been drawn by now, so a title of "1" would mean it ran.
    expect(await page.title()).not.toBe('1');
  });

  test('exports all data as JSON and one type as CSV', async ({ page }) => {
    await openPanel(page);
    let download = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'All data (JSON)' }).click();
    let file = await download;
    expect(file.suggestedFilename()).toBe('tidewell-data-2024-01-10.json');
    await expect(page.locator('.toast')).toHaveText('Saved tidewell-data-2024-01-10.json');
    const rec = JSON.parse(await readFile((await file.path())!, 'utf8'));
    // Object.keys keeps insertion order, so this fixes the order of the fields in the file as well
    // as their names.
    expect(Object.keys(rec)).toEqual(['app', 'exportedAt', 'format', 'exported', 'data']);
    expect(rec.app).toBe('Tidewell');
    expect(rec.data.habits).toHaveLength(3);

    download = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'Journal entries (CSV)' }).click();
    file = await download;
    expect(file.suggestedFilename()).toBe('tidewell-journal-2024-01-10.csv');
    const text = await readFile((await file.path())!, 'utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF. The check stops before the prompt column, so the wording of the
    // prompt is free to change.
    expect(text.startsWith('\uFEFFdate,prompt,entry,mood\r\n2024-01-09,')).toBe(true);
    // The entry gains a leading apostrophe so that a spreadsheet takes "=Quiet" as text and not as
    // a formula. The field is quoted because of its comma, and quotes inside it are doubled. Mood
    // 4 is written as Good, and no line break follows the last row.
    expect(text.endsWith(`,"'=Quiet, ${EVIL.replace(/"/g, '""')}",Good`)).toBe(true);
  });

  test('imports a backup by merge and by replace', async ({ page }) => {
    await openPanel(page);
    // h1 exists on both sides and n1 is new, which lets the same backup tell merge from replace.
    const backup = {
      app: 'Tidewell',
      format: 2,
      data: {
        habits: [habit('h1', 'Read'), habit('n1', 'Swim')],
        logs: { h1: { '2024-01-05': 1 }, n1: { '2024-01-09': 1 } },
        routines: [],
        journal: {},
      },
    };
    await pickJson(page, 'not json');
    await expect(page.locator('.toast')).toHaveText('That file is not a Tidewell backup.');

    await pickJson(page, JSON.stringify(backup));
    const ask = page.getByRole('dialog', { name: 'Import backup?' });
    await expect(ask).toContainText(
      'It has 2 habits, 0 routines and 0 journal entries. Merge adds what is new and keeps everything you have.',
    );
    await ask.getByRole('button', { name: 'Merge' }).click();
    await expect(page.locator('.toast')).toHaveText('Merged: 1 new habit added, missing days filled in');
    await expect(count(page, 'Habits (with their check-ins and notes)')).toHaveText('4');
    let s = await stored(page);
    // Merge keeps h2 and h3, which the backup lacks, and puts the new habit at the end.
    expect(s.habits.map((h: { id: string }) => h.id)).toEqual(['h1', 'h2', 'h3', 'n1']);
    // The days are united: the 5th comes from the backup, while the 8th and 9th were there before.
    expect(s.logs.h1).toEqual({ '2024-01-05': 1, '2024-01-08': 1, '2024-01-09': 1 });

    await pickJson(page, JSON.stringify(backup));
    await ask.getByRole('button', { name: 'Replace' }).click();
    await expect(page.locator('.toast')).toHaveText('Backup restored');
    await expect(sheet(page)).toBeVisible();
    await expect(count(page, 'Habits (with their check-ins and notes)')).toHaveText('2');
    await expect(count(page, 'Mood entries')).toHaveText('0');
    s = await stored(page);
    expect(s.habits.map((h: { id: string }) => h.id)).toEqual(['h1', 'n1']);
    // The backup has no mood key at all. Replace must treat that as empty and not leave the old
    // moods standing.
    expect(s.mood).toEqual({});
    // Settings stays the tab under the panel.
    await page.goBack();
    await expect(page.locator('.tabbar [aria-current="page"]')).toContainText('Settings');
  });

  test('deletes one type and brings it back with Undo; deleting habits stops the running timer', async ({ page }) => {
    // Ten minutes long with five still to go, so the timer is running when the page opens and
    // cannot end by itself while the clock stands still.
    const timer = { hid: 'h1', dur: 600_000, end: T0.getTime() + 300_000, paused: false, left: 0, day: '2024-01-10' };
    await openApp(page, { state: record(), keys: { 'tidewell-timer': JSON.stringify(timer) } });
    await expect(page.locator('.tm-pill')).toBeVisible();
    await page.locator('.tabbar button', { hasText: 'Settings' }).click();
    await page.locator('#main .set-row', { hasText: 'Profile & data' }).click();

    await sheet(page).getByRole('button', { name: 'Delete Check-ins' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete check-ins?' });
    await expect(ask).toContainText('This removes 4 from this device. You can undo straight after.');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.toast')).toContainText('Check-ins deleted');
    // With a count of zero there is nothing left to delete, so the button is switched off until
    // Undo refills it.
    await expect(sheet(page).getByRole('button', { name: 'Delete Check-ins' })).toBeDisabled();
    expect((await stored(page)).logs).toEqual({});
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Delete Check-ins' })).toBeEnabled();
    const back = await stored(page);
    expect(back.logs).toEqual(record().logs);
    // Undo must give back the freeze days along with the logs, not the logs alone.
    expect(back.freeze.used).toEqual(record().freeze.used);

    await sheet(page).getByRole('button', { name: 'Delete Habits (with their check-ins and notes)' }).click();
    await page
      .getByRole('dialog', { name: 'Delete habits (with their check-ins and notes)?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(count(page, 'Habits (with their check-ins and notes)')).toHaveText('0');
    await expect(page.locator('.tm-pill')).toHaveCount(0);
    await writesDone(page);
    expect(await page.evaluate(() => localStorage.getItem('tidewell-timer'))).toBeNull();
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    await expect(count(page, 'Habits (with their check-ins and notes)')).toHaveText('3');
    // Undo restores the habits but not the timer: once stopped by the deletion, it stays stopped.
    expect(await page.evaluate(() => localStorage.getItem('tidewell-timer'))).toBeNull();
  });

  for (const theme of ['light', 'dark']) {
    test(`looks finished and passes axe, ${theme}`, async ({ page }) => {
      await openPanel(page, theme);
      // The page clock has been standing still. It must run again, for 400 ms of real time, so
      // that transitions driven by timers settle before the pictures are taken.
      await page.clock.resume();
      await page.waitForTimeout(400);
      // The pictures are written for a person to look at; nothing compares them, so a changed
      // layout does not fail the test.
      await page.screenshot({ path: `/tmp/shots-profile/${theme}-top.png` });
      const body = sheet(page).locator('.sheet-body');
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2 - 200));
      await page.screenshot({ path: `/tmp/shots-profile/${theme}-middle.png` });
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: `/tmp/shots-profile/${theme}-bottom.png` });
      // This rule is off in axe by default. It reports controls whose accessible name does not
      // contain their visible text.
      const res = await new AxeBuilder({ page })
        .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
        .analyze();
      // Lesser findings are let through. The rest become "rule: selectors" strings, so a failure
      // names the elements at fault instead of printing a large object.
      const bad = res.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(bad).toEqual([]);
    });
  }
});
