/*
 * Checks the stats figures as plain functions of a record or a day-score function, with no page
 * and no clock: today is passed in. Where a function takes a ScoreFn, `table` mostly supplies it
 * with each day's done and due written out; functions that read habits or runs get a record built
 * by `habit` and `record` and filled through setVal. The property test ties dayScorer to dayScore,
 * and the tile tests over real records rest on that agreement.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addD, wday } from '../../core/days';
import { setVal } from '../../core/habits';
import { fresh, makeHabit } from '../../core/state';
import { dayScore } from '../../core/streaks';
import type { AppState, CheckIn, DayKey, Habit, RoutineRun } from '../../core/types';
import {
  completion,
  dayScorer,
  habitStats,
  heatCells,
  heatWeeks,
  monthFigures,
  monthLabelDays,
  scoreCache,
  statsEmpty,
  statsSubtitle,
  statTiles,
  weekdayFigures,
  type Score,
  type ScoreFn,
} from './stats-model';

const T = '2024-01-10'; // a Wednesday

/** A score function from a table of days; unlisted days score [0, 0]. */
const table =
  (scores: Record<DayKey, Score>): ScoreFn =>
  (d) =>
    scores[d] ?? [0, 0];

/**
 * The id replaces the one makeHabit gives, so expected rows can name a habit; `extra` is spread
 * last and wins over both.
 */
function habit(id: string, created: DayKey, extra: Partial<Habit> = {}): Habit {
  return { ...makeHabit({ name: id }, created, 0), id, ...extra };
}

/**
 * Replaces whatever habits the fresh record starts with, so the due counts come from the given
 * ones. Each call makes a new record, which tests then change in place.
 */
function record(...habits: Habit[]): AppState {
  const s = fresh(T, 1);
  s.habits = habits;
  return s;
}

const run = (date: DayKey, secs: number): RoutineRun => ({
  rid: 'r',
  name: 'R',
  date,
  at: '07:00',
  secs,
  steps: 1,
  doneSteps: 1,
  full: true,
});

