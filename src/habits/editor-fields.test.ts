/*
 * Checks the rules that turn the habit editor's raw input into a habit, using hand-built habits
 * and no DOM. Functions such as `readFields`, `setChallenge` and `settleStack` change the working
 * copy in place, so those tests inspect the habit afterwards, while the choice lists and previews
 * are compared as return values. Stacking runs in order: candidates are filtered, a type is
 * chosen, and saving settles a link that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { fresh, makeHabit } from '../core/state';
import type { Habit } from '../core/types';
import {
  areaChoices,
  BOUNDS,
  chooseStack,
  cleanCue,
  everyNext,
  everyRestarts,
  readFields,
  setChallenge,
  settleStack,
  stackCandidates,
  stepped,
  timerChoices,
  toggleDay,
  typedArea,
  type RawFields,
} from './editor-fields';
import { intlLocale } from '../platform/locale';
import { usedAreas } from '../core/areas';

/**
 * A fixed "today" keeps the date results independent of the real clock.
 */
const T = '2024-01-10';
/**
 * The id equals the name, so tests can refer to a habit as 'a'. `extra` is spread last and
 * shallowly: a given `stack` replaces the whole object, so it must list all its fields.
 */
const mk = (name: string, extra: Partial<Habit> = {}): Habit => ({
  ...makeHabit({ name }, '2024-01-01', 0),
  id: name,
  ...extra,
});
/**
 * Null means the field is not shown, so a test spreads this and sets just the fields that
 * `readFields` should act on.
 */
const none: RawFields = { name: null, unit: null, timer: null, anchor: null, cue: null, time: null, area: null };

describe('typed area', () => {
  const used = ['study', 'Side project'];
  it.each([
    ['  health  ', 'Health'],
    ['HOME', 'Home'],
    ['Study', 'study'], // a used area wins over the typed spelling
    ['side    project', 'Side project'],
    ['Deep   work\t time', 'Deep work time'],
    ['abcdefghijklmnopqrstuvwxyz1234', 'abcdefghijklmnopqrstuvwx'],
    ['Garden', 'Garden'],
  ])('%j becomes %j', (text, want) => {
    // Blank runs are collapsed before the cut to 24 characters. "HOME" matches no used area and
    // takes the standard spelling; "Garden" matches neither list and stays as typed.
    expect(typedArea(text, used)).toBe(want);
  });

  it('a used area is matched before a standard one of the same letters', () => {
    expect(typedArea('health', ['HEALTH'])).toBe('HEALTH');
  });

  it.each(['', '   ', '\t'])('blank %j is no area', (text) => {
    expect(typedArea(text, used)).toBeNull();
  });

  it('a cut that ends on a blank leaves no trailing blank', () => {
    // 23 letters and a blank fill the 24 characters, so the trim after the cut is what brings the
    // result back to 23.
    expect(typedArea(`${'a'.repeat(23)} bcd`, [])).toBe('a'.repeat(23));
  });
});

describe('cue', () => {
  it.each([
    ['After I pour my morning tea', 'pour my morning tea'],
    ['after i   brush my teeth', 'brush my teeth'],
    ['  AFTER I sit down ', 'sit down'],
    ['pour my morning tea', 'pour my morning tea'],
    ['after iced coffee', 'after iced coffee'],
    ['After I', ''],
    ['afterwards I rest', 'afterwards I rest'],
  ])('%j is stored as %j', (text, want) => {
    // The prefix must be followed by a blank or the end of the text, which is why "after iced
    // coffee" stays whole and a bare "After I" leaves an empty cue.
    expect(cleanCue(text)).toBe(want);
  });
});

