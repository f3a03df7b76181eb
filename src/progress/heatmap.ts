/*
 * Draws a per-day score as an SVG grid, one column per week, with month labels above and a legend
 * below. Cells and labels are both derived from the same week list, so index x means the same week
 * in each. The length of that list also decides whether the map stretches or scrolls.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { F, fmt } from '../core/days';
import { ctx, todayKey } from '../shell/context';
import { heatCells, heatWeeks, monthLabelDays, type ScoreFn } from './stats-model';

/** Up to this many weeks the map stretches to the full width; more keep small cells and scroll sideways. */
export const FIT_WEEKS = 20;
const CELL = 11;
const GAP = 3;
const PITCH = CELL + GAP;

/** The activity heat map for `days` days ending today, with month labels above and the legend below. */
export function heatMap(days: number, score: ScoreFn): TemplateResult {
  const { s, p } = ctx();
  const today = todayKey();
  const weeks = heatWeeks(today, days, s.weekStart | 0);
  const cells = heatCells(weeks, score, today);
  const labels = monthLabelDays(weeks);
  const fit = weeks.length <= FIT_WEEKS;
  // The last column has no gap after it: 20 weeks give 20 * 14 - 3 = 277 units, and seven rows
  // give 95.
  const w = weeks.length * PITCH - GAP;
  const h = 7 * PITCH - GAP;
  const rects = cells.map((week, x) => week.map((c, y) => {
    const cls = c.future ? 'hm-cell hm-future' : `hm-cell hm-l${c.level}${c.today ? ' hm-today' : ''}`;
    return c.future
      ? svg`<rect class=${cls} x=${x * PITCH} y=${y * PITCH} width=${CELL} height=${CELL} rx="2.5"/>`
      : svg`<rect class=${cls} x=${x * PITCH} y=${y * PITCH} width=${CELL} height=${CELL} rx="2.5"><title>${fmt(p.locale, c.day, F.dayMon)}: ${c.done}/${c.due}</title></rect>`;
  }));
  // Label offsets are percentages of w, so they stay above their column at either width: x = 4 of
  // 20 weeks gives 5600 / 277, or 20.217%. The last label is anchored right, so its text grows
  // inward. When fitted, `nothing` drops the width and height attributes and the viewBox alone
  // sets the proportions.
  return html`<div class="hm ${fit ? 'hm-fit' : 'hm-scroll'}">
      <div class="hm-inner" style=${fit ? '' : `width:${w}px`}>
        <div class="hm-months" aria-hidden="true">
          ${labels.map((d, x) => (d ? html`<span style=${x === weeks.length - 1 ? 'right:0' : `left:${((100 * x * PITCH) / w).toFixed(3)}%`}>${fmt(p.locale, d, F.mon)}</span>` : ''))}
        </div>
        <svg class="hm-svg" role="img" aria-label="Activity heatmap" viewBox=${`0 0 ${w} ${h}`}
            width=${fit ? nothing : w} height=${fit ? nothing : h}>${rects}</svg>
      </div>
    </div>
    <div class="hm-legend">
      <span>Less</span>${[0, 1, 2, 3].map((l) => html`<i class=${`hm-key hm-l${l}`} aria-hidden="true"></i>`)}<span>More</span>
    </div>`;
}
