/*
 * Exercises the check-in, break, schedule and wording helpers on small in-memory states. A habit
 * is built from overrides, then wrapped by `state` with logs, breaks and a week start; logs are
 * keyed by habit id, h1 unless a test sets another, and then by day. Reading helpers take the
 * state, the habit and a day key, while setVal changes both the state and the habit's created day.
 * Tests that call setVal read the same objects again afterwards, so the order of their lines
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { addD, wday } from './days';
import {
  cnt,
  dayNum,
  dueOn,
  goalText,
  inBreak,
  isDone,
  isSkip,
  nextDue,
  numDay,
  numWday,
  schedDue,
  schedText,
  setVal,
  stackLine,
  streakUnit,
  totalDone,
  val,
  weekCount,
  weekInBreak,
} from './habits';
import { testHabit } from '../test-support/state';
import type { AppState, Break, CheckIn, Habit } from './types';

const habit = testHabit;

/**
 * Log values are typed unknown so that tests can store junk a real CheckIn type would refuse; the
 * cast below lets it through. Breaks get the ids b0, b1 and so on in list order, which the break
 * tests compare against.
 */
function state(
  habits: Habit[],
  logs: Record<string, Record<string, unknown>> = {},
  breaks: [string, string][] = [],
  weekStart = 1,
): AppState {
  return {
    v: 2,
    theme: 'system',
    accent: 'amber',
    sound: true,
    voice: false,
    weekStart,
    habits,
    logs: logs as AppState['logs'],
    routines: [],
    runs: [],
    onboarded: true,
    notes: {},
    breaks: breaks.map(([from, to], i): Break => ({ id: `b${i}`, from, to, note: '' })),
    mood: {},
    journal: {},
    freeze: { auto: true, used: [] },
  };
}

describe('calendar day numbers', () => {
  // The day number grows by plain addition while the key is moved on by addD through local dates,
  // so the two methods check each other. 3700 days is a little over ten years.
  it('agree with local-date arithmetic day by day over ten years, across every daylight-saving change', () => {
    let key = '2019-06-01';
    const base = dayNum(key);
    for (let i = 0; i < 3700; i++) {
      expect(numDay(base + i)).toBe(key);
      expect(numWday(base + i)).toBe(wday(key));
      key = addD(key, 1);
    }
  });

  // Day 0 is 1970-01-01 and earlier days are negative. 2000-03-01 is 30 x 365 days plus 7 leap
  // days, which is 10957, plus 60 for January and February: 11017.
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-03-01', 11017],
    ['2024-02-29', 19782],
  ])('%s is day %i', (key, n) => {
    expect(dayNum(key)).toBe(n);
    expect(numDay(n)).toBe(key);
  });

  it('rolls an out-of-range day over like the calendar does', () => {
    expect(numDay(dayNum('2023-02-29'))).toBe('2023-03-01');
    // 1900 is divisible by 100 but not by 400, so it has no February 29 and these two days are
    // neighbours.
    expect(dayNum('1900-03-01') - dayNum('1900-02-28')).toBe(1);
  });
});

