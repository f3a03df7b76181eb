/*
 * Checks the ways a record leaves and enters the app as a file: CSV export and import, and the
 * monthly report saved as a web page. The seeded record holds names, units and notes with commas,
 * quotes, semicolons, line breaks and markup, so the same data tests both the quoting of the CSV
 * and the escaping in the report. Files go in through pickCsv and come out as browser downloads,
 * then the result is compared with the stored record or the visible text. The figures expected in
 * the report are worked out from this record and the fixed clock, so changing either changes them.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

// The clock stands at Wednesday 2024-01-10, 09:00.

const EVIL = '<img src=x onerror="document.title=1">';

/**
 * Read has a target of 3 and covers full days, a partial one (2), a skip ("s") and a note on a day
 * without a check-in. The second run names a routine that is not in the record.
 */
const record = {
  weekStart: 1,
  habits: [
    habit('h1', `=Read ${EVIL}`, { target: 3, unit: `pages ${EVIL}`, area: `Mind ${EVIL}`, created: '2023-12-01' }),
    habit('h2', 'Walk, "outside"', { created: '2023-12-01' }),
    habit('h3', 'Old; archived', { archived: true, created: '2023-12-01' }),
  ],
  logs: {
    h1: { '2023-12-30': 3, '2024-01-02': 3, '2024-01-03': 2, '2024-01-04': 's', '2024-01-08': 3, '2024-01-09': 3 },
    h2: { '2024-01-01': 1, '2024-01-02': 1, '2024-01-03': 1, '2024-01-05': 1, '2024-01-09': 1, '2024-01-10': 1 },
    h3: { '2024-01-02': 1 },
  },
  notes: { h1: { '2024-01-03': `Good, "long"\nchapter ${EVIL}`, '2024-01-06': '-only a note' } },
  routines: [
    {
      id: 'r1',
      name: `Stretch ${EVIL}`,
      icon: 'leaf',
      color: '#14b8a6',
      steps: [{ id: 's1', name: 'Neck', secs: 60 }],
    },
  ],
  runs: [
    { rid: 'r1', name: 'Stretch', date: '2024-01-09', at: '07:00', secs: 600, steps: 3, doneSteps: 3, full: true },
    {
      rid: 'gone',
      name: `Yoga ${EVIL}`,
      date: '2024-01-08',
      at: '07:00',
      secs: 450,
      steps: 8,
      doneSteps: 5,
      full: false,
    },
  ],
  mood: { '2024-01-09': 4 },
  journal: { '2024-01-09': { t: 'Quiet day', at: 1704790000000 } },
};

const toSettings = (page: Page) => page.locator('.tabbar button', { hasText: 'Settings' }).click();
const row = (page: Page, title: string) => page.locator('#main .set-row', { hasText: title });

/** Picks a file through the Settings row "Import check-ins (CSV)". */
async function pickCsv(page: Page, name: string, text: string | Buffer): Promise<void> {
  // The wait begins before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await row(page, 'Import check-ins (CSV)').click();
  const c = await chooser;
  expect(await c.element().getAttribute('accept')).toBe('.csv,text/csv,text/plain');
  // A Buffer goes through as it is, which lets a test choose the exact number of bytes.
  await c.setFiles({ name, mimeType: 'text/csv', buffer: typeof text === 'string' ? Buffer.from(text) : text });
}

/** Check-ins and notes by habit name, so records with other ids compare. */
const byName = (s: Record<string, any>) =>
  Object.fromEntries(
    s.habits.map((h: { id: string; name: string }) => [
      h.name,
      { log: s.logs[h.id] ?? {}, notes: s.notes[h.id] ?? {} },
    ]),
  );

