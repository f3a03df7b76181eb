import { addD } from '../../core/days';
import { isDone, isSkip, schedDue } from '../../core/habits';
import { activeHabits } from '../../core/state';
import { dayScore } from '../../core/streaks';
import { moodName, moodOf } from '../../core/mood';
import { revisionCache } from '../../core/revision-cache';
import type { AppState, DayKey, Habit } from '../../core/types';

/** Done sum, due sum and number of days of one side of the good and low days. */
export interface DayGroup {
  done: number;
  due: number;
  days: number;
}

/** A habit whose done days carry a clearly better mood than its missed planned days. */
export interface HabitLink {
  h: Habit;
  a: number;
  b: number;
  gap: number;
}

export interface MoodLinks {
  good: DayGroup;
  low: DayGroup;
  per: HabitLink[];
}

const LINK_DAYS = 90;
const MIN_MOODS = 5;
const MAX_PER = 2;

/** Good and low days over the 90 days ending today, and at most two habits whose done days lift the mood by 0.5 or more. */
export function moodLinks(s: AppState, today: DayKey): MoodLinks {
  const good: DayGroup = { done: 0, due: 0, days: 0 };
  const low: DayGroup = { done: 0, due: 0, days: 0 };
  for (let i = 0; i < LINK_DAYS; i++) {
    const d = addD(today, -i);
    const m = moodOf(s, d);
    if (m === undefined || m === 3) continue;
    const [done, due] = dayScore(s, d);
    if (due === 0 || (d === today && done < due)) continue;
    const g = m >= 4 ? good : low;
    g.done += done;
    g.due += due;
    g.days++;
  }
  const per: HabitLink[] = [];
  for (const h of activeHabits(s)) {
    if (h.sched === 'weekly') continue;
    const A: number[] = [];
    const B: number[] = [];
    for (let i = 1; i <= LINK_DAYS; i++) {
      const d = addD(today, -i);
      if (d < h.created) break;
      const m = moodOf(s, d);
      if (m === undefined || !schedDue(h, d) || isSkip(s, h, d)) continue;
      (isDone(s, h, d) ? A : B).push(m);
    }
    if (A.length < MIN_MOODS || B.length < MIN_MOODS) continue;
    const sa = sum(A);
    const sb = sum(B);
    // In whole numbers: a - b >= 0.5 exactly, with no rounding of the two means.
    if (2 * (sa * B.length - sb * A.length) < A.length * B.length) continue;
    const a = sa / A.length;
    const b = sb / B.length;
    per.push({ h, a, b, gap: a - b });
  }
  // Array sort is stable: equal gaps keep the stored habit order.
  per.sort((x, y) => y.gap - x.gap);
  return { good, low, per: per.slice(0, MAX_PER) };
}

const sum = (xs: readonly number[]) => xs.reduce((t, x) => t + x, 0);

const keptLinks = revisionCache<MoodLinks>();

/**
 * `moodLinks`, computed once per record, data revision and today, so that a tab switch does not walk 90 days
 * of every habit again. `rev` must change with every change of the record (the shell's `dataRevision`); the
 * result is shared, so callers must not change it.
 */
export const cachedMoodLinks = (s: AppState, today: DayKey, rev: number): MoodLinks =>
  keptLinks.get(s, rev, today, () => moodLinks(s, today));

/** A number with one decimal, halves upwards (also where binary fractions fall just short). */
export const oneDecimal = (x: number): string => (Math.round(Number((x * 10).toPrecision(12))) / 10).toFixed(1);

/** The average over the 30 days ending today: its text ("-" without moods), its caption and the number of logged days. */
export function moodAverage(s: AppState, today: DayKey, n = 30): { text: string; caption: string; days: number } {
  let total = 0;
  let days = 0;
  for (let i = 0; i < n; i++) {
    const m = moodOf(s, addD(today, -i));
    if (m === undefined) continue;
    total += m;
    days++;
  }
  if (days === 0) return { text: '-', caption: 'Average', days };
  const text = oneDecimal(total / days);
  // The label follows the figure as shown, so "2.5" reads "Okay".
  return { text, caption: `Average · ${moodName(Math.round(Number(text)))}`, days };
}

/** One point of the mood chart: its day and, when logged, its value and place in the drawing box. */
export interface ChartPoint {
  day: DayKey;
  mood?: number;
  x: string;
  y?: string;
}

export const CHART = { w: 300, h: 112, x0: 40, x1: 294, y5: 8, y1: 94 } as const;

/** The chart's x of the k-th of n points and y of a mood value, each with one decimal. */
export const chartX = (k: number, n: number): string => (CHART.x0 + ((CHART.x1 - CHART.x0) * k) / (n - 1)).toFixed(1);
export const chartY = (v: number): string => (CHART.y5 + ((CHART.y1 - CHART.y5) * (5 - v)) / 4).toFixed(1);

/** The n days (2 or more) ending today, oldest first, and the runs of consecutive logged days that are joined by a line. */
export function moodSeries(s: AppState, today: DayKey, n: number): { points: ChartPoint[]; segments: ChartPoint[][] } {
  const points: ChartPoint[] = [];
  for (let k = 0; k < n; k++) {
    const day = addD(today, k - (n - 1));
    const mood = moodOf(s, day);
    points.push(mood === undefined ? { day, x: chartX(k, n) } : { day, mood, x: chartX(k, n), y: chartY(mood) });
  }
  const segments: ChartPoint[][] = [];
  let run: ChartPoint[] = [];
  for (const pt of [...points, null]) {
    if (pt?.mood !== undefined) {
      run.push(pt);
      continue;
    }
    if (run.length > 1) segments.push(run);
    run = [];
  }
  return { points, segments };
}
