/*
 * Checks the month report against records whose figures can be counted by hand: habit rows, month
 * totals, routine groups and month arithmetic. Helpers build a state, a set of check-ins and a
 * routine run, which the tests put straight into the record before calling monthReport. Today is
 * pinned to 10 March 2024, so March is covered for ten days and earlier months in full. Today
 * counts as due once it is done, but not while it is open.
 */
import { describe, expect, it } from 'vitest';
import { fresh } from '../../core/state';
import { testHabit } from '../../test-support/state';
import type { AppState, CheckIn, Habit, RoutineRun } from '../../core/types';
import { intlLocale } from '../../platform/locale';
import { addMonth, firstMonth, monthReport } from './report-model';

const L = intlLocale('en-US');
const TODAY = '2024-03-10';

function state(...habits: Habit[]): AppState {
  const s = fresh(TODAY, 1);
  s.habits.push(...habits);
  return s;
}
/**
 * The day is padded because logs are looked up by the full day key: days('2024-03', [5]) gives {
 * '2024-03-05': 1 }.
 */
const days = (month: string, list: number[], v: CheckIn = 1) =>
  Object.fromEntries(list.map((d) => [`${month}-${String(d).padStart(2, '0')}`, v]));
const run = (rid: string, name: string, date: string, secs: number, full = true): RoutineRun => ({
  rid,
  name,
  date,
  at: '07:00',
  secs,
  steps: 3,
  doneSteps: full ? 3 : 1,
  full,
});
const row = (s: AppState, mon: string, id: string, today = TODAY) =>
  monthReport(s, mon, today, L).rows.find((r) => r.h.id === id);

describe('monthReport rows', () => {
  it('on the 10th: 7 of the 9 days before today done and today open reads 7/9; done today, 8/10', () => {
    const s = state(testHabit({ id: 'h1', created: '2024-01-01' }));
    s.logs.h1 = days('2024-03', [1, 2, 3, 5, 6, 8, 9]);
    const r = monthReport(s, '2024-03', TODAY, L);
    expect(r.days).toBe(10);
    expect(r.label).toBe('March 2024');
    // `pct` is a fraction, hence the times 100: 7 / 9 = 0.778 gives 78. Days 4 and 7 are missing,
    // so the longest run is 1..3.
    expect([r.rows[0]!.done, r.rows[0]!.due, Math.round(r.rows[0]!.pct * 100), r.rows[0]!.best]).toEqual([7, 9, 78, 3]);
    s.logs.h1 = { ...s.logs.h1, [TODAY]: 1 };
    const t = monthReport(s, '2024-03', TODAY, L);
    expect([t.rows[0]!.done, t.rows[0]!.due, Math.round(t.rows[0]!.pct * 100), t.rows[0]!.best]).toEqual([
      8, 10, 80, 3,
    ]);
  });

  it('a done day that was not planned is due too, so the rate stays at most 100%', () => {
    // Weekdays only; 2 and 3 March 2024 are a weekend.
    const s = state(testHabit({ id: 'h1', sched: 'days', days: [1, 2, 3, 4, 5] }));
    // The planned days alone are six (1 and 4..8), which would make 8 of 6. habitRow adds the done
    // weekend days to due, and they carry the run on as well.
    s.logs.h1 = days('2024-03', [1, 2, 3, 4, 5, 6, 7, 8]);
    const r = row(s, '2024-03', 'h1', '2024-03-08')!;
    expect([r.done, r.due, r.pct, r.best]).toEqual([8, 8, 1, 8]);
  });

  it('skips and break days are passed over; counts add up to the amount; notes count before creation too', () => {
    const s = state(testHabit({ id: 'h1', target: 3, unit: 'pages', created: '2024-03-03' }));
    s.logs.h1 = { ...days('2024-03', [3, 4], 3), ...days('2024-03', [5], 2), '2024-03-06': 's' };
    s.notes.h1 = { '2024-03-01': 'before', '2024-03-04': 'read' };
    s.breaks = [{ id: 'b', from: '2024-03-07', to: '2024-03-08', note: '' }];
    // The amount is 3 + 3 + 2 = 8: a partial day adds its count though it is not done, and it ends
    // the run at 2. The note of 1 March counts because notes are read before the creation check.
    const r = row(s, '2024-03', 'h1')!;
    // Due: 3, 4 (done), 5 (partial), 9; today open; 6 skipped, 7 and 8 in the break.
    expect([r.done, r.due, r.amount, r.notes, r.best]).toEqual([2, 4, 8, 2, 2]);
    expect(r.noteList.map((n) => n.t)).toEqual(['before', 'read']);
  });

  it('a weekly habit of 3 in a 31-day month is due 13 with no best run; created after the month it is left out', () => {
    const s = state(testHabit({ id: 'w', sched: 'weekly', times: 3, created: '2024-01-01' }));
    s.logs.w = days('2024-01', [2, 3, 4, 9]);
    // Three a week over 31 / 7 weeks is 13.29, rounded to 13. The check-ins count as done on
    // whichever days they fall.
    const r = row(s, '2024-01', 'w')!;
    expect([r.done, r.due, r.best]).toEqual([4, 13, null]);
    expect(row(s, '2023-12', 'w')).toBeUndefined();
  });

  it('archived habits are listed only with data that month; rows sort by rate, then done, then habit order', () => {
    const s = state(
      testHabit({ id: 'a', archived: true }),
      testHabit({ id: 'b', archived: true }),
      testHabit({ id: 'c' }),
      testHabit({ id: 'd' }),
      testHabit({ id: 'e' }),
    );
    s.logs.b = days('2024-02', [1]);
    s.logs.c = days('2024-02', [1, 2, 3]);
    s.logs.d = days('2024-02', [1, 2, 3]);
    s.logs.e = days(
      '2024-02',
      Array.from({ length: 29 }, (_, i) => i + 1),
    );
    // February 2024 has 29 days, so `e` reaches the full rate. `c` and `d` tie on rate and on done
    // and keep their stored order; archived `b` stays for its one check-in, while `a` has no data
    // and is dropped.
    const r = monthReport(s, '2024-02', TODAY, L);
    expect(r.rows.map((x) => x.h.id)).toEqual(['e', 'c', 'd', 'b']);
    expect(r.checkins).toBe(29 + 3 + 3 + 1);
  });
});

