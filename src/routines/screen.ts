/*
 * Builds the Routines tab from the app state: the list of routines, or an empty-state prompt,
 * followed by the latest runs. The code changes nothing itself; its buttons carry data attributes
 * such as data-run and data-redit, which the handlers registered in wire.ts act on. Text for each
 * row is put together from the model helpers at render time, so streaks and relative days follow
 * the current day.
 */
import { html, nothing } from 'lit-html';
import { tileColor } from '../core/colors';
import { durText, fmtTime, plural, relDay } from '../core/days';
import { habitById, routineById } from '../core/state';
import type { Routine, RoutineRun } from '../core/types';
import { ctx, todayKey } from '../shell/context';
import { hasAction } from '../shell/dispatch';
import { icon } from '../shell/icons';
import type { Screen } from '../shell/screens';
import { lastRun, rSteps, rStreak, rTotal } from './model';
import './routines.css';

/**
 * Upper limit on the rows under "Recent"; older runs stay in the state.
 */
const RECENT = 8;

/** The first line of a routine row: step count, total length and, when on, the reminder time. */
function infoLine(r: Routine): string {
  let line = `${rSteps(r)} · ${durText(rTotal(r))}`;
  // A reminder that is switched off can still hold a time, so the switch decides, not the presence
  // of the time.
  if (r.rem?.on) line += ` · ${fmtTime(ctx().p.locale, r.rem.time)}`;
  return line;
}

/** The second line: last run, streak above 1, the habit it checks off. */
function runLine(r: Routine): string {
  const { s, p } = ctx();
  const today = todayKey();
  const last = lastRun(s, r);
  let line = last ? `Last run: ${relDay(p.locale, last.date, today)}` : 'Not run yet';
  // A streak of 1 is left out, since the last-run text already covers a single day.
  const n = rStreak(s, r, today);
  if (n > 1) line += ` · ${n} days in a row`;
  // The habit may have been deleted while the routine still holds its id; the lookup then finds
  // nothing and the line omits it.
  const h = r.habit ? habitById(s, r.habit) : undefined;
  if (h) line += ` · checks off ${h.name}`;
  return line;
}

/** A routine's icon on its colour. */
export const routineTile = (r: Routine, extra = '') =>
  html`<span class="tile rt-tile ${extra}" style="--c:${tileColor(r.color)}">${icon(r.icon)}</span>`;

/**
 * The icon and the texts are separate buttons with the same data-redit id, so both open the
 * editor, while the play button beside them starts the run.
 */
function routineRow(r: Routine) {
  return html`<li class="rt-row">
    <button type="button" class="rt-tile-btn" data-redit=${r.id} aria-label=${`Edit ${r.name}`}>${routineTile(r)}</button>
    <button type="button" class="row-texts rt-main" data-redit=${r.id}>
      <span class="row-title">${r.name}</span>
      <span class="row-line">${infoLine(r)}</span>
      <span class="row-line rt-faint">${runLine(r)}</span>
    </button>
    <button type="button" class="rt-play" data-run=${r.id} aria-label=${`Start ${r.name}`}>${icon('play')}</button>
  </li>`;
}

/**
 * A run can outlast its routine. The current name wins, then the name saved with the run, then
 * "Routine", which also replaces an empty name; the dot falls back to a faint colour.
 */
function recentRow(run: RoutineRun) {
  const { s, p } = ctx();
  const r = routineById(s, run.rid);
  const name = (r ? r.name : run.name) || 'Routine';
  return html`<li class="list-row rc-row">
    <span class="rc-dot" style="--c:${r ? tileColor(r.color) : 'var(--faint)'}"></span>
    <span class="row-texts">
      <span class="row-title">${name}</span>
      <span class="row-line">${relDay(p.locale, run.date, todayKey())} · ${fmtTime(p.locale, run.at)}</span>
    </span>
    <span class="rc-end">
      <span class="rc-secs">${durText(run.secs)}</span>
      ${
        run.full
          ? html`<span class="rc-steps ok">All ${run.steps} steps</span>`
          : html`<span class="rc-steps faint">${run.doneSteps} of ${run.steps} steps</span>`
      }
    </span>
  </li>`;
}

/** The Routines tab. */
export function renderRoutines(): Screen {
  const { s } = ctx();
  // slice copies, so reverse does not reorder the stored runs. With 11 runs it takes indexes 3 to
  // 10 and lists 10 first; with fewer than 8 it takes them all.
  const recent = s.runs.slice(-RECENT).reverse();
  const body = html`
    <button type="button" class="btn outline rt-tmpl" data-action="rtemplates">${icon('grid')}<span>Routine templates</span></button>
    ${
      s.routines.length === 0
        ? html`<div class="empty">
          <span class="tile xl">${icon('routine')}</span>
          <h2>No routines yet</h2>
          <p>A routine is a short list of steps with a timer for each, like a morning routine or a quick workout.</p>
          <button type="button" class="btn primary" data-action="rtemplates">Pick a template</button>
        </div>`
        : html`<ul class="card list rt-list" aria-label="Routines">${s.routines.map(routineRow)}</ul>`
    }
    ${
      recent.length
        ? html`<h2 class="section-title">Recent</h2><ul class="card list rc-list">${recent.map(recentRow)}</ul>`
        : nothing
    }`;
  // The new-routine button is offered only when a handler for its action is registered.
  const newItem = hasAction('newRoutine') ? { action: 'newRoutine', label: 'New routine' } : undefined;
  return { title: 'Routines', subtitle: plural(s.routines.length, 'routine'), body, newItem };
}
