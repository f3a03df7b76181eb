/*
 * Runs one shared set of tests against four setups of the notification service, then adds checks
 * particular to the native adapter and to web push. A test builds its own harness, steers the
 * faked platform through it and calls the service through `n`, so no state passes from one test to
 * the next. The fakes keep their state in plain objects whose functions read it at call time; a
 * flag set after the service was built therefore still takes effect. The web setups share one
 * in-memory push host, either used directly or reached through `browserPushHost` and a fake
 * window.
 */
import { describe, expect, it } from 'vitest';
import {
  bridgeNotifications,
  memoryNotifications,
  notificationBridge,
  type BridgeNotification,
  type NotificationBridge,
  type NotificationRequest,
  type Notifications,
  type PermissionAnswer,
} from './notifications';
import { browserPushHost, memoryPushHost } from './push-host';
import { TAP_MESSAGE, webNotifications, type PushItem, type PushRelay } from './web-notifications';

/** One implementation under test, steered from outside. */
interface Harness {
  n: Notifications;
  /** A browser has no channels and keeps the pending list itself: those calls cannot fail there. */
  local?: true;
  /** What the service itself would report and what the user answers when asked. */
  setPerm(display: string, onAsk?: string): void;
  /**
   * One way: no harness offers a repair, so a test that needs recovery flips the fake's own flag
   * instead.
   */
  breakIt(): void;
  /** A notification tapped with the given extras. */
  tap(extras: unknown): void;
}

/** The plugin's side: pending notifications in its own form, as the native app keeps them. */
function fakeBridge() {
  const pending = new Map<number, BridgeNotification>();
  const listeners = new Set<(a: { notification?: { id?: number; extra?: unknown } }) => void>();
  // `pending` and `listeners` are the same objects the bridge functions use, while the flags are
  // read through `st` on each call. Copying `st` would cut the harness off from the bridge.
  const st = { display: 'prompt', onAsk: 'granted', broken: false, channels: [] as unknown[], pending, listeners };
  // Being async, it turns the throw into a rejection, as a real plugin call would fail. The check
  // comes before `fn`, so a failed call leaves the state untouched.
  const ok = async <T>(fn: () => T): Promise<T> => {
    if (st.broken) throw new Error('plugin failed');
    return fn();
  };
  const bridge: NotificationBridge = {
    checkPermissions: () => ok(() => ({ display: st.display })),
    requestPermissions: () =>
      ok(() => {
        // Matches by prefix so that "prompt-with-rationale" counts as undecided too. A state of
        // "granted" or "denied" stays, whatever `onAsk` says.
        if (st.display.startsWith('prompt')) st.display = st.onAsk;
        return { display: st.display };
      }),
    createChannel: (c) =>
      ok(() => {
        st.channels.push(c);
      }),
    schedule: ({ notifications }) =>
      ok(() => {
        for (const x of notifications) pending.set(x.id, x);
      }),
    // Ids go out as text, 99001 as "99001", which the bridge type permits. The adapter has to turn
    // them back into numbers for the pending tests to pass.
    getPending: () =>
      ok(() => ({ notifications: [...pending.values()].map((x) => ({ id: String(x.id), title: x.title })) })),
    cancel: ({ notifications }) =>
      ok(() => {
        for (const x of notifications) pending.delete(x.id);
      }),
    // Does not pass through `ok`, so listening works even on a broken plugin. The listener is
    // active at once, but its `remove` handle arrives through a promise, which is why the adapter
    // must cope with an unsubscribe that comes before the handle.
    addListener: async (_event, fn) => {
      listeners.add(fn);
      return { remove: () => listeners.delete(fn) };
    },
  };
  return { bridge, st };
}

function nativeHarness(): Harness & { st: ReturnType<typeof fakeBridge>['st'] } {
  const { bridge, st } = fakeBridge();
  return {
    n: bridgeNotifications(bridge),
    st,
    setPerm(display, onAsk = 'granted') {
      st.display = display;
      st.onAsk = onAsk;
    },
    breakIt() {
      st.broken = true;
    },
    tap(extras) {
      // Walks a copy, so a listener added or removed by a handler does not change who hears this
      // tap. The id is arbitrary: the adapter passes on nothing but `extra`.
      for (const fn of [...st.listeners]) fn({ notification: { id: 1000, extra: extras } });
    },
  };
}

