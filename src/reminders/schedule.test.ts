// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import type { NotificationRequest } from '../platform/notifications';
import { ctx } from '../shell/context';
import { openSheet } from '../shell/sheets';
import { CHANNEL } from './notes';
import {
  ASK_FAILED_TOAST,
  askPermission,
  BLOCKED_TOAST,
  NO_SERVICE_TOAST,
  permState,
  permText,
  refreshPerm,
} from '../notifications/permission';
import { scheduleReminders } from './schedule';
import { currentTimer, tStart, tStop } from './timer';
import { boot, settle, toastText, type TestPlatform } from '../test-support/boot';
import { wireReminders } from './wire';

/**
 * One daily habit due at 18:00, so a complete rebuild leaves 14 requests; the counts of 14 below
 * rest on this.
 */
const state = {
  weekStart: 1,
  habits: [{ id: 'h1', name: 'Read', created: '2024-01-01', rem: { on: true, time: '18:00' } }],
};

/**
 * Stands for a notification that was pending before the app started. Its title differs from any
 * habit's, so it cannot be mistaken for a rebuilt one.
 */
const kept = (id: number): NotificationRequest => ({
  id,
  title: 'kept',
  body: '',
  at: 0,
  allowWhileIdle: true,
  extras: {},
  channel: 'reminders',
});

/** Moves the clock on and lets the service's answers arrive. */
async function advance(p: TestPlatform, ms: number): Promise<void> {
  // The clock moves first because a rebuild asks the service only when its timer fires; settling
  // before that would find no answers to wait for.
  p.clock.advance(ms);
  await settle();
}

const titles = (p: TestPlatform) => [...p.notifications.scheduled.values()].map((n) => n.title);
/**
 * Counts requests made to the service, whereas `scheduled` holds what is pending now. A rebuild
 * that changes nothing visible can still be seen here.
 */
const count = (p: TestPlatform, call: string) => p.notifications.calls.filter((c) => c === call).length;

/** Started with the given permission; the start-up rebuild has run. */
async function started(
  perm: 'granted' | 'denied' | 'prompt' = 'granted',
  pending: number[] = [],
): Promise<TestPlatform> {
  // Permission and pending ids are set in `prepare`, as start-up already asks the service for its
  // permission state.
  const p = boot(state, {
    prepare: (q) => {
      q.notifications.perm = perm;
      for (const id of pending) q.notifications.scheduled.set(id, kept(id));
    },
  });
  // The permission answer has to arrive before the clock moves, and the 500 ms after it then run
  // the start-up rebuild.
  await settle();
  await advance(p, 500);
  return p;
}

beforeAll(() => {
  // Wired once for the whole file, while each case boots a record and platform of its own.
  wireReminders();
});

