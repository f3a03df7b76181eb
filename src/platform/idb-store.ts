import { ask, ended, OBJECTS, readOne } from './idb-requests';
import { storedSize, withListeners, type KeyValueStore, type StoreRoom } from './store';

/** The parts of a window the IndexedDB store uses. */
export interface IdbWindow {
  indexedDB?: IDBFactory;
  BroadcastChannel?: typeof BroadcastChannel;
  navigator: { storage?: Partial<Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>> };
  document?: { visibilityState: string; addEventListener?(type: 'visibilitychange', fn: () => void): void };
  addEventListener?(type: 'pagehide' | 'pageshow', fn: () => void): void;
}

/** Where the IndexedDB store keeps what, and what it is called. */
export interface IdbStoreOptions {
  /** Name of the database, and of the channel other tabs hear of its writes on. */
  name: string;
  /** The keys kept in IndexedDB; every other key stays in the plain store. */
  large: (key: string) => boolean;
  /** Key in the plain store of the marks of texts moved from it (see `adopt`). */
  markKey: string;
}

/**
 * An open that neither succeeds nor fails by then (a broken profile) counts as refused, on a device that never
 * used the database. One that did waits as long as it takes: starting from the plain store would show no data.
 */
const OPEN_MS = 4000;

function openDb(idb: IDBFactory, name: string, wait: number): Promise<IDBDatabase | null> {
  return new Promise((res) => {
    let settled = false;
    const end = (db: IDBDatabase | null) => {
      if (settled) {
        db?.close();
        return;
      }
      settled = true;
      res(db);
    };
    if (wait < Infinity) setTimeout(() => end(null), wait);
    const ask = (version?: number) => {
      try {
        const r = idb.open(name, version);
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains(OBJECTS)) r.result.createObjectStore(OBJECTS);
        };
        r.onsuccess = () => end(r.result);
        r.onerror = () => {
          // A newer version of the app upgraded it (this page's code is older): its texts are read as it is,
          // since starting from the plain store would show no data, and its first change would later win.
          if (version !== undefined && r.error?.name === 'VersionError') ask();
          else end(null);
        };
      } catch {
        end(null);
      }
    };
    ask(1);
  });
}

async function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  const tx = db.transaction(OBJECTS, 'readonly');
  const os = tx.objectStore(OBJECTS);
  const [keys, values] = await Promise.all([ask(os.getAllKeys()), ask(os.getAll())]);
  const out = new Map<string, string>();
  keys.forEach((k, i) => {
    if (typeof k === 'string' && typeof values[i] === 'string') out.set(k, values[i] as string);
  });
  return out;
}

/**
 * Keys for which `large` holds live in IndexedDB behind an in-memory copy read before this resolves, so reads
 * stay synchronous; the others stay in `plain` (localStorage). Each write is one readwrite transaction,
 * committed at once; while one is on its way, only the newest text of that key waits, and a hidden page
 * writes at once. Other tabs hear of each committed write on a broadcast channel and read it then. Resolves
 * null where IndexedDB is missing or refuses to open.
 */
export async function idbStore(
  win: IdbWindow,
  plain: KeyValueStore,
  opts: IdbStoreOptions,
): Promise<KeyValueStore | null> {
  if (!win.indexedDB) return null;
  // The mark key is there on every device whose data went to IndexedDB.
  const used = plain.get(opts.markKey) !== null;
  const db = await openDb(win.indexedDB, opts.name, used ? Infinity : OPEN_MS);
  if (!db) return null;
  let texts: Map<string, string>;
  try {
    texts = await readAll(db);
  } catch {
    db.close();
    return null;
  }
  if (!used)
    try {
      plain.set(opts.markKey, '{}');
    } catch {
      /* without it, a later open that hangs falls back to the plain store after the wait */
    }
  return overIdb(win, db, texts, plain, opts);
}

/** The errors of a connection the browser dropped, as opposed to a write it refused. */
const dropped = (e: unknown) => {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'InvalidStateError' || name === 'UnknownError';
};

/** A text on its way to the disk (null: a removal). */
interface Write {
  v: string | null;
}

