import { reportError } from '../platform/report';
import { ctx } from '../shell/context';
import type { NotificationRequest } from '../platform/notifications';
import { CHANNEL_ID, SMALL_ICON, STEP_NOTE_ID } from './ids';
import { permState } from './permission';

// Single notifications (timer end, step end) go out one call at a time, so a cancel
// asked for after a schedule also reaches the service after it.
let queue: Promise<unknown> = Promise.resolve();
const inTurn = (fn: () => Promise<unknown>): Promise<void> => {
  const next = queue.then(fn).then(
    () => undefined,
    () => undefined,
  );
  queue = next;
  return next;
};

/** Cancels the notification with the id, then schedules `req` when given; without a service nothing; failures are ignored. */
export function replaceNote(id: number, req?: NotificationRequest): Promise<void> {
  const n = ctx().p.notifications;
  if (!n) return Promise.resolve();
  return inTurn(async () => {
    try {
      await n.cancel([id]);
    } catch (e) {
      // May not be pending.
      reportError('notifications/send', e);
    }
    if (req) await n.schedule([req]);
  });
}

/** Cancels the notification with the id; failures are ignored. */
const cancelNote = (id: number): Promise<void> => replaceNote(id);

/** The routine runner's step-end notice (id 2000000), when notifications are allowed; no extras, so a tap only opens the app. */
export function sendStepEnd(note: { id: number; title: string; body: string; at: number } | null): Promise<void> {
  if (!note || permState() !== 'granted') return Promise.resolve();
  return replaceNote(note.id, {
    id: note.id,
    title: note.title,
    body: note.body,
    at: note.at,
    allowWhileIdle: true,
    extras: {},
    channel: CHANNEL_ID,
    smallIcon: SMALL_ICON,
  });
}

/** Cancels the step-end notice; failures are ignored. */
export const cancelStepEnd = (): Promise<void> => cancelNote(STEP_NOTE_ID);
