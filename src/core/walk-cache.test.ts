import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addD } from './days';
import { dayNum, numDay, plan, skipAt, skipNum, weekBreakAt } from './habits';
import { bestStreak, dayScore, rate, streak } from './streaks';
import { testHabit } from '../test-support/state';
import type { AppState, Break, Habit } from './types';

// Walks compare break bounds as day numbers and remember the numbers of the last breaks list and of
// every key they made. These tests hold them to the plain rule: texts compared, nothing remembered.

const habit = testHabit;

function state(h: Habit, log: Record<string, unknown>, breaks: [unknown, unknown][]): AppState {
  return {
    v: 2,
    theme: 'system',
    accent: 'amber',
    sound: true,
    voice: false,
    weekStart: 1,
    habits: [h],
    logs: { [h.id]: log } as AppState['logs'],
    routines: [],
    runs: [],
    onboarded: true,
    notes: {},
    breaks: breaks.map(([from, to], i) => ({ id: `b${i}`, from, to, note: '' }) as Break),
    mood: {},
    journal: {},
    freeze: { auto: true, used: [] },
  };
}

/** The rule itself: a skip mark, or nothing valid logged and some break holds the day (texts compared). */
function skipRule(s: AppState, day: string): boolean {
  const v = s.logs.h1?.[day] as unknown;
  if (v === 's') return true;
  if (typeof v === 'number' && v > 0 && v !== Infinity) return false;
  return s.breaks.some((b) => b.from <= day && b.to >= day);
}

describe('break checks in walks', () => {
  const TODAY = '2024-03-15';

  it('follow breaks edited, added and removed in place between walks', () => {
    const h = habit();
    const log: Record<string, number> = {};
    for (let i = 1; i <= 20; i++) if (i !== 5) log[addD(TODAY, -i)] = 1;
    const s = state(h, log, []);
    // Day 5 back is missed: the run stops there.
    expect(streak(s, h, TODAY)).toBe(4);
    s.breaks.push({ id: 'b', from: addD(TODAY, -6), to: addD(TODAY, -5), note: '' });
    expect(streak(s, h, TODAY)).toBe(19);
    s.breaks[0]!.to = addD(TODAY, -6);
    expect(streak(s, h, TODAY)).toBe(4);
    s.breaks[0]!.from = addD(TODAY, -5);
    s.breaks[0]!.to = addD(TODAY, -5);
    expect(dayScore(s, addD(TODAY, -5))).toEqual([0, 0]);
    s.breaks.splice(0, 1);
    expect(dayScore(s, addD(TODAY, -5))).toEqual([0, 1]);
    expect(bestStreak(s, h, TODAY)).toBe(15);
  });

  it('compare bounds that are no real date as texts, as the rule says', () => {
    const h = habit();
    // "2024-02-31" sorts before "2024-03-01" as text, though as a date it would roll over to 2 March.
    const s = state(h, {}, [['2024-02-20', '2024-02-31']]);
    const p = plan(s, h);
    expect(skipAt(p, '2024-02-25')).toBe(true);
    expect(skipAt(p, '2024-03-01')).toBe(false);
    expect(skipNum(p, dayNum('2024-03-01'), '2024-03-01')).toBe(false);
    expect(rate(s, h, 10, '2024-03-02')).toBe(0);
    expect(dayScore(s, '2024-03-01')).toEqual([0, 1]);
  });

  const key = fc.integer({ min: dayNum('2023-12-20'), max: dayNum('2024-02-10') }).map(numDay);
  // Mostly real days, some rolled over or odd texts, which only a text comparison handles right.
  const bound = fc.oneof(
    { weight: 6, arbitrary: key },
    { weight: 1, arbitrary: fc.constantFrom('2024-01-32', '2024-02-30', '2023-13-01', '2024-1-05', '', 'x') },
  );
  const value = fc.constantFrom<unknown>(1, 2, 's', 0, -1, 'x', null, Infinity);

  it('agree with the rule for any breaks, check-ins and edits', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(bound, bound), { maxLength: 5 }),
        fc.dictionary(key, value, { maxKeys: 30 }),
        fc.array(fc.tuple(fc.nat(4), bound, bound), { maxLength: 3 }),
        fc.array(key, { minLength: 1, maxLength: 10 }),
        (breaks, log, edits, days) => {
          const h = habit({ created: '2023-12-01', target: 2 });
          const s = state(h, log, breaks);
          const check = () => {
            const p = plan(s, h);
            for (const d of days) {
              expect(skipAt(p, d)).toBe(skipRule(s, d));
              expect(skipNum(p, dayNum(d), d)).toBe(skipRule(s, d));
            }
            const w = dayNum(days[0]!);
            const week = Array.from({ length: 7 }, (_, i) => numDay(w + i));
            expect(weekBreakAt(s.breaks, w)).toBe(
              s.breaks.length > 0 && week.every((d) => s.breaks.some((b) => b.from <= d && b.to >= d)),
            );
          };
          check();
          // The same list, edited in place, must never answer from what it held before.
          for (const [i, from, to] of edits) {
            const b = s.breaks[i % Math.max(1, s.breaks.length)];
            if (b) {
              b.from = from;
              b.to = to;
            } else s.breaks.push({ id: 'n', from, to, note: '' });
            check();
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('remembered day numbers', () => {
  it('give every key the number its text gives, real dates or rolled-over ones', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 2200 }),
        fc.integer({ min: 0, max: 14 }),
        fc.integer({ min: 0, max: 35 }),
        (y, m, d) => {
          const k = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          const first = dayNum(k);
          numDay(first);
          // A fresh copy of the text, so the answer cannot come from the same string object.
          expect(dayNum(`${k} `.trimEnd())).toBe(first);
          expect(dayNum(numDay(first))).toBe(first);
        },
      ),
    );
  });
});
