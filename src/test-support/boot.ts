import { wireFeatures } from '../features';
import { memoryPlatform, type Platform } from '../platform';
import { loadDeferred } from '../shell/lazy';
import { sheets } from '../shell/sheets';
import { start } from '../shell/startup';
import { hideToast } from '../shell/toast';

export type TestPlatform = ReturnType<typeof memoryPlatform>;

/**
 * Wires every feature (any failure throws) and starts the program on a memory platform holding the state record, marked onboarded
 * (and other keys); `state: null` starts from `keys` alone. `web` leaves out the notification service;
 * `prepare` changes the platform before the start.
 */
export function boot(
  state: Record<string, unknown> | null,
  opts: { keys?: Record<string, string>; web?: boolean; prepare?: (p: TestPlatform) => void } = {},
): TestPlatform {
  const failed = wireFeatures();
  if (failed.length)
    throw new AggregateError(
      failed.map((f) => f.error),
      `wiring failed: ${failed.map((f) => `${f.feature}: ${String(f.error instanceof Error ? f.error.message : f.error)}`).join('; ')}`,
    );
  sheets.splice(0);
  document.body.innerHTML = '<div id="app"></div><div id="sheets"></div><div id="toast"></div>';
  window.scrollTo = (() => {}) as typeof window.scrollTo;
  const p = memoryPlatform({
    store:
      state === null
        ? { ...opts.keys }
        : { 'tidewell.v2': JSON.stringify(state), 'tidewell-device': '{"onboarded":true}', ...opts.keys },
  });
  opts.prepare?.(p);
  const plat: Platform = opts.web ? { ...p, notifications: null } : p;
  start(plat, {
    app: document.getElementById('app')!,
    sheets: document.getElementById('sheets')!,
    toast: document.getElementById('toast')!,
  });
  // The toast module outlives a start-up; a toast of an earlier test must not show here. A tab whose data
  // another tab holds has not started.
  if (p.lock.held()) hideToast();
  return p;
}

/** Lets pending promise chains (the service's answers) settle. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The text of the toast showing, or null. */
export const toastText = (): string | null => document.querySelector('.toast.show .toast-text')?.textContent ?? null;

/**
 * Wires every feature and loads the code the program loads after its first frame (the tabs other than Today),
 * so a test can draw those tabs right after `boot()`, as a tap after the first moments finds them.
 */
export async function loadTabs(): Promise<void> {
  wireFeatures();
  await loadDeferred();
}
