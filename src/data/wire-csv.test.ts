// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from '../platform/files';
import { commit } from '../shell/commit';
import { ctx } from '../shell/context';
import { setTab } from '../shell/render';
import { sheets, topSheet } from '../shell/sheets';
import { hideToast } from '../shell/toast';
import { boot, loadTabs, toastText, type TestPlatform } from '../test-support/boot';
import { CSV_MAX_BYTES, exportCSV, importCSVText, pickCSV } from './csv';

/**
 * Replaced at every boot, so `files()` and the store checks look at the platform of the latest
 * boot.
 */
let p: TestPlatform;

/**
 * The values are picked to strain the CSV format: names that start with = or +, a semicolon, and a
 * note with a comma, quotes and a line break. 2024-01-06 has a note but no check-in, and
 * 2024-01-03 stays below the target of 3. Mood, journal and runs are not part of what `data()`
 * compares.
 */
const record = {
  v: 2,
  weekStart: 1,
  habits: [
    { id: 'h1', name: '=Read', created: '2024-01-01', start: '2024-01-01', target: 3, unit: 'pages', area: '+Mind' },
    { id: 'h2', name: 'Walk; outside', created: '2024-01-01', start: '2024-01-01', archived: true },
  ],
  logs: { h1: { '2024-01-02': 3, '2024-01-03': 2, '2024-01-04': 's' }, h2: { '2024-01-05': 1 } },
  notes: { h1: { '2024-01-03': 'Good, "long"\nchapter', '2024-01-06': '-only a note' } },
  mood: { '2024-01-02': 4 },
  journal: { '2024-01-03': { t: 'Calm', at: 0 } },
  routines: [],
  runs: [{ rid: 'r1', name: 'Yoga', date: '2024-01-02', at: '07:00', secs: 450, steps: 8, doneSteps: 5, full: false }],
};

// Without a record: an onboarded device with nothing tracked yet.
const bootRecord = (state?: Record<string, unknown>): void => {
  p = state ? boot(state) : boot(null, { keys: { 'tidewell-device': '{"onboarded":true}' } });
};

const files = () => p.files as ReturnType<typeof memoryFiles>;
/**
 * Matches the whole trimmed label and throws when no button has it, so a missing sheet or toast
 * fails here with the label named.
 */
