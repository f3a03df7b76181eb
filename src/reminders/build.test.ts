/*
 * Checks which notification requests buildReminders derives from a record, and which sentence
 * habitBody chooses for a habit. The moment and the day are passed in, and they have to describe
 * the same date, as NOW and T do. Small factories make habits, routines and runs, and daysOf
 * reduces the requests to local day keys, so many cases come down to a list or count of days. One
 * daily reminder still ahead today gives 14 requests, 10 to 23 January, and the cases show what
 * takes days away from that. The later groups cover order, the cap, ids and the texts.
 */
import { describe, expect, it } from 'vitest';
import { ds } from '../core/days';
import { makeRoutine } from '../core/state';
import type { AppState, Habit, Routine, RoutineRun } from '../core/types';
import { hab, log, stateWith, T } from '../test-support/state';
import { buildReminders, habitBody } from './build';

/** Wednesday 10 January 2024, 09:00 local. */
const NOW = new Date(2024, 0, 10, 9, 0).getTime();
/**
 * Builds the moment from numbers because a date-only string is parsed as UTC midnight, which is
 * the day before in zones west of Greenwich. Months count from 0 in Date, hence the minus 1.
 */
const at = (day: string, hh: number, mm = 0, ss = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!, hh, mm, ss).getTime();
};

/** A daily habit with its reminder on at the time. */
const remHab = (id: string, time = '18:00', extra: Partial<Habit> = {}): Habit =>
  hab(id, { rem: { on: true, time }, ...extra });

/**
 * The reminder is on for all seven weekdays unless `extra`, spread last, replaces it. The steps
 * come to 210 seconds, and the one flagged `true` is the rest.
 */
function routine(id: string, extra: Partial<Routine> = {}): Routine {
  const r = makeRoutine(
    {
      key: 'x',
      name: `R ${id}`,
      icon: 'routine',
      color: '#10b981',
      steps: [
        ['Plank', 60],
        ['Rest', 30, true],
        ['Squats', 120],
      ],
    },
    0,
  );
  return { ...r, id, rem: { on: true, time: '18:00', days: [0, 1, 2, 3, 4, 5, 6] }, ...extra };
}

/**
 * A run dated T, since only a run on the first day of the window can take a reminder away. `full`
 * decides between 3 of 3 steps done and 1 of 3.
 */
const run = (rid: string, full: boolean): RoutineRun => ({
  rid,
  name: 'R',
  date: T,
  at: '07:00',
  secs: 100,
  steps: 3,
  doneSteps: full ? 3 : 1,
  full,
});

/** The local days of the reminders, in order. */
const daysOf = (s: AppState, now = NOW, today = T) => buildReminders(s, now, today).map((n) => ds(new Date(n.at)));

