import { AccountKit } from './kit';
import type { KitEnv, KitPlatform } from './kit-context';
import type { Velmora } from './velmora';
import type { KitOptions } from './types';

let instance: AccountKit | null = null;

/**
 * Starts the one account kit of the process with the host's options and restore hook and returns its public
 * object; a later call (the program starting over) finds the running kit and changes nothing.
 */
export function startAccount(
  p: KitPlatform,
  options: Partial<KitOptions>,
  onRestore: () => void,
  env: KitEnv,
): Velmora {
  if (!instance) {
    instance = new AccountKit(p, env);
    instance.init({ ...options, onRestore });
  }
  return instance.api;
}

/** The running kit, for the kit's own screens; null before `startAccount`. */
export function runningKit(): AccountKit | null {
  return instance;
}

/** Where a browser page runs and how it reaches the service: the page's own origin unless a setting says otherwise. */
export function browserEnv(win: Window, settings: { api?: string; fallback?: string; native?: boolean } = {}): KitEnv {
  const addresses: KitEnv['addresses'] = { primary: win.location.origin };
  if (settings.api) addresses.override = settings.api;
  if (settings.fallback) addresses.fallback = settings.fallback;
  return {
    addresses,
    where: { href: win.location.href, native: settings.native ?? false },
    userAgent: win.navigator.userAgent,
    reload: () => win.location.reload(),
  };
}
