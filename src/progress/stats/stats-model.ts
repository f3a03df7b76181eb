import { p2, pct, plural, sharePct, wdOrder } from '../../core/days';
import { dayNum, numDay, numWday, numWeekStart, streakUnit, totalDone } from '../../core/habits';
import { activeHabits } from '../../core/state';
import { bestStreak, dayScorer, level, rate, streak, type Score, type ScoreFn } from '../../core/streaks';
import type { AppState, DayKey, Habit } from '../../core/types';
import { revisionCache } from '../../core/revision-cache';

export type { Score, ScoreFn } from '../../core/streaks';
export { dayScorer } from '../../core/streaks';
export type Range = '12w' | '1y';

/** Days a range spans, ending today. */
export const SPAN: Record<Range, number> = { '12w': 84, '1y': 364 };

/** The share of a bar area a bar always fills, so an empty bar still shows. */
const MIN_BAR = 3;

/** `dayScorer` with each day scored once however many figures of a draw ask for it. */
export function scoreCache(s: AppState): ScoreFn {
  const score = dayScorer(s);
  const memo = new Map<DayKey, Score>();
  return (day) => {
    let v = memo.get(day);
    if (!v) {
      v = score(day);
      memo.set(day, v);
    }
    return v;
  };
}

const lastScore = revisionCache<ScoreFn>();

/**
 * `scoreCache` kept from draw to draw while the record and its data revision stay the same; `rev` must
 * change with every change of the record (the shell's `dataRevision`).
 */
export const revisionScore = (s: AppState, rev: number): ScoreFn => lastScore.get(s, rev, '', () => scoreCache(s));

/** True when something was due and all of it was done. */
export const perfect = ([done, due]: Score): boolean => due > 0 && done >= due;

/** Completion in percent over today and the n - 1 days before; today counts only its done habits while unfinished. */
export function completion(score: ScoreFn, today: DayKey, n: number): number {
  const t = dayNum(today);
  let done = 0;
  let due = 0;
  for (let i = 0; i < n; i++) {
    const [a, b] = score(numDay(t - i));
    done += a;
    due += i === 0 && a < b ? a : b;
  }
  return pct(done, due);
}

export interface Tile {
  value: string;
  caption: string;
}

/** The six headline figures in display order; the 30-day windows run from 29 days before today to today. */
export function statTiles(s: AppState, score: ScoreFn, today: DayKey): Tile[] {
  const t = dayNum(today);
  const [done, due] = score(today);
  let perfectDays = 0;
  for (let i = 0; i < 30; i++) if (perfect(score(numDay(t - i)))) perfectDays++;
  const from = numDay(t - 29);
  const runs = s.runs.filter((r) => r.date >= from && r.date <= today);
  const secs = runs.reduce((sum, r) => sum + (Number.isFinite(r.secs) ? r.secs : 0), 0);
  return [
    { value: `${done}/${due}`, caption: 'Done today' },
    { value: `${completion(score, today, 7)}%`, caption: 'Last 7 days' },
    { value: `${completion(score, today, 30)}%`, caption: 'Last 30 days' },
    { value: String(perfectDays), caption: 'Perfect days (30 d)' },
    { value: String(runs.length), caption: 'Routines run (30 d)' },
    { value: String(Math.round(secs / 60)), caption: 'Routine minutes (30 d)' },
  ];
}

/**
 * The heat map's weeks, oldest first, each seven days from the week start on. The last week holds today;
 * the first holds the day span - 1 days before today, so 84 days give 12 or 13 weeks.
 */
export function heatWeeks(today: DayKey, span: number, weekStart: number): DayKey[][] {
  const t = dayNum(today);
  const first = numWeekStart(t - (span - 1), weekStart);
  const last = numWeekStart(t, weekStart) + 6;
  const count = Math.round((last - first + 1) / 7);
  return Array.from({ length: count }, (_, w) => Array.from({ length: 7 }, (_, i) => numDay(first + 7 * w + i)));
}

const dom = (day: DayKey): number => +day.slice(8, 10);

/**
 * For each week, the day whose month labels it, or null: the first week by its first day, any later week
 * by its last day, each only when that day is among the first seven of its month.
 */
export function monthLabelDays(weeks: readonly (readonly DayKey[])[]): (DayKey | null)[] {
  return weeks.map((w, i) => {
    const d = i === 0 ? w[0]! : w[6]!;
    return dom(d) <= 7 ? d : null;
  });
}

export interface HeatCell {
  day: DayKey;
  future: boolean;
  today: boolean;
  level: 0 | 1 | 2 | 3;
  done: number;
  due: number;
}

