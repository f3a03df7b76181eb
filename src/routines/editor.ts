/*
 * Builds the full-screen form for creating or editing a routine, working on a private copy until
 * the user submits. Typed fields are uncontrolled: their text reaches the copy only when read()
 * runs, while button taps change the copy directly and then redraw from it. That is why each
 * recognised tap and each submit reads the fields first, since a redraw writes the copy's values
 * back into the inputs. Submit validates the copy, puts it into the app state's routine list,
 * closes the sheet and commits. Deleting works on the stored list instead and offers an undo.
 */
import { commit } from '../shell/commit';
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { tileColor } from '../core/colors';
import { durText, mmss, wdName, wdOrder } from '../core/days';
import { activeHabits, clone, makeStep, PALETTE, routineById, uid } from '../core/state';
import type { AppState, Routine, RoutineStep } from '../core/types';
import type { Locale } from '../platform/locale';
import { askPermission, permText } from '../notifications/permission';
import { ctx, now } from '../shell/context';
import { icon } from '../shell/icons';
import { radioKeys, radioTab } from '../shell/radio-group';
import { closeAllSheets, closeSheet, confirmSheet, openSheet, sheets, type Sheet } from '../shell/sheets';
import { toast } from '../shell/toast';
import { isRestName, readLength, rTotal } from './model';
import { openRunner } from './runner';
import './editor.css';
import { undoToast } from '../shell/undo';

/** The icons a routine can have, in the order the editor shows them. */
const ROUTINE_ICONS: readonly string[] = [
  'sun',
  'moon',
  'dumbbell',
  'leaf',
  'target',
  'book',
  'coffee',
  'heart',
  'walk',
  'brush',
  'pray',
  'sparkle',
];
const NAME_MAX = 50;
const STEP_NAME_MAX = 60;
const BAD_LENGTH = 'Use minutes:seconds for step times, like 5:00 or 0:30. The previous time was kept.';

/** A routine made from scratch: no name, one 2:00 step, reminder off at 07:00 on every day. */
function blankRoutine(t: number): Routine {
  return {
    id: uid(t),
    name: '',
    icon: 'sun',
    color: PALETTE[0]!,
    steps: [makeStep('First step', 120, t)],
    habit: null,
    rem: { on: false, time: '07:00', days: [0, 1, 2, 3, 4, 5, 6] },
  };
}

/** Opens the full-screen editor on a copy of the routine with that id, else on a new routine. */
export function openRoutineEditor(id?: string): void {
  // An id that matches nothing gives undefined, so the editor then opens as if for a new routine,
  // with the create button and no delete button.
  const stored = id ? routineById(ctx().s, id) : undefined;
  // The clone keeps edits away from the app state, so closing the sheet without saving leaves the
  // stored routine as it was.
  const w = stored ? clone(stored) : blankRoutine(now());
  openSheet({
    title: stored ? 'Edit routine' : 'New routine',
    full: true,
    build: (sh) => buildEditor(sh, w, !!stored),
  });
}

/** One step's row: name, length, move and remove. */
const stepRow = (w: Routine, st: RoutineStep, i: number) => html`<li class="card re-step">
  <div class="re-step-top">
    <span class="step-no ${st.rest ? 'rest' : ''}" aria-hidden="true">${i + 1}</span>
    <input class="field re-sname" data-f="sname" type="text" maxlength=${STEP_NAME_MAX} aria-label="Step name"
      placeholder="Step name" .value=${live(st.name)} autocomplete="off" enterkeyhint="next">
  </div>
  <div class="re-step-bottom">
    <input class="field re-slen" data-f="slen" type="text" inputmode="numeric" aria-label="Duration, minutes and seconds"
      .value=${live(mmss(st.secs))} autocomplete="off">
    <span class="re-grow"></span>
    <button type="button" class="icon-btn" data-ed="up" data-v=${i} aria-label="Move up" ?disabled=${i === 0}>${icon('up')}</button>
    <button type="button" class="icon-btn" data-ed="down" data-v=${i} aria-label="Move down" ?disabled=${i === w.steps.length - 1}>${icon('down')}</button>
    <button type="button" class="icon-btn re-remove" data-ed="remove" data-v=${i} aria-label="Remove step">${icon('trash')}</button>
  </div>
</li>`;

