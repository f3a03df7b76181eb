/*
 * Pins the day arithmetic, locale formatting and rounding helpers to literal results. Day keys
 * become local midnights and back again, so the outcome can depend on the time zone of the run,
 * and the tables choose dates around clock changes for that reason. Formatting goes through a
 * Locale, either one made by intlLocale or a stub whose services throw, which pushes the helpers
 * into their fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale, type Locale } from '../platform/locale';
import {
  addD,
  cap,
  dayDiff,
  defaultWeekStart,
  ds,
  durText,
  DATE_FIELDS,
  fmt,
  fmtTime,
  mmss,
  p2,
  pd,
  plural,
  relDay,
  today,
  wday,
  wdName,
  wdOrder,
  weekStartOf,
  pct,
  sharePct,
} from './days';

/**
 * The return type never is assignable to whatever a Locale method returns, so this one function
 * can stand in for any of them.
 */
const fail = (): never => {
  throw new Error('no locale service');
};
/** A locale whose every service fails. */
const broken: Locale = {
  // The language tag still works here, so defaultWeekStart has already read "en-US" when
  // firstDayOfWeek throws and can go on to the region table.
  lang: () => 'en-US',
  formatDate: fail,
  formatTime: fail,
  formatNumber: fail,
  compare: fail,
  firstDayOfWeek: fail,
};
const en = intlLocale('en-US');

/**
 * Runtimes expose week data as a getWeekInfo method, as a weekInfo property, or not at all. The
 * test that needs it is skipped when neither is present.
 */
const weekInfoKnown = (() => {
  const loc = new Intl.Locale('de-DE') as Intl.Locale & { getWeekInfo?: unknown; weekInfo?: unknown };
  return typeof loc.getWeekInfo === 'function' || loc.weekInfo !== undefined;
})();