/** The cells of each week; days after today are future cells with level 0. */
export function heatCells(weeks: readonly (readonly DayKey[])[], score: ScoreFn, today: DayKey): HeatCell[][] {
  return weeks.map((w) =>
    w.map((day) => {
      if (day > today) return { day, future: true, today: false, level: 0, done: 0, due: 0 };
      const [done, due] = score(day);
      return { day, future: false, today: day === today, level: level([done, due]), done, due };
    }),
  );
}

export interface Bar {
  p: number;
  height: number;
}
interface WeekdayBar extends Bar {
  wd: number;
  due: number;
}

/**
 * Completion by weekday over the span's days before today (1 to span days back), in week order.
 * `best` is the weekday with the highest share among those with something due, the first in week order
 * on a tie, and null when there is none or its share is 0.
 */
export function weekdayFigures(
  score: ScoreFn,
  today: DayKey,
  span: number,
  weekStart: number,
): { bars: WeekdayBar[]; best: number | null } {
  const done = new Array<number>(7).fill(0);
  const due = new Array<number>(7).fill(0);
  const t = dayNum(today);
  for (let i = 1; i <= span; i++) {
    const [a, b] = score(numDay(t - i));
    const wd = numWday(t - i);
    done[wd]! += a;
    due[wd]! += b;
  }
  const bars = wdOrder(weekStart).map((wd) => {
    const p = pct(done[wd]!, due[wd]!);
    return { wd, p, height: Math.max(MIN_BAR, p), due: due[wd]! };
  });
  let top: WeekdayBar | null = null;
  for (const b of bars) if (b.due > 0 && (!top || b.p > top.p)) top = b;
  return { bars, best: top && top.p > 0 ? top.wd : null };
}

interface MonthBar extends Bar {
  first: DayKey;
  label: string;
}

/**
 * The current calendar month and the eleven before it, oldest first: each sums the day scores from its
 * 1st to its last day or today, whichever is earlier (today with all its due habits). `label` is "{p}%",
 * empty when nothing was due that month.
 */
export function monthFigures(score: ScoreFn, today: DayKey): MonthBar[] {
  const y = +today.slice(0, 4);
  const m = +today.slice(5, 7) - 1;
  const t = dayNum(today);
  const out: MonthBar[] = [];
  for (let back = 11; back >= 0; back--) {
    const mm = m - back;
    const yy = y + Math.floor(mm / 12);
    const mon = ((mm % 12) + 12) % 12;
    const first = `${yy}-${p2(mon + 1)}-01`;
    const next = mon === 11 ? `${yy + 1}-01-01` : `${yy}-${p2(mon + 2)}-01`;
    const end = Math.min(dayNum(next) - 1, t);
    let done = 0;
    let due = 0;
    for (let n = dayNum(first); n <= end; n++) {
      const [a, b] = score(numDay(n));
      done += a;
      due += b;
    }
    const p = pct(done, due);
    out.push({ first, p, height: Math.max(MIN_BAR, p), label: due > 0 ? `${p}%` : '' });
  }
  return out;
}

export interface HabitStat {
  h: Habit;
  r: number;
  line: string;
}

/** One figure row per active habit in stored order: 30-day rate in percent and its streak line. */
export function habitStats(s: AppState, today: DayKey): HabitStat[] {
  return activeHabits(s).map((h) => {
    const cur = streakUnit(h, streak(s, h, today));
    const best = streakUnit(h, bestStreak(s, h, today));
    return {
      h,
      r: sharePct(rate(s, h, 30, today)),
      line: `Streak ${cur} · best ${best} · ${totalDone(s, h)} check-ins`,
    };
  });
}

const lastStats = revisionCache<HabitStat[]>();

/**
 * `habitStats`, computed once per record, data revision and today. `rev` must change with every change of
 * the record (the shell's `dataRevision`); the rows are shared, so callers must not change them.
 */
export const cachedHabitStats = (s: AppState, today: DayKey, rev: number): HabitStat[] =>
  lastStats.get(s, rev, today, () => habitStats(s, today));

/** The top bar's subtitle: "Based on {n} active habits", empty without active habits. */
export function statsSubtitle(s: AppState): string {
  const n = activeHabits(s).length;
  return n > 0 ? `Based on ${plural(n, 'active habit')}` : '';
}

/** True when there is nothing to show: no active habit and no routine run. */
export const statsEmpty = (s: AppState): boolean => activeHabits(s).length === 0 && s.runs.length === 0;
