/*
 * Draws the Today tab for the day picked in the view, which need not be today. renderToday reads
 * the shared context, splits the active habits into due and not scheduled, and returns the title,
 * subtitle, body and optional add button as data for the shell to place. Nothing here handles
 * taps: controls carry data attributes that the dispatcher matches, and several are drawn only
 * once their handler is registered. The one state kept between draws is the day strip's scroll
 * callback.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { ringArcs } from '../shell/ring';
import { addD, DATE_FIELDS, fmt, relDay, wday, wdName } from '../core/days';
import { inBreak } from '../core/habits';
import { activeHabits } from '../core/state';
import type { AppState, DayKey } from '../core/types';
import type { Locale } from '../platform/locale';
import { ctx, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import type { Screen } from '../shell/screens';
import { areaOk, dropStaleArea } from '../core/areas';
import { filterChips } from '../shell/area-filter';
import { isPending } from './groups';
import { groupedRows, otherRows } from './rows';
import { breakCard } from './break-card';
import { drawCards } from '../shell/slots';
import { hasAction, hasTarget } from '../shell/dispatch';
import { pct } from '../core/days';
import { headingOf, progressOf, splitDay } from './summary';
import { dayScorer } from '../core/streaks';
import './today.css';
import { selectionView, todayView } from './view';

/**
 * Where the strip scrolls sideways (a narrow screen), the shown day is scrolled into it after the frame.
 * One callback per shown day, so lit calls it again only when the day changes.
 */
let keepInView: { day: DayKey; fn: (el?: Element) => void } | null = null;
function stripRef(shown: DayKey): (el?: Element) => void {
  if (keepInView?.day === shown) return keepInView.fn;
  const fn = (el?: Element) => {
    // Lit calls a ref callback with undefined when the element goes away or another callback takes
    // its place, and then there is nothing to scroll.
    if (!el) return;
    ctx().p.later(() => {
      const b = el.querySelector('[aria-pressed="true"]');
      // No button is pressed when the shown day lies outside the seven drawn ones. A strip that
      // fits its width has nowhere to scroll.
      if (!b || el.scrollWidth <= el.clientWidth) return;
      const box = el.getBoundingClientRect();
      const r = b.getBoundingClientRect();
      // Both boxes are in viewport coordinates, so their difference is the distance to scroll.
      // With the strip ending at 320 and the button at 350, it moves 34: the hidden 30 and 4 more
      // as a margin.
      if (r.right > box.right) el.scrollLeft += r.right - box.right + 4;
      else if (r.left < box.left) el.scrollLeft -= box.left - r.left + 4;
    });
  };
  keepInView = { day: shown, fn };
  return fn;
}

function dayStrip(s: AppState, locale: Locale, today: DayKey, shown: DayKey): TemplateResult {
  // Oldest first and ending at today, whichever day is shown: for 2024-01-10 the strip runs from
  // 2024-01-04 to 2024-01-10.
  const days = Array.from({ length: 7 }, (_, i) => addD(today, i - 6));
  // Each habit read once for the seven days, not once a day.
  const scoreOf = dayScorer(s);
  // The unary plus drops the leading zero of the day number, so 2024-01-07 gives "07" and shows 7.
  return html`<div class="strip" role="group" aria-label="Pick a day" ${ref(stripRef(shown))}>
    ${days.map((k) => {
      const score = pct(...scoreOf(k));
      const wd = wdName(locale, wday(k)).slice(0, 3);
      const n = +k.slice(8, 10);
      // The spoken label starts with the visible text, so a voice command naming what is shown finds the day.
      return html`<button type="button" class="sday ${k === today ? 'is-today' : ''}" data-day=${k}
          aria-pressed=${k === shown ? 'true' : 'false'} aria-label=${`${wd} ${n}, ${fmt(locale, k, DATE_FIELDS.long)}`}>
        <span class="sday-wd">${wd}</span>
        <span class="sday-n">${n}</span>
        <span class="sday-bar"><span class="sday-fill" style=${`width:${score}%`}></span></span>
      </button>`;
    })}
  </div>`;
}

const R = 40;

/**
 * The number comes from done and counted but the arcs from fraction, so the three must agree;
 * progressOf derives them in one pass.
 */
function ring({ done, counted, fraction }: { done: number; counted: number; fraction: number }): TemplateResult {
  const n = pct(done, counted);
  return html`<div class="ring" role="progressbar" aria-label="Done on this day" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${n}>
    <svg viewBox="0 0 100 100" aria-hidden="true">
      <defs><linearGradient id="ring-grad" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="var(--accent)"/><stop offset="1" stop-color="var(--ring-end)"/>
      </linearGradient></defs>
      ${ringArcs(100, R, fraction)}
    </svg>
    <span class="ring-center ring-num">${n}%</span>
  </div>`;
}

