/*
 * Drives the account kit against an in-memory store, a clock moved by hand and a simulated
 * service, and judges it by what it stores, sends, toasts and shows. A test seeds the store and
 * the service, acts through the kit, a store write or a visibility change, then reads the recorded
 * requests and events. Uploads, checks and restarts hang on the clock, so a case that expects one
 * of these later must first advance time. Most later groups start from a signed-in device at
 * revision 1 and vary the cloud copy, the unsent change or the failure.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { APPLY_OVERTAKEN, APPLY_REFUSED, FOREGROUND_GAP_MS } from './sync-engine';
import { KIT_OPTIONS } from './wire';
import { OFFLINE_MESSAGE } from './service';
import type { CloudCopy, MergeOptions } from './types';
import { EMAIL, MAIN, START, TOKEN, rig, settle, signedInRecord } from './test-support/setup';

/**
 * The per-app sync record lives under this key, apart from the shared `velmora.account` record. It
 * holds `rev`, `syncedAt`, `dirty` and `sync`, so tests read it to confirm that the state in
 * memory was also written down.
 */
const APP = 'velmora.app.tidewell';
/**
 * `at` fills both `updated_at` and the snapshot's own time. The default lies 5 s before the start,
 * the same moment `synced` writes as `syncedAt`, so an untouched pair of device and cloud agrees
 * in time as well as in revision.
 */
const copy = (rev: number, ls: Record<string, string>, at = START - 5000) => ({
  rev,
  updated_at: at,
  device: 'Pixel 8 · Tidewell',
  data: { v: 1, ls, at },
});
/**
 * The spread comes last, so a caller can override `sync` and `dirty`; without an override the
 * state is switched on and unchanged.
 */
const appState = (s: Record<string, unknown>) => JSON.stringify({ v: 2, sync: true, dirty: false, ...s });

/** Signed in, synced at rev 1 with the cloud holding `cloudRev` (1 unless given) of MAIN "synced". */
/** A signed-in device synced at revision 1 with local data, and a cloud copy at revision 2 to apply. */
function cloudAhead(more: Record<string, string> = {}) {
  // The store is built here and handed back beside the rig because the tests that use it need its
  // own controls: delayed write failures, change listeners and the wait for the disk. `more` can
  // add further local keys or replace the ones above it.
  const kvStore = memoryStore({
    'velmora.account': signedInRecord(),
    [APP]: appState({ rev: 1, syncedAt: 1 }),
    [MAIN]: '{"habits":["local"]}',
    ...more,
  });
  const r = rig({ kvStore });
  // Revision 2 against a clean local revision 1 means the next pull applies the copy without
  // asking. The account may be registered after the rig is built because the kit's first check
  // waits 1200 ms on a clock that has not moved yet.
  r.service.account(EMAIL, TOKEN, { tidewell: copy(2, { [MAIN]: '{"habits":["cloud"]}' }) });
  return { kvStore, r };
}

/**
 * Null and undefined differ in these options. Leaving out `cloud` gives a copy at revision 1 equal
 * to the default local data, while null gives an account with no copy; leaving out `local` gives
 * the default text, while null leaves the key out of the store.
 */
function synced(
  o: { dirty?: boolean; cloud?: ReturnType<typeof copy> | null; local?: string | null; quota?: number } = {},
) {
  const store: Record<string, string> = {
    'velmora.account': signedInRecord(),
    [APP]: appState({ rev: 1, syncedAt: START - 5000, dirty: o.dirty ?? false }),
  };
  if (o.local !== null) store[MAIN] = o.local ?? '{"habits":["local"]}';
  const r = rig(o.quota ? { kvStore: memoryStore(store, o.quota) } : { store });
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null,
  // meaning no copy in the account, into the default copy.
  const cloud = o.cloud === undefined ? copy(1, { [MAIN]: '{"habits":["local"]}' }) : o.cloud;
  r.service.account(EMAIL, TOKEN, cloud ? { tidewell: cloud } : {});
  return r;
}

/** Moves the clock on and lets the requests it started complete. */
async function at(r: ReturnType<typeof rig>, ms: number) {
  // `ms` counts from the start of the test, not from the last call, so the difference to the
  // current time is what gets advanced. After `at(r, 2000)`, a call with 12000 moves the clock by
  // 10000.
  r.clock.advance(START + ms - r.clock.now());
  await settle();
  await settle();
}

