import { openSheet, type Sheet } from '../shell/sheets';
import { profileCfg } from './profile-config';
import { VMProfile } from './profile-panel';

/** Opens "Profile & data"; every redraw of the sheet draws the panel from a fresh configuration. */
export function openProfile(): Sheet {
  return openSheet({
    title: 'Profile & data',
    profile: true,
    build(sh) {
      sh.redraw = () => VMProfile.render(sh.body, profileCfg());
      sh.redraw();
    },
  });
}
