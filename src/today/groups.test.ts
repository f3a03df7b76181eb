/*
 * Checks how a day's habits are ordered and grouped by time of day, and how the groups are cut to
 * a number of rows. The grouping tests give habits in a scrambled order, so the expected ids prove
 * both the stack order and the group order. The cutting tests use bare numbers as rows, since
 * `firstRows` never looks inside a row.
 */
import { describe, expect, it } from 'vitest';
import { firstRows, groupHabits } from './groups';
import { hab, log, stateWith, T } from '../test-support/state';

const ids = (rows: { h: { id: string } }[]) => rows.map((r) => r.h.id);
const follows = (hid: string) => ({ stack: { type: 'habit' as const, hid, cue: '' } });

describe('groupHabits', () => {
  it('keeps a follower right under its anchor in the anchor group, whatever its own time of day', () => {
    const f = hab('F', { tod: 'evening', ...follows('A') });
    const e = hab('E', { tod: 'evening' });
    const a = hab('A', { tod: 'morning' });
    const m = hab('M', { tod: 'morning' });
    // G follows F, which itself follows A. Both land under A in the morning group in spite of
    // their evening setting, and a follower of a follower is still at depth 1.
    const g2 = hab('G', { tod: 'evening', ...follows('F') });
    const s = stateWith(f, e, a, m, g2);
    const g = groupHabits(s, s.habits, T);
    expect(g.plain).toBeNull();
    expect(g.groups.map((x) => [x.key, ids(x.rows)])).toEqual([
      ['morning', ['A', 'F', 'G', 'M']],
      ['evening', ['E']],
    ]);
    expect(g.groups[0]!.rows.map((r) => r.depth)).toEqual([0, 1, 1, 0]);
  });

  it('a follower whose anchor is not listed stands in its own group', () => {
    const f = hab('F', { tod: 'evening', ...follows('A') });
    const s = stateWith(hab('A', { tod: 'morning' }), f, hab('N', { tod: 'afternoon' }));
    // A is in the state but not in the list passed on, so F has no row to stand under. It gets
    // depth 0 and its own evening group, which comes after the afternoon although F was listed
    // first.
    const g = groupHabits(s, [s.habits[1]!, s.habits[2]!], T);
    expect(g.groups.map((x) => [x.key, ids(x.rows), x.rows[0]!.depth])).toEqual([
      ['afternoon', ['N'], 0],
      ['evening', ['F'], 0],
    ]);
  });

  it('pending sets hold the habits neither done nor skipped, per group and for "all", in row order', () => {
    const s = stateWith(
      hab('done', { tod: 'morning' }),
      hab('skip', { tod: 'morning' }),
      hab('part', { tod: 'morning', target: 3 }),
      hab('m2', { tod: 'morning' }),
      hab('ev', { tod: 'evening' }),
      hab('any'),
    );
    // One habit is done and one skipped, so both drop out. A count of 1 out of 3 is still pending.
    // No habit is set to the afternoon, so that group does not appear.
    log(s, 'done', { [T]: 1 });
    log(s, 'skip', { [T]: 's' });
    log(s, 'part', { [T]: 1 });
    const g = groupHabits(s, s.habits, T);
    expect(g.all).toEqual(['part', 'm2', 'ev', 'any']);
    expect(g.groups.map((x) => [x.key, x.pending])).toEqual([
      ['morning', ['part', 'm2']],
      ['evening', ['ev']],
      ['any', ['any']],
    ]);
  });

  it('without any time of day the rows form one plain list, followers at depth 1', () => {
    // B comes first in the state but moves below its anchor C, while A keeps its place ahead of
    // both.
    const s = stateWith(hab('B', follows('C')), hab('A'), hab('C'));
    const g = groupHabits(s, s.habits, T);
    expect(g.groups).toEqual([]);
    expect(g.plain!.map((r) => [r.h.id, r.depth])).toEqual([
      ['A', 0],
      ['C', 0],
      ['B', 1],
    ]);
    expect(g.all).toEqual(['A', 'C', 'B']);
  });
});

describe('firstRows', () => {
  const groups = [
    { key: 'morning', rows: [1, 2, 3], pending: ['x'] },
    { key: 'evening', rows: [4, 5], pending: [] },
    { key: 'any', rows: [6], pending: [] },
  ];
  const cut = (n: number) => firstRows(groups, n).map((g) => [g.key, g.rows]);

  // For 4, the morning uses three rows and leaves one, so the evening is cut to its first row and
  // the loop stops before the last group. For 3, nothing is left after the morning, so the evening
  // is dropped rather than kept empty. A negative number is treated as zero.
  it.each([
    [0, []],
    [-3, []],
    [2, [['morning', [1, 2]]]],
    [3, [['morning', [1, 2, 3]]]],
    [
      4,
      [
        ['morning', [1, 2, 3]],
        ['evening', [4]],
      ],
    ],
    [
      99,
      [
        ['morning', [1, 2, 3]],
        ['evening', [4, 5]],
        ['any', [6]],
      ],
    ],
  ])('the first %i rows across the groups, in order; a group with none left is dropped', (n, want) => {
    expect(cut(n)).toEqual(want);
  });

  // The cut group is a copy with a shorter `rows`, so the caller's own array must still hold three
  // rows afterwards.
  it('keeps what a group says of all its rows (its pending ids) when its rows are cut', () => {
    expect(firstRows(groups, 1)[0]!.pending).toEqual(['x']);
    expect(groups[0]!.rows).toEqual([1, 2, 3]);
  });
});
