import type { Locale } from '../platform/locale';
import { isDayKey, p2, plural, wdName, wdOrder } from './days';
import { writableLog } from './record-text';
import type { AppState, Break, CheckIn, DayKey, Habit, Sched } from './types';

/*
 * Streaks, rates and heat maps walk thousands of days per habit on every redraw, so the walks count
 * days as plain integers (days since 1970-01-01) with pure calendar arithmetic: no Date objects and
 * no time zone, hence no daylight-saving surprises. The single-day operations use the same rules.
 */

/** Days since 1970-01-01 of a DayKey, by calendar arithmetic alone (out-of-range days roll over). */
export function dayNum(day: DayKey): number {
  // Walks and plans ask for the same few thousand keys on every draw: keys numDay made are looked up.
  const known = NUMS.get(day);
  return known !== undefined ? known : parseDay(day);
}

function parseDay(day: DayKey): number {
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
/** The way back: each key in KEYS to its number. Holds only keys numDay gives, so only real dates. */
const NUMS = new Map<DayKey, number>();
const KEY_SPAN = 40177;

/** The DayKey of a day number from `dayNum`. */
export function numDay(n: number): DayKey {
  let k = KEYS.get(n);
  if (k === undefined) {
    k = civil(n);
    if (n >= 0 && n < KEY_SPAN) {
      KEYS.set(n, k);
      NUMS.set(k, n);
    }
  }
  return k;
}

/** Day numbers whose keys have a four-digit year: among these, key order is day order. */
const FIRST_N = -719528; // 0000-01-01
const LAST_N = 2932896; // 9999-12-31

/**
 * The day number of a key that names a real date with the same text numDay gives ("2024-02-31" does
 * not), else undefined. For such keys, comparing texts and comparing numbers agree.
 */
function realDayNum(day: unknown): number | undefined {
  if (typeof day !== 'string') return undefined;
  const known = NUMS.get(day);
  if (known !== undefined) return known;
  if (!isDayKey(day)) return undefined;
  const n = parseDay(day);
  return n >= FIRST_N && n <= LAST_N && numDay(n) === day ? n : undefined;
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
  /**
   * `breaks` as day number pairs [from, to, from, to, ...], or null when a bound is no real date;
   * undefined until a walk first needs it. Like the other fields it is read once: a plan serves one
   * walk or one draw, and a new one is made after the habit or the breaks change.
   */
  spans: readonly number[] | null | undefined;
}

const NO_BREAKS: Break[] = [];

// The spans of the last breaks list asked for, with the bounds they were made from. Breaks are edited
// in place, so every bound is compared again on each use; that costs far less than parsing them.
let spanList: readonly Break[] | null = null;
let spanBounds: unknown[] = [];
let spanNums: readonly number[] | null = null;

/** The breaks as day number pairs, or null when some bound is no real date (then texts are compared). */
export function spansOf(breaks: readonly Break[]): readonly number[] | null {
  if (!Array.isArray(breaks)) return null;
  if (breaks === spanList && spanBounds.length === 2 * breaks.length) {
    let same = true;
    for (let i = 0; i < breaks.length && same; i++) {
      const b = breaks[i] as Break | undefined;
      same = b?.from === spanBounds[2 * i] && b?.to === spanBounds[2 * i + 1];
    }
    if (same) return spanNums;
  }
  const bounds: unknown[] = [];
  let nums: number[] | null = [];
  for (const b of breaks as (Break | undefined)[]) {
    bounds.push(b?.from, b?.to);
    const from = realDayNum(b?.from);
    const to = realDayNum(b?.to);
    if (from === undefined || to === undefined) nums = null;
    else nums?.push(from, to);
  }
  spanList = breaks;
  spanBounds = bounds;
  spanNums = nums;
  return nums;
}

/** dayNum of a text of the DayKey form, else undefined; a real date is remembered for the next time. */
function keyNum(x: unknown): number | undefined {
  const known = typeof x === 'string' ? NUMS.get(x) : undefined;
  if (known !== undefined) return known;
  if (!isDayKey(x)) return undefined;
  const n = parseDay(x);
  numDay(n);
  return n;
}

// One flat literal: spreading a shared part in costs several times more on every call.
function planOf(h: Habit, log: Plan['log'], breaks: Break[], spans?: readonly number[] | null): Plan {
  const created = keyNum(h.created) ?? -Infinity;
  let mask = 0;
  if (h.sched === 'days' && Array.isArray(h.days))
    for (const d of h.days) if (Number.isInteger(d) && d >= 0 && d <= 6) mask |= 1 << d;
  return {
    kind: h.sched,
    created,
    mask,
    start: keyNum(h.start) ?? (created === -Infinity ? 0 : created),
    every: h.every >= 1 ? Math.floor(h.every) : 2,
    target: goalOf(h),
    times: h.times >= 1 ? h.times : 1,
    log,
    breaks,
    spans,
  };
}

/**
 * Reads a habit and its check-ins once for walking; `breaks` may be shared across habits, and so may
 * `spans` when given: spansOf(breaks), taken once for many plans.
 */
export const plan = (
  s: AppState,
  h: Habit,
  breaks: Break[] = s.breaks ?? NO_BREAKS,
  spans?: readonly number[] | null,
): Plan => planOf(h, s.logs?.[h.id], breaks, spans);

/** True when the day (number n) is planned by the schedule and not before `created`. */
export function schedAt(p: Plan, n: number): boolean {
  if (n < p.created) return false;
  switch (p.kind) {
    case 'days':
      return (p.mask & (1 << numWday(n))) !== 0;
    case 'every':
      return (((n - p.start) % p.every) + p.every) % p.every === 0;
    default:
      return true;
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
  return v === 's' || (v === undefined && inSpans(p, day));
}

/** skipAt for day number n, whose key numDay(n) is `day`: walks pass both and skip a lookup. */
export function skipNum(p: Plan, n: number, day: DayKey): boolean {
  const v = asCheckIn(p.log?.[day]);
  if (v !== undefined) return v === 's';
  const sp = p.spans === undefined ? (p.spans = spansOf(p.breaks)) : p.spans;
  if (!sp || n < FIRST_N || n > LAST_N) return breakAt(p.breaks, day) !== undefined;
  for (let i = 0; i < sp.length; i += 2) if (sp[i]! <= n && sp[i + 1]! >= n) return true;
  return false;
}

/** True when the day lies in one of the plan's breaks; numbers are compared where they agree with the texts. */
function inSpans(p: Plan, day: DayKey): boolean {
  const sp = p.spans === undefined ? (p.spans = spansOf(p.breaks)) : p.spans;
  const n = sp ? realDayNum(day) : undefined;
  if (!sp || n === undefined) return breakAt(p.breaks, day) !== undefined;
  for (let i = 0; i < sp.length; i += 2) if (sp[i]! <= n && sp[i + 1]! >= n) return true;
  return false;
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
  const sp = spansOf(breaks);
  for (let i = 0; i < 7; i++) {
    const n = w + i;
    if (sp && n >= FIRST_N && n <= LAST_N) {
      let hit = false;
      for (let j = 0; j < sp.length && !hit; j += 2) hit = sp[j]! <= n && sp[j + 1]! >= n;
      if (!hit) return false;
    } else if (!breakAt(breaks, numDay(n))) return false;
  }
  return true;
}

// Check-in values

/** The stored check-in value of the day, or undefined when nothing (valid) is logged. */
export const val = (s: AppState, h: Habit, day: DayKey): CheckIn | undefined => asCheckIn(s.logs?.[h.id]?.[day]);

/** The count that makes a day done: the habit's target, at least 1. */
export const goalOf = (h: Pick<Habit, 'target'>): number => (h.target > 1 ? h.target : 1);

/** The day's count; a skip mark or nothing counts 0. */
export function cnt(s: AppState, h: Habit, day: DayKey): number {
  const v = val(s, h, day);
  return typeof v === 'number' ? v : 0;
}

/** True when the day's count reaches the habit's target. */
export const isDone = (s: AppState, h: Habit, day: DayKey): boolean => cnt(s, h, day) >= goalOf(h);

/** True when the day holds the skip mark, or holds nothing and lies in a break. */
export function isSkip(s: AppState, h: Habit, day: DayKey): boolean {
  const v = val(s, h, day);
  return v === 's' || (v === undefined && inBreak(s, day) !== undefined);
}

/** Stores a check-in; 0 or no value removes the entry. A check-in before `created` moves `created` back to it. */
export function setVal(s: AppState, h: Habit, day: DayKey, value: CheckIn | 0 | null | undefined): void {
  const v = asCheckIn(value);
  if (v === undefined) {
    if (s.logs?.[h.id] && Object.hasOwn(s.logs[h.id]!, day)) delete writableLog(s, h.id)[day];
    return;
  }
  writableLog(s, h.id)[day] = v;
  if (isDayKey(day) && day < h.created) h.created = day;
}

// A saved check-in map is frozen (see record-text.ts) and cannot change, so its count per target is kept.
const doneCounts = new WeakMap<object, Map<number, number>>();

/** Number of logged days whose count reaches the target, over the whole history. */
export function totalDone(s: AppState, h: Habit): number {
  const m = s.logs?.[h.id];
  if (!m) return 0;
  const target = goalOf(h);
  let kept = doneCounts.get(m);
  const known = kept?.get(target);
  if (known !== undefined) return known;
  let c = 0;
  for (const k in m) {
    const v = m[k];
    if (typeof v === 'number' && v >= target && v !== Infinity) c++;
  }
  if (Object.isFrozen(m)) {
    if (!kept) doneCounts.set(m, (kept = new Map()));
    kept.set(target, c);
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
    case 'weekly':
      return h.times === 1 ? '1 time a week' : `${h.times} times a week`;
    case 'every':
      return `Every ${h.every} days`;
    case 'days': {
      const set = new Set(Array.isArray(h.days) ? h.days : []);
      const list = wdOrder(weekStart).filter((d) => set.has(d));
      if (list.length === 7) return 'Every day';
      if (list.length === 5 && !set.has(0) && !set.has(6)) return 'Weekdays';
      if (list.length === 2 && set.has(0) && set.has(6)) return 'Weekends';
      return list.map((d) => wdName(locale, d)).join(', ');
    }
    default:
      return 'Every day';
  }
}

/** "{target} {unit} a day" ("times" without a unit) when the target is above 1, else empty. */
export const goalText = (h: Habit): string => (h.target > 1 ? `${h.target} ${h.unit || 'times'} a day` : '');

/** The unit of a streak of n: weeks for weekly habits, days otherwise. */
export const streakUnit = (h: Habit, n: number): string =>
  h.sched === 'weekly' ? plural(n, 'week') : plural(n, 'day');

/**
 * "After I {cue}", or "After: {anchor}" for a live anchor habit; empty when there is no link. A list drawing
 * every habit passes `byId` (the habits by id), so finding anchors stays linear in the list.
 */
export function stackLine(s: AppState, h: Habit, byId?: ReadonlyMap<string, Habit>): string {
  const st = h.stack;
  if (!st) return '';
  if (st.type === 'cue' && st.cue?.trim()) return `After I ${st.cue.trim()}`;
  if (st.type === 'habit' && st.hid && st.hid !== h.id) {
    const anchor = byId ? byId.get(st.hid) : s.habits.find((x) => x.id === st.hid);
    if (anchor && !anchor.archived) return `After: ${anchor.name}`;
  }
  return '';
}
