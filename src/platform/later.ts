/** Runs `fn` once in a later task, after the current one and the frame it changed have been drawn; tasks run in posting order. */
export type Later = (fn: () => void) => void;

interface TaskScheduler {
  postTask(fn: () => void, opts: { priority: 'background' }): Promise<unknown>;
}

type LaterWindow = {
  scheduler?: TaskScheduler;
  MessageChannel?: typeof MessageChannel;
  reportError?: (e: unknown) => void;
};

/**
 * Background-priority tasks where the scheduler exists (they wait for rendering and every other task),
 * else a message task. No timers or frame callbacks: those are faked and paused under test clocks.
 */
export function browserLater(win: LaterWindow): Later {
  const report = (e: unknown) => {
    try {
      win.reportError?.(e);
    } catch {
      /* nowhere to report */
    }
  };
  const sched = win.scheduler;
  if (sched && typeof sched.postTask === 'function') {
    return (fn) => {
      sched.postTask(fn, { priority: 'background' }).catch(report);
    };
  }
  const queue: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  return (fn) => {
    if (!channel) {
      channel = new win.MessageChannel!();
      channel.port1.onmessage = () => {
        const next = queue.shift();
        try {
          next?.();
        } catch (e) {
          report(e);
        }
      };
    }
    queue.push(fn);
    channel.port2.postMessage(0);
  };
}

/**
 * Later tasks held in memory until `run()`, which runs them (and any they post) in order and gives their
 * number; a failing task does not stop the rest, and the first failure is thrown at the end.
 */
export function memoryLater(): Later & { run(): number; pending(): number } {
  const queue: (() => void)[] = [];
  const later: Later = (fn) => {
    queue.push(fn);
  };
  return Object.assign(later, {
    run() {
      let n = 0;
      const failed: unknown[] = [];
      for (let fn = queue.shift(); fn; fn = queue.shift()) {
        n++;
        try {
          fn();
        } catch (e) {
          failed.push(e);
        }
      }
      if (failed.length) throw failed[0];
      return n;
    },
    pending: () => queue.length,
  });
}
