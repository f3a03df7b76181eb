/*
 * Draws the routine cards that wire.ts registers for the Today screen. Each card carries its
 * routine's id in data-run, which the tap target registered there uses to open the runner, so no
 * click handler is needed here. A routine that already ran today shows a check instead of the play
 * icon and can still be tapped.
 */
import { html, type TemplateResult } from 'lit-html';
import { durText } from '../core/days';
import type { DayKey } from '../core/types';
import { ctx, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import { ranOn, rSteps, rTotal } from './model';
import { routineTile } from './screen';

/** The Today screen's "Routines" section: only on today and when there are routines; a card starts its routine. */
export function todayRoutines(day: DayKey): TemplateResult | null {
  const { s } = ctx();
  // Read once, so the test below and the done marks use the same date.
  const today = todayKey();
  // The screen can show another day; null then draws no section.
  if (day !== today || s.routines.length === 0) return null;
  return html`<section class="tr" aria-labelledby="tr-title">
    <div class="sec-head">
      <h2 class="section-title" id="tr-title">Routines</h2>
      <button type="button" class="link-btn tr-all" data-tab-go="routines">All</button>
    </div>
    <div class="tr-cards">
      ${s.routines.map((r) => {
        const done = ranOn(s, r, today);
        return html`<button type="button" class="card tr-card" data-run=${r.id}>
          <span class="tr-top">
            ${routineTile(r, 'sm')}
            ${
              done
                ? html`<span class="tr-done">${icon('check')}<span>Done</span></span>`
                : html`<span class="tr-play">${icon('play')}</span>`
            }
          </span>
          <span class="tr-name clamp-2">${r.name}</span>
          <span class="tr-line">${rSteps(r)} · ${durText(rTotal(r))}</span>
        </button>`;
      })}
    </div>
  </section>`;
}
