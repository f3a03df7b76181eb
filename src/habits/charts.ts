import { DATE_FIELDS, fmt, sharePct, weekStartOf } from '../core/days';
import { dayNum, numDay, plan } from '../core/habits';
import type { AppState, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';
import type { StrengthPoint } from './strength';

/** The trend chart's drawing area and margins, in its own units. */
export const CHART = { w: 300, h: 96, left: 28, right: 4, top: 6, bottom: 16 } as const;
const PLOT_W = CHART.w - CHART.left - CHART.right;
const PLOT_H = CHART.h - CHART.top - CHART.bottom;

const one = (x: number): number => Math.round(x * 10) / 10;
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** x of point i of n (n >= 2): from the left margin across the plot width. */
const pointX = (i: number, n: number): number => CHART.left + (PLOT_W * i) / (n - 1);
/** y of a score 0..1: 1 at the top margin, 0 on the bottom line of the plot. */
const scoreY = (v: number): number => CHART.top + PLOT_H * (1 - clamp01(v));

interface LineGeometry {
  /** The polyline through the points, coordinates to one decimal. */
  line: string;
  /** The line closed down to the 0 line: the filled area under it. */
  area: string;
  /** Grid lines at 0, 0.5 and 1 with their labels. */
  grid: { y: number; label: string }[];
  /** The first and last point's dates, day and short month. */
  first: string;
  last: string;
  /** The chart's accessible name. */
  name: string;
}

/** The trend chart's shapes and texts, or null with fewer than 2 points. */
export function lineGeometry(points: readonly StrengthPoint[], score: number, locale: Locale): LineGeometry | null {
  const n = points.length;
  if (n < 2) return null;
  const xy = points.map((p, i) => `${one(pointX(i, n))},${one(scoreY(p.v))}`);
  const line = `M${xy.join('L')}`;
  const base = one(scoreY(0));
  const area = `${line}L${one(pointX(n - 1, n))},${base}L${CHART.left},${base}Z`;
  return {
    line,
    area,
    grid: [0, 0.5, 1].map((v) => ({ y: one(scoreY(v)), label: `${v * 100}%` })),
    first: fmt(locale, points[0]!.day, DATE_FIELDS.dayMon),
    last: fmt(locale, points[n - 1]!.day, DATE_FIELDS.dayMon),
    name: `Habit strength over the last ${n} weeks, now ${sharePct(score)} percent`,
  };
}

export type BarMode = 'weeks' | 'months';

export interface Bar {
  /** First day of the week or month. */
  first: DayKey;
  sum: number;
  /** Height as a whole percentage of the tallest bar, at least 3. */
  height: number;
  /** Short label under the bar; empty for unlabelled weeks. */
  label: string;
  /** Full name: "Week of {day and long month}" or long month and year. */
  full: string;
}

const BARS = 12;

/** What the bars count: the unit ("times" when empty) for count habits, else "Check-ins". */
export const barWhat = (h: Habit): string => (h.target > 1 ? h.unit || 'times' : 'Check-ins');

/** The first day of the month n months after the month of the day (n may be negative). */
export function monthStart(day: DayKey, n = 0): DayKey {
  const m = +day.slice(0, 4) * 12 + (+day.slice(5, 7) - 1) + n;
  const y = Math.floor(m / 12);
  return `${String(y).padStart(4, '0')}-${String((m % 12) + 1).padStart(2, '0')}-01`;
}

/**
 * Twelve bars, oldest first, ending with the current week (weeks on `weekStart`) or month. A bar sums its
 * days up to today: the count for count habits, else 1 per done day. Weeks 0, 3, 6 and 9 back from the
 * current one carry the week's first day as label; months the narrow month name.
 */
export function barSeries(
  s: AppState,
  h: Habit,
  mode: BarMode,
  today: DayKey,
  locale: Locale,
): { bars: Bar[]; name: string } {
  const p = plan(s, h);
  const t = dayNum(today);
  const dayValue = (n: number): number => {
    const v = p.log?.[numDay(n)];
    const c = typeof v === 'number' && v > 0 && v !== Infinity ? v : 0;
    return p.target > 1 ? c : c >= 1 ? 1 : 0;
  };
  const sum = (from: number, to: number): number => {
    let total = 0;
    for (let n = from; n <= Math.min(to, t); n++) total += dayValue(n);
    return total;
  };
  const spans: Omit<Bar, 'height'>[] = [];
  if (mode === 'weeks') {
    const cur = dayNum(weekStartOf(today, s.weekStart | 0));
    for (let back = BARS - 1; back >= 0; back--) {
      const w = cur - 7 * back;
      const first = numDay(w);
      spans.push({
        first,
        sum: sum(w, w + 6),
        label: back % 3 === 0 ? fmt(locale, first, { day: 'numeric', month: 'numeric' }) : '',
        full: `Week of ${fmt(locale, first, DATE_FIELDS.dayMonLong)}`,
      });
    }
  } else {
    for (let back = BARS - 1; back >= 0; back--) {
      const first = monthStart(today, -back);
      const next = monthStart(today, 1 - back);
      spans.push({
        first,
        sum: sum(dayNum(first), dayNum(next) - 1),
        label: fmt(locale, first, { month: 'narrow' }),
        full: fmt(locale, first, DATE_FIELDS.monthYear),
      });
    }
  }
  const top = Math.max(1, ...spans.map((b) => b.sum));
  const bars = spans.map((b) => ({ ...b, height: Math.max(3, Math.round((100 * b.sum) / top)) }));
  const name = `${barWhat(h)} per ${mode === 'weeks' ? 'week' : 'month'}: ${bars.map((b) => `${b.full} ${b.sum}`).join(', ')}`;
  return { bars, name };
}
