/*
 * Pins down how app state is created, repaired, loaded and saved, first with worked examples and
 * then with randomly generated input. Most examples push a damaged record through normalize or
 * load and compare the result with literal values or with what fresh and makeHabit build. The
 * property tests at the end use two families of generators: rough ones that mix wrong types into
 * the fields, judged by violations(), and valid ones that must survive a load and save as the same
 * text. The tests share the fixed day T, the fixed moment NOW and one locale, and each builds its
 * own in-memory store, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { intlLocale } from '../platform/locale';
import { memoryStore } from '../platform/store';
import { isDayKey } from './days';
import {
  ACCENT_NAMES,
  HABIT_ICONS,
  PALETTE,
  SCHEDS,
  THEMES,
  TIMES_OF_DAY,
  activeHabits,
  addRun,
  clone,
  fresh,
  habitById,
  makeHabit,
  makeRoutine,
  makeStep,
  routineById,
  uid,
} from './state';
import { DEVICE_KEY, LEGACY_KEY, MAIN_KEY, load, writeState } from './storage';
import { normalize } from './repair';
import type { AppState, Habit, RoutineRun } from './types';

const T = '2024-03-10';
const NOW = Date.UTC(2024, 2, 10, 9, 30);
/**
 * Seven random characters plus four time digits make the eleven. Generated ids differ on each run,
 * so tests match this shape instead of a literal value.
 */
const ID = /^[0-9a-z]{11}$/;
const en = intlLocale('en-US', { weekInfo: false });
/**
 * The week-start callback answers 1, so a 1 in a result means the field was missing and the
 * callback was asked, while a 0 comes from the fallback for an unreadable value. The cast lets
 * tests pass null, lists and numbers that the signature forbids.
 */
const norm = (x: unknown) => normalize(x as Record<string, unknown>, T, () => 1);
/**
 * The overrides are spread last, so a test can replace even the id or the name. When the repair
 * drops the habit the list is empty and this returns undefined, so use it only for habits expected
 * to survive.
 */
const habit = (fields: Record<string, unknown> = {}) =>
  norm({ habits: [{ id: 'h1', name: 'Walk', ...fields }] }).habits[0];
const loadKeys = (keys: Record<string, string>, locale = en) => load(memoryStore(keys), T, locale);
/**
 * Replays the given numbers as a random source and starts over after the last one, so asking for
 * more numbers than were listed does not yield undefined.
 */
const seq = (...xs: number[]) => {
  let i = 0;
  return () => xs[i++ % xs.length]!;
};

describe('uid', () => {
  it('is 7 random characters then the last 4 base-36 digits of the time', () => {
    // Each number selects the character at its value times 36, rounded down: 1.5 / 36 gives 1,
    // 10.5 / 36 gives a, 35.5 / 36 gives z, 18.5 / 36 gives i. Aiming at the middle of a slot
    // keeps floating-point error from tipping a digit over. The tail cvk0 comes from NOW.
    expect(uid(NOW, seq(0, 1.5 / 36, 10.5 / 36, 35.5 / 36, 18.5 / 36, 0.99999, 0))).toBe('01aziz0cvk0');
    // 35 * 36 + 1 is z1 in base 36 and is padded to 00z1, so short times still give an id of
    // eleven characters.
    expect(uid(35 * 36 + 1, () => 0)).toBe('000000000z1');
    expect(uid(0, () => 0)).toBe('00000000000');
  });

  it('stays in the alphabet when the random source misbehaves', () => {
    // A source that returns 1 would index one past the last of 36 characters, and a negative
    // number or NaN would find no character at all. The pattern fails if any of these leaks into
    // the id as other text.
    for (const r of [1, -0.5, NaN]) expect(uid(NOW, () => r)).toMatch(ID);
    expect(uid(NaN)).toMatch(ID);
    expect(uid(-NOW)).toMatch(ID);
  });

  it('gives different ids for the same moment', () => {
    // The time part is the same for all 200 ids, so only the seven random characters tell them
    // apart. With 36^7, about 78 billion, combinations, a chance collision is practically ruled
    // out.
    const ids = new Set(Array.from({ length: 200 }, () => uid(NOW)));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(ID);
  });
});

describe('fresh', () => {
  it('has every field in stored order with its default', () => {
    const s = fresh(T, 6);
    // Comparing the key list checks order as well as presence. normalize walks these keys to fill
    // gaps, so missing fields are appended in this order, and that order ends up in the saved JSON
    // text.
    expect(Object.keys(s)).toEqual([
      'v',
      'theme',
      'accent',
      'sound',
      'voice',
      'weekStart',
      'habits',
      'logs',
      'routines',
      'runs',
      'onboarded',
      'notes',
      'breaks',
      'mood',
      'journal',
      'freeze',
    ]);
    expect(s).toMatchObject({
      v: 2,
      theme: 'system',
      accent: 'amber',
      sound: true,
      voice: false,
      weekStart: 6,
      onboarded: false,
      freeze: { auto: true, used: [] },
    });
  });

  it('never shares lists or maps between records', () => {
    // The first record is changed before the next ones are built, so a default list held at module
    // level would show up as a leaked entry. normalize places these very lists and maps into the
    // record it repairs, so sharing them would tie separate records together.
    const a = fresh(T, 1);
    a.freeze.used.push({ hid: 'x', d: T, at: 0 });
    a.habits.push({} as Habit);
    expect(fresh(T, 1).freeze.used).toEqual([]);
    expect(fresh(T, 1).habits).toEqual([]);
  });
});

describe('makeHabit', () => {
  it('fills the defaults in field order, with created and start today', () => {
    const h = makeHabit({ name: 'Read' }, T, NOW);
    expect(h.id).toMatch(ID);
    expect(Object.keys(h)).toEqual([
      'id',
      'name',
      'icon',
      'color',
      'sched',
      'days',
      'times',
      'target',
      'unit',
      'stack',
      'rem',
      'created',
      'archived',
      'area',
      'tod',
      'every',
      'start',
      'ch',
      'timer',
    ]);
    // times starts at 3 for a new habit, but repair turns an unreadable times into 1. The two
    // defaults differ, so a change to one must not be copied blindly to the other.
    expect(h).toMatchObject({
      name: 'Read',
      icon: 'check',
      color: '#f59e0b',
      sched: 'daily',
      days: [1, 2, 3, 4, 5],
      times: 3,
      target: 1,
      unit: '',
      stack: { type: 'none', hid: '', cue: '' },
      rem: { on: false, time: '08:00' },
      created: T,
      archived: false,
      area: '',
      tod: 'any',
      every: 2,
      start: T,
      ch: null,
      timer: 0,
    });
  });

  it('takes template values, with zero and empty ones falling back', () => {
    const days = [0, 6];
    const h = makeHabit(
      {
        name: 'Water',
        icon: 'water',
        color: '#06b6d4',
        sched: 'days',
        days,
        times: 5,
        target: 8,
        unit: 'glasses',
        tod: 'morning',
        every: 4,
        timer: 10,
      },
      T,
      NOW,
    );
    expect(h).toMatchObject({
      icon: 'water',
      color: '#06b6d4',
      sched: 'days',
      days: [0, 6],
      times: 5,
      target: 8,
      unit: 'glasses',
      tod: 'morning',
      every: 4,
      timer: 10,
    });
    // Checks identity, not content: the habit must own its days list, or editing the habit would
    // also edit the template it was made from.
    expect(h.days).not.toBe(days);
    // Zero and empty values count as not given here, so times 0 becomes 3 and an empty day list
    // becomes Monday to Friday. timer stays 0 because 0 is its own default.
    const z = makeHabit({ name: 'Z', icon: '', days: [], times: 0, target: 0, every: 0, timer: 0 }, T, NOW);
    expect(z).toMatchObject({ icon: 'check', days: [1, 2, 3, 4, 5], times: 3, target: 1, every: 2, timer: 0 });
  });

  // cat is used only when area is not given at all. The second row is the telling one: an empty
  // area is a deliberate value and must win over cat, so a plain truthiness test would break it.
  it.each([
    [{ area: 'Health', cat: 'Mind' }, 'Health'],
    [{ area: '', cat: 'Mind' }, ''],
    [{ cat: 'Mind' }, 'Mind'],
    [{}, ''],
  ])('area from %o is %j', (extra, area) => {
    expect(makeHabit({ name: 'A', ...extra }, T, NOW).area).toBe(area);
  });

  it('gives each habit fresh stack and reminder records', () => {
    const a = makeHabit({ name: 'A' }, T, NOW);
    const b = makeHabit({ name: 'B' }, T, NOW);
    a.rem.on = true;
    expect(b.rem.on).toBe(false);
    expect(a.stack).not.toBe(b.stack);
  });
});

