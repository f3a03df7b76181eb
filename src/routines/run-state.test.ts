/*
 * Plays a routine runner through its clock, step controls, run record and step-end notice without
 * real timers. Times are passed in by hand, so an hour's pause is just a larger number. The runner
 * is changed in place, which makes the order of calls in a test its scenario. A tick only reports
 * what is due; the move to the next step is a separate `forward` call.
 */
import { describe, expect, it } from 'vitest';
import { addRun, fresh, MAX_RUNS } from '../core/state';
import type { Routine, RoutineRun } from '../core/types';
import {
  add30,
  back,
  forward,
  newRunner,
  pause,
  remaining,
  resume,
  start,
  stepNote,
  takeRun,
  tickAction,
  type RunnerState,
} from './run-state';

const T0 = Date.UTC(2024, 0, 10, 9);
const SEC = 1000;
/**
 * Steps are named from 1 while the runner's index starts at 0, so "Step 2" is index 1.
 */
const routine = (secs: number[]): Routine => ({
  id: 'r1',
  name: 'Five',
  icon: 'sun',
  color: '#f59e0b',
  habit: null,
  rem: { on: false, time: '07:00', days: [] },
  steps: secs.map((s, i) => ({ id: `s${i}`, name: `Step ${i + 1}`, secs: s, rest: false })),
});

/** Drives a runner the way the 250 ms clock does: advances on each tick whose step time is used up. */
function runFor(st: RunnerState, from: number, ms: number): number {
  // The last tick falls exactly on `from + ms` when `ms` is a multiple of 250, so a step that ends
  // there is advanced. The result of `forward` is dropped, so a finish has to be checked by the
  // test.
  for (let t = from + 250; t <= from + ms; t += 250) if (tickAction(st, t) === 'advance') forward(st, t);
  return from + ms;
}
/**
 * Date and time of day are fixed; only the active seconds depend on `t`.
 */
const log = (st: RunnerState, full: boolean, t: number) => takeRun(st, full, t, '2024-01-10', '09:05');

describe('runner clock and controls', () => {
  it('counts down on the wall clock and moves one step per used-up step', () => {
    const st = newRunner(routine([60, 30, 30]));
    // Before the start the clock has no effect, however late the time asked about.
    expect(remaining(st, T0 + 999_999)).toBe(60 * SEC);
    start(st, T0);
    expect(remaining(st, T0 + 10 * SEC)).toBe(50 * SEC);
    const t = runFor(st, T0, 60 * SEC);
    expect([st.i, st.ok]).toEqual([1, [true]]);
    expect(remaining(st, t)).toBe(30 * SEC);
    runFor(st, t, 29 * SEC);
    expect(st.i).toBe(1);
  });

  it('after ten minutes without ticks, the first tick moves exactly one step and that step runs its full length', () => {
    const st = newRunner(routine([60, 60, 60]));
    start(st, T0);
    // The gap is longer than all three steps together, yet it is not spread over them: the second
    // step starts counting at the moment of `forward`.
    const back10 = T0 + 10 * 60 * SEC;
    expect(tickAction(st, back10)).toBe('advance');
    forward(st, back10);
    expect(st.i).toBe(1);
    expect(tickAction(st, back10 + 250)).toBe('paint');
    expect(remaining(st, back10)).toBe(60 * SEC);
  });

  it('pause keeps what is left and stops the clock; resume goes on from there', () => {
    const st = newRunner(routine([60]));
    start(st, T0);
    pause(st, T0 + 20 * SEC);
    expect(tickAction(st, T0 + 3600 * SEC)).toBe('idle');
    // 60 - 20 leaves 40 seconds, still there an hour later. Ten seconds after the resume, 30 are
    // left.
    expect(remaining(st, T0 + 3600 * SEC)).toBe(40 * SEC);
    resume(st, T0 + 3600 * SEC);
    expect(remaining(st, T0 + 3610 * SEC)).toBe(30 * SEC);
  });

  it('"30 sec" lengthens the current step only, before the start, paused or running', () => {
    const st = newRunner(routine([60, 60]));
    add30(st);
    start(st, T0);
    expect(remaining(st, T0)).toBe(90 * SEC);
    add30(st);
    expect(remaining(st, T0)).toBe(120 * SEC);
    pause(st, T0);
    add30(st);
    expect(remaining(st, T0)).toBe(150 * SEC);
    // The extra time (60 + 30 + 30 + 30 = 150) belongs to the runner; the routine's own step
    // length must not change.
    expect(st.routine.steps[0]!.secs).toBe(60);
    forward(st, T0);
    expect(remaining(st, T0)).toBe(60 * SEC);
  });

  it('forward and back keep the paused state and restart the step; back clears the finished mark', () => {
    const st = newRunner(routine([60, 40, 20]));
    start(st, T0);
    forward(st, T0 + SEC);
    pause(st, T0 + 5 * SEC);
    expect(forward(st, T0 + 6 * SEC)).toBe('next');
    // Moving while paused loads the full length of the new step into `left`: 20 seconds here, 40
    // after going back.
    expect([st.i, st.paused, st.left]).toEqual([2, true, 20 * SEC]);
    expect(back(st, T0 + 7 * SEC)).toBe(true);
    expect([st.i, st.ok[1], st.paused, st.left]).toEqual([1, false, true, 40 * SEC]);
    resume(st, T0 + 8 * SEC);
    expect(back(st, T0 + 9 * SEC)).toBe(true);
    expect([st.i, st.ok[0], remaining(st, T0 + 9 * SEC)]).toEqual([0, false, 60 * SEC]);
    // There is nothing before the first step, so `back` reports false.
    expect(back(st, T0 + 9 * SEC)).toBe(false);
    expect(forward(st, T0)).toBe('next');
    forward(st, T0);
    expect(forward(st, T0)).toBe('finish');
  });
});

