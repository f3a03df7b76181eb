/*
 * Signs in on the account page with a new account, once to see that the session outlives a reload
 * and a change of fragment, and once to turn on two-step verification with codes computed from the
 * secret shown. Each test makes its own account, so neither meets the state the other leaves.
 */
import * as OTPAuth from 'otpauth';
import { newAccount, PASSWORD } from './account-fixtures';
import { expect, test } from './fixtures';

// The service's own account page, signed in on its own in the tab.

test.describe('account page', () => {
  test('an address with a fragment that is no selector keeps the sign-in across a reload', async ({
    page,
    request,
  }) => {
    const { email } = await newAccount(request, 'portal');
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors thrown while the page loads count
    // too: `x[` is no valid CSS selector and would make querySelector throw.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/account#x[');
    await page.locator('#signin').getByLabel('Email').fill(email);
    await page.locator('#signin').getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
    await page.reload();
    await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
    // Only the fragment differs from the address already open, so this does not load the page
    // again.
    await page.goto('/account#security');
    await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('turning two-step verification on asks for the password', async ({ page, request }) => {
    const { email } = await newAccount(request, 'portal');
    await page.goto('/account#security');
    await page.locator('#signin').getByLabel('Email').fill(email);
    await page.locator('#signin').getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Turn On', exact: true }).click();
    // textContent does not wait for text to arrive, so the secret has to be in place first.
    await expect(page.locator('#twofa-secret')).not.toBeEmpty();
    const secret = (await page.locator('#twofa-secret').textContent())!;
    const code = () => new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret }).generate();
    const setup = page.locator('#twofa-setup');
    await setup.getByLabel('Code from the app').fill(code());
    await setup.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Turn On Two-Step Verification' }).click();
    await expect(page.locator('#twofa-error')).toHaveText('Your password is not correct');
    // The code stays in its field from the first try, so the refusal must leave it usable.
    await setup.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Turn On Two-Step Verification' }).click();
    await expect(page.getByText('Two-step verification is on.')).toBeVisible();
    await expect(page.locator('#twofa-code-list li')).toHaveCount(10);
  });
});
