import { reportError } from '../platform/report';
import { routineById } from '../core/state';
import { runRoutine } from '../routines/wire';
import { ctx } from '../shell/context';
import { setTab } from '../shell/render';
import { closeAllSheets } from '../shell/sheets';
import { CHANNEL_ID } from '../notifications/ids';

export const CHANNEL = {
  id: CHANNEL_ID,
  name: 'Reminders',
  description: 'Habit and routine reminders',
  importance: 4,
  visibility: 1,
};

let offTap: (() => void) | null = null;

/** Start-up: creates the "reminders" channel and listens for taps on notifications; failures are ignored. */
export function startNotifications(): void {
  const n = ctx().p.notifications;
  offTap?.();
  offTap = null;
  if (!n) return;
  n.createChannel({ ...CHANNEL }).catch(() => {
    /* the platform's default channel then */
  });
  try {
    offTap = n.onTap(noteTapped);
  } catch (e) {
    reportError('notification taps', e);
    offTap = null;
  }
}

/** A tapped notification: a live routine with steps opens its runner, a habit shows Today; anything else only brings the app up. */
function noteTapped(extras: Record<string, unknown>): void {
  const rid = typeof extras.rid === 'string' ? extras.rid : '';
  const r = rid ? routineById(ctx().s, rid) : undefined;
  // The runner opens nothing for a routine without steps, so open sheets are left as they are.
  if (r && Array.isArray(r.steps) && r.steps.length > 0) {
    closeAllSheets();
    runRoutine(rid);
    return;
  }
  if (extras.hid !== undefined && extras.hid !== null && extras.hid !== '') {
    closeAllSheets();
    setTab('today');
  }
}