describe('reading the fields', () => {
  it('trims name and unit, takes a valid timer, and keeps the unit while the goal is 1', () => {
    const w = mk('x', { target: 1, unit: 'pages', timer: 10 });
    readFields(w, { ...none, name: '  Read  ', unit: ' pages ', timer: '15' }, []);
    expect(w).toMatchObject({ name: 'Read', unit: 'pages', timer: 15, target: 1 });
  });

  it.each(['', 'abc', '-5', '2.5', '999'])('timer %j reads as no timer', (timer) => {
    // Starting from 10 shows that a rejected text resets the timer instead of keeping the old
    // length; 999 fails because the upper limit is 180.
    const w = mk('x', { timer: 10 });
    readFields(w, { ...none, timer }, []);
    expect(w.timer).toBe(0);
  });

  it('fields that are not shown leave their values alone; an empty time keeps the stored time', () => {
    const w = mk('x', { stack: { type: 'none', hid: 'a', cue: 'sit down' }, rem: { on: true, time: '07:30' } });
    readFields(w, { ...none, time: '' }, []);
    expect(w.stack).toEqual({ type: 'none', hid: 'a', cue: 'sit down' });
    expect(w.rem.time).toBe('07:30');
    readFields(w, { ...none, time: '21:05', cue: 'After I wake up', anchor: 'b' }, []);
    expect(w.stack).toMatchObject({ hid: 'b', cue: 'wake up' });
    expect(w.rem.time).toBe('21:05');
  });

  it('a typed area is taken and reported, a blank one keeps the chip choice', () => {
    const w = mk('x', { area: 'Mind' });
    // The result tells the caller whether a typed area was taken; blank text gives false and
    // leaves the area alone.
    expect(readFields(w, { ...none, area: '   ' }, [])).toBe(false);
    expect(w.area).toBe('Mind');
    expect(readFields(w, { ...none, area: ' sleep ' }, [])).toBe(true);
    expect(w.area).toBe('Sleep');
  });
});

describe('area chips', () => {
  it("lists the standard areas, then used ones in locale order, then the habit's own", () => {
    const habits = [
      mk('a', { area: 'zen' }),
      mk('b', { area: 'Health' }),
      mk('c', { area: 'Art', archived: true }),
      mk('d', { area: 'Cooking' }),
    ];
    const used = usedAreas({ ...fresh(T, 1), habits }, intlLocale('en'));
    // The archived habit's "Art" is not among the used areas, so it reaches the chips below only
    // as the habit's own area.
    expect(used).toEqual(['Cooking', 'Health', 'zen']);
    expect(areaChoices(used, 'Art')).toEqual([
      'Health',
      'Mind',
      'Sleep',
      'Growth',
      'Home',
      'Work',
      'Cooking',
      'zen',
      'Art',
    ]);
    // Six standard areas plus "Cooking" and "zen" make 8; the habit's own "zen" is already listed
    // and is not added twice.
    expect(areaChoices(used, 'zen')).toHaveLength(8);
  });
});

describe('steppers', () => {
  it.each([
    ['every', 2, -1, 2],
    ['every', 30, 1, 30],
    ['every', 3, -1, 2],
    ['times', 1, -1, 1],
    ['times', 7, 1, 7],
    ['times', 6, 1, 7],
    ['target', 1, -1, 1],
    ['target', 99, 1, 99],
    ['target', 1, 1, 2],
  ] as const)('%s %i %+i gives %i', (key, v, d, want) => {
    // The step is added first and then clamped: every 2 with -1 gives 1, which is raised back to
    // 2.
    expect(stepped(v, d, BOUNDS[key])).toBe(want);
  });
});

describe('challenge', () => {
  it('keeps the first start day when the length changes, Off removes it, a new one starts today', () => {
    const w = mk('x');
    setChallenge(w, 30, '2024-01-05');
    setChallenge(w, 66, T);
    expect(w.ch).toEqual({ n: 66, start: '2024-01-05' });
    // Setting 0 drops the start day together with the length, so the next challenge has no earlier
    // start to keep.
    setChallenge(w, 0, T);
    expect(w.ch).toBeNull();
    setChallenge(w, 21, T);
    expect(w.ch).toEqual({ n: 21, start: T });
  });
});

