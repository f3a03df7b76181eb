import { createHash } from 'node:crypto';
import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { Repo } from './repo';
import type { VapidKeys } from './push-keys';
import { habitSettled } from './push-silence';
import type { Claimed, PushStore } from './push-store';
import { allowedEndpoint } from './routes-push';

/** How the sender works; tests shorten the intervals and bring their own TLS agent. */
export interface PushOptions {
  /** How often due notifications are looked for; 0 turns the timer off (sending runs only when called). */
  everyMs: number;
  /** A notification is never sent later than this after its moment. */
  maxLateMs: number;
  /** How long a claim holds before another instance may try the row (an instance that died mid-send). */
  leaseMs: number;
  /** Rows claimed per round. */
  batch: number;
  /** First wait after a 429 or 5xx; it doubles with each try up to `backoffCapMs`. */
  backoffMs: number;
  backoffCapMs: number;
  /** Per request to a push service. */
  timeoutMs: number;
  /** The TLS agent for requests to push services (the system's by default). */
  agent?: Agent;
}

export const DEFAULT_PUSH: PushOptions = {
  everyMs: 10_000,
  maxLateMs: 15 * 60_000,
  leaseMs: 60_000,
  batch: 100,
  backoffMs: 15_000,
  backoffCapMs: 5 * 60_000,
  timeoutMs: 10_000,
};

/** What one round did. */
export interface SendReport {
  sent: number;
  /** Not sent: the habit was settled in the synced copy, or the push service refused it for good. */
  silenced: number;
  retried: number;
  /** Given up: too late, or the subscription is gone. */
  dropped: number;
}

// A topic lets the push service keep only the newest message of a reminder that waits for the device.
const topicOf = (c: Claimed) => createHash('sha256').update(`${c.tag}|${c.id}`).digest('base64url').slice(0, 32);

const retryAfterMs = (headers: Record<string, string | string[] | undefined> | undefined): number | null => {
  const raw = headers?.['retry-after'];
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!text) return null;
  const secs = Number(text);
  return Number.isFinite(secs) && secs >= 0 ? secs * 1000 : null;
};

/** Sends the due notifications of every subscribed session through its push service. */
export function pushSender(
  store: PushStore,
  repo: Pick<Repo, 'getData'>,
  keys: VapidKeys,
  subject: string,
  hosts: readonly string[],
  now: () => number,
  opts: PushOptions,
) {
  async function sendOne(c: Claimed, report: SendReport, copies: Map<string, Promise<string | null>>) {
    if (c.extras.hid && c.day) {
      const key = `${c.userId}\n${c.app}`;
      if (!copies.has(key))
        copies.set(
          key,
          repo.getData(c.userId, c.app).then((d) => d.data),
        );
      if (habitSettled(await copies.get(key)!, c.extras.hid, c.day)) {
        await store.finish(c);
        report.silenced++;
        return;
      }
    }
    const deadline = c.at + opts.maxLateMs;
    // Read now, not at the round's start: a long round may have passed the limit or the claim's lease (after
    // which another instance may take the row).
    const t = now();
    if (t > deadline || t >= c.claim) {
      if (t > deadline) {
        await store.finish(c);
        report.dropped++;
      }
      return;
    }
    // Checked again: the list of push hosts may have shrunk since the subscription was stored.
    const endpoint = allowedEndpoint(c.subscription.endpoint, hosts);
    if (!endpoint) {
      await store.dropSubscription(c.sessionId, c.subscription.endpoint);
      await store.finish(c);
      report.dropped++;
      return;
    }
    const payload = JSON.stringify({ id: c.id, title: c.title, body: c.body, tag: c.tag, extras: c.extras, at: c.at });
    try {
      await webpush.sendNotification(
        { endpoint, keys: { p256dh: c.subscription.p256dh, auth: c.subscription.auth } },
        payload,
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          // The push service may hold it while the device is away, but not past the lateness limit.
          TTL: Math.max(0, Math.floor((deadline - t) / 1000)),
          urgency: 'high',
          topic: topicOf(c),
          timeout: opts.timeoutMs,
          ...(opts.agent ? { agent: opts.agent } : {}),
        },
      );
      await store.finish(c);
      report.sent++;
    } catch (err) {
      const status = err instanceof WebPushError ? err.statusCode : 0;
      if (status === 404 || status === 410) {
        await store.dropSubscription(c.sessionId, c.subscription.endpoint);
        await store.finish(c);
        report.dropped++;
        return;
      }
      // No answer, too many requests or a failing push service: try again later, within the limit.
      if (status === 0 || status === 429 || status >= 500) {
        const wait = Math.min(opts.backoffCapMs, opts.backoffMs * 2 ** Math.max(0, c.attempts - 1));
        const next = now() + Math.max(wait, retryAfterMs(err instanceof WebPushError ? err.headers : undefined) ?? 0);
        if (next <= deadline) {
          await store.retryAt(c, next);
          report.retried++;
        } else {
          await store.finish(c);
          report.dropped++;
        }
        return;
      }
      // Any other refusal (a malformed subscription, a body too large) will not get better.
      await store.finish(c);
      report.silenced++;
    }
  }

  /** One round: drops what is too late, then claims and sends due rows until none are left. */
  async function run(): Promise<SendReport> {
    const report: SendReport = { sent: 0, silenced: 0, retried: 0, dropped: 0 };
    report.dropped += await store.dropLate(now(), opts.maxLateMs);
    const copies = new Map<string, Promise<string | null>>();
    for (;;) {
      const claimed = await store.claimDue(now(), opts.leaseMs, opts.batch);
      await Promise.all(claimed.map((c) => sendOne(c, report, copies)));
      if (claimed.length < opts.batch) break;
    }
    return report;
  }

  return { run };
}
