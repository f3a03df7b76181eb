/*
 * Drives the app in a browser through its routine features: the runner that counts steps down, the
 * editor, and the other screens that show routines or play their sounds. A test seeds state
 * through `openApp`, acts on the page as a user would, often moves the page clock with
 * `page.clock.runFor`, then checks the screen and what `stored` reads back. Where sound is
 * checked, `fakeSound` has to run before `openApp`, since an init script takes effect from the
 * next page load. `cues` and `said` then read arrays kept on `window`, which grow during the test,
 * so an expected list covers all sound since loading.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, test } from './fixtures';

const T = '2024-01-10';
/**
 * Weekday numbers count from Sunday as 0: the editor test picks Wednesday and expects 3 in
 * storage.
 */
const ALL = [0, 1, 2, 3, 4, 5, 6];

/** A stored routine with steps of the given lengths, named "Step 1", "Step 2", ... */
function routine(id: string, name: string, secs: number[], extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    icon: 'sun',
    color: '#3b82f6',
    habit: null,
    rem: { on: false, time: '07:00', days: ALL },
    steps: secs.map((s, i) => ({ id: `${id}s${i}`, name: `Step ${i + 1}`, secs: s, rest: false })),
    ...extra,
  };
}

/**
 * Stands in for Web Audio and Web Speech before the app loads: every started oscillator's frequency and
 * every spoken text is recorded. Speech starts at once (a microtask) and never ends by itself; cancel
 * interrupts what is live, as Chromium does. Texts matching `failOn` fail with "synthesis-failed".
 */
async function fakeSound(page: Page, failOn?: string): Promise<void> {
  // Playwright serialises this callback and runs it in the page, where variables of the test file
  // don't exist. That is why `failOn` travels as an argument and the results are left on `window`.
  await page.addInitScript((fail) => {
    const w = window as unknown as Record<string, unknown> & { __tones: number[]; __said: string[] };
    w.__tones = [];
    w.__said = [];
    const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
    w.AudioContext = class {
      /**
       * Starts suspended, like a real context created without a user gesture, until `resume` is
       * called.
       */
      state = 'suspended';
      destination = {};
      get currentTime() {
        return performance.now() / 1000;
      }
      resume() {
        this.state = 'running';
        return Promise.resolve();
      }
      createOscillator() {
        const osc = {
          type: '',
          frequency: param(),
          connect() {},
          start() {
            // Reads the frequency at the moment of starting. The scheduling methods of `param` do
            // nothing, so a pitch has to be assigned to `value` before `start`; one set through
            // `setValueAtTime` would be recorded as 0.
            w.__tones.push(osc.frequency.value);
          },
          stop() {},
        };
        return osc;
      }
      createGain() {
        return { gain: param(), connect() {} };
      }
    };
    // A bare EventTarget delivers events to listeners added with `addEventListener`. It has no
    // handler properties, so a function assigned to `onstart` or `onerror` would not be called.
    class Utterance extends EventTarget {
      lang = '';
      rate = 1;
      volume = 1;
      text: string;
      constructor(text: string) {
        super();
        this.text = text;
      }
    }
    const failWith = (u: Utterance, kind: string) =>
      u.dispatchEvent(Object.assign(new Event('error'), { error: kind }));
    // Utterances that were spoken and have neither failed nor been cancelled. Nothing else removes
    // them, so `speaking` stays true after a successful `speak` until `cancel`.
    const live = new Set<Utterance>();
    w.SpeechSynthesisUtterance = Utterance;
    // The browser exposes `speechSynthesis` as a read-only attribute, so a plain assignment would
    // not replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        get speaking() {
          return live.size > 0;
        },
        speak(u: Utterance) {
          w.__said.push(u.text);
          live.add(u);
          // Deferring the outcome lets `speak` return first, so listeners attached right after the
          // call still receive the event.
          queueMicrotask(() => {
            // The test for `fail` comes first so that no utterance fails when a test names no
            // failing text.
            if (fail && u.text.includes(fail)) {
              live.delete(u);
              failWith(u, 'synthesis-failed');
            } else u.dispatchEvent(new Event('start'));
          });
        },
        cancel() {
          // Loops over a copy because `dispatchEvent` runs listeners synchronously: one that
          // speaks again adds to `live`, and that new utterance must survive this cancel.
          for (const u of [...live]) {
            live.delete(u);
            failWith(u, 'interrupted');
          }
        },
      },
    });
  }, failOn ?? '');
}