describe('makeRoutine and makeStep', () => {
  // The three steps cover the three forms of the rest mark: left out, true and false. Only the
  // second may come out as a rest.
  const tpl = {
    key: 'morning',
    name: 'Wake up',
    icon: 'sun',
    color: '#f59e0b',
    steps: [
      ['Stretch', 60],
      ['Breathe', 30, true],
      ['Plan', 120, false],
    ] as [string, number, boolean?][],
  };

  it('copies the steps with new ids and rest only when marked', () => {
    const r = makeRoutine(tpl, NOW);
    expect(r).toMatchObject({
      name: 'Wake up',
      icon: 'sun',
      color: '#f59e0b',
      habit: null,
      rem: { on: false, time: '07:00', days: [0, 1, 2, 3, 4, 5, 6] },
    });
    expect(r.steps.map((s) => [s.name, s.secs, s.rest])).toEqual([
      ['Stretch', 60, false],
      ['Breathe', 30, true],
      ['Plan', 120, false],
    ]);
    const ids = [r.id, ...r.steps.map((s) => s.id)];
    for (const id of ids) expect(id).toMatch(ID);
    // One routine id plus three step ids make four. All are built from the same NOW, so they are
    // distinct only through their random part.
    expect(new Set(ids).size).toBe(4);
  });

  it('sets the evening routine reminder to 21:30', () => {
    expect(makeRoutine({ ...tpl, key: 'evening' }, NOW).rem.time).toBe('21:30');
  });

  it('makes a step', () => {
    expect(makeStep('Rest', 15, NOW, true)).toMatchObject({ name: 'Rest', secs: 15, rest: true });
    expect(makeStep('Go', 15, NOW).rest).toBe(false);
  });
});

describe('normalize: habits', () => {
  it('fills a habit that has only id and name with the constructor defaults', () => {
    // makeHabit produces a random id, so it is overwritten with h1 before comparing. This ties
    // repair to the constructor: a default changed in one place and not in the other fails here.
    expect(habit()).toEqual({ ...makeHabit({ name: 'Walk' }, T, NOW), id: 'h1' });
  });

  // Zero and unreadable numbers take the repair default, and the rest is rounded, then clamped:
  // times 9 becomes 7, target 2.6 becomes 3, target -4 becomes 1. A null times gives 3 because
  // nulls are filled from the constructor before any clamping. 1e308 is finite and clamps to 180,
  // while the text '1e999' reads as Infinity, counts as no number and gives 0.
  it.each([
    ['times', 0, 1],
    ['times', 9, 7],
    ['times', '5', 5],
    ['times', 'NaN', 1],
    ['times', null, 3],
    ['times', true, 1],
    ['target', 150, 99],
    ['target', 0, 1],
    ['target', -4, 1],
    ['target', 2.6, 3],
    ['target', '12', 12],
    ['target', {}, 1],
    ['every', 45, 30],
    ['every', 1, 2],
    ['every', 0, 2],
    ['every', 'x', 2],
    ['every', 7, 7],
    ['timer', 12.6, 13],
    ['timer', -5, 0],
    ['timer', 500, 180],
    ['timer', 'abc', 0],
    ['timer', 1e308, 180],
    ['timer', '1e999', 0],
    ['tod', 'night', 'any'],
    ['tod', 'evening', 'evening'],
    ['tod', 3, 'any'],
    ['sched', 'monthly', 'daily'],
    ['sched', 'every', 'every'],
    ['sched', null, 'daily'],
    ['days', [], [1, 2, 3, 4, 5]],
    ['days', 'mon', [1, 2, 3, 4, 5]],
    ['days', [0, 6], [0, 6]],
    ['days', [1, 'x', 9, null, '3', 2.5], [1, 3]],
    ['days', ['x'], [1, 2, 3, 4, 5]],
    ['area', 'A'.repeat(30), 'A'.repeat(24)],
    ['area', 42, '42'],
    ['area', ['x'], ''],
    ['area', null, ''],
    ['icon', 7, 'check'],
    ['color', false, '#f59e0b'],
    ['unit', 3, '3'],
    ['unit', {}, ''],
    ['archived', 'yes', false],
    ['archived', true, true],
  ])('%s %j becomes %j', (field, value, expected) => {
    // Day lists are filtered entry by entry: in [1, 'x', 9, null, '3', 2.5] only 1 and the text
    // '3' are whole numbers from 0 to 6, leaving [1, 3]. If nothing is left, the working days take
    // over, since a habit must have at least one day.
    expect(habit({ [field]: value })[field]).toEqual(expected);
  });

  it('takes start from created, else today, and repairs bad days', () => {
    expect(habit({ created: '2023-05-01' })).toMatchObject({ created: '2023-05-01', start: '2023-05-01' });
    expect(habit({ created: '2023-05-01', start: '2023-06-01' }).start).toBe('2023-06-01');
    expect(habit({})).toMatchObject({ created: T, start: T });
    // start is present here, so it is not filled from created early on. Later created is repaired
    // to today first, and the bad start then copies it. Swapping those two steps would copy
    // 'yesterday' into start.
    expect(habit({ created: 'yesterday', start: 5 })).toMatchObject({ created: T, start: T });
    expect(habit({ created: '2023-05-01', start: 'soon' }).start).toBe('2023-05-01');
  });

  // A challenge is either usable or removed; no length is invented for it. A numeric text such as
  // '21' is converted and the unknown field x stays, because the record is edited in place. A
  // length of zero or less, or a start without zero padding, turns the whole challenge into null.
  it.each([
    [
      { n: 30, start: '2024-01-01' },
      { n: 30, start: '2024-01-01' },
    ],
    [
      { n: '21', start: '2024-01-01', x: 1 },
      { n: 21, start: '2024-01-01', x: 1 },
    ],
    [{ n: 0, start: '2024-01-01' }, null],
    [{ n: -3, start: '2024-01-01' }, null],
    [{ n: 30, start: '2024-1-01' }, null],
    [{ start: '2024-01-01' }, null],
    [30, null],
    [null, null],
    [undefined, null],
  ])('challenge %j becomes %j', (ch, expected) => {
    expect(habit({ ch }).ch).toEqual(expected);
  });

  it('replaces stacks and reminders that are not records, and repairs their fields', () => {
    // A list is not accepted as a record, so the empty list given for rem is replaced as a whole,
    // just like the text given for stack.
    expect(habit({ stack: 'x', rem: [] })).toMatchObject({
      stack: { type: 'none', hid: '', cue: '' },
      rem: { on: false, time: '08:00' },
    });
    expect(
      habit({ stack: { type: 'habit', hid: 'h2', cue: '', k: 1 }, rem: { on: true, time: '21:05', k: 2 } }),
    ).toMatchObject({ stack: { type: 'habit', hid: 'h2', cue: '', k: 1 }, rem: { on: true, time: '21:05', k: 2 } });
    // '25:00' has the form of a clock time but its hour is past 23, so the default replaces it.
    // The missing cue becomes an empty text.
    expect(habit({ stack: { type: 'later', hid: 4 }, rem: { on: 'yes', time: '25:00' } })).toMatchObject({
      stack: { type: 'none', hid: '', cue: '' },
      rem: { on: false, time: '08:00' },
    });
  });

  it('drops entries that are not habits or lack an id or name', () => {
    // Ids and names are treated differently on purpose of use: the number 7 as an id drops the
    // habit, because ids must already be text to match the keys of the logs and notes, while the
    // number 5 as a name is turned into '5'.
    const s = norm({
      habits: [
        5,
        'x',
        null,
        [],
        true,
        { name: 'no id' },
        { id: 7, name: 'num id' },
        { id: '', name: 'empty id' },
        { id: 'a' },
        { id: 'b', name: '' },
        { id: 'c', name: {} },
        { id: 'd', name: 'Kept' },
        { id: 'e', name: 5 },
      ],
    });
    expect(s.habits.map((h) => [h.id, h.name])).toEqual([
      ['d', 'Kept'],
      ['e', '5'],
    ]);
  });
});