const tapIn = (root: ParentNode | undefined, label: string) => {
  const b = [...(root?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label}`);
  (b as HTMLButtonElement).click();
};
/**
 * A deep copy through JSON, so a result taken before an import does not change along with the live
 * state.
 */
const data = () => {
  const s = JSON.parse(JSON.stringify(ctx().s));
  return { habits: s.habits, logs: s.logs, notes: s.notes };
};

beforeAll(loadTabs);

// Tests that need an empty record boot a second time themselves, which replaces this one.
beforeEach(() => {
  bootRecord(record);
});

describe('CSV export', () => {
  it('saves tidewell-checkins-{today}.csv as text/csv and says "CSV saved"; a failed save does not', async () => {
    await expect(exportCSV()).resolves.toBe(true);
    expect(files().saved.map((f) => [f.name, f.mime])).toEqual([['tidewell-checkins-2024-01-10.csv', 'text/csv']]);
    expect(toastText()).toBe('CSV saved');
    // Clears "CSV saved" first, so the next toast check can only see what the failed save showed.
    hideToast();
    files().failSave = new Error('blocked');
    await expect(exportCSV()).resolves.toBe(false);
    expect(toastText()).toBe('Could not save the file');
  });

  it('the Settings row "csv" exports, its code loaded on the tap', async () => {
    setTab('settings');
    document.querySelector<HTMLElement>('[data-action="csv"]')!.click();
    // The click returns before the dynamic import has finished, so the saved file has to be waited
    // for.
    await vi.waitFor(() => expect(files().saved).toHaveLength(1));
  });
});

describe('CSV round trip and undo', () => {
  it("importing the app's own export into an empty record gives back the same check-ins, notes and skips", async () => {
    await exportCSV();
    // Read before the second boot: afterwards `files()` belongs to the new platform, which has no
    // saved file.
    const text = files().saved[0]!.text;
    const before = data();
    bootRecord();
    expect(importCSVText(text)).toBeTruthy();
    tapIn(topSheet()?.el, 'Import');
    const after = data();
    // Habits are paired by name because the import creates new ones whose ids need not match the
    // old. A habit without logs or notes counts as having empty ones.
    const byName = (d: typeof before) =>
      Object.fromEntries(
        d.habits.map((h: { id: string; name: string }) => [
          h.name,
          { log: d.logs[h.id] ?? {}, notes: d.notes[h.id] ?? {} },
        ]),
      );
    expect(byName(after)).toEqual(byName(before));
    // A done day becomes the new habit's target; so the two kinds of day are told apart only by count.
    expect(
      after.habits.map((h: { name: string; area: string; created: string }) => [h.name, h.area, h.created]),
    ).toEqual([
      ['=Read', '+Mind', '2024-01-02'],
      ['Walk; outside', '', '2024-01-05'],
    ]);
  });

  it('importing it again onto the same record changes nothing', async () => {
    await exportCSV();
    const before = data();
    importCSVText(files().saved[0]!.text);
    tapIn(topSheet()?.el, 'Import');
    // `data()` includes the habits with their ids, so this also shows that the names matched
    // existing habits and no second "=Read" was added.
    expect(data()).toEqual(before);
  });

  it('asks first, then imports in one step; "Undo" removes new habits and restores every changed day', () => {
    const before = data();
    // "=read" and "=READ" both mean the existing "=Read", since case is ignored, and "Run" is new.
    // 2024-02-30 is no real day, so four rows give three check-ins for two habits and one row left
    // out.
    const text =
      'date,name,value,status,note\n2024-01-02,=read,,skipped,New note\n2024-01-03,Run,2,,\n2024-01-06,=READ,1,,other\n2024-02-30,x,,,';
    const plan = importCSVText(text);
    expect(plan && 'items' in plan && plan.items.length).toBe(3);
    expect(topSheet()?.el.querySelector('.sheet-title')?.textContent).toBe('Import 3 check-ins?');
    expect(topSheet()?.el.querySelector('.confirm-text')?.textContent).toBe(
      'For 2 habits, including 1 new habit (Run). Check-ins on the same days are replaced. 1 row without a valid date or name will be left out.',
    );
    // Planning and opening the sheet leave the record alone; only the tap on "Import" applies the
    // plan.
    expect(data()).toEqual(before);
    tapIn(topSheet()?.el, 'Import');
    const s = ctx().s;
    // The day held 3 before; a skipped row with no value replaces it with the skip mark.
    expect(s.logs.h1!['2024-01-02']).toBe('s');
    expect(s.logs.h1!['2024-01-06']).toBe(1);
    // The day already had a note: it stays.
    expect(s.notes.h1!['2024-01-06']).toBe('-only a note');
    expect(s.notes.h1!['2024-01-02']).toBe('New note');
    // A habit made by the import starts on the day of its row, here 2024-01-03, not on the day of
    // the import.
    const run = s.habits.find((h) => h.name === 'Run')!;
    expect([run.sched, run.created, run.start, s.logs[run.id]]).toEqual([
      'daily',
      '2024-01-03',
      '2024-01-03',
      { '2024-01-03': 2 },
    ]);
    expect(toastText()).toBe('Imported 3 check-ins');
    tapIn(document.getElementById('toast')!, 'Undo');
    expect(data()).toEqual(before);
    // Undo has to reach the store as well as the state in memory, or the new habit would return at
    // the next start.
    expect(JSON.parse(p.store.get('tidewell.v2') ?? '{}').habits).toHaveLength(2);
  });

  it('a change after the import withdraws its "Undo", so the snapshot never wipes it', () => {
    importCSVText('date,name,value\n2024-01-09,=Read,1');
    tapIn(topSheet()?.el, 'Import');
    expect(toastText()).toBe('Imported 1 check-in');
    // An edit made after the import. Undo puts the earlier data back, so if it were still on offer
    // it would lose this value.
    ctx().s.logs.h1 = { ...ctx().s.logs.h1, '2024-01-10': 3 };
    commit();
    expect(document.getElementById('toast')!.querySelector('button')).toBeNull();
    expect(ctx().s.logs.h1!['2024-01-10']).toBe(3);
  });

  it('names four new habits with an ellipsis and groups large numbers', () => {
    // The dates and names repeat after 90 rows, yet the title says 1,200: it counts rows, not
    // different days. The five names H0 to H4 are more than the text lists, so it stops after
    // three.
    const rows = Array.from({ length: 1200 }, (_, i) => `2023-0${1 + (i % 9)}-1${i % 10},H${i % 5}`);
    importCSVText(`date,name\n${rows.join('\n')}`);
    expect(topSheet()?.el.querySelector('.sheet-title')?.textContent).toBe('Import 1,200 check-ins?');
    expect(topSheet()?.el.querySelector('.confirm-text')?.textContent).toBe(
      'For 5 habits, including 5 new habits (H0, H1, H2…). Check-ins on the same days are replaced.',
    );
  });

  it('an error is a toast and opens no sheet', () => {
    // A single line is taken as the header, which leaves no rows to plan.
    expect(importCSVText('just text')).toBeUndefined();
    expect(toastText()).toBe('The file has no rows');
    expect(sheets).toHaveLength(0);
  });
});

describe('CSV picker', () => {
  it.each([
    [
      'a file over 5,000,000 bytes',
      { name: 'big.csv', text: 'date,name\n2024-01-01,Read', size: CSV_MAX_BYTES + 1 },
      'That file is too large',
    ],
    ['an unreadable file', new Error('NotReadableError'), 'Could not read the file'],
  ])('%s is refused with a toast', async (_, pick, text) => {
    // The oversized pick has a tiny text and only its `size` is over the limit, so the refusal
    // must come from the reported size. An Error as the pick makes the read fail.
    files().nextPick = pick;
    await pickCSV();
    expect(toastText()).toBe(text);
    expect(sheets).toHaveLength(0);
  });

  it('a file of exactly the limit is planned; nothing chosen does nothing', async () => {
    files().nextPick = { name: 'a.csv', text: 'date,name\n2024-01-01,Read', size: CSV_MAX_BYTES };
    await pickCSV();
    expect(topSheet()?.el.querySelector('.sheet-title')?.textContent).toBe('Import 1 check-in?');
    // Sheet and toast are cleared so that the last check concerns only the second pick, for which
    // no file was set.
    sheets.splice(0);
    hideToast();
    await pickCSV();
    expect(toastText()).toBeNull();
  });
});
