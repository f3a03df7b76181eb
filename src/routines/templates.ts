/*
 * Holds the built-in routine templates as plain data that the templates sheet lists and turns into
 * routines. A step is a name, a length in seconds and, for a rest, a third element of true. The
 * workout is the one template whose steps are computed, from the list of exercise names.
 */
import type { RoutineTemplate } from '../core/types';

/**
 * Exercise names in running order. The workout gives each one 30 seconds and puts a 10-second rest
 * after all but the last, so 12 names become 23 steps and 470 seconds. A name added here brings
 * its own rest and adds 40 seconds.
 */
const WORKOUT = [
  'Jumping jacks',
  'Wall sit',
  'Push-ups',
  'Crunches',
  'Step-ups onto a chair',
  'Squats',
  'Triceps dips on a chair',
  'Plank',
  'High knees',
  'Lunges',
  'Push-up and rotation',
  'Side plank',
];

/** The ready-made routines in display order; onboarding refers to them by position. */
export const ROUTINE_TEMPLATES: readonly RoutineTemplate[] = [
  {
    key: 'morning',
    name: 'Morning routine',
    icon: 'sun',
    color: '#f59e0b',
    steps: [
      ['Drink a glass of water', 60],
      ['Stretch', 300],
      ['Make the bed', 120],
      ['Plan the day', 300],
    ],
  },
  {
    key: 'evening',
    name: 'Evening wind-down',
    icon: 'moon',
    color: '#6366f1',
    steps: [
      ['Tidy up', 300],
      ['Lay out clothes and bag for tomorrow', 180],
      ['Skincare and teeth', 240],
      ['Read', 900],
      ['Slow breathing, lights out', 180],
    ],
  },
  {
    key: 'workout',
    name: '7-minute workout',
    icon: 'dumbbell',
    color: '#ef4444',
    steps: WORKOUT.flatMap((name, i): RoutineTemplate['steps'] =>
      i < WORKOUT.length - 1
        ? [
            [name, 30],
            ['Rest', 10, true],
          ]
        : [[name, 30]],
    ),
  },
  {
    key: 'stretch',
    name: 'Desk stretch break',
    icon: 'leaf',
    color: '#14b8a6',
    steps: [
      ['Neck rolls', 60],
      ['Shoulder rolls and chest opener', 60],
      ['Standing forward fold', 60],
      ['Hip flexor stretch, each side', 90],
      ['Deep breaths', 60],
    ],
  },
  {
    key: 'focus',
    name: 'Focus session',
    icon: 'target',
    color: '#3b82f6',
    steps: [
      ['Clear the desk, phone away', 120],
      ['Focus block', 1500],
      ['Break: stand up and move', 300],
      ['Focus block', 1500],
      ['Write down the next step', 180],
    ],
  },
];
