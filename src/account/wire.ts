import { html } from 'lit-html';
import { APP_IDENTITY } from '../core/app-identity';
import { MAIN_KEY, UNREADABLE_KEY } from '../core/storage';
import type { Platform } from '../platform';
import type { KeyValueStore } from '../platform/store';
import { ctx } from '../shell/context';
import { onAction } from '../shell/dispatch';
import { icon } from '../shell/icons';
import { withModule } from '../shell/lazy';
import { render } from '../shell/render';
import { flushSave } from '../shell/save';
import { registerCard } from '../shell/slots';
import { onStartup } from '../shell/startup';
import { accountButton, avatar, type ButtonState } from './button';
import { storedLook } from './stored-look';

/** The options the program starts the kit with: its one synced key is the main record, never a kept unreadable copy. */
export const KIT_OPTIONS = {
  ...APP_IDENTITY,
  keys: [MAIN_KEY],
  deviceOnly: [UNREADABLE_KEY],
  flush: () => {
    flushSave();
  },
};

type Launcher = typeof import('./launch');

/** The kit's code once loaded and started; before that the button and row are drawn from the stored sign-in. */
let launched: Launcher | null = null;
/** The kit would not start: the program runs without its button and row. */
let failed = false;
/** The keys written while the kit's code loads, and the end of that watch. */
const written = new Set<string>();
let stopWatch: (() => void) | null = null;
/** The stored look, read once per store; its photo is dropped when it will not display. */
let look: { store: KeyValueStore; state: ButtonState } | null = null;

/** Loads and starts the kit (once), then runs `then`. */
function launch(p: Platform, then?: (m: Launcher) => void): void {
  withModule(
    'account',
    () => import('./launch'),
    (m) => {
      if (!launched) {
        try {
          m.launchKit(p, KIT_OPTIONS, [...written]);
        } catch (e) {
          failed = true;
          render();
          throw e;
        } finally {
          stopWatch?.();
          stopWatch = null;
          written.clear();
        }
        launched = m;
      }
      then?.(m);
    },
  );
}

/** Start-up: the kit's code loads once the first frame is drawn; writes until then are kept for it. */
function startKitLater(p: Platform): void {
  if (launched) return;
  stopWatch ??= p.store.onChange((key) => written.add(key));
  p.later(() => launch(p));
}

/** Opens the kit's sheet at its first screen, loading the kit first when a tap comes before it. */
function openAccount(): void {
  launch(ctx().p, (m) => m.openKit());
}

/** What the button and row show: the running kit, else the sign-in it stored; null when it would not start. */
function shown(): ButtonState | null {
  if (failed) return null;
  if (launched) return launched.kitLook();
  const { store } = ctx().p;
  if (look?.store !== store) {
    const state = storedLook(store, KIT_OPTIONS.app, KIT_OPTIONS.accent);
    state.photoFailed = () => {
      state.photo = null;
      render();
    };
    look = { store, state };
  }
  return look.state;
}

/** The top bar's account button. */
function topbarButton() {
  const b = shown();
  return b ? accountButton(b, 'account', icon('user')) : null;
}

/** Settings' "Account & Sync" row: who is signed in, the sync mark, and the way into the sheet. */
function settingsRow() {
  const b = shown();
  if (!b) return null;
  const user = b.user;
  const who = user ? user.name || user.email || 'you' : '';
  const line = user
    ? `Signed in as ${who}. Habits, check-ins, notes, moods and routines sync.`
    : 'Optional. Back up and sync your habits across your devices.';
  return html`<div class="card list set-group">
    <button type="button" class="set-row list-row set-account" data-action="account">
      <span class="set-avatar">${avatar(b, 40, icon('user'), true)}</span>
      <span class="set-texts"><span class="set-title">Account &amp; Sync</span><span class="set-line">${line}</span></span>
      <span class="chev">${icon('chev')}</span>
    </button>
  </div>`;
}

/** The account kit: started after the first draw, drawn in the top bar and in Settings from the first draw. */
export function wire(): void {
  // Last: after onboarding (10) and the reminders (20).
  onStartup('draw', startKitLater, 30);
  onAction('account', openAccount);
  registerCard('topbar:end', 'account', 10, topbarButton);
  registerCard('settings:top', 'account', 10, settingsRow);
}
