/*
 * Draws the Stats tab as a lit-html template from figures worked out in the model. Each render
 * reads the state, the day and the chosen range once, then hands one score function to the tiles,
 * the heat map and the bar cards, so they rest on the same scores. The habit rows take another
 * path: they come from a cache keyed by state, day and data revision, and are drawn into a list
 * element that outlives the template. That list is redrawn only when the cached array or the
 * number of rows shown changes.
 */
import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { tileColor } from '../../core/colors';
import { fmt, wdName } from '../../core/days';
import type { AppState, DayKey } from '../../core/types';
import type { Locale } from '../../platform/locale';
import { ctx, dataRevision, todayKey } from '../../shell/context';
import { icon } from '../../shell/icons';
import type { Screen } from '../../shell/screens';
import { heatMap } from './heatmap';
import { drawCards } from '../../shell/slots';
import {
  cachedHabitStats,
  monthFigures,
  revisionScore,
  SPAN,
  statsEmpty,
  statsSubtitle,
  statTiles,
  weekdayFigures,
  type Bar,
  type HabitStat,
  type Range,
  type ScoreFn,
} from './stats-model';
import { moreRowsMark, rowsShown } from '../../shell/long-list';
import { statsView } from './view';

/**
 * Each first item ends up in data-range, and the range handler accepts just these two values, so a
 * further range also needs an entry there and in SPAN.
 */
const RANGES: readonly [Range, string][] = [
  ['12w', '12 weeks'],
  ['1y', '1 year'],
];

const emptyState = () => html`<div class="empty st-empty">
  <span class="tile xl">${icon('stats')}</span>
  <h2>No stats yet</h2>
  <p>Check off a habit or run a routine and your progress shows up here.</p>
</div>`;

/**
 * The buttons have no listener of their own: they carry their value in data-range, and the pressed
 * one is derived from the range passed in, so it moves with the redraw after a choice.
 */
function controls(range: Range): TemplateResult {
  return html`<div class="st-controls">
    <div class="seg st-seg" role="group" aria-label="Range">
      ${RANGES.map(([r, label]) => html`<button type="button" class="seg-btn" data-range=${r} aria-pressed=${r === range ? 'true' : 'false'}>${label}</button>`)}
    </div>
    ${drawCards('stats:controls')}
  </div>`;
}

const cardHead = (title: string, note = '') =>
  html`<div class="st-head"><h2>${title}</h2>${note ? html`<span>${note}</span>` : nothing}</div>`;

/** A row of bars, each with its label above, its height in percent of the area, and its name below. */
function bars(items: readonly (Bar & { top: string; name: string; title: string; on?: boolean })[]): TemplateResult {
  // Seven bars keep the plain layout and eight or more add "many". Screen readers get one sentence
  // per bar, such as "Monday: 80%", while the visible pieces are hidden from them; an empty top
  // leaves just the title.
  return html`<ol class="st-bars ${items.length > 7 ? 'many' : ''}" style=${`--n:${items.length}`}>
    ${items.map(
      (b) => html`<li class="st-bar ${b.on ? 'on' : ''}">
      <span class="sr-only">${b.top ? `${b.title}: ${b.top}` : b.title}</span>
      <span class="st-bar-top" aria-hidden="true">${b.top}</span>
      <span class="st-bar-track" aria-hidden="true"><span class="st-bar-fill" style=${`height:${b.height}%`}></span></span>
      <span class="st-bar-name" aria-hidden="true">${b.name}</span>
    </li>`,
    )}
  </ol>`;
}

function weekdayCard(s: AppState, L: Locale, score: ScoreFn, today: DayKey, span: number): TemplateResult {
  // The "| 0" turns a missing week start into 0 and drops any fraction. When best is null no bar
  // is highlighted, and the note asks for more days instead.
  const { bars: list, best } = weekdayFigures(score, today, span, s.weekStart | 0);
  return html`<section class="card st-card" aria-label="By weekday">
    ${cardHead('By weekday')}
    ${bars(list.map((b) => ({ ...b, top: `${b.p}%`, name: wdName(L, b.wd).slice(0, 3), title: wdName(L, b.wd, 'long'), on: b.wd === best })))}
    <p class="st-note">${best === null ? 'Complete a few days to see your pattern.' : `Your most consistent day: ${wdName(L, best, 'long')}.`}</p>
  </section>`;
}

/**
 * The highlighted bar is the last in the list, not the highest one, unlike the weekday card.
 */
function monthCard(L: Locale, score: ScoreFn, today: DayKey): TemplateResult {
  const list = monthFigures(score, today);
  return html`<section class="card st-card" aria-label="By month">
    ${cardHead('By month')}
    ${bars(
      list.map((m, i) => ({
        ...m,
        top: m.label,
        name: fmt(L, m.first, { month: 'narrow' }),
        title: fmt(L, m.first, { month: 'long', year: 'numeric' }),
        on: i === list.length - 1,
      })),
    )}
  </section>`;
}

