/*
 * Checks that tileColor returns a listed hex string unchanged, letter case included, and answers
 * the other listed values, among them non-strings and hex with CSS appended, with #64748b.
 */
import { describe, expect, it } from 'vitest';
import { tileColor } from './colors';

describe('tileColor', () => {
  it.each<[unknown, string]>([
    ['#3b82f6', '#3b82f6'],
    ['#ABC', '#ABC'],
    ['#11223344', '#11223344'],
    ['red', '#64748b'],
    ['#3b82f6;background:url(x)', '#64748b'],
    ['var(--accent)', '#64748b'],
    ['#12', '#64748b'],
    ['#1234567890', '#64748b'],
    ['', '#64748b'],
    [null, '#64748b'],
    [42, '#64748b'],
  ])('%j draws as %s', (stored, drawn) => {
    expect(tileColor(stored)).toBe(drawn);
  });
});
