import { addD, isDayKey } from '../../core/days';
import { dayNum, doneAt, inBreak, numDay, plan, schedAt, schedDue, setVal, skipAt, val } from '../../core/habits';
import { activeHabits, habitById } from '../../core/state';
import { revisionCache } from '../../core/revision-cache';
import type { AppState, DayKey, Habit } from '../../core/types';

/** The most freezes that can be ready at once. */
export const FREEZE_MAX = 3;
/** Perfect days that earn one freeze. */
const PERFECT_PER_FREEZE = 7;
/** Days counted for perfect days, from the earliest creation day on. */
export const PERFECT_WINDOW = 1500;
/** The shortest run a freeze protects. */
const MIN_RUN = 3;
const RUN_WALK = 3700;

export interface FreezeInfo {
  perfect: number;
  earned: number;
  used: number;
  ready: number;
  next: number;
}

/** A habit and the day a freeze covered for it. */
export interface Covered {
  hid: string;
  d: DayKey;
}

/** The first day perfect days are counted from: the earliest creation day among active habits, or today when none is earlier. */
function perfectFrom(s: AppState, today: DayKey): DayKey {
  let from = today;
  for (const h of activeHabits(s)) if (isDayKey(h.created) && h.created < from) from = h.created;
  return from;
}

/**
 * Perfect days (as `dayScore` scores them) from `perfectFrom` up to but not including today, at most
 * PERFECT_WINDOW days. Counted afresh on every call: one pass over 60 habits and 1,500 days takes a few
 * milliseconds, less than serialising the check-ins for a cache key would, and a cache could go stale.
 */
export function perfectDays(s: AppState, today: DayKey): number {
  const start = dayNum(perfectFrom(s, today));
  const end = Math.min(dayNum(today), start + PERFECT_WINDOW);
  const breaks = s.breaks ?? [];
  const plans = activeHabits(s).map((h) => plan(s, h, breaks));
  let count = 0;
  for (let n = start; n < end; n++) {
    const day = numDay(n);
    let due = 0;
    let missed = false;
    // Scored as dayScore does, stopping at the first habit left undone: only perfection matters here.
    for (const p of plans) {
      if (n < p.created) continue;
      if (doneAt(p, day)) due++;
      else if (p.kind !== 'weekly' && schedAt(p, n) && !skipAt(p, day)) {
        missed = true;
        break;
      }
    }
    if (due > 0 && !missed) count++;
  }
  return count;
}

/** Earned, used and ready freezes for a number of perfect days; earned keeps growing past the cap. */
export function freezeInfoOf(perfect: number, used: number): FreezeInfo {
  const earned = Math.floor(perfect / PERFECT_PER_FREEZE);
  return {
    perfect,
    earned,
    used,
    ready: Math.min(FREEZE_MAX, Math.max(0, earned - used)),
    next: PERFECT_PER_FREEZE - (perfect % PERFECT_PER_FREEZE),
  };
}

/** The freeze figures of the record on the given day (used counts the records of deleted habits too). */
export const freezeInfo = (s: AppState, today: DayKey): FreezeInfo =>
  freezeInfoOf(perfectDays(s, today), s.freeze.used.length);

const keptInfo = revisionCache<FreezeInfo>();

/**
 * `freezeInfo`, counted once per record, data revision and today, so that redrawing Today without a change
 * does not count the perfect days again. `rev` must change with every change of the record (the shell's
 * `dataRevision`); the result is shared, so callers must not change it.
 */
export const cachedFreezeInfo = (s: AppState, today: DayKey, rev: number): FreezeInfo =>
  keptInfo.get(s, rev, today, () => freezeInfo(s, today));

/** Done days in the run that ends on the day before `day`; unplanned and skipped days are passed over. */
export function streakBefore(s: AppState, h: Habit, day: DayKey): number {
  const p = plan(s, h);
  let run = 0;
  let n = dayNum(day) - 1;
  for (let i = 0; i < RUN_WALK && n >= p.created; i++, n--) {
    const k = numDay(n);
    if (doneAt(p, k)) run++;
    else if (schedAt(p, n) && !skipAt(p, k)) break;
  }
  return run;
}

const usedFor = (s: AppState, hid: string, d: DayKey): boolean => s.freeze.used.some((u) => u.hid === hid && u.d === d);

/** True when a ready freeze may cover the habit on the day, apart from the question whether one is ready. */
function coverable(s: AppState, h: Habit, d: DayKey): boolean {
  return (
    h.sched !== 'weekly' &&
    schedDue(h, d) &&
    s.logs?.[h.id]?.[d] === undefined &&
    !inBreak(s, d) &&
    !usedFor(s, h.id, d) &&
    streakBefore(s, h, d) >= MIN_RUN
  );
}

/**
 * Spends ready freezes on the day before yesterday, then yesterday, for each active habit in stored order
 * that was planned, left without any value, outside a break, and had a run of MIN_RUN or more.
 * Marks the day skipped and records the use at `now` (ms). Returns the covered pairs in that order; does not save.
 */
export function spendFreezes(s: AppState, today: DayKey, now: number): Covered[] {
  if (!s.freeze.auto) return [];
  const out: Covered[] = [];
  // The count holds until the record changes, so it is only taken again after a cover.
  let info: FreezeInfo | null = null;
  for (const d of [addD(today, -2), addD(today, -1)]) {
    for (const h of activeHabits(s)) {
      if (!coverable(s, h, d)) continue;
      info ??= freezeInfo(s, today);
      if (info.ready < 1) continue;
      setVal(s, h, d, 's');
      s.freeze.used.push({ hid: h.id, d, at: now });
      info = null;
      out.push({ hid: h.id, d });
    }
  }
  return out;
}

/** Gives a freeze back: drops every use for the habit and day, and clears the day's skip mark if it still holds one. */
export function returnFreeze(s: AppState, hid: string, d: DayKey): void {
  const used = s.freeze.used;
  for (let i = used.length - 1; i >= 0; i--) if (used[i]!.hid === hid && used[i]!.d === d) used.splice(i, 1);
  const h = habitById(s, hid);
  if (h && val(s, h, d) === 's') setVal(s, h, d, 0);
}
