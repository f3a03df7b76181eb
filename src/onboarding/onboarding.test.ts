// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform';
import { memoryFiles } from '../platform/files';
import { backupText } from '../data/backup-format';
import { fresh } from '../core/state';
import { ctx } from '../shell/context';
import { navDepth, navState } from '../shell/nav';
import { onboardingPicks, onboardingStep } from './onboarding';
import { habitLine, routineLine } from './steps';
import { HABIT_TEMPLATES } from '../core/habit-templates';
import { ROUTINE_TEMPLATES } from '../routines/templates';
import { topSheet } from '../shell/sheets';
import { boot } from '../test-support/boot';
import { wipeAll } from '../settings/settings';

type Mem = ReturnType<typeof memoryPlatform>;
/**
 * Replaced by each boot. The helpers read it when called, so after a second bootWith they act on
 * the new platform.
 */
let p: Mem;

/**
 * Gives pending promise callbacks five turns to finish. Work queued on p.later is separate and
 * needs p.later.run().
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Starts on exactly these stored keys (none: a first start). */
function bootWith(keys: Record<string, string> = {}): void {
  p = boot(null, { keys });
}

const layer = () => document.getElementById('onboarding')!;
const button = (label: string | RegExp, root: ParentNode = layer()) => {
  // A string must equal the whole trimmed text, while a pattern may match any part of it.
  const b = [...root.querySelectorAll('button')].find((x) =>
    typeof label === 'string' ? x.textContent?.trim() === label : label.test(x.textContent ?? ''),
  );
  // Failing here names the missing label, which a click on undefined would not.
  if (!b) throw new Error(`no button ${label}`);
  return b;
};
const tap = (label: string | RegExp) => button(label).click();
/**
 * Matches the exact template name. The result is asserted to exist, so a misspelt name fails at
 * the click.
 */
const pick = (name: string) =>
  [...layer().querySelectorAll<HTMLButtonElement>('.onb-pick')].find(
    (b) => b.querySelector('.onb-pname')?.textContent === name,
  )!;
/**
 * Goes back through the platform's history, as the system's back does, and not through the Back
 * button on the page. The step is ready to check only after the flush.
 */
const userBack = async () => {
  p.history.back(1);
  await flush();
};

beforeEach(async () => {
  bootWith();
  // The steps' code loads on first show; once loaded, later shows draw at once.
  await vi.dynamicImportSettled();
});

