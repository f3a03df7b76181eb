// Injected into every page of the benchmark before the app's own scripts run. Never part of the app.
// `__BENCH_NOW__` is replaced by the moment (ms) the page's clock starts at.
(() => {
  // Pin the calendar to the generated records' last day while time still flows, so the app's
  // own `Date.now()` clock sees "today" at that day. performance.now() and frames stay untouched.
  const RealDate = Date;
  const offset = __BENCH_NOW__ - RealDate.now();
  class BenchDate extends RealDate {
    constructor(...a) {
      if (a.length === 0) super(RealDate.now() + offset);
      else super(...a);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = BenchDate;

  const b = { painted: null, saves: [], longTasks: [] };
  window.__bench = b;

  // Every main-thread task over 50 ms, for the longest one after a tap or a restore.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long task timing in this browser */
  }

  /** The longest task (ms, 0 when none over 50 ms) running at some moment between `from` and `to`. */
  b.longest = (from, to) =>
    b.longTasks.reduce((m, t) => (t.start + t.dur >= from && t.start <= to && t.dur > m ? t.dur : m), 0);
  /** The longest task (ms, 0 when none over 50 ms) starting between `from` and `to`. */
  b.longestFrom = (from, to) =>
    b.longTasks.reduce((m, t) => (t.start >= from && t.start <= to && t.dur > m ? t.dur : m), 0);

  // "Painted": a task posted from a frame callback runs once that frame's style, layout and paint
  // are done. Cold start: navigation start (performance.now() 0) to the painted frame holding Today. Polled
  // in frame callbacks, so the probe adds nothing to the app's own start-up work.
  const poll = () =>
    requestAnimationFrame(() => {
      if (!document.querySelector('#app main.tab-today') || !document.querySelector('#app .tabbar')) {
        poll();
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        b.painted = performance.now();
      };
      ch.port2.postMessage(0);
    });
  poll();

  // The app's save runs in background tasks of its own: the JSON text of the record in one, both store
  // writes (the record's IndexedDB put, the device key's setItem) in the next. Each such task is timed; the one that wrote the main key, with the one before it
  // when that made the text, is a save.
  const post = globalThis.scheduler?.postTask?.bind(globalThis.scheduler);
  let task = null;
  let before = null;
  if (post) {
    globalThis.scheduler.postTask = (fn, opts) =>
      post(() => {
        const t = { start: performance.now(), main: null };
        task = t;
        try {
          return fn();
        } finally {
          task = null;
          const end = performance.now();
          if (t.main) {
            const text = before && before.end >= t.start - 100 ? before.end - before.start : 0;
            b.saves.push({
              total: text + end - t.start,
              stringify: text + t.main.start - t.start,
              write: t.write,
              longest: Math.max(text, end - t.start),
            });
            before = null;
          } else before = { start: t.start, end };
        }
      }, opts);
  }
  /** A background task of the bench's own, outside the timing: it runs after the app's ones posted before it. */
  b.idle = () => (post ? post(() => {}, { priority: 'background' }) : new Promise((r) => setTimeout(r, 0)));
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    const start = performance.now();
    setItem.call(this, k, v);
    const end = performance.now();
    if (!task) return;
    if (k === 'tidewell.v2') {
      task.main = { start };
      task.write = end - start;
    } else if (k === 'tidewell-device' && task.main) task.write += end - start;
  };
  // The record itself goes to IndexedDB: its put is timed the same way, and its commit apart, off the task.
  b.commits = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (v, k) {
    const start = performance.now();
    const r = put.call(this, v, k);
    const end = performance.now();
    if (k === 'tidewell.v2') {
      this.transaction.addEventListener('complete', () => b.commits.push(performance.now() - start));
      if (task) {
        task.main = { start };
        task.write = end - start;
      }
    }
    return r;
  };

  /**
   * Clicks the button at the start of a frame and resolves once `done()` holds and the frame after has
   * painted: `total` is click to that painted frame (ms).
   */
  b.until = (sel, done) =>
    new Promise((res, rej) => {
      requestAnimationFrame(() => {
        const el = document.querySelector(sel);
        if (!el) {
          rej(new Error(`nothing matches ${sel}`));
          return;
        }
        const t0 = performance.now();
        el.click();
        const poll = () =>
          requestAnimationFrame(() => {
            if (!done()) {
              poll();
              return;
            }
            const ch = new MessageChannel();
            ch.port1.onmessage = () => res({ total: performance.now() - t0, t0 });
            ch.port2.postMessage(0);
          });
        poll();
      });
    });

  /** Waits n frames. */
  b.frames = (n = 2) =>
    new Promise((res) => {
      const step = (k) => (k <= 0 ? res() : requestAnimationFrame(() => step(k - 1)));
      step(n);
    });

  /**
   * Runs one interaction at the start of a frame and resolves when that frame has painted:
   * `total` is start to painted frame, `script` the handler's own time (both ms).
   */
  b.measure = (sel, index, kind, text) =>
    new Promise((res, rej) => {
      requestAnimationFrame(() => {
        const all = document.querySelectorAll(sel);
        const el = all[index % Math.max(1, all.length)];
        if (!el) {
          rej(new Error(`nothing matches ${sel}`));
          return;
        }
        // A person typing has the field focused already; focusing it is not part of a keystroke.
        if (kind === 'type' && document.activeElement !== el) el.focus();
        const t0 = performance.now();
        if (kind === 'type') {
          el.value = text;
          el.dispatchEvent(new Event('input', { bubbles: true }));
        } else el.click();
        const t1 = performance.now();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => res({ total: performance.now() - t0, script: t1 - t0, t0 });
        ch.port2.postMessage(0);
      });
    });
})();