function memoryHarness(): Harness {
  const m = memoryNotifications();
  // `PermissionAnswer` has no room for "prompt-with-rationale", so it is narrowed to "prompt"
  // before it is stored.
  const asAnswer = (x: string): PermissionAnswer => (x === 'granted' || x === 'denied' ? x : 'prompt');
  return {
    n: m,
    setPerm(display, onAsk = 'granted') {
      m.perm = asAnswer(display);
      m.answerOnAsk = asAnswer(onAsk);
    },
    breakIt() {
      m.fail = new Error('broken');
    },
    tap(extras) {
      // The memory service hands extras to its listeners unchanged, so a missing value becomes an
      // empty set here. The truthiness check comes first because `typeof null` is also "object".
      m.tap(extras && typeof extras === 'object' ? (extras as Record<string, unknown>) : {});
    },
  };
}

/** The account service as the browser's notifications reach it: the sets handed over and the subscriptions. */
function memoryRelay(key = 'BA'.padEnd(87, 'A')) {
  // The relay's functions close over this object, and `Object.assign` below returns the same one,
  // so a test that sets `held` or `fail` on the result changes what the next call does.
  const r = {
    key,
    sets: [] as PushItem[][],
    subscriptions: [] as unknown[],
    /** Whether the service still holds the subscription (its push service may drop it). */
    held: false,
    fail: false,
  };
  const ok = async <T>(fn: () => T): Promise<T> => {
    if (r.fail) throw new Error('No connection');
    return fn();
  };
  const relay: PushRelay = {
    key: () => ok(() => r.key),
    subscribe: (sub) =>
      ok(() => {
        r.subscriptions.push(sub);
        r.held = true;
      }),
    // Records the set first and then answers with `held`. A set handed over while the subscription
    // is gone therefore still shows up in `sets`, followed by the repeat.
    schedule: (items) => ok(() => (r.sets.push(items), r.held)),
  };
  return Object.assign(r, { relay });
}