describe('normalize: other records', () => {
  // The range 1 to 5 is tested before rounding, so 0.9 is removed although it would round to 1,
  // while 4.6 is in range and becomes 5. An expected undefined means that the day is gone from the
  // map.
  it.each([
    ['2024-03-01', 4.6, 5],
    ['2024-03-01', 1.2, 1],
    ['2024-03-01', '3', 3],
    ['2024-03-01', 5, 5],
    ['2024-03-01', 0, undefined],
    ['2024-03-01', 6, undefined],
    ['2024-03-01', 0.9, undefined],
    ['2024-3-01', 3, undefined],
    ['2024-03-01', 'NaN', undefined],
    ['2024-03-01', true, undefined],
    ['2024-03-01', null, undefined],
    ['today', 3, undefined],
  ])('mood %s = %j becomes %j', (day, value, expected) => {
    expect(norm({ mood: { [day]: value } }).mood[day]).toBe(expected);
  });

  // A bare text is first wrapped as a record with time 0 and then judged like any other entry,
  // which is why the blank text '   ' disappears. An unreadable time costs only the time, but a
  // text that is missing, blank or not a string costs the entry.
  it.each([
    ['Dear diary', { t: 'Dear diary', at: 0 }],
    [
      { t: 'Hi', at: 1700000000000, extra: [1] },
      { t: 'Hi', at: 1700000000000, extra: [1] },
    ],
    [
      { t: 'x'.repeat(4100), at: 5 },
      { t: 'x'.repeat(4000), at: 5 },
    ],
    [
      { t: 'Hi', at: 'later' },
      { t: 'Hi', at: 0 },
    ],
    ['   ', undefined],
    [{ t: ' \n ', at: 1 }, undefined],
    [{ t: 5, at: 1 }, undefined],
    [{ at: 1 }, undefined],
    [42, undefined],
    [null, undefined],
  ])('journal entry %j becomes %j', (entry, expected) => {
    expect(norm({ journal: { '2024-03-01': entry } }).journal['2024-03-01']).toEqual(expected);
  });

  it('removes journal entries under keys that are not days', () => {
    expect(norm({ journal: { '2024-3-1': 'a', note: 'b', '2024-03-02': 'c' } }).journal).toEqual({
      '2024-03-02': { t: 'c', at: 0 },
    });
    expect(norm({ journal: ['a'] }).journal).toEqual({});
  });

  // Day keys are compared as plain strings, which gives calendar order because year, month and day
  // are zero-padded. Equal days pass, so b2 is a break of one day. A missing id is replaced with a
  // new one instead of costing the entry.
  it('keeps breaks with ordered days and drops the rest', () => {
    const s = norm({
      breaks: [
        { id: 'b1', from: '2024-01-05', to: '2024-01-01', note: '' },
        { id: 'b2', from: '2024-01-01', to: '2024-01-01', note: 'flu' },
        { id: 'b3', from: '2024-01-01', to: 'later' },
        { from: '2024-02-01', to: '2024-02-03', note: 7 },
        'b5',
      ],
    });
    expect(s.breaks.map((b) => b.note)).toEqual(['flu', '7']);
    expect(s.breaks[0]!.id).toBe('b2');
    expect(s.breaks[1]!.id).toMatch(ID);
  });

  // A use of the freeze needs a text hid and a proper day, and nothing else: the last one has no
  // at and is kept without one. A value that is not a record, such as 'on', gives way to the
  // complete default.
  it.each([
    [undefined, { auto: true, used: [] }],
    ['on', { auto: true, used: [] }],
    [
      { auto: false, used: 'x' },
      { auto: false, used: [] },
    ],
    [
      { auto: 'no', used: [] },
      { auto: true, used: [] },
    ],
    [
      {
        auto: false,
        used: [{ hid: 'h', d: T, at: 1 }, { hid: 5, d: T }, { hid: 'h', d: 'x' }, null, { hid: 'h', d: T, k: 1 }],
      },
      {
        auto: false,
        used: [
          { hid: 'h', d: T, at: 1 },
          { hid: 'h', d: T, k: 1 },
        ],
      },
    ],
  ])('freeze %j becomes %j', (freeze, expected) => {
    expect(norm({ freeze }).freeze).toEqual(expected);
  });

  it('repairs routines and their steps', () => {
    // A routine without an id or without a list of steps is lost, while a bad step costs only
    // itself. In r2, s3 and s4 go for want of a name. The step lengths show the limits: 0 means
    // unset and becomes 60, 3 is raised to 5, 9000 is cut to 7200 and '45' is read as 45.
    const s = norm({
      routines: [
        { name: 'no id', steps: [] },
        { id: 'r1', steps: 'none' },
        {
          id: 'r2',
          name: 'Morning',
          icon: 'sun',
          color: '#f59e0b',
          habit: 'h1',
          steps: [
            { id: 's1', name: 'A', secs: 0, rest: false },
            { name: 'B', secs: 3 },
            { id: 's3', secs: 30 },
            { id: 's4', name: '', secs: 30 },
            { id: 's5', name: 'E', secs: 9000, rest: 'y' },
            { id: 's6', name: 'F', secs: '45' },
            'step',
            null,
          ],
        },
        { id: 'r3', steps: [], rem: { on: true, time: '06:15', days: 'weekdays' }, habit: 4, name: 12 },
        { id: 'r4', steps: [], rem: { days: [1, 8, '2'], time: 'noon' } },
      ],
    });
    expect(s.routines.map((r) => r.id)).toEqual(['r2', 'r3', 'r4']);
    const [r2, r3, r4] = s.routines;
    expect(r2!.steps.map((st) => [st.name, st.secs, st.rest])).toEqual([
      ['A', 60, false],
      ['B', 5, false],
      ['E', 7200, false],
      ['F', 45, false],
    ]);
    expect(r2!.steps[1]!.id).toMatch(ID);
    expect(r2!.rem).toEqual({ on: false, time: '07:00', days: [0, 1, 2, 3, 4, 5, 6] });
    expect(r2!.habit).toBe('h1');
    // The text 'weekdays' is not a list, so the reminder falls back to all seven days, and the
    // valid time and switch beside it are left as they were.
    expect(r3).toMatchObject({
      name: '12',
      habit: null,
      icon: 'sun',
      color: '#f59e0b',
      rem: { on: true, time: '06:15', days: [0, 1, 2, 3, 4, 5, 6] },
    });
    expect(r4!.rem).toEqual({ on: false, time: '07:00', days: [1, 2] });
  });

  // An unreadable week start and a missing one take different paths: 'x' falls back to 0, while
  // null counts as missing and takes 1 from the callback. Numbers out of range are clamped, so 9
  // becomes 6 and -2 becomes 0. A switch accepts only real booleans, so 'off' gives the default
  // true for sound.
  it.each([
    [
      { theme: 'dark', accent: 'teal', weekStart: 6 },
      { theme: 'dark', accent: 'teal', weekStart: 6 },
    ],
    [
      { theme: 'blue', accent: 'pink', weekStart: 9 },
      { theme: 'system', accent: 'amber', weekStart: 6 },
    ],
    [
      { theme: 1, accent: ['amber'], weekStart: 'x' },
      { theme: 'system', accent: 'amber', weekStart: 0 },
    ],
    [{ weekStart: '3' }, { weekStart: 3 }],
    [{ weekStart: -2 }, { weekStart: 0 }],
    [{ weekStart: null }, { weekStart: 1 }],
    [
      { sound: 'off', voice: 1, onboarded: 'yes' },
      { sound: true, voice: false, onboarded: false },
    ],
    [
      { sound: false, voice: true, onboarded: true },
      { sound: false, voice: true, onboarded: true },
    ],
  ])('settings %j become %j', (input, expected) => {
    expect(norm(input)).toMatchObject(expected);
  });

  it('fills missing and null top-level fields, and asks for the week start only when missing', () => {
    // The callback is a spy because asking for the week start can involve the locale. A stored
    // value must make that call unnecessary, and a missing one must cause exactly one call.
    const ask = vi.fn(() => 4);
    const s = normalize({ v: 2, habits: null, logs: 3, runs: {}, mood: [], weekStart: 2 }, T, ask);
    expect(ask).not.toHaveBeenCalled();
    expect(s).toEqual({ ...fresh(T, 2) });
    expect(normalize({}, T, ask).weekStart).toBe(4);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('drops junk inside logs, notes and runs and keeps their good entries', () => {
    // These eight values land on 1 to 8 February, one a day, and all must vanish from the log.
    // Note that '3' is among them: unlike settings, check-ins are not converted from text, and
    // only positive finite numbers or the mark 's' remain.
    const bad = ['junk', 0, -2, '3', true, null, [], {}];
    const s = norm({
      logs: {
        h1: {
          [T]: 1,
          '2024-03-09': 's',
          '2024-03-07': 2.5,
          ...Object.fromEntries(bad.map((v, i) => [`2024-02-0${i + 1}`, v])),
        },
        h2: 5,
        h3: 'x',
        h4: null,
      },
      notes: { h1: { [T]: 'fine', '2024-03-09': 5 }, h2: [] },
      runs: [{ rid: 'r', secs: 'x' }, 4, null, ['a']],
    });
    // The fractional 2.5 is kept as it is, without rounding. No habit h1 exists in this record,
    // yet its log survives: repair does not delete maps merely because their habit is gone.
    expect(s.logs).toEqual({ h1: { [T]: 1, '2024-03-09': 's', '2024-03-07': 2.5 } });
    expect(s.notes).toEqual({ h1: { [T]: 'fine' } });
    expect(s.runs).toEqual([]);
  });

  it('keeps a run only with a day, and fills what the Routines tab and Stats read from it', () => {
    // The extra field x must come through untouched, since repair overwrites only the fields it
    // knows.
    const good = {
      rid: 'r',
      name: 'Morning',
      date: T,
      at: '07:05',
      secs: 61,
      steps: 3,
      doneSteps: 2,
      full: false,
      x: 1,
    };
    const s = norm({
      runs: [
        good,
        { ...good, date: undefined },
        { ...good, date: 20240310 },
        { ...good, date: '10.3.2024' },
        { date: T, rid: 7, name: null, at: 'noon', secs: '42', steps: -1, doneSteps: 'x', full: 'yes' },
      ],
    });
    // Only the date decides whether a run stays. In the last run everything else is patched: 7
    // becomes '7', 'noon' becomes '00:00', -1 steps become 0, and full is true only for a real
    // true, so 'yes' gives false.
    expect(s.runs).toEqual([
      good,
      { date: T, rid: '7', name: '', at: '00:00', secs: 42, steps: 0, doneSteps: 0, full: false },
    ]);
  });

  it('keeps the newest 2000 runs', () => {
    // secs doubles as a serial number from 0 to 2002. Cutting 2003 runs to 2000 removes the three
    // at the front, so the first one left must carry 3.
    const runs = Array.from({ length: 2003 }, (_, i) => ({ rid: 'r', name: '', date: T, at: '07:00', secs: i }));
    const s = norm({ runs });
    expect(s.runs).toHaveLength(2000);
    expect(s.runs[0]!.secs).toBe(3);
    expect(s.runs[1999]!.secs).toBe(2002);
  });

  it('repairs in place and gives a fresh record for input that is not an object', () => {
    const rec: Record<string, unknown> = { theme: 'neon', keep: { me: 1 } };
    // Callers get back the object they passed in, already changed. Anyone who still needs the old
    // content has to clone it before the call.
    expect(norm(rec)).toBe(rec);
    expect(rec).toMatchObject({ theme: 'system', keep: { me: 1 } });
    for (const bad of [null, 5, 'x', [1, 2]]) expect(norm(bad)).toEqual(fresh(T, 1));
  });
});

describe('load', () => {
  it('loads a record holding one habit as a full record, onboarded', () => {
    const s = loadKeys({ [MAIN_KEY]: JSON.stringify({ habits: [{ id: 'h1', name: 'Walk' }] }) });
    expect(s).toEqual({
      ...fresh(T, 0),
      onboarded: true,
      habits: [{ ...makeHabit({ name: 'Walk' }, T, NOW), id: 'h1' }],
    });
  });

  // A real boolean in the main record beats the device flag, and a value such as 'yes' is skipped
  // as if missing, which lets the device flag decide. Having a habit overrides both and gives
  // true, as the row with false in the main record shows.
  it.each([
    // main record flag, device flag, has habits, expected
    [undefined, true, false, true],
    [undefined, false, false, false],
    [undefined, undefined, false, false],
    [false, true, false, false],
    [true, false, false, true],
    [false, true, true, true],
    [undefined, false, true, true],
    [undefined, 'yes', false, false],
    ['yes', true, false, true],
  ])('main flag %j, device flag %j, habits %j: onboarded %j', (own, dev, withHabits, expected) => {
    const main: Record<string, unknown> = { habits: withHabits ? [{ id: 'h', name: 'H' }] : [] };
    if (own !== undefined) main.onboarded = own;
    const keys: Record<string, string> = { [MAIN_KEY]: JSON.stringify(main) };
    if (dev !== undefined) keys[DEVICE_KEY] = JSON.stringify({ onboarded: dev });
    expect(loadKeys(keys).onboarded).toBe(expected);
  });

  it('moves a main-record flag to the device key on the next save', () => {
    // The two flags disagree so that the winner is visible. After the save the main record no
    // longer carries the flag, so the second load can only get its false from the device key.
    const store = memoryStore({ [MAIN_KEY]: '{"onboarded":false,"theme":"dark"}', [DEVICE_KEY]: '{"onboarded":true}' });
    const s = load(store, T, en);
    expect(s.onboarded).toBe(false);
    expect(writeState(store, s)).toBe(true);
    expect(JSON.parse(store.get(MAIN_KEY)!)).not.toHaveProperty('onboarded');
    expect(store.get(DEVICE_KEY)).toBe('{"onboarded":false}');
    expect(load(store, T, en).onboarded).toBe(false);
  });

  it('ignores an unreadable device key', () => {
    // The first text does not parse; the others are valid JSON but not records. Both kinds must
    // act like an absent flag instead of throwing.
    for (const dev of ['{', 'null', '[true]', '"true"']) {
      expect(loadKeys({ [MAIN_KEY]: '{}', [DEVICE_KEY]: dev }).onboarded).toBe(false);
    }
  });

  it.each(['', 'not json', '[1,2]', '"text"', 'null', '42'])(
    'starts a new record when the main key holds %j',
    (text) => {
      expect(loadKeys({ [MAIN_KEY]: text })).toEqual(fresh(T, 0));
    },
  );

  it('takes theme and accent from the legacy key only when there is no main record', () => {
    const legacy = JSON.stringify({
      profile: { theme: 'light', accent: 'teal', name: 'Ann' },
      habits: [{ id: 'x', name: 'X' }],
    });
    const store = memoryStore({ [LEGACY_KEY]: legacy });
    const s = load(store, T, en);
    // Only the two appearance settings cross over. The habit in the legacy data must not, so the
    // list of habits stays empty as in a fresh record.
    expect(s).toEqual({ ...fresh(T, 0), theme: 'light', accent: 'teal' });
    expect(store.get(LEGACY_KEY)).toBe(legacy);
    // An unreadable main key counts as no main record, so the legacy key is consulted. An empty
    // record '{}' does count as one, and its missing theme gets the ordinary default.
    expect(loadKeys({ [MAIN_KEY]: 'garbage', [LEGACY_KEY]: legacy }).theme).toBe('light');
    expect(loadKeys({ [MAIN_KEY]: '{}', [LEGACY_KEY]: legacy }).theme).toBe('system');
  });

  // Theme and accent are judged separately, so an empty theme does not cost the valid accent
  // 'rose'. A legacy value given as text is stored raw, which lets the last row test broken JSON.
  it.each([
    [{ profile: { theme: 'neon', accent: 'pink' } }, 'system', 'amber'],
    [{ profile: { theme: '', accent: 'rose' } }, 'system', 'rose'],
    [{ profile: 'light' }, 'system', 'amber'],
    [['light'], 'system', 'amber'],
    ['{', 'system', 'amber'],
  ])('legacy %j gives theme %s, accent %s', (legacy, theme, accent) => {
    const text = typeof legacy === 'string' ? legacy : JSON.stringify(legacy);
    expect(loadKeys({ [LEGACY_KEY]: text })).toMatchObject({ theme, accent });
  });

  it.each([
    ['en-US', 0],
    ['de-DE', 1],
    ['ar-SA', 6],
    ['', 1],
  ])('a new record for %j starts the week on %i', (tag, ws) => {
    expect(loadKeys({}, intlLocale(tag, { weekInfo: false })).weekStart).toBe(ws);
    // A main record without a week start is treated like a new one: the locale is asked in both
    // cases.
    expect(loadKeys({ [MAIN_KEY]: '{"theme":"dark"}' }, intlLocale(tag, { weekInfo: false })).weekStart).toBe(ws);
  });

  it('keeps a stored week start and never writes', () => {
    const store = memoryStore({ [MAIN_KEY]: '{"weekStart":5,"theme":"bad"}', [DEVICE_KEY]: 'x' });
    const writes = vi.fn();
    store.onChange(writes);
    expect(load(store, T, intlLocale('en-US', { weekInfo: false })).weekStart).toBe(5);
    load(memoryStore(), T, en);
    expect(writes).not.toHaveBeenCalled();
    // The bad theme is repaired only in the loaded state. The stored text stays as it was until
    // something saves.
    expect(store.get(MAIN_KEY)).toBe('{"weekStart":5,"theme":"bad"}');
  });

  it('survives a locale that throws', () => {
    const broken = {
      ...en,
      // The failure is placed in the call that load depends on for the week start. load must then
      // settle on 1 instead of passing the error on and leaving the user without a state.
      lang: () => {
        throw new Error('no');
      },
    };
    expect(loadKeys({}, broken).weekStart).toBe(1);
  });
});

describe('save', () => {
  it('writes the main key without the device flag, then the device key', () => {
    const store = memoryStore();
    const order: string[] = [];
    store.onChange((k) => order.push(k));
    const s = { ...fresh(T, 1), onboarded: true, theme: 'dark' as const };
    expect(writeState(store, s)).toBe(true);
    expect(order).toEqual([MAIN_KEY, DEVICE_KEY]);
    // The flag is removed here in the same way, and the comparison is on exact text, so the order
    // of the fields counts too.
    const { onboarded: _, ...rest } = s;
    expect(store.get(MAIN_KEY)).toBe(JSON.stringify(rest));
    expect(store.get(DEVICE_KEY)).toBe('{"onboarded":true}');
    expect(writeState(store, s)).toBe(true);
    // Saving an unchanged state writes both keys again; there is no comparison with what is
    // already stored.
    expect(order).toEqual([MAIN_KEY, DEVICE_KEY, MAIN_KEY, DEVICE_KEY]);
  });

  it('reports a failed device write', () => {
    const s = fresh(T, 1);
    // An undefined field is left out by JSON.stringify, so this is the exact size of the main key
    // with its text. The five characters added cannot hold even the 19 of {"onboarded":false}, so
    // the main write fits and the device write fails. The main key keeps its new text in that
    // case; it is not rolled back.
    const mainSize = MAIN_KEY.length + JSON.stringify({ ...s, onboarded: undefined }).length;
    const store = memoryStore({}, mainSize + 5);
    expect(writeState(store, s)).toBe(false);
    expect(store.get(MAIN_KEY)).not.toBeNull();
    expect(store.get(DEVICE_KEY)).toBeNull();
  });
});

describe('runs and lookups', () => {
  const run = (i: number): RoutineRun => ({
    rid: 'r',
    name: 'R',
    date: T,
    at: '07:00',
    secs: i,
    steps: 1,
    doneSteps: 1,
    full: true,
  });

  it('keeps the newest 2000 runs', () => {
    const s = fresh(T, 1);
    for (let i = 0; i < 2000; i++) addRun(s, run(i));
    expect(s.runs).toHaveLength(2000);
    addRun(s, run(2000));
    expect(s.runs).toHaveLength(2000);
    expect(s.runs[0]!.secs).toBe(1);
    expect(s.runs.at(-1)!.secs).toBe(2000);
    // Starts above the limit by assigning the list directly. One more run makes 2004, so addRun
    // has to drop four at once, not just one, and the oldest left carries 4.
    s.runs = Array.from({ length: 2003 }, (_, i) => run(i));
    addRun(s, run(9));
    expect(s.runs.map((r) => r.secs).slice(0, 2)).toEqual([4, 5]);
  });

  it('finds habits and routines by id and leaves archived habits out of the active ones', () => {
    const s = norm({
      habits: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B', archived: true },
        { id: 'c', name: 'C' },
        { id: 'a', name: 'A2' },
      ],
      routines: [{ id: 'r', steps: [] }],
    });
    // The repeated id a does not cost the second habit: repair gives it a new id, so A2 is still
    // listed while the old id finds only A. The archived habit is left out here but can still be
    // found by id.
    expect(activeHabits(s).map((h) => h.name)).toEqual(['A', 'C', 'A2']);
    expect(habitById(s, 'a')!.name).toBe('A');
    expect(habitById(s, 'b')!.name).toBe('B');
    expect(habitById(s, 'z')).toBeUndefined();
    expect(routineById(s, 'r')!.id).toBe('r');
    expect(routineById(s, 'a')).toBeUndefined();
  });

  it('clones deeply', () => {
    const s = norm({ habits: [{ id: 'a', name: 'A' }] });
    const c = clone(s);
    // Changes a nested record, because a shallow copy would pass the identity check and still
    // share rem with the original.
    c.habits[0]!.rem.on = true;
    expect(c).not.toBe(s);
    expect(s.habits[0]!.rem.on).toBe(false);
  });
});

// ---- properties ----

const TABLE = Object.keys(fresh(T, 0));
const isMap = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const int = (x: unknown, lo: number, hi: number) => Number.isInteger(x) && (x as number) >= lo && (x as number) <= hi;
/**
 * Checks only the form, so '25:00' would pass here. The limits on hour and minute are covered by
 * the worked examples above.
 */
const isClock = (x: unknown) => typeof x === 'string' && /^\d{1,2}:\d{2}$/.test(x);
/**
 * An empty list passes. Habits therefore need the separate length check below, while a routine
 * reminder may have no days at all.
 */
const weekdays = (x: unknown) => Array.isArray(x) && x.every((d) => int(d, 0, 6));

/** Every documented limit that a repaired record breaks. */
function violations(s: AppState): string[] {
  // Collects the names of broken rules instead of stopping at the first, so a failing property
  // prints everything that is wrong with the generated record.
  const bad: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) bad.push(what);
  };
  check(THEMES.includes(s.theme), 'theme');
  check(ACCENT_NAMES.includes(s.accent), 'accent');
  for (const k of ['sound', 'voice', 'onboarded'] as const) check(typeof s[k] === 'boolean', k);
  check(int(s.weekStart, 0, 6), 'weekStart');
  for (const k of ['habits', 'routines', 'runs', 'breaks'] as const) check(Array.isArray(s[k]), k);
  for (const k of ['logs', 'notes', 'mood', 'journal'] as const) check(isMap(s[k]), k);
  // The loops below assume real lists and maps. Without this return a wrong top-level type would
  // throw and hide the names already collected.
  if (bad.length) return bad;
  for (const k of ['logs', 'notes'] as const) check(Object.values(s[k]).every(isMap), `${k} inner`);
  check(s.runs.every(isMap), 'runs');
  for (const h of s.habits) {
    const w = `habit ${String(h.id)}`;
    check(typeof h.id === 'string' && h.id !== '' && typeof h.name === 'string' && h.name !== '', `${w} id/name`);
    check(typeof h.icon === 'string' && typeof h.color === 'string' && typeof h.unit === 'string', `${w} texts`);
    check(SCHEDS.includes(h.sched) && TIMES_OF_DAY.some((t) => t.key === h.tod), `${w} sched/tod`);
    check(weekdays(h.days) && h.days.length > 0, `${w} days`);
    check(int(h.times, 1, 7) && int(h.target, 1, 99) && int(h.every, 2, 30) && int(h.timer, 0, 180), `${w} numbers`);
    check(
      isMap(h.stack) &&
        ['none', 'habit', 'cue'].includes(h.stack.type) &&
        typeof h.stack.hid === 'string' &&
        typeof h.stack.cue === 'string',
      `${w} stack`,
    );
    check(isMap(h.rem) && typeof h.rem.on === 'boolean' && isClock(h.rem.time), `${w} rem`);
    check(isDayKey(h.created) && isDayKey(h.start) && typeof h.archived === 'boolean', `${w} days/archived`);
    check(typeof h.area === 'string' && h.area.length <= 24, `${w} area`);
    // The upper bound Infinity means no limit, but a length of Infinity itself still fails because
    // it is not an integer.
    check(h.ch === null || (isMap(h.ch) && int(h.ch.n, 1, Infinity) && isDayKey(h.ch.start)), `${w} ch`);
  }
  for (const r of s.routines) {
    const w = `routine ${String(r.id)}`;
    check(typeof r.id === 'string' && r.id !== '' && Array.isArray(r.steps), `${w} id/steps`);
    check(typeof r.name === 'string' && typeof r.icon === 'string' && typeof r.color === 'string', `${w} texts`);
    check(r.habit === null || typeof r.habit === 'string', `${w} habit`);
    check(isMap(r.rem) && typeof r.rem.on === 'boolean' && isClock(r.rem.time) && weekdays(r.rem.days), `${w} rem`);
    for (const st of r.steps) {
      check(
        isMap(st) &&
          typeof st.id === 'string' &&
          st.id !== '' &&
          typeof st.name === 'string' &&
          st.name !== '' &&
          int(st.secs, 5, 7200) &&
          typeof st.rest === 'boolean',
        `${w} step`,
      );
    }
  }
  for (const b of s.breaks)
    check(
      isMap(b) &&
        isDayKey(b.from) &&
        isDayKey(b.to) &&
        b.from <= b.to &&
        typeof b.id === 'string' &&
        typeof b.note === 'string',
      'break',
    );
  for (const [d, m] of Object.entries(s.mood)) check(isDayKey(d) && int(m, 1, 5), `mood ${d}`);
  for (const [d, e] of Object.entries(s.journal)) {
    check(
      isDayKey(d) &&
        isMap(e) &&
        typeof e.t === 'string' &&
        e.t.trim() !== '' &&
        e.t.length <= 4000 &&
        Number.isFinite(e.at),
      `journal ${d}`,
    );
  }
  check(isMap(s.freeze) && typeof s.freeze.auto === 'boolean' && Array.isArray(s.freeze.used), 'freeze');
  // check() only records a problem and goes on, so the list has to be tested again before every()
  // is called on it.
  if (Array.isArray(s.freeze.used)) {
    check(
      s.freeze.used.every((u) => isMap(u) && typeof u.hid === 'string' && isDayKey(u.d)),
      'freeze use',
    );
  }
  return bad;
}

