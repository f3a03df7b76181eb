import { addD } from '../core/days';
import { isDone, isSkip, schedDue, schedText } from '../core/habits';
import { activeHabits, TIMES_OF_DAY } from '../core/state';
import { stackOrder } from '../core/streaks';
import type { AppState, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';

/** The name of a time of day; an unknown key reads as "Any time". */
export const todName = (tod: unknown): string => TIMES_OF_DAY.find((t) => t.key === tod)?.label ?? 'Any time';

/** What a search matches: name, area, unit, stacking cue, time-of-day name and schedule text, lower case. */
function searchText(h: Habit, weekStart: number, locale: Locale): string {
  return [h.name, h.area, h.unit, h.stack?.cue, todName(h.tod), schedText(h, weekStart, locale)]
    .map((x) => (typeof x === 'string' ? x : ''))
    .join(' ')
    .toLowerCase();
}

interface Listing {
  rows: { h: Habit; depth: 0 | 1 }[];
  /** Number of top-level (depth 0) rows. */
  tops: number;
}

/**
 * The habits the tab lists, in stack order. In reorder mode every active habit (search and area ignored);
 * otherwise those in the area (when one is chosen) whose search text holds the trimmed, lower-cased query.
 */
export function listHabits(s: AppState, view: { q: string; area: string; reorder: boolean }, locale: Locale): Listing {
  const active = activeHabits(s);
  const q = view.reorder ? '' : view.q.trim().toLowerCase();
  const picked = view.reorder
    ? active
    : active.filter(
        (h) => (!view.area || h.area === view.area) && (!q || searchText(h, s.weekStart, locale).includes(q)),
      );
  const rows = stackOrder(picked);
  return { rows, tops: rows.filter((r) => r.depth === 0).length };
}

/** One of the seven day marks: done, skipped (mark or break), planned (not for weekly habits) or none. */
type DayMark = 'done' | 'skip' | 'plan' | 'none';

/** The marks of the seven days ending today, oldest first; days before the habit existed are never planned or skipped. */
export function weekMarks(s: AppState, h: Habit, today: DayKey): { day: DayKey; mark: DayMark }[] {
  return Array.from({ length: 7 }, (_, i) => {
    const day = addD(today, i - 6);
    const mark: DayMark = isDone(s, h, day)
      ? 'done'
      : day < h.created
        ? 'none'
        : isSkip(s, h, day)
          ? 'skip'
          : h.sched !== 'weekly' && schedDue(h, day)
            ? 'plan'
            : 'none';
    return { day, mark };
  });
}
