import { test as base, expect, type Page } from '@playwright/test';

/** A fixed moment for tests: Wednesday 10 January 2024, 09:00 local time. */
export const T0 = new Date(2024, 0, 10, 9, 0, 0);

export interface Seed {
  /** The state record stored under "tidewell.v2" (partial records are repaired on load). */
  state?: Record<string, unknown>;
  /** Device flags under "tidewell-device"; onboarded unless told otherwise. */
  device?: Record<string, unknown>;
  /** Any other keys to store. */
  keys?: Record<string, string>;
}

/** Stores the seed in the key-value store before the page's scripts run, once per test. */
export async function seed(page: Page, data: Seed): Promise<void> {
  const entries: Record<string, string> = { ...data.keys };
  if (data.state) entries['tidewell.v2'] = JSON.stringify(data.state);
  entries['tidewell-device'] = JSON.stringify(data.device ?? { onboarded: true });
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Installs Playwright's clock paused at the given moment, seeds the store and opens the app. */
export async function openApp(page: Page, data: Seed = {}, at: Date = T0): Promise<void> {
  await page.clock.install({ time: new Date(at.getTime() - 1000) });
  await page.clock.pauseAt(at);
  await seed(page, data);
  await page.goto('/');
  await expect(page.locator('.tabbar')).toBeVisible();
}

/**
 * Waits until the app's pending write is done: it runs in background-priority tasks (the text, then the
 * writes, each posting the next), and tasks of one priority run in posting order, so a chain of a few
 * posted one after the other ends after it.
 */
export async function writesDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const sched = (
      globalThis as { scheduler?: { postTask(fn: () => void, o: { priority: string }): Promise<unknown> } }
    ).scheduler;
    for (let i = 0; i < 4; i++)
      await new Promise<void>((res) => {
        if (sched) void sched.postTask(res, { priority: 'background' });
        else {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => res();
          ch.port2.postMessage(0);
        }
      });
  });
}

/**
 * The text stored under a key of the app's IndexedDB ("tidewell.v2" and its ".unreadable" copies live there),
 * as the disk holds it now; null when there is none.
 */
export function storedText(page: Page, key = 'tidewell.v2'): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((res, rej) => {
        const open = indexedDB.open('tidewell', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => rej(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            db.close();
            res(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => rej(get.error);
        };
      }),
    key,
  );
}

/** Writes a text under a key of the app's IndexedDB, as another program (or an older tab) would; the page reads it at its next load. */
export function setStoredText(page: Page, text: string, key = 'tidewell.v2'): Promise<void> {
  return page.evaluate(
    ([k, t]) =>
      new Promise<void>((res, rej) => {
        const open = indexedDB.open('tidewell', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => rej(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(t, k);
          tx.oncomplete = () => {
            db.close();
            res();
          };
          tx.onabort = () => rej(tx.error);
        };
      }),
    [key, text] as const,
  );
}

/** The stored state record, parsed, once the pending write is done and on the disk. */
export async function stored(page: Page): Promise<Record<string, any>> {
  await writesDone(page);
  // The write's transaction commits a moment after the task that made it; a read waits for it.
  return JSON.parse((await storedText(page)) ?? 'null');
}

/** A habit record for seeding, with the given fields over plain defaults. */
export function habit(id: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, created: '2024-01-01', start: '2024-01-01', ...extra };
}

export const test = base;
export { expect };
