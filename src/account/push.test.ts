// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryPushHost } from '../platform/push-host';
import { ctx } from '../shell/context';
import { boot } from '../test-support/boot';
import { followPush } from './push';
import { rig, settle } from './test-support/setup';

const state = { habits: [] };

async function browserWithKit(signedIn: boolean) {
  // A push host has to be present, since followPush returns at once on a platform without one.
  boot(state, { web: true, prepare: (q) => (q.push = async () => memoryPushHost()) });
  const r = rig();
  // Awaited before any sign-in: followPush attaches its listeners only after the host has arrived,
  // and the kit's later events then drive it.
  await followPush(ctx().p, r.kit);
  if (signedIn) await register(r);
  return r;
}

/**
 * The random part gives each registration an address of its own.
 */
const register = (r: ReturnType<typeof rig>) =>
  r.kit.register({ name: 'Ana', email: `ana${Math.random()}@example.com`, password: 'long enough' });

/**
 * Reduces each push request to its method and path, so the expectations don't depend on the
 * service's host.
 */
const pushCalls = (r: Awaited<ReturnType<typeof browserWithKit>>) =>
  r.http.sent.filter((q) => q.url.includes('/push/')).map((q) => `${q.method} ${new URL(q.url).pathname}`);

describe('reminders through the account in a browser', () => {
  it('come while signed in with sync on, and stop with sync off, telling the service to send no more', async () => {
    const r = await browserWithKit(true);
    const first = ctx().p.notifications;
    expect(first).not.toBeNull();
    // The token stays while sync goes off, which is the one case where followPush sends the
    // DELETE.
    await r.kit.setSync(false);
    // That request is not awaited by followPush, so pending work gets time to finish first.
    await settle();
    expect(ctx().p.notifications).toBeNull();
    expect(pushCalls(r)).toContain('DELETE /api/v1/push/subscription');
    await r.kit.setSync(true);
    await settle();
    // A fresh one, which subscribes again before its first hand-over.
    expect(ctx().p.notifications).not.toBeNull();
    expect(ctx().p.notifications).not.toBe(first);
  });

  it('start at sign-in and end at sign-out', async () => {
    const r = await browserWithKit(false);
    expect(ctx().p.notifications).toBeNull();
    await register(r);
    expect(ctx().p.notifications).not.toBeNull();
    // Nothing is awaited after this call, so the notifications must be gone by the time it
    // returns.
    r.kit.signedOut();
    expect(ctx().p.notifications).toBeNull();
    // The session is gone, and its subscription with it: nothing to tell the service.
    expect(pushCalls(r)).not.toContain('DELETE /api/v1/push/subscription');
  });
});
