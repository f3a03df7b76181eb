/*
 * Builds the lit-html templates for the mood buttons on Today, the mood line chart and the mood
 * card on Stats. The functions are handed the record, the days and the locale, and change none of
 * them; wire.ts supplies these and handles the taps. Figures and chart positions come from the
 * mood model, which leaves wording, layout and the cases with little data to this code.
 * moodStatsCard joins the average, the chart and the lines made from the links.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { fmt, pct, wdName, wday } from '../../core/days';
import { moodOf, MOODS } from '../../core/mood';
import type { AppState, DayKey } from '../../core/types';
import type { Locale } from '../../platform/locale';
import { icon } from '../../shell/icons';
import { CHART, chartX, chartY, moodAverage, moodSeries, oneDecimal, type MoodLinks } from './mood-model';
import './mood.css';

/** The Today card for the shown day: five buttons, the recorded one pressed. */
export function moodCard(s: AppState, day: DayKey, today: DayKey, L: Locale): TemplateResult {
  const isToday = day === today;
  const cur = moodOf(s, day);
  const ask = isToday ? 'How are you feeling today?' : `How did you feel on ${wdName(L, wday(day), 'long')}?`;
  // The value in data-mood is text, which tapMood parses and checks against 1 to 5. Tapping the
  // pressed value removes it in toggleMood, as the hint says.
  return html`<section class="t-sec md-sec" aria-labelledby="md-title">
    <div class="sec-head">
      <h2 class="section-title" id="md-title">${isToday ? 'Mood today' : 'Mood'}</h2>
      ${cur !== undefined ? html`<span class="md-hint">Tap again to clear</span>` : nothing}
    </div>
    <div class="card md-card">
      <p class="md-ask">${ask} Stats shows how your mood lines up with your habits.</p>
      <div class="md-row" role="group" aria-label="Mood">
        ${MOODS.map(
          (
            m,
          ) => html`<button type="button" class="md-btn md-${m.value}" data-mood=${m.value} aria-pressed=${cur === m.value ? 'true' : 'false'}>
            ${icon(m.icon)}<span>${m.label}</span>
          </button>`,
        )}
      </div>
    </div>
  </section>`;
}

/** The line chart of the n days ending today: reference lines, one line per run of logged days, a dot per logged day. */
export function moodChart(s: AppState, today: DayKey, days: number, L: Locale): TemplateResult {
  // Two points at least: the first day and today.
  const n = Math.max(2, Math.floor(days) || 2);
  // chartX divides by n - 1, so n must not fall to 1. The floor and the fallback turn 0, NaN and
  // fractions into a usable count: 7.9 gives 7.
  const { points, segments } = moodSeries(s, today, n);
  // A logged day between two empty ones belongs to no segment, so the dots are drawn from this
  // list and not from the segments. moodSeries sets y together with mood, which is what `p.y!`
  // below rests on.
  const logged = points.filter((p) => p.mood !== undefined);
  const refs: [number, string][] = [
    [5, 'Great'],
    [3, 'Okay'],
    [1, 'Rough'],
  ];
  const first = points[0]!.day;
  // The inner parts use the svg tag because lit-html must create them in the SVG namespace; made
  // with html they would not be drawn. The date row at y 108 sits below the lowest mood line at 94
  // and inside the height of 112.
  return html`<svg class="md-chart" viewBox="0 0 ${CHART.w} ${CHART.h}" role="img"
      aria-label=${`Mood over the last ${n} days: ${logged.length} days logged`}>
    ${refs.map(
      ([
        v,
        label,
      ]) => svg`<line class="md-ref" x1=${chartX(0, n)} x2=${chartX(n - 1, n)} y1=${chartY(v)} y2=${chartY(v)}></line>
        <text class="md-axis" x="0" y=${chartY(v)} dy="3.5">${label}</text>`,
    )}
    ${segments.map((seg) => svg`<polyline class="md-line" points=${seg.map((p) => `${p.x},${p.y}`).join(' ')}></polyline>`)}
    ${logged.map((p) => svg`<circle class="md-dot" cx=${p.x} cy=${p.y!} r="3"></circle>`)}
    <text class="md-axis" x=${CHART.x0} y="108">${fmt(L, first, { day: 'numeric', month: 'short' })}</text>
    <text class="md-axis" x=${CHART.w} y="108" text-anchor="end">Today</text>
  </svg>`;
}

const share = (done: number, due: number) => (due > 0 ? `${pct(done, due)}%` : '-');

/** The lines the links make: good against low days (with three of each), then each habit link. */
function linkLines(links: MoodLinks): TemplateResult[] {
  const out: TemplateResult[] = [];
  const { good, low } = links;
  // Both sides need three counted days, so a single bad day cannot stand for the low side.
  if (good.days >= 3 && low.days >= 3) {
    out.push(
      html`<li class="md-link">${icon('trend')}<span>On good days you finished <b>${share(good.done, good.due)}</b> of your planned habits. On low days, <b>${share(low.done, low.due)}</b>.</span></li>`,
    );
  }
  for (const l of links.per) {
    out.push(
      html`<li class="md-link">${icon('m4')}<span>Your mood averages <b>${oneDecimal(l.a)}</b> on days you do <b>${l.h.name}</b>, against ${oneDecimal(l.b)} on planned days you skip it.</span></li>`,
    );
  }
  return out;
}

/** The Stats card "Mood and habits": a start button without any mood, else the average, the chart and the links. */
export function moodStatsCard(s: AppState, today: DayKey, L: Locale, links: () => MoodLinks): TemplateResult {
  // The 30 days hold for the average and the chart; the links look back 90.
  const head = html`<div class="st-head"><h2>Mood and habits</h2><span>Last 30 days</span></div>`;
  // This looks at the whole record, not at the 30 days: with older moods alone the full card
  // appears, showing a dash, 0 days logged and a chart without dots.
  if (Object.keys(s.mood).length === 0) {
    return html`<section class="card st-card md-stats" aria-label="Mood and habits">
      ${head}
      <p class="st-note md-start">Log how you feel on the Today screen. After a week or two you will see how your mood lines up with your habits.</p>
      <button type="button" class="btn outline md-go" data-tab-go="today">${icon('m4')}<span>Log today's mood</span></button>
    </section>`;
  }
  const avg = moodAverage(s, today);
  // `links` is passed as a function so that a record without moods, which has returned above, does
  // not start the 90-day walk.
  const lines = linkLines(links());
  return html`<section class="card st-card md-stats" aria-label="Mood and habits">
    ${head}
    <div class="figs md-figs">
      <div class="fig"><span class="fig-n md-avg">${avg.text}</span><span class="fig-l md-avg-cap">${avg.caption}</span></div>
      <div class="fig"><span class="fig-n md-days">${avg.days}</span><span class="fig-l">Days logged</span></div>
    </div>
    ${moodChart(s, today, 30, L)}
    ${lines.length ? html`<ul class="md-links">${lines}</ul>` : nothing}
    <p class="st-note md-foot">${
      lines.length
        ? 'Patterns in your own entries, not cause and effect.'
        : 'Keep logging. Links between mood and habits appear once there are a few good and low days to compare.'
    }</p>
  </section>`;
}
