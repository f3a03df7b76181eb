import type { TemplateResult } from 'lit-html';
import { refuse, wiringOwner } from './refuse';
import type { TabKey } from './view';

/** The floating button that adds to a tab's list: the action it runs and its name. */
export interface NewItem {
  action: string;
  label: string;
}

/** What a tab draws: its top bar texts, its content and, where it has one, its new-item button (given only when its action is handled). */
export interface Screen {
  title: string;
  subtitle?: string;
  body: TemplateResult | string;
  newItem?: NewItem;
}

const screens = new Map<TabKey, { draw: () => Screen; by: string }>();

/** Registers the drawing function of a tab; a tab drawn by another function already is refused. */
export function registerScreen(tab: TabKey, draw: () => Screen): void {
  const had = screens.get(tab);
  if (had) {
    if (had.draw !== draw)
      refuse(() => `the ${tab} tab has a screen from ${had.by} already: one feature draws each tab`);
    return;
  }
  screens.set(tab, { draw, by: wiringOwner() });
}

/** Draws a tab; a tab whose screen is not registered draws its label only. */
export function drawScreen(tab: TabKey, label: string): Screen {
  return screens.get(tab)?.draw() ?? { title: label, body: '' };
}