describe('dayScorer', () => {
  it('scores every day as dayScore does, over any mix of schedules, skips, breaks and archived habits', () => {
    // Oldest first: index 0 is 29 days before T and index 29 is T. The generated log and break
    // offsets index into this list.
    const days = Array.from({ length: 30 }, (_, i) => addD(T, i - 29));
    const habitArb = fc.record({
      sched: fc.constantFrom(...(['daily', 'days', 'weekly', 'every'] as const)),
      days: fc.subarray([0, 1, 2, 3, 4, 5, 6]),
      target: fc.integer({ min: 1, max: 3 }),
      every: fc.integer({ min: 2, max: 4 }),
      createdBack: fc.integer({ min: 0, max: 35 }),
      archived: fc.boolean(),
      log: fc.array(fc.tuple(fc.integer({ min: 0, max: 29 }), fc.constantFrom<CheckIn>(1, 2, 3, 's')), {
        maxLength: 30,
      }),
    });
    fc.assert(
      fc.property(
        fc.array(habitArb, { maxLength: 5 }),
        fc.option(fc.tuple(fc.integer({ min: 0, max: 29 }), fc.integer({ min: 0, max: 6 }))),
        (list, brk) => {
          const s = record();
          list.forEach((x, i) => {
            const h = habit(`h${i}`, addD(T, -x.createdBack), {
              sched: x.sched,
              days: x.days,
              target: x.target,
              every: x.every,
              archived: x.archived,
            });
            s.habits.push(h);
            // Entries before the habit's creation day are dropped; comparing strings works because
            // a DayKey is year, month, day with leading zeros. With createdBack 5, offset 10 is 19
            // days back and is skipped.
            for (const [d, v] of x.log) if (days[d]! >= h.created) setVal(s, h, days[d]!, v);
          });
          if (brk) s.breaks.push({ id: 'b', from: days[brk[0]]!, to: addD(days[brk[0]]!, brk[1]), note: '' });
          // Built once the record is complete; one scorer then serves all thirty days, so anything
          // it keeps between calls is checked too.
          const score = dayScorer(s);
          for (const d of days) expect(score(d)).toEqual(dayScore(s, d));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('completion', () => {
  // Today unfinished at 2 of 4 adds 2 to both sums, so the first case is 6 of 6 and the second 6
  // of 10. A window of 7 is today and the six days before, which leaves T - 7 out. The last case
  // is 1 of 8, 12.5%, rounded to 13.
  it.each([
    ['today 2 of 4 and yesterday 4 of 4 give 100%', { [T]: [2, 4], [addD(T, -1)]: [4, 4] }, 100],
    ['today unfinished counts its done habits only', { [T]: [2, 4], [addD(T, -1)]: [4, 4], [addD(T, -2)]: [0, 4] }, 60],
    ['today complete counts as it is', { [T]: [3, 3], [addD(T, -1)]: [1, 3] }, 67],
    ['a day outside the window is left out', { [T]: [1, 1], [addD(T, -7)]: [0, 5] }, 100],
    ['nothing due gives 0', {}, 0],
    ['halves round upwards', { [T]: [1, 1], [addD(T, -1)]: [0, 1], [addD(T, -2)]: [0, 6] }, 13],
  ] as [string, Record<DayKey, Score>, number][])('%s', (_name, scores, p) => {
    expect(completion(table(scores), T, 7)).toBe(p);
  });
});

describe('statTiles', () => {
  it('reads today, the 7- and 30-day completion, perfect days and routine runs of the last 30 days', () => {
    const a = habit('a', '2023-12-01');
    const b = habit('b', '2023-12-01');
    const s = record(a, b);
    // Perfect: today, 3 days ago and 29 days ago; 30 days ago lies outside.
    for (const d of [T, addD(T, -3), addD(T, -29), addD(T, -30)]) {
      setVal(s, a, d, 1);
      setVal(s, b, d, 1);
    }
    setVal(s, a, addD(T, -1), 1);
    // The first and last runs lie one day outside the window on either side. The two inside last
    // 90 + 60 = 150 seconds, 2.5 minutes, shown as 3.
    s.runs = [run(addD(T, -30), 600), run(addD(T, -29), 90), run(T, 60), run(addD(T, 1), 600)];
    // The cache must come after the writes above, since it keeps the first score it gets for a
    // day.
    const tiles = statTiles(s, scoreCache(s), T);
    expect(tiles).toEqual([
      { value: '2/2', caption: 'Done today' },
      { value: '36%', caption: 'Last 7 days' }, // 5 of 14
      { value: '12%', caption: 'Last 30 days' }, // 7 of 60, today complete
      { value: '3', caption: 'Perfect days (30 d)' },
      { value: '2', caption: 'Routines run (30 d)' },
      { value: '3', caption: 'Routine minutes (30 d)' }, // 150 s, halves up
    ]);
  });

  it('while today is unfinished, "Done today" shows the full count and the rates ignore the rest', () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => habit(id, '2024-01-01'));
    const s = record(a!, b!, c!, d!);
    for (const h of [a!, b!, c!, d!]) setVal(s, h, addD(T, -1), 1);
    setVal(s, a!, T, 1);
    setVal(s, b!, T, 1);
    const [done, last7] = statTiles(s, scoreCache(s), T);
    expect(done!.value).toBe('2/4');
    // Today 2 of 2, yesterday 4 of 4, and five missed days of 4 habits: 6 of 26.
    expect(last7!.value).toBe('23%');
  });
});

describe('heat map weeks', () => {
  const days = Array.from({ length: 7 }, (_, i) => addD('2024-01-07', i)); // Sunday to Saturday
  const cases = [0, 1, 6].flatMap((ws) => days.map((today) => [ws, today] as const));

  it.each(cases)('week start %i, today %s: 12 or 13 weeks for 84 days, 52 or 53 for 364', (ws, today) => {
    // Both spans are whole weeks, so they fit exactly when today ends its week and otherwise
    // straddle one more. With a Monday start, Sunday gives (0 - 1 + 7) % 7 = 6, so 12 weeks;
    // Wednesday gives 2, so 13.
    const lastOfWeek = (wday(today) - ws + 7) % 7 === 6;
    for (const [span, short] of [
      [84, 12],
      [364, 52],
    ] as const) {
      const weeks = heatWeeks(today, span, ws);
      expect(weeks).toHaveLength(lastOfWeek ? short : short + 1);
      for (const w of weeks) expect(w.map(wday)).toEqual(Array.from({ length: 7 }, (_, i) => (ws + i) % 7));
      expect(weeks.at(-1)).toContain(today);
      expect(weeks[0]).toContain(addD(today, -(span - 1)));
      // The flattened weeks must be consecutive days, with no gap or repeat where one week meets
      // the next.
      expect(weeks.flat()).toEqual(Array.from({ length: weeks.length * 7 }, (_, i) => addD(weeks[0]![0]!, i)));
    }
  });

  it('marks future days and today, and levels past days by their score', () => {
    const weeks = heatWeeks(T, 84, 1);
    const cells = heatCells(
      weeks,
      table({ [T]: [1, 2], [addD(T, -1)]: [2, 2], [addD(T, -2)]: [1, 3], [addD(T, -3)]: [0, 2] }),
      T,
    ).flat();
    const at = (d: DayKey) => cells.find((c) => c.day === d)!;
    expect(at(addD(T, 1))).toMatchObject({ future: true, level: 0 });
    expect(at(T)).toMatchObject({ today: true, future: false, level: 2, done: 1, due: 2 });
    expect([-1, -2, -3].map((n) => at(addD(T, n)).level)).toEqual([3, 1, 0]);
    expect(cells.filter((c) => c.future).map((c) => c.day)).toEqual([
      '2024-01-11',
      '2024-01-12',
      '2024-01-13',
      '2024-01-14',
    ]);
  });
});

describe('monthLabelDays', () => {
  it('labels the weeks that hold the 1st of a month by their last day', () => {
    // Weeks from Monday 2023-10-16 to Monday 2024-01-08.
    const labels = monthLabelDays(heatWeeks(T, 84, 1));
    // Pairs of week index and day, nulls dropped, show where labels fall. Week 2 runs from 30
    // October to 5 November, and the 5th is among the first seven days, so it is labelled.
    expect(labels.map((d, i) => (d ? [i, d] : null)).filter(Boolean)).toEqual([
      [2, '2023-11-05'],
      [6, '2023-12-03'],
      [11, '2024-01-07'],
    ]);
  });

  it('labels the first week by its first day, only when that is among the first seven of its month', () => {
    // 84 days back from Sunday 2024-03-24 is Monday 2024-01-01.
    expect(monthLabelDays(heatWeeks('2024-03-24', 84, 1))[0]).toBe('2024-01-01');
    // A first week from Friday 2023-12-29 holds the 1st but starts in December: no label, nor for the next week.
    const labels = monthLabelDays(heatWeeks('2024-03-21', 84, 5));
    expect(heatWeeks('2024-03-21', 84, 5)[0]![0]).toBe('2023-12-29');
    // Week 1 runs from 5 to 11 January and is judged by its last day; 11 is past seven, so it
    // stays without a label.
    expect(labels.slice(0, 2)).toEqual([null, null]);
  });
});

describe('weekdayFigures', () => {
  // T is a Wednesday: Monday the 8th, Thursday the 4th.
  const tie = table({ '2024-01-08': [2, 2], '2024-01-04': [1, 1], '2024-01-05': [1, 2], [T]: [5, 5] });

  it.each([
    [1, 1, [1, 2, 3, 4, 5, 6, 0]],
    [4, 4, [4, 5, 6, 0, 1, 2, 3]],
    [0, 1, [0, 1, 2, 3, 4, 5, 6]],
  ])('on a tie the first in week order wins (week start %i gives %i)', (ws, best, order) => {
    // Monday and Thursday both stand at 100%. A later bar replaces the best only with a higher
    // share, so the order decides: counted from Sunday, Monday comes before Thursday.
    const f = weekdayFigures(tie, T, 84, ws);
    expect(f.best).toBe(best);
    expect(f.bars.map((b) => b.wd)).toEqual(order);
  });

  it('leaves today out, and a weekday with nothing due shows 0% at the least height and is never best', () => {
    const f = weekdayFigures(tie, T, 84, 1);
    const wed = f.bars.find((b) => b.wd === 3)!;
    expect(wed).toMatchObject({ p: 0, height: 3, due: 0 });
    expect(f.bars.find((b) => b.wd === 5)).toMatchObject({ p: 50, height: 50 });
    // Something due but nothing done leaves a top share of 0, which also means no best weekday.
    expect(weekdayFigures(table({ '2024-01-08': [0, 2] }), T, 84, 1).best).toBeNull();
    expect(weekdayFigures(table({}), T, 84, 1).best).toBeNull();
  });

  it('counts exactly the span: 84 days back from today, today excluded', () => {
    // 84 days are twelve whole weeks, so T - 84 is a Wednesday and T - 85 a Tuesday; one day too
    // many would add a second weekday to the list.
    const f = weekdayFigures(table({ [addD(T, -84)]: [1, 1], [addD(T, -85)]: [1, 1] }), T, 84, 1);
    expect(f.bars.filter((b) => b.due > 0).map((b) => b.wd)).toEqual([wday(addD(T, -84))]);
  });
});

describe('monthFigures', () => {
  it('gives twelve months oldest first, up to today with all of its due habits', () => {
    // Going back eleven months from January crosses the year: month index 0 - 11 = -11 becomes
    // February 2023, so 31 January 2023 falls outside. January 2024 is 4 of 4 plus today's 0 of 4,
    // so 50%; unlike in completion, today's open habits count in full.
    const m = monthFigures(
      table({ [T]: [0, 4], '2024-01-01': [4, 4], '2023-12-31': [1, 2], '2023-02-01': [1, 1], '2023-01-31': [5, 5] }),
      T,
    );
    expect(m.map((x) => x.first)).toEqual([
      '2023-02-01',
      '2023-03-01',
      '2023-04-01',
      '2023-05-01',
      '2023-06-01',
      '2023-07-01',
      '2023-08-01',
      '2023-09-01',
      '2023-10-01',
      '2023-11-01',
      '2023-12-01',
      '2024-01-01',
    ]);
    expect(m.map((x) => x.label)).toEqual(['100%', '', '', '', '', '', '', '', '', '', '50%', '50%']);
    expect(m[1]).toMatchObject({ p: 0, height: 3 });
  });

  it('ignores days after today', () => {
    // Counting the 11th as well would give 1 of 4, 25%.
    expect(monthFigures(table({ '2024-01-11': [0, 3], [T]: [1, 1] }), T).at(-1)!.label).toBe('100%');
  });
});

describe('habitStats', () => {
  it('writes streaks with their unit and the check-ins count', () => {
    const a = habit('a', addD(T, -3));
    const w = habit('w', '2023-12-04', { sched: 'weekly', times: 1 });
    const off = habit('off', '2023-12-01', { archived: true });
    const s = record(a, w, off);
    setVal(s, a, addD(T, -1), 1);
    // Three Tuesdays in successive weeks make a streak of 3, counted in weeks for a weekly
    // schedule.
    for (const d of ['2023-12-26', '2024-01-02', '2024-01-09']) setVal(s, w, d, 1);
    const rows = habitStats(s, T);
    expect(rows.map((r) => [r.h.id, r.r, r.line])).toEqual([
      ['a', 33, 'Streak 1 day · best 1 day · 1 check-ins'],
      ['w', 70, 'Streak 3 weeks · best 3 weeks · 3 check-ins'],
    ]);
  });
});

// The second case separates the two answers: a run without habits gives no subtitle, yet there is
// something to show. Archived habits don't count, so the last case's three habits give 2.
describe('subtitle and empty state', () => {
  it.each([
    [[], [], '', true],
    [[], [run(T, 60)], '', false],
    [[habit('a', T)], [], 'Based on 1 active habit', false],
    [[habit('a', T), habit('b', T), habit('c', T, { archived: true })], [], 'Based on 2 active habits', false],
  ] as [Habit[], RoutineRun[], string, boolean][])('%#', (habits, runs, subtitle, empty) => {
    const s = record(...habits);
    s.runs = runs;
    expect(statsSubtitle(s)).toBe(subtitle);
    expect(statsEmpty(s)).toBe(empty);
  });
});
