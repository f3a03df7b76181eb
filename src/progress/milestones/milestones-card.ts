import { html, nothing, type TemplateResult } from 'lit-html';
import type { Locale } from '../../platform/locale';
import { icon } from '../../shell/icons';
import { cachedMilestones, msPercent, nextMilestones, type Milestone } from './milestones';
import { ctx, dataRevision, todayKey } from '../../shell/context';
import { hasAction } from '../../shell/dispatch';
import { openSheet, type Sheet } from '../../shell/sheets';
import { revisionScore } from '../stats/stats-model';

/** One milestone: its badge (a padlock until earned), title, figure or "Earned", description and progress bar. */
export function msRow(m: Milestone, L: Locale): TemplateResult {
  const share = msPercent(m);
  const figure = `${L.formatNumber(Math.min(m.cur, m.goal))} / ${L.formatNumber(m.goal)}`;
  return html`<li class="ms-row ${m.got ? 'got' : ''}">
    <span class="ms-badge">${icon(m.got ? m.icon : 'lock')}</span>
    <span class="ms-texts">
      <span class="ms-top"><span class="ms-title">${m.title}</span><span class="ms-fig">${m.got ? 'Earned' : figure}</span></span>
      <span class="ms-desc">${m.desc}</span>
      ${
        m.got
          ? ''
          : html`<span class="ms-bar" role="progressbar" aria-label=${`${m.title} progress`} aria-valuemin="0" aria-valuemax="100" aria-valuenow=${share}><span style=${`width:${share}%`}></span></span>`
      }
    </span>
  </li>`;
}

/** The Stats card: earned count, the two nearest milestones, and (when `canOpenAll`) the button to the full list. */
export function milestonesCard(list: readonly Milestone[], L: Locale, canOpenAll: boolean): TemplateResult {
  const earned = list.filter((m) => m.got).length;
  const next = nextMilestones(list);
  return html`<section class="card st-card ms" aria-label="Milestones">
    <div class="st-head"><h2>Milestones</h2><span>${earned} of ${list.length}</span></div>
    ${
      next.length
        ? html`<ul class="ms-list">${next.map((m) => msRow(m, L))}</ul>`
        : html`<p class="st-note">You have earned every milestone. Remarkable.</p>`
    }
    ${canOpenAll ? html`<button type="button" class="btn outline ms-all" data-action="milestones">See all milestones</button>` : nothing}
  </section>`;
}

/** The body of the "Milestones" sheet: earned ones in table order, then the rest. */
export function milestonesSheetBody(list: readonly Milestone[], L: Locale): TemplateResult {
  const ordered = [...list.filter((m) => m.got), ...list.filter((m) => !m.got)];
  return html`<div class="ms-sheet">
    <p class="ms-about">Earned from your own check-ins, routines and mood entries. Nothing to buy, nothing to share.</p>
    <ul class="card ms-list ms-full">${ordered.map((m) => msRow(m, L))}</ul>
  </div>`;
}

/** The milestones of the current record, shared with the Stats draw while nothing changes. */
function milestones(): Milestone[] {
  const { s } = ctx();
  const rev = dataRevision();
  return cachedMilestones(s, todayKey(), revisionScore(s, rev), rev);
}

/** Opens the "Milestones" sheet with every milestone, earned ones first. */
export function openMilestones(): Sheet {
  return openSheet({
    title: 'Milestones',
    build(sh) {
      sh.redraw = () => sh.draw(milestonesSheetBody(milestones(), ctx().p.locale));
      sh.redraw();
    },
  });
}

/** The milestones card of the current record, once there is a habit or a routine run. */
export function drawMilestones(): TemplateResult | null {
  const { s, p } = ctx();
  return s.habits.length || s.runs.length ? milestonesCard(milestones(), p.locale, hasAction('milestones')) : null;
}
