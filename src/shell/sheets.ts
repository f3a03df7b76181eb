import { html, nothing, render as draw } from 'lit-html';
import { ctx } from './context';
import { icon } from './icons';
import { hooks } from './hooks';
import { reportError } from '../platform/report';

/** How a sheet opens and closes. */
export interface SheetOptions {
  title: string;
  /** Covers the whole screen, with "Back" instead of "Close" and no backdrop. */
  full?: boolean;
  /** Fills the new sheet; called once, after it is in the stack. */
  build: (sheet: Sheet) => void;
  /** Asked before a close by the user; false keeps the sheet open. */
  beforeClose?: () => boolean;
  onClose?: () => void;
}

/** An open bottom sheet. Builders fill body, foot and the head's right-hand area, usually through `draw`. */
export interface Sheet {
  el: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
  extra: HTMLElement;
  opts: SheetOptions;
  close(): void;
  setTitle(title: string): void;
  /** Renders templates into the body, foot and head areas; a foot left empty is hidden. */
  draw(body: unknown, foot?: unknown, extra?: unknown): void;
  redraw?: () => void;
}

/** The open sheets in opening order, the last on top. */
export const sheets: Sheet[] = [];

let layer: HTMLElement | null = null;
let appRoot: HTMLElement | null = null;
let seq = 0;
const wraps = new WeakMap<Sheet, HTMLElement>();
const focusBefore = new WeakMap<Sheet, Opener>();

/** The control that opened a sheet, and a selector that finds it again after a redraw replaced it. */
interface Opener {
  el: Element | null;
  sel: string | null;
}

/** A CSS string literal for an attribute value. */
const quoted = (v: string) => `"${v.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"`;

function openerOf(el: Element | null): Opener {
  if (!(el instanceof HTMLElement) || el === document.body) return { el: null, sel: null };
  const attrs = Object.keys(el.dataset).map((k) => {
    const name = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    return `[data-${name}=${quoted(el.dataset[k]!)}]`;
  });
  const label = el.getAttribute('aria-label');
  if (attrs.length === 0 && label) attrs.push(`[aria-label=${quoted(label)}]`);
  // The first class tells apart two controls with one target (a row's tile and its name both open it).
  const kind = el.classList[0] ? `[class~=${quoted(el.classList[0])}]` : '';
  return { el, sel: attrs.length ? el.tagName.toLowerCase() + kind + attrs.join('') : null };
}

/** The opener if still shown, else a live control matching its selector; null when neither is there. */
function findOpener(o: Opener): HTMLElement | null {
  const live = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el.isConnected && !el.closest('[inert], [aria-hidden="true"]');
  if (live(o.el)) return o.el;
  if (!o.sel) return null;
  return [...document.querySelectorAll(o.sel)].find(live) ?? null;
}

/** Puts focus back on the sheet's opener, unless something else took the focus meanwhile. */
function returnFocus(o: Opener): void {
  const now = document.activeElement;
  if (now && now !== document.body && now.isConnected) return;
  findOpener(o)?.focus({ preventScroll: true });
}

/** Installs the layer sheets are drawn in and the app root they make inert. */
export function mountSheets(sheetLayer: HTMLElement, app: HTMLElement): void {
  layer = sheetLayer;
  appRoot = app;
}

export const topSheet = (): Sheet | undefined => sheets[sheets.length - 1];

/** Asks `beforeClose`, then closes unless it answered false; true when the sheet closed. */
export function requestClose(sheet: Sheet): boolean {
  if (sheet.opts.beforeClose && sheet.opts.beforeClose() === false) return false;
  closeSheet(sheet);
  return true;
}

