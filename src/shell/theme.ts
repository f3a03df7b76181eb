import { reportError } from '../platform/report';
import type { AccentName, Theme } from '../core/types';
import type { Appearance } from '../platform/appearance';

/**
 * Accent colours. `ink` is the shade used for text and icons in the accent colour: darker on the light theme and
 * lighter on the dark one where the accent itself stays under 4.5:1 against the cards.
 */
export const ACCENTS: Record<AccentName, { main: string; second: string; ink: { light: string; dark: string } }> = {
  amber: { main: '#f59e0b', second: '#8b5cf6', ink: { light: '#875706', dark: '#f59e0b' } },
  violet: { main: '#8b5cf6', second: '#ec4899', ink: { light: '#6f4ac5', dark: '#a27df8' } },
  mint: { main: '#10b981', second: '#3b82f6', ink: { light: '#0a6f4d', dark: '#10b981' } },
  cobalt: { main: '#3b82f6', second: '#06b6d4', ink: { light: '#2c60b6', dark: '#5391f7' } },
  rose: { main: '#f43f5e', second: '#f59e0b', ink: { light: '#b52f46', dark: '#f65e78' } },
  teal: { main: '#14b8a6', second: '#84cc16', ink: { light: '#0c6e64', dark: '#14b8a6' } },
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
  set('--accent-ink', dark ? a.ink.dark : a.ink.light);
  set('--accent-on-dark', a.ink.dark);
  set('color-scheme', mode);
  try {
    appearance.setBarColor(dark ? '#000000' : '#f2f2f7');
  } catch (e) {
    // No system bar.
    reportError('shell/theme', e);
  }
  return dark;
}
