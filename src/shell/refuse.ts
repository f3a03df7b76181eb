import { reportError } from '../platform/report';

/**
 * Refuses a wiring mistake (a taken name, a taken rank, a card no screen draws): development builds and tests
 * throw, so it is fixed where it is made; production reports it and goes on without the refused part.
 */
export function refuse(message: string): void {
  const e = new Error(message);
  if (import.meta.env.DEV) throw e;
  reportError('wiring', e);
}