/** The streak line with each part kept whole; its three parts in one template, as every row has them. */
function lineParts(line: string): TemplateResult {
  // "Streak 2 days · best 2 days · 2 check-ins" gives exactly a, b and c; a fourth part would land
  // in more.
  const [a, b, c, ...more] = line.split(' · ');
  // Lines with fewer or more than three parts take this general form, where index 0 is falsy and
  // so gets no separator before it.
  if (c === undefined || more.length)
    return html`${line.split(' · ').map((part, i) => html`${i ? ' · ' : ''}<span>${part}</span>`)}`;
  return html`<span>${a}</span> · <span>${b}</span> · <span>${c}</span>`;
}

/** One row of "Each habit". */
const habitRow = ({ h, r, line }: HabitStat): TemplateResult => html`<li>
  <button type="button" class="list-row st-hrow" data-open=${h.id} style=${`--c:${tileColor(h.color)}`}>
    <span class="tile solid sm">${icon(h.icon)}</span>
    <span class="st-hmain">
      <span class="st-htop"><span class="st-hname">${h.name}</span><span class="st-hpct">${r}%</span></span>
      <span class="st-hbar" aria-hidden="true"><span style=${`width:${r}%`}></span></span>
      <span class="st-hline">${lineParts(line)}</span>
    </span>
  </button>
</li>`;

/**
 * The list of "Each habit", kept from draw to draw: a tab switch puts the same rows back instead of building
 * them again, and they are redrawn in place only when their figures changed.
 */
let kept: { el: HTMLUListElement; rows: readonly HabitStat[]; shown: number } | null = null;

function habitList(s: AppState, today: DayKey): TemplateResult | typeof nothing {
  // Walks of every habit's whole history: worth keeping while the record stays the same.
  const rows = cachedHabitStats(s, today, dataRevision());
  // Leaves before touching kept, so the list element survives for a later draw that has rows
  // again.
  if (rows.length === 0) return nothing;
  if (!kept) {
    const el = document.createElement('ul');
    el.className = 'card list st-list';
    // The new empty array is never the cached one, so the check below always draws on this first
    // pass.
    kept = { el, rows: [], shown: 0 };
  }
  const shown = rowsShown('stats', rows.length);
  // Compares by identity, which works because the cache returns the same array while nothing
  // changed. The shown count is checked too, since revealing more rows lengthens the slice without
  // changing the array.
  if (kept.rows !== rows || kept.shown !== shown) {
    // The list is a render root of its own, apart from the tab's template. Keys by habit id let a
    // row move with its habit when the order changes.
    draw(
      repeat(rows.slice(0, shown), (x) => x.h.id, habitRow),
      kept.el,
    );
    // Recorded after the draw, so one that throws is tried again next time.
    kept.rows = rows;
    kept.shown = shown;
  }
  return html`<section class="st-habits" aria-labelledby="st-each">
    <div class="st-sec"><h2 class="section-title" id="st-each">Each habit</h2><span>30-day rate</span></div>
    ${kept.el}${moreRowsMark('stats', shown, rows.length)}
  </section>`;
}

/** The Stats tab: range control, headline tiles, heat map, weekday and month bars, cards of other features, habit rows. */
export function renderStats(): Screen {
  const { s, p } = ctx();
  const subtitle = statsSubtitle(s);
  // An empty record stops here, before any scores are prepared or habit rows drawn.
  if (statsEmpty(s)) return { title: 'Stats', subtitle, body: emptyState() };
  const L = p.locale;
  const today = todayKey();
  const { range } = statsView();
  const span = SPAN[range];
  const score = revisionScore(s, dataRevision());
  // The range reaches the heat map and the weekday card through span and decides whether the month
  // card appears; the tiles and habit rows are not given it.
  const body = html`<div class="stats">
    ${controls(range)}
    <div class="figs">
      ${statTiles(s, score, today).map((t) => html`<div class="fig st-tile"><span class="fig-n st-val">${t.value}</span><span class="fig-l st-cap">${t.caption}</span></div>`)}
    </div>
    <section class="card st-card" aria-label="All habits">
      ${cardHead('All habits', range === '1y' ? 'Last 12 months' : 'Last 12 weeks')}
      ${heatMap(span, score)}
    </section>
    ${weekdayCard(s, L, score, today, span)}
    ${range === '1y' ? monthCard(L, score, today) : nothing}
    ${drawCards('stats:cards')}
    ${habitList(s, today)}
  </div>`;
  return { title: 'Stats', subtitle, body };
}