describe('onboarding', () => {
  it('a fresh start shows step 0 over Today, with the first dot marked and depth 0', () => {
    expect(onboardingStep()).toBe(0);
    expect(layer().hidden).toBe(false);
    expect(layer().querySelector('h1')?.textContent).toBe('Small habits, every day');
    expect([...layer().querySelectorAll('.onb-dot')].map((d) => d.classList.contains('on'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(ctx().v.tab).toBe('today');
    // The app below is inert while the steps cover it, so it takes neither focus nor clicks.
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(navDepth()).toBe(0);
  });

  it('a record with habits, or one marked onboarded, starts without it', () => {
    bootWith({ 'tidewell.v2': JSON.stringify({ habits: [{ id: 'a', name: 'Read' }] }) });
    expect(onboardingStep()).toBeNull();
    bootWith({ 'tidewell-device': '{"onboarded":true}' });
    expect(onboardingStep()).toBeNull();
    // The layer may not exist at all when onboarding is not needed, and that counts as hidden.
    expect(document.getElementById('onboarding')?.hidden ?? true).toBe(true);
  });

  it('the history holds one entry per step; back lowers the step and never goes below 0', async () => {
    tap('Get started');
    tap('Continue');
    expect(onboardingStep()).toBe(2);
    expect(navState.depth).toBe(2);
    await userBack();
    expect(onboardingStep()).toBe(1);
    expect(layer().querySelector('h1')?.textContent).toBe('Pick a few to start');
    tap('Back');
    expect(onboardingStep()).toBe(0);
    // The Back button lowers the step at once, but the history depth is checked only after pending
    // callbacks have run.
    await flush();
    expect(navState.depth).toBe(0);
    await userBack();
    expect(onboardingStep()).toBe(0);
  });

  it('starts with Drink water, Read 10 pages, Meditate 10 minutes and Morning routine picked', () => {
    tap('Get started');
    const on = [...layer().querySelectorAll('.onb-pick[aria-pressed="true"] .onb-pname')].map((e) => e.textContent);
    expect(on).toEqual(['Drink water', 'Read 10 pages', 'Meditate 10 minutes', 'Morning routine']);
    // Habit and routine templates share this class, so 15 counts both kinds.
    expect(layer().querySelectorAll('.onb-pick')).toHaveLength(15);
    tap('Continue');
    tap('Start with 3 habits and 1 routine');
    expect(ctx().s.habits.map((h) => h.name)).toEqual(['Drink water', 'Read 10 pages', 'Meditate 10 minutes']);
    expect(ctx().s.routines.map((r) => r.name)).toEqual(['Morning routine']);
    expect(ctx().s.onboarded).toBe(true);
    expect(onboardingStep()).toBeNull();
    expect(layer().hidden).toBe(true);
    expect(document.getElementById('app')!.inert).toBe(false);
    // The save is queued as a later task, so the store is read only after that task has run.
    p.later.run();
    expect(JSON.parse(p.store.get('tidewell-device')!)).toEqual({ onboarded: true });
  });

  it('habits are added in table order, routines in pick order', () => {
    tap('Get started');
    // Tapping a picked template takes it out again, so this clears the four starting picks.
    for (const n of ['Drink water', 'Read 10 pages', 'Meditate 10 minutes', 'Morning routine']) pick(n).click();
    expect(onboardingPicks()).toEqual({ habits: [], routines: [] });
    // Meditate is tapped before Drink water, yet the habits come out in table order. The workout
    // is tapped before Morning routine, which is entry 0 of its table, and the routines keep that
    // tapped order.
    for (const n of ['Meditate 10 minutes', 'Drink water', '7-minute workout', 'Morning routine']) pick(n).click();
    tap('Continue');
    tap('Start with 2 habits and 2 routines');
    expect(ctx().s.habits.map((h) => h.name)).toEqual(['Drink water', 'Meditate 10 minutes']);
    expect(ctx().s.routines.map((r) => r.name)).toEqual(['7-minute workout', 'Morning routine']);
  });

  it('with nothing picked the button reads "Start with 0 habits"; "Start empty" adds nothing yet ends onboarding for good', () => {
    tap('Get started');
    for (const n of ['Drink water', 'Read 10 pages', 'Meditate 10 minutes', 'Morning routine']) pick(n).click();
    tap('Continue');
    expect(button(/^Start with/).textContent?.trim()).toBe('Start with 0 habits');
    tap('Start empty');
    expect(ctx().s.habits).toEqual([]);
    expect(ctx().s.routines).toEqual([]);
    // A reload: leaving the page writes what is pending.
    p.visibility.teardown();
    // Carries every stored key over to the next boot, so the second start sees just what the first
    // one left behind.
    const store = Object.fromEntries(p.store.keys().map((k) => [k, p.store.get(k)!]));
    bootWith(store);
    expect(onboardingStep()).toBeNull();
  });

  it('after deleting all data it shows step 0 again with the picks as they were left', () => {
    tap('Get started');
    pick('Workout').click();
    pick('Drink water').click();
    tap('Continue');
    tap('Start empty');
    wipeAll();
    expect(onboardingStep()).toBe(0);
    // The numbers are places in the template tables, in pick order. Drink water (0) was taken out,
    // the two other starting habits (8 and 9) stay, and Workout (2) was added last. The routine
    // pick was not touched.
    expect(onboardingPicks()).toEqual({ habits: [8, 9, 2], routines: [0] });
  });

  it('restoring a backup from step 0 ends onboarding once confirmed', async () => {
    // Sets the file that the in-memory file service hands over at the next pick, so no file dialog
    // is involved.
    (p.files as ReturnType<typeof memoryFiles>).nextPick = {
      name: 'b.json',
      size: 1,
      text: backupText({ ...fresh('2024-01-10', 1), habits: [{ id: 'x', name: 'Walk' }] } as never, 0),
    };
    tap('I have a backup file');
    await flush();
    // Choosing the file only opens the confirmation, and the step stays until Restore is pressed.
    expect(onboardingStep()).toBe(0);
    // The button is looked up in the top sheet because the confirmation is not part of the
    // onboarding layer.
    button('Restore', topSheet()!.el).click();
    // The restore swaps the record in a later task.
    p.later.run();
    expect(onboardingStep()).toBeNull();
    expect(layer().hidden).toBe(true);
    expect(ctx().s.habits.map((h) => h.name)).toEqual(['Walk']);
    expect(ctx().v.tab).toBe('today');
    expect(document.getElementById('app')!.inert).toBe(false);
  });
});

describe('template lines', () => {
  // The first column is a place in HABIT_TEMPLATES, so reordering that table breaks these rows.
  // They cover a daily goal with a unit, a weekly count and a plain daily habit, which shows its
  // schedule alone.
  it.each([
    [0, 'Every day · 8 glasses'],
    [2, '3 times a week'],
    [8, 'Every day'],
  ])('habit template %i reads "%s"', (i, want) => {
    expect(habitLine(HABIT_TEMPLATES[i]!)).toBe(want);
  });

  it('routine templates read their total length', () => {
    // These are the first three routines in table order, so a change to their steps or their order
    // has to be matched here.
    expect(ROUTINE_TEMPLATES.slice(0, 3).map(routineLine)).toEqual(['13 min', '30 min', '8 min']);
  });
});
