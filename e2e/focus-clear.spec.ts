/*
 * Walks the app with the Tab key and reports each focused control that is hidden by something.
 * tabThrough presses Tab, recognises controls it has met, and asks covered about each new one;
 * covered runs in the page and returns a description of the problem, or an empty string. The tests
 * expect an empty list of problems, and also a minimum number of stops, so that a walk that
 * reached nothing cannot pass.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { tenHabits } from './ten-habits';

/**
 * Where the focused control is covered: by a bar of the page (the top bar, the tab bar, the add button, any
 * floating bar), by the edge of the scroller it sits in, or by anything else drawn over it. Empty when
 * the control and its focus ring are wholly in view.
 */
const covered = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Lost focus returns text too, so it counts as a problem and not as a control in view.
    if (!el || el === document.body) return 'nothing focused';
    const ring = 4;
    const r = el.getBoundingClientRect();
    // The control's box grown by 4 px on each side to take in its focus ring. With a bar starting
    // at 780, a control ending at 778 reaches 782 and counts as under it.
    const box = { l: r.left - ring, t: r.top - ring, r: r.right + ring, b: r.bottom + ring };
    const what = `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    // Skips bars that contain the control itself, bars in an inert or switched-off part, and all
    // bars when the control is in a sheet.
    const bars = [...document.querySelectorAll<HTMLElement>('.topbar, .floating')].filter(
      (b) => !b.contains(el) && !b.closest('[inert], .tab-off') && !el.closest('.sheet'),
    );
    for (const b of bars) {
      const q = b.getBoundingClientRect();
      // A bar with no height is not drawn and cannot cover anything; the rest is a strict overlap
      // test in both directions.
      if (q.height && box.l < q.right && box.r > q.left && box.t < q.bottom && box.b > q.top)
        return `${what} under ${b.className}`;
    }
    // The scroller it sits in: the sheet's body or the window.
    const port = el.closest('.sheet-body')?.getBoundingClientRect() ?? {
      top: 0,
      bottom: innerHeight,
      left: 0,
      right: innerWidth,
    };
    // Compares the control's own top and bottom, without the ring margin, so a control flush with
    // the scroller's edge passes.
    if (r.top < port.top || r.bottom > port.bottom) return `${what} outside its scroller`;
    // Nothing else drawn over its middle or its corners.
    const pts = [
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      [r.left + 2, r.top + 2],
      [r.right - 2, r.bottom - 2],
    ];
    for (const [x, y] of pts) {
      const hit = document.elementFromPoint(Math.min(x!, innerWidth - 1), y!);
      // A hit on a child or an ancestor of the control is fine; anything else is drawn over it.
      // The points lie 2 px inside two opposite corners, and a point outside the viewport gives
      // null, which is not counted.
      if (hit && !el.contains(hit) && !hit.contains(el)) return `${what} covered by ${hit.className}`;
    }
    return '';
  });

/** Tabs through up to `max` stops (or until the focus leaves `within`), collecting each covered one. */
async function tabThrough(page: Page, max: number, within: string): Promise<{ stops: number; bad: string[] }> {
  const bad: string[] = [];
  const seen = new Set<unknown>();
  let stops = 0;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate((sel) => {
      const el = document.activeElement as HTMLElement & { __stop?: number };
      if (!el?.closest(sel)) return null;
      // Elements cannot be handed back to the test, so each one is stamped with a random number
      // that serves as its identity. An element replaced by a redraw gets a new stamp and counts
      // as a new stop.
      el.__stop ??= Math.random();
      return el.__stop;
    }, within);
    // A stop outside the region uses up a press but is not counted, so the walk may begin before
    // the region. The loop ends at a repeated control or after max presses.
    if (id === null) continue;
    if (seen.has(id)) break;
    seen.add(id);
    stops++;
    const c = await covered(page);
    if (c) bad.push(c);
  }
  return { stops, bad };
}

test.describe('focus stays clear of the fixed bars', () => {
  // The second size is half the first in each direction, which leaves the fixed bars a far larger
  // share of the screen.
  for (const size of [
    { width: 390, height: 844 },
    { width: 195, height: 422 },
  ]) {
    test(`every stop on Today and Habits, ${size.width} x ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page, { state: tenHabits() });
      const today = await tabThrough(page, 120, '#main');
      expect(today.stops).toBeGreaterThan(40);
      expect(today.bad).toEqual([]);
      await page.locator('.tabbar button[data-tab="habits"]').click();
      // Focus is set explicitly so that the walk starts from the tab button, wherever the redraw
      // after the click left it.
      await page.locator('.tabbar button[data-tab="habits"]').focus();
      const habits = await tabThrough(page, 120, '#main');
      expect(habits.stops).toBeGreaterThan(15);
      expect(habits.bad).toEqual([]);
    });

    test(`every stop on Routines, Stats and Settings, ${size.width} x ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page, { state: tenHabits() });
      const bad: string[] = [];
      for (const tab of ['routines', 'stats', 'settings']) {
        await page.locator(`.tabbar button[data-tab="${tab}"]`).click();
        await page.locator(`.tabbar button[data-tab="${tab}"]`).focus();
        const run = await tabThrough(page, 120, '#main');
        expect(run.stops, tab).toBeGreaterThan(2);
        // Problems are gathered under their tab's name and asserted after the loop, so one failure
        // lists all three tabs.
        bad.push(...run.bad.map((b) => `${tab}: ${b}`));
      }
      expect(bad).toEqual([]);
    });
  }

  test('every stop of the Habits list in selection mode, above the selection bar', async ({ page }) => {
    await openApp(page, { state: tenHabits() });
    await page.locator('.tabbar button[data-tab="habits"]').click();
    // Names match by substring unless exact is set, so this picks only the button called just
    // "Select".
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(page.locator('.selbar')).toBeVisible();
    await page.locator('.tabbar button[data-tab="habits"]').focus();
    const run = await tabThrough(page, 80, '#main');
    expect(run.stops).toBeGreaterThan(9);
    expect(run.bad).toEqual([]);
  });

  test('every stop of the habit editor, a long sheet', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 600 });
    await openApp(page, { state: tenHabits() });
    await page.locator('.tabbar button[data-tab="habits"]').click();
    await page.locator('button.fab').click();
    const dialog = page.getByRole('dialog', { name: 'New habit' });
    await expect(dialog).toBeVisible();
    // Some days and a goal draw the most fields.
    await dialog.getByRole('radio', { name: 'Some days' }).click();
    await dialog.getByRole('button', { name: 'Higher goal' }).click();
    // Starts at the sheet's close button, so the walk goes through the sheet from there. The
    // region is the last sheet wrapper among its siblings.
    await dialog.locator('.sheet-x').focus();
    const run = await tabThrough(page, 120, '.sheet-wrap:last-child');
    expect(run.stops).toBeGreaterThan(15);
    expect(run.bad).toEqual([]);
  });
});
