import { isDayKey, pd } from './days';
import {
  ACCENT_NAMES,
  ALL_DAYS,
  baseHabit,
  fresh,
  MAX_RUNS,
  newHabitRem,
  newRoutineRem,
  newStack,
  PALETTE,
  SCHEDS,
  THEMES,
  TIMES_OF_DAY,
  uid,
  WORKDAYS,
} from './state';
import type { AccentName, AppState, DayKey, Sched, Theme } from './types';

type Rec = Record<string, unknown>;
/** A plain JSON object (not null, not a list). */
export const isRec = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);
const absent = (x: unknown): boolean => x === undefined || x === null;
const validId = (x: unknown): x is string => typeof x === 'string' && x !== '';
const NUM_TEXT = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?\s*$/i;
const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** A finite number, or a decimal number written as text; null for anything else. */
function readNum(x: unknown): number | null {
  const n = typeof x === 'number' ? x : typeof x === 'string' && NUM_TEXT.test(x) ? Number(x) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** x read as a number (0 and non-numbers give dflt), rounded and clamped to lo..hi. */
function bounded(x: unknown, lo: number, hi: number, dflt: number): number {
  const n = readNum(x);
  return Math.min(hi, Math.max(lo, Math.round(n === null || n === 0 ? dflt : n)));
}

/** Text as is, a number as its text, else null. */
const textOf = (x: unknown): string | null =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : null;

function isClock(x: unknown): x is string {
  const m = typeof x === 'string' ? CLOCK.exec(x) : null;
  return !!m && +m[1]! < 24 && +m[2]! < 60;
}

/** The weekday numbers 0..6 of a list (numeric texts read as numbers); null when x is not a list. */
function weekdays(x: unknown): number[] | null {
  if (!Array.isArray(x)) return null;
  return x.map(readNum).filter((d): d is number => d !== null && Number.isInteger(d) && d >= 0 && d <= 6);
}

/** Keeps the record elements of a list for which keep() is true (keep may repair them in place). */
const keepRecs = (list: unknown[], keep: (r: Rec) => boolean): Rec[] =>
  list.filter((x): x is Rec => isRec(x) && keep(x));

function dropKeys(map: Rec, drop: (key: string, value: unknown) => boolean): void {
  for (const k of Object.keys(map)) if (drop(k, map[k])) delete map[k];
}

function fixJournal(s: Rec): void {
  const j: Rec = isRec(s.journal) ? s.journal : {};
  s.journal = j;
  for (const k of Object.keys(j)) {
    if (typeof j[k] === 'string') j[k] = { t: j[k], at: 0 };
    const e = j[k];
    if (!isDayKey(k) || !isRec(e) || typeof e.t !== 'string' || e.t.trim() === '') {
      delete j[k];
      continue;
    }
    if (e.t.length > 4000) e.t = e.t.slice(0, 4000);
    e.at = readNum(e.at) ?? 0;
  }
}

function fixFreeze(s: Rec): void {
  const f: Rec = isRec(s.freeze) ? s.freeze : { auto: true, used: [] };
  s.freeze = f;
  if (typeof f.auto !== 'boolean') f.auto = true;
  f.used = Array.isArray(f.used) ? keepRecs(f.used, (u) => typeof u.hid === 'string' && isDayKey(u.d)) : [];
}

/** A check-in as the rules read it: a positive finite count or the skip mark. */
const isCheckIn = (x: unknown): boolean => x === 's' || (typeof x === 'number' && Number.isFinite(x) && x > 0);

/**
 * A run the Routines tab and Stats can show: its day must be a day (nothing else says when it was), the rest
 * is filled in. Text fields may have been numbers in a hand-edited file.
 */
function fixRun(r: Rec): boolean {
  if (!isDayKey(r.date)) return false;
  r.rid = textOf(r.rid) ?? '';
  r.name = textOf(r.name) ?? '';
  if (!isClock(r.at)) r.at = '00:00';
  r.secs = Math.max(0, Math.round(readNum(r.secs) ?? 0));
  r.steps = Math.max(0, Math.round(readNum(r.steps) ?? 0));
  r.doneSteps = Math.max(0, Math.round(readNum(r.doneSteps) ?? 0));
  r.full = r.full === true;
  return true;
}

/** True for a key that a plain object already answers for (`__proto__`, `constructor`, ...): unsafe as a map key. */
export const unsafeKey = (k: string): boolean => k in Object.prototype || k === 'prototype';

/** A new id that none of `taken` holds; it is added to `taken`. */
function freshId(taken: Set<string>, stamp: number): string {
  let id = uid(stamp);
  while (taken.has(id)) id = uid(stamp);
  taken.add(id);
  return id;
}

/**
 * Habit and routine ids are map keys and row targets, so each must be unique and safe as a key. A habit
 * whose id a plain object already answers for gets a new id and takes its check-ins, notes, stacks and links
 * along. A later duplicate gets a new id too; the check-ins under the shared id stay with the first, since
 * nothing tells whose they were. Orphan maps under unsafe keys are dropped: no habit can read them.
 */
function fixIds(s: Rec, stamp: number): void {
  const habits = s.habits as Rec[];
  const taken = new Set<string>();
  for (const h of habits) taken.add(h.id as string);
  for (const r of s.routines as Rec[]) taken.add(r.id as string);
  const moved = new Map<string, string>();
  const seen = new Set<string>();
  for (const h of habits) {
    const id = h.id as string;
    if (seen.has(id)) h.id = freshId(taken, stamp);
    else if (unsafeKey(id)) moved.set(id, (h.id = freshId(taken, stamp)));
    seen.add(id);
  }
  const seenRoutines = new Set<string>();
  for (const r of s.routines as Rec[]) {
    const id = r.id as string;
    if (seenRoutines.has(id)) r.id = freshId(taken, stamp);
    seenRoutines.add(id);
  }
  for (const k of ['logs', 'notes']) {
    const map = s[k] as Rec;
    for (const key of Object.keys(map)) {
      if (!unsafeKey(key)) continue;
      const v = map[key];
      delete map[key];
      const to = moved.get(key);
      if (to !== undefined) map[to] = v;
    }
  }
  if (moved.size === 0) return;
  const to = (id: unknown) => (typeof id === 'string' ? (moved.get(id) ?? id) : id);
  for (const h of habits) (h.stack as Rec).hid = to((h.stack as Rec).hid);
  for (const r of s.routines as Rec[]) r.habit = to(r.habit);
  for (const u of (s.freeze as Rec).used as Rec[]) u.hid = to(u.hid);
}

function fixHabit(h: Rec, today: DayKey): boolean {
  if (!validId(h.id)) return false;
  const name = textOf(h.name);
  if (!name) return false;
  h.name = name;
  if (absent(h.start)) h.start = isDayKey(h.created) ? h.created : today;
  if (absent(h.area)) h.area = '';
  const dflt = baseHabit(h.id, name, today) as Rec;
  for (const k of Object.keys(dflt)) if (h[k] === undefined || (h[k] === null && k !== 'ch')) h[k] = dflt[k];
  if (!isRec(h.stack)) h.stack = newStack();
  if (!isRec(h.rem)) h.rem = newHabitRem();
  h.target = bounded(h.target, 1, 99, 1);
  h.times = bounded(h.times, 1, 7, 1);
  const days = weekdays(h.days);
  h.days = days?.length ? days : [...WORKDAYS];
  h.every = bounded(h.every, 2, 30, 2);
  if (!TIMES_OF_DAY.some((t) => t.key === h.tod)) h.tod = 'any';
  h.area = (textOf(h.area) ?? '').slice(0, 24);
  if (!SCHEDS.includes(h.sched as Sched)) h.sched = 'daily';
  if (h.ch !== null) {
    const ch = h.ch;
    const n = isRec(ch) ? readNum(ch.n) : null;
    if (isRec(ch) && n !== null && n > 0 && isDayKey(ch.start)) ch.n = Math.max(1, Math.round(n));
    else h.ch = null;
  }
  h.timer = bounded(h.timer, 0, 180, 0);
  // Types the views rely on; bad values fall back to the constructor's.
  if (typeof h.icon !== 'string') h.icon = 'check';
  if (typeof h.color !== 'string') h.color = PALETTE[0];
  h.unit = textOf(h.unit) ?? '';
  if (typeof h.archived !== 'boolean') h.archived = false;
  if (!isDayKey(h.created)) h.created = today;
  if (!isDayKey(h.start)) h.start = h.created;
  const st = h.stack as Rec;
  if (st.type !== 'none' && st.type !== 'habit' && st.type !== 'cue') st.type = 'none';
  if (typeof st.hid !== 'string') st.hid = '';
  st.cue = textOf(st.cue) ?? '';
  const rem = h.rem as Rec;
  if (typeof rem.on !== 'boolean') rem.on = false;
  if (!isClock(rem.time)) rem.time = '08:00';
  return true;
}

function fixStep(st: Rec, now: number): boolean {
  const name = textOf(st.name);
  if (!name) return false;
  st.name = name;
  if (!validId(st.id)) st.id = uid(now);
  st.secs = bounded(st.secs, 5, 7200, 60);
  if (typeof st.rest !== 'boolean') st.rest = false;
  return true;
}

function fixRoutine(r: Rec, now: number): boolean {
  if (!validId(r.id) || !Array.isArray(r.steps)) return false;
  if (!isRec(r.rem)) r.rem = newRoutineRem('07:00');
  const rem = r.rem as Rec;
  rem.days = weekdays(rem.days) ?? [...ALL_DAYS];
  if (typeof rem.on !== 'boolean') rem.on = false;
  if (!isClock(rem.time)) rem.time = '07:00';
  r.steps = keepRecs(r.steps, (st) => fixStep(st, now));
  r.name = textOf(r.name) ?? '';
  if (typeof r.icon !== 'string') r.icon = 'sun';
  if (typeof r.color !== 'string') r.color = PALETTE[0];
  if (typeof r.habit !== 'string') r.habit = null;
  return true;
}

/**
 * Repairs a stored or imported record in place and returns it: fills missing fields, clamps numbers,
 * drops malformed entries, keeps every field it does not know. weekStart() is asked only when the field is missing.
 */
export function normalize(rec: Record<string, unknown>, today: DayKey, weekStart: () => number): AppState {
  if (!isRec(rec)) return fresh(today, weekStart());
  const s = rec;
  const base = fresh(today, 0) as Rec;
  for (const k of Object.keys(base)) if (absent(s[k])) s[k] = k === 'weekStart' ? weekStart() : base[k];

  for (const k of ['habits', 'routines', 'runs', 'breaks']) if (!Array.isArray(s[k])) s[k] = [];
  for (const k of ['logs', 'notes', 'mood']) if (!isRec(s[k])) s[k] = {};
  // Later code writes into the inner maps and reads fields of runs: garbage there would throw.
  dropKeys(s.logs as Rec, (_, v) => !isRec(v));
  dropKeys(s.notes as Rec, (_, v) => !isRec(v));
  // Anything else would still count as a logged day for some rules (a freeze would not cover it).
  for (const m of Object.values(s.logs as Rec)) dropKeys(m as Rec, (_, v) => !isCheckIn(v));
  for (const m of Object.values(s.notes as Rec)) dropKeys(m as Rec, (_, v) => typeof v !== 'string');
  const runs = keepRecs(s.runs as unknown[], fixRun);
  // Oldest first: the newest MAX_RUNS stay, as the runner keeps them.
  s.runs = runs.length > MAX_RUNS ? runs.slice(runs.length - MAX_RUNS) : runs;

  fixJournal(s);
  fixFreeze(s);

  const mood = s.mood as Rec;
  for (const k of Object.keys(mood)) {
    const n = readNum(mood[k]);
    if (!isDayKey(k) || n === null || n < 1 || n > 5) delete mood[k];
    else mood[k] = Math.round(n);
  }

  const stamp = pd(today).getTime();
  s.breaks = keepRecs(s.breaks as unknown[], (b) => {
    if (!isDayKey(b.from) || !isDayKey(b.to) || b.from > b.to) return false;
    if (!validId(b.id)) b.id = uid(stamp);
    b.note = textOf(b.note) ?? '';
    return true;
  });

  s.habits = keepRecs(s.habits as unknown[], (h) => fixHabit(h, today));
  s.routines = keepRecs(s.routines as unknown[], (r) => fixRoutine(r, stamp));
  fixIds(s, stamp);

  if (!THEMES.includes(s.theme as Theme)) s.theme = 'system';
  if (!ACCENT_NAMES.includes(s.accent as AccentName)) s.accent = 'amber';
  s.weekStart = bounded(s.weekStart, 0, 6, 0);
  for (const k of ['sound', 'voice', 'onboarded']) if (typeof s[k] !== 'boolean') s[k] = base[k];
  return s as AppState;
}
