/*
 * Runs one set of checks on handing the data between tabs against both the browser lock and the
 * in-memory lock, then a few more against the browser lock alone. The tabs of one simulated
 * browser share a fake lock manager, fake channels and a manual clock. Messages and the news of a
 * stolen lock reach a tab through its event loop, so a frozen tab hears them late although the
 * lock has already moved. The wait of `HAND_OVER_MS` passes only through `advance`, while real
 * zero timers carry messages and answers, so the checks settle before they read what a tab heard.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from './clock';
import { browserDataLock, HAND_OVER_MS, memoryDataLock, type DataLock } from './data-lock';

/** Lets granted locks, settled promises and posted messages run. */
const settle = async () => {
  // One turn is not enough: an ask, the holder's query to the lock manager and the reply each take
  // a task of their own, one after the other.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Tabs of one browser (or one memory hub): open more, freeze one, close one, let time pass. */
interface Browser {
  open(): DataLock;
  /** A tab of an older version of the app, whose asks carry no version. */
  openOlder(): DataLock;
  /** The tab stops running its code (its messages wait), or runs again. */
  freeze(tab: DataLock, on: boolean): void;
  /** The tab goes away (a close or reload): its lock is let go, its channel shut. */
  close(tab: DataLock): void;
  advance(ms: number): Promise<void>;
}

/** Each tab's event loop: while the tab is frozen (hung), what reaches it waits, in order of arrival. */
function eventLoops() {
  // A tab is frozen exactly while it has an entry here; an empty list means frozen with nothing
  // waiting yet.
  const held = new Map<number, (() => void)[]>();
  return {
    run(tab: number, fn: () => void) {
      const queue = held.get(tab);
      if (queue) queue.push(fn);
      else fn();
    },
    freeze(tab: number, on: boolean) {
      const queue = held.get(tab);
      if (on) {
        // Freezing a frozen tab again keeps what already waits for it.
        if (!queue) held.set(tab, []);
        return;
      }
      held.delete(tab);
      // Each in a task of its own, as a tab's event loop runs them.
      for (const fn of queue ?? []) setTimeout(fn, 0);
    },
  };
}

/**
 * One lock request: the callback to run once granted, the two ends of the promise `request`
 * returned, and the tab, which `closeTab` and a steal need to find whose request it is.
 */
type Entry = {
  cb: LockGrantedCallback<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  tab: number;
};

/** The browser's lock manager for one lock name, as far as the data lock uses it: exclusive, queued, stealable. */
function lockHub(loops: ReturnType<typeof eventLoops>) {
  let held: Entry | null = null;
  const queue: Entry[] = [];
  // Marks the lock as held at once but calls back in a microtask, so a second request in the same
  // turn already finds it taken. The lock stays held until the callback's promise settles; one
  // that never settles holds it until a steal or a close.
  const grant = (e: Entry) => {
    held = e;
    void Promise.resolve()
      .then(() => e.cb({ name: 'x', mode: 'exclusive' } as Lock))
      .then(
        (v) => {
          // After a steal or a close this entry is no longer the holder, and its late finish must
          // not free the lock under the next one.
          if (held !== e) return;
          held = null;
          e.resolve(v);
          next();
        },
        (err) => {
          if (held === e) held = null;
          e.reject(err);
          next();
        },
      );
  };
  const next = () => {
    if (!held && queue.length) grant(queue.shift()!);
  };
  // Web Locks reject with an AbortError both when a held lock is stolen and when a waiting request
  // is aborted, so the two cases share it.
  const abort = () => new DOMException('aborted', 'AbortError');
  return {
    manager(tab: number): LockManager {
      return {
        request: ((_name: string, opts: LockOptions, cb: LockGrantedCallback<unknown>) =>
          new Promise<unknown>((resolve, reject) => {
            const e: Entry = { cb, resolve, reject, tab };
            // A steal goes ahead of the queue and leaves it as it is. The old holder's rejection
            // passes through its own event loop, so a frozen holder learns of the loss only when
            // it runs again.
            if (opts.steal) {
              const from = held;
              if (from) loops.run(from.tab, () => from.reject(abort()));
              held = null;
              grant(e);
            } else if (opts.ifAvailable && (held || queue.length)) {
              // A busy lock answers an `ifAvailable` request with null and does not queue it.
              void Promise.resolve()
                .then(() => cb(null))
                .then(resolve, reject);
            } else if (!held && !queue.length) grant(e);
            else {
              queue.push(e);
              opts.signal?.addEventListener('abort', () => {
                const i = queue.indexOf(e);
                // Already granted: aborting the signal then no longer affects the lock.
                if (i < 0) return;
                queue.splice(i, 1);
                reject(abort());
              });
            }
          })) as LockManager['request'],
        // The answer comes after whatever the lock manager sent the tab before.
        query: () => new Promise((resolve) => loops.run(tab, () => setTimeout(() => resolve({}), 0))),
      };
    },
    closeTab(tab: number) {
      // The tab's waiting requests go first, or `next` could grant the lock to the tab that is
      // closing. The loop runs backwards because each splice shifts the entries after it.
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.tab === tab) queue.splice(i, 1);
      if (held?.tab === tab) {
        held = null;
        next();
      }
    },
  };
}

