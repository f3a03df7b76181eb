import { reportError } from '../platform/report';
import { commit } from '../shell/commit';
import { nothing, render as draw } from 'lit-html';
import { goalOf, isDone, setVal } from '../core/habits';
import { habitById } from '../core/state';
import type { Clock, TimerId } from '../platform/clock';
import type { NotificationRequest } from '../platform/notifications';
import { chime } from '../routines/sound';
import { ctx, now, todayKey } from '../shell/context';
import { render } from '../shell/render';
import { closeSheet, confirmSheet, openSheet, type Sheet } from '../shell/sheets';
import { CHANNEL_ID } from '../notifications/ids';
import { replaceNote } from '../notifications/send';
import { permState } from '../notifications/permission';
import { parseTimer, startRecord, TIMER_KEY, timeLeft, tmFmt, togglePause, type TimerRecord } from './timer-record';
import { TIMER_NOTE_ID } from '../notifications/ids';
import { pillTemplate, sheetBody, sheetFoot, type SheetView } from './timer-view';
import './timer.css';
import { undoToast } from '../shell/undo';

const LOOP_MS = 500;
const DONE_PATTERN = [120, 80, 120];

let rec: TimerRecord | null = null;
let loop: { clock: Clock; id: TimerId } | null = null;
let sheet: Sheet | null = null;

/** The running (or paused) timer, or null. */
export const currentTimer = (): TimerRecord | null => rec;

/** True while the habit's timer runs or is paused. */
export const timerRunsFor = (hid: string): boolean => rec?.hid === hid;

/** Writes the record, or removes the key when none runs; a refused write leaves the timer going in memory. */
function keep(): void {
  const { store } = ctx().p;
  try {
    if (rec) store.set(TIMER_KEY, JSON.stringify(rec));
    else store.remove(TIMER_KEY);
  } catch (e) {
    // The timer goes on in memory.
    reportError('reminders/timer', e);
  }
}

/** Start-up: takes the saved timer, if its record is valid. */
export function readTimer(): void {
  let text: string | null = null;
  try {
    text = ctx().p.store.get(TIMER_KEY);
  } catch (e) {
    // No saved timer then.
    reportError('reminders/timer', e);
  }
  rec = parseTimer(text);
  sheet = null;
}

/** Starts the habit's timer with its current length, when the habit exists and has one. */
export function tStart(hid: string): void {
  const h = habitById(ctx().s, hid);
  if (!h || !(h.timer > 0)) return;
  rec = startRecord(hid, h.timer, now(), todayKey());
  keep();
  tNotify(true);
  tLoop();
  chime('tick');
}

/** Pauses a running timer or resumes a paused one. */
export function tPause(): void {
  if (!rec) return;
  togglePause(rec, now());
  keep();
  tNotify(true);
  tPaint();
}

/** Stops the timer without marking anything; a quiet stop leaves the current tab as drawn. */
export function tStop(quiet = false): void {
  rec = null;
  keep();
  tNotify(false);
  tPaint();
  if (!quiet) render();
}

/** Ends the timer now and marks its habit done on the day it was started, with chime, vibration and an undo toast. */
function tFinish(): void {
  const r = rec;
  if (!r) return;
  rec = null;
  keep();
  tNotify(false);
  const { s, p } = ctx();
  const h = habitById(s, r.hid);
  if (h) {
    const day = r.day || todayKey();
    if (!isDone(s, h, day)) setVal(s, h, day, goalOf(h));
    chime('done');
    try {
      p.vibration.vibrate(DONE_PATTERN);
    } catch (e) {
      // No vibration here.
      reportError('reminders/timer', e);
    }
    undoToast(`Timer done: ${h.name} checked off`, () => {
      const again = habitById(ctx().s, r.hid);
      if (!again) return;
      setVal(ctx().s, again, day, 0);
      commit();
    });
  }
  if (sheet) closeSheet(sheet);
  commit();
  tPaint();
}

/** (Re)starts the 500 ms loop; it finishes the timer once its time is up and repaints until then. */
export function tLoop(): void {
  if (loop) loop.clock.clearInterval(loop.id);
  loop = null;
  if (!rec) {
    tPaint();
    return;
  }
  const { clock } = ctx().p;
  const stop = () => {
    clock.clearInterval(id);
    if (loop?.id === id) loop = null;
  };
  const id = clock.setInterval(() => {
    if (!rec) {
      stop();
      return;
    }
    if (!rec.paused && timeLeft(rec, now()) === 0) {
      stop();
      tFinish();
      return;
    }
    tPaint();
  }, LOOP_MS);
  loop = { clock, id };
  tPaint();
}

