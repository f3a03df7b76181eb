import type { TemplateResult } from 'lit-html';
import { activeHabits } from '../core/state';
import { ctx, dataRevision, todayKey } from '../shell/context';
import { hasAction, hasTarget } from '../shell/dispatch';
import { openSheet, type Sheet } from '../shell/sheets';
import { cachedInsights } from './insights';
import { insightsCard } from './insights-card';
import { cachedMilestones, type Milestone } from './milestones';
import { milestonesCard, milestonesSheetBody } from './milestones-card';
import { weeklyReview } from './review';
import { reviewCard } from './review-card';
import { revisionScore } from './stats-model';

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

/** The weekly review card, with at least one active habit. */
export function drawReview(): TemplateResult | null {
  const { s } = ctx();
  return activeHabits(s).length ? reviewCard(weeklyReview(s, todayKey()), hasTarget('open')) : null;
}

/** The insights card, with at least one active habit. */
export function drawInsights(): TemplateResult | null {
  const { s, p } = ctx();
  return activeHabits(s).length ? insightsCard(cachedInsights(s, todayKey(), dataRevision()), p.locale) : null;
}

/** The milestones card, once there is a habit or a routine run. */
export function drawMilestones(): TemplateResult | null {
  const { s, p } = ctx();
  return s.habits.length || s.runs.length ? milestonesCard(milestones(), p.locale, hasAction('milestones')) : null;
}
