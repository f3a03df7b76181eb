// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserHistory, memoryHistory, type NavHistory } from './history';

/**
 * Lets the browser's queued history traversal and its popstate run: waits for the popstate (then one more
 * task, for listeners added after ours), or half a second where none comes (memory history, no move).
 */
const settle = () =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, 500);
    window.addEventListener('popstate', done);
  });

describe.each<[string, () => NavHistory]>([
  ['memoryHistory', () => memoryHistory()],
  // one jsdom window per file: each case works relative to where the last one left the history
  ['browserHistory', () => browserHistory(window)],
])('%s', (_, make) => {
  it('pushes records and moves back by n in one move, with one back event after it', async () => {
    const h = make();
    h.push({ twnav: 1 });
    h.push({ twnav: 2 });
    h.push({ twnav: 3 });
    expect(h.current()).toEqual({ twnav: 3 });
    const seen: unknown[] = [];
    const stop = h.onBack(() => seen.push(h.current()));
    h.back(2);
    await settle();
    expect(seen).toEqual([{ twnav: 1 }]);
    expect(h.current()).toEqual({ twnav: 1 });
    h.push({ twnav: 2 });
    expect(h.current()).toEqual({ twnav: 2 });
    stop();
    h.back(1);
    await settle();
    expect(seen).toHaveLength(1);
    expect(h.current()).toEqual({ twnav: 1 });
  });

  it.each([0, -1, 0.5, 1e6])('ignores a back move by %s', async (n) => {
    const h = make();
    h.push({ twnav: 1 });
    const onBack = vi.fn();
    h.onBack(onBack);
    h.back(n);
    await settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(h.current()).toEqual({ twnav: 1 });
  });
});

it('browserHistory never asks the page to go(0), which reloads it', () => {
  const go = vi.spyOn(window.history, 'go');
  browserHistory(window).back(0.5);
  expect(go).not.toHaveBeenCalled();
  go.mockRestore();
});
