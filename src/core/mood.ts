import type { AppState, DayKey } from './types';

export interface Mood {
  value: 1 | 2 | 3 | 4 | 5;
  label: string;
  icon: string;
}

/** The five-step mood scale, lowest first. */
export const MOODS: readonly Mood[] = [
  { value: 1, label: 'Rough', icon: 'm1' },
  { value: 2, label: 'Low', icon: 'm2' },
  { value: 3, label: 'Okay', icon: 'm3' },
  { value: 4, label: 'Good', icon: 'm4' },
  { value: 5, label: 'Great', icon: 'm5' },
];

/** The label of a mood value; empty for anything outside 1 to 5. */
export const moodName = (v: unknown): string => MOODS.find((m) => m.value === v)?.label ?? '';

/** The mood recorded for the day, or undefined. */
export function moodOf(s: AppState, day: DayKey): number | undefined {
  const m = s.mood[day];
  return Number.isInteger(m) && m >= 1 && m <= 5 ? m : undefined;
}

/** Records the tapped value for the day, or removes the mood when it already holds exactly that value; returns the day's mood now. */
export function toggleMood(s: AppState, day: DayKey, value: number): number | undefined {
  if (s.mood[day] === value) delete s.mood[day];
  else s.mood[day] = value;
  return s.mood[day];
}
