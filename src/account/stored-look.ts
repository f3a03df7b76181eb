import type { KeyValueStore } from '../platform/store';
import type { ButtonState } from './button';
import { PHOTO_KEY, loadApp, readRecord, readSignIn } from './records';

/**
 * The account button's look as the kit will start with it, read from what it stored: the sign-in, the cached
 * photo of the user's current photo, the sync switch, and the status a start begins at ("idle").
 */
export function storedLook(store: KeyValueStore, app: string, accent: string): ButtonState {
  const signIn = readSignIn(store);
  const user = signIn.token ? signIn.user : null;
  const path = user?.photo;
  const cached = typeof path === 'string' ? readRecord(store, PHOTO_KEY) : null;
  const photo = cached && cached.path === path && typeof cached.data === 'string' ? cached.data : null;
  return { user, photo, accent, sync: loadApp(store, app, signIn, false, false).sync, status: 'idle' };
}
