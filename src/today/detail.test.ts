/*
 * Checks which parts a habit's detail line shows, in what order and wording, and which face its
 * check button takes. Each test builds habits into a state, logs some days and calls the function
 * directly, with no DOM or shell context. The day shown and today are separate arguments, so a
 * test can show which of the two a part depends on.
 */
import { describe, expect, it } from 'vitest';
import { intlLocale } from '../platform/locale';
import { setNote } from '../core/notes';
import { checkFace, detailParts } from './detail';
import { hab, log, stateWith, T } from '../test-support/state';

const en = intlLocale('en-US');

describe('detailParts', () => {
  it('lists every part that applies in order: count, week, streak, reminder, timer, note, challenge', () => {
    const h = hab('w', {
      sched: 'weekly',
      times: 2,
      target: 3,
      unit: 'glasses',
      timer: 10,
      rem: { on: true, time: '07:30' },
      ch: { n: 21, start: '2024-01-02' },
    });
    const s = stateWith(h);
    // Today's 1 of 3 is partial and counts for neither the week nor the challenge. The 8th and 9th
    // give 2 of 2, the week before was met as well, and four full days since the start give 4/21.
    log(s, 'w', { '2024-01-02': 3, '2024-01-03': 3, '2024-01-08': 3, '2024-01-09': 3, [T]: 1 });
    setNote(s, h, T, 'felt good');
    const parts = detailParts(s, h, T, T, en);
    expect(parts.map((x) => x.text)).toEqual([
      '1 / 3 glasses',
      '2 of 2 this week',
      '2w streak',
      en.formatTime(7, 30),
      '10 min timer',
      'Note',
      '4/21 challenge',
    ]);
    expect(parts.map((x) => !!x.flame)).toEqual([false, false, true, false, false, false, false]);
  });

  it('a chosen-days habit shows its schedule, a skip and no streak; "times" stands in for a missing unit', () => {
    // The days are given out of order to show that the text follows the week, not the array.
    const days = hab('d', { sched: 'days', days: [5, 1, 3] });
    const count = hab('c', { target: 2, ch: { n: 2, start: '2024-01-09' } });
    const s = stateWith(days, count);
    log(s, 'd', { [T]: 's' });
    // Three full days make the streak, while the challenge starts on the 9th and so counts two of
    // them, enough for its `n` of 2.
    log(s, 'c', { '2024-01-08': 2, '2024-01-09': 2, [T]: 2 });
    expect(detailParts(s, days, T, T, en).map((x) => x.text)).toEqual(['Mon, Wed, Fri', 'Skipped']);
    expect(detailParts(s, count, T, T, en).map((x) => x.text)).toEqual(['2 / 2 times', '3d streak', 'Challenge done']);
  });

  it('the streak is counted up to today even when another day is shown', () => {
    const h = hab('a');
    const s = stateWith(h);
    log(s, 'a', { '2024-01-08': 1, '2024-01-09': 1, [T]: 1 });
    expect(detailParts(s, h, '2024-01-05', T, en).map((x) => x.text)).toEqual(['3d streak']);
  });
});

describe('checkFace', () => {
  const brk = { id: 'b', from: T, to: T, note: '' };
  // The rows depend on the order of the checks: done, then skipped, then a count above zero. A
  // break day reads as skipped just while nothing is logged, so a partial count of 1 still shows
  // as a count.
  it.each<[string, number, unknown, boolean, string]>([
    ['done', 1, 1, false, 'done'],
    ['a count at its target', 3, 3, false, 'done'],
    ['skip mark', 1, 's', false, 'skip'],
    ['a break day with nothing', 1, undefined, true, 'skip'],
    ['a partial count on a break day', 3, 1, true, 'count'],
    ['a partial count', 3, 2, false, 'count'],
    ['a count habit with nothing', 3, undefined, false, 'plus'],
    ['a plain habit with nothing', 1, undefined, false, 'check'],
  ])('%s', (_, target, value, inBreak, kind) => {
    const h = hab('a', { target });
    const s = stateWith(h);
    if (value !== undefined) log(s, 'a', { [T]: value as 's' | number });
    if (inBreak) s.breaks.push(brk);
    const face = checkFace(s, h, T);
    expect(face.kind).toBe(kind);
    if (face.kind === 'count') expect(face.count).toBe(value);
  });
});
