/*
 * Pins down the numbers behind both charts: line coordinates, bar sums and heights, labels and
 * spoken names. Points and logs are built around T, a Wednesday, so the current week and month are
 * only partly over and later check-ins must stay out of the totals. Expected texts depend on the
 * fixed en-US locale.
 */
import { describe, expect, it } from 'vitest';
import { addD } from '../core/days';
import { intlLocale } from '../platform/locale';
import { hab, log, stateWith, T } from '../test-support/state';
import { barSeries, lineGeometry, monthStart } from './charts';

const en = intlLocale('en-US');
/**
 * Gives weekly points whose last one falls on 2024-01-07; with three values the first is 14 days
 * earlier, on 2023-12-24.
 */
const pts = (...vs: number[]) => vs.map((v, i) => ({ day: addD('2024-01-07', 7 * (i - vs.length + 1)), v }));

describe('trend chart geometry', () => {
  it('spreads the points over x 28..296 and maps scores to y 80..6, closing the area on the 0 line', () => {
    const g = lineGeometry(pts(0, 0.5, 1), 1, en)!;
    // The plot is 268 wide and 74 high, so the middle point lands at x 28 + 134 = 162 and y 6 + 37
    // = 43.
    expect(g.line).toBe('M28,80L162,43L296,6');
    expect(g.area).toBe('M28,80L162,43L296,6L296,80L28,80Z');
    expect(g.grid).toEqual([
      { y: 80, label: '0%' },
      { y: 43, label: '50%' },
      { y: 6, label: '100%' },
    ]);
    expect([g.first, g.last]).toEqual(['Dec 24', 'Jan 7']);
    expect(g.name).toBe('Habit strength over the last 3 weeks, now 100 percent');
  });

  it('rounds coordinates to one decimal and the score to a whole percent', () => {
    const g = lineGeometry(pts(0.123, 0.2, 0.9, 0.555), 0.555, en)!;
    // For the first point y is 6 + 74 × 0.877 = 70.898, written as 70.9.
    expect(g.line).toBe('M28,70.9L117.3,65.2L206.7,13.4L296,38.9');
    expect(g.name).toBe('Habit strength over the last 4 weeks, now 56 percent');
  });

  it('needs two points', () => {
    expect(lineGeometry([], 0, en)).toBeNull();
    expect(lineGeometry(pts(0.4), 0.4, en)).toBeNull();
  });
});

describe('bar totals', () => {
  it('weeks: twelve weeks to the current one, sums up to today, every third labelled counting back from now', () => {
    const h = hab('w', { target: 8, unit: 'glasses', created: '2023-10-01' });
    const s = stateWith(h);
    // Entries sit on both sides of each limit: October 22 is the day before the first bar's week,
    // and January 11 is after today. The last bar is 3 + 5 = 8, while January 7 closes the week
    // before it.
    log(s, 'w', { '2024-01-07': 8, '2024-01-08': 3, [T]: 5, '2024-01-11': 7, '2023-10-22': 4, '2023-10-23': 2 });
    const { bars, name } = barSeries(s, h, 'weeks', T, en);
    expect(bars).toHaveLength(12);
    expect(bars[0]!.first).toBe('2023-10-23');
    expect(bars.at(-1)!.first).toBe('2024-01-08');
    expect(bars.map((b) => b.sum)).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 8, 8]);
    // Heights are relative to the largest sum, 8: a sum of 2 gives 25, and 0 is raised to 3.
    expect(bars.map((b) => b.height)).toEqual([25, 3, 3, 3, 3, 3, 3, 3, 3, 3, 100, 100]);
    expect(bars.map((b) => b.label).filter(Boolean)).toEqual(['11/6', '11/27', '12/18', '1/8']);
    // Labels fall on weeks 9, 6, 3 and 0 back from now, so the first is at index 11 - 9 = 2.
    expect(bars.findIndex((b) => b.label)).toBe(2);
    expect(bars.at(-1)!.full).toBe('Week of January 8');
    expect(name.startsWith('glasses per week: Week of October 23 2, Week of October 30 0, ')).toBe(true);
    expect(name.endsWith(', Week of January 1 8, Week of January 8 8')).toBe(true);
  });

  it('months: twelve calendar months to the current one; a goal-1 habit counts done days, not skips', () => {
    const h = hab('r', { created: '2023-01-01' });
    const s = stateWith(h);
    // January 31 is one day before the first bar's month, the skip mark is not a number and adds
    // 0, and January 20 is still to come.
    log(s, 'r', { '2023-01-31': 1, '2023-02-01': 1, '2023-12-31': 1, '2023-12-30': 's', [T]: 1, '2024-01-20': 1 });
    const { bars, name } = barSeries(s, h, 'months', T, en);
    expect(bars.map((b) => b.first)).toEqual(Array.from({ length: 12 }, (_, i) => monthStart('2023-02-01', i)));
    expect(bars.map((b) => b.sum)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
    expect(bars.map((b) => b.label).join('')).toBe('FMAMJJASONDJ');
    expect(bars.at(-1)!.full).toBe('January 2024');
    expect(name).toMatch(/^Check-ins per month: February 2023 1, March 2023 0, .*, January 2024 1$/);
  });

  it('all zero: every bar at the 3 percent floor, scaled against 1', () => {
    const h = hab('z', { target: 2 });
    const { bars, name } = barSeries(stateWith(h), h, 'weeks', T, en);
    // The scale never drops below 1, which avoids dividing 0 by 0 when there are no check-ins.
    expect(new Set(bars.map((b) => `${b.sum}/${b.height}`))).toEqual(new Set(['0/3']));
    expect(name.startsWith('times per week: ')).toBe(true);
  });

  it('monthStart crosses year ends both ways', () => {
    // Only year and month are read, so day 31 cannot spill over. The month count 2024 × 12 + 0 - 1
    // = 24287 splits into year 2023 and month index 11, December.
    expect(monthStart('2024-01-31', -1)).toBe('2023-12-01');
    expect(monthStart('2023-12-05', 1)).toBe('2024-01-01');
    expect(monthStart('2024-03-15', -14)).toBe('2023-01-01');
  });
});
