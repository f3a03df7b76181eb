/*
 * Checks the mood averages, chart points and habit links, and the naming and toggling of a mood,
 * against small records with figures worked out by hand. The tests write moods straight into
 * `s.mood` and check-ins through `log`, on days counted back from T. Several cases sit at a
 * window's edge or turn on a today that is still open. The cache test changes the record in place,
 * so it passes the new revision itself.
 */
import { describe, expect, it } from 'vitest';
import { addD } from '../../core/days';
import type { AppState, Habit } from '../../core/types';
import { hab, log, stateWith, T } from '../../test-support/state';
import { moodName, toggleMood } from '../../core/mood';
import { cachedMoodLinks, chartX, chartY, moodAverage, moodLinks, moodSeries } from './mood-model';

const ago = (n: number) => addD(T, -n);
/**
 * moodLinks stops its walk back at `created`, so a habit needs an early one for its filled days to
 * count; `extra` overrides it where a test wants the cut-off.
 */
const old = (id: string, extra: Partial<Habit> = {}) =>
  hab(id, { created: '2023-09-01', start: '2023-09-01', ...extra });

/** Moods on the days 1..n before today, done check-ins of `id` on the first `done` of them. */
function history(s: AppState, id: string, moods: number[], done: number): void {
  // Index 0 is yesterday, because the habit links look at days before today. The check-ins fall on
  // the newest days: eleven moods with `done` 5 make days 1..5 done and 6..11 missed. Moods belong
  // to the record, so the habits in it share them.
  moods.forEach((m, i) => {
    s.mood[ago(i + 1)] = m;
    if (i < done) log(s, id, { [ago(i + 1)]: 1 });
  });
}

describe('moodName', () => {
  it.each([
    [1, 'Rough'],
    [3, 'Okay'],
    [5, 'Great'],
    [0, ''],
    [6, ''],
    [2.5, ''],
    ['4', ''],
  ])('%j is %j', (v, label) => expect(moodName(v)).toBe(label));
});

describe('toggleMood', () => {
  it('records a value, replaces it with another, and removes it when the same value is tapped again', () => {
    const s = stateWith();
    expect(toggleMood(s, T, 4)).toBe(4);
    expect(toggleMood(s, T, 2)).toBe(2);
    expect(toggleMood(s, T, 2)).toBeUndefined();
    expect(s.mood).toEqual({});
  });
});

describe('moodAverage', () => {
  it('shows an average of 2.5 as "2.5" with the label of 3', () => {
    const s = stateWith();
    // ago(29) is the oldest day of the window, so all four moods count: 10 / 4 = 2.5, which rounds
    // to 3 for the caption.
    Object.assign(s.mood, { [T]: 2, [ago(1)]: 3, [ago(29)]: 2, [ago(5)]: 3 });
    expect(moodAverage(s, T)).toEqual({ text: '2.5', caption: 'Average · Okay', days: 4 });
  });

  it('rounds halves upwards where the binary fraction falls short (1.15 over 20 days)', () => {
    const s = stateWith();
    // 23 / 20 = 1.15, held as 1.149999…
    for (let i = 0; i < 20; i++) s.mood[ago(i)] = i < 3 ? 2 : 1;
    // A plain toFixed(1) would give 1.1 here; oneDecimal scales to 11.5, rounds to 12 and prints
    // 1.2. The caption then rounds 1.2 down to 1.
    expect(moodAverage(s, T)).toEqual({ text: '1.2', caption: 'Average · Rough', days: 20 });
  });

  it('counts only today and the 29 days before: older moods give "-" and no days', () => {
    const s = stateWith();
    Object.assign(s.mood, { [ago(30)]: 5, [ago(45)]: 1 });
    expect(moodAverage(s, T)).toEqual({ text: '-', caption: 'Average', days: 0 });
  });
});

