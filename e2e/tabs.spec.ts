import type { BrowserContext, Page } from '@playwright/test';
import { expect, habit, openApp, stored, storedText, T0, test, writesDone } from './fixtures';

const NOTICE = 'Tidewell is open in another tab';

/**
 * Opens another tab of the app in the same context (the same store, not seeded again), its clock paused at T0
 * like the first; every store write of the page is listed in `__writes`.
 */
async function openTab(context: BrowserContext, page?: Page): Promise<Page> {
  page ??= await context.newPage();
  await page.clock.install({ time: new Date(T0.getTime() - 1000) });
  await page.clock.pauseAt(T0);
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    const { setItem, removeItem, clear } = Storage.prototype;
    Storage.prototype.setItem = function (k, v) {
      w.__writes.push(k);
      return setItem.call(this, k, v);
    };
    Storage.prototype.removeItem = function (k) {
      w.__writes.push(k);
      return removeItem.call(this, k);
    };
    Storage.prototype.clear = function () {
      w.__writes.push('(clear)');
      return clear.call(this);
    };
    const { put, delete: del } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.put = function (v, k) {
      w.__writes.push(String(k));
      return put.call(this, v, k);
    };
    IDBObjectStore.prototype.delete = function (k) {
      w.__writes.push(String(k));
      return del.call(this, k as IDBValidKey);
    };
  });
  await page.goto('/');
  return page;
}

/**
 * Lets the page's deferred writes (background tasks) wait while `__holdWrites` is set, so a change is still
 * unwritten when the other tab asks for the data.
 */
async function canHoldWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __holdWrites: boolean;
      scheduler: { postTask(fn: () => void, o: unknown): Promise<unknown> };
    };
    w.__holdWrites = false;
    const post = w.scheduler.postTask.bind(w.scheduler);
    w.scheduler.postTask = (fn, o) =>
      post(function again(): unknown {
        return w.__holdWrites ? post(again, o) : fn();
      }, o);
  });
}

const holdWrites = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __holdWrites: boolean }).__holdWrites = true));

const writes = (page: Page) => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);
const notice = (page: Page) => page.getByRole('heading', { name: NOTICE });
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
const check = (page: Page, id: string) => page.locator(`#main [data-chk="${id}"]`).first();

test.describe('two tabs of the app', () => {
  test('the second tab shows the notice, focused on its button, and writes nothing; the first goes on', async ({
    context,
  }) => {
    const first = await context.newPage();
    await openApp(first, { state: { habits: [habit('a', 'Walk')] } });
    // The first tab's account kit loads after its first paint and stores its own state then.
    await expect.poll(() => first.evaluate(() => localStorage.getItem('velmora.app.tidewell'))).not.toBeNull();
    const before = await first.evaluate(() => JSON.stringify({ ...localStorage }));
    const second = await openTab(context);
    await expect(notice(second)).toBeVisible();
    await expect(useHere(second)).toBeFocused();
    await expect(second.locator('.tabbar')).toHaveCount(0);
    // Time passing would start the day check, reminders and the account's first check in a started tab.
    await second.clock.runFor(60_000);
    expect(await writes(second)).toEqual([]);
    expect(await second.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);

    await check(first, 'a').click();
    expect(Object.keys((await stored(first)).logs)).toEqual(['a']);
    await expect(notice(second)).toBeVisible();
  });

  for (const waited of [true, false])
    test(`"Use here" takes over with the check-in made in the other tab ${waited ? 'and written' : 'a moment before, not yet written'}`, async ({
      context,
    }) => {
      const first = await context.newPage();
      await canHoldWrites(first);
      await openApp(first, { state: { habits: [habit('a', 'Walk'), habit('b', 'Read')] } });
      const second = await openTab(context);
      await expect(notice(second)).toBeVisible();
      if (!waited) await holdWrites(first);
      await check(first, 'a').click();
      if (waited) await writesDone(first);
      else expect(JSON.parse((await storedText(first))!).logs?.a).toBeUndefined();
      await useHere(second).click();
      await expect(check(second, 'a')).toHaveAttribute('aria-label', 'Undo Walk');
      await expect(notice(first)).toBeVisible();
      await expect(first.locator('.tabbar')).toHaveCount(0);

      await check(second, 'b').click();
      expect(Object.keys((await stored(second)).logs).sort()).toEqual(['a', 'b']);
      // The first tab wrote nothing after it let go: a reload of the second finds both check-ins.
      await second.reload();
      await expect(check(second, 'a')).toHaveAttribute('aria-label', 'Undo Walk');
      await expect(check(second, 'b')).toHaveAttribute('aria-label', 'Undo Read');
    });

  test('rapid alternate hand-overs lose no check-in', async ({ context }) => {
    const ids = ['h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7'];
    const first = await context.newPage();
    await canHoldWrites(first);
    await openApp(first, { state: { habits: ids.map((id) => habit(id, `Habit ${id}`)) } });
    const second = await context.newPage();
    await canHoldWrites(second);
    await openTab(context, second);
    const tabs = [first, second];
    for (const [i, id] of ids.entries()) {
      const live = tabs[i % 2]!;
      const other = tabs[(i + 1) % 2]!;
      // Straight to the other tab, while the check-in still waits for its write.
      await holdWrites(live);
      await check(live, id).click();
      await useHere(other).click();
      await expect(check(other, id)).toHaveAttribute('aria-label', `Undo Habit ${id}`);
    }
    const last = tabs[ids.length % 2]!;
    await expect(notice(tabs[(ids.length + 1) % 2]!)).toBeVisible();
    for (const id of ids) await expect(check(last, id)).toHaveAttribute('aria-label', `Undo Habit ${id}`);
    await writesDone(last);
    expect(Object.keys((await stored(last)).logs).sort()).toEqual(ids);
  });

  test('a reload of the only tab starts it as usual', async ({ page }) => {
    await openApp(page, { state: { habits: [habit('a', 'Walk')] } });
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await expect(page.locator('.tabbar')).toBeVisible();
    }
    await expect(notice(page)).toHaveCount(0);
  });
});
