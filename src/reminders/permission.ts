import { toast } from '../shell/toast';

/** What the notification service last said about showing notifications; "none" when there is no service. */
export type PermState = 'none' | 'unknown' | 'granted' | 'denied' | 'prompt';

// The web build has no local-notification service, so the state starts and stays "none".
let perm: PermState = 'none';

/** The current permission state. */
export const permState = (): PermState => perm;

/** Records a new permission state (from the service's answer). */
export function setPermState(p: PermState): void { perm = p; }

/** The one-line explanation shown under every reminder switch. */
export function permText(p: PermState = perm): string {
  switch (p) {
    case 'none': return 'Reminders are delivered by the Android app.';
    case 'granted': return 'Notifications are allowed.';
    case 'denied': return 'Notifications are blocked. Allow them in Android Settings > Apps > Tidewell > Notifications.';
    default: return 'Android asks for permission the first time you turn on a reminder.';
  }
}

/** Called when a reminder switch is turned on; without a service it only says the time is kept. */
export function askPermission(): void {
  if (perm === 'none') toast('Reminders are delivered by the Android app. Your time is saved.');
}
