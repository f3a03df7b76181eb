/*
 * Checks that removing a habit clears everything tied to it, and that the returned record is
 * enough to undo this. Each test builds a new state, since both functions change it in place.
 */
import { describe, expect, it } from 'vitest';
import { clone, fresh, makeHabit, makeRoutine } from '../core/state';
import type { AppState, Habit } from '../core/types';
import { removeHabit, restoreHabit } from './removal';

/**
 * The id is set after the spread, so it replaces the one from makeHabit and the tests can refer to
 * habits by plain letters.
 */
const mk = (id: string, extra: Partial<Habit> = {}): Habit => ({
  ...makeHabit({ name: id }, '2024-01-01', 0),
  id,
  ...extra,
});
const follow = (hid: string) => ({ type: 'habit' as const, hid, cue: '' });

/**
 * "x" has a log, a note, two followers and a routine. "a" has its own log, follower and routine,
 * to show that nothing belonging to another habit is touched.
 */
function state(): AppState {
  const s = fresh('2024-01-10', 1);
  s.habits = [
    mk('a'),
    mk('x'),
    mk('b', { stack: follow('x') }),
    mk('c', { stack: follow('x') }),
    mk('d', { stack: follow('a') }),
  ];
  s.logs = { x: { '2024-01-09': 1, '2024-01-08': 's' }, a: { '2024-01-09': 1 } };
  s.notes = { x: { '2024-01-09': 'felt good' } };
  const r1 = makeRoutine({ key: 'm', name: 'Morning', icon: 'sun', color: '#f59e0b', steps: [['Stretch', 60]] }, 0);
  const r2 = { ...clone(r1), id: 'r2', habit: 'a' };
  s.routines = [{ ...r1, id: 'r1', habit: 'x' }, r2];
  return s;
}

describe('removing a habit', () => {
  it('takes its log and notes, unlinks followers (anchor id kept) and routines, and leaves the rest', () => {
    const s = state();
    const r = removeHabit(s, 'x')!;
    expect(s.habits.map((h) => h.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(s.logs).toEqual({ a: { '2024-01-09': 1 } });
    expect(s.notes).toEqual({});
    expect(s.habits.map((h) => h.stack.type)).toEqual(['none', 'none', 'none', 'habit']);
    // Only the stacking type was reset; the old anchor id is still there.
    expect(s.habits[1]!.stack.hid).toBe('x');
    expect(s.routines.map((rt) => rt.habit)).toEqual([null, 'a']);
    expect(r).toMatchObject({ index: 1, followers: ['b', 'c'], routines: ['r1'] });
  });

  it('undo puts back exactly what was there', () => {
    const s = state();
    // A deep copy is needed, because comparing the state with itself after changes in place would
    // always succeed.
    const before = clone(s);
    restoreHabit(s, removeHabit(s, 'x')!);
    expect(s).toEqual(before);
  });

  it('undo skips followers and routines that are gone, and appends when the list got shorter', () => {
    const s = state();
    const r = removeHabit(s, 'x')!;
    // One habit is left, so the saved index 1 equals the length and "x" goes in after "c". The
    // other recorded follower, "b", is gone and is not created again.
    s.habits = s.habits.filter((h) => h.id === 'c');
    s.routines = [];
    restoreHabit(s, r);
    expect(s.habits.map((h) => h.id)).toEqual(['c', 'x']);
    expect(s.habits[0]!.stack).toEqual(follow('x'));
  });

  it('a habit without log or notes gets none back; an unknown id changes nothing', () => {
    const s = state();
    restoreHabit(s, removeHabit(s, 'b')!);
    // "b" had no entry in either table, and undo must not leave an empty one under its id.
    expect(Object.keys(s.logs).sort()).toEqual(['a', 'x']);
    expect(Object.keys(s.notes)).toEqual(['x']);
    const before = clone(s);
    expect(removeHabit(s, 'nope')).toBeNull();
    expect(s).toEqual(before);
  });
});