/** Broadcast channels of one name: each message reaches the other open tabs in a later task. */
function channelHub(loops: ReturnType<typeof eventLoops>) {
  // The open channel of each tab, by tab id; a tab missing here receives nothing.
  const open = new Map<number, { onmessage: ((e: MessageEvent) => void) | null }>();
  return {
    make(tab: number): typeof BroadcastChannel {
      return class {
        onmessage: ((e: MessageEvent) => void) | null = null;
        constructor() {
          open.set(tab, this);
        }
        postMessage(data: unknown) {
          // The receiver is looked up again on delivery, so a message still under way to a tab
          // that closes is dropped.
          for (const other of open.keys())
            if (other !== tab)
              setTimeout(() => loops.run(other, () => open.get(other)?.onmessage?.({ data } as MessageEvent)), 0);
        }
      } as unknown as typeof BroadcastChannel;
    },
    close(tab: number) {
      open.delete(tab);
    },
  };
}

function browserTabs(): Browser & { hide(tab: DataLock): void } {
  const clock = manualClock(0);
  const loops = eventLoops();
  const locks = lockHub(loops);
  const channels = channelHub(loops);
  const ids = new Map<DataLock, number>();
  const pages = new Map<DataLock, EventTarget>();
  const open = (older: boolean) => {
    // Closed tabs stay in `ids`, so the count only grows and no id is used twice.
    const id = ids.size + 1;
    const page = new EventTarget();
    const Channel = channels.make(id);
    // An older version's asks are the same but for the version.
    const Older = class extends Channel {
      /**
       * The holder reads a missing version as 0, which is below its own, and so reports the asker
       * as older.
       */
      override postMessage(data: unknown) {
        const { v: _, ...rest } = data as { v?: number };
        super.postMessage(rest);
      }
    };
    const lock = browserDataLock(
      {
        navigator: { locks: locks.manager(id) },
        BroadcastChannel: older ? Older : Channel,
        addEventListener: (type, fn) => page.addEventListener(type, fn),
      },
      'tidewell-data',
      (fn, ms) => clock.setTimeout(fn, ms),
    );
    ids.set(lock, id);
    pages.set(lock, page);
    return lock;
  };
  return {
    open: () => open(false),
    openOlder: () => open(true),
    // Only fires the page event: the tab keeps its lock and its channel until `close`.
    hide: (tab) => pages.get(tab)!.dispatchEvent(new Event('pagehide')),
    freeze: (tab, on) => loops.freeze(ids.get(tab)!, on),
    close(tab) {
      channels.close(ids.get(tab)!);
      locks.closeTab(ids.get(tab)!);
    },
    async advance(ms) {
      clock.advance(ms);
      await settle();
    },
  };
}

function memoryTabs(): Browser {
  const clock = manualClock(0);
  const first = memoryDataLock((fn, ms) => clock.setTimeout(fn, ms));
  let opened = 0;
  return {
    // The first tab is the lock itself and later ones are its twins, since a twin can only be made
    // from an existing lock.
    open: () => (opened++ === 0 ? first : first.twin()),
    openOlder: () => first.twin({ older: true }),
    freeze: (tab, on) => (tab as ReturnType<typeof memoryDataLock>).setAnswering(!on),
    close: (tab) => (tab as ReturnType<typeof memoryDataLock>).close(),
    async advance(ms) {
      clock.advance(ms);
      await settle();
    },
  };
}

/** What `take` tells the tab, once everything has settled. */
async function taken(tab: DataLock): Promise<boolean[]> {
  // A list rather than one flag: it stays empty while the tab is undecided and would show a second
  // call.
  const seen: boolean[] = [];
  tab.take((held) => seen.push(held));
  await settle();
  return seen;
}

/** Records what each tab's lost listener hears. */
function losses(tab: DataLock): (string | null)[] {
  const seen: (string | null)[] = [];
  // Returns undefined, so the holder does not wait for this listener.
  tab.onLost((note) => void seen.push(note));
  return seen;
}

