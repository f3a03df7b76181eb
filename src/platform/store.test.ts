// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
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

/** Another window writing the same store: a value, or null to remove the key. */
type OtherWindow = (key: string, value: string | null) => void;

/** What a browser does when another tab writes localStorage: the write, then a `storage` event here. */
const otherTab: OtherWindow = (key, value) => {
  // Has to be read before the write, which would overwrite it.
  const oldValue = window.localStorage.getItem(key);
  if (value === null) window.localStorage.removeItem(key);
  else window.localStorage.setItem(key, value);
  // A window gets no `storage` event for its own writes, so the event is sent by hand.
  // `storageArea` must be the very object given to `webStore`, which drops events for other areas.
  window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue: value, storageArea: localStorage }));
};

describe.each<[string, () => KeyValueStore, (quota: number) => KeyValueStore, (s: KeyValueStore) => OtherWindow]>([
  [
    'memoryStore',
    () => memoryStore(),
    (q) => memoryStore({}, q),
    (s) => {
      // The twin shares the data but has its own listeners, so its writes count as coming from
      // outside `s`.
      const other = (s as MemoryStore).twin();
      return (k, v) => (v === null ? other.remove(k) : other.set(k, v));
    },
  ],
  ['webStore', () => webStore(window.localStorage), (q) => webStore(quotaStorage(q)), () => otherTab],
])('%s', (_, make, makeLimited, otherWindow) => {
  it("reports another window's writes of the same store, not its own, until it unsubscribes", () => {
    const s = make();
    const other = otherWindow(s);
    const seen: (string | null)[] = [];
    const own: string[] = [];
    const stop = s.onOutsideChange((k) => seen.push(k));
    s.onChange((k) => own.push(k));
    s.set('mine', '1');
    other('a', '1');
    expect(s.get('a')).toBe('1');
    other('a', null);
    expect(s.get('a')).toBeNull();
    stop();
    other('b', '2');
    expect(seen).toEqual(['a', 'a']);
    expect(own).toEqual(['mine']);
  });

  it('gets, sets, removes and lists keys', () => {
    const s = make();
    expect(s.get('a')).toBeNull();
    s.set('a', '1');
    // An empty string is a stored value, distinct from the null of a missing key.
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

  it('tells every listener about every set and remove, until it unsubscribes', () => {
    const s = make();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stop = s.onChange((k, v) => first.push([k, v]));
    s.onChange((k, v) => second.push([k, v]));
    s.set('a', '1');
    // Setting the same value again still reaches `onChange`; in the memory store just the outside
    // listeners skip unchanged values.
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

  it('keeps the write and the other listeners when a listener throws', () => {
    const s = make();
    const seen: string[] = [];
    // The throwing listener subscribes first and listeners run in that order, so `seen` fills only
    // if the loop carries on past the exception.
    s.onChange(() => {
      throw new Error('listener broke');
    });
    s.onChange((k) => seen.push(k));
    expect(() => s.set('a', '1')).not.toThrow();
    expect(() => s.remove('a')).not.toThrow();
    expect(seen).toEqual(['a', 'a']);
  });

  it('throws on a refused write, keeps the old value and tells nobody', () => {
    const s = makeLimited(10);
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