test.describe('CSV', () => {
  test('the exported file imported into a fresh phone gives back the same check-ins, notes and skips; Undo takes it all back', async ({
    page,
    browser,
  }) => {
    await openApp(page, { state: record });
    await toSettings(page);
    // Listen for the download before the click that starts it.
    const download = page.waitForEvent('download');
    await row(page, 'Export check-ins (CSV)').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tidewell-checkins-2024-01-10.csv');
    await expect(page.locator('.toast')).toHaveText('CSV saved');
    const text = await readFile((await file.path())!, 'utf8');
    // Splitting on line breaks is good enough for the first three lines only: the note of 3
    // January holds a line break, so its row spans two lines further down.
    const lines = text.split('\n');
    expect(lines[0]).toBe('date,type,name,value,goal,status,area,note');
    // The name is guarded against formulas and quoted for its inner quotes.
    expect(lines[1]).toMatch(/^2023-12-30,habit,"'=Read <img src=x onerror=""document\.title=1"">",3,3,done,/);
    // Rows are in date order, so Walk on 1 January follows Read on 30 December.
    expect(lines[2]).toBe('2024-01-01,habit,"Walk, ""outside""",1,1,done,,');
    const before = await stored(page);

    // A new context has its own storage, so the import meets an empty app. It is closed by hand at
    // the end of the test.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const fresh = await other.newPage();
    await openApp(fresh);
    await toSettings(fresh);
    await pickCsv(fresh, file.suggestedFilename(), text);
    // The habits have 6, 6 and 1 logged days, which makes 13, and 6 January, with just a note, is
    // the 14th. Mood, journal and runs add nothing.
    const sheet = fresh.getByRole('dialog', { name: 'Import 14 check-ins?' });
    await expect(sheet.locator('.confirm-text')).toHaveText(
      `For 3 habits, including 3 new habits (=Read ${EVIL}, Walk, "outside", Old; archived). Check-ins on the same days are replaced.`,
    );
    await sheet.getByRole('button', { name: 'Import' }).click();
    await expect(fresh.locator('.toast-text')).toHaveText('Imported 14 check-ins');
    const after = await stored(fresh);
    // The imported habits are new ones with ids of their own, so the two records are matched by
    // name.
    expect(byName(after)).toEqual(byName(before));
    expect(await fresh.evaluate(() => document.title)).not.toBe('1');

    await fresh.locator('.toast-act', { hasText: 'Undo' }).click();
    // Undo also removes the three habits that the import created.
    expect((await stored(fresh)).habits).toEqual([]);
    await other.close();
  });

  test('a wide spreadsheet table imports after its confirmation, and shows on Today', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('h1', 'Read')] } });
    await toSettings(page);
    // One column for each habit, with semicolons between cells, a byte order mark in front,
    // Windows line ends and two ways of writing dates. The comma in "Walk, outside" must not split
    // its column.
    const wide =
      '\uFEFFDate;read;"Walk, outside";Water\r\n09/01/2024;;;\r\n2024/01/09;x;✓;8\r\n2024-01-10;yes;no;\r\n2024-01-30;x;x;x\r\n';
    await pickCsv(page, 'sheet.csv', wide);
    const sheet = page.getByRole('dialog', { name: 'Import 5 check-ins?' });
    // The column "read" belongs to the existing habit Read despite its small letter, so only two
    // of the three habits are new.
    await expect(sheet.locator('.confirm-text')).toHaveText(
      'For 3 habits, including 2 new habits (Walk, outside, Water). Check-ins on the same days are replaced. 2 entries without a valid date or a readable mark will be left out.',
    );
    await sheet.getByRole('button', { name: 'Import' }).click();
    const s = await stored(page);
    // The import gives new habits their ids, so they are looked up by name.
    const id = (name: string) => s.habits.find((h: { name: string }) => h.name === name).id;
    // Both "x" and "yes" are stored as 1. Nothing is stored for 30 January, which is still to
    // come.
    expect(s.logs[id('Read')]).toEqual({ '2024-01-09': 1, '2024-01-10': 1 });
    // The "no" on 10 January leaves no entry.
    expect(s.logs[id('Walk, outside')]).toEqual({ '2024-01-09': 1 });
    // A number in a cell is kept as the value.
    expect(s.logs[id('Water')]).toEqual({ '2024-01-09': 8 });
    await page.locator('.tabbar button', { hasText: 'Today' }).click();
    await expect(page.locator('#main')).toContainText('Walk, outside');
  });

  test('a file over 5,000,000 bytes is refused; 5 MB of random text or of rows never holds up the page for long', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [habit('h1', 'Read')] } });
    await toSettings(page);
    // One byte over the limit.
    await pickCsv(page, 'big.csv', Buffer.alloc(5_000_001, 'a'));
    await expect(page.locator('.toast-text')).toHaveText('That file is too large');

    // The files are made inside the page and handed to the picker there, so the longest task measured is the app's own work.
    const longestTask = async (kind: 'random' | 'junk' | 'rows') => {
      const chooser = page.waitForEvent('filechooser');
      await row(page, 'Import check-ins (CSV)').click();
      // Waiting for the chooser makes sure that the file input is in the page for the code below
      // to find.
      await chooser;
      return page.evaluate(async (kind) => {
        let text: string;
        if (kind === 'rows') {
          const rows = ['date,name,value,status,note'];
          // A row takes at most 29 characters with its line break, so reckoning 31 for each keeps
          // the file under the size limit: about 158,000 rows come to less than 4.6 million bytes.
          // Days stop at 28, so every date exists in its month.
          for (let i = 0; rows.length * 31 < 4_900_000; i++)
            rows.push(
              `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')},Habit ${i % 40},2,done,x`,
            );
          text = rows.join('\n');
        } else {
          const chars = 'abc,;\t"\n\r 0123-/xyz';
          let seed = 7;
          const out: string[] = kind === 'junk' ? ['date,name\n'] : [];
          // A fixed seed gives the same noise on every run. The products stay far below 2^53, so
          // the arithmetic is exact, and each character is one byte, which keeps the text under
          // the limit.
          for (let i = 0; i < 4_900_000; i++) out.push(chars[(seed = (seed * 48271) % 2147483647) % chars.length]!);
          text = out.join('');
        }
        const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
        // A file list cannot be built directly, so a DataTransfer supplies one for the input.
        const dt = new DataTransfer();
        dt.items.add(new File([text], `${kind}.csv`, { type: 'text/csv' }));
        // Measured from a fresh task, so making the text above does not count.
        await new Promise((r) => setTimeout(r, 0));
        // The browser reports long tasks from 50 ms up, so 0 means that no task reached that
        // length.
        let longest = 0;
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        obs.observe({ type: 'longtask' });
        await new Promise((r) => setTimeout(r, 0));
        // The toast of the previous file may still be in the page, so its number is noted and only
        // a different one counts as an answer.
        const seq = document.querySelector('.toast')?.getAttribute('data-seq');
        const t0 = performance.now();
        input.files = dt.files;
        // Setting files from a script fires no event, so the change has to be announced by hand.
        input.dispatchEvent(new Event('change'));
        await new Promise<void>((res) => {
          const answered = () =>
            document.querySelector('.toast')?.getAttribute('data-seq') !== seq || document.querySelector('.sheet-wrap');
          const check = () => (answered() ? res() : setTimeout(check, 5));
          check();
        });
        const total = performance.now() - t0;
        // Entries reach the observer some time after the task they describe, and disconnecting too
        // early would lose the last ones.
        await new Promise((r) => setTimeout(r, 50));
        obs.disconnect();
        return { longest, total, size: text.length };
      }, kind);
    };
    // The measurements wait on timers inside the page, and these do not fire while its clock
    // stands still.
    await page.clock.resume();
    // The observer does see a task that holds up the page.
    const seen = await page.evaluate(async () => {
      let longest = 0;
      const obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      obs.observe({ type: 'longtask' });
      await new Promise((r) => setTimeout(r, 0));
      const end = performance.now() + 120;
      // Blocks the page for 120 ms on purpose. Without this proof, an observer that reports
      // nothing would look like a fast import.
      while (performance.now() < end);
      await new Promise((r) => setTimeout(r, 50));
      obs.disconnect();
      return longest;
    });
    expect(seen).toBeGreaterThanOrEqual(100);
    const random = await longestTask('random');
    await expect(page.locator('.toast-text')).toHaveText('Could not find a date column and a habit or name column');
    const junk = await longestTask('junk');
    await expect(page.locator('.toast-text')).toHaveText('No habit check-ins found in that file');
    // Comes last because it leaves the confirmation sheet open over the Settings row.
    const rows = await longestTask('rows');
    await expect(page.getByRole('dialog', { name: /^Import [\d,]+ check-ins\?$/ })).toBeVisible();
    console.log(
      `5 MB files, longest task / until answered: random ${random.longest.toFixed(0)} / ${random.total.toFixed(0)} ms, ` +
        `header then random ${junk.longest.toFixed(0)} / ${junk.total.toFixed(0)} ms, rows ${rows.longest.toFixed(0)} / ${rows.total.toFixed(0)} ms`,
    );
    for (const r of [random, junk, rows]) expect(r.longest).toBeLessThan(250);
  });
});