describe('check-in values', () => {
  const h = habit({ target: 3 });
  const inside = '2024-03-11';
  const outside = '2024-03-20';
  // A valid count wins over a break: 2 of 3 inside the break is neither done nor skipped. Zero,
  // NaN, null and text other than "s" read as nothing logged, so the break then makes the day a
  // skip.
  it.each<[string, unknown, CheckIn | undefined, number, boolean, boolean]>([
    // label, stored value, val, cnt, done, skipped (day inside a break)
    ['target reached', 3, 3, 3, true, false],
    ['above target', 5, 5, 5, true, false],
    ['partial count', 2, 2, 2, false, false],
    ['skip mark', 's', 's', 0, false, true],
    ['nothing', undefined, undefined, 0, false, true],
    ['junk text', 'x', undefined, 0, false, true],
    ['count as text', '3', undefined, 0, false, true],
    ['null', null, undefined, 0, false, true],
    ['zero', 0, undefined, 0, false, true],
    ['NaN', NaN, undefined, 0, false, true],
  ])('%s', (_, stored, v, c, done, skip) => {
    // The same value is stored on a day inside the break and on one outside it, so a difference
    // between the two isSkip results can only come from the break. An undefined value leaves the
    // inner map empty.
    const s = state([h], { h1: stored === undefined ? {} : { [inside]: stored, [outside]: stored } }, [
      ['2024-03-10', '2024-03-12'],
    ]);
    expect(val(s, h, inside)).toBe(v);
    expect(cnt(s, h, inside)).toBe(c);
    expect(isDone(s, h, inside)).toBe(done);
    expect(isSkip(s, h, inside)).toBe(skip);
    // Outside a break only the skip mark skips.
    expect(isSkip(s, h, outside)).toBe(stored === 's');
  });

  it('reads a habit without an inner log map, or a state without logs, as nothing logged', () => {
    const s = state([h]);
    expect([val(s, h, inside), cnt(s, h, inside), isDone(s, h, inside), totalDone(s, h)]).toEqual([
      undefined,
      0,
      false,
      0,
    ]);
    // Removing the whole logs object must not make the readers throw. No breaks were given, so
    // isSkip is false here.
    delete (s as Partial<AppState>).logs;
    expect([val(s, h, inside), isSkip(s, h, inside), totalDone(s, h)]).toEqual([undefined, false, 0]);
  });

  it('totalDone counts only days whose count reaches the target', () => {
    const two = habit({ target: 2 });
    // With a target of 2, only the counts 2 and 7 qualify; the 1, the skip mark and the junk text
    // add nothing.
    const s = state([two], {
      h1: { '2024-01-02': 2, '2024-01-03': 1, '2024-01-04': 's', '2024-01-05': 7, '2024-01-06': 'x' },
    });
    expect(totalDone(s, two)).toBe(2);
  });

  it('totalDone of a saved (frozen) map follows later check-ins and target changes', () => {
    const two = habit({ target: 2 });
    const s = state([two], { h1: { '2024-01-02': 2, '2024-01-03': 1 } });
    // A frozen map cannot be written to, so the setVal below has to put a new map in its place for
    // the total to rise to 2.
    Object.freeze(s.logs.h1);
    expect(totalDone(s, two)).toBe(1);
    setVal(s, two, '2024-01-03', 2);
    expect(totalDone(s, two)).toBe(2);
    // Freezes the map that setVal put in place, so the target changes below are read against
    // unchanged logs.
    Object.freeze(s.logs.h1);
    expect(totalDone(s, two)).toBe(2);
    // The logs stay the same from here and only the target moves. Both days hold 2, so a target of
    // 1 still gives 2 and a target of 3 gives 0; a total remembered for the map alone would be
    // stale.
    two.target = 1;
    expect(totalDone(s, two)).toBe(2);
    two.target = 3;
    expect(totalDone(s, two)).toBe(0);
  });
});

describe('setVal', () => {
  const created = '2024-03-10';
  // Created moves back only when something is stored on an earlier day, since a habit is not due
  // before it was created. Writing 0, null or undefined is a removal and leaves created alone.
  it.each<[string, string, CheckIn | 0 | null | undefined, string, unknown]>([
    // label, day, value, created afterwards, stored afterwards
    ['a count three days before created moves it back', '2024-03-07', 2, '2024-03-07', 2],
    ['a skip mark before created moves it back', '2024-03-07', 's', '2024-03-07', 's'],
    ['0 before created removes and keeps created', '2024-03-07', 0, created, undefined],
    ['null removes', '2024-03-12', null, created, undefined],
    ['undefined removes', '2024-03-12', undefined, created, undefined],
    ['a count after created keeps created', '2024-03-12', 1, created, 1],
  ])('%s', (_, day, value, createdAfter, stored) => {
    const h = habit({ created });
    // Both days start with a count of 1, so the removal rows have something to remove and the
    // others overwrite an existing value.
    const s = state([h], { h1: { '2024-03-07': 1, '2024-03-12': 1 } });
    setVal(s, h, day, value);
    expect(h.created).toBe(createdAfter);
    expect(s.logs.h1![day]).toBe(stored);
    // The `in` check tells a deleted key from one left behind holding undefined, which the line
    // above would accept.
    expect(day in s.logs.h1!).toBe(stored !== undefined);
  });

  it('creates the inner map on the first check-in and tolerates removing from a missing one', () => {
    const h = habit();
    const s = state([h]);
    setVal(s, h, '2024-03-12', null);
    // Removing from a habit that has no map must not leave an empty h1 entry behind.
    expect(s.logs).toEqual({});
    setVal(s, h, '2024-03-12', 1);
    expect(s.logs).toEqual({ h1: { '2024-03-12': 1 } });
  });
});