/** What the editor is drawn from: the working copy and the record around it. */
interface EditorView {
  /**
   * Changed in place by the controller between draws, so the template must read it afresh on each
   * draw.
   */
  w: Routine;
  s: AppState;
  locale: Locale;
  /**
   * True only when a stored routine was found at opening; it shows the delete button and makes
   * submit replace instead of append.
   */
  editing: boolean;
  /** What the notification permission allows, under the reminder switch. */
  permLine: string;
  /** The one listener of the body's buttons (they say what they do in data-ed and data-v). */
  onTap(e: Event): void;
}

/** The editor's form, top to bottom. */
function editorBody({ w, s, locale, editing, permLine, onTap }: EditorView) {
  const habits = activeHabits(s);
  // A link to a habit that is not among the active ones has no option to select, so the list falls
  // back to None.
  const linked = habits.some((h) => h.id === w.habit) ? w.habit! : '';
  return html`<div class="re" @click=${onTap}>
    <label class="section-title re-label" for="red-name">Name</label>
    <input id="red-name" class="field" data-f="name" type="text" maxlength=${NAME_MAX} placeholder="e.g. Morning routine"
      .value=${live(w.name)} autocomplete="off">

    <h3 class="section-title re-label">Icon and colour</h3>
    <div class="icon-grid" role="radiogroup" aria-label="Icon" @keydown=${radioKeys}>
      ${ROUTINE_ICONS.map(
        (name, i) => html`<button type="button" class="icon-pick re-icon" data-ed="icon" data-v=${name} role="radio"
        aria-label=${`${name} icon`} aria-checked=${w.icon === name ? 'true' : 'false'}
        tabindex=${radioTab(w.icon === name, i, ROUTINE_ICONS.includes(w.icon))} style="--c:${tileColor(w.color)}">${icon(name)}</button>`,
      )}
    </div>
    <div class="swatches re-colors" role="radiogroup" aria-label="Colour" @keydown=${radioKeys}>
      ${PALETTE.map(
        (c, i) => html`<button type="button" class="swatch" data-ed="color" data-v=${c} role="radio"
        aria-label=${`Colour ${c}`} aria-checked=${w.color === c ? 'true' : 'false'}
        tabindex=${radioTab(w.color === c, i, PALETTE.includes(w.color))} style="--c:${c}">${w.color === c ? icon('check') : nothing}</button>`,
      )}
    </div>

    <div class="re-head">
      <h3 class="section-title re-label">Steps</h3>
      <span class="re-total">${durText(rTotal(w))} total</span>
    </div>
    <ol class="re-steps">${repeat(
      w.steps,
      (st) => st,
      (st, i) => stepRow(w, st, i),
    )}</ol>
    <button type="button" class="btn re-add" data-ed="add">${icon('plus')}<span>Add step</span></button>
    <p class="re-hint">Durations are minutes:seconds, for example 5:00 or 0:30.</p>

    <label class="section-title re-label" for="red-habit">When finished, check off a habit</label>
    <select id="red-habit" class="field" data-f="habit">
      <option value="" ?selected=${linked === ''}>None</option>
      ${habits.map((h) => html`<option value=${h.id} ?selected=${linked === h.id}>${h.name}</option>`)}
    </select>

    <div class="re-rem card">
      <div class="re-rem-row">
        <div class="row-texts">
          <span class="row-title" id="red-rem">Reminder</span>
          <span class="row-line">${permLine}</span>
        </div>
        <button type="button" class="switch" role="switch" data-ed="rem" aria-labelledby="red-rem"
          aria-checked=${w.rem.on ? 'true' : 'false'}><span class="knob"></span></button>
      </div>
      ${
        w.rem.on
          ? html`<input class="field re-time" data-f="time" type="time" aria-label="Reminder time" .value=${live(w.rem.time)}>
          <div class="re-days" role="group" aria-label="Reminder days">
            ${wdOrder(s.weekStart).map(
              (d) => html`<button type="button" class="chip re-day" data-ed="day" data-v=${d}
              aria-label=${wdName(locale, d, 'long')} aria-pressed=${w.rem.days.includes(d) ? 'true' : 'false'}>${wdName(locale, d).slice(0, 2)}</button>`,
            )}
          </div>`
          : nothing
      }
    </div>

    ${editing ? html`<button type="button" class="btn danger re-delete" data-ed="delete">${icon('trash')}<span>Delete routine</span></button>` : nothing}
  </div>`;
}

