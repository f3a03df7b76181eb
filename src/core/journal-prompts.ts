import type { DayKey } from './types';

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
