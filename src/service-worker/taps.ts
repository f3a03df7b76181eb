import { TAP_MESSAGE } from '../platform/web-notifications';

/** Paths of the account service's own pages and API on this origin: windows showing them are not the app. */
export const SERVICE_PAGES = [/^\/api\//, /^\/account/, /^\/reset/, /^\/privacy/, /^\/portal\//];

const isApp = (url: string, scope: string) =>
  url.startsWith(scope) && !SERVICE_PAGES.some((p) => p.test(new URL(url).pathname));

/** A window of the app as the service worker sees it. */
export interface WindowClientLike {
  url: string;
  focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(data: unknown): void;
}

/** The worker's `clients`. */
export interface WorkerClients {
  matchAll(opts: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
}

/**
 * What a tap on one of our notifications does: the app's window comes to the front (the focused one, else
 * the first) and every window of the app is handed the extras, the one holding the data acting on them; with
 * no window open one is opened, and the extras wait until its page says it listens.
 */
export function tapRouter(clients: WorkerClients, scope: string) {
  let held: Record<string, unknown> | null = null;
  return {
    async tapped(extras: Record<string, unknown>): Promise<void> {
      const all = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const wins = all.filter((c) => isApp(c.url, scope));
      const front = wins.find((c) => c.focused) ?? wins[0];
      if (front) {
        await front.focus();
        for (const w of wins) w.postMessage({ type: TAP_MESSAGE, extras });
        return;
      }
      held = extras;
      await clients.openWindow(scope);
    },
    /** A page began listening for taps: it gets the extras that opened it, once. */
    listening(page: { postMessage(data: unknown): void } | null): void {
      if (!held || !page) return;
      page.postMessage({ type: TAP_MESSAGE, extras: held });
      held = null;
    },
  };
}