function empty(
  ic: string,
  title: string,
  text: string,
  buttons: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<div class="empty t-empty">
    <span class="tile xl">${icon(ic)}</span>
    <h2>${title}</h2>
    <p>${text}</p>
    ${buttons}
  </div>`;
}

const addButton = (primary = true) =>
  html`<button type="button" class="btn ${primary ? 'primary' : 'outline'}" data-action="newHabit">${icon('plus')}<span>Add a habit</span></button>`;

const startEmpty = () =>
  empty(
    'sparkle',
    'Start with one small habit',
    'Pick something you can do in under two minutes. You can add more later.',
    html`<div class="t-empty-btns">${addButton()}
    <button type="button" class="btn outline" data-action="templates">${icon('grid')}<span>Browse ideas</span></button></div>`,
  );

/** The Today tab: day strip, progress, the day's habits grouped by time of day, and the cards other features place. */
export function renderToday(): Screen {
  const { s, v, p } = ctx();
  const { showOther } = todayView();
  const L = p.locale;
  const t = todayKey();
  const d = v.date;
  const isToday = d === t;
  // Comes before the area filters, the chips and the message naming v.area, so that they all work
  // from the same area.
  dropStaleArea(s, v, L);
  const title = isToday ? 'Today' : relDay(L, d, t);
  const subtitle = fmt(L, d, DATE_FIELDS.long);
  const strip = dayStrip(s, L, t, d);
  const active = activeHabits(s);
  // Routines alone are enough for the full page, since cards are still drawn there; the list then
  // holds its own "No habits yet" panel.
  if (active.length === 0 && s.routines.length === 0) return { title, subtitle, body: html`${strip}${startEmpty()}` };

  const { due, other } = splitDay(s, active, d);
  // Counts every due habit whatever area is chosen, so picking an area leaves the ring unchanged.
  // With four due, one skipped and two of the rest done, it gives 2 of 3.
  const prog = progressOf(s, due, d);
  const others = other.filter((h) => areaOk(v, h));
  const brk = inBreak(s, d);
  // The others count is taken after the area filter, so the line saying that unscheduled habits
  // are below appears only when that section is drawn.
  const head = headingOf({ ...prog, due: due.length, others: others.length, brk, isToday }, L);
  const dueInArea = due.filter((h) => areaOk(v, h));
  // One button for the whole list needs at least two pending habits and none with a particular
  // time of day. Two pending habits without a time qualify; giving either one "morning" turns it
  // off.
  const plainAll =
    !dueInArea.some((h) => h.tod && h.tod !== 'any') && dueInArea.filter((h) => isPending(s, h, d)).length > 1;

  let list: TemplateResult;
  // No active habits also means none due, so this case has to be tested before the "Nothing
  // scheduled" one.
  if (active.length === 0) {
    list = empty('habits', 'No habits yet', 'Add a habit to track it here every day.', addButton());
  } else if (due.length === 0) {
    list = empty('moon', 'Nothing scheduled', 'None of your habits are planned for this day.');
  } else {
    // The chips stay above an empty area, otherwise there would be no way here to pick another
    // one.
    list = html`${filterChips()}${
      dueInArea.length
        ? groupedRows(dueInArea, d)
        : empty('habits', `No ${v.area} habits here`, 'Pick another area above to see the rest.')
    }`;
  }

  const skip = hasAction('skipToHabits')
    ? html`<button type="button" class="skip-link" data-action="skipToHabits">Skip to habits</button>`
    : nothing;
  // The heading has tabindex -1 so that the skip link's handler can focus it without adding a tab
  // stop. The rows of unscheduled habits are built only while that list is open, though its count
  // shows either way.
  const body = html`${skip}${strip}
    <section class="card t-hero">
      ${ring(prog)}
      <div class="t-hero-text">
        <h2 class="t-head">${head.title}</h2>
        <p class="t-line">${head.line}</p>
      </div>
    </section>
    ${brk ? breakCard(brk, L, isToday && hasAction('endBreak')) : nothing}
    ${drawCards('today:top', d)}
    <section class="t-sec" aria-label="Habits">
      <div class="sec-head">
        <h2 class="section-title" tabindex="-1" data-skip-to="habits">${isToday ? 'Habits' : `Habits on ${fmt(L, d, DATE_FIELDS.short)}`}</h2>
        ${plainAll && hasTarget('bulk') ? html`<button type="button" class="link-btn" data-bulk="all" aria-label="Mark all habits done">Mark all done</button>` : nothing}
      </div>
      ${list}
    </section>
    ${drawCards('today:end', d)}
    ${
      others.length
        ? html`<section class="t-sec t-other">
          <div class="sec-head">
            <h2 class="section-title">${isToday ? 'Not scheduled today' : 'Not scheduled this day'} (${others.length})</h2>
            <button type="button" class="link-btn" data-action="toggleOther" aria-expanded=${showOther ? 'true' : 'false'}>${showOther ? 'Hide' : 'Show'}</button>
          </div>
          ${showOther ? otherRows(others, d) : nothing}
        </section>`
        : nothing
    }`;
  // An empty selection is still an array and so counts as selection mode, which hides the button
  // even with nothing picked. Without active habits the empty panels offer their own add button.
  const newItem =
    active.length && !selectionView().sel && hasAction('newHabit')
      ? { action: 'newHabit', label: 'New habit' }
      : undefined;
  return { title, subtitle, body, newItem };
}