/**
 * Every month is paired with days 1 to 31, so 2023-02-30 can come out. The round-trip property
 * below puts such keys into valid records and thus relies on isDayKey accepting them.
 */
const dayKeyArb = fc
  .tuple(fc.integer({ min: 1990, max: 2040 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }))
  .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
// Ids a plain object answers for are given new ids at load, so they are not "valid" here.
const idArb = fc.stringMatching(/^[0-9a-z]{11}$/).filter((k) => !(k in Object.prototype));
const clockArb = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);

// Wrong types, huge numbers and numeric-looking texts for every field.
const junk = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    'NaN',
    'Infinity',
    '-Infinity',
    '1e999',
    '',
    ' ',
    '0x10',
    '5',
    '-3',
    '4.6',
    '2024-13-45',
    '__proto__',
  ),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER, -0, 0.5, 1e-9, 0, 1, 7, 100),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
const maybe = <V>(good: fc.Arbitrary<V>) => fc.oneof(good, junk);
const partial = <M extends Record<string, fc.Arbitrary<unknown>>>(model: M) => fc.record(model, { requiredKeys: [] });
/**
 * Junk can strike at two levels: the whole list may be replaced, or single elements inside a real
 * list. The second matters most, since good entries must outlive bad neighbours.
 */
const listOf = <V>(a: fc.Arbitrary<V>) => maybe(fc.array(maybe(a), { maxLength: 4 }));
// Junk keys may be objects without a prototype, which String() cannot convert.
const keyText = (x: unknown): string => (typeof x === 'string' ? x : (JSON.stringify(x) ?? 'undefined'));
/**
 * Keys are spoiled as well as values, but they must be text for a dictionary, so junk keys pass
 * through keyText first.
 */
