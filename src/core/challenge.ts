import { dayNum, doneAt, numDay, plan } from './habits';
import type { AppState, DayKey, Habit } from './types';

const MAX_DAYS = 3700;

/** Where a habit's challenge stands; computed on demand, never stored. */
interface ChallengeProgress {
  /** Done days from `ch.start` to today, both included; keeps counting past `n`. */
  done: number;
  /** Days from `ch.start` to today, both included (0 when the start lies ahead). */
  days: number;
  /** The day the `n`-th done day fell on, or empty while fewer are done. */
  doneOn: DayKey;
}

/** Progress of the habit's challenge: done days from `ch.start` up to and including today (at most 3700 days walked); all zero without a challenge. */
export function chProgress(s: AppState, h: Habit, today: DayKey): ChallengeProgress {
  const ch = h.ch;
  if (!ch) return { done: 0, days: 0, doneOn: '' };
  const p = plan(s, h);
  const from = dayNum(ch.start);
  const to = dayNum(today);
  let done = 0;
  let doneOn = '';
  for (let n = from, i = 0; n <= to && i < MAX_DAYS; n++, i++) {
    const k = numDay(n);
    if (!doneAt(p, k)) continue;
    done++;
    if (done === ch.n) doneOn = k;
  }
  return { done, days: Math.max(0, to - from + 1), doneOn };
}
