import { hooks } from '../shell/hooks';
import { addBackLayer, navSync } from '../shell/nav';
import { withModule } from '../shell/lazy';
import { ctx } from '../shell/context';
import { onStartup } from '../shell/startup';
import { onboardingStep, run } from './run';
import './onboarding.css';

export { onboardingPicks, onboardingStep } from './run';

/** The steps' code, loaded when onboarding first shows: most starts never need it. */
const withSteps = (use: (m: typeof import('./steps')) => void) =>
  withModule('onboarding', () => import('./steps'), use);

let wired = false;
/** Joins the back stack and the restore flow; safe to call more than once. */
function join(): void {
  if (wired) return;
  wired = true;
  addBackLayer({
    place: 'steps',
    depth: onboardingStep,
    // Step 0 is the bottom: back goes nowhere from it.
    back: () => {
      if (run().step > 0) withSteps((m) => m.go(run().step - 1));
    },
  });
  hooks.restored.add(() => {
    if (run().step >= 0) withSteps((m) => m.hide());
  });
}

/** Shows onboarding from step 0 (picks as they were last left). */
export function startOnboarding(): void {
  join();
  run().step = 0;
  navSync();
  withSteps((m) => m.showSteps());
}

/** Onboarding's place in the back stack and the restore flow, and its start when it was never finished. */
export function wireOnboarding(): void {
  join();
  // Right after the first frame's own work (0), before the reminders (20).
  onStartup('draw', startIfNew, 10);
}

function startIfNew(): void {
  if (!ctx().s.onboarded) startOnboarding();
}