describe.each<[string, () => Browser]>([
  ['browserDataLock', browserTabs],
  ['memoryDataLock', memoryTabs],
])('%s', (_, make) => {
  it('is held by the first tab; a later tab hears it is held until the holder goes away', async () => {
    const b = make();
    const a = b.open();
    expect(await taken(a)).toEqual([true]);
    expect(await taken(b.open())).toEqual([false]);
    b.close(a);
    expect(await taken(b.open())).toEqual([true]);
  });

  it('goes to the asking tab once the holder has heard the note; the old holder then hears it is held', async () => {
    const b = make();
    const a = b.open();
    const c = b.open();
    const aLost = losses(a);
    const cLost = losses(c);
    await taken(a);
    expect(await taken(c)).toEqual([false]);
    await expect(c.takeOver('note-1')).resolves.toBe(true);
    // Only the note, with no null after it: the holder gives up its claim before the asker steals
    // the lock, so the steal is not reported as a loss.
    expect(aLost).toEqual(['note-1']);
    expect(await taken(b.open())).toEqual([false]);
    // And straight back, as often as the user likes.
    await expect(a.takeOver('note-2')).resolves.toBe(true);
    await expect(c.takeOver('note-3')).resolves.toBe(true);
    expect(aLost).toEqual(['note-1', 'note-3']);
    expect(cLost).toEqual(['note-2']);
  });

  it('is taken from a holder that does not answer, after the wait, and that holder hears it lost it', async () => {
    const b = make();
    const a = b.open();
    const aLost = losses(a);
    await taken(a);
    b.freeze(a, true);
    const c = b.open();
    let outcome: boolean | null = null;
    void c.takeOver('note').then((handed) => (outcome = handed));
    await settle();
    // At 999 of the 1000 ms nothing has been decided; the one further millisecond below ends the
    // wait.
    await b.advance(HAND_OVER_MS - 1);
    expect(outcome).toBeNull();
    expect(aLost).toEqual([]);
    await b.advance(1);
    expect(outcome).toBe(false);
    // In the browser lock the ask and the news of the steal both waited. The holder queries the
    // lock manager before it acts on the ask, so the news arrives first and it hears null, never
    // the note.
    b.freeze(a, false);
    await settle();
    expect(aLost).toEqual([null]);
    expect(await taken(b.open())).toEqual([false]);
  });

  it("waits for the holder's last work before it goes, and tells the holder whether the asker is older", async () => {
    const b = make();
    const a = b.open();
    await taken(a);
    let finish!: () => void;
    const heard: [string | null, boolean][] = [];
    a.onLost((note, older) => {
      heard.push([note, older]);
      return new Promise<void>((res) => (finish = res));
    });
    const c = b.open();
    let handed: boolean | null = null;
    void c.takeOver('n1').then((h) => (handed = h));
    await settle();
    expect(heard).toEqual([['n1', false]]);
    // The clock has not moved, so only the listener's open promise keeps the asker waiting.
    expect(handed).toBeNull();
    finish();
    await settle();
    expect(handed).toBe(true);
    const old = b.openOlder();
    c.onLost((note, older) => void heard.push([note, older]));
    await expect(old.takeOver('n2')).resolves.toBe(true);
    expect(heard).toEqual([
      ['n1', false],
      ['n2', true],
    ]);
  });

  it('is taken at once when nobody holds it', async () => {
    const b = make();
    const a = b.open();
    // False although the tab now holds the data: nobody was there to hand it over.
    await expect(a.takeOver('note')).resolves.toBe(false);
    expect(await taken(b.open())).toEqual([false]);
  });

  it('tells a tab the data is held when the holder does not answer, only after the wait', async () => {
    const b = make();
    const a = b.open();
    await taken(a);
    b.freeze(a, true);
    const seen: boolean[] = [];
    b.open().take((held) => seen.push(held));
    await settle();
    await b.advance(HAND_OVER_MS - 1);
    expect(seen).toEqual([]);
    await b.advance(1);
    expect(seen).toEqual([false]);
  });
});

describe('browserDataLock', () => {
  it('goes to a starting tab when the holder goes away without answering (the page it reloads)', async () => {
    const b = browserTabs();
    const a = b.open();
    await taken(a);
    b.freeze(a, true);
    const seen: boolean[] = [];
    b.open().take((held) => seen.push(held));
    await settle();
    // The starting tab already waits in the lock's queue, so the close grants it the lock without
    // the clock moving.
    b.close(a);
    await settle();
    expect(seen).toEqual([true]);
  });

  it('stops saying it holds the data once its page is going away, so the next page gets it as it lets go', async () => {
    const b = browserTabs();
    const a = b.open();
    await taken(a);
    b.hide(a);
    const seen: boolean[] = [];
    b.open().take((held) => seen.push(held));
    await settle();
    // The hidden holder does not answer but still has the lock, so the new tab has heard neither
    // true nor false.
    expect(seen).toEqual([]);
    b.close(a);
    await settle();
    expect(seen).toEqual([true]);
  });

  it('tells a tab starting during a hand-over that the new holder has it, without waiting', async () => {
    const b = browserTabs();
    const a = b.open();
    await taken(a);
    const c = b.open();
    expect(await taken(c)).toEqual([false]);
    // The holder's page is going away (it no longer answers) as it hands over to c, and d starts meanwhile.
    b.hide(a);
    const late: boolean[] = [];
    b.open().take((held) => late.push(held));
    // The hidden holder still hands over when asked. The steal puts c ahead of the waiting tab,
    // and c announces itself once granted, which answers the question the old holder left open.
    void c.takeOver('note');
    await settle();
    expect(late).toEqual([false]);
  });

  it('acts as the only tab where there are no web locks', async () => {
    // The timer does nothing, so both answers must come without any wait.
    const lock = browserDataLock({ navigator: {} }, 'tidewell-data', () => {});
    expect(await taken(lock)).toEqual([true]);
    await expect(lock.takeOver('note')).resolves.toBe(false);
  });
});
