/*
 * Pins the results of the routine helpers: length parsing, rest names, step counts, spoken cues,
 * run lookups and streaks, then the built-in templates and their summary line. Small builders turn
 * step tuples into a routine and a list of runs into a state, so a case states only what it
 * varies. The day counted as today is passed in, so the results do not depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { fresh, makeRoutine } from '../core/state';
import type { AppState, Routine, RoutineRun } from '../core/types';
import { cueText, isRestName, lastRun, ranOn, readLength, rSteps, rStreak, rTotal } from './model';
import { ROUTINE_TEMPLATES } from './templates';
import { templateLine } from './templates-sheet';

/**
 * Months count from 0 here, so this is 10 January 2024, 09:00 UTC.
 */
const T = Date.UTC(2024, 0, 10, 9);
/**
 * The id comes after the spread so that it replaces the one from `makeRoutine`; runs are matched
 * to the routine by it.
 */
const routine = (steps: [string, number, boolean?][], id = 'r1'): Routine => ({
  ...makeRoutine({ key: 'x', name: 'R', icon: 'sun', color: '#f59e0b', steps }, T),
  id,
});
/**
 * A partial run differs in `full` and `doneSteps`; the helpers under test look at `full`.
 */
const run = (date: string, full: boolean, rid = 'r1'): RoutineRun => ({
  rid,
  name: 'R',
  date,
  at: '07:00',
  secs: 60,
  steps: 3,
  doneSteps: full ? 3 : 1,
  full,
});
/**
 * The runs keep the order given, which `lastRun` depends on.
 */
const withRuns = (runs: RoutineRun[]): AppState => ({ ...fresh('2024-01-10', 1), runs });

describe('readLength', () => {
  // A bare number is minutes, so "5" is 300. Seconds above 59 are added up: "1:75" is 60 + 75 =
  // 135. "150:00" is 9000 and is cut to 7200, while "0:03" is raised to 5. Zero is turned away
  // before that raise, so "0:00" gives null and not 5.
  it.each<[string, number | null]>([
    ['5', 300],
    ['90', 5400],
    ['0:30', 30],
    ['  2:05 ', 125],
    ['1:75', 135],
    ['0:03', 5],
    ['150:00', 7200],
    ['999', 7200],
    ['0:00', null],
    ['0', null],
    ['1:', null],
    ['abc', null],
    ['1:234', null],
    ['1000', null],
    ['', null],
    ['-1', null],
    ['1.5', null],
    [':30', null],
  ])('%j reads as %j', (text, secs) => {
    expect(readLength(text)).toBe(secs);
  });
});

describe('rest steps and the step count', () => {
  // The word has to stand at the start and end there: a space or comma may follow, a letter may
  // not.
  it.each([
    ['Rest', true],
    ['rest 30s', true],
    ['REST', true],
    ['Rest, breathe', true],
    ['Restart', false],
    ['Arrest', false],
    ['Resting', false],
  ])('%s is a rest step: %s', (name, rest) => {
    expect(isRestName(name as string)).toBe(rest);
  });

  it('counts work steps, or all steps when every step rests', () => {
    expect(
      rSteps(
        routine([
          ['A', 60],
          ['Rest', 10, true],
          ['B', 60],
        ]),
      ),
    ).toBe('2 steps');
    // One work step is enough to leave the rests out of the count; the case below has none and
    // falls back to counting both rests.
    expect(
      rSteps(
        routine([
          ['A', 60],
          ['Rest', 10, true],
        ]),
      ),
    ).toBe('1 step');
    expect(
      rSteps(
        routine([
          ['Rest', 10, true],
          ['Rest', 10, true],
        ]),
      ),
    ).toBe('2 steps');
    // The total does include rests: 60 + 10 + 75 = 145.
    expect(
      rTotal(
        routine([
          ['A', 60],
          ['Rest', 10, true],
          ['B', 75],
        ]),
      ),
    ).toBe(145);
  });
});

describe('cueText', () => {
  // 59 is the last length spoken in seconds. Minutes are rounded to one decimal: 100 / 60 gives
  // 1.7, and 117 / 60 is 1.95, which rounds to 2 and is spoken without a decimal.
  it.each<[string, number, string]>([
    ['Rest', 10, 'Rest, 10 seconds'],
    ['Plank', 59, 'Plank, 59 seconds'],
    ['Drink a glass of water', 60, 'Drink a glass of water, 1 minutes'],
    ['Stretch', 300, 'Stretch, 5 minutes'],
    ['Hip flexor stretch, each side', 90, 'Hip flexor stretch, each side, 1.5 minutes'],
    ['Odd', 100, 'Odd, 1.7 minutes'],
    ['Almost two', 117, 'Almost two, 2 minutes'],
  ])('%s of %i s says %j', (name, secs, text) => {
    expect(cueText({ id: 'x', name, secs, rest: false })).toBe(text);
  });
});

