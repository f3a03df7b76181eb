/** Whether the program is hidden, with notices on hiding, showing, tear-down and reconnecting. */
export interface Visibility {
  hidden(): boolean;
  onChange(fn: (hidden: boolean) => void): () => void;
  onTeardown(fn: () => void): () => void;
  onOnline(fn: () => void): () => void;
}

export function browserVisibility(win: Window): Visibility {
  // Removal needs the same function reference that was added, which the closure keeps. onChange
  // passes a new wrapper each time, so one fn subscribed twice gets two notices; onTeardown and
  // onOnline pass fn itself, which the event target holds only once.
  const on = (target: EventTarget, type: string, fn: () => void) => {
    target.addEventListener(type, fn);
    return () => target.removeEventListener(type, fn);
  };
  return {
    hidden: () => win.document.visibilityState === 'hidden',
    onChange: (fn) => on(win.document, 'visibilitychange', () => fn(win.document.visibilityState === 'hidden')),
    onTeardown: (fn) => on(win, 'pagehide', fn),
    onOnline: (fn) => on(win, 'online', fn),
  };
}

/** In-memory visibility, driven by `setHidden`, `teardown` and `online`. */
export function memoryVisibility(): Visibility & { setHidden(h: boolean): void; teardown(): void; online(): void } {
  let isHidden = false;
  const sets = {
    change: new Set<(h: boolean) => void>(),
    teardown: new Set<() => void>(),
    online: new Set<() => void>(),
  };
  // A function added twice is held once, so the first of its two unsubscribe calls ends both.
  const sub = <T>(set: Set<T>, fn: T) => {
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  };
  return {
    hidden: () => isHidden,
    onChange: (fn) => sub(sets.change, fn),
    onTeardown: (fn) => sub(sets.teardown, fn),
    onOnline: (fn) => sub(sets.online, fn),
    setHidden(h) {
      // Setting the present value again sends no notice.
      if (h === isHidden) return;
      isHidden = h;
      // Walks a copy, so a listener that joins or leaves during the notice doesn't change who
      // receives it.
      for (const fn of [...sets.change]) fn(h);
    },
    teardown() {
      for (const fn of [...sets.teardown]) fn();
    },
    online() {
      for (const fn of [...sets.online]) fn();
    },
  };
}
