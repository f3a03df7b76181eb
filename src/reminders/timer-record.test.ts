/*
 * Checks the timer record functions on fixed inputs: the clock text, the reading of stored JSON,
 * and the sums behind start, pause and resume. Moments are passed in as plain numbers, so no clock
 * or app context is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseTimer, startRecord, timeLeft, tmFmt, togglePause } from './timer-record';

describe('tmFmt', () => {
  // Rounding up comes before the split into minutes and seconds: 59 200 ms becomes 60 s and reads
  // 1:00, where rounding the seconds alone would give 0:60.
  it.each([
    [545_000, '9:05'],
    [0, '0:00'],
    [-3000, '0:00'],
    [1_500_000, '25:00'],
    [5_400_000, '90:00'],
    [59_200, '1:00'],
    [400, '0:01'],
    [60_001, '1:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(tmFmt(ms)).toBe(text);
  });
});

describe('parseTimer', () => {
  const good = { hid: 'h1', dur: 600000, end: 1000, paused: false, left: 0, day: '2024-01-10' };

  it('takes a valid record as it is', () => {
    expect(parseTimer(JSON.stringify(good))).toEqual(good);
  });

  // JSON.stringify drops a key whose value is undefined, so the "no hid" text lacks the key
  // altogether.
  it.each([
    ['no text', null],
    ['text that does not parse', '{"hid":'],
    ['a number', '42'],
    ['no hid', JSON.stringify({ ...good, hid: undefined })],
    ['an empty hid', JSON.stringify({ ...good, hid: '' })],
    ['dur 0', JSON.stringify({ ...good, dur: 0 })],
    ['a dur that is text', JSON.stringify({ ...good, dur: '600000' })],
  ])('ignores %s', (_, text) => {
    expect(parseTimer(text)).toBeNull();
  });

  // Only a missing hid or length rejects a record. The text 'yes' is not the boolean true, so the
  // timer counts as running.
  it('repairs the other fields: a missing day stays empty (today at finishing), bad numbers become 0', () => {
    expect(
      parseTimer(JSON.stringify({ hid: 'h1', dur: 60000, end: 'x', paused: 'yes', left: -5, day: 'Monday' })),
    ).toEqual({ hid: 'h1', dur: 60000, end: 0, paused: false, left: 0, day: '' });
  });
});

describe('running, pausing and resuming', () => {
  const t0 = new Date(2024, 0, 10, 9).getTime();

  // The pause lasts from 150 s to 500 s, and the resume puts the end at 500 + 450 = 950 s after
  // the start.
  it('a 10-minute start, a pause at 7:30 left and a resume', () => {
    const r = startRecord('h1', 10, t0, '2024-01-10');
    expect(r).toEqual({ hid: 'h1', dur: 600000, end: t0 + 600000, paused: false, left: 0, day: '2024-01-10' });
    togglePause(r, t0 + 150_000);
    expect(r).toMatchObject({ paused: true, left: 450_000 });
    expect(timeLeft(r, t0 + 999_999)).toBe(450_000);
    togglePause(r, t0 + 500_000);
    expect(r).toMatchObject({ paused: false, end: t0 + 950_000 });
    expect(timeLeft(r, t0 + 2_000_000)).toBe(0);
  });
});
