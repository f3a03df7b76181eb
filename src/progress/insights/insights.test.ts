import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addD, wday } from '../../core/days';
import { isDone, isSkip, schedDue } from '../../core/habits';
import type { AppState, CheckIn, DayKey, Habit } from '../../core/types';
import { insights, INSIGHT_DAYS, type InsightSet } from './insights';
import { hab, stateWith, T } from '../../test-support/state';

/** The window's days, oldest first: 90 days before today up to yesterday. */
const WINDOW = Array.from({ length: INSIGHT_DAYS }, (_, i) => addD(T, i - INSIGHT_DAYS));

const habit = (id: string, extra: Partial<Habit> = {}) => hab(id, { created: '2023-01-01', ...extra });

function record(habits: Habit[], logs: Record<string, Record<DayKey, CheckIn>>): AppState {
  const s = stateWith(...habits);
  s.logs = logs;
  return s;
}

/**
 * Two daily habits compared on their first on + off window days only (all later days skipped for A):
 * A done on the `on` days, B done on the first `onHits` of them and the first `offHits` of the `off` days.
 */
function pairRecord(on: number, off: number, onHits: number, offHits: number): AppState {
  const a: Record<DayKey, CheckIn> = {};
  const b: Record<DayKey, CheckIn> = {};
  WINDOW.forEach((d, i) => {
    if (i < on) a[d] = 1;
    else if (i >= on + off) a[d] = 's';
    if (i < onHits || (i >= on && i < on + offHits)) b[d] = 1;
  });
  return record([habit('A'), habit('B')], { A: a, B: b });
}

const pairText = (set: InsightSet) =>
  set.pairs.map((f) => [f.a.id, f.b.id, Math.round(100 * f.p1), Math.round(100 * f.p0), f.n]);

describe('insights: pairs', () => {
  it.each([
    ['8 on-days and 5 off-days, at both floors', [8, 5, 6, 1], [['A', 'B', 75, 20, 13]]],
    ['7 on-days, one short', [7, 5, 6, 1], []],
    ['4 off-days, one short', [8, 4, 6, 1], []],
    ['a lift of exactly 0.2', [10, 5, 4, 1], [['A', 'B', 40, 20, 15]]],
    ['0.3 against 0.1, which a float subtraction puts just under 0.2', [10, 10, 3, 1], [['A', 'B', 30, 10, 20]]],
    ['a lift just under 0.2', [10, 9, 3, 1], []],
    // A to B has a lift of exactly 0.2, B to A one of 7/12 - 3/8 = 0.208: only the larger is kept.
    ['the other direction with a strictly larger lift', [10, 10, 7, 5], [['B', 'A', 58, 38, 20]]],
  ] as const)('%s', (_, [on, off, onHits, offHits], want) => {
    expect(pairText(insights(pairRecord(on, off, onHits, offHits), T))).toEqual(want);
  });

  it('keeps the first direction when both have the same lift', () => {
    // A on days 0-9, B on days 0-7 and 10-11 of 20: 0.8 against 0.2 either way.
    const a: Record<DayKey, CheckIn> = {};
    const b: Record<DayKey, CheckIn> = {};
    WINDOW.forEach((d, i) => {
      if (i >= 20) a[d] = b[d] = 's';
      else {
        if (i < 10) a[d] = 1;
        if (i < 8 || i === 10 || i === 11) b[d] = 1;
      }
    });
    expect(pairText(insights(record([habit('A'), habit('B')], { A: a, B: b }), T))).toEqual([['A', 'B', 80, 20, 20]]);
  });

  it('sorts by lift, cuts to three, leaves out weekly and archived habits, and ignores today', () => {
    // Four couples, each compared on its own block of 20 window days (skipped elsewhere): A done on the
    // block's first 10 days, B on the first m of them only, so A to B has a lift of m / 10.
    const lifts = [5, 7, 4, 6];
    const habits: Habit[] = [];
    const logs: Record<string, Record<DayKey, CheckIn>> = {};
    const block = (k: number, done: (i: number) => boolean) => {
      const m: Record<DayKey, CheckIn> = { [T]: 1 };
      WINDOW.forEach((d, i) => {
        if (i < 20 * k || i >= 20 * k + 20) m[d] = 's';
        else if (done(i - 20 * k)) m[d] = 1;
      });
      return m;
    };
    lifts.forEach((m, k) => {
      habits.push(habit(`A${m}`), habit(`B${m}`));
      logs[`A${m}`] = block(k, (i) => i < 10);
      logs[`B${m}`] = block(k, (i) => i < m);
    });
    // Copies of the best couple's B that would pair with its A if they counted.
    habits.push(habit('Old', { archived: true }), habit('W', { sched: 'weekly' }));
    logs.Old = logs.W = block(1, (i) => i < 10);
    expect(insights(record(habits, logs), T).pairs.map((f) => [f.a.id, f.b.id, f.lift])).toEqual([
      ['A7', 'B7', 0.7],
      ['A6', 'B6', 0.6],
      ['A5', 'B5', 0.5],
    ]);
  });
});

