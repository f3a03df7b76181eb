import { onAction } from '../shell/dispatch';
import { openSheet, type Sheet } from '../shell/sheets';
import { profileCfg } from './config';
import { render } from './panel';

/** Opens "Profile & data"; every redraw of the sheet draws the panel from a fresh configuration. */
export function openProfile(): Sheet {
  return openSheet({
    title: 'Profile & data',
    profile: true,
    build(sh) {
      sh.redraw = () => render(sh.body, profileCfg());
      sh.redraw();
    },
  });
}

/** Wires this feature into the shell (called once at start by features.ts): the Settings row "Profile & data". */
export function wire(): void {
  onAction('profile', () => {
    openProfile();
  });
}
