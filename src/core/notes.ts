import type { AppState, DayKey, Habit } from './types';

/** Longest note kept, in UTF-16 code units. */
export const NOTE_MAX = 500;

/** The habit's note for the day, or empty. */
export function noteOf(s: AppState, h: Pick<Habit, 'id'>, day: DayKey): string {
  const t = s.notes?.[h.id]?.[day];
  return typeof t === 'string' ? t : '';
}

/** Keeps at most NOTE_MAX code units, never splitting a surrogate pair. */
function cut(text: string): string {
  if (text.length <= NOTE_MAX) return text;
  const t = text.slice(0, NOTE_MAX);
  const last = t.charCodeAt(NOTE_MAX - 1);
  return last >= 0xd800 && last <= 0xdbff ? t.slice(0, -1) : t;
}

/** Stores the day's note cut to NOTE_MAX, untrimmed; a blank text removes it, and the habit's map goes with its last note. */
export function setNote(s: AppState, h: Pick<Habit, 'id'>, day: DayKey, text: string): void {
  const t = cut(text);
  if (t.trim() === '') {
    const m = s.notes?.[h.id];
    if (!m) return;
    delete m[day];
    if (Object.keys(m).length === 0) delete s.notes[h.id];
    return;
  }
  ((s.notes ??= {})[h.id] ??= {})[day] = t;
}
