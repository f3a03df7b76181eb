import { hooks } from '../shell/hooks';
import { commit } from '../shell/commit';
import { cnt, goalOf, isDone, isSkip, setVal, streakUnit, val } from '../core/habits';
import { activeHabits, habitById } from '../core/state';
import { streak } from '../core/streaks';
import type { AppState, DayKey, Habit } from '../core/types';
import { chProgress } from '../core/challenge';
import { ctx, todayKey } from '../shell/context';
import { toast } from '../shell/toast';
import { announce } from '../shell/announce';
import { dueShown } from './summary';
import { countWords } from './detail';
import { undoToast } from '../shell/undo';

/** The toast after a check-in that completed the day, or empty: a finished challenge, the next habit in the stack, or a streak of 3 or a multiple of 7 (today only). */
export function doneToast(s: AppState, h: Habit, day: DayKey, today: DayKey): string {
  // Only a day inside the challenge's span can be the one that completes it.
  if (h.ch && day >= h.ch.start && day <= today && chProgress(s, h, today).done === h.ch.n) {
    return `Challenge complete: ${h.ch.n} days of ${h.name}!`;
  }
  const next = activeHabits(s).find(
    (x) =>
      x.id !== h.id && x.stack?.type === 'habit' && x.stack.hid === h.id && dueShown(s, x, day) && !isDone(s, x, day),
  );
  if (next) return `Next in your stack: ${next.name}`;
  if (day === today) {
    const n = streak(s, h, today);
    if (n > 1 && (n === 3 || n % 7 === 0)) return `${streakUnit(h, n)} in a row. Keep it going!`;
  }
  return '';
}

/** The check-in tap: a skipped day becomes done, a done day is cleared (undo toast for count habits), else the count goes up by one. */
export function tapCheck(id: string, day: DayKey): void {
  const { s } = ctx();
  const h = habitById(s, id);
  if (!h) return;
  const target = goalOf(h);
  const before = val(s, h, day);
  if (isSkip(s, h, day)) {
    setVal(s, h, day, target);
  } else if (isDone(s, h, day)) {
    setVal(s, h, day, 0);
    commit();
    // A count habit's reset is said by its toast.
    if (target === 1) announce('Undone');
    if (target > 1) {
      undoToast(`${h.name} reset`, () => {
        const again = habitById(ctx().s, id);
        if (!again) return;
        setVal(ctx().s, again, day, before);
        commit();
      });
    }
    return;
  } else {
    setVal(s, h, day, target > 1 ? cnt(s, h, day) + 1 : 1);
  }
  commit();
  announce(isDone(s, h, day) ? `${h.name} done` : `${h.name}: ${countWords(h, cnt(s, h, day))}`);
  if (isDone(s, h, day)) {
    hooks.dayDone.run(h.id);
    const text = doneToast(s, h, day, todayKey());
    if (text) toast(text);
  }
}
