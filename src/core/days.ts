import type { DateFields, Locale } from '../platform/locale';
import type { DayKey } from './types';

const DAY_MS = 86_400_000;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Two digits, with a leading zero below 10. */
export const p2 = (n: number): string => (n < 10 && n >= 0 ? '0' : '') + n;

/** True when the text has the DayKey form (four digits, dash, two, dash, two). */
export const isDayKey = (x: unknown): x is DayKey => typeof x === 'string' && DAY_RE.test(x);

/** The DayKey of a local date. */
export function ds(d: Date): DayKey {
  const y = d.getFullYear();
  return `${y < 1000 ? String(y).padStart(4, '0') : y}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Local midnight that starts the day. */
export function pd(day: DayKey): Date {
  // setFullYear, since the Date constructor reads years 0-99 as 1900-1999
  const d = new Date(2000, 0, 1);
  d.setFullYear(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10));
  return d;
}

/** Today's DayKey on the given clock. */
export const today = (clock: { now(): number }): DayKey => ds(new Date(clock.now()));

/** The day n calendar days later (n may be negative); daylight saving never shifts it. */
export function addD(day: DayKey, n: number): DayKey {
  const d = pd(day);
  d.setDate(d.getDate() + n);
  return ds(d);
}

/** Weekday number, 0 = Sunday. */
export const wday = (day: DayKey): number => pd(day).getDay();

/** Whole calendar days from a to b, positive when b is later. */
export const dayDiff = (a: DayKey, b: DayKey): number => Math.round((pd(b).getTime() - pd(a).getTime()) / DAY_MS);

/** First day of the week containing the day, weeks starting on weekStart. */
export const weekStartOf = (day: DayKey, weekStart: number): DayKey => addD(day, -((wday(day) - weekStart + 7) % 7));

/** The seven weekday numbers in display order, starting at weekStart. */
export const wdOrder = (weekStart: number): number[] => Array.from({ length: 7 }, (_, i) => (weekStart + i) % 7);

const SUNDAY_REGIONS = new Set([
  'US',
  'CA',
  'BR',
  'JP',
  'IN',
  'PH',
  'MX',
  'IL',
  'ZA',
  'KR',
  'TW',
  'HK',
  'PK',
  'BD',
  'NP',
]);
const SATURDAY_REGIONS = new Set(['AE', 'SA', 'EG', 'QA', 'KW', 'OM', 'BH', 'JO', 'IQ', 'SY', 'DZ', 'LY', 'AF', 'IR']);

/** The locale's first day of the week as a weekday number: platform week data, else the region table. */
export function defaultWeekStart(locale: Locale): number {
  let tag = 'en';
  try {
    tag = locale.lang() || 'en';
    const first = locale.firstDayOfWeek();
    if (first !== null && first >= 1 && first <= 7) return first % 7;
  } catch {
    /* fall through to the region table */
  }
  // the two-letter region subtag, so "en-US-posix" and "zh-Hant-TW" still find theirs
  const region =
    tag
      .split(/[-_]/)
      .slice(1)
      .find((p) => /^[a-z]{2}$/i.test(p))
      ?.toUpperCase() ?? '';
  if (SUNDAY_REGIONS.has(region)) return 0;
  if (SATURDAY_REGIONS.has(region)) return 6;
  return 1;
}

/** Common field choices for `fmt`. */
export const DATE_FIELDS = {
  long: { weekday: 'long', day: 'numeric', month: 'long' },
  short: { weekday: 'short', day: 'numeric', month: 'short' },
  dayMon: { day: 'numeric', month: 'short' },
  dayMonYear: { day: 'numeric', month: 'short', year: 'numeric' },
  dayMonLong: { day: 'numeric', month: 'long' },
  weekday: { weekday: 'long' },
  monthYear: { month: 'long', year: 'numeric' },
  mon: { month: 'short' },
} satisfies Record<string, DateFields>;

/** The day formatted by the locale with the given fields; the DayKey itself when formatting fails. */
export function fmt(locale: Locale, day: DayKey, fields: DateFields): string {
  try {
    return locale.formatDate(pd(day), fields);
  } catch {
    return day;
  }
}

const SHORT_WD = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The locale's weekday name (short unless long is asked), from the week of Sunday 2024-01-07. */
export function wdName(locale: Locale, wd: number, length: 'long' | 'short' = 'short'): string {
  try {
    return locale.formatDate(new Date(2024, 0, 7 + wd), { weekday: length });
  } catch {
    return SHORT_WD[wd] ?? '';
  }
}

/** A stored "HH:MM" clock time in the locale's form; empty counts as "08:00"; the text itself on failure. */
export function fmtTime(locale: Locale, time: string): string {
  const t = time || '08:00';
  const m = /^(\d{1,2}):(\d{2})$/.exec(t);
  // out-of-range parts would roll over into another time
  if (!m || +m[1]! > 23 || +m[2]! > 59) return t;
  try {
    return locale.formatTime(+m[1]!, +m[2]!);
  } catch {
    return t;
  }
}

/** "Today", "Yesterday", the weekday name within six days either side, else day and short month. */
export function relDay(locale: Locale, day: DayKey, todayKey: DayKey): string {
  const back = dayDiff(day, todayKey);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  // a bare weekday name is only clear within a week either side
  if (Math.abs(back) < 7) return fmt(locale, day, DATE_FIELDS.weekday);
  return fmt(locale, day, DATE_FIELDS.dayMon);
}

/** Seconds, rounded and floored at 0, as m:ss (3600 gives 60:00). */
export function mmss(secs: number): string {
  const s = Math.max(0, Math.round(secs));
  return `${Math.floor(s / 60)}:${p2(s % 60)}`;
}

/** "{n} sec" under a minute, "{m} min" under an hour, else "{h} h {r} min" or "{h} h". */
export function durText(secs: number): string {
  if (secs < 60) return `${Math.round(secs)} sec`;
  const m = Math.round(secs / 60);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r ? `${h} h ${r} min` : `${h} h`;
}

/** A number in the locale's form; plain digits when formatting fails. */
export function numText(locale: Locale, n: number): string {
  try {
    return locale.formatNumber(n);
  } catch {
    return String(n);
  }
}

/** "1 habit", "2 habits"; the plural defaults to the word plus "s". */
export const plural = (n: number, word: string, many = word + 's'): string => `${n} ${n === 1 ? word : many}`;

/** The text with its first character upper-cased. */
export const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** 100 x part / whole as a whole number, halves upwards; 0 when whole is 0. */
export const pct = (part: number, whole: number): number => (whole > 0 ? Math.round((100 * part) / whole) : 0);

/** A share (0..1) as a whole percentage, halves upwards; floating-point noise such as 87.4999… counts as 87.5. */
export const sharePct = (share: number): number => Math.round(Number((share * 100).toPrecision(12)));
