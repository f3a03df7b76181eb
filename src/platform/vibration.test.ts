/*
 * Runs one set of tests against two vibration implementations, so the browser one and the
 * in-memory one must answer alike on success and on refusal. Each harness factory builds a fresh
 * implementation with its own record of patterns, so nothing carries over between tests. A
 * separate table covers what only the browser one can meet: a vibrate that is absent, throws or
 * returns a non-boolean.
 */
import { describe, expect, it } from 'vitest';
import { browserVibration, memoryVibration, type Vibration } from './vibration';

/** One implementation, with its recorded patterns and a way to make the platform refuse. */
interface Harness {
  v: Vibration;
  played: () => number[][];
  refuse(): void;
}

function browserHarness(): Harness {
  const played: number[][] = [];
  let allowed = true;
  const nav = {
    vibrate: (p: number[]) => {
      // Checked on each call, so refuse() takes effect on an implementation already built.
      if (!allowed) return false;
      played.push([...p]);
      return true;
    },
  };
  return {
    v: browserVibration(nav as unknown as Navigator),
    played: () => played,
    refuse: () => {
      allowed = false;
    },
  };
}

function memoryHarness(): Harness {
  const m = memoryVibration();
  return {
    v: m,
    played: () => m.patterns,
    refuse: () => {
      m.allowed = false;
    },
  };
}

describe.each<[string, () => Harness]>([
  ['browser', browserHarness],
  ['memory', memoryHarness],
])('%s vibration', (_, make) => {
  it('plays the on-off pattern and says so', () => {
    const h = make();
    expect(h.v.vibrate([120, 80, 120])).toBe(true);
    expect(h.played()).toEqual([[120, 80, 120]]);
  });

  it('a refusal (no user gesture yet) is false, not an error', () => {
    const h = make();
    h.refuse();
    expect(h.v.vibrate([120, 80, 120])).toBe(false);
    expect(h.played()).toEqual([]);
  });
});

describe('browser vibration', () => {
  it.each([
    ['without navigator.vibrate', {}],
    [
      'when vibrate throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['when vibrate answers something odd', { vibrate: () => undefined }],
  ])('is false %s', (_, nav) => {
    // Undefined gives false as well, because only a strict true counts as played.
    expect(browserVibration(nav as unknown as Navigator).vibrate([120])).toBe(false);
  });
});
