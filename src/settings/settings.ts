/*
 * Draws the Settings tab from the current record and platform, and carries out the deletion of all
 * data. Drawing changes nothing: `renderSettings` joins the section builders into one lit-html
 * template whose buttons carry data attributes, and the shell's dispatcher finds the handler from
 * those, so a change shows at the next render. Two slots, `settings:top` and `settings:sections`,
 * let other features add cards. Deletion has two stages: `confirmWipe` asks, then `wipeAll`
 * replaces the record, closes the sheets, resets the view, saves and starts onboarding, in an
 * order that matters.
 */
import { reportError } from '../platform/report';
import { html, nothing, type TemplateResult } from 'lit-html';
import { defaultWeekStart, wdName } from '../core/days';
import { fresh } from '../core/state';
import { nearFull } from '../core/storage';
import type { AccentName, Theme } from '../core/types';
import { permText } from '../notifications/permission';
import { voiceOn, voiceState } from '../routines/sound';
import { ctx, replaceState, todayKey } from '../shell/context';
import { startOnboarding } from '../onboarding/onboarding';
import { commit } from '../shell/commit';
import { hasAction } from '../shell/dispatch';
import { icon } from '../shell/icons';
import { drawCards, hasCards } from '../shell/slots';
import type { Screen } from '../shell/screens';
import { closeAllSheets, confirmSheet } from '../shell/sheets';
import { ACCENTS } from '../shell/theme';
import { makeView } from '../shell/view';

/**
 * Pairs of stored value and button label, in the order drawn. The first goes into `data-theme-set`
 * and is compared with `s.theme`, so it must stay a valid `Theme`; the label can be reworded
 * freely.
 */
const THEME_LABELS: [Theme, string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];
/**
 * Weekday numbers with Sunday as 0, in button order: Monday, Sunday, Saturday. If the record held
 * another day, such as 3, no button would be marked as pressed.
 */
const WEEK_STARTS = [1, 0, 6];

const WIPE_TITLE = 'Delete all data?';
/**
 * Exported so that the test can compare the sheet's text with this constant instead of a copy.
 */
export const WIPE_TEXT =
  'Every habit, check-in, mood, routine and setting is removed from this phone. If you are signed in to Velmora Account with sync on, the cloud copy is cleared too. This cannot be undone. Save a backup first if you may need it.';

/** An icon on a coloured tile, as the rows of a phone's settings list show them. */
const tile = (name: string, color: string) =>
  html`<span class="tile solid xs" style="--c:${color}">${icon(name)}</span>`;

/** A text block of a row: title and the line under it. */
const texts = (title: string, line: string) =>
  html`<span class="set-texts"><span class="set-title">${title}</span>${line ? html`<span class="set-line">${line}</span>` : nothing}</span>`;

/** A row that starts something: tile, texts, chevron; not drawn until its action is wired. */
const navRow = (action: string, iconName: string, color: string, title: string, line: string, extra = '') =>
  !hasAction(action)
    ? nothing
    : html`<button type="button" class="set-row list-row ${extra}" data-action=${action}>
    ${tile(iconName, color)}${texts(title, line)}<span class="chev">${icon('chev')}</span>
  </button>`;

/** A switch row: the whole row is the switch. */
const switchRow = (action: string, iconName: string, color: string, title: string, line: string, on: boolean) =>
  html`<button type="button" class="set-row list-row" role="switch" aria-checked=${on ? 'true' : 'false'} data-action=${action}>
    ${tile(iconName, color)}${texts(title, line)}<span class="switch" aria-hidden="true"><span class="knob"></span></span>
  </button>`;

/** The account row as it reads without an account component: it leads nowhere yet. */
const accountRow = () => html`<div class="card list set-group">
  <button type="button" class="set-row list-row set-account">
    <span class="set-avatar">${icon('user')}</span>${texts('Account & Sync', 'Not available in this build')}<span class="chev">${icon('chev')}</span>
  </button>
</div>`;

