import { MAIN_KEY, roomLeft } from '../core/storage';
import { ctx } from '../shell/context';

/** The line when an imported file would not fit in what the store has left. */
export const NO_ROOM = 'This file needs more space than this phone has left for Tidewell. Nothing was changed.';

/**
 * Whether `chars` more characters of record fit in the store; `replacing` frees the stored record first (a
 * restore). Asked before anything changes, so a file too large for the store is refused rather than applied in
 * memory only.
 */
export function fitsInStore(chars: number, replacing = false): boolean {
  const { store } = ctx().p;
  const freed = replacing ? (store.get(MAIN_KEY)?.length ?? 0) : 0;
  return chars - freed <= roomLeft(store.room());
}
