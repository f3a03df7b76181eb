/**
 * A polite live region for short spoken news that has no toast of its own (a check-in's new state, the
 * routine runner's step, a new month). It lives beside the toast, outside the tab and the sheets, so it is
 * never made inert.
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

/** Says the text politely; the same text twice in a row is said again. */
export function announce(text: string): void {
  if (!region) return;
  // A region whose text does not change is not read again: the second time, a no-break space tells them apart.
  region.textContent = region.textContent === text ? `${text}\u00a0` : text;
}
