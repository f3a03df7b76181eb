import { commit } from '../../shell/commit';
import { html, nothing, type TemplateResult } from 'lit-html';
import { tileColor } from '../../core/colors';
import { DATE_FIELDS, fmt, plural } from '../../core/days';
import { activeHabits, habitById } from '../../core/state';
import type { DayKey, FreezeUse, Habit } from '../../core/types';
import { ctx, dataRevision, now, todayKey } from '../../shell/context';
import { onAction } from '../../shell/dispatch';
import { hooks } from '../../shell/hooks';
import { icon } from '../../shell/icons';
import { scheduleSave } from '../../shell/save';
import { openSheet, type Sheet } from '../../shell/sheets';
import { toast } from '../../shell/toast';
import { registerCard } from '../../shell/slots';
import { onStartup } from '../../shell/startup';
import * as model from './freeze-model';
import { FREEZE_MAX, type Covered, type FreezeInfo } from './freeze-model';
import './freezes.css';
import { undoToast } from '../../shell/undo';

/** The toast about automatic use waits this long, so it does not vanish under the first draw. */
const FREEZE_TOAST_MS = 600;
const USED_SHOWN = 40;
const DELETED_COLOR = '#64748b';

/** Perfect days before today, counted afresh from the current record. */
export const perfectDays = (): number => model.perfectDays(ctx().s, todayKey());

/** Perfect, earned, used, ready and next for the current record and today, kept while the record stays the same. */
export const freezeInfo = (): FreezeInfo => model.cachedFreezeInfo(ctx().s, todayKey(), dataRevision());

/** Done days in the habit's run that ends on the day before `day`. */
export const streakBefore = (h: Habit, day: DayKey): number => model.streakBefore(ctx().s, h, day);

const freezesText = (n: number) => plural(n, 'freeze');

function usedToast(covered: readonly (Covered & { name: string })[]): void {
  const left = freezesText(freezeInfo().ready);
  const text =
    covered.length === 1
      ? `Streak freeze used for ${covered[0]!.name}. ${left} left.`
      : `${covered.length} streak freezes used. ${left} left.`;
  undoToast(text, () => {
    const { s } = ctx();
    for (const c of covered) model.returnFreeze(s, c.hid, c.d);
    commit();
  });
}

/**
 * Spends ready freezes on missed days of the last two days (when automatic use is on), saves, and shows
 * the toast with its batch "Undo" FREEZE_TOAST_MS later. Does not redraw: callers do. Returns the covered pairs.
 */
function autoFreeze(): Covered[] {
  const { s, p } = ctx();
  const covered = model.spendFreezes(s, todayKey(), now());
  if (covered.length === 0) return covered;
  scheduleSave();
  const named = covered.map((c) => ({ ...c, name: habitById(s, c.hid)?.name ?? '' }));
  p.clock.setTimeout(() => usedToast(named), FREEZE_TOAST_MS);
  return covered;
}

/** Gives the freeze for the habit and day back and commits the change. */
function undoFreeze(hid: string, d: DayKey): void {
  model.returnFreeze(ctx().s, hid, d);
  commit();
}

/** The Today row: ready freezes and progress to the next; nothing without an active habit. */
export function freezeRow(): TemplateResult | typeof nothing {
  const { s } = ctx();
  if (activeHabits(s).length === 0) return nothing;
  const info = freezeInfo();
  const title = info.ready > 0 ? `${plural(info.ready, 'streak freeze')} ready` : 'Streak freezes';
  let line =
    info.ready >= FREEZE_MAX
      ? 'Full. Perfect days still count towards later freezes.'
      : `${plural(info.next, 'more perfect day', 'more perfect days')} to earn the next`;
  if (!s.freeze.auto) line += ' · Auto use is off';
  return html`<button type="button" class="card list-row fz-row" data-action="freezes" aria-label=${`Streak freezes: ${info.ready} ready. Open details`}>
    <span class="tile solid sm" style="--c:#38bdf8">${icon('snow')}</span>
    <span class="row-texts"><span class="fz-title">${title}</span><span class="fz-line">${line}</span></span>
    <span class="fz-dots">${Array.from({ length: FREEZE_MAX }, (_, i) => html`<i class=${i < info.ready ? 'on' : ''}></i>`)}</span>
  </button>`;
}

