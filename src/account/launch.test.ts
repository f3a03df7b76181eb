// @vitest-environment jsdom
import { beforeAll, expect, it, vi } from 'vitest';
import { commit } from '../shell/commit';
import { ctx } from '../shell/context';
import { boot, loadTabs } from '../test-support/boot';
import { runningKit } from './start';

const PHOTO = 'data:image/png;base64,AA';
const button = () => document.querySelector('.acct-slot .acct-btn')!;
/**
 * Reads the button afresh on each call, so the look before the kit runs can be compared whole with
 * the look after.
 */
const look = () => ({
  label: button().getAttribute('aria-label'),
  photo: button().querySelector('img')?.getAttribute('src'),
  dot: button().querySelector('.acct-dot') !== null,
});

beforeAll(loadTabs);

it('draws the stored look until the kit loads on a tap, which counts the writes made meanwhile and opens the sheet', async () => {
  // The photo record's path equals the user's, "/p/1", so the cached image counts as current and
  // `loadPhoto` returns before any download. With `sync` false, `init` schedules no first pull.
  const p = boot(
    { habits: [{ id: 'a', name: 'Walk', created: '2024-01-01' }] },
    {
      keys: {
        'velmora.account': JSON.stringify({ v: 2, token: 'tok', user: { name: 'Ana', photo: '/p/1' } }),
        'velmora.photo': JSON.stringify({ path: '/p/1', data: PHOTO }),
        'velmora.app.tidewell': JSON.stringify({ v: 2, rev: 1, syncedAt: 1, dirty: false, sync: false }),
      },
    },
  );
  // Sync paused: the dot, the cached photo and the name, as the kit draws them once it runs.
  const early = look();
  expect(early).toEqual({ label: 'Account: Ana', photo: PHOTO, dot: true });
  document.querySelector<HTMLElement>('[data-tab="settings"]')!.click();
  expect(document.querySelector('.set-account .set-line')?.textContent).toBe(
    'Signed in as Ana. Habits, check-ins, notes, moods and routines sync.',
  );

  ctx().s.habits[0]!.name = 'Walk far';
  commit({ writeNow: true });
  // Still null after the commit, so the kit's later presence comes from the tap, not from the
  // write.
  expect(runningKit()).toBeNull();
  document.querySelector<HTMLElement>('.set-account')!.click();
  // The kit starts asynchronously after the click, so this polls; `?.` covers the time when there
  // is none yet.
  await vi.waitFor(() => expect(runningKit()?.sheet?.screen).toBe('profile'));

  const kit = runningKit()!;
  // The stored record began with `dirty` false, so true here comes from the rename committed
  // before the kit existed; sync stays paused.
  expect(kit.dirty).toBe(true);
  expect(JSON.parse(p.store.get('velmora.app.tidewell')!)).toMatchObject({ dirty: true, sync: false });
  expect(look()).toEqual(early);
  // The start-up's own load finds the kit running and starts nothing twice.
  p.later.run();
  expect(runningKit()).toBe(kit);
  kit.close();
});