describe('breaks', () => {
  // The first two breaks overlap on March 5 and 6, and the third starts the day after the second
  // ends. Together they cover March 4 to 10 without a gap, though no single one does.
  const s = state([], {}, [
    ['2024-03-04', '2024-03-06'],
    ['2024-03-05', '2024-03-08'],
    ['2024-03-09', '2024-03-10'],
  ]);

  it('inBreak gives the first break in list order, both ends included', () => {
    expect(inBreak(s, '2024-03-04')?.id).toBe('b0');
    // March 6 lies in both b0 and b1, so list order decides.
    expect(inBreak(s, '2024-03-06')?.id).toBe('b0');
    expect(inBreak(s, '2024-03-07')?.id).toBe('b1');
    expect(inBreak(s, '2024-03-10')?.id).toBe('b2');
    expect(inBreak(s, '2024-03-03')).toBeUndefined();
    expect(inBreak(s, '2024-03-11')).toBeUndefined();
  });

  // The given day is taken as the first of the seven: from March 3 the first day is uncovered, and
  // from March 5 the last, March 11, is.
  it('weekInBreak needs all seven days covered, by any breaks', () => {
    expect(weekInBreak(s, '2024-03-04')).toBe(true);
    expect(weekInBreak(s, '2024-03-03')).toBe(false);
    expect(weekInBreak(s, '2024-03-05')).toBe(false);
    expect(weekInBreak(state([]), '2024-03-04')).toBe(false);
  });
});

describe('schedDue', () => {
  // Interval days are multiples of `every` away from start in either direction, so January 7 is
  // due at three days before January 10 unless created rules it out. An empty start counts from
  // created: March 3 is 2 days after March 1. The clock-change rows are 28 and 245 days from March
  // 4, both multiples of 7, and an error of one day would show in the neighbouring rows.
  it.each<[string, Partial<Habit>, string, boolean]>([
    ['daily before created', { created: '2024-03-10' }, '2024-03-09', false],
    ['daily on created', { created: '2024-03-10' }, '2024-03-10', true],
    ['weekly any day', { sched: 'weekly' }, '2024-03-09', true],
    ['days: Monday listed', { sched: 'days', days: [1, 3, 5] }, '2024-03-11', true],
    ['days: Tuesday not listed', { sched: 'days', days: [1, 3, 5] }, '2024-03-12', false],
    ['days: Sunday listed', { sched: 'days', days: [0] }, '2024-03-10', true],
    ['every 3: days before start count back', { sched: 'every', every: 3, start: '2024-01-10' }, '2024-01-07', true],
    ['every 3: on start', { sched: 'every', every: 3, start: '2024-01-10' }, '2024-01-10', true],
    ['every 3: three days on', { sched: 'every', every: 3, start: '2024-01-10' }, '2024-01-13', true],
    ['every 3: the day after start', { sched: 'every', every: 3, start: '2024-01-10' }, '2024-01-11', false],
    [
      'every 3: still never before created',
      { sched: 'every', every: 3, start: '2024-01-10', created: '2024-01-08' },
      '2024-01-07',
      false,
    ],
    [
      'every 2: empty start counts from created',
      { sched: 'every', every: 2, start: '', created: '2024-03-01' },
      '2024-03-03',
      true,
    ],
    [
      'every 2: empty start, odd day',
      { sched: 'every', every: 2, start: '', created: '2024-03-01' },
      '2024-03-04',
      false,
    ],
    // Weekly intervals land on the same weekday across both spring and autumn clock changes.
    ['every 7 across late March', { sched: 'every', every: 7, start: '2024-03-04' }, '2024-04-01', true],
    ['every 7 across late March, day before', { sched: 'every', every: 7, start: '2024-03-04' }, '2024-03-31', false],
    ['every 7 across early November', { sched: 'every', every: 7, start: '2024-03-04' }, '2024-11-04', true],
    [
      'every 7 across early November, day before',
      { sched: 'every', every: 7, start: '2024-03-04' },
      '2024-11-03',
      false,
    ],
  ])('%s', (_, over, day, due) => {
    expect(schedDue(habit(over), day)).toBe(due);
  });
});

