/*
 * Checks step factors and strength scores against closed formulas and small hand calculations.
 * Each strength test builds a state with one habit, writes logs into it and compares the score
 * with the steps those logs must cause. States are changed in place between assertions, so later
 * expectations build on earlier logs. Day-based and weekly schedules are tested apart because one
 * steps by day and the other by week.
 */
import { describe, expect, it } from 'vitest';
import { addD, dayDiff, wday, weekStartOf } from '../core/days';
import type { AppState, DayKey, Habit } from '../core/types';
import { hab, log, stateWith, T } from '../test-support/state';
import { stepFactor, strength } from './strength';

/**
 * Less than 400 days before T, so the look-back limit does not cut off any logged day.
 */
const CREATED = '2023-12-01';

/** Marks the habit done on every day from `from` to `to` (both included) that passes the filter. */
function doneDays(s: AppState, h: Habit, from: DayKey, to: DayKey, keep: (d: DayKey) => boolean = () => true): number {
  let n = 0;
  const m = (s.logs[h.id] ??= {});
  // Day keys can be compared as text because zero-padded year-month-day sorts by date. A start
  // after the end logs nothing and returns 0.
  for (let d = from; d <= to; d = addD(d, 1))
    if (keep(d)) {
      m[d] = 1;
      n++;
    }
  return n;
}

/**
 * The score after n full steps from 0, each closing the share f of the gap to 1. With f = 0.25 and
 * n = 2 it goes 0.25, then 0.4375, which is 1 - 0.75².
 */
const rise = (f: number, n: number) => 1 - (1 - f) ** n;

describe('step factors', () => {
  // Weekdays give 14 × 5/7 = 10 for the exponent. Every 9 days gives about 1.56, which is raised
  // to 2, so it shares the factor of one weekday.
  it.each([
    ['daily', {}, 1 - 0.5 ** (1 / 14), 0.048],
    ['every 2 days', { sched: 'every', every: 2 }, 1 - 0.5 ** (1 / 7), 0.094],
    ['one weekday', { sched: 'days', days: [1] }, 1 - 0.5 ** (1 / 2), 0.293],
    ['every 9 days (floor of 2)', { sched: 'every', every: 9 }, 1 - 0.5 ** (1 / 2), 0.293],
    ['weekdays', { sched: 'days', days: [1, 2, 3, 4, 5] }, 1 - 0.5 ** (1 / 10), 0.067],
  ] as const)('%s', (_name, extra, exact, about) => {
    const f = stepFactor(hab('h', extra as Partial<Habit>));
    expect(f).toBeCloseTo(exact, 12);
    expect(f).toBeCloseTo(about, 3);
  });
});