describe('insights: hardest weekday', () => {
  /**
   * A daily habit whose window days are given per weekday, newest first: "d" done, "m" missed; the
   * weekday's older days (and weekdays not listed) are skipped.
   */
  function weekdayRecord(plan: Partial<Record<number, string>>, extra: Partial<AppState> = {}): AppState {
    const log: Record<DayKey, CheckIn> = {};
    const seen = [0, 0, 0, 0, 0, 0, 0];
    for (let i = WINDOW.length - 1; i >= 0; i--) {
      const d = WINDOW[i]!;
      const wd = wday(d);
      const mark = plan[wd]?.[seen[wd]!++];
      if (mark === 'd') log[d] = 1;
      else if (mark !== 'm') log[d] = 's';
    }
    log[T] = 1;
    return { ...record([habit('H')], { H: log }), ...extra };
  }
  const weak = (s: AppState) => insights(s, T).weak.map((f) => [f.h.id, f.w, f.wDone, f.wDue, f.done, f.due]);
  const times = (x: string, n: number) => x.repeat(n);

  it.each([
    ['19 due days: no finding whatever the rates', { 1: times('m', 9), 2: times('d', 10) }, []],
    ['20 due days: the missed weekday named', { 1: times('m', 10), 2: times('d', 10) }, [['H', 1, 0, 10, 10, 20]]],
    ['a weekday with only 3 due days is never named', { 1: 'mmm', 2: times('d', 10), 3: times('d', 10) }, []],
    ['with 4 due days it is', { 1: 'mmmm', 2: times('d', 10), 3: times('d', 10) }, [['H', 1, 0, 4, 20, 24]]],
    ['done on every due day: no gap', { 1: times('d', 12), 2: times('d', 12) }, []],
    ['equal rates: Sunday first', { 0: 'mmmmm', 1: times('d', 10), 6: 'mmmmm' }, [['H', 0, 0, 5, 10, 20]]],
    // 0.6 - 0.4 is a hair under 0.2 as floats; the gap is exactly 0.2.
    ['a gap of exactly 0.2', { 1: 'ddmmm', 2: 'dddddmmm', 3: 'dddddmm' }, [['H', 1, 2, 5, 12, 20]]],
    ['a gap just under 0.2', { 1: 'ddmmm', 2: 'ddddmmmm', 3: 'dddddmm' }, []],
  ] as const)('%s', (_, plan, want) => {
    expect(weak(weekdayRecord(plan))).toEqual(want);
  });

  it('counts a day in a break or marked skipped neither as due nor as missed', () => {
    // Six Mondays, the newest in a break: as if there were five, so the gap stays exactly 0.2.
    const plan = { 1: 'mddmmm', 2: 'dddddmmm', 3: 'dddddmm' };
    const monday = WINDOW.filter((d) => wday(d) === 1).at(-1)!;
    const brk = { id: 'b', from: monday, to: monday, note: '' };
    expect(weak(weekdayRecord(plan))).toEqual([['H', 1, 2, 6, 12, 21]]);
    expect(weak(weekdayRecord(plan, { breaks: [brk] }))).toEqual([['H', 1, 2, 5, 12, 20]]);
  });

  it('sorts the findings by gap, keeps stored order on ties, and cuts to three', () => {
    const log = (missedMondays: number) => {
      const m: Record<DayKey, CheckIn> = {};
      let k = 0;
      for (const d of WINDOW) if (!(wday(d) === 1 && k++ < missedMondays)) m[d] = 1;
      return m;
    };
    const ids = ['P', 'Q', 'R', 'S', 'U'];
    const missed = [10, 13, 12, 13, 11];
    const s = record(
      ids.map((id) => habit(id)),
      Object.fromEntries(ids.map((id, i) => [id, log(missed[i]!)])),
    );
    expect(insights(s, T).weak.map((f) => f.h.id)).toEqual(['Q', 'S', 'R']);
  });
});