describe('buildReminders: which days get a reminder', () => {
  const daily = () => stateWith(remHab('a', '08:00'));

  // The moment must lie strictly more than 30 s ahead. From 07:59:30 the limit is exactly
  // 08:00:00, so today drops out; from 07:59:29 it is 07:59:59 and today stays. The last day is 23
  // January in all rows, because the window counts from today and is not extended when today is
  // lost.
  it.each([
    ['15 s ahead', at(T, 7, 59, 45), 13],
    ['exactly 30 s ahead', at(T, 7, 59, 30), 13],
    ['31 s ahead', at(T, 7, 59, 29), 14],
    ['already past', at(T, 9), 13],
  ])('a reminder at 08:00 with its moment %s: %i reminders', (_, now, n) => {
    const days = daysOf(daily(), now);
    expect(days).toHaveLength(n);
    expect(days[0]).toBe(n === 14 ? T : '2024-01-11');
    expect(days.at(-1)).toBe('2024-01-23');
  });

  // Only a day that is finished or skipped loses its reminder, and only today is looked at: 1 of a
  // target of 3 is not done, and yesterday's check-in changes nothing. The reminder is at 18:00
  // and NOW is 09:00, so the lead time plays no part.
  it.each<[string, Record<string, 1 | 's'>, number, Partial<Habit>?]>([
    ['done today', { [T]: 1 }, 13],
    ['skipped today', { [T]: 's' }, 13],
    ['a partial count today', { [T]: 1 }, 14, { target: 3 }],
    ['done only yesterday', { '2024-01-09': 1 }, 14],
  ])('%s gives %i', (_, days, n, extra = {}) => {
    const s = stateWith(remHab('a', '18:00', extra));
    log(s, 'a', days);
    const got = daysOf(s);
    expect(got).toHaveLength(n);
    expect(got[0]).toBe(n === 14 ? T : '2024-01-11');
  });

  it('a weekly habit that reached its target gets none for the rest of this week, then every day', () => {
    // Friday 12 January; weeks start on Monday, so the week holds 8 to 14 January.
    const fri = '2024-01-12';
    const s = stateWith(remHab('w', '18:00', { sched: 'weekly', times: 3 }));
    log(s, 'w', { '2024-01-08': 1, '2024-01-09': 1, '2024-01-10': 1 });
    // The window from Friday is 12 to 25 January. The 12th, 13th and 14th belong to the finished
    // week, which leaves 11 days.
    const days = daysOf(s, at(fri, 9), fri);
    expect(days[0]).toBe('2024-01-15');
    expect(days).toHaveLength(11);
    // two of three: every day of this week still gets one
    delete s.logs.w!['2024-01-10'];
    expect(daysOf(s, at(fri, 9), fri)[0]).toBe(fri);
  });

  it('weekdays only on Monday to Friday; every 3 days on every third day from the start', () => {
    // Of the 14 days, four fall on weekends, which leaves ten for the first habit. The second
    // counts from 1 January in steps of three, so it reaches the 10th after nine days; the 25th is
    // already outside the window.
    const s = stateWith(
      remHab('wd', '18:00', { sched: 'days', days: [1, 2, 3, 4, 5] }),
      remHab('e3', '19:00', { sched: 'every', every: 3, start: '2024-01-01' }),
    );
    const list = buildReminders(s, NOW, T);
    const of = (hid: string) => list.filter((n) => n.extras.hid === hid).map((n) => ds(new Date(n.at)));
    expect(of('wd')).toEqual([
      '2024-01-10',
      '2024-01-11',
      '2024-01-12',
      '2024-01-15',
      '2024-01-16',
      '2024-01-17',
      '2024-01-18',
      '2024-01-19',
      '2024-01-22',
      '2024-01-23',
    ]);
    expect(of('e3')).toEqual(['2024-01-10', '2024-01-13', '2024-01-16', '2024-01-19', '2024-01-22']);
  });

  it('no habit or routine reminder falls inside a break (both ends included)', () => {
    const s = stateWith(remHab('a'));
    s.routines.push(routine('r'));
    s.breaks.push({ id: 'b', from: '2024-01-12', to: '2024-01-14', note: '' });
    const days = daysOf(s);
    // Two daily reminders over 14 days make 28, and three break days take away 2 each, leaving 22.
    expect(days).toHaveLength(22);
    expect(days.filter((d) => d >= '2024-01-12' && d <= '2024-01-14')).toEqual([]);
    expect(days).toContain('2024-01-11');
    expect(days).toContain('2024-01-15');
  });

  it('archived habits, switched-off reminders and routines without steps get none; a routine with its reminder on always does', () => {
    const s = stateWith(remHab('arch', '18:00', { archived: true }), hab('off', { rem: { on: false, time: '18:00' } }));
    s.routines.push(
      routine('r'),
      routine('r-off', { rem: { on: false, time: '18:00', days: [0, 1, 2, 3, 4, 5, 6] } }),
      routine('empty', { steps: [] }),
    );
    const list = buildReminders(s, NOW, T);
    // Comparing the extras alone shows both the count and the owner: 14 requests, none from the
    // archived habit, the switched-off ones or the routine without steps.
    expect(list.map((n) => n.extras)).toEqual(Array(14).fill({ rid: 'r' }));
  });

  it("a routine keeps today's reminder after a partial run, loses it after a full one; only its weekdays count", () => {
    const s = stateWith();
    s.routines.push(routine('r'), routine('sat', { rem: { on: true, time: '07:30', days: [6] } }));
    s.runs.push(run('r', false));
    // A function rather than a value, because the runs change between the checks and the list has
    // to be built again each time.
    const ofR = () =>
      buildReminders(s, NOW, T)
        .filter((n) => n.extras.rid === 'r')
        .map((n) => ds(new Date(n.at)));
    expect(ofR()[0]).toBe(T);
    s.runs.push(run('r', true));
    expect(ofR()[0]).toBe('2024-01-11');
    expect(ofR()).toHaveLength(13);
    expect(
      buildReminders(s, NOW, T)
        .filter((n) => n.extras.rid === 'sat')
        .map((n) => ds(new Date(n.at))),
    ).toEqual(['2024-01-13', '2024-01-20']);
  });

  it('keeps the local clock time across a daylight saving change', () => {
    // The three 14-day windows take in the 2024 clock changes of Europe and the United States: 10
    // and 31 March, 27 October and 3 November. Adding multiples of 24 hours to the first moment
    // would shift later reminders to 7:15 or 9:15 in such zones.
    for (const day of ['2024-03-04', '2024-03-25', '2024-10-21']) {
      const list = buildReminders(stateWith(remHab('a', '08:15')), at(day, 0), day);
      expect(list).toHaveLength(14);
      expect(new Set(list.map((n) => `${new Date(n.at).getHours()}:${new Date(n.at).getMinutes()}`))).toEqual(
        new Set(['8:15']),
      );
    }
  });
});

