/*
 * Checks that notes come back as typed, that blank text acts as removal and that the length limit
 * respects surrogate pairs. Each case builds its own state, writes through setNote and reads back
 * through noteOf or straight from s.notes.
 */
import { describe, expect, it } from 'vitest';
import { noteOf, setNote } from './notes';
import { hab, stateWith, T } from '../test-support/state';

describe('setNote', () => {
  it('stores the text untrimmed and reads it back', () => {
    const h = hab('a');
    const s = stateWith(h);
    setNote(s, h, T, '  went well ');
    expect(noteOf(s, h, T)).toBe('  went well ');
    expect(noteOf(s, h, '2024-01-09')).toBe('');
  });

  it('removes a blank note and drops the habit map with its last note', () => {
    const h = hab('a');
    const s = stateWith(h);
    setNote(s, h, T, 'one');
    setNote(s, h, '2024-01-09', 'two');
    setNote(s, h, T, ' \n\t ');
    expect(s.notes.a).toEqual({ '2024-01-09': 'two' });
    setNote(s, h, '2024-01-09', '');
    expect('a' in s.notes).toBe(false);
    // Clearing a note that never existed creates nothing.
    setNote(s, h, T, '');
    expect(s.notes).toEqual({});
  });

  it('cuts to 500 characters without splitting a surrogate pair', () => {
    const h = hab('a');
    const s = stateWith(h);
    setNote(s, h, T, 'x'.repeat(600));
    expect(noteOf(s, h, T)).toHaveLength(500);
    // The emoji fills indexes 499 and 500, so 500 units would end in its high half alone; that
    // half goes too, leaving 499.
    setNote(s, h, T, 'x'.repeat(499) + '😀tail');
    expect(noteOf(s, h, T)).toBe('x'.repeat(499));
  });
});