const mapOf = <V>(k: fc.Arbitrary<string>, v: fc.Arbitrary<V>) =>
  maybe(fc.dictionary(maybe(k).map(keyText), maybe(v), { maxKeys: 4 }));

const roughHabit = partial({
  id: maybe(idArb),
  name: maybe(fc.string()),
  icon: maybe(fc.constantFrom(...HABIT_ICONS)),
  color: maybe(fc.constantFrom(...PALETTE)),
  sched: maybe(fc.constantFrom(...SCHEDS)),
  days: listOf(fc.integer({ min: -1, max: 8 })),
  times: junk,
  target: junk,
  every: junk,
  timer: junk,
  unit: junk,
  stack: maybe(partial({ type: maybe(fc.constantFrom('none', 'habit', 'cue')), hid: junk, cue: junk })),
  rem: maybe(partial({ on: junk, time: maybe(clockArb) })),
  created: maybe(dayKeyArb),
  start: maybe(dayKeyArb),
  archived: junk,
  area: maybe(fc.string({ maxLength: 40 })),
  tod: maybe(fc.constantFrom('any', 'morning', 'evening')),
  ch: maybe(partial({ n: junk, start: maybe(dayKeyArb) })),
});
const roughRoutine = partial({
  id: maybe(idArb),
  name: junk,
  icon: junk,
  color: junk,
  habit: junk,
  steps: listOf(partial({ id: maybe(idArb), name: maybe(fc.string()), secs: junk, rest: junk })),
  rem: maybe(partial({ on: junk, time: maybe(clockArb), days: listOf(fc.integer({ min: -1, max: 8 })) })),
});
const roughState = partial({
  v: junk,
  theme: maybe(fc.constantFrom(...THEMES)),
  accent: maybe(fc.constantFrom(...ACCENT_NAMES)),
  sound: junk,
  voice: junk,
  weekStart: junk,
  onboarded: junk,
  habits: listOf(roughHabit),
  routines: listOf(roughRoutine),
  logs: mapOf(idArb, mapOf(dayKeyArb, fc.constantFrom(1, 's'))),
  notes: mapOf(idArb, mapOf(dayKeyArb, fc.string())),
  runs: listOf(partial({ rid: junk, secs: junk })),
  breaks: listOf(partial({ id: junk, from: maybe(dayKeyArb), to: maybe(dayKeyArb), note: junk })),
  mood: mapOf(dayKeyArb, junk),
  journal: mapOf(dayKeyArb, maybe(partial({ t: maybe(fc.string()), at: junk }))),
  freeze: maybe(partial({ auto: junk, used: listOf(partial({ hid: maybe(idArb), d: maybe(dayKeyArb), at: junk })) })),
  extra: junk,
});
const anyInput = fc.oneof(fc.jsonValue(), roughState);
const RUNS = { numRuns: 200 };

