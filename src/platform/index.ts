import { browserAppearance, memoryAppearance, type Appearance } from './appearance';
import { manualClock, systemClock, type Clock } from './clock';
import { browserHistory, memoryHistory, type NavHistory } from './history';
import { browserLocale, intlLocale, type Locale } from './locale';
import { memoryStore, webStore, type KeyValueStore } from './store';
import { browserVisibility, memoryVisibility, type Visibility } from './visibility';

/** Everything the program reaches outside itself. */
export interface Platform {
  store: KeyValueStore;
  clock: Clock;
  locale: Locale;
  history: NavHistory;
  visibility: Visibility;
  appearance: Appearance;
}

export function browserPlatform(win: Window): Platform {
  let store: KeyValueStore;
  try { store = webStore(win.localStorage); } catch { store = memoryStore(); }
  return {
    store,
    clock: systemClock(),
    locale: browserLocale(win.navigator),
    history: browserHistory(win),
    visibility: browserVisibility(win),
    appearance: browserAppearance(win),
  };
}

/** A platform held in memory, for tests of code above it. */
export function memoryPlatform(opts: { now?: number; lang?: string; store?: Record<string, string> } = {}) {
  return {
    store: memoryStore(opts.store),
    clock: manualClock(opts.now ?? new Date(2024, 0, 10, 9).getTime()),
    locale: intlLocale(opts.lang ?? 'en-US'),
    history: memoryHistory(),
    visibility: memoryVisibility(),
    appearance: memoryAppearance(),
  };
}
