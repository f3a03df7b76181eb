import { dayNum, numDay, numWday, numWeekStart, plan, schedAt, skipAt, weekDoneAt } from '../core/habits';
import type { AppState, DayKey, Habit } from '../core/types';

/** The score on one day of the trend. */
export interface StrengthPoint {
  day: DayKey;
  v: number;
}

/** The current score 0..1 and at most the last 26 points of its trend, oldest first. */
export interface Strength {
  score: number;
  points: StrengthPoint[];
}

const LOOK_BACK = 400;
const MAX_DAYS = 420;
const KEEP = 26;
const WEEKLY_STEP = 0.25;

/** The share of days a non-weekly schedule plans: chosen weekdays / 7, 1 / interval, or 1 for daily. */
function plannedShare(h: Habit): number {
  if (h.sched === 'days') {
    const days = new Set((Array.isArray(h.days) ? h.days : []).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6));
    return days.size / 7;
  }
  if (h.sched === 'every') return 1 / (h.every >= 1 ? Math.floor(h.every) : 2);
  return 1;
}

/** 1 - 0.5^(1/N) with N = max(2, 14 x planned share): an update's weight halves after about two weeks of planned days. */
export const stepFactor = (h: Habit): number => 1 - 0.5 ** (1 / Math.max(2, 14 * plannedShare(h)));

/**
 * Habit strength: an exponentially weighted completion score from the later of `created` and 400 days
 * before today, up to today inclusive. Weekly habits step a quarter towards each week's fulfilment (one
 * point per week, dated on its first day); others step by `stepFactor` towards each planned or counted
 * day's share of the goal, passing over skipped days (a point on each week's last day and on today).
 * An unfinished current week, or today while short of the goal, leaves the score alone.
 */
export function strength(s: AppState, h: Habit, today: DayKey): Strength {
  const p = plan(s, h);
  const t = dayNum(today);
  const from = Math.max(p.created, t - LOOK_BACK);
  const ws = (s.weekStart | 0) % 7;
  const points: StrengthPoint[] = [];
  let score = 0;
  if (p.kind === 'weekly') {
    const cur = numWeekStart(t, ws);
    for (let w = numWeekStart(from, ws); w <= cur; w += 7) {
      const r = Math.min(1, weekDoneAt(p, w) / p.times);
      if (w < cur || r >= 1) score += WEEKLY_STEP * (r - score);
      points.push({ day: numDay(w), v: score });
    }
  } else {
    const f = stepFactor(h);
    const lastWd = (ws + 6) % 7;
    for (let n = from, i = 0; n <= t && i < MAX_DAYS; n++, i++) {
      const k = numDay(n);
      if (!skipAt(p, k)) {
        const x = Math.min(1, countOf(p.log?.[k]) / p.target);
        if ((schedAt(p, n) || x > 0) && (n < t || x >= 1)) score += f * (x - score);
      }
      if (n === t || numWday(n) === lastWd) points.push({ day: k, v: score });
    }
  }
  return { score, points: points.slice(-KEEP) };
}

const countOf = (v: unknown): number => (typeof v === 'number' && v > 0 && v !== Infinity ? v : 0);
