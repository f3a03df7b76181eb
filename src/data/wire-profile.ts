import { reportError } from '../platform/report';
import { onAction } from '../shell/dispatch';

/** Wires the Settings row "Profile & data" to the panel, whose code loads on first use. */
export function wireProfile(): void {
  onAction('profile', () => {
    import('./profile-sheet')
      .then(({ openProfile }) => openProfile())
      .catch((e: unknown) => reportError('data/profile', e));
  });
}
