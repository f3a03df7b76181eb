import type { KeyValueStore } from '../platform/store';
import type { AccountUser } from './types';
import { reportError } from '../platform/report';

/** Key of the sign-in that all apps of the family on the device share. */
export const ACCOUNT_KEY = 'velmora.account';
/** Key of the profile photo cache. */
export const PHOTO_KEY = 'velmora.photo';
/** Key of one app's sync state. */
export const appKey = (app: string): string => `velmora.app.${app}`;

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The stored text parsed as a record; a failed read, a parse error or a non-record is null. */
export function readRecord(store: KeyValueStore, key: string): Record<string, unknown> | null {
  try {
    const text = store.get(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch (e) {
    reportError('account record read', e);
    return null;
  }
}

/** Writes the record as JSON; a refused write is ignored. */
export function writeRecord(store: KeyValueStore, key: string, value: unknown): void {
  try {
    store.set(key, JSON.stringify(value));
  } catch (e) {
    // A full store keeps the old record; the state in memory goes on.
    reportError('account record write', e);
  }
}

/** The sign-in as read from the shared record: token and user when present and of the right kind. */
interface SignIn {
  token: string | null;
  user: AccountUser | null;
  /** The whole record, for the legacy sync fields of older versions. */
  raw: Record<string, unknown> | null;
}

export function readSignIn(store: KeyValueStore): SignIn {
  const raw = readRecord(store, ACCOUNT_KEY);
  const token = typeof raw?.token === 'string' && raw.token ? raw.token : null;
  const user = isRecord(raw?.user) ? (raw.user as AccountUser) : null;
  return { token, user, raw };
}

/** The sync fields of one app. */
interface AppSync {
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
}

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** Reads the sync fields from a stored record: numbers or 0, "sync" on unless false. */
function syncFields(r: Record<string, unknown>): AppSync {
  return {
    rev: num(r.rev),
    syncedAt: num(r.syncedAt),
    dirty: r.dirty === true,
    sync: r.sync !== false,
    unverified: r.unverified === true || r.unverified === 1,
  };
}

const LEGACY = ['rev', 'syncedAt', 'dirty', 'sync'];

/**
 * The app's sync state at start: its own record when it parses; else the legacy fields of a signed-in shared
 * record (unverified when the store may be shared); else a fresh state, changed when signed in with tracked data.
 */
export function loadApp(
  store: KeyValueStore,
  app: string,
  signIn: SignIn,
  shared: boolean,
  hasTracked: boolean,
): AppSync {
  const own = readRecord(store, appKey(app));
  if (own) return syncFields(own);
  const raw = signIn.raw;
  if (signIn.token && raw && LEGACY.some((k) => k in raw)) return { ...syncFields(raw), unverified: shared };
  return { rev: 0, syncedAt: 0, dirty: signIn.token !== null && hasTracked, sync: true, unverified: false };
}
