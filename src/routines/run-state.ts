import { STEP_NOTE_ID } from '../notifications/ids';
import type { DayKey, Routine, RoutineRun } from '../core/types';

/** One open runner. Times are wall-clock milliseconds. */
export interface RunnerState {
  /** A copy taken at opening; later edits of the stored routine do not reach it. */
  routine: Routine;
  i: number;
  /** When the current step ends; used while running. */
  endAt: number;
  /** What is left of the current step; used before the start and while paused. */
  left: number;
  paused: boolean;
  started: number;
  finished: boolean;
  ok: boolean[];
  /** Time spent running, pauses excluded. */
  active: number;
  /** Start of the current running stretch. */
  lastT: number;
  logged: boolean;
}

/** What "+30 sec" adds, in ms. */
const ADD_MS = 30_000;

/** A runner on the routine (which it keeps as given), ready on step 1. */
export const newRunner = (routine: Routine): RunnerState => ({
  routine,
  i: 0,
  endAt: 0,
  left: (routine.steps[0]?.secs ?? 0) * 1000,
  paused: true,
  started: 0,
  finished: false,
  ok: [],
  active: 0,
  lastT: 0,
  logged: false,
});

export const isStarted = (st: RunnerState): boolean => st.started !== 0;
/** Started, not paused, not finished. */
export const isRunning = (st: RunnerState): boolean => isStarted(st) && !st.paused && !st.finished;
export const isLast = (st: RunnerState): boolean => st.i >= st.routine.steps.length - 1;

/** Milliseconds left in the current step at `now`; may be below zero between ticks. */
export const remaining = (st: RunnerState, now: number): number => (st.paused ? st.left : st.endAt - now);

/** Gives the current step its full length, as `left` while paused, else as `endAt`. */
function fullLength(st: RunnerState, now: number): void {
  const ms = (st.routine.steps[st.i]?.secs ?? 0) * 1000;
  if (st.paused) st.left = ms;
  else st.endAt = now + ms;
}

/** Starts the clock on the current step. */
export function start(st: RunnerState, now: number): void {
  st.started = now;
  st.lastT = now;
  st.paused = false;
  st.endAt = now + st.left;
}

/** Stops the clock, keeping the time left (at least 0) and adding the stretch to `active`. */
export function pause(st: RunnerState, now: number): void {
  st.active += now - st.lastT;
  st.left = Math.max(0, st.endAt - now);
  st.paused = true;
}

/** Runs the clock again from `left`. */
export function resume(st: RunnerState, now: number): void {
  st.paused = false;
  st.lastT = now;
  st.endAt = now + st.left;
}

/** Marks the current step finished; "finish" on the last step, else moves on and gives that step its full length. */
export function forward(st: RunnerState, now: number): 'next' | 'finish' {
  st.ok[st.i] = true;
  if (isLast(st)) return 'finish';
  st.i++;
  fullLength(st, now);
  return 'next';
}

/** Goes back one step, clears its finished mark and restarts it; false on the first step. */
export function back(st: RunnerState, now: number): boolean {
  if (st.i === 0) return false;
  st.i--;
  st.ok[st.i] = false;
  fullLength(st, now);
  return true;
}

/** Thirty more seconds for the current step (its stored length stays). */
export function add30(st: RunnerState): void {
  if (st.paused) st.left += ADD_MS;
  else st.endAt += ADD_MS;
}

/** What a tick at `now` should do: move one step on, repaint, or nothing. */
export function tickAction(st: RunnerState, now: number): 'advance' | 'paint' | 'idle' {
  if (!isRunning(st)) return 'idle';
  return remaining(st, now) <= 0 ? 'advance' : 'paint';
}

/** Number of steps marked finished. */
const finishedCount = (st: RunnerState): number => st.routine.steps.filter((_, i) => st.ok[i] === true).length;

/**
 * The run to log, once per runner: null when never started or already logged, and for a partial run
 * with no finished step. Marks the runner logged and counts the running stretch up to `now`.
 */
export function takeRun(st: RunnerState, full: boolean, now: number, day: DayKey, at: string): RoutineRun | null {
  if (!isStarted(st) || st.logged) return null;
  st.logged = true;
  if (!st.paused) {
    st.active += now - st.lastT;
    st.lastT = now;
  }
  const done = finishedCount(st);
  if (!full && done === 0) return null;
  const n = st.routine.steps.length;
  return {
    rid: st.routine.id,
    name: st.routine.name,
    date: day,
    at,
    secs: Math.round(st.active / 1000),
    steps: n,
    doneSteps: full ? n : done,
    full,
  };
}

/** The notice that the running step has ended, due at the later of now + 1 s and its end; null unless running. */
export function stepNote(st: RunnerState, now: number): { id: number; title: string; body: string; at: number } | null {
  if (!isRunning(st)) return null;
  const next = st.routine.steps[st.i + 1];
  return {
    id: STEP_NOTE_ID,
    title: st.routine.name,
    body: next ? `Step done. Next: ${next.name}` : 'Last step done. Open Tidewell to finish.',
    at: Math.max(now + 1000, st.endAt),
  };
}
