/*
 * Checks that the content security policy is delivered and that the app works under it. One test
 * reads the response headers and the meta tag. The other starts a listener before the app loads,
 * walks through its screens and expects no reports, then adds an inline script to show that the
 * policy blocks it and that the listener would have noticed.
 */
import type { Page } from '@playwright/test';
import { expect, habit, openApp, test } from './fixtures';

/** Collects every policy violation the page reports, from before its scripts run. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Must be registered before the page is opened, since init scripts run on later navigations and
  // not in a page already loaded. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => [...(window as unknown as { __csp: string[] }).__csp]);
}

/**
 * The timer on Read and the one-step routine give the walk below a timer and a routine run to
 * open.
 */
const state = {
  habits: [habit('h1', 'Read', { tod: 'morning', timer: 5 }), habit('h2', 'Walk', { tod: 'morning' })],
  logs: { h1: { '2024-01-09': 1 } },
  routines: [
    {
      id: 'r',
      name: 'Calm',
      icon: 'sun',
      color: '#f59e0b',
      steps: [{ id: 's', name: 'Breathe', secs: 60, rest: false }],
    },
  ],
};

test.describe('content security policy', () => {
  test('the page is served with the policy and a referrer policy, in the header and the document', async ({ page }) => {
    // Opened with goto and not openApp, because the test needs the response to read its headers.
    const res = await page.goto('/');
    const headers = res!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("object-src 'none'");
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /default-src 'self'.*base-uri 'none'/,
    );
  });

  test('no screen reports a violation, while an injected inline script is blocked and reported', async ({ page }) => {
    const violations = await watchViolations(page);
    await openApp(page, { state });
    const tab = (name: string) => page.locator('.tabbar button', { hasText: name }).click();
    await page.locator('#main .hmain[data-open="h1"]').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.locator('#main [data-tmr="h1"]').click();
    await page.keyboard.press('Escape');
    for (const name of ['Habits', 'Routines', 'Stats', 'Settings']) {
      await tab(name);
      await expect(page.locator('.tb-title')).toHaveText(name);
    }
    await tab('Routines');
    await page.locator('#main [data-run="r"]').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Has to come before the injection below, which adds reports of its own.
    expect(await violations()).toEqual([]);

    const ran = await page.evaluate(() => {
      const w = window as unknown as { __ran?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.body.append(s);
      // An inline script that is allowed runs during append, so the flag can be read at once.
      return w.__ran === true;
    });
    // The violation event arrives later than the append, hence the polling below.
    expect(ran).toBe(false);
    // Reported once for each copy of the policy (header and meta tag).
    await expect.poll(async () => (await violations()).length).toBeGreaterThan(0);
    // The open middle part of the pattern also accepts the narrower directive name
    // script-src-elem.
    for (const v of await violations()) expect(v).toMatch(/^script-src.* inline$/);
  });
});
