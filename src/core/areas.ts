import { activeHabits } from './state';
import type { AppState, Habit } from './types';
import type { Locale } from '../platform/locale';

/** The distinct non-empty areas of the active habits, in the locale's text order. */
export function usedAreas(s: AppState, locale: Locale): string[] {
  const set = new Set<string>();
  for (const h of activeHabits(s)) if (h.area) set.add(h.area);
  const list = [...set];
  try {
    return list.sort((a, b) => locale.compare(a, b));
  } catch {
    return list.sort();
  }
}

/** True when no area filter is set or the habit's area equals it. */
export const areaOk = (v: { area: string }, h: Habit): boolean => !v.area || h.area === v.area;

/** Clears a filter that no active habit uses any more; returns the used areas. */
export function dropStaleArea(s: AppState, v: { area: string }, locale: Locale): string[] {
  const areas = usedAreas(s, locale);
  if (v.area && !areas.includes(v.area)) v.area = '';
  return areas;
}
