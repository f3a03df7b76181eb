import { ctx } from './context';

/**
 * Keeps a focused control clear of the bars that stay on screen: the page's scroll padding follows the
 * height of the sticky top bar and of whatever floats at the bottom (tab bar, add button, and any element
 * a feature gives the class `floating`), so the browser scrolls a control reached by Tab out from under them.
 */

/** Room kept between a focused control and a bar, for its focus ring. */
const GAP = 8;

let doc: Document | null = null;
let last = '';

/** The room the bars take at the top and at the bottom of the window, in px. */
function measure(d: Document): { top: number; bottom: number } {
  const h = d.documentElement.clientHeight;
  let top = 0;
  let bottom = 0;
  for (const el of d.querySelectorAll<HTMLElement>('.topbar, .floating')) {
    if (el.closest('[inert], .tab-off')) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0) continue;
    const pos = getComputedStyle(el).position;
    if (el.classList.contains('topbar')) {
      if (pos === 'sticky' || pos === 'fixed') top = Math.max(top, r.bottom);
    } else if (pos === 'fixed' && r.top > h / 2) bottom = Math.max(bottom, h - r.top);
  }
  return { top: Math.ceil(top), bottom: Math.ceil(bottom) };
}

/** Brings the scroll padding in line with the bars as they are now. */
function update(): void {
  if (!doc) return;
  const { top, bottom } = measure(doc);
  const key = `${top} ${bottom}`;
  if (key === last) return;
  last = key;
  const st = doc.documentElement.style;
  st.setProperty('--room-top', `${top ? top + GAP : 0}px`);
  st.setProperty('--room-bottom', `${bottom ? bottom + GAP : 0}px`);
}

/** Starts following the bars: once the first frame is drawn, on every focus move, on resize, and after redraws (`barsMayHaveMoved`). */
export function keepFocusClear(d: Document): void {
  doc?.removeEventListener('focusin', update, true);
  doc?.defaultView?.removeEventListener('resize', update);
  doc = d;
  last = '';
  d.addEventListener('focusin', update, true);
  d.defaultView?.addEventListener('resize', update);
  // After the first frame: measuring now would lay the page out once more before it is first drawn.
  ctx().p.later(update);
}

/** A redraw may have added or removed a bar: measure again once the frame is drawn, off the redraw's path. */
export function barsMayHaveMoved(): void {
  if (doc) ctx().p.later(update);
}
