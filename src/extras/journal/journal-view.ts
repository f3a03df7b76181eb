/*
 * Builds the lit-html templates for the journal's three places: the card on Today, the searchable
 * list and the sheet that edits one entry. The functions read the state they are given and never
 * change it. Typing on the card leaves through data attributes that wire.ts registers, while the
 * list, search and entry sheet report through callbacks passed in. The card and the entry sheet
 * both take their prompt from the day key, so a day shows the same prompt in either place.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { fmt, plural } from '../../core/days';
import type { AppState, DayKey, JournalEntry } from '../../core/types';
import type { Locale } from '../../platform/locale';
import { icon } from '../../shell/icons';
import { moodName, moodOf, MOODS } from '../../core/mood';
import { promptFor } from '../../core/journal-prompts';
import { cardText, entryText, JOURNAL_MAX, journalMatches, LIST_MAX } from './journal-model';
import './journal.css';

/**
 * The card's template chooses only between the saved and idle texts; wire.ts also writes all three
 * straight into the status element while the user types, without a redraw.
 */
export const STATUS_SAVED = 'Saved';
export const STATUS_IDLE = 'Saved automatically as you type';
export const STATUS_SAVING = 'Saving…';

/**
 * The Today card for the shown day: prompt, the day's text field and its status line. The field is kept
 * while the day stays, so a redraw never resets text typed since the last save; another day gets its own.
 */
export function journalCard(s: AppState, day: DayKey, today: DayKey): TemplateResult {
  const count = Object.keys(s.journal).length;
  const text = entryText(s, day);
  // lit-html compares a bound value with the one it bound last, not with the live field. A redraw
  // with unchanged stored text therefore leaves newer typing and a "Saving…" status alone.
  // Changing the key to another day builds a new field, and data-jday tells journalInput which day
  // the text belongs to.
  return html`<section class="t-sec jr-sec" aria-labelledby="jr-title">
    <div class="sec-head">
      <h2 class="section-title" id="jr-title">Journal</h2>
      <button type="button" class="link-btn jr-all" data-action="journal">All entries${count ? ` (${count})` : ''}</button>
    </div>
    ${keyed(
      day,
      html`<div class="card jr-card">
      <label class="jr-prompt" for="jr-field">${icon('pen')}<span>${promptFor(day)}</span></label>
      <textarea id="jr-field" class="field soft jr-field" rows="3" maxlength=${JOURNAL_MAX} data-field="journal" data-jday=${day}
        placeholder=${day === today ? 'A few words about today' : 'A few words about this day'} .value=${text}></textarea>
      <p class="jr-status" aria-live="polite" .textContent=${text ? STATUS_SAVED : STATUS_IDLE}></p>
    </div>`,
    )}
  </section>`;
}

function entryCard(s: AppState, L: Locale, day: DayKey, e: JournalEntry, open: (day: DayKey) => void): TemplateResult {
  // Moods count from 1 while MOODS is indexed from 0, so mood 1 reads MOODS[0]. A day without a
  // mood is undefined and must be caught before the subtraction; its card then shows no mood icon.
  const m = moodOf(s, day);
  const mood = m === undefined ? undefined : MOODS[m - 1]!;
  return html`<li>
    <button type="button" class="card jr-entry" @click=${() => open(day)}>
      <span class="jr-entry-top">
        <span class="jr-date">${fmt(L, day, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' })}</span>
        ${mood ? html`<span class="jr-mood md-${mood.value}" title=${moodName(m)}>${icon(mood.icon, moodName(m))}</span>` : nothing}
      </span>
      <span class="jr-text">${cardText(e.t)}</span>
    </button>
  </li>`;
}

const empty = (title: string, text: string) => html`<div class="empty jr-empty">
  <span class="tile xl">${icon('pen')}</span>
  <h2>${title}</h2>
  <p>${text}</p>
</div>`;

/** The list under the journal search: the count line and up to LIST_MAX cards, or its empty state. */
export function journalList(s: AppState, L: Locale, query: string, open: (day: DayKey) => void): TemplateResult {
  // Tested before the search, so an empty journal gets the invitation to write even when a query
  // is present, not "No matches".
  if (Object.keys(s.journal).length === 0)
    return empty(
      'No entries yet',
      'Write a line or two on the Today screen. Each day gets its own entry with a fresh prompt.',
    );
  const found = journalMatches(s, query);
  if (found.length === 0) return empty('No matches', 'Nothing in your journal matches that search.');
  // Looks at every logged mood, not just those on the listed days.
  const moods = Object.keys(s.mood).length > 0;
  // The count covers all matches although the list is cut: 401 matches read "401 entries" above
  // 400 cards. Matches arrive newest first, so the cut drops the oldest. Keying by day keeps each
  // card with its entry as a search narrows the list.
  return html`<p class="jr-count">${plural(found.length, 'entry', 'entries')}${moods ? ' · mood shown where you logged it' : ''}</p>
    <ul class="jr-list">${repeat(
      found.slice(0, LIST_MAX),
      ([d]) => d,
      ([d, e]) => entryCard(s, L, d, e, open),
    )}</ul>`;
}

/** The body of the "Journal" sheet: the search field above the list. */
export function journalSheetBody(list: TemplateResult, query: string, onSearch: (q: string) => void): TemplateResult {
  // Each input event hands the whole query to the caller, which stores it and redraws; the value
  // bound back is then what the field already holds.
  return html`<div class="jr-sheet">
    <label class="jr-search">
      ${icon('search')}
      <input class="field jr-q" type="search" placeholder="Search your journal" aria-label="Search journal"
        .value=${query} @input=${(e: Event) => onSearch((e.target as HTMLInputElement).value)} />
    </label>
    ${list}
  </div>`;
}

/** The entry sheet's body and footer for the day, holding the opening text. */
export function entrySheetParts(
  day: DayKey,
  text: string,
  h: { typed: (t: string) => void; del: () => void; done: () => void },
): { body: TemplateResult; foot: TemplateResult } {
  // Two parts because the sheet draws its body and footer separately. The text given here is only
  // the opening one; later typing reaches the caller through h.typed alone.
  return {
    body: html`<div class="jr-edit">
      <p class="jr-prompt">${icon('pen')}<span>${promptFor(day)}</span></p>
      <textarea class="field jr-edit-field" rows="8" maxlength=${JOURNAL_MAX} aria-label="Journal entry"
        .value=${text} @input=${(e: Event) => h.typed((e.target as HTMLTextAreaElement).value)}></textarea>
    </div>`,
    foot: html`<button type="button" class="btn danger jr-del" @click=${h.del}>${icon('trash')}<span>Delete</span></button>
      <button type="button" class="btn primary jr-done" @click=${h.done}>Done</button>`,
  };
}
