/*
 * Exercises the merge of two snapshots that each hold one state record as JSON text, from the
 * shortcuts for an unchanged side up to the full three-way merge. Records come from one two-habit
 * state that each test edits; they are wrapped into snapshots, merged, and parsed back so that
 * expectations compare plain objects. Passing a base decides the meaning of a difference: with it,
 * a missing habit reads as deleted, while without it there is nothing to measure a change against.
 */
import { describe, expect, it } from 'vitest';
import { hab, stateWith, T } from '../test-support/state';
import { mergeSnapshots } from './merge-hook';
import type { MergeOptions, SyncSnapshot } from './types';

const KEY = 'tidewell.v2';
/**
 * A string goes in untouched, so a test can supply text that is no record at all; other values are
 * serialised first.
 */
const snap = (rec: unknown): SyncSnapshot => ({
  v: 1,
  ls: { [KEY]: typeof rec === 'string' ? rec : JSON.stringify(rec) },
  at: 1,
});
const opts = (o: Partial<MergeOptions> = {}): MergeOptions => ({
  prefer: 'local',
  first: false,
  app: 'tidewell',
  ...o,
});
const record = (edit: (s: ReturnType<typeof stateWith>) => void = () => {}) => {
  const s = stateWith(hab('a', { name: 'Read' }), hab('b', { name: 'Walk' }));
  // Removed before the edit runs, so that the first test can tell whether a merge adds a member
  // that neither side had.
  delete (s as { onboarded?: boolean }).onboarded;
  edit(s);
  return s;
};
const merged = async (local: unknown, cloud: unknown, o: Partial<MergeOptions>) => {
  // The 99 stands for the current time and has to come back as the snapshot's "at".
  const out = await mergeSnapshots(KEY, snap(local), snap(cloud), opts(o), T, 99);
  return { rec: JSON.parse(out.ls[KEY]!), report: out.report, at: out.at };
};

describe('the merge hook on snapshots of the state record', () => {
  const base = record();
  const here = record((s) => (s.logs.a = { [T]: 1 }));
  const there = record((s) => ((s.logs.b = { [T]: 1 }), s.habits.push(hab('n', { name: 'New' }))));

  it('with the base both sides’ work is kept, and nothing is left to choose', async () => {
    const { rec, report, at } = await merged(here, there, { base: snap(base) });
    expect([rec.logs, rec.habits.map((h: { id: string }) => h.id), at]).toEqual([
      { a: { [T]: 1 }, b: { [T]: 1 } },
      ['a', 'b', 'n'],
      99,
    ]);
    expect('onboarded' in rec).toBe(false);
    expect(report).toEqual({
      summary: 'From this phone: 1 check-in. From the cloud: 1 check-in, 1 new habit.',
      conflicts: [],
    });
  });

  it('a habit deleted on one side and checked on the other is kept, and the summary says so', async () => {
    // The base still holds "a", so its absence here counts as a deletion, against the check-in
    // made in the other record.
    const gone = record((s) => (s.habits = s.habits.filter((h) => h.id !== 'a')));
    const { rec, report } = await merged(gone, here, { base: snap(base) });
    expect(rec.habits.map((h: { id: string }) => h.id)).toEqual(['a', 'b']);
    expect(report.summary).toContain('Kept, since the other side changed it: Habit "Read": deleted on this phone');
  });

  it('renamed on both: the preferred name wins and the rename is a true conflict', async () => {
    const a = record((s) => (s.habits[0]!.name = 'Read more'));
    const b = record((s) => (s.habits[0]!.name = 'Read daily'));
    const { rec, report } = await merged(a, b, { prefer: 'cloud', base: snap(base) });
    expect(rec.habits[0].name).toBe('Read daily');
    expect(report).toEqual({
      summary: 'From this phone: 1 edited habit. From the cloud: 1 edited habit.',
      conflicts: ['Habit "Read": name: this phone "Read more", cloud "Read daily"'],
    });
  });

  it('a side whose text is not a record gives way to the other; one unchanged since the base gives the other', async () => {
    // Both odd texts are strings and no base is given, so none of the shortcuts applies and the
    // merge itself must turn them down.
    expect((await merged('not json', there, {})).rec).toEqual(there);
    expect((await merged(here, '[1]', {})).rec).toEqual(here);
    // Local equals the base, so the cloud text is returned without a merge; hence the comparison
    // of exact text, not of parsed records.
    const same = await mergeSnapshots(KEY, snap(base), snap(there), opts({ base: snap(base) }), T, 1);
    expect(same.ls[KEY]).toBe(JSON.stringify(there));
  });
});