function appearance(): TemplateResult {
  // Read again at every draw, so the pressed marks follow the record as it is now, including after
  // a restore or a wipe.
  const { s } = ctx();
  return html`<h2 class="section-title">Appearance</h2>
    <div class="card list set-group">
      <div class="set-item">
        <span class="set-title" id="set-theme">Theme</span>
        <div class="seg" role="group" aria-labelledby="set-theme">
          ${THEME_LABELS.map(([t, label]) => html`<button type="button" class="seg-btn" data-theme-set=${t} aria-pressed=${s.theme === t ? 'true' : 'false'}>${label}</button>`)}
        </div>
      </div>
      <div class="set-item">
        <span class="set-title" id="set-accent">Accent colour</span>
        <div class="swatches" role="group" aria-labelledby="set-accent">
          ${(Object.keys(ACCENTS) as AccentName[]).map(
            (name) => html`<button type="button" class="swatch" data-accent=${name}
              style="--c:${ACCENTS[name].main}" aria-label=${`${name} colour`} aria-pressed=${s.accent === name ? 'true' : 'false'}>${icon('check')}</button>`,
          )}
        </div>
      </div>
    </div>`;
}

function runner(): TemplateResult {
  const { s } = ctx();
  // Compared with `false` exactly, so any other answer from `voiceState()` keeps the usual line
  // and the phone is not called unable without a definite no.
  const voiceLine =
    voiceState() === false
      ? 'Not available on this phone. Chimes still play.'
      : "Reads each step aloud using your phone's text-to-speech";
  // The two switches get their state differently. Sound shows the stored setting directly, while
  // voice asks `voiceOn()`, which can be off although `s.voice` is true: on a phone without speech
  // the switch shows off and the stored choice is kept.
  return html`<h2 class="section-title">Routine runner</h2>
    <div class="card list set-group">
      ${switchRow('sound', 'volume', '#f97316', 'Gentle sounds', 'A soft chime when a step ends', s.sound)}
      ${switchRow('voice', 'mic', '#ec4899', 'Voice prompts', voiceLine, voiceOn())}
    </div>`;
}

function remindersAndWeek(): TemplateResult {
  const { s, p } = ctx();
  // The reminders row is a plain `div` without an action, as there is nothing to switch here. Week
  // names come from the platform's locale, so they are not fixed English text. The week start is
  // compared strictly with a number: a stored "0" would mark no button, so whatever handles
  // `data-ws` has to store a number, not the attribute's text.
  return html`<h2 class="section-title">Reminders and week</h2>
    <div class="card list set-group">
      <div class="set-row list-row static">
        ${tile('bell', '#ef4444')}${texts('Reminders', `${permText()} Set a time on any habit or routine. No reminder is sent for a habit you already checked off.`)}
      </div>
      <div class="set-item">
        <span class="set-title" id="set-week">Week starts on</span>
        <div class="seg" role="group" aria-labelledby="set-week">
          ${WEEK_STARTS.map((wd) => html`<button type="button" class="seg-btn" data-ws=${wd} aria-pressed=${s.weekStart === wd ? 'true' : 'false'}>${wdName(p.locale, wd, 'long')}</button>`)}
        </div>
      </div>
    </div>`;
}

/** The one warning before the store fills up: past that, changes stay in memory only. */
function storageWarning(): TemplateResult | typeof nothing {
  // Asks the store itself, so the figure follows what was last written; a change still waiting to
  // be saved is not counted yet.
  const room = ctx().p.store.room();
  if (!nearFull(room)) return nothing;
  // Rounded to a whole percent and capped at 100. With 810 used of 1000 it shows 81; with 1030
  // used it would come to 103 and shows 100.
  const share = Math.min(100, Math.round((100 * room.used) / room.quota));
  return html`<div class="set-row list-row static set-warn" role="note">
    ${tile('info', 'var(--danger)')}${texts('Storage almost full', `Your data takes ${share} % of the space this phone gives Tidewell. Once it is full, changes are no longer saved. Save a backup, then delete habits you no longer need.`)}
  </div>`;
}

/**
 * The warning comes first in the card, directly above the backup row it points to, and takes no
 * space while there is room. Each row below it depends on its action being registered, so the card
 * can be shorter when a feature is not wired.
 */
const yourData = () => html`<h2 class="section-title">Your data</h2>
  <div class="card list set-group">
    ${storageWarning()}
    ${navRow('export', 'download', '#3b82f6', 'Back up (JSON)', 'Save every habit, check-in, note and routine to a file')}
    ${navRow('import', 'upload', '#10b981', 'Restore from backup', 'Load a Tidewell backup file')}
    ${navRow('csv', 'grid', '#14b8a6', 'Export check-ins (CSV)', 'For spreadsheets')}
    ${navRow('csvin', 'upload', '#8b5cf6', 'Import check-ins (CSV)', 'From a Tidewell CSV or any file with date and habit columns')}
    ${navRow('wipe', 'trash', 'var(--danger)', 'Delete all data', 'Removes everything from this phone', 'danger')}
  </div>`;