describe('uploads and download checks', () => {
  it('a burst of tracked changes uploads once, 15 s after the last; other keys never count', async () => {
    const r = synced();
    await at(r, 2000); // the start check: same revision, nothing to do
    expect(r.kit.api.status).toBe('ok');
    // The changes come at 2 s and 12 s. The second restarts the wait, so the upload is due at
    // 12000 + 15000 = 27000 and not at 17000; the checks at 26999 and 27000 pin that edge to the
    // millisecond.
    r.store.set(MAIN, '{"habits":["one"]}');
    await at(r, 12_000);
    r.store.set(MAIN, '{"habits":["two"]}');
    r.store.set('tidewell-device', '{}');
    r.store.set('velmora.tidewell.v2', 'x');
    await at(r, 26_999);
    expect(r.puts()).toEqual([]);
    expect(r.kit.api.syncState.dirty).toBe(true);
    await at(r, 27_000);
    // The exact match on `ls` shows that the two other keys written at 12 s were left out of the
    // snapshot. `base_rev` is the revision this device last knew, and the service answers it with
    // revision 2.
    expect(r.puts()).toEqual([
      {
        base_rev: 1,
        data: { v: 1, ls: { [MAIN]: '{"habits":["two"]}' }, at: START + 27_000 },
        device: 'Web · Tidewell',
        force: false,
      },
    ]);
    expect(r.kit.api.syncState).toMatchObject({ rev: 2, syncedAt: START + 27_000, dirty: false, status: 'ok' });
    expect(JSON.parse(r.store.get(APP)!)).toMatchObject({ rev: 2, dirty: false });
    // The kit writes its own record after an upload. A second upload by now would mean that this
    // write had been taken for a change of the host's data.
    await at(r, 60_000);
    expect(r.puts()).toHaveLength(1);
  });

  it('start checks 1200 ms in and takes a newer copy, then restores 600 ms later', async () => {
    const r = synced({ cloud: copy(4, { [MAIN]: '{"habits":["cloud"]}' }) });
    await at(r, 1199);
    expect(r.gets()).toBe(0);
    await at(r, 1200);
    expect(r.store.get(MAIN)).toBe('{"habits":["cloud"]}');
    expect(r.kit.api.syncState).toMatchObject({ rev: 4, dirty: false, status: 'ok' });
    expect(r.toasts()).toEqual(['Your Tidewell data is up to date']);
    // The `restore` event goes out as soon as the copy is applied, at 1200 ms, while `restores`
    // records the host being started again 600 ms later, at 1800. The two are separate signals and
    // are checked apart.
    expect(r.events.filter(([n]) => n === 'restore')).toHaveLength(1);
    await at(r, 1799);
    expect(r.restores).toEqual([]);
    await at(r, 1800);
    expect(r.restores).toEqual([1800]);
    expect(r.puts()).toEqual([]);
  });

  it.each([
    ['going to the background', (r: ReturnType<typeof rig>) => r.visibility.setHidden(true)],
    ['connectivity coming back', (r: ReturnType<typeof rig>) => r.visibility.online()],
  ])('%s uploads at once when changed, and not otherwise', async (_, trigger) => {
    // The clock stays at 2 s after the change, far short of the 15 s wait, so an upload seen here
    // can come only from the trigger. The unchanged round shows that the trigger alone sends
    // nothing.
    for (const dirty of [true, false]) {
      const r = synced();
      await at(r, 2000);
      if (dirty) r.store.set(MAIN, '"changed"');
      trigger(r);
      await settle();
      expect(r.puts().length).toBe(dirty ? 1 : 0);
    }
  });

  it('coming back to the foreground checks at most once a minute, and not while the sheet is open', async () => {
    const r = synced();
    await at(r, 2000);
    const back = async (ms: number) => {
      await at(r, ms);
      r.visibility.setHidden(true);
      r.visibility.setHidden(false);
      await settle();
      return r.gets();
    };
    // The gap is measured from the start, not from the first check at 1200 ms: one millisecond
    // past the gap is enough for the second check, though less than a gap has gone by since the
    // first. The comparison is strict, so exactly one gap still counts as too soon.
    expect(await back(FOREGROUND_GAP_MS)).toBe(1); // only the start check so far
    expect(await back(FOREGROUND_GAP_MS + 1)).toBe(2);
    // This return comes 29,999 ms after the previous check, so it is skipped.
    expect(await back(FOREGROUND_GAP_MS + 30_000)).toBe(2);
    r.kit.open('profile');
    expect(await back(3 * FOREGROUND_GAP_MS)).toBe(2);
    r.kit.close();
    // The return made while the sheet was open did not use up the gap. Had it been recorded as a
    // check, this one, a millisecond later, would have been held back too.
    expect(await back(3 * FOREGROUND_GAP_MS + 1)).toBe(3);
  });

  it('"Sync Now" uploads when changed, else checks; signed out it does nothing', async () => {
    const r = synced({ dirty: true });
    await r.kit.api.syncNow();
    // Each pair is uploads then reads. The first call finds a change and uploads without reading;
    // the second finds none and reads without uploading.
    expect([r.puts().length, r.gets()]).toEqual([1, 0]);
    await r.kit.api.syncNow();
    expect([r.puts().length, r.gets()]).toEqual([1, 1]);
    expect(r.kit.api.status).toBe('ok');
    r.kit.signedOut();
    await r.kit.api.syncNow();
    r.store.set(MAIN, '{}');
    await at(r, 60_000);
    expect([r.puts().length, r.gets()]).toEqual([1, 1]);
    // Signing out clears the change flag, so its being set here comes from the write made
    // afterwards. Changes are still noted while signed out; they just start no request.
    expect(r.kit.api.syncState.dirty).toBe(true);
  });

  it('a failed upload keeps the change and says offline; the next trigger sends it', async () => {
    const r = synced({ dirty: true });
    r.service.setOffline(true);
    r.visibility.setHidden(true);
    await settle();
    // The status carries the service's message along with its value. The change flag has to
    // outlive the failure, because it is what makes the return of connectivity below upload rather
    // than do nothing.
    expect(r.kit.status).toEqual({ value: 'offline', message: OFFLINE_MESSAGE });
    expect(r.kit.api.syncState.dirty).toBe(true);
    r.service.setOffline(false);
    r.visibility.online();
    await settle();
    expect(r.kit.api.syncState).toMatchObject({ dirty: false, status: 'ok', rev: 2 });
  });

  it.each([
    ['exportExtra', 'upload'],
    ['importExtra', 'check'],
  ])('a failing %s ends the %s with status "error", and the next one goes through', async (hook) => {
    // The copy carries an `extra` member beside its keys, which gives the import case something
    // for `importExtra` to take in.
    const withExtra = { ...copy(3, {}), data: { v: 1, ls: { [MAIN]: '"cloud"' }, at: 1, extra: 'e' } };
    const r = synced(hook === 'exportExtra' ? { dirty: true } : { cloud: withExtra });
    let fail = true;
    const broken = async () => {
      if (fail) throw new Error(`${hook} broke`);
    };
    // Replacing the hook on a kit that is already running works because the kit looks it up in
    // `opts` at each use. Once `fail` is off the hook returns undefined, and the run still has to
    // end well with that.
    if (hook === 'exportExtra') r.kit.opts.exportExtra = broken;
    else r.kit.opts.importExtra = broken;
    const run = () => (hook === 'exportExtra' ? r.kit.push() : r.kit.pull(true));
    await run();
    expect(r.kit.status).toEqual({ value: 'error', message: `${hook} broke` });
    fail = false;
    await run();
    expect(r.kit.api.syncState).toMatchObject({ status: 'ok', dirty: false });
  });
});

