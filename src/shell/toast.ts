import { html, render as draw } from 'lit-html';
import { ctx } from './context';
import { hooks } from './hooks';
import { toastTopOver } from './toast-place';
import type { TimerId } from '../platform/clock';

interface ToastShown {
  text: string;
  label?: string;
  action?: () => void;
}

let shown: ToastShown | null = null;
let timer: TimerId | undefined;
let root: HTMLElement | null = null;
let seq = 0;

/** Installs the toast area (above sheets). */
export function mountToast(el: HTMLElement): void {
  root = el;
  paint();
  hooks.layersChanged.add(place);
}

/** Shows a toast, replacing any showing; hides after ms, else 6000 ms with an action and 2800 ms without. Returns its number. */
export function toast(text: string, label?: string, action?: () => void, ms?: number): number {
  const { clock } = ctx().p;
  clock.clearTimeout(timer);
  shown = label && action ? { text, label, action } : { text };
  seq++;
  timer = clock.setTimeout(hideToast, ms ?? (shown.action ? 6000 : 2800));
  paint();
  return seq;
}

/** Hides the toast with that number if it is still showing; a later toast stays. */
export function withdrawToast(id: number): void {
  if (shown && id === seq) hideToast();
}

/** Hides the toast and cancels its timer. */
export function hideToast(): void {
  ctx().p.clock.clearTimeout(timer);
  timer = undefined;
  shown = null;
  paint();
}

function tapAction(): void {
  const act = shown?.action;
  hideToast();
  act?.();
}

function paint(): void {
  if (!root) return;
  const t = shown;
  draw(
    html`<div class="toast ${t ? 'show' : ''}" role="status" aria-live="polite" data-seq=${seq}>
      ${t ? html`<span class="toast-text">${t.text}</span>` : ''}
      ${t?.label ? html`<button class="toast-act" type="button" @click=${tapAction}>${t.label}</button>` : ''}
    </div>`,
    root,
  );
  place();
}

let probe: HTMLElement | null = null;

/** The top safe-area inset in pixels, read from an empty element as tall as it. */
function safeTop(): number {
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:var(--safe-top,0px);visibility:hidden;pointer-events:none';
    document.body.append(probe);
  }
  return probe.offsetHeight;
}

/** The topmost open dialog with a head of its own (a sheet, the account sheet), or null. */
function topSheetEl(): HTMLElement | null {
  const open = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
  const top = open[open.length - 1];
  return top?.querySelector(':scope > header') ? top : null;
}

/**
 * Over an open sheet the toast moves to where it covers neither the sheet's head nor its main button;
 * otherwise the stylesheet places it above the bottom bars and the add button. Layout positions, not
 * boxes: a sheet still rising has its place already.
 */
function place(): void {
  if (!root) return;
  const sheet = shown ? topSheetEl() : null;
  const box = root.querySelector<HTMLElement>('.toast');
  if (!sheet || !box) {
    root.style.removeProperty('top');
    root.style.removeProperty('bottom');
    return;
  }
  const top = ((sheet.offsetParent as HTMLElement | null)?.getBoundingClientRect().top ?? 0) + sheet.offsetTop;
  const head = sheet.querySelector<HTMLElement>(':scope > header')!;
  const foot = sheet.querySelector<HTMLElement>(':scope > footer:not([hidden])');
  const at = toastTopOver(
    { top, headBottom: top + head.offsetTop + head.offsetHeight, footTop: foot ? top + foot.offsetTop : null },
    box.offsetHeight,
    safeTop(),
  );
  root.style.top = `${Math.round(at)}px`;
  root.style.bottom = 'auto';
}
