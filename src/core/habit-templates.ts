import type { HabitTemplate } from '../core/types';

/** The ready-made habits in display order; onboarding refers to them by position. */
export const HABIT_TEMPLATES: readonly HabitTemplate[] = [
  { name: 'Drink water', icon: 'water', color: '#06b6d4', sched: 'daily', target: 8, unit: 'glasses', area: 'Health' },
  { name: 'Walk 30 minutes', icon: 'walk', color: '#10b981', sched: 'daily', area: 'Health' },
  { name: 'Workout', icon: 'dumbbell', color: '#ef4444', sched: 'weekly', times: 3, area: 'Health' },
  { name: 'Stretch for 5 minutes', tod: 'morning', icon: 'sun', color: '#f97316', sched: 'daily', area: 'Health' },
  {
    name: 'Eat fruit or vegetables',
    icon: 'fruit',
    color: '#84cc16',
    sched: 'daily',
    target: 3,
    unit: 'servings',
    area: 'Health',
  },
  { name: 'Take vitamins', tod: 'morning', icon: 'pill', color: '#ec4899', sched: 'daily', area: 'Health' },
  { name: 'Sleep by 11 pm', tod: 'evening', icon: 'bed', color: '#6366f1', sched: 'daily', area: 'Sleep' },
  { name: 'No phone in bed', tod: 'evening', icon: 'phoneoff', color: '#64748b', sched: 'daily', area: 'Sleep' },
  { name: 'Read 10 pages', icon: 'book', color: '#8b5cf6', sched: 'daily', area: 'Mind' },
  { name: 'Meditate 10 minutes', icon: 'leaf', color: '#14b8a6', sched: 'daily', area: 'Mind' },
  { name: 'Journal', tod: 'evening', icon: 'pen', color: '#f59e0b', sched: 'daily', area: 'Mind' },
  { name: 'Daily prayers', icon: 'pray', color: '#10b981', sched: 'daily', target: 5, unit: 'prayers', area: 'Mind' },
  {
    name: 'Practise a language',
    icon: 'globe',
    color: '#3b82f6',
    sched: 'days',
    days: [1, 2, 3, 4, 5],
    area: 'Growth',
  },
  { name: 'Practise an instrument', icon: 'music', color: '#8b5cf6', sched: 'weekly', times: 4, area: 'Growth' },
  { name: 'Plan tomorrow', tod: 'evening', icon: 'target', color: '#3b82f6', sched: 'daily', area: 'Growth' },
  { name: 'Tidy up for 10 minutes', icon: 'home', color: '#f97316', sched: 'daily', area: 'Home' },
  { name: 'Call family', icon: 'phone', color: '#ec4899', sched: 'weekly', times: 2, area: 'Home' },
  { name: 'Skincare', tod: 'evening', icon: 'brush', color: '#ec4899', sched: 'daily', area: 'Home' },
];
