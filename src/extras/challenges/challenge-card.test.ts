// @vitest-environment jsdom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { addD } from '../../core/days';
import { chProgress } from '../../core/challenge';
import type { CheckIn, DayKey } from '../../core/types';
import { intlLocale } from '../../platform/locale';
import { stateWith, testHabit } from '../../test-support/state';
import { chCard } from './challenge-card';

const T = '2026-03-20';
const L = intlLocale('en-GB');

describe('chCard', () => {
  /** The card for a challenge of n days from `start`, done on the given days. */
  function card(n: number, start: DayKey, done: DayKey[]) {
    const h = testHabit({ created: '2026-01-01', ch: { n, start } });
    const s = stateWith(h);
    // Logs are written straight into the state under `h1`, the key this habit's check-ins are read
    // from, each done day as a plain 1.
    s.logs = { h1: Object.fromEntries(done.map((d) => [d, 1 as CheckIn])) };
    const el = document.createElement('div');
    render(chCard(h, h.ch!, chProgress(s, h, T), T, L), el);
    const bar = el.querySelector('[role="progressbar"]')!;
    return {
      head: el.querySelector('.hd-cardhead')?.textContent,
      width: bar.querySelector('span')?.getAttribute('style'),
      now: bar.getAttribute('aria-valuenow'),
      line: el.querySelector('.ch-line')?.textContent,
    };
  }
  // Days run newest first, from `to` days before T back to `from` days before it, so slicing the
  // end off drops the oldest days.
  const back = (from: number, to = 0) => Array.from({ length: from - to + 1 }, (_, i) => addD(T, -(to + i)));

  it('started and done today: 1 of 21, a bar at 5 percent, and the start line', () => {
    // One of 21 is 4.76 percent, rounded to 5. The heading and the count are neighbouring
    // elements, so their text joins without a space.
    expect(card(21, T, [T])).toEqual({
      head: '21-day challenge1 / 21',
      width: 'width:5%',
      now: '1',
      line: 'Started 20 Mar. Every day you check off counts.',
    });
  });

  it('10 done days in 14 of a 30-day challenge: 5 a week, about 28 days from today', () => {
    // Ten done days in the 14 from start to today make 5 a week; the 20 still needed take 28 days,
    // and 20 March plus 28 is 17 April.
    expect(card(30, addD(T, -13), back(9)).line).toBe(
      'At your pace so far (5 a week), you would reach it around 17 Apr.',
    );
  });

  it('reached: the day of the n-th done day, done days past n, a full bar; losing days brings the pace back', () => {
    // 12 done days from 1 March; the 10th fell on 10 March.
    const days = back(19, 8);
    // Twelve done days exceed n: the heading keeps the 12, while the bar's width and value are
    // capped at 100 percent and 10.
    const c = card(10, '2026-03-01', days);
    expect(c).toEqual({
      head: '10-day challenge12 / 10',
      width: 'width:100%',
      now: '10',
      line: 'Completed on 10 Mar 2026. Well done!',
    });
    // Removing the first two done days moves the 10th to 12 March.
    expect(card(10, '2026-03-01', days.slice(0, -2)).line).toBe('Completed on 12 Mar 2026. Well done!');
    // Nine days, 4 to 12 March, over the 20 since 1 March give 3.15 a week, shown as 3.2.
    expect(card(10, '2026-03-01', days.slice(0, 9)).line).toMatch(/^At your pace so far \(3\.2 a week\)/);
    // Done days before the start do not count.
    expect(card(10, '2026-03-05', days).head).toBe('10-day challenge8 / 10');
  });
});
