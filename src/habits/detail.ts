import { hooks } from '../shell/hooks';
import { commit } from '../shell/commit';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { addD, cap, DATE_FIELDS, fmt, fmtTime, isDayKey, relDay, sharePct } from '../core/days';
import {
  cnt,
  goalOf,
  goalText,
  inBreak,
  isDone,
  isSkip,
  schedText,
  setVal,
  stackLine,
  totalDone,
  val,
} from '../core/habits';
import { habitById } from '../core/state';
import { bestStreak, rate, streak } from '../core/streaks';
import type { AppState, CheckIn, DayKey, Habit } from '../core/types';
import type { Locale } from '../platform/locale';
import { ctx, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import { render } from '../shell/render';
import { scheduleSave } from '../shell/save';
import { openSheet, type Sheet } from '../shell/sheets';
import { typedSave } from '../shell/typed-save';
import { noteOf, NOTE_MAX, setNote } from '../core/notes';
import { tileColor } from '../core/colors';
import { calMonth, calTapValue } from './calendar';
import { habitBars, lineChart } from './chart-views';
import { numText } from '../core/days';
import { barWhat, monthStart, type BarMode } from './charts';
import { drawCards } from '../shell/slots';
import { editHabit } from './wire-editor';
import { todName } from './listing';
import { strength } from './strength';
import './detail.css';

/** How far back a day can be selected. */
const EARLIEST_DAYS = 3650;
/** A typed note is saved this long after the last keystroke (and at once on close). */
const NOTE_SAVE_MS = 400;
const NOTES_FIRST = 8;
const NOTES_ALL = 1000;
const MAX_COUNT = 99;

/** What the open sheet keeps; the habit itself is fetched again on every draw. */
interface DetailState {
  id: string;
  day: DayKey;
  /** "YYYY-MM" */
  month: string;
  mode: BarMode;
  allNotes: boolean;
  /** False until the sheet's first frame has been drawn: the calendar and the cards under it follow a task later. */
  below: boolean;
}

let seq = 0;

/** Opens the habit's detail sheet on the given day (today when missing or later); nothing when no habit has the id. */
export function openHabitDetail(id: string, day?: DayKey): void {
  const h = habitById(ctx().s, id);
  if (!h) return;
  const t = todayKey();
  const sel = day && isDayKey(day) && day <= t ? day : t;
  const st: DetailState = {
    id,
    day: sel,
    month: sel.slice(0, 7),
    mode: 'weeks',
    allNotes: false,
    below: false,
  };
  openSheet({ title: h.name, build: (sh) => buildDetail(sh, st) });
}

/** The habit's notes, newest day first. */
function notesOf(s: AppState, h: Habit): [DayKey, string][] {
  const m = s.notes?.[h.id];
  if (!m) return [];
  return Object.entries(m)
    .filter(([, t]) => typeof t === 'string' && t !== '')
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
}

/** What the handlers of the detail sheet do; the controller owns the sheet state they change. */
interface DetailHandlers {
  /** Stores the selected day's value (a day now done chimes when `chime`). */
  mark(value: CheckIn | 0, chime: boolean): void;
  moveDay(n: -1 | 1): void;
  moveMonth(n: -1 | 1): void;
  /** One listener for the month's days. */
  calTap(e: Event): void;
  pickNote(day: DayKey, earliest: DayKey): void;
  typed(e: Event): void;
  noteDone(): void;
  setMode(mode: BarMode): void;
  showAllNotes(): void;
  edit(): void;
}

/** Everything the detail sheet is drawn from. */
interface DetailView {
  s: AppState;
  h: Habit;
  t: DayKey;
  earliest: DayKey;
  st: DetailState;
  /** Id stem of the sheet's labelled elements. */
  noteId: string;
  on: DetailHandlers;
  locale: Locale;
}

/** Icon, schedule line, area and time of day, and the stack line. */
function header({ s, h, locale: L }: DetailView): TemplateResult {
  let line = schedText(h, s.weekStart, L);
  if (h.target > 1) line += ` · ${goalText(h)}`;
  if (h.rem?.on) line += ` · reminder ${fmtTime(L, h.rem.time)}`;
  const tags = [h.area, h.tod && h.tod !== 'any' ? todName(h.tod) : ''].filter(Boolean).join(' · ');
  const stack = stackLine(s, h);
  return html`<div class="hd-head">
    <span class="tile lg" style=${`--c:${tileColor(h.color)}`}>${icon(h.icon)}</span>
    <div class="hd-head-text">
      <p class="hd-sched">${line}</p>
      ${tags ? html`<p class="hd-tags">${tags}</p>` : nothing}
      ${stack ? html`<p class="hd-stack">${icon('corner')}<span>${stack}</span></p>` : nothing}
    </div>
  </div>`;
}

/** Current and best streak, the last 30 days and the check-in total. */
function figures({ s, h, t, locale: L }: DetailView): TemplateResult {
  const cur = streak(s, h, t);
  const fig = (n: string, label: string, hot = false) =>
    html`<div class="fig ${hot ? 'hot' : ''}"><span class="fig-n">${hot ? icon('flame') : nothing}${n}</span><span class="fig-l">${label}</span></div>`;
  return html`<div class="figs">
    ${fig(String(cur), h.sched === 'weekly' ? 'Current streak (weeks)' : 'Current streak (days)', cur > 0)}
    ${fig(String(bestStreak(s, h, t)), 'Best streak')}
    ${fig(`${sharePct(rate(s, h, 30, t))}%`, 'Last 30 days')}
    ${fig(numText(L, totalDone(s, h)), 'Check-ins')}
  </div>`;
}

/** The selected day: its status, the mark or count controls, skip, and its note. */
function dayPanel({ s, h, t, earliest, st, noteId, on, locale: L }: DetailView): TemplateResult {
  const d = st.day;
  const done = isDone(s, h, d);
  const skipped = isSkip(s, h, d);
  const count = cnt(s, h, d);
  const rel = relDay(L, d, t);
  const date = fmt(L, d, DATE_FIELDS.dayMon);
  const title = d === t ? html`Today` : html`${rel}${date !== rel ? html` <small>${date}</small>` : nothing}`;
  const status = skipped
    ? 'Skipped. Your streak is kept.'
    : done
      ? 'Done'
      : h.target > 1
        ? `${count} of ${h.target} ${h.unit || 'times'}`
        : 'Not done';
  const onBreak = val(s, h, d) === undefined && inBreak(s, d) !== undefined;
  const controls =
    h.target > 1
      ? html`<div class="stepper lg">
        <button type="button" class="step-btn" aria-label="One less" ?disabled=${count <= 0}
          @click=${() => on.mark(Math.max(0, count - 1), false)}>${icon('minus')}</button>
        <output class="step-val hd-step-n" aria-live="polite">${count}</output>
        <button type="button" class="step-btn" aria-label="One more" ?disabled=${count >= MAX_COUNT}
          @click=${() => on.mark(Math.min(MAX_COUNT, count + 1), true)}>${icon('plus')}</button>
      </div>`
      : html`<button type="button" class="btn hd-markbtn ${done ? '' : 'primary'}"
        @click=${() => on.mark(done ? 0 : goalOf(h), true)}>${icon(done ? 'refresh' : 'check')}<span>${done ? 'Undo' : 'Mark done'}</span></button>`;
  return html`<section class="card hd-day" aria-label="Selected day">
    <div class="hd-dayline">
      <button type="button" class="icon-btn soft hd-arrow prev" data-hd="prev-day" aria-label="Previous day" ?disabled=${d <= earliest}
        @click=${() => on.moveDay(-1)}>${icon('chev')}</button>
      <h3 class="hd-daytitle">${title}</h3>
      <button type="button" class="icon-btn soft hd-arrow" data-hd="next-day" aria-label="Next day" ?disabled=${d >= t}
        @click=${() => on.moveDay(1)}>${icon('chev')}</button>
    </div>
    <p class="hd-status ${done ? 'ok' : skipped ? 'skip' : ''}">${status}</p>
    <div class="hd-controls">
      ${controls}
      ${
        onBreak
          ? html`<p class="hd-break">${icon('bed')}<span>On a break this day. Your streak is kept.</span></p>`
          : html`<button type="button" class="btn hd-skipbtn" @click=${() => on.mark(skipped ? 0 : 's', false)}>
            ${icon('skip')}<span>${skipped ? 'Unskip this day' : 'Skip this day (keeps streak)'}</span></button>`
      }
    </div>
    <label class="hd-notelabel" for=${noteId}>${d === t ? 'Note for today' : `Note for ${date}`}</label>
    <textarea class="field soft hd-note" id=${noteId} rows="2" maxlength=${NOTE_MAX}
      placeholder="How did it go? Optional, stays on this phone." .value=${live(noteOf(s, h, d))}
      @input=${on.typed} @change=${on.noteDone}></textarea>
  </section>`;
}

/** The shown month, one button per day. */
function calendar({ s, h, t, st, on, locale }: DetailView): TemplateResult {
  const cal = calMonth(s, h, st.month, t, locale);
  return html`<section class="card hd-cal" aria-label="Calendar">
    <div class="hd-calhead">
      <button type="button" class="icon-btn soft hd-arrow prev" data-hd="prev-month" aria-label="Previous month"
        @click=${() => on.moveMonth(-1)}>${icon('chev')}</button>
      <h3 class="hd-caltitle" aria-live="polite">${cal.title}</h3>
      <button type="button" class="icon-btn soft hd-arrow" data-hd="next-month" aria-label="Next month" ?disabled=${st.month >= t.slice(0, 7)}
        @click=${() => on.moveMonth(1)}>${icon('chev')}</button>
    </div>
    <div class="hd-wds" aria-hidden="true">${cal.weekdays.map((w) => html`<span>${w}</span>`)}</div>
    <div class="hd-grid" style=${`--c:${tileColor(h.color)}`} @click=${on.calTap}>
      ${Array.from({ length: cal.lead }, () => html`<span class="hd-cpad"></span>`)}
      ${cal.days.map(
        (c) => html`<button type="button"
          class="hd-cd is-${c.state} ${c.day === st.day ? 'sel' : ''} ${c.day === t ? 'today' : ''}"
          aria-label=${c.name} aria-current=${c.day === t ? 'date' : nothing} aria-pressed=${c.day === st.day ? 'true' : 'false'}
          ?disabled=${c.future} data-day=${c.day}>
        <span class="hd-cn">${c.n}</span>${c.note ? html`<span class="hd-dot"></span>` : nothing}
      </button>`,
      )}
    </div>
    <p class="hd-hint">Tap a day to change it (done, skipped, or empty); it also opens above for a note. A dot marks days with a note.</p>
  </section>`;
}

/** Habit strength with its line chart. */
function strengthCard({ s, h, t, noteId }: DetailView): TemplateResult {
  const sc = strength(s, h, t);
  return html`<section class="card hd-str" aria-labelledby=${`${noteId}-str`}>
    <div class="hd-cardhead">
      <h3 id=${`${noteId}-str`}>Habit strength</h3>
      <span class="hd-str-pct">${sharePct(sc.score)}%</span>
    </div>
    <p class="hd-sub">Recent planned days count most. Skipped days are ignored.</p>
    ${lineChart(sc)}
  </section>`;
}

/** Totals by weeks or months. */
function totalsCard({ h, st, noteId, on }: DetailView): TemplateResult {
  const title = h.target > 1 ? cap(barWhat(h)) : 'Check-ins';
  const seg = (mode: BarMode, label: string) => html`<button type="button" class="seg-btn"
      aria-pressed=${st.mode === mode ? 'true' : 'false'} @click=${() => on.setMode(mode)}>${label}</button>`;
  return html`<section class="card hd-tot" aria-labelledby=${`${noteId}-tot`}>
    <div class="hd-cardhead">
      <h3 id=${`${noteId}-tot`}>${title}</h3>
      <div class="seg" role="group" aria-label="Totals by">${seg('weeks', 'Weeks')}${seg('months', 'Months')}</div>
    </div>
    ${habitBars(h, st.mode)}
  </section>`;
}

/** The habit's notes, newest first; a tap selects that day. */
function notesList({ s, h, earliest, st, noteId, on, locale: L }: DetailView): TemplateResult {
  const all = notesOf(s, h);
  const shown = all.slice(0, st.allNotes ? NOTES_ALL : NOTES_FIRST);
  const when = (d: DayKey) =>
    fmt(L, d, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }) +
    (isDone(s, h, d) ? ' · done' : isSkip(s, h, d) ? ' · skipped' : '');
  return html`<section class="hd-notes" aria-labelledby=${`${noteId}-notes`}>
    <h3 class="section-title hd-notes-title" id=${`${noteId}-notes`}>Notes${all.length ? ` (${numText(L, all.length)})` : ''}</h3>
    ${
      all.length
        ? html`<ul class="card list">${shown.map(
            ([d, text]) => html`<li>
          <button type="button" class="hd-nitem ${d === st.day ? 'sel' : ''}" @click=${() => on.pickNote(d, earliest)}>
            <span class="hd-ndate">${when(d)}</span>
            <span class="hd-ntext">${text}</span>
          </button></li>`,
          )}</ul>
        ${
          all.length > NOTES_FIRST && !st.allNotes
            ? html`<button type="button" class="btn outline hd-more" @click=${on.showAllNotes}>Show all ${numText(L, all.length)} notes</button>`
            : nothing
        }`
        : html`<p class="hd-empty">No notes yet. Write one above to remember how a day went.</p>`
    }
  </section>`;
}

