// `npm run bench`: builds the app, serves the build, loads a typical and a heavy record into headless
// Chromium and measures start-up, interactions, save, heap and stored size. Writes bench/results.json.
//
//   node bench/run.mjs [--quick] [--no-build] [--cpu=4] [--profile] [--only=heavy]
//
// --quick     a quarter of the repetitions (results.json, or results-cpu.json with --cpu)
// --no-build  serve the last bench build as it is
// --cpu=N     slow the CPU down N times (DevTools throttling), closer to a mid-range phone
// --profile   unminified build; prints the functions with the most self time for each figure
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import net from 'node:net';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { BENCH_TODAY, heavy, huge, many, typical } from './generate.mjs';

if (process.argv.includes('--help')) {
  console.log('node bench/run.mjs [--quick] [--no-build] [--cpu=N] [--profile] [--only=typical|heavy|many|huge]');
  process.exit(0);
}

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * Returns the raw argument, or undefined when it was not given. The name has to match in full or
 * up to an equals sign, so a longer flag that merely begins the same way is not taken for it; of
 * repeated flags the first one wins.
 */
const arg = (name) => process.argv.slice(2).find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
/**
 * A bare flag such as --cpu has no value and falls back to the default, while --cpu=4 gives the
 * string '4'.
 */
const argValue = (name, dflt) => {
  const a = arg(name);
  return a && a.includes('=') ? a.split('=')[1] : dflt;
};
const QUICK = !!arg('quick');
/**
 * Besides building without minification, this wraps the measured series in profiled(). The figures
 * of such a run therefore come from unminified code under a profiler; env.minified records that in
 * the results file.
 */
const PROFILE = !!arg('profile');
/**
 * Text that is no number, and 0, both end up as 1, which means no throttling. A rate above 1 also
 * switches the set of targets, the results file and the length of the waits after an interaction.
 */
const CPU = Number(argValue('cpu', '1')) || 1;
const ONLY = argValue('only', '');
// Its own build folder, so the bench never swaps dist/ under someone's browser tests.
const OUT = join(root, 'node_modules/.cache/tidewell-bench', PROFILE ? 'dist-plain' : 'dist');

/**
 * With --quick, 80 repetitions become 20 and 30 become 8, but 12 become 5 and not 3: the floor of
 * five keeps the median from resting on too few samples.
 */
const reps = (n) => (QUICK ? Math.max(5, Math.round(n / 4)) : n);
/**
 * Counted rounds per figure; the warm-up rounds come on top. `many` bypasses reps(), so it can go
 * below that function's floor of five.
 */
const R = {
  cold: reps(30),
  tap: reps(80),
  stats: reps(40),
  today: reps(40),
  detail: reps(40),
  search: reps(60),
  restore: reps(12),
  many: QUICK ? 2 : 4,
};
/**
 * Rounds run and thrown away at the start of each series in benchRecord(), so that first-use costs
 * such as script compilation and cold caches stay out of the samples. benchMany() discards one
 * round of its own instead.
 */
const WARM = 3;

/** Targets on the heavy record, in ms (kB for the first load): median and p95 for interactions, median for the rest. */
const FULL_SPEED_TARGETS = {
  cold: { median: 300 },
  tap: { median: 16.7, p95: 50 },
  stats: { median: 16.7, p95: 50 },
  detail: { median: 16.7, p95: 50 },
  search: { median: 16.7, p95: 50 },
  save: { median: 25 },
  firstJs: { median: 60 },
};
/** With the CPU slowed down (a mid-range phone): paint within two frames (33 ms) at the median and 50 ms at p95, no long task after a tap. */
const SLOW_CPU_TARGETS = {
  cold: { median: 400 },
  tap: { median: 33, p95: 50 },
  tapLong: { max: 50 },
  stats: { median: 33, p95: 50 },
  today: { median: 33, p95: 50 },
  detail: { median: 33, p95: 50 },
  search: { median: 33, p95: 50 },
  restore: { median: 2000 },
  restoreLong: { max: 200 },
  firstJs: { median: 60 },
};
/**
 * Goes into the results file as the targets of this run. The printed table does not use it:
 * table() checks each column against its own set, whichever speed the current run had.
 */
const TARGETS = CPU > 1 ? SLOW_CPU_TARGETS : FULL_SPEED_TARGETS;

/**
 * The keys are those benchRecord() fills in `out`, and the order here is the row order of the
 * table. Samples gathered under other keys, such as tapScript or saveJson, reach the results file
 * but get no row.
 */
