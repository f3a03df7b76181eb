// @vitest-environment jsdom
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idbStore, type IdbWindow } from './idb-store';
import { memoryStore, webStore, type KeyValueStore, type MemoryStore } from './store';

/** A Web Storage that refuses writes past `quota` characters of keys and values, as a full localStorage does. */
function quotaStorage(quota: number): Storage {
  const data = new Map<string, string>();
  // Leaves out the entry under `skip`, because the coming write replaces it.
  const size = (skip: string) => [...data].reduce((n, [k, v]) => (k === skip ? n : n + k.length + v.length), 0);
  return {
    get length() {
      return data.size;
    },
    // A `Map` keeps insertion order, so indexes hold still while `webStore` walks them in `keys`;
    // past the end it gives null, as Web Storage does.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      // Checks before storing, so a refused write leaves the old value in place. With a quota of
      // 10 and only 'a' stored, a 20-character value for 'a' needs 0 + 1 + 20 = 21 and throws.
      if (size(k) + k.length + v.length > quota) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => {
      data.delete(k);
    },
    clear: () => data.clear(),
  };
}

// The `webStore` row shares one jsdom localStorage between tests, so leftover keys would show up
// in the next test's `keys`.
beforeEach(() => window.localStorage.clear());

/** Another window writing the same store: a value, or null to remove the key; resolves once this window can read it. */
type OtherWindow = (key: string, value: string | null) => Promise<void>;

/** Waits until `ok` holds (another window's write arrives a few tasks later), at most a second. */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
}

afterEach(() => vi.restoreAllMocks());

/** A window with its own IndexedDB (fake-indexeddb) whose estimate reports `quota` bytes, none used. */
function idbWindow(idb: IDBFactory, quota = Infinity): IdbWindow {
  return {
    indexedDB: idb,
    BroadcastChannel,
    navigator: { storage: { estimate: () => Promise.resolve({ usage: 0, quota }) } },
    document: { visibilityState: 'visible' },
  };
}

let dbs = 0;
/** An IndexedDB store holding every key, as the app's record is held, with a second window on it. */
async function openIdb(quota = Infinity): Promise<KeyValueStore & { other: () => Promise<KeyValueStore> }> {
  const idb = new IDBFactory();
  const name = `test-${++dbs}`;
  const open = async () =>
    (await idbStore(idbWindow(idb, quota), memoryStore(), { name, large: () => true, markKey: 'mark' }))!;
  const s = await open();
  // The estimate arrives a task after the open.
  await new Promise((r) => setTimeout(r, 0));
  return Object.assign(s, { other: open });
}

/** Makes the disk refuse every IndexedDB write once it has been taken, as a full disk does at commit. */
function refuseIdbWrites(): void {
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const r = put.apply(this, args);
    this.transaction.abort();
    return r;
  });
}

/** What a browser does when another tab writes localStorage: the write, then a `storage` event here. */
const otherTab: OtherWindow = async (key, value) => {
  const oldValue = window.localStorage.getItem(key);
  if (value === null) window.localStorage.removeItem(key);
  else window.localStorage.setItem(key, value);
  window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue: value, storageArea: localStorage }));
};

type Make = () => KeyValueStore | Promise<KeyValueStore>;
/** Makes the store's writes fail after they were taken; null for a store that writes at once or not at all. */
type FailLater = ((s: KeyValueStore) => void) | null;

describe.each<
  [string, Make, (quota: number) => Make, (s: KeyValueStore) => OtherWindow | Promise<OtherWindow>, FailLater]
