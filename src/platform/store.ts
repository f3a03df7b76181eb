/** Persistent text key-value store. Every set and remove is reported to the change listeners. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws when the store refuses the write (full or unavailable). */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Listener gets the key and its new value (null after a remove); returns an unsubscribe. */
  onChange(fn: (key: string, value: string | null) => void): () => void;
  /**
   * Listener gets the key that another window (another tab of the app) set or removed in the same store, null
   * when it cleared the store; never called for this store's own writes. Returns an unsubscribe.
   */
  onOutsideChange(fn: (key: string | null) => void): () => void;
  /**
   * Resolves once every write made before the call (and any made meanwhile) has reached the disk: true when all
   * did, false when one failed after `set` had returned (its listeners of `onWriteFailed` are told too).
   */
  flushed(): Promise<boolean>;
  /**
   * Listener gets the key of a write that the disk refused after `set` returned; `get` then gives the text last
   * kept again. Returns an unsubscribe.
   */
  onWriteFailed(fn: (key: string) => void): () => void;
  /** Reads again what other windows wrote; resolves once `get` gives it (for a tab taking the data over). */
  reread(): Promise<void>;
  /**
   * For the tab holding the data, before it reads it: moves texts an older version of the app kept elsewhere
   * into this store, losing nothing, then calls `then` (at once when there is nothing to move).
   */
  adopt(then: () => void): void;
  /** For a tab of an older version about to take the data: leaves it a copy where that version reads. */
  handDown(): Promise<void>;
  /** What the store holds and may hold in all, in bytes (as last estimated); quota Infinity when unknown. */
  room(): StoreRoom;
}

/** The size of what a store holds and of what it may hold. */
export interface StoreRoom {
  used: number;
  quota: number;
}

/** What localStorage takes in all, in characters of keys and values (Chromium, measured: 5 MiB). */
export const WEB_STORE_CHARS = 5_242_880;

/** Characters of every key and value in `store`; a failing read ends the count. */
export function storedSize(store: Pick<KeyValueStore, 'keys' | 'get'>, keys = store.keys()): number {
  let n = 0;
  try {
    for (const k of keys) n += k.length + (store.get(k)?.length ?? 0);
  } catch {
    /* what was summed */
  }
  return n;
}

type Listener = (key: string, value: string | null) => void;

/** The parts of a store that `withListeners` adds the change listeners (and quick answers of a store that writes at once) to. */
type BaseStore = Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'keys' | 'onOutsideChange' | 'room'> &
  Partial<Pick<KeyValueStore, 'flushed' | 'onWriteFailed' | 'reread' | 'adopt' | 'handDown'>>;

/** Adds the change listeners to a store; one that writes at once has nothing to flush, reread or adopt. */
export function withListeners(base: BaseStore): KeyValueStore {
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
    onOutsideChange: (fn) => base.onOutsideChange(fn),
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    flushed: base.flushed ?? (() => Promise.resolve(true)),
    onWriteFailed: base.onWriteFailed ?? (() => () => {}),
    reread: base.reread ?? (() => Promise.resolve()),
    adopt: base.adopt ?? ((then) => then()),
    handDown: base.handDown ?? (() => Promise.resolve()),
    room: () => base.room(),
  };
}

/** The window events a Web Storage reports other windows' writes with. */
type StorageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The browser's localStorage (or any Web Storage); other windows' writes come as `storage` events on `events`. */
export function webStore(storage: Storage, events: StorageEvents = window): KeyValueStore {
  return withListeners({
    onOutsideChange(fn) {
      const on = (e: StorageEvent) => {
        if (e.storageArea === storage) fn(e.key);
      };
      events.addEventListener('storage', on);
      return () => events.removeEventListener('storage', on);
    },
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
    keys: () => webKeys(storage),
    room: () => ({
      used: storedSize({ keys: () => webKeys(storage), get: (k) => storage.getItem(k) }),
      quota: WEB_STORE_CHARS,
    }),
  });
}

function webKeys(storage: Storage): string[] {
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
}

/** One in-memory store shared by its views (each a window). */
interface MemoryHub {
  data: Map<string, string>;
  limit: number;
  views: Set<(key: string) => void>;
}

/** An in-memory store: `quota` (total characters of keys and values) makes writes past it throw. */
export type MemoryStore = KeyValueStore & {
  setQuota(n: number): void;
  /** While on, writes are taken but fail a moment later, as a disk refusing an IndexedDB write. */
  failLater(on: boolean): void;
  /** The same store as another window sees it: writes through either are outside changes to the other. */
  twin(): MemoryStore;
};

/** In-memory store; `quota` (total characters of keys and values) makes writes past it throw. */
export function memoryStore(initial: Record<string, string> = {}, quota = Infinity): MemoryStore {
  return memoryView({ data: new Map(Object.entries(initial)), limit: quota, views: new Set() });
}

function memoryView(hub: MemoryHub): MemoryStore {
  const { data } = hub;
  const outside = new Set<(key: string | null) => void>();
  const self = (key: string) => {
    for (const fn of [...outside]) {
      try {
        fn(key);
      } catch {
        /* a listener never breaks a write */
      }
    }
  };
  hub.views.add(self);
  const tellOthers = (key: string) => {
    for (const view of hub.views) if (view !== self) view(key);
  };
  const size = (skip?: string) => {
    let n = 0;
    for (const [k, v] of data) if (k !== skip) n += k.length + v.length;
    return n;
  };
  let failing = false;
  let fails = 0;
  const failed = new Set<(key: string) => void>();
  /** Refused writes on their way per key, and the text kept before the first of them. */
  const doomed = new Map<string, { old: string | undefined; n: number }>();
  /** A write the disk refuses a moment after it was taken: the text kept before comes back. */
  const doom = (k: string, old: string | undefined) => {
    const d = doomed.get(k) ?? { old, n: 0 };
    d.n++;
    doomed.set(k, d);
    queueMicrotask(() => {
      if (--d.n === 0) {
        doomed.delete(k);
        if (d.old === undefined) data.delete(k);
        else data.set(k, d.old);
      }
      fails++;
      for (const fn of [...failed]) fn(k);
    });
  };
  const store = withListeners({
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      if (size(k) + k.length + v.length > hub.limit) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      const old = data.get(k);
      data.set(k, v);
      if (failing) doom(k, old);
      else if (old !== v) tellOthers(k);
    },
    remove: (k) => {
      const old = data.get(k);
      if (!data.delete(k)) return;
      if (failing) doom(k, old);
      else tellOthers(k);
    },
    keys: () => [...data.keys()],
    room: () => ({ used: size(), quota: hub.limit }),
    flushed() {
      const before = fails;
      // After the refusals of the writes made so far, each queued a microtask before this.
      return Promise.resolve().then(() => fails === before);
    },
    onWriteFailed(fn) {
      failed.add(fn);
      return () => {
        failed.delete(fn);
      };
    },
    onOutsideChange(fn) {
      outside.add(fn);
      return () => {
        outside.delete(fn);
      };
    },
  });
  return Object.assign(store, {
    setQuota(n: number) {
      hub.limit = n;
    },
    failLater(on: boolean) {
      failing = on;
    },
    twin: () => memoryView(hub),
  });
}
