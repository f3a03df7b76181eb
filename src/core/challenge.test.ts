/*
 * Checks challenge progress against a fixed today, with one habit and its log built by `setup` for
 * each case.
 */
import { describe, expect, it } from 'vitest';
import { fresh, makeHabit } from './state';
import type { Habit } from './types';
import { chProgress } from './challenge';

const T = '2024-01-10';
const setup = (ch: Habit['ch'], days: Record<string, number | 's'>, target = 1) => {
  const s = fresh(T, 1);
  // The fixed id has to match the key in `s.logs`, or the habit would have no logged days.
  const h = { ...makeHabit({ name: 'x', target }, '2023-12-01', 0), id: 'x', ch };
  s.habits.push(h);
  s.logs.x = days;
  return { s, h };
};

describe('chProgress', () => {
  it('counts done days from the start to today, both included; earlier days, skips and partial counts do not count', () => {
    const { s, h } = setup(
      { n: 3, start: '2024-01-05' },
      {
        '2024-01-04': 2,
        '2024-01-05': 2,
        '2024-01-06': 's',
        '2024-01-07': 1,
        '2024-01-09': 2,
        [T]: 2,
      },
      2,
    );
    // With a target of 2, the 5th, 9th and 10th are done; the 5th to the 10th makes 6 days.
    expect(chProgress(s, h, T)).toEqual({ done: 3, days: 6, doneOn: T });
  });

  it('keeps counting past n and remembers the day of the n-th', () => {
    const { s, h } = setup({ n: 2, start: '2024-01-01' }, { '2024-01-02': 1, '2024-01-04': 1, '2024-01-08': 1 });
    // The second done day is the 4th, and the third on the 8th leaves `doneOn` alone.
    expect(chProgress(s, h, T)).toEqual({ done: 3, days: 10, doneOn: '2024-01-04' });
  });

  it('is all zero without a challenge or before its start', () => {
    expect(chProgress(setup(null, { [T]: 1 }).s, setup(null, {}).h, T)).toEqual({ done: 0, days: 0, doneOn: '' });
    const later = setup({ n: 5, start: '2024-01-12' }, { [T]: 1 });
    // 10 - 12 + 1 is -1, which is raised to 0 days.
    expect(chProgress(later.s, later.h, T)).toEqual({ done: 0, days: 0, doneOn: '' });
  });
});