describe('weekly habits: weekCount and dueOn', () => {
  it('stays due on a day it is done, and stops being due once the week is full', () => {
    const h = habit({ sched: 'weekly', times: 3 });
    const s = state([h], { h1: { '2024-03-04': 1, '2024-03-05': 1 } });
    // Two of the three times are used up in the week from Monday March 4, so one is still open.
    expect(dueOn(s, h, '2024-03-06')).toBe(true);
    setVal(s, h, '2024-03-06', 1);
    // The week is now full, but the day's own check-in is not held against it; otherwise a habit
    // would stop being due the moment it was ticked.
    expect(dueOn(s, h, '2024-03-06')).toBe(true);
    expect(dueOn(s, h, '2024-03-07')).toBe(false);
    expect(weekCount(s, h, '2024-03-07')).toBe(3);
    // The fourth argument names a day to leave out, so the count is 2 instead of 3.
    expect(weekCount(s, h, '2024-03-06', '2024-03-06')).toBe(2);
    // The next week starts afresh.
    expect(dueOn(s, h, '2024-03-11')).toBe(true);
  });

  it('counts the week from the week start setting', () => {
    const h = habit({ sched: 'weekly', target: 2 });
    // The target is 2, so the 1 on March 5 is never counted.
    const logs = { h1: { '2024-03-04': 2, '2024-03-05': 1, '2024-03-10': 2, '2024-03-12': 2, '2024-03-13': 2 } };
    // Sunday 2024-03-10 ends a Monday week but starts a Sunday week.
    expect(weekCount(state([h], logs, [], 1), h, '2024-03-10')).toBe(2);
    // The Sunday week runs from March 10 to 16 and takes in the 10th, 12th and 13th.
    expect(weekCount(state([h], logs, [], 0), h, '2024-03-10')).toBe(3);
    // March 9 closes the Sunday week that began on March 3, where only the 4th counts. With weeks
    // from Saturday, as on the next line, it opens a week holding the 10th, 12th and 13th.
    expect(weekCount(state([h], logs, [], 0), h, '2024-03-09')).toBe(1);
    expect(weekCount(state([h], logs, [], 6), h, '2024-03-09')).toBe(3);
  });

  it('dueOn is false when not scheduled or before created', () => {
    const s = state([]);
    expect(dueOn(s, habit({ sched: 'days', days: [1] }), '2024-03-12')).toBe(false);
    expect(dueOn(s, habit({ sched: 'weekly', created: '2024-03-13' }), '2024-03-12')).toBe(false);
    expect(dueOn(s, habit({ sched: 'every', every: 3, start: '2024-01-10' }), '2024-01-13')).toBe(true);
  });
});

describe('nextDue', () => {
  // `as const` keeps the literal type 'every', without which the spread object would not fit
  // Partial<Habit>.
  const every = { sched: 'every' as const, every: 3, start: '2024-01-10' };
  // With created on January 20, the interval days 13, 16 and 19 are passed over and January 22 is
  // the first allowed. A result equal to the input can therefore mean due that day, nothing found
  // in range, or a schedule kind that is not searched: March 12 is a Tuesday, yet the Monday habit
  // gets it back.
  it.each<[string, Partial<Habit>, string, string]>([
    ['next interval day', every, '2024-01-11', '2024-01-13'],
    ['a scheduled day is its own next', every, '2024-01-13', '2024-01-13'],
    ['waits for created', { ...every, created: '2024-01-20' }, '2024-01-11', '2024-01-22'],
    ['nothing within 31 days gives the day itself', { ...every, created: '2024-03-01' }, '2024-01-11', '2024-01-11'],
    ['other kinds give the day itself', { sched: 'days', days: [1] }, '2024-03-12', '2024-03-12'],
  ])('%s', (_, over, from, next) => {
    expect(nextDue(habit(over), from)).toBe(next);
  });
});

