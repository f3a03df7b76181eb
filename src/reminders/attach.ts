import type { Notifications } from '../platform/notifications';
import { ctx } from '../shell/context';
import { render } from '../shell/render';
import { notePresence, refreshPerm } from '../notifications/permission';
import { startNotifications } from './notes';
import { scheduleReminders } from './schedule';

/**
 * Puts a notification service in place, or takes it away with null (a browser's Web Push comes and goes with
 * the sign-in): taps are listened for on it, and the permission, the pending reminders and the screen follow.
 */
export function useNotifications(n: Notifications | null): void {
  const p = ctx().p;
  if (p.notifications === n) return;
  p.notifications = n;
  notePresence(p);
  startNotifications();
  void refreshPerm().then(() => {
    scheduleReminders();
    render();
  });
}
