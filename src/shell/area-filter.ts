import { html, nothing, type TemplateResult } from 'lit-html';
import { dropStaleArea } from '../core/areas';
import { ctx } from './context';
import { AREA_ROW } from './targets';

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
