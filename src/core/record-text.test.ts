/*
 * Holds recordText to JSON.stringify as its reference, over generated records and over a sequence
 * of edits, saves and a merge. The property cases cover texts warmed in slices and texts kept by
 * an earlier call. The last two save through writeState and depend on the freezing that follows:
 * setVal has to swap in a copy, and a direct write has to throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeBackup } from '../data/merge';
import { memoryStore } from '../platform/store';
import { setVal } from './habits';
import { recordText, warmLogTexts } from './record-text';
import { fresh } from './state';
import { MAIN_KEY, writeState } from './storage';
import { testHabit } from '../test-support/state';

const T = '2024-01-10';

const value = fc.jsonValue({ maxDepth: 2 });
/**
 * Mixes valid check-ins with arbitrary JSON, so some maps hold nested objects, which mapText
 * neither freezes nor keeps.
 */
const logMap = fc.dictionary(fc.string({ maxLength: 12 }), fc.oneof(fc.constantFrom(1, 3, 's'), value), {
  maxKeys: 6,
});

describe('recordText', () => {
  it('texts made ahead in slices give exactly JSON.stringify; the slices end', () => {
    const rec = fc.tuple(
      fc.dictionary(fc.string({ maxLength: 11 }), fc.oneof(logMap, value), { maxKeys: 6 }),
      fc.nat(8),
    );
    fc.assert(
      fc.property(rec, ([logs, budget]) => {
        const r = { v: 2, logs, habits: [] };
        const want = JSON.stringify(r);
        let slices = 0;
        while (!warmLogTexts(r, budget)) slices++;
        // Each call that returns false has turned at least one map, even with a budget of 0, so
        // there are no more of them than maps.
        expect(slices).toBeLessThanOrEqual(Object.keys(logs).length);
        expect(recordText(r)).toBe(want);
      }),
    );
  });

  it('gives exactly JSON.stringify, on the first call and again from kept texts', () => {
    const rec = fc
      .tuple(
        fc.dictionary(fc.string({ maxLength: 6 }), value, { maxKeys: 4 }),
        fc.dictionary(fc.string({ maxLength: 11 }), fc.oneof(logMap, value), { maxKeys: 5 }),
        fc.dictionary(fc.string({ maxLength: 6 }), value, { maxKeys: 4 }),
      )
      .map(([a, logs, b]) => ({ ...a, logs, ...b }));
    fc.assert(
      fc.property(rec, (r) => {
        const want = JSON.stringify(r);
        expect(recordText(r)).toBe(want);
        expect(recordText(r)).toBe(want);
      }),
    );
  });

  it('writes every change made after a save', () => {
    const store = memoryStore();
    const s = fresh(T, 1);
    const h = testHabit();
    s.habits.push(h);
    s.onboarded = true;
    setVal(s, h, '2024-01-08', 1);
    setVal(s, h, '2024-01-09', 's');
    const stored = () => store.get(MAIN_KEY);
    expect(writeState(store, s)).toBe(true);

    // The save froze the map, so this call swaps in a copy; the next one edits that copy, where 0
    // deletes the day.
    setVal(s, h, T, 2);
    setVal(s, h, '2024-01-09', 0);
    expect(writeState(store, s)).toBe(true);
    expect(JSON.parse(stored()!).logs.h1).toEqual({ '2024-01-08': 1, [T]: 2 });

    // Both sides log T, and the current 2 wins over the backup's 5.
    mergeBackup(s, { habits: [], logs: { h1: { '2024-01-01': 1, [T]: 5 }, h2: { [T]: 1 } } }, T, 0);
    expect(writeState(store, s)).toBe(true);
    expect(stored()).toBe(JSON.stringify((({ onboarded: _onboarded, ...rest }) => rest)(s)));
    expect(JSON.parse(stored()!).logs).toEqual({ h1: { '2024-01-08': 1, [T]: 2, '2024-01-01': 1 }, h2: { [T]: 1 } });
  });

  it('makes an in-place write to a saved map fail loudly instead of being lost', () => {
    const s = fresh(T, 1);
    s.logs.h1 = { [T]: 1 };
    writeState(memoryStore(), s);
    expect(() => {
      // Module code is strict, so writing to a frozen map throws; sloppy code would ignore the
      // write silently.
      s.logs.h1![T] = 2;
    }).toThrow(TypeError);
  });
});
