import { reportError } from '../platform/report';

/**
 * Refuses a wiring mistake (a taken name or rank, an unknown step): development builds and tests throw, so it
 * is fixed where it is made; production reports it and goes on without the refused part. The message is a
 * function, so production builds carry none of the texts.
 */
let owner = 'the shell';

/** Runs a feature's wiring under its name, so that a refusal can say which feature holds a taken name. */
export function wiringAs(feature: string, wire: () => void): void {
  const was = owner;
  owner = feature;
  try {
    wire();
  } finally {
    owner = was;
  }
}

/** The feature being wired now ("the shell" outside a feature's wiring). */
export const wiringOwner = (): string => owner;

export function refuse(message: () => string): void {
  if (import.meta.env.DEV) throw new Error(message());
  reportError('wiring', 'a registration was refused');
}
