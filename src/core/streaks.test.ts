/*
 * Pins down the habit statistics with small hand-worked cases, plus one random property that ties
 * the two streak functions together. Most cases follow one path: a table row describes a habit,
 * its check-ins and its breaks as offsets from a fixed day, a builder turns them into a fresh
 * state, and the functions under test read that state with the day passed in. Nothing depends on
 * the real clock, so the expected numbers hold on any date. The later groups place habits on one
 * chosen Wednesday or compare plain lists, because day scores and display order need no history.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addD } from './days';
import { setVal } from './habits';
import { bestStreak, dayScore, level, rate, stackOrder, streak } from './streaks';
import { testHabit } from '../test-support/state';
import type { AppState, Break, Habit } from './types';

/**
 * The early creation date matters because walks stop at `created`. It lies more than a year before
 * the fixed today, so a row that leaves `created` alone ends its streak through a missed day or
 * the edge of a window instead.
 */
const habit = (over: Partial<Habit> = {}): Habit => testHabit({ created: '2023-01-01', start: '2023-01-01', ...over });

function state(habits: Habit[], weekStart = 1): AppState {
  return {
    v: 2,
    theme: 'system',
    accent: 'amber',
    sound: true,
    voice: false,
    weekStart,
    habits,
    logs: {},
    routines: [],
    runs: [],
    onboarded: true,
    notes: {},
    breaks: [],
    mood: {},
    journal: {},
    freeze: { auto: true, used: [] },
  };
}

/** Friday. */
const TODAY = '2024-03-15';
/**
 * Table rows call this without a second argument, so their `created` and `start` count back from
 * TODAY. A fixture with its own `today` has to give those fields as full dates, as the clock
 * change cases do.
 */
const ago = (n: number, from = TODAY) => addD(from, -n);

interface Fixture {
  h?: Partial<Habit>;
  /** Check-ins by days before today. */
  logs?: Record<number, number | 's'>;
  /** Breaks as [days ago of first day, days ago of last day]. */
  breaks?: [number, number][];
  today?: string;
}

/** One habit with its check-ins and breaks, all placed relative to `today`. */
function fixture({ h: over = {}, logs = {}, breaks = [], today = TODAY }: Fixture): {
  s: AppState;
  h: Habit;
  today: string;
} {
  const h = habit(over);
  const s = state([h]);
  // Check-ins are looked up by habit id, and this key is fixed, so a row that overrides `id` would
  // leave its habit with no history.
  s.logs.h1 = {};
  // Object.entries hands the offsets back as text, hence the unary plus before the date
  // arithmetic.
  for (const [n, v] of Object.entries(logs)) s.logs.h1[ago(+n, today)] = v;
  // The larger offset comes first because it is the earlier day: with the default today, [3, 2]
  // becomes a break from 2024-03-12 to 2024-03-13. Swapped numbers would give a range that ends
  // before it begins and holds no day.
  s.breaks = breaks.map(([a, b], i): Break => ({ id: `b${i}`, from: ago(a, today), to: ago(b, today), note: '' }));
  return { s, h, today };
}

/**
 * Both ends are included, so days(0, 4) logs five days. When spread into a larger object, entries
 * written later win, which lets a row replace a single day of the run.
 */
const days = (from: number, to: number, v: number | 's' = 1): Record<number, number | 's'> => {
  const out: Record<number, number | 's'> = {};
  for (let n = from; n <= to; n++) out[n] = v;
  return out;
};

