/*
 * Draws the three onboarding screens into a layer of their own and, at the end, turns the picked
 * templates into habits and routines. The step and the picks live in run(), so the functions here
 * change that state first and then call for a redraw of the current screen. Moving to a step also
 * resets scroll and focus, while toggling a pick only repaints. Step -1 means onboarding is not
 * showing, so a caller has to set a step of 0 or more before showSteps does anything. Button
 * handlers go through tap, which syncs the history after the state has changed.
 */
import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { durText, plural } from '../core/days';
import { schedText } from '../core/habits';
import { makeHabit, makeRoutine } from '../core/state';
import type { HabitTemplate, RoutineTemplate } from '../core/types';
import { pickBackup } from '../data/backup';
import { HABIT_TEMPLATES } from '../core/habit-templates';
import { ROUTINE_TEMPLATES } from '../routines/templates';
import { commit } from '../shell/commit';
import { ctx, now, todayKey } from '../shell/context';
import { icon } from '../shell/icons';
import { navSync } from '../shell/nav';
import { setTab } from '../shell/render';
import { sheets } from '../shell/sheets';
import { run } from './run';

/** How many templates the picking step offers. */
const HABIT_CHOICES = 12;
const ROUTINE_CHOICES = 3;

/**
 * Watches the app element while onboarding covers it, null otherwise. It is kept outside coverApp
 * so that the next call can disconnect it.
 */
let guard: MutationObserver | null = null;

/** The layer onboarding draws into, above the tabs and below sheets and toasts. */
function layer(): HTMLElement {
  // Looked up by id on each call, so the element is created once and reused. It starts hidden, and
  // showSteps reveals it.
  let el = document.getElementById('onboarding');
  if (!el) {
    el = document.createElement('div');
    el.id = 'onboarding';
    el.hidden = true;
    const sheetLayer = document.getElementById('sheets');
    if (sheetLayer) sheetLayer.before(el);
    else document.body.append(el);
  }
  return el;
}

/** Keeps the tabs behind onboarding out of reach, also when a sheet above it closes and frees them. */
function coverApp(on: boolean): void {
  const app = document.getElementById('app');
  // The old observer goes first, so calling this twice with true still leaves just one watching.
  guard?.disconnect();
  guard = null;
  document.body.classList.toggle('has-onb', on);
  if (!app) return;
  if (!on) {
    // An open sheet needs the tabs inert as well, so with one sheet left they stay inert and only
    // with none are they freed.
    app.inert = sheets.length > 0;
    return;
  }
  app.inert = true;
  // Setting inert here triggers the observer once more; the check on app.inert ends that second
  // round. The step check keeps it from covering the tabs again after hide has set -1.
  guard = new MutationObserver(() => {
    if (!app.inert && run().step >= 0) app.inert = true;
  });
  guard.observe(app, { attributes: true, attributeFilter: ['inert'] });
}

/** Draws onboarding at its current step over the tabs, which it keeps out of reach. */
export function showSteps(): void {
  // The step is set before this module has loaded, so it may be back at -1 by the time this runs;
  // then nothing is shown.
  if (run().step < 0) return;
  const el = layer();
  // Has to come before renderOnb, because an element in a hidden layer cannot take focus.
  el.hidden = false;
  coverApp(true);
  renderOnb();
  navSync();
}

/** Draws the current step and scrolls the onboarding screen to its top. */
function renderOnb(): void {
  // Paints first, since the heading to focus belongs to the new step. preventScroll then keeps the
  // focus call from moving the layer away from the top.
  paint();
  const el = layer();
  el.scrollTop = 0;
  el.querySelector<HTMLElement>('.onb-focus')?.focus({ preventScroll: true });
}

/**
 * Closes onboarding but keeps the picks. The step becomes -1 first, so the inert observer and the
 * back stack already see it as gone. It does not sync the history itself; finish gets that from
 * the tap around it.
 */
export function hide(): void {
  run().step = -1;
  const el = layer();
  // Empties what lit-html drew but leaves the layer element in place for the next showing.
  draw(nothing, el);
  el.hidden = true;
  coverApp(false);
}

