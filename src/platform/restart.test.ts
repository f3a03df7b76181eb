/*
 * Runs one contract over both ways of restarting, each wrapped in a factory that pairs the restart
 * with a counter, so a single test can check that two calls give exactly two restarts.
 */
import { describe, expect, it } from 'vitest';
import { browserRestart, memoryRestart } from './restart';

describe.each<[string, () => { restart: () => void; count(): number }]>([
  [
    'browserRestart',
    () => {
      let n = 0;
      return { restart: browserRestart({ location: { reload: () => void n++ } }), count: () => n };
    },
  ],
  [
    'memoryRestart',
    () => {
      const restart = memoryRestart();
      return { restart, count: restart.count };
    },
  ],
])('%s', (_, make) => {
  it('starts the program over once per call', () => {
    const r = make();
    expect(r.count()).toBe(0);
    r.restart();
    r.restart();
    expect(r.count()).toBe(2);
  });
});
