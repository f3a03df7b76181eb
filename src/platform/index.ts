import { browserAppearance, memoryAppearance, type Appearance } from './appearance';
import { manualClock, systemClock, type Clock } from './clock';
import { browserDataLock, memoryDataLock, type DataLock } from './data-lock';
import { browserFiles, memoryFiles, nativeBridge, nativeFiles, type Files } from './files';
import { browserHistory, memoryHistory, type NavHistory } from './history';
import { browserHttp, memoryHttp, type Http, type HttpHandler } from './http';
import { browserLater, memoryLater, type Later } from './later';
import { browserLocale, intlLocale, type Locale } from './locale';
import { browserSpeech, memorySpeech, type Speech } from './speech';
import { bridgeNotifications, memoryNotifications, notificationBridge, type Notifications } from './notifications';
import { browserRestart, memoryRestart, type Restart } from './restart';
import type { PushHost } from './push-host';
import { idbStore } from './idb-store';
import { memoryStore, webStore, type KeyValueStore } from './store';
import { browserTones, memoryTones, type ToneGenerator } from './tone';
import { browserVibration, memoryVibration, type Vibration } from './vibration';
import { browserVisibility, memoryVisibility, type Visibility } from './visibility';

/** Everything the program reaches outside itself. */
export interface Platform {
  store: KeyValueStore;
  clock: Clock;
  locale: Locale;
  history: NavHistory;
  visibility: Visibility;
  appearance: Appearance;
  tones: ToneGenerator;
  speech: Speech;
  files: Files;
  /**
   * The local-notification service; null where there is none. In a browser it is Web Push through the
   * account service, put in place by the account kit while signed in with sync on.
   */
  notifications: Notifications | null;
  /** Loads the browser's Web Push pieces; null inside the native shell and where the browser lacks them. */
  push: (() => Promise<PushHost>) | null;
  vibration: Vibration;
  /** Work that waits until the current frame has been drawn (the deferred save). */
  later: Later;
  /** Requests to the account service and image downloads. */
  http: Http;
  /** The app's data, held by one tab at a time. */
  lock: DataLock;
  /** Starts the program over from the stored data. */
  restart: Restart;
}

/** The name of the lock (and of the channel its holder is asked over) on the app's data. */
const DATA_LOCK = 'tidewell-data';

/**
 * The browser's store: the keys for which `large` holds in IndexedDB, the rest in localStorage; all of it in
 * localStorage where IndexedDB is missing or refuses to open, and in memory where neither is there.
 */
export async function browserStore(win: Window, large: (key: string) => boolean): Promise<KeyValueStore> {
  let plain: KeyValueStore;
  try {
    plain = webStore(win.localStorage, win);
  } catch {
    return memoryStore();
  }
  try {
    return (await idbStore(win, plain, { name: 'tidewell', large, markKey: 'tidewell-idb' })) ?? plain;
  } catch {
    return plain;
  }
}

/** The browser's platform around a store opened by `browserStore`. */
export function browserPlatform(win: Window, store: KeyValueStore): Platform {
  const clock = systemClock();
  const download = browserFiles(win as Window & typeof globalThis, (fn, ms) => clock.setTimeout(fn, ms));
  const bridge = nativeBridge(win);
  const notes = notificationBridge(win);
  return {
    store,
    clock,
    locale: browserLocale(win.navigator),
    history: browserHistory(win),
    visibility: browserVisibility(win),
    appearance: browserAppearance(win),
    tones: browserTones(win as Window & typeof globalThis),
    speech: browserSpeech(win),
    files: bridge ? nativeFiles(bridge, download.pickFile) : download,
    notifications: notes ? bridgeNotifications(notes) : null,
    push:
      !notes && 'PushManager' in win && 'Notification' in win && 'serviceWorker' in win.navigator
        ? () => import('./push-host').then((m) => m.browserPushHost(win as Window & typeof globalThis))
        : null,
    vibration: browserVibration(win.navigator),
    later: browserLater(win as Window & typeof globalThis),
    http: browserHttp((...args) => win.fetch(...args)),
    lock: browserDataLock(win as Window & typeof globalThis, DATA_LOCK, (fn, ms) => clock.setTimeout(fn, ms)),
    restart: browserRestart(win),
  };
}

/** A platform held in memory, for tests of code above it. */
export function memoryPlatform(
  opts: { now?: number; lang?: string; store?: Record<string, string>; http?: HttpHandler } = {},
) {
  const clock = manualClock(opts.now ?? new Date(2024, 0, 10, 9).getTime());
  return {
    store: memoryStore(opts.store),
    clock,
    locale: intlLocale(opts.lang ?? 'en-US'),
    history: memoryHistory(),
    visibility: memoryVisibility(),
    appearance: memoryAppearance(),
    tones: memoryTones(),
    speech: memorySpeech(),
    files: memoryFiles(),
    notifications: memoryNotifications(),
    push: null as (() => Promise<PushHost>) | null,
    vibration: memoryVibration(),
    later: memoryLater(),
    // Without a handler every request finds no connection, as offline.
    http: memoryHttp(
      opts.http ??
        (() => {
          throw new TypeError('No connection');
        }),
    ),
    lock: memoryDataLock((fn, ms) => clock.setTimeout(fn, ms)),
    restart: memoryRestart(),
  };
}