/**
 * Clamps to 0..2, so go(-1) shows step 0 and go(5) shows step 2. It therefore cannot close
 * onboarding; that takes hide.
 */
export function go(step: number): void {
  run().step = Math.max(0, Math.min(2, step));
  renderOnb();
}

/** A button handler of onboarding: act, then bring the history in line. */
const tap = (fn: () => void) => () => {
  // The order matters: the back stack's depth is read from the step, which fn may just have
  // changed.
  fn();
  navSync();
};

/**
 * Edits the run's own array in place, keeping pick order: from [0, 8, 9], tapping 8 gives [0, 9],
 * and tapping it again gives [0, 9, 8]. It calls paint rather than renderOnb, so the list does not
 * jump to the top and focus stays on the tapped row.
 */
function toggle(list: number[], i: number): void {
  const at = list.indexOf(i);
  if (at >= 0) list.splice(at, 1);
  else list.push(i);
  paint();
}

/** Ends onboarding; with the picks, habits are added in table order and routines in pick order. */
function finish(withPicks: boolean): void {
  const { s } = ctx();
  const r = run();
  const today = todayKey();
  if (withPicks) {
    // Sorts a copy, because sort works in place and would lose the pick order held in run(). The
    // numeric comparison is needed as the default one compares text and would put 10 before 9.
    for (const i of [...r.habits].sort((a, b) => a - b)) {
      const tpl = HABIT_TEMPLATES[i];
      // A position without a template is skipped.
      if (tpl) s.habits.push(makeHabit(tpl, today, now()));
    }
    for (const i of r.routines) {
      const tpl = ROUTINE_TEMPLATES[i];
      if (tpl) s.routines.push(makeRoutine(tpl, now()));
    }
  }
  // Set for an empty start too, since this flag is what keeps onboarding from opening at the next
  // start.
  s.onboarded = true;
  hide();
  setTab('today', false);
  // Comes last, when the new habits, the routines and the flag are all in the state.
  commit();
}

/** The start button's label: "Start with 3 habits and 1 routine", "Start with 0 habits". */
function startLabel(habits: number, routines: number): string {
  return `Start with ${plural(habits, 'habit')}${routines > 0 ? ` and ${plural(routines, 'routine')}` : ''}`;
}

/** The line under a habit template: its schedule and, with a daily target, the target and unit. */
export function habitLine(tpl: HabitTemplate): string {
  const { s, p } = ctx();
  // A throwaway habit, not added to the state: the line is read from the same fields a picked
  // habit would get.
  const h = makeHabit(tpl, todayKey(), now());
  const base = schedText(h, s.weekStart, p.locale);
  // A target of 1 is left out; a target of 8 without a unit ends in "· 8 times".
  return h.target > 1 ? `${base} · ${h.target} ${h.unit || 'times'}` : base;
}

/** The line under a routine template: the length of all its steps together. */
export const routineLine = (tpl: RoutineTemplate): string => durText(tpl.steps.reduce((n, [, secs]) => n + secs, 0));

/**
 * Steps count from 0, so step 0 is announced as "Step 1 of 3". The 3, the list of dots and the
 * upper limit in go have to change together.
 */
const dots = (step: number) => html`<div class="onb-dots" role="img" aria-label=${`Step ${step + 1} of 3`}>
  ${[0, 1, 2].map((i) => html`<span class="onb-dot ${i === step ? 'on' : ''}"></span>`)}
</div>`;

const hero = (name: string) => html`<div class="onb-hero" aria-hidden="true">${icon(name)}</div>`;

/**
 * The backup button only starts the file picker and does not wait for it. Leaving onboarding after
 * a restore is the job of the restore handler in onboarding.ts, which calls hide.
 */