describe('repair properties', () => {
  it('normalize meets every limit and keeps unknown top-level fields, whatever it is given', () => {
    fc.assert(
      fc.property(anyInput, (x) => {
        // The copy has to be taken before the call because normalize edits its argument; comparing
        // afterwards with x itself would prove nothing. Input that is not a record has no fields
        // to keep, hence the empty object.
        const before = isMap(x) ? clone(x) : {};
        const s = normalize(x as Record<string, unknown>, T, () => 3);
        expect(violations(s)).toEqual([]);
        for (const k of Object.keys(before)) if (!TABLE.includes(k)) expect(s[k]).toEqual(before[k]);
      }),
      RUNS,
    );
  });

  it('load meets every limit for any stored texts', () => {
    const text = fc.oneof(
      anyInput.map((x) => JSON.stringify(x)),
      fc.string(),
      fc.constant(undefined),
    );
    fc.assert(
      fc.property(text, text, text, (main, dev, legacy) => {
        // An undefined text leaves its key out of the store, so the three keys are tried in
        // combinations of absent, unreadable and filled.
        const keys: Record<string, string> = {};
        if (main !== undefined) keys[MAIN_KEY] = main;
        if (dev !== undefined) keys[DEVICE_KEY] = dev;
        if (legacy !== undefined) keys[LEGACY_KEY] = legacy;
        const s = loadKeys(keys);
        expect(violations(s)).toEqual([]);
        if (s.habits.length) expect(s.onboarded).toBe(true);
      }),
      RUNS,
    );
  });
});

