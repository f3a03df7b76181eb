/**
 * The app's data, held by one tab at a time: only the holder reads the record into memory and writes it, so no
 * tab's write can land over another's.
 */
export interface DataLock {
  /**
   * Takes the data for this tab unless another live tab holds it, then calls `fn` once with true when this tab
   * holds it, false when another does. May call `fn` at once.
   */
  take(fn: (held: boolean) => void): void;
  /**
   * Asks the holding tab to hand the data over, passing it `note`, and resolves once this tab holds it: true when
   * the holder let go when asked (after writing what it had), false when nobody held it or the holder did not
   * answer within `HAND_OVER_MS` and the data was taken from it.
   */
  takeOver(note: string): Promise<boolean>;
  /**
   * Listener runs in the holding tab when the data leaves it: with the asker's note when another tab asks (this
   * tab holds the data no longer once the listener returns, or once the promise it returns settles, and the asker
   * takes it), with null when it was taken without an answer. `older` is true when the asker is a tab of an older
   * version of the app. Returns an unsubscribe.
   */
  onLost(fn: LostListener): () => void;
}

/** What a holder does when the data leaves it; a promise makes the asker wait for it (within `HAND_OVER_MS`). */
export type LostListener = (note: string | null, older: boolean) => void | Promise<unknown>;

/** The protocol of this version's asks; an older version's carry none. */
const ASK_VERSION = 2;

/** How long a holder has to answer before its data is taken from it (a frozen or hung tab). */
export const HAND_OVER_MS = 1000;

/** One-shot timer the lock waits with. */
type Wait = (fn: () => void, ms: number) => void;

type Message = { t: 'who' } | { t: 'held' } | { t: 'give'; note: string; v?: number } | { t: 'gone'; note: string };

/** The parts of a window the browser lock uses. */
type LockWindow = {
  navigator: { locks?: LockManager };
  BroadcastChannel?: typeof BroadcastChannel;
  addEventListener?: (type: 'pagehide' | 'pageshow', fn: () => void) => void;
};

/** The data of a lone tab: always held, never lost (where there are no web locks, an old webview). */
function loneLock(): DataLock {
  return {
    take: (fn) => fn(true),
    takeOver: () => Promise.resolve(false),
    onLost: () => () => {},
  };
}

/**
 * A web lock named `name`, held for the page's life; other tabs ask over a broadcast channel of that name, and
 * a holder that does not answer has the lock stolen. Without web locks, the tab acts as the only one.
 */
export function browserDataLock(win: LockWindow, name: string, wait: Wait): DataLock {
  const locks = win.navigator.locks;
  if (!locks || typeof locks.request !== 'function') return loneLock();
  const Channel = win.BroadcastChannel;
  const channel = Channel ? new Channel(name) : null;
  const lost = new Set<LostListener>();
  const listeners = new Set<(m: Message) => void>();
  /** Gives up this tab's claim on the lock it holds; the asking tab then takes the lock from it. */
  let disown: (() => void) | null = null;
  // A page going away (a reload) still holds the lock for a moment, but must not tell its own next page so.
  let leaving = false;
  win.addEventListener?.('pagehide', () => (leaving = true));
  win.addEventListener?.('pageshow', () => (leaving = false));

  const tellLost = (note: string | null, older = false) =>
    Promise.all(
      [...lost].map((fn) => {
        try {
          return Promise.resolve(fn(note, older)).catch(() => {});
        } catch {
          /* a listener never keeps the lock */
          return undefined;
        }
      }),
    );
  const post = (m: Message) => {
    try {
      channel?.postMessage(m);
    } catch {
      /* closed */
    }
  };
  const listen = (fn: (m: Message) => void) => {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  };

  /** Requests the lock; `granted` decides whether to keep it (false lets go at once) and learns the outcome. */
  const hold = (opts: LockOptions, granted: (got: boolean) => boolean): void => {
    let got = false;
    let mine = false;
    locks
      .request(name, opts, (lock) => {
        if (!lock) return;
        got = true;
        if (!granted(true)) return;
        mine = true;
        // A tab starting meanwhile may have asked the old holder, which no longer answers.
        post({ t: 'held' });
        // Held until another tab takes it (this one having handed over, or hung) or the page goes.
        return new Promise<void>(() => {
          disown = () => {
            mine = false;
            disown = null;
          };
        });
      })
      .then(
        () => {
          if (!got) granted(false);
        },
        () => {
          // Stolen while held, or the wait was aborted before it was granted.
          if (mine) {
            mine = false;
            disown = null;
            void tellLost(null);
          } else if (!got) granted(false);
        },
      );
  };

  if (channel)
    channel.onmessage = (e: MessageEvent<Message>) => {
      const m = e.data;
      if (m?.t === 'who' && disown && !leaving) post({ t: 'held' });
      if (m?.t === 'give' && disown && typeof m.note === 'string') {
        const letGo = disown;
        const note = m.note;
        // A tab that was hung may read the ask after the asker took the lock from it: one round trip to the
        // lock manager first lets the news of that arrive, so such a tab writes nothing.
        void Promise.resolve(locks.query?.())
          .catch(() => {})
          .then(() => {
            if (disown !== letGo) return;
            return tellLost(note, (m.v ?? 0) < ASK_VERSION).then(() => {
              letGo();
              post({ t: 'gone', note });
            });
          });
      }
      for (const fn of [...listeners]) fn(m);
    };

  return {
    take(fn) {
      let decided = false;
      const decide = (held: boolean) => {
        if (decided) return false;
        decided = true;
        fn(held);
        return true;
      };
      hold({ ifAvailable: true }, (got) => {
        if (got) return decide(true);
        // Busy: a live holder answers; a page going away (this very tab's reload) lets go without answering.
        const stop = new AbortController();
        const off = listen((m) => {
          if (m.t !== 'held') return;
          off();
          stop.abort();
          decide(false);
        });
        hold({ signal: stop.signal }, (ok) => {
          off();
          return ok ? decide(true) : decide(false);
        });
        post({ t: 'who' });
        wait(() => {
          off();
          stop.abort();
          decide(false);
        }, HAND_OVER_MS);
        return false;
      });
    },
    takeOver(note) {
      return new Promise((resolve) => {
        hold({ ifAvailable: true }, (got) => {
          if (got) {
            resolve(false);
            return true;
          }
          // Taken from the holder once it has let go, so no tab waiting in the lock's queue comes first.
          let done = false;
          const seize = (handed: boolean) => {
            if (done) return;
            done = true;
            off();
            hold({ steal: true }, (ok) => {
              if (ok) resolve(handed);
              return ok;
            });
          };
          const off = listen((m) => {
            if (m.t === 'gone' && m.note === note) seize(true);
          });
          post({ t: 'give', note, v: ASK_VERSION });
          wait(() => seize(false), HAND_OVER_MS);
          return false;
        });
      });
    },
    onLost(fn) {
      lost.add(fn);
      return () => {
        lost.delete(fn);
      };
    },
  };
}

