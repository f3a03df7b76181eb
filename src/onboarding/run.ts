import type { Platform } from '../platform';
import { ctx } from '../shell/context';

/** Onboarding of one program run: the step (-1 when not showing) and the picks (template positions, in pick order). */
interface Run {
  step: number;
  habits: number[];
  routines: number[];
}

// Per program run, so a restarted program (or a test) starts with the first picks again; wiping keeps them.
const runs = new WeakMap<Platform, Run>();
/** This program run's onboarding: its step and picks. */
export function run(): Run {
  const { p } = ctx();
  let r = runs.get(p);
  if (!r) {
    r = { step: -1, habits: [0, 8, 9], routines: [0] };
    runs.set(p, r);
  }
  return r;
}

/** The onboarding step while it shows, else null. */
export const onboardingStep = (): number | null => (run().step < 0 ? null : run().step);

/** The picks as they stand: habit and routine template positions in pick order. */
export const onboardingPicks = (): { habits: readonly number[]; routines: readonly number[] } => ({
  habits: run().habits,
  routines: run().routines,
});
