import { reportError } from '../platform/report';

/** A list of callbacks that later features join; a failing one never stops the others. */
function hookList<A extends unknown[] = []>() {
  const fns: ((...args: A) => void)[] = [];
  return {
    add(fn: (...args: A) => void): void {
      if (!fns.includes(fn)) fns.push(fn);
    },
    run(...args: A): void {
      for (const fn of fns) {
        try {
          fn(...args);
        } catch (e) {
          reportError('hook', e);
        }
      }
    },
  };
}

/** Points where features join the shell's cycle. */
export const hooks = {
  /** Asks for the reminders to be rebuilt (after every change, day change and return to the foreground). */
  reschedule: hookList(),
  /** A new day began while the program was open, before the redraw. */
  dayChange: hookList(),
  /** Before any tap is acted on (sound may only start from a user's tap). */
  beforeTap: hookList(),
  /** The program was shown again after being hidden. */
  foreground: hookList(),
  /** A check-in made the habit done on the day (a chime may follow). */
  dayDone: hookList<[habitId: string]>(),
  /** A restore replaced the record: the sheets are closed, the tab not yet switched (onboarding ends here). */
  restored: hookList(),
  /** Another tab is about to be shown (before its draw): what lasts only while a tab shows ends here. */
  tabChange: hookList(),
  /** A sheet opened or closed, or the tab changed: the back stack brings the history in line. */
  layersChanged: hookList(),
  /** The data panel deleted every habit; the commit follows (a timer of a habit stops here). */
  habitsCleared: hookList(),
  /** The account's user or sync status changed: what shows it draws again. */
  accountChanged: hookList(),
};
