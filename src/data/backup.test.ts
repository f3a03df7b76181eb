// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform';
import { memoryFiles } from '../platform/files';
import { ctx } from '../shell/context';
import { openSheet, sheets, topSheet } from '../shell/sheets';
import { boot } from '../test-support/boot';
import { backupText, readBackup, restoreText } from './backup-format';
import { hooks } from '../shell/hooks';
import { backupJSON, exportJSON, importText, pickBackup } from './backup';
import { intlLocale } from '../platform/locale';
import { fresh } from '../core/state';
import { selectionView } from '../today/view';

/**
 * Checks that the record survives the trip out to a backup file and back, and that refused,
 * cancelled or failed steps leave it alone. Tests run against a booted app whose platform sits in
 * `p`, and the small helpers read that variable at call time. A restore takes two steps:
 * `importText` opens the question, then `tap` clicks its button and runs the queued work, after
 * which state, sheets, store and toast are compared. The last group skips the sheets and tests the
 * wording of the question directly.
 */
type Mem = ReturnType<typeof memoryPlatform>;

/**
 * Has to match the booted clock's day, since the export name and the day shown after a restore are
 * compared with it.
 */
const DAY = '2024-01-10';
/**
 * Values differ from the repair defaults where it matters: `freeze.auto` is false here, while a
 * backup without `freeze` ends up with true, so a dropped field shows up as a difference.
 */
const full = {
  v: 2,
  theme: 'dark',
  accent: 'teal',
  sound: false,
  voice: true,
  weekStart: 0,
  habits: [
    { id: 'h1', name: 'Read', created: '2024-01-01', start: '2024-01-01', target: 2, unit: 'pages', custom: 'kept' },
  ],
  logs: { h1: { '2024-01-08': 2, '2024-01-09': 's' } },
  routines: [
    {
      id: 'r1',
      name: 'Morning',
      icon: 'sun',
      color: '#f59e0b',
      steps: [{ id: 's1', name: 'Stretch', secs: 60, rest: false }],
      habit: 'h1',
      rem: { on: true, time: '07:00', days: [1, 2] },
    },
  ],
  runs: [{ rid: 'r1', name: 'Morning', date: '2024-01-09', at: '07:02', secs: 61, steps: 1, doneSteps: 1, full: true }],
  notes: { h1: { '2024-01-08': 'Chapter 3' } },
  breaks: [{ id: 'b1', from: '2024-01-02', to: '2024-01-03', note: 'Trip' }],
  mood: { '2024-01-09': 4 },
  journal: { '2024-01-09': { t: 'A calm day', at: 1704790000000 } },
  freeze: { auto: false, used: [{ hid: 'h1', d: '2024-01-07', at: 1704600000000 }] },
  extra: { unknown: true },
};

/**
 * Replaced by each boot, so anything needed from the old platform must be read before booting
 * again.
 */
let p: Mem;

/** Starts onboarded on these stored keys. */
function bootWith(store: Record<string, string> = {}): Mem {
  // `store` is spread last, so a test may override the device flag by passing the same key.
  p = boot(null, { keys: { 'tidewell-device': '{"onboarded":true}', ...store } });
  return p;
}

/**
 * A function rather than a constant, because a second boot within a test swaps `p`.
 */
const files = () => p.files as ReturnType<typeof memoryFiles>;
/**
 * Gives '' when no toast is up, which is how tests assert silence.
 */
const toastText = () => document.querySelector('.toast-text')?.textContent ?? '';
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Matches the exact trimmed label in the top sheet only, and throws when it is absent so a wrong
 * label fails here. Clicking "Restore" merely queues the first step with `p.later`; without the
 * run below, the record would still be the old one.
 */