const FIGURES = [
  ['cold', 'Cold start to painted Today', 'ms'],
  ['started', 'Cold start: app scripts done (load, repair, first draw)', 'ms'],
  ['tap', 'Check-in tap on Today to painted frame', 'ms'],
  ['stats', 'Switch to Stats (1 year) to painted frame', 'ms'],
  ['today', 'Switch back to Today to painted frame', 'ms'],
  ['detail', 'Open a habit detail sheet to painted frame', 'ms'],
  ['search', 'Type one character in Habits search to painted frame', 'ms'],
  ['save', 'Save: JSON text and both store writes', 'ms'],
  ['tapLong', 'Longest task in the second after a check-in tap has painted (0: none over 50 ms)', 'ms'],
  ['restore', 'Restore the backup: confirm to painted Today', 'ms'],
  ['restoreLong', 'Longest task during a restore and the second after it', 'ms'],
  ['firstJs', 'JavaScript loaded before the first Today paint (gzip)', 'kB'],
  ['heap', 'JS heap after start (after GC)', 'MB'],
  ['stored', 'Stored record ("tidewell.v2")', 'kB'],
];

const sleep = (ms) => new Promise((res) => setTimeout(res, ms));

/**
 * Percentiles are taken by nearest rank, so each one is a value that was really measured: of 80
 * samples p95 is the 76th smallest, and the median of 4 is the second, with no averaging. Values
 * that are not finite numbers are dropped first, such as the undefined save time of a tap after
 * which no save was seen. With nothing left the result is null, which the tables print as n/a.
 */
function stats(xs) {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const q = (p) => v[Math.min(v.length - 1, Math.max(0, Math.ceil(p * v.length) - 1))];
  return { n: v.length, median: q(0.5), p95: q(0.95), max: v[v.length - 1], min: v[0] };
}

// ---- build and serve ----