describe('the first sync after sign-in', () => {
  it('registers with the app, device, accent and client, and uploads the data here to the new account', async () => {
    const r = rig({ store: { [MAIN]: '{"habits":["local"]}' } });
    await r.kit.register({ name: 'Ana', email: EMAIL, password: 'long-password' });
    expect(JSON.parse(r.http.sent[0]!.body!)).toEqual({
      name: 'Ana',
      email: EMAIL,
      password: 'long-password',
      app: 'tidewell',
      device: 'Web · Tidewell',
      color: '#f59e0b',
      client: 2,
    });
    expect(r.service.copy(EMAIL, 'tidewell')).toMatchObject({
      rev: 1,
      data: { ls: { [MAIN]: '{"habits":["local"]}' } },
    });
    expect(r.kit.user).toMatchObject({ name: 'Ana', email: EMAIL });
    // A refused sign-in rejects to its caller with the service's message and leaves the session
    // already in place untouched.
    await expect(r.kit.login({ email: EMAIL, password: 'wrong' })).rejects.toThrow('Wrong email or password');
    expect(r.kit.api.signedIn).toBe(true);
  });

  // The four rows cover data or none on the device against a copy or none in the account. `want`
  // is loose: `puts`, `sheet` and `main` are checked in every row, while `ls`, `toasts`, `first`
  // and `restore` matter only where the outcome depends on them.
  it.each<[string, string | null, ReturnType<typeof copy> | null, Record<string, unknown>]>([
    [
      'data here, none in the account: uploads it and opens the profile',
      '{"habits":["local"]}',
      null,
      { puts: 1, toasts: ['Signed in. Tidewell is now backed up'], sheet: 'profile', main: '{"habits":["local"]}' },
    ],
    ['nothing anywhere: uploads an empty snapshot', null, null, { puts: 1, ls: {}, sheet: 'profile', main: null }],
    [
      'nothing here, a copy in the account: takes it and restores 900 ms later',
      null,
      copy(3, { [MAIN]: '{"habits":["cloud"]}' }),
      {
        puts: 0,
        toasts: ['Your Tidewell data is up to date'],
        sheet: null,
        main: '{"habits":["cloud"]}',
        restore: 900,
      },
    ],
    [
      'data on both sides: opens the conflict screen as a first sync',
      '{"habits":["local"]}',
      copy(3, { [MAIN]: '{"habits":["cloud"]}' }),
      { puts: 0, toasts: [], sheet: 'conflict', first: true, main: '{"habits":["local"]}' },
    ],
  ])('%s', async (_, local, cloud, want) => {
    const r = rig({ store: local === null ? {} : { [MAIN]: local } });
    r.service.account(EMAIL, TOKEN, cloud ? { tidewell: cloud } : {});
    // With the sign-in screen open beforehand, a null sheet at the end proves that the sign-in
    // closed it, not that nothing was ever shown.
    r.kit.open('login');
    await r.kit.signIn({ token: TOKEN, user: { name: 'Ana', email: EMAIL } });
    expect(r.kit.api.signedIn).toBe(true);
    expect(r.puts()).toHaveLength(want.puts as number);
    if (want.ls) expect(r.puts()[0].data.ls).toEqual(want.ls);
    if (want.toasts) expect(r.toasts()).toEqual(want.toasts);
    expect(r.kit.sheet?.screen ?? null).toBe(want.sheet);
    if (want.first) expect(r.kit.sheet!.data).toMatchObject({ first: true, copy: { rev: 3 } });
    expect(r.store.get(MAIN)).toBe(want.main);
    await at(r, 1000);
    // The sign-in runs without moving the clock, so its restart is due at exactly 900 ms and the
    // step to 1000 covers it. Rows that take no copy must schedule no restart.
    expect(r.restores).toEqual(want.restore ? [want.restore] : []);
  });

  it('a failed read toasts its message and opens the profile; a failed upload opens it without the toast', async () => {
    for (const failing of ['read', 'upload'] as const) {
      const r = rig({ store: { [MAIN]: '{}' } });
      // The account exists but holds no copy, so the sign-in reads first and then uploads the data
      // here. Each of the two requests can therefore be made to fail on its own.
      r.service.account(EMAIL, TOKEN);
      if (failing === 'read') r.service.setOffline(true);
      else r.service.failUploads(500);
      await r.kit.signIn({ token: TOKEN, user: {} });
      expect(r.toasts()).toEqual(failing === 'read' ? [OFFLINE_MESSAGE] : []);
      expect(r.kit.sheet?.screen).toBe('profile');
    }
  });
});

describe('conflicts', () => {
  it('a check that finds both sides changed opens the conflict screen for that copy', async () => {
    // Both sides have moved on from revision 1: the device has an unsent change and the cloud
    // stands at 5. Either one alone would be settled without asking, by an upload or by taking the
    // copy.
    const r = synced({ dirty: true, cloud: copy(5, { [MAIN]: '{"habits":["cloud"]}' }) });
    await r.kit.pull(true);
    expect(r.kit.api.status).toBe('conflict');
    expect(r.events.find(([n]) => n === 'conflict')![1]).toMatchObject({ rev: 5 });
    expect(r.kit.sheet).toMatchObject({ screen: 'conflict', data: { first: false, copy: { rev: 5 } } });
    expect(r.store.get(MAIN)).toBe('{"habits":["local"]}');
  });

  it('an upload turned away (409) reads the cloud copy afresh and opens the conflict screen', async () => {
    const r = synced({ dirty: true, cloud: copy(7, { [MAIN]: '"c"' }) });
    // The upload goes out on base revision 1 while the cloud is at 7. The kit had no knowledge of
    // revision 7, so finding it in the sheet shows that the copy was read after the refusal. False
    // tells the caller that the data did not go up.
    expect(await r.kit.push()).toBe(false);
    expect(r.kit.api.status).toBe('conflict');
    expect(r.kit.sheet).toMatchObject({ screen: 'conflict', data: { copy: { rev: 7 } } });
  });

  it('without a merge hook, "cloud" takes the copy and restores; "local" forces an upload on the cloud revision', async () => {
    const cloud = copy(5, { [MAIN]: '{"habits":["cloud"]}' });
    const r = synced({ dirty: true, cloud });
    r.kit.open('conflict');
    expect(await r.kit.resolve('cloud', cloud, false)).toEqual({ merged: false, done: true });
    expect(r.store.get(MAIN)).toBe('{"habits":["cloud"]}');
    // Taking the copy also takes its revision, so the next upload is based on 5 and not on the old
    // 1.
    expect([r.kit.sheet, r.kit.rev, r.kit.dirty]).toEqual([null, 5, false]);
    await at(r, 900);
    expect(r.restores).toEqual([900]);

    const l = synced({ dirty: true, cloud });
    l.kit.open('conflict');
    expect(await l.kit.api.resolveConflict('local')).toEqual({ merged: false, done: true });
    // No copy is passed to this call, and the kit's own revision was 1, so the base of 5 comes
    // from the cloud. The forced upload then becomes revision 6.
    expect(l.puts()).toMatchObject([{ base_rev: 5, force: true, data: { ls: { [MAIN]: '{"habits":["local"]}' } } }]);
    expect(l.toasts()).toEqual(["This phone's data is now in your account"]);
    expect([l.kit.sheet, l.kit.rev, l.kit.dirty]).toEqual([null, 6, false]);
  });

  it('"local" does not force over a copy another device stored after the screen opened: it asks again on that copy', async () => {
    const shown = copy(5, { [MAIN]: '{"habits":["cloud"]}' });
    const r = synced({ dirty: true, cloud: shown });
    await r.kit.conflict(shown, false);
    // Another device uploads while the screen is up.
    await r.service.handler({
      method: 'PUT',
      url: 'https://tidewell.test/api/v1/data/tidewell',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({ base_rev: 5, data: { v: 1, ls: { [MAIN]: '{"habits":["newer"]}' } }, device: 'iPhone' }),
    });
    // Before forcing, the kit compares the cloud with the copy the user was shown. Revision 6 is
    // not the 5 on screen, so the choice no longer covers what would be overwritten; `done: false`
    // reports that a decision is still open.
    expect(await r.kit.resolve('local', shown, false)).toEqual({ merged: false, done: false });
    // The other device's upload was handed straight to the service, past the kit's own connection,
    // so this list stays empty although the cloud has reached revision 6.
    expect(r.puts()).toEqual([]);
    expect(r.service.copy(EMAIL, 'tidewell')).toMatchObject({
      rev: 6,
      data: { ls: { [MAIN]: '{"habits":["newer"]}' } },
    });
    expect(r.kit.sheet).toMatchObject({
      screen: 'conflict',
      data: { first: false, copy: { rev: 6, device: 'iPhone' } },
    });
    expect([r.kit.api.status, r.kit.dirty, r.store.get(MAIN)]).toEqual(['conflict', true, '{"habits":["local"]}']);
    expect(r.toasts()).toEqual([]);

    // Chosen again on the copy now shown, the phone's data goes up over it.
    const fresh = (r.kit.sheet!.data as { copy: ReturnType<typeof copy> }).copy;
    expect(await r.kit.resolve('local', fresh, false)).toEqual({ merged: false, done: true });
    expect(r.puts()).toMatchObject([{ base_rev: 6, force: true, data: { ls: { [MAIN]: '{"habits":["local"]}' } } }]);
    expect([r.kit.sheet, r.kit.rev, r.kit.dirty]).toEqual([null, 7, false]);
  });

  it('"local" with the service out of reach at the tap sends nothing and leaves the change to the next upload', async () => {
    const shown = copy(5, { [MAIN]: '{"habits":["cloud"]}' });
    const r = synced({ dirty: true, cloud: shown });
    await r.kit.conflict(shown, false);
    r.service.setOffline(true);
    expect(await r.kit.resolve('local', shown, false)).toEqual({ merged: false, done: false });
    // The revision becomes that of the copy the user decided on, while the change flag stays set.
    // That pair carries the choice forward: the next upload is based on 5.
    expect([r.kit.sheet, r.kit.rev, r.kit.dirty, r.kit.api.status]).toEqual([null, 5, true, 'offline']);
    r.service.setOffline(false);
    expect(await r.kit.push()).toBe(true);
    // This upload is not forced. It goes through because the cloud is still at 5; had another
    // device stored a newer copy meanwhile, the service would have turned it away and the kit
    // would have asked again.
    expect(r.puts()).toMatchObject([{ base_rev: 5, force: false }]);
  });

  it('with a merge hook, a result unlike the cloud is applied and uploaded on top of it; one equal to it sends nothing', async () => {
    const cloud = copy(5, { [MAIN]: '[{"id":1,"n":"cloud"},{"id":2}]' });
    const r = synced({ dirty: true, cloud, local: '[{"id":1,"n":"local"}]' });
    r.kit.opts.merge = (a, b, o) => r.kit.mergeById(a, b, o);
    // Entry 1 exists on both sides, so the choice of "local" decides its text. Entry 2 exists only
    // in the cloud and is kept, so the choice settles clashes and does not discard what one side
    // lacks.
    expect(await r.kit.resolve('local', cloud, true)).toEqual({ merged: true, done: true });
    const merged = '[{"id":1,"n":"local"},{"id":2}]';
    expect(r.store.get(MAIN)).toBe(merged);
    // A merged result already contains the cloud copy it was built from, so it goes up as an
    // ordinary upload on revision 5 instead of a forced one.
    expect(r.puts()).toMatchObject([{ base_rev: 5, force: false, data: { ls: { [MAIN]: merged } } }]);
    expect(r.kit.sheet).toBeNull();

    const e = synced({ dirty: true, cloud, local: '[{"id":2}]' });
    const seen: unknown[] = [];
    // The comma expression records the options the hook was given and then returns the merge
    // itself.
    e.kit.opts.merge = (a, b, o) => (seen.push(o), e.kit.mergeById(a, b, o));
    e.kit.open('conflict');
    expect(await e.kit.resolve('cloud', cloud, false)).toEqual({ merged: true, done: true });
    expect(seen).toEqual([{ prefer: 'cloud', first: false, app: 'tidewell' }]);
    expect(e.store.get(MAIN)).toBe('[{"id":1,"n":"cloud"},{"id":2}]');
    // Preferring the cloud, the local entry 2 adds nothing, so the merge equals the cloud copy.
    // The kit adopts revision 5 without sending it back, yet the host still restarts because its
    // stored text has changed.
    expect(e.puts()).toEqual([]);
    expect([e.kit.api.status, e.kit.sheet, e.kit.dirty, e.kit.rev]).toEqual(['ok', null, false, 5]);
    await at(e, 900);
    expect(e.restores).toEqual([900]);
  });

  it('a merge hook that throws counts as no merge', async () => {
    const cloud = copy(5, { [MAIN]: '"cloud"' });
    const r = synced({ dirty: true, cloud });
    r.kit.opts.merge = () => {
      throw new Error('broken hook');
    };
    // The error stays inside the kit, and the choice is carried out as if no hook had been given:
    // "cloud" simply takes the copy.
    expect(await r.kit.resolve('cloud', cloud, false)).toEqual({ merged: false, done: true });
    expect(r.store.get(MAIN)).toBe('"cloud"');
  });
});

