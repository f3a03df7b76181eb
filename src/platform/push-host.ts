/** A push subscription as the browser's `PushManager` gives it. */
export interface PushSubscriptionLike {
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  options?: { applicationServerKey?: ArrayBuffer | null };
  unsubscribe(): Promise<boolean>;
}

/** The service worker's push manager. */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(opts: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionLike>;
}

/** The browser's Web Push pieces: the notification permission, the worker's push manager and its messages. */
export interface PushHost {
  /** "granted", "denied" or "default". */
  permission(): string;
  requestPermission(): Promise<string>;
  /** Rejects when no service worker becomes ready (a page served without one). */
  pushManager(): Promise<PushManagerLike>;
  /** Calls fn with each message the service worker posts to this page; returns an unsubscribe. */
  onMessage(fn: (data: unknown) => void): () => void;
  /** Posts a message to the active service worker. */
  post(data: unknown): void;
}

const READY_MS = 10_000;

/** The push pieces of a browser that has a service worker, a push manager and notifications. */
export function browserPushHost(win: Window & typeof globalThis): PushHost {
  const sw = win.navigator.serviceWorker;
  const ready = () =>
    Promise.race([
      sw.ready,
      new Promise<never>((_, reject) => win.setTimeout(() => reject(new Error('no service worker')), READY_MS)),
    ]);
  return {
    permission: () => win.Notification.permission,
    requestPermission: () => win.Notification.requestPermission(),
    pushManager: async () => (await ready()).pushManager,
    onMessage(fn) {
      const h = (e: MessageEvent) => fn(e.data);
      sw.addEventListener('message', h);
      sw.startMessages();
      return () => sw.removeEventListener('message', h);
    },
    post(data) {
      void ready().then(
        (reg) => reg.active?.postMessage(data),
        () => undefined,
      );
    },
  };
}

/** Push pieces in memory: `perm`/`answerOnAsk` steer the permission, `worker` plays the service worker. */
export function memoryPushHost() {
  const listeners = new Set<(data: unknown) => void>();
  let sub: (PushSubscriptionLike & { key: Uint8Array }) | null = null;
  let made = 0;
  const h = {
    perm: 'default',
    answerOnAsk: 'granted',
    /** What the page posted to the worker. */
    posted: [] as unknown[],
    /** The worker posting to the page. */
    worker(data: unknown) {
      for (const fn of [...listeners]) fn(data);
    },
    get subscription() {
      return sub;
    },
    permission: () => h.perm,
    requestPermission: async () => {
      if (h.perm === 'default') h.perm = h.answerOnAsk;
      return h.perm;
    },
    pushManager: async (): Promise<PushManagerLike> => ({
      getSubscription: async () => sub,
      async subscribe({ applicationServerKey }) {
        made++;
        const key = new Uint8Array(applicationServerKey);
        const me: PushSubscriptionLike & { key: Uint8Array } = {
          key,
          options: { applicationServerKey: key.buffer },
          toJSON: () => ({ endpoint: `https://push.example/${made}`, keys: { p256dh: 'p', auth: 'a' } }),
          unsubscribe: async () => {
            if (sub === me) sub = null;
            return true;
          },
        };
        sub = me;
        return me;
      },
    }),
    onMessage(fn: (data: unknown) => void) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    post(data: unknown) {
      h.posted.push(data);
    },
  };
  return h;
}