/** The cues played so far, read back from the tones' frequencies. */
async function cues(page: Page): Promise<string[]> {
  const tones = await page.evaluate(() => (window as unknown as { __tones: number[] }).__tones);
  const out: string[] = [];
  // The header has no increment because each branch moves on by the number of tones in its cue. A
  // cue is told by its first tone: three tones starting at 659.25 and then one at 880 read as
  // "step" at index 0 and "tick" at index 3. A wrong length here would make the rest of a chime
  // count as further cues.
  for (let i = 0; i < tones.length;) {
    const f = tones[i];
    if (f === 880) {
      out.push('tick');
      i += 1;
    } else if (f === 523.25) {
      out.push('done');
      i += 4;
    } else if (f === 659.25) {
      out.push('step');
      i += 3;
    } else {
      // An unknown pitch stays in the result with its frequency, so a comparison fails and shows
      // what was played.
      out.push(`?${f}`);
      i += 1;
    }
  }
  return out;
}
const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/**
 * Reads the live `value` of the inputs, once and without waiting. Callers wrap it in `expect.poll`
 * to allow for a list that is still being redrawn.
 */
const values = (loc: ReturnType<Page['locator']>) =>
  loc.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
const runner = (page: Page) => page.locator('.runner-sheet');
const caption = (page: Page) => page.locator('.rn-caption');
const digits = (page: Page) => page.locator('.rn-digits');
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
const stopDialog = (page: Page) => page.getByRole('dialog', { name: 'Stop this routine?' });

async function openRoutines(page: Page): Promise<void> {
  await page.locator('.tabbar button', { hasText: 'Routines' }).click();
}
/**
 * Leaves the runner in its "Ready" state; the countdown begins when the test taps "Start".
 */
async function startRunner(page: Page, name: string): Promise<void> {
  await openRoutines(page);
  await page.getByRole('button', { name: `Start ${name}` }).click();
  await expect(runner(page)).toBeVisible();
}
/**
 * By default a role name matches any label containing it, whatever the case. `exact` keeps a short
 * name such as "Start" from matching a longer label.
 */
const tap = (page: Page, name: string) => runner(page).getByRole('button', { name, exact: true }).click();

