import { DATE_FIELDS, fmt, plural } from '../core/days';
import { dueOn, isDone, isSkip } from '../core/habits';
import type { AppState, Break, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';

/** Due on the day as if the habit had been created no later than it, so earlier days can be filled in. */
export function dueShown(s: AppState, h: Habit, day: DayKey): boolean {
  return dueOn(s, h.created > day ? { ...h, created: day } : h, day);
}

/** The habits split into those due on the day and the others, both in list order. */
export function splitDay(s: AppState, habits: readonly Habit[], day: DayKey): { due: Habit[]; other: Habit[] } {
  const due: Habit[] = [];
  const other: Habit[] = [];
  for (const h of habits) (dueShown(s, h, day) ? due : other).push(h);
  return { due, other };
}

/** Done and not-skipped counts of the due habits on the day; fraction = done / counted, 0 when nothing counts. */
export function progressOf(
  s: AppState,
  due: readonly Habit[],
  day: DayKey,
): { done: number; counted: number; fraction: number } {
  let done = 0;
  let counted = 0;
  for (const h of due) {
    if (isSkip(s, h, day)) continue;
    counted++;
    if (isDone(s, h, day)) done++;
  }
  return { done, counted, fraction: counted ? done / counted : 0 };
}

export interface HeadingInput {
  done: number;
  counted: number;
  /** Number of habits due on the day (skipped ones included). */
  due: number;
  /** Number of not-scheduled habits that pass the area filter. */
  others: number;
  /** The break containing the day, if any. */
  brk: Break | undefined;
  isToday: boolean;
}

/** The heading over the day's list and the line under it. */
export function headingOf(x: HeadingInput, locale: Locale): { title: string; line: string } {
  const nice = 'Nice work. Your streaks are safe.';
  if (x.counted === 0) {
    if (x.brk) {
      return {
        title: 'On a break',
        line: `Streaks are paused until ${fmt(locale, x.brk.to, DATE_FIELDS.short)}. Check off anything you still do.`,
      };
    }
    const line = x.others > 0 ? 'Habits not scheduled for this day are below.' : 'Enjoy the rest day.';
    return { title: x.due > 0 ? 'Everything is skipped' : 'Nothing scheduled', line };
  }
  if (x.done >= x.counted) return { title: x.isToday ? 'All done for today' : 'All done', line: nice };
  return {
    title: `${x.done} of ${x.counted} done`,
    line: x.isToday ? `${plural(x.counted - x.done, 'habit')} left today` : 'Tap a habit to fix a missed check-in.',
  };
}
