/*
 * Checks that a page controlled by a service worker can reload and draw without a network.
 */
import { expect, openApp, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app loads with the network off', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that loaded before it. Going offline earlier
    // would let the reload bypass the cache and fail.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }),
      );
    }
    return reg.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tabbar button')).toHaveCount(5);
  await expect(page.locator('.tb-title')).toHaveText('Today');
  // The account kit's code loads after the first draw, from the worker's cache.
  await page.locator('.acct-slot .acct-btn').click();
  await expect(page.locator('#velmora-sheet .acct-heading')).toHaveText('Velmora Account');
});
