// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, webStore, type KeyValueStore } from './store';

/** A Web Storage that refuses writes past `quota` characters of keys and values, as a full localStorage does. */
function quotaStorage(quota: number): Storage {
  const data = new Map<string, string>();
  const size = (skip: string) => [...data].reduce((n, [k, v]) => (k === skip ? n : n + k.length + v.length), 0);
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      if (size(k) + k.length + v.length > quota) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => {
      data.delete(k);
    },
    clear: () => data.clear(),
  };
}

beforeEach(() => window.localStorage.clear());

type Elsewhere = (key: string, value: string | null) => void;

/** A store and a way to change it as another window sharing it does. */
const memoryShared = (): [KeyValueStore, Elsewhere] => {
  const s = memoryStore();
  return [s, (k, v) => s.outside(k, v)];
};
const webShared = (): [KeyValueStore, Elsewhere] => {
  const s = webStore(window.localStorage, window);
  return [
    s,
    (k, v) => {
      if (v === null) window.localStorage.removeItem(k);
      else window.localStorage.setItem(k, v);
      window.dispatchEvent(new StorageEvent('storage', { key: k, newValue: v, storageArea: window.localStorage }));
    },
  ];
};

describe.each<[string, () => KeyValueStore, (quota: number) => KeyValueStore, () => [KeyValueStore, Elsewhere]]>([
  ['memoryStore', () => memoryStore(), (q) => memoryStore({}, q), memoryShared],
  ['webStore', () => webStore(window.localStorage), (q) => webStore(quotaStorage(q)), webShared],
])('%s', (_, make, makeLimited, makeShared) => {
  it("reports another window's writes to the outside listeners only, until they unsubscribe", () => {
    const [s, elsewhere] = makeShared();
    const own: unknown[] = [];
    const outside: unknown[] = [];
    s.onChange((k, v) => own.push([k, v]));
    const stop = s.onOutsideChange((k, v) => outside.push([k, v, s.get(k)]));
    s.onOutsideChange(() => {
      throw new Error('listener broke');
    });
    elsewhere('shared', '1');
    s.set('mine', '2');
    elsewhere('shared', null);
    stop();
    elsewhere('shared', '3');
    expect(outside).toEqual([
      ['shared', '1', '1'],
      ['shared', null, null],
    ]);
    expect(own).toEqual([['mine', '2']]);
    expect(s.get('shared')).toBe('3');
  });

  it('gets, sets, removes and lists keys', () => {
    const s = make();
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

  it('tells every listener about every set and remove, until it unsubscribes', () => {
    const s = make();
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

  it('keeps the write and the other listeners when a listener throws', () => {
    const s = make();
    const seen: string[] = [];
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
