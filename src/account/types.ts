/** The user record as the account service returns it; kept whole, these are the fields the kit reads. */
export interface AccountUser {
  name?: string;
  email?: string;
  username?: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
  photo?: string;
  twofa?: boolean;
  delete_at?: number;
  [field: string]: unknown;
}

export type SyncStatusValue = 'idle' | 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

/** The engine's status and its message (the failure's message for "offline" and "error", else empty). */
export interface SyncStatus {
  value: SyncStatusValue;
  message: string;
}

/** One snapshot of the tracked keys, as uploaded and read back. */
export interface SyncSnapshot {
  v: number;
  ls: Record<string, string>;
  at: number;
  badges?: unknown[];
  progress?: Record<string, unknown>;
  extra?: unknown;
}

/** The account's current copy of this app's data; rev 0 or absent means there is none. */
export interface CloudCopy {
  rev?: number;
  updated_at?: number;
  device?: string;
  data?: unknown;
}

export interface MergeOptions {
  prefer: 'cloud' | 'local';
  first: boolean;
  app: string;
  /** The snapshot this device last agreed with the cloud on, when its revision is the one the device is based on. */
  base?: SyncSnapshot;
}

/** What a merge hook may tell about its result (as "report" beside "ls"), for the conflict screen. */
export interface MergeReport {
  /** A short line of what each side brought. */
  summary: string;
  /** The true conflicts: one text per value both sides changed differently, decided by "prefer". */
  conflicts: string[];
}

type MaybeLater<T> = T | Promise<T>;

/** Options of the kit; every given option is kept over the default, also names the kit does not use. */
export interface KitOptions {
  app: string;
  name: string;
  keys: string[];
  /** Keys under these prefixes stay on the device, even where they begin with one of `keys`. */
  deviceOnly?: string[];
  accent: string;
  autoButton: boolean;
  exportExtra?: () => MaybeLater<unknown>;
  importExtra?: (extra: unknown) => MaybeLater<void>;
  onRestore?: () => void;
  merge?: (local: SyncSnapshot, cloud: unknown, opts: MergeOptions) => MaybeLater<unknown>;
  badges?: () => unknown;
  /** Writes the host's changes that are still only in memory, so the engine decides on what is really there. */
  flush?: () => void;
  progress?: () => unknown;
  [option: string]: unknown;
}

/** The outcome of a conflict resolution. */
export interface Resolution {
  merged: boolean;
  done: boolean;
}

/** Screens the kit's sheet can show. */
export type ScreenName =
  | 'welcome'
  | 'register'
  | 'login'
  | 'twofa'
  | 'forgot'
  | 'profile'
  | 'edit'
  | 'versions'
  | 'restore'
  | 'conflict'
  | 'password'
  | 'devices'
  | 'signout'
  | 'delete';

/** The data the conflict screen is opened with. */
export interface ConflictScreen {
  copy: CloudCopy;
  first: boolean;
  /** The merge hook's report on this copy, when it gave one. */
  report?: MergeReport;
}
