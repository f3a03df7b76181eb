// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserVisibility, memoryVisibility, type Visibility } from './visibility';

/** An implementation with the means to hide and show the program, tear it down and reconnect. */
interface Driven {
  v: Visibility;
  setHidden(h: boolean): void;
  teardown(): void;
  online(): void;
}

let state: DocumentVisibilityState = 'visible';
// A getter on the document shadows the read-only visibilityState and reads `state` on each access.
// Changing `state` alone notifies nobody, so the event has to be dispatched too.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });

describe.each<[string, () => Driven]>([
  [
    'memoryVisibility',
    () => {
      const v = memoryVisibility();
      return { v, setHidden: (h) => v.setHidden(h), teardown: () => v.teardown(), online: () => v.online() };
    },
  ],
  [
    'browserVisibility',
    () => {
      // `state` is shared by the whole file, so each new browser case resets it; a leftover
      // 'hidden' would fail the first hidden() check.
      state = 'visible';
      return {
        v: browserVisibility(window),
        setHidden(h) {
          // Set before the event goes out, because the listener reads visibilityState while it is
          // handled and would otherwise report the old value.
          state = h ? 'hidden' : 'visible';
          document.dispatchEvent(new Event('visibilitychange'));
        },
        teardown: () => window.dispatchEvent(new Event('pagehide')),
        online: () => window.dispatchEvent(new Event('online')),
      };
    },
  ],
])('%s', (_, make) => {
  it('reports hiding and showing to its listeners until they leave', () => {
    const d = make();
    expect(d.v.hidden()).toBe(false);
    const fn = vi.fn();
    const off = d.v.onChange(fn);
    d.setHidden(true);
    expect(d.v.hidden()).toBe(true);
    d.setHidden(false);
    expect(fn.mock.calls).toEqual([[true], [false]]);
    off();
    d.setHidden(true);
    // Still the two calls from the first hide and show, so the hide after off() reached nobody.
    expect(fn).toHaveBeenCalledTimes(2);
    d.setHidden(false);
  });

  it.each(['teardown', 'online'] as const)('tells its %s listeners once per notice, until they leave', (kind) => {
    const d = make();
    const fn = vi.fn();
    const off = kind === 'teardown' ? d.v.onTeardown(fn) : d.v.onOnline(fn);
    // `kind` picks both the subscription above and the driver method of the same name.
    d[kind]();
    expect(fn).toHaveBeenCalledTimes(1);
    off();
    d[kind]();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
