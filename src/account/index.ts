export { startAccount, browserEnv, runningKit } from './start';
export type { AccountKit, KitEnv, KitEvents, KitPlatform, KitScreens, SheetState, Velmora } from './kit';
export type { AccountUser, CloudCopy, KitOptions, Resolution, ScreenName, SyncSnapshot, SyncStatus } from './types';
