import { addD, plural } from '../core/days';
import type { AppState, DayKey, Routine, RoutineRun, RoutineStep } from '../core/types';

const MIN_STEP_SECS = 5;
const MAX_STEP_SECS = 7200;
/** Days `rStreak` looks back at most. */
const STREAK_LIMIT = 3700;

/** "4 steps": steps without the rest mark, or all steps when every one is a rest. */
export function rSteps(r: Routine): string {
  const work = r.steps.filter((s) => !s.rest).length;
  return plural(work || r.steps.length, 'step');
}

/** Sum of the step lengths in seconds, rest steps included. */
export const rTotal = (r: Routine): number => r.steps.reduce((n, s) => n + s.secs, 0);

/** The latest run of the routine in the run list's order, or undefined. */
export function lastRun(s: AppState, r: Routine): RoutineRun | undefined {
  for (let i = s.runs.length - 1; i >= 0; i--) if (s.runs[i]!.rid === r.id) return s.runs[i];
  return undefined;
}

/** True when a full run of the routine is logged on the day; partial runs do not count. */
export const ranOn = (s: AppState, r: Routine, day: DayKey): boolean =>
  s.runs.some((run) => run.rid === r.id && run.full === true && run.date === day);

/** Consecutive days with a full run, from today when today has one, else from yesterday; at most 3700. */
export function rStreak(s: AppState, r: Routine, today: DayKey): number {
  const days = new Set(s.runs.filter((run) => run.rid === r.id && run.full === true).map((run) => run.date));
  let d = days.has(today) ? today : addD(today, -1);
  let n = 0;
  while (n < STREAK_LIMIT && days.has(d)) {
    n++;
    d = addD(d, -1);
  }
  return n;
}

/** Seconds from "m" or "m:s" (1-3 digits, then 1-2): m × 60 + s, held within 5..7200; null when unreadable or 0. */
export function readLength(text: string): number | null {
  const m = /^(\d{1,3})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const secs = Number(m[1]) * 60 + Number(m[2] ?? 0);
  if (secs === 0) return null;
  return Math.min(MAX_STEP_SECS, Math.max(MIN_STEP_SECS, secs));
}

/** True when the name begins with the word "rest" in any case ("Rest", "rest 30s", not "Restart"). */
export const isRestName = (name: string): boolean => /^rest(?![\p{L}\p{N}_])/iu.test(name.trim());

/** A step as spoken: "Plank, 30 seconds" under a minute, else "Stretch, 5 minutes" with one decimal at most. */
export function cueText(step: RoutineStep): string {
  if (step.secs < 60) return `${step.name}, ${step.secs} seconds`;
  const mins = Math.round((step.secs / 60) * 10) / 10;
  return `${step.name}, ${mins} minutes`;
}