describe('texts', () => {
  const en = intlLocale('en-US');
  // Days are listed in the order of the week start, not as stored. Only the exact sets get a
  // phrase: Saturday and Sunday alone read "Weekends", but adding Monday brings back the names,
  // and six days are spelled out while seven read "Every day".
  it.each<[Partial<Habit>, number, string]>([
    [{ sched: 'daily' }, 1, 'Every day'],
    [{ sched: 'weekly', times: 1 }, 1, '1 time a week'],
    [{ sched: 'weekly', times: 4 }, 1, '4 times a week'],
    [{ sched: 'every', every: 5 }, 1, 'Every 5 days'],
    [{ sched: 'days', days: [5, 1, 3] }, 1, 'Mon, Wed, Fri'],
    [{ sched: 'days', days: [0, 1] }, 1, 'Mon, Sun'],
    [{ sched: 'days', days: [0, 1] }, 0, 'Sun, Mon'],
    [{ sched: 'days', days: [1, 0, 6] }, 6, 'Sat, Sun, Mon'],
    [{ sched: 'days', days: [6, 0] }, 1, 'Weekends'],
    [{ sched: 'days', days: [0, 6, 1] }, 1, 'Mon, Sat, Sun'],
    [{ sched: 'days', days: [5, 4, 3, 2, 1] }, 0, 'Weekdays'],
    [{ sched: 'days', days: [1, 2, 3, 4, 5, 6] }, 1, 'Mon, Tue, Wed, Thu, Fri, Sat'],
    [{ sched: 'days', days: [3, 0, 1, 6, 2, 5, 4] }, 1, 'Every day'],
  ])('schedText %o with week start %i', (over, weekStart, text) => {
    expect(schedText(habit(over), weekStart, en)).toBe(text);
  });

  it('goalText and streakUnit', () => {
    // A habit built without a target gets no goal text. Without a unit the wording falls back to
    // "times".
    expect(goalText(habit())).toBe('');
    expect(goalText(habit({ target: 8, unit: 'glasses' }))).toBe('8 glasses a day');
    expect(goalText(habit({ target: 2 }))).toBe('2 times a day');
    expect([
      streakUnit(habit(), 1),
      streakUnit(habit(), 0),
      streakUnit(habit({ sched: 'weekly' }), 1),
      streakUnit(habit({ sched: 'weekly' }), 3),
    ]).toEqual(['1 day', '0 days', '1 week', '3 weeks']);
  });

  it('stackLine names a cue or a live anchor habit', () => {
    const anchor = habit({ id: 'a', name: 'Coffee' });
    const gone = habit({ id: 'g', name: 'Old', archived: true });
    const s = state([anchor, gone]);
    // The id parameter lets one row below make a habit its own anchor, which must give no text.
    const line = (stack: Habit['stack'], id = 'h1') => stackLine(s, habit({ id, stack }));
    expect(line({ type: 'cue', hid: '', cue: 'pour my coffee' })).toBe('After I pour my coffee');
    // The type decides which field is read: a cue with empty text does not fall back to the habit
    // in hid, and type none ignores both fields.
    expect(line({ type: 'cue', hid: 'a', cue: '' })).toBe('');
    expect(line({ type: 'habit', hid: 'a', cue: '' })).toBe('After: Coffee');
    // An archived anchor is treated like one that does not exist.
    expect(line({ type: 'habit', hid: 'g', cue: '' })).toBe('');
    expect(line({ type: 'habit', hid: 'missing', cue: '' })).toBe('');
    expect(line({ type: 'habit', hid: 'a', cue: '' }, 'a')).toBe('');
    expect(line({ type: 'none', hid: 'a', cue: 'x' })).toBe('');
  });
});
