/*
 * Lays out a computed month report as lit-html templates for the sheet. It keeps no state: the
 * caller supplies the report, the arrow states and the handlers, and calls again after a change.
 * The body puts the month bar and tiles first, then adds the habit table and routine list when
 * they have rows. Names are bound as template values, which lit inserts as text, so they are not
 * escaped by hand as on the saved page.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { plural } from '../../core/days';
import { icon } from '../../shell/icons';
import type { MonthReport, ReportRow } from './report-model';
import { notesText, pctText } from './report-page';

/** What the report sheet needs besides the report: the month buttons' state and the number format. */
export interface ReportViewData {
  canPrev: boolean;
  canNext: boolean;
  /**
   * Used for the check-ins tile; the other figures are written as plain numbers.
   */
  num: (n: number) => string;
}

/** The sheet's handlers. */
export interface ReportHandlers {
  prev: () => void;
  next: () => void;
}

const FOOTNOTE =
  'Rate = days done out of planned days. Today counts only once a habit is done. Save the report to open it in a browser, where you can print it or save it as PDF.';

/**
 * The row's header cell: the habit name with up to two smaller lines beneath it.
 */
function habitCell(r: ReportRow): TemplateResult {
  const lines: string[] = [];
  // The total appears only for targets above 1. With no unit it reads "5 times in total", where
  // the saved page would show a bare 5.
  if (r.h.target > 1) lines.push(`${r.amount} ${r.h.unit || 'times'} in total`);
  if (r.notes > 0) lines.push(notesText(r.notes));
  return html`<th scope="row" class="rp-name">
    <span class="rp-hname">${r.h.name}</span>
    ${lines.map((l) => html`<span class="rp-sub">${l}</span>`)}
  </th>`;
}

function habitTable(rep: MonthReport): TemplateResult {
  return html`<table class="card rp-table">
    <thead><tr><th scope="col">Habit</th><th scope="col">Done</th><th scope="col">Rate</th><th scope="col">Best run</th></tr></thead>
    <tbody>
      ${rep.rows.map(
        (r) => html`<tr>
          ${habitCell(r)}
          <td>${r.h.sched === 'weekly' ? r.done : `${r.done}/${r.due}`}</td>
          <td>${pctText(r.percent)}</td>
          <td>${r.best ?? '-'}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * The section takes its accessible name from the heading through the id, so that id must stay
 * unique in the document.
 */
function routinesCard(rep: MonthReport): TemplateResult {
  return html`<section class="card rp-routines" aria-labelledby="rp-routines">
    <h3 id="rp-routines" class="rp-card-title">Routines</h3>
    <ul class="rp-lines">
      ${rep.routines.map(
        (g) =>
          html`<li><span class="rp-rname">${g.name}</span><span class="rp-rfig">${plural(g.n, 'run')} · ${Math.round(g.secs / 60)} min</span></li>`,
      )}
    </ul>
  </section>`;
}

/** The report sheet's body: month bar, four tiles, then the habits table and routines, or the empty state. */
export function reportBody(rep: MonthReport, d: ReportViewData, on: ReportHandlers): TemplateResult {
  const tile = (n: string, cap: string) =>
    html`<div class="fig rp-tile"><span class="fig-n">${n}</span><span class="fig-l">${cap}</span></div>`;
  // Both must be missing. A month with routine runs but no habits shows its routines without the
  // empty message.
  const empty = rep.rows.length === 0 && rep.runs === 0;
  // The month bar is drawn for an empty month too, so the user can move on from it. The live
  // region lets screen readers announce the new month after an arrow is pressed.
  return html`<div class="report">
    <div class="rp-bar">
      <button type="button" class="icon-btn soft" aria-label="Previous month" ?disabled=${!d.canPrev} @click=${on.prev}>${icon('back')}</button>
      <h3 class="rp-month" aria-live="polite">${rep.label}</h3>
      <button type="button" class="icon-btn soft rp-next" aria-label="Next month" ?disabled=${!d.canNext} @click=${on.next}>${icon('back')}</button>
    </div>
    <div class="figs rp-figs">
      ${tile(pctText(rep.percent), 'Completion')}${tile(String(rep.perfect), 'Perfect days')}
      ${tile(d.num(rep.checkins), 'Check-ins')}${tile(String(rep.runs), `Routine runs · ${rep.mins} min`)}
    </div>
    ${
      empty
        ? html`<div class="empty rp-empty">
            <span class="tile xl">${icon('stats')}</span>
            <h2>Nothing tracked this month</h2>
            <p>Check-ins and routine runs from this month appear here.</p>
          </div>`
        : nothing
    }
    ${rep.rows.length > 0 ? habitTable(rep) : nothing}
    ${rep.routines.length > 0 ? routinesCard(rep) : nothing}
    <p class="rp-foot">${FOOTNOTE}</p>
  </div>`;
}

/** The report sheet's footer button. */
export const reportFoot = (onSave: () => void): TemplateResult =>
  html`<button type="button" class="btn primary" @click=${onSave}>${icon('download')}Save report</button>`;
