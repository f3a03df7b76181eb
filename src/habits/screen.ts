/*
 * Draws the habits tab afresh from the current state each time renderHabits runs. The listing
 * decides which rows appear and in what order; each row then comes from the selection mode if that
 * supplies one, or else from a small module-level cache that is emptied when the data revision
 * moves. Rendering is not purely a read: it can switch reorder mode off in the shared view state.
 * Apart from the selection parts and chips it embeds, the markup binds no handlers and leaves data
 * attributes on its controls for click and input handling elsewhere.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { fmtTime, plural } from '../core/days';
import { goalText, schedText, stackLine, streakUnit } from '../core/habits';
import { activeHabits } from '../core/state';
import { streak } from '../core/streaks';
import type { DayKey, Habit } from '../core/types';
import { ctx, dataRevision, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import type { Screen } from '../shell/screens';
import { dropStaleArea } from '../core/areas';
import { filterChips } from '../shell/area-filter';
import { tileColor } from '../core/colors';
import { listHabits, todName, weekMarks } from './listing';
import { habitsView, newHabitItem } from './view';
import { selectionParts } from '../today/selection';
import { moreRowsMark, rowsShown } from '../shell/long-list';
import { selectionView } from '../today/view';

/** The row's detail line: area, time of day, schedule, goal and reminder time, as far as they apply. */
function detailLine(h: Habit): string {
  const { s, p } = ctx();
  // A missing area is dropped by the final filter, so no stray separator appears. With area
  // "Health", time of day "any", target 1 and a reminder on, the line holds just the area, the
  // schedule and the time.
  const parts = [h.area];
  if (h.tod && h.tod !== 'any') parts.push(todName(h.tod));
  parts.push(schedText(h, s.weekStart, p.locale));
  if (h.target > 1) parts.push(goalText(h));
  if (h.rem?.on) parts.push(fmtTime(p.locale, h.rem.time));
  return parts.filter(Boolean).join(' · ');
}

/**
 * Hidden from assistive technology because the marks sit inside the row's button and carry no text
 * of their own. The last of the seven is today's.
 */
function marks(h: Habit, today: DayKey): TemplateResult {
  return html`<span class="hb-marks" aria-hidden="true">
    ${weekMarks(ctx().s, h, today).map((m) => html`<span class="hb-mark m-${m.mark} ${m.day === today ? 'today' : ''}"></span>`)}
  </span>`;
}

function streakBadge(h: Habit, today: DayKey): TemplateResult {
  const n = streak(ctx().s, h, today);
  // The label stands in for the number and unit spans, which assistive technology would otherwise
  // read as loose fragments.
  return html`<div class="hb-streak ${n > 0 ? 'on' : ''}" role="img" aria-label=${`${streakUnit(h, n)} streak`}>
    <span class="hb-sn">${n}</span><span class="hb-su">${h.sched === 'weekly' ? 'weeks' : 'days'}</span>
  </div>`;
}

/**
 * The data-mv values are the directions moveInList takes. The ends are disabled because there is
 * no neighbour to swap with.
 */
function moveButtons(h: Habit, first: boolean, last: boolean): TemplateResult {
  return html`<div class="hb-moves">
    <button type="button" class="icon-btn soft" data-mv="-1" data-id=${h.id} aria-label=${`Move ${h.name} up`} ?disabled=${first}>${icon('up')}</button>
    <button type="button" class="icon-btn soft" data-mv="1" data-id=${h.id} aria-label=${`Move ${h.name} down`} ?disabled=${last}>${icon('down')}</button>
  </div>`;
}

/**
 * Both flags are measured among the top-level rows of the current listing, so a follower has false
 * for each.
 */
interface RowPlace {
  depth: 0 | 1;
  first: boolean;
  last: boolean;
}

// A row depends only on the record, today and its place in the list, so while none of them changes
// (a search keystroke, a chip, a tab switch) its drawing is reused rather than computed again.
let keptRev = -1;
/**
 * Holds one drawing per habit id, the latest; a row drawn under a different key replaces it.
 */
const keptRows = new Map<string, { key: string; row: TemplateResult }>();

/** The habits by id for this data revision (the first of an id wins, as in `habitById`). */
let byId = new Map<string, Habit>();

