import type { AppState, DayKey, JournalEntry } from '../../core/types';

/** Longest entry kept, in UTF-16 code units. */
export const JOURNAL_MAX = 4000;
/** Cards the journal list draws at most. */
export const LIST_MAX = 400;
/** A card shows this many characters of a longer text, then "…". */
export const CARD_CUT = 240;

/** Keeps at most JOURNAL_MAX code units, never splitting a surrogate pair. */
export function cutEntry(text: string): string {
  if (text.length <= JOURNAL_MAX) return text;
  const t = text.slice(0, JOURNAL_MAX);
  const last = t.charCodeAt(JOURNAL_MAX - 1);
  return last >= 0xd800 && last <= 0xdbff ? t.slice(0, -1) : t;
}

/** The day's entry text, or empty. */
export const entryText = (s: AppState, day: DayKey): string => s.journal[day]?.t ?? '';

/** Stores the text cut to JOURNAL_MAX as the day's entry saved at `now`; a blank text removes the entry. */
export function putJournal(s: AppState, day: DayKey, text: string, now: number): void {
  const t = cutEntry(text);
  if (t.trim() === '') delete s.journal[day];
  else s.journal[day] = { t, at: now };
}

/** The entries by day, newest first, whose text holds the trimmed query in any letter case (all without a query). */
export function journalMatches(s: AppState, query: string): [DayKey, JournalEntry][] {
  const q = query.trim().toLowerCase();
  return Object.entries(s.journal)
    .filter(([, e]) => !q || e.t.toLowerCase().includes(q))
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
}

/** A card's text: up to CARD_CUT characters, then "…" when it was longer. */
export const cardText = (t: string): string => (t.length > CARD_CUT ? `${t.slice(0, CARD_CUT)}…` : t);