describe('nothing is lost', () => {
  it('a change the host still holds in memory is written before a newer copy is taken, so it asks instead', async () => {
    const r = synced({ cloud: copy(5, { [MAIN]: '"cloud"' }) });
    let unwritten: string | null = '"tapped just now"';
    // By the stored state this device is clean at revision 1, and the copy at 5 would be taken
    // outright. The pull calls `flush` before it decides, so the write marks a change in time.
    // Clearing `unwritten` makes later calls write nothing.
    r.kit.opts.flush = () => {
      if (unwritten !== null) r.store.set(MAIN, unwritten);
      unwritten = null;
    };
    await r.kit.pull(true);
    expect(r.store.get(MAIN)).toBe('"tapped just now"');
    expect(r.kit.sheet?.screen).toBe('conflict');
  });

  it('an apply the store refuses part-way leaves every tracked key as it was', async () => {
    const before = { [MAIN]: '{"habits":["local"]}', 'tidewell.v2.notes': 'n'.repeat(50) };
    const kvStore = memoryStore({
      'velmora.account': signedInRecord(),
      [APP]: appState({ rev: 1, syncedAt: 1 }),
      ...before,
    });
    const r = rig({ kvStore });
    // The limit is set after the rig has started, so the seeded records and the kit's own first
    // writes fit. The 500-character text in the copy then does not fit beside them, which makes
    // the apply fail between its keys.
    kvStore.setQuota(600);
    r.service.account(EMAIL, TOKEN, {
      tidewell: copy(2, { [MAIN]: '{"habits":["cloud"]}', 'tidewell.v2.notes': 'c'.repeat(500) }),
    });
    await r.kit.pull(false);
    expect(r.kit.status).toEqual({ value: 'error', message: APPLY_REFUSED });
    expect(Object.fromEntries(r.kit.trackedKeys().map((k) => [k, r.store.get(k)]))).toEqual(before);
    // With the revision still 1, a later check continues to see the copy at 2 as newer and can try
    // again.
    expect([r.kit.rev, r.kit.dirty]).toEqual([1, false]);
    await at(r, 5000);
    expect(r.restores).toEqual([]);
    expect(r.puts()).toEqual([]); // the rollback's writes are not changes
  });

  it('an apply whose write the disk refuses after it was taken puts the old texts back', async () => {
    const { kvStore, r } = cloudAhead();
    // This mode accepts a write in memory and reports its failure later, so the apply looks
    // finished at first. The kit has to wait for the disk before it records the new revision.
    kvStore.failLater(true);
    // The disk takes writes again once it refused one, as when a large write did not fit.
    kvStore.onWriteFailed(() => kvStore.failLater(false));
    await r.kit.pull(false);
    await settle();
    expect(r.kit.status).toEqual({ value: 'error', message: APPLY_REFUSED });
    expect(r.store.get(MAIN)).toBe('{"habits":["local"]}');
    // The old text must be back on the disk, not just in memory; a true answer here means that the
    // writes putting it back were accepted.
    expect(await kvStore.flushed()).toBe(true);
    expect([r.kit.rev, r.kit.dirty]).toEqual([1, false]);
    await at(r, 5000);
    expect(r.restores).toEqual([]);
    expect(r.puts()).toEqual([]);
  });

  it.each([
    ['taken', false],
    ['refused by the disk after it was taken, then put back', true],
  ])('an apply %s never leaves a replaced key missing between its writes', async (_, refuse) => {
    const { kvStore, r } = cloudAhead({ 'tidewell.v2.gone': 'only local' });
    // Each write is its own transaction on the disk: a kill after any of them must find a record.
    const missing: string[] = [];
    // The listener runs on each change of the store, so it samples the moments between the writes
    // of an apply. Deleting a key and then writing it anew would be caught here, even though the
    // end result would look the same.
    kvStore.onChange(() => {
      if (kvStore.get(MAIN) === null) missing.push(MAIN);
    });
    if (refuse) {
      kvStore.failLater(true);
      kvStore.onWriteFailed(() => kvStore.failLater(false));
    }
    await r.kit.pull(false);
    await settle();
    expect(missing).toEqual([]);
    // The second key exists on the device but not in the cloud copy, so an apply that is taken
    // removes it, while one that is put back has to bring it back as well as the replaced text.
    expect([r.store.get(MAIN), r.store.get('tidewell.v2.gone')]).toEqual(
      refuse ? ['{"habits":["local"]}', 'only local'] : ['{"habits":["cloud"]}', null],
    );
  });

  it('a change the host writes while an apply waits for the disk stands, and the next upload asks', async () => {
    const { kvStore, r } = cloudAhead();
    // A large record takes a while to commit; a check-in tapped meanwhile is saved from the host's old data.
    const flushed = kvStore.flushed;
    // The replacement puts the original back on its first call, so the host's write happens once,
    // in the middle of the kit's wait, and later waits behave as usual.
    kvStore.flushed = () => {
      kvStore.flushed = flushed;
      kvStore.set(MAIN, '{"habits":["local","tapped"]}');
      return flushed();
    };
    await r.kit.pull(false);
    expect(r.store.get(MAIN)).toBe('{"habits":["local","tapped"]}');
    // The host's newer text wins over the applied copy, and the revision stays at 1 with the
    // change noted. Recording revision 2 here would let the next upload overwrite the cloud copy
    // without a question.
    expect([r.kit.rev, r.kit.dirty]).toEqual([1, true]);
    expect(r.kit.status).toEqual({ value: 'error', message: APPLY_OVERTAKEN });
    expect(r.events.filter(([n]) => n === 'restore')).toEqual([]);
    await at(r, 20_000);
    // The change is due to go up 15 s after it was written, before this point. Its base revision 1
    // is behind the cloud's 2, so the service turns it away and the conflict screen opens.
    expect(r.kit.sheet?.screen).toBe('conflict');
    expect(r.service.copy(EMAIL, 'tidewell')?.data).toMatchObject({ ls: { [MAIN]: '{"habits":["cloud"]}' } });
  });

  it('"cloud" when the account holds no copy keeps the app\'s keys and sends them up', async () => {
    const r = synced({ dirty: true, cloud: null });
    // With no copy to take, applying "cloud" literally would empty the app. The choice becomes an
    // upload of the data here instead.
    expect(await r.kit.api.resolveConflict('cloud')).toEqual({ merged: false, done: true });
    expect(r.store.get(MAIN)).toBe('{"habits":["local"]}');
    expect(r.service.copy(EMAIL, 'tidewell')?.data).toMatchObject({ ls: { [MAIN]: '{"habits":["local"]}' } });
  });

  it.each([
    ['before its timer fires', 5_000],
    ['with its timer firing while the upload is still out', 20_000],
  ])('a change made during an upload is sent later (released %s)', async (_, releaseAt) => {
    const r = synced();
    await at(r, 2000);
    r.store.set(MAIN, '"first"');
    const release = r.service.holdUploads();
    // The upload is started but not awaited. It takes its snapshot before handing back control, so
    // the write on the next line is not part of it.
    const first = r.kit.push();
    r.store.set(MAIN, '"during"');
    await at(r, releaseAt);
    release();
    expect(await first).toBe(true);
    // The finished upload covered the first text only. Clearing the flag here would lose track of
    // the second, which is why the flag is checked both in memory and in the stored record.
    expect(r.kit.api.syncState.dirty).toBe(true);
    expect(JSON.parse(r.store.get(APP)!).dirty).toBe(true);
    // The second change was made at 2 s, so its timer is due at 17 s. Released at 5 s, the upload
    // is over by then and the timer sends the change. Released at 20 s, the timer found the upload
    // still out, and the change must go up within 15 s of the release.
    await at(r, releaseAt + 15_000);
    expect(r.puts().map((p) => p.data.ls[MAIN])).toEqual(['"first"', '"during"']);
    expect(r.kit.api.syncState).toMatchObject({ dirty: false, rev: 3 });
  });

  it('an upload asked for while one is out completes at once as not done', async () => {
    const r = synced({ dirty: true });
    const release = r.service.holdUploads();
    const first = r.kit.push();
    // The second request is neither queued nor joined to the first. False means that this call
    // sent nothing, and the single upload at the end confirms it.
    expect(await r.kit.push()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(r.puts()).toHaveLength(1);
  });
});

describe('signing out', () => {
  it.each([false, true])(
    'sends unsent changes first and ends the session on the service (remove from phone: %s)',
    async (remove) => {
      const r = synced({ dirty: true, local: '{"habits":["changed"]}' });
      // Remembers how many events came before, so that the search for `restore` below looks only
      // at those caused by signing out.
      const events = r.events.length;
      await r.kit.signOut(remove);
      expect(r.puts().map((b) => b.data.ls[MAIN])).toEqual(['{"habits":["changed"]}']);
      expect(r.service.copy(EMAIL, 'tidewell')?.data).toMatchObject({ ls: { [MAIN]: '{"habits":["changed"]}' } });
      // The logout is the last request, after the upload. In the other order the unsent change
      // would have to go up on a session that had already ended.
      expect(r.http.sent.at(-1)).toMatchObject({ method: 'POST', url: 'https://tidewell.test/api/v1/auth/logout' });
      expect(r.store.get('velmora.account')).toBe('{}');
      expect(r.toasts()).toEqual(['Signed out']);
      expect(r.events.slice(events).some(([n]) => n === 'restore')).toBe(remove);
      // Kept data stays; removed data is gone and the host starts over 700 ms later.
      expect(r.store.get(MAIN)).toBe(remove ? null : '{"habits":["changed"]}');
      r.clock.advance(699);
      expect(r.restores).toEqual([]);
      r.clock.advance(1);
      expect(r.restores).toHaveLength(remove ? 1 : 0);
    },
  );

  it("a sign-out the service can't answer still signs out here", async () => {
    const r = synced();
    r.service.setOffline(true);
    await r.kit.signOut();
    // The local sign-out does not depend on the service's answer. Called without an argument it
    // keeps the app's data, as the next check shows.
    expect(r.kit.api.signedIn).toBe(false);
    expect(r.store.get(MAIN)).toBe('{"habits":["local"]}');
  });
});

describe('the account export', () => {
  it.each([true, false])(
    'names the file by the UTC date and holds its members in order (signed in: %s)',
    async (signedIn) => {
      const r = synced();
      if (!signedIn) r.kit.signedOut();
      const file = await r.kit.exportData();
      expect(file.name).toBe(`tidewell-export-${new Date(START).toISOString().slice(0, 10)}.json`);
      expect(file.text.split('\n')[1]).toBe(`  "exported_at": "${new Date(START).toISOString()}",`);
      const data = JSON.parse(file.text);
      expect(Object.keys(data)).toEqual(['exported_at', 'app', 'profile', 'this_device']);
      // Signed out, `profile` is null but the member stays in the file, so its layout is the same
      // either way. The device's own data is exported in both cases.
      expect(data.profile).toEqual(signedIn ? { name: 'Ana', email: EMAIL, color: '#f59e0b' } : null);
      expect(data.this_device.ls).toEqual({ [MAIN]: '{"habits":["local"]}' });
    },
  );
});

describe('the session', () => {
  it('tracks nothing and writes no app state before init; then exactly the keys of its prefixes, never its own', () => {
    const r = rig({ init: false });
    r.store.set('x.data', '1');
    expect(r.store.get('velmora.app.x')).toBeNull();
    expect(r.kit.dirty).toBe(false);
    r.kit.init({ app: 'x' });
    // Without `keys`, the prefix comes from the app's name with a dot after it: `x.data` matches,
    // while `x` and `xy.data` do not.
    expect(['x.data', 'x', 'xy.data', 'velmora.x.data', 'velmora.account', ''].map((k) => r.kit.matches(k))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // A kept unreadable copy begins with the synced prefix but stays on the device.
    r.kit.opts.keys = KIT_OPTIONS.keys;
    r.kit.opts.deviceOnly = KIT_OPTIONS.deviceOnly;
    // Prefixes are plain text matches, so `tidewell.v2x` counts as well. `deviceOnly` is applied
    // on top of them and takes out the unreadable copies, numbered ones included.
    expect(
      ['tidewell.v2', 'tidewell.v2.unreadable', 'tidewell.v2.unreadable.2', 'tidewell.v2x'].map((k) =>
        r.kit.matches(k),
      ),
    ).toEqual([true, false, false, true]);
    r.kit.opts.deviceOnly = undefined;
    // An empty prefix matches any key, and the second one names the kit's own keys outright. Those
    // must still be refused, or the kit would upload its session record and take its own writes
    // for changes.
    r.kit.opts.keys = ['', 'velmora.'];
    expect(['velmora.app.x', 'velmora.photo', 'anything'].map((k) => r.kit.matches(k))).toEqual([false, false, true]);
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'an unparsable app record falls back to the legacy fields, read once',
      { [APP]: '{not json', 'velmora.account': signedInRecord({ rev: 4, syncedAt: 99, dirty: true, sync: false }) },
      { rev: 4, syncedAt: 99, dirty: true, sync: false },
    ],
    [
      'its own record wins; "sync" stays on unless false',
      { [APP]: '{"rev":"7","syncedAt":5,"dirty":1}', 'velmora.account': signedInRecord({ rev: 4 }) },
      { rev: 0, syncedAt: 5, dirty: false, sync: true },
    ],
    [
      'a fresh start signed in with data here is changed',
      { 'velmora.account': signedInRecord(), [MAIN]: '{}' },
      { rev: 0, syncedAt: 0, dirty: true, sync: true },
    ],
  ])('%s', (_, store, want) => {
    // A loopback address is not a shared origin, so older state found in the account record
    // belongs to this app alone and is used as it stands.
    const r = rig({ store, env: { where: { href: 'http://localhost/', native: false } } });
    expect(r.kit.api.syncState).toMatchObject(want);
    // Fields of the wrong type fall back to defaults rather than being converted: the text "7"
    // gives revision 0 and the number 1 gives `dirty: false`. The cleaned state is written back at
    // once.
    expect(JSON.parse(r.store.get(APP)!)).toMatchObject({ v: 2, ...want });
    // The older sync fields are removed from the account record once they have been read, so they
    // cannot be adopted a second time.
    expect(Object.keys(JSON.parse(r.store.get('velmora.account')!))).toEqual(['v', 'token', 'user']);
  });

  it.each([
    ['matching the cloud exactly is trusted', 0, { rev: 3, status: 'ok' }, null],
    ['1 ms off becomes -1 and, with data here, asks', 1, { rev: -1, status: 'conflict' }, 'conflict'],
  ])('legacy state adopted on a shared store: %s', async (_, off, want, screen) => {
    const r = rig({
      store: { 'velmora.account': signedInRecord({ rev: 3, syncedAt: 500 + off }), [MAIN]: '"here"' },
      init: false,
    });
    // The cloud copy has revision 3 and time 500. An `off` of 0 stores 500 and matches on both; an
    // `off` of 1 stores 501, and the equal revision alone is not enough.
    r.service.account(EMAIL, TOKEN, { tidewell: copy(3, { [MAIN]: '"cloud"' }, 500) });
    r.kit.init({ app: 'tidewell', keys: [MAIN] });
    // On a shared store the older state may have been written by another app, so it is held as
    // unverified until the first check, at 1200 ms, compares it with the cloud.
    expect(r.kit.unverified).toBe(true);
    await at(r, 1200);
    expect(r.kit.api.syncState).toMatchObject(want);
    expect(r.kit.unverified).toBe(false);
    expect(r.kit.sheet?.screen ?? null).toBe(screen);
    expect(r.store.get(MAIN)).toBe('"here"');
    expect(r.puts()).toEqual([]);
  });

  it("follows another window's sign-out, sign-in and user edits of the shared record", async () => {
    const kvStore = memoryStore({ 'velmora.account': signedInRecord(), [MAIN]: '{}' });
    // The twin is a second handle on the same storage. Writes through it reach the kit the way
    // another window's do, not as its own.
    const elsewhere = kvStore.twin();
    const r = rig({ kvStore });
    r.service.account('bo@example.com', 'tok-bo', { tidewell: copy(2, { [MAIN]: '"bo"' }) });
    // The token is unchanged, so this is an edit of the user and not a new sign-in; it updates the
    // profile and raises one `change`.
    elsewhere.set('velmora.account', JSON.stringify({ v: 2, token: TOKEN, user: { name: 'Ana B', email: EMAIL } }));
    expect(r.kit.user).toEqual({ name: 'Ana B', email: EMAIL });
    elsewhere.set('velmora.account', '{}');
    expect(r.kit.api.signedIn).toBe(false);
    elsewhere.set('velmora.account', JSON.stringify({ v: 2, token: 'tok-bo', user: { name: 'Bo' } }));
    // A new token starts from revision 0, and the data already here counts as changed, since
    // nothing says that it belongs to this account. The read follows at once, without the clock
    // being moved.
    expect(r.kit.api.syncState).toMatchObject({ rev: 0, dirty: true });
    await settle();
    expect(r.gets()).toBe(1);
    expect(r.events.filter(([n]) => n === 'change').map(([, v]) => v)).toEqual([
      { name: 'Ana B', email: EMAIL },
      null,
      { name: 'Bo' },
    ]);
    expect(r.kit.sheet?.screen).toBe('conflict'); // data here, a copy there, both of unclear history
  });

  it('signing out resets the state and leaves the tracked keys; the sync switch uploads when turned on', async () => {
    const r = synced({ dirty: true });
    await r.kit.setSync(false);
    r.store.set(MAIN, '"paused"');
    await at(r, 30_000);
    // Counts the uploads so far instead of assuming a number, so the check below measures just
    // what switching sync back on adds.
    const sent = r.puts().length;
    await r.kit.setSync(true);
    expect(r.puts()).toHaveLength(sent + 1);
    r.kit.signedOut();
    expect(r.kit.api.syncState).toMatchObject({ rev: 0, syncedAt: 0, dirty: false, sync: true, status: 'idle' });
    expect(r.store.get(MAIN)).toBe('"paused"');
    expect(r.store.get('velmora.account')).toBe('{}');
  });

  it('gives the portal address on the service in force', () => {
    const r = rig();
    expect([r.kit.api.manageUrl(), r.kit.api.manageUrl('security')]).toEqual([
      'https://tidewell.test/account',
      'https://tidewell.test/account#security',
    ]);
  });
});

describe('the profile photo', () => {
  const PATH = '/api/v1/photos/p1';
  // The size limit includes its last byte: 300000 is taken and 300001 is not. Size and type are
  // judged separately, which is why the GIF is refused at 10 bytes.
  it.each<[string, string, number, boolean]>([
    ['a PNG of exactly 300000 bytes is taken', 'image/png', 300_000, true],
    ['a JPEG is taken', 'image/jpeg', 10, true],
    ['one byte more is not', 'image/webp', 300_001, false],
    ['a GIF is not', 'image/gif', 10, false],
  ])('%s', async (_, type, size, taken) => {
    const r = rig({
      store: { 'velmora.account': JSON.stringify({ v: 2, token: TOKEN, user: { photo: PATH } }) },
      init: false,
    });
    // The photo is registered before `init`, because the kit asks for it as soon as it starts with
    // a signed-in user.
    r.service.photo(PATH, type, new Uint8Array(size));
    r.kit.init({ app: 'tidewell' });
    await settle();
    expect(r.http.sent[0]).toMatchObject({ method: 'GET', url: `https://tidewell.test${PATH}` });
    // The photo is requested without the session's bearer token, unlike the data requests.
    expect(r.http.sent[0]!.headers).toEqual({});
    expect(r.kit.photo?.path ?? null).toBe(taken ? PATH : null);
    // A photo that was not taken leaves no record, so the missing text is read as JSON null and
    // the chain ends in false rather than throwing.
    expect(JSON.parse(r.store.get('velmora.photo') ?? 'null')?.data?.startsWith(`data:${type};base64,`) ?? false).toBe(
      taken,
    );
  });

  it('is not fetched again while cached for that path, and goes at sign-out', async () => {
    const photo = JSON.stringify({ path: PATH, data: 'data:image/png;base64,AA==' });
    const r = rig({
      store: {
        'velmora.account': JSON.stringify({ v: 2, token: TOKEN, user: { photo: PATH } }),
        'velmora.photo': photo,
      },
    });
    await settle();
    // An empty list is exact here: the cached path equals the user's, so no photo is fetched, and
    // the first data check is not due until 1200 ms.
    expect(r.http.sent).toEqual([]);
    expect(r.kit.photo?.data).toBe('data:image/png;base64,AA==');
    r.kit.signedOut();
    expect([r.kit.photo, r.store.get('velmora.photo')]).toEqual([null, null]);
  });

  it('that failed to display is forgotten for the run, not fetched again, and the buttons are redrawn', async () => {
    const r = rig({
      store: {
        'velmora.account': JSON.stringify({ v: 2, token: TOKEN, user: { photo: PATH } }),
        'velmora.photo': JSON.stringify({ path: PATH, data: 'data:image/png;base64,AA==' }),
      },
    });
    await settle();
    let redrawn = 0;
    r.kit.attachScreens({ mountButton: () => null, avatarSvg: () => null, refreshButtons: () => redrawn++ });
    r.kit.forgetPhoto();
    expect([r.kit.currentPhoto, redrawn]).toEqual([null, 1]);
    // The user's record still names the same photo, so without a memory of the failure this call
    // would fetch it again and the avatar would keep failing and reloading.
    await r.kit.loadPhoto();
    expect(r.http.sent).toEqual([]);
    expect(r.kit.currentPhoto).toBeNull();
  });
});

describe('the base copy and a merge hook', () => {
  // Holds the last data on which this device and the cloud agreed, with its revision, so a merge
  // hook can tell which side changed what. The `velmora.` start keeps the key out of the tracked
  // ones.
  const BASE = 'velmora.base.tidewell';
  /** Another device's upload on top of the cloud copy. */
  const otherUpload = (r: ReturnType<typeof rig>, base_rev: number, main: string) =>
    r.service.handler({
      method: 'PUT',
      url: 'https://tidewell.test/api/v1/data/tidewell',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({ base_rev, data: { v: 1, ls: { [MAIN]: main } }, device: 'iPhone' }),
    });
  const report = (conflicts: string[]) => ({ summary: 'From this phone: 1 note.', conflicts });

  it('keeps what it agreed on with the cloud, never uploads it, hands it to the hook at its revision and drops it at sign-out', async () => {
    const r = synced();
    const seen: MergeOptions[] = [];
    r.kit.opts.merge = (local, _cloud, o) => {
      seen.push(o);
      return { ...local, report: report(['Mood on 2024-01-09: this phone 5, cloud 1']) };
    };
    r.store.set(MAIN, '"mine"');
    expect(await r.kit.push()).toBe(true);
    const sent = r.puts()[0].data;
    expect(Object.keys(sent.ls)).toEqual([MAIN]);
    // The base is the very snapshot that was uploaded, stored under the revision the service gave
    // it, 2.
    expect(JSON.parse(r.store.get(BASE)!)).toEqual({ v: 1, rev: 2, data: sent });

    // The cloud moves on; a change here is turned away and the hook gets the copy both started from.
    await otherUpload(r, 2, '"theirs"');
    r.store.set(MAIN, '"mine again"');
    expect(await r.kit.push()).toBe(false);
    // The hook is called for a preview before the user has chosen, with "local" as the preference.
    // It gets a base because the stored revision, 2, is the one this device last synced at.
    expect(seen).toEqual([{ prefer: 'local', first: false, app: 'tidewell', base: sent }]);
    expect(r.kit.sheet).toMatchObject({
      screen: 'conflict',
      data: { copy: { rev: 3 }, report: report(['Mood on 2024-01-09: this phone 5, cloud 1']) },
    });
    expect(r.puts().map((b) => b.base_rev)).toEqual([1, 2]);

    // The merged copy, once uploaded, is the base.
    expect(await r.kit.resolve('cloud', (r.kit.sheet!.data as { copy: CloudCopy }).copy, false)).toEqual({
      merged: true,
      done: true,
    });
    // The revisions run 1, then 2 for the first upload, 3 for the other device and 4 for the
    // merge. The text is the local one in spite of the choice of "cloud", because this hook
    // returns the local data whatever the preference.
    expect(JSON.parse(r.store.get(BASE)!)).toMatchObject({ rev: 4, data: { ls: { [MAIN]: '"mine again"' } } });

    await r.kit.signOut();
    expect(r.store.get(BASE)).toBeNull();
  });

  it('keeps no base that would crowd a small store, and an unreadable one is none', async () => {
    const r = synced({ quota: 20_000 });
    r.store.set(MAIN, `"${'x'.repeat(4_000)}"`);
    expect(await r.kit.push()).toBe(true);
    expect(r.store.get(BASE)).not.toBeNull();
    r.store.set(MAIN, `"${'y'.repeat(9_000)}"`);
    expect(await r.kit.push()).toBe(true);
    // A base roughly doubles the room the data takes: with 9,000 characters the two would fill
    // most of the 20,000. The upload still succeeds, and the earlier base is removed instead of
    // being left behind with outdated data.
    expect(r.store.get(BASE)).toBeNull();
    // Cut-off JSON must read as no base instead of throwing, so a damaged record costs a merge its
    // common ancestor and nothing more.
    r.store.set(BASE, '{"v":1,"rev":2,"data":');
    expect(r.kit.base()).toBeUndefined();
  });

  it.each([
    ['a first sync', { rev: 1, first: true }],
    ['a base of another revision', { rev: 4, first: false }],
  ])('gives the hook no base on %s', async (_, o) => {
    const r = synced({ dirty: true, cloud: copy(5, { [MAIN]: '"cloud"' }) });
    // This device last synced at revision 1. In the first row the base has that very revision and
    // is withheld because of the first sync; in the second it is withheld because 4 is not 1.
    r.store.set(BASE, JSON.stringify({ v: 1, rev: o.rev, data: { v: 1, ls: { [MAIN]: '"old"' }, at: 1 } }));
    const seen: MergeOptions[] = [];
    r.kit.opts.merge = (local, _c, opts) => (seen.push(opts), { ...local, report: report(['x']) });
    await r.kit.conflict(null, o.first);
    expect(seen).toEqual([{ prefer: 'local', first: o.first, app: 'tidewell' }]);
  });

  it('with no true conflict it resolves at once: no screen, the merge goes up, a toast, the restart', async () => {
    const r = synced({ dirty: true, cloud: copy(5, { [MAIN]: '"cloud"' }) });
    r.kit.opts.merge = () => ({ v: 1, ls: { [MAIN]: '"both"' }, at: 1, report: report([]) });
    await r.kit.pull(true);
    // Closing the sheet also raises a `sheet` event, with null, so only events that would show a
    // screen are counted.
    expect(r.events.filter(([n, v]) => n === 'conflict' || (n === 'sheet' && v !== null))).toEqual([]);
    expect(r.store.get(MAIN)).toBe('"both"');
    // An empty `conflicts` list in the hook's report is what lets the kit go ahead alone. The
    // merge was built on the copy at 5, so it goes up unforced and becomes revision 6.
    expect(r.puts()).toMatchObject([{ base_rev: 5, force: false, data: { ls: { [MAIN]: '"both"' } } }]);
    expect([r.kit.rev, r.kit.dirty, r.kit.api.status]).toEqual([6, false, 'ok']);
    expect(r.toasts()).toEqual(['Your Tidewell data is up to date']);
    await at(r, 900);
    expect(r.restores).toEqual([900]);
  });

  it('a merge applied whose upload fails still has the host start over from it, once', async () => {
    const shown = copy(5, { [MAIN]: '"cloud"' });
    const r = synced({ dirty: true, cloud: shown });
    r.kit.opts.merge = () => ({ v: 1, ls: { [MAIN]: '"both"' }, at: 1, report: report(['x']) });
    await r.kit.conflict(shown, false);
    r.service.setOffline(true);
    expect(await r.kit.resolve('local', shown, false)).toEqual({ merged: true, done: false });
    // The merge is already in the store and stands on revision 5, but it is still marked as
    // changed and the screen stays open. Trying again therefore starts from the merged text and
    // uploads it on the same base.
    expect([r.store.get(MAIN), r.kit.rev, r.kit.dirty, r.kit.sheet?.screen]).toEqual(['"both"', 5, true, 'conflict']);
    // The host has to restart although the upload failed, because its data in memory no longer
    // matches the store and its next save would undo the merge.
    expect(r.events.filter(([n]) => n === 'restore')).toHaveLength(1);
    r.service.setOffline(false);
    expect(await r.kit.resolve('local', shown, false)).toEqual({ merged: true, done: true });
    expect(r.events.filter(([n]) => n === 'restore')).toHaveLength(2);
  });

  it('a hook without a report: both choices are merged, and the screen opens only when they differ', async () => {
    const cloud = copy(5, { [MAIN]: '[{"id":1,"n":"cloud"}]' });
    const asks = synced({ dirty: true, cloud, local: '[{"id":1,"n":"local"}]' });
    asks.kit.opts.merge = (a, b, o) => asks.kit.mergeById(a, b, o);
    await asks.kit.pull(true);
    // Without a report, the kit finds out whether the choice matters by merging once for each
    // preference. Entry 1 has a different text on each side, so the two results differ and the
    // user must decide.
    expect(asks.kit.sheet?.screen).toBe('conflict');
    expect(asks.puts()).toEqual([]);

    // The cloud only added a key: either way the result is the cloud copy, so nothing goes up either.
    const more = copy(5, { [MAIN]: '"same"', 'tidewell.v2b': '"new"' });
    const clear = synced({ dirty: true, cloud: more, local: '"same"' });
    clear.kit.opts.merge = (a, b, o) => clear.kit.mergeById(a, b, o);
    await clear.kit.pull(true);
    expect(clear.kit.sheet).toBeNull();
    expect(clear.store.get('tidewell.v2b')).toBe('"new"');
    // Both preferences give the cloud copy itself, so the kit takes it with its revision 5 and has
    // nothing to send.
    expect([clear.puts(), clear.kit.rev, clear.kit.dirty]).toEqual([[], 5, false]);
  });
});
