/** A feature folder's `wire.ts`: it registers the feature's screens, cards, targets, actions, hooks and start-up work. */
interface FeatureWiring {
  wire(): void;
}

// Every folder with a wire.ts is a feature: a new one joins by adding that file, nothing here changes.
const wirings = import.meta.glob<FeatureWiring>('./*/wire.ts', { eager: true });

/** Wires every feature into the shell, in folder order; safe to call again (registrations replace). */
export function wireFeatures(): void {
  for (const path of Object.keys(wirings).sort()) wirings[path]!.wire();
}
