import { wireOnboarding } from './onboarding';

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireOnboarding();
}