describe('moodSeries', () => {
  it('places the n days on the plot from x 40 to 294 and values from y 94 (1) to 8 (5), one decimal', () => {
    // The width of 254 is split into n - 1 steps: point 1 of 30 lies at 40 + 254 / 29 = 48.76, and
    // point 1 of 2 is already at the right edge.
    expect([chartX(0, 30), chartX(29, 30), chartX(1, 30), chartX(1, 2)]).toEqual(['40.0', '294.0', '48.8', '294.0']);
    expect([1, 2, 3, 4, 5].map(chartY)).toEqual(['94.0', '72.5', '51.0', '29.5', '8.0']);
  });

  it('joins consecutive logged days; a day without a mood breaks the line and a lone day is only a dot', () => {
    const s = stateWith();
    // Window of 5 days: moods on days 1, 2 and 4 of it, and none on 3 and 5.
    Object.assign(s.mood, { [ago(4)]: 5, [ago(3)]: 3, [ago(1)]: 1, [ago(5)]: 2 });
    const { points, segments } = moodSeries(s, T, 5);
    expect(points.map((p) => p.day)).toEqual([ago(4), ago(3), ago(2), ago(1), T]);
    expect(segments.map((seg) => seg.map((p) => p.day))).toEqual([[ago(4), ago(3)]]);
    expect(segments[0]!.map((p) => `${p.x},${p.y}`)).toEqual(['40.0,8.0', '103.5,51.0']);
    expect(points.filter((p) => p.mood !== undefined).map((p) => p.day)).toEqual([ago(4), ago(3), ago(1)]);
  });

  it('a run reaching today ends the last segment', () => {
    const s = stateWith();
    Object.assign(s.mood, { [ago(1)]: 4, [T]: 4 });
    // No empty day follows today to close the run; the null that moodSeries appends after the
    // points does it.
    expect(moodSeries(s, T, 3).segments.map((seg) => seg.length)).toEqual([2]);
  });
});

describe('moodLinks per habit', () => {
  // Done days average 4.0 (five 4s); missed planned days average 3.5 (4, 4, 4, 3, 3, 3).
  const GOOD = [4, 4, 4, 4, 4];
  const MISSED = [4, 4, 4, 3, 3, 3];

  // The comparison uses sums, 20 done and 21 missed: 2 * (20 * 6 - 21 * 5) = 30 is not below 5 * 6
  // = 30, so exactly 0.5 passes. In the last case the missed sum is 22, which gives 20 against 30
  // and drops the habit.
  it.each([
    ['qualifies with a gap of exactly 0.5 and five moods on each side', GOOD, MISSED, true],
    ['not with four missed-day moods', GOOD, [4, 4, 3, 3], false],
    ['not with four done-day moods', [4, 4, 4, 4], MISSED, false],
    ['not when the gap is below 0.5', GOOD, [4, 4, 4, 4, 3, 3], false],
  ])('a habit %s', (_name, done, missed, qualifies) => {
    const s = stateWith(old('h'));
    history(s, 'h', [...done, ...missed], done.length);
    const { per } = moodLinks(s, T);
    expect(per.map((l) => l.h.id)).toEqual(qualifies ? ['h'] : []);
    if (qualifies) expect(per[0]).toMatchObject({ a: 4, b: 3.5, gap: 0.5 });
  });

  it('keeps weekly habits out, ignores skipped and unplanned days and the days before creation', () => {
    const moods = [...GOOD, ...MISSED];
    const s = stateWith(old('w', { sched: 'weekly', times: 1 }), old('k'), old('d', { sched: 'days', days: [] }));
    history(s, 'w', moods, 5);
    history(s, 'k', moods, 5);
    // Skipping the days with the low moods leaves too few missed days.
    log(s, 'k', { [ago(9)]: 's', [ago(10)]: 's' });
    expect(moodLinks(s, T).per).toEqual([]);
    const late = stateWith(old('c', { created: ago(11), start: ago(11) }));
    history(late, 'c', [...moods, 1, 1, 1], 5);
    // Days 12..14 lie before creation: their low moods do not count, so the gap stays 0.5.
    expect(moodLinks(late, T).per.map((l) => l.b)).toEqual([3.5]);
  });

  it('sorts by gap, largest first, equal gaps in stored order, and keeps two', () => {
    const s = stateWith(old('c'), old('a'), old('b'));
    // `a` averages 5 on days 1..5 and 3 on days 6..11, a gap of 2. `b` and `c` have done moods 5,
    // 5, 5, 5, 3 (4.6) and missed moods 5, 3, 3, 3, 3, 3 (3.33). `c` is stored before `b`, so it
    // comes second and the limit of two cuts `b`.
    history(s, 'a', [5, 5, 5, 5, 5, 3, 3, 3, 3, 3, 3], 5);
    // b and c: done on days 1..4 and 6, so both have the same, smaller gap.
    for (const id of ['b', 'c']) for (const i of [1, 2, 3, 4, 6]) log(s, id, { [ago(i)]: 1 });
    const per = moodLinks(s, T).per;
    expect(per.map((l) => [l.h.id, l.a, +l.b.toFixed(2)])).toEqual([
      ['a', 5, 3],
      ['c', 4.6, 3.33],
    ]);
  });
});

