type Hook = () => void;

/** A list of callbacks that later features join; a failing one never stops the others. */
function hookList() {
  const fns: Hook[] = [];
  return {
    add(fn: Hook): void {
      fns.push(fn);
    },
    run(): void {
      for (const fn of fns) {
        try {
          fn();
        } catch {
          /* contained where it happens */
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
};
