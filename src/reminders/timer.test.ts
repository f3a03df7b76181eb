// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { audio } from '../routines/sound';
import { ctx } from '../shell/context';
import { sheets, topSheet } from '../shell/sheets';
import { boot, settle, toastText, type TestPlatform } from '../test-support/boot';
import { currentTimer, openTimer, tPause, tStart, tStop } from './timer';
import { TIMER_KEY } from './timer-record';

const T = '2024-01-10';
/**
 * Built from local date parts (month 0 is January), so 9:00 falls on day T in whatever time zone
 * the tests run.
 */
const T0 = new Date(2024, 0, 10, 9).getTime();

const habits = [
  { id: 'h1', name: 'Read', created: '2024-01-01', timer: 10 },
  { id: 'h2', name: 'Meditate', created: '2024-01-01', timer: 5, target: 3 },
];

/**
 * Boots the app with both habits and notifications allowed unless told otherwise. A timer put in
 * `keys` is already stored at start-up, and keys in `state` replace the defaults, so a test can
 * pass its own habit list.
 */
async function started(
  opts: { perm?: 'granted' | 'denied'; keys?: Record<string, string>; state?: Record<string, unknown> } = {},
): Promise<TestPlatform> {
  const p = boot(
    { habits, ...opts.state },
    {
      keys: opts.keys,
      prepare: (q) => {
        q.notifications.perm = opts.perm ?? 'granted';
      },
    },
  );
  // Lets the asynchronous start-up work finish, so that the permission is known before a test
  // starts a timer.
  await settle();
  // sound starts only after a tap; the tests stand in for it
  audio();
  return p;
}

/**
 * A missing key reads as the text 'null', which parses to null instead of throwing.
 */
const saved = (p: TestPlatform) => JSON.parse(p.store.get(TIMER_KEY) ?? 'null');
const pill = () => document.querySelector<HTMLButtonElement>('.tm-pill');
const freqs = (p: TestPlatform) => p.tones.played().map((v) => v.freq);
const timerNote = (p: TestPlatform) => p.notifications.scheduled.get(99001);
/**
 * Reads the state afresh on each call, so a check sees the logs as they are at that moment.
 */
const logs = () => ctx().s.logs;

/**
 * Moves the test clock, then waits for promises: the loop runs on the clock, but notifications are
 * replaced in a promise that nobody awaits.
 */
async function tick(p: TestPlatform, ms: number): Promise<void> {
  p.clock.advance(ms);
  await settle();
}

