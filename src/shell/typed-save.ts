import type { Platform } from '../platform';
import type { TimerId } from '../platform/clock';
import { ctx } from './context';
import { flushSave } from './save';

/** The save of a text being typed, waiting for a pause in the typing. */
export interface TypedSave {
  /** The text changed: the save runs once no change came for the wait. */
  typed(): void;
  /** Runs the waiting save now; nothing when none waits. */
  flush(): void;
  /** Drops the waiting save. */
  cancel(): void;
  /** Whether a save waits. */
  waiting(): boolean;
}

const waiting = new Set<TypedSave>();
let watched: Platform | null = null;

/** A hidden page may be stopped before a timer fires: every waiting save runs at once and is written. */
function flushAll(): void {
  if (waiting.size === 0) return;
  for (const t of [...waiting]) t.flush();
  flushSave();
}

function watchPage(p: Platform): void {
  if (watched === p) return;
  watched = p;
  p.visibility.onChange((hidden) => {
    if (hidden && watched === p) flushAll();
  });
  p.visibility.onTeardown(() => {
    if (watched === p) flushAll();
  });
}

/**
 * The one way typed text is saved: `save` runs `ms` after the last `typed()`, on `flush()`, and at once (then
 * written) when the page hides or goes away.
 */
export function typedSave(ms: number, save: () => void): TypedSave {
  let timer: TimerId | undefined;
  const self: TypedSave = {
    typed() {
      const { p } = ctx();
      watchPage(p);
      p.clock.clearTimeout(timer);
      timer = p.clock.setTimeout(() => self.flush(), ms);
      waiting.add(self);
    },
    flush() {
      if (timer === undefined) return;
      self.cancel();
      save();
    },
    cancel() {
      if (timer !== undefined) ctx().p.clock.clearTimeout(timer);
      timer = undefined;
      waiting.delete(self);
    },
    waiting: () => timer !== undefined,
  };
  return self;
}
