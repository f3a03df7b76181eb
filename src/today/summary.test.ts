/*
 * Checks the texts and numbers that summarise a day: the heading, the split into due and other
 * habits, the progress counts and the percentages. The heading cases pass plain counts straight to
 * headingOf, while the split, progress and day score cases build a state with stateWith, change it
 * through log and read the results back. Within one test the state is shared, so later
 * expectations depend on the changes made before them.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { pct } from '../core/days';
import { dayScorer } from '../core/streaks';
import { dueShown, headingOf, progressOf, splitDay, type HeadingInput } from './summary';
import { hab, log, stateWith, T } from '../test-support/state';

const en = intlLocale('en-US');
/**
 * With no overrides this is today with no habits and no break, the "nothing at all" row.
 */
const base: HeadingInput = { done: 0, counted: 0, due: 0, others: 0, brk: undefined, isToday: true };
const brk = { id: 'b', from: '2024-01-08', to: '2024-01-12', note: '' };

describe('headingOf', () => {
  // Each row gives a name, the fields that differ from base, the title and the line. A due above
  // counted stands for skipped habits: due 3, counted 2, done 2 is still all done. A break changes
  // the heading only while counted is 0.
  it.each<[string, Partial<HeadingInput>, string, string]>([
    [
      'a break day with nothing counted',
      { due: 2, brk },
      'On a break',
      'Streaks are paused until Fri, Jan 12. Check off anything you still do.',
    ],
    [
      'all skipped, others listed',
      { due: 2, others: 1 },
      'Everything is skipped',
      'Habits not scheduled for this day are below.',
    ],
    ['all skipped, no others', { due: 2 }, 'Everything is skipped', 'Enjoy the rest day.'],
    ['nothing due', { others: 3 }, 'Nothing scheduled', 'Habits not scheduled for this day are below.'],
    ['nothing at all', {}, 'Nothing scheduled', 'Enjoy the rest day.'],
    ['all done today', { done: 2, counted: 2, due: 3 }, 'All done for today', 'Nice work. Your streaks are safe.'],
    [
      'all done another day',
      { done: 1, counted: 1, due: 1, isToday: false },
      'All done',
      'Nice work. Your streaks are safe.',
    ],
    ['one left today', { done: 2, counted: 3, due: 3 }, '2 of 3 done', '1 habit left today'],
    ['some left today', { done: 0, counted: 3, due: 3 }, '0 of 3 done', '3 habits left today'],
    [
      'some left another day',
      { done: 1, counted: 3, due: 3, isToday: false },
      '1 of 3 done',
      'Tap a habit to fix a missed check-in.',
    ],
    [
      'a break day with a check-in counted',
      { done: 1, counted: 1, due: 2, brk },
      'All done for today',
      'Nice work. Your streaks are safe.',
    ],
  ])('%s', (_, x, title, line) => {
    expect(headingOf({ ...base, ...x }, en)).toEqual({ title, line });
  });
});

describe('the day split and progress', () => {
  it('a habit created later is due on an earlier day; weekly habits drop out once the week is met', () => {
    // For the 9th, dueShown passes dueOn a copy whose created is moved back to that day; start
    // stays T.
    const fresh = hab('new', { created: T, start: T });
    const weekly = hab('wk', { sched: 'weekly', times: 2 });
    const s = stateWith(fresh, weekly);
    // Two check-ins reach times: 2, so by T the habit moves to the other list.
    log(s, 'wk', { '2024-01-08': 1, '2024-01-09': 1 });
    expect(dueShown(s, fresh, '2024-01-09')).toBe(true);
    expect(splitDay(s, s.habits, T)).toEqual({ due: [fresh], other: [weekly] });
    // On Monday it is listed (and done).
    expect(dueShown(s, weekly, '2024-01-08')).toBe(true);
  });

  it('skipped habits are not counted; a break day with nothing logged counts as skipped', () => {
    const s = stateWith(hab('a'), hab('b'), hab('c'));
    log(s, 'a', { [T]: 's' });
    log(s, 'b', { [T]: 1 });
    // The skipped a drops out, b is done and c is open: 1 / 2 = 0.5.
    expect(progressOf(s, s.habits, T)).toEqual({ done: 1, counted: 2, fraction: 0.5 });
    s.breaks.push({ id: 'x', from: T, to: T, note: '' });
    // The break turns only the unlogged c into a skip; b keeps its check-in, giving 1 of 1.
    expect(progressOf(s, s.habits, T)).toEqual({ done: 1, counted: 1, fraction: 1 });
    log(s, 'b', { [T]: 's' });
    // With b skipped too, counted is 0, and the fraction must be 0 instead of the NaN of 0 / 0.
    expect(progressOf(s, s.habits, T)).toEqual({ done: 0, counted: 0, fraction: 0 });
  });
});

describe('percentages', () => {
  // A whole of 0 must give 0, and halves round up: 23 of 40 is 57.5, so 58.
  it.each([
    [0, 0, 0],
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    // exact halves that a share computed first would round down
    [23, 40, 58],
    [29, 200, 15],
    [57, 200, 29],
  ])('%i of %i is %i%%', (part, whole, want) => {
    expect(pct(part, whole)).toBe(want);
  });

  it('the strip bar of a day is the day score as a percentage, 0 when nothing was due', () => {
    const s = stateWith(hab('a'), hab('b'), hab('c', { sched: 'days', days: [6] }));
    log(s, 'a', { [T]: 1 });
    const score = dayScorer(s);
    // The score is a part and whole pair spread into pct. Here 50 means 1 of 2, so c, scheduled by
    // days, stays out of the whole.
    expect(pct(...score(T))).toBe(50);
    expect(pct(...score('2023-12-31'))).toBe(0);
  });
});
