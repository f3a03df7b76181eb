/*
 * Checks the milestone figures and the helpers that show them. Small in-memory records go through
 * `milestoneList`, which runs the real streak and check-in counting, and the results are read back
 * by title as current figure and earned flag. `msPercent` and `perfectRun` are tested on their
 * own, the first with bare milestones and the second with a hand-written score table in place of a
 * record.
 */
import { describe, expect, it } from 'vitest';
import { addD } from '../../core/days';
import type { AppState, CheckIn, DayKey, Habit, RoutineRun } from '../../core/types';
import { milestoneList, msPercent, nextMilestones, perfectRun } from './milestones';
import type { Score, ScoreFn } from '../stats/stats-model';
import { hab, stateWith, T } from '../../test-support/state';

/**
 * Created years before the logged days, so that a run of 1,000 days lies wholly after the creation
 * date.
 */
const habit = (id: string, extra: Partial<Habit> = {}) => hab(id, { created: '2020-01-01', ...extra });

/**
 * `extra` is assigned last, on the same state object, so a `logs` key in it would replace the
 * `logs` argument.
 */
function record(habits: Habit[], logs: Record<string, Record<DayKey, CheckIn>> = {}, extra: Partial<AppState> = {}) {
  const s = stateWith(...habits);
  s.logs = logs;
  return Object.assign(s, extra);
}

/** Done on n days in a row ending on `end`. */
const run = (n: number, end: DayKey = T) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [addD(end, -i), 1 as CheckIn]));

/**
 * Scores come from the default `dayScorer`. `cur` is not capped at the goal, so a figure can
 * exceed it, as 1,234 does for a goal of 1,000.
 */
const byTitle = (s: AppState) => Object.fromEntries(milestoneList(s, T).map((m) => [m.title, [m.cur, m.got]]));

describe('milestoneList', () => {
  it('a new user with one habit: 13 milestones, none earned, next "First check-in" and "50 check-ins"', () => {
    const list = milestoneList(record([habit('a')]), T);
    expect(list).toHaveLength(13);
    expect(list.filter((m) => m.got)).toEqual([]);
    // All shares are 0 here, so the stable sort leaves table order and the first two rows win.
    expect(nextMilestones(list).map((m) => m.title)).toEqual(['First check-in', '50 check-ins']);
  });

  it('adds "8-week streak" while any weekly habit exists, archived ones included', () => {
    const list = milestoneList(record([habit('a'), habit('w', { sched: 'weekly', archived: true })]), T);
    expect(list.map((m) => m.title)).toContain('8-week streak');
    expect(list).toHaveLength(14);
  });

  it('counts check-ins over all habits, archived too, and earns "1,000 check-ins" at 1,234', () => {
    // 1,000 days done for one habit and 234 for an archived one with a target of 2 (a count of 1 is not done).
    const far = run(1000);
    const arch: Record<DayKey, CheckIn> = { ...run(234, '2023-01-01'), '2023-06-01': 1 };
    // Raises the 234 run days to the target of 2 and leaves 2023-06-01 at 1, so the total is 1,000
    // + 234 = 1,234 and not 1,235.
    for (const d of Object.keys(arch)) if (d !== '2023-06-01') arch[d] = 2;
    const s = record([habit('a'), habit('b', { archived: true, target: 2 })], { a: far, b: arch });
    const m = byTitle(s);
    expect(m['1,000 check-ins']).toEqual([1234, true]);
    expect(m['100-day streak']).toEqual([1000, true]);
  });

  it.each([
    ['45 check-ins', { a: run(45) }, '50 check-ins', [45, false]],
    ['a daily streak of 7 from a habit since archived', { b: run(7, '2023-05-01') }, 'One-week streak', [7, true]],
    ['a 29-day streak', { a: run(29) }, '30-day streak', [29, false]],
  ] as const)('%s', (_, logs, title, want) => {
    const s = record([habit('a'), habit('b', { archived: true })], logs as Record<string, Record<DayKey, CheckIn>>);
    expect(byTitle(s)[title]).toEqual(want);
  });

  it('counts weekly streaks in weeks, routine runs finished to the last step, and mood days however far apart', () => {
    // Eight dates exactly 7 days apart fall in eight consecutive weeks, one check-in each, which
    // meets `times: 1` every week.
    const sats = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [addD('2024-01-06', -7 * i), 1 as CheckIn]));
    const r = (full: boolean): RoutineRun => ({
      rid: 'r',
      name: 'R',
      date: T,
      at: '07:00',
      secs: 60,
      steps: 3,
      doneSteps: full ? 3 : 1,
      full,
    });
    // Seven entries, weeks or months apart: the figure is the number of logged days, whatever the
    // mood values or gaps.
    const mood = {
      '2023-01-01': 3,
      '2023-03-05': 4,
      '2023-06-01': 1,
      '2023-08-08': 5,
      '2023-10-10': 2,
      '2023-12-12': 3,
      '2024-01-09': 4,
    };
    const s = record(
      [habit('w', { sched: 'weekly', times: 1 })],
      { w: sats },
      { runs: [r(false), r(true), r(false)], mood },
    );
    const m = byTitle(s);
    expect(m['8-week streak']).toEqual([8, true]);
    // A weekly habit's streak is no daily streak.
    expect(m['One-week streak']).toEqual([0, false]);
    expect(m['First routine']).toEqual([1, true]);
    // Only one of the three runs has `full` set, so the count stays at 1 of 25.
    expect(m['25 routines']).toEqual([1, false]);
    expect(m['Mood week']).toEqual([7, true]);
  });

  it('takes an earned milestone away again when its check-ins are deleted', () => {
    const s = record([habit('a')], { a: run(50) });
    expect(byTitle(s)['50 check-ins']).toEqual([50, true]);
    // Changes the same state object in place. `milestoneList` keeps nothing between calls, so the
    // next call recounts; `cachedMilestones` would need a new `rev` to do so.
    s.logs.a = run(49);
    expect(byTitle(s)['50 check-ins']).toEqual([49, false]);
  });
});

