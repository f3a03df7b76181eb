/*
 * Checks how mergeBackup folds a backup into a live record: existing data wins, gaps are filled,
 * and the return value counts added habits alone. Small builders make habits, runs and routines,
 * and `rec` passes a partial record through the same repair a load uses. Each test merges into a
 * record of its own and then inspects that record, because the merge changes it in place. One
 * table covers the sections with a shared body; separate tests cover the habit count, copying,
 * break ids, the run limit and invalid values.
 */
import { describe, expect, it } from 'vitest';
import { clone, fresh } from '../core/state';
import { normalize } from '../core/repair';
import type { AppState } from '../core/types';
import { mergeBackup } from './merge';

/**
 * Fixed, so the repair pass gets the same day on every run; the fixture dates all lie before it,
 * except the February break further down.
 */
const TODAY = '2024-01-10';
/**
 * Local time, with months counted from 0. The merge uses it solely to make a new id when a break's
 * id is already taken.
 */
const NOW = new Date(2024, 0, 10, 9).getTime();

/** A repaired record from a partial one, as loading would give it. */
const rec = (part: Record<string, unknown>): AppState =>
  normalize({ ...fresh(TODAY, 1), ...clone(part) } as Record<string, unknown>, TODAY, () => 1);

/**
 * Logs, notes and used freezes point at the id; the name matters just where a test shows which
 * side's habit was kept.
 */
const h = (id: string, name = id) => ({ id, name, created: '2024-01-01', start: '2024-01-01' });
/**
 * Date, rid and secs are the parameters because those three form the key by which the merge
 * matches runs. The fixed `at` makes runs of one day tie in the sort, which is stable, so they
 * stay in insertion order: those held here first, then the backup's.
 */
const run = (rid: string, date: string, secs: number) => ({
  rid,
  name: 'R',
  date,
  at: '07:00',
  secs,
  steps: 3,
  doneSteps: 3,
  full: true,
});
/**
 * The name equals the id, so a list of names shows whether the routine held here survived a backup
 * copy called "Renamed".
 */
const routine = (id: string) => ({
  id,
  name: id,
  icon: 'sun',
  color: '#f59e0b',
  steps: [{ id: `${id}s`, name: 'Step', secs: 60, rest: false }],
});

/**
 * Puts at least one entry in every section the merge walks, so the test that expects no change
 * exercises each matching rule. Each call builds a new record, since merging mutates it.
 */
const rich = () =>
  rec({
    habits: [h('a', 'Read'), h('b', 'Walk')],
    logs: { a: { '2024-01-08': 1, '2024-01-09': 's' }, b: { '2024-01-09': 3 } },
    notes: { a: { '2024-01-08': 'good' } },
    mood: { '2024-01-09': 4 },
    journal: { '2024-01-09': { t: 'Calm day', at: 5 } },
    routines: [routine('r1')],
    runs: [run('r1', '2024-01-09', 300)],
    breaks: [{ id: 'k1', from: '2024-01-02', to: '2024-01-03', note: '' }],
    freeze: { auto: true, used: [{ hid: 'a', d: '2024-01-05', at: 1 }] },
  });

