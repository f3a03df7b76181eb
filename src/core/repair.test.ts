/*
 * Sends awkward ids, duplicate ids and unusable check-in values through load, normalize and
 * mergeBackup, then checks that the data still belongs to the right habit. Most input is built as
 * JSON text and loaded from a memory store. Ids may be replaced on the way in, so habits are
 * mostly found again by name. After each case a hook checks that Object.prototype gained nothing.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeBackup } from '../data/merge';
import { memoryStore } from '../platform/store';
import { intlLocale } from '../platform/locale';
import { val, setVal } from './habits';
import { normalize } from './repair';
import { clone, fresh } from './state';
import { load, MAIN_KEY, writeState } from './storage';
import type { AppState } from './types';

const T = '2024-01-10';
const D = '2024-01-09';
const locale = intlLocale('en-US');
const habit = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  created: '2024-01-01',
  start: '2024-01-01',
  ...extra,
});

/** Keys a plain object already answers for, and other awkward texts. */
const awkwardKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'),
  fc.string({ minLength: 1, maxLength: 12 }),
);

const loadText = (text: string): AppState => load(memoryStore({ [MAIN_KEY]: text }), T, locale);
const byName = (s: AppState, name: string) => s.habits.find((h) => h.name === name)!;

afterEach(() => {
  // Nothing may have leaked into every object.
  expect(Object.keys(Object.prototype)).toEqual([]);
  // A day written through logs["__proto__"] on a plain object would land on Object.prototype and
  // show up here.
  expect(({} as Record<string, unknown>)[D]).toBeUndefined();
});

describe('records keyed by outside text', () => {
  it('keep check-ins and notes of any habit id through load, check-in, save and load again', () => {
    fc.assert(
      fc.property(fc.uniqueArray(awkwardKey, { minLength: 1, maxLength: 4 }), (ids) => {
        // Written as JSON text, as the store holds it ("__proto__" is then an own key); odd ones have no check-ins yet.
        const logs = ids.flatMap((id, i) => (i % 2 ? [] : [`${JSON.stringify(id)}:{"2024-01-08":1}`]));
        const notes = ids.map((id) => `${JSON.stringify(id)}:{"2024-01-08":"note"}`);
        const habits = ids.map((id, i) => JSON.stringify(habit(id, `n${i}`)));
        const text = `{"habits":[${habits.join(',')}],"logs":{${logs.join(',')}},"notes":{${notes.join(',')}}}`;
        const s = loadText(text);
        expect(new Set(s.habits.map((h) => h.id)).size).toBe(ids.length);
        // Ids at odd positions have no map yet, so writableLog has to create one under whatever id
        // the load settled on.
        for (const h of s.habits) setVal(s, h, D, 2);
        const store = memoryStore();
        expect(writeState(store, s)).toBe(true);
        const again = load(store, T, locale);
        for (let i = 0; i < ids.length; i++) {
          const h = byName(again, `n${i}`);
          expect(val(again, h, D)).toBe(2);
          expect(val(again, h, '2024-01-08')).toBe(i % 2 ? undefined : 1);
          expect(again.notes[h.id]?.['2024-01-08']).toBe('note');
          // A plain lookup would also succeed for inherited names such as "constructor", so
          // ownership is checked.
          expect(Object.hasOwn(again.logs, h.id)).toBe(true);
        }
      }),
    );
  });

  it('keep a backup merge safe for any habit id, with its check-ins on the added habit', () => {
    fc.assert(
      fc.property(awkwardKey, awkwardKey, (id, orphan) => {
        const cur = normalize(fresh(T, 1) as unknown as Record<string, unknown>, T, () => 1);
        // JSON.parse makes "__proto__" an own key, where an object literal would set the
        // prototype, so the merge really meets that key.
        const data = JSON.parse(
          `{"habits":[${JSON.stringify(habit(id, 'Walk'))}],"logs":{${JSON.stringify(id)}:{"${D}":1},${JSON.stringify(
            `${orphan}x`,
          )}:{"${D}":"s"}},"mood":{"__proto__":3,"${D}":4},"journal":{"__proto__":{"t":"x","at":0}}}`,
        ) as unknown;
        expect(mergeBackup(cur, data, T, 0)).toBe(1);
        const h = byName(cur, 'Walk');
        expect(val(cur, h, D)).toBe(1);
        expect(cur.mood).toEqual({ [D]: 4 });
        expect(Object.keys(cur.journal)).toEqual([]);
      }),
    );
  });

  it('move a renamed habit’s stacks, routine link and freezes to its new id', () => {
    // Replacing every quoted "x" at once keeps the habit's id and the three links to it equal in
    // the input, so all four must end up with the same new id.
    const s = loadText(
      JSON.stringify({
        habits: [habit('x', 'Anchor'), habit('y', 'Follower', { stack: { type: 'habit', hid: 'x', cue: '' } })],
        routines: [{ id: 'r', name: 'R', steps: [], habit: 'x' }],
        freeze: { auto: true, used: [{ hid: 'x', d: D, at: 0 }] },
      }).replaceAll('"x"', '"constructor"'),
    );
    const id = byName(s, 'Anchor').id;
    // Without this check the three below would also pass if nothing had been renamed.
    expect(id).not.toBe('constructor');
    expect(byName(s, 'Follower').stack.hid).toBe(id);
    expect(s.routines[0]!.habit).toBe(id);
    expect(s.freeze.used[0]!.hid).toBe(id);
  });
});

describe('duplicate ids', () => {
  it('give a later habit or routine with a taken id a new one; the check-ins stay with the first', () => {
    const s = loadText(
      JSON.stringify({
        habits: [habit('a', 'First'), habit('a', 'Second'), habit('b', 'Other'), habit('a', 'Third')],
        logs: { a: { [D]: 1 } },
        routines: ['r', 'r', 'q'].map((id, i) => ({ id, name: `R${i}`, steps: [] })),
      }),
    );
    const ids = s.habits.map((h) => h.id);
    expect(ids.slice(0, 3)).toEqual(['a', expect.any(String), 'b']);
    // The pattern above would accept "a" for the second habit too; four distinct ids prove that
    // both repeats were renamed.
    expect(new Set(ids).size).toBe(4);
    expect(val(s, byName(s, 'First'), D)).toBe(1);
    expect(val(s, byName(s, 'Second'), D)).toBeUndefined();
    // The new id must also differ from "q", although that routine comes later in the list.
    expect(s.routines.map((r) => r.id)).toEqual(['r', expect.not.stringMatching(/^(r|q)$/), 'q']);
  });
});

describe('check-in values', () => {
  // Numeric text is not converted: "2" is dropped like "junk", while the valid "s" on the day
  // before stays.
  it.each([['junk'], [0], [-1], [true], [{}], ['2']])('drops %j, so nothing counts as logged on that day', (bad) => {
    const s = normalize(
      clone({ habits: [habit('h', 'Walk')], logs: { h: { [D]: bad, '2024-01-08': 's' } } }),
      T,
      () => 1,
    );
    expect(s.logs.h).toEqual({ '2024-01-08': 's' });
  });
});