describe('strength, day by day', () => {
  it('a daily habit done every day rises towards 1; today still open changes nothing, done today steps once more', () => {
    const h = hab('d', { created: CREATED });
    const s = stateWith(h);
    const n = doneDays(s, h, CREATED, addD(T, -1));
    const f = stepFactor(h);
    const open = strength(s, h, T).score;
    expect(open).toBeCloseTo(rise(f, n), 12);
    expect(open).toBeCloseTo(strength(s, h, addD(T, -1)).score, 12);
    log(s, h.id, { [T]: 1 });
    expect(strength(s, h, T).score).toBeCloseTo(rise(f, n + 1), 12);
  });

  it('one missed planned day takes about 4.8 percent off; a skipped or break day is passed over', () => {
    const h = hab('d', { created: CREATED });
    const s = stateWith(h);
    // Logging stops two days before T, so yesterday is the missed day. A step towards 0 multiplies
    // the score by 1 - f.
    const n = doneDays(s, h, CREATED, addD(T, -2));
    const before = rise(stepFactor(h), n);
    expect(strength(s, h, T).score / before).toBeCloseTo(1 - 0.048, 3);
    log(s, h.id, { [addD(T, -1)]: 's' });
    expect(strength(s, h, T).score).toBeCloseTo(before, 12);
    // The skip is removed first, so the break alone has to excuse yesterday.
    delete s.logs[h.id]![addD(T, -1)];
    s.breaks.push({ id: 'b', from: addD(T, -1), to: T, note: '' });
    expect(strength(s, h, T).score).toBeCloseTo(before, 12);
  });

  it('a partial count moves by its share of the goal, and today short of the goal is left alone', () => {
    const h = hab('w', { created: addD(T, -1), target: 4 });
    const s = stateWith(h);
    // Yesterday's 1 of 4 is one step from 0 towards 0.25. Today's 3 of 4 is short of the goal and
    // adds nothing.
    log(s, h.id, { [addD(T, -1)]: 1, [T]: 3 });
    expect(strength(s, h, T).score).toBeCloseTo(stepFactor(h) * 0.25, 12);
  });

  it('every 2 days: only planned days count, and a done unplanned day still counts', () => {
    const h = hab('e', { created: CREATED, start: CREATED, sched: 'every', every: 2 });
    const s = stateWith(h);
    const planned = (d: DayKey) => dayDiff(CREATED, d) % 2 === 0;
    const n = doneDays(s, h, CREATED, addD(T, -1), planned);
    const f = stepFactor(h);
    expect(strength(s, h, T).score).toBeCloseTo(rise(f, n), 12);
    // Of two neighbouring days one is always unplanned, so the search finds a day. Its place in
    // the sequence does not matter, since all steps go towards 1.
    const extra = [addD(T, -1), addD(T, -2)].find((d) => !planned(d))!;
    log(s, h.id, { [extra]: 1 });
    expect(strength(s, h, T).score).toBeCloseTo(rise(f, n + 1), 12);
  });

  it('one weekday: each Monday done steps by the floor factor of 2 days', () => {
    const h = hab('m', { created: CREATED, sched: 'days', days: [1] });
    const s = stateWith(h);
    const n = doneDays(s, h, CREATED, T, (d) => wday(d) === 1);
    // The Mondays are December 4, 11, 18 and 25 and January 1 and 8.
    expect(n).toBe(6);
    expect(strength(s, h, T).score).toBeCloseTo(rise(1 - 0.5 ** 0.5, n), 12);
  });

  it('starts 400 days back at most and keeps the last 26 points: each week end (Sunday here) and today', () => {
    const h = hab('old', { created: '2020-01-01' });
    const s = stateWith(h);
    doneDays(s, h, '2020-01-01', addD(T, -1));
    const { score, points } = strength(s, h, T);
    // The 400 days before today each step once, and today is still open. The remaining gap is
    // about 2.5e-9, yet one step more or fewer would still exceed the 12-digit tolerance.
    expect(score).toBeCloseTo(rise(stepFactor(h), 400), 12);
    expect(points).toHaveLength(26);
    expect(points.at(-1)).toEqual({ day: T, v: score });
    for (const p of points.slice(0, -1)) expect(wday(p.day)).toBe(0);
    expect(points.at(-2)!.day).toBe('2024-01-07');
  });

  it('a habit made today has one point, not enough for a trend', () => {
    const h = hab('n', { created: T });
    expect(strength(stateWith(h), h, T)).toEqual({ score: 0, points: [{ day: T, v: 0 }] });
  });
});

describe('strength, week by week', () => {
  const weekly = (extra: Partial<Habit> = {}) =>
    hab('w', { created: '2023-11-06', sched: 'weekly', times: 3, ...extra });

  it('three done days in each past week rise a quarter of the gap a week; an unfinished week changes nothing', () => {
    const h = weekly();
    const s = stateWith(h);
    const cur = weekStartOf(T, 1);
    let weeks = 0;
    for (let w = '2023-11-06'; w < cur; w = addD(w, 7), weeks++)
      log(s, h.id, { [w]: 1, [addD(w, 2)]: 1, [addD(w, 4)]: 1 });
    log(s, h.id, { [cur]: 1 });
    const { score, points } = strength(s, h, T);
    expect(weeks).toBe(9);
    expect(score).toBeCloseTo(rise(0.25, weeks), 12);
    expect(points).toHaveLength(weeks + 1);
    expect(points.map((p) => wday(p.day))).toEqual(Array(weeks + 1).fill(1));
    expect(points.at(-1)).toEqual({ day: cur, v: points.at(-2)!.v });
    // These bring the current week to 3 of 3, so it counts at once as a tenth step, before the
    // week is over.
    log(s, h.id, { [addD(cur, 1)]: 1, [addD(cur, 2)]: 1 });
    expect(strength(s, h, T).score).toBeCloseTo(rise(0.25, weeks + 1), 12);
  });

  it('a short past week pulls the score towards its share; skips and breaks do not excuse it', () => {
    const h = weekly({ created: '2024-01-01' });
    const s = stateWith(h);
    s.breaks.push({ id: 'b', from: '2024-01-01', to: '2024-01-07', note: '' });
    log(s, h.id, { '2024-01-01': 1, '2024-01-02': 's' });
    // One done day of three is a share of 1/3, so the first step from 0 gives 0.25 × 1/3, about
    // 0.083, although a break covers the whole week.
    expect(strength(s, h, '2024-01-08').score).toBeCloseTo(0.25 * (1 / 3), 12);
  });
});
