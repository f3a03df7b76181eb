/*
 * Builds one fixed state object that fills the app with varied data; the caller can choose only
 * the theme. The log dates sit around 10 January 2024: h2 holds 4 of its 8 glasses on that day,
 * while h1, h3 and h5 get unbroken runs from `days` that end the day before, so those three are
 * still open on the 10th.
 */
import { habit } from './fixtures';

/**
 * Counts back from 9 January: `days(3)` gives 2024-01-09, 2024-01-08 and 2024-01-07, each with the
 * value 1. Keep n at 9 or less, since `days(10)` would add the key 2024-01-00.
 */
const days = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`2024-01-0${9 - i}`, 1]));

/** Ten habits over the four times of day, with counts, streaks, a timer, areas and a three-step routine. */
export const tenHabits = (theme = 'light'): Record<string, unknown> => ({
  theme,
  habits: [
    habit('h1', 'Walk 30 minutes', { tod: 'morning', icon: 'walk', area: 'Health' }),
    habit('h2', 'Drink water', { target: 8, unit: 'glasses', icon: 'water', color: '#06b6d4', area: 'Health' }),
    habit('h3', 'Read 10 pages', { tod: 'evening', icon: 'book', area: 'Mind' }),
    habit('h4', 'Stretch', { tod: 'morning', timer: 10, area: 'Health' }),
    habit('h5', 'Meditate', { tod: 'morning', icon: 'leaf', area: 'Mind' }),
    habit('h6', 'No phone in bed', { tod: 'evening', icon: 'phoneoff', area: 'Sleep' }),
    habit('h7', 'Journal', { tod: 'evening', icon: 'pen', area: 'Mind' }),
    habit('h8', 'Vitamins', { tod: 'morning', icon: 'pill', area: 'Health' }),
    habit('h9', 'Tidy desk', { tod: 'afternoon', icon: 'home', area: 'Home' }),
    habit('h10', 'Practice guitar', { tod: 'afternoon', icon: 'music', area: 'Growth' }),
  ],
  logs: { h1: days(7), h3: days(3), h2: { '2024-01-10': 4 }, h5: days(5) },
  routines: [
    {
      id: 'r',
      name: 'Morning stretch',
      icon: 'sun',
      color: '#f59e0b',
      steps: [
        { id: 's1', name: 'Stretch', secs: 60, rest: false },
        { id: 's2', name: 'Breathe', secs: 30, rest: false },
        { id: 's3', name: 'Hip flexor stretch, each side', secs: 90, rest: false },
      ],
    },
  ],
  runs: [
    {
      rid: 'r',
      name: 'Morning stretch',
      date: '2024-01-09',
      at: '07:00',
      secs: 180,
      steps: 3,
      doneSteps: 3,
      full: true,
    },
  ],
});
