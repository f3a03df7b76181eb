/** Persistent text key-value store. Every set and remove is reported to the change listeners. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws when the store refuses the write (full or unavailable). */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Listener gets the key and its new value (null after a remove); returns an unsubscribe. */
  onChange(fn: (key: string, value: string | null) => void): () => void;
  /** Listener gets each key that another window sharing the store changed, and its new value; returns an unsubscribe. */
  onOutsideChange(fn: (key: string, value: string | null) => void): () => void;
}

type Listener = (key: string, value: string | null) => void;

const subscribe = (set: Set<Listener>, fn: Listener) => {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
};

function withListeners(
  base: Omit<KeyValueStore, 'onChange' | 'onOutsideChange'>,
  outside: Set<Listener> = new Set(),
): KeyValueStore {
  const listeners = new Set<Listener>();
  const emit = (key: string, value: string | null) => {
    for (const fn of [...listeners]) {
      try {
        fn(key, value);
      } catch {
        /* a listener never breaks a write */
      }
    }
  };
  return {
    get: (k) => base.get(k),
    set(k, v) {
      base.set(k, v);
      emit(k, v);
    },
    remove(k) {
      base.remove(k);
      emit(k, null);
    },
    keys: () => base.keys(),
    onChange: (fn) => subscribe(listeners, fn),
    onOutsideChange: (fn) => subscribe(outside, fn),
  };
}

function tellOutside(set: Set<Listener>, key: string, value: string | null): void {
  for (const fn of [...set]) {
    try {
      fn(key, value);
    } catch {
      /* one listener never stops the others */
    }
  }
}

/** The browser's localStorage (or any Web Storage); `win` reports the writes of other windows sharing it. */
export function webStore(storage: Storage, win?: Window): KeyValueStore {
  const outside = new Set<Listener>();
  win?.addEventListener('storage', (e) => {
    // A clear() elsewhere has no key; a write to another storage area is not ours.
    if (e.key === null || e.storageArea !== storage) return;
    tellOutside(outside, e.key, e.newValue);
  });
  return withListeners(
    {
      get: (k) => {
        try {
          return storage.getItem(k);
        } catch {
          return null;
        }
      },
      set: (k, v) => storage.setItem(k, v),
      remove: (k) => {
        try {
          storage.removeItem(k);
        } catch {
          /* unavailable */
        }
      },
      keys: () => {
        const out: string[] = [];
        try {
          for (let i = 0; i < storage.length; i++) {
            const k = storage.key(i);
            if (k !== null) out.push(k);
          }
        } catch {
          /* unavailable */
        }
        return out;
      },
    },
    outside,
  );
}

/**
 * In-memory store; `quota` (total characters of keys and values) makes writes past it throw. `outside` writes
 * as another window sharing the store would: the value changes and only the outside listeners hear of it.
 */
export function memoryStore(
  initial: Record<string, string> = {},
  quota = Infinity,
): KeyValueStore & { setQuota(n: number): void; outside(key: string, value: string | null): void } {
  const outsideListeners = new Set<Listener>();
  const data = new Map(Object.entries(initial));
  let limit = quota;
  const size = (skip?: string) => {
    let n = 0;
    for (const [k, v] of data) if (k !== skip) n += k.length + v.length;
    return n;
  };
  const store = withListeners(
    {
      get: (k) => data.get(k) ?? null,
      set: (k, v) => {
        if (size(k) + k.length + v.length > limit) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        data.set(k, v);
      },
      remove: (k) => {
        data.delete(k);
      },
      keys: () => [...data.keys()],
    },
    outsideListeners,
  );
  return Object.assign(store, {
    setQuota(n: number) {
      limit = n;
    },
    outside(key: string, value: string | null) {
      if (value === null) data.delete(key);
      else data.set(key, value);
      tellOutside(outsideListeners, key, value);
    },
  });
}