describe('day arithmetic', () => {
  it('steps through every day of 2023-2025 one calendar day at a time', () => {
    // Failing days are collected rather than asserted one by one, so a single run lists them all.
    const wrong: string[] = [];
    let d = '2023-01-01';
    // 1096 is 365 + 366 + 365, the days of 2023, 2024 and 2025, so the walk must stop on
    // 2026-01-01.
    for (let i = 0; i < 1096; i++) {
      const next = addD(d, 1);
      const start = pd(next);
      // Plain string comparison orders day keys correctly because their parts have fixed widths
      // and run from year to day.
      if (
        !(next > d) ||
        ds(start) !== next ||
        start.getHours() !== 0 ||
        dayDiff(d, next) !== 1 ||
        dayDiff(next, d) !== -1 ||
        wday(next) !== (wday(d) + 1) % 7
      )
        wrong.push(d);
      d = next;
    }
    expect(wrong).toEqual([]);
    expect(d).toBe('2026-01-01');
    expect(dayDiff('2023-01-01', '2026-01-01')).toBe(1096);
  });

  // Daylight saving: Berlin 2024-03-31 (23 h) and 2024-10-27 (25 h); New York 2024-03-10 and 2024-11-03.
  const zoneDays: Record<string, [short: string, long: string]> = {
    'Europe/Berlin': ['2024-03-31', '2024-10-27'],
    'America/New_York': ['2024-03-10', '2024-11-03'],
  };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Length of a local day, taken between two local midnights: 23 when the clock goes forward
  // during it, 25 when it goes back.
  const hours = (d: string) => (pd(addD(d, 1)).getTime() - pd(d).getTime()) / 3_600_000;

  // The clock-change rows below only exercise uneven days if the runtime's zone data really has
  // them, so this confirms it for the two listed zones. UTC has no entry, borrows the Berlin dates
  // and must show 24 hours for both.
  it.skipIf(!(zone in zoneDays) && zone !== 'UTC')(`has the 23- and 25-hour days the tables rely on in ${zone}`, () => {
    const [short, long] = zoneDays[zone] ?? ['2024-03-31', '2024-10-27'];
    expect([hours(short), hours(long)]).toEqual(zone === 'UTC' ? [24, 24] : [23, 25]);
  });

  // Month ends overflow through setDate: 2024-01-31 plus 30 asks for January 61, and taking off 31
  // and 29 days leaves March 1. The year 0099 row needs both the setFullYear call in pd and the
  // four-digit padding in ds.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-03-30', 2, '2024-04-01'],
    ['2024-04-01', -1, '2024-03-31'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-03-11', -2, '2024-03-09'],
    ['2024-11-03', 1, '2024-11-04'],
    ['2024-05-05', 0, '2024-05-05'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('addD(%s, %i) is %s', (day, n, want) => {
    expect(addD(day, n)).toBe(want);
  });

  // A single day of 23 or 25 hours divides to about 0.96 or 1.04, so dayDiff has to round;
  // truncating would turn the 23-hour day into 0.
  it.each([
    ['2024-03-30', '2024-04-01', 2],
    ['2024-03-31', '2024-04-01', 1],
    ['2024-10-26', '2024-10-28', 2],
    ['2024-10-27', '2024-10-28', 1],
    ['2024-03-10', '2024-03-11', 1],
    ['2024-11-04', '2024-11-02', -2],
    ['2024-01-01', '2025-01-01', 366],
    ['2024-05-05', '2024-05-05', 0],
  ])('dayDiff(%s, %s) is %i', (a, b, want) => {
    expect(dayDiff(a, b)).toBe(want);
  });

  // The two instants are one millisecond apart on either side of local midnight. In Berlin the
  // second is still March 31 in UTC, so reading UTC parts would give the wrong day there.
  it('takes today from the clock in local time', () => {
    expect(today({ now: () => new Date(2024, 2, 31, 23, 59, 59, 999).getTime() })).toBe('2024-03-31');
    expect(today({ now: () => new Date(2024, 3, 1).getTime() })).toBe('2024-04-01');
  });

  // For Sunday 2024-01-14 with weeks from Monday, (0 - 1 + 7) % 7 is 6, and six days back is
  // 2024-01-08. A day that is itself the week start moves back 0.
  it.each([
    ['2024-01-14', 1, '2024-01-08'], // Sunday, weeks from Monday
    ['2024-01-14', 0, '2024-01-14'],
    ['2024-01-12', 6, '2024-01-06'], // Friday, weeks from Saturday
    ['2024-01-13', 6, '2024-01-13'],
    ['2024-01-08', 1, '2024-01-08'],
    ['2023-01-01', 1, '2022-12-26'],
    ['2024-04-02', 1, '2024-04-01'],
  ])('weekStartOf(%s) with weeks from %i is %s', (day, start, want) => {
    expect(weekStartOf(day, start)).toBe(want);
  });

  it.each([
    [1, [1, 2, 3, 4, 5, 6, 0]],
    [0, [0, 1, 2, 3, 4, 5, 6]],
    [6, [6, 0, 1, 2, 3, 4, 5]],
  ])('wdOrder(%i)', (start, want) => {
    expect(wdOrder(start)).toEqual(want);
  });
});

describe('defaultWeekStart', () => {
  // Only a two-letter subtag after the language counts as a region: "Hant" and "419" are passed
  // over, so zh-Hant-TW finds TW while es-419 ends at the Monday default.
  it.each([
    ['en-US', 0],
    ['ar-SA', 6],
    ['de-DE', 1],
    ['fr', 1],
    ['', 1],
    ['en-ca', 0],
    ['ar-ae', 6],
    ['en-US-posix', 0],
    ['zh-Hant-TW', 0],
    ['es-419', 1],
  ])('without platform week info, %j gives %i', (tag, want) => {
    expect(defaultWeekStart(intlLocale(tag, { weekInfo: false }))).toBe(want);
  });

  // The platform numbers Monday 1 to Sunday 7, and 7 % 7 gives the 0 used here for Sunday. Answers
  // outside 1 to 7 are ignored.
  it.each([
    [7, 0],
    [1, 1],
    [6, 6],
    [0, 6],
    [8, 6],
    [null, 6], // no usable answer: the region of ar-SA decides
  ])('takes the platform first day %j before the region', (first, want) => {
    expect(defaultWeekStart({ ...intlLocale('ar-SA', { weekInfo: false }), firstDayOfWeek: () => first })).toBe(want);
  });

  it('falls back to the region, then to Monday, when asking the platform fails', () => {
    expect(defaultWeekStart(broken)).toBe(0);
    expect(defaultWeekStart({ ...broken, lang: () => 'ar-SA' })).toBe(6);
    // When lang itself throws, the tag keeps its initial "en", which has no region, so Monday is
    // left.
    expect(defaultWeekStart({ ...broken, lang: fail })).toBe(1);
  });

  it.skipIf(!weekInfoKnown)('uses Intl week info where the platform has it', () => {
    expect(defaultWeekStart(intlLocale('de-DE'))).toBe(1);
    expect(defaultWeekStart(intlLocale('en-US'))).toBe(0);
  });
});

describe('formatting', () => {
  it('formats days and weekday names by the locale, with fixed fallbacks', () => {
    expect(fmt(en, '2024-01-07', DATE_FIELDS.long)).toBe('Sunday, January 7');
    expect(fmt(en, '2024-03-31', DATE_FIELDS.dayMonYear)).toBe('Mar 31, 2024');
    expect(fmt(intlLocale('de-DE'), '2024-01-07', DATE_FIELDS.long)).toBe('Sonntag, 7. Januar');
    expect(fmt(broken, '2024-01-07', DATE_FIELDS.long)).toBe('2024-01-07');
    expect([0, 1, 6].map((wd) => wdName(en, wd))).toEqual(['Sun', 'Mon', 'Sat']);
    expect(wdName(en, 3, 'long')).toBe('Wednesday');
    // The fallback names are the short ones even when long names are asked for.
    expect([0, 1, 6].map((wd) => wdName(broken, wd, 'long'))).toEqual(['Sun', 'Mon', 'Sat']);
  });

  // The gap before AM or PM is matched with \s because Intl may put a narrow no-break space there
  // instead of an ordinary one.
  it.each([
    ['08:05', /^8:05\sAM$/u],
    ['', /^8:00\sAM$/u],
    ['13:30', /^1:30\sPM$/u],
    ['00:00', /^12:00\sAM$/u],
    ['7:30', /^7:30\sAM$/u],
  ])('fmtTime(%j) in en-US', (time, want) => {
    expect(fmtTime(en, time)).toMatch(want);
  });

  it('fmtTime uses the 24-hour clock where the locale does', () => {
    expect(fmtTime(intlLocale('de-DE'), '13:30')).toBe('13:30');
  });

  // The last three rows use a working locale: 25:00 and 08:60 are out of range and "8h" misses the
  // pattern, so the text comes back before formatTime is called.
  it.each([
    [broken, '08:05', '08:05'],
    [broken, '', '08:00'],
    [en, '25:00', '25:00'],
    [en, '08:60', '08:60'],
    [en, '8h', '8h'],
  ])('fmtTime falls back to the stored text (case %#)', (locale, time, want) => {
    expect(fmtTime(locale, time)).toBe(want);
  });

  // The limit lies between six and seven days: from 2024-01-14, January 8 is still "Monday" but
  // January 7 gets a date. Tomorrow has no word of its own and shows its weekday.
  it.each([
    ['2024-01-14', '2024-01-14', 'Today'],
    ['2024-01-13', '2024-01-14', 'Yesterday'],
    ['2024-01-12', '2024-01-14', 'Friday'],
    ['2024-01-08', '2024-01-14', 'Monday'],
    ['2024-01-07', '2024-01-14', 'Jan 7'],
    ['2024-01-15', '2024-01-14', 'Monday'],
    ['2024-01-20', '2024-01-14', 'Saturday'],
    ['2024-01-21', '2024-01-14', 'Jan 21'],
    ['2024-03-31', '2024-04-01', 'Yesterday'],
    ['2024-03-26', '2024-04-01', 'Tuesday'],
    ['2024-03-25', '2024-04-01', 'Mar 25'],
    ['2024-11-03', '2024-11-04', 'Yesterday'],
  ])('relDay(%s) on %s is %s', (day, on, want) => {
    expect(relDay(en, day, on)).toBe(want);
  });

  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00 instead of
  // 0:60.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [75, '1:15'],
    [3600, '60:00'],
    [59.4, '0:59'],
    [59.6, '1:00'],
    [-5, '0:00'],
  ])('mmss(%d) is %s', (secs, want) => {
    expect(mmss(secs)).toBe(want);
  });

  // Minutes are rounded before the unit is chosen: 3570 seconds is 59.5 minutes, which rounds to
  // 60 and reads "1 h".
  it.each([
    [0, '0 sec'],
    [59, '59 sec'],
    [60, '1 min'],
    [90, '2 min'],
    [3540, '59 min'],
    [3570, '1 h'],
    [5400, '1 h 30 min'],
    [7200, '2 h'],
    [7290, '2 h 2 min'],
  ])('durText(%d) is %s', (secs, want) => {
    expect(durText(secs)).toBe(want);
  });

  it.each([
    [0, 'habit', undefined, '0 habits'],
    [1, 'habit', undefined, '1 habit'],
    [2, 'habit', undefined, '2 habits'],
    [1, 'entry', 'entries', '1 entry'],
    [3, 'entry', 'entries', '3 entries'],
  ])('plural(%i, %s, %s) is %s', (n, word, many, want) => {
    expect(plural(n, word, many)).toBe(want);
  });

  it('pads to two digits and capitalises', () => {
    expect([0, 7, 10, 59].map(p2)).toEqual(['00', '07', '10', '59']);
    expect([cap('monday'), cap('')]).toEqual(['Monday', '']);
  });
});

describe('percentages', () => {
  // 23 of 40 is exactly 57.5 and rounds up to 58. A whole of 0 gives 0 without dividing.
  it.each([
    [23, 40, 58],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
  ])('pct(%i, %i) is %i', (part, whole, want) => {
    expect(pct(part, whole)).toBe(want);
  });

  // Cutting to 12 significant digits first restores 87.5 in the first row, yet leaves 0.8749 at
  // 87.49, which still rounds down.
  it.each([
    // 9 check-ins of a 4-a-week habit over 18 days: 0.8749999… in floating point, 87.5 in truth.
    [9 / (4 * (18 / 7)), 88],
    [0.875, 88],
    [0.8749, 87],
    [1 / 3, 33],
    [1, 100],
    [0, 0],
  ])('sharePct(%f) is %i', (share, want) => {
    expect(sharePct(share)).toBe(want);
  });
});
