/*
 * Tests the store that keeps large keys in IndexedDB and the others in a plain store, run against
 * an in-memory IndexedDB. A device holds one database factory, one plain store and one database
 * name, and its open builds a new store over those three, so a second open sees what the first
 * left on disk, like a later page load. Tests wait for flushed() before such a reopen, because set
 * returns before its transaction has ended. Failures come from spies on the factory or on
 * IndexedDB prototypes, or from a mocked moving module. The second group follows texts between the
 * two sides through adopt and handDown.
 */
import { IDBFactory, IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from './idb-move';
import { idbStore, type IdbWindow } from './idb-store';
import { memoryStore, type KeyValueStore, type MemoryStore } from './store';

const BIG = 'rec';
/**
 * The dot matters: "rec" and "rec.unreadable" are large, while "record" would not be. MARK is not
 * large either, so the marks live in the plain store.
 */
const large = (k: string) => k === BIG || k.startsWith(`${BIG}.`);
const MARK = 'moved';

// Several spies sit on prototypes shared by every database here, so one left in place would break
// later tests. This does not undo vi.doMock, which is why the tests that use it call doUnmock
// themselves.
afterEach(() => vi.restoreAllMocks());

/**
 * The empty navigator offers no storage estimate, so tests about room replace it. Without a
 * channel the store cannot hear of another tab's writes.
 */
function win(idb: IDBFactory | undefined, hidden = false, channel = true): IdbWindow {
  return {
    indexedDB: idb,
    BroadcastChannel: channel ? BroadcastChannel : undefined,
    navigator: {},
    document: { visibilityState: hidden ? 'hidden' : 'visible' },
  };
}

/** A device: its IndexedDB and its localStorage, opened as often as a page loads. */
function device(plainKeys: Record<string, string> = {}) {
  const idb = new IDBFactory();
  const plain: MemoryStore = memoryStore(plainKeys);
  const name = `db-${Math.random()}`;
  // idbStore resolves with null where IndexedDB cannot be used; the assertion holds because a
  // device starts with a working factory.
  const open = async (hidden = false, channel = true) =>
    (await idbStore(win(idb, hidden, channel), plain, { name, large, markKey: MARK }))!;
  return { idb, plain, name, open };
}

/** Makes a transaction abort with `error` when it commits, as the disk refusing it (`once`: the next one only). */
/** The connections the device's store opens from now on, in order. */
function connections(d: ReturnType<typeof device>): IDBDatabase[] {
  const conns: IDBDatabase[] = [];
  // Bound before the spy goes in, otherwise the mock would call itself.
  const open = d.idb.open.bind(d.idb);
  vi.spyOn(d.idb, 'open').mockImplementation((...a) => {
    const r = open(...a);
    // A listener, not onsuccess, so the store's own handler is not replaced. The result can be
    // read only after success, and connections are listed in the order they open, so conns[0]
    // belongs to the first store opened after this call.
    r.addEventListener('success', () => conns.push(r.result));
    return r;
  });
  return conns;
}

function refuseAtCommit(error: string, once = false) {
  const spy = vi.spyOn(IDBTransaction.prototype, 'commit');
  const refuse = function (this: IDBTransaction) {
    // An abort asked for by code carries no error of its own, so the error is put on the
    // transaction first, for whoever handles the abort to read.
    Object.defineProperty(this, 'error', { value: new DOMException('refused', error) });
    this.abort();
  };
  // With `once`, only the next commit of any transaction is refused and later ones reach the real
  // commit, so a retry can succeed.
  if (once) spy.mockImplementationOnce(refuse);
  else spy.mockImplementation(refuse);
  return spy;
}

/**
 * The callback also comes when a text could not be moved; the tests of refused moves depend on
 * that.
 */
const adopted = (s: KeyValueStore) => new Promise<void>((res) => s.adopt(res));

describe('idbStore', () => {
  it('keeps the large keys in IndexedDB and the others in the plain store, and reads them back at the next open', async () => {
    const d = device();
    const s = await d.open();
    s.set(BIG, 'record');
    s.set(`${BIG}.unreadable`, 'cut');
    s.set('device', '{}');
    expect(d.plain.get(BIG)).toBeNull();
    expect(d.plain.get('device')).toBe('{}');
    // The mark says this device keeps its data in IndexedDB.
    expect(s.keys().sort()).toEqual(['device', MARK, BIG, `${BIG}.unreadable`].sort());
    expect(await s.flushed()).toBe(true);
    const again = await d.open();
    expect(again.get(BIG)).toBe('record');
    expect(again.get(`${BIG}.unreadable`)).toBe('cut');
  });

  it('writes only the newest text of a key while one write is on its way; a hidden page writes at once', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const d = device();
    const s = await d.open();
    for (let i = 1; i <= 5; i++) s.set(BIG, `v${i}`);
    expect(await s.flushed()).toBe(true);
    // v1 is put at once; v2 to v5 arrive while it is on its way and each replaces the one waiting,
    // so only v5 follows.
    expect(put.mock.calls.map((c) => c[0])).toEqual(['v1', 'v5']);
    expect((await d.open()).get(BIG)).toBe('v5');

    put.mockClear();
    const hidden = await d.open(true);
    hidden.set(BIG, 'h1');
    hidden.set(BIG, 'h2');
    // Checked before any await: on a hidden page both puts must be issued within set itself.
    expect(put.mock.calls.map((c) => c[0])).toEqual(['h1', 'h2']);
    expect(await hidden.flushed()).toBe(true);
    expect((await d.open()).get(BIG)).toBe('h2');
  });

  it.each([
    ['goes away (pagehide comes while it still counts as visible)', 'pagehide'],
    ['turns hidden', 'visibilitychange'],
  ])('a page that %s issues the writes waiting their turn, and writes at once', async (_, event) => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const d = device();
    // Two separate targets, since pagehide is fired at the window and visibilitychange at the
    // document. In the pagehide case visibilityState stays "visible", so the store has to go by
    // the event.
    const page = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const w: IdbWindow = {
      ...win(d.idb),
      document: doc,
      addEventListener: (t, fn) => page.addEventListener(t, fn),
    };
    const s = (await idbStore(w, d.plain, { name: d.name, large, markKey: MARK }))!;
    s.set(BIG, 'v1');
    s.set(BIG, 'v2');
    if (event === 'pagehide') page.dispatchEvent(new Event('pagehide'));
    else {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    // The app's own save on leaving comes after.
    s.set(BIG, 'v3');
    // Nothing has been awaited since v1, so v2 was issued by the event handler and v3 directly by
    // set.
    expect(put.mock.calls.map((c) => c[0])).toEqual(['v1', 'v2', 'v3']);
    expect(await s.flushed()).toBe(true);
    expect((await d.open()).get(BIG)).toBe('v3');
    // Shown again (back from the back-forward cache), a write waits its turn again.
    if (event === 'pagehide') page.dispatchEvent(new Event('pageshow'));
    else doc.visibilityState = 'visible';
    put.mockClear();
    s.set(BIG, 'v4');
    s.set(BIG, 'v5');
    expect(put.mock.calls.map((c) => c[0])).toEqual(['v4']);
    expect(await s.flushed()).toBe(true);
  });

  it('refuses a write larger than the room the browser reports, before taking it', async () => {
    const d = device();
    const w: IdbWindow = {
      ...win(d.idb),
      navigator: { storage: { estimate: () => Promise.resolve({ usage: 900, quota: 1000 }) } },
    };
    const s = (await idbStore(w, d.plain, { name: 'room', large, markKey: MARK }))!;
    // The estimate arrives through a promise; one timer turn lets it land before room() is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.room()).toEqual({ used: 900, quota: 1000 });
    // 1000 - 900 leaves room for 100: 101 characters are refused and 100 are accepted. The refused
    // text must not be readable afterwards either.
    expect(() => s.set(BIG, 'x'.repeat(101))).toThrow();
    expect(s.get(BIG)).toBeNull();
    s.set(BIG, 'x'.repeat(100));
    expect(await s.flushed()).toBe(true);
  });

  it('follows the estimate after each committed write, and asks once to keep the data when there is some', async () => {
    const d = device();
    let usage = 100;
    const persist = vi.fn(() => Promise.resolve(true));
    const w: IdbWindow = {
      ...win(d.idb),
      navigator: {
        storage: {
          estimate: () => Promise.resolve({ usage, quota: 10_000 }),
          persisted: () => Promise.resolve(false),
          persist,
        },
      },
    };
    const s = (await idbStore(w, d.plain, { name: 'estimate', large, markKey: MARK }))!;
    await new Promise((r) => setTimeout(r, 0));
    expect(s.room()).toEqual({ used: 100, quota: 10_000 });
    expect(persist).not.toHaveBeenCalled();
    // Changes only what the next estimate answers; room() shows it once the write has committed
    // and the store has asked again.
    usage = 2_000;
    s.set(BIG, 'x'.repeat(1_900));
    await s.flushed();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.room()).toEqual({ used: 2_000, quota: 10_000 });
    s.set(BIG, 'y');
    await s.flushed();
    await new Promise((r) => setTimeout(r, 0));
    // Two writes have committed and persisted() still answers false, yet the request is made once.
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('waits for a slow open on a device that used it before; falls back after a while on one that did not', async () => {
    vi.useFakeTimers();
    try {
      const idb = new IDBFactory();
      vi.spyOn(idb, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest); // never answers
      const fresh = idbStore(win(idb), memoryStore(), { name: 'x', large, markKey: MARK });
      let used: unknown = 'waiting';
      // Differs from the store above only in the mark in its plain store, which tells that this
      // device has used IndexedDB. Falling back there would hide data that exists, so it goes on
      // waiting.
      void idbStore(win(idb), memoryStore({ [MARK]: '{}' }), { name: 'x', large, markKey: MARK }).then(
        (s) => (used = s),
      );
      // The async form lets promise callbacks run between timers, so a store that gave up would
      // have changed `used` by now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await fresh).toBeNull();
      expect(used).toBe('waiting');
    } finally {
      // Restoring mocks does not bring real timers back, and later tests wait on setTimeout.
      vi.useRealTimers();
    }
  });

  it('is not there where IndexedDB is missing or refuses to open', async () => {
    expect(await idbStore(win(undefined), memoryStore(), { name: 'x', large, markKey: MARK })).toBeNull();
    const broken = new IDBFactory();
    vi.spyOn(broken, 'open').mockImplementation(() => {
      throw new DOMException('no', 'InvalidStateError');
    });
    expect(await idbStore(win(broken), memoryStore(), { name: 'x', large, markKey: MARK })).toBeNull();
  });

  it('opens the database a newer version of the app upgraded, rather than starting from the plain store', async () => {
    const d = device();
    const s = await d.open();
    s.set(BIG, 'record');
    await s.flushed();
    await new Promise<void>((done) => {
      // The higher version number alone makes this an upgrade. It can succeed only after the first
      // store's connection has closed, so that store must let go when asked.
      const r = d.idb.open(d.name, 2);
      r.onsuccess = () => {
        r.result.close();
        done();
      };
    });
    expect((await d.open())?.get(BIG)).toBe('record');
    // The tab whose connection the upgrade closed writes nothing into the newer layout.
    s.set(BIG, 'from the older tab');
    expect(await s.flushed()).toBe(false);
    expect((await d.open())?.get(BIG)).toBe('record');
  });

  it.each([
    ['closed by the browser (its transactions refused)', 'closed'],
    ['lost (WebKit: its transactions abort with UnknownError)', 'lost'],
  ])('a write on a connection %s is written on a new one', async (_, how) => {
    const d = device();
    const conns = connections(d);
    const s = await d.open();
    // A closed connection throws when a transaction is started, whereas the other case fails only
    // at commit.
    if (how === 'closed') conns[0]!.close();
    else refuseAtCommit('UnknownError', true);
    s.set(BIG, 'checked in');
    expect(await s.flushed()).toBe(true);
    expect(s.get(BIG)).toBe('checked in');
    expect((await d.open()).get(BIG)).toBe('checked in');
  });

  it('a write the disk refuses for room is not tried again', async () => {
    const d = device();
    const s = await d.open();
    const commit = refuseAtCommit('QuotaExceededError');
    s.set(BIG, 'too much');
    expect(await s.flushed()).toBe(false);
    // Every commit would be refused here, so a count of one shows that no retry was made.
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it("reads another tab's writes again on a new connection when its own was dropped", async () => {
    const d = device();
    const conns = connections(d);
    const mine = await d.open(false, false);
    const other = await d.open();
    other.set(BIG, 'theirs');
    await other.flushed();
    // conns[0] is the connection of `mine`, which was opened first.
    conns[0]!.close();
    await mine.reread();
    expect(mine.get(BIG)).toBe('theirs');
  });

  it("reads again another tab's writes on request", async () => {
    const d = device();
    // Without a channel this tab hears nothing, so it reads again when it takes the data over.
    const mine = await d.open(false, false);
    const other = await d.open();
    other.set(BIG, 'theirs');
    await other.flushed();
    expect(mine.get(BIG)).toBeNull();
    const seen: (string | null)[] = [];
    mine.onOutsideChange((k) => seen.push(k));
    await mine.reread();
    expect(mine.get(BIG)).toBe('theirs');
    expect(seen).toEqual([BIG]);
  });
});

describe('moving the plain store copy of an older version (adopt)', () => {
  // `mark` is the text whose fingerprint is stored. With mark "old", a plain "old" matches and is
  // dropped, so "new" stays; "older-wrote" has 11 characters against 3, so its fingerprint differs
  // and it is moved over "new".
  it.each<[string, { plain?: string; idb?: string; mark?: string }, string]>([
    ['a plain copy only: moved', { plain: 'old' }, 'old'],
    [
      'both, the plain one the text moved before: the one in IndexedDB is newer',
      { plain: 'old', idb: 'new', mark: 'old' },
      'new',
    ],
    [
      'both, the plain one written since by an older version: it wins',
      { plain: 'older-wrote', idb: 'new', mark: 'old' },
      'older-wrote',
    ],
    ['both and no mark (stopped before marking): moved again', { plain: 'old', idb: 'half' }, 'old'],
  ])('%s', async (_, start, kept) => {
    const d = device();
    if (start.idb !== undefined) {
      const first = await d.open();
      first.set(BIG, start.idb);
      await first.flushed();
    }
    if (start.plain !== undefined) d.plain.set(BIG, start.plain);
    // Set after the first store has run, so that it replaces the marks that store left in the
    // plain store.
    if (start.mark !== undefined) d.plain.set(MARK, JSON.stringify({ [BIG]: fingerprint(start.mark) }));
    const s = await d.open();
    const writes: string[] = [];
    s.onChange((k) => writes.push(k));
    await adopted(s);
    expect(s.get(BIG)).toBe(kept);
    expect(d.plain.get(BIG)).toBeNull();
    // Read through a new store, to show that the text is on disk and not only in the memory of
    // `s`.
    expect((await d.open()).get(BIG)).toBe(kept);
    // Moving is no change of the data: the account kit hears of no write.
    expect(writes).toEqual([]);
  });

  it('keeps the plain copy, and uses it, when IndexedDB refuses the move; the next start moves it', async () => {
    const d = device({ [BIG]: 'only copy' });
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...a) {
      const r = put.apply(this, a);
      // The put is really issued and then undone with its transaction, so the move fails after it
      // has begun.
      this.transaction.abort();
      return r;
    });
    const s = await d.open();
    await adopted(s);
    expect(s.get(BIG)).toBe('only copy');
    expect(d.plain.get(BIG)).toBe('only copy');
    spy.mockRestore();
    const next = await d.open();
    await adopted(next);
    expect(d.plain.get(BIG)).toBeNull();
    expect(next.get(BIG)).toBe('only copy');
  });

  it.each([
    ['IndexedDB refused the move', 'refused'],
    ['the moving code did not load', 'no code'],
  ])('a plain copy left behind (%s) never wins over a change written since', async (_, why) => {
    const d = device({ [BIG]: 'only copy' });
    const s = await d.open();
    if (why === 'refused') {
      const put = IDBObjectStore.prototype.put;
      // Only the move's put is undone; the write made later in this test goes through.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...a) {
        const r = put.apply(this, a);
        this.transaction.abort();
        return r;
      });
    } else {
      // As when the page is offline and the moving code is not cached.
      vi.doMock('./idb-move', () => {
        throw new Error('offline');
      });
    }
    await adopted(s);
    vi.doUnmock('./idb-move');
    expect(s.get(BIG)).toBe('only copy');
    // adopt moves an unmarked plain copy over whatever IndexedDB holds, so "only copy" must be
    // gone or marked before the next start for this text to survive.
    s.set(BIG, 'checked in since');
    expect(await s.flushed()).toBe(true);
    const next = await d.open();
    await adopted(next);
    expect(next.get(BIG)).toBe('checked in since');
  });

  it('a copy handed down while a write is on its way stays for the older version', async () => {
    const d = device({ [BIG]: 'only copy' });
    const s = await d.open();
    vi.doMock('./idb-move', () => {
      throw new Error('offline');
    });
    await adopted(s);
    vi.doUnmock('./idb-move');
    await s.handDown(); // loads the moving code, so the next hand-down ends before the write below
    s.set(BIG, 'last write');
    // Runs while the write is still on its way; when that write ends, it must not take the
    // handed-down copy away.
    await s.handDown();
    expect(await s.flushed()).toBe(true);
    expect(d.plain.get(BIG)).toBe('last write');
  });

  it('hands an older version a plain copy; its unchanged copy is dropped, its changed one wins', async () => {
    const d = device();
    const s = await d.open();
    s.set(BIG, 'current');
    await s.flushed();
    await s.handDown();
    expect(d.plain.get(BIG)).toBe('current');
    const back = await d.open();
    await adopted(back);
    // handDown stored the fingerprint of "current" with the copy, so adopt recognises it and
    // removes it without moving it.
    expect(d.plain.get(BIG)).toBeNull();
    expect(back.get(BIG)).toBe('current');

    await back.handDown();
    // The mark still belongs to "current", so this text counts as new and replaces the one in
    // IndexedDB.
    d.plain.set(BIG, 'changed by the older version');
    const later = await d.open();
    await adopted(later);
    expect(later.get(BIG)).toBe('changed by the older version');
  });
});
