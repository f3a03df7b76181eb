import type { Platform } from '../platform';
import type { Addresses } from './service';
import type { Whereabouts } from './device';
import type { AccountUser, CloudCopy, ScreenName, SyncStatusValue } from './types';

/** Another app of the account, as "/me" lists it. */
export interface OtherApp {
  app: string;
  name?: string;
  updated_at?: number;
  device?: string;
}

/** What the kit reaches of the platform. */
export type KitPlatform = Pick<Platform, 'store' | 'clock' | 'http' | 'visibility' | 'locale'>;

/** What the kit is told about where it runs. */
export interface KitEnv {
  addresses: Addresses;
  where: Whereabouts;
  userAgent: string;
  /** Starts the whole program again from stored data; used when the host gives no restore hook. */
  reload: () => void;
}

/** The sheet's current screen and its data; null while closed. */
export interface SheetState {
  screen: ScreenName;
  data: unknown;
}

/** What the kit's screens provide once they exist (the account button and the avatar drawings). */
export interface KitScreens {
  mountButton(container: unknown, opts?: { float?: boolean }): unknown;
  avatarSvg(id: string, color: string, size: number): unknown;
  refreshButtons(): void;
}

/** Events and their values: the host's four, and the sheet and toast the screens draw from. */
export interface KitEvents {
  change: AccountUser | null;
  status: SyncStatusValue;
  restore: undefined;
  conflict: CloudCopy;
  sheet: SheetState | null;
  toast: string;
  /** A profile photo arrived (its data URL). */
  photo: string;
}
