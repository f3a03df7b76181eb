import { html } from 'lit-html';
import { isDone, isSkip } from '../core/habits';
import type { DayKey, Habit } from '../core/types';
import { ctx, todayKey } from '../shell/context';
import { onTarget } from '../shell/dispatch';
import { hooks } from '../shell/hooks';
import { icon } from '../shell/icons';
import { registerCard } from '../shell/slots';
import { declareStoredKey } from '../shell/data-owners';
import { onStartup } from '../shell/startup';
import { startNotifications } from './notes';
import { notePresence } from '../notifications/permission';
import { scheduleReminders, startReminders } from './schedule';
import { currentTimer, openTimer, readTimer, timerRunsFor, tLoop, tStop } from './timer';
import { TIMER_KEY } from './timer-record';

/** Notes the notification service, listens for notification taps, and rebuilds the pending reminders after every change, day change and return to the foreground. */
export function wireReminders(): void {
  onStartup('platform', notePresence);
  onStartup('load', startNotifications);
  // After onboarding (10) asked for the permission, before the account (30).
  onStartup('draw', startReminders, 20);
  hooks.reschedule.add(scheduleReminders);
}

/** The Today row's timer button for a timed habit still open today, with its active look while its timer runs. */
function timerButton(h: Habit, day: DayKey) {
  const { s } = ctx();
  if (h.timer <= 0 || day !== todayKey() || isDone(s, h, day) || isSkip(s, h, day)) return null;
  const on = timerRunsFor(h.id);
  return html`<button type="button" class="icon-btn soft htmr ${on ? 'on' : ''}" data-tmr=${h.id}
      aria-label=${on ? `Show timer for ${h.name}` : `Start ${h.timer}-minute timer for ${h.name}`}>${icon('timer')}</button>`;
}

/** Every habit was deleted: the timer's habit is gone, so it stops without a redraw of its own (the commit redraws). */
function stopTimerOfGoneHabit(): void {
  if (currentTimer()) tStop(true);
}

/** The habit timer: its saved record and loop at start-up, its stored key, and the Today row's timer button. */
export function wireTimer(): void {
  declareStoredKey(TIMER_KEY);
  hooks.habitsCleared.add(stopTimerOfGoneHabit);
  // The saved timer is read before freezes are spent (20), its loop starts after them.
  onStartup('dayCheck', readTimer, 10);
  onStartup('dayCheck', tLoop, 30);
  onTarget('tmr', 30, (id) => openTimer(id));
  registerCard('today:row', 'timer', 10, timerButton);
}

/** Wires this feature into the shell (called once at start by features.ts). */
export function wire(): void {
  wireReminders();
  wireTimer();
}
