import { nextDue } from '../core/habits';
import { AREAS } from '../core/state';
import type { DayKey, Habit, HabitStack, Sched } from '../core/types';

/** Text limits of the editor's fields, in characters. */
export const LIMITS = { name: 60, unit: 20, area: 24, cue: 60 } as const;

/** Inclusive stepper bounds. */
export const BOUNDS = { times: [1, 7], every: [2, 30], target: [1, 99] } as const satisfies Record<
  string,
  readonly [number, number]
>;

export const SCHED_CHOICES: readonly { key: Sched; label: string }[] = [
  { key: 'daily', label: 'Every day' },
  { key: 'days', label: 'Some days' },
  { key: 'weekly', label: 'Times a week' },
  { key: 'every', label: 'Every few days' },
];

export const STACK_CHOICES: readonly { key: HabitStack['type']; label: string }[] = [
  { key: 'none', label: 'None' },
  { key: 'habit', label: 'After a habit' },
  { key: 'cue', label: 'After I...' },
];

/** Timer lengths offered, in minutes; 0 is no timer. */
const TIMER_MINUTES: readonly number[] = [0, 1, 2, 3, 5, 10, 15, 20, 25, 30, 45, 60, 90];

/** Challenge lengths offered, in days; 0 is off. */
export const CHALLENGE_DAYS: readonly number[] = [0, 21, 30, 66, 100];

export const timerLabel = (n: number): string => (n === 0 ? 'No timer' : `${n} minutes`);
export const challengeLabel = (n: number): string => (n === 0 ? 'Off' : `${n} days`);

/** The timer choices in ascending order, with the habit's own length added when it is not one of them. */
export function timerChoices(current: number): number[] {
  return TIMER_MINUTES.includes(current) ? [...TIMER_MINUTES] : [...TIMER_MINUTES, current].sort((a, b) => a - b);
}

/** v + delta, held within the inclusive bounds. */
export const stepped = (v: number, delta: number, [lo, hi]: readonly [number, number]): number =>
  Math.min(hi, Math.max(lo, v + delta));

/** The cue as stored: trimmed, without a leading "after i" and the blanks after it (any case), at most 60 characters. */
export function cleanCue(text: string): string {
  return text
    .trim()
    .replace(/^after i(?:\s+|$)/i, '')
    .slice(0, LIMITS.cue);
}

/** The area chips: the standard areas, then used areas not listed yet, then the habit's own area when still missing. */
export function areaChoices(used: readonly string[], own: string): string[] {
  const list = [...AREAS];
  for (const a of used) if (!list.includes(a)) list.push(a);
  if (own && !list.includes(own)) list.push(own);
  return list;
}

/**
 * A typed area as the habit takes it: null when the text is blank; else trimmed, inner blank runs made one,
 * cut to 24 characters, and spelled like a used area or else a standard area that equals it ignoring case.
 */
export function typedArea(text: string, used: readonly string[]): string | null {
  const typed = text.trim().replace(/\s+/g, ' ').slice(0, LIMITS.area).trimEnd();
  if (!typed) return null;
  const low = typed.toLowerCase();
  return used.find((a) => a.toLowerCase() === low) ?? AREAS.find((a) => a.toLowerCase() === low) ?? typed;
}

/** The raw values of the editor's fields; null for a field that is not shown. */
export interface RawFields {
  name: string | null;
  unit: string | null;
  timer: string | null;
  anchor: string | null;
  cue: string | null;
  time: string | null;
  area: string | null;
}

/** Copies the fields into the working copy; true when a typed area was taken (the area field then shows empty). */
export function readFields(w: Habit, f: RawFields, used: readonly string[]): boolean {
  if (f.name !== null) w.name = f.name.trim().slice(0, LIMITS.name);
  if (f.unit !== null) w.unit = f.unit.trim().slice(0, LIMITS.unit);
  if (f.timer !== null) {
    const n = Number(f.timer);
    w.timer = f.timer !== '' && Number.isInteger(n) && n >= 0 && n <= 180 ? n : 0;
  }
  if (f.anchor !== null) w.stack.hid = f.anchor;
  if (f.cue !== null) w.stack.cue = cleanCue(f.cue);
  if (f.time) w.rem.time = f.time;
  const area = f.area === null ? null : typedArea(f.area, used);
  if (area !== null) w.area = area;
  return area !== null;
}

/** The habits this one may follow: the active ones other than itself, in list order. */
export const stackCandidates = (habits: readonly Habit[], selfId: string): Habit[] =>
  habits.filter((h) => !h.archived && h.id !== selfId);

/** Sets the stacking type; "habit" without a usable anchor takes the first candidate (none when there is none). */
export function chooseStack(w: Habit, type: HabitStack['type'], candidates: readonly Habit[]): void {
  w.stack.type = type;
  if (type === 'habit' && !candidates.some((h) => h.id === w.stack.hid)) w.stack.hid = candidates[0]?.id ?? '';
}

/** On save: a link to no usable anchor, or an empty cue, becomes no stacking. */
export function settleStack(w: Habit, candidates: readonly Habit[]): void {
  const st = w.stack;
  if (st.type === 'habit' && !candidates.some((h) => h.id === st.hid)) st.type = 'none';
  if (st.type === 'cue' && !st.cue) st.type = 'none';
}

/** The weekday list with d removed when present, else added; kept in ascending order. */
export const toggleDay = (days: readonly number[], d: number): number[] =>
  days.includes(d) ? days.filter((x) => x !== d) : [...days, d].sort((a, b) => a - b);

/** Sets a challenge of n days (0 removes it); an existing challenge keeps its start day, a new one starts today. */
export function setChallenge(w: Habit, n: number, today: DayKey): void {
  w.ch = n > 0 ? { ...w.ch, n, start: w.ch?.start ?? today } : null;
}

/** Whether the interval still counts from the stored start: the stored habit already repeats every so many days. */
const keepsStart = (w: Habit, stored: Habit | undefined): stored is Habit =>
  !!stored && stored.sched === 'every' && stored.every === w.every;

/** True when saving must restart an "every" habit from today: it is new, was on another schedule, or its interval changed. */
export const everyRestarts = (w: Habit, stored: Habit | undefined): boolean =>
  w.sched === 'every' && !keepsStart(w, stored);

/** The first planned day from today on that the "every" schedule being edited would give. */
export function everyNext(w: Habit, stored: Habit | undefined, today: DayKey): DayKey {
  const trial: Habit = {
    ...w,
    sched: 'every',
    created: stored?.created ?? today,
    start: keepsStart(w, stored) ? stored.start : today,
  };
  return nextDue(trial, today);
}
