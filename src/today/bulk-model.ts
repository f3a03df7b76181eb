import { activeHabits, AREAS } from '../core/state';
import { isDone, isSkip, setVal, val } from '../core/habits';
import type { AppState, CheckIn, DayKey, Habit, TimeOfDay } from '../core/types';
import type { Locale } from '../platform/locale';
import { areaOk } from '../core/areas';
import { groupHabits } from './groups';
import { splitDay } from './summary';

/** Longest area name a bulk change stores. */
export const AREA_MAX = 24;

/** A habit's stored value of a day before "Mark all done" changed it. */
export interface Marked {
  id: string;
  before: CheckIn | undefined;
}

/**
 * The ids a "Mark all done" with that key stands for, as Today lists them: the day's due habits inside the
 * area filter that are neither done nor skipped, all of them ("all") or those of one time-of-day group.
 */
export function pendingSet(s: AppState, v: { area: string }, day: DayKey, key: string): string[] {
  const { due } = splitDay(s, activeHabits(s), day);
  const g = groupHabits(
    s,
    due.filter((h) => areaOk(v, h)),
    day,
  );
  if (key === 'all') return g.all;
  return g.groups.find((gr) => gr.key === key)?.pending ?? [];
}

/** The habits by id, the first of an id winning; a list of thousands must not be searched once per habit. */
function habitsById(s: AppState): Map<string, Habit> {
  const byId = new Map<string, Habit>();
  for (const h of s.habits) if (!byId.has(h.id)) byId.set(h.id, h);
  return byId;
}

/** The habits of the id list that still exist, each once, in list order. */
function existing(s: AppState, ids: readonly string[]): Habit[] {
  const byId = habitsById(s);
  const out = new Set<Habit>();
  for (const id of ids) {
    const h = byId.get(id);
    if (h) out.add(h);
  }
  return [...out];
}

/** The habits of the id list that still exist and are neither done nor skipped on the day, in list order. */
export function toMark(s: AppState, ids: readonly string[], day: DayKey): Habit[] {
  return existing(s, ids).filter((h) => !isDone(s, h, day) && !isSkip(s, h, day));
}

/** Sets each habit's value of the day to its target; returns what each held before. */
export function markDone(s: AppState, habits: readonly Habit[], day: DayKey): Marked[] {
  return habits.map((h) => {
    const before = val(s, h, day);
    setVal(s, h, day, h.target > 1 ? h.target : 1);
    return { id: h.id, before };
  });
}

/** Puts back what `markDone` replaced (no entry where there was none) on habits that still exist. */
export function unmarkDone(s: AppState, marked: readonly Marked[], day: DayKey): void {
  const byId = habitsById(s);
  for (const m of marked) {
    const h = byId.get(m.id);
    if (h) setVal(s, h, day, m.before ?? null);
  }
}

/** The selected habits that still exist, in selection order. */
export function selHabits(s: AppState, sel: readonly string[] | null): Habit[] {
  return sel ? existing(s, sel) : [];
}

/** The selection with the id added, or taken out when it was there. */
export const toggleSel = (sel: readonly string[], id: string): string[] =>
  sel.includes(id) ? sel.filter((x) => x !== id) : [...sel, id];

/** True when every active habit is selected, so the bar offers "None" instead of "All". */
export const allSelected = (s: AppState, sel: readonly string[]): boolean => {
  const ids = new Set(sel);
  const active = activeHabits(s);
  return active.length > 0 && active.every((h) => ids.has(h.id)) && sel.length === active.length;
};

/** Every active habit's id in stored order. */
export const allIds = (s: AppState): string[] => activeHabits(s).map((h) => h.id);

/** A typed area name: trimmed, each run of blanks made one space, cut to 24 characters. */
export const cleanArea = (text: string): string => text.trim().replace(/\s+/g, ' ').slice(0, AREA_MAX).trim();

/** The distinct areas of the active habits, in the locale's text order. */
function areasInUse(s: AppState, locale: Locale): string[] {
  const list = [
    ...new Set(
      activeHabits(s)
        .map((h) => h.area)
        .filter(Boolean),
    ),
  ];
  try {
    return list.sort((a, b) => locale.compare(a, b));
  } catch {
    return list.sort();
  }
}

/** The area chips of the sheet: the suggested areas, then the other areas in use in the locale's text order. */
export function areaChoices(s: AppState, locale: Locale): string[] {
  return [...AREAS, ...areasInUse(s, locale).filter((a) => !AREAS.includes(a))];
}

/** The area to store for v: an area in use by an active habit, then a suggested one, equal to v ignoring case; else v itself. */
export function matchArea(s: AppState, v: string, locale: Locale): string {
  const low = v.toLowerCase();
  return [...areasInUse(s, locale), ...AREAS].find((a) => a.toLowerCase() === low) ?? v;
}

/** Sets the area of each habit. */
export function setArea(habits: readonly Habit[], area: string): void {
  for (const h of habits) h.area = area;
}

/** Sets the time of day of each habit. */
export function setTod(habits: readonly Habit[], tod: TimeOfDay): void {
  for (const h of habits) h.tod = tod;
}

/** Marks each habit archived (true) or active again (false), when it still exists in the record. */
export function setArchived(s: AppState, ids: readonly string[], on: boolean): void {
  const picked = new Set(ids);
  for (const h of s.habits) if (picked.has(h.id)) h.archived = on;
}

/**
 * Removes the habits with their check-ins and notes; habits stacked after one of them lose their stacking
 * (the anchor id stays) and routines linked to one of them lose the link.
 */
export function removeHabits(s: AppState, ids: readonly string[]): void {
  const gone = new Set(ids);
  s.habits = s.habits.filter((h) => !gone.has(h.id));
  for (const id of gone) {
    delete s.logs[id];
    delete s.notes[id];
  }
  for (const h of s.habits) if (h.stack?.type === 'habit' && gone.has(h.stack.hid ?? '')) h.stack.type = 'none';
  for (const r of s.routines) if (r.habit && gone.has(r.habit)) r.habit = null;
}