describe('mergeBackup', () => {
  it('a backup of the same record adds nothing and reports 0', () => {
    const cur = rich();
    // Copied before the merge; comparing with `cur` itself would pass whatever was changed.
    const before = clone(cur);
    // 0 says no more than that no habit was added, so the comparison below is what proves the
    // other sections were left alone.
    expect(mergeBackup(cur, clone(cur), TODAY, NOW)).toBe(0);
    expect(cur).toEqual(before);
  });

  // Each row holds the title, the record here, the backup, a function that picks the part to
  // compare, and the value expected there.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, (s: AppState) => unknown, unknown]>([
    [
      "a check-in here wins over the backup's skip mark",
      { logs: { b: { '2024-01-09': 3 } } },
      { logs: { b: { '2024-01-09': 's' } } },
      (s) => s.logs.b!['2024-01-09'],
      3,
    ],
    [
      'a day missing here is taken from the backup',
      { logs: { b: { '2024-01-09': 3 } } },
      { logs: { b: { '2024-01-07': 's', '2024-01-09': 1 } } },
      (s) => s.logs.b,
      { '2024-01-09': 3, '2024-01-07': 's' },
    ],
    [
      'check-ins of a habit that exists only in the backup come along',
      {},
      { habits: [h('z')], logs: { z: { '2024-01-01': 2 } } },
      (s) => s.logs.z,
      { '2024-01-01': 2 },
    ],
    [
      'check-ins without a habit on either side are still taken',
      {},
      { logs: { gone: { '2024-01-01': 1 } } },
      (s) => s.logs.gone,
      { '2024-01-01': 1 },
    ],
    [
      'a note fills a missing or empty note only',
      { notes: { a: { '2024-01-08': 'mine', '2024-01-07': '' } } },
      { notes: { a: { '2024-01-08': 'theirs', '2024-01-07': 'filled', '2024-01-06': 'new' } } },
      (s) => s.notes.a,
      { '2024-01-08': 'mine', '2024-01-07': 'filled', '2024-01-06': 'new' },
    ],
    [
      'a mood fills days without one',
      { mood: { '2024-01-09': 2 } },
      { mood: { '2024-01-09': 5, '2024-01-08': 3 } },
      (s) => s.mood,
      { '2024-01-09': 2, '2024-01-08': 3 },
    ],
    [
      'a journal entry fills days without one',
      { journal: { '2024-01-09': { t: 'mine', at: 1 } } },
      { journal: { '2024-01-09': { t: 'theirs', at: 2 }, '2024-01-08': { t: 'old', at: 3 } } },
      (s) => s.journal,
      { '2024-01-09': { t: 'mine', at: 1 }, '2024-01-08': { t: 'old', at: 3 } },
    ],
    [
      'a run differing only in its seconds is a second run',
      { runs: [run('r1', '2024-01-09', 300)] },
      {
        runs: [
          run('r1', '2024-01-09', 300),
          run('r1', '2024-01-09', 301),
          run('r2', '2024-01-09', 300),
          run('r1', '2024-01-08', 300),
        ],
      },
      (s) => s.runs.map((r) => [r.rid, r.date, r.secs]),
      [
        ['r1', '2024-01-08', 300],
        ['r1', '2024-01-09', 300],
        ['r1', '2024-01-09', 301],
        ['r2', '2024-01-09', 300],
      ],
    ],
    [
      'routines are matched by id and appended',
      { routines: [routine('r1')] },
      { routines: [{ ...routine('r1'), name: 'Renamed' }, routine('r2')] },
      (s) => s.routines.map((r) => r.name),
      ['r1', 'r2'],
    ],
    [
      'breaks are matched by their days, not their ids',
      { breaks: [{ id: 'k1', from: '2024-01-02', to: '2024-01-03', note: 'mine' }] },
      {
        breaks: [
          { id: 'k9', from: '2024-01-02', to: '2024-01-03', note: 'theirs' },
          { id: 'k8', from: '2024-01-02', to: '2024-01-04', note: 'longer' },
        ],
      },
      (s) => s.breaks.map((b) => [b.from, b.to, b.note]),
      [
        ['2024-01-02', '2024-01-03', 'mine'],
        ['2024-01-02', '2024-01-04', 'longer'],
      ],
    ],
    [
      'used freezes are matched by habit and day',
      { freeze: { auto: true, used: [{ hid: 'a', d: '2024-01-05', at: 1 }] } },
      {
        freeze: {
          auto: true,
          used: [
            { hid: 'a', d: '2024-01-05', at: 9 },
            { hid: 'b', d: '2024-01-05', at: 9 },
            { hid: 'a', d: '2024-01-06', at: 9 },
          ],
        },
      },
      (s) => s.freeze.used.map((u) => [u.hid, u.d, u.at]),
      [
        ['a', '2024-01-05', 1],
        ['b', '2024-01-05', 9],
        ['a', '2024-01-06', 9],
      ],
    ],
    [
      'settings, the freeze switch and the onboarding flag stay as they are',
      {
        theme: 'dark',
        accent: 'teal',
        sound: false,
        voice: true,
        weekStart: 0,
        onboarded: true,
        freeze: { auto: false, used: [] },
      },
      {
        theme: 'light',
        accent: 'rose',
        sound: true,
        voice: false,
        weekStart: 6,
        onboarded: false,
        freeze: { auto: true, used: [] },
      },
      (s) => [s.theme, s.accent, s.sound, s.voice, s.weekStart, s.onboarded, s.freeze.auto],
      ['dark', 'teal', false, true, 0, true, false],
    ],
  ])('%s', (_, here, backup, pickOut, want) => {
    // Both sides are repaired first, so a row lists just the fields it is about and the rest take
    // the defaults of a fresh record.
    const cur = rec(here);
    mergeBackup(cur, rec(backup), TODAY, NOW);
    expect(pickOut(cur)).toEqual(want);
  });

  it('adds habits missing by id at the end, keeps the fields of those on both sides, and counts only the new', () => {
    const cur = rec({ habits: [h('a', 'Read'), h('b', 'Walk')] });
    // This backup has habits and routines alone; the repair inside the merge supplies the other
    // sections. Habit b matches by id and is skipped despite its new name, so c and d give 2.
    const n = mergeBackup(
      cur,
      { habits: [h('b', 'Renamed'), h('c', 'Stretch'), h('d', 'Nap')], routines: [] },
      TODAY,
      NOW,
    );
    expect(n).toBe(2);
    expect(cur.habits.map((x) => [x.id, x.name])).toEqual([
      ['a', 'Read'],
      ['b', 'Walk'],
      ['c', 'Stretch'],
      ['d', 'Nap'],
    ]);
  });

  it('repairs a copy of the backup and never shares its objects', () => {
    const cur = rec({});
    const backup = {
      habits: [{ id: 'x', name: 'Read', target: 500 }, { name: 'no id' }],
      routines: [],
      mood: { '2024-01-09': 9 },
    };
    mergeBackup(cur, backup, TODAY, NOW);
    // The repair lowers the target from 500 to 99 and drops the habit without an id.
    expect(cur.habits.map((x) => [x.id, x.target])).toEqual([['x', 99]]);
    // A mood of 9 is dropped by the repair, not clamped as the target is.
    expect(cur.mood).toEqual({});
    // Still 500, because the repair worked on a deep copy.
    expect(backup.habits[0]!.target).toBe(500);
    cur.habits[0]!.name = 'changed';
    expect(backup.habits[0]!.name).toBe('Read');
  });

  it('a merged break whose id is taken here gets a new one, so deleting by id removes the right one', () => {
    const cur = rec({ breaks: [{ id: 'k1', from: '2024-01-02', to: '2024-01-03', note: '' }] });
    mergeBackup(
      cur,
      { habits: [], routines: [], breaks: [{ id: 'k1', from: '2024-02-01', to: '2024-02-02', note: '' }] },
      TODAY,
      NOW,
    );
    // The spans differ, so the equal ids do not make these the same break and both are kept.
    expect(cur.breaks).toHaveLength(2);
    expect(cur.breaks[1]!.id).not.toBe('k1');
    expect(cur.breaks[1]!.id).toMatch(/^[0-9a-z]{11}$/);
  });

  it('merged runs keep the list oldest first and at most 2000 long', () => {
    // Days run from 1 to 28, valid in any month, and the month moves on every 28 runs. After 336
    // runs the dates start again, so i = 336 gives 2020-01-01 once more and the input is not in
    // date order.
    const day = (i: number) =>
      `2020-${String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    const cur = rec({ runs: Array.from({ length: 1500 }, (_, i) => run('here', day(i), 60)) });
    const older = Array.from({ length: 600 }, (_, i) => ({ ...run('old', `2019-01-01`, i + 1) }));
    mergeBackup(cur, { habits: [], routines: [], runs: [...older, run('new', '2024-01-09', 5)] }, TODAY, NOW);
    expect(cur.runs).toHaveLength(2000);
    expect(cur.runs.at(-1)!.rid).toBe('new');
    // 1500 + 600 + 1 = 2101 runs, so the 101 oldest are cut. They all come from the 2019 ones,
    // leaving 600 - 101 = 499.
    expect(cur.runs.filter((r) => r.rid === 'old')).toHaveLength(499);
    // Dates in year-month-day form with leading zeros sort as text in calendar order; the first
    // run has no predecessor to compare with.
    expect(cur.runs.every((r, i) => i === 0 || `${cur.runs[i - 1]!.date}` <= `${r.date}`)).toBe(true);
  });

  it('invalid check-in values in the backup are not taken, and do not block later valid ones', () => {
    // A 0 is not a check-in to the merge, which wants a skip mark or a number above 0, so this day
    // counts as missing and takes the backup's 2.
    const cur = rec({ logs: { a: { '2024-01-09': 0 } } });
    mergeBackup(cur, { habits: [], routines: [], logs: { a: { '2024-01-08': 'x', '2024-01-09': 2 } } }, TODAY, NOW);
    expect(cur.logs.a).toEqual({ '2024-01-09': 2 });
  });
});
