/*
 * Guards the template table against edits that would break code depending on it: its length and
 * order, its icons, colours and areas, and the habits makeHabit builds from it.
 */
import { describe, expect, it } from 'vitest';
import { AREAS, HABIT_ICONS, makeHabit, PALETTE } from './state';
import { HABIT_TEMPLATES } from './habit-templates';

describe('habit templates', () => {
  it('keep the positions onboarding relies on', () => {
    expect(HABIT_TEMPLATES).toHaveLength(18);
    // These positions are checked by name because inserting or reordering entries would silently
    // shift what an index means.
    expect([0, 8, 9, 11, 17].map((i) => HABIT_TEMPLATES[i]!.name)).toEqual([
      'Drink water',
      'Read 10 pages',
      'Meditate 10 minutes',
      'Daily prayers',
      'Skincare',
    ]);
  });

  it.each(HABIT_TEMPLATES.map((t) => [t.name, t] as const))(
    '%s uses the icon set, the palette and a standard area',
    (_, t) => {
      expect(HABIT_ICONS).toContain(t.icon);
      expect(PALETTE).toContain(t.color);
      expect(AREAS).toContain(t.area);
    },
  );

  it('make the habits the table describes', () => {
    const at = (i: number) => makeHabit(HABIT_TEMPLATES[i]!, '2024-01-10', 0);
    expect(at(0)).toMatchObject({ sched: 'daily', target: 8, unit: 'glasses', area: 'Health', tod: 'any' });
    // Template 12 sets neither target nor unit, so the 1 and the empty text come from makeHabit.
    expect(at(12)).toMatchObject({ sched: 'days', days: [1, 2, 3, 4, 5], target: 1, unit: '' });
    expect([2, 13, 16].map((i) => [at(i).sched, at(i).times])).toEqual([
      ['weekly', 3],
      ['weekly', 4],
      ['weekly', 2],
    ]);
    expect(HABIT_TEMPLATES.filter((t) => t.tod === 'morning').map((t) => t.name)).toEqual([
      'Stretch for 5 minutes',
      'Take vitamins',
    ]);
    // Collects positions, not names, so moving an evening template fails here too.
    expect(HABIT_TEMPLATES.flatMap((t, i) => (t.tod === 'evening' ? [i] : []))).toEqual([6, 7, 10, 14, 17]);
  });
});
