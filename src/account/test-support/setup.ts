/*
 * Builds a complete kit for a test on an in-memory store, clock, HTTP and visibility, with the
 * fake service behind the HTTP twin. `rig` wires these together, records what the kit emits and
 * returns all the parts, so a test can move the clock or change the service and then read the
 * recorded events and requests. Requests finish asynchronously, so `settle` has to be awaited
 * before their results are checked.
 */
import { manualClock } from '../../platform/clock';
import { memoryHttp } from '../../platform/http';
import { intlLocale } from '../../platform/locale';
import { memoryStore, type MemoryStore } from '../../platform/store';
import { memoryVisibility } from '../../platform/visibility';
import { AccountKit } from '../kit';
import type { KitEnv } from '../kit-context';
import type { KitOptions } from '../types';
import { fakeService } from './fake-service';

/**
 * Months count from zero, so this is 10 January 2024, 09:00 UTC.
 */
export const START = Date.UTC(2024, 0, 10, 9);
export const EMAIL = 'ana@example.com';
export const TOKEN = 'tok-ana';
export const MAIN = 'tidewell.v2';
export const OPTIONS: Partial<KitOptions> = { app: 'tidewell', name: 'Tidewell', accent: '#f59e0b', keys: [MAIN] };

/** Lets every request and its follow-ups complete. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `extra` is spread last, so it can replace the token or the user as well as add fields.
 */
export const signedInRecord = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ v: 2, token: TOKEN, user: { name: 'Ana', email: EMAIL }, ...extra });

/** A kit on in-memory twins, talking to a fake service; `store` may be given to refuse writes. */
export function rig(
  opts: {
    store?: Record<string, string>;
    /**
     * Wins over `store`, which is then ignored.
     */
    kvStore?: MemoryStore;
    env?: Partial<KitEnv>;
    /**
     * False leaves the kit without `init`, so the test can call it itself.
     */
    init?: Partial<KitOptions> | false;
  } = {},
) {
  const clock = manualClock(START);
  // The service reads the kit's clock, so `updated_at` follows the time the test sets.
  const service = fakeService(() => clock.now());
  const http = memoryHttp(service.handler);
  const store = opts.kvStore ?? memoryStore(opts.store);
  const visibility = memoryVisibility();
  // A page reload is recorded as -1, a call of `onRestore` as the milliseconds since `START`.
  const restores: number[] = [];
  const env: KitEnv = {
    addresses: { primary: 'https://tidewell.test' },
    where: { href: 'https://tidewell.test/', native: false },
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    reload: () => restores.push(-1),
    ...opts.env,
  };
  const kit = new AccountKit({ store, clock, http, visibility, locale: intlLocale('en-US') }, env);
  const events: [string, unknown][] = [];
  // Listeners are attached before `init`, so events sent during it are recorded too.
  for (const name of ['change', 'status', 'restore', 'conflict', 'sheet', 'toast'] as const)
    kit.on(name, (v) => events.push([name, v]));
  if (opts.init !== false) kit.init({ ...OPTIONS, onRestore: () => restores.push(clock.now() - START), ...opts.init });
  const puts = () => http.sent.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body!));
  const gets = () => http.sent.filter((r) => r.method === 'GET').length;
  const toasts = () => events.filter(([n]) => n === 'toast').map(([, v]) => v);
  return { kit, clock, service, http, store, visibility, events, restores, puts, gets, toasts };
}
