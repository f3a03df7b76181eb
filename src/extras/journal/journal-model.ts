import type { AppState, DayKey, JournalEntry } from '../../core/types';

/** Longest entry kept, in UTF-16 code units. */
export const JOURNAL_MAX = 4000;
/** Cards the journal list draws at most. */
export const LIST_MAX = 400;
/** A card shows this many characters of a longer text, then "…". */
export const CARD_CUT = 240;

/** The day prompts, in the order `promptFor` picks from. */
export const PROMPTS: readonly string[] = [
  'What went well today?',
  'What is one thing you are grateful for?',
  'What made today a little harder?',
  'Which habit felt easiest today, and why?',
  'What would make tomorrow great?',
  'What did you learn today?',
  'Who made your day better?',
  'What drained your energy today?',
  'What are you proud of this week?',
  'What is one small win from today?',
  'How did you look after yourself today?',
  'What is on your mind right now?',
  'What would you tell yourself this morning?',
  'Which part of your routine do you want to change?',
  'What gave you energy today?',
  'What are you looking forward to?',
  'Where did you spend most of your attention?',
  'What is one thing you can let go of?',
];

/** The day's prompt; it depends on the day key alone, so every device shows the same one. */
export function promptFor(day: DayKey): string {
  let n = 0;
  for (let i = 0; i < day.length; i++) n = (n * 31 + day.charCodeAt(i)) % 9973;
  return PROMPTS[n % PROMPTS.length]!;
}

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