function canListen(port) {
  // Finds out by binding the port for a moment. It answers true after the probe socket has closed,
  // since the preview server could not bind the same port before that.
  return new Promise((res) => {
    const s = net.createServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

/**
 * Tries up to 100 ports upwards from `from`, one at a time, and gives up with an error if all of
 * them are taken. The port is not held afterwards; --strictPort in serve() makes Vite fail instead
 * of quietly moving to a port other than the one in the URL.
 */
async function freePort(from) {
  for (let p = from; p < from + 100; p++) if (await canListen(p)) return p;
  throw new Error('no free port');
}

/**
 * Starts the preview server on the bench's own build and resolves with its address and a stop
 * function once it answers. The caller must call stop(): the child is detached and would outlive
 * this process.
 */
async function serve() {
  // BENCH_PORT picks where the search for a free port starts, for a machine where ports are handed out.
  const port = await freePort(Number(process.env.BENCH_PORT) || 4174);
  // Its own folder and port: the lock Vite keeps against a second preview of the project (the
  // browser tests' one on 4173) does not apply.
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--outDir',
      OUT,
      '--bypass-lock',
    ],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  // Kept for the error thrown below if the server never answers. Reading the pipe also keeps it
  // from filling up and blocking the child.
  child.stderr.on('data', (d) => {
    errors += d;
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      // The minus sign signals the whole process group, which reaches npx and the Vite process it
      // started; signalling npx alone could leave the server running. It works because `detached`
      // made the child the leader of a group of its own.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  // Up to 150 tries with 100 ms between them, so about 15 seconds. A refused connection makes
  // fetch reject and a status outside 200 to 299 fails the check; both just lead to the next try.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      /* not up yet */
    }
    await sleep(100);
  }
  stop();
  throw new Error(`vite preview did not start\n${errors}`);
}

/** `vite build` into the bench's folder; waits while another build of the project holds Vite's lock. */
function build() {
  const argv = [
    'vite',
    'build',
    '--outDir',
    OUT,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    ...(PROFILE ? ['--minify', 'false'] : []),
  ];
  // Only the message about another build leads to a retry, up to 60 times with three seconds
  // between tries, so the wait can reach about three minutes. Any other failure prints Vite's
  // output and throws at once. Blocking calls are fine here, as nothing else is running yet.
  for (let i = 0; ; i++) {
    const r = spawnSync('npx', argv, { cwd: root, encoding: 'utf8' });
    const text = `${r.stdout}${r.stderr}`;
    if (r.status === 0) return;
    if (!/another Vite build process/.test(text) || i >= 60) {
      process.stderr.write(text);
      throw new Error('vite build failed');
    }
    spawnSync('sleep', ['3']);
  }
}

/**
 * CHROMIUM_PATH wins over the lookup. If the shell finds neither command it exits with an error,
 * execFileSync throws, and the run ends there.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// ---- profiles ----

/** Self time per function of a CPU profile, most first. */
function topFunctions(profile, n = 12) {
  // Samples refer to nodes by id, and a function has one node for each call path that led to it.
  // Time is therefore summed under name, file and line, which brings those nodes together.
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  const self = new Map();
  let total = 0;
  profile.samples.forEach((id, i) => {
    // The deltas come in microseconds; dividing by 1000 gives milliseconds. Each delta is charged
    // to the sample at the same index.
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const f = byId.get(id).callFrame;
    // Idle time is left out of the total as well, so shares refer to busy time: 30 ms of self time
    // in a profile with 120 busy and 400 idle ms is a share of 0.25.
    if (f.functionName === '(idle)') return;
    const name =
      `${f.functionName || '(anonymous)'} ${f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : ''}`.trim();
    self.set(name, (self.get(name) ?? 0) + dt);
    total += dt;
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => ({ name, ms: +ms.toFixed(1), share: +(ms / total).toFixed(3) }));
}

/** Time per trace event name on the page's main thread (style, layout, paint, script ...), most first. */
function topPhases(events, n = 10) {
  // Metadata events name the threads. Process and thread id are joined into one key because a
  // thread id by itself need not be unique across processes.
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const by = new Map();
  for (const e of events) {
    // Only complete events (phase X) carry a duration of their own, given in microseconds. The
    // pattern below is anchored at both ends, so a name that merely contains Paint or Layout is
    // not counted.
    if (e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`) || !(e.dur > 0)) continue;
    if (
      !/^(UpdateLayoutTree|Layout|PrePaint|Paint|Layerize|Commit|FunctionCall|EventDispatch|RunMicrotasks|ParseHTML|EvaluateScript|v8\.compile|MajorGC|MinorGC|V8\.GC\w*|HitTest|UpdateLayer|ScheduleStyleRecalculation|IntersectionObserverController::computeIntersections)$/.test(
        e.name,
      )
    )
      continue;
    // Nested events each add their full duration: a FunctionCall of 8 ms inside an EventDispatch
    // of 10 ms adds 8 to one and 10 to the other. The phases overlap, then, and must not be added
    // up to a total.
    by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => ({ name, ms: +ms.toFixed(1) }));
}

/** Runs fn under the CPU profiler and a timeline trace; stores the top functions and rendering phases. */
async function profiled(cdp, label, out, fn) {
  // Without --profile the work runs bare, so callers can wrap every series and pay nothing for it.
  if (!PROFILE) return fn();
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so a sample is taken about every 0.1 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // Whatever fn does is profiled, including the warm-up rounds that series() later drops and the
  // steps between measurements. The profile's sums therefore cover more work than the samples do.
  const result = await fn();
  const { profile } = await cdp.send('Profiler.stop');
  // The listener has to be in place before Tracing.end is sent, or the completion event could be
  // missed. The last batches of events arrive between the two, which is why onData is removed only
  // after the wait.
  const done = new Promise((res) => cdp.once('Tracing.tracingComplete', res));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  out[label] = { functions: topFunctions(profile), phases: topPhases(events) };
  return result;
}

// ---- the store ----

/** Source of a page function writing a text under a key of the app's IndexedDB. */
const IDB_PUT = `(key, text) => new Promise((res, rej) => {
  const open = indexedDB.open('tidewell', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onerror = () => rej(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(text, key);
    tx.oncomplete = () => { db.close(); res(); };
    tx.onabort = () => rej(tx.error);
  };
})`;

/** The text stored under "tidewell.v2" in the app's IndexedDB ('' when none). */
const storedText = (page) =>
  page.evaluate(
    () =>
      new Promise((res, rej) => {
        const open = indexedDB.open('tidewell', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => rej(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get('tidewell.v2');
          get.onsuccess = () => {
            db.close();
            res(typeof get.result === 'string' ? get.result : '');
          };
          get.onerror = () => rej(get.error);
        };
      }),
  );

// ---- one record ----

/** A phone-sized page with the probe installed, the CPU slowed as asked, and a way to store `record` afresh. */
async function benchPage(browser, record, probe) {
  const json = JSON.stringify(record);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  // Stored where the app keeps it, so a start reads it as it would on a phone (no move from localStorage).
  const seed = () =>
    page.evaluate(
      ([j, putText]) => {
        localStorage.clear();
        localStorage.setItem('tidewell-device', JSON.stringify({ onboarded: true }));
        return new Function(`return (${putText})`)()('tidewell.v2', j);
      },
      [json, IDB_PUT],
    );
  return { context, page, cdp, seed, json };
}

async function benchRecord(browser, url, name, record, probe) {
  const { context, page, cdp, seed, json } = await benchPage(browser, record, probe);
  const out = {};
  const profiles = {};

  // 1. Cold starts: the same stored record every time, so every start does the same work.
  await page.goto(url);
  const cold = [];
  for (let i = 0; i < WARM + R.cold; i++) {
    await seed();
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.painted !== null, null, { polling: 25 });
    const r = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return { painted: window.__bench.painted, started: nav.domContentLoadedEventStart };
    });
    if (i >= WARM) cold.push(r);
  }
  // The scripts fetched before that paint, gzipped here as a server would send them.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= window.__bench.painted && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => e.name),
  );
  let gz = 0;
  for (const src of new Set(scripts)) gz += gzipSync(Buffer.from(await (await fetch(src)).arrayBuffer())).length;
  out.firstJs = [gz / 1000];
  out.firstJsFiles = scripts.map((x) => new URL(x).pathname);
  out.cold = cold.map((r) => r.painted);
  out.started = cold.map((r) => r.started);
  if (PROFILE) {
    // One more start under the profiler, attached before the navigation.
    await seed();
    await profiled(cdp, 'cold', profiles, async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.__bench.painted !== null, null, { polling: 25 });
    });
  }

  // 5. Heap after start (after a full collection) and the stored size, once the start has settled.
  await sleep(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  out.heap = [heap.usedSize / 1048576];
  const storedNow = await storedText(page);
  const storedChars = storedNow.length;
  out.stored = [Buffer.byteLength(storedNow, 'utf8') / 1000];

  const settle = async (depth) => {
    // The back stack moves the history after tab changes; wait until it is where it should be.
    await page.waitForFunction((d) => (history.state?.twnav ?? 0) === d, depth, { polling: 10, timeout: 5000 });
    await page.evaluate(() => window.__bench.frames(2));
    await sleep(20);
  };
  const measure = (sel, index, kind = 'click', text = '', expect = '') =>
    page.evaluate(
      async ([sel, index, kind, text, expect]) => {
        window.__bench.saves.length = 0;
        const m = await window.__bench.measure(sel, index, kind, text);
        if (expect && !document.querySelector(expect)) throw new Error(`after ${sel}: no ${expect}`);
        // The app writes after the frame, in background tasks; each posted here runs after the app's one before it.
        for (let i = 0; i < 4 && window.__bench.saves.length === 0; i++) await window.__bench.idle();
        const sv = window.__bench.saves[0];
        return { ...m, save: sv?.total, saveJson: sv?.stringify, saveWrite: sv?.write };
      },
      [sel, index, kind, text, expect],
    );
  const series = async (n, fn) => {
    const xs = [];
    for (let i = 0; i < WARM + n; i++) {
      const r = await fn(i);
      if (i >= WARM) xs.push(r);
    }
    return xs;
  };
  const note = (k, why) => {
    out[k] = [];
    (out.notes ??= {})[k] = why;
  };

  // 2. and 4. Check-in taps on Today, each through the app's real save.
  const chk = 'main.tab-today [data-chk]';
  if (await page.locator(chk).count()) {
    const taps = await profiled(cdp, 'tap', profiles, () =>
      series(R.tap, async (i) => {
        const m = await measure(chk, i * 7, 'click', '', 'main.tab-today');
        await page.evaluate(() => window.__bench.frames(2));
        return m;
      }),
    );
    // The work after each tap: tasks starting within a second once its frame has painted (that frame is
    // the tap figure itself). The last tap's second ends here.
    await sleep(1000 * CPU);
    out.tapLong = await page.evaluate(
      (ends) => ends.map((end) => window.__bench.longestFrom(end, end + 1000)),
      taps.map((m) => m.t0 + m.total),
    );
    out.tap = taps.map((m) => m.total);
    out.tapScript = taps.map((m) => m.script);
    out.save = taps.map((m) => m.save);
    out.saveJson = taps.map((m) => m.saveJson);
    out.saveWrite = taps.map((m) => m.saveWrite);
  } else note('tap', 'no check button on Today');

  // 3a. Switching to Stats in the one-year range, and back to Today.
  if (await page.locator('[data-tab="stats"]').count()) {
    await page.click('[data-tab="stats"]');
    await settle(1);
    if (await page.locator('[data-range="1y"]').count()) await page.click('[data-range="1y"]');
    await page.click('[data-tab="today"]');
    await settle(0);
    const toStats = [];
    const toToday = [];
    await profiled(cdp, 'stats', profiles, () =>
      series(R.stats, async (i) => {
        const a = await measure('[data-tab="stats"]', 0, 'click', '', 'main.tab-stats');
        await settle(1);
        const b = await measure('[data-tab="today"]', 0, 'click', '', 'main.tab-today');
        await settle(0);
        if (i >= WARM) {
          toStats.push(a);
          toToday.push(b);
        }
      }),
    );
    out.stats = toStats.map((m) => m.total);
    out.statsScript = toStats.map((m) => m.script);
    out.today = toToday.map((m) => m.total);
    out.todayScript = toToday.map((m) => m.script);
  } else note('stats', 'no Stats tab');

  // 3b. and 3c. The Habits tab: its search field and a habit's detail sheet.
  await page.click('[data-tab="habits"]');
  await settle(1);
  const search = 'main.tab-habits input[type="search"], main.tab-habits [data-field="q"]';
  if (await page.locator(search).count()) {
    const letters = 'eaorintsl';
    const typed = await profiled(cdp, 'search', profiles, () =>
      series(R.search, async (i) => {
        const m = await measure(search, 0, 'type', letters[i % letters.length], 'main.tab-habits');
        await page.evaluate(() => window.__bench.frames(1));
        await measure(search, 0, 'type', '', 'main.tab-habits');
        await page.evaluate(() => window.__bench.frames(2));
        return m;
      }),
    );
    out.search = typed.map((m) => m.total);
    out.searchScript = typed.map((m) => m.script);
  } else note('search', 'no search field on the Habits tab yet');

  let from = 'main.tab-habits';
  let depth = 1;
  if (!(await page.locator(`${from} [data-open]`).count())) {
    await page.click('[data-tab="today"]');
    await settle(0);
    from = 'main.tab-today';
    depth = 0;
  }
  const ids = await page.$$eval(`${from} [data-open]`, (els) => [...new Set(els.map((e) => e.dataset.open))]);
  let opens = false;
  if (ids.length) {
    // The first open may load the sheet's code.
    await page.click(`${from} [data-open="${ids[0]}"]`);
    opens = await page
      .locator('#sheets .sheet')
      .first()
      .waitFor({ timeout: 3000 })
      .then(
        () => true,
        () => false,
      );
    if (opens) {
      await page.click('#sheets .sheet-x');
      await settle(depth);
    }
  }
  if (opens) {
    const shown = await profiled(cdp, 'detail', profiles, () =>
      series(R.detail, async (i) => {
        const m = await measure(`${from} [data-open="${ids[i % ids.length]}"]`, 0, 'click', '', '#sheets .sheet');
        await settle(depth + 1);
        await page.click('#sheets .sheet-x');
        await settle(depth);
        return m;
      }),
    );
    out.detail = shown.map((m) => m.total);
    out.detailScript = shown.map((m) => m.script);
    out.detailFrom = from === 'main.tab-habits' ? 'Habits' : 'Today';
  } else note('detail', 'a habit row does not open a detail sheet yet');

  // 6. Restoring the record's own backup from Settings: picked file, confirm, until Today shows it and it is written.
  const backup = JSON.stringify(
    { app: 'Tidewell', format: 2, exported: new Date().toISOString(), data: record },
    null,
    1,
  );
  await page.click('[data-tab="settings"]');
  await settle(1);
  if (await page.locator('[data-action="import"]').count()) {
    const restores = await profiled(cdp, 'restore', profiles, () =>
      series(R.restore, async () => {
        if (!(await page.locator('main.tab-settings').count())) {
          await page.click('[data-tab="settings"]');
          await settle(1);
        }
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-action="import"]')]);
        await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
        await page.waitForSelector('#sheets .sheet .btn.primary');
        await page.evaluate(() => window.__bench.frames(2));
        const m = await page.evaluate(() =>
          window.__bench.until(
            '#sheets .sheet .btn.primary',
            () =>
              !!document.querySelector('main.tab-today') &&
              /Backup restored/.test(document.querySelector('#toast')?.textContent ?? ''),
          ),
        );
        await sleep(1000 * CPU);
        const long = await page.evaluate((t0) => window.__bench.longest(t0, t0 + 3000), m.t0);
        await settle(0);
        return { ...m, long };
      }),
    );
    out.restore = restores.map((m) => m.total);
    out.restoreLong = restores.map((m) => m.long);
  } else note('restore', 'no "Restore from backup" row in Settings');

  await context.close();
  const figures = {};
  for (const [k, xs] of Object.entries(out)) if (Array.isArray(xs)) figures[k] = stats(xs);
  const samples = {};
  for (const [k, xs] of Object.entries(out))
    if (Array.isArray(xs)) samples[k] = xs.map((x) => (typeof x === 'number' ? +x.toFixed(2) : null));
  return {
    name,
    figures,
    samples,
    notes: out.notes ?? {},
    detailFrom: out.detailFrom,
    firstJsFiles: out.firstJsFiles,
    profiles,
    record: {
      jsonChars: json.length,
      storedChars,
      habits: record.habits.length,
      checkins: Object.values(record.logs).reduce((a, m) => a + Object.keys(m).length, 0),
      notes: Object.values(record.notes).reduce((a, m) => a + Object.keys(m).length, 0),
      runs: record.runs.length,
      breaks: record.breaks.length,
      freezesUsed: record.freeze.used.length,
    },
  };
}

// ---- the record near the store's ceiling ----

/**
 * Thousands of habits with long names: cold start, the switch to Habits and a restore of its own file, each
 * with the longest task while it runs and in the second after it (a page that long busy looks dead).
 */
async function benchMany(browser, url, name, record, probe) {
  const backup = JSON.stringify(
    { app: 'Tidewell', format: 2, exported: new Date().toISOString(), data: record },
    null,
    1,
  );
  const { context, page, cdp, seed, json } = await benchPage(browser, record, probe);
  const profiles = {};
  const out = { cold: [], coldLong: [], habits: [], habitsLong: [], restore: [], restoreLong: [] };
  const settle = async (depth) => {
    await page.waitForFunction((d) => (history.state?.twnav ?? 0) === d, depth, { polling: 10, timeout: 300_000 });
    await page.evaluate(() => window.__bench.frames(2));
  };
  const longAfter = async (t0, ms) => {
    await sleep(1000 * CPU);
    return page.evaluate(([a, b]) => window.__bench.longest(a, b), [t0, t0 + ms + 1000]);
  };
  const toasts = new Set();

  await page.goto(url);
  for (let i = 0; i < 1 + R.many; i++) {
    await seed();
    const start = () =>
      page
        .goto(url, { timeout: 300_000 })
        .then(() =>
          page.waitForFunction(() => window.__bench.painted !== null, null, { polling: 25, timeout: 300_000 }),
        );
    if (i === R.many && PROFILE) await profiled(cdp, 'cold', profiles, start);
    else await start();
    const painted = await page.evaluate(() => window.__bench.painted);
    const long = await longAfter(0, painted);
    if (i >= 1) {
      out.cold.push(painted);
      out.coldLong.push(long);
    }
  }

  for (let i = 0; i < 1 + R.many; i++) {
    const go = () => page.evaluate(() => window.__bench.measure('[data-tab="habits"]', 0, 'click', ''));
    const m = i === R.many && PROFILE ? await profiled(cdp, 'habits', profiles, go) : await go();
    await settle(1);
    const long = await longAfter(m.t0, m.total);
    if (i >= 1) {
      out.habits.push(m.total);
      out.habitsLong.push(long);
    }
    await page.click('[data-tab="today"]');
    await settle(0);
  }

  for (let i = 0; i < 1 + R.many; i++) {
    await page.click('[data-tab="settings"]');
    await settle(1);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-action="import"]')]);
    await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await page.waitForSelector('#sheets .sheet .btn.primary', { timeout: 300_000 });
    await page.evaluate(() => window.__bench.frames(2));
    const go = () =>
      page.evaluate(() =>
        window.__bench.until(
          '#sheets .sheet .btn.primary',
          () =>
            !!document.querySelector('main.tab-today') &&
            /Backup restored|Could not save/.test(document.querySelector('#toast')?.textContent ?? ''),
        ),
      );
    const m = i === R.many && PROFILE ? await profiled(cdp, 'restore', profiles, go) : await go();
    toasts.add((await page.textContent('#toast'))?.trim());
    const long = await longAfter(m.t0, m.total);
    await settle(0);
    if (i >= 1) {
      out.restore.push(m.total);
      out.restoreLong.push(long);
    }
  }
  const storedChars = (await storedText(page)).length;
  const drawn = await page.evaluate(() => ({
    today: document.querySelectorAll('main.tab-today [data-chk]').length,
    habits: document.querySelectorAll('.hb-row').length,
  }));
  await context.close();
  const figures = {};
  for (const [k, xs] of Object.entries(out)) figures[k] = stats(xs);
  return {
    name,
    figures,
    samples: out,
    profiles,
    toasts: [...toasts],
    drawn,
    record: { habits: record.habits.length, jsonChars: json.length, backupChars: backup.length, storedChars },
  };
}

/**
 * The largest record: cold starts (load, repair, first draw) and one check-in through the app's save each, the
 * put's commit timed apart; then a start without seeding must show that check-in, read back from the store.
 */
async function benchHuge(browser, url, record, probe) {
  const { context, page, seed, json } = await benchPage(browser, record, probe);
  const out = { cold: [], coldLong: [], save: [], commit: [], saveLong: [] };
  const longAfter = async (t0, ms) => {
    await sleep(1000 * CPU);
    return page.evaluate(([a, b]) => window.__bench.longest(a, b), [t0, t0 + ms + 1000]);
  };
  const painted = async () => {
    await page.goto(url, { timeout: 300_000 });
    await page.waitForFunction(() => window.__bench.painted !== null, null, { polling: 25, timeout: 300_000 });
    return page.evaluate(() => window.__bench.painted);
  };
  const checked = () => page.locator('main.tab-today [data-chk]').first().getAttribute('aria-label');
  await page.goto(url, { timeout: 300_000 });
  for (let i = 0; i < 1 + R.many; i++) {
    await seed();
    const p = await painted();
    const long = await longAfter(0, p);
    const t = await page.evaluate(async () => {
      const b = window.__bench;
      b.saves.length = 0;
      b.commits.length = 0;
      const m = await b.measure('main.tab-today [data-chk]', 0, 'click', '');
      for (let k = 0; k < 3000 && b.commits.length === 0; k++) await new Promise((r) => setTimeout(r, 20));
      return { t0: m.t0, total: m.total, save: b.saves[0]?.total, commit: b.commits[0] };
    });
    const saveLong = await longAfter(t.t0, t.total);
    if (i >= 1) {
      out.cold.push(p);
      out.coldLong.push(long);
      out.save.push(t.save ?? NaN);
      out.commit.push(t.commit ?? NaN);
      out.saveLong.push(saveLong);
    }
  }
  const label = await checked();
  await painted();
  const loadsBack = (await checked()) === label && label?.startsWith('Undo') === true;
  const storedChars = (await storedText(page)).length;
  await context.close();
  const figures = {};
  for (const [k, xs] of Object.entries(out)) figures[k] = stats(xs);
  return {
    name: 'huge',
    figures,
    samples: out,
    loadsBack,
    record: { habits: record.habits.length, jsonChars: json.length, storedChars },
  };
}

const HUGE_FIGURES = [
  ['cold', 'Cold start to painted Today'],
  ['coldLong', 'Longest task during that start'],
  ['save', "A check-in's save: JSON text and both store writes"],
  ['commit', "The record's IndexedDB write: put to committed"],
  ['saveLong', 'Longest task in the second after the check-in tap has painted'],
];

function hugeTable(r) {
  const lines = [`| Figure (ms, median / max) | ${(r.record.jsonChars / 1e6).toFixed(1)} MB record |`, '|---|---|'];
  for (const [k, label] of HUGE_FIGURES) {
    const st = r.figures[k];
    lines.push(`| ${label} | ${st ? `${st.median.toFixed(0)} / ${st.max.toFixed(0)}` : 'n/a'} |`);
  }
  return lines.join('\n');
}

/**
 * The keys must match the lists in benchMany()'s `out`; a key without figures prints as n/a in
 * every column.
 */
const MANY_FIGURES = [
  ['cold', 'Cold start to painted Today'],
  ['coldLong', 'Longest task during that start'],
  ['habits', 'Switch to Habits to painted frame'],
  ['habitsLong', 'Longest task during that switch and the second after it'],
  ['restore', 'Restore its backup: confirm to painted Today with the toast'],
  ['restoreLong', 'Longest task during the restore and the second after it'],
];

/**
 * One column per record, in the order measured. With few rounds a p95 would say little beyond the
 * maximum, so the cells hold median and maximum.
 */
function manyTable(rs) {
  const lines = [
    `| Figure (ms, median / max) | ${rs.map((r) => `${r.record.habits.toLocaleString('en-US')} habits`).join(' | ')} |`,
    `|---|${rs.map(() => '---|').join('')}`,
  ];
  for (const [k, label] of MANY_FIGURES) {
    const cells = rs.map((r) => {
      const st = r.figures[k];
      return st ? `${st.median.toFixed(0)} / ${st.max.toFixed(0)}` : 'n/a';
    });
    lines.push(`| ${label} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

// ---- report ----

const fmt = (x, unit) =>
  x === undefined || x === null ? '-' : unit === 'ms' ? x.toFixed(1) : x >= 100 ? x.toFixed(0) : x.toFixed(1);
/**
 * Heap, stored size and script size have one sample each, so median, p95 and maximum would repeat
 * the same number; `single` prints it once.
 */
const cell = (st, unit, single) =>
  !st ? 'n/a' : single ? fmt(st.median, unit) : `${fmt(st.median, unit)} / ${fmt(st.p95, unit)} / ${fmt(st.max, unit)}`;

/**
 * Limits are inclusive, and one that is not set passes. With a median limit of 16.7 and a p95
 * limit of 50, a tap at 15 and 62 is a MISS, since both must hold. A figure without a target gives
 * an empty cell.
 */
function verdict(targets, key, st) {
  const t = targets[key];
  if (!t) return '';
  if (!st) return 'not measured';
  const ok =
    (t.median === undefined || st.median <= t.median) &&
    (t.p95 === undefined || st.p95 <= t.p95) &&
    (t.max === undefined || st.max <= t.max);
  const want = [
    t.median !== undefined ? `med ≤ ${t.median}` : '',
    t.p95 !== undefined ? `p95 ≤ ${t.p95}` : '',
    t.max !== undefined ? `max ≤ ${t.max}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return `${ok ? 'ok' : 'MISS'} (${want})`;
}

/**
 * The README table: typical and heavy at full speed, and the heavy record with the CPU slowed down, each from
 * the latest run of its kind (the other kind read from its results file).
 */
function table(full, slow) {
  // Either side can be null before its kind has ever been run, and a run with --only lacks the
  // other records; the optional chaining turns both cases into n/a cells.
  const typ = full?.results.find((r) => r.name === 'typical');
  const hev = full?.results.find((r) => r.name === 'heavy');
  const hs = slow?.results.find((r) => r.name === 'heavy');
  const rate = slow?.env.cpuThrottle ?? 4;
  const lines = [
    `| Figure | Unit | Typical (median / p95 / max) | Heavy (median / p95 / max) | Heavy / typical | Target (heavy) | Heavy --cpu=${rate} (median / p95 / max) | Target (--cpu=${rate}) |`,
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const [k, label, unit] of FIGURES) {
    const a = typ?.figures[k];
    const b = hev?.figures[k];
    const c = hs?.figures[k];
    const single = k === 'heap' || k === 'stored' || k === 'firstJs';
    // Needs a typical median above zero to divide by, which the longest-task figures may not have.
    // A heavy median of 24 against 8 gives 3.0x.
    const ratio = a && b && a.median > 0 ? `${(b.median / a.median).toFixed(1)}x` : '-';
    lines.push(
      `| ${label} | ${unit} | ${cell(a, unit, single)} | ${cell(b, unit, single)} | ${ratio} | ${verdict(FULL_SPEED_TARGETS, k, b)} | ${cell(c, unit, single)} | ${verdict(SLOW_CPU_TARGETS, k, c)} |`,
    );
  }
  return lines.join('\n');
}

// ---- main ----

async function main() {
  const loadBefore = os.loadavg()[0];
  if (!arg('no-build')) {
    console.log(`Building into ${OUT} ...`);
    build();
  }
  const server = await serve();
  const stopAll = () => server.stop();
  process.on('SIGINT', () => {
    stopAll();
    process.exit(130);
  });
  const [y, m, d] = BENCH_TODAY.split('-').map(Number);
  // The page's clock starts at 09:00 local time on the records' last day.
  const probe = readFileSync(join(here, 'probe.js'), 'utf8').replaceAll(
    '__BENCH_NOW__',
    `new Date(${y}, ${m - 1}, ${d}, 9, 0, 0).getTime()`,
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const results = [];
  try {
    for (const [name, make] of [
      ['typical', typical],
      ['heavy', heavy],
    ]) {
      if (ONLY && ONLY !== name) continue;
      console.log(`Measuring the ${name} record ...`);
      results.push(await benchRecord(browser, server.url, name, make(), probe));
    }
    // A backup of 20,000 habits (more than the store holds once repaired) and the most that fit.
    for (const n of [20_000, 12_000]) {
      if (ONLY && ONLY !== 'many') continue;
      console.log(`Measuring the record of ${n} habits ...`);
      results.push(await benchMany(browser, server.url, `many-${n}`, many(n), probe));
    }
    if (!ONLY || ONLY === 'huge') {
      console.log('Measuring the 1,000-habit record ...');
      results.push(await benchHuge(browser, server.url, huge(), probe));
    }
  } finally {
    await browser.close();
    stopAll();
  }

  const env = {
    at: new Date().toISOString(),
    chromium: browser.version(),
    node: process.version,
    cpu: os.cpus()[0]?.model,
    cores: os.cpus().length,
    load: [+loadBefore.toFixed(1), +os.loadavg()[0].toFixed(1)],
    cpuThrottle: CPU,
    quick: QUICK,
    minified: !PROFILE,
    reps: R,
    today: BENCH_TODAY,
  };
  console.log('');
  for (const r of results) {
    const x = r.record;
    if (r.name === 'huge') {
      console.log(
        `huge: ${x.habits} habits, ${(x.jsonChars / 1e6).toFixed(2)} M characters seeded, ${(x.storedChars / 1e6).toFixed(2)} M stored at the end; the check-in loads back: ${r.loadsBack}`,
      );
      continue;
    }
    if (r.name.startsWith('many')) {
      console.log(
        `${r.name}: ${x.habits} habits, ${(x.jsonChars / 1e6).toFixed(2)} M characters stored at start, backup file ${(x.backupChars / 1e6).toFixed(2)} M, stored after the restore ${(x.storedChars / 1e6).toFixed(2)} M; toast after the restore: ${r.toasts.join(' / ')}; rows drawn: Today ${r.drawn.today}, Habits ${r.drawn.habits}`,
      );
      continue;
    }
    console.log(
      `${r.name}: ${x.habits} habits, ${x.checkins} check-ins, ${x.notes} notes, ${x.runs} runs, ${x.breaks} breaks, ${x.freezesUsed} used freezes, ${(x.jsonChars / 1e6).toFixed(2)} M characters`,
    );
    for (const [k, why] of Object.entries(r.notes)) console.log(`  ${k}: not measured, ${why}`);
    if (r.detailFrom) console.log(`  detail sheet opened from ${r.detailFrom}`);
    if (r.firstJsFiles) console.log(`  scripts before the first Today paint: ${r.firstJsFiles.join(', ')}`);
  }
  console.log(
    `Chromium ${env.chromium}, ${env.cpu} (${env.cores} cores, load ${env.load.join(' → ')})${CPU > 1 ? `, CPU slowed down ${CPU}x` : ''}`,
  );
  console.log('');
  const file = join(here, CPU > 1 ? 'results-cpu.json' : 'results.json');
  const other = join(here, CPU > 1 ? 'results.json' : 'results-cpu.json');
  const mine = { env, targets: TARGETS, results };
  const theirs = existsSync(other) ? JSON.parse(readFileSync(other, 'utf8')) : null;
  const tbl = CPU > 1 ? table(theirs, mine) : table(mine, theirs);
  console.log(tbl);
  const mr = results.filter((r) => r.name.startsWith('many'));
  if (mr.length) console.log(`\n${manyTable(mr)}`);
  const hr = results.find((r) => r.name === 'huge');
  if (hr) console.log(`\n${hugeTable(hr)}`);
  if (PROFILE) {
    for (const r of results) {
      for (const [k, top] of Object.entries(r.profiles)) {
        console.log(`\n${r.name} / ${k}: main-thread phases (ms, all repetitions)`);
        for (const f of top.phases) console.log(`  ${String(f.ms).padStart(8)} ms  ${f.name}`);
        console.log(`${r.name} / ${k}: most self time in the CPU profile`);
        for (const f of top.functions)
          console.log(`  ${String(f.ms).padStart(8)} ms  ${(100 * f.share).toFixed(1).padStart(5)}%  ${f.name}`);
      }
    }
  }
  writeFileSync(
    file,
    JSON.stringify(
      {
        ...mine,
        table: tbl,
        manyTable: mr.length ? manyTable(mr) : undefined,
        hugeTable: hr ? hugeTable(hr) : undefined,
      },
      null,
      2,
    ),
  );
  console.log(`\nWrote ${file}`);
}

// Any failure ends with exit code 1, so a calling script can tell; the results file is written as
// main()'s last step and keeps its earlier content if the measuring fails.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
