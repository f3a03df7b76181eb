import { hooks } from '../shell/hooks';
import { openSheet, topSheet, type Sheet } from '../shell/sheets';
import { profileCfg } from './profile-config';
import { VMProfile } from './profile-panel';

/** The panel's sheet last opened (it shows while it is the top sheet). */
let shown: Sheet | null = null;

/** The account changed: the panel shows it, so it draws again when on top (other sheets keep what is typed). */
function redrawShown(): void {
  if (shown && topSheet() === shown) shown.redraw?.();
}

/** Opens "Profile & data"; every redraw of the sheet draws the panel from a fresh configuration. */
export function openProfile(): Sheet {
  hooks.accountChanged.add(redrawShown);
  shown = openSheet({
    title: 'Profile & data',
    build(sh) {
      sh.redraw = () => VMProfile.render(sh.body, profileCfg());
      sh.redraw();
    },
  });
  return shown;
}