const tap = (label: string) => {
  const b = [...(topSheet()?.el.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  // A restore goes on in later tasks.
  p.later.run();
};

beforeEach(() => {
  bootWith({ 'tidewell.v2': JSON.stringify(full) });
});

describe('backup file', () => {
  it('writes app, format, exported and the whole record, in that order, indented by one space, the device flag included', () => {
    const text = backupJSON();
    const rec = JSON.parse(text);
    // Comparing key arrays checks order as well as presence, which comparing the objects would
    // not.
    expect(Object.keys(rec)).toEqual(['app', 'format', 'exported', 'data']);
    expect(rec.app).toBe('Tidewell');
    expect(rec.format).toBe(2);
    // Built from local parts and then turned into ISO, so the expectation holds in whatever time
    // zone the tests run.
    expect(rec.exported).toBe(new Date(2024, 0, 10, 9).toISOString());
    expect(Object.keys(rec.data)).toEqual(Object.keys(ctx().s));
    // `full` has no such field; the value comes from the separate device key given at boot.
    expect(rec.data.onboarded).toBe(true);
    // Index 0 is the opening brace, so index 1 is the first member, with its single space of
    // indent.
    expect(text.split('\n')[1]).toBe(' "app": "Tidewell",');
  });

  it('exports under tidewell-backup-{today}.json and says "Backup saved"', async () => {
    await expect(exportJSON()).resolves.toBe(true);
    expect(files().saved.map((f) => [f.name, f.mime])).toEqual([[`tidewell-backup-${DAY}.json`, 'application/json']]);
    expect(toastText()).toBe('Backup saved');
  });

  it('a failed save shows "Could not save the file" and no success toast', async () => {
    files().failSave = new Error('blocked');
    await expect(exportJSON()).resolves.toBe(false);
    expect(toastText()).toBe('Could not save the file');
  });

  it('a cancelled share is silent; a failed share says so', async () => {
    const share = { kind: 'share' as const, saveFile: vi.fn(), pickFile: vi.fn() };
    (ctx().p as { files: unknown }).files = share;
    // Both rejections are plain errors that differ only in their message. The cancel goes first,
    // while no toast is up, so '' proves it stayed silent.
    share.saveFile.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(exportJSON()).resolves.toBe(false);
    expect(toastText()).toBe('');
    share.saveFile.mockRejectedValueOnce(new Error('no app to share with'));
    await expect(exportJSON()).resolves.toBe(false);
    expect(toastText()).toBe('Could not share the file');
  });
});

describe('restore', () => {
  it('a backup restored into a fresh start gives back every collection and setting', async () => {
    // A detached copy in stored form; holding the live object would compare the record with itself
    // or with later changes.
    const before = JSON.parse(JSON.stringify(ctx().s));
    await exportJSON();
    // Must be read before the next boot, after which `files()` points at another platform.
    const text = files().saved[0]!.text;

    bootWith();
    // Proves the second start is empty, so whatever appears later came from the file.
    expect(ctx().s.habits).toEqual([]);
    const s = ctx().s;
    expect(importText(text)).toBe(true);
    tap('Restore');
    // Identity, not equality: the restore refills the existing state object, so references taken
    // earlier stay valid.
    expect(ctx().s).toBe(s);
    expect(JSON.parse(JSON.stringify(ctx().s))).toEqual(before);
    // A field the app does not know passes through repair and reaches the store, already written
    // because the swap commits with `writeNow`.
    expect(JSON.parse(p.store.get('tidewell.v2')!).habits[0].custom).toBe('kept');
    expect(JSON.parse(p.store.get('tidewell-device')!)).toEqual({ onboarded: true });
    expect(toastText()).toBe('Backup restored');
  });

  it('restoring closes every sheet, lands on Today showing today and marks the record onboarded', () => {
    const backup = backupText({ ...fresh(DAY, 1), habits: [] }, 0);
    ctx().v.tab = 'habits';
    ctx().v.date = '2024-01-08';
    // An empty list is not null, so the restore has to end the selection even with nothing picked.
    selectionView().sel = [];
    openSheet({ title: 'Habit', build: (sh) => sh.draw('x') });
    const seen: number[] = [];
    // Notes how many sheets are open when the hook runs; [0] later means it ran once, after they
    // were closed.
    hooks.restored.add(() => void seen.push(sheets.length));
    importText(backup);
    tap('Restore');
    expect(sheets).toHaveLength(0);
    expect(seen).toEqual([0]);
    expect(ctx().v).toMatchObject({ tab: 'today', date: DAY });
    expect(selectionView().sel).toBeNull();
    expect(ctx().s.onboarded).toBe(true);
    expect(document.querySelector('.tabbar [aria-current="page"]')?.textContent).toContain('Today');
  });

  it('cancelling the confirmation changes nothing', () => {
    const before = JSON.stringify(ctx().s);
    // Opening the question must not touch the record, as repair starts only on confirmation.
    importText(backupText(fresh(DAY, 1), 0));
    tap('Cancel');
    expect(JSON.stringify(ctx().s)).toBe(before);
    expect(sheets).toHaveLength(0);
  });

  it.each([
    ['not JSON', '{"app": "Tidewell", '],
    ['"app" in another letter case', JSON.stringify({ app: 'tidewell', data: { habits: [], routines: [] } })],
    ['no "routines" list', JSON.stringify({ app: 'Tidewell', data: { habits: [] } })],
    ['"routines" not a list', JSON.stringify({ app: 'Tidewell', data: { habits: [], routines: {} } })],
    ['"data" a list', JSON.stringify({ app: 'Tidewell', data: [] })],
    ['a bare list', '[]'],
    ['null', 'null'],
  ])('refuses %s with "That file is not a Tidewell backup"', (_, text) => {
    const before = JSON.stringify(ctx().s);
    expect(importText(text)).toBe(false);
    expect(sheets).toHaveLength(0);
    expect(toastText()).toBe('That file is not a Tidewell backup');
    expect(JSON.stringify(ctx().s)).toBe(before);
  });

  it("accepts the panel's form and old backups that lack later fields; the repair pass fills them", () => {
    // Has `exportedAt` in place of `exported`, no `format`, and a habit with just an id and name;
    // target 1 and "daily" below come from repair.
    const old = JSON.stringify(
      {
        app: 'Tidewell',
        exportedAt: '2024-01-01T00:00:00.000Z',
        data: { habits: [{ id: 'x', name: 'Walk' }], routines: [] },
      },
      null,
      2,
    );
    expect(importText(old)).toBe(true);
    tap('Restore');
    expect(ctx().s.habits.map((h) => [h.id, h.target, h.sched])).toEqual([['x', 1, 'daily']]);
    expect(ctx().s.freeze).toEqual({ auto: true, used: [] });
  });

  it('the picker hands the chosen file on; nothing chosen does nothing; a read error says so', async () => {
    // `size` need not fit the text, since `pickBackup` passes on the text without looking at it.
    files().nextPick = { name: 'b.json', text: backupText(fresh(DAY, 1), 0), size: 10 };
    await pickBackup();
    expect(topSheet()?.el.querySelector('.sheet-title')?.textContent).toBe('Restore this backup?');
    tap('Cancel');
    files().nextPick = null;
    await pickBackup();
    expect(sheets).toHaveLength(0);
    expect(toastText()).toBe('');
    // An Error here stands for a failing read; `pickBackup` catches it, so the await does not
    // throw.
    files().nextPick = new Error('gone');
    await pickBackup();
    await flush();
    expect(toastText()).toBe('Could not read the file');
  });
});

describe('restore question', () => {
  const en = intlLocale('en-US');
  // JSON drops an undefined `exported`, so that case really lacks the key. The `!` relies on the
  // data holding both lists.
  const of = (data: object, exported?: unknown) => readBackup(JSON.stringify({ app: 'Tidewell', exported, data }))!;

  // Empty objects suffice because the lists are only counted: two habits and one routine read "2
  // habits and 1 routine", and zero takes the plural. An empty or unreadable moment drops the
  // "saved" part instead of failing.
  it.each<[string, object, unknown, string]>([
    [
      'with the export day',
      { habits: [{}, {}], routines: [{}] },
      '2026-03-01T18:04:05.120Z',
      'It has 2 habits and 1 routine, saved 3/1/26. Your current data on this phone is replaced.',
    ],
    [
      'without "exported"',
      { habits: [{}], routines: [] },
      undefined,
      'It has 1 habit and 0 routines. Your current data on this phone is replaced.',
    ],
    [
      'with an empty "exported"',
      { habits: [], routines: [{}, {}] },
      '',
      'It has 0 habits and 2 routines. Your current data on this phone is replaced.',
    ],
    [
      'with an "exported" that is no moment',
      { habits: [], routines: [] },
      'yesterday',
      'It has 0 habits and 0 routines. Your current data on this phone is replaced.',
    ],
  ])('%s', (_, data, exported, want) => {
    expect(restoreText(of(data, exported), en)).toBe(want);
  });
});
