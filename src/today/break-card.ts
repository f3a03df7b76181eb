import { html, nothing, type TemplateResult } from 'lit-html';
import { DATE_FIELDS, fmt } from '../core/days';
import type { Break } from '../core/types';
import type { Locale } from '../platform/locale';
import { icon } from '../shell/icons';

/** The card's heading: "Break", with ": {note}" when the break has a note. */
export const breakTitle = (b: Pick<Break, 'note'>): string =>
  typeof b.note === 'string' && b.note.trim() ? `Break: ${b.note}` : 'Break';

/** The card's line, both days as day and short month. */
export const breakLine = (b: Pick<Break, 'from' | 'to'>, locale: Locale): string =>
  `${fmt(locale, b.from, DATE_FIELDS.dayMon)} to ${fmt(locale, b.to, DATE_FIELDS.dayMon)}. Streaks are kept and reminders are paused.`;

/** The break card of a day inside a break; `canEnd` (today's card, once ending a break is wired) offers "End". */
export function breakCard(b: Break, locale: Locale, canEnd: boolean): TemplateResult {
  return html`<section class="card t-break">
    <span class="tile solid" style="--c:#64748b" aria-hidden="true">${icon('bed')}</span>
    <div class="t-break-text">
      <h2 class="t-break-title">${breakTitle(b)}</h2>
      <p class="t-break-line">${breakLine(b, locale)}</p>
    </div>
    ${canEnd ? html`<button type="button" class="btn t-break-end" data-action="endBreak">End</button>` : nothing}
  </section>`;
}
