import { reportError } from '../platform/report';
import type { Platform } from '../platform';
import type { PermissionAnswer } from '../platform/notifications';
import { ctx } from '../shell/context';
import { hooks } from '../shell/hooks';
import { render } from '../shell/render';
import { topSheet } from '../shell/sheets';
import { toast } from '../shell/toast';

/** What the notification service last said about showing notifications; "none" when there is no service. */
type PermState = 'none' | 'unknown' | 'granted' | 'denied' | 'prompt';

const SAVED = ' Your time is saved.';
const ANDROID_ONLY = 'Reminders are delivered by the Android app.';
// In a browser that can take Web Push, reminders come through the account.
const SIGN_IN = 'Sign in with sync on to get reminders in this browser.';
const BROWSER_SETTINGS = "this browser's site settings";
const blocked = (where: string) => `Notifications are off for Tidewell. Allow them in ${where} to get reminders.`;
export const NO_SERVICE_TOAST = ANDROID_ONLY + SAVED;
export const BLOCKED_TOAST = blocked('Android Settings');
export const SIGN_IN_TOAST = SIGN_IN + SAVED;
export const BROWSER_BLOCKED_TOAST = blocked(BROWSER_SETTINGS);
export const ASK_FAILED_TOAST = 'Could not turn on notifications';

// Until start-up looks for the service, the web build's answer holds: there is none.
let perm: PermState = 'none';

/** The current permission state. */
export const permState = (): PermState => perm;

/** Records a new permission state (from the service's answer). */
export function setPermState(p: PermState): void {
  perm = p;
}

/** Start-up: "unknown" when the platform has a notification service, else "none" for good. */
export function notePresence(p: Platform): void {
  perm = p.notifications ? 'unknown' : 'none';
}

/** The state an answer of the service stands for. */
export const fromAnswer = (a: PermissionAnswer | string): PermState =>
  a === 'granted' || a === 'denied' ? a : 'prompt';

/** Asks the service for the permission and records it; without a service it does nothing; a failure leaves the state. */
export async function refreshPerm(): Promise<void> {
  const n = ctx().p.notifications;
  if (!n) return;
  try {
    perm = fromAnswer(await n.checkPermission());
  } catch (e) {
    // The last known state stays.
    reportError('notifications/permission', e);
  }
}

/** True where reminders come by Web Push: a browser that has it (delivered once signed in with sync on). */
const inBrowser = (): boolean => ctx().p.push !== null;

/** The one-line explanation shown under every reminder switch. */
export function permText(p: PermState = perm): string {
  const browser = inBrowser();
  switch (p) {
    case 'none':
      return browser ? SIGN_IN : ANDROID_ONLY;
    case 'granted':
      return 'Notifications are allowed.';
    case 'denied':
      return `Notifications are blocked. Allow them in ${browser ? BROWSER_SETTINGS : 'Android Settings > Apps > Tidewell > Notifications'}.`;
    default:
      return `${browser ? 'The browser' : 'Android'} asks for permission the first time you turn on a reminder.`;
  }
}

/** Called when a reminder switch is turned on: asks the user when not yet granted, then redraws and rebuilds. */
export async function askPermission(): Promise<void> {
  const n = ctx().p.notifications;
  if (!n) {
    toast(inBrowser() ? SIGN_IN_TOAST : NO_SERVICE_TOAST);
    return;
  }
  let answer: PermState;
  try {
    answer = fromAnswer(await n.checkPermission());
    if (answer !== 'granted') answer = fromAnswer(await n.requestPermission());
  } catch (e) {
    reportError('notification permission', e);
    toast(ASK_FAILED_TOAST);
    return;
  }
  perm = answer;
  if (answer !== 'granted') toast(inBrowser() ? BROWSER_BLOCKED_TOAST : BLOCKED_TOAST, undefined, undefined, 5000);
  render();
  hooks.reschedule.run();
  topSheet()?.redraw?.();
}