describe('moodLinks good and low days', () => {
  it('sums done and due of good (4, 5) and low (1, 2) days, leaving out 3, days with nothing due and an open today', () => {
    const s = stateWith(old('a'), old('b'));
    // Done of due per day: day 1 gives 2 of 2 and day 2 gives 1 of 2 to the good side; day 3 gives
    // 1 of 2 and day 5 gives 0 of 2 to the low side.
    Object.assign(s.mood, { [ago(1)]: 5, [ago(2)]: 4, [ago(3)]: 2, [ago(4)]: 3, [ago(5)]: 1, [T]: 5 });
    log(s, 'a', { [ago(1)]: 1, [ago(2)]: 1, [ago(3)]: 1, [ago(4)]: 1 });
    log(s, 'b', { [ago(1)]: 1, [T]: 1 });
    // Day 95 is outside the 90 days; day 6 has nothing due once both habits are skipped.
    Object.assign(s.mood, { [ago(95)]: 1, [ago(6)]: 1 });
    log(s, 'a', { [ago(6)]: 's' });
    log(s, 'b', { [ago(6)]: 's' });
    const { good, low } = moodLinks(s, T);
    expect(good).toEqual({ done: 3, due: 4, days: 2 });
    expect(low).toEqual({ done: 1, due: 4, days: 2 });
    log(s, 'a', { [T]: 1 });
    expect(moodLinks(s, T).good).toEqual({ done: 5, due: 6, days: 3 });
  });
});

describe('cachedMoodLinks', () => {
  it('keeps the links while record, revision and today stay, and computes them afresh when one moves', () => {
    const s = stateWith(old('h'));
    history(s, 'h', [4, 4, 4, 4, 4, 4, 4, 4, 3, 3, 3], 5);
    const first = cachedMoodLinks(s, T, 1);
    expect(first).toEqual(moodLinks(s, T));
    expect(first.per.map((l) => l.b)).toEqual([3.5]);
    expect(cachedMoodLinks(s, T, 1)).toBe(first);
    // A change comes with a new revision: a missed day's mood turns low. Today's mood counts from tomorrow on.
    s.mood[ago(11)] = 1;
    s.mood[T] = 2;
    // The missed moods now sum to 19 over 6 days, which is 3.17. The mood of T is not among them,
    // as the habit walk starts at yesterday.
    const next = cachedMoodLinks(s, T, 2);
    expect(next.per.map((l) => +l.b.toFixed(2))).toEqual([3.17]);
    expect(next).toEqual(moodLinks(s, T));
    // With today moved on by one, T becomes a missed day with mood 2: 21 / 7 = 3, although the
    // revision is still 2.
    const tomorrow = cachedMoodLinks(s, addD(T, 1), 2);
    expect(tomorrow.per.map((l) => +l.b.toFixed(2))).toEqual([3]);
    expect(tomorrow).toEqual(moodLinks(s, addD(T, 1)));
    // Another record at the same revision (a restart) is not taken for this one.
    const other = stateWith(old('h'));
    expect(cachedMoodLinks(other, addD(T, 1), 2).per).toEqual([]);
  });
});