describe('monthReport totals', () => {
  it('sums day scores, counts perfect days, passes over an unfinished today, and groups runs', () => {
    const s = state(testHabit({ id: 'h1' }), testHabit({ id: 'h2' }));
    s.logs.h1 = days('2024-03', [1, 2, 3]);
    s.logs.h2 = days('2024-03', [1, 2, 10]);
    s.routines = [
      {
        id: 'r1',
        name: 'Stretch now',
        icon: '',
        color: '',
        steps: [],
        habit: null,
        rem: { on: false, time: '', days: [] },
      },
    ];
    // Four runs fall in March, together 600 + 450 + 330 + 30 = 1410 seconds, or 23.5 minutes,
    // rounded to 24.
    s.runs = [
      run('r1', 'Stretch', '2024-03-01', 600),
      run('gone', 'Yoga', '2024-03-02', 450, false),
      run('r1', 'x', '2024-03-05', 330),
      run('r1', 'x', '2024-02-28', 60),
      run('z', '', '2024-03-06', 30),
    ];
    const r = monthReport(s, '2024-03', TODAY, L);
    // Days 1..9: 18 due, 5 done; today 1 of 2 done is passed over.
    expect([r.pct, r.perfect, r.runs, r.mins]).toEqual([5 / 18, 2, 4, 24]);
    // The name comes from the stored routine first, then from the group's first run, then the word
    // "Routine". Groups keep the order of their first run.
    expect(r.routines).toEqual([
      { name: 'Stretch now', n: 2, full: 2, secs: 930 },
      { name: 'Yoga', n: 1, full: 0, secs: 450 },
      { name: 'Routine', n: 1, full: 1, secs: 30 },
    ]);
  });

  it('a month after the current one covers no days; an empty month has no rows', () => {
    const s = state(testHabit({ id: 'h1', created: '2024-03-01' }));
    // The first of April is already after today, so no day is covered and both rates fall back to
    // 0.
    expect(monthReport(s, '2024-04', TODAY, L)).toMatchObject({ days: 0, rows: [], pct: 0, perfect: 0 });
    expect(monthReport(s, '2024-02', TODAY, L)).toMatchObject({ days: 29, rows: [], runs: 0 });
  });
});

describe('months', () => {
  it('firstMonth is the earliest of today, habit creation (archived too) and runs', () => {
    const s = state(testHabit({ id: 'h1', created: '2024-02-05' }));
    expect(firstMonth(s, TODAY)).toBe('2024-02');
    s.habits.push(testHabit({ id: 'h2', created: '2023-11-30', archived: true }));
    s.runs = [run('r', 'R', '2023-10-01', 1)];
    expect(firstMonth(s, TODAY)).toBe('2023-10');
    expect(firstMonth(state(), TODAY)).toBe('2024-03');
  });

  // Months are counted from year 0, so a year border needs no special case: 2024-03 is 2024 * 12 +
  // 2 = 24290, and 14 less is 24276 = 2023 * 12 + 0, January 2023.
  it.each([
    ['2024-01', -1, '2023-12'],
    ['2023-12', 1, '2024-01'],
    ['2024-03', -14, '2023-01'],
  ])('addMonth(%s, %i) is %s', (m, n, out) => {
    expect(addMonth(m, n)).toBe(out);
  });
});
