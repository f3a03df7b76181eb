/*
 * Holds three builds of the deferred-task service to one contract: the page's background
 * scheduler, its message channel and the in-memory queue. Each factory hides how tasks are
 * released behind `drain` and gathers thrown errors in `failures`, so the shared cases post, drain
 * and then compare what ran. The closing block checks the counts that only the in-memory build
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { browserLater, memoryLater, type Later } from './later';

/** A later service, a way to let its pending tasks run, and the failures it reported. */
interface Harness {
  later: Later;
  drain(): Promise<void>;
  failures: unknown[];
}

/** A task queue standing in for the page's event loop; `drain` runs it to the end. */
function loop() {
  const tasks: (() => void)[] = [];
  return {
    post: (fn: () => void) => {
      tasks.push(fn);
    },
    async drain() {
      // Takes each task off before running it, so a task posted by a running one is still reached
      // in the same drain.
      for (let fn = tasks.shift(); fn; fn = tasks.shift()) {
        fn();
        await Promise.resolve();
      }
      // A timer turn comes after all waiting promise callbacks, so a rejection has reached
      // `reportError` before the caller looks at `failures`.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function withScheduler(): Harness {
  const l = loop();
  const failures: unknown[] = [];
  const scheduler = {
    postTask(fn: () => void, opts: { priority: string }) {
      // Anything but background would compete with the next frame.
      expect(opts.priority).toBe('background');
      // Must settle with the task's outcome: on this path `browserLater` learns of a failure only
      // through the rejection.
      return new Promise((res, rej) => {
        l.post(() => {
          try {
            res(fn());
          } catch (e) {
            rej(e);
          }
        });
      });
    },
  };
  return { later: browserLater({ scheduler, reportError: (e) => failures.push(e) }), drain: l.drain, failures };
}

function withMessages(): Harness {
  const l = loop();
  const failures: unknown[] = [];
  class FakeChannel {
    port1: { onmessage: ((e: unknown) => void) | null } = { onmessage: null };
    port2 = {
      postMessage: () => {
        // Looks up `onmessage` when the task runs, not when it is posted. One message stands for
        // one queued task.
        l.post(() => this.port1.onmessage?.({}));
      },
    };
  }
  const win = {
    MessageChannel: FakeChannel as unknown as typeof MessageChannel,
    reportError: (e: unknown) => failures.push(e),
  };
  return { later: browserLater(win), drain: l.drain, failures };
}

function inMemory(): Harness {
  const later = memoryLater();
  const failures: unknown[] = [];
  return {
    later,
    failures,
    drain: async () => {
      try {
        later.run();
      } catch (e) {
        // `run()` throws only once its queue is empty, and only the first failure, so later tasks
        // have already run here.
        failures.push(e);
      }
    },
  };
}

describe.each<[string, () => Harness]>([
  ['browser with a task scheduler', withScheduler],
  ['browser without one', withMessages],
  ['memory', inMemory],
])('%s', (_, make) => {
  it('runs each task once, never before the current task ends, in posting order (tasks posted by tasks too)', async () => {
    const { later, drain } = make();
    const ran: string[] = [];
    later(() => {
      ran.push('a');
      // Posted while 'a' runs, when 'b' is already queued, hence the order a, b, c.
      later(() => ran.push('c'));
    });
    later(() => ran.push('b'));
    expect(ran).toEqual([]);
    await drain();
    expect(ran).toEqual(['a', 'b', 'c']);
    await drain();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a failing task is reported and the ones after it still run', async () => {
    const { later, drain, failures } = make();
    const ran: string[] = [];
    later(() => {
      throw new Error('boom');
    });
    later(() => ran.push('after'));
    await drain();
    expect(ran).toEqual(['after']);
    expect(failures).toHaveLength(1);
    expect((failures[0] as Error).message).toBe('boom');
  });
});

describe('memoryLater', () => {
  it('counts what is pending and what ran', () => {
    const later = memoryLater();
    later(() => {});
    later(() => {});
    expect(later.pending()).toBe(2);
    expect(later.run()).toBe(2);
    expect(later.pending()).toBe(0);
    expect(later.run()).toBe(0);
  });
});
