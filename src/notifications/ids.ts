/** The notification channel every local notification of the program goes to. */
export const CHANNEL_ID = 'reminders';
/** The small icon of every local notification. */
export const SMALL_ICON = 'ic_stat_tidewell';

// Notification ids: each kind has its own range, so a rebuild of one never cancels another.
/** Reminder ids run from here, one per position in time order (1000 to 1299). */
export const FIRST_REMINDER_ID = 1000;
/** At most this many reminders are pending at once. */
export const MAX_REMINDERS = 300;
/** The habit timer's end. */
export const TIMER_NOTE_ID = 99001;
/** The routine runner's step end. */
export const STEP_NOTE_ID = 2000000;
