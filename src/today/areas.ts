import { html, nothing, type TemplateResult } from 'lit-html';
import { activeHabits } from '../core/state';
import type { AppState, Habit } from '../core/types';
import type { Locale } from '../platform/locale';
import { ctx } from '../shell/context';
import { AREA_ROW } from '../shell/dispatch';
import type { ViewState } from '../shell/view';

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
export const areaOk = (v: Pick<ViewState, 'area'>, h: Habit): boolean => !v.area || h.area === v.area;

/** Clears a filter that no active habit uses any more; returns the used areas. */
export function dropStaleArea(s: AppState, v: Pick<ViewState, 'area'>, locale: Locale): string[] {
  const areas = usedAreas(s, locale);
  if (v.area && !areas.includes(v.area)) v.area = '';
  return areas;
}

/** The area filter row: "All" and one chip per used area; nothing when no habit has an area. */
export function filterChips(): TemplateResult | typeof nothing {
  const { s, v, p } = ctx();
  const areas = dropStaleArea(s, v, p.locale);
  if (areas.length === 0) return nothing;
  const chip = (value: string, label: string) =>
    html`<button type="button" class="chip" data-area=${value} aria-pressed=${v.area === value ? 'true' : 'false'}>${label}</button>`;
  return html`<div class=${`${AREA_ROW} area-chips`} role="group" aria-label="Filter by area">
    ${chip('', 'All')}${areas.map((a) => chip(a, a))}
  </div>`;
}
