import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

/**
 * Long lists are drawn in parts. Building thousands of rows at once (a restore, a start or a tab switch on
 * a record of 20,000 habits) holds the page for seconds, almost all of it in creating, styling and laying
 * out rows nobody sees yet. A list draws its first FIRST_ROWS rows, then a mark; when the mark comes near
 * the screen (scrolling), or focus comes near it, MORE_ROWS more are drawn. Counts and headings are taken
 * from the data, never from what is drawn.
 */

/** Rows a list draws at first: several screens of them. */
export const FIRST_ROWS = 60;
/** Rows added each time the end of a list's drawn part comes near the screen. */
export const MORE_ROWS = 200;
/** How far below the screen the end mark starts the next rows, so they are there before they scroll in. */
const AHEAD_PX = 2000;

const limits = new Map<string, number>();
let redraw: () => void = () => {};
let observer: IntersectionObserver | null = null;
const marks = new WeakMap<Element, string>();
/** Marks being observed: the observer keeps each one until told otherwise, even out of the page. */
const watched = new Set<Element>();

/** Sets what draws the lists again once more of their rows are due (the shell's redraw). */
export function onMoreRows(fn: () => void): void {
  redraw = fn;
}

/** How many of a list's `total` rows are drawn now. */
export function rowsShown(list: string, total: number): number {
  return Math.min(total, limits.get(list) ?? FIRST_ROWS);
}

/** Every list back to its first rows (a tab shown afresh starts at the top). */
export function resetRows(): void {
  limits.clear();
}

function grow(mark: Element, list: string): void {
  limits.set(list, (limits.get(list) ?? FIRST_ROWS) + MORE_ROWS);
  observer?.unobserve(mark);
}

function seen(entries: IntersectionObserverEntry[]): void {
  let grown = false;
  for (const e of entries) {
    const list = marks.get(e.target);
    if (!e.isIntersecting || list === undefined || !e.target.isConnected) continue;
    grow(e.target, list);
    grown = true;
  }
  if (grown) redraw();
}

/**
 * Focus moving onto a row within AHEAD_PX above a list's mark draws the next rows at once. The observer
 * reports only after a frame, and keys pressed faster than that would walk past the last drawn row.
 */
function focusNear(e: FocusEvent): void {
  const t = e.target;
  if (!(t instanceof Element)) return;
  let grown = false;
  for (const mark of watched) {
    const list = marks.get(mark);
    if (list === undefined || !mark.isConnected || !mark.parentElement?.contains(t)) continue;
    if (!(t.compareDocumentPosition(mark) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (mark.getBoundingClientRect().top - t.getBoundingClientRect().bottom > AHEAD_PX) continue;
    grow(mark, list);
    grown = true;
  }
  if (grown) redraw();
}
let focusWatched = false;

/** Stops observing marks no longer in the page (a list now drawn whole, a search that left few rows). */
function letGoRemoved(): void {
  for (const el of watched) {
    if (el.isConnected) continue;
    observer?.unobserve(el);
    watched.delete(el);
  }
}

function watch(el: Element | undefined, list: string): void {
  // A mark leaving the page (or drawn again) is told so before it is taken out: look once the draw is over.
  if (!el) {
    queueMicrotask(letGoRemoved);
    return;
  }
  if (!focusWatched) {
    focusWatched = true;
    document.addEventListener('focusin', focusNear);
  }
  marks.set(el, list);
  watched.add(el);
  if (typeof IntersectionObserver === 'undefined') return;
  observer ??= new IntersectionObserver(seen, { rootMargin: `0px 0px ${AHEAD_PX}px 0px` });
  // Observed afresh on every draw: a mark that is still in range after a redraw is reported again.
  observer.unobserve(el);
  observer.observe(el);
}

/** The end mark after a list's drawn rows while some are not drawn yet; nothing once all are. */
export function moreRowsMark(list: string, shown: number, total: number): TemplateResult | typeof nothing {
  if (shown >= total) return nothing;
  return html`<div class="more-rows" aria-hidden="true" ${ref((el) => watch(el, list))}></div>`;
}