function keptRow(h: Habit, at: RowPlace, reorder: boolean, today: DayKey): TemplateResult {
  const rev = dataRevision();
  // The rows and the id map are renewed together, before any lookup, since habitRow reads byId for
  // the stacking line. A change to a habit that leaves the revision as it was would keep showing
  // the old row.
  if (rev !== keptRev) {
    keptRows.clear();
    keptRev = rev;
    byId = new Map();
    for (const x of ctx().s.habits) if (!byId.has(x.id)) byId.set(x.id, x);
  }
  // Everything besides the data that alters a row must be part of this key. If a search leaves
  // only the middle one of three habits, its flags go from false, false to true, true and it is
  // drawn again.
  const key = `${today}|${reorder}|${at.depth}|${at.first}|${at.last}`;
  const kept = keptRows.get(h.id);
  if (kept?.key === key) return kept.row;
  const row = habitRow(h, at, reorder, today);
  keptRows.set(h.id, { key, row });
  return row;
}

function habitRow(h: Habit, at: RowPlace, reorder: boolean, today: DayKey): TemplateResult {
  const line = detailLine(h);
  const stack = stackLine(ctx().s, h, byId);
  // Followers get an empty pad instead of arrows, because moveInList refuses habits that are not
  // top-level.
  const right = !reorder
    ? streakBadge(h, today)
    : at.depth === 0
      ? moveButtons(h, at.first, at.last)
      : html`<span class="hb-mvpad"></span>`;
  return html`<li class="list-row hb-row ${at.depth ? 'follower' : ''}" style=${`--c:${tileColor(h.color)}`}>
    <button type="button" class="tile" data-open=${h.id} aria-label=${`Open ${h.name}`}>${icon(h.icon)}</button>
    <button type="button" class="row-texts" data-open=${h.id}>
      <span class="row-title two-lines hb-name">${h.name}</span>
      ${line ? html`<span class="row-line hb-detail">${line}</span>` : nothing}
      ${stack ? html`<span class="hb-stackline">${icon('corner')}<span>${stack}</span></span>` : nothing}
      ${marks(h, today)}
    </button>
    ${right}
  </li>`;
}

function emptyState(title: string, text: string, button: TemplateResult): TemplateResult {
  // The icon hangs on the exact title text, so rewording "No habits yet" in renderHabits also
  // means changing it here.
  return html`<div class="empty hb-empty">
    <span class="tile xl">${icon(title === 'No habits yet' ? 'sparkle' : 'search')}</span>
    <h2>${title}</h2>
    <p>${text}</p>
    ${button}
  </div>`;
}

function archivedSection(archived: Habit[], open: boolean): TemplateResult {
  // The heading counts every archived habit, while the opened list is cut to this many rows. Each
  // Restore button points to its habit's name through the row index.
  const shown = rowsShown('habits-archived', archived.length);
  return html`<section class="hb-arch" aria-label="Archived habits">
    <div class="sec-head">
      <h2 class="section-title">Archived (${archived.length})</h2>
      <button type="button" class="link-btn" data-action="toggleArch" aria-expanded=${open ? 'true' : 'false'}>${open ? 'Hide' : 'Show'}</button>
    </div>
    ${
      open
        ? html`<ul class="card list hb-alist">${archived.slice(0, shown).map(
            (h, i) => html`<li class="list-row hb-arow">
          <span class="tile" style=${`--c:${tileColor(h.color)}`}>${icon(h.icon)}</span>
          <span class="row-texts">
            <span class="row-title two-lines hb-name" id=${`hb-an-${i}`}>${h.name}</span>
            <span class="row-line hb-detail">Archived · history kept</span>
          </span>
          <button type="button" class="btn hb-restore" data-unarch=${h.id} aria-describedby=${`hb-an-${i}`}>Restore</button>
        </li>`,
          )}</ul>${moreRowsMark('habits-archived', shown, archived.length)}`
        : nothing
    }
  </section>`;
}