/** Used freezes by day, newest first (later uses first within a day), at most `max`. */
function usedNewestFirst(used: readonly FreezeUse[], max = USED_SHOWN): FreezeUse[] {
  return used
    .map((u, i) => ({ u, i }))
    .sort((a, b) => (a.u.d === b.u.d ? b.i - a.i : a.u.d < b.u.d ? 1 : -1))
    .slice(0, max)
    .map((x) => x.u);
}

function toggleAuto(): void {
  const { s } = ctx();
  s.freeze.auto = !s.freeze.auto;
  if (s.freeze.auto) autoFreeze();
  commit();
}

function giveBack(u: FreezeUse): void {
  undoFreeze(u.hid, u.d);
  toast('Freeze returned. That day counts as missed.');
}

function usedRow(u: FreezeUse): TemplateResult {
  const { s, p } = ctx();
  const h = habitById(s, u.hid);
  const name = h ? h.name : 'Deleted habit';
  const color = h ? tileColor(h.color) : DELETED_COLOR;
  const day = fmt(p.locale, u.d, DATE_FIELDS.short);
  return html`<li class="list-row fz-used">
    <span class="tile solid sm fz-htile" style=${`--c:${color}`}>${icon(h ? h.icon : 'check')}</span>
    <span class="row-texts"><span class="fz-used-name">${name}</span><span class="fz-used-day">${day}</span></span>
    <button type="button" class="fz-undo" aria-label=${`Undo freeze for ${name}, ${day}`} @click=${() => giveBack(u)}>Undo</button>
  </li>`;
}

function sheetBody(): TemplateResult {
  const { s } = ctx();
  const info = freezeInfo();
  const used = usedNewestFirst(s.freeze.used);
  const fig = (n: number, cap: string) =>
    html`<div class="fz-fig"><span class="fz-num">${n}</span><span class="fz-cap">${cap}</span></div>`;
  return html`<div class="fz-sheet">
    <div class="fz-figs">
      ${fig(info.ready, `Ready (max ${FREEZE_MAX})`)}${fig(info.perfect, 'Perfect days')}${fig(info.used, 'Used')}
    </div>
    <p class="fz-about">A perfect day is one where every planned habit is done. Every 7 perfect days earn a freeze. When you miss a planned habit that had a streak of 3 or more, a ready freeze covers that day so the streak carries on. Nothing to buy.</p>
    <button type="button" class="list-row fz-auto" role="switch" aria-checked=${s.freeze.auto ? 'true' : 'false'} @click=${toggleAuto}>
      <span class="row-texts"><span class="fz-title">Use freezes automatically</span><span class="fz-line">Checked each morning for yesterday and the day before</span></span>
      <span class="switch" aria-hidden="true"><span class="knob"></span></span>
    </button>
    <h3 class="section-title">Used freezes</h3>
    ${
      used.length
        ? html`<ul class="list fz-list">${used.map(usedRow)}</ul>`
        : html`<div class="fz-empty"><span class="tile" style="--c:#38bdf8">${icon('snow')}</span><p class="fz-empty-title">No freezes used yet</p><p>They appear here when one keeps a streak going.</p></div>`
    }
  </div>`;
}

/** Opens the "Streak freezes" sheet: figures, the automatic-use switch and the used freezes. */
function openFreezes(): Sheet {
  return openSheet({
    title: 'Streak freezes',
    build(sh) {
      sh.redraw = () => sh.draw(sheetBody());
      sh.redraw();
    },
  });
}

// One function, so wiring again adds nothing twice.
const spendMissed = (): void => {
  autoFreeze();
};

/** Wires the freeze row on Today, its sheet action and automatic use at start-up and on every new day. */
export function wire(): void {
  registerCard('today:top', 'freeze', 10, (day) => {
    if (day !== todayKey()) return null;
    const row = freezeRow();
    return row === nothing ? null : row;
  });
  onAction('freezes', () => {
    openFreezes();
  });
  hooks.dayChange.add(spendMissed);
  // After the saved timer is read (10), before its loop starts (30).
  onStartup('dayCheck', spendMissed, 20);
}
