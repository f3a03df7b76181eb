/*
 * Draws the full-screen form for one habit and, on submit, puts the edited working copy into the
 * app state. Typed text lives in the DOM until `read` copies it into the working copy; button
 * choices go into the copy directly. A control therefore reads the fields, applies its change and
 * paints the form again, because painting sets each input back to what the copy holds. Archive and
 * delete act on the stored habit instead, so edits still in the copy are dropped with the sheet.
 */
import { commit } from '../shell/commit';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { DATE_FIELDS, fmt, wdName, wdOrder } from '../core/days';
import { clone, habitById, HABIT_ICONS, makeHabit, PALETTE, TIMES_OF_DAY } from '../core/state';
import type { AppState, DayKey, Habit, HabitTemplate } from '../core/types';
import type { Locale } from '../platform/locale';
import { askPermission, permText } from '../notifications/permission';
import { ctx, now, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import { closeAllSheets, closeSheet, confirmSheet, openSheet, type Sheet } from '../shell/sheets';
import { toast } from '../shell/toast';
import { radioKeys, radioTab } from '../shell/radio-group';
import { deleteHabit } from './delete';
import {
  areaChoices,
  BOUNDS,
  challengeLabel,
  CHALLENGE_DAYS,
  chooseStack,
  everyNext,
  everyRestarts,
  LIMITS,
  readFields,
  SCHED_CHOICES,
  setChallenge,
  settleStack,
  STACK_CHOICES,
  stackCandidates,
  stepped,
  timerChoices,
  timerLabel,
  toggleDay,
  type RawFields,
} from './editor-fields';
import { usedAreas } from '../core/areas';
import './editor.css';
import { undoToast } from '../shell/undo';

const DELETE_TEXT =
  'This removes the habit with all its check-ins and notes. Archive it instead if you want to keep the history.';

/**
 * Counts the editors built and is never reset, so the element ids made from it differ between two
 * editors even when both are in the page.
 */
let seq = 0;

/** Opens the full-screen editor: on a copy of the stored habit with that id, else on a new habit from the template (or defaults). */
export function openHabitEditor(id?: string, template?: HabitTemplate): void {
  // An id that matches no habit is treated like a missing one: the sheet opens as "New habit" and
  // submitting adds a habit.
  const stored = id ? habitById(ctx().s, id) : undefined;
  // The controls change nested parts such as `stack` and `rem` in place, so the copy must own
  // these too. Otherwise a tap would alter the stored habit before "Save", and closing the sheet
  // would not discard it.
  const w = stored ? clone(stored) : makeHabit(template ?? { name: '' }, todayKey(), now());
  openSheet({ title: stored ? 'Edit habit' : 'New habit', full: true, build: (sh) => buildEditor(sh, w, !!stored) });
}

/** What the editor's controls do; the controller owns the working copy and reads the fields before each. */
interface EditorHandlers {
  /** A button's handler: read the typed fields, apply `effect` to the working copy, draw again. */
  tap(effect: () => void): () => void;
  /**
   * Not built with `tap`, because the permission request has to come after the redraw.
   */
  toggleReminder(): void;
  /**
   * Works on the stored habit, not on the working copy.
   */
  archive(): void;
  askDelete(): void;
}

/** Everything the editor is drawn from. */
interface EditorView {
  /** The working copy. */
  w: Habit;
  s: AppState;
  locale: Locale;
  /**
   * Taken again on each draw, so a form left open past midnight counts from the new day once it is
   * redrawn.
   */
  today: DayKey;
  editing: boolean;
  /** The stored habit while editing one. */
  stored: Habit | undefined;
  /** Habits this one can follow. */
  candidates: Habit[];
  areas: string[];
  /** What the notification permission allows, under the reminder switch. */
  permLine: string;
  /**
   * Joins the editor's own prefix and a part name; a label's `for` and the field's `id` must pass
   * the same part to meet.
   */
  idOf(part: string): string;
  on: EditorHandlers;
}

/**
 * ARIA states need the text "true" or "false" in both cases, unlike attributes such as `hidden`,
 * which count by being present.
 */
const pressed = (on: boolean) => (on ? 'true' : 'false');

/** A labelled section; with `cls`, its content sits in a box of that class, a radio group when `radios` is set. */
const section = (
  v: EditorView,
  key: string,
  label: string,
  content: unknown,
  cls = '',
  radios = false,
): TemplateResult =>
  html`<section class="he-sec" role="group" aria-labelledby=${v.idOf(key)}>
    <h3 class="section-title he-label" id=${v.idOf(key)}>${label}</h3>
    <div class="card he-card">${
      cls
        ? radios
          ? html`<div class=${cls} role="radiogroup" aria-labelledby=${v.idOf(key)} @keydown=${radioKeys}>${content}</div>`
          : html`<div class=${cls}>${content}</div>`
        : content
    }</div>
  </section>`;

const hint = (text: string) => html`<p class="he-hint">${text}</p>`;

/** One choice of several: a radio group named by its section's label, one Tab stop with arrow keys inside. */
const seg = <T>(
  v: EditorView,
  key: string,
  choices: readonly { key: T; label: string; icon?: string }[],
  current: T,
  pick: (k: T) => void,
) => {
  // False when the current value is not offered, for example a stored challenge of 50 days beside
  // the choices 0, 21, 30, 66 and 100. No button is checked then, and `radioTab` is told so.
  const any = choices.some((c) => c.key === current);
  return html`<div class="seg he-seg" role="radiogroup" aria-labelledby=${v.idOf(key)} @keydown=${radioKeys}>${choices.map(
    (c, i) => html`<button type="button" class="seg-btn" role="radio" aria-checked=${pressed(c.key === current)}
      tabindex=${radioTab(c.key === current, i, any)}
      @click=${v.on.tap(() => pick(c.key))}>${c.icon ? icon(c.icon) : nothing}<span>${c.label}</span></button>`,
  )}</div>`;
};

/** The words an icon's name stands for ("phoneoff" is "phone off"). */
const ICON_WORDS: Readonly<Record<string, string>> = { phoneoff: 'phone off' };

/**
 * `key` names both the bounds and the habit's field, so a new stepper needs a numeric habit field
 * and a `BOUNDS` entry of the same name. At a bound the button is only marked `aria-disabled`: it
 * keeps the focus and still takes taps.
 */
const stepper = (v: EditorView, key: keyof typeof BOUNDS, less: string, more: string) => {
  const { w } = v;
  const bounds = BOUNDS[key];
  const step = (d: number) =>
    v.on.tap(() => {
      // The clamp makes a tap at the bound harmless: with "every" at 30, one more gives min(30,
      // 31) = 30.
      w[key] = stepped(w[key], d, bounds);
    });
  return html`<div class="stepper">
    <button type="button" class="step-btn" aria-label=${less} aria-disabled=${pressed(w[key] <= bounds[0])}
      @click=${step(-1)}>${icon('minus')}</button>
    <output class="step-val he-step-val" aria-live="polite">${w[key]}</output>
    <button type="button" class="step-btn" aria-label=${more} aria-disabled=${pressed(w[key] >= bounds[1])}
      @click=${step(1)}>${icon('plus')}</button>
  </div>`;
};

/** The schedule's own controls: weekdays, times a week, or days between. */
function schedExtra(v: EditorView): unknown {
  const { w, s, locale, on } = v;
  // Buttons follow the user's week start, while `w.days` stays in ascending number order. The last
  // day can be switched off here; an empty list is only stopped on submit.
  if (w.sched === 'days') {
    return html`<div class="he-days">${wdOrder(s.weekStart).map(
      (d) => html`<button type="button" class="he-day"
        aria-label=${wdName(locale, d, 'long')} aria-pressed=${pressed(w.days.includes(d))}
        @click=${on.tap(() => {
          w.days = toggleDay(w.days, d);
        })}>${wdName(locale, d).slice(0, 2)}</button>`,
    )}</div>`;
  }
  // Changing the schedule sets `w.sched` alone. The weekdays, times and interval of the other
  // schedules stay in the copy, so switching back shows them again.
  if (w.sched === 'weekly') {
    return html`<div class="he-row"><p class="he-row-text">Any days you like, this many times each week</p>
      ${stepper(v, 'times', 'Fewer', 'More')}</div>`;
  }
  if (w.sched === 'every') {
    const t = v.today;
    // Uses the same test as `everyRestarts` on submit, so the preview agrees with what saving
    // does: an interval changed from 3 to 4 counts from today, an unchanged one from the stored
    // start.
    const next = everyNext(w, v.stored, t);
    const nextText = next === t ? 'today' : fmt(locale, next, DATE_FIELDS.short);
    return html`<div class="he-row"><p class="he-row-text">Every ${w.every} days, next: ${nextText}</p>
      ${stepper(v, 'every', 'Fewer days between', 'More days between')}</div>`;
  }
  return nothing;
}

/** The link's own controls: the habit to follow, or the cue. */
function stackExtra(v: EditorView): unknown {
  const { w } = v;
  if (w.stack.type === 'habit') {
    const list = v.candidates;
    // With no select drawn, `read` gets null for the anchor and leaves it alone. If the habit is
    // saved like this, `settleStack` turns the link into "none".
    if (!list.length) return hint('Add another habit first, then link this one after it.');
    return html`<div class="he-select-wrap"><select class="field soft he-select" data-f="anchor" aria-label="Habit to follow">
        ${list.map((h) => html`<option value=${h.id} .selected=${live(h.id === w.stack.hid)}>${h.name}</option>`)}
      </select>${icon('down')}</div>
      ${hint('Shown right after that habit on Today. When you check it off, Tidewell reminds you what comes next.')}`;
  }
  if (w.stack.type === 'cue') {
    return html`<div class="he-cue"><label for=${v.idOf('cue')}>After I</label>
        <input class="field soft" id=${v.idOf('cue')} data-f="cue" maxlength=${LIMITS.cue} placeholder="pour my morning tea"
          autocomplete="off" .value=${live(w.stack.cue)}></div>
      ${hint('Linking a new habit to something you already do every day makes it easier to remember.')}`;
  }
  return nothing;
}

/** The editor's form, top to bottom. */
function editorBody(v: EditorView): TemplateResult {
  const { w, on } = v;
  // Includes the copy's own area, so a newly typed "Study" becomes a checked chip at the next
  // draw. The text field is emptied in the same draw: its bound value is the same '' each time,
  // and only `live` makes lit compare it with what the input really holds.
  const areas = areaChoices(v.areas, w.area);
  // Null means no challenge, which the choices below show as 0, "Off".
  const ch = w.ch;
  const colour = styleMap({ '--c': w.color });
  return html`<div class="he" style=${colour}>
    <section class="he-sec">
      <label class="section-title he-label" for=${v.idOf('name')}>Name</label>
      <input class="field he-name" id=${v.idOf('name')} data-f="name" maxlength=${LIMITS.name}
        placeholder="e.g. Read 10 pages" autocomplete="off" enterkeyhint="done" .value=${live(w.name)}>
    </section>

    ${section(
      v,
      'icon',
      'Icon',
      HABIT_ICONS.map(
        (n, i) => html`<button type="button" class="icon-pick" role="radio" aria-label="${ICON_WORDS[n] ?? n} icon"
        aria-checked=${pressed(n === w.icon)} tabindex=${radioTab(n === w.icon, i, HABIT_ICONS.includes(w.icon))}
        @click=${on.tap(() => {
          w.icon = n;
        })}>${icon(n)}</button>`,
      ),
      'icon-grid',
      true,
    )}

    ${section(
      v,
      'colour',
      'Colour',
      PALETTE.map(
        (c, i) => html`<button type="button" class="swatch" role="radio" aria-label="Colour ${c}"
        aria-checked=${pressed(c === w.color)} tabindex=${radioTab(c === w.color, i, PALETTE.includes(w.color))}
        style=${styleMap({ '--c': c })}
        @click=${on.tap(() => {
          w.color = c;
        })}>${c === w.color ? icon('check') : nothing}</button>`,
      ),
      'swatches',
      true,
    )}

    ${section(
      v,
      'often',
      'How often',
      html`${seg(v, 'often', SCHED_CHOICES, w.sched, (k) => {
        w.sched = k;
      })}${schedExtra(v)}`,
    )}

    ${section(
      v,
      'tod',
      'Time of day',
      html`${seg(v, 'tod', TIMES_OF_DAY, w.tod, (k) => {
        w.tod = k;
      })}
      ${hint('Today groups your habits into morning, afternoon and evening.')}`,
    )}

    ${section(
      v,
      'area',
      'Area',
      html`<div class="chips he-chips" role="radiogroup" aria-labelledby=${v.idOf('area')} @keydown=${radioKeys}>
        <button type="button" class="chip" role="radio" aria-checked=${pressed(!w.area)} tabindex=${radioTab(!w.area, 0, true)}
          @click=${on.tap(() => {
            w.area = '';
          })}>None</button>
        ${areas.map(
          (a) => html`<button type="button" class="chip" role="radio" aria-checked=${pressed(a === w.area)}
          tabindex=${radioTab(a === w.area, 1, true)} @click=${on.tap(() => {
            w.area = a;
          })}>${a}</button>`,
        )}
      </div>
      <input class="field soft" data-f="area" maxlength=${LIMITS.area} placeholder="Or type a new area, e.g. Study"
        aria-label="New area" autocomplete="off" .value=${live('')}>`,
    )}

    ${section(
      v,
      'goal',
      'Daily goal',
      html`<div class="he-goal">
        ${stepper(v, 'target', 'Lower goal', 'Higher goal')}
        <input class="field soft" data-f="unit" maxlength=${LIMITS.unit} placeholder="glasses, pages, prayers..."
          aria-label="Unit" autocomplete="off" ?hidden=${w.target <= 1} .value=${live(w.unit)}>
      </div>
      ${hint(
        w.target > 1
          ? `Tap the check button once for each one. Done when you reach ${w.target}.`
          : 'One tap marks it done. Raise the goal to count things like glasses of water.',
      )}`,
    )}

    ${section(
      v,
      'timer',
      'Timer (optional)',
      html`<div class="he-select-wrap"><select class="field soft he-select" data-f="timer"
        aria-labelledby=${v.idOf('timer')}>
        ${timerChoices(w.timer).map((n) => html`<option value=${n} .selected=${live(n === w.timer)}>${timerLabel(n)}</option>`)}
      </select>${icon('down')}</div>
      ${hint('For timed habits like reading or meditation. When the timer ends, the habit is checked off.')}`,
    )}

    ${section(
      v,
      'ch',
      'Challenge (optional)',
      html`${seg(
        v,
        'ch',
        CHALLENGE_DAYS.map((n) => ({ key: n, label: challengeLabel(n) })),
        ch?.n ?? 0,
        (n) => setChallenge(w, n, v.today),
      )}
      ${hint(
        ch
          ? `Do it on ${ch.n} days, counted from ${fmt(v.locale, ch.start, DATE_FIELDS.dayMon)}. Progress shows on Today and in the habit.`
          : 'Set a target number of days to work towards, such as 30 days.',
      )}`,
    )}

    ${section(
      v,
      'stack',
      'Habit stacking',
      html`${seg(v, 'stack', STACK_CHOICES, w.stack.type, (k) => chooseStack(w, k, v.candidates))}
      ${stackExtra(v)}`,
    )}

    <section class="he-sec">
      <div class="card he-card">
        <div class="he-switch-row">
          <div class="row-texts">
            <h3 class="he-row-title" id=${v.idOf('rem')}>Reminder</h3>
            <p class="he-perm">${v.permLine}</p>
          </div>
          <button type="button" class="switch" role="switch" aria-checked=${pressed(w.rem.on)} aria-labelledby=${v.idOf('rem')}
            @click=${on.toggleReminder}><span class="knob"></span></button>
        </div>
        ${
          w.rem.on
            ? html`<input class="field soft he-time" type="time" data-f="time" aria-label="Reminder time" .value=${live(w.rem.time)}>
            ${hint('Sent on scheduled days, and skipped if you have already checked it off.')}`
            : nothing
        }
      </div>
    </section>

    ${
      v.editing
        ? html`<section class="he-sec he-danger">
          <div class="card list he-list">
            <button type="button" class="list-row he-list-btn" @click=${on.archive}>${icon('archive')}<span>Archive</span></button>
            <button type="button" class="list-row he-list-btn danger" @click=${on.askDelete}>${icon('trash')}<span>Delete</span></button>
          </div>
        </section>`
        : nothing
    }
  </div>`;
}

/**
 * Owns `w` until submit hands it to the state. `editing` is fixed at opening, even if the stored
 * habit disappears later.
 */
function buildEditor(sh: Sheet, w: Habit, editing: boolean): void {
  const uidBase = `hed${++seq}`;
  const idOf = (part: string) => `${uidBase}-${part}`;
  const field = (f: string) => sh.body.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-f="${f}"]`);
  // Null means the field is not drawn, and `readFields` then keeps the copy's value; '' means
  // drawn but empty. The cue thus survives while another stacking type is chosen. The unit input
  // is hidden, not removed, at a goal of 1, so it is still read.
  const value = (f: string): string | null => field(f)?.value ?? null;
  // Looked up at each call instead of kept from opening, so a habit that has left the state gives
  // undefined, as a new one does.
  const storedNow = (): Habit | undefined => (editing ? habitById(ctx().s, w.id) : undefined);
  const candidates = () => stackCandidates(ctx().s.habits, w.id);
  const areasInUse = () => usedAreas(ctx().s, ctx().p.locale);

  function read(): void {
    const raw: RawFields = {
      name: value('name'),
      unit: value('unit'),
      timer: value('timer'),
      anchor: value('anchor'),
      cue: value('cue'),
      time: value('time'),
      area: value('area'),
    };
    // The result is not needed, since the next draw empties the area field anyway. Reading again
    // without a draw in between gives the same copy.
    readFields(w, raw, areasInUse());
  }

  function paint(): void {
    // The new content can differ in height, for example when the weekday buttons appear, so the
    // scroll position is put back after drawing.
    const y = sh.body.scrollTop;
    sh.draw(
      editorBody({
        w,
        s: ctx().s,
        locale: ctx().p.locale,
        today: todayKey(),
        editing,
        stored: storedNow(),
        candidates: candidates(),
        areas: areasInUse(),
        permLine: permText(),
        idOf,
        on: handlers,
      }),
      html`<button class="btn primary he-submit" type="button" @click=${submit}>${editing ? 'Save' : 'Add habit'}</button>`,
    );
    sh.body.scrollTop = y;
  }

  /** Every button of the body reads the fields first, then acts, then draws again in place. */
  const tap = (effect: () => void) => () => {
    // Must come before the effect as well as the paint: `chooseStack` then sees the anchor just
    // picked in the select, and a tapped area chip wins over text left in the area field.
    read();
    effect();
    paint();
  };

  function toggleReminder(): void {
    // Takes over the time before switching off removes its input, so switching on again shows the
    // same time.
    read();
    if (w.rem.on) {
      w.rem.on = false;
      paint();
      return;
    }
    w.rem.on = true;
    paint();
    // The answer is not used here: the reminder stays on whatever the user replies, and the line
    // under the switch is worked out again at the next draw.
    askPermission();
  }

  function submit(): void {
    read();
    // `read` has trimmed the name, so one made of blanks is refused too. Painting comes before
    // focusing so that the focus goes to the field as redrawn.
    if (!w.name) {
      paint();
      toast('Give the habit a name');
      // Focus alone scrolls only the field into view, leaving its label under the sheet's head.
      field('name')?.focus({ preventScroll: true });
      sh.body.querySelector(`label[for="${idOf('name')}"]`)?.scrollIntoView({ block: 'nearest' });
      return;
    }
    // An empty weekday list matters only for this schedule; under the others it is kept and saved
    // as it is.
    if (w.sched === 'days' && w.days.length === 0) {
      paint();
      toast('Pick at least one day');
      return;
    }
    const { s } = ctx();
    // Fetched before the copy goes into the list. Afterwards the lookup would find `w` itself, and
    // a changed interval would no longer show.
    const stored = storedNow();
    // Runs only once the checks have passed, so a refused submit leaves a half-filled link on
    // screen to be completed.
    settleStack(w, candidates());
    // Changing "every 3 days" to 4 restarts the count today; merely renaming the habit keeps its
    // start.
    if (everyRestarts(w, stored)) w.start = todayKey();
    // -1 for a new habit and for one that left the state while being edited; both are appended.
    const i = stored ? s.habits.indexOf(stored) : -1;
    // Keeps the habit's place in the list but swaps the object, so code holding the former object
    // no longer reaches the state and must look the habit up by id.
    if (i >= 0) s.habits[i] = w;
    else s.habits.push(w);
    closeSheet(sh);
    commit();
    toast(editing ? 'Saved' : 'Habit added');
  }

  function archive(): void {
    read();
    const h = storedNow();
    if (!h) return;
    // Undo restores this value instead of plain false, so a habit that was already archived stays
    // archived.
    const was = h.archived;
    h.archived = true;
    // Closes every sheet, not just this one, as the editor may have been opened from the habit's
    // detail sheet.
    closeAllSheets();
    commit();
    undoToast(`${h.name} archived`, () => {
      // Found again by id because a save in the meantime puts another object in the list. If the
      // habit is gone, undo does nothing.
      const back = habitById(ctx().s, h.id);
      if (!back) return;
      back.archived = was;
      commit();
    });
  }

  function askDelete(): void {
    read();
    const h = storedNow();
    if (!h) return;
    // Names the habit as stored, not as typed in the form. Nothing is removed until the user
    // confirms; `deleteHabit` then closes the sheets and offers its own undo.
    confirmSheet(`Delete ${h.name}?`, DELETE_TEXT, 'Delete', () => deleteHabit(h.id), true);
  }

  const handlers: EditorHandlers = { tap, toggleReminder, archive, askDelete };

  // Redraws asked for from outside the form must read first too, or they would wipe text still
  // being typed.
  sh.redraw = () => {
    read();
    paint();
  };
  // Comes last because `paint` uses `handlers`, a const that cannot be read before its own line
  // has run.
  paint();
}
