import {
  dayNum,
  doneAt,
  numDay,
  numWeekStart,
  plan,
  schedAt,
  skipAt,
  skipNum,
  spansOf,
  weekBreakAt,
  weekDoneAt,
} from './habits';
import type { Plan } from './habits';
import type { AppState, DayKey, Habit } from './types';

const MAX_DAYS = 3700;
const MAX_WEEKS = 520;

/** Current streak: weeks for weekly habits, days otherwise; a planned day not yet done today never breaks it. */
export function streak(s: AppState, h: Habit, today: DayKey): number {
  const p = plan(s, h);
  const t = dayNum(today);
  if (p.kind === 'weekly') return weeklyStreak(p, t, s.weekStart | 0);
  let run = 0;
  let n = doneAt(p, today) ? t : t - 1;
  for (let i = 0; i < MAX_DAYS && n >= p.created; i++, n--) {
    const k = numDay(n);
    if (doneAt(p, k)) run++;
    else if (schedAt(p, n) && !skipNum(p, n, k)) break;
  }
  return run;
}

function weeklyStreak(p: Plan, t: number, weekStart: number): number {
  const cur = numWeekStart(t, weekStart);
  let run = weekDoneAt(p, cur) >= p.times ? 1 : 0;
  for (let i = 1; i <= MAX_WEEKS; i++) {
    const w = cur - 7 * i;
    if (w + 6 < p.created) break;
    if (weekDoneAt(p, w) >= p.times) run++;
    else if (!weekBreakAt(p.breaks, w)) break;
  }
  return run;
}

/**
 * Longest streak from `created` up to today, in the unit of `streak`. Only the span a current streak
 * can reach is walked (3700 days or 521 weeks back from today), so the best is never below the current.
 */
export function bestStreak(s: AppState, h: Habit, today: DayKey): number {
  const p = plan(s, h);
  const t = dayNum(today);
  if (p.kind === 'weekly') return weeklyBest(p, t, s.weekStart | 0);
  let run = 0;
  let best = 0;
  for (let n = Math.max(p.created, t - (doneAt(p, today) ? MAX_DAYS - 1 : MAX_DAYS)); n <= t; n++) {
    const k = numDay(n);
    if (doneAt(p, k)) {
      if (++run > best) best = run;
    } else if (n < t && schedAt(p, n) && !skipNum(p, n, k)) run = 0;
  }
  return best;
}

function weeklyBest(p: Plan, t: number, weekStart: number): number {
  const cur = numWeekStart(t, weekStart);
  const first = p.created === -Infinity ? -Infinity : numWeekStart(p.created, weekStart);
  let run = 0;
  let best = 0;
  for (let w = Math.max(first, cur - 7 * MAX_WEEKS); w <= cur; w += 7) {
    if (weekDoneAt(p, w) >= p.times) {
      if (++run > best) best = run;
    } else if (w + 6 < t && !weekBreakAt(p.breaks, w)) run = 0;
  }
  return best;
}

/** Completion rate 0..1 over the n days ending today (inclusive); weekly habits measure done days against times a week. */
export function rate(s: AppState, h: Habit, n: number, today: DayKey): number {
  const p = plan(s, h);
  const t = dayNum(today);
  if (p.kind === 'weekly') {
    const from = Math.max(t - (n - 1), p.created);
    const len = t - from + 1;
    if (!(len > 0)) return 0;
    let done = 0;
    for (let d = from; d <= t; d++) if (doneAt(p, numDay(d))) done++;
    return Math.min(1, done / (p.times * Math.max(1, len / 7)));
  }
  let due = 0;
  let done = 0;
  for (let i = 0; i < n; i++) {
    const d = t - i;
    if (d < p.created) break;
    const k = numDay(d);
    const ok = doneAt(p, k);
    if (!schedAt(p, d) || skipNum(p, d, k) || (d === t && !ok)) continue;
    due++;
    if (ok) done++;
  }
  return due ? done / due : 0;
}

/** The day's score [done, due] over the active habits; done never exceeds due. */
export function dayScore(s: AppState, day: DayKey): [done: number, due: number] {
  const n = dayNum(day);
  const breaks = s.breaks ?? [];
  const spans = spansOf(breaks);
  let done = 0;
  let due = 0;
  for (const h of s.habits) {
    if (h.archived) continue;
    const p = plan(s, h, breaks, spans);
    if (n < p.created) continue;
    const ok = doneAt(p, day);
    if (p.kind === 'weekly') {
      if (ok) {
        done++;
        due++;
      }
    } else if (skipAt(p, day)) {
      continue;
    } else if (schedAt(p, n) || ok) {
      due++;
      if (ok) done++;
    }
  }
  return [done, due];
}

/** A day's [done, due] over the active habits. */
export type Score = readonly [done: number, due: number];
export type ScoreFn = (day: DayKey) => Score;

/**
 * A day scorer equal to `dayScore` that reads each active habit once up front, for one draw or count:
 * it must not outlive a change of the record.
 */
export function dayScorer(s: AppState): ScoreFn {
  const breaks = s.breaks ?? [];
  const plans = s.habits.filter((h) => !h.archived).map((h) => plan(s, h, breaks));
  return (day) => {
    const n = dayNum(day);
    let done = 0;
    let due = 0;
    for (const p of plans) {
      if (n < p.created) continue;
      // A done day is due and done for every kind (a count is never a skip); otherwise only a planned,
      // unskipped day of a habit that is not weekly is due.
      if (doneAt(p, day)) {
        done++;
        due++;
      } else if (p.kind !== 'weekly' && schedAt(p, n) && !skipAt(p, day)) due++;
    }
    return [done, due];
  };
}

/** Heat level 0..3 of a day score: 0 without due or done, then 1, 2 (half or more), 3 (all). */
export function level([done, due]: readonly [number, number]): 0 | 1 | 2 | 3 {
  if (due <= 0 || done <= 0) return 0;
  const r = done / due;
  return r >= 1 ? 3 : r >= 0.5 ? 2 : 1;
}

/** The habits in display order: each root (depth 0) followed by its stacked habits (depth 1), loops included. */
export function stackOrder(list: readonly Habit[]): { h: Habit; depth: 0 | 1 }[] {
  const byId = new Map<string, Habit>();
  for (const h of list) if (!byId.has(h.id)) byId.set(h.id, h);
  const followers = new Map<Habit, Habit[]>();
  const roots: Habit[] = [];
  for (const h of list) {
    const hid = h.stack?.type === 'habit' ? h.stack.hid : '';
    const anchor = hid ? byId.get(hid) : undefined;
    if (anchor && anchor !== h && hid !== h.id) {
      const f = followers.get(anchor);
      if (f) f.push(h);
      else followers.set(anchor, [h]);
    } else roots.push(h);
  }
  const out: { h: Habit; depth: 0 | 1 }[] = [];
  const seen = new Set<Habit>();
  // Depth-first without recursion, so a long chain cannot overflow the stack.
  const walk = (root: Habit): void => {
    const todo: Habit[] = [root];
    while (todo.length) {
      const h = todo.pop()!;
      if (seen.has(h)) continue;
      seen.add(h);
      out.push({ h, depth: h === root ? 0 : 1 });
      const f = followers.get(h);
      if (f) for (let i = f.length - 1; i >= 0; i--) todo.push(f[i]!);
    }
  };
  for (const h of roots) walk(h);
  for (const h of list) if (!seen.has(h)) walk(h);
  return out;
}