describe('buildReminders: order, cap and ids', () => {
  it('25 daily habits give 350; the earliest 300 are kept with ids 1000 to 1299', () => {
    // Both times are still ahead at 09:00, so no habit loses today and the total is 25 × 14 = 350.
    // The 12 odd-numbered habits come at 10:00, the 13 even-numbered ones at 20:00.
    const habits = Array.from({ length: 25 }, (_, i) => remHab(`h${i}`, i % 2 ? '10:00' : '20:00'));
    const s = stateWith(...habits);
    // An infinite limit lifts the cap, which shows that the 300 below come from the cap and not
    // from the day rules.
    expect(buildReminders(s, NOW, T, Infinity)).toHaveLength(350);
    const list = buildReminders(s, NOW, T);
    expect(list).toHaveLength(300);
    expect(list.map((n) => n.id)).toEqual(Array.from({ length: 300 }, (_, i) => 1000 + i));
    // 25 a day, so the first 12 days are kept
    expect(ds(new Date(list.at(-1)!.at))).toBe('2024-01-21');
    expect(list.every((n, i) => i === 0 || list[i - 1]!.at <= n.at)).toBe(true);
    // at one moment, the habits keep their list order
    expect(list.slice(0, 12).map((n) => n.extras.hid)).toEqual([
      'h1',
      'h3',
      'h5',
      'h7',
      'h9',
      'h11',
      'h13',
      'h15',
      'h17',
      'h19',
      'h21',
      'h23',
    ]);
  });

  it('sorts habits and routines together by moment; at equal moments habits come first', () => {
    // At 09:00 the 07:00 habit has missed today, so "late" opens the list. The routine runs on
    // Thursdays only (4), which puts it at the same moment as "same" on 11 January.
    const s = stateWith(remHab('late', '21:00'), remHab('same', '07:00'));
    s.routines.push(routine('r', { rem: { on: true, time: '07:00', days: [4] } }));
    const first = buildReminders(s, NOW, T).slice(0, 4);
    expect(first.map((n) => [ds(new Date(n.at)), n.title])).toEqual([
      [T, 'late'],
      ['2024-01-11', 'same'],
      ['2024-01-11', 'R r'],
      ['2024-01-11', 'late'],
    ]);
  });

  it('every request carries the channel, icon, idle mark and its extras', () => {
    const s = stateWith(remHab('a', '18:00', { name: 'Read' }));
    s.routines.push(routine('r'));
    // Both are due at 18:00 today, so the habit comes first and the ids follow that order.
    const [h, r] = buildReminders(s, NOW, T);
    expect(h).toEqual({
      id: 1000,
      title: 'Read',
      body: 'A small step today counts.',
      at: at(T, 18),
      allowWhileIdle: true,
      extras: { hid: 'a' },
      channel: 'reminders',
      smallIcon: 'ic_stat_tidewell',
    });
    // The rest is not counted as a step but its time is: 2 steps, and 60 + 30 + 120 = 210 seconds,
    // shown as 4 min.
    expect(r).toMatchObject({
      id: 1001,
      title: 'R r',
      body: '2 steps, about 4 min. Tap to start.',
      extras: { rid: 'r' },
      channel: 'reminders',
    });
  });
});

describe('reminder bodies', () => {
  const cue = (text: string): Partial<Habit> => ({ stack: { type: 'cue', hid: '', cue: text } });

  // "my" is replaced in any case, but only as a whole word: "myself" stays because a letter
  // follows, while "my-desk" changes because a hyphen does not join words.
  it.each([
    ['pour my morning tea', 'After you pour your morning tea.'],
    ['My coffee, MY way', 'After you your coffee, your way.'],
    ['brush myself and tidy my-desk', 'After you brush myself and tidy your-desk.'],
    ['  open the laptop  ', 'After you open the laptop.'],
  ])('the cue "%s" gives "%s"', (text, body) => {
    // The streak of 9 would give its own sentence, so the row also shows that a cue goes before a
    // streak.
    expect(habitBody(hab('a', cue(text)), 9)).toBe(body);
  });

  // The streak sentence needs more than 1. A cue of blanks counts as no cue, and a cue text left
  // on a stack of type "habit" is ignored.
  it.each([
    [0, {}, 'A small step today counts.'],
    [1, {}, 'A small step today counts.'],
    [5, {}, 'Keep your 5 days streak going.'],
    [3, { sched: 'weekly' as const }, 'Keep your 3 weeks streak going.'],
    [5, cue('   '), 'Keep your 5 days streak going.'],
    [5, { stack: { type: 'habit' as const, hid: 'x', cue: 'old cue' } }, 'Keep your 5 days streak going.'],
  ])('a streak of %i (%o) gives "%s"', (n, extra, body) => {
    expect(habitBody(hab('a', extra), n)).toBe(body);
  });

  it('takes the current streak from the logs, once for all days', () => {
    const s = stateWith(remHab('a'));
    // Five days up to yesterday; today is still open and does not break the streak. The body is
    // made once per habit, so the last of the 14 days also says 5.
    log(s, 'a', { '2024-01-05': 1, '2024-01-06': 1, '2024-01-07': 1, '2024-01-08': 1, '2024-01-09': 1 });
    const bodies = new Set(buildReminders(s, NOW, T).map((n) => n.body));
    expect(bodies).toEqual(new Set(['Keep your 5 days streak going.']));
    s.logs.a = { '2024-01-09': 1 };
    expect(buildReminders(s, NOW, T)[0]!.body).toBe('A small step today counts.');
  });
});
