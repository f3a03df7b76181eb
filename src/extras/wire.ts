import { wireBreaks } from './breaks';
import { wireChallenge } from './wire-challenge';
import { wireFreezes } from './freezes';
import { wireJournal } from './wire-journal';

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireFreezes();
  wireChallenge();
  wireJournal();
  wireBreaks();
}