/** The Habits tab: ideas and reorder buttons, search, area chips, the list with day marks and streaks, archived habits. */
export function renderHabits(): Screen {
  const { s, v, p } = ctx();
  const view = habitsView();
  const L = p.locale;
  const today = todayKey();
  // Goes before the listing reads v.area, so the list is filtered by whatever area this leaves.
  dropStaleArea(s, v, L);
  const active = activeHabits(s);
  let listing = listHabits(s, { ...view, area: v.area }, L);
  // Reordering needs two habits to swap; it ends by itself when fewer are left.
  if (view.reorder && listing.tops < 2) {
    // The first listing was made in reorder mode, which ignores search and area, so it has to be
    // made again. One anchor with two followers gives three rows but one top-level row, which ends
    // the mode.
    view.reorder = false;
    listing = listHabits(s, { ...view, area: v.area }, L);
  }
  const selecting = !!selectionView().sel;
  const sel = selectionParts();
  const archived = s.habits.filter((h) => h.archived);
  // Taken from the whole listing, not the rows shown so far, so a long list cut short does not
  // mark its last visible row as the end.
  const topIds = listing.rows.filter((r) => r.depth === 0).map((r) => r.h.id);

  let list: TemplateResult;
  // Tested first, so having nothing but archived habits reads as no habits, whatever the search
  // holds.
  if (active.length === 0) {
    list = emptyState(
      'No habits yet',
      'Tap + to create one, or start from an idea.',
      html`<button type="button" class="btn primary" data-action="templates">${icon('grid')}<span>Browse ideas</span></button>`,
    );
  } else if (listing.rows.length === 0) {
    // The query is named ahead of the area; a query of spaces with area "Home" shows “Home”.
    list = emptyState(
      'No matching habits',
      `Nothing matches “${view.q.trim() || v.area}”.`,
      html`<button type="button" class="btn outline" data-action="qclear">Clear search</button>`,
    );
  } else {
    const shown = rowsShown('habits', listing.rows.length);
    // Keyed by habit id, so a moved habit takes its elements along. Rows supplied by the selection
    // bypass the cache.
    list = html`<ul class="card list hb-list ${view.reorder ? 'reordering' : ''}" aria-label="Habits">
      ${repeat(
        listing.rows.slice(0, shown),
        (r) => r.h.id,
        (r) =>
          sel.row(r.h) ??
          keptRow(
            r.h,
            {
              depth: r.depth,
              first: r.h.id === topIds[0],
              last: r.h.id === topIds[topIds.length - 1],
            },
            view.reorder,
            today,
          ),
      )}
    </ul>${moreRowsMark('habits', shown, listing.rows.length)}`;
  }

  // Reorder needs two top-level rows in the listing, while search and selection need two active
  // habits: an anchor with one follower gets the latter two only. The search value uses live
  // because typing changes the input behind lit's back, and comparing with the last rendered value
  // could leave typed text after a clear.
  const body = html`
    <div class="hb-actions">
      <button type="button" class="btn outline hb-act hb-ideas" data-action="templates">${icon('sparkle')}<span>Ideas and templates</span></button>
      ${
        listing.tops >= 2 && !selecting
          ? html`<button type="button" class="btn outline hb-act hb-reorder" data-action="reorder" aria-pressed=${view.reorder ? 'true' : 'false'}>
            ${view.reorder ? icon('check') : nothing}<span>${view.reorder ? 'Done' : 'Reorder'}</span></button>`
          : nothing
      }
      ${active.length >= 2 && !view.reorder ? sel.button() : nothing}
    </div>
    ${
      view.reorder
        ? html`<p class="hb-hint">Use the arrows to change the order on Today. Stacked habits move with the habit they follow.</p>`
        : nothing
    }
    ${
      !view.reorder && active.length >= 2
        ? html`<div class="hb-search">
          ${icon('search')}
          <input type="search" class="hb-q" data-field="q" placeholder="Search habits" aria-label="Search habits"
            autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search" .value=${live(view.q)}>
          ${view.q ? html`<button type="button" class="hb-qx" data-action="qclear" aria-label="Clear search">${icon('close')}</button>` : nothing}
        </div>`
        : nothing
    }
    ${!view.reorder ? filterChips() : nothing}
    ${list}
    ${selecting ? html`<div class="hb-selpad"></div>${sel.bar()}` : nothing}
    ${archived.length && !selecting ? archivedSection(archived, view.showArch) : nothing}`;
  // The subtitle counts all active habits, even while a search or area narrows the list.
  return { title: 'Habits', subtitle: plural(active.length, 'active habit'), body, newItem: newHabitItem() };
}
