import { html, type TemplateResult } from 'lit-html';
import { DATE_FIELDS, fmt } from '../../core/days';
import type { Break, DayKey } from '../../core/types';
import type { Locale } from '../../platform/locale';
import { icon } from '../../shell/icons';
import { breakLength, breakPhase, NOTE_MAX, pickerLimits } from './break-model';
import './breaks.css';

/**
 * A break's range: "{from} – {to}", the start as day and short month, the end with its year too; one day
 * shows once, and a start in another year than the end carries its own year.
 */
export function rangeText(b: Break, locale: Locale): string {
  const to = fmt(locale, b.to, DATE_FIELDS.dayMonYear);
  if (b.from === b.to) return to;
  const sameYear = b.from.slice(0, 4) === b.to.slice(0, 4);
  return `${fmt(locale, b.from, sameYear ? DATE_FIELDS.dayMon : DATE_FIELDS.dayMonYear)} – ${to}`;
}

/** A break's second line: "Now · " or "Planned · " when it applies, its length, then " · {note}" when set. */
export function breakInfo(b: Break, today: DayKey): string {
  const phase = breakPhase(b, today);
  const lead = phase === 'now' ? 'Now · ' : phase === 'planned' ? 'Planned · ' : '';
  const n = breakLength(b);
  return `${lead}${n === 1 ? '1 day' : `${n} days`}${b.note ? ` · ${b.note}` : ''}`;
}

/** The "Break mode" section: the text, the listed breaks with their delete buttons (`delbreak`), and "Plan a break". */
export function breakSectionView(listed: readonly Break[], today: DayKey, locale: Locale): TemplateResult {
  return html`<h2 class="section-title">Break mode</h2>
    <div class="card list set-group br-card">
      <div class="set-row list-row static">
        <span class="tile solid xs" style="--c:#64748b">${icon('bed')}</span>
        <span class="set-texts"><span class="set-para">Ill, travelling or on holiday? Plan a break: those days count as skipped for every habit, so streaks stay safe, and reminders pause.</span></span>
      </div>
      ${listed.map(
        (b) => html`<div class="set-row list-row br-row">
          <span class="set-texts">
            <span class="set-title br-range">${rangeText(b, locale)}</span>
            <span class="set-line">${breakInfo(b, today)}</span>
          </span>
          <button type="button" class="icon-btn soft br-del" data-delbreak=${b.id}
            aria-label=${`Delete break from ${fmt(locale, b.from, DATE_FIELDS.dayMonLong)}`}>${icon('trash')}</button>
        </div>`,
      )}
      <div class="set-item br-plan-item">
        <button type="button" class="btn outline br-plan" data-action="newBreak">${icon('bed')}<span>Plan a break</span></button>
      </div>
    </div>`;
}

/** The "Plan a break" sheet's body: two date fields, the reason and the note about past dates. */
export function planBody(today: DayKey, preset: { from: DayKey; to: DayKey }): TemplateResult {
  const lim = pickerLimits(today);
  return html`<div class="br-sheet">
    <div class="br-dates">
      <label class="br-field"><span class="br-label">From</span>
        <input class="field br-from" type="date" .value=${preset.from} min=${lim.from.min} max=${lim.from.max}></label>
      <label class="br-field"><span class="br-label">To</span>
        <input class="field br-to" type="date" .value=${preset.to} min=${lim.to.min} max=${lim.to.max}></label>
    </div>
    <label class="br-field"><span class="br-label">Reason (optional)</span>
      <input class="field br-note" type="text" maxlength=${NOTE_MAX} placeholder="e.g. Holiday, flu" autocomplete="off"></label>
    <p class="br-about">You can still check off habits during a break; they count as normal. Past dates work too, for days you were ill.</p>
  </div>`;
}

/** The sheet's footer: "Cancel" and "Save break". */
export const planFoot = (cancel: () => void, saveBreak: () => void): TemplateResult =>
  html`<button type="button" class="btn" @click=${cancel}>Cancel</button>
    <button type="button" class="btn primary" @click=${saveBreak}>Save break</button>`;
