// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MAIN_KEY, UNREADABLE_KEY } from '../core/storage';
import { boot } from '../test-support/boot';
import { ctx } from './context';
import { commit } from './commit';
import { flushSave } from './save';

/**
 * The text of a stored record with the single habit h1; only the habit's name varies between
 * tests.
 */
const record = (name: string) =>
  JSON.stringify({ habits: [{ id: 'h1', name, created: '2024-01-01', start: '2024-01-01' }] });

describe('an unreadable stored record', () => {
  // The first text is cut short and does not parse. The other three are valid JSON but an array, a
  // string and null, none of which is a record.
  it.each([['{"habits":[{"id":"h1","na'], ['[1,2]'], ['"text"'], ['null']])(
    'is kept under the side key before the first change writes: %s',
    (text) => {
      const p = boot(null, { keys: { [MAIN_KEY]: text, 'tidewell-device': '{"onboarded":true}' } });
      // Checked before the change below, because that write replaces the text under the main key
      // and the side copy is then the only one left.
      expect(p.store.get(UNREADABLE_KEY)).toBe(text);
      ctx().s.theme = 'dark';
      commit({ writeNow: true });
      expect(JSON.parse(p.store.get(MAIN_KEY)!).theme).toBe('dark');
      expect(p.store.get(UNREADABLE_KEY)).toBe(text);
    },
  );

  it('never replaces an earlier kept copy, and keeps the same text only once', () => {
    const keys = { [MAIN_KEY]: '{"cut', [UNREADABLE_KEY]: '{"older', 'tidewell-device': '{"onboarded":true}' };
    const p = boot(null, { keys });
    expect(p.store.get(UNREADABLE_KEY)).toBe('{"older');
    // The side key is taken by an older text, so the new one goes under the next name, ending in
    // '.2'.
    expect(p.store.get(`${UNREADABLE_KEY}.2`)).toBe('{"cut');
    // The main key holds the same cut text again and '.2' already has it, so the count stays at
    // two instead of growing with each start.
    const again = boot(null, { keys: { ...keys, [`${UNREADABLE_KEY}.2`]: '{"cut' } });
    expect(again.store.keys().filter((k) => k.startsWith(UNREADABLE_KEY))).toHaveLength(2);
  });

  it('leaves a readable record and an empty store alone', () => {
    for (const keys of [{ [MAIN_KEY]: record('Walk') }, {}] as Record<string, string>[]) {
      const p = boot(null, { keys });
      expect(p.store.keys().filter((k) => k.startsWith(UNREADABLE_KEY))).toEqual([]);
    }
  });
});

describe('the stored record at start', () => {
  it('is parsed once, and a readable one is drawn and not kept aside', () => {
    const text = record('Read');
    // Set before the start so that it sees the parsing done there. Calls are filtered by the
    // record's own text, since other stored texts may be parsed too.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const p = boot(null, { keys: { [MAIN_KEY]: text, 'tidewell-device': '{"onboarded":true}' } });
      expect(parse.mock.calls.filter(([t]) => t === text)).toHaveLength(1);
      expect(p.store.get(UNREADABLE_KEY)).toBeNull();
      expect(ctx().s.habits.map((h) => h.name)).toEqual(['Read']);
      expect(document.querySelector('.hname')?.textContent).toBe('Read');
    } finally {
      // Restored even when an expectation fails, or later tests would run with the spied
      // `JSON.parse`.
      parse.mockRestore();
    }
  });
});

describe('a write of another tab reaching this one late (the last writes of a tab that let the data go)', () => {
  // Builds the other tab's text from what this program has stored, adding a check-in and a second
  // habit, so the main key must already be written.
  const theirs = (p: ReturnType<typeof boot>) => {
    const rec = JSON.parse(p.store.get(MAIN_KEY)!);
    rec.logs = { h1: { '2024-01-10': 1 } };
    rec.habits.push({ id: 'h2', name: 'Read', created: '2024-01-01', start: '2024-01-01' });
    return JSON.stringify(rec);
  };

  it('is loaded and drawn before the first change here, which then keeps it', () => {
    const p = boot(JSON.parse(record('Walk')));
    // The twin stands for the other tab: its write reaches this store as an outside change, and
    // the record is loaded and drawn before `set` returns.
    p.store.twin().set(MAIN_KEY, theirs(p));
    expect(document.querySelector('#main')!.textContent).toContain('Read');
    // `ctx()` is read again here because the load put a new record object in place; a change to
    // the old one would be lost.
    ctx().s.theme = 'dark';
    commit();
    flushSave();
    const saved = JSON.parse(p.store.get(MAIN_KEY)!);
    expect(saved.logs).toEqual({ h1: { '2024-01-10': 1 } });
    expect(saved.habits.map((h: { name: string }) => h.name)).toEqual(['Walk', 'Read']);
    expect(saved.theme).toBe('dark');
  });

  it('never replaces a change made here, written or still waiting', () => {
    for (const written of [true, false]) {
      const p = boot(JSON.parse(record('Walk')));
      // Taken before the change below, so the late text lacks the dark theme and loading it would
      // show at once.
      const late = theirs(p);
      ctx().s.theme = 'dark';
      commit({ writeNow: written });
      p.store.twin().set(MAIN_KEY, late);
      expect(ctx().s.theme).toBe('dark');
      // The late text may now lie under the main key, but memory still holds the change, and
      // writing the whole record puts it back.
      commit({ writeNow: true });
      expect(JSON.parse(p.store.get(MAIN_KEY)!).theme).toBe('dark');
    }
  });
});
