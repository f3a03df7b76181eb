import { topSheet } from './sheets';

/**
 * Polite live regions for short spoken news that has no toast of its own (a check-in's new state, the
 * routine runner's step). The page's lives beside the toast, outside the tab and the sheets, so it is never
 * made inert; while a sheet is open its own region inside the dialog is used, since some screen readers
 * hear nothing outside a modal dialog.
 */

let region: HTMLElement | null = null;

/** Places the live region in the given parent (once per start). */
export function mountAnnouncer(parent: HTMLElement): void {
  region?.remove();
  region = parent.ownerDocument.createElement('div');
  region.className = 'sr-only';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.dataset.announce = '';
  parent.append(region);
}

/** Says the text politely, in the top sheet when one is open; the same text twice in a row is said again. */
export function announce(text: string): void {
  const to = topSheet()?.el.querySelector<HTMLElement>('[data-announce]') ?? region;
  if (!to) return;
  // A region whose text does not change is not read again: the second time, a no-break space tells them apart.
  to.textContent = to.textContent === text ? `${text}\u00a0` : text;
}