function step0(): TemplateResult {
  return html`<div class="onb-main">
      ${hero('check')}
      <h1 class="onb-h onb-focus" tabindex="-1">Small habits, every day</h1>
      <p class="onb-text">Track habits on the days that suit you, keep your streaks, and run your morning, evening or workout routine with a timer for each step.</p>
      <ul class="onb-features">
        ${(
          [
            ['habits', 'Every day, chosen weekdays, or a number of times a week'],
            ['routine', 'Step-by-step routines with a gentle chime'],
            ['shield', 'Works offline. Your data stays on this phone.'],
          ] as const
        ).map(([ic, text]) => html`<li><span class="tile md">${icon(ic)}</span><span>${text}</span></li>`)}
      </ul>
    </div>
    <div class="onb-actions">
      <button type="button" class="btn primary onb-wide" @click=${tap(() => go(1))}>Get started</button>
      <button type="button" class="btn onb-wide onb-quiet" @click=${tap(() => {
        void pickBackup();
      })}>I have a backup file</button>
    </div>`;
}

/**
 * Wraps onTap in tap itself, so callers pass a plain function. The tick is hidden from screen
 * readers because aria-pressed already tells them the state.
 */
const pickRow = (on: boolean, iconName: string, color: string, name: string, line: string, onTap: () => void) =>
  html`<li><button type="button" class="list-row onb-pick" aria-pressed=${on ? 'true' : 'false'} @click=${tap(onTap)}>
    <span class="tile solid md" style="--c:${color}">${icon(iconName)}</span>
    <span class="row-texts"><span class="row-title onb-pname">${name}</span><span class="row-line">${line}</span></span>
    <span class="onb-tick" aria-hidden="true">${icon('check')}</span>
  </button></li>`;

function step1(): TemplateResult {
  // The lists are cut from the front of the tables, so a row's index is also its template
  // position, which is what the picks store. The first picks (habits 0, 8 and 9) need at least 10
  // rows on offer, or one would be picked with no row to unpick it.
  const r = run();
  return html`<div class="onb-main onb-top">
      <h1 class="onb-h onb-focus" tabindex="-1">Pick a few to start</h1>
      <p class="onb-text">Two or three is plenty. You can change everything later.</p>
      <ul class="onb-picks" aria-label="Habits">
        ${HABIT_TEMPLATES.slice(0, HABIT_CHOICES).map((tpl, i) => pickRow(r.habits.includes(i), tpl.icon || 'check', tpl.color || 'var(--accent)', tpl.name, habitLine(tpl), () => toggle(r.habits, i)))}
      </ul>
      <h2 class="section-title onb-label" id="onb-routines">Routines</h2>
      <ul class="onb-picks" aria-labelledby="onb-routines">
        ${ROUTINE_TEMPLATES.slice(0, ROUTINE_CHOICES).map((tpl, i) => pickRow(r.routines.includes(i), tpl.icon, tpl.color, tpl.name, routineLine(tpl), () => toggle(r.routines, i)))}
      </ul>
    </div>
    <div class="onb-actions onb-bar">
      <button type="button" class="btn outline" @click=${tap(() => go(0))}>Back</button>
      <button type="button" class="btn primary" @click=${tap(() => go(2))}>Continue</button>
    </div>`;
}

function step2(): TemplateResult {
  const r = run();
  return html`<div class="onb-main">
      ${hero('bell')}
      <h1 class="onb-h onb-focus" tabindex="-1">You are ready</h1>
      <p class="onb-text">Tap the circle next to a habit to check it off. Open any habit to see its calendar, skip a day without losing your streak, or set a reminder. Android only asks for notification permission when you turn a reminder on.</p>
    </div>
    <div class="onb-actions">
      <button type="button" class="btn primary onb-wide" @click=${tap(() => finish(true))}>${startLabel(r.habits.length, r.routines.length)}</button>
      <button type="button" class="btn outline onb-wide" @click=${tap(() => finish(false))}>Start empty</button>
      <button type="button" class="btn onb-wide onb-quiet" @click=${tap(() => go(1))}>Back</button>
    </div>`;
}

/**
 * Builds the whole section for the current step, and lit-html updates only the parts that differ.
 * It does nothing at -1, so a late repaint cannot bring a closed onboarding back.
 */
function paint(): void {
  const step = run().step;
  if (step < 0) return;
  draw(
    html`<section class="onb onb-step-${step}" role="dialog" aria-modal="true" aria-label="Welcome to Tidewell">
      ${dots(step)}
      ${step === 0 ? step0() : step === 1 ? step1() : step2()}
    </section>`,
    layer(),
  );
}
