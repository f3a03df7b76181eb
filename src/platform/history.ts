/** Navigation history: entries carrying a small record, moving back, and an event after each back move. */
export interface NavHistory {
  /** The record of the current entry, or null. */
  current(): unknown;
  push(record: unknown): void;
  /** Moves back by n entries in one move; the back event follows later. A move of n <= 0 or past the first entry does nothing. */
  back(n: number): void;
  onBack(fn: () => void): () => void;
}

/** The page's history (pushState and popstate). */
export function browserHistory(win: Window): NavHistory {
  return {
    current: () => win.history.state,
    push: (record) => win.history.pushState(record, ''),
    back(n) {
      const k = Math.trunc(n);
      if (k > 0) win.history.go(-k); // go(0) would reload the page
    },
    onBack(fn) {
      win.addEventListener('popstate', fn);
      return () => win.removeEventListener('popstate', fn);
    },
  };
}

/** In-memory history; back moves report through a microtask, as the browser reports them later. */
export function memoryHistory(initial: unknown = null): NavHistory & { entries(): unknown[]; index(): number } {
  const stack: unknown[] = [initial];
  let at = 0;
  const listeners = new Set<() => void>();
  return {
    current: () => stack[at] ?? null,
    push(record) {
      stack.splice(at + 1);
      stack.push(record);
      at = stack.length - 1;
    },
    back(n) {
      // like the browser, a move out of range is ignored
      const k = Math.trunc(n);
      if (!(k > 0) || k > at) return;
      at -= k;
      queueMicrotask(() => {
        for (const fn of [...listeners]) fn();
      });
    },
    onBack(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    entries: () => stack.slice(),
    index: () => at,
  };
}
