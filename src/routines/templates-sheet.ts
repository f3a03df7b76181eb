/*
 * Shows a sheet of ready-made routines and turns a tapped one into a stored routine. Each row is
 * drawn from ROUTINE_TEMPLATES, with templateLine summing up its steps. A tap passes the template
 * to makeRoutine, adds the result to the current state record, commits it and hands its id to the
 * editor.
 */
import { commit } from '../shell/commit';
import { html } from 'lit-html';
import { durText, plural } from '../core/days';
import { makeRoutine } from '../core/state';
import type { RoutineTemplate } from '../core/types';
import { ctx, now } from '../shell/context';
import { icon } from '../shell/icons';
import { closeSheet, openSheet } from '../shell/sheets';
import { toast } from '../shell/toast';
import { openRoutineEditor } from './editor';
import { ROUTINE_TEMPLATES } from './templates';

/** "4 steps · 13 min · Drink a glass of water, Stretch, Make the bed...": work steps only in the count and names. */
export function templateLine(t: RoutineTemplate): string {
  // The third tuple element marks a rest; where it is left out it reads as undefined, so the step
  // counts as work.
  const work = t.steps.filter(([, , rest]) => !rest).map(([name]) => name);
  // Rests do count towards the time: twelve 30-second steps with eleven 10-second rests give 470
  // seconds.
  const total = t.steps.reduce((n, [, secs]) => n + secs, 0);
  const names = work.slice(0, 3).join(', ') + (work.length > 3 ? '...' : '');
  return `${plural(work.length, 'step')} · ${durText(total)} · ${names}`;
}

/** The routine templates sheet; a tap adds the routine and opens its editor. */
export function openRoutineTemplates(): void {
  openSheet({
    title: 'Routine templates',
    build(sh) {
      // The push comes before commit, which saves and redraws, and before the editor, which gets
      // only the id. The sheet closes first, so commit does not redraw it.
      const add = (t: RoutineTemplate) => {
        const r = makeRoutine(t, now());
        ctx().s.routines.push(r);
        closeSheet(sh);
        commit();
        toast(`${r.name} added`);
        openRoutineEditor(r.id);
      };
      sh.draw(html`<p class="tp-intro">Add one and change any step or time to fit your day.</p>
        <ul class="tp-list">
          ${ROUTINE_TEMPLATES.map(
            (t) => html`<li>
            <button type="button" class="card list-row tp-row" @click=${() => add(t)}>
              <span class="tile rt-tile" style="--c:${t.color}">${icon(t.icon)}</span>
              <span class="row-texts"><span class="row-title">${t.name}</span><span class="row-line">${templateLine(t)}</span></span>
              <span class="tp-add">${icon('plus')}</span>
            </button>
          </li>`,
          )}
        </ul>`);
    },
  });
}
