import { describe, expect, it } from 'vitest';
import { addD } from '../../core/days';
import type { AppState, CheckIn, DayKey, Habit } from '../../core/types';
import { changeBadge, weeklyReview } from './review';
import { hab, stateWith, T } from '../../test-support/state';

const habit = (id: string, extra: Partial<Habit> = {}) => hab(id, { created: '2023-12-01', ...extra });

function record(habits: Habit[], logs: Record<string, Record<DayKey, CheckIn>>, weekStart = 1): AppState {
  const s = stateWith(...habits);
  s.weekStart = weekStart;
  s.logs = logs;
  return s;
}

/** Done on each of the days this many days before T. */
const doneBack = (...back: number[]) => Object.fromEntries(back.map((n) => [addD(T, -n), 1 as CheckIn]));

describe('changeBadge', () => {
  it.each([
    [4, 1, '+3', 'up'],
    [2, 5, '\u22123', 'down'],
    [3, 3, '0', 'same'],
    [0, 0, '0', 'same'],
  ])('%i against %i reads %s', (x, y, text, dir) => {
    expect(changeBadge(x, y)).toEqual({ text, dir });
  });
});

describe('weeklyReview', () => {
  it.each([
    // Weeks from Monday: Wednesday is day 3; from Wednesday, day 1; from Thursday, day 7.
    [1, 3],
    [3, 1],
    [4, 7],
  ])('with weeks from weekday %i, today is day %i of the week and last week is cut to match', (ws, n) => {
    // Done every day of the last 14 days and today: this week's n days against last week's n days.
    const all = doneBack(...Array.from({ length: 15 }, (_, i) => i));
    const r = weeklyReview(record([habit('a')], { a: all }, ws), T);
    expect([r.n, r.A, r.B]).toEqual([n, n, n]);
  });

  it('counts done days only (targets, skips) and compares only the same days of last week', () => {
    // This week Mon 8 to Wed 10; last week Mon 1 to Wed 3. Thu 4 is outside the compared days.
    const s = record([habit('a', { target: 2 }), habit('b')], {
      a: { '2024-01-08': 2, '2024-01-09': 1, '2024-01-10': 3, '2024-01-01': 2, '2024-01-04': 2 },
      b: { '2024-01-08': 's', '2024-01-02': 1, '2024-01-03': 1, '2024-01-04': 1 },
    });
    const r = weeklyReview(s, T);
    expect([r.A, r.B]).toEqual([2, 3]);
    expect(r.changes.map((c) => [c.h.id, c.a, c.b])).toEqual([
      ['b', 0, 2],
      ['a', 2, 1],
    ]);
  });

  it('lists the three largest changes, equal sizes in stored order, archived habits left out', () => {
    // Changes of 1, 3, 2, 3, 0, 2 and an archived habit with 3.
    const logs = {
      h1: doneBack(0),
      h2: doneBack(0, 1, 2),
      h3: doneBack(7, 8),
      h4: doneBack(7, 8, 9),
      h5: doneBack(0, 7),
      h6: doneBack(0, 1),
      old: doneBack(0, 1, 2),
    };
    const hs = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((id) => habit(id));
    const r = weeklyReview(record([...hs, habit('old', { archived: true })], logs), T);
    expect(r.changes.map((c) => [c.h.id, c.a, c.b])).toEqual([
      ['h2', 3, 0],
      ['h4', 0, 3],
      ['h3', 0, 2],
    ]);
    expect([r.A, r.B]).toEqual([7, 6]);
  });

  it('names streaks of 3 or more at stake today: not weekly, due, not done, not skipped; at most three', () => {
    const run = (days: number) => doneBack(...Array.from({ length: days }, (_, i) => i + 1));
    const hs = [
      habit('two', {}),
      habit('five'),
      habit('skipped'),
      habit('doneToday'),
      habit('weekly', { sched: 'weekly', times: 1 }),
      // Mondays and Fridays only: not due on a Wednesday.
      habit('notDue', { sched: 'days', days: [1, 5] }),
      habit('three'),
      habit('four'),
      habit('six'),
    ];
    const s = record(hs, {
      two: run(2),
      five: run(5),
      skipped: { ...run(5), [T]: 's' },
      doneToday: { ...run(5), [T]: 1 },
      weekly: run(20),
      notDue: run(20),
      three: run(3),
      four: run(4),
      six: run(6),
    });
    const r = weeklyReview(s, T);
    expect(r.stakes.map((x) => [x.h.id, x.streak])).toEqual([
      ['five', 5],
      ['three', 3],
      ['four', 4],
    ]);
    // A weekly habit can still show as a change.
    expect(
      weeklyReview(record([habit('weekly', { sched: 'weekly' })], { weekly: doneBack(1, 2) }), T).changes,
    ).toHaveLength(1);
  });
});
