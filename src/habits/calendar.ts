import { addD, DATE_FIELDS, fmt, wday, wdName, wdOrder } from '../core/days';
import { cnt, goalOf, isDone, isSkip, schedDue } from '../core/habits';
import type { AppState, CheckIn, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';
import { noteOf } from '../core/notes';
import { monthStart } from './charts';

/** How a calendar day looks, decided in this order. */
type CalState = 'done' | 'skip' | 'part' | 'plan' | 'off';

/** The day's state: done, skipped (mark or break), partly counted, planned (or before the habit existed), else off. */
export function calState(s: AppState, h: Habit, day: DayKey): CalState {
  if (isDone(s, h, day)) return 'done';
  if (isSkip(s, h, day)) return 'skip';
  if (cnt(s, h, day) > 0) return 'part';
  return day < h.created || schedDue(h, day) ? 'plan' : 'off';
}

interface CalDay {
  day: DayKey;
  n: number;
  state: CalState;
  note: boolean;
  future: boolean;
  /** Accessible name: day and long month, then ", done" or ", skipped", then ", has a note". */
  name: string;
}

interface CalMonth {
  /** Month name and year in the locale's long form. */
  title: string;
  /** Two-letter weekday names from the week start. */
  weekdays: string[];
  /** Empty cells before the first day: (weekday of the 1st - week start + 7) mod 7. */
  lead: number;
  days: CalDay[];
}

/** The calendar of a month ("YYYY-MM") for the habit. */
export function calMonth(s: AppState, h: Habit, month: string, today: DayKey, locale: Locale): CalMonth {
  const first = `${month}-01`;
  const next = monthStart(first, 1);
  const ws = (s.weekStart | 0) % 7;
  const days: CalDay[] = [];
  for (let d = first; d < next; d = addD(d, 1)) {
    const state = calState(s, h, d);
    const note = noteOf(s, h, d) !== '';
    let name = fmt(locale, d, DATE_FIELDS.dayMonLong);
    if (state === 'done') name += ', done';
    else if (state === 'skip') name += ', skipped';
    if (note) name += ', has a note';
    days.push({ day: d, n: +d.slice(8, 10), state, note, future: d > today, name });
  }
  return {
    title: fmt(locale, first, DATE_FIELDS.monthYear),
    weekdays: wdOrder(ws).map((w) => wdName(locale, w).slice(0, 2)),
    lead: (wday(first) - ws + 7) % 7,
    days,
  };
}

/** The value a calendar tap stores: a done day gets the skip mark, a skipped day is cleared (0), else the goal. */
export function calTapValue(s: AppState, h: Habit, day: DayKey): CheckIn | 0 {
  if (isDone(s, h, day)) return 's';
  if (isSkip(s, h, day)) return 0;
  return goalOf(h);
}
