/*
 * Draws the weekly review card: check-ins so far against the same days of last week, the habits
 * that changed most and the streaks still open today. The counting is done by weeklyReview; the
 * code here reads the current record, passes the result on and lays it out. Both lists share one
 * row builder, which makes a row a button only when something handles opening a habit, so no
 * button is left without effect.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { tileColor } from '../../core/colors';
import { plural } from '../../core/days';
import type { Habit } from '../../core/types';
import { icon } from '../../shell/icons';
import { changeBadge, weeklyReview, type Review } from './review';
import { activeHabits } from '../../core/state';
import { ctx, todayKey } from '../../shell/context';
import { hasTarget } from '../../shell/dispatch';

/**
 * The direction doubles as a CSS class: 4 against 1 gives "+3" with the class "up", and equal
 * counts give "0" with "same".
 */
const badge = (x: number, y: number): TemplateResult => {
  const b = changeBadge(x, y);
  return html`<span class="rv-badge ${b.dir}">${b.text}</span>`;
};

/**
 * The habit's colour reaches the stylesheet through the custom property --c.
 */
const habitTile = (h: Habit) =>
  html`<span class="tile solid sm" style=${`--c:${tileColor(h.color)}`}>${icon(h.icon)}</span>`;

/** A review row: a button opening the habit when `canOpen`, else the same row without a control. */
const reviewRow = (h: Habit, canOpen: boolean, inner: TemplateResult): TemplateResult =>
  canOpen
    ? html`<li><button type="button" class="list-row rv-row" data-open=${h.id}>${inner}</button></li>`
    : html`<li><div class="list-row rv-row">${inner}</div></li>`;

/**
 * The "This week" card from a review: totals, biggest changes and streaks at stake; rows open the habit when
 * `canOpen` (something handles opening a habit).
 */
export function reviewCard(r: Review, canOpen: boolean): TemplateResult {
  // On the last day of the week the whole of last week is compared. Before that the note names the
  // cut: with weeks from Monday, Wednesday reads "vs the same 3 days last week".
  const note = r.n === 7 ? 'vs last week' : `vs the same ${r.n} days last week`;
  // With no changes listed, every active habit has equal counts in both weeks, so the totals are
  // equal too. That is why the closing note can say "Same pace" when the total is above 0, and why
  // a total of 0 means last week's same days were also 0.
  const quiet = r.changes.length === 0 && r.stakes.length === 0;
  return html`<section class="card st-card rv" aria-label="This week">
    <div class="st-head"><h2>This week</h2><span>${note}</span></div>
    <div class="rv-total">
      <div class="rv-total-text">
        <p class="rv-big"><span class="rv-num">${r.A}</span> ${r.A === 1 ? 'check-in' : 'check-ins'}</p>
        <p class="rv-prev">${r.B} in the same days last week</p>
      </div>
      ${badge(r.A, r.B)}
    </div>
    ${
      r.changes.length
        ? html`<h3 class="rv-sub">Biggest changes</h3>
          <ul class="list rv-list">
            ${r.changes.map((c) =>
              reviewRow(
                c.h,
                canOpen,
                html`${habitTile(c.h)}
                    <span class="row-texts"><span class="row-title">${c.h.name}</span><span class="rv-line">${c.a} this week · ${c.b} last week</span></span>
                    ${badge(c.a, c.b)}`,
              ),
            )}
          </ul>`
        : nothing
    }
    ${
      r.stakes.length
        ? html`<h3 class="rv-sub">Streaks to keep today</h3>
          <ul class="list rv-list">
            ${r.stakes.map((x) =>
              reviewRow(
                x.h,
                canOpen,
                html`${habitTile(x.h)}
                    <span class="row-texts"><span class="row-title">${x.h.name}</span><span class="rv-line">${plural(x.streak, 'day')} so far, not done yet today</span></span>
                    <span class="rv-flame">${icon('flame')}</span>`,
              ),
            )}
          </ul>`
        : nothing
    }
    ${quiet ? html`<p class="st-note">${r.A > 0 ? 'Same pace as last week. Steady.' : 'No check-ins yet this week.'}</p>` : nothing}
  </section>`;
}

/** The weekly review card of the current record, with at least one active habit. */
export function drawReview(): TemplateResult | null {
  const { s } = ctx();
  // Without an active habit the result is null, so there is no card at all. Whether rows can be
  // opened is asked anew on each draw.
  return activeHabits(s).length ? reviewCard(weeklyReview(s, todayKey()), hasTarget('open')) : null;
}
