/*
 * Checks the relative and absolute time texts at their thresholds, with a fixed `NOW` and real
 * locale formatting.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { ago, when } from './time-texts';

const en = intlLocale('en-US');
/**
 * Built from local time, because `when` reads local hours; the expected 09:05 then holds in any
 * time zone.
 */
const NOW = new Date(2024, 0, 10, 9, 5).getTime();

describe('ago', () => {
  it.each<[number | null, string]>([
    [null, 'never'],
    [0, 'never'],
    [-30, 'just now'],
    [44, 'just now'],
    [45, '1 min ago'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [3599, '60 min ago'],
    [3600, '1 h ago'],
    [5400, '2 h ago'],
    [86399, '24 h ago'],
    [86400, '1/9/24'],
  ])('%s s before now gives %s', (secs, text) => {
    // Zero stands for a timestamp of 0, not for zero seconds ago, so that row tests the "never"
    // case.
    expect(ago(secs === null ? null : secs === 0 ? 0 : NOW - secs * 1000, NOW, en)).toBe(text);
  });
});

it('when gives the date, a comma and the time with a two-digit hour', () => {
  // `\s` accepts the narrow no-break space that some ICU data puts before AM.
  expect(when(NOW, en)).toMatch(/^Jan 10, 2024, 09:05\sAM$/u);
  expect(when(NOW, intlLocale('de-DE'))).toBe('10. Jan. 2024, 09:05');
});
