// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserAppearance, memoryAppearance, type Appearance } from './appearance';

/** An implementation with the means to change the platform's preference and read the bar colour back. */
interface Driven {
  a: Appearance;
  /**
   * Null stands for a platform that reports neither light nor dark.
   */
  prefer(light: boolean | null): void;
  bar(): string;
}

/** A window whose two colour-scheme queries can be flipped, as a phone's setting would. */
function fakeWindow(): { win: Window; prefer(light: boolean | null): void } {
  // Keyed by query text, so prefer can find the entry behind an object that was handed out
  // earlier.
  const queries = new Map<string, { matches: boolean; fns: Set<() => void> }>();
  const query = (q: string) => {
    let e = queries.get(q);
    if (!e) queries.set(q, (e = { matches: false, fns: new Set() }));
    const entry = e;
    return {
      // A getter, because the code under test keeps the object and has to see later flips; a
      // copied value would stay false.
      get matches() {
        return entry.matches;
      },
      addEventListener: (_: string, fn: () => void) => entry.fns.add(fn),
      removeEventListener: (_: string, fn: () => void) => entry.fns.delete(fn),
    };
  };
  const win = { matchMedia: query, document } as unknown as Window;
  return {
    win,
    // browserAppearance asks for both queries as it starts.
    prefer(p) {
      const l = queries.get('(prefers-color-scheme: light)')!;
      const d = queries.get('(prefers-color-scheme: dark)')!;
      // For null both become false, which is how "no preference" looks through two queries.
      l.matches = p === true;
      d.matches = p === false;
      // Runs the listeners of both queries even if just one flipped, so a function added to both
      // is called twice per change.
      for (const fn of [...l.fns, ...d.fns]) fn();
    },
  };
}

describe.each<[string, () => Driven]>([
  [
    'memoryAppearance',
    () => {
      const a = memoryAppearance();
      return { a, prefer: (p) => a.setPreference(p), bar: () => a.barColor() };
    },
  ],
  [
    'browserAppearance',
    () => {
      // The document is shared by the tests here, so a theme-color tag left by an earlier one has
      // to go.
      document.head.innerHTML = '';
      const f = fakeWindow();
      const a = browserAppearance(f.win);
      return {
        a,
        prefer: f.prefer,
        bar: () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '',
      };
    },
  ],
])('%s', (_, make) => {
  it('reports light, dark or no preference as it changes, and tells its listeners until they leave', () => {
    const d = make();
    expect(d.a.prefersLight()).toBeNull();
    const fn = vi.fn();
    const off = d.a.onChange(fn);
    d.prefer(true);
    expect(d.a.prefersLight()).toBe(true);
    d.prefer(false);
    expect(d.a.prefersLight()).toBe(false);
    // The exact number differs by implementation: two changes give 2 calls in memory and 4 through
    // the two queries. The test therefore only asks for more than none, and later for no further
    // ones.
    const calls = fn.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    off();
    // After leaving, the value must still follow the platform; only the calls stop.
    d.prefer(null);
    expect(d.a.prefersLight()).toBeNull();
    expect(fn.mock.calls.length).toBe(calls);
  });

  it('sets the system bar colour, the last one winning', () => {
    const d = make();
    d.a.setBarColor('#101014');
    d.a.setBarColor('#fafafa');
    expect(d.bar()).toBe('#fafafa');
  });
});
