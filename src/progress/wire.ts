import { wireReport } from './wire-report';
import { wireStats } from './stats';
import { wireReflection } from './wire-reflection';

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireStats();
  wireReport();
  wireReflection();
}
