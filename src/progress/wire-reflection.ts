import { activeHabits } from '../core/state';
import { ctx, dataRevision, todayKey } from '../shell/context';
import { hasAction, hasTarget, onAction } from '../shell/dispatch';
import { openSheet, type Sheet } from '../shell/sheets';
import { registerCard } from '../shell/slots';
import { cachedInsights } from './insights';
import { insightsCard } from './insights-card';
import { cachedMilestones, type Milestone } from './milestones';
import { milestonesCard, milestonesSheetBody } from './milestones-card';
import { weeklyReview } from './review';
import { reviewCard } from './review-card';
import { revisionScore } from './stats-model';
import './reflection.css';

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

/** Wires the weekly review, insights and milestones cards into Stats, and the milestones sheet. */
export function wireReflection(): void {
  registerCard('stats:cards', 'review', 10, () => {
    const { s } = ctx();
    return activeHabits(s).length ? reviewCard(weeklyReview(s, todayKey()), hasTarget('open')) : null;
  });
  registerCard('stats:cards', 'insights', 30, () => {
    const { s, p } = ctx();
    return activeHabits(s).length ? insightsCard(cachedInsights(s, todayKey(), dataRevision()), p.locale) : null;
  });
  registerCard('stats:cards', 'milestones', 40, () => {
    const { s, p } = ctx();
    return s.habits.length || s.runs.length ? milestonesCard(milestones(), p.locale, hasAction('milestones')) : null;
  });
  onAction('milestones', () => {
    openMilestones();
  });
}