/** Save (and start) or create. */
const editorFoot = (editing: boolean, submit: (startAfter: boolean) => void) =>
  editing
    ? html`<button type="button" class="btn outline" @click=${() => submit(true)}>Save and start</button>
    <button type="button" class="btn primary" @click=${() => submit(false)}>Save</button>`
    : html`<button type="button" class="btn primary" @click=${() => submit(false)}>Create routine</button>`;

/** The editor's controller: reads the typed fields into the working copy, acts, draws again. */
function buildEditor(sh: Sheet, w: Routine, editing: boolean): void {
  const q = <T extends Element>(sel: string) => sh.body.querySelector<T>(sel);

  /** Takes the typed values into the working copy; an unreadable length keeps the step's last one. */
  function read(): void {
    const name = q<HTMLInputElement>('[data-f="name"]');
    if (name) w.name = name.value.trim();
    let bad = false;
    // Rows are matched to steps by position alone, so the drawn list must have the same order and
    // length as w.steps whenever this runs. Any code that changes w.steps has to paint before the
    // next read.
    const rows = sh.body.querySelectorAll<HTMLElement>('.re-step');
    rows.forEach((row, i) => {
      const st = w.steps[i];
      if (!st) return;
      const n = row.querySelector<HTMLInputElement>('[data-f="sname"]');
      const len = row.querySelector<HTMLInputElement>('[data-f="slen"]');
      if (n) st.name = n.value.trim().slice(0, STEP_NAME_MAX);
      if (len) {
        // "1:30" gives 90 and "0:03" is raised to the minimum of 5, while "abc" or "0:00" gives
        // null and leaves st.secs alone.
        const secs = readLength(len.value);
        if (secs === null) bad = true;
        else st.secs = secs;
      }
      // The rest mark is derived from the name on each read, so renaming "Rest" to "Plank" clears
      // it without a separate control.
      st.rest = isRestName(st.name);
    });
    // Shown once after the loop, however many rows had an unreadable length.
    if (bad) toast(BAD_LENGTH, undefined, undefined, 4000);
    const habit = q<HTMLSelectElement>('[data-f="habit"]');
    // The None option has an empty value, which is stored as null.
    if (habit) w.habit = habit.value || null;
    const time = q<HTMLInputElement>('[data-f="time"]');
    // A cleared time input reports an empty string; the last valid time is kept then. The input is
    // also absent while the reminder is off, which leaves the time untouched too.
    if (time && time.value) w.rem.time = time.value;
  }

  function paint(): void {
    // Taken before the draw and put back after it, so a redraw that changes the form's height does
    // not move the user's place.
    const y = sh.body.scrollTop;
    sh.draw(
      editorBody({ w, s: ctx().s, locale: ctx().p.locale, editing, permLine: permText(), onTap }),
      editorFoot(editing, submit),
    );
    sh.body.scrollTop = y;
  }

  // Expects the fields to have been read already, because it repaints at once; onTap does that
  // before calling it.
  function removeStep(i: number): void {
    const [gone] = w.steps.splice(i, 1);
    paint();
    if (!gone) return;
    toast('Step removed', 'Undo', () => {
      // once saved or closed, the working copy is no longer this editor's to change
      if (!sheets.includes(sh)) return;
      // Text typed since the removal is still only in the inputs, and the rows still match w.steps
      // at this point. Reading after the splice would pair rows with the wrong steps.
      read();
      // The list may have shrunk since the removal. If the step was at index 3 and only 2 steps
      // remain, min(3, 2) puts it at the end.
      w.steps.splice(Math.min(i, w.steps.length), 0, gone);
      paint();
    });
  }

  function addStep(): void {
    // The step starts without a name and with one minute; submit drops it if it is still unnamed.
    w.steps.push(makeStep('', 60, now()));
    paint();
    // The new input exists only after the paint, so the lookup has to follow it; the last one
    // belongs to the step just added.
    const names = sh.body.querySelectorAll<HTMLInputElement>('[data-f="sname"]');
    names[names.length - 1]?.focus();
  }

  // Swaps the step with its neighbour and does nothing at either end of the list. It does not
  // paint; onTap does that afterwards.
  function move(i: number, by: -1 | 1): void {
    const j = i + by;
    if (j < 0 || j >= w.steps.length) return;
    [w.steps[i], w.steps[j]] = [w.steps[j]!, w.steps[i]!];
  }

  function toggleDay(d: number): void {
    const at = w.rem.days.indexOf(d);
    if (at >= 0) w.rem.days.splice(at, 1);
    else {
      w.rem.days.push(d);
      // Keeps the days in ascending order whatever the order of taps: adding 3 to [1, 5] gives [1,
      // 5, 3], sorted to [1, 3, 5].
      w.rem.days.sort((a, b) => a - b);
    }
  }

  function askDelete(): void {
    // The prompt uses the stored name, not one typed but unsaved, because the stored routine is
    // what gets deleted.
    const stored = routineById(ctx().s, w.id);
    if (!stored) return;
    const title = stored.name ? `Delete ${stored.name}?` : 'Delete routine?';
    confirmSheet(
      title,
      'The routine is removed. Its past runs stay in your stats.',
      'Delete',
      () => {
        const list = ctx().s.routines;
        // Looked up again on confirmation, since the position must be right for the list as it is
        // now; it is also where undo puts the routine back.
        const at = list.findIndex((r) => r.id === w.id);
        if (at < 0) return;
        const [gone] = list.splice(at, 1);
        closeAllSheets();
        commit();
        undoToast(`${gone!.name || 'Routine'} deleted`, () => {
          // Reads the state afresh and caps the index at the list's current length, as other
          // routines may have gone in the meantime.
          const back = ctx().s.routines;
          back.splice(Math.min(at, back.length), 0, gone!);
          commit();
        });
      },
      true,
    );
  }

  /** Every button of the body reads the fields first; the data attributes say what it does. */
  function onTap(e: Event): void {
    // A tap often lands on the icon or text inside a button, so the search goes up to the
    // enclosing one.
    const b = (e.target as Element | null)?.closest?.('button');
    if (!(b instanceof HTMLButtonElement) || b.disabled || !sh.body.contains(b)) return;
    read();
    const v = b.dataset.v ?? '';
    // Meaningful only for the step and day buttons; an icon name or colour gives NaN here, and
    // those cases use v instead.
    const i = Number(v);
    switch (b.dataset.ed) {
      case 'icon':
        w.icon = v;
        break;
      case 'color':
        w.color = v;
        break;
      case 'day':
        toggleDay(i);
        break;
      case 'up':
        move(i, -1);
        break;
      case 'down':
        move(i, 1);
        break;
      case 'remove':
        removeStep(i);
        // Returns because removeStep has painted already; cases that end in break share the paint
        // below the switch.
        return;
      case 'add':
        addStep();
        return;
      case 'rem': {
        w.rem.on = !w.rem.on;
        // The switch and its time and day fields are drawn before permission is asked for, and the
        // reminder stays on in the copy whatever the answer.
        paint();
        if (w.rem.on) askPermission();
        return;
      }
      case 'delete':
        askDelete();
        return;
      default:
        return;
    }
    paint();
  }

  function submit(startAfter: boolean): void {
    read();
    // Unnamed steps are dropped without a message. Names were trimmed by the read, so one made of
    // spaces counts as unnamed.
    w.steps = w.steps.filter((st) => st.name !== '');
    if (!w.name) {
      toast('Give the routine a name');
      paint();
      return;
    }
    if (w.steps.length === 0) {
      toast('Add at least one step');
      // Leaves one blank row to fill in, so the form never shows an empty step list after this
      // refusal.
      w.steps.push(makeStep('', 60, now()));
      paint();
      return;
    }
    if (w.rem.on && w.rem.days.length === 0) {
      toast('Pick at least one day for the reminder');
      // rows of dropped steps must not outlive them, or the next read would pair fields with the wrong steps
      paint();
      return;
    }
    const { s } = ctx();
    const at = s.routines.findIndex((r) => r.id === w.id);
    // Replacing in place keeps the routine's position in the list. If it is no longer there, the
    // edited copy is appended instead. The working copy itself becomes the stored object, so it
    // must not be changed from here once saved.
    if (editing && at >= 0) s.routines[at] = w;
    else s.routines.push(w);
    closeSheet(sh);
    commit();
    toast(editing ? 'Saved' : 'Routine created');
    // Comes after the routine is in the list, because the runner is given only its id.
    if (startAfter) openRunner(w.id);
  }

  sh.el.classList.add('routine-editor');
  // No redraw hook: drawing from the working copy would overwrite what is typed but not yet read.
  paint();
}
