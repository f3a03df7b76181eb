import { wireStats } from './stats';
import { wireMood } from './wire-mood';

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireStats();
  wireMood();
}
