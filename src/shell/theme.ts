import { reportError } from '../platform/report';
import type { AccentName, Theme } from '../core/types';
import type { Appearance } from '../platform/appearance';

export const ACCENTS: Record<AccentName, { main: string; second: string }> = {
  amber: { main: '#f59e0b', second: '#8b5cf6' },
  violet: { main: '#8b5cf6', second: '#ec4899' },
  mint: { main: '#10b981', second: '#3b82f6' },
  cobalt: { main: '#3b82f6', second: '#06b6d4' },
  rose: { main: '#f43f5e', second: '#f59e0b' },
  teal: { main: '#14b8a6', second: '#84cc16' },
};

/** Dark for "dark", and for "system" unless the platform reports a light preference. */
const isDark = (theme: Theme, appearance: Appearance): boolean =>
  theme === 'dark' || (theme === 'system' && appearance.prefersLight() !== true);

/** Applies appearance and accent to the document and sets the system bar colour. */
export function applyTheme(theme: Theme, accent: AccentName, appearance: Appearance, root: HTMLElement): boolean {
  const dark = isDark(theme, appearance);
  const a = ACCENTS[accent] ?? ACCENTS.amber;
  const mode = dark ? 'dark' : 'light';
  // Runs on every draw: writing even an unchanged value restyles the whole page, so only changes are written.
  if (root.dataset.theme !== mode) root.dataset.theme = mode;
  const set = (name: string, value: string) => {
    if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
  };
  set('--accent', a.main);
  set('--accent2', a.second);
  set('color-scheme', mode);
  try {
    appearance.setBarColor(dark ? '#000000' : '#f2f2f7');
  } catch (e) {
    // No system bar.
    reportError('shell/theme', e);
  }
  return dark;
}
