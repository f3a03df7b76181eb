// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualClock, systemClock, type Clock } from './clock';

/**
 * Months count from 0 here, so this is 10 January 2024, 09:00 UTC. The tests log offsets from it.
 */
const START = Date.UTC(2024, 0, 10, 9);

afterEach(() => {
  // The systemClock cases switch to fake timers, which would otherwise stay on for the tests that
  // follow.
  vi.useRealTimers();
});

describe.each<[string, () => { clock: Clock; advance(ms: number): void }]>([
  [
    'manualClock',
    () => {
      const clock = manualClock(START);
      return { clock, advance: (ms) => clock.advance(ms) };
    },
  ],
  [
    'systemClock',
    () => {
      // Fakes the date together with the timers, so now() moves in step with them.
      vi.useFakeTimers({ now: START });
      return {
        clock: systemClock(),
        advance: (ms) => {
          vi.advanceTimersByTime(ms);
        },
      };
    },
  ],
])('%s', (_, setup) => {
  it('fires timers in time order, each at its own time', () => {
    const { clock, advance } = setup();
    const log: string[] = [];
    // Reads the clock when the timer fires, which shows that now() is the timer's own time and not
    // the end of the advance.
    const note = (name: string) => () => log.push(`${name}@${clock.now() - START}`);
    clock.setTimeout(note('c'), 30);
    clock.setTimeout(note('a'), 10);
    clock.setTimeout(note('b'), 20);
    // Due at the same time as b, so it must follow in the order they were set.
    clock.setTimeout(note('b2'), 20);
    advance(15);
    expect(log).toEqual(['a@10']);
    expect(clock.now() - START).toBe(15);
    advance(15);
    expect(log).toEqual(['a@10', 'b@20', 'b2@20', 'c@30']);
  });

  it('repeats intervals among timeouts and stops them when cleared', () => {
    const { clock, advance } = setup();
    const log: string[] = [];
    const tick = clock.setInterval(() => log.push(`i${clock.now() - START}`), 100);
    clock.setTimeout(() => log.push(`t${clock.now() - START}`), 250);
    // Stops between the ticks at 300 and 400, so the interval has fired three times with the
    // timeout in between.
    advance(350);
    expect(log).toEqual(['i100', 'i200', 't250', 'i300']);
    clock.clearInterval(tick);
    advance(1000);
    expect(log).toHaveLength(4);
  });

  it('cancels timeouts, also from inside a callback, and ignores unknown ids', () => {
    const { clock, advance } = setup();
    const fired: string[] = [];
    const gone = clock.setTimeout(() => fired.push('gone'), 10);
    clock.clearTimeout(gone);
    clock.clearTimeout(undefined);
    // Declared first because the callback reads it; by the time it fires at 10, the id has been
    // assigned.
    let self = 0;
    self = clock.setInterval(() => {
      fired.push('once');
      clock.clearInterval(self);
    }, 10);
    // The inner timer is set at 20 with a delay of 50, so it is due at 70 and must still run
    // within the same advance of 200.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`nested@${clock.now() - START}`), 50), 20);
    advance(200);
    expect(fired).toEqual(['once', 'nested@70']);
  });
});
