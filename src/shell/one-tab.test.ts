// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAIN_KEY } from '../core/storage';
import { openHabitDetail } from '../habits/detail';
import { HAND_OVER_MS, type MemoryDataLock } from '../platform/data-lock';
import { boot, settle, type TestPlatform } from '../test-support/boot';
import { T } from '../test-support/state';
import { commit } from './commit';
import { ctx } from './context';
import { ELSEWHERE_TITLE, HAND_OVER_KEY, USE_HERE } from './one-tab';
import { flushSave } from './save';
import { topSheet } from './sheets';

/**
 * WALK is in the record this tab boots with; READ appears only in records written through the
 * other tab's twin store. A state that lists "Read" was therefore loaded after those writes.
 */
const WALK = { id: 'h1', name: 'Walk', created: '2024-01-01', start: '2024-01-01' };
const READ = { id: 'h2', name: 'Read', created: '2024-01-01', start: '2024-01-01' };

/** Keys this tab writes through its store (another tab's writes through a twin are not among them). */
function ownWrites(p: TestPlatform): string[] {
  // The array is handed back empty and fills as the listener fires, so callers keep it and compare
  // it after the steps under test. The listener stays for the whole test.
  const seen: string[] = [];
  p.store.onChange((k) => seen.push(k));
  return seen;
}

const stored = (p: TestPlatform) => JSON.parse(p.store.get(MAIN_KEY)!);
const useHere = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === USE_HERE) as HTMLButtonElement | undefined;

/** Starts this tab while another tab (a twin lock and store) holds the data and hands it over when asked. */
function bootBehind(opts: { answering: boolean }) {
  // `prepare` fills both variables, so it has to have run before `boot` returns them to the
  // caller.
  let other!: MemoryDataLock;
  let writes!: string[];
  const heard: (string | null)[] = [];
  const p = boot(
    { habits: [WALK] },
    {
      prepare: (q) => {
        // The twin takes the lock before the app asks for it; otherwise this tab would get the
        // data and no notice would be drawn.
        other = q.lock.twin();
        other.take(() => {});
        other.setAnswering(opts.answering);
        const theirs = q.store.twin();
        // A null note means the lock was taken without an answer. This holder then writes nothing,
        // as a frozen tab would, and the stored record keeps only WALK.
        other.onLost((note) => {
          heard.push(note);
          if (note === null) return;
          // The other tab's last writes: its record, then the note.
          theirs.set(MAIN_KEY, JSON.stringify({ habits: [WALK, READ], logs: { h1: { [T]: 1 } } }));
          theirs.set(HAND_OVER_KEY, note);
        });
        // Listening starts before the app does, so a write made during start-up would be recorded
        // too.
        writes = ownWrites(q);
      },
    },
  );
  // A holder that does not answer is known to be there only after the wait.
  if (!opts.answering) p.clock.advance(HAND_OVER_MS);
  return { p, other, heard, writes };
}

describe('a tab whose data another tab holds', () => {
  it('draws only the notice, focused on its button, and writes and starts nothing while it waits', () => {
    const { p, writes } = bootBehind({ answering: true });
    expect(writes).toEqual([]);
    expect(document.querySelector('h1')?.textContent).toBe(ELSEWHERE_TITLE);
    expect(document.activeElement).toBe(useHere());
    expect(document.querySelector('.tabbar')).toBeNull();
    // Two minutes of timers, the deferred work, hiding and teardown are the moments when a started
    // app could save. The notice hooks up none of them, so `writes` has to stay empty.
    p.clock.advance(120_000);
    p.later.run();
    p.visibility.setHidden(true);
    p.visibility.teardown();
    expect(writes).toEqual([]);
    expect(document.getElementById('sheets')!.children).toHaveLength(0);
    // The notice follows the system's light or dark preference, as the app does while its theme is "system".
    p.appearance.setPreference(true);
    expect(document.documentElement.dataset.theme).toBe('light');
    p.appearance.setPreference(false);
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The update bar writes any pending save before it reloads; here there is none, and no program to ask.
    expect(flushSave()).toBe(true);
  });

  // Columns: label, whether the holder answers, the notes it hears, and how far the clock must
  // move before this tab may start.
  it.each([
    ['answers', true, ['note'], 0],
    ['does not answer', false, [null], HAND_OVER_MS],
  ])('starts on "Use here" from the stored record once the holder %s', async (_, answering, heard, wait) => {
    const b = bootBehind({ answering });
    // The click asks for the lock and the first `settle` lets an answer through. The clock then
    // ends the wait for a silent holder, and the second `settle` lets the reread finish, since the
    // app starts only after it.
    useHere()!.click();
    await settle();
    b.p.clock.advance(wait);
    await settle();
    // Real notes hold the time and a random part, so just their presence is compared.
    expect(b.heard.map((n) => (n === null ? null : 'note'))).toEqual(heard);
    expect(document.querySelector('.tabbar')).not.toBeNull();
    const names = ctx().s.habits.map((h) => h.name);
    expect(names).toEqual(answering ? ['Walk', 'Read'] : ['Walk']);
    // A write that reaches the store shows that the app now runs on a platform whose store is
    // open.
    ctx().s.theme = 'dark';
    commit({ writeNow: true });
    expect(stored(b.p).theme).toBe('dark');
    expect(b.other.held()).toBe(false);
  });

  it('waits for the note the holder writes after its last writes, which may reach this tab later', async () => {
    let theirs!: ReturnType<TestPlatform['store']['twin']>;
    let other!: MemoryDataLock;
    const p = boot(
      { habits: [WALK] },
      {
        prepare: (q) => {
          other = q.lock.twin();
          other.take(() => {});
          theirs = q.store.twin();
        },
      },
    );
    let note = '';
    // Hears the note but writes nothing, so the lock is handed over while the last writes are
    // still missing.
    other.onLost((n) => void (note = n!));
    useHere()!.click();
    await settle();
    expect(document.querySelector('.tabbar')).toBeNull();
    // The record goes in before the note: seeing the note ends the wait and leads to the load, so
    // the reverse order could load a record without READ.
    theirs.set(MAIN_KEY, JSON.stringify({ habits: [WALK, READ] }));
    theirs.set(HAND_OVER_KEY, note);
    await settle();
    expect(ctx().s.habits.map((h) => h.name)).toEqual(['Walk', 'Read']);
    // The note already ended the wait. Passing its time limit must not begin the app a second
    // time, which the single tab bar shows.
    p.clock.advance(HAND_OVER_MS);
    expect(document.querySelectorAll('.tabbar')).toHaveLength(1);
  });
  it("starts nothing when a third tab takes the data while this one waits for the old holder's last writes", async () => {
    let other!: MemoryDataLock;
    const p = boot(
      { habits: [WALK] },
      {
        prepare: (q) => {
          // The old holder hands over, but its note never comes (a full store), so this tab waits for it.
          other = q.lock.twin();
          other.take(() => {});
        },
      },
    );
    const writes = ownWrites(p);
    useHere()!.click();
    await settle();
    // The lock is already this tab's although the app has not begun, so a third tab's request
    // comes to this one.
    expect(p.lock.held()).toBe(true);
    const third = p.lock.twin();
    await expect(third.takeOver('n3')).resolves.toBe(true);
    // It answers at once, with nothing of its own to write.
    expect(p.store.get(HAND_OVER_KEY)).toBe('n3');
    // The wait for the old holder's note runs out here and leads to `start`, which stops because
    // the data was lost meanwhile.
    p.clock.advance(HAND_OVER_MS);
    await settle();
    expect(document.querySelector('.tabbar')).toBeNull();
    expect(p.restart.count()).toBe(1);
    p.clock.advance(60_000);
    p.later.run();
    p.visibility.teardown();
    expect(writes).toEqual([HAND_OVER_KEY]);
  });
});

