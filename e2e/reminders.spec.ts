/*
 * Drives reminders and the habit timer with a clock the tests move by hand, and reads the results
 * from the fake plugin's pending list, the stored records and what the screen shows. Reminder
 * changes reach the pending list through a rebuild 500 ms later, so the tests run the clock that
 * far and then poll. Ids tell the notices apart: 1000 and up for reminders, 99001 for the end of
 * the habit timer, 2000000 for the end of a runner step. Where the fake plugin is used, it is
 * installed before the app opens.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, stored, T0, test } from './fixtures';
import { installNotifications, notes, pendingIds, tapNote } from './fake-notifications';

const T = '2024-01-10';
/**
 * Built in the test process's time zone and compared with times the app works out in the browser,
 * so both must run in the same zone. Months count from 0: at(10, 18) is 18:00 on 10 January.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 0, d, h, m).getTime();
const pill = (page: Page) => page.locator('.tm-pill');
const sheetTitle = (page: Page) => page.locator('.sheet-title');
const shownToast = (page: Page) => page.locator('.toast.show .toast-text');
/**
 * Leaves out 99001 and 2000000, which share the same pending list.
 */
const reminderIds = async (page: Page) => (await pendingIds(page)).filter((id) => id >= 1000 && id < 2000);
/**
 * A missing key is read as the text `null` and parses to null, so a cleared timer gives null and
 * not an error.
 */
const storedTimer = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tidewell-timer') ?? 'null'));

const reader = habit('r', 'Read', { rem: { on: true, time: '18:00' } });
/**
 * The first step's 60 seconds fix the time expected of the step-end notice, and the second step's
 * name appears in its text.
 */
const yoga = {
  id: 'y',
  name: 'Yoga',
  icon: 'routine',
  color: '#10b981',
  habit: null,
  steps: [
    { id: 's1', name: 'Stretch', secs: 60, rest: false },
    { id: 's2', name: 'Breathe', secs: 60, rest: false },
  ],
  rem: { on: true, time: '07:00', days: [0, 1, 2, 3, 4, 5, 6] },
};

