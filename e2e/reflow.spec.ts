/*
 * Measures the laid-out app in a small window or with large text and reports as strings whatever
 * is too wide, cut off or overlapping, so a pass is an empty list and a failure names the screen
 * and the part. One walk visits the five tabs and then the routine runner, before and after its
 * start. The two scaling tests take the whole walk; the others look only at the tab bar and the
 * day strip.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { tenHabits } from './ten-habits';

/**
 * What needs sideways scrolling: the page, or the body of the top sheet, wider than the window; rows
 * built to scroll sideways (chips, the day strip) are left out, as they scroll inside themselves.
 */
const sideways = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) out.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
    const body = document.querySelector<HTMLElement>('.sheet-wrap:last-child .sheet-body');
    if (body && body.scrollWidth > body.clientWidth) out.push(`sheet ${body.scrollWidth} > ${body.clientWidth}`);
    return out;
  });

/** The tab buttons not wholly in the window. */
const tabsCut = (page: Page) =>
  page.locator('.tabbar .tabbtn').evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // A button squeezed below 24 px counts as cut even when it lies inside the window. Five
        // equal tabs in 195 px would get 39 px each.
        return r.width < 24 || r.left < 0 || r.right > innerWidth || r.bottom > innerHeight;
      })
      .map((el) => el.textContent?.trim()),
  );

/**
 * Gathers all findings instead of stopping at the first, and leaves the runner open with its first
 * step going. The state must hold a routine with the id `r`, named Morning stretch, with three
 * steps.
 */
async function everyScreen(page: Page): Promise<string[]> {
  const found: string[] = [];
  const check = async (where: string) => {
    for (const x of await sideways(page)) found.push(`${where}: ${x}`);
    for (const t of await tabsCut(page)) found.push(`${where}: tab ${t} cut`);
  };
  for (const tab of ['today', 'habits', 'routines', 'stats', 'settings']) {
    await page.locator(`.tabbar [data-tab="${tab}"]`).click();
    await expect(page.locator(`#main.tab-${tab}`)).toBeVisible();
    await check(tab);
  }
  await page.locator('.tabbar [data-tab="routines"]').click();
  await page.locator('#main [data-run="r"]').first().click();
  const runner = page.getByRole('dialog', { name: 'Morning stretch' });
  // The caption, the digits, the step's name and the next step are whole and stand clear of each other.
  const overlaps = () =>
    runner.evaluate((el) => {
      const parts = ['.rn-caption', '.rn-digits', '.rn-step', '.rn-next'].map((sel) => ({
        sel,
        el: el.querySelector(sel)!,
        r: el.querySelector(sel)!.getBoundingClientRect(),
      }));
      // Squeezed until its text is cut.
      const out = parts
        .filter((p) => getComputedStyle(p.el).overflow !== 'visible' && p.el.scrollHeight > p.el.clientHeight + 1)
        .map((p) => `runner: ${p.sel} cut`);
      parts.forEach((a, i) =>
        parts.slice(i + 1).forEach((b) => {
          // Only vertical extents are compared, with 1 px to spare: a part ending at 140 clears
          // one starting at 139.5, as 140 > 140.5 fails, but lies over one running from 130 to
          // 160.
          if (a.r.bottom > b.r.top + 1 && b.r.bottom > a.r.top + 1) out.push(`runner: ${a.sel} over ${b.sel}`);
        }),
      );
      return out;
    });
  found.push(...(await overlaps()));
  await runner.getByRole('button', { name: 'Start' }).click();
  // Waiting for the running caption keeps the second measuring from reading the layout of before
  // the start.
  await expect(runner.locator('.rn-caption', { hasText: 'Step 1 of 3' })).toBeVisible();
  await check('runner');
  found.push(...(await overlaps()));
  return found;
}

test.describe('reflow: no sideways scrolling, every tab shown', () => {
  test('at 200 % zoom (195 x 422)', async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await openApp(page, { state: tenHabits() });
    expect(await everyScreen(page)).toEqual([]);
  });

  test('at 200 % text (a 32 px browser default) on a phone', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openApp(page, { state: tenHabits() });
    // Without this check, a font setting that did not take hold would let the walk pass at the
    // normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await everyScreen(page)).toEqual([]);
  });

  test('tab labels show where they fit and give way to the icons, named by them, where they do not', async ({
    page,
  }) => {
    await openApp(page, { state: tenHabits() });
    const bar = page.locator('.tabbar');
    await expect(bar.getByText('Settings')).toBeVisible();
    await expect(bar).not.toHaveClass(/icons-only/);
    // The window shrinks while the app is open, so the bar has to follow the resize without a
    // reload.
    await page.setViewportSize({ width: 195, height: 422 });
    await expect(bar).toHaveClass(/icons-only/);
    for (const name of ['Today', 'Habits', 'Routines', 'Stats', 'Settings'])
      await expect(bar.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  });

  test('at 195 x 422 the shown day is scrolled into the day strip', async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await openApp(page, { state: tenHabits() });
    const today = page.locator('#main .sday[aria-pressed="true"]');
    await expect(today).toBeInViewport({ ratio: 1 });
  });
});
