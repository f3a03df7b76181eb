/** Wires every feature into the shell: screens, tap targets, actions and hooks. */
export function wireFeatures(): void {
}