test.describe('reminders through the native notification plugin', () => {
  test("start-up creates the channel and schedules 14 days; a check-off drops today's 500 ms later, clearing brings it back", async ({
    page,
  }) => {
    await installNotifications(page);
    await openApp(page, { state: { habits: [reader] } });
    await page.clock.runFor(500);
    // One daily habit gives one notice a day, 10 to 23 January; today is included because 18:00 is
    // still ahead.
    await expect.poll(() => reminderIds(page)).toHaveLength(14);
    const st = await notes(page);
    expect(st.channels).toEqual([
      { id: 'reminders', name: 'Reminders', description: 'Habit and routine reminders', importance: 4, visibility: 1 },
    ]);
    const first = st.pending.find((n) => n.id === 1000)!;
    expect(first).toEqual({
      id: 1000,
      title: 'Read',
      body: 'A small step today counts.',
      at: at(10, 18),
      allowWhileIdle: true,
      extra: { hid: 'r' },
      channelId: 'reminders',
      smallIcon: 'ic_stat_tidewell',
    });

    await page.locator('#main [data-chk="r"]').click();
    await page.clock.runFor(499);
    // One millisecond short of the delay, the rebuild has not run and today's notice still stands.
    expect((await notes(page)).pending.find((n) => n.id === 1000)?.at).toBe(at(10, 18));
    await page.clock.runFor(1);
    await expect.poll(() => reminderIds(page)).toHaveLength(13);
    // Ids belong to places in the schedule and not to days: with today dropped, 1000 passes to the
    // 11th, and it returns to the 10th once the check-in is cleared.
    expect((await notes(page)).pending.find((n) => n.id === 1000)?.at).toBe(at(11, 18));

    await page.locator('#main [data-chk="r"]').click();
    await page.clock.runFor(500);
    await expect.poll(() => reminderIds(page)).toHaveLength(14);
    expect((await notes(page)).pending.find((n) => n.id === 1000)?.at).toBe(at(10, 18));
  });

  test('with permission denied a rebuild schedules nothing and keeps 99001 and 2000000; Settings says so', async ({
    page,
  }) => {
    // Starts with notices already pending: the three from 1000 to 1299 must be cancelled although
    // none may be scheduled in their place.
    await installNotifications(page, { display: 'denied', pending: [1000, 1001, 1299, 99001, 2000000] });
    await openApp(page, { state: { habits: [reader], routines: [yoga] } });
    await page.clock.runFor(500);
    await expect.poll(() => pendingIds(page)).toEqual([99001, 2000000]);
    // The list of calls also rules out notices scheduled and cancelled again before the poll
    // looked.
    expect((await notes(page)).calls).not.toContain('schedule');
    await page.locator('[data-tab="settings"]').click();
    await expect(
      page.getByText('Notifications are blocked. Allow them in Android Settings > Apps > Tidewell > Notifications.', {
        exact: false,
      }),
    ).toBeVisible();
  });

  test('turning a reminder on asks for permission; a refusal says how to allow it', async ({ page }) => {
    // Permission starts undecided and the request is answered with a refusal, so the app has to go
    // through the asking itself.
    await installNotifications(page, { display: 'prompt', onAsk: 'denied' });
    await openApp(page, { state: { habits: [habit('r', 'Read')] } });
    await page.locator('.hmain').click();
    await page.getByRole('button', { name: 'Edit habit' }).click();
    await page.getByRole('switch', { name: 'Reminder' }).click();
    await expect(shownToast(page)).toHaveText(
      'Notifications are off for Tidewell. Allow them in Android Settings to get reminders.',
    );
    await expect(page.locator('.he-perm')).toHaveText(
      'Notifications are blocked. Allow them in Android Settings > Apps > Tidewell > Notifications.',
    );
    // Tells a refusal met by asking from one assumed without a request.
    expect((await notes(page)).calls).toContain('requestPermissions');
  });

  test('tapping a routine reminder closes the open sheet and opens the runner; a habit reminder shows Today', async ({
    page,
  }) => {
    await installNotifications(page);
    await openApp(page, {
      state: { habits: [reader], routines: [yoga, { ...yoga, id: 'e', name: 'Empty', steps: [] }] },
    });
    await page.locator('.hmain').click();
    await expect(page.locator('.sheet-wrap')).toHaveCount(1);
    await tapNote(page, { rid: 'y' });
    await expect(page.locator('.runner-sheet')).toBeVisible();
    // Still one sheet: the habit's has closed, and the runner is not stacked on top of it.
    await expect(page.locator('.sheet-wrap')).toHaveCount(1);
    await expect(page.locator('.runner-sheet .sheet-title')).toHaveText('Yoga');

    await tapNote(page, { hid: 'r' });
    await expect(page.locator('.sheet-wrap')).toHaveCount(0);
    // Starting from Stats makes the switch to Today visible.
    await page.locator('[data-tab="stats"]').click();
    await tapNote(page, { hid: 'r' });
    await expect(page.locator('[data-tab="today"]')).toHaveAttribute('aria-current', 'page');

    // a routine deleted since, and the step-end notice (no extras), change nothing
    await page.locator('[data-tab="stats"]').click();
    await tapNote(page, { rid: 'gone' });
    await tapNote(page, {});
    await expect(page.locator('[data-tab="stats"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.sheet-wrap')).toHaveCount(0);

    // a routine left without steps cannot run: the open sheet stays
    await page.locator('[data-tab="today"]').click();
    await page.locator('.hmain').click();
    await tapNote(page, { rid: 'e' });
    await tapNote(page, { rid: 'gone' });
    await expect(page.locator('.sheet-wrap')).toHaveCount(1);
    await expect(page.locator('.runner-sheet')).toHaveCount(0);
  });

  test("the runner's step-end notice is scheduled when the app is hidden mid-step and cancelled on return; rebuilds keep it", async ({
    page,
  }) => {
    await installNotifications(page);
    await openApp(page, { state: { routines: [yoga] } });
    await page.locator('[data-tab="routines"]').click();
    await page.locator('#main [data-run="y"]').first().click();
    await page.locator('.runner-sheet').getByRole('button', { name: 'Start' }).click();
    // Ten seconds into the 60-second step, 50 are left. The notice is due at the step's end, T0 +
    // 60 s, and not 60 s after the app is hidden.
    await page.clock.runFor(10_000);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // `configurable` lets the second call define the property anew; without it, the return to
        // visible would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Overriding the property fires nothing, so the event is sent by hand, once listeners can
        // read the new value.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect
      .poll(async () => (await notes(page)).pending.find((n) => n.id === 2000000))
      .toMatchObject({
        title: 'Yoga',
        body: 'Step done. Next: Breathe',
        at: T0.getTime() + 60_000,
        extra: {},
        smallIcon: 'ic_stat_tidewell',
      });
    // Time enough for a reminder rebuild, which has to leave this id alone.
    await page.clock.runFor(500);
    await expect.poll(() => pendingIds(page)).toContain(2000000);
    await setHidden(false);
    await expect.poll(() => pendingIds(page)).not.toContain(2000000);
  });
});

