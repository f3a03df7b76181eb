// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform';
import { closeSheet, openSheet, sheets } from './sheets';
import { start } from './startup';

let p: ReturnType<typeof memoryPlatform>;
let app: HTMLElement;

beforeEach(() => {
  // The stack is module state that outlives a test, so sheets left open by an earlier one are
  // dropped here; splicing empties the same array the shell reads.
  sheets.splice(0);
  document.body.innerHTML = '<div id="app"></div><div id="sheets"></div><div id="toast"></div>';
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  p = memoryPlatform({ store: { 'tidewell-device': '{"onboarded":true}' } });
  app = document.getElementById('app')!;
  start(p, { app, sheets: document.getElementById('sheets')!, toast: document.getElementById('toast')! });
  p.later.run();
});

/** A button in the app that opens a sheet, focused as a tap leaves it. */
function opener(attrs: Record<string, string>): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = 'kind extra';
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  app.append(b);
  // `openSheet` remembers the focused element as the place to return to, so the opener must hold
  // the focus before the sheet opens.
  b.focus();
  return b;
}

/**
 * The first run of later tasks moves the focus into the sheet, the second does what closing
 * queued. `whileOpen` falls between them, when the opener is already remembered.
 */
const openAndClose = (whileOpen: () => void = () => {}) => {
  const sh = openSheet({ title: 'A', build: (s) => s.draw('A') });
  p.later.run();
  whileOpen();
  closeSheet(sh);
  p.later.run();
};

describe('focus after a sheet closes', () => {
  it.each([
    ['a plain target', { 'data-open': 'h1' }],
    ['quotes and backslashes in the target', { 'data-open': 'a"b\\c]\n' }],
    ['only a spoken label', { 'aria-label': 'Open "x"' }],
  ])('finds a replaced opener again by %s', (_, attrs) => {
    const b = opener(attrs);
    // The clone has the same markup but is another element, and `b` is detached by the time the
    // sheet closes; hence the checks compare identity first, then markup.
    openAndClose(() => b.replaceWith(b.cloneNode(true)));
    expect(document.activeElement).not.toBe(b);
    expect(document.activeElement?.outerHTML).toBe(b.outerHTML);
  });

  it('prefers the shown copy over one in a hidden tab, and leaves a focus the user moved alone', () => {
    const hidden = document.createElement('main');
    hidden.setAttribute('aria-hidden', 'true');
    const twin = document.createElement('button');
    twin.className = 'kind';
    twin.dataset.open = 'h1';
    hidden.append(twin);
    // Put first in the app, the hidden twin comes before the real opener in document order, so
    // taking the first `data-open` match would pick it.
    app.prepend(hidden);
    const b = opener({ 'data-open': 'h1' });
    openAndClose(() => b.replaceWith(b.cloneNode(true)));
    expect(document.activeElement).not.toBe(twin);
    expect(document.activeElement?.getAttribute('data-open')).toBe('h1');

    const other = opener({ 'data-open': 'h2' });
    const sh = openSheet({ title: 'B', build: (s) => s.draw('B') });
    p.later.run();
    closeSheet(sh);
    const field = document.createElement('input');
    app.append(field);
    // Moved after the close but before its queued tasks run, when a late focus change would take
    // it from the field.
    field.focus();
    p.later.run();
    expect(document.activeElement).toBe(field);
    expect(other.isConnected).toBe(true);
  });
});