describe('logging a run', () => {
  it('a full run counts every step and the active time, once', () => {
    const st = newRunner(routine([60, 30]));
    start(st, T0);
    const t = runFor(st, T0, 90 * SEC);
    // `runFor` has already called `forward` at the 90-second tick. The runner stays on its last
    // step, so tick and `forward` give the same answers again.
    expect(tickAction(st, t)).toBe('advance');
    expect(forward(st, t)).toBe('finish');
    st.finished = true;
    expect(log(st, true, t)).toEqual<RoutineRun>({
      rid: 'r1',
      name: 'Five',
      date: '2024-01-10',
      at: '09:05',
      secs: 90,
      steps: 2,
      doneSteps: 2,
      full: true,
    });
    // A runner yields its record once, so a second call cannot log the same run twice.
    expect(log(st, true, t + SEC)).toBeNull();
  });

  it('a partial run counts finished steps only; with none finished nothing is logged', () => {
    const st = newRunner(routine([10, 10, 10, 10, 10]));
    start(st, T0);
    forward(st, T0 + 4 * SEC);
    forward(st, T0 + 8 * SEC);
    pause(st, T0 + 9 * SEC);
    // Moving on marks a step as finished even when its time was not used up, hence 2. The clock
    // stopped at 9 seconds, so the 51 that follow are not counted.
    expect(log(st, false, T0 + 60 * SEC)).toMatchObject({ steps: 5, doneSteps: 2, full: false, secs: 9 });

    const none = newRunner(routine([10, 10]));
    start(none, T0);
    forward(none, T0);
    back(none, T0 + SEC);
    // Going back cleared the only finished mark. The attempt still sets `logged`, although no
    // record came out.
    expect(log(none, false, T0 + 2 * SEC)).toBeNull();
    expect(none.logged).toBe(true);
  });

  it('never started logs nothing', () => {
    expect(log(newRunner(routine([10])), true, T0)).toBeNull();
  });

  it('active time leaves out pauses and rounds to whole seconds', () => {
    const st = newRunner(routine([600, 600]));
    start(st, T0);
    pause(st, T0 + 120_400);
    resume(st, T0 + 120_400 + 3600 * SEC);
    forward(st, T0 + 3720 * SEC);
    // 120.4 seconds before the pause and 59.6 after it make 180. Rounding each part down would
    // give 179.
    expect(log(st, true, T0 + 3780 * SEC)?.secs).toBe(180);
  });

  it('the run list keeps the newest 2000', () => {
    const s = fresh('2024-01-10', 1);
    // `at` holds the loop index, so the test can tell which entry was dropped: "0" goes when the
    // new run arrives, and "1" becomes the first.
    for (let i = 0; i < MAX_RUNS; i++)
      addRun(s, {
        rid: 'r',
        name: 'R',
        date: '2024-01-01',
        at: String(i),
        secs: 1,
        steps: 1,
        doneSteps: 1,
        full: true,
      });
    const st = newRunner(routine([10]));
    start(st, T0);
    forward(st, T0 + SEC);
    addRun(s, log(st, true, T0 + SEC)!);
    expect(s.runs).toHaveLength(2000);
    expect(s.runs[0]!.at).toBe('1');
    expect(s.runs[1999]!.rid).toBe('r1');
  });
});

describe('step-end notice', () => {
  it('names the next step, or says the last step is done; due no sooner than a second from now', () => {
    const st = newRunner(routine([60, 30]));
    expect(stepNote(st, T0)).toBeNull();
    start(st, T0);
    expect(stepNote(st, T0 + 10 * SEC)).toEqual({
      id: 2000000,
      title: 'Five',
      body: 'Step done. Next: Step 2',
      at: T0 + 60 * SEC,
    });
    forward(st, T0 + 20 * SEC);
    // The second step ends at 50 seconds, only half a second away, so the notice is moved to 49.5
    // + 1 = 50.5.
    expect(stepNote(st, T0 + 49_500)).toEqual({
      id: 2000000,
      title: 'Five',
      body: 'Last step done. Open Tidewell to finish.',
      at: T0 + 50_500,
    });
    pause(st, T0 + 50 * SEC);
    // A paused step has no fixed end, so there is no notice to give, as before the start.
    expect(stepNote(st, T0 + 50 * SEC)).toBeNull();
  });
});
