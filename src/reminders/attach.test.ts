// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryPushHost } from '../platform/push-host';
import { webNotifications, type PushItem } from '../platform/web-notifications';
import { askPermission, permState, permText, SIGN_IN_TOAST } from '../notifications/permission';
import { boot, settle, toastText } from '../test-support/boot';
import { useNotifications } from './attach';

const state = {
  weekStart: 1,
  habits: [{ id: 'h1', name: 'Read', created: '2024-01-01', rem: { on: true, time: '18:00' } }],
};

/** A browser with Web Push, not yet signed in: no notification service until the account puts one in place. */
function browser() {
  const host = memoryPushHost();
  // The browser's push host is there from the start, but no notification service is built on it
  // until a test calls web().
  const p = boot(state, { web: true, prepare: (q) => (q.push = async () => host) });
  const sets: PushItem[][] = [];
  // Stands in for the server side: each schedule call stores the list it was handed in sets and
  // reports success.
  const relay = {
    key: async () => 'BA'.padEnd(87, 'A'),
    subscribe: async () => undefined,
    schedule: async (items: PushItem[]) => (sets.push(items), true),
  };
  // Runs on the test's clock, so advancing that clock moves the service's time as well.
  const web = () => webNotifications(host, relay, () => p.clock.now());
  return { p, host, sets, web };
}

describe('reminders in a browser', () => {
  it('say how to get them there while signed out', async () => {
    browser();
    expect(permState()).toBe('none');
    expect(permText()).toBe('Sign in with sync on to get reminders in this browser.');
    await askPermission();
    expect(toastText()).toBe(SIGN_IN_TOAST);
  });

  it('start with the service put in place, and stop when it is taken away', async () => {
    const { p, host, sets, web } = browser();
    // Set before the service goes in, because a rebuild hands over no reminders unless the
    // permission reads as granted.
    host.perm = 'granted';
    useNotifications(web());
    // The 500 ms delay is only started once the permission answer has arrived, so advancing the
    // clock before this would find no timer to fire.
    await settle();
    expect(permState()).toBe('granted');
    p.clock.advance(500);
    // The rebuild awaits the permission, the pending list and the scheduling one after another, so
    // it gets two rounds to finish.
    await settle();
    await settle();
    // Today's 18:00 and the 13 days after it.
    expect(sets.at(-1)).toHaveLength(14);
    // Reminders are sorted by moment, so today's comes first.
    expect(sets.at(-1)![0]).toMatchObject({ title: 'Read', extras: { hid: 'h1' }, day: '2024-01-10' });

    useNotifications(null);
    await settle();
    expect(permState()).toBe('none');
    // Taking the service away still asks for a rebuild, but that one ends at once without a
    // service, so the count must hold after the delay.
    const handed = sets.length;
    p.clock.advance(500);
    await settle();
    expect(sets).toHaveLength(handed);
  });

  it('use the browser texts for a blocked or undecided permission', async () => {
    const { host, web } = browser();
    host.perm = 'denied';
    useNotifications(web());
    await settle();
    expect(permText()).toBe("Notifications are blocked. Allow them in this browser's site settings.");
    // An explicit argument overrides the current state, which is still "denied" here.
    expect(permText('prompt')).toBe('The browser asks for permission the first time you turn on a reminder.');
  });
});
