import type { TemplateResult } from 'lit-html';
import { ctx, dataRevision, tapDay, todayKey } from '../../shell/context';
import { commit } from '../../shell/commit';
import { onTarget } from '../../shell/dispatch';
import { registerCard } from '../../shell/slots';
import { toast } from '../../shell/toast';
import { moodName, toggleMood } from '../../core/mood';
import * as model from './mood-model';
import * as view from './mood-view';

/** Commits a mood change; the Today card stays where the finger left it, even if the redraw moved the page. */
function commitMood(): void {
  const y = window.scrollY;
  commit();
  if (window.scrollY !== y) window.scrollTo(0, y);
}

/** Mood and habits links for the current record and today, kept while the record stays the same. */
export const moodLinks = (): model.MoodLinks => model.cachedMoodLinks(ctx().s, todayKey(), dataRevision());

/** The Today mood card for the day. */
export const moodCard = (day: string): TemplateResult => view.moodCard(ctx().s, day, todayKey(), ctx().p.locale);

/** The mood chart of the n days ending today. */
export const moodChart = (n: number): TemplateResult => view.moodChart(ctx().s, todayKey(), n, ctx().p.locale);

/** The "Mood and habits" card of Stats. */
export const moodStatsCard = (): TemplateResult => view.moodStatsCard(ctx().s, todayKey(), ctx().p.locale, moodLinks);

/** Sets or clears the mood of the shown Today day (today on other tabs) and says what was saved. */
export function tapMood(value: string): void {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 5) return;
  const now = toggleMood(ctx().s, tapDay(), n);
  commitMood();
  if (now !== undefined) toast(`Mood saved: ${moodName(now)}`);
}

/** Registers the mood card on Today, the mood card on Stats and the mood buttons. */
export function wire(): void {
  registerCard('today:end', 'mood', 10, moodCard);
  registerCard('stats:cards', 'mood', 20, moodStatsCard);
  onTarget('mood', 180, tapMood);
}
