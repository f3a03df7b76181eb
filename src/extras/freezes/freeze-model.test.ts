/*
 * Checks how perfect days turn into freezes, how those freezes are spent on missed days, how they
 * are given back, and how the figures are cached. The tests build small in-memory records, log
 * days with `setVal`, and compare results relative to one fixed today. Two helpers carry much of
 * the weight: `withReady` brings a record to a chosen number of ready freezes, and `freshCount`
 * recounts perfect days through `dayScore` as an independent reference. Logs must be in place
 * before `withReady` runs, because it works from the perfect days earned so far.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addD } from '../../core/days';
import { setVal, val } from '../../core/habits';
import { fresh, makeHabit } from '../../core/state';
import { dayScore, streak } from '../../core/streaks';
import type { AppState, CheckIn, DayKey, Habit } from '../../core/types';
import {
  cachedFreezeInfo,
  freezeInfo,
  freezeInfoOf,
  perfectDays,
  PERFECT_WINDOW,
  returnFreeze,
  spendFreezes,
  streakBefore,
} from './freeze-model';

const T = '2024-01-10'; // a Wednesday
const Y = addD(T, -1);
const DBY = addD(T, -2);

/**
 * The id is set after `makeHabit`'s fields so that logs and uses can refer to a known key, and
 * `extra` comes last so a test can override any field.
 */
function habit(id: string, created: DayKey, extra: Partial<Habit> = {}): Habit {
  return { ...makeHabit({ name: id.toUpperCase() }, created, 0), id, ...extra };
}

/**
 * Called with no arguments, this gives the state a new empty array, which the property test then
 * fills by pushing habits.
 */
function record(...habits: Habit[]): AppState {
  const s = fresh(T, 1);
  s.habits = habits;
  return s;
}

/** Logs `v` for the habit on every day from `from` to `to`, both included. */
function logRange(s: AppState, h: Habit, from: DayKey, to: DayKey, v: CheckIn = 1): void {
  // Day keys are year-month-day text of fixed width, so comparing them as strings follows calendar
  // order.
  for (let d = from; d <= to; d = addD(d, 1)) setVal(s, h, d, v);
}

/** Leaves exactly `n` freezes ready by recording uses of a deleted habit. */
function withReady(s: AppState, n: number): AppState {
  // Surplus freezes are burnt as uses of a habit that is not in the record, so they lower the
  // ready count without marking any tested day as covered. With 38 perfect days, 5 are earned;
  // asking for 1 with none used adds 4 uses.
  const earned = Math.floor(perfectDays(s, T) / 7);
  const extra = earned - n - s.freeze.used.length;
  // Uses can only lower the count, so a record that has earned too little fails here instead of
  // testing the wrong situation.
  if (extra < 0) throw new Error(`only ${earned} earned`);
  for (let i = 0; i < extra; i++) s.freeze.used.push({ hid: 'gone', d: addD('2020-01-01', i), at: 0 });
  expect(freezeInfo(s, T).ready).toBe(n);
  return s;
}

/** The reference count: every day before today scored with dayScore. */
function freshCount(s: AppState, today: DayKey): number {
  const firsts = s.habits
    .filter((h) => !h.archived)
    .map((h) => h.created)
    .filter((c) => c < today)
    .sort();
  let c = 0;
  let d = firsts[0] ?? today;
  // The window bound counts calendar days, not perfect ones, so days with nothing due use it up
  // too.
  for (let i = 0; i < PERFECT_WINDOW && d < today; i++, d = addD(d, 1)) {
    const [done, due] = dayScore(s, d);
    if (due > 0 && done >= due) c++;
  }
  return c;
}

describe('freezeInfoOf', () => {
  // The cap applies to earned minus used, not to earned: 28 perfect days earn 4, so the first use
  // still leaves 3 ready and only the second lowers it to 2. On an exact multiple of seven, `next`
  // is a full 7, not 0.
  it.each([
    // perfect, used, earned, ready, next
    [0, 0, 0, 0, 7],
    [6, 0, 0, 0, 1],
    [13, 0, 1, 1, 1],
    [14, 0, 2, 2, 7],
    [28, 0, 4, 3, 7],
    [28, 1, 4, 3, 7],
    [28, 2, 4, 2, 7],
    [28, 9, 4, 0, 7],
  ])('%i perfect days, %i used: %i earned, %i ready, %i to the next', (perfect, used, earned, ready, next) => {
    expect(freezeInfoOf(perfect, used)).toEqual({ perfect, used, earned, ready, next });
  });
});

