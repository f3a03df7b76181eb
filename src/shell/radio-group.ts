/**
 * The radio-group pattern for a set of options of which one is chosen: the group is one Tab stop (its
 * chosen option), and the arrow keys, Home and End move to another option and choose it.
 */

/** An option's Tab stop: the chosen one, or the first when none is chosen. */
export const radioTab = (checked: boolean, i: number, anyChecked: boolean): string =>
  checked || (!anyChecked && i === 0) ? '0' : '-1';

const STEPS: Record<string, (at: number, n: number) => number> = {
  ArrowRight: (at) => at + 1,
  ArrowDown: (at) => at + 1,
  ArrowLeft: (at) => at - 1,
  ArrowUp: (at) => at - 1,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/** Key handler for the element with role "radiogroup": moves to the option the key names and clicks it. */
export function radioKeys(e: KeyboardEvent): void {
  const step = STEPS[e.key];
  const group = e.currentTarget;
  if (!step || !(group instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey) return;
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]:not(:disabled)')];
  const at = radios.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  e.preventDefault();
  const n = radios.length;
  const next = radios[(step(at, n) + n) % n]!;
  next.click();
  // The click may have redrawn the group; the option drawn at that place takes the focus.
  (group.querySelectorAll<HTMLElement>('[role="radio"]:not(:disabled)')[radios.indexOf(next)] ?? next).focus();
}
