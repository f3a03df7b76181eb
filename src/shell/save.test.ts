// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fresh } from '../core/state';
import { MAIN_KEY, SAVE_FAILED_TOAST } from '../core/storage';
import { memoryPlatform } from '../platform';
import { memoryStore } from '../platform/store';
import { ctx, dataRevision, replaceState, setContext } from './context';
import { flushSave, scheduleSave, startSaving } from './save';
import { mountToast } from './toast';
import { makeView } from './view';

/**
 * The record and the view are both built for this fixed day, so no result here depends on the real
 * clock.
 */
const T = '2024-01-10';

/** A started program on a memory platform; `writes` lists the keys written, in order. */
function begin(quota = Infinity) {
  // Spreading makes a new platform object for each start, and `scheduleSave` compares platforms by
  // identity to tell a task of its own from one of an earlier start.
  const p = { ...memoryPlatform(), store: memoryStore({}, quota) };
  const writes: string[] = [];
  p.store.onChange((k) => writes.push(k));
  setContext({ p, s: fresh(T, 1), v: makeView(T) });
  // Runs after `setContext`, because it hooks the store and the page visibility of the current
  // context. It also takes off the hooks of the start before it.
  startSaving();
  const root = document.createElement('div');
  mountToast(root);
  const toastText = () => root.querySelector('.toast.show .toast-text')?.textContent ?? null;
  // An absent record parses as the text 'null', so a test sees null instead of a parse error.
  const stored = () => JSON.parse(p.store.get(MAIN_KEY) ?? 'null');
  return { p, writes, toastText, stored };
}

// The module state of `save` outlives each test. What an earlier test left unwritten does no harm,
// since `flushSave` writes only when the unwritten record is the very object in the context.
describe('save', () => {
  it('a write the disk refuses after it was taken shows the storage toast; the next save writes the record again', async () => {
    const { p, toastText, stored } = begin();
    // The store accepts the write and fails it afterwards, so `flushSave` has already answered
    // true. The failure arrives through `onWriteFailed`, which marks the record unwritten again.
    p.store.failLater(true);
    ctx().s.theme = 'light';
    scheduleSave();
    expect(flushSave()).toBe(true);
    expect(await p.store.flushed()).toBe(false);
    expect(toastText()).toBe(SAVE_FAILED_TOAST);
    expect(stored()).toBeNull();
    p.store.failLater(false);
    // Unwritten again: a flush (leaving the page, the next save) writes it.
    expect(flushSave()).toBe(true);
    expect(stored().theme).toBe('light');
  });

  it('writes nothing during the change; a burst of saves is one write of the latest record, in a later task', () => {
    const { p, writes, stored } = begin();
    // The first save posts the task and the other three find it posted. The record is read when
    // the task runs, so the last theme, 'dark', is the one stored.
    for (const theme of ['dark', 'light', 'system', 'dark'] as const) {
      ctx().s.theme = theme;
      scheduleSave();
    }
    expect(writes).toEqual([]);
    expect(p.later.pending()).toBe(1);
    p.later.run();
    // One save writes two keys, so the counts in these tests go up by two per save: 2 after the
    // first, 4 after the second.
    expect(writes).toEqual([MAIN_KEY, 'tidewell-device']);
    expect(stored().theme).toBe('dark');
    // Nothing left to write: a flush or a second run stays quiet.
    expect(flushSave()).toBe(true);
    p.later.run();
    expect(writes).toHaveLength(2);
  });

  it('hiding or leaving the page writes at once, and so does a save while hidden; showing it does not', () => {
    const { p, writes, stored } = begin();
    ctx().s.sound = false;
    scheduleSave();
    // The flush leaves the posted task in the queue, where it later finds nothing unwritten.
    p.visibility.setHidden(true);
    expect(stored().sound).toBe(false);
    p.visibility.setHidden(false);
    ctx().s.voice = true;
    scheduleSave();
    expect(writes).toHaveLength(2);
    p.visibility.teardown();
    expect(stored().voice).toBe(true);
    // The task posted for the second save finds it written.
    p.later.run();
    expect(writes).toHaveLength(4);
    // Hidden, a change is written at once.
    p.visibility.setHidden(true);
    ctx().s.theme = 'light';
    scheduleSave();
    expect(stored().theme).toBe('light');
    expect(p.later.pending()).toBe(0);
  });

  it('a refused write shows the storage toast, keeps the change in memory, and the next write tries again', () => {
    // A quota of 10 is too small for the record, so here the write is refused on the spot and
    // `flushSave` itself answers false.
    const { p, toastText, stored } = begin(10);
    ctx().s.theme = 'dark';
    scheduleSave();
    p.later.run();
    expect(toastText()).toBe(SAVE_FAILED_TOAST);
    expect(ctx().s.theme).toBe('dark');
    expect(p.store.get(MAIN_KEY)).toBeNull();
    expect(flushSave()).toBe(false);
    p.store.setQuota(Infinity);
    ctx().s.accent = 'teal';
    // A new task can be posted because the failed one cleared `postedOn` before it flushed. The
    // whole record is written, so the earlier theme goes out together with the new accent.
    scheduleSave();
    p.later.run();
    expect(stored()).toMatchObject({ theme: 'dark', accent: 'teal' });
  });

  it('the texts are made in one task and written in the next; a change between them is written too', () => {
    const { p, writes, stored } = begin();
    ctx().s.theme = 'dark';
    scheduleSave();
    // Queued behind the save's first task, so it runs after the texts were made and before they are written.
    p.later(() => {
      expect(writes).toEqual([]);
      ctx().s.theme = 'light';
      ctx().s.sound = false;
      scheduleSave();
    });
    // The save between the tasks raises the data revision, so the second task finds its texts out
    // of date, makes them again and posts a third task that writes. That is still one write of
    // each key.
    p.later.run();
    expect(stored()).toMatchObject({ theme: 'light', sound: false });
    expect(writes).toEqual([MAIN_KEY, 'tidewell-device']);
    // A flush between the tasks writes the current record, never the texts made before the change.
    ctx().s.accent = 'teal';
    scheduleSave();
    p.later(() => {
      ctx().s.accent = 'rose';
      scheduleSave();
      expect(flushSave()).toBe(true);
    });
    p.later.run();
    expect(stored().accent).toBe('rose');
  });

  it('a write pending from an earlier start never lands after a restart', () => {
    const first = begin();
    ctx().s.theme = 'dark';
    scheduleSave();
    const second = begin();
    // The old task still runs, but the unwritten record is no longer the one in the context, so
    // neither store is touched. It also clears `postedOn`, and the new start can post its own
    // task.
    first.p.later.run();
    expect(first.writes).toEqual([]);
    expect(second.writes).toEqual([]);
    ctx().s.theme = 'light';
    scheduleSave();
    second.p.later.run();
    expect(second.stored().theme).toBe('light');
  });

  it('every save, replacement of the record and start changes the data revision', () => {
    begin();
    const seen = [dataRevision()];
    scheduleSave();
    seen.push(dataRevision());
    replaceState(fresh(T, 0));
    seen.push(dataRevision());
    begin();
    seen.push(dataRevision());
    // All four values must differ, not just neighbours: texts made at one revision are reused
    // while the number matches, so a repeated number could let old texts be written.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
