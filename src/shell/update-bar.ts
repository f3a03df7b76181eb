import { html, nothing, render as draw } from 'lit-html';
import { icon } from './icons';

/**
 * Shows the "A new version is ready" bar in `root` until the user taps "Reload" (which calls `reload`) or dismisses
 * it. Unlike a toast it has no timer and nothing else replaces it, so a waiting version is not missed.
 */
export function showUpdateBar(root: HTMLElement, reload: () => void): void {
  const hide = () => draw(nothing, root);
  draw(
    html`<div class="update-bar" role="status">
      <span class="update-text">A new version is ready</span>
      <button type="button" class="update-act" @click=${reload}>Reload</button>
      <button type="button" class="icon-btn update-x" aria-label="Dismiss" @click=${hide}>${icon('close')}</button>
    </div>`,
    root,
  );
}