test.describe('the web build', () => {
  test('says how to get reminders in this browser, and keeps the time', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('r', 'Read')] } });
    expect(await page.evaluate(() => 'TidewellNative' in window)).toBe(false);
    await page.locator('[data-tab="settings"]').click();
    await expect(
      page.getByText('Sign in with sync on to get reminders in this browser.', { exact: false }),
    ).toBeVisible();
    await page.locator('[data-tab="today"]').click();
    await page.locator('.hmain').click();
    await page.getByRole('button', { name: 'Edit habit' }).click();
    await page.getByRole('switch', { name: 'Reminder' }).click();
    await expect(shownToast(page)).toHaveText(
      'Sign in with sync on to get reminders in this browser. Your time is saved.',
    );
    // The reminder stays on in the editor although this browser cannot deliver it yet.
    await expect(page.getByRole('switch', { name: 'Reminder' })).toHaveAttribute('aria-checked', 'true');
  });

  test('in a browser without Web Push, says honestly that reminders come from the phone app', async ({ page }) => {
    // Init scripts run before the page's own, so PushManager is already gone when the app starts.
    await page.addInitScript(() => {
      delete (window as { PushManager?: unknown }).PushManager;
    });
    await openApp(page, { state: { habits: [habit('r', 'Read')] } });
    await page.locator('[data-tab="settings"]').click();
    await expect(page.getByText('Reminders are delivered by the Android app.', { exact: false })).toBeVisible();
  });
});

