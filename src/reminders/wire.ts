import { onTarget } from '../shell/dispatch';
import { hooks } from '../shell/hooks';
import { timerHooks } from '../today/rows';
import { scheduleReminders } from './schedule';
import { openTimer, timerRunsFor } from './timer';

/** Rebuilds the pending reminders after every change, day change and return to the foreground. */
export function wireReminders(): void {
  hooks.reschedule.add(scheduleReminders);
}

/** The Today row's timer button and its active look while that habit's timer runs. */
export function wireTimer(): void {
  onTarget('tmr', (id) => openTimer(id));
  timerHooks.isRunning = timerRunsFor;
}
