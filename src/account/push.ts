import type { Platform } from '../platform';
import { webNotifications, type PushRelay } from '../platform/web-notifications';
import { useNotifications } from '../reminders/attach';
import type { AccountKit } from './kit';

/** The account service's push endpoints, for the session signed in now. */
export function pushRelay(kit: AccountKit): PushRelay {
  return {
    async key() {
      const a = await kit.service.req('GET', '/push/key');
      if (typeof a.key !== 'string' || !a.key) throw new Error('No push key');
      return a.key;
    },
    async subscribe(sub) {
      await kit.service.req('PUT', '/push/subscription', sub);
    },
    async schedule(items) {
      const a = await kit.service.req('PUT', '/push/schedule', { items });
      return a.subscribed !== false;
    },
  };
}

/**
 * In a browser with Web Push, reminders come through the account while signed in with sync on: each such
 * session gets notifications of its own; signed out or with sync off there are none.
 */
export async function followPush(p: Platform, kit: AccountKit): Promise<void> {
  if (!p.push) return;
  const host = await p.push();
  const relay = pushRelay(kit);
  let session: string | null = null;
  const follow = () => {
    const live = kit.token !== null && kit.sync ? kit.token : null;
    if (live === session) return;
    // Sync turned off: the service sends nothing more to this browser.
    if (session !== null && live === null && kit.token !== null)
      kit.service.req('DELETE', '/push/subscription').catch(() => undefined);
    session = live;
    useNotifications(live ? webNotifications(host, relay, () => p.clock.now()) : null);
  };
  kit.on('change', follow);
  kit.on('status', follow);
  follow();
}
