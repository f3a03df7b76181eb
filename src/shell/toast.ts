import { html, render as draw } from 'lit-html';
import { ctx } from './context';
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
}
