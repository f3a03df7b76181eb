import { html, nothing, render as draw, svg, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { DATE_FIELDS, fmt } from '../../core/days';
import type { DayKey } from '../../core/types';
import { ctx, todayKey } from '../../shell/context';
import { heatCells, heatWeeks, monthLabelDays, type HeatCell, type ScoreFn } from './stats-model';

/** Up to this many weeks the map stretches to the full width; more keep small cells and scroll sideways. */
const FIT_WEEKS = 20;
const CELL = 11;
const GAP = 3;
const PITCH = CELL + GAP;
const R = 2.5;
const SIDE = CELL - 2 * R;
/** A rounded cell after its start point on the top edge, drawn clockwise: the same shape as a rect with rx R. */
const ROUND = `h${SIDE}a${R} ${R} 0 0 1 ${R} ${R}v${SIDE}a${R} ${R} 0 0 1 -${R} ${R}h-${SIDE}a${R} ${R} 0 0 1 -${R} -${R}v-${SIDE}a${R} ${R} 0 0 1 ${R} -${R}z`;
const cellPath = (week: number, wd: number): string => `M${week * PITCH + R} ${wd * PITCH}${ROUND}`;

/** The day last picked on a map; the readout shows it while it is a past or present cell of the map drawn, else today. */
let picked: DayKey | null = null;

/** The readout of a cell: "{day} {month}: {done}/{due}". */
const readout = (c: HeatCell): string => `${fmt(ctx().p.locale, c.day, DATE_FIELDS.dayMon)}: ${c.done}/${c.due}`;

/**
 * The activity heat map for `days` days ending today, with month labels above, and below the legend and a
 * readout of the day under the pointer or finger (today until one is picked). Cells are drawn as one path
 * per level, so a year costs a handful of nodes.
 */
export function heatMap(days: number, score: ScoreFn): TemplateResult {
  const { s, p } = ctx();
  const today = todayKey();
  const weeks = heatWeeks(today, days, s.weekStart | 0);
  const cells = heatCells(weeks, score, today);
  const labels = monthLabelDays(weeks);
  const fit = weeks.length <= FIT_WEEKS;
  const w = weeks.length * PITCH - GAP;
  const h = 7 * PITCH - GAP;

  const levels = ['', '', '', ''];
  let future = '';
  let now = null as { x: number; y: number; level: number } | null;
  const byDay = new Map<DayKey, HeatCell>();
  cells.forEach((week, x) =>
    week.forEach((c, y) => {
      if (c.future) {
        future += cellPath(x, y);
        return;
      }
      byDay.set(c.day, c);
      // Today is drawn on its own, over the others, for its outline.
      if (c.today) now = { x, y, level: c.level };
      else levels[c.level] += cellPath(x, y);
    }),
  );

  let readEl: HTMLElement | null = null;
  const shown = (): HeatCell | undefined => (picked ? byDay.get(picked) : undefined) ?? byDay.get(today);
  const paintRead = () => {
    if (readEl) {
      const c = shown();
      draw(c ? readout(c) : '', readEl);
    }
  };
  const pick = (e: PointerEvent) => {
    const box = (e.currentTarget as Element).getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return;
    const at = (frac: number, size: number, n: number) =>
      Math.min(n - 1, Math.max(0, Math.floor((frac * size + GAP / 2) / PITCH)));
    const c =
      cells[at((e.clientX - box.left) / box.width, w, weeks.length)]?.[at((e.clientY - box.top) / box.height, h, 7)];
    if (!c || c.future || c.day === shown()?.day) return;
    picked = c.day;
    paintRead();
  };

  return html`<div class="hm ${fit ? 'hm-fit' : 'hm-scroll'}">
      <div class="hm-inner" style=${fit ? '' : `width:${w}px`}>
        <div class="hm-months" aria-hidden="true">
          ${labels.map((d, x) => (d ? html`<span style=${x === weeks.length - 1 ? 'right:0' : `left:${((100 * x * PITCH) / w).toFixed(3)}%`}>${fmt(p.locale, d, DATE_FIELDS.mon)}</span>` : ''))}
        </div>
        <svg class="hm-svg" role="img" aria-label="Activity heatmap" viewBox=${`0 0 ${w} ${h}`}
            width=${fit ? nothing : w} height=${fit ? nothing : h} @pointerdown=${pick} @pointermove=${pick}>
          ${levels.map((d, l) => (d ? svg`<path class=${`hm-cell hm-l${l}`} d=${d}/>` : nothing))}
          ${future ? svg`<path class="hm-cell hm-future" d=${future}/>` : nothing}
          ${now ? svg`<rect class=${`hm-cell hm-l${now.level} hm-today`} x=${now.x * PITCH} y=${now.y * PITCH} width=${CELL} height=${CELL} rx=${R}/>` : nothing}
        </svg>
      </div>
    </div>
    <div class="hm-foot">
      <output class="hm-read" aria-live="polite" ${ref((el) => {
        if (el) {
          readEl = el as HTMLElement;
          paintRead();
        }
      })}></output>
      <div class="hm-legend">
        <span>Less</span>${[0, 1, 2, 3].map((l) => html`<i class=${`hm-key hm-l${l}`} aria-hidden="true"></i>`)}<span>More</span>
      </div>
    </div>`;
}
