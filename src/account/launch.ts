import { render as paint } from 'lit-html';
import { reportError } from '../platform/report';
import { today } from '../core/days';
import { MAIN_KEY } from '../core/storage';
import type { Platform } from '../platform';
import { provideAccount, type PanelAccount } from '../shell/data-owners';
import { hooks } from '../shell/hooks';
import { icon } from '../shell/icons';
import { addBackLayer } from '../shell/nav';
import { render } from '../shell/render';
import { flushSave } from '../shell/save';
import { restartFromStore } from '../shell/reload';
import { toast } from '../shell/toast';
import { avatarSvg } from './avatars';
import { accountButton, initialOf, type ButtonState } from './button';
import type { AccountKit } from './kit';
import { followPush } from './push';
import { mergeSnapshots } from './merge-hook';
import { AccountSheet } from './sheet';
import { browserEnv, runningKit, startAccount } from './start';
import type { KitOptions } from './types';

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
  art: avatarSvg,
});

/** The data panel's account section from the running kit: signed out, or in with its status. */
function panelSection(): PanelAccount {
  const kit = runningKit();
  if (!kit) return { kind: 'none' };
  const open = () => kit.open();
  return kit.user
    ? { kind: 'in', user: { ...kit.user, initial: initialOf(kit.user) }, status: kit.statusValue, open }
    : { kind: 'out', open };
}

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

/**
 * Starts the kit once per page; a restart of the program finds it running and joins nothing twice. `written`
 * are the keys this page wrote while the kit's code was loading: the kit counts them as changes.
 */
export function launchKit(p: Platform, options: Partial<KitOptions>, written: readonly string[]): void {
  const fresh = runningKit() === null;
  const settings: { api?: string } = {};
  const api = import.meta.env.VELMORA_API as string | undefined;
  if (api) settings.api = api;
  // Loaded with the kit, not at the conflict: a merge must not hang on a download when the network is flaky.
  const merge: KitOptions['merge'] = (local, cloud, opts) =>
    mergeSnapshots(MAIN_KEY, local, cloud, opts, today(p.clock), p.clock.now());
  startAccount(p, { ...options, merge }, restartAfterRestore, browserEnv(window, settings));
  provideAccount(panelSection);
  const kit = runningKit();
  if (!fresh || !kit) return;
  for (const key of written) kit.tracked(key);
  const drawn = new AccountSheet(kit, sheetRoot, (name, text, mime) => p.files.saveFile(name, text, mime));
  sheet = drawn;
  const paintMounted = () => {
    for (const el of mounted) paint(accountButton(buttonState(kit), openKit, icon('user')), el);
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
  const redrawProfile = () => hooks.accountChanged.run();
  kit.on('change', () => {
    render();
    redrawProfile();
  });
  kit.on('sheet', () => hooks.layersChanged.run());
  // The cloud copy is in the store now: nothing of the old record may be written over it.
  kit.on('restore', () => restartFromStore());
  // One layer: the back action closes the sheet whatever screen it shows, the conflict choice included.
  addBackLayer({ place: 'over', depth: () => (drawn.open ? 1 : null), back: () => kit.close() });
  followPush(p, kit).catch((e: unknown) => reportError('account/push', e));
  // What was drawn before the kit started came from the stored sign-in: draw it from the kit now.
  render();
  redrawProfile();
}

/** Opens the kit's sheet at its first screen. */
export function openKit(): void {
  runningKit()?.open();
}

/** What the top bar's button and the Settings row show of the running kit; null when it did not start. */
export function kitLook(): ButtonState | null {
  const kit = runningKit();
  return kit && sheet ? buttonState(kit) : null;
}