describe('msPercent', () => {
  // Texts stay blank because `msPercent` reads only `cur` and `goal`.
  const m = (cur: number, goal: number) => ({ title: '', desc: '', icon: '', cur, goal, got: cur >= goal });
  it.each([
    // 14.5 lies just under 14.5 in floating point (0.145 x 100): the exact fraction still rounds it up.
    [145, 1000, 15],
    [144, 1000, 14],
    [45, 50, 90],
    [1, 8, 13],
    [1234, 1000, 100],
    [0, 7, 0],
  ])('%i of %i fills %i percent', (cur, goal, want) => {
    expect(msPercent(m(cur, goal))).toBe(want);
  });
});

describe('perfectRun', () => {
  /** Scores from a table of days before T; unlisted days have nothing due. */
  const table =
    (back: Record<number, Score>): ScoreFn =>
    (d) => {
      // Object keys come back as strings, hence `Number(n)` before counting back from T.
      for (const [n, sc] of Object.entries(back)) if (addD(T, -Number(n)) === d) return sc;
      return [0, 0];
    };

  // In the last case day 401 is never scored: days 400 and 399 make a run of 2, day 398 ends it,
  // and the best stays 2. Counting day 401 would give 3.
  it.each([
    ['days with nothing due pass without effect', { 5: [1, 1], 3: [2, 2], 1: [1, 1] }, 3],
    ['a missed day ends the run', { 5: [1, 1], 4: [1, 2], 3: [1, 1], 2: [1, 1] }, 2],
    ['an unfinished today keeps the run', { 3: [1, 1], 2: [1, 1], 1: [1, 1], 0: [0, 2] }, 3],
    ['a finished today adds to it', { 2: [1, 1], 1: [1, 1], 0: [2, 2] }, 3],
    ['the run counts from 400 days back, not 401', { 401: [1, 1], 400: [1, 1], 399: [1, 1], 398: [0, 1] }, 2],
  ] as [string, Record<number, Score>, number][])('%s', (_, back, want) => {
    expect(perfectRun(table(back), T)).toBe(want);
  });
});
