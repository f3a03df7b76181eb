import { fmtTime } from '../core/days';
import { cnt, isDone, isSkip, schedText, weekCount } from '../core/habits';
import { streak } from '../core/streaks';
import type { AppState, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';
import { chProgress } from '../core/challenge';
import { noteOf } from '../core/notes';

/** One part of a row's detail line; `flame` marks the streak. */
export interface DetailPart {
  text: string;
  flame?: boolean;
}

/** The detail line's parts in display order: count, week or schedule, streak, skipped, reminder, timer, note, challenge. */
export function detailParts(s: AppState, h: Habit, day: DayKey, today: DayKey, locale: Locale): DetailPart[] {
  const out: DetailPart[] = [];
  if (h.target > 1) out.push({ text: `${cnt(s, h, day)} / ${h.target} ${h.unit || 'times'}` });
  if (h.sched === 'weekly') out.push({ text: `${weekCount(s, h, day)} of ${h.times} this week` });
  else if (h.sched === 'days') out.push({ text: schedText(h, s.weekStart, locale) });
  const n = streak(s, h, today);
  if (n > 0) out.push({ text: `${n}${h.sched === 'weekly' ? 'w' : 'd'} streak`, flame: true });
  if (isSkip(s, h, day)) out.push({ text: 'Skipped' });
  if (h.rem?.on) out.push({ text: fmtTime(locale, h.rem.time) });
  if (h.timer > 0) out.push({ text: `${h.timer} min timer` });
  if (noteOf(s, h, day)) out.push({ text: 'Note' });
  if (h.ch) {
    const done = chProgress(s, h, today).done;
    out.push({ text: done >= h.ch.n ? 'Challenge done' : `${done}/${h.ch.n} challenge` });
  }
  return out;
}

/** A count habit's count against its goal, in words: "4 of 8 glasses" ("times" without a unit). */
export const countWords = (h: Habit, count: number): string => `${count} of ${h.target} ${h.unit || 'times'}`;

/** What the check button shows: a check when done, a minus when skipped, the count above 0, a plus for count habits, else a check. */
type CheckFace =
  { kind: 'done' } | { kind: 'skip' } | { kind: 'count'; count: number } | { kind: 'plus' } | { kind: 'check' };

/** The check button's face for the habit on the day. */
export function checkFace(s: AppState, h: Habit, day: DayKey): CheckFace {
  if (isDone(s, h, day)) return { kind: 'done' };
  if (isSkip(s, h, day)) return { kind: 'skip' };
  const c = cnt(s, h, day);
  if (c > 0) return { kind: 'count', count: c };
  return h.target > 1 ? { kind: 'plus' } : { kind: 'check' };
}