/** Opens a sheet on top of all others, builds it, then syncs the history. */
export function openSheet(opts: SheetOptions): Sheet {
  if (!layer) throw new Error('sheets not mounted');
  const id = `sheet-${++seq}`;
  const wrap = document.createElement('div');
  wrap.className = `sheet-wrap${opts.full ? ' full' : ''}`;
  const sheet = {} as Sheet;
  const headTap = () => requestClose(sheet);
  draw(
    html`${opts.full ? nothing : html`<div class="backdrop" @click=${headTap}></div>`}
      <section class="sheet" role="dialog" aria-modal="true" aria-labelledby=${id} tabindex="-1">
        <header class="sheet-head">
          <button class="icon-btn sheet-x" type="button" aria-label=${opts.full ? 'Back' : 'Close'} @click=${headTap}>
            ${icon(opts.full ? 'back' : 'close')}
          </button>
          <h2 class="sheet-title" id=${id}>${opts.title}</h2>
          <div class="sheet-extra"></div>
        </header>
        <!-- Focusable, so a keyboard can scroll a sheet that holds only text (a report, a list). -->
        <div class="sheet-body" tabindex="0"></div>
        <footer class="sheet-foot" hidden></footer>
        <!-- The sheet's own polite news (shell/announce.ts): a region outside a modal dialog may go unheard. -->
        <p class="sr-only" role="status" aria-live="polite" data-announce></p>
      </section>`,
    wrap,
  );
  const q = (sel: string) => wrap.querySelector(sel) as HTMLElement;
  Object.assign(sheet, {
    el: q('.sheet'),
    body: q('.sheet-body'),
    foot: q('.sheet-foot'),
    extra: q('.sheet-extra'),
    opts,
    close: () => closeSheet(sheet),
    setTitle: (t: string) => {
      q('.sheet-title').textContent = t;
    },
    draw(body: unknown, foot?: unknown, extra?: unknown) {
      draw(body, sheet.body);
      draw(foot ?? nothing, sheet.foot);
      draw(extra ?? nothing, sheet.extra);
      sheet.foot.hidden = foot === undefined || foot === nothing || foot === '';
    },
  });
  wraps.set(sheet, wrap);
  focusBefore.set(sheet, openerOf(document.activeElement));
  layer.append(wrap);
  sheets.push(sheet);
  updateLayers();
  opts.build(sheet);
  // Focus forces a style pass over the whole page: move it after the sheet's first frame too.
  ctx().p.later(() => {
    if (sheets.includes(sheet) && !sheet.el.contains(document.activeElement)) sheet.el.focus({ preventScroll: true });
  });
  hooks.layersChanged.run();
  return sheet;
}

/** Removes the sheet (no `beforeClose`), runs its `onClose`, redraws the new top sheet, syncs the history. */
export function closeSheet(sheet: Sheet): void {
  const i = sheets.indexOf(sheet);
  if (i < 0) return;
  sheets.splice(i, 1);
  wraps.get(sheet)?.remove();
  updateLayers();
  const back = focusBefore.get(sheet);
  // The tab stays inert until after this frame, and the close handler and redraw below may replace the opener.
  if (back) ctx().p.later(() => returnFocus(back));
  try {
    sheet.opts.onClose?.();
  } catch (e) {
    // A failing close handler leaves the stack sound.
    reportError('sheet onClose', e);
  }
  topSheet()?.redraw?.();
  hooks.layersChanged.run();
}

/** Closes the top sheet until none is open, each as `closeSheet` does. */
export function closeAllSheets(): void {
  for (let top = topSheet(); top; top = topSheet()) closeSheet(top);
}

/** Only the top sheet is live; everything under it is inert. */
function updateLayers(): void {
  sheets.forEach((s, i) => {
    const w = wraps.get(s);
    if (w) w.inert = i < sheets.length - 1;
  });
  document.body.classList.toggle('has-sheet', sheets.length > 0);
  // Making the whole tab inert restyles all of it: do it after the sheet's first frame, not inside the tap.
  ctx().p.later(syncAppInert);
}

function syncAppInert(): void {
  if (appRoot) appRoot.inert = sheets.length > 0;
}

/** A two-button confirmation: cancel first, then confirm (red when danger). Other ways of closing call neither. */
export function confirmSheet(
  title: string,
  text: string,
  confirmLabel: string,
  onConfirm: () => void,
  danger = false,
  cancelLabel = 'Cancel',
  onCancel?: () => void,
): Sheet {
  return openSheet({
    title,
    build(sh) {
      sh.draw(
        html`<p class="confirm-text">${text}</p>`,
        html`<button class="btn" type="button" @click=${() => {
          closeSheet(sh);
          onCancel?.();
        }}>${cancelLabel}</button>
          <button class="btn ${danger ? 'danger' : 'primary'}" type="button" @click=${() => {
            closeSheet(sh);
            onConfirm();
          }}>${confirmLabel}</button>`,
      );
    },
  });
}
