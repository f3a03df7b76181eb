import { addD, dayDiff, isDayKey } from '../../core/days';
import type { AppState, Break, DayKey } from '../../core/types';

/** Longest span a saved break may have, counted as days from its first to its last. */
export const BREAK_SPAN_MAX = 365;
/** Longest reason kept with a break. */
export const NOTE_MAX = 40;
/** Breaks that ended longer ago than this many days are no longer listed. */
export const LISTED_DAYS = 60;
/** At most this many breaks are listed. */
export const LISTED_MAX = 6;

/** Number of days of the break, both ends included. */
export const breakLength = (b: Pick<Break, 'from' | 'to'>): number => dayDiff(b.from, b.to) + 1;

/** The breaks the Settings section lists: latest start first, ended no earlier than 60 days before today, at most 6. */
export function listedBreaks(breaks: readonly Break[], today: DayKey): Break[] {
  const since = addD(today, -LISTED_DAYS);
  return breaks
    .map((b, i) => ({ b, i }))
    .sort((x, y) => (x.b.from === y.b.from ? x.i - y.i : x.b.from < y.b.from ? 1 : -1))
    .map((x) => x.b)
    .filter((b) => b.to >= since)
    .slice(0, LISTED_MAX);
}

/** Where the break stands against today: "now", "planned" (starts later) or "past". */
export function breakPhase(b: Pick<Break, 'from' | 'to'>, today: DayKey): 'now' | 'planned' | 'past' {
  if (b.from > today) return 'planned';
  return b.to >= today ? 'now' : 'past';
}

/** The reason of the plan sheet as stored: trimmed and cut to 40 characters. */
export const cleanNote = (text: string): string => text.trim().slice(0, NOTE_MAX).trim();

/** Why the two fields of the plan sheet cannot be saved, checked in order; null when they can. */
export function breakProblem(from: string, to: string): string | null {
  if (!isDayKey(from) || !isDayKey(to)) return 'Pick both dates';
  if (to < from) return 'The end date is before the start';
  if (dayDiff(from, to) > BREAK_SPAN_MAX) return 'A break can be up to one year';
  return null;
}

/** The date limits of the plan sheet's fields around today. */
export const pickerLimits = (today: DayKey) => ({
  from: { min: addD(today, -365), max: addD(today, 365) },
  to: { min: addD(today, -365), max: addD(today, 730) },
});

/** The first break, in stored order, that contains the day. */
export const breakOn = (breaks: readonly Break[], day: DayKey): Break | undefined =>
  breaks.find((b) => b.from <= day && b.to >= day);

/** What ending a break changed, so that undo can put it back. */
export interface Ended {
  brk: Break;
  from: DayKey;
  to: DayKey;
  removed: boolean;
}

/** Ends the break containing today: removed when it starts today, else cut to end yesterday. Null when none runs. */
export function endBreakIn(s: AppState, today: DayKey): Ended | null {
  const brk = breakOn(s.breaks, today);
  if (!brk) return null;
  const ended: Ended = { brk, from: brk.from, to: brk.to, removed: brk.from === today };
  if (ended.removed) s.breaks = s.breaks.filter((b) => b !== brk);
  else brk.to = addD(today, -1);
  return ended;
}

/** Undoes `endBreakIn`: a removed break goes back at the end of the list, with its old days. */
export function unendBreak(s: AppState, e: Ended): void {
  e.brk.from = e.from;
  e.brk.to = e.to;
  if (!s.breaks.includes(e.brk)) s.breaks.push(e.brk);
}

/** Removes the break with the id; returns it with its place, or null when no break has it. */
export function removeBreak(s: AppState, id: string): { brk: Break; index: number } | null {
  const index = s.breaks.findIndex((b) => b.id === id);
  if (index < 0) return null;
  const [brk] = s.breaks.splice(index, 1) as [Break];
  return { brk, index };
}

/** Puts a removed break back at its former place (at the end when the list got shorter). */
export function restoreBreak(s: AppState, r: { brk: Break; index: number }): void {
  if (!s.breaks.includes(r.brk)) s.breaks.splice(Math.min(r.index, s.breaks.length), 0, r.brk);
}