describe('streak and bestStreak, day-based habits', () => {
  const mwf = { sched: 'days' as const, days: [1, 3, 5] };
  // In the partial count row the target is 3 and day 2 holds a count of 1. That is not done, and a
  // positive count also overrides the break, so the day is a miss and the walk ends with days 0
  // and 1, giving 2.
  it.each<[string, Fixture, number, number]>([
    // label, fixture, current streak, best streak
    ['done on the last five days including today', { logs: days(0, 4) }, 5, 5],
    ['done on the five days before today, today still open', { logs: days(1, 5) }, 5, 5],
    ['done today but not yesterday', { logs: { 0: 1, 2: 1, 3: 1 } }, 1, 2],
    ['nothing logged', {}, 0, 0],
    ['a skipped day is passed over', { logs: { 0: 1, 1: 's', 2: 1, 3: 1 } }, 3, 3],
    ['a break with nothing logged is passed over', { logs: { 0: 1, 1: 1, 4: 1 }, breaks: [[3, 2]] }, 3, 3],
    [
      'a partial count inside a break ends the streak',
      { h: { target: 3 }, logs: { 0: 3, 1: 3, 2: 1, 3: 3 }, breaks: [[3, 2]] },
      2,
      2,
    ],
    // Friday today: Mon, Tue (not planned), Wed and today done, last Friday missed.
    ['planned Mon/Wed/Fri, unplanned Tuesday counts', { h: mwf, logs: { 0: 1, 2: 1, 3: 1, 4: 1 } }, 4, 4],
    ['planned Mon/Wed/Fri, Wednesday missed', { h: mwf, logs: { 0: 1, 3: 1, 4: 1 } }, 1, 2],
    ['unplanned days between planned ones are passed over', { h: mwf, logs: { 2: 1, 4: 1, 7: 1 } }, 3, 3],
    ['the walk stops at created', { h: { created: ago(2) }, logs: days(0, 6) }, 3, 3],
    ['created today and not done yet', { h: { created: TODAY }, logs: days(1, 6) }, 0, 0],
    ['an older, longer run is the best', { logs: { ...days(10, 15), ...days(1, 3) } }, 3, 6],
    ['a missed yesterday resets the best run going on', { logs: { ...days(2, 4), 0: 1 } }, 1, 3],
    [
      'every 3 days: only planned misses break',
      { h: { sched: 'every', every: 3, start: ago(0) }, logs: { 0: 1, 3: 1, 5: 1, 6: 1 } },
      4,
      4,
    ],
    ['created in the future', { h: { created: addD(TODAY, 3) }, logs: days(0, 3) }, 0, 0],
  ])('%s', (_, f, current, best) => {
    const { s, h, today } = fixture(f);
    expect(streak(s, h, today)).toBe(current);
    // The best walk runs forward from the oldest day while the current one runs backward from
    // today, so the two can differ. With check-ins on days 4, 3, 2 and 0, the miss on day 1 resets
    // the run: best 3, current 1.
    expect(bestStreak(s, h, today)).toBe(best);
  });

  it.each<[string, string, string, number]>([
    // Runs that cross both the US (10 March, 3 November) and EU (31 March, 27 October) clock changes.
    ['spring', '2024-03-01', '2024-04-05', 36],
    ['autumn', '2024-10-20', '2024-11-10', 22],
  ])('counts whole days across the %s clock changes', (_, from, to, n) => {
    const h = habit();
    const s = state([h]);
    // Day keys are zero-padded, so comparing them as text follows calendar order and the loop
    // includes `to`.
    for (let d = from; d <= to; d = addD(d, 1)) setVal(s, h, d, 1);
    expect(streak(s, h, to)).toBe(n);
    // The empty week after the run resets the count going on but must not lower the best already
    // found.
    expect(bestStreak(s, h, addD(to, 7))).toBe(n);
    // Two days after the run, today is merely open, but yesterday is a planned miss, so the
    // backward walk stops at its first step.
    expect(streak(s, h, addD(to, 2))).toBe(0);
  });

  // The history holds 5188 done days, well over the cap, so the limit on the walk decides the
  // result and not the creation date or a miss.
  it('caps the walks at 3700 days on a long history, best equal to current', () => {
    const h = habit({ created: '2010-01-01' });
    const s = state([h]);
    const log: Record<string, number> = {};
    for (let d = '2010-01-01'; d <= TODAY; d = addD(d, 1)) log[d] = 1;
    s.logs.h1 = log;
    expect(streak(s, h, TODAY)).toBe(3700);
    expect(bestStreak(s, h, TODAY)).toBe(3700);
    // The state holds this same object, so the deletion reaches it. With today open, the current
    // walk starts yesterday and still covers 3700 days; the best walk must begin one day earlier
    // than before to match, or it would report 3699.
    delete log[TODAY];
    expect(streak(s, h, TODAY)).toBe(3700);
    expect(bestStreak(s, h, TODAY)).toBe(3700);
  });
});