/** A browser window with the push pieces, played by the in-memory host underneath. */
function fakePushWindow() {
  const m = memoryPushHost();
  // Separate from the in-memory host's own listeners: messages here arrive as events with a `data`
  // field, so the unwrapping in `browserPushHost` is exercised too.
  const listeners = new Set<(e: { data: unknown }) => void>();
  const win = {
    navigator: {
      serviceWorker: {
        ready: m
          .pushManager()
          .then((pushManager) => ({ pushManager, active: { postMessage: (d: unknown) => m.post(d) } })),
        // The event type is ignored because "message" is the one type `browserPushHost` registers.
        // Removal works by identity, so it must be given the same function that was added.
        addEventListener: (_t: string, fn: (e: { data: unknown }) => void) => listeners.add(fn),
        removeEventListener: (_t: string, fn: (e: { data: unknown }) => void) => listeners.delete(fn),
        startMessages: () => undefined,
      },
    },
    PushManager: function PushManager() {},
    Notification: Object.defineProperties(function Notification() {}, {
      permission: { get: () => m.perm },
      requestPermission: { value: () => m.requestPermission() },
    }),
    // `browserPushHost` races the worker's readiness against a timer taken from the window. Here
    // `ready` resolves without waiting on any timer, so it wins well before the ten seconds are
    // up.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
  const host = browserPushHost(win as unknown as Window & typeof globalThis);
  return { m, host, worker: (data: unknown) => listeners.forEach((fn) => fn({ data })) };
}

/**
 * Built from local date parts, like the 18:00 of `note`, so a note lies later on the same local
 * day in whatever time zone the tests run. The web service gets this as its clock, which keeps
 * results independent of the real date.
 */
const MORNING = new Date(2024, 0, 10, 9, 0).getTime();

function webHarness(kind: 'browser' | 'memory'): Harness & { relay: ReturnType<typeof memoryRelay> } {
  const made = kind === 'browser' ? fakePushWindow() : null;
  const m = made?.m ?? memoryPushHost();
  const host = made?.host ?? m;
  const worker = made?.worker ?? ((d: unknown) => m.worker(d));
  const relay = memoryRelay();
  // The browser's word for undecided is "default", so "prompt" and "prompt-with-rationale" both
  // become that, and the service has to translate it back.
  const asPerm = (x: string) => (x === 'granted' || x === 'denied' ? x : 'default');
  let broken = false;
  // Spreading works because the host's functions close over their state and do not use `this`. The
  // memory host's `subscription` getter is read once by the spread, so look at `m.subscription`
  // for the current value.
  const guarded = {
    ...host,
    // Throws at once instead of rejecting. The service has to turn that into a rejected promise,
    // or the failure test would stop at the call itself.
    permission: () => {
      if (broken) throw new Error('broken');
      return host.permission();
    },
    requestPermission: async () => {
      if (broken) throw new Error('broken');
      return host.requestPermission();
    },
  };
  return {
    n: webNotifications(guarded, relay.relay, () => MORNING),
    relay,
    local: true,
    setPerm(display, onAsk = 'granted') {
      m.perm = asPerm(display);
      m.answerOnAsk = asPerm(onAsk);
    },
    // Both sides have to fail: permission calls go to the host, while scheduling and cancelling go
    // to the relay.
    breakIt() {
      broken = true;
      relay.fail = true;
    },
    tap(extras) {
      worker({ type: TAP_MESSAGE, extras });
    },
  };
}

const note = (id: number, extras: Record<string, string> = {}): NotificationRequest => ({
  id,
  title: `t${id}`,
  body: 'b',
  at: new Date(2024, 0, 10, 18, 0).getTime(),
  allowWhileIdle: true,
  extras,
  channel: 'reminders',
  smallIcon: 'ic_stat_tidewell',
});

/** Lets the adapter's listener registration (a promise on the plugin) settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The table holds factories, not finished harnesses, so a permission or pending set left by one
// test cannot reach another.
describe.each<[string, () => Harness]>([
  ['native adapter', nativeHarness],
  ['memory', memoryHarness],
  ['web push (browser)', () => webHarness('browser')],
  ['web push (memory host)', () => webHarness('memory')],
])('%s notifications', (_, make) => {
  it('reports granted and denied as they are, and any other answer as "prompt"', async () => {
    const h = make();
    for (const [display, want] of [
      ['granted', 'granted'],
      ['denied', 'denied'],
      ['prompt-with-rationale', 'prompt'],
      ['prompt', 'prompt'],
    ]) {
      h.setPerm(display!);
      await expect(h.n.checkPermission()).resolves.toBe(want);
    }
  });

  it('asking the user gives their answer; a decided state is not asked again', async () => {
    const h = make();
    h.setPerm('prompt', 'denied');
    await expect(h.n.requestPermission()).resolves.toBe('denied');
    await expect(h.n.checkPermission()).resolves.toBe('denied');
    // The prepared answer differs from the state on purpose: if the user were asked again, the
    // result would be "denied" instead of "granted".
    h.setPerm('granted', 'denied');
    await expect(h.n.requestPermission()).resolves.toBe('granted');
  });

  it('schedules many in one request, lists them pending, cancels many in one request', async () => {
    const h = make();
    await h.n.schedule([note(1000), note(1001), note(99001), note(2000000)]);
    // Order is not part of the contract, hence the sort. It needs the numeric comparison, since
    // the default one compares text and would put 2000000 before 99001.
    expect((await h.n.pending()).sort((a, b) => a - b)).toEqual([1000, 1001, 99001, 2000000]);
    // Id 5 was never scheduled; cancelling it must neither fail nor disturb the others.
    await h.n.cancel([1000, 1001, 5]);
    expect((await h.n.pending()).sort((a, b) => a - b)).toEqual([99001, 2000000]);
    // An empty list means cancel nothing, not cancel everything.
    await h.n.cancel([]);
    expect(await h.n.pending()).toHaveLength(2);
  });

  it('scheduling an id again replaces the pending one', async () => {
    const h = make();
    await h.n.schedule([note(99001)]);
    await h.n.schedule([{ ...note(99001), title: 'again' }]);
    // `pending` returns ids alone, so a replacement shows as one entry where an addition would
    // give two.
    expect(await h.n.pending()).toEqual([99001]);
  });

  it('reports a tap with its extras (none as an empty set) until unsubscribed', async () => {
    const h = make();
    const got: Record<string, unknown>[] = [];
    const off = h.n.onTap((x) => got.push(x));
    await settle();
    h.tap({ rid: 'r1' });
    h.tap(undefined);
    off();
    // An adapter may finish removing its listener on a later promise step, so the last tap waits
    // for that.
    await settle();
    h.tap({ hid: 'h1' });
    expect(got).toEqual([{ rid: 'r1' }, {}]);
  });

  it('every call rejects when the service fails', async () => {
    const h = make();
    h.breakIt();
    // Held as functions so that a call starts when its own expectation is ready. Promises created
    // up front would reject unhandled while an earlier one was still being awaited.
    const calls: (() => Promise<unknown>)[] = [
      () => h.n.checkPermission(),
      () => h.n.requestPermission(),
      () => h.n.cancel([1]),
      () => h.n.schedule([note(1)]),
    ];
    if (!h.local)
      calls.push(
        () => h.n.pending(),
        () => h.n.createChannel({ id: 'reminders', name: 'Reminders', description: 'd', importance: 4, visibility: 1 }),
      );
    for (const c of calls) await expect(c()).rejects.toThrow();
  });
});

describe('native adapter', () => {
  it('hands the plugin its own form: a Date, idle flag, extra, channel id, and the icon only when given', async () => {
    const h = nativeHarness();
    // Taking the key out by destructuring leaves it absent, which is different from present with
    // the value undefined.
    const { smallIcon: _, ...plain } = note(99001, { hid: 'h1' });
    await h.n.schedule([note(1000, { rid: 'r1' }), plain]);
    const [a, b] = [h.st.pending.get(1000)!, h.st.pending.get(99001)!];
    expect(a).toEqual({
      id: 1000,
      title: 't1000',
      body: 'b',
      schedule: { at: new Date(2024, 0, 10, 18, 0), allowWhileIdle: true },
      extra: { rid: 'r1' },
      channelId: 'reminders',
      smallIcon: 'ic_stat_tidewell',
    });
    expect(b.extra).toEqual({ hid: 'h1' });
    // Uses `in` because `toEqual` treats a key holding undefined as missing and would not notice
    // the difference.
    expect('smallIcon' in b).toBe(false);
  });

  it('creates the channel as given', async () => {
    const h = nativeHarness();
    const c = {
      id: 'reminders',
      name: 'Reminders',
      description: 'Habit and routine reminders',
      importance: 4,
      visibility: 1,
    };
    await h.n.createChannel(c);
    // Compares by content, since the adapter passes the plugin a copy of the channel.
    expect(h.st.channels).toEqual([c]);
  });

  it('is found only when the shell injected every call it needs', () => {
    const w: { TidewellNative?: unknown } = {};
    const full = fakeBridge().bridge;
    // Lacks a single call, which is enough for the whole bridge to be refused.
    const { cancel: _, ...partial } = full;
    w.TidewellNative = { notifications: partial };
    expect(notificationBridge(w as unknown as Window)).toBeNull();
    w.TidewellNative = { notifications: full };
    // Checks identity: the injected object itself comes back, not a wrapper.
    expect(notificationBridge(w as unknown as Window)).toBe(full);
    delete w.TidewellNative;
    expect(notificationBridge(w as unknown as Window)).toBeNull();
  });
});

describe.each<['browser' | 'memory']>([['browser'], ['memory']])('web push notifications (%s host)', (kind) => {
  it('subscribe once with the service key, then hand over the whole set with its local day and a tag per reminder', async () => {
    const h = webHarness(kind);
    await h.n.schedule([note(1000, { hid: 'h1' }), note(1001, { rid: 'r1' })]);
    await h.n.schedule([note(99001)]);
    await h.n.cancel([1001]);
    // The fake host numbers its endpoints by subscribe calls, so the ending 1 and the single entry
    // show that three hand-overs shared one subscription.
    expect(h.relay.subscriptions).toEqual([{ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }]);
    expect(h.relay.sets.map((set) => set.map((i) => i.id))).toEqual([
      [1000, 1001],
      [1000, 1001, 99001],
      [1000, 99001],
    ]);
    expect(h.relay.sets[0]![0]).toEqual({
      id: 1000,
      at: note(1000).at,
      day: '2024-01-10',
      title: 't1000',
      body: 'b',
      tag: 'h:h1:2024-01-10',
      extras: { hid: 'h1' },
    });
    expect(h.relay.sets[0]![1]!.tag).toBe('r:r1:2024-01-10');
    // With neither `hid` nor `rid` in the extras, the tag falls back to the notification's own id.
    expect(h.relay.sets[1]![2]!.tag).toBe('n:99001:2024-01-10');
  });

  it('leave out what has been delivered, from the pending list and from the next set', async () => {
    const h = webHarness(kind);
    // One second before the injected clock, so it counts as delivered, while 1001 at 18:00 is
    // still to come.
    const past = { ...note(1000), at: MORNING - 1000 };
    await h.n.schedule([past, note(1001)]);
    expect(await h.n.pending()).toEqual([1001]);
    expect(h.relay.sets[0]!.map((i) => i.id)).toEqual([1001]);
  });

  it('keep the set and try the subscription again after a failed hand-over', async () => {
    const h = webHarness(kind);
    // Fails the relay alone and can be undone; `breakIt` would also break the permission calls,
    // with no way back.
    h.relay.fail = true;
    await expect(h.n.schedule([note(1000)])).rejects.toThrow();
    h.relay.fail = false;
    await h.n.schedule([note(1001)]);
    // The relay throws before recording anything, so the failed attempt left no entry and this one
    // comes from the second try.
    expect(h.relay.subscriptions).toHaveLength(1);
    expect(h.relay.sets.at(-1)!.map((i) => i.id)).toEqual([1000, 1001]);
  });
});

describe('web push notifications', () => {
  it('replace a subscription made for another key, and keep one made for this key', async () => {
    const m = memoryPushHost();
    const pm = await m.pushManager();
    // Seeds the host with a subscription whose key differs from the relay's, as if left over from
    // an earlier service key.
    await pm.subscribe({ userVisibleOnly: true, applicationServerKey: new Uint8Array(65).fill(7) });
    const first = m.subscription;
    const relay = memoryRelay();
    await webNotifications(m, relay.relay, () => MORNING).schedule([note(1000)]);
    expect(m.subscription).not.toBe(first);
    const second = m.subscription;
    // A fresh service remembers nothing of the previous one, so it must recognise the fitting
    // subscription from what the host holds.
    await webNotifications(m, relay.relay, () => MORNING).schedule([note(1000)]);
    expect(m.subscription).toBe(second);
    // One entry per service: the second hands over the subscription it kept, although it made no
    // new one.
    expect(relay.subscriptions).toHaveLength(2);
  });

  it('make a new subscription and hand the set over again when the service has dropped the old one', async () => {
    const m = memoryPushHost();
    const relay = memoryRelay();
    const n = webNotifications(m, relay.relay, () => MORNING);
    await n.schedule([note(1000)]);
    const first = m.subscription;
    // The next hand-over is answered with false. Subscribing again sets `held` back to true, so
    // the repeated set is accepted; that gives [1000], then [1000, 1001] refused, then [1000,
    // 1001] once more.
    relay.held = false;
    await n.schedule([note(1001)]);
    expect(m.subscription).not.toBe(first);
    expect(relay.subscriptions).toHaveLength(2);
    expect(relay.sets.map((set) => set.map((i) => i.id))).toEqual([[1000], [1000, 1001], [1000, 1001]]);
  });

  it('tell the service worker once it listens for taps', () => {
    const m = memoryPushHost();
    webNotifications(m, memoryRelay().relay, () => MORNING).onTap(() => undefined);
    // Read without awaiting anything, so the message must be posted during the `onTap` call
    // itself.
    expect(m.posted).toEqual([{ type: 'tidewell-listening' }]);
  });
});