/** Keeps the end notification (id 99001) in step: cancelled, then scheduled again while on, running and allowed. */
function tNotify(on: boolean): void {
  if (!ctx().p.notifications) return;
  const h = rec ? habitById(ctx().s, rec.hid) : undefined;
  let req: NotificationRequest | undefined;
  if (on && rec && h && !rec.paused && permState() === 'granted') {
    req = {
      id: TIMER_NOTE_ID,
      title: `Timer done: ${h.name}`,
      body: 'Nice work. Open Tidewell to see your streak.',
      at: rec.end,
      allowWhileIdle: true,
      extras: { hid: h.id },
      channel: CHANNEL_ID,
    };
  }
  void replaceNote(TIMER_NOTE_ID, req);
}

/** True while a timer runs on for a habit that no longer exists; its end notification must not stay pending. */
export const timerHabitGone = (): boolean => rec !== null && !habitById(ctx().s, rec.hid);

/** Schedules the end notification again for a running timer whose notification went missing (its habit came back by undo). */
export function restoreTimerNote(): void {
  if (rec && !rec.paused && rec.end > now() && permState() === 'granted') tNotify(true);
}

let layer: HTMLElement | null = null;

/** The pill's own layer, above the tabs and below the sheets; inert while a sheet is open. */
function pillLayer(): HTMLElement {
  if (layer?.isConnected) return layer;
  const el = document.createElement('div');
  el.className = 'tm-layer';
  const sheetsRoot = document.getElementById('sheets');
  if (sheetsRoot?.parentNode) sheetsRoot.parentNode.insertBefore(el, sheetsRoot);
  else document.body.append(el);
  const sync = () => {
    el.inert = document.body.classList.contains('has-sheet');
  };
  new MutationObserver(sync).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  sync();
  layer = el;
  return el;
}

/** Repaints the pill (hidden without a timer, for a deleted habit, or while the sheet is open) and the open sheet. */
function tPaint(): void {
  const h = rec ? habitById(ctx().s, rec.hid) : undefined;
  if (rec && h && !sheet) {
    const r = rec;
    draw(
      pillTemplate({ name: h.name, time: tmFmt(timeLeft(r, now())), paused: r.paused, color: h.color }, () =>
        openTimer(r.hid),
      ),
      pillLayer(),
    );
  } else if (layer) {
    draw(nothing, layer);
  }
  sheet?.redraw?.();
}

function view(hid: string): SheetView | null {
  const h = habitById(ctx().s, hid);
  if (!h) return null;
  const r = rec?.hid === hid ? rec : null;
  const left = r ? timeLeft(r, now()) : 0;
  return {
    name: h.name,
    color: h.color,
    minutes: h.timer,
    run: r ? { time: tmFmt(left), share: r.dur > 0 ? left / r.dur : 0, paused: r.paused } : null,
  };
}

/** Opens the habit's timer sheet; asks "Switch timer?" first while another habit's timer runs. */
export function openTimer(hid: string): void {
  const { s } = ctx();
  const h = habitById(s, hid);
  if (!h) return;
  if (rec && rec.hid !== hid) {
    const other = habitById(s, rec.hid);
    confirmSheet(
      'Switch timer?',
      `A timer for ${other ? other.name : 'another habit'} is running. Stop it and start ${h.timer} minutes for ${h.name}?`,
      'Start new timer',
      () => {
        tStop(true);
        openTimer(hid);
      },
    );
    return;
  }
  if (sheet) return;
  const paint = (sh: Sheet) => {
    const v = view(hid);
    if (!v) {
      closeSheet(sh);
      return;
    }
    sh.draw(
      sheetBody(v),
      sheetFoot(v, {
        start: () => {
          tStart(hid);
          paint(sh);
          render();
        },
        pause: () => tPause(),
        stop: () => {
          tStop();
          paint(sh);
        },
        done: () => tFinish(),
      }),
    );
  };
  sheet = openSheet({
    title: h.name,
    build(sh) {
      sh.el.classList.add('tm-sheet');
      sh.redraw = () => paint(sh);
      paint(sh);
    },
    // The row's timer button may still show a timer stopped for a switch.
    onClose: () => {
      sheet = null;
      tPaint();
      render();
    },
  });
  tPaint();
}
