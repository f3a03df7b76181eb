// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { boot } from '../test-support/boot';
import { deferModule, withModule } from './lazy';
import { registerCard } from './slots';

// The `loaded` map lives as long as its module, across these tests, so each test takes a module
// name of its own; a repeated name would find an earlier module and skip the load.
describe('withModule', () => {
  it('loads once; after that the module is used at once, in the same task', async () => {
    const load = vi.fn(() => Promise.resolve({ n: 7 }));
    const seen: number[] = [];
    withModule('lazy-test/a', load, (m) => seen.push(m.n));
    // Even a resolved promise hands over its value in a later job, so nothing is seen yet.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([7]));
    // The name is now in `loaded`, so `use` runs before this call returns: 7 + 1 = 8 is there
    // without a wait.
    withModule('lazy-test/a', load, (m) => seen.push(m.n + 1));
    expect(seen).toEqual([7, 8]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed load uses nothing and is tried again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects once, then resolves. The rejection skips `loaded.set`, so the second `withModule`
    // below calls `load` again instead of finding the name.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 1 });
    const use = vi.fn();
    withModule('lazy-test/b', load, use);
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(use).not.toHaveBeenCalled();
    withModule('lazy-test/b', load, use);
    await vi.waitFor(() => expect(use).toHaveBeenCalledWith({ n: 1 }));
    warn.mockRestore();
  });
});

/** A load the test answers itself. */
function gate<M>() {
  let open!: (m: M) => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<M>((res, rej) => {
        open = res;
        fail = rej;
      }),
  );
  // The wrappers look up `open` and `fail` when called: both are unset until `load` runs, and
  // after a second load they settle the newer promise.
  return { load, open: (m: M) => open(m), fail: (e: Error) => fail(e) };
}

describe('deferModule', () => {
  it('loads once the first frame is drawn, not during the start, and once only', async () => {
    const g = gate<{ n: number }>();
    const mod = deferModule('lazy-test/idle', g.load);
    const p = boot({ habits: [] });
    expect(g.load).not.toHaveBeenCalled();
    expect(p.later.run()).toBeGreaterThan(0);
    expect(g.load).toHaveBeenCalledOnce();
    // `get` calls `start` too, but the pending promise is shared, so the load count stays at one.
    expect(mod.get()).toBeNull();
    g.open({ n: 3 });
    await vi.waitFor(() => expect(mod.get()).toEqual({ n: 3 }));
    // Loaded, it is used at once, in the same task.
    const seen: number[] = [];
    mod.use((m) => seen.push(m.n));
    expect(seen).toEqual([3]);
    // A success leaves `pending` set, so a later start gets the same promise back and loads
    // nothing.
    boot({ habits: [] }).later.run();
    expect(g.load).toHaveBeenCalledOnce();
  });

  it('asked for before it is in: the load starts at once and the screen is drawn again when it arrives', async () => {
    const g = gate<{ text: string }>();
    const mod = deferModule('lazy-test/card', g.load);
    registerCard('today:end', 'lazy-test', 990, () => {
      const m = mod.get();
      return m ? html`<p class="lazy-test">${m.text}</p>` : null;
    });
    boot({ habits: [{ id: 'a', name: 'Walk', created: '2024-01-01' }] });
    // The first draw asked for it, before any later task ran.
    expect(g.load).toHaveBeenCalledOnce();
    // The `get` in this draw returned null and set `missed`, which is what makes the arrival call
    // `render`.
    expect(document.querySelector('.lazy-test')).toBeNull();
    g.open({ text: 'in' });
    // Drawn again by the arrival itself, within the promise jobs that follow it (no other task ran).
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(document.querySelector('.lazy-test')?.textContent).toBe('in');
  });

  it('a failed load is reported, draws nothing and is tried again the next time it is asked for', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const g = gate<{ n: number }>();
    const mod = deferModule('lazy-test/fails', g.load);
    expect(mod.get()).toBeNull();
    g.fail(new Error('offline'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // The rejection cleared `pending`, so this `get` starts the second load and still returns
    // null; `g.open` below settles that second promise.
    expect(mod.get()).toBeNull();
    expect(g.load).toHaveBeenCalledTimes(2);
    g.open({ n: 1 });
    await vi.waitFor(() => expect(mod.get()).toEqual({ n: 1 }));
    warn.mockRestore();
  });
});
