import type { Locale } from '../platform/locale';
import { isDayKey, p2, plural, wdName, wdOrder } from './days';
import type { AppState, Break, CheckIn, DayKey, Habit, Sched } from './types';

/*
 * Streaks, rates and heat maps walk thousands of days per habit on every redraw, so the walks count
 * days as plain integers (days since 1970-01-01) with pure calendar arithmetic: no Date objects and
 * no time zone, hence no daylight-saving surprises. The single-day operations use the same rules.
 */

/** Days since 1970-01-01 of a DayKey, by calendar arithmetic alone (out-of-range days roll over). */
export function dayNum(day: DayKey): number {
  let y = +day.slice(0, 4);
  const m = +day.slice(5, 7);
  const d = +day.slice(8, 10);
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

// Walks turn the same few thousand day numbers into keys over and over; keeping each key once saves
// building it and lets log lookups reuse its cached hash. Only 1970 to 2079 is kept (at most 40k keys).
const KEYS = new Map<number, DayKey>();
const KEY_SPAN = 40177;

/** The DayKey of a day number from `dayNum`. */
export function numDay(n: number): DayKey {
  let k = KEYS.get(n);
  if (k === undefined) {
    k = civil(n);
    if (n >= 0 && n < KEY_SPAN) KEYS.set(n, k);
  }
  return k;
}

function civil(n: number): DayKey {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${y < 1000 ? String(y).padStart(4, '0') : y}-${p2(m)}-${p2(d)}`;
}

/** Weekday (0 = Sunday) of a day number; 1970-01-01 was a Thursday. */
export const numWday = (n: number): number => (((n + 4) % 7) + 7) % 7;

/** Day number of the first day of the week containing day number n. */
export const numWeekStart = (n: number, weekStart: number): number => n - ((numWday(n) - (weekStart % 7) + 7) % 7);

/** A stored value read as a check-in: a positive count or "s"; anything else is nothing logged. */
function asCheckIn(x: unknown): CheckIn | undefined {
  if (x === 's') return 's';
  return typeof x === 'number' && x > 0 && x !== Infinity ? x : undefined;
}

/** Everything a day walk needs about one habit, read once so that walks do no parsing per step. */
export interface Plan {
  kind: Sched;
  /** Day number of `created`; -Infinity when it is unreadable (no lower bound). */
  created: number;
  /** Weekday bit set for "days". */
  mask: number;
  /** Day number the "every" interval counts from. */
  start: number;
  every: number;
  target: number;
  times: number;
  log: Record<DayKey, unknown> | undefined;
  breaks: Break[];
}

const NO_BREAKS: Break[] = [];

// One flat literal: spreading a shared part in costs several times more on every call.
function planOf(h: Habit, log: Plan['log'], breaks: Break[]): Plan {
  const created = isDayKey(h.created) ? dayNum(h.created) : -Infinity;
  let mask = 0;
  if (h.sched === 'days' && Array.isArray(h.days)) for (const d of h.days) if (Number.isInteger(d) && d >= 0 && d <= 6) mask |= 1 << d;
  return {
    kind: h.sched,
    created,
    mask,
    start: isDayKey(h.start) ? dayNum(h.start) : created === -Infinity ? 0 : created,
    every: h.every >= 1 ? Math.floor(h.every) : 2,
    target: h.target > 1 ? h.target : 1,
    times: h.times >= 1 ? h.times : 1,
    log,
    breaks,
  };
}

/** Reads a habit and its check-ins once for walking; `breaks` may be shared across habits. */
export const plan = (s: AppState, h: Habit, breaks: Break[] = s.breaks ?? NO_BREAKS): Plan => planOf(h, s.logs?.[h.id], breaks);

/** True when the day (number n) is planned by the schedule and not before `created`. */
export function schedAt(p: Plan, n: number): boolean {
  if (n < p.created) return false;
  switch (p.kind) {
    case 'days': return (p.mask & (1 << numWday(n))) !== 0;
    case 'every': return (((n - p.start) % p.every) + p.every) % p.every === 0;
    default: return true;
  }
}

/** The day's count: a number value, else 0. */
function countAt(p: Plan, day: DayKey): number {
  const v = p.log?.[day];
  return typeof v === 'number' && v > 0 && v !== Infinity ? v : 0;
}

/** True when the day's count reaches the target. */
export const doneAt = (p: Plan, day: DayKey): boolean => countAt(p, day) >= p.target;

/** True when the day holds "s", or holds nothing and lies in a break. */
export function skipAt(p: Plan, day: DayKey): boolean {
  const v = asCheckIn(p.log?.[day]);
  return v === 's' || (v === undefined && breakAt(p.breaks, day) !== undefined);
}

/** Done days among the seven days from day number w on. */
export function weekDoneAt(p: Plan, w: number): number {
  let c = 0;
  for (let i = 0; i < 7; i++) if (doneAt(p, numDay(w + i))) c++;
  return c;
}

function breakAt(breaks: Break[], day: DayKey): Break | undefined {
  for (const b of breaks) if (b.from <= day && b.to >= day) return b;
  return undefined;
}

/** True when each of the seven days from day number w on lies in some break. */
export function weekBreakAt(breaks: Break[], w: number): boolean {
  if (breaks.length === 0) return false;
  for (let i = 0; i < 7; i++) if (!breakAt(breaks, numDay(w + i))) return false;
  return true;
}

// Check-in values

/** The stored check-in value of the day, or undefined when nothing (valid) is logged. */
export const val = (s: AppState, h: Habit, day: DayKey): CheckIn | undefined => asCheckIn(s.logs?.[h.id]?.[day]);

/** The day's count; a skip mark or nothing counts 0. */
export function cnt(s: AppState, h: Habit, day: DayKey): number {
  const v = val(s, h, day);
  return typeof v === 'number' ? v : 0;
}

/** True when the day's count reaches the habit's target. */
export const isDone = (s: AppState, h: Habit, day: DayKey): boolean => cnt(s, h, day) >= (h.target > 1 ? h.target : 1);

/** True when the day holds the skip mark, or holds nothing and lies in a break. */
export function isSkip(s: AppState, h: Habit, day: DayKey): boolean {
  const v = val(s, h, day);
  return v === 's' || (v === undefined && inBreak(s, day) !== undefined);
}

/** Stores a check-in; 0 or no value removes the entry. A check-in before `created` moves `created` back to it. */
export function setVal(s: AppState, h: Habit, day: DayKey, value: CheckIn | 0 | null | undefined): void {
  const v = asCheckIn(value);
  if (v === undefined) {
    const m = s.logs?.[h.id];
    if (m) delete m[day];
    return;
  }
  const logs = (s.logs ??= {});
  (logs[h.id] ??= {})[day] = v;
  if (isDayKey(day) && day < h.created) h.created = day;
}

/** Number of logged days whose count reaches the target, over the whole history. */
export function totalDone(s: AppState, h: Habit): number {
  const m = s.logs?.[h.id];
  if (!m) return 0;
  const target = h.target > 1 ? h.target : 1;
  let c = 0;
  for (const k in m) {
    const v = m[k];
    if (typeof v === 'number' && v >= target && v !== Infinity) c++;
  }
  return c;
}

// Breaks

/** The first break in list order with from <= day <= to (both ends inclusive), or undefined. */
export const inBreak = (s: AppState, day: DayKey): Break | undefined => breakAt(s.breaks ?? [], day);

/** True when all seven days from firstDay on lie in breaks (not necessarily the same one). */
export const weekInBreak = (s: AppState, firstDay: DayKey): boolean => weekBreakAt(s.breaks ?? [], dayNum(firstDay));

// Schedule

/** True when the schedule plans the habit on the day; never before `created`. */
export const schedDue = (h: Habit, day: DayKey): boolean => schedAt(planOf(h, undefined, NO_BREAKS), dayNum(day));

/** Done days in the week (weekStart-based, seven days) containing the day, leaving out `excluded`. */
export function weekCount(s: AppState, h: Habit, day: DayKey, excluded?: DayKey): number {
  const p = plan(s, h);
  const w = numWeekStart(dayNum(day), s.weekStart | 0);
  let c = 0;
  for (let i = 0; i < 7; i++) {
    const k = numDay(w + i);
    if (k !== excluded && doneAt(p, k)) c++;
  }
  return c;
}

/** True when scheduled and, for weekly habits, done that day or still wanted that week. */
export function dueOn(s: AppState, h: Habit, day: DayKey): boolean {
  if (!schedDue(h, day)) return false;
  if (h.sched !== 'weekly') return true;
  return isDone(s, h, day) || weekCount(s, h, day, day) < (h.times >= 1 ? h.times : 1);
}

/** For "every": the first scheduled day among the 31 days from `from` on (else `from`); other kinds: `from`. */
export function nextDue(h: Habit, from: DayKey): DayKey {
  if (h.sched !== 'every') return from;
  const r = planOf(h, undefined, NO_BREAKS);
  const n = dayNum(from);
  for (let i = 0; i < 31; i++) if (schedAt(r, n + i)) return numDay(n + i);
  return from;
}

// Texts

/** The schedule in words; weekday lists follow the week order starting at weekStart. */
export function schedText(h: Habit, weekStart: number, locale: Locale): string {
  switch (h.sched) {
    case 'weekly': return h.times === 1 ? '1 time a week' : `${h.times} times a week`;
    case 'every': return `Every ${h.every} days`;
    case 'days': {
      const set = new Set(Array.isArray(h.days) ? h.days : []);
      const list = wdOrder(weekStart).filter((d) => set.has(d));
      if (list.length === 7) return 'Every day';
      if (list.length === 5 && !set.has(0) && !set.has(6)) return 'Weekdays';
      if (list.length === 2 && set.has(0) && set.has(6)) return 'Weekends';
      return list.map((d) => wdName(locale, d)).join(', ');
    }
    default: return 'Every day';
  }
}

/** "{target} {unit} a day" ("times" without a unit) when the target is above 1, else empty. */
export const goalText = (h: Habit): string => (h.target > 1 ? `${h.target} ${h.unit || 'times'} a day` : '');

/** The unit of a streak of n: weeks for weekly habits, days otherwise. */
export const streakUnit = (h: Habit, n: number): string => (h.sched === 'weekly' ? plural(n, 'week') : plural(n, 'day'));

/** "After I {cue}", or "After: {anchor}" for a live anchor habit; empty when there is no link. */
export function stackLine(s: AppState, h: Habit): string {
  const st = h.stack;
  if (!st) return '';
  if (st.type === 'cue' && st.cue?.trim()) return `After I ${st.cue.trim()}`;
  if (st.type === 'habit' && st.hid && st.hid !== h.id) {
    const anchor = s.habits.find((x) => x.id === st.hid);
    if (anchor && !anchor.archived) return `After: ${anchor.name}`;
  }
  return '';
}