// A valid record with unknown fields at every level.
const extra = fc.dictionary(
  fc.string({ maxLength: 5 }).map((k) => `x_${k}`),
  fc.jsonValue({ maxDepth: 2 }),
  { maxKeys: 2 },
);
/**
 * The flag puts the unknown fields before or after the known ones, so the round trip also tests
 * that their position survives. The x_ prefix keeps them from colliding with a known name, which
 * means that the order of spreading never changes a value.
 */
const open = <M extends Record<string, fc.Arbitrary<unknown>>>(model: M) =>
  fc.tuple(fc.record(model), extra, fc.boolean()).map(([r, e, first]) => (first ? { ...e, ...r } : { ...r, ...e }));
/**
 * Every range matches a repair limit exactly, because a value that repair would adjust makes the
 * round trip fail. When a limit in fixHabit changes, the range here must change with it.
 */
const validHabit = open({
  id: idArb,
  name: fc.string({ minLength: 1, maxLength: 60 }),
  icon: fc.constantFrom(...HABIT_ICONS),
  color: fc.constantFrom(...PALETTE),
  sched: fc.constantFrom(...SCHEDS),
  days: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1 }),
  times: fc.integer({ min: 1, max: 7 }),
  target: fc.integer({ min: 1, max: 99 }),
  unit: fc.string({ maxLength: 20 }),
  stack: open({
    type: fc.constantFrom('none', 'habit', 'cue'),
    hid: fc.oneof(idArb, fc.constant('')),
    cue: fc.string({ maxLength: 60 }),
  }),
  rem: open({ on: fc.boolean(), time: clockArb }),
  created: dayKeyArb,
  archived: fc.boolean(),
  area: fc.string({ maxLength: 24 }),
  tod: fc.constantFrom(...TIMES_OF_DAY.map((t) => t.key)),
  every: fc.integer({ min: 2, max: 30 }),
  start: dayKeyArb,
  ch: fc.option(open({ n: fc.integer({ min: 1, max: 100 }), start: dayKeyArb }), { nil: null }),
  timer: fc.integer({ min: 0, max: 180 }),
});
const validRoutine = open({
  id: idArb,
  name: fc.string({ maxLength: 50 }),
  icon: fc.constantFrom('sun', 'moon'),
  color: fc.constantFrom(...PALETTE),
  steps: fc.array(
    open({
      id: idArb,
      name: fc.string({ minLength: 1, maxLength: 60 }),
      secs: fc.integer({ min: 5, max: 7200 }),
      rest: fc.boolean(),
    }),
    { minLength: 1, maxLength: 4 },
  ),
  habit: fc.option(idArb, { nil: null }),
  rem: open({ on: fc.boolean(), time: clockArb, days: fc.uniqueArray(fc.integer({ min: 0, max: 6 })) }),
});
/**
 * The onboarded flag is absent on purpose of the format: saving strips it from the main text, so a
 * record that held it could not come back unchanged.
 */
