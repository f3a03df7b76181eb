import { describe, expect, it } from 'vitest';
import { fresh, makeHabit } from './state';
import type { Habit } from './types';
import { chPace, chProgress } from './challenge';
import { addD } from './days';

const T = '2024-01-10';
const setup = (ch: Habit['ch'], days: Record<string, number | 's'>, target = 1) => {
  const s = fresh(T, 1);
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
    expect(chProgress(s, h, T)).toEqual({ done: 3, days: 6, doneOn: T });
  });

  it('keeps counting past n and remembers the day of the n-th', () => {
    const { s, h } = setup({ n: 2, start: '2024-01-01' }, { '2024-01-02': 1, '2024-01-04': 1, '2024-01-08': 1 });
    expect(chProgress(s, h, T)).toEqual({ done: 3, days: 10, doneOn: '2024-01-04' });
  });

  it('is all zero without a challenge or before its start', () => {
    expect(chProgress(setup(null, { [T]: 1 }).s, setup(null, {}).h, T)).toEqual({ done: 0, days: 0, doneOn: '' });
    const later = setup({ n: 5, start: '2024-01-12' }, { [T]: 1 });
    expect(chProgress(later.s, later.h, T)).toEqual({ done: 0, days: 0, doneOn: '' });
  });
});

describe('chPace', () => {
  it.each([
    // [n, done, days, weekly, days ahead]
    [30, 10, 14, 5, 28],
    [30, 6, 12, 3.5, 48],
    [30, 14, 17, 5.8, 20],
    [21, 1, 3, 2.3, 60],
  ])('%i days, %i done in %i days: %d a week, %i days ahead', (n, done, days, weekly, ahead) => {
    expect(chPace(n, { done, days, doneOn: '' }, T)).toEqual({ weekly, estimate: addD(T, ahead) });
  });

  it.each([
    ['nothing done', 0, 10],
    ['fewer than 3 days since the start', 2, 2],
    ['already reached', 30, 40],
  ])('none when %s', (_, done, days) => {
    expect(chPace(30, { done, days, doneOn: done >= 30 ? T : '' }, T)).toBeNull();
  });
});
