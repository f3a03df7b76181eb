import { reportError } from '../platform/report';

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
