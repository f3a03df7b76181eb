/** The one form in which a local notification is handed to the service. */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  /** When it fires, ms since the epoch (the service shows it at that local wall-clock moment). */
  at: number;
  /** Always true: it may fire while the device idles. */
  allowWhileIdle: true;
  /** A habit id (`hid`), a routine id (`rid`), or nothing. */
  extras: Record<string, string>;
  channel: string;
  /** The status-bar icon resource; absent means the platform's default. */
  smallIcon?: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  /** Lock-screen visibility: -1 secret, 0 private, 1 public. */
  visibility: number;
}

/** What the service says about showing notifications; anything else means the user has not decided. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** The phone's local-notification service. Every call may reject. */
export interface Notifications {
  checkPermission(): Promise<PermissionAnswer>;
  /** Asks the user (once the platform allows it) and resolves with the answer. */
  requestPermission(): Promise<PermissionAnswer>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Schedules all of them in one request; an id already pending is replaced. */
  schedule(list: NotificationRequest[]): Promise<void>;
  /** Ids of the notifications scheduled and not yet delivered. */
  pending(): Promise<number[]>;
  /** Cancels all of them in one request. */
  cancel(ids: number[]): Promise<void>;
  /** Calls fn with the extras of each tapped notification; returns an unsubscribe. */
  onTap(fn: (extras: Record<string, unknown>) => void): () => void;
}

/** The native app's local-notification plugin as the shell injects it under `window.TidewellNative.notifications`. */
export interface NotificationBridge {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  createChannel(channel: NotificationChannel): Promise<unknown>;
  schedule(opts: { notifications: BridgeNotification[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number | string }[] }>;
  cancel(opts: { notifications: { id: number }[] }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (action: { actionId?: string; notification?: { id?: number; extra?: unknown } }) => void,
  ): Promise<{ remove(): unknown }> | { remove(): unknown };
}

/** One notification in the plugin's own form. */
export interface BridgeNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: boolean };
  extra: Record<string, string>;
  channelId: string;
  smallIcon?: string;
}

const BRIDGE_CALLS = [
  'checkPermissions',
  'requestPermissions',
  'createChannel',
  'schedule',
  'getPending',
  'cancel',
  'addListener',
] as const;

/** The notification plugin the native shell injected, when every call it needs is there; null on the web. */
export function notificationBridge(win: Window): NotificationBridge | null {
  const b = (win as Window & { TidewellNative?: { notifications?: Record<string, unknown> } }).TidewellNative
    ?.notifications;
  if (!b || typeof b !== 'object') return null;
  return BRIDGE_CALLS.every((k) => typeof b[k] === 'function') ? (b as unknown as NotificationBridge) : null;
}

const answer = (display: unknown): PermissionAnswer =>
  display === 'granted' || display === 'denied' ? display : 'prompt';

const asExtras = (x: unknown): Record<string, unknown> =>
  x && typeof x === 'object' ? (x as Record<string, unknown>) : {};

/** The service over the native plugin: converts requests to its form and its answers back. */
export function bridgeNotifications(bridge: NotificationBridge): Notifications {
  return {
    checkPermission: async () => answer((await bridge.checkPermissions())?.display),
    requestPermission: async () => answer((await bridge.requestPermissions())?.display),
    async createChannel(c) {
      await bridge.createChannel({ ...c });
    },
    async schedule(list) {
      await bridge.schedule({
        notifications: list.map((n) => {
          const out: BridgeNotification = {
            id: n.id,
            title: n.title,
            body: n.body,
            schedule: { at: new Date(n.at), allowWhileIdle: n.allowWhileIdle },
            extra: { ...n.extras },
            channelId: n.channel,
          };
          if (n.smallIcon) out.smallIcon = n.smallIcon;
          return out;
        }),
      });
    },
    async pending() {
      const res = await bridge.getPending();
      const list = Array.isArray(res?.notifications) ? res.notifications : [];
      return list.map((n) => Number(n.id)).filter((id) => Number.isFinite(id));
    },
    async cancel(ids) {
      await bridge.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onTap(fn) {
      let handle: { remove(): unknown } | null = null;
      let gone = false;
      const got = bridge.addListener('localNotificationActionPerformed', (a) => fn(asExtras(a?.notification?.extra)));
      Promise.resolve(got).then(
        (h) => {
          handle = h;
          if (gone) h.remove();
        },
        () => {
          /* no tap events then */
        },
      );
      return () => {
        gone = true;
        handle?.remove();
      };
    },
  };
}

/** A service in memory. `granted`/`asked` steer the permission; `fail` makes every call reject; `hold` makes calls wait until `release`. */
export function memoryNotifications() {
  const taps = new Set<(extras: Record<string, unknown>) => void>();
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  const m = {
    /** The permission the service reports, and what the user answers when asked. */
    perm: 'prompt' as PermissionAnswer,
    answerOnAsk: 'granted' as PermissionAnswer,
    fail: null as Error | null,
    channels: [] as NotificationChannel[],
    /** Pending notifications by id, in scheduling order. */
    scheduled: new Map<number, NotificationRequest>(),
    /** Every call made, by name, in order. */
    calls: [] as string[],
    hold() {
      gate = new Promise((r) => {
        open = r;
      });
    },
    release() {
      gate = null;
      open();
    },
    tap(extras: Record<string, unknown>) {
      for (const fn of [...taps]) fn(extras);
    },
  };
  const call = async <T>(name: string, fn: () => T): Promise<T> => {
    m.calls.push(name);
    while (gate) await gate;
    if (m.fail) throw m.fail;
    return fn();
  };
  const service: Notifications = {
    checkPermission: () => call('checkPermission', () => m.perm),
    requestPermission: () =>
      call('requestPermission', () => {
        if (m.perm === 'prompt') m.perm = m.answerOnAsk;
        return m.perm;
      }),
    createChannel: (c) =>
      call('createChannel', () => {
        m.channels.push({ ...c });
      }),
    schedule: (list) =>
      call('schedule', () => {
        for (const n of list) {
          m.scheduled.delete(n.id);
          m.scheduled.set(n.id, n);
        }
      }),
    pending: () => call('pending', () => [...m.scheduled.keys()]),
    cancel: (ids) =>
      call('cancel', () => {
        for (const id of ids) m.scheduled.delete(id);
      }),
    onTap(fn) {
      taps.add(fn);
      return () => {
        taps.delete(fn);
      };
    },
  };
  return Object.assign(m, service);
}
