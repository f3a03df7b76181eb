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
}

type Listener = (key: string, value: string | null) => void;

function withListeners(base: Omit<KeyValueStore, 'onChange'>): KeyValueStore {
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
  });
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
  const store = withListeners({
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      if (size(k) + k.length + v.length > hub.limit) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      const changed = data.get(k) !== v;
      data.set(k, v);
      if (changed) tellOthers(k);
    },
    remove: (k) => {
      if (data.delete(k)) tellOthers(k);
    },
    keys: () => [...data.keys()],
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
    twin: () => memoryView(hub),
  });
}