test.describe('Monthly report', () => {
  test('the report shows the seeded month, steps back, and saves a page that shows user text as text', async ({
    page,
    context,
  }) => {
    await openApp(page, { state: record });
    await page.locator('.tabbar [data-tab="stats"]').click();
    await page.getByRole('button', { name: 'Monthly report' }).click();
    const sheet = page.getByRole('dialog', { name: 'Monthly report' });
    await expect(sheet.locator('.rp-month')).toHaveText('January 2024');
    // January is the current month, so there is nothing later to step to.
    await expect(sheet.getByRole('button', { name: 'Next month' })).toBeDisabled();
    // Days 1-9 over the active habits: Read 3 of 8 (a skip on the 4th), Walk 5 of 9; today is not complete yet.
    await expect(sheet.locator('.rp-tile .fig-n')).toHaveText(['47%', '2', '10', '2']);
    await expect(sheet.locator('.rp-tile .fig-l')).toHaveText([
      'Completion',
      'Perfect days',
      'Check-ins',
      'Routine runs · 18 min',
    ]);
    const rows = await sheet
      .locator('.rp-table tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
      );
    // Walk counts 10 days because today is already done, while Read and Old stop at the 9th. Read
    // also loses its skipped day, and its total of 11 pages includes the partial 2. The last
    // column is the longest streak: 1 to 3 January for Walk, the 8th and 9th for Read.
    expect(rows).toEqual([
      ['Walk, "outside"', '6/10', '60%', '3'],
      [`=Read ${EVIL} 11 pages ${EVIL} in total 2 notes`, '3/8', '38%', '2'],
      ['Old; archived', '1/9', '11%', '1'],
    ]);
    // The run of the missing routine is still listed, under the name saved with the run itself.
    await expect(sheet.locator('.rp-routines li')).toHaveText([
      `Stretch ${EVIL}1 run · 10 min`,
      `Yoga ${EVIL}1 run · 8 min`,
    ]);

    await sheet.getByRole('button', { name: 'Previous month' }).click();
    await expect(sheet.locator('.rp-month')).toHaveText('December 2023');
    // The habits were created on 1 December 2023, and the report goes no further back than that
    // month.
    await expect(sheet.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    // Back to January, since the saved file covers the month on show.
    await sheet.getByRole('button', { name: 'Next month' }).click();

    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Save report' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tidewell-report-2024-01.html');
    await expect(page.locator('.toast-text')).toHaveText('Report saved');
    const html = await readFile((await file.path())!, 'utf8');
    const view = await context.newPage();
    // The saved file is loaded as a real page, so any user text that was not escaped would turn
    // into an img element here.
    await view.setContent(html);
    await expect(view.locator('h1')).toHaveText('Habit report: January 2024');
    await expect(view).toHaveTitle('Tidewell report January 2024');
    expect(await view.locator('img').count()).toBe(0);
    await expect(view.locator('table').first()).toContainText(`=Read ${EVIL}`);
    // The line break in the first note reads as a space because toHaveText evens out white space.
    // The list also includes the note of 6 January, a day without a check-in.
    await expect(view.locator('li')).toHaveText([
      `Jan 3 · =Read ${EVIL}: Good, "long" chapter ${EVIL}`,
      `Jan 6 · =Read ${EVIL}: -only a note`,
    ]);
  });

  test('a month with nothing tracked says so', async ({ page }) => {
    // The run of November 2023 is older than the habit, so December lies inside the record
    // although nothing happened in it.
    await openApp(page, {
      state: {
        habits: [habit('h1', 'Read', { created: '2024-01-05' })],
        logs: { h1: { '2024-01-09': 1 } },
        runs: [
          { rid: 'r', name: 'Stretch', date: '2023-11-20', at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true },
        ],
      },
    });
    await page.locator('.tabbar [data-tab="stats"]').click();
    await page.getByRole('button', { name: 'Monthly report' }).click();
    const sheet = page.getByRole('dialog', { name: 'Monthly report' });
    await sheet.getByRole('button', { name: 'Previous month' }).click();
    await expect(sheet.locator('.rp-month')).toHaveText('December 2023');
    await expect(sheet.locator('.rp-empty')).toContainText('Nothing tracked this month');
  });
});
