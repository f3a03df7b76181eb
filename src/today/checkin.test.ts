// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_KEY } from '../core/storage';
import type { AppState, Habit } from '../core/types';
import { memoryPlatform } from '../platform';
import { setContext } from '../shell/context';
import { flushSave } from '../shell/save';
import { mountToast } from '../shell/toast';
import { mountAnnouncer } from '../shell/announce';
import { makeView } from '../shell/view';
import { hooks } from '../shell/hooks';
import { doneToast, tapCheck } from './checkin';
import { hab, log, stateWith, T } from '../test-support/state';

/**
 * The `tapCheck` tests share these three, and `start` replaces them. The `doneToast` tests build
 * their own state and pass it in, so they need neither a context nor a mounted page.
 */
let p: ReturnType<typeof memoryPlatform>;
let root: HTMLElement;
let s: AppState;
/**
 * Matches only a toast that carries the `show` class, so null means none is on display.
 */
const toastText = () => root.querySelector('.toast.show .toast-text')?.textContent ?? null;
/** What the polite live region says now, the no-break space that repeats a text left out. */
const said = () => root.querySelector('[data-announce]')?.textContent?.replace(/\u00a0$/, '') ?? null;
/** The written record's logs, once the pending write is done. */
const stored = () => {
  // A commit's write may still be pending, so it is flushed before the store is read. If nothing
  // was ever written, the `'null'` fallback makes `.logs` throw and the test fails.
  flushSave();
  return JSON.parse(p.store.get(MAIN_KEY) ?? 'null').logs as AppState['logs'];
};

/**
 * Each call brings a new store, state and root, so no record or toast carries over. The root is
 * never attached to the document, which is why lookups go through `root`.
 */
function start(...habits: Habit[]): void {
  p = memoryPlatform();
  s = stateWith(...habits);
  setContext({ p, s, v: makeView(T) });
  root = document.createElement('div');
  mountToast(root);
  mountAnnouncer(root);
}

/**
 * Registered once for the whole file because `hooks.dayDone` is shared; only the recorded calls
 * are cleared before each test.
 */
const chime = vi.fn();
hooks.dayDone.add(chime);
beforeEach(() => {
  chime.mockClear();
});

describe('tapCheck', () => {
  it('counts a target-3 habit up, completes it on the third tap, and resets on the fourth with an undo', () => {
    start(hab('w', { name: 'Water', target: 3 }));
    tapCheck('w', T);
    tapCheck('w', T);
    expect(stored().w).toEqual({ [T]: 2 });
    expect(chime).not.toHaveBeenCalled();
    tapCheck('w', T);
    expect(stored().w).toEqual({ [T]: 3 });
    expect(chime).toHaveBeenCalledWith('w');
    tapCheck('w', T);
    // The reset passes 0 to `setVal`, and the day's entry must disappear rather than stay as a
    // stored 0.
    expect(stored().w).toEqual({});
    expect(toastText()).toBe('Water reset');
    // Undo writes back the value read before the reset, here 3, not the 2 of one tap earlier.
    root.querySelector<HTMLButtonElement>('.toast-act')!.click();
    expect(stored().w).toEqual({ [T]: 3 });
  });

  it('clears a done plain habit without a toast', () => {
    start(hab('a'));
    log(s, 'a', { [T]: 1 });
    tapCheck('a', T);
    expect(stored().a).toEqual({});
    expect(toastText()).toBeNull();
  });

  it.each([
    ['a skip mark', 's' as const, false],
    ['a break day with nothing logged', undefined, true],
  ])('%s becomes done at the target', (_, value, inBreak) => {
    // A target above 1 tells the branches apart: the skip branch stores the whole goal, 4, at
    // once, while the counting branch would add just one.
    start(hab('a', { target: 4 }));
    if (value) log(s, 'a', { [T]: value });
    if (inBreak) s.breaks.push({ id: 'b', from: T, to: T, note: '' });
    tapCheck('a', T);
    expect(stored().a).toEqual({ [T]: 4 });
  });

  it('a check-in before the creation day moves `created` back and is stored', () => {
    start(hab('a', { created: T, start: T }));
    // `tapCheck` never touches `created` itself, so this covers what the calls beneath it do to
    // the habit.
    tapCheck('a', '2024-01-09');
    flushSave();
    const saved = JSON.parse(p.store.get(MAIN_KEY)!);
    expect(saved.habits[0].created).toBe('2024-01-09');
    expect(saved.logs.a).toEqual({ '2024-01-09': 1 });
  });

  it('says the new state politely: done, a count so far, undone', () => {
    start(hab('a', { name: 'Walk 30 minutes' }), hab('w', { name: 'Drink water', target: 3, unit: 'glasses' }));
    const steps: [string, string | null][] = [
      ['a', 'Walk 30 minutes done'],
      ['a', 'Undone'],
      ['a', 'Walk 30 minutes done'],
      ['w', 'Drink water: 1 of 3 glasses'],
      ['w', 'Drink water: 2 of 3 glasses'],
      ['w', 'Drink water done'],
    ];
    // The steps run against one state, so their order matters: the second tap on `a` undoes the
    // first, and the taps on `w` count 1, 2, 3.
    for (const [id, text] of steps) {
      const before = root.querySelector('[data-announce]')!.textContent;
      tapCheck(id, T);
      expect(said()).toBe(text);
      // Said again even when the text is the same as before.
      expect(root.querySelector('[data-announce]')!.textContent).not.toBe(before);
    }
    // A count habit's reset is said by its toast.
    tapCheck('w', T);
    // With a target of 3 the reset skips `announce`, so the live region still holds the text of
    // the tap before.
    expect(toastText()).toBe('Drink water reset');
    expect(said()).toBe('Drink water done');
  });

  it('does nothing for a habit that no longer exists', () => {
    start(hab('a'));
    tapCheck('gone', T);
    flushSave();
    // The lookup fails before any `commit`, so even a forced flush leaves the store without a
    // record.
    expect(p.store.get(MAIN_KEY)).toBeNull();
  });
});

