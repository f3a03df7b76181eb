import { fresh, makeHabit } from '../core/state';
import type { AppState, CheckIn, DayKey, Habit } from '../core/types';

/** Wednesday 10 January 2024, the day the tests call today. */
export const T = '2024-01-10';

/** A state with week start Monday and the given habits. */
export function stateWith(...habits: Habit[]): AppState {
  const s = fresh(T, 1);
  s.habits.push(...habits);
  return s;
}

/** A daily habit created on 1 January 2024 with the given fields on top. */
export function hab(id: string, extra: Partial<Habit> = {}): Habit {
  return { ...makeHabit({ name: id }, '2024-01-01', 0), id, ...extra };
}

/** Stores check-ins for a habit: day → value. */
export function log(s: AppState, id: string, days: Record<DayKey, CheckIn>): void {
  s.logs[id] = { ...s.logs[id], ...days };
}

/** A complete daily habit "h1" created on 2024-01-01, with the given fields on top (for tests). */
export function testHabit(over: Partial<Habit> = {}): Habit {
  return {
    id: 'h1',
    name: 'Read',
    icon: 'check',
    color: '#f59e0b',
    sched: 'daily',
    days: [1, 2, 3, 4, 5],
    times: 3,
    target: 1,
    unit: '',
    stack: { type: 'none', hid: '', cue: '' },
    rem: { on: false, time: '08:00' },
    created: '2024-01-01',
    archived: false,
    area: '',
    tod: 'any',
    every: 2,
    start: '2024-01-01',
    ch: null,
    timer: 0,
    ...over,
  };
}