describe('runs of a routine', () => {
  const r = routine([['A', 60]]);

  it('lastRun is the latest of the routine in list order; ranOn needs a full run that day', () => {
    // The last entry belongs to another routine and is skipped, and the partial run before it is
    // found: `lastRun` goes by position and ignores `full`.
    const s = withRuns([run('2024-01-09', true), run('2024-01-10', false), run('2024-01-08', true, 'other')]);
    expect(lastRun(s, r)?.date).toBe('2024-01-10');
    expect(lastRun(s, routine([['A', 60]], 'none'))).toBeUndefined();
    expect(ranOn(s, r, '2024-01-09')).toBe(true);
    expect(ranOn(s, r, '2024-01-10')).toBe(false);
  });

  // Counting starts today if today has a full run, else yesterday. With a partial run today, the
  // full runs on the 8th and 9th still give 2. Dates are gathered in a set, so two runs on one day
  // add one.
  it.each<[string, RoutineRun[], number]>([
    ['today and yesterday', [run('2024-01-09', true), run('2024-01-10', true)], 2],
    ['only yesterday', [run('2024-01-09', true)], 1],
    [
      'a partial run today neither counts nor breaks the count',
      [run('2024-01-08', true), run('2024-01-09', true), run('2024-01-10', false)],
      2,
    ],
    ['a gap ends the count', [run('2024-01-07', true), run('2024-01-09', true), run('2024-01-10', true)], 2],
    ['two runs on one day count once', [run('2024-01-10', true), run('2024-01-10', true)], 1],
    ['nothing since the day before yesterday', [run('2024-01-08', true)], 0],
    ['runs of another routine', [run('2024-01-10', true, 'other')], 0],
  ])('rStreak: %s', (_, runs, n) => {
    expect(rStreak(withRuns(runs), r, '2024-01-10')).toBe(n);
  });

  it('rStreak stops counting at 3700 days and crosses a DST change', () => {
    const days: RoutineRun[] = [];
    // Steps back by calendar day in local time rather than by 24 hours, so a clock change cannot
    // skip or repeat a date. 3705 days is five more than the limit.
    for (let d = new Date(2024, 0, 10), i = 0; i < 3705; i++, d.setDate(d.getDate() - 1)) {
      days.push(
        run(
          `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
          true,
        ),
      );
    }
    expect(rStreak(withRuns(days), r, '2024-01-10')).toBe(3700);
    // 400 days stay below the limit and span more than a year, so each one has to be counted.
    expect(rStreak(withRuns(days.slice(0, 400)), r, '2024-01-10')).toBe(400);
  });
});

describe('routine templates', () => {
  it('keep their order, steps and totals', () => {
    expect(ROUTINE_TEMPLATES.map((t) => [t.key, t.name, t.icon, t.color])).toEqual([
      ['morning', 'Morning routine', 'sun', '#f59e0b'],
      ['evening', 'Evening wind-down', 'moon', '#6366f1'],
      ['workout', '7-minute workout', 'dumbbell', '#ef4444'],
      ['stretch', 'Desk stretch break', 'leaf', '#14b8a6'],
      ['focus', 'Focus session', 'target', '#3b82f6'],
    ]);
    const totals = ROUTINE_TEMPLATES.map((t) => t.steps.reduce((n, [, secs]) => n + secs, 0));
    // Seconds, rests included. The workout's 470 fits twelve steps of 30 and eleven rests of 10.
    expect(totals).toEqual([780, 1800, 470, 330, 3600]);
    const workout = ROUTINE_TEMPLATES[2]!.steps;
    expect(workout).toHaveLength(23);
    // The third tuple item is the rest mark; work steps leave it out.
    expect(workout.filter(([, , rest]) => rest)).toHaveLength(11);
    expect(workout[0]).toEqual(['Jumping jacks', 30]);
    expect(workout[1]).toEqual(['Rest', 10, true]);
    expect(workout[22]).toEqual(['Side plank', 30]);
  });

  it('made into routines: evening reminds at 21:30, the rest at 07:00, all off on every day', () => {
    for (const t of ROUTINE_TEMPLATES) {
      const r = makeRoutine(t, T);
      expect(r.rem).toEqual({ on: false, time: t.key === 'evening' ? '21:30' : '07:00', days: [0, 1, 2, 3, 4, 5, 6] });
      // A missing rest mark has to come out as false, not undefined.
      expect(r.steps.map((st) => [st.name, st.secs, st.rest])).toEqual(
        t.steps.map(([n, secs, rest]) => [n, secs, rest === true]),
      );
    }
  });

  it('describe themselves by work steps, total and the first three names', () => {
    // Minutes are rounded: 470 seconds show as 8 min and 330 as 6 min. The workout counts 12 steps
    // because its rests are left out.
    expect(ROUTINE_TEMPLATES.map(templateLine)).toEqual([
      '4 steps · 13 min · Drink a glass of water, Stretch, Make the bed...',
      '5 steps · 30 min · Tidy up, Lay out clothes and bag for tomorrow, Skincare and teeth...',
      '12 steps · 8 min · Jumping jacks, Wall sit, Push-ups...',
      '5 steps · 6 min · Neck rolls, Shoulder rolls and chest opener, Standing forward fold...',
      '5 steps · 1 h · Clear the desk, phone away, Focus block, Break: stand up and move...',
    ]);
    // The rest is passed over in the names, so C is the third. Nothing follows it, hence no dots.
    // It still counts in the time: 100 seconds, shown as 2 min.
    expect(
      templateLine({
        key: 'k',
        name: 'n',
        icon: 'sun',
        color: '#000',
        steps: [
          ['A', 30],
          ['B', 30],
          ['Rest', 10, true],
          ['C', 30],
        ],
      }),
    ).toBe('3 steps · 2 min · A, B, C');
  });
});
