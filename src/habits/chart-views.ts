/*
 * Draws the two habit charts as lit templates from numbers that charts.ts has already worked out.
 * Each function takes locale or state from the shell context, asks for the geometry or the bar
 * series, and only places the result. The spoken name comes with that result, so the text read out
 * and the shapes share one source.
 */
import { html, svg, type TemplateResult } from 'lit-html';
import type { Habit } from '../core/types';
import { ctx, todayKey } from '../shell/context';
import { tileColor } from '../core/colors';
import { numText } from '../core/days';
import { barSeries, CHART, lineGeometry, type BarMode } from './charts';
import type { Strength } from './strength';

/** The strength trend: a filled line on three grid lines, or a hint while there are fewer than 2 points. */
export function lineChart(st: Strength): TemplateResult {
  const L = ctx().p.locale;
  const g = lineGeometry(st.points, st.score, L);
  if (!g) return html`<p class="hd-chart-empty">Check in for a couple of weeks to see the trend.</p>`;
  // Baseline for the two dates, 94 of 96 units: below the 0 line at y 80, inside the bottom
  // margin.
  const textY = CHART.h - 2;
  // The repeated grid fragments need the svg tag, because lit would otherwise create their
  // elements in the HTML namespace and they would not draw.
  return html`<svg class="hd-line" viewBox="0 0 ${CHART.w} ${CHART.h}" role="img" aria-label=${g.name}>
    ${g.grid.map(
      (l) => svg`<line class="hd-gline" x1=${CHART.left} x2=${CHART.w} y1=${l.y} y2=${l.y}/>
      <text class="hd-axis" x="0" y=${l.y + 3}>${l.label}</text>`,
    )}
    ${svg`<path class="hd-area" d=${g.area}/><path class="hd-stroke" d=${g.line}/>
      <text class="hd-axis" x=${CHART.left} y=${textY}>${g.first}</text>
      <text class="hd-axis" x=${CHART.w} y=${textY} text-anchor="end">${g.last}</text>`}
  </svg>`;
}

/** Twelve weekly or monthly totals as bars in the habit's colour, sums above, labels below. */
export function habitBars(h: Habit, mode: BarMode): TemplateResult {
  const { s, p } = ctx();
  const { bars, name } = barSeries(s, h, mode, todayKey(), p.locale);
  // Columns are hidden from assistive technology since the container's label already lists each
  // sum. A zero bar keeps its 3 percent height but shows no number.
  return html`<div class="hd-bars" role="img" aria-label=${name} style=${`--c:${tileColor(h.color)}`}>
    ${bars.map(
      (b) => html`<div class="hd-bcol" aria-hidden="true">
      <div class="hd-btrack">
        ${b.sum > 0 ? html`<span class="hd-bsum" style=${`bottom:${b.height}%`}>${numText(p.locale, b.sum)}</span>` : ''}
        <span class="hd-bar ${b.sum > 0 ? '' : 'zero'}" style=${`height:${b.height}%`}></span>
      </div>
      <span class="hd-blabel">${b.label}</span>
    </div>`,
    )}
  </div>`;
}