>([
  [
    'memoryStore',
    () => memoryStore(),
    (q) => () => memoryStore({}, q),
    (s) => {
      const other = (s as MemoryStore).twin();
      return async (k, v) => (v === null ? other.remove(k) : other.set(k, v));
    },
    (s) => (s as MemoryStore).failLater(true),
  ],
  ['webStore', () => webStore(window.localStorage), (q) => () => webStore(quotaStorage(q)), () => otherTab, null],
  [
    'idbStore',
    () => openIdb(),
    (q) => () => openIdb(q),
    async (s) => {
      const other = await (s as Awaited<ReturnType<typeof openIdb>>).other();
      return async (k, v) => {
        if (v === null) other.remove(k);
        else other.set(k, v);
        await other.flushed();
        await until(() => s.get(k) === v);
      };
    },
    () => refuseIdbWrites(),
  ],
])('%s', (_, make, makeLimited, otherWindow, failLater) => {
  it("reports another window's writes of the same store, not its own, until it unsubscribes", async () => {
    const s = await make();
    const other = await otherWindow(s);
    const seen: (string | null)[] = [];
    const own: string[] = [];
    const stop = s.onOutsideChange((k) => seen.push(k));
    s.onChange((k) => own.push(k));
    s.set('mine', '1');
    await other('a', '1');
    expect(s.get('a')).toBe('1');
    await other('a', null);
    expect(s.get('a')).toBeNull();
    stop();
    await other('b', '2');
    expect(seen).toEqual(['a', 'a']);
    expect(own).toEqual(['mine']);
  });

  it('keeps what it was given: flushed resolves true once the writes are on the disk', async () => {
    const s = await make();
    s.set('a', '1');
    s.set('a', '2');
    s.set('b', 'x');
    s.remove('b');
    expect(await s.flushed()).toBe(true);
    expect(await s.flushed()).toBe(true);
    expect(s.get('a')).toBe('2');
    expect(s.keys()).toEqual(['a']);
  });

  it.runIf(failLater)(
    'a write refused after it was taken: flushed false, the listener told, the old text back',
    async () => {
      const s = await make();
      s.set('a', 'old');
      await s.flushed();
      const refused: string[] = [];
      s.onWriteFailed((k) => refused.push(k));
      failLater!(s);
      s.set('a', 'new');
      expect(s.get('a')).toBe('new');
      expect(await s.flushed()).toBe(false);
      expect(refused).toEqual(['a']);
      expect(s.get('a')).toBe('old');
    },
  );

  it('gets, sets, removes and lists keys', async () => {
    const s = await make();
    expect(s.get('a')).toBeNull();
    s.set('a', '1');
    s.set('b', '');
    s.set('a', '2');
    expect(s.get('a')).toBe('2');
    expect(s.get('b')).toBe('');
    expect(s.keys().sort()).toEqual(['a', 'b']);
    s.remove('a');
    s.remove('never-set');
    expect(s.get('a')).toBeNull();
    expect(s.keys()).toEqual(['b']);
  });

  it('tells every listener about every set and remove, until it unsubscribes', async () => {
    const s = await make();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stop = s.onChange((k, v) => first.push([k, v]));
    s.onChange((k, v) => second.push([k, v]));
    s.set('a', '1');
    s.set('a', '1');
    s.remove('a');
    stop();
    s.set('b', '2');
    expect(first).toEqual([
      ['a', '1'],
      ['a', '1'],
      ['a', null],
    ]);
    expect(second).toEqual([...first, ['b', '2']]);
  });

  it('keeps the write and the other listeners when a listener throws', async () => {
    const s = await make();
    const seen: string[] = [];
    s.onChange(() => {
      throw new Error('listener broke');
    });
    s.onChange((k) => seen.push(k));
    expect(() => s.set('a', '1')).not.toThrow();
    expect(() => s.remove('a')).not.toThrow();
    expect(seen).toEqual(['a', 'a']);
  });

  it('throws on a refused write, keeps the old value and tells nobody', async () => {
    const s = await makeLimited(10)();
    s.set('a', 'old');
    const seen: unknown[] = [];
    s.onChange((k, v) => seen.push([k, v]));
    expect(() => s.set('a', 'x'.repeat(20))).toThrow();
    expect(() => s.set('b', 'x'.repeat(20))).toThrow();
    expect(s.get('a')).toBe('old');
    expect(s.keys()).toEqual(['a']);
    expect(seen).toEqual([]);
    s.set('a', 'new value'); // fills the quota exactly: the value it replaces does not count
    expect(seen).toEqual([['a', 'new value']]);
  });
});
