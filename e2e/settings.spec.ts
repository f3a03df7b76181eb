/*
 * Drives the Settings tab in a real page and checks each outcome on the screen, in the stored
 * record, or in both. The tests treat 2024-01-10 as today: the backup's file name and the check-in
 * key both depend on it. A test seeds a state through `openApp`, moves to Settings by the tab bar,
 * acts on a row or button, then reads the record back with `stored`. The restore test carries one
 * record across two browser contexts, and the last test replaces browser storage functions before
 * the app loads.
 */
import { readFile } from 'node:fs/promises';
import { expect, habit, openApp, stored, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A record with many sections filled and a theme and accent other than the ones a wipe leaves
 * (`system`, `amber`), so a section skipped by delete or restore shows up in a comparison. `h1`
 * has a target of 2: the 2 logged on 2024-01-09 reaches it, the 1 on 2024-01-10 does not.
 */
const rich = {
  theme: 'dark',
  accent: 'teal',
  sound: false,
  weekStart: 0,
  habits: [habit('h1', 'Read', { target: 2, unit: 'pages' }), habit('h2', 'Walk', { tod: 'morning' })],
  logs: { h1: { '2024-01-09': 2, '2024-01-10': 1 }, h2: { '2024-01-08': 's' } },
  notes: { h1: { '2024-01-09': 'Chapter 4' } },
  routines: [
    { id: 'r1', name: 'Stretch', icon: 'leaf', color: '#14b8a6', steps: [{ id: 's1', name: 'Neck', secs: 60 }] },
  ],
  runs: [{ rid: 'r1', name: 'Stretch', date: '2024-01-09', at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
  mood: { '2024-01-09': 4 },
  journal: { '2024-01-09': { t: 'Quiet day', at: 1704790000000 } },
  breaks: [{ id: 'b1', from: '2023-12-24', to: '2023-12-26', note: 'Holiday' }],
  freeze: { auto: false, used: [{ hid: 'h2', d: '2024-01-07', at: 1704600000000 }] },
};

const toSettings = (page: Page) => page.locator('.tabbar button', { hasText: 'Settings' }).click();
const row = (page: Page, title: string) => page.locator('#main .set-row', { hasText: title });
/**
 * How many in-app steps the current history entry is deep. An entry with no state, or with a state
 * lacking `twnav`, counts as 0.
 */
const depth = (page: Page) => page.evaluate(() => (history.state as { twnav?: number } | null)?.twnav ?? 0);

test.describe('settings', () => {
  test('theme, accent and week start are stored and shown at once', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('h1', 'Read')] } });
    await toSettings(page);
    await expect(page.locator('.tb-title')).toHaveText('Settings');
    // `exact` matters: by default a role name matches as a case-insensitive substring, so "Light"
    // would also match a button called "Switch light or dark theme".
    await page.getByRole('button', { name: 'Light', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'teal colour' }).click();
    await expect(page.getByRole('button', { name: 'teal colour' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Saturday' }).click();
    await expect(page.getByRole('button', { name: 'Saturday' })).toHaveAttribute('aria-pressed', 'true');
    // Saturday is stored as 6, counting from Sunday as 0. `toMatchObject` ignores the record's
    // other fields.
    expect(await stored(page)).toMatchObject({ theme: 'light', accent: 'teal', weekStart: 6 });
    await expect(row(page, 'Account & Sync')).toContainText(
      'Optional. Back up and sync your habits across your devices.',
    );
  });

  test('"Delete all data" from Settings ends on onboarding step 0 with Today behind it', async ({ page }) => {
    await openApp(page, { state: rich });
    await toSettings(page);
    await row(page, 'Delete all data').click();
    const sheet = page.getByRole('dialog', { name: 'Delete all data?' });
    await expect(sheet).toContainText('This cannot be undone. Save a backup first if you may need it.');
    // The switch to Settings and the open sheet have brought the depth to 2; both steps must be
    // gone after the wipe.
    expect(await depth(page)).toBe(2);
    await sheet.getByRole('button', { name: 'Delete everything' }).click();

    await expect(page.getByRole('dialog', { name: 'Delete all data?' })).toHaveCount(0);
    await expect(page.locator('#onboarding h1')).toHaveText('Small habits, every day');
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    await expect(page.locator('#sheets .sheet')).toHaveCount(0);
    // The browser goes back through history asynchronously, so the depth is polled until it
    // reaches 0 instead of being read once.
    await expect.poll(() => depth(page)).toBe(0);
    const s = await stored(page);
    expect([s.habits, s.routines, s.logs, s.theme, s.accent]).toEqual([[], [], {}, 'system', 'amber']);
    // `toEqual` rejects extra keys, so the device entry must hold `onboarded: false` and nothing
    // else from before the wipe.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tidewell-device')!))).toEqual({
      onboarded: false,
    });
  });

  test('a backup downloaded from Settings and restored into a fresh profile gives the same data and screens', async ({
    page,
    browser,
  }) => {
    await openApp(page, { state: rich });
    // Taken while Today is still the shown tab; the restored profile's Today is compared with this
    // text at the end.
    const todayBefore = await page.locator('#main').innerText();
    await toSettings(page);
    // A tap that stores, so the saved record is the repaired one a restore gives back.
    await page.getByRole('button', { name: 'Dark', exact: true }).click();
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await row(page, 'Back up (JSON)').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tidewell-backup-2024-01-10.json');
    await expect(page.locator('.toast')).toHaveText('Backup saved');
    const text = await readFile((await file.path())!, 'utf8');
    // Fixes the key order and the one-space indent, and stops just before the export time, which
    // is not compared.
    expect(text.startsWith('{\n "app": "Tidewell",\n "format": 2,\n "exported": "')).toBe(true);
    const before = await stored(page);

    // A new context has storage of its own, so whatever `fresh` shows after the restore came from
    // the backup file.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const fresh = await other.newPage();
    await openApp(fresh);
    await toSettings(fresh);
    const chooser = fresh.waitForEvent('filechooser');
    await row(fresh, 'Restore from backup').click();
    await (
      await chooser
    ).setFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
    const sheet = fresh.getByRole('dialog', { name: 'Restore this backup?' });
    // The counts come from `rich`: `h1` and `h2` make 2 habits, `r1` makes 1 routine.
    await expect(sheet.locator('.confirm-text')).toHaveText(
      'It has 2 habits and 1 routine, saved 1/10/24. Your current data on this phone is replaced.',
    );
    await sheet.getByRole('button', { name: 'Restore' }).click();

    await expect(fresh.locator('.toast')).toHaveText('Backup restored');
    await expect(fresh.locator('.tabbar [aria-current="page"]')).toHaveText('Today');
    expect(await stored(fresh)).toEqual(before);
    await expect(fresh.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await fresh.locator('#main').innerText()).toBe(todayBefore);
    await other.close();
  });

  test('near the store limit: "Your data" warns; a save the disk refuses keeps the change, says so, and is written later', async ({
    page,
  }) => {
    // The browser reports 85 % of the origin's quota in use; `__refuse` makes the disk refuse IndexedDB writes.
    await page.addInitScript(() => {
      // An init script runs again on each page load, before the page's own scripts, so the flag
      // starts as false and the app sees the replaced functions from its first call.
      const w = window as unknown as { __refuse: boolean };
      w.__refuse = false;
      // 4,250,000 of 5,000,000 is 0.85, the "85 %" expected in the warning.
      navigator.storage.estimate = () => Promise.resolve({ usage: 4_250_000, quota: 5_000_000 });
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        // The real `put` goes first because it would throw on a transaction already aborted.
        // Aborting afterwards makes the write fail later, through the transaction, while the
        // caller still gets a normal request.
        const r = put.apply(this, args);
        if (w.__refuse) this.transaction.abort();
        return r;
      };
    });
    await openApp(page, { state: { habits: [habit('h1', 'Read')] } });
    await toSettings(page);
    await expect(page.locator('#main .set-warn')).toHaveCount(1);
    await expect(page.locator('#main .set-warn')).toContainText('Storage almost full');
    await expect(page.locator('#main .set-warn')).toContainText('85 %');
    await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = true));
    await page.locator('.tabbar button', { hasText: 'Today' }).click();
    await page.locator('[data-chk="h1"]').click();
    await expect(page.locator('#toast .toast-text')).toHaveText('Could not save. Storage may be full.');
    // The row still shows the check-in although the stored record, read next, lacks it: the change
    // lives in memory only.
    await expect(page.locator('[data-chk="h1"]')).toHaveAttribute('aria-label', 'Undo Read');
    expect((await stored(page)).logs?.h1?.['2024-01-10']).toBeUndefined();
    // Room again: the next save writes the change kept in memory.
    await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false));
    await toSettings(page);
    // A theme change touches no log, so finding the check-in stored afterwards proves that this
    // save wrote the earlier refused change as well.
    await page.locator('[data-theme-set="dark"]').click();
    const after = await stored(page);
    expect(after.logs.h1['2024-01-10']).toBe(1);
    expect(after.theme).toBe('dark');
  });
});
