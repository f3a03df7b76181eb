import type { KeyValueStore, StoreRoom } from '../platform/store';
import type { Locale } from '../platform/locale';
import { defaultWeekStart } from './days';
import { recordText } from './record-text';
import { isRec, normalize } from './repair';
import { fresh } from './state';
import type { AppState, DayKey } from './types';

/** The key of the state record. */
export const MAIN_KEY = 'tidewell.v2';
/** The key of the device-only flags. */
export const DEVICE_KEY = 'tidewell-device';
/** The key of the first data format, read once. */
export const LEGACY_KEY = 'tidewell.v1';
/** The side key that keeps the text of a main record that could not be read; later copies take ".2", ".3", ... */
export const UNREADABLE_KEY = 'tidewell.v2.unreadable';
/** The toast after an unreadable main record was kept aside. */
export const UNREADABLE_TOAST = 'Your saved data could not be read. A copy was kept.';
/** The toast when even that copy could not be written. */
export const UNREADABLE_LOST_TOAST = 'Your saved data could not be read, and no copy could be kept.';
/** The toast after a refused write. */
export const SAVE_FAILED_TOAST = 'Could not save. Storage may be full.';
/**
 * The keys whose texts can grow large, kept in IndexedDB where the browser has it; a key under one of them (the
 * ".unreadable" copies) goes with it. Add a key here to move it there.
 */
/** The account kit's copy of the record as last agreed with the cloud, the base of its merges: as large as the record. */
export const SYNC_BASE_KEY = 'velmora.base.tidewell';
export const LARGE_KEYS: readonly string[] = [MAIN_KEY, SYNC_BASE_KEY];

/** True for a key kept with the large ones: one of LARGE_KEYS or a key under it ("tidewell.v2.unreadable.2"). */
export const isLargeKey = (key: string): boolean => LARGE_KEYS.some((k) => key === k || key.startsWith(`${k}.`));

/** True when the store's contents pass 80 % of what it may hold. */
export const nearFull = (room: StoreRoom): boolean => room.used > 0.8 * room.quota;

/** The room left in a store, in characters (Infinity when the store does not say). */
export const roomLeft = (room: StoreRoom): number => Math.max(0, room.quota - room.used);

function readJSON(store: KeyValueStore, key: string): unknown {
  try {
    const text = store.get(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The main key's text parsed (undefined when missing or not JSON). A start-up reads it once and hands it to
 * both `load` and `keepUnreadable`: parsing a large record takes longer than anything else in a start.
 */
export const readMain = (store: KeyValueStore): unknown => readJSON(store, MAIN_KEY);

/**
 * Before anything is written: when the main key holds text that is no record (cut short, not JSON, not an
 * object), copies it to UNREADABLE_KEY, or to the first free numbered key after it, so no kept copy is ever
 * overwritten. 'kept' when a copy was made now, 'failed' when it could not be written, null when there was
 * nothing to keep or the same text is kept already.
 */
export function keepUnreadable(store: KeyValueStore, main: unknown = readMain(store)): 'kept' | 'failed' | null {
  const text = store.get(MAIN_KEY);
  if (text === null || isRec(main)) return null;
  for (let n = 1; ; n++) {
    const key = n === 1 ? UNREADABLE_KEY : `${UNREADABLE_KEY}.${n}`;
    const kept = store.get(key);
    if (kept === text) return null;
    if (kept !== null) continue;
    try {
      store.set(key, text);
      return 'kept';
    } catch {
      return 'failed';
    }
  }
}

const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x !== '';

/**
 * The state to start with: the stored record repaired (or a new one with legacy theme and accent), device flags
 * applied. Writes nothing. `main` is the main key as `readMain` gives it; the repair works on it in place.
 */
export function load(store: KeyValueStore, today: DayKey, locale: Locale, main: unknown = readMain(store)): AppState {
  const weekStart = () => {
    try {
      return defaultWeekStart(locale);
    } catch {
      return 1;
    }
  };
  let rec: Record<string, unknown>;
  // A flag kept in the main record by an older format wins once; the next save moves it to the device key.
  let ownFlag: boolean | null = null;
  if (isRec(main)) {
    rec = main;
    if (typeof main.onboarded === 'boolean') ownFlag = main.onboarded;
  } else {
    rec = fresh(today, weekStart());
    const legacy = readJSON(store, LEGACY_KEY);
    const profile = isRec(legacy) ? legacy.profile : undefined;
    if (isRec(profile)) {
      if (nonEmptyText(profile.theme)) rec.theme = profile.theme;
      if (nonEmptyText(profile.accent)) rec.accent = profile.accent;
    }
  }
  const s = normalize(rec, today, weekStart);
  const device = readJSON(store, DEVICE_KEY);
  if (ownFlag === null && isRec(device) && typeof device.onboarded === 'boolean') s.onboarded = device.onboarded;
  if (!s.onboarded && s.habits.length > 0) s.onboarded = true;
  return s;
}

/** The texts `writeState` writes: the record without `onboarded` (MAIN_KEY), then {onboarded} (DEVICE_KEY). */
export interface StateTexts {
  main: string;
  device: string;
}

/** The texts of the record as `writeState` writes them; check-in maps are frozen once turned into text (see `writeState`). */
export function stateTexts(s: AppState): StateTexts {
  const { onboarded, ...rest } = s;
  return { main: recordText(rest), device: JSON.stringify({ onboarded }) };
}

/** Writes texts made by `stateTexts`: MAIN_KEY, then DEVICE_KEY; false when a write fails (then the device key is skipped). */
export function writeTexts(store: KeyValueStore, t: StateTexts): boolean {
  try {
    store.set(MAIN_KEY, t.main);
    store.set(DEVICE_KEY, t.device);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the record without `onboarded` to MAIN_KEY, then {onboarded} to DEVICE_KEY; false when a write fails (then the
 * device key is skipped). Check-in maps are frozen once written: change them through `setVal` or `writableLog`.
 */
export function writeState(store: KeyValueStore, s: AppState): boolean {
  return writeTexts(store, stateTexts(s));
}