describe('insights: against a walk per pair', () => {
  /** The counts of every ordered pair, each from its own walk over the window with the plain day rules. */
  function walkedPairs(s: AppState): string[] {
    const hs = s.habits.filter((h) => !h.archived && h.sched !== 'weekly');
    const due = (h: Habit, d: DayKey) => schedDue(h, d) && !isSkip(s, h, d);
    const out: string[] = [];
    for (const a of hs)
      for (const b of hs) {
        if (a === b) continue;
        let on = 0;
        let onHits = 0;
        let off = 0;
        let offHits = 0;
        for (const d of WINDOW) {
          if (!due(a, d) || !due(b, d)) continue;
          if (isDone(s, a, d)) {
            on++;
            if (isDone(s, b, d)) onHits++;
          } else {
            off++;
            if (isDone(s, b, d)) offHits++;
          }
        }
        out.push(`${a.id}>${b.id}:${on},${onHits},${off},${offHits}`);
      }
    return out;
  }

  it('finds each kept pair with the counts of a plain walk', () => {
    let found = 0;
    const mark = fc.constantFrom<CheckIn | undefined>(1, 1, 2, 's', undefined);
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.constantFrom('daily', 'days', 'every'), fc.array(mark, { minLength: 91, maxLength: 91 })),
          {
            minLength: 2,
            maxLength: 5,
          },
        ),
        fc.integer({ min: 0, max: 89 }),
        (list, created) => {
          const habits = list.map(([sched], i) =>
            habit(`h${i}`, { sched, days: [1, 3, 5, 6], every: 3, created: WINDOW[i === 0 ? created : 0]! }),
          );
          const logs = Object.fromEntries(
            list.map(([, marks], i) => [
              `h${i}`,
              Object.fromEntries(
                [...WINDOW, T].flatMap((d, k) => (marks[k] === undefined ? [] : [[d, marks[k]!]])),
              ) as Record<DayKey, CheckIn>,
            ]),
          );
          const s = record(habits, logs);
          const walked = walkedPairs(s);
          const { pairs } = insights(s, T);
          // With room left, every pair that qualifies one way or the other is there.
          const qualifying = new Set(
            walked.flatMap((w) => {
              const [ids, counts] = w.split(':');
              const [on, onHits, off, offHits] = counts!.split(',').map(Number) as [number, number, number, number];
              const ok = on >= 8 && off >= 5 && 5 * (onHits * off - offHits * on) >= on * off;
              return ok ? [ids!.split('>').sort().join('+')] : [];
            }),
          );
          if (pairs.length < 3)
            expect(new Set(pairs.map((f) => [f.a.id, f.b.id].sort().join('+')))).toEqual(qualifying);
          found += pairs.length;
          for (const f of pairs) {
            expect(walked).toContain(`${f.a.id}>${f.b.id}:${f.onDays},${f.onHits},${f.offDays},${f.offHits}`);
            expect(f.onDays).toBeGreaterThanOrEqual(8);
            expect(f.offDays).toBeGreaterThanOrEqual(5);
            expect(f.lift).toBeGreaterThan(0.19);
          }
        },
      ),
      { numRuns: 200 },
    );
    // The random records do hold pairs, so the checks above saw some.
    expect(found).toBeGreaterThan(20);
  });
});
