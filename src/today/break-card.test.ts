/*
 * Checks the two text builders of the break card without drawing it: a note of blanks counts as
 * none, and the locale is fixed so the expected dates hold on any machine.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { breakLine, breakTitle } from './break-card';

describe('break card texts', () => {
  it.each([
    ['', 'Break'],
    ['   ', 'Break'],
    ['Flu', 'Break: Flu'],
  ])('note %j gives %j', (note, want) => {
    expect(breakTitle({ note })).toBe(want);
  });

  it('names both days as day and short month', () => {
    expect(breakLine({ from: '2024-01-08', to: '2024-02-02' }, intlLocale('en-US'))).toBe(
      'Jan 8 to Feb 2. Streaks are kept and reminders are paused.',
    );
  });
});
