import { html, nothing, type TemplateResult } from 'lit-html';
import { tileColor } from '../core/colors';
import { cnt, goalOf, isDone, isSkip } from '../core/habits';
import type { AppState, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';
import { ctx, dataRevision, todayKey } from '../shell/context';
import { hasTarget } from '../shell/dispatch';
import { drawCards } from '../shell/slots';
import { icon } from '../shell/icons';
import { checkFace, countWords, detailParts, type DetailPart } from './detail';
import { firstRows, groupHabits, type Row } from './groups';
import { moreRowsMark, rowsShown } from '../shell/long-list';

function checkButton(h: Habit, day: DayKey, done: boolean): TemplateResult {
  const { s } = ctx();
  const face = checkFace(s, h, day);
  const target = goalOf(h);
  const part = face.kind === 'count' ? Math.min(100, Math.round((100 * cnt(s, h, day)) / target)) : 0;
  const inner =
    face.kind === 'skip'
      ? icon('minus')
      : face.kind === 'count'
        ? html`<span class="hchk-n">${face.count}</span>`
        : face.kind === 'plus'
          ? icon('plus')
          : icon('check');
  // A count habit's button keeps its fixed name; the count it shows is its description.
  return html`<button type="button" class="hchk is-${face.kind}" style=${`--part:${part}%`}
      data-chk=${h.id} aria-label=${done ? `Undo ${h.name}` : `Check off ${h.name}`}
      aria-description=${target > 1 ? countWords(h, cnt(s, h, day)) : nothing}>
    <span class="hchk-face">${inner}</span>
  </button>`;
}

/** Detail lines (streaks walk each habit's history) kept while the record, today and the locale stay the same. */
let kept: { s: AppState; rev: number; today: DayKey; locale: Locale; parts: Map<string, DetailPart[]> } | null = null;

/**
 * The habit's detail line on the day: a redraw without a change (a tab switch, the habit timer's tick) reuses
 * it; the parts are shared, so callers must not change them.
 */
function keptParts(h: Habit, day: DayKey, today: DayKey): DetailPart[] {
  const { s, p } = ctx();
  const rev = dataRevision();
  if (!kept || kept.s !== s || kept.rev !== rev || kept.today !== today || kept.locale !== p.locale)
    kept = { s, rev, today, locale: p.locale, parts: new Map() };
  const key = `${h.id} ${day}`;
  let parts = kept.parts.get(key);
  if (!parts) {
    parts = detailParts(s, h, day, today, p.locale);
    kept.parts.set(key, parts);
  }
  return parts;
}

/** One row of the Today list for the habit on the day; depth 1 draws it indented under its anchor. */
export function habitRow(h: Habit, day: DayKey, depth: 0 | 1): TemplateResult {
  const { s } = ctx();
  const done = isDone(s, h, day);
  const skipped = isSkip(s, h, day);
  const parts = keptParts(h, day, todayKey());
  const cue = depth === 0 && h.stack?.type === 'cue' ? (h.stack.cue ?? '').trim() : '';
  const cls = ['hrow', depth ? 'follower' : '', done ? 'done' : '', skipped ? 'skipped' : ''].filter(Boolean).join(' ');
  return html`<li class=${cls}>
    ${cue ? html`<div class="hcue">${icon('corner')}<span>After I ${cue}</span></div>` : nothing}
    <div class="list-row hline">
      <button type="button" class="tile${done ? ' solid' : ''}" style=${`--c:${tileColor(h.color)}`} data-open=${h.id} aria-label=${`Open ${h.name}`}>${icon(h.icon)}</button>
      <button type="button" class="row-texts hmain" data-open=${h.id}>
        <span class="row-title two-lines hname">${h.name}</span>
        ${
          parts.length
            ? html`<span class="row-line hdetail">${parts.map((x, i) => html`${i ? ' · ' : ''}<span class=${x.flame ? 'flame' : ''}>${x.flame ? icon('flame') : nothing}${x.text}</span>`)}</span>`
            : nothing
        }
      </button>
      ${drawCards('today:row', h, day)}
      ${checkButton(h, day, done)}
    </div>
  </li>`;
}

/**
 * From this many rows a list lets rows off screen skip their layout. Their height is only estimated until
 * drawn, so a shorter list lays out every row: its page height never changes as the end scrolls in.
 */
const SKIP_FROM = 40;

const list = (rows: Row[], day: DayKey, long: boolean) =>
  html`<ul class="card list hlist ${long ? 'long' : ''}">${rows.map((r) => habitRow(r.h, day, r.depth))}</ul>`;

/** The habits' rows in stack order, grouped by time of day when any has one; a long list is drawn in parts. */
export function groupedRows(habits: readonly Habit[], day: DayKey): TemplateResult {
  const g = groupHabits(ctx().s, habits, day);
  const total = g.plain ? g.plain.length : g.groups.reduce((n, gr) => n + gr.rows.length, 0);
  const shown = rowsShown('today', total);
  const more = moreRowsMark('today', shown, total);
  const long = total >= SKIP_FROM;
  if (g.plain) return html`${list(g.plain.slice(0, shown), day, long)}${more}`;
  return html`${firstRows(g.groups, shown).map(
    (gr) => html`<section class="hgroup" data-group=${gr.key}>
    <div class="ghead">
      <span class="ghead-ic">${icon(gr.icon)}</span>
      <h3>${gr.label}</h3>
      ${
        gr.pending.length > 1 && hasTarget('bulk')
          ? html`<button type="button" class="link-btn" data-bulk=${gr.key} aria-label=${`Mark all ${gr.label.toLowerCase()} habits done`}>Mark all done</button>`
          : nothing
      }
    </div>
    ${list(gr.rows, day, long)}
  </section>`,
  )}${more}`;
}

/** Rows of habits not scheduled on the day, drawn in parts like the day's own list. */
export function otherRows(habits: readonly Habit[], day: DayKey): TemplateResult {
  const shown = rowsShown('today-other', habits.length);
  const long = habits.length >= SKIP_FROM ? 'long' : '';
  return html`<ul class="card list hlist ${long}">${habits.slice(0, shown).map((h) => habitRow(h, day, 0))}</ul>${moreRowsMark('today-other', shown, habits.length)}`;
}
