import { addD, durText, pd, wday, weekStartOf } from '../core/days';
import { inBreak, isDone, isSkip, schedDue, streakUnit, weekCount } from '../core/habits';
import { activeHabits } from '../core/state';
import { streak } from '../core/streaks';
import type { AppState, DayKey, Habit } from '../core/types';
import { CHANNEL_ID, FIRST_REMINDER_ID, MAX_REMINDERS, SMALL_ICON } from '../notifications/ids';
import type { NotificationRequest } from '../platform/notifications';
import { ranOn, rSteps, rTotal } from '../routines/model';

/** Today and the 13 days after it. */
const REMINDER_DAYS = 14;
/** A reminder must lie more than this far ahead to be scheduled. */
const LEAD_MS = 30_000;

/** The local moment of the day at "HH:MM", second 0; null when the time is unreadable. */
function momentOf(day: DayKey, time: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m || +m[1]! > 23 || +m[2]! > 59) return null;
  const d = pd(day);
  d.setHours(+m[1]!, +m[2]!, 0, 0);
  return d.getTime();
}

// "my" as a whole word, in any case; letters, digits and "_" join words.
const MY = /(?<![\p{L}\p{N}_])my(?![\p{L}\p{N}_])/giu;

/** The body of a habit's reminders: its cue with "my" as "your", else its streak (above 1), else encouragement. */
export function habitBody(h: Habit, streakNow: number): string {
  const cue = h.stack?.type === 'cue' && typeof h.stack.cue === 'string' ? h.stack.cue.trim() : '';
  if (cue) return `After you ${cue.replace(MY, 'your')}.`;
  if (streakNow > 1) return `Keep your ${streakUnit(h, streakNow)} streak going.`;
  return 'A small step today counts.';
}

interface Draft {
  at: number;
  title: string;
  body: string;
  extras: Record<string, string>;
}

/**
 * The reminders for the 14 days from `today` (inclusive), for habits and then routines (with steps) in list order,
 * each more than 30 s after `now` (ms); sorted by moment (ties keep that order), the first `limit` (300) with ids 1000 upwards.
 */
export function buildReminders(s: AppState, now: number, today: DayKey, limit = MAX_REMINDERS): NotificationRequest[] {
  const out: Draft[] = [];
  const days = Array.from({ length: REMINDER_DAYS }, (_, i) => addD(today, i));
  const ahead = (at: number | null): at is number => at !== null && at > now + LEAD_MS;

  for (const h of activeHabits(s)) {
    if (!h.rem?.on) continue;
    const weekEnd =
      h.sched === 'weekly' && weekCount(s, h, today) >= (h.times >= 1 ? h.times : 1)
        ? addD(weekStartOf(today, s.weekStart | 0), 7)
        : null;
    const body = habitBody(h, streak(s, h, today));
    for (const d of days) {
      if (!schedDue(h, d) || inBreak(s, d)) continue;
      if (d === today && (isDone(s, h, d) || isSkip(s, h, d))) continue;
      if (weekEnd !== null && d < weekEnd) continue;
      const at = momentOf(d, h.rem.time);
      if (!ahead(at)) continue;
      out.push({ at, title: h.name, body, extras: { hid: h.id } });
    }
  }

  for (const r of s.routines) {
    // A routine without steps cannot be run, so it is not worth a reminder.
    if (!r.rem?.on || !Array.isArray(r.steps) || r.steps.length === 0) continue;
    const wds = new Set(Array.isArray(r.rem.days) ? r.rem.days : []);
    const body = `${rSteps(r)}, about ${durText(rTotal(r))}. Tap to start.`;
    for (const d of days) {
      if (!wds.has(wday(d)) || inBreak(s, d)) continue;
      if (d === today && ranOn(s, r, d)) continue;
      const at = momentOf(d, r.rem.time);
      if (!ahead(at)) continue;
      out.push({ at, title: r.name, body, extras: { rid: r.id } });
    }
  }

  // Array sort is stable, so equal moments keep the order they were added in.
  out.sort((a, b) => a.at - b.at);
  return out.slice(0, limit).map((x, p) => ({
    id: FIRST_REMINDER_ID + p,
    title: x.title,
    body: x.body,
    at: x.at,
    allowWhileIdle: true,
    extras: x.extras,
    channel: CHANNEL_ID,
    smallIcon: SMALL_ICON,
  }));
}