/** One in-memory lock shared by its views (each a tab). */
interface LockHub {
  holder: MemoryTab | null;
}

interface MemoryTab {
  lost: Set<LostListener>;
  answering: boolean;
  older: boolean;
}

/** An in-memory data lock; `twin` is the same lock seen from another tab. */
export type MemoryDataLock = DataLock & {
  /** Another tab of the same lock; `older`: a tab of an older version of the app. */
  twin(opts?: { older?: boolean }): MemoryDataLock;
  /** Whether this tab holds the data. */
  held(): boolean;
  /** A tab that stops answering (frozen, hung) or answers again. */
  setAnswering(on: boolean): void;
  /** The tab goes away: its data is let go without a word. */
  close(): void;
};

/** In-memory data lock for one tab; `wait` times the answer of a holder asked to hand over. */
export function memoryDataLock(wait: Wait): MemoryDataLock {
  return memoryTab({ holder: null }, wait, false);
}

function memoryTab(hub: LockHub, wait: Wait, older: boolean): MemoryDataLock {
  const me: MemoryTab = { lost: new Set(), answering: true, older };
  const lose = (tab: MemoryTab, note: string | null) =>
    Promise.all(
      [...tab.lost].map((fn) => {
        try {
          return Promise.resolve(fn(note, me.older)).catch(() => {});
        } catch {
          /* a listener never keeps the lock */
          return undefined;
        }
      }),
    );
  return {
    take(fn) {
      if (!hub.holder) hub.holder = me;
      if (hub.holder === me) return fn(true);
      // A holder that does not answer is only known to be there after the wait.
      if (hub.holder.answering) fn(false);
      else wait(() => fn(false), HAND_OVER_MS);
    },
    takeOver(note) {
      const from = hub.holder;
      if (!from || from === me) {
        hub.holder = me;
        return Promise.resolve(false);
      }
      if (from.answering)
        return lose(from, note).then(() => {
          hub.holder = me;
          return true;
        });
      return new Promise((resolve) =>
        wait(() => {
          if (hub.holder === from) void lose(from, null);
          hub.holder = me;
          resolve(false);
        }, HAND_OVER_MS),
      );
    },
    onLost(fn) {
      me.lost.add(fn);
      return () => {
        me.lost.delete(fn);
      };
    },
    twin: (o) => memoryTab(hub, wait, o?.older ?? false),
    held: () => hub.holder === me,
    setAnswering(on) {
      me.answering = on;
    },
    close() {
      me.lost.clear();
      if (hub.holder === me) hub.holder = null;
    },
  };
}