describe('perfectDays', () => {
  it('counts days before today only, even when today is all done', () => {
    const a = habit('a', addD(T, -9));
    const s = record(a);
    logRange(s, a, addD(T, -9), T);
    expect(perfectDays(s, T)).toBe(9);
  });

  it('starts at the earliest active creation day and counts at most 1,500 days from it', () => {
    const a = habit('a', addD(T, -2000));
    const old = habit('old', addD(T, -3000), { archived: true });
    const s = record(a, old);
    logRange(s, a, addD(T, -2000), Y);
    // Were the archived habit to set the start, the window would run from T-3000 to T-1501 and
    // hold only 500 of the done days.
    expect(perfectDays(s, T)).toBe(1500);
    // The archived habit's earlier creation day does not move the window.
    setVal(s, a, addD(T, -2000), 0);
    // Clearing the window's first day removes one perfect day, which shows that the window begins
    // exactly there.
    expect(perfectDays(s, T)).toBe(1499);
  });

  it('follows a count change that keeps the stored text the same length (1 to 2 of a target of 2)', () => {
    const a = habit('a', addD(T, -5), { target: 2 });
    const s = record(a);
    logRange(s, a, addD(T, -5), Y, 2);
    // One of a target of two leaves the day undone, so four of the five days are perfect until the
    // count reaches 2.
    setVal(s, a, DBY, 1);
    const before = JSON.stringify(s.logs).length;
    expect(perfectDays(s, T)).toBe(4);
    setVal(s, a, DBY, 2);
    expect(JSON.stringify(s.logs).length).toBe(before);
    expect(perfectDays(s, T)).toBe(5);
    expect(perfectDays(s, T)).toBe(freshCount(s, T));
  });

  it('equals a fresh day-by-day score on any mix of schedules, skips, breaks and archived habits', () => {
    // Index 0 is 40 days before today and index 39 is yesterday, so the random logs never touch
    // today.
    const days = Array.from({ length: 40 }, (_, i) => addD(T, i - 40));
    const habitArb = fc.record({
      sched: fc.constantFrom(...(['daily', 'days', 'weekly', 'every'] as const)),
      days: fc.subarray([0, 1, 2, 3, 4, 5, 6]),
      target: fc.integer({ min: 1, max: 3 }),
      times: fc.integer({ min: 1, max: 4 }),
      every: fc.integer({ min: 2, max: 4 }),
      createdBack: fc.integer({ min: 0, max: 45 }),
      archived: fc.boolean(),
      log: fc.array(fc.tuple(fc.integer({ min: 0, max: 39 }), fc.constantFrom<CheckIn>(1, 2, 3, 's')), {
        maxLength: 40,
      }),
    });
    fc.assert(
      fc.property(
        fc.array(habitArb, { maxLength: 5 }),
        fc.option(fc.tuple(fc.integer({ min: 0, max: 39 }), fc.integer({ min: 0, max: 6 }))),
        (list, brk) => {
          const s = record();
          list.forEach((x, i) => {
            const h = habit(`h${i}`, addD(T, -x.createdBack), {
              sched: x.sched,
              days: x.days,
              target: x.target,
              times: x.times,
              every: x.every,
              archived: x.archived,
            });
            s.habits.push(h);
            // Earlier days are left out because `setVal` would move the creation day back and
            // change the generated case.
            for (const [d, v] of x.log) if (days[d]! >= h.created) setVal(s, h, days[d]!, v);
          });
          // The break lasts one to seven days and may run past today.
          if (brk) s.breaks.push({ id: 'b', from: days[brk[0]]!, to: addD(days[brk[0]]!, brk[1]), note: '' });
          expect(perfectDays(s, T)).toBe(freshCount(s, T));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('streakBefore', () => {
  it('counts the done days of the run ending the day before, passing over skipped and unplanned days', () => {
    // Monday, Wednesday, Friday; T is a Wednesday.
    const a = habit('a', '2023-12-01', { sched: 'days', days: [1, 3, 5] });
    const s = record(a);
    setVal(s, a, '2024-01-08', 1); // Mon
    setVal(s, a, '2024-01-06', 1); // Sat, unplanned but done
    setVal(s, a, '2024-01-05', 's'); // Fri, skipped
    setVal(s, a, '2024-01-03', 1); // Wed
    // Mon 2024-01-01 planned and missed ends the run.
    setVal(s, a, '2023-12-29', 1);
    // Walking back from Tuesday the 9th, Monday, the unplanned Saturday and Wednesday the 3rd
    // count; the skipped Friday neither counts nor ends the run.
    expect(streakBefore(s, a, T)).toBe(3);
    // The given day itself is left out, so Monday's check-in drops off and two remain.
    expect(streakBefore(s, a, '2024-01-08')).toBe(2);
  });

  it('stops at the creation day', () => {
    const a = habit('a', addD(T, -3));
    const s = record(a);
    logRange(s, a, addD(T, -3), Y);
    // Written directly, as setVal would move the creation day back.
    s.logs.a![addD(T, -10)] = 1;
    expect(streakBefore(s, a, T)).toBe(3);
  });
});

describe('spendFreezes', () => {
  /** A daily habit done from 2023-12-01 on, except on the missed days. */
  function missed(missedDays: DayKey[], extra: Partial<Habit> = {}, value: CheckIn = 1): { s: AppState; a: Habit } {
    const a = habit('a', '2023-12-01', extra);
    const s = record(a);
    logRange(s, a, '2023-12-01', Y, value);
    // Writing 0 removes the stored value, and only a day without any value can be covered.
    for (const d of missedDays) setVal(s, a, d, 0);
    return { s, a };
  }

  // Each case holds its name, a factory for the state with the ready freezes to set up, and the
  // expected habit and day pairs in spending order.
  const cases: [string, () => { s: AppState; ready: number }, [string, DayKey][]][] = [
    [
      'a 3-day run then a missed yesterday is covered',
      () => ({ s: missed(['2024-01-05', Y]).s, ready: 1 }),
      [['a', Y]],
    ],
    ['a 2-day run is not', () => ({ s: missed(['2024-01-06', Y]).s, ready: 3 }), []],
    [
      'a partial count yesterday is not',
      () => {
        // A count of 1 is short of the target, yet it is a stored value, so the day does not
        // qualify.
        const { s, a } = missed([], { target: 3 }, 3);
        setVal(s, a, Y, 1);
        return { s, ready: 3 };
      },
      [],
    ],
    [
      'an explicit skip yesterday is not',
      () => {
        const { s, a } = missed([]);
        setVal(s, a, Y, 's');
        return { s, ready: 3 };
      },
      [],
    ],
    [
      'a missed yesterday inside a break is not',
      () => {
        const { s } = missed([Y]);
        s.breaks.push({ id: 'b', from: Y, to: T, note: '' });
        return { s, ready: 3 };
      },
      [],
    ],
    [
      'a weekly habit is never covered',
      () => {
        const { s } = missed([DBY, Y], { sched: 'weekly', times: 7 });
        return { s, ready: 3 };
      },
      [],
    ],
    [
      'a day already covered once is not covered again',
      () => {
        // The day has no value and a long run before it, so the recorded use is what rules it out.
        // `withReady` counts that use as well.
        const { s } = missed([Y]);
        s.freeze.used.push({ hid: 'a', d: Y, at: 0 });
        return { s, ready: 2 };
      },
      [],
    ],
    [
      'both days missed with two ready: both, the older first',
      () => ({ s: missed(['2024-01-04', DBY, Y]).s, ready: 2 }),
      [
        ['a', DBY],
        ['a', Y],
      ],
    ],
    [
      'both days missed with one ready: only the day before yesterday',
      () => ({ s: missed(['2024-01-04', DBY, Y]).s, ready: 1 }),
      [['a', DBY]],
    ],
    ['no freeze ready: nothing', () => ({ s: missed([Y]).s, ready: 0 }), []],
    [
      'automatic use off: nothing',
      () => {
        const { s } = missed([Y]);
        s.freeze.auto = false;
        return { s, ready: 3 };
      },
      [],
    ],
    [
      'perfect days past the 1,500-day window earn nothing',
      () => {
        // The window covers T-1600 to T-101, while the done days start at T-99. Yesterday follows
        // a run of 98, but nothing has been earned to cover it.
        const a = habit('a', addD(T, -1600));
        const s = record(a);
        logRange(s, a, addD(T, -99), DBY);
        expect(perfectDays(s, T)).toBe(0);
        return { s, ready: 0 };
      },
      [],
    ],
  ];

  it.each(cases)('%s', (_name, make, expected) => {
    const { s, ready } = make();
    withReady(s, ready);
    // `withReady` may already have recorded uses, so the check below looks only at those added
    // after this point.
    const usedBefore = s.freeze.used.length;
    const out = spendFreezes(s, T, 1234);
    expect(out.map((c) => [c.hid, c.d])).toEqual(expected);
    expect(s.freeze.used.slice(usedBefore)).toEqual(expected.map(([hid, d]) => ({ hid, d, at: 1234 })));
    for (const [hid, d] of expected) expect(s.logs[hid]![d]).toBe('s');
  });

  it('after covering yesterday the streak carries on; with one freeze for two days yesterday breaks it', () => {
    const one = missed(['2024-01-05', Y]);
    withReady(one.s, 1);
    spendFreezes(one.s, T, 0);
    // The 6th, 7th and 8th are done and the covered 9th is passed over, giving 3; the miss on the
    // 5th ends the run.
    expect(streak(one.s, one.a, T)).toBe(3);

    const two = missed(['2024-01-04', DBY, Y]);
    withReady(two.s, 1);
    spendFreezes(two.s, T, 0);
    expect(val(two.s, two.a, DBY)).toBe('s');
    expect(val(two.s, two.a, Y)).toBeUndefined();
    expect(streak(two.s, two.a, T)).toBe(0);
  });

  it('covers each habit in stored order and stops when the ready freezes run out', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => habit(id, '2023-12-01'));
    const s = record(a!, b!, c!);
    for (const h of [a!, b!, c!]) logRange(s, h, '2023-12-01', DBY);
    withReady(s, 2);
    // The day before yesterday is done for all three, so both freezes go to yesterday, and the
    // count taken again after each cover leaves none for the third habit.
    expect(spendFreezes(s, T, 0).map((x) => x.hid)).toEqual(['a', 'b']);
    expect(val(s, c!, Y)).toBeUndefined();
  });
});

describe('returnFreeze', () => {
  it('drops the use and clears the skip mark', () => {
    const a = habit('a', '2023-12-01');
    const s = record(a);
    setVal(s, a, Y, 's');
    // Two uses share the same habit and day, and returning must drop both while the use for the
    // other day stays.
    s.freeze.used.push({ hid: 'a', d: Y, at: 0 }, { hid: 'a', d: DBY, at: 0 }, { hid: 'a', d: Y, at: 1 });
    returnFreeze(s, 'a', Y);
    expect(s.freeze.used).toEqual([{ hid: 'a', d: DBY, at: 0 }]);
    expect(val(s, a, Y)).toBeUndefined();
  });

  it('leaves a check-in made since in place, and works for a deleted habit', () => {
    const a = habit('a', '2023-12-01');
    const s = record(a);
    setVal(s, a, Y, 1);
    s.freeze.used.push({ hid: 'a', d: Y, at: 0 }, { hid: 'gone', d: Y, at: 0 });
    returnFreeze(s, 'a', Y);
    // With no habit to look up, there is no mark to clear and only the use is removed.
    returnFreeze(s, 'gone', Y);
    expect(s.freeze.used).toEqual([]);
    expect(val(s, a, Y)).toBe(1);
  });
});

describe('cachedFreezeInfo', () => {
  it('keeps the figures while record, revision and today stay, and counts afresh when one moves', () => {
    const a = habit('a', addD(T, -20));
    const s = record(a);
    logRange(s, a, addD(T, -20), addD(T, -8));
    const first = cachedFreezeInfo(s, T, 1);
    expect(first).toEqual({ perfect: 13, earned: 1, used: 0, ready: 1, next: 1 });
    // `toBe` compares identity: the same object comes back, not an equal recount.
    expect(cachedFreezeInfo(s, T, 1)).toBe(first);
    // A check-in comes with a new revision: the fourteenth perfect day earns the second freeze.
    setVal(s, a, addD(T, -7), 1);
    expect(cachedFreezeInfo(s, T, 2)).toEqual({ perfect: 14, earned: 2, used: 0, ready: 2, next: 7 });
    // A used freeze too.
    s.freeze.used.push({ hid: 'a', d: addD(T, -30), at: 0 });
    expect(cachedFreezeInfo(s, T, 3)).toEqual(freezeInfo(s, T));
    expect(cachedFreezeInfo(s, T, 3).ready).toBe(1);
    // Today done counts as a perfect day from tomorrow on.
    setVal(s, a, T, 1);
    expect(cachedFreezeInfo(s, T, 4).perfect).toBe(14);
    const tomorrow = addD(T, 1);
    // The revision is unchanged, so the new day alone must cause a recount, which now includes the
    // check-in made on T.
    expect(cachedFreezeInfo(s, tomorrow, 4).perfect).toBe(15);
    expect(cachedFreezeInfo(s, tomorrow, 4)).toEqual(freezeInfo(s, tomorrow));
    // Another record at the same revision (a restart) is not taken for this one.
    expect(cachedFreezeInfo(record(habit('b', T)), tomorrow, 4).perfect).toBe(0);
  });
});
