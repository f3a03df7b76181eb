/*
 * Walks the user through a routine's timed steps in a full sheet and records the run at the end.
 * openRunner keeps one mutable run state that the button handlers and a repeating tick both
 * change, nearly always followed by paint, which redraws the running or the finished view from
 * that state. Moving past the last step goes through finish, while closing early goes through
 * beforeClose and its question; both log the run before the sheet goes away. When the page is
 * hidden, a step-end notice is handed over, and it is cancelled on return, at the finish and on
 * close.
 */
import { commit } from '../shell/commit';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tileColor } from '../core/colors';
import { ringArcs } from '../shell/ring';
import { durText, mmss, p2 } from '../core/days';
import { goalOf, isDone, setVal } from '../core/habits';
import { addRun, clone, habitById, routineById } from '../core/state';
import type { AppState, DayKey, RoutineStep } from '../core/types';
import { permState } from '../notifications/permission';
import { cancelStepEnd, sendStepEnd } from '../notifications/send';
import { ctx, now, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import { announce } from '../shell/announce';
import { closeSheet, confirmSheet, openSheet, type Sheet } from '../shell/sheets';
import { cueText, rSteps, rStreak } from './model';
import {
  add30,
  back,
  forward,
  isLast,
  isRunning,
  isStarted,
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
import { audio, cancelSpeech, chime, speak, toggleVoice, voiceOn } from './sound';
import './runner.css';

/**
 * The countdown shows whole seconds, so four looks per second keep it close to the clock. Each
 * tick passes the current time on instead of counting ticks, so a late tick adds no drift here.
 */
const TICK_MS = 250;
/**
 * In units of the 260 by 260 viewBox: a centred circle has 130 to the edge, which leaves 12 for
 * the stroke.
 */
const RING_R = 118;

/**
 * Pairs the state with its sheet. The object's identity also matters: it is compared with RUN to
 * tell whether this runner is still the newest.
 */
interface Runner {
  st: RunnerState;
  sheet: Sheet;
}

/** The newest open runner; the background handling reads it. */
let RUN: Runner | null = null;

/** Hands the step-end notice to the local-notification service (none on the web), when notifications are allowed. */
function scheduleStepNote(note: ReturnType<typeof stepNote>): void {
  if (!note || permState() !== 'granted') return;
  void sendStepEnd(note);
}

/** Cancels the step-end notice (id 2000000) when the notification service is present; failures are ignored. */
function cancelStepNote(): void {
  void cancelStepEnd();
}

const clockTime = (t: number): string => {
  const d = new Date(t);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}`;
};

/** What the runner's controls do; the controller owns the runner state they change. */
interface RunnerHandlers {
  prev(): void;
  /** Start, pause or resume. */
  main(): void;
  next(): void;
  add30(): void;
  toggleSound(): void;
  toggleVoice(): void;
}

/** The runner while it runs: the ring with the time left, the controls and the steps. */
function runningView(st: RunnerState, sound: boolean, voice: boolean, at: number, on: RunnerHandlers): TemplateResult {
  const steps = st.routine.steps;
  // The default is evaluated at each call, so step() follows st.i. The non-null assertion relies
  // on openRunner refusing routines without steps and on the index staying in range.
  const step = (i = st.i): RoutineStep => steps[i]!;
  // Milliseconds. The digits treat a negative value as 0 and round up, so 59,200 ms left counts as
  // 60 seconds and zero appears when the time is really up.
  const rem = remaining(st, at);
  const len = step().secs * 1000;
  // Part of the ring to fill. With 45,000 ms left of a 60 s step it is 0.75; 75,000 ms left would
  // give 1.25 and is held at 1. A step of zero length gives 0 instead of a division by zero.
  const share = Math.min(1, Math.max(0, len > 0 ? rem / len : 0));
  const caption = !isStarted(st)
    ? `Ready · ${rSteps(st.routine)}`
    : `${st.paused ? 'Paused · ' : ''}Step ${st.i + 1} of ${steps.length}`;
  const next = steps[st.i + 1];
  const label = !isStarted(st) ? 'Start' : st.paused ? 'Resume' : 'Pause';
  return html`<div class="rn" style="--c:${tileColor(st.routine.color)}">
    <div class="ring rn-ring">
      <svg viewBox="0 0 260 260" aria-hidden="true">
        ${ringArcs(260, RING_R, share)}
      </svg>
      <div class="ring-center">
        <span class="rn-caption">${caption}</span>
        <span class="ring-digits rn-digits" role="timer">${mmss(Math.ceil(Math.max(0, rem) / 1000))}</span>
        <span class="rn-step clamp-2">${step().name}</span>
      </div>
    </div>
    <p class="rn-next">${next ? `Next: ${next.name} (${mmss(next.secs)})` : 'Last step'}</p>
    <div class="rn-controls">
      <button type="button" class="rn-btn" aria-label="Previous step" ?disabled=${st.i === 0}
        @click=${on.prev}>${icon('prev')}</button>
      <button type="button" class="rn-btn rn-main" aria-label=${label} @click=${on.main}>
        ${icon(isRunning(st) ? 'pause' : 'play')}</button>
      <button type="button" class="rn-btn" aria-label=${isLast(st) ? 'Finish routine' : 'Finish step, go to next'}
        ?disabled=${!isStarted(st)} @click=${on.next}>${icon('next')}</button>
    </div>
    <div class="chips rn-chips">
      <button type="button" class="chip" aria-label="30 sec: add 30 seconds" @click=${on.add30}>${icon('plus')}<span>30 sec</span></button>
      <button type="button" class="chip" aria-pressed=${sound ? 'true' : 'false'}
        @click=${on.toggleSound}>${icon('volume')}<span>Sound</span></button>
      <button type="button" class="chip" aria-pressed=${voice ? 'true' : 'false'}
        @click=${on.toggleVoice}>${icon('mic')}<span>Voice</span></button>
    </div>
    <ol class="card list rn-list" aria-label="Steps">
      ${steps.map(
        (s, i) => html`<li class="list-row rn-item ${i === st.i ? 'cur' : ''} ${st.ok[i] ? 'done' : ''}"
          aria-current=${i === st.i ? 'step' : nothing}>
        <span class="step-no">${st.ok[i] ? icon('check', 'Finished') : i + 1}</span>
        <span class="rn-name">${s.name}</span>
        <span class="rn-len">${mmss(s.secs)}</span>
      </li>`,
      )}
    </ol>
  </div>`;
}

/** The runner after the last step: what was done and the streak. */
function finishedView(st: RunnerState, s: AppState, today: DayKey): TemplateResult {
  // Looked up afresh because the streak needs the stored routine, not the runner's copy. If it was
  // deleted during the run, the streak counts as 0 and its line is left out.
  const stored = routineById(s, st.routine.id);
  const n = stored ? rStreak(s, stored, today) : 0;
  const h = st.routine.habit ? habitById(s, st.routine.habit) : undefined;
  // Active time in whole seconds, at least 1: 400 ms rounds to 0 and is shown as 1.
  const secs = Math.max(1, Math.round(st.active / 1000));
  return html`<div class="rn rn-fin" style="--c:${tileColor(st.routine.color)}">
    <span class="rn-fin-mark">${icon('check')}</span>
    <h3 class="rn-fin-title">Routine complete</h3>
    <p class="rn-fin-line">${st.routine.name} · ${rSteps(st.routine)} · ${durText(secs)}</p>
    ${n > 1 ? html`<p class="rn-fin-streak">${icon('flame')}<span>${n} days in a row</span></p>` : nothing}
    ${h ? html`<p class="rn-fin-habit">${h.name} is checked off for today.</p>` : nothing}
  </div>`;
}

/** Opens the runner on a copy of the routine (its controller); nothing when the routine is missing or has no steps. */
export function openRunner(id: string): void {
  const stored = routineById(ctx().s, id);
  if (!stored || stored.steps.length === 0) return;
  // chime plays through an output that already exists and makes none itself, so the output has to
  // be created before the first cue.
  audio();
  // The copy keeps the step list fixed for the whole run: editing or deleting the stored routine
  // cannot shift the steps under the current index.
  const st = newRunner(clone(stored));
  const steps = st.routine.steps;
  // Kept for the sheet's lifetime, so stop clears the interval on the same clock that build
  // started it on.
  const { p } = ctx();
  let timer: number | undefined;
  // Does nothing until build subscribes, so stop can call it unconditionally.
  let unwatch = () => {};
  let me: Runner;

  const step = (i = st.i): RoutineStep => steps[i]!;

  function logRun(full: boolean): void {
    // One reading serves both the run record and its clock time, so the two cannot fall on
    // different sides of a minute.
    const t = now();
    const run = takeRun(st, full, t, todayKey(), clockTime(t));
    if (!run) return;
    const { s } = ctx();
    addRun(s, run);
    // Only a full run checks off the habit; a run stopped early is logged without touching it.
    const h = full && st.routine.habit ? habitById(s, st.routine.habit) : undefined;
    const day = todayKey();
    // A day that already counts as done keeps its value instead of being overwritten with the
    // goal. The commit below covers both the run and the habit.
    if (h && !isDone(s, h, day)) setVal(s, h, day, goalOf(h));
    commit();
  }

  // The order matters: logRun comes before paint so that the finished view's streak and habit line
  // read a state that already holds this run. Setting finished also lets beforeClose close the
  // sheet without asking.
  function finish(): void {
    st.finished = true;
    logRun(true);
    st.paused = true;
    chime('done');
    speak('Routine complete. Well done.');
    cancelStepNote();
    paint();
  }

  // forward moves the index first, so step() below names the new step. The timed flag changes just
  // the spoken prefix: "Time. Next: " when the clock ran out, "Next: " after a tap.
  function goNext(timed: boolean): void {
    if (forward(st, now()) === 'finish') {
      finish();
      return;
    }
    chime('step');
    speak(`${timed ? 'Time. Next: ' : 'Next: '}${cueText(step())}`);
    paint();
  }

  // The first press starts the run and speaks the opening step; later presses switch between pause
  // and resume without a cue.
  function mainButton(): void {
    if (!isStarted(st)) {
      start(st, now());
      chime('step');
      speak(`Starting ${st.routine.name}. ${cueText(step(0))}`);
    } else if (st.paused) resume(st, now());
    else pause(st, now());
    paint();
  }

  // Wraps a state change so that a repaint follows it. Handlers that paint by themselves, such as
  // mainButton and goNext, are not wrapped.
  const act = (fn: () => void) => () => {
    fn();
    paint();
  };

  function tick(): void {
    const a = tickAction(st, now());
    if (a === 'advance') goNext(true);
    else if (a === 'paint') paint();
  }

  // Returns true when there is nothing to lose: not started yet, or finished. Otherwise it asks
  // first and returns false, leaving the closing to the Stop answer.
  function beforeClose(): boolean {
    if (!isStarted(st) || st.finished) return true;
    // Remembered before pausing, so "Keep going" resumes a run that was going but leaves one the
    // user had paused as it was.
    const wasRunning = isRunning(st);
    if (wasRunning) pause(st, now());
    paint();
    confirmSheet(
      'Stop this routine?',
      `You are on step ${st.i + 1} of ${steps.length}. The steps you finished are saved.`,
      'Stop',
      () => {
        logRun(false);
        closeSheet(me.sheet);
      },
      true,
      'Keep going',
      () => {
        if (wasRunning && !st.finished) resume(st, now());
        paint();
      },
    );
    return false;
  }

  function stop(): void {
    p.clock.clearInterval(timer);
    cancelStepNote();
    cancelSpeech();
    unwatch();
    // Another runner may have taken RUN by the time this one closes; the comparison keeps its
    // entry from being wiped.
    if (RUN === me) RUN = null;
  }

  // The step last said to assistive technology: each new step and the end are said once, the countdown never.
  let said = 'ready';
  function sayStep(): void {
    // Starting changes the key from "ready" to "0" and announces step 1; ticks and pauses keep "0"
    // and stay silent. Going back from "1" to "0" is a change too, so that step is announced
    // again.
    const key = st.finished ? 'end' : isStarted(st) ? String(st.i) : 'ready';
    if (key === said) return;
    said = key;
    if (key === 'ready') return;
    announce(st.finished ? 'Routine complete' : `Step ${st.i + 1} of ${steps.length}: ${step().name}`);
  }

  // Needs me, which build sets, and handlers, declared further down; both exist by the first call
  // because the sheet is opened last.
  function paint(): void {
    sayStep();
    const sh = me.sheet;
    if (st.finished) {
      // "Run again" closes this sheet and then reopens by id, so the new run copies the routine as
      // it is stored now, with a fresh state.
      sh.draw(
        finishedView(st, ctx().s, todayKey()),
        html`<button type="button" class="btn outline" @click=${() => {
          closeSheet(sh);
          openRunner(st.routine.id);
        }}>Run again</button>
        <button type="button" class="btn primary" @click=${() => closeSheet(sh)}>Done</button>`,
      );
    } else sh.draw(runningView(st, ctx().s.sound, voiceOn(), now(), handlers));
  }

  const handlers: RunnerHandlers = {
    prev: act(() => back(st, now())),
    main: mainButton,
    next: () => goNext(false),
    add30: act(() => add30(st)),
    toggleSound: act(() => {
      ctx().s.sound = !ctx().s.sound;
      commit();
    }),
    // Passes paint as a callback because turning voice on waits for a speech test, so an immediate
    // repaint would show the old setting.
    toggleVoice: () => toggleVoice(paint),
  };

  openSheet({
    title: st.routine.name,
    full: true,
    beforeClose,
    onClose: stop,
    build(sh) {
      // Must come before paint, which draws through me.sheet.
      me = { st, sheet: sh };
      RUN = me;
      sh.el.classList.add('runner-sheet');
      sh.redraw = paint;
      paint();
      timer = p.clock.setInterval(tick, TICK_MS);
      // Browsers may slow the timers of a hidden page, so the notice stands in for the tick until
      // the page is visible again. Just the newest runner schedules one.
      unwatch = p.visibility.onChange((hidden) => {
        if (!hidden) {
          cancelStepNote();
          return;
        }
        if (RUN === me) scheduleStepNote(stepNote(st, now()));
      });
    },
  });
}
