import { html, type TemplateResult } from 'lit-html';
import { plural } from '../core/days';
import { TIMES_OF_DAY } from '../core/state';
import type { TimeOfDay } from '../core/types';
import { icon } from '../shell/icons';
import { AREA_MAX } from './bulk-model';

/** The first line of the option sheet: "For {n habits}." */
export const forLine = (n: number): TemplateResult => html`<p class="bs-for">For ${plural(n, 'habit')}.</p>`;

/** Handlers of the "Set area" sheet: a chip's area ("" for none), or the typed name. */
export interface AreaHandlers {
  pick(area: string): void;
  useTyped(): void;
}

/** The "Set area" options: "None", one chip per area, and a field for a new area with "Use". */
export function areaOptions(n: number, areas: readonly string[], on: AreaHandlers): TemplateResult {
  return html`${forLine(n)}
    <div class="bs-chips" role="group" aria-label="Areas">
      <button type="button" class="chip" @click=${() => on.pick('')}>None</button>
      ${areas.map((a) => html`<button type="button" class="chip" @click=${() => on.pick(a)}>${a}</button>`)}
    </div>
    <form class="bs-new" @submit=${(e: Event) => {
      e.preventDefault();
      on.useTyped();
    }}>
      <input class="field bs-new-area" type="text" maxlength=${AREA_MAX} placeholder="Or a new area" aria-label="New area name" autocomplete="off">
      <button type="submit" class="btn primary">Use</button>
    </form>`;
}

/** The "Set time of day" options: one button per time of day with its icon. */
export function todOptions(n: number, pick: (tod: TimeOfDay) => void): TemplateResult {
  return html`${forLine(n)}
    <div class="bs-tods">
      ${TIMES_OF_DAY.map((t) => html`<button type="button" class="bs-tod" @click=${() => pick(t.key)}>${icon(t.icon)}<span>${t.label}</span></button>`)}
    </div>`;
}
