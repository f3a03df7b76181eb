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

/** Monday to Friday, the days a new habit on chosen weekdays starts with. */
export const WORKDAYS = [1, 2, 3, 4, 5];
/** Every weekday, Sunday first. */
export const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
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

/** A habit link to nothing. */
export const newStack = (): HabitStack => ({ type: 'none', hid: '', cue: '' });
/** A habit reminder, off, at 08:00. */
export const newHabitRem = (): HabitReminder => ({ on: false, time: '08:00' });
/** A routine reminder, off, at the time, on every day. */
export const newRoutineRem = (time: string): RoutineReminder => ({ on: false, time, days: [...ALL_DAYS] });

/** A habit with every field at its start value. */
export function baseHabit(id: string, name: string, today: DayKey): Habit {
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

/** Deep copies of the four parts of the record that bulk edits and a CSV import may touch. */
export interface Snap {
  habits: AppState['habits'];
  logs: AppState['logs'];
  notes: AppState['notes'];
  routines: AppState['routines'];
}

/** Deep copies of habits, logs, notes and routines, taken before a change that undo puts back whole (bulk edits, CSV import). */
export const snapHabits = (s: AppState): Snap =>
  clone({ habits: s.habits, logs: s.logs, notes: s.notes, routines: s.routines });

/** Puts the four parts back as the snapshot holds them; the snapshot's objects become the record's. */
export function restoreSnap(s: AppState, snap: Snap): void {
  s.habits = snap.habits;
  s.logs = snap.logs;
  s.notes = snap.notes;
  s.routines = snap.routines;
}