describe('streak and bestStreak, weekly habits', () => {
  // Monday weeks; today is Friday 2024-03-15, so the current week began 4 days ago.
  const week = (k: number, ...offs: number[]) => offs.map((o) => 4 + 7 * k - o);
  const logsOf = (...nums: number[][]) => Object.fromEntries(nums.flat().map((n) => [n, 1]));
  // Four full weeks of three days, then a week with a single check-in that falls short of three
  // and ends the run. Offset 0 is the Monday, so week(1, 0, 1, 2) gives 11, 10 and 9 days ago.
  const full4 = [week(1, 0, 1, 2), week(2, 0, 1, 2), week(3, 0, 1, 2), week(4, 0, 1, 2), week(5, 0)];
  const weekly = { sched: 'weekly' as const, times: 3 };
  it.each<[string, Fixture, number, number]>([
    ['current week short: it neither counts nor breaks', { h: weekly, logs: logsOf(week(0, 0, 1), ...full4) }, 4, 4],
    ['current week full counts one', { h: weekly, logs: logsOf(week(0, 0, 1, 4), ...full4) }, 5, 5],
    [
      'a week wholly in breaks is passed over',
      {
        h: weekly,
        logs: logsOf(week(1, 0, 1, 2), week(3, 0, 1, 2), week(4, 0, 1, 2)),
        breaks: [
          [4 + 14, 4 + 11],
          [4 + 10, 4 + 8],
        ],
      },
      3,
      3,
    ],
    [
      'a week only partly in a break ends the streak',
      { h: weekly, logs: logsOf(week(1, 0, 1, 2), week(3, 0, 1, 2), week(4, 0, 1, 2)), breaks: [[4 + 13, 4 + 8]] },
      1,
      2,
    ],
    [
      'the walk stops at a week ending before created',
      { h: { ...weekly, created: ago(4 + 14) }, logs: logsOf(week(1, 0, 1, 2), week(2, 0, 1, 2), week(3, 0, 1, 2)) },
      2,
      2,
    ],
    [
      'a short past week resets the best run',
      { h: weekly, logs: logsOf(week(1, 0, 1, 2), week(3, 0, 1, 2), week(4, 0, 1, 2), week(5, 0, 1, 2)) },
      1,
      3,
    ],
    [
      'partial counts are not done days',
      { h: { ...weekly, target: 2 }, logs: { ...logsOf(week(1, 0, 1, 2)), [week(1, 3)[0]!]: 2 } },
      0,
      0,
    ],
  ])('%s', (_, f, current, best) => {
    // Week 2 spans 18 to 12 days ago. The breaks [18, 15] and [14, 12] cover it only together, so
    // it is passed over; [17, 12] leaves its Monday free, so the week counts as missed and ends
    // the streak.
    const { s, h, today } = fixture(f);
    expect(streak(s, h, today)).toBe(current);
    expect(bestStreak(s, h, today)).toBe(best);
  });

  it('follows the week start setting across the November clock change', () => {
    // Sunday weeks of 20 Oct, 27 Oct and 3 Nov 2024, each done on its Sunday and Monday.
    const h = habit({ sched: 'weekly', times: 2 });
    const s = state([h], 0);
    for (const d of ['2024-10-20', '2024-10-21', '2024-10-27', '2024-10-28', '2024-11-03', '2024-11-04'])
      setVal(s, h, d, 1);
    expect(streak(s, h, '2024-11-09')).toBe(3);
    // Monday weeks pair each Monday with the following Sunday: the current week holds only 4 Nov and
    // the week of 14 Oct only its Sunday, leaving the two weeks from 21 Oct.
    s.weekStart = 1;
    // The week start is read from the state on each call, so the same check-ins are regrouped
    // without rebuilding anything.
    expect(streak(s, h, '2024-11-09')).toBe(2);
    expect(bestStreak(s, h, '2024-11-09')).toBe(2);
  });
});