/**
 * These rows are `div` elements, not buttons, and the tap dispatcher looks for the closest
 * `button`, so touching them does nothing.
 */
const about = () => html`<h2 class="section-title">About</h2>
  <div class="card list set-group">
    <div class="set-row list-row static">${tile('shield', '#10b981')}<span class="set-texts"><span class="set-para">Your data stays on this phone unless you sign in to the optional Velmora Account, which backs up and syncs your habits, check-ins, notes, moods and routines. No ads, no analytics.</span></span></div>
    <div class="set-row list-row static">${tile('info', '#64748b')}<span class="set-texts"><span class="set-para">Uninstalling the app deletes the copy on this phone. Sign in to Velmora Account or keep a backup file when you change phones.</span></span></div>
  </div>
  <p class="set-foot">Tidewell 1.3 · Velmora Apps</p>`;

/** The Settings tab, top to bottom. */
export function renderSettings(): Screen {
  // Builds a new template on every call and keeps no state between draws. The top slot falls back
  // to `accountRow()` when no feature has put a card there, so the account row's place is never
  // empty. The profile row is wrapped in its own card, which is why `hasAction('profile')` is
  // checked here as well as in `navRow`: without the outer check an empty card would remain. The
  // `settings:sections` cards go between the week settings and "Your data".
  return {
    title: 'Settings',
    subtitle: '',
    body: html`<div class="settings">
      ${hasCards('settings:top') ? drawCards('settings:top') : accountRow()}
      ${
        hasAction('profile')
          ? html`<div class="card list set-group">${navRow('profile', 'db', '#6366f1', 'Profile & data', 'What is stored, export, import and delete')}</div>`
          : nothing
      }
      ${appearance()}
      ${runner()}
      ${remindersAndWeek()}
      ${drawCards('settings:sections')}
      ${yourData()}
      ${about()}
    </div>`,
  };
}

/** Deletes everything: a fresh record, no sheets, a fresh view, reminders rebuilt, onboarding from its first step. */
export function wipeAll(): void {
  // `v` is the live view object, not a copy, which is what lets the reset further down reach
  // everyone who holds it.
  const { p, v } = ctx();
  // Taken once so that the new record and the new view are built for the same day, even if
  // midnight passes in between.
  const today = todayKey();
  // Monday, used when the locale lookup below throws. Failing to find a week start must not stop
  // the deletion.
  let ws = 1;
  try {
    // For en-US this gives 0, so the week starts on Sunday again whatever the deleted record said.
    ws = defaultWeekStart(p.locale);
  } catch (e) {
    // Weeks start on Monday then.
    reportError('settings/settings', e);
  }
  // First of the changes, so that closing the sheets, drawing and saving all work on the fresh
  // record. It is swapped in place: `ctx().s` remains the same object, and references held
  // elsewhere see the empty data.
  replaceState(fresh(today, ws));
  // Before the commit, which redraws the top sheet if there is one: a sheet left open, perhaps for
  // a deleted habit, would be redrawn on a record that no longer has it.
  closeAllSheets();
  // Also before the commit, because its render draws from `v`. The assignment overwrites the
  // fields that `makeView` returns, which takes the app back to the Today tab on today's date with
  // no area filter.
  Object.assign(v, makeView(today));
  // Written at once: the old record must be gone from the store, not just from memory.
  commit({ writeNow: true });
  // Last, once the sheets are closed and Today has been drawn from the fresh record, so onboarding
  // opens at step 0 over a finished screen.
  startOnboarding();
}

/** Asks before "Delete all data" deletes everything. */
export function confirmWipe(): void {
  // Nothing is deleted here: `wipeAll` is handed over as the callback of the confirm button, and
  // cancelling leaves the record alone. The last argument gives that button its danger style.
  // Since opening the question changes no data, the `wipe` action is registered without `changes`,
  // and `wipeAll` does its own commit.
  confirmSheet(WIPE_TITLE, WIPE_TEXT, 'Delete everything', wipeAll, true);
}