test.describe('the habit timer', () => {
  const reading = habit('r', 'Read', { timer: 10 });

  test('runs on across a reload and, found ended after midnight, marks the day it was started', async ({ page }) => {
    await installNotifications(page);
    // Ten minutes from 23:55 end at 00:05 on the 11th, so the start day and the end day differ.
    await openApp(page, { state: { habits: [reading] } }, new Date(2024, 0, 10, 23, 55));
    await page.locator('[data-tmr="r"]').click();
    await expect(sheetTitle(page)).toHaveText('Read');
    await page.getByRole('button', { name: 'Start 10 min' }).click();
    await expect(page.locator('[data-tmr="r"]')).toHaveAttribute('aria-label', 'Show timer for Read');
    await page.locator('.sheet-x').click();
    await expect(pill(page)).toHaveAttribute('aria-label', 'Timer for Read, 10:00 left. Open');
    const end = at(10, 23, 55) + 600_000;
    // The end is stored as a moment, so the time left can be worked out from the clock after a
    // reload; `left` is 0 while the timer runs. `day` holds the start day, which the check-in goes
    // to.
    expect(await storedTimer(page)).toEqual({ hid: 'r', dur: 600_000, end, paused: false, left: 0, day: T });
    await expect
      .poll(async () => (await notes(page)).pending.find((n) => n.id === 99001))
      .toEqual({
        id: 99001,
        title: 'Timer done: Read',
        body: 'Nice work. Open Tidewell to see your streak.',
        at: end,
        allowWhileIdle: true,
        extra: { hid: 'r' },
        channelId: 'reminders',
      });

    await page.clock.runFor(60_000);
    await page.reload();
    // Either reading passes, because a little time may go by during the reload.
    await expect(pill(page)).toHaveAttribute('aria-label', /^Timer for Read, (9:00|8:59) left\. Open$/);

    // closed over midnight (no timers run), opened after the end
    await page.clock.setSystemTime(new Date(2024, 0, 11, 0, 16));
    await page.reload();
    await expect(page.locator('.tabbar')).toBeVisible();
    await page.clock.runFor(500);
    await expect(shownToast(page)).toHaveText('Timer done: Read checked off');
    // An exact match, so nothing may be logged under the 11th either.
    expect((await stored(page)).logs.r).toEqual({ [T]: 1 });
    expect(await storedTimer(page)).toBeNull();
    await expect(pill(page)).toHaveCount(0);
  });

  test('finishing after midnight replaces the start day\'s partial count with the goal; "Undo" leaves 0, not 3', async ({
    page,
  }) => {
    // A goal of 8 with 3 already logged tells the outcomes apart: the end writes 8, not 3 + 1 or 3
    // + 8. The minute runs from 23:59:30 to 00:00:30.
    const state = { habits: [habit('w', 'Water', { target: 8, unit: 'glasses', timer: 1 })], logs: { w: { [T]: 3 } } };
    await openApp(page, { state }, new Date(2024, 0, 10, 23, 59, 30));
    await page.locator('[data-tmr="w"]').click();
    await page.getByRole('button', { name: 'Start 1 min' }).click();
    await page.clock.runFor(60_500);
    await expect(shownToast(page)).toHaveText('Timer done: Water checked off');
    // The test never closes the timer's sheet, so it has to go by itself at the end.
    await expect(page.locator('.sheet-wrap')).toHaveCount(0);
    expect((await stored(page)).logs.w).toEqual({ [T]: 8 });
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    // A count of 0 is stored as no entry for the day.
    expect((await stored(page)).logs.w).toEqual({});
  });

  test('deleting the timer\'s habit drops its end notice; "Undo" brings it back; the timer ends silently without its habit', async ({
    page,
  }) => {
    await installNotifications(page);
    await openApp(page, { state: { habits: [reading, habit('m', 'Meditate')] } });
    await page.locator('[data-tmr="r"]').click();
    await page.getByRole('button', { name: 'Start 10 min' }).click();
    await page.locator('.sheet-x').click();
    await expect.poll(() => pendingIds(page)).toContain(99001);
    // Takes the user's whole way: the first Delete, in the editor, leads to a question, and the
    // second confirms it. Each sheet opens on top, so the last one is the one to press. The final
    // 500 ms let the rebuild drop the timer's notice.
    const remove = async () => {
      await page.locator('.tabbar button', { hasText: 'Habits' }).click();
      await page.locator('#main [data-open="r"]').first().click();
      await page.getByRole('button', { name: 'Edit habit' }).click();
      await page.locator('.sheet').last().getByRole('button', { name: 'Delete' }).click();
      await page.locator('.sheet').last().locator('.btn.danger', { hasText: 'Delete' }).click();
      await expect(shownToast(page)).toHaveText('Read deleted');
      await page.clock.runFor(500);
      await expect.poll(() => pendingIds(page)).not.toContain(99001);
    };
    await remove();
    await expect(pill(page)).toHaveCount(0);
    await page.locator('.toast-act', { hasText: 'Undo' }).click();
    await page.clock.runFor(500);
    // The end is still ten minutes after the start, though a second of clock time has passed since
    // the deletion: Undo does not begin the timer afresh.
    await expect
      .poll(async () => (await notes(page)).pending.find((n) => n.id === 99001)?.at)
      .toBe(T0.getTime() + 600_000);
    await expect(pill(page)).toBeVisible();

    await remove();
    // Carries the clock past the end at T0 + 600 s with the habit still deleted; the record must
    // be cleared and no toast shown.
    await page.clock.runFor(600_000);
    expect(await storedTimer(page)).toBeNull();
    await expect(shownToast(page)).toHaveCount(0);
  });

  test('the pill reads "1:00" with 59.2 s left and "0:01" with 0.2 s left', async ({ page }) => {
    // Writing the record straight into storage puts the timer 59.2 s from its end without running
    // the minutes before.
    const rec = { hid: 'r', dur: 600_000, end: T0.getTime() + 59_200, paused: false, left: 0, day: T };
    await openApp(page, { state: { habits: [reading] }, keys: { 'tidewell-timer': JSON.stringify(rec) } });
    await expect(pill(page)).toHaveAttribute('aria-label', 'Timer for Read, 1:00 left. Open');
    await expect(pill(page).locator('.tm-pill-time')).toHaveText('1:00');
    // 59.2 - 59 leaves 0.2 s. Seconds are rounded up, so this reads 0:01, as 59.2 s reads 1:00;
    // rounding to the nearest would give 0:00 and 0:59.
    await page.clock.runFor(59_000);
    await expect(pill(page).locator('.tm-pill-time')).toHaveText('0:01');
    // Now 0.3 s past the end, so the pill goes and the day is marked.
    await page.clock.runFor(500);
    await expect(pill(page)).toHaveCount(0);
    expect((await stored(page)).logs.r).toEqual({ [T]: 1 });
  });

  test('another habit\'s timer button asks "Switch timer?"; confirming stops the first unmarked and offers the second', async ({
    page,
  }) => {
    await openApp(page, { state: { habits: [reading, habit('m', 'Meditate', { timer: 5 })] } });
    await page.locator('[data-tmr="r"]').click();
    await page.getByRole('button', { name: 'Start 10 min' }).click();
    await page.locator('.sheet-x').click();
    await expect(pill(page)).toBeVisible();
    await page.locator('[data-tmr="m"]').click();
    await expect(sheetTitle(page)).toHaveText('Switch timer?');
    await expect(page.locator('.confirm-text')).toHaveText(
      'A timer for Read is running. Stop it and start 5 minutes for Meditate?',
    );
    await page.getByRole('button', { name: 'Start new timer' }).click();
    await expect(sheetTitle(page)).toHaveText('Meditate');
    await expect(page.getByRole('button', { name: 'Start 5 min' })).toBeVisible();
    // The second timer is only offered so far: the first one's record is cleared and no new one is
    // written yet.
    expect(await storedTimer(page)).toBeNull();
    await page.locator('.sheet-x').click();
    await expect(pill(page)).toHaveCount(0);
    await expect(page.locator('[data-tmr="r"]')).toHaveAttribute('aria-label', 'Start 10-minute timer for Read');
    // The optional step allows for a stored state with no `logs` at all, as nothing was checked
    // in.
    expect((await stored(page)).logs?.r).toBeUndefined();
  });
});
