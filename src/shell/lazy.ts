import { reportError } from '../platform/report';
import { render } from './render';
import { onStartup } from './startup';

/** Modules loaded so far, by the name given to `withModule`. */
const loaded = new Map<string, unknown>();

/**
 * Runs `use` with a module loaded on first use, so rarely used code stays out of the first load (the service
 * worker keeps every chunk, so this works offline). Once loaded, `use` runs at once, in the same task, so a
 * tap still draws in its own frame. `name` names the module (one name per module); a failed load or use is
 * reported and does nothing else.
 */
export function withModule<M>(name: string, load: () => Promise<M>, use: (m: M) => void): void {
  if (loaded.has(name)) {
    try {
      use(loaded.get(name) as M);
    } catch (e) {
      reportError(name, e);
    }
    return;
  }
  load()
    .then((m) => {
      loaded.set(name, m);
      use(m);
    })
    .catch((e: unknown) => {
      reportError(name, e);
    });
}

/** A module loaded once the first frame is drawn: see `deferModule`. */
export interface Deferred<M> {
  /** The module once loaded, else null; then its load starts at once and the shell draws again when it is in. */
  get(): M | null;
  /** Runs `use` with the module, at once when it is loaded (as `withModule` does). */
  use(use: (m: M) => void): void;
}

/** The loads of every deferred module, each started at most once at a time. */
const deferred: (() => Promise<void>)[] = [];

/**
 * Code a tap may need at once but the first frame does not (a tab and its cards): it loads in a task after the
 * first frame is drawn, so switching to the tab finds it loaded. Made once per module, by its feature's wiring.
 * Drawn before that (a tap within the first moments, a slow disk), the tab shows what it can without the module
 * and is drawn again once the module is in; a failed load is reported and tried again the next time it is
 * asked for.
 */
export function deferModule<M>(name: string, load: () => Promise<M>): Deferred<M> {
  let pending: Promise<void> | null = null;
  let missed = false;
  const start = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded.set(name, m);
        if (!missed) return;
        missed = false;
        render();
      },
      (e: unknown) => {
        pending = null;
        reportError(name, e);
      },
    ));
  deferred.push(start);
  onStartup('draw', (p) => p.later(() => void start()));
  return {
    get() {
      if (loaded.has(name)) return loaded.get(name) as M;
      missed = true;
      void start();
      return null;
    },
    use: (use) => withModule(name, load, use),
  };
}

/** Loads every deferred module now, for a test that draws their screens at once. */
export async function loadDeferred(): Promise<void> {
  await Promise.all(deferred.map((start) => start()));
}
