import type { TemplateResult } from 'lit-html';
import { refuse } from './refuse';
import type { TabKey } from './view';

/** What a tab draws: its top bar texts and its content. */
export interface Screen {
  title: string;
  subtitle?: string;
  body: TemplateResult | string;
}

const screens = new Map<TabKey, () => Screen>();

/** Registers the drawing function of a tab; a tab drawn by another function already is refused. */
export function registerScreen(tab: TabKey, draw: () => Screen): void {
  const had = screens.get(tab);
  if (had && had !== draw) return refuse(() => `the ${tab} tab has a screen already: one feature draws each tab`);
  screens.set(tab, draw);
}

/** Draws a tab; a tab whose screen is not registered draws its label only. */
export function drawScreen(tab: TabKey, label: string): Screen {
  return screens.get(tab)?.() ?? { title: label, body: '' };
}
