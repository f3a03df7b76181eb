import { html, type TemplateResult } from 'lit-html';
import { tileColor } from '../../core/colors';
import { DATE_FIELDS, fmt } from '../../core/days';
import type { Challenge, DayKey, Habit } from '../../core/types';
import type { Locale } from '../../platform/locale';
import { chPace, type ChallengeProgress } from '../../core/challenge';

/** The pace in a week with one decimal, without a trailing ".0". */
const weeklyText = (x: number): string => String(x);

/** The detail sheet's challenge card for a habit that has a challenge: counts, bar and one line on where it stands. */
export function chCard(h: Habit, ch: Challenge, prog: ChallengeProgress, today: DayKey, L: Locale): TemplateResult {
  const { n, start } = ch;
  const fill = Math.min(100, Math.round((100 * prog.done) / n));
  const pace = chPace(n, prog, today);
  const line =
    prog.done >= n
      ? `Completed on ${fmt(L, prog.doneOn, DATE_FIELDS.dayMonYear)}. Well done!`
      : pace
        ? `At your pace so far (${weeklyText(pace.weekly)} a week), you would reach it around ${fmt(L, pace.estimate, DATE_FIELDS.dayMon)}.`
        : `Started ${fmt(L, start, DATE_FIELDS.dayMon)}. Every day you check off counts.`;
  return html`<section class="card ch-card" aria-label="Challenge" style=${`--c:${tileColor(h.color)}`}>
    <div class="hd-cardhead"><h3>${n}-day challenge</h3><span class="ch-count">${prog.done} / ${n}</span></div>
    <div class="ch-bar" role="progressbar" aria-label="Challenge progress" aria-valuemin="0" aria-valuemax=${n} aria-valuenow=${Math.min(prog.done, n)}>
      <span style=${`width:${fill}%`}></span>
    </div>
    <p class="ch-line">${line}</p>
  </section>`;
}