function overIdb(
  win: IdbWindow,
  db: IDBDatabase,
  texts: Map<string, string>,
  plain: KeyValueStore,
  opts: IdbStoreOptions,
): KeyValueStore {
  const { large } = opts;
  /** As on disk. */
  const kept = new Map(texts);
  /** As written here: what `get` gives. */
  const mem = new Map(texts);
  const pending = new Map<string, Write>();
  const inFlight = new Map<string, number>();
  /** The newest write of each key, whose failure alone puts the kept text back. */
  const newest = new Map<string, Write>();
  /** Keys read from a plain-store copy that was not moved: the copy goes once a newer text is committed here. */
  const leftInPlain = new Set<string>();
  let fails = 0;
  /** A newer version of the app took the database over: no new connection is opened. */
  let upgraded = false;
  const watch = (d: IDBDatabase) => {
    // A newer version of the app opening the database with another layout takes it over.
    d.onversionchange = () => {
      upgraded = true;
      d.close();
    };
  };
  watch(db);
  let reopening: Promise<boolean> | null = null;
  /** A new connection in place of one the browser dropped; false when none opens. */
  const reopen = () =>
    (reopening ??= openDb(win.indexedDB!, opts.name, OPEN_MS).then((d) => {
      reopening = null;
      if (!d || upgraded) {
        d?.close();
        return false;
      }
      try {
        db.close();
      } catch {
        /* gone already */
      }
      watch(d);
      db = d;
      return true;
    }));
  /** Runs when nothing is on its way. */
  const idle: (() => void)[] = [];
  const failed = new Set<(key: string) => void>();
  const outside = new Set<(key: string | null) => void>();
  const Channel = win.BroadcastChannel;
  const channel = Channel ? new Channel(opts.name) : null;
  // Browsers fire pagehide while the page still counts as visible.
  let leaving = false;
  const hidden = () => leaving || win.document?.visibilityState === 'hidden';
  const storage = win.navigator.storage;
  let room: StoreRoom = {
    used: storedSize({ keys: () => [...mem.keys()], get: (k) => mem.get(k) ?? null }),
    quota: Infinity,
  };
  let estimating = false;
  let askedPersist = false;

  const tellOutside = (key: string | null) => {
    for (const fn of [...outside]) {
      try {
        fn(key);
      } catch {
        /* a listener never breaks a read */
      }
    }
  };
  const estimate = () => {
    if (estimating || !storage?.estimate) return;
    estimating = true;
    storage
      .estimate()
      .then((e) => {
        if (typeof e.usage === 'number' && typeof e.quota === 'number') room = { used: e.usage, quota: e.quota };
      })
      .catch(() => {})
      .finally(() => (estimating = false));
  };
  estimate();
  // Asked once there is data worth keeping: a browser may then spare it when the disk runs low.
  const persist = () => {
    if (askedPersist || !storage?.persist) return;
    askedPersist = true;
    void Promise.resolve(storage.persisted?.())
      .then((yes) => (yes ? true : storage.persist?.()))
      .catch(() => {});
  };

  const quiet = () => pending.size === 0 && ![...inFlight.values()].some((n) => n > 0);
  const busy = (k: string) => (inFlight.get(k) ?? 0) > 0 || pending.has(k);

  const finish = (k: string, w: Write, ok: boolean) => {
    inFlight.set(k, (inFlight.get(k) ?? 1) - 1);
    if (ok) {
      if (w.v === null) kept.delete(k);
      else kept.set(k, w.v);
      // Left behind, that older copy would win over this one at the next start, as an older version's write.
      if (leftInPlain.delete(k)) plain.remove(k);
      try {
        channel?.postMessage({ k });
      } catch {
        /* closed */
      }
      estimate();
      persist();
    } else if (newest.get(k) === w) {
      // The text last kept comes back, unless a newer one is on its way.
      const was = kept.get(k);
      if (was === undefined) mem.delete(k);
      else mem.set(k, was);
    }
    if (!ok) {
      fails++;
      for (const fn of [...failed]) {
        try {
          fn(k);
        } catch {
          /* a listener never stops the others */
        }
      }
    }
    if ((inFlight.get(k) ?? 0) === 0 && pending.has(k)) issue(k);
    if (quiet()) for (const fn of idle.splice(0)) fn();
  };

  const issue = (k: string) => {
    const w = pending.get(k);
    if (!w) return;
    pending.delete(k);
    inFlight.set(k, (inFlight.get(k) ?? 0) + 1);
    send(k, w, true);
  };

  const send = (k: string, w: Write, again: boolean) => {
    const refused = (e: unknown) => {
      // The browser dropped the connection (closing it, or WebKit losing its database process): the write
      // itself was not refused, and goes on a new one unless a newer text of the key follows it anyway.
      if (again && !upgraded && newest.get(k) === w && dropped(e))
        void reopen().then((ok) => (ok ? send(k, w, false) : finish(k, w, false)));
      else finish(k, w, false);
    };
    let tx: IDBTransaction;
    try {
      tx = db.transaction(OBJECTS, 'readwrite');
    } catch (e) {
      queueMicrotask(() => refused(e));
      return;
    }
    try {
      const os = tx.objectStore(OBJECTS);
      if (w.v === null) os.delete(k);
      else os.put(w.v, k);
      // Without it, a write issued while the page goes away may never be committed.
      tx.commit?.();
    } catch {
      queueMicrotask(() => finish(k, w, false));
      return;
    }
    ended(tx).then(() => finish(k, w, true), refused);
  };

  // A page hidden or going away may be stopped before the writes on their way end: those waiting go now.
  const issueAll = () => {
    for (const k of [...pending.keys()]) issue(k);
  };
  win.addEventListener?.('pagehide', () => {
    leaving = true;
    issueAll();
  });
  win.addEventListener?.('pageshow', () => (leaving = false));
  win.document?.addEventListener?.('visibilitychange', () => {
    if (hidden()) issueAll();
  });

  const write = (k: string, v: string | null) => {
    const w = { v };
    newest.set(k, w);
    if (v === null) mem.delete(k);
    else mem.set(k, v);
    pending.set(k, w);
    // A hidden page may be stopped before the write on its way ends.
    if ((inFlight.get(k) ?? 0) === 0 || hidden()) issue(k);
  };

  /** A read, made again on a new connection when the browser dropped this one. */
  const read = async <T>(fn: (d: IDBDatabase) => Promise<T>): Promise<T> => {
    try {
      return await fn(db);
    } catch (e) {
      if (upgraded || !dropped(e) || !(await reopen())) throw e;
      return fn(db);
    }
  };

  // Reads of other tabs' writes run one after the other, so they land in the order they were made.
  let reads: Promise<void> = Promise.resolve();
  const readLater = (work: () => Promise<void>) => {
    reads = reads.then(work).catch(() => {});
    return reads;
  };
  const take = (k: string, v: string | null) => {
    if (busy(k)) return false;
    if ((v === null ? undefined : v) === mem.get(k)) return false;
    if (v === null) {
      kept.delete(k);
      mem.delete(k);
    } else {
      kept.set(k, v);
      mem.set(k, v);
    }
    return true;
  };
  if (channel)
    channel.onmessage = (e: MessageEvent<{ k?: unknown }>) => {
      const k = e.data?.k;
      if (typeof k !== 'string') return;
      void readLater(async () => {
        if (take(k, await read((d) => readOne(d, k)))) tellOutside(k);
      });
    };

  /** Moving texts from the plain store and back is rare (an older version's data), so its code loads then. */
  const sides = {
    get db() {
      return db;
    },
    plain,
    markKey: opts.markKey,
    has: (k: string) => mem.has(k),
    keep(k: string, text: string, onDisk: boolean) {
      if (onDisk) kept.set(k, text);
      else leftInPlain.add(k);
      mem.set(k, text);
    },
    texts: () => mem.entries(),
  };
  const mover = () => import('./idb-move');

  return withListeners({
    get: (k) => (large(k) ? (mem.get(k) ?? null) : plain.get(k)),
    set(k, v) {
      if (!large(k)) return plain.set(k, v);
      if (v.length - (mem.get(k)?.length ?? 0) > room.quota - room.used)
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      write(k, v);
    },
    remove(k) {
      if (!large(k)) return plain.remove(k);
      if (mem.has(k) || kept.has(k)) write(k, null);
    },
    keys: () => [...plain.keys().filter((k) => !large(k)), ...mem.keys()],
    onOutsideChange(fn) {
      outside.add(fn);
      const off = plain.onOutsideChange((k) => {
        if (k === null || !large(k)) fn(k);
      });
      return () => {
        outside.delete(fn);
        off();
      };
    },
    flushed() {
      const before = fails;
      return quiet() ? Promise.resolve(true) : new Promise((done) => idle.push(() => done(fails === before)));
    },
    onWriteFailed(fn) {
      failed.add(fn);
      return () => {
        failed.delete(fn);
      };
    },
    reread: () =>
      readLater(async () => {
        const now = await read(readAll);
        const changed: string[] = [];
        for (const [k, v] of now) if (take(k, v)) changed.push(k);
        for (const k of [...mem.keys()]) if (!now.has(k) && take(k, null)) changed.push(k);
        for (const k of changed) tellOutside(k);
      }),
    adopt(then) {
      const moves = plain.keys().filter(large);
      if (moves.length === 0) return then();
      void mover()
        .then((m) => m.moveIn(sides, moves))
        .catch(() => {
          // Nothing moved: the copies stay where they are and are read from there this time.
          for (const k of moves) {
            const text = plain.get(k);
            if (text === null) continue;
            mem.set(k, text);
            leftInPlain.add(k);
          }
        })
        .finally(then);
    },
    handDown: () => {
      // The copies it leaves are the older version's now, not ones to drop after the next commit.
      leftInPlain.clear();
      return mover()
        .then((m) => m.handDown(sides))
        .catch(() => {});
    },
    room: () => room,
  });
}
