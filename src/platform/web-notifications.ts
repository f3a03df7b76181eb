import type { NotificationRequest, Notifications, PermissionAnswer } from './notifications';
import type { PushHost, PushManagerLike } from './push-host';

/** One pending notification as the account service keeps it. */
export interface PushItem {
  id: number;
  /** Ms since the epoch. */
  at: number;
  /** The local calendar day of `at`, so the service can tell whether that day's habit is already done. */
  day: string;
  title: string;
  body: string;
  /** Names the reminder, so a repeat of it replaces the shown one. */
  tag: string;
  extras: Record<string, string>;
}

/** The account service as the browser's notifications use it (through the account kit). */
export interface PushRelay {
  /** The service's public VAPID key, base64url. */
  key(): Promise<string>;
  /** Stores this browser's subscription with the signed-in session. */
  subscribe(sub: { endpoint?: string; keys?: Record<string, string> }): Promise<void>;
  /** Replaces the session's whole pending set; false when the session no longer holds a subscription. */
  schedule(items: PushItem[]): Promise<boolean>;
}

/** What the service worker posts when one of our notifications was tapped. */
export const TAP_MESSAGE = 'tidewell-tap';
/** What a page posts once it listens for taps; the worker answers with a tap that opened the page. */
export const LISTENING_MESSAGE = 'tidewell-listening';

const two = (n: number) => String(n).padStart(2, '0');
const localDay = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

const fromB64url = (text: string): Uint8Array<ArrayBuffer> => {
  const b = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i);
  return out;
};

const sameBytes = (a: ArrayBuffer, b: Uint8Array) => {
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
};

const answer = (p: string): PermissionAnswer => (p === 'granted' || p === 'denied' ? p : 'prompt');

/** The service's form of a request: its local day, and a tag naming the reminder rather than its position. */
export function pushItem(n: NotificationRequest): PushItem {
  const day = localDay(n.at);
  const who = n.extras.hid ? `h:${n.extras.hid}` : n.extras.rid ? `r:${n.extras.rid}` : `n:${n.id}`;
  return { id: n.id, at: n.at, day, title: n.title, body: n.body, tag: `${who}:${day}`, extras: { ...n.extras } };
}

/**
 * Notifications delivered by Web Push: the pending set is kept here and handed whole to the account service,
 * which sends each at its moment; the service worker shows them and reports taps. One object per signed-in
 * session: it subscribes this browser to that session once, before its first hand-over.
 */
export function webNotifications(host: PushHost, relay: PushRelay, now: () => number): Notifications {
  const pending = new Map<number, NotificationRequest>();
  let subscribed = false;
  // The service dropped the subscription (its push service called it gone): the browser's one is not reused.
  let renew = false;
  // Hand-overs go out one at a time, each with the set as it is then, so the last change is what the service keeps.
  let queue: Promise<unknown> = Promise.resolve();

  async function subscribe(pm: PushManagerLike): Promise<void> {
    const key = fromB64url(await relay.key());
    let sub = await pm.getSubscription();
    const held = sub?.options?.applicationServerKey;
    if (sub && (renew || (held && !sameBytes(held, key)))) {
      // Gone, or made for another key (the service's keys changed): it would be refused.
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await pm.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    await relay.subscribe(sub.toJSON());
    subscribed = true;
    renew = false;
  }

  function handOver(): Promise<void> {
    const run = queue.then(async () => {
      const t = now();
      for (const [id, n] of pending) if (n.at <= t) pending.delete(id);
      const items = [...pending.values()].map(pushItem);
      for (let tries = 0; tries < 2; tries++) {
        if (!subscribed) await subscribe(await host.pushManager());
        if (await relay.schedule(items)) return;
        subscribed = false;
        renew = true;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    checkPermission: async () => answer(host.permission()),
    requestPermission: async () => answer(await host.requestPermission()),
    // The browser has no channels: each notification carries its own look.
    createChannel: async () => undefined,
    schedule(list) {
      for (const n of list) {
        pending.delete(n.id);
        pending.set(n.id, n);
      }
      return handOver();
    },
    async pending() {
      const t = now();
      return [...pending.values()].filter((n) => n.at > t).map((n) => n.id);
    },
    cancel(ids) {
      for (const id of ids) pending.delete(id);
      return handOver();
    },
    onTap(fn) {
      const off = host.onMessage((data) => {
        const d = data as { type?: unknown; extras?: unknown } | null;
        if (d?.type !== TAP_MESSAGE) return;
        fn(d.extras && typeof d.extras === 'object' ? (d.extras as Record<string, unknown>) : {});
      });
      host.post({ type: LISTENING_MESSAGE });
      return off;
    },
  };
}
