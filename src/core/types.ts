/** A local calendar day, "YYYY-MM-DD"; ordered by text comparison. */
export type DayKey = string;

/** A check-in: a positive count, or "s" for a skipped day. */
export type CheckIn = number | 's';

export type Sched = 'daily' | 'days' | 'weekly' | 'every';
export type TimeOfDay = 'any' | 'morning' | 'afternoon' | 'evening';
export type Theme = 'system' | 'light' | 'dark';
export type AccentName = 'amber' | 'violet' | 'mint' | 'cobalt' | 'rose' | 'teal';

/** Records keep fields they do not define, so a load followed by a save gives them back. */
interface Open {
  [field: string]: unknown;
}

export interface HabitStack extends Open {
  type: 'none' | 'habit' | 'cue';
  hid: string;
  cue: string;
}
export interface HabitReminder extends Open {
  on: boolean;
  time: string;
}
export interface Challenge extends Open {
  n: number;
  start: DayKey;
}

export interface Habit extends Open {
  id: string;
  name: string;
  icon: string;
  color: string;
  sched: Sched;
  days: number[];
  times: number;
  target: number;
  unit: string;
  stack: HabitStack;
  rem: HabitReminder;
  created: DayKey;
  archived: boolean;
  area: string;
  tod: TimeOfDay;
  every: number;
  start: DayKey;
  ch: Challenge | null;
  timer: number;
}

export interface RoutineStep extends Open {
  id: string;
  name: string;
  secs: number;
  rest: boolean;
}
export interface RoutineReminder extends Open {
  on: boolean;
  time: string;
  days: number[];
}

export interface Routine extends Open {
  id: string;
  name: string;
  icon: string;
  color: string;
  steps: RoutineStep[];
  habit: string | null;
  rem: RoutineReminder;
}

export interface RoutineRun extends Open {
  rid: string;
  name: string;
  date: DayKey;
  at: string;
  secs: number;
  steps: number;
  doneSteps: number;
  full: boolean;
}

export interface Break extends Open {
  id: string;
  from: DayKey;
  to: DayKey;
  note: string;
}
export interface JournalEntry extends Open {
  t: string;
  at: number;
}
export interface FreezeUse extends Open {
  hid: string;
  d: DayKey;
  at: number;
}
export interface FreezeState extends Open {
  auto: boolean;
  used: FreezeUse[];
}
export interface AppState extends Open {
  v: number;
  theme: Theme;
  accent: AccentName;
  sound: boolean;
  voice: boolean;
  weekStart: number;
  habits: Habit[];
  logs: Record<string, Record<DayKey, CheckIn>>;
  routines: Routine[];
  runs: RoutineRun[];
  onboarded: boolean;
  notes: Record<string, Record<DayKey, string>>;
  breaks: Break[];
  mood: Record<DayKey, number>;
  journal: Record<DayKey, JournalEntry>;
  freeze: FreezeState;
}

/** What a habit template may carry; missing, empty or zero values take the habit defaults. */
export interface HabitTemplate {
  name: string;
  icon?: string;
  color?: string;
  sched?: Sched;
  days?: number[];
  times?: number;
  target?: number;
  unit?: string;
  area?: string;
  cat?: string;
  tod?: TimeOfDay;
  every?: number;
  timer?: number;
}

/** A routine template: steps as [name, seconds, rest mark]. */
export interface RoutineTemplate {
  key: string;
  name: string;
  icon: string;
  color: string;
  steps: [name: string, secs: number, rest?: boolean][];
}
