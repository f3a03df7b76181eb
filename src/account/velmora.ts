/*
 * Declares the interface through which a host page starts the kit, opens its sheet, triggers
 * syncing and reads its state. It holds types only, so it adds nothing at run time.
 */
import type { KitEvents } from './kit-context';
import type {
  AccountUser,
  KitOptions,
  MergeOptions,
  Resolution,
  ScreenName,
  SyncSnapshot,
  SyncStatusValue,
} from './types';

/** The host's view of the kit. */
export interface Velmora {
  /**
   * A literal type: an object with another version number does not satisfy the interface.
   */
  readonly version: 2;
  init(options?: Partial<KitOptions>): Velmora;
  open(screen?: ScreenName, data?: unknown): void;
  close(): void;
  toast(text: string): void;
  mountButton(container: unknown, opts?: { float?: boolean }): unknown;
  syncNow(): Promise<void>;
  resolveConflict(choice: 'cloud' | 'local'): Promise<Resolution>;
  /**
   * Both sides are `unknown`, so an implementation has to check their shape before reading them.
   */
  mergeById(local: unknown, cloud: unknown, opts?: Partial<MergeOptions>): SyncSnapshot;
  avatarSvg(id: string, color: string, size: number): unknown;
  manageUrl(section?: string): string;
  /**
   * The event name fixes the type of the value that the listener receives.
   */
  on<K extends keyof KitEvents>(name: K, fn: (value: KitEvents[K]) => void): void;
  readonly user: AccountUser | null;
  readonly signedIn: boolean;
  readonly status: SyncStatusValue;
  readonly syncState: {
    app: string;
    rev: number;
    syncedAt: number;
    dirty: boolean;
    sync: boolean;
    status: SyncStatusValue;
    message: string;
  };
  /** Whether the kit's sheet is open; the "sheet" event tells each change. */
  readonly sheetOpen: boolean;
}
