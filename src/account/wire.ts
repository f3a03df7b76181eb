import { html, render as paint } from 'lit-html';
import type { Platform } from '../platform';
import { onAction } from '../shell/dispatch';
import { hooks } from '../shell/hooks';
import { icon } from '../shell/icons';
import { addBackLayer } from '../shell/nav';
import { render } from '../shell/render';
import { topSheet } from '../shell/sheets';
import { flushSave } from '../shell/save';
import { registerCard } from '../shell/slots';
import { onStartup, restartFromStore } from '../shell/startup';
import { toast } from '../shell/toast';
import { avatarSvg } from './avatars';
import { accountButton, avatar, type ButtonState } from './button';
import type { AccountKit } from './kit';
import { AccountSheet } from './sheet';
import { browserEnv, runningKit, startAccount } from './start';

/** The options the program starts the kit with: its one synced key is the main record. */
export const KIT_OPTIONS = {
  app: 'tidewell',
  name: 'Tidewell',
  accent: '#f59e0b',
  keys: ['tidewell.v2'],
  flush: () => {
    flushSave();
  },
};

let sheet: AccountSheet | null = null;
/** Buttons placed through the kit's `mountButton`, outside the program's own screens. */
const mounted = new Set<HTMLElement>();

const buttonState = (kit: AccountKit): ButtonState => ({
  user: kit.user,
  photo: kit.currentPhoto,
  photoFailed: () => kit.forgetPhoto(),
  accent: kit.opts.accent,
  sync: kit.sync,
  status: kit.statusValue,
});

/** After the kit replaced the stored record: what the page held since is written first, then it starts over. */
function restartAfterRestore(): void {
  flushSave();
  restartFromStore();
}

/** The page's own layer for the kit's sheet, above the program's sheets (made when first needed). */
function sheetRoot(): HTMLElement {
  const found = document.getElementById('velmora-sheet');
  if (found) return found;
  const el = document.createElement('div');
  el.id = 'velmora-sheet';
  document.body.append(el);
  return el;
}

/** Starts the kit once per page; a restart of the program finds it running and joins nothing twice. */
function startKit(p: Platform): void {
  const fresh = runningKit() === null;
  const settings: { api?: string } = {};
  const api = import.meta.env.VELMORA_API as string | undefined;
  if (api) settings.api = api;
  startAccount(p, KIT_OPTIONS, restartAfterRestore, browserEnv(window, settings));
  const kit = runningKit();
  if (!fresh || !kit) return;
  const drawn = new AccountSheet(kit, sheetRoot, (name, text, mime) => p.files.saveFile(name, text, mime));
  sheet = drawn;
  const paintMounted = () => {
    for (const el of mounted) paint(accountButton(buttonState(kit), openAccount, icon('user')), el);
  };
  kit.attachScreens({
    mountButton(container, opts) {
      const el = document.createElement('span');
      el.className = opts?.float ? 'acct-float' : 'acct-mounted';
      (container instanceof HTMLElement ? container : document.body).append(el);
      mounted.add(el);
      paintMounted();
      return el;
    },
    avatarSvg,
    refreshButtons: () => {
      paintMounted();
      render();
    },
  });
  kit.on('toast', (text) => toast(text));
  kit.on('change', () => {
    render();
    // The profile and data panel shows the account; other sheets keep what is being typed.
    const top = topSheet();
    if (top?.opts.profile) top.redraw?.();
  });
  kit.on('sheet', () => hooks.layersChanged.run());
  // The cloud copy is in the store now: nothing of the old record may be written over it.
  kit.on('restore', () => restartFromStore());
  addBackLayer({ place: 'over', depth: () => (drawn.open ? 1 : null), back: () => drawn.back() });
  // The first frame was drawn before the kit started: draw its button and row now.
  render();
}

/** Opens the kit's sheet at its first screen. */
function openAccount(): void {
  runningKit()?.open();
}

/** The top bar's account button. */
function topbarButton() {
  const kit = runningKit();
  return kit && sheet ? accountButton(buttonState(kit), 'account', icon('user')) : null;
}

/** Settings' "Account & Sync" row: who is signed in, the sync mark, and the way into the sheet. */
function settingsRow() {
  const kit = runningKit();
  if (!kit || !sheet) return null;
  const user = kit.user;
  const who = user ? user.name || user.email || 'you' : '';
  const line = user
    ? `Signed in as ${who}. Habits, check-ins, notes, moods and routines sync.`
    : 'Optional. Back up and sync your habits across your devices.';
  return html`<div class="card list set-group">
    <button type="button" class="set-row list-row set-account" data-action="account">
      <span class="set-avatar">${avatar(buttonState(kit), 40, icon('user'), true)}</span>
      <span class="set-texts"><span class="set-title">Account &amp; Sync</span><span class="set-line">${line}</span></span>
      <span class="chev">${icon('chev')}</span>
    </button>
  </div>`;
}

/** The account kit: started last at start-up, drawn in the top bar and in Settings. */
export function wire(): void {
  onStartup('accountKit', startKit);
  onAction('account', openAccount);
  registerCard('topbar', 'account', topbarButton);
  registerCard('settings', 'account', settingsRow);
}
