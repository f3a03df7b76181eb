import type { KeyValueStore } from '../platform/store';
import type { Locale } from '../platform/locale';
import { defaultWeekStart, isDayKey, pd } from './days';
import { recordText } from './record-text';
import type {
  AccentName,
  AppState,
  DayKey,
  Habit,
  HabitReminder,
  HabitStack,
  HabitTemplate,
  Routine,
  RoutineReminder,
  RoutineStep,
  RoutineRun,
  RoutineTemplate,
  Sched,
  Theme,
  TimeOfDay,
} from './types';

export const MAIN_KEY = 'tidewell.v2';
export const DEVICE_KEY = 'tidewell-device';
export const LEGACY_KEY = 'tidewell.v1';
export const SAVE_FAILED_TOAST = 'Could not save. Storage may be full.';
/** Runs kept by `addRun`: the newest this many. */
export const MAX_RUNS = 2000;

/** Habit icons in the order the editor shows them. */
export const HABIT_ICONS: readonly string[] = [
  'check',
  'water',
  'book',
  'walk',
  'dumbbell',
  'leaf',
  'sun',
  'moon',
  'bed',
  'pill',
  'heart',
  'pen',
  'phoneoff',
  'home',
  'music',
  'globe',
  'coffee',
  'phone',
  'fruit',
  'brush',
  'target',
  'pray',
  'sparkle',
  'flame',
];

/** Habit colours in order; the first is the default. */
export const PALETTE: readonly string[] = [
  '#f59e0b',
  '#f97316',
  '#ef4444',
  '#ec4899',
  '#8b5cf6',
  '#6366f1',
  '#3b82f6',
  '#06b6d4',
  '#14b8a6',
  '#10b981',
  '#84cc16',
  '#64748b',
];

/** Times of day in display order. */
export const TIMES_OF_DAY: readonly { key: TimeOfDay; label: string; icon: string }[] = [
  { key: 'any', label: 'Any time', icon: 'check' },
  { key: 'morning', label: 'Morning', icon: 'sun' },
  { key: 'afternoon', label: 'Afternoon', icon: 'coffee' },
  { key: 'evening', label: 'Evening', icon: 'moon' },
];

/** Suggested life areas in order; any other text of up to 24 characters is valid too. */
export const AREAS: readonly string[] = ['Health', 'Mind', 'Sleep', 'Growth', 'Home', 'Work'];
export const ACCENT_NAMES: readonly AccentName[] = ['amber', 'violet', 'mint', 'cobalt', 'rose', 'teal'];
export const THEMES: readonly Theme[] = ['system', 'light', 'dark'];
export const SCHEDS: readonly Sched[] = ['daily', 'days', 'weekly', 'every'];

const WORKDAYS = [1, 2, 3, 4, 5];
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new identifier: 7 random base-36 characters, then the last 4 base-36 digits of `now` (ms), zero-padded. */
export function uid(now: number, random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 7; i++) {
    const r = Math.floor(random() * 36);
    id += ID_CHARS[r >= 0 && r < 36 ? r : 0];
  }
  const t = Number.isFinite(now) ? Math.floor(Math.abs(now)) : 0;
  return id + t.toString(36).slice(-4).padStart(4, '0');
}

/** A deep copy of a JSON-like value. */
export function clone<T>(x: T): T {
  return typeof structuredClone === 'function' ? structuredClone(x) : (JSON.parse(JSON.stringify(x)) as T);
}

/** A new record with every default, fields in stored order; today is unused for now but kept for callers. */
export function fresh(_today: DayKey, weekStart: number): AppState {
  return {
    v: 2,
    theme: 'system',
    accent: 'amber',
    sound: true,
    voice: false,
    weekStart,
    habits: [],
    logs: {},
    routines: [],
    runs: [],
    onboarded: false,
    notes: {},
    breaks: [],
    mood: {},
    journal: {},
    freeze: { auto: true, used: [] },
  };
}

const newStack = (): HabitStack => ({ type: 'none', hid: '', cue: '' });
const newHabitRem = (): HabitReminder => ({ on: false, time: '08:00' });
const newRoutineRem = (time: string): RoutineReminder => ({ on: false, time, days: [...ALL_DAYS] });

function baseHabit(id: string, name: string, today: DayKey): Habit {
  return {
    id,
    name,
    icon: 'check',
    color: PALETTE[0]!,
    sched: 'daily',
    days: [...WORKDAYS],
    times: 3,
    target: 1,
    unit: '',
    stack: newStack(),
    rem: newHabitRem(),
    created: today,
    archived: false,
    area: '',
    tod: 'any',
    every: 2,
    start: today,
    ch: null,
    timer: 0,
  };
}