test.describe('routine runner', () => {
  test('the 7-minute workout template runs to the end: full run, habit checked off, every cue', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { habits: [habit('h1', 'Stretch')], voice: true } });
    await openRoutines(page);
    await page.getByRole('button', { name: 'Routine templates' }).first().click();
    await page.getByRole('button', { name: /7-minute workout/ }).click();
    await expect(shownToast(page)).toHaveText('7-minute workout added');
    await page.getByLabel('When finished, check off a habit').selectOption({ label: 'Stretch' });
    await page.getByRole('button', { name: 'Save and start' }).click();

    // The caption before the start leaves out rests, while the running caption and the log count
    // them: 12 exercises and 11 rests make the 23 steps below.
    await expect(caption(page)).toHaveText('Ready · 12 steps');
    await expect(digits(page)).toHaveText('0:30');
    await expect(runner(page).locator('.rn-next')).toHaveText('Next: Rest (0:10)');
    await tap(page, 'Start');
    await page.clock.runFor(30_000);
    await expect(caption(page)).toHaveText('Step 2 of 23');
    // The exercises take 12 × 30 = 360 seconds and the rests 11 × 10 = 110, so 470 in all. After
    // the first 30 seconds, 440 remain, and the run ends exactly here.
    await page.clock.runFor(440_000);
    await expect(runner(page).getByRole('heading', { name: 'Routine complete' })).toBeVisible();
    // 470 seconds are 7.83 minutes, rounded to 8.
    await expect(runner(page)).toContainText('7-minute workout · 12 steps · 8 min');
    await expect(runner(page)).toContainText('Stretch is checked off for today.');

    const s = await stored(page);
    expect(s.runs).toHaveLength(1);
    // `at` is the time the run ended: 7 minutes 50 seconds after 09:00, with the seconds dropped.
    expect(s.runs[0]).toMatchObject({
      name: '7-minute workout',
      date: T,
      at: '09:07',
      secs: 470,
      steps: 23,
      doneSteps: 23,
      full: true,
    });
    // The template's routine gets its id in the app, so the test compares the two stored values
    // instead of expecting a fixed one.
    expect(s.runs[0].rid).toBe(s.routines[0].id);
    expect(s.logs.h1).toEqual({ [T]: 1 });

    // One "step" chime at the start and 22 at the changes between steps make 23. The end plays
    // "done" instead of another "step".
    expect(await cues(page)).toEqual([...Array<string>(23).fill('step'), 'done']);
    const texts = await said(page);
    // Speech follows the same count: one opening text, 22 announcements of a next step and one
    // closing text.
    expect(texts).toHaveLength(24);
    expect(texts.slice(0, 3)).toEqual([
      'Starting 7-minute workout. Jumping jacks, 30 seconds',
      'Time. Next: Rest, 10 seconds',
      'Time. Next: Wall sit, 30 seconds',
    ]);
    expect(texts.at(-1)).toBe('Routine complete. Well done.');
    // each cue cut off the one before it; that is no failure
    await expect(shownToast(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(runner(page)).toHaveCount(0);
    await expect(page.locator('.rt-row')).toContainText('Last run: Today');
    await expect(page.locator('.rc-row')).toContainText('All 23 steps');
  });

  test('"Stop" after two of five steps logs a partial run', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { routines: [routine('r5', 'Five', [10, 10, 10, 10, 10])] } });
    await startRunner(page, 'Five');
    await tap(page, 'Start');
    // Two steps of 10 seconds end exactly here, so the third has just begun and none of its time
    // is in the logged 20 seconds.
    await page.clock.runFor(20_000);
    await expect(caption(page)).toHaveText('Step 3 of 5');
    // Once a run has started, "Back" pauses it and asks before closing.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(stopDialog(page)).toContainText('You are on step 3 of 5. The steps you finished are saved.');
    await expect(caption(page)).toHaveText('Paused · Step 3 of 5');
    await stopDialog(page).getByRole('button', { name: 'Stop' }).click();
    await expect(runner(page)).toHaveCount(0);
    expect((await stored(page)).runs).toEqual([
      { rid: 'r5', name: 'Five', date: T, at: '09:00', secs: 20, steps: 5, doneSteps: 2, full: false },
    ]);
    await expect(page.locator('.rc-row')).toContainText('2 of 5 steps');
  });

  test('"Keep going" resumes; "Stop" before any step finished logs nothing', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { routines: [routine('r5', 'Five', [10, 10, 10, 10, 10])] } });
    await startRunner(page, 'Five');
    await tap(page, 'Start');
    await page.clock.runFor(5_000);
    await page.getByRole('button', { name: 'Back' }).click();
    await stopDialog(page).getByRole('button', { name: 'Keep going' }).click();
    await expect(caption(page)).toHaveText('Step 1 of 5');
    // Five seconds before the dialog and one after it leave 10 - 6 = 4, so resuming continues the
    // step rather than restarting it.
    await page.clock.runFor(1_000);
    await expect(digits(page)).toHaveText('0:04');
    await page.getByRole('button', { name: 'Back' }).click();
    await stopDialog(page).getByRole('button', { name: 'Stop' }).click();
    await expect(runner(page)).toHaveCount(0);
    // The fallback accepts a stored state with no `runs` list as well as an empty one. Both mean
    // that nothing was logged.
    expect((await stored(page)).runs ?? []).toEqual([]);
  });

  test('closing before Start asks nothing and logs nothing', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { routines: [routine('r2', 'Two', [60, 60])] } });
    await startRunner(page, 'Two');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(runner(page)).toHaveCount(0);
    await expect(stopDialog(page)).toHaveCount(0);
    expect((await stored(page)).runs ?? []).toEqual([]);
    expect(await cues(page)).toEqual([]);
  });

  test('"30 sec" before the start lengthens the first step only', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { routines: [routine('r2', 'Two', [60, 60])] } });
    await startRunner(page, 'Two');
    await tap(page, '30 sec: add 30 seconds');
    await expect(digits(page)).toHaveText('1:30');
    await tap(page, 'Start');
    // The first step now lasts 60 + 30 = 90 seconds, so after 60 it still has 30 to go. The second
    // keeps its own 60.
    await page.clock.runFor(60_000);
    await expect(caption(page)).toHaveText('Step 1 of 2');
    await expect(digits(page)).toHaveText('0:30');
    await page.clock.runFor(30_000);
    await expect(caption(page)).toHaveText('Step 2 of 2');
    await expect(digits(page)).toHaveText('1:00');
    // The extra time belongs to this run; the saved routine must keep its length.
    expect((await stored(page)).routines[0].steps[0].secs).toBe(60);
  });

  test('going back to a finished step clears its mark, so stopping then logs nothing', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { routines: [routine('r3', 'Three', [10, 10, 10])] } });
    await startRunner(page, 'Three');
    await expect(runner(page).getByRole('button', { name: 'Previous step' })).toBeDisabled();
    await expect(runner(page).getByRole('button', { name: 'Finish step, go to next' })).toBeDisabled();
    await tap(page, 'Start');
    // Ending a step early by this button marks it as finished, just as running out its time does.
    await tap(page, 'Finish step, go to next');
    await expect(caption(page)).toHaveText('Step 2 of 3');
    await expect(runner(page).getByRole('img', { name: 'Finished' })).toHaveCount(1);
    await tap(page, 'Previous step');
    await expect(caption(page)).toHaveText('Step 1 of 3');
    await expect(digits(page)).toHaveText('0:10');
    await expect(runner(page).getByRole('img', { name: 'Finished' })).toHaveCount(0);
    // forward plays the step chime; back plays nothing
    expect(await cues(page)).toEqual(['step', 'step']);
    await page.getByRole('button', { name: 'Back' }).click();
    await stopDialog(page).getByRole('button', { name: 'Stop' }).click();
    // With the only mark cleared, no finished step is left, and a stopped run without one is not
    // logged.
    expect((await stored(page)).runs ?? []).toEqual([]);
  });

  test('a pause of an hour is left out of the active time; a habit already done keeps its value', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, {
      state: {
        habits: [habit('h1', 'Water', { target: 3 })],
        logs: { h1: { [T]: 4 } },
        routines: [routine('r2', 'Two', [60, 60], { habit: 'h1' })],
      },
    });
    await startRunner(page, 'Two');
    await tap(page, 'Start');
    await page.clock.runFor(30_000);
    await tap(page, 'Pause');
    await page.clock.runFor(3_600_000);
    await expect(caption(page)).toHaveText('Paused · Step 1 of 2');
    await expect(digits(page)).toHaveText('0:30');
    await tap(page, 'Resume');
    // Half of the first step and the whole second one remain: 30 + 60 = 90 seconds.
    await page.clock.runFor(90_000);
    await expect(runner(page)).toContainText('Two · 2 steps · 2 min');
    const s = await stored(page);
    // Active time is 30 + 90 = 120 seconds. The end time still includes the pause: 09:00 plus 30
    // seconds, one hour and 90 seconds is 10:02.
    expect(s.runs[0]).toMatchObject({ at: '10:02', secs: 120, full: true, doneSteps: 2 });
    expect(s.logs.h1).toEqual({ [T]: 4 });
  });

  test('a run that ends after midnight is logged on the new day', async ({ page }) => {
    await fakeSound(page);
    // The month argument of `Date` counts from 0, so this is 10 January, one minute before
    // midnight. Two minutes of steps end at 00:01, and the log takes its date from the end of the
    // run, not its start.
    await openApp(page, { state: { routines: [routine('r2', 'Two', [60, 60])] } }, new Date(2024, 0, 10, 23, 59, 0));
    await startRunner(page, 'Two');
    await tap(page, 'Start');
    await page.clock.runFor(120_000);
    await expect(runner(page).getByRole('heading', { name: 'Routine complete' })).toBeVisible();
    expect((await stored(page)).runs[0]).toMatchObject({ date: '2024-01-11', at: '00:01', full: true });
  });

  test('with sound off nothing plays; the Sound chip switches it without a chime', async ({ page }) => {
    await fakeSound(page);
    await openApp(page, { state: { routines: [routine('r2', 'Two', [10, 10])] } });
    await startRunner(page, 'Two');
    await tap(page, 'Start');
    expect(await cues(page)).toEqual(['step']);
    const chip = runner(page).getByRole('button', { name: 'Sound' });
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect((await stored(page)).sound).toBe(false);
    // Runs through the step change and the end, the two moments that would otherwise add a "step"
    // and a "done" to the list.
    await page.clock.runFor(20_000);
    await expect(runner(page).getByRole('heading', { name: 'Routine complete' })).toBeVisible();
    expect(await cues(page)).toEqual(['step']);
  });

  test('a speech failure turns the Voice chip off with one toast; tapping it tests again', async ({ page }) => {
    // The opening text doesn't contain "Next:", so speech works at first and fails at the first
    // step change.
    await fakeSound(page, 'Next:');
    await openApp(page, { state: { voice: true, routines: [routine('r3', 'Three', [30, 30, 30])] } });
    await startRunner(page, 'Three');
    const chip = runner(page).getByRole('button', { name: 'Voice' });
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await tap(page, 'Start');
    await tap(page, 'Finish step, go to next');
    await expect(shownToast(page)).toHaveText('Voice prompts are not available on this phone. Chimes still play.');
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    // The failure switches the chip off but leaves the saved setting on.
    expect((await stored(page)).voice).toBe(true);
    await tap(page, 'Finish step, go to next');
    // The second step change adds no text, because voice is off by then, yet it still adds a
    // chime: two texts against three cues. A step ended by hand is announced without the leading
    // "Time.".
    expect(await said(page)).toEqual(['Starting Three. Step 1, 30 seconds', 'Next: Step 2, 30 seconds']);
    expect(await cues(page)).toEqual(['step', 'step', 'step']);

    await chip.click();
    await expect(shownToast(page)).toHaveText('Voice prompts are on');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The retry speaks its own confirmation. That text doesn't match the failing one, so it
    // succeeds and the chip stays on.
    expect((await said(page)).at(-1)).toBe('Voice prompts are on');
  });
});