describe('doneToast', () => {
  // The anchor must have the id `A`. `extra` is spread last, so it can override any default, even
  // the stack.
  const follower = (id: string, extra: Partial<Habit> = {}) =>
    hab(id, { name: id, stack: { type: 'habit', hid: 'A', cue: '' }, ...extra });

  it('a completed challenge wins over the next stacked habit', () => {
    const a = hab('A', { name: 'Stretch', ch: { n: 2, start: '2024-01-08' } });
    const st = stateWith(a, follower('F'));
    // Two logged days meet n = 2 exactly, and the challenge is checked before the stack, so F is
    // not named yet.
    log(st, 'A', { '2024-01-09': 1, [T]: 1 });
    expect(doneToast(st, a, T, T)).toBe('Challenge complete: 2 days of Stretch!');
    // Past n the challenge no longer congratulates.
    log(st, 'A', { '2024-01-08': 1 });
    // A third logged day breaks the strict comparison with n (3 against 2), and control falls
    // through to the stacked habit.
    expect(doneToast(st, a, T, T)).toBe('Next in your stack: F');
  });

  it('a check-in before the challenge start does not count as completing it', () => {
    const a = hab('A', { ch: { n: 1, start: T } });
    const st = stateWith(a);
    log(st, 'A', { [T]: 1, '2024-01-09': 1 });
    // The challenge stands at 1 of 1, but the day passed in lies before its start. It is not today
    // either, so no streak text follows.
    expect(doneToast(st, a, '2024-01-09', T)).toBe('');
  });

  it('names the first follower that is due and not done, skipping archived, done and unscheduled ones', () => {
    const a = hab('A');
    const st = stateWith(
      a,
      follower('arch', { archived: true }),
      follower('done'),
      follower('sat', { sched: 'days', days: [6] }),
      follower('next'),
      follower('later'),
    );
    // `next` and `later` both qualify; list order decides between them.
    log(st, 'A', { [T]: 1 });
    log(st, 'done', { [T]: 1 });
    expect(doneToast(st, a, T, T)).toBe('Next in your stack: next');
  });

  it.each([
    [1, ''],
    [2, ''],
    [3, '3 days in a row. Keep it going!'],
    [4, ''],
    [7, '7 days in a row. Keep it going!'],
    [14, '14 days in a row. Keep it going!'],
    [21, '21 days in a row. Keep it going!'],
  ])('a streak of %i today: %j', (n, text) => {
    const a = hab('A', { created: '2023-12-01' });
    const st = stateWith(a);
    for (let i = 0; i < n; i++) log(st, 'A', { [`2024-01-${String(10 - i).padStart(2, '0')}`]: 1 });
    // Streaks longer than ten days continue back from 31 December: for 14 that adds the 31st to
    // the 28th, all after the creation date.
    if (n > 10) for (let i = 0; i < n - 10; i++) log(st, 'A', { [`2023-12-${String(31 - i).padStart(2, '0')}`]: 1 });
    expect(doneToast(st, a, T, T)).toBe(text);
  });

  it('counts weekly streaks in weeks and never congratulates a past day', () => {
    const wk = hab('W', { sched: 'weekly', times: 1, created: '2023-12-01' });
    const st = stateWith(wk);
    // One check-in in each of three successive weeks meets `times: 1` every week, giving a streak
    // of 3, counted in weeks.
    log(st, 'W', { '2023-12-27': 1, '2024-01-03': 1, [T]: 1 });
    expect(doneToast(st, wk, T, T)).toBe('3 weeks in a row. Keep it going!');
    expect(doneToast(st, wk, '2024-01-03', T)).toBe('');
  });
});