/** A new habit from a template; missing, empty or zero template values take the defaults; created and start are today. */
export function makeHabit(tpl: HabitTemplate, today: DayKey, now: number): Habit {
  const h = baseHabit(uid(now), tpl.name || '', today);
  if (tpl.icon) h.icon = tpl.icon;
  if (tpl.color) h.color = tpl.color;
  if (tpl.sched) h.sched = tpl.sched;
  if (tpl.days?.length) h.days = [...tpl.days];
  if (tpl.times) h.times = tpl.times;
  if (tpl.target) h.target = tpl.target;
  if (tpl.unit) h.unit = tpl.unit;
  h.area = typeof tpl.area === 'string' ? tpl.area : tpl.cat || '';
  if (tpl.tod) h.tod = tpl.tod;
  if (tpl.every) h.every = tpl.every;
  if (tpl.timer) h.timer = tpl.timer;
  return h;
}

/** A new step with a new id; `rest` is true only when given as true. */
export function makeStep(name: string, secs: number, now: number, rest?: boolean): RoutineStep {
  return { id: uid(now), name, secs, rest: rest === true };
}

/** A new routine from a template: new ids, no linked habit, reminder off on all days at 21:30 ("evening") or 07:00. */
export function makeRoutine(tpl: RoutineTemplate, now: number): Routine {
  return {
    id: uid(now),
    name: tpl.name,
    icon: tpl.icon,
    color: tpl.color,
    steps: tpl.steps.map(([name, secs, rest]) => makeStep(name, secs, now, rest)),
    habit: null,
    rem: newRoutineRem(tpl.key === 'evening' ? '21:30' : '07:00'),
  };
}

/** Habits not archived, in stored order. */
export const activeHabits = (s: AppState): Habit[] => s.habits.filter((h) => !h.archived);
/** The first habit with the id, or undefined. */
export const habitById = (s: AppState, id: string): Habit | undefined => s.habits.find((h) => h.id === id);
/** The first routine with the id, or undefined. */
export const routineById = (s: AppState, id: string): Routine | undefined => s.routines.find((r) => r.id === id);

/** Appends a run, then drops the oldest so at most MAX_RUNS remain. */
export function addRun(s: AppState, run: RoutineRun): void {
  s.runs.push(run);
  if (s.runs.length > MAX_RUNS) s.runs.splice(0, s.runs.length - MAX_RUNS);
}

// ---- repair pass ----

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
  s.runs = (s.runs as unknown[]).filter(isRec);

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

  if (!THEMES.includes(s.theme as Theme)) s.theme = 'system';
  if (!ACCENT_NAMES.includes(s.accent as AccentName)) s.accent = 'amber';
  s.weekStart = bounded(s.weekStart, 0, 6, 0);
  for (const k of ['sound', 'voice', 'onboarded']) if (typeof s[k] !== 'boolean') s[k] = base[k];
  return s as AppState;
}

// ---- storage ----

function readJSON(store: KeyValueStore, key: string): unknown {
  try {
    const text = store.get(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x !== '';

/** The state to start with: the stored record repaired (or a new one with legacy theme and accent), device flags applied. Writes nothing. */
export function load(store: KeyValueStore, today: DayKey, locale: Locale): AppState {
  const weekStart = () => {
    try {
      return defaultWeekStart(locale);
    } catch {
      return 1;
    }
  };
  const main = readJSON(store, MAIN_KEY);
  let rec: Rec;
  // A flag kept in the main record by an older format wins once; the next save moves it to the device key.
  let ownFlag: boolean | null = null;
  if (isRec(main)) {
    rec = main;
    if (typeof main.onboarded === 'boolean') ownFlag = main.onboarded;
  } else {
    rec = fresh(today, weekStart());
    const legacy = readJSON(store, LEGACY_KEY);
    const profile = isRec(legacy) ? legacy.profile : undefined;
    if (isRec(profile)) {
      if (nonEmptyText(profile.theme)) rec.theme = profile.theme;
      if (nonEmptyText(profile.accent)) rec.accent = profile.accent;
    }
  }
  const s = normalize(rec, today, weekStart);
  const device = readJSON(store, DEVICE_KEY);
  if (ownFlag === null && isRec(device) && typeof device.onboarded === 'boolean') s.onboarded = device.onboarded;
  if (!s.onboarded && s.habits.length > 0) s.onboarded = true;
  return s;
}

/**
 * Writes the record without `onboarded` to MAIN_KEY, then {onboarded} to DEVICE_KEY; false when a write fails (then the
 * device key is skipped). Check-in maps are frozen once written: change them through `setVal` or `writableLog`.
 */
export function save(store: KeyValueStore, s: AppState): boolean {
  const { onboarded, ...rest } = s;
  try {
    store.set(MAIN_KEY, recordText(rest));
    store.set(DEVICE_KEY, JSON.stringify({ onboarded }));
    return true;
  } catch {
    return false;
  }
}
