import type { AppState, CheckIn, DayKey, Habit } from '../core/types';

/** What a deletion took away, kept so that undo can put it back. */
interface Removed {
  habit: Habit;
  index: number;
  log?: Record<DayKey, CheckIn>;
  notes?: Record<DayKey, string>;
  /** Ids of the habits that were stacked after it. */
  followers: string[];
  /** Ids of the routines that were linked to it. */
  routines: string[];
}

/**
 * Removes the habit with its check-ins and notes; its followers lose their stacking (their anchor id stays)
 * and linked routines lose the link. Null when no habit has the id.
 */
export function removeHabit(s: AppState, id: string): Removed | null {
  const index = s.habits.findIndex((h) => h.id === id);
  if (index < 0) return null;
  const [habit] = s.habits.splice(index, 1) as [Habit];
  const removed: Removed = { habit, index, followers: [], routines: [] };
  if (Object.hasOwn(s.logs, id)) {
    removed.log = s.logs[id];
    delete s.logs[id];
  }
  if (Object.hasOwn(s.notes, id)) {
    removed.notes = s.notes[id];
    delete s.notes[id];
  }
  for (const h of s.habits) {
    if (h.stack?.type === 'habit' && h.stack.hid === id) {
      h.stack.type = 'none';
      removed.followers.push(h.id);
    }
  }
  for (const r of s.routines) {
    if (r.habit === id) {
      r.habit = null;
      removed.routines.push(r.id);
    }
  }
  return removed;
}

/** Puts a removed habit back at its old place (or at the end when the list got shorter) and relinks what still exists. */
export function restoreHabit(s: AppState, r: Removed): void {
  const id = r.habit.id;
  s.habits.splice(Math.min(r.index, s.habits.length), 0, r.habit);
  if (r.log) s.logs[id] = r.log;
  if (r.notes) s.notes[id] = r.notes;
  for (const h of s.habits) {
    if (r.followers.includes(h.id)) {
      h.stack.type = 'habit';
      h.stack.hid = id;
    }
  }
  for (const rt of s.routines) if (r.routines.includes(rt.id)) rt.habit = id;
}
