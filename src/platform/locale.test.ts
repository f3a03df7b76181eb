/*
 * Checks locale formatting through both constructors, once by tag and once by a navigator carrying
 * that tag, with English and German as the contrasting pair. Expected texts come from the engine's
 * own Intl data, so the patterns leave room where that data may differ.
 */
import { describe, expect, it } from 'vitest';
import { browserLocale, intlLocale, type Locale } from './locale';

/**
 * Engines offer week data as a method, as a property or not at all; the week test is skipped in
 * the last case.
 */
const weekInfoKnown = (() => {
  const loc = new Intl.Locale('de-DE') as Intl.Locale & { getWeekInfo?: unknown; weekInfo?: unknown };
  return typeof loc.getWeekInfo === 'function' || loc.weekInfo !== undefined;
})();

/**
 * Months count from 0, so this is 7 January 2024 in local time, the zone the formatter uses too.
 */
const sunday = new Date(2024, 0, 7);

describe.each<[string, (tag: string) => Locale]>([
  ['intlLocale', (tag) => intlLocale(tag)],
  ['browserLocale', (tag) => browserLocale({ language: tag } as Navigator)],
])('%s', (_, make) => {
  const en = make('en-US');
  const de = make('de-DE');

  it("formats dates with just the chosen fields, in the locale's order", () => {
    expect(en.formatDate(sunday, { weekday: 'long', day: 'numeric', month: 'long' })).toBe('Sunday, January 7');
    expect(de.formatDate(sunday, { weekday: 'long', day: 'numeric', month: 'long' })).toBe('Sonntag, 7. Januar');
    expect(en.formatDate(sunday, { day: 'numeric', month: 'short', year: 'numeric' })).toBe('Jan 7, 2024');
    expect(en.formatDate(sunday, { weekday: 'long' })).toBe('Sunday');
    expect(de.formatDate(sunday, { month: 'long', year: 'numeric' })).toBe('Januar 2024');
  });

  // `\s` also accepts the narrow no-break space some engines put before AM and PM, and `0?`
  // accepts German hours with or without a leading zero.
  it.each([
    ['08:05', 8, 5, /^8:05\sAM$/u, /^0?8:05$/],
    ['13:30', 13, 30, /^1:30\sPM$/u, /^13:30$/],
    ['00:00', 0, 0, /^12:00\sAM$/u, /^0?0:00$/],
  ])('formats %s in 12 or 24 hours as the locale prefers', (_t, h, m, inEn, inDe) => {
    expect(en.formatTime(h, m)).toMatch(inEn);
    expect(de.formatTime(h, m)).toMatch(inDe);
  });

  it('formats a time with a two-digit hour when asked', () => {
    expect(en.formatTime(8, 5, true)).toMatch(/^08:05\sAM$/u);
    expect(de.formatTime(8, 5, true)).toBe('08:05');
  });

  it('groups numbers and orders text by the locale', () => {
    expect(en.formatNumber(1234)).toBe('1,234');
    expect(de.formatNumber(1234)).toBe('1.234');
    // By character code 'ä' would land after 'z'; the collator puts it next to 'a'.
    expect(['z', 'ä', 'a'].sort((a, b) => de.compare(a, b))).toEqual(['a', 'ä', 'z']);
    expect(en.compare('b', 'a')).toBeGreaterThan(0);
  });

  it('keeps the tag it was given and formats an empty or malformed one as English', () => {
    expect(de.lang()).toBe('de-DE');
    // Intl rejects all three tags (an underscore is not a valid separator), so formatting falls
    // back to "en" while `lang()` still returns the raw tag.
    for (const tag of ['', 'en_US', '!!']) {
      const loc = make(tag);
      expect(loc.lang()).toBe(tag);
      expect(loc.formatNumber(1234)).toBe('1,234');
    }
  });

  it.skipIf(!weekInfoKnown)('gives the first day of the week from Intl, 1 = Monday to 7 = Sunday', () => {
    expect(en.firstDayOfWeek()).toBe(7);
    expect(de.firstDayOfWeek()).toBe(1);
  });
});

it('intlLocale without week info gives no first day', () => {
  expect(intlLocale('de-DE', { weekInfo: false }).firstDayOfWeek()).toBeNull();
});
