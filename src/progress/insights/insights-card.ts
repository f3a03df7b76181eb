/*
 * Renders habit findings as a card, and supplies that card for the current record. The drawing
 * half takes its findings and locale as arguments and reads no shared state, so it can be given
 * any set; the other half reads the context, gets the cached set and passes it in.
 */
import { html, type TemplateResult } from 'lit-html';
import { pct, wdName } from '../../core/days';
import type { Locale } from '../../platform/locale';
import { icon } from '../../shell/icons';
import { cachedInsights, type InsightSet } from './insights';
import { activeHabits } from '../../core/state';
import { ctx, dataRevision, todayKey } from '../../shell/context';

/** The "Insights" card from an insight set: one line per finding, or the text asking for more days. */
export function insightsCard(set: InsightSet, L: Locale): TemplateResult {
  // One finding of either kind is enough for the list; the text asking for more days needs both
  // lists empty.
  const empty = set.pairs.length === 0 && set.weak.length === 0;
  // Each percentage takes the hits first and the days they are counted over second: 18 of 20 days
  // with the first habit against 5 of 10 without it reads as 90% compared with 50%. The weekday
  // gets a bare "s" appended, so the name must form its plural that way.
  return html`<section class="card st-card ins" aria-label="Insights">
    <div class="st-head"><h2>Insights</h2><span>Last 90 days</span></div>
    ${
      empty
        ? html`<p class="st-note ins-empty">Keep checking in. After a few weeks of data, patterns between your habits show up here.</p>`
        : html`<ul class="ins-list">
            ${set.pairs.map(
              (f) => html`<li class="ins-item">
                <span class="ins-ic">${icon('link')}</span>
                <p>On days you do <b>${f.a.name}</b>, you also do <b>${f.b.name}</b> ${pct(f.onHits, f.onDays)}% of the time, compared with ${pct(f.offHits, f.offDays)}% on other days.</p>
              </li>`,
            )}
            ${set.weak.map(
              (f) => html`<li class="ins-item">
                <span class="ins-ic">${icon('target')}</span>
                <p><b>${f.h.name}</b> is hardest on ${wdName(L, f.w, 'long')}s: ${pct(f.wDone, f.wDue)}%, against ${pct(f.done, f.due)}% on all planned days.</p>
              </li>`,
            )}
          </ul>
          <p class="st-note ins-foot">Patterns in your own check-ins, not cause and effect.</p>`
    }
  </section>`;
}

/** The insights card of the current record, with at least one active habit. */
export function drawInsights(): TemplateResult | null {
  const { s, p } = ctx();
  // Null means no active habit, so no card at all; with a habit but no findings the card still
  // appears, holding its empty text.
  return activeHabits(s).length ? insightsCard(cachedInsights(s, todayKey(), dataRevision()), p.locale) : null;
}
