import { reportError } from '../platform/report';

/**
 * Refuses a wiring mistake (a taken name or rank, an unknown step): development builds and tests throw, so it
 * is fixed where it is made; production reports it and goes on without the refused part. The message is a
 * function, so production builds carry none of the texts.
 */
export function refuse(message: () => string): void {
  if (import.meta.env.DEV) throw new Error(message());
  reportError('wiring', 'a registration was refused');
}
