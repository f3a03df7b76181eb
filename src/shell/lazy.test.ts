/*
 * Checks that `withModule` loads a module once, then uses it synchronously, and that a failed load
 * can be retried. Loaded modules are remembered across tests, so each test needs its own module
 * name.
 */
import { describe, expect, it, vi } from 'vitest';
import { withModule } from './lazy';

describe('withModule', () => {
  it('loads once; after that the module is used at once, in the same task', async () => {
    const load = vi.fn(() => Promise.resolve({ n: 7 }));
    const seen: number[] = [];
    withModule('lazy-test/a', load, (m) => seen.push(m.n));
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([7]));
    withModule('lazy-test/a', load, (m) => seen.push(m.n + 1));
    // Nothing is awaited before this check, so it fails if the second use is put off even by a
    // microtask.
    expect(seen).toEqual([7, 8]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed load uses nothing and is tried again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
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
