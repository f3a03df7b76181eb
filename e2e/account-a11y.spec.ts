/*
 * Registers an account over the service's API, plants a cloud copy that clashes with the phone's
 * habits, then walks one page through the account sheet from the signed-out welcome to the delete
 * screen, once for each theme. At each stop the sheet is scanned, and a serious or critical
 * violation fails the test on the spot. The stops form a single chain: a click starts from the
 * screen the step before it left open, so moving or dropping a step strands those that follow.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PASSWORD, sheet } from './account-fixtures';
import { expect, habit, openApp, test } from './fixtures';

// The account sheet's screens against axe in both themes, on the real account service.
// With SHOTS_DIR set, each screen is also saved there as a picture to look at.

async function check(page: Page, name: string, theme: string): Promise<void> {
  // axe waits on timers, and the sheet's entry must settle so colours are read at rest: let time run.
  await page.clock.resume();
  await page.waitForTimeout(400);
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-${theme}.png` });
  // The scan is limited to the sheet's own subtree, so a fault in the app behind it does not fail
  // this test.
  const result = await new AxeBuilder({ page }).include('#velmora-sheet').analyze();
  // Findings of lower impact are let through on purpose of the filter; only these two levels
  // count.
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of strings with an empty list, rather than checking a count, makes a failure
  // print the screen, the rule id and the selectors of the offending nodes.
  expect(
    bad.map((v) => `${name}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    name,
  ).toEqual([]);
}

for (const theme of ['light', 'dark']) {
  test(`account screens have no serious accessibility fault, ${theme} theme`, async ({ page, request }) => {
    // Theme, time and process id together keep the light and dark runs from registering the same
    // address when they run side by side.
    const email = `a11y-${theme}-${Date.now()}-${process.pid}@example.com`;
    const res = await request.post('/api/v1/auth/register', {
      data: {
        name: 'Ana Lima',
        email,
        password: PASSWORD,
        app: 'tidewell',
        device: 'test',
        client: 2,
        color: '#5e5ce6',
      },
    });
    expect(res.status()).toBe(200);
    // The account already holds the same habits under other names: the first sync asks which names win.
    const names = ['Walk', 'Read', 'Stretch', 'Water', 'Journal', 'Sleep early', 'Tidy up'];
    // The ids h0 to h6 are the same ones the phone gets below, while each name differs, such as
    // "Walk (cloud)" against "Walk". That makes seven clashes for the first sync.
    const cloud = { theme, habits: names.map((n, i) => habit(`h${i}`, `${n} (cloud)`)) };
    const put = await request.put('/api/v1/data/tidewell', {
      headers: { Authorization: `Bearer ${(await res.json()).token}` },
      data: { base_rev: 0, data: { v: 1, ls: { 'tidewell.v2': JSON.stringify(cloud) }, at: 1 }, device: 'Pixel 8' },
    });
    expect(put.status()).toBe(200);
    await openApp(page, { state: { theme, habits: names.map((n, i) => habit(`h${i}`, n)) } });
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await check(page, 'welcome', theme);
    await sheet(page).getByRole('button', { name: 'Create Account' }).click();
    await check(page, 'register', theme);
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByRole('button', { name: 'Sign In' }).click();
    await sheet(page).getByLabel('Email').fill(email);
    await check(page, 'login', theme);
    await sheet(page).getByRole('button', { name: 'Forgot password?' }).click();
    await check(page, 'forgot', theme);
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByLabel('Password').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Your account already has Tidewell data' })).toBeVisible();
    // Seven clashes appear as five lines and a closing "and 2 more", so six list items stand for 5
    // + 2 = 7.
    await expect(sheet(page).locator('.acct-conflicts li')).toHaveCount(6);
    await expect(sheet(page).locator('.acct-conflicts li').last()).toHaveText('and 2 more');
    await check(page, 'conflict', theme);
    await sheet(page).getByRole('button', { name: "Keep This Phone's Data" }).click();
    await expect(sheet(page)).toBeHidden();
    // Settling the conflict closed the sheet, so the profile has to be opened again from the top
    // bar, whose button now carries the account's name.
    await page.getByRole('button', { name: 'Account: Ana Lima' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Ana Lima' })).toBeVisible();
    await check(page, 'profile', theme);
    await sheet(page).getByRole('button', { name: 'Edit Profile' }).click();
    await sheet(page).getByRole('button', { name: 'Owl', exact: true }).click();
    await check(page, 'edit', theme);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await sheet(page).getByRole('button', { name: 'Restore a Previous Version' }).click();
    await check(page, 'versions', theme);
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByRole('button', { name: 'Devices' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Signed in on' })).toBeVisible();
    await check(page, 'devices', theme);
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByRole('button', { name: 'Change Password' }).click();
    await check(page, 'password', theme);
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByRole('button', { name: 'Delete Account' }).click();
    await check(page, 'delete', theme);
  });
}
