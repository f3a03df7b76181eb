import { reportError } from './platform/report';
import { wiringAs } from './shell/refuse';

/** A feature folder's `wire.ts`: it registers the feature's screens, cards, targets, actions, hooks and start-up work. */
interface FeatureWiring {
  wire(): void;
}

/** A feature: its folder's path under src/ ("today", "extras/journal") and its wiring. */
export interface Feature {
  name: string;
  wire(): void;
}

// Every folder with a wire.ts is a feature, also one level down (extras/journal): a new one joins by adding
// that file, nothing here changes.
const wirings = import.meta.glob<FeatureWiring>(['./*/wire.ts', './*/*/wire.ts'], { eager: true });

/**
 * The features in the order they are wired: by folder name. Nothing depends on that order beyond the order
 * of hooks and start-up works within one step; registrations refuse clashes whatever the order.
 */
export const FEATURES: readonly Feature[] = Object.keys(wirings)
  .sort()
  .map((path) => ({ name: path.slice(2, -'/wire.ts'.length), wire: () => wirings[path]!.wire() }));

/** A feature whose wiring threw, and what it threw. */
export interface WiringFailure {
  feature: string;
  error: unknown;
}

/** Wires each feature in turn; one whose wiring throws is reported and the rest are wired all the same. */
export function wireEach(features: readonly Feature[]): WiringFailure[] {
  const failed: WiringFailure[] = [];
  for (const f of features) {
    try {
      wiringAs(f.name, f.wire);
    } catch (error) {
      reportError(`feature ${f.name}`, error);
      failed.push({ feature: f.name, error });
    }
  }
  return failed;
}

let failures: WiringFailure[] | null = null;

/** Wires every feature into the shell once (later calls change nothing) and returns the failures, each time. */
export function wireFeatures(): WiringFailure[] {
  return (failures ??= wireEach(FEATURES));
}
