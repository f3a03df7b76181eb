export { startAccount, browserEnv, runningKit } from './start';
export type { AccountKit } from './kit';
export type { KitEnv, KitEvents, KitPlatform, KitScreens, SheetState } from './kit-context';
export type { Velmora } from './velmora';
export type { AccountUser, CloudCopy, KitOptions, Resolution, ScreenName, SyncSnapshot, SyncStatus } from './types';