describe('every few days', () => {
  // The start is a day after the creation day, so counting from the wrong one would show: every 3
  // days from 01-01 lands on 01-10, not 01-11.
  const stored = mk('x', { sched: 'every', every: 3, start: '2024-01-02', created: '2024-01-01' });

  it('restarts from today unless the stored habit already repeats with the same interval', () => {
    expect(everyRestarts({ ...stored }, stored)).toBe(false);
    expect(everyRestarts({ ...stored, every: 4 }, stored)).toBe(true);
    expect(everyRestarts({ ...stored }, undefined)).toBe(true);
    // An equal interval is not enough; the stored habit must also be on the "every" schedule for
    // its start to be kept.
    expect(everyRestarts({ ...stored }, { ...stored, sched: 'daily' })).toBe(true);
    expect(everyRestarts({ ...stored, sched: 'weekly' }, undefined)).toBe(false);
  });

  it('previews the next day from the stored start, or today once the interval changes', () => {
    // start 01-02, every 3: 01-05, 01-08, 01-11
    expect(everyNext({ ...stored }, stored, T)).toBe('2024-01-11');
    expect(everyNext({ ...stored, every: 4 }, stored, T)).toBe(T);
    // The preview forces the "every" schedule on its trial copy, so it works even while the
    // working copy is still daily.
    expect(everyNext({ ...stored, sched: 'daily' }, { ...stored, sched: 'daily' }, T)).toBe(T);
  });
});

describe('stacking', () => {
  const a = mk('a');
  const b = mk('b', { archived: true });
  const c = mk('c');

  it('offers the other active habits and picks the first when no usable anchor is set', () => {
    const list = stackCandidates([a, b, c], 'a');
    expect(list.map((h) => h.id)).toEqual(['c']);
    // Anchor b is archived and so not a candidate, which makes `chooseStack` fall back to the
    // first one, a. Anchor c, set below, is a candidate and stays.
    const w = mk('w', { stack: { type: 'none', hid: 'b', cue: '' } });
    chooseStack(w, 'habit', stackCandidates([a, b, c], 'w'));
    expect(w.stack).toMatchObject({ type: 'habit', hid: 'a' });
    w.stack.hid = 'c';
    chooseStack(w, 'habit', stackCandidates([a, b, c], 'w'));
    expect(w.stack.hid).toBe('c');
  });

  it('on save, a link without a usable anchor or an empty cue becomes none', () => {
    const only = mk('w', { stack: { type: 'habit', hid: '', cue: '' } });
    // With no candidates the type becomes "habit" with an empty anchor; `settleStack` is the step
    // that turns this into "none".
    chooseStack(only, 'habit', []);
    settleStack(only, []);
    expect(only.stack.type).toBe('none');
    const cue = mk('w', { stack: { type: 'cue', hid: '', cue: '' } });
    settleStack(cue, [a]);
    expect(cue.stack.type).toBe('none');
    const ok = mk('w', { stack: { type: 'habit', hid: 'a', cue: '' } });
    settleStack(ok, [a]);
    expect(ok.stack.type).toBe('habit');
  });
});

describe('small choices', () => {
  it('weekday chips toggle and keep the list ordered', () => {
    expect(toggleDay([1, 3, 5], 3)).toEqual([1, 5]);
    expect(toggleDay([1, 5], 0)).toEqual([0, 1, 5]);
  });

  it('a stored timer length outside the choices is offered in its place', () => {
    // The added 7 lands between 5 and 10 because the sort compares numbers; a default sort
    // compares text and would put 10 before 2.
    expect(timerChoices(7)).toEqual([0, 1, 2, 3, 5, 7, 10, 15, 20, 25, 30, 45, 60, 90]);
    expect(timerChoices(10)).toHaveLength(13);
  });
});
