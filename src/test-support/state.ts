import { baseHabit, fresh } from '../core/state';
import type { AppState, CheckIn, DayKey, Habit } from '../core/types';

/** Wednesday 10 January 2024, the day the tests call today. */
export const T = '2024-01-10';

/** A state with week start Monday and the given habits. */
export function stateWith(...habits: Habit[]): AppState {
  const s = fresh(T, 1);
  s.habits.push(...habits);
  return s;
}

/** A complete daily habit named and keyed `id`, created on 1 January 2024, with the given fields on top. */
export function hab(id: string, extra: Partial<Habit> = {}): Habit {
  return { ...baseHabit(id, id, '2024-01-01'), ...extra };
}

/** The same builder for habit "h1", named "Read". */
export const testHabit = (over: Partial<Habit> = {}): Habit => hab('h1', { name: 'Read', ...over });

/** Stores check-ins for a habit: day → value. */
export function log(s: AppState, id: string, days: Record<DayKey, CheckIn>): void {
  s.logs[id] = { ...s.logs[id], ...days };
}
