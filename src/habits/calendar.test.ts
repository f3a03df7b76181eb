/*
 * Checks how a tap changes a calendar day and how a month is laid out around it. The tap tests
 * feed the value from calTapValue into setVal and read the result back through calState, so the
 * three must agree on what done, skipped and empty mean. The month tests use a fixed locale and T
 * as today, which keeps names and future flags stable.
 */
import { describe, expect, it } from 'vitest';
import { setVal } from '../core/habits';
import { intlLocale } from '../platform/locale';
import { hab, log, stateWith, T } from '../test-support/state';
import { calMonth, calState, calTapValue } from './calendar';

const en = intlLocale('en-US');

describe('calendar taps', () => {
  it('cycle an empty goal-1 day through done, skipped and empty', () => {
    const h = hab('r');
    const s = stateWith(h);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The stored values are 1, then 's', then 0. Storing 0 removes the key, which is why the log
      // ends as an empty object.
      setVal(s, h, '2024-01-05', calTapValue(s, h, '2024-01-05'));
      seen.push(calState(s, h, '2024-01-05'));
    }
    expect(seen).toEqual(['done', 'skip', 'plan']);
    expect(s.logs.r).toEqual({});
  });

  it('fill a partly counted day to the goal; a break day without a value stays skipped', () => {
    const h = hab('w', { target: 8 });
    const s = stateWith(h);
    log(s, 'w', { '2024-01-05': 3 });
    expect(calState(s, h, '2024-01-05')).toBe('part');
    expect(calTapValue(s, h, '2024-01-05')).toBe(8);
    s.breaks.push({ id: 'b', from: '2024-01-06', to: '2024-01-07', note: '' });
    // The break alone makes this day skipped, so the tap value is 0 and clearing an already empty
    // day changes nothing.
    setVal(s, h, '2024-01-06', calTapValue(s, h, '2024-01-06'));
    expect(calState(s, h, '2024-01-06')).toBe('skip');
    expect(s.logs.w).toEqual({ '2024-01-05': 3 });
  });
});

describe('calMonth', () => {
  it('lays out the month from the week start with states, notes and names', () => {
    const h = hab('m', { sched: 'days', days: [1, 3, 5], created: '2024-01-03' });
    const s = stateWith(h);
    log(s, 'm', { '2024-01-03': 1, '2024-01-05': 's' });
    s.notes = { m: { '2024-01-05': 'rain' } };
    const cal = calMonth(s, h, '2024-01', T, en);
    expect(cal.title).toBe('January 2024');
    expect(cal.weekdays).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(cal.lead).toBe(0);
    expect(cal.days).toHaveLength(31);
    const at = (n: number) => cal.days[n - 1]!;
    // January 1 is a Monday. Days 1 and 2 precede the creation date and count as planned, even the
    // unscheduled Tuesday; the 4th and 11th are Thursdays outside the schedule.
    expect([1, 2, 3, 4, 5, 8, 11].map((n) => at(n).state)).toEqual([
      'plan',
      'plan',
      'done',
      'off',
      'skip',
      'plan',
      'off',
    ]);
    expect(at(5).name).toBe('January 5, skipped, has a note');
    expect(at(3).name).toBe('January 3, done');
    expect([at(10).future, at(11).future]).toEqual([false, true]);
    // A Sunday start leaves one empty cell before Monday the 1st: (1 - 0 + 7) % 7 = 1.
    expect(calMonth({ ...s, weekStart: 0 }, h, '2024-01', T, en).lead).toBe(1);
    expect(calMonth(s, h, '2024-02', T, en)).toMatchObject({ lead: 3, title: 'February 2024' });
    expect(calMonth(s, h, '2024-02', T, en).days).toHaveLength(29);
  });
});