describe('bestStreak is never below streak', () => {
  it('on random histories', () => {
    const sched = fc.constantFrom<Habit['sched']>('daily', 'days', 'weekly', 'every');
    // With a target of 2, the value 1 is a partial count and 2 a done day. Listing undefined twice
    // makes unlogged days twice as likely as each other kind.
    const value = fc.constantFrom<number | 's' | undefined>(undefined, undefined, 1, 2, 's');
    fc.assert(
      fc.property(
        sched,
        fc.array(value, { minLength: 60, maxLength: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.option(fc.tuple(fc.integer({ min: 0, max: 59 }), fc.integer({ min: 0, max: 10 }))),
        fc.integer({ min: 0, max: 6 }),
        (kind, vals, createdAgo, brk, weekStart) => {
          // The break's second number is a length counted towards today and cut off at day 0, so
          // [5, 10] becomes days 5 to 0 and never reaches into the future.
          const { s, h, today } = fixture({
            h: { sched: kind, target: 2, days: [1, 3, 5], every: 3, times: 2, created: ago(createdAgo), start: ago(5) },
            logs: Object.fromEntries(vals.flatMap((v, i) => (v === undefined ? [] : [[i, v]]))),
            breaks: brk ? [[brk[0], Math.max(0, brk[0] - brk[1])]] : [],
          });
          s.weekStart = weekStart;
          expect(bestStreak(s, h, today)).toBeGreaterThanOrEqual(streak(s, h, today));
        },
      ),
    );
  });
});

describe('rate', () => {
  // The weekly 0.7 comes from days 0 to 29 only, which leaves out the check-in at 30: 6 done
  // against 2 × 30 / 7, about 8.57. Spans under a week are raised to one full week, so one
  // check-in out of two gives 0.5 on a three-day-old habit.
  it.each<[string, Fixture, number, number]>([
    // label, fixture, window, rate
    ['created two days ago, both past days done, today open', { h: { created: ago(2) }, logs: { 1: 1, 2: 1 } }, 30, 1],
    ['created two days ago, today done too', { h: { created: ago(2) }, logs: { 0: 1, 1: 1, 2: 1 } }, 30, 1],
    ['created two days ago, the first day missed', { h: { created: ago(2) }, logs: { 1: 1 } }, 30, 0.5],
    ['today open is not counted as missed', { h: { created: ago(2) }, logs: { 0: 1, 1: 1 } }, 30, 2 / 3],
    [
      'skipped and break days are passed over',
      { h: { created: ago(3) }, logs: { 0: 1, 1: 's' }, breaks: [[3, 3]] },
      30,
      0.5,
    ],
    [
      'unplanned done days do not count',
      { h: { sched: 'days', days: [5], created: ago(9) }, logs: { 0: 1, 1: 1, 2: 1 } },
      30,
      0.5,
    ],
    ['the window ends the walk', { logs: { 0: 1, 1: 1 } }, 4, 0.5],
    ['nothing due yet', { h: { created: TODAY } }, 30, 0],
    [
      'weekly: 6 done days in 30, 2 a week',
      { h: { sched: 'weekly', times: 2 }, logs: { 0: 1, 3: 1, 8: 1, 14: 1, 20: 1, 29: 1, 30: 1 } },
      30,
      0.7,
    ],
    ['weekly: capped at 1', { h: { sched: 'weekly', times: 2 }, logs: days(0, 29) }, 30, 1],
    [
      'weekly: a young habit counts at least one week',
      { h: { sched: 'weekly', times: 2, created: ago(2) }, logs: { 0: 1 } },
      30,
      0.5,
    ],
    [
      'weekly: the span starts at created',
      { h: { sched: 'weekly', times: 2, created: ago(13) }, logs: { 0: 1, 5: 1, 20: 1 } },
      30,
      0.5,
    ],
    [
      'weekly: breaks change nothing',
      { h: { sched: 'weekly', times: 1, created: ago(13) }, logs: { 1: 1 }, breaks: [[13, 0]] },
      30,
      0.5,
    ],
  ])('%s', (_, f, n, r) => {
    const { s, h, today } = fixture(f);
    expect(rate(s, h, n, today)).toBeCloseTo(r, 10);
  });

  it('counts whole days over the autumn clock changes', () => {
    const f = fixture({ h: { sched: 'weekly', times: 1, created: '2024-10-24' }, logs: { 0: 1 }, today: '2024-11-06' });
    // 24 October to 6 November is 14 days, exactly two weeks, so one check-in at once a week is a
    // half. A day lost or gained at the clock change would shift the result.
    expect(rate(f.s, f.h, 30, f.today)).toBeCloseTo(0.5, 10);
    // Created 11 days back: ten check-ins, one of them turned into a skip, and the open first day.
    const d = fixture({ h: { created: '2024-10-26' }, logs: { ...days(1, 10), 5: 's' }, today: '2024-11-06' });
    // Eleven past days less the skipped one leave ten due, nine of them done. Today is open and
    // stays out of the count.
    expect(rate(d.s, d.h, 30, d.today)).toBeCloseTo(0.9, 10);
  });
});

describe('dayScore and level', () => {
  const day = '2024-03-13'; // Wednesday
  const mk = (id: string, over: Partial<Habit>, v?: number | 's') => ({ h: habit({ id, ...over }), v });
  const score = (...list: { h: Habit; v?: number | 's' }[]) => {
    const s = state(list.map((x) => x.h));
    // Values are logged under each habit's id, so the habits of one call need distinct ids. An
    // undefined value writes nothing, which keeps an unlogged day apart from a skip.
    for (const x of list) if (x.v !== undefined) setVal(s, x.h, day, x.v);
    return dayScore(s, day);
  };

  it('weekly habits count only when done; others count when planned, or when done anyway', () => {
    expect(score(mk('a', {}, 1), mk('b', {}), mk('w', { sched: 'weekly' }))).toEqual([1, 2]);
    expect(score(mk('a', {}, 1), mk('b', {}), mk('w', { sched: 'weekly' }, 1))).toEqual([2, 3]);
    // Day 2 is Tuesday, so neither habit is planned on this Wednesday. The done one adds to both
    // numbers and the other adds to neither.
    expect(score(mk('t', { sched: 'days', days: [2] }, 1), mk('u', { sched: 'days', days: [2] }))).toEqual([1, 1]);
    expect(score(mk('p', { target: 3 }, 2))).toEqual([0, 1]);
  });

  it('leaves out archived habits, habits created after the day and skipped days', () => {
    expect(
      score(mk('a', { archived: true }, 1), mk('b', { created: '2024-03-14' }), mk('c', {}, 's'), mk('d', {})),
    ).toEqual([0, 1]);
    const s = state([habit({ id: 'a' }), habit({ id: 'b' })]);
    s.breaks = [{ id: 'x', from: day, to: day, note: '' }];
    setVal(s, s.habits[0]!, day, 1);
    // Both habits lie inside the break, but a done day is never a skip, so the first still counts
    // while the second drops out of the due number.
    expect(dayScore(s, day)).toEqual([1, 1]);
    expect(dayScore(state([]), day)).toEqual([0, 0]);
  });

  it.each<[[number, number], number]>([
    [[0, 3], 0],
    [[1, 3], 1],
    [[2, 3], 2],
    [[3, 3], 3],
    [[0, 0], 0],
    [[1, 2], 2],
    [[2, 5], 1],
    [[4, 3], 3],
  ])('level of %o is %i', (pair, n) => {
    // Half is already level 2 and 2 of 5 stays at 1. A pair with more done than due is held at 3.
    expect(level(pair)).toBe(n);
  });
});

describe('stackOrder', () => {
  const h = (id: string, after = '') =>
    habit({ id, name: id, stack: { type: after ? 'habit' : 'none', hid: after, cue: '' } });
  // Writes each entry as id and depth, so one string checks both order and nesting.
  const order = (list: Habit[]) =>
    stackOrder(list)
      .map((x) => `${x.h.id}${x.depth}`)
      .join(' ');

  // In the loop with a tail, R is the only root and comes first. X, Y and Z are reached in a
  // second pass that starts at X, the first unseen habit in the list, and the link from X back to
  // Y is not followed twice.
  it.each<[string, Habit[], string]>([
    [
      'followers come under their anchor, chains flattened to depth 1',
      [h('A'), h('B', 'C'), h('C'), h('D', 'A'), h('E', 'D')],
      'A0 D1 E1 C0 B1',
    ],
    ['a two-habit loop', [h('A', 'B'), h('B', 'A')], 'A0 B1'],
    ['a loop with a tail, after the roots', [h('X', 'Y'), h('R'), h('Y', 'X'), h('Z', 'Y')], 'R0 X0 Y1 Z1'],
    ['an anchor missing from the list leaves the follower in place', [h('A'), h('B', 'gone'), h('C')], 'A0 B0 C0'],
    ['a link to itself is no link', [h('A', 'A'), h('B')], 'A0 B0'],
    ['several followers keep list order', [h('B', 'A'), h('C', 'A'), h('A'), h('D', 'B')], 'A0 B1 D1 C1'],
    ['a cue stack is a root', [habit({ id: 'A', stack: { type: 'cue', hid: 'B', cue: 'wake up' } }), h('B')], 'A0 B0'],
  ])('%s', (_, list, text) => {
    const out = stackOrder(list);
    expect(order(list)).toBe(text);
    // Loops and missing anchors must neither drop a habit nor list it twice.
    expect(out).toHaveLength(list.length);
  });
});