const validState = open({
  v: fc.constant(2),
  theme: fc.constantFrom(...THEMES),
  accent: fc.constantFrom(...ACCENT_NAMES),
  sound: fc.boolean(),
  voice: fc.boolean(),
  weekStart: fc.integer({ min: 0, max: 6 }),
  // Ids are unique: a repeated one is given a new id.
  habits: fc.uniqueArray(validHabit, { maxLength: 3, selector: (h) => h.id }),
  logs: fc.dictionary(idArb, fc.dictionary(dayKeyArb, fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constant('s')))),
  routines: fc.uniqueArray(validRoutine, { maxLength: 2, selector: (r) => r.id }),
  runs: fc.array(
    open({
      rid: idArb,
      name: fc.string({ maxLength: 8 }),
      date: dayKeyArb,
      at: clockArb,
      secs: fc.nat(),
      steps: fc.nat(),
      doneSteps: fc.nat(),
      full: fc.boolean(),
    }),
    { maxLength: 3 },
  ),
  notes: fc.dictionary(idArb, fc.dictionary(dayKeyArb, fc.string())),
  breaks: fc.array(
    open({ id: idArb, pair: fc.tuple(dayKeyArb, dayKeyArb), note: fc.string({ maxLength: 40 }) }).map(
      ({ pair, ...b }) => {
        // Sorting the pair as text puts the earlier day first, which repair demands of a break.
        // The helper field pair is then left out of the result.
        const [from, to] = (pair as string[]).sort();
        return { ...b, from, to };
      },
    ),
    { maxLength: 3 },
  ),
  mood: fc.dictionary(dayKeyArb, fc.integer({ min: 1, max: 5 })),
  journal: fc.dictionary(
    dayKeyArb,
    open({ t: fc.string({ minLength: 1, maxLength: 30 }).filter((t) => t.trim() !== ''), at: fc.nat() }),
  ),
  freeze: open({
    auto: fc.boolean(),
    used: fc.array(open({ hid: idArb, d: dayKeyArb, at: fc.nat() }), { maxLength: 3 }),
  }),
});

describe('storage properties', () => {
  it('load then save gives back a valid record unchanged, unknown fields included', () => {
    fc.assert(
      fc.property(validState, fc.boolean(), (rec, onboarded) => {
        const text = JSON.stringify(rec);
        const store = memoryStore({ [MAIN_KEY]: text, [DEVICE_KEY]: JSON.stringify({ onboarded }) });
        const s = load(store, T, en);
        expect(s.onboarded).toBe(onboarded || s.habits.length > 0);
        expect(writeState(store, s)).toBe(true);
        // Compares raw text, so a valid record must come back without an added field, a changed
        // value or a moved key. Repair manages this because assigning to an existing field keeps
        // its place in the object.
        expect(store.get(MAIN_KEY)).toBe(text);
        expect(store.get(DEVICE_KEY)).toBe(JSON.stringify({ onboarded: s.onboarded }));
      }),
      RUNS,
    );
  });

  it('a refused write keeps the change in memory, leaves the keys alone, and the next save writes it', () => {
    fc.assert(
      fc.property(validState, fc.boolean(), fc.double({ min: 0, max: 1, noNaN: true }), (rec, onboarded, cut) => {
        const oldMain = JSON.stringify({ ...rec, theme: 'light' });
        const oldDevice = JSON.stringify({ onboarded: !onboarded });
        const store = memoryStore({ [MAIN_KEY]: oldMain, [DEVICE_KEY]: oldDevice });
        // Works on a clone because normalize edits in place and rec is the generated sample, which
        // should stay as it was drawn.
        const s = normalize(clone(rec), T, () => 1);
        s.onboarded = onboarded;
        s.habits.push({ ...makeHabit({ name: 'New' }, T, NOW), x_note: 'kept' });
        const snapshot = clone(s);
        const { onboarded: _, ...rest } = s;
        const mainText = JSON.stringify(rest);
        // The old device text is counted because the main key is written first, while the device
        // key still holds its old value. The quota set next is at least one character below this
        // sum, so the main write is already refused and neither key changes.
        const needed = DEVICE_KEY.length + oldDevice.length + MAIN_KEY.length + mainText.length;
        store.setQuota(Math.floor(cut * (needed - 1)));
        expect(writeState(store, s)).toBe(false);
        // writeState leaves the flag out of the main text, but it must do so without removing it
        // from the state in memory, whether or not the write succeeds.
        expect(s).toEqual(snapshot);
        expect(store.get(MAIN_KEY)).toBe(oldMain);
        expect(store.get(DEVICE_KEY)).toBe(oldDevice);
        store.setQuota(Infinity);
        expect(writeState(store, s)).toBe(true);
        expect(store.get(MAIN_KEY)).toBe(mainText);
        expect(store.get(DEVICE_KEY)).toBe(JSON.stringify({ onboarded }));
      }),
      RUNS,
    );
  });
});