/** The sheet's body: header, figures, day panel, hosted cards, and (a task after opening) the lower cards. */
function detailBody(v: DetailView): TemplateResult {
  return html`<div class="hd">
    ${header(v)}
    ${figures(v)}
    ${dayPanel(v)}
    ${drawCards('detail:cards', v.h, v.st.day)}
    ${v.st.below ? html`${calendar(v)}${strengthCard(v)}${totalsCard(v)}${notesList(v)}` : nothing}
  </div>`;
}

const editButton = (v: DetailView) =>
  html`<button type="button" class="icon-btn" aria-label="Edit habit" @click=${v.on.edit}>${icon('edit')}</button>`;

/** The sheet's controller: its handlers, the note save and the drawing of the view. */
function buildDetail(sh: Sheet, st: DetailState): void {
  const noteId = `hd-note-${++seq}`;
  const habit = () => habitById(ctx().s, st.id);

  // The typed note is in the record at once; its save waits for a pause in the typing.
  const note = typedSave(NOTE_SAVE_MS, scheduleSave);

  sh.el.classList.add('hd-sheet');
  /** A note typed since the tab was last drawn; every other change saved and redrew at once. */
  let noteUndrawn = false;
  sh.opts.onClose = () => {
    note.flush();
    if (noteUndrawn) render();
  };

  /** Stores the selected day's new value, then saves and redraws everything; a day now done chimes. */
  function mark(value: CheckIn | 0, chime: boolean): void {
    const { s } = ctx();
    const h = habit();
    if (!h) return;
    setVal(s, h, st.day, value);
    commit();
    if (chime && isDone(s, h, st.day)) hooks.dayDone.run(h.id);
  }

  function typed(e: Event): void {
    const h = habit();
    if (!h) return;
    setNote(ctx().s, h, st.day, (e.target as HTMLTextAreaElement).value);
    noteUndrawn = true;
    note.typed();
  }

  /** Leaving the field saves at once and brings the dot, the list and the tab up to date. */
  function noteDone(): void {
    note.cancel();
    noteUndrawn = false;
    commit();
  }

  /** Moves the focus to the opposite arrow when the one just used became disabled. */
  function keepFocus(used: string, other: string): void {
    const q = (name: string) => sh.body.querySelector<HTMLButtonElement>(`[data-hd="${name}"]`);
    if (q(used)?.disabled) q(other)?.focus();
  }

  function moveDay(n: -1 | 1): void {
    st.day = addD(st.day, n);
    st.month = st.day.slice(0, 7);
    paint();
    keepFocus(n < 0 ? 'prev-day' : 'next-day', n < 0 ? 'next-day' : 'prev-day');
  }

  function moveMonth(n: -1 | 1): void {
    st.month = monthStart(`${st.month}-01`, n).slice(0, 7);
    paint();
    keepFocus(n < 0 ? 'prev-month' : 'next-month', n < 0 ? 'next-month' : 'prev-month');
  }

  function tapDay(day: DayKey): void {
    const { s } = ctx();
    const h = habit();
    if (!h) return;
    st.day = day;
    st.month = day.slice(0, 7);
    setVal(s, h, day, calTapValue(s, h, day));
    commit();
  }

  /** One listener for the month's days (a disabled day sends no click). */
  function calTap(e: Event): void {
    const day = (e.target as Element).closest<HTMLElement>('.hd-cd')?.dataset.day;
    if (day) tapDay(day);
  }

  function pickNote(day: DayKey, earliest: DayKey): void {
    if (day < earliest) return;
    st.day = day;
    st.month = day.slice(0, 7);
    paint();
    sh.body.scrollTop = 0;
  }

  function paint(): void {
    const { s } = ctx();
    const h = habit();
    if (!h) {
      sh.close();
      return;
    }
    const t = todayKey();
    const earliest = addD(t, -EARLIEST_DAYS);
    if (st.day > t) st.day = t;
    if (st.day < earliest) st.day = earliest;
    sh.setTitle(h.name);
    const v: DetailView = { s, h, t, earliest, st, noteId, on: handlers, locale: ctx().p.locale };
    sh.draw(detailBody(v), undefined, editButton(v));
  }

  const handlers: DetailHandlers = {
    mark,
    moveDay,
    moveMonth,
    calTap,
    pickNote,
    typed,
    noteDone,
    setMode(mode) {
      st.mode = mode;
      paint();
    },
    showAllNotes() {
      st.allNotes = true;
      paint();
    },
    edit: () => editHabit(st.id),
  };

  sh.redraw = paint;
  paint();
  // The sheet rises from below the screen, so the lower cards come into view frames after it opens:
  // drawing them in the next task lets the opening frame finish within the frame budget.
  ctx().p.later(() => {
    st.below = true;
    if (sh.el.isConnected) paint();
  });
}
