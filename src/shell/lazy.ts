import { reportError } from '../platform/report';

/**
 * Runs `use` with a module loaded on first use, so rarely used code stays out of the first load (the service
 * worker keeps every chunk, so this works offline); a failed load or use is reported and does nothing else.
 */
export function withModule<M>(where: string, load: () => Promise<M>, use: (m: M) => void): void {
  load()
    .then(use)
    .catch((e: unknown) => {
      reportError(where, e);
    });
}