describe('starting, pausing, stopping', () => {
  it('a 10-minute start saves the record, schedules the end notification, shows the pill and ticks', async () => {
    const p = await started();
    tStart('h1');
    // tStart returns before its notification is scheduled, so the checks on it have to wait.
    await settle();
    expect(saved(p)).toEqual({ hid: 'h1', dur: 600000, end: T0 + 600000, paused: false, left: 0, day: T });
    expect(timerNote(p)).toEqual({
      id: 99001,
      title: 'Timer done: Read',
      body: 'Nice work. Open Tidewell to see your streak.',
      at: T0 + 600000,
      allowWhileIdle: true,
      extras: { hid: 'h1' },
      channel: 'reminders',
    });
    expect(pill()?.getAttribute('aria-label')).toBe('Timer for Read, 10:00 left. Open');
    expect(pill()?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Read 10:00');
    // The single tone is the 'tick' chime of the start; later checks on tones count it too.
    expect(freqs(p)).toEqual([880]);
    await tick(p, 60_000);
    expect(pill()?.getAttribute('aria-label')).toBe('Timer for Read, 9:00 left. Open');
  });

  it('pausing at 7:30 stores 450000 left and cancels the notification; resuming schedules it for the new end', async () => {
    const p = await started();
    tStart('h1');
    // 600 000 − 150 000 leaves 450 000 ms, which reads 7:30.
    await tick(p, 150_000);
    tPause();
    await settle();
    expect(saved(p)).toMatchObject({ paused: true, left: 450_000 });
    expect(timerNote(p)).toBeUndefined();
    expect(pill()?.getAttribute('aria-label')).toBe('Timer for Read, 7:30 left, paused. Open');
    // This goes past the first end, T0 + 600 000. The loop still runs but skips the end check
    // while paused, so the timer survives and its text stands still.
    await tick(p, 600_000);
    expect(currentTimer()).not.toBeNull();
    expect(pill()?.getAttribute('aria-label')).toBe('Timer for Read, 7:30 left, paused. Open');
    tPause();
    await settle();
    // The resume comes 150 + 600 = 750 s after the start, and the 450 s left are counted from
    // there.
    const end = T0 + 750_000 + 450_000;
    expect(saved(p)).toMatchObject({ paused: false, end });
    expect(timerNote(p)?.at).toBe(end);
  });

  // The permission decides only whether a request is built; the record and the loop do not depend
  // on it.
  it('without permission no end notification is scheduled, and the timer runs the same', async () => {
    const p = await started({ perm: 'denied' });
    tStart('h1');
    await settle();
    expect(timerNote(p)).toBeUndefined();
    expect(currentTimer()?.hid).toBe('h1');
  });

  it('stopping removes the key, cancels the notification, hides the pill and marks nothing', async () => {
    const p = await started();
    tStart('h1');
    await tick(p, 1000);
    tStop();
    await settle();
    expect(p.store.get(TIMER_KEY)).toBeNull();
    expect(timerNote(p)).toBeUndefined();
    expect(pill()).toBeNull();
    // Runs beyond the 600 s the timer would have taken, to show that no leftover interval marks
    // the habit. The loop clears itself on its first pass without a record.
    await tick(p, 700_000);
    expect(logs().h1).toBeUndefined();
  });

  // tStart returns before it touches the record or the store, both for a habit without a length
  // above 0 and for an unknown id.
  it('a habit without a timer length starts nothing', async () => {
    const p = await started({ state: { habits: [{ id: 'x', name: 'Plain', created: '2024-01-01' }] } });
    tStart('x');
    tStart('missing');
    expect(currentTimer()).toBeNull();
    expect(p.store.get(TIMER_KEY)).toBeNull();
  });
});

describe('finishing', () => {
  it('when the time is up: marks the day, chimes, vibrates 120-80-120, toasts with an undo that clears the day', async () => {
    const p = await started();
    tStart('h1');
    // 600 000 is a multiple of the 500 ms loop, so a pass falls exactly on the end, where the time
    // left is 0 and the timer finishes.
    await tick(p, 600_000);
    expect(logs().h1?.[T]).toBe(1);
    expect(p.store.get(TIMER_KEY)).toBeNull();
    expect(timerNote(p)).toBeUndefined();
    expect(p.vibration.patterns).toEqual([[120, 80, 120]]);
    // The first tone belongs to the start, the other four to the finish.
    expect(freqs(p)).toEqual([880, 523.25, 659.25, 783.99, 1046.5]);
    expect(toastText()).toBe('Timer done: Read checked off');
    expect(pill()).toBeNull();
    // Undo sets the day's value to 0, which takes the day out of the log instead of storing a
    // zero.
    document.querySelector<HTMLButtonElement>('.toast-act')!.click();
    expect(logs().h1?.[T]).toBeUndefined();
    // Runs the work put off until later, so the stored state includes the undo. The habit keeps an
    // empty log there.
    p.later.run();
    expect(JSON.parse(p.store.get('tidewell.v2')!).logs.h1).toEqual({});
  });

  // The value 4 is already above the target of 3. Finishing writes the goal only when the day is
  // not done, so the higher count is not lowered.
  it('a day already done by hand keeps its value, but the chime, vibration and toast still come', async () => {
    const p = await started({ state: { logs: { h2: { [T]: 4 } } } });
    tStart('h2');
    await tick(p, 300_000);
    expect(logs().h2?.[T]).toBe(4);
    expect(p.vibration.patterns).toHaveLength(1);
    expect(toastText()).toBe('Timer done: Meditate checked off');
  });

  it('a timer whose habit was deleted runs on unseen and finishes without marking, chime or toast', async () => {
    const p = await started();
    tStart('h1');
    ctx().s.habits = ctx().s.habits.filter((h) => h.id !== 'h1');
    // Nothing repaints when the list is swapped directly, so the pill goes only with the next loop
    // pass.
    await tick(p, 500);
    expect(pill()).toBeNull();
    expect(currentTimer()).not.toBeNull();
    // The record outlives its habit: at the end the timer is cleared as usual, but marking, chime,
    // vibration and toast are skipped because the habit is not found.
    await tick(p, 600_000);
    expect(currentTimer()).toBeNull();
    expect(p.store.get(TIMER_KEY)).toBeNull();
    expect(toastText()).toBeNull();
    expect(p.vibration.patterns).toEqual([]);
    expect(freqs(p)).toEqual([880]);
  });

  // Archiving leaves the habit in the list, so finishing still finds it by id, unlike a deleted
  // one.
  it("an archived habit's timer finishes normally and marks it", async () => {
    const p = await started();
    tStart('h1');
    ctx().s.habits[0]!.archived = true;
    await tick(p, 600_000);
    expect(logs().h1?.[T]).toBe(1);
  });

  it('a timer that ended while the app was closed finishes on the first tick and marks its start day', async () => {
    // The end lies an hour before T0 and the day is the one before T, so the log shows which day
    // finishing uses.
    const rec = { hid: 'h1', dur: 600000, end: T0 - 3_600_000, paused: false, left: 0, day: '2024-01-09' };
    const p = await started({ keys: { [TIMER_KEY]: JSON.stringify(rec) } });
    expect(currentTimer()?.hid).toBe('h1');
    // Start-up only reads the record and starts the loop. An overdue timer waits for the first
    // pass at 500 ms, so nothing is marked at 499.
    await tick(p, 499);
    expect(logs().h1).toBeUndefined();
    await tick(p, 1);
    expect(logs().h1).toEqual({ '2024-01-09': 1 });
    expect(toastText()).toBe('Timer done: Read checked off');
  });

  it.each([
    ['dur 0', { hid: 'h1', dur: 0, end: T0 + 1000, paused: false, left: 0, day: T }],
    ['no hid', { dur: 600000, end: T0 + 1000, paused: false, left: 0, day: T }],
  ])('a stored record with %s is ignored at start-up', async (_, rec) => {
    await started({ keys: { [TIMER_KEY]: JSON.stringify(rec) } });
    expect(currentTimer()).toBeNull();
    expect(pill()).toBeNull();
  });
});

describe('the timer sheet', () => {
  const body = () => topSheet()!.body.textContent!.replace(/\s+/g, ' ').trim();
  const footButtons = () => [...topSheet()!.foot.querySelectorAll('button')].map((b) => b.textContent!.trim());
  // Finds a footer button by its exact trimmed text; a label that is not there throws and fails
  // the test.
  const press = (label: string) =>
    [...topSheet()!.foot.querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!.click();

  it('shows the not-running form, starts from its footer, hides the pill while open and shows it after closing', async () => {
    const p = await started();
    openTimer('h1');
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Read');
    expect(body()).toBe('10:00 10-minute timer When the timer ends, Read is checked off for today.');
    expect(footButtons()).toEqual(['Start 10 min']);
    // Without a running timer the share is 0, and no arc is drawn for it.
    expect(topSheet()!.body.querySelector('.tm-arc')).toBeNull();
    press('Start 10 min');
    await tick(p, 30_000);
    // the arc is an SVG circle showing 9:30 of 10:00 left
    const arc = topSheet()!.body.querySelector('.tm-arc')!;
    expect(arc.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // The dash length is the full circle and the offset is the part already gone: 30 s of 600 s is
    // 0.05.
    const c = Number(arc.getAttribute('stroke-dasharray'));
    expect(Number(arc.getAttribute('stroke-dashoffset')) / c).toBeCloseTo(0.05, 5);
    expect(body()).toBe(
      '9:30 left of 10 min You can close this. The timer keeps going and checks off Read when it ends.',
    );
    expect(footButtons()).toEqual(['Stop', 'Pause', 'Done']);
    // The open sheet shows the time itself, so the pill is left out until the sheet closes.
    expect(pill()).toBeNull();
    press('Pause');
    expect(footButtons()).toEqual(['Stop', 'Resume', 'Done']);
    // A second call for the same habit returns early while its sheet is open, so no second sheet
    // is stacked.
    openTimer('h1');
    expect(sheets).toHaveLength(1);
    // Closing clears the sheet reference and repaints at once, so the pill is back without a loop
    // pass.
    topSheet()!.close();
    expect(pill()?.getAttribute('aria-label')).toBe('Timer for Read, 9:30 left, paused. Open');
    pill()!.click();
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Read');
  });

  // Stop repaints the same sheet without a run, so the timer can be started again from it. Done
  // goes through the same finish as a timer that ran out, which closes the sheet.
  it('"Stop" keeps the sheet in its not-running form; "Done" marks at once and closes it', async () => {
    const p = await started();
    openTimer('h1');
    press('Start 10 min');
    press('Stop');
    expect(footButtons()).toEqual(['Start 10 min']);
    expect(currentTimer()).toBeNull();
    press('Start 10 min');
    await tick(p, 5000);
    press('Done');
    expect(sheets).toHaveLength(0);
    expect(logs().h1?.[T]).toBe(1);
  });

  it('another habit\'s timer asks "Switch timer?"; confirming stops it unmarked and shows this habit\'s sheet, not started', async () => {
    const p = await started();
    tStart('h1');
    await tick(p, 1000);
    openTimer('h2');
    expect(topSheet()!.el.querySelector('.sheet-title')!.textContent).toBe('Switch timer?');
    expect(body()).toBe('A timer for Read is running. Stop it and start 5 minutes for Meditate?');
    // Confirming stops the old timer and then calls openTimer again, which now finds no other
    // timer in the way and opens the plain sheet.
    press('Start new timer');
    expect(currentTimer()).toBeNull();
    expect(sheets).toHaveLength(1);
    expect(footButtons()).toEqual(['Start 5 min']);
    expect(logs().h1).toBeUndefined();
    // The old notification is cancelled in a promise, so its absence can be checked only after
    // settling.
    await settle();
    expect(timerNote(p)).toBeUndefined();
  });

  // The record holds only the habit's id, so once the habit is deleted there is no name to show.
  it('names "another habit" when the running timer\'s habit is gone', async () => {
    await started();
    tStart('h1');
    ctx().s.habits = ctx().s.habits.filter((h) => h.id !== 'h1');
    openTimer('h2');
    expect(body()).toBe('A timer for another habit is running. Stop it and start 5 minutes for Meditate?');
  });
});
