// The app's service worker: the precache and navigation of the built app, the update prompt, and the
// reminders that arrive by Web Push.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { LISTENING_MESSAGE } from '../platform/web-notifications';
import { shownFor } from './show';
import { SERVICE_PAGES, tapRouter, type WorkerClients } from './taps';

interface WorkerEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: ServiceWorkerRegistration;
  clients: WorkerClients;
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'message',
    fn: (e: { data: unknown; source: { postMessage(d: unknown): void } | null }) => void,
  ): void;
  addEventListener(type: 'push', fn: (e: WorkerEvent & { data: { json(): unknown } | null }) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: WorkerEvent & { notification: Notification }) => void): void;
}
declare const self: WorkerScope;

const taps = tapRouter(self.clients, self.registration.scope);

self.addEventListener('message', (e) => {
  const type = (e.data as { type?: unknown } | null)?.type;
  // A new version takes over when the user asks for it on the update bar.
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  if (type === LISTENING_MESSAGE) taps.listening(e.source);
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The service's own pages on this origin are not the app.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: SERVICE_PAGES,
  }),
);

self.addEventListener('push', (e) => {
  const { title, options } = shownFor(e.data);
  e.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const data = e.notification.data as { extras?: Record<string, unknown> } | null;
  e.waitUntil(taps.tapped(data?.extras ?? {}));
});