describe('the tab holding the data, asked by another tab', () => {
  it('writes its pending change and the note typed in a sheet, then the note, then nothing, and starts over', async () => {
    const p = boot({ habits: [WALK] });
    const other = p.lock.twin();
    openHabitDetail('h1', T);
    const field = topSheet()!.el.querySelector<HTMLTextAreaElement>('.hd-note')!;
    // Setting `value` from code fires no event, so the input event is sent by hand.
    field.value = 'felt easy';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    ctx().s.theme = 'dark';
    // Without `writeNow` the change is only scheduled. The next check proves it is still pending,
    // so the hand-over itself must write it.
    commit();
    expect(stored(p).theme).not.toBe('dark');

    await expect(other.takeOver('n1')).resolves.toBe(true);
    expect(stored(p).theme).toBe('dark');
    expect(stored(p).notes).toEqual({ h1: { [T]: 'felt easy' } });
    expect(p.store.get(HAND_OVER_KEY)).toBe('n1');
    expect(p.restart.count()).toBe(1);

    // A snapshot of every key and value. The steps below try a direct write, the deferred work and
    // teardown, and the closed store must drop them all.
    const before = p.store.keys().map((k) => [k, p.store.get(k)]);
    ctx().s.theme = 'light';
    commit({ writeNow: true });
    p.later.run();
    p.visibility.teardown();
    expect(p.store.keys().map((k) => [k, p.store.get(k)])).toEqual(before);
  });

  it.each([
    ['this version', false],
    ['an older version', true],
  ])(
    'asked by a tab of %s: the note only once its writes are on the disk; an older one gets a copy first',
    async (_, older) => {
      const p = boot({ habits: [WALK] });
      // Set only when the hand-over calls `flushed`, so the test has to `settle` before it can
      // report the disk as done.
      let onDisk!: (ok: boolean) => void;
      const handed: string[] = [];
      p.store.flushed = () => new Promise((res) => (onDisk = res));
      // Reads the record at the moment of the call, so "dark" in the list proves that the pending
      // change was written before the copy was made.
      p.store.handDown = async () => void handed.push(p.store.get(MAIN_KEY)!);
      ctx().s.theme = 'dark';
      commit();
      let taken = false;
      // Not awaited, because the promise cannot resolve until the test calls `onDisk`.
      void p.lock
        .twin({ older })
        .takeOver('n1')
        .then(() => (taken = true));
      await settle();
      expect(stored(p).theme).toBe('dark');
      expect(handed.map((t) => JSON.parse(t).theme)).toEqual(older ? ['dark'] : []);
      expect([p.store.get(HAND_OVER_KEY), taken]).toEqual([null, false]);
      onDisk(true);
      await settle();
      expect([p.store.get(HAND_OVER_KEY), taken]).toEqual(['n1', true]);
      expect(p.restart.count()).toBe(1);
    },
  );

  it('writes nothing more once the data was taken from it without an answer', () => {
    const p = boot({ habits: [WALK] });
    p.lock.setAnswering(false);
    void p.lock.twin().takeOver('n1');
    ctx().s.theme = 'dark';
    commit();
    // The unanswered wait ends here, and the loss with a null note closes the store before the
    // deferred save runs, so the pending theme is dropped.
    p.clock.advance(HAND_OVER_MS);
    p.later.run();
    p.visibility.teardown();
    expect(stored(p).theme).not.toBe('dark');
    expect(p.store.get(HAND_OVER_KEY)).toBeNull();
    expect(p.restart.count()).toBe(1);
  });
});
