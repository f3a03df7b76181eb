import type { Habit } from './types';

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