describe('start-up and the rebuild', () => {
  it('creates the channel, refreshes the permission, then rebuilds 500 ms later', async () => {
    const p = boot(state, {
      prepare: (q) => {
        q.notifications.perm = 'granted';
      },
    });
    // The service answers asynchronously, so right after boot there is a service but no answer
    // yet.
    expect(permState()).toBe('unknown');
    await settle();
    expect(p.notifications.channels).toEqual([CHANNEL]);
    expect(CHANNEL).toEqual({
      id: 'reminders',
      name: 'Reminders',
      description: 'Habit and routine reminders',
      importance: 4,
      visibility: 1,
    });
    expect(permState()).toBe('granted');
    // One millisecond short of the delay nothing is scheduled; the next one starts the rebuild.
    await advance(p, 499);
    expect(p.notifications.scheduled.size).toBe(0);
    await advance(p, 1);
    expect(p.notifications.scheduled.size).toBe(14);
    expect(count(p, 'schedule')).toBe(1);
  });

  it('a burst of requests leads to one rebuild, 500 ms after the last', async () => {
    const p = await started();
    p.notifications.calls.length = 0;
    // Requests fall at 0, 200, 400, 600 and 800 ms, and each restarts the wait. The loop ends at
    // 1000 ms with nothing asked, and 300 ms more reach 1300, which is 500 after the last request.
    // Without the restart a rebuild would have run at 500.
    for (let i = 0; i < 5; i++) {
      scheduleReminders();
      await advance(p, 200);
    }
    expect(count(p, 'pending')).toBe(0);
    await advance(p, 300);
    expect(count(p, 'pending')).toBe(1);
    expect(count(p, 'schedule')).toBe(1);
  });

  it("cancels every other pending notification in one request and keeps the timer's and the runner's", async () => {
    const p = await started('granted', [99001, 2000000, 1000, 1299, 42]);
    expect(count(p, 'cancel')).toBe(1);
    const ids = [...p.notifications.scheduled.keys()];
    expect(ids).toContain(99001);
    expect(ids).toContain(2000000);
    expect(ids).not.toContain(42);
    // Id 1000 is cancelled and then used again, while 1299 is gone because 14 reminders need only
    // 1000 to 1013. The plain sort compares as text, which gives the right order here since all
    // these ids have four digits.
    expect(ids.filter((id) => id >= 1000 && id < 2000).sort()).toEqual(Array.from({ length: 14 }, (_, i) => 1000 + i));
  });

  it.each(['denied', 'prompt'] as const)(
    'with permission %s nothing is scheduled and only 99001 and 2000000 stay',
    async (perm) => {
      const p = await started(perm, [99001, 2000000, 1000, 1001]);
      expect(permState()).toBe(perm);
      // Sorting without a comparator orders numbers as text, so 2000000 comes before 99001.
      // Reminders left from an earlier rebuild are cancelled even though no new ones may be set.
      expect([...p.notifications.scheduled.keys()].sort()).toEqual([2000000, 99001]);
      expect(count(p, 'schedule')).toBe(0);
    },
  );

  it("drops the timer's notice once its habit is deleted and puts it back for the same end when the habit returns", async () => {
    const p = boot(
      { habits: [{ id: 't1', name: 'Read', created: '2024-01-01', timer: 10 }] },
      {
        prepare: (q) => {
          q.notifications.perm = 'granted';
        },
      },
    );
    // Lets the granted permission arrive before the timer starts. The habit has no reminder, so
    // the timer's notice is the one to watch.
    await settle();
    tStart('t1');
    await advance(p, 500);
    const note = p.notifications.scheduled.get(99001);
    expect(note?.title).toBe('Timer done: Read');
    // Keeps the same array so that the habit can be put back unchanged later.
    const habits = ctx().s.habits;
    ctx().s.habits = [];
    scheduleReminders();
    await advance(p, 500);
    expect(p.notifications.scheduled.has(99001)).toBe(false);
    // Only the notice goes; the timer itself runs on, and that is what allows the notice to
    // return.
    expect(currentTimer()?.hid).toBe('t1');
    ctx().s.habits = habits;
    scheduleReminders();
    await advance(p, 500);
    // Equality covers `at` as well: the notice keeps its first end moment although a second has
    // passed since.
    expect(p.notifications.scheduled.get(99001)).toEqual(note);
    tStop(true);
  });

  it('skips the cancel request when nothing else is pending', async () => {
    const p = await started('granted', [99001]);
    // The one pending id is the timer's, which is kept, so the list to cancel is empty and no
    // request is made.
    expect(count(p, 'cancel')).toBe(0);
  });

  it("when the service answers slowly, the newest rebuild's set is what stays pending", async () => {
    const p = await started();
    const n = p.notifications;
    // Holding the service leaves the first rebuild waiting in the middle of its work while the
    // second one is asked for.
    n.hold();
    scheduleReminders();
    await advance(p, 500);
    // the first rebuild now waits on the service; the habit changes and a second one is asked for
    ctx().s.habits[0]!.name = 'Read more';
    scheduleReminders();
    await advance(p, 500);
    // Cleared just before the release, so the single "schedule" counted below is made after it:
    // the older rebuild gives way and does not write the old name.
    n.calls.length = 0;
    n.release();
    await settle();
    expect(new Set(titles(p))).toEqual(new Set(['Read more']));
    expect(n.scheduled.size).toBe(14);
    expect(count(p, 'schedule')).toBe(1);
  });

  it('a failing service ends the rebuild silently; the next one starts afresh', async () => {
    const p = await started('granted', [1000]);
    // Emptied by hand, so anything found after the failed rebuild would have been put there by it.
    p.notifications.scheduled.clear();
    p.notifications.fail = new Error('service gone');
    scheduleReminders();
    await advance(p, 500);
    expect(p.notifications.scheduled.size).toBe(0);
    p.notifications.fail = null;
    scheduleReminders();
    await advance(p, 500);
    expect(p.notifications.scheduled.size).toBe(14);
  });

  it('without a service nothing is asked and the permission stays "none"', async () => {
    const p = boot(state, { web: true });
    scheduleReminders();
    await advance(p, 500);
    expect(p.notifications.calls).toEqual([]);
    expect(permState()).toBe('none');
    expect(permText()).toBe('Reminders are delivered by the Android app.');
  });
});

describe('permission', () => {
  it('refreshPerm keeps the last state when the service fails', async () => {
    // Starts from "denied" because a fall back to "unknown" or "none" would then show.
    const p = await started('denied');
    p.notifications.fail = new Error('x');
    await refreshPerm();
    expect(permState()).toBe('denied');
  });

  it('without a service, askPermission only says the time is saved', async () => {
    boot(state, { web: true });
    await askPermission();
    expect(toastText()).toBe(NO_SERVICE_TOAST);
  });

  it('asks the user when not granted; a yes rebuilds, redraws the top sheet and shows no toast', async () => {
    // Nothing is scheduled while the state is "prompt", so the 14 reminders at the end come from
    // the user's yes.
    const p = await started('prompt');
    p.notifications.answerOnAsk = 'granted';
    let redrawn = 0;
    openSheet({
      title: 'Editor',
      build(sh) {
        // Only stores the function and does not call it, so opening the sheet adds nothing to the
        // count.
        sh.redraw = () => {
          redrawn++;
        };
      },
    });
    await askPermission();
    expect(permState()).toBe('granted');
    expect(redrawn).toBeGreaterThan(0);
    expect(toastText()).toBeNull();
    // The rebuild after a yes waits the same 500 ms as any other request.
    await advance(p, 500);
    expect(p.notifications.scheduled.size).toBe(14);
  });

  it('a no shows the blocked toast for 5000 ms', async () => {
    const p = await started('prompt');
    p.notifications.answerOnAsk = 'denied';
    await askPermission();
    expect(permState()).toBe('denied');
    expect(toastText()).toBe(BLOCKED_TOAST);
    // The toast is still up at 4999 ms and gone at 5000. The clock is moved directly, as no answer
    // from the service is awaited here.
    p.clock.advance(4999);
    expect(toastText()).toBe(BLOCKED_TOAST);
    p.clock.advance(1);
    expect(toastText()).toBeNull();
  });

  it('does not ask again once granted', async () => {
    const p = await started('granted');
    await askPermission();
    expect(count(p, 'requestPermission')).toBe(0);
  });

  it('a failing request says "Could not turn on notifications" and keeps the state', async () => {
    // The failure is set after start-up, so "prompt" is a state really read from the service and
    // must survive the failed request.
    const p = await started('prompt');
    p.notifications.fail = new Error('x');
    await askPermission();
    expect(toastText()).toBe(ASK_FAILED_TOAST);
    expect(permState()).toBe('prompt');
  });
});
