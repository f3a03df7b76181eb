import { dayNum, doneAt, dueOn, isDone, isSkip, numDay, numWeekStart, plan } from '../../core/habits';
import { activeHabits } from '../../core/state';
import { streak } from '../../core/streaks';
import type { AppState, DayKey, Habit } from '../../core/types';

const MAX_ROWS = 3;
const MIN_STAKE = 3;

/** A habit's done days in this week so far (`a`) and in the same days of last week (`b`). */
export interface ReviewRow {
  h: Habit;
  a: number;
  b: number;
}

/** This week against the same days of last week, the biggest changes and the streaks at stake today. */
export interface Review {
  /** Days of the current week so far, today included (1 to 7). */
  n: number;
  A: number;
  B: number;
  changes: ReviewRow[];
  stakes: { h: Habit; streak: number }[];
}

/** Which way a change badge points. */
export type BadgeDir = 'up' | 'down' | 'same';

/** The change badge of x against y: "+k", "−k" (with U+2212) or "0". */
export function changeBadge(x: number, y: number): { text: string; dir: BadgeDir } {
  const k = x - y;
  if (k > 0) return { text: `+${k}`, dir: 'up' };
  if (k < 0) return { text: `\u2212${-k}`, dir: 'down' };
  return { text: '0', dir: 'same' };
}

/** The weekly review for today, with the week starting on the record's first day of the week. */
export function weeklyReview(s: AppState, today: DayKey): Review {
  const t = dayNum(today);
  const from = numWeekStart(t, s.weekStart | 0);
  const n = t - from + 1;
  const rows: ReviewRow[] = [];
  let A = 0;
  let B = 0;
  const active = activeHabits(s);
  for (const h of active) {
    const p = plan(s, h);
    let a = 0;
    let b = 0;
    for (let i = 0; i < n; i++) {
      if (doneAt(p, numDay(from + i))) a++;
      if (doneAt(p, numDay(from + i - 7))) b++;
    }
    A += a;
    B += b;
    rows.push({ h, a, b });
  }
  // Sort is stable, so equal changes stay in stored order.
  const changes = rows
    .filter((r) => r.a !== r.b)
    .sort((x, y) => Math.abs(y.a - y.b) - Math.abs(x.a - x.b))
    .slice(0, MAX_ROWS);
  const stakes: Review['stakes'] = [];
  for (const h of active) {
    if (stakes.length === MAX_ROWS) break;
    if (h.sched === 'weekly' || !dueOn(s, h, today) || isDone(s, h, today) || isSkip(s, h, today)) continue;
    const run = streak(s, h, today);
    if (run >= MIN_STAKE) stakes.push({ h, streak: run });
  }
  return { n, A, B, changes, stakes };
}
