/**
 * Puts time and timers behind one interface, so code can run on the page's clock or on one moved
 * by hand. The system clock passes each call on to the browser. The manual clock keeps its timers
 * in a map, and its time moves only through advance, which runs what falls due, and set, which
 * runs nothing. Ids are plain numbers, and clearing undefined or an unknown one does nothing.
 */
export type TimerId = number;

/** Wall clock and timers. Times are milliseconds since the epoch. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
}

/** The real clock of the page. */
export function systemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  };
}

/**
 * A timer of the manual clock: at is the absolute time it is next due, and every is its interval,
 * or 0 for one that runs once.
 */
interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every: number;
}

/** A clock that only moves when told to; `advance` runs due timers in time order. */
export function manualClock(start: number): Clock & { advance(ms: number): void; set(ms: number): void } {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Pending>();
  const add = (fn: () => void, ms: number, every: number) => {
    const id = nextId++;
    // A negative delay counts as 0.
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every });
    return id;
  };
  const clear = (id: TimerId | undefined) => {
    if (id !== undefined) timers.delete(id);
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // Searches afresh each round, because a callback may add or clear timers. The earliest due
    // goes first, and on a tie the lower id, meaning the one set first.
    for (;;) {
      let due: Pending | undefined;
      for (const t of timers.values())
        if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
      if (!due) break;
      now = due.at;
      // Moved on before fn runs, so a callback can clear its own interval. Counting from the due
      // time avoids drift: every 100 over an advance of 350 runs at 100, 200 and 300 and is next
      // due at 400.
      if (due.every > 0) due.at += due.every;
      else timers.delete(due.id);
      due.fn();
    }
    now = end;
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, 0),
    clearTimeout: clear,
    // At least 1, because 0 marks a one-time timer and an interval that never moved on would keep
    // advance looping.
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: clear,
    advance,
    set(ms) {
      // Jumps without running anything. A timer passed over runs at the next advance, with now()
      // showing its due time: due at 10, after set(50), advance(0) runs it at 10 and ends at 50.
      now = ms;
    },
  };
}