test.describe('routine editor', () => {
  // One pattern serves both the form for a new routine and the one for editing.
  const editor = (page: Page) => page.getByRole('dialog', { name: /routine/ });
  const create = (page: Page) => page.getByRole('button', { name: 'Create routine' }).click();

  test('a new routine: every save check, lengths read as minutes:seconds, rest steps, reminder days', async ({
    page,
  }) => {
    // Puts Monday first in the row of reminder days. The stored day numbers don't shift with it.
    await openApp(page, { state: { weekStart: 1 } });
    await openRoutines(page);
    await page.getByRole('button', { name: 'New routine' }).click();
    await expect(editor(page).getByRole('heading', { name: 'New routine' })).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'Delete routine' })).toHaveCount(0);
    const names = editor(page).getByLabel('Step name');
    const lengths = editor(page).getByLabel('Duration, minutes and seconds');
    await expect(names).toHaveValue('First step');
    await expect(lengths).toHaveValue('2:00');

    await create(page);
    await expect(shownToast(page)).toHaveText('Give the routine a name');
    await editor(page).getByLabel('Name', { exact: true }).fill('  Core  ');
    // A step without a name doesn't count as a step, so clearing the single name makes the save
    // fail on the next check.
    await names.fill('');
    await create(page);
    await expect(shownToast(page)).toHaveText('Add at least one step');
    await expect(names).toHaveValue('');
    // The form now shows a fresh blank step of 1:00 in place of the 2:00 one.
    await expect(lengths).toHaveValue('1:00');

    await names.fill('Plank');
    await lengths.fill('abc');
    await editor(page).getByRole('button', { name: 'Add step' }).click();
    await expect(shownToast(page)).toHaveText(
      'Use minutes:seconds for step times, like 5:00 or 0:30. The previous time was kept.',
    );
    // The unreadable length falls back to the previous value, and the new step is added all the
    // same, with the cursor in its name.
    await expect(lengths.first()).toHaveValue('1:00');
    await expect(names.nth(1)).toBeFocused();
    // The name alone makes this a rest step; the "30s" in it doesn't set the length, which comes
    // from the field.
    await names.nth(1).fill('rest 30s');
    await lengths.nth(1).fill('0:03');
    await editor(page).getByRole('button', { name: 'Add step' }).click();
    await names.nth(2).fill('Side plank');
    await lengths.nth(2).fill('1:75');
    await editor(page).getByRole('radio', { name: 'sun icon' }).click();
    // Lengths are corrected when the form is next used, here by picking an icon. 0:03 is raised to
    // five seconds, and 1:75 is read as 60 + 75 = 135 seconds and shown as 2:15.
    await expect(lengths.nth(1)).toHaveValue('0:05');
    await expect(lengths.nth(2)).toHaveValue('2:15');
    // 60 + 5 + 135 = 200 seconds, or 3.33 minutes, rounded to 3. Rests count towards the time.
    await expect(editor(page).locator('.re-total')).toHaveText('3 min total');

    // Index 2 is the third step, which moves above the rest.
    await editor(page).getByRole('button', { name: 'Move up' }).nth(2).click();
    await expect.poll(() => values(names)).toEqual(['Plank', 'Side plank', 'rest 30s']);
    await editor(page).getByRole('button', { name: 'Remove step' }).nth(1).click();
    await expect.poll(() => values(names)).toEqual(['Plank', 'rest 30s']);
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    // Undo puts the removed step back in its old place, not at the end.
    await expect.poll(() => values(names)).toEqual(['Plank', 'Side plank', 'rest 30s']);

    await editor(page).getByRole('switch', { name: 'Reminder' }).click();
    await expect(shownToast(page)).toHaveText(
      'Sign in with sync on to get reminders in this browser. Your time is saved.',
    );
    await page.clock.runFor(3000);
    const days = editor(page).getByRole('group', { name: 'Reminder days' }).getByRole('button');
    await expect(days).toHaveText(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    // Each click toggles a day. All seven start switched on, so this leaves none selected and the
    // save below is refused.
    for (let i = 0; i < 7; i++) await days.nth(i).click();
    await editor(page).getByLabel('Reminder time').fill('06:45');
    await create(page);
    await expect(shownToast(page)).toHaveText('Pick at least one day for the reminder');
    await editor(page).getByRole('button', { name: 'Wednesday' }).click();
    await create(page);
    await expect(shownToast(page)).toHaveText('Routine created');

    const r = (await stored(page)).routines[0];
    // The spaces around the name are trimmed. Wednesday is the third button but is stored as 3,
    // not as its index 2, because the numbers count from Sunday.
    expect(r).toMatchObject({ name: 'Core', icon: 'sun', habit: null, rem: { on: true, time: '06:45', days: [3] } });
    expect(r.steps.map((st: { name: string; secs: number; rest: boolean }) => [st.name, st.secs, st.rest])).toEqual([
      ['Plank', 60, false],
      ['Side plank', 135, false],
      ['rest 30s', 5, true],
    ]);
    // The row counts two steps because the rest is left out, and shows the stored "06:45" on a
    // 12-hour clock.
    await expect(page.locator('.rt-row')).toContainText('2 steps · 3 min · 6:45 AM');
    await expect(page.locator('.rt-row')).toContainText('Not run yet');
  });

  test('editing keeps its place, drops a link to an archived habit; delete asks and can be undone', async ({
    page,
  }) => {
    await openApp(page, {
      state: {
        habits: [habit('old', 'Old habit', { archived: true }), habit('h2', 'Read')],
        routines: [
          routine('a', 'Alpha', [60]),
          routine('b', 'Beta', [60], { habit: 'old' }),
          routine('c', 'Gamma', [60]),
        ],
      },
    });
    await openRoutines(page);
    await expect(page.locator('.tb-sub')).toHaveText('3 routines');
    await page.getByRole('button', { name: 'Edit Beta' }).click();
    await expect(editor(page).getByRole('heading', { name: 'Edit routine' })).toBeVisible();
    const link = editor(page).getByLabel('When finished, check off a habit');
    // The archived habit is not offered, so the select falls back to "None". Saving then stores
    // null in place of the old link, although the test changes nothing but the name.
    await expect(link.locator('option')).toHaveText(['None', 'Read']);
    await expect(link).toHaveValue('');
    await editor(page).getByLabel('Name', { exact: true }).fill('Beta 2');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(shownToast(page)).toHaveText('Saved');
    await page.clock.runFor(3000);
    let s = await stored(page);
    expect(s.routines.map((r: { name: string }) => r.name)).toEqual(['Alpha', 'Beta 2', 'Gamma']);
    expect(s.routines[1].habit).toBeNull();

    await page.getByRole('button', { name: 'Edit Beta 2' }).click();
    await editor(page).getByRole('button', { name: 'Delete routine' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Beta 2?' });
    await expect(confirm).toContainText('The routine is removed. Its past runs stay in your stats.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // Confirming closes both dialogs, the question and the editor beneath it.
    await expect(page.locator('[role="dialog"]')).toHaveCount(0);
    await expect(shownToast(page)).toHaveText('Beta 2 deleted');
    expect((await stored(page)).routines.map((r: { id: string }) => r.id)).toEqual(['a', 'c']);
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    s = await stored(page);
    // The undone routine returns to the middle, where it was before it was deleted.
    expect(s.routines.map((r: { id: string }) => r.id)).toEqual(['a', 'b', 'c']);
  });
});

test.describe('routines elsewhere', () => {
  test('Today: routine cards with a "Done" tag after a full run today; a check-in ticks; a card starts the runner', async ({
    page,
  }) => {
    await fakeSound(page);
    await openApp(page, {
      state: {
        habits: [habit('h1', 'Read')],
        routines: [routine('a', 'Alpha', [60]), routine('b', 'Beta', [60, 30])],
        runs: [
          { rid: 'a', name: 'Alpha', date: T, at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true },
          { rid: 'b', name: 'Beta', date: T, at: '07:10', secs: 60, steps: 2, doneSteps: 1, full: false },
        ],
      },
    });
    const cards = page.locator('.tr-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('Done');
    await expect(cards.nth(1)).not.toContainText('Done');
    // 60 + 30 = 90 seconds, or 1.5 minutes, which rounds up to 2.
    await expect(cards.nth(1)).toContainText('2 steps · 2 min');
    await page.getByRole('button', { name: 'Check off Read' }).click();
    expect(await cues(page)).toEqual(['tick']);
    await cards.nth(1).click();
    await expect(runner(page)).toBeVisible();
    await expect(caption(page)).toHaveText('Ready · 2 steps');
    // The run hasn't started, so "Back" closes the runner without a question and the next click
    // reaches the Today screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.tr-all').click();
    await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('Routines');
  });

  test('a stored colour that is no hex colour is drawn as the neutral one, never pasted into a style', async ({
    page,
  }) => {
    // Starts with a valid hex colour and goes on with a second declaration, so the whole string
    // has to be checked, not just its beginning.
    const bad = '#3b82f6;background-image:url(https://example.com/x)';
    await openApp(page, {
      state: {
        routines: [routine('a', 'Alpha', [60], { color: bad })],
        runs: [{ rid: 'a', name: 'Alpha', date: T, at: '07:00', secs: 60, steps: 1, doneSteps: 1, full: true }],
      },
    });
    const neutral = '--c:#64748b';
    // Compares the complete attribute, so anything added after the neutral colour fails the test.
    await expect(page.locator('.tr-card .rt-tile')).toHaveAttribute('style', neutral);
    await openRoutines(page);
    await expect(page.locator('.rt-row .rt-tile')).toHaveAttribute('style', neutral);
    await expect(page.locator('.rc-dot')).toHaveAttribute('style', neutral);
    await page.getByRole('button', { name: 'Start Alpha' }).click();
    await expect(runner(page).locator('.rn')).toHaveAttribute('style', neutral);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Edit Alpha' }).click();
    const icons = page.locator('.re-icon');
    // Waits until the icons are there. `evaluateAll` below doesn't wait, and on an empty list the
    // loop would pass without checking anything.
    await expect(icons).toHaveCount(12);
    for (const style of await icons.evaluateAll((els) => els.map((e) => e.getAttribute('style'))))
      expect(style).toBe(neutral);
  });

  test('the Settings sound switch chimes "step" only when turned on', async ({ page }) => {
    await fakeSound(page);
    await openApp(page);
    await page.locator('.tabbar button', { hasText: 'Settings' }).click();
    const sw = page.locator('[data-action="sound"]');
    // Sound is on by default, so the first click turns it off and must stay silent. The second
    // turns it on and plays the one chime.
    await sw.click();
    expect((await stored(page)).sound).toBe(false);
    expect(await cues(page)).toEqual([]);
    await sw.click();
    expect((await stored(page)).sound).toBe(true);
    expect(await cues(page)).toEqual(['step']);
  });
});
