/*
 * Drives the account sheet through password reset, the sign-in forms, restore and profile
 * pictures, and checks the outcome on the page and, where it matters, at the service itself. Most
 * tests make an account over the API first and keep its token, which lets them read or change the
 * account behind the page's back while the page is signed in on its own. Reset mails are read from
 * a file that the service writes. Time in the page is moved by hand with its clock, so a delayed
 * upload needs the clock run forward before the service can be asked about it.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { newAccount, sheet, signIn } from './account-fixtures';
import { expect, habit, openApp, test, writesDone } from './fixtures';

// Against the real account service that the test server starts on the same origin.

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Signs in and waits for the kit's word that it did. */
async function signedIn(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  // The sheet is still open after this: callers carry on inside it or close it with "Done"
  // themselves.
  await expect(page.locator('.toast')).toContainText('Signed in');
}

/** The reset mails the service wrote for `email`. */
async function mailsTo(email: string): Promise<{ to: string; subject: string; text: string }[]> {
  // A read that fails, for instance because no mail has been written yet, counts as an empty
  // outbox. Each line holds one mail as JSON, and the empty piece after the last line break is
  // dropped before parsing, which would otherwise throw.
  const text = await readFile(process.env.E2E_OUTBOX!, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l))
    .filter((m) => m.to === email);
}

test.describe('account screens', () => {
  test('"Forgot password?" sends a reset mail whose link sets a new password', async ({ page, request }) => {
    const { email } = await newAccount(request, 'screens');
    await openApp(page, {});
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await sheet(page).getByRole('button', { name: 'Sign In' }).click();
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByRole('button', { name: 'Forgot password?' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // The address typed on "Sign In" comes along.
    await expect(sheet(page).getByLabel('Email')).toHaveValue(email);
    await sheet(page).getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.locator('.toast')).toContainText('Check your email for the reset link');
    await expect(sheet(page).getByRole('button', { name: 'Forgot password?' })).toBeVisible();
    // Back on "Sign In", the address is still there.
    await expect(sheet(page).getByLabel('Email')).toHaveValue(email);

    // The file is polled because the toast does not prove that the mail is already on disk. The
    // account is fresh, so one mail is the full count for its address.
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
    const [mail] = await mailsTo(email);
    expect(mail!.subject).toBe('Reset your Velmora Account password');
    // The token sits in the link's fragment. The character class ends the match at the first
    // character that cannot belong to it, such as a space or a line break.
    const token = /\/reset#token=([A-Za-z0-9_.-]+)/.exec(mail!.text)?.[1];
    expect(token).toBeTruthy();
    // The link's token really resets the password.
    const reset = await request.post('/api/v1/auth/reset', { data: { token, password: 'new-tide-pass-9' } });
    expect(reset.status()).toBe(200);
    // Signing in with the new password shows that it was stored, which the reset's own status
    // alone would not.
    const login = await request.post('/api/v1/auth/login', {
      data: { email, password: 'new-tide-pass-9', app: 'tidewell', device: 'test', client: 2 },
    });
    expect(login.status()).toBe(200);
  });

  test('the typed e-mail stays across the sign-in screens, "‹ Back" included', async ({ page }) => {
    await openApp(page, {});
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await sheet(page).getByRole('button', { name: 'Sign In' }).click();
    await sheet(page).getByLabel('Email').fill('kept@example.com');
    await sheet(page).getByRole('button', { name: 'Forgot password?' }).click();
    await expect(sheet(page).getByLabel('Email')).toHaveValue('kept@example.com');
    // Changing the address here tests the other direction: "kept" came in from "Sign In", and
    // "changed" must travel back to it and on to "Create Account".
    await sheet(page).getByLabel('Email').fill('changed@example.com');
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expect(sheet(page).getByLabel('Email')).toHaveValue('changed@example.com');
    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(sheet(page).getByLabel('Email')).toHaveValue('changed@example.com');
  });

  test('signed in after "Create Account": Escape and the back action each close the sheet at once', async ({
    page,
  }) => {
    const email = `e2e-esc-${Date.now()}-${process.pid}@example.com`;
    await openApp(page, { state: { habits: [habit('h1', 'Walk')] } });
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await sheet(page).getByRole('button', { name: 'Create Account' }).click();
    await sheet(page).getByLabel('Name').fill('Ana');
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByLabel('Password').fill('tide-pass-123');
    // Two screens have a button with this name. The first click opened the form; this one submits
    // it.
    await sheet(page).getByRole('button', { name: 'Create Account' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Ana' })).toBeVisible();
    // The sheet went through the welcome and register screens to get here. One Escape has to close
    // it, not step back through them.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();

    // The list holds functions, not promises, so each action runs when called, after the sheet has
    // been reopened. Both rounds first go one screen deeper, to "Previous Versions", so a close
    // that only stepped back to the profile would leave the sheet visible and fail.
    for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await page.getByRole('button', { name: 'Account: Ana' }).click();
      await expect(sheet(page).getByRole('heading', { name: 'Ana' })).toBeVisible();
      await sheet(page)
        .getByRole('button', { name: /Restore a Previous Version/ })
        .click();
      await expect(sheet(page).getByRole('heading', { name: 'Previous Versions' })).toBeVisible();
      await close();
      await expect(sheet(page)).toBeHidden();
      // Today is left where it was: only the sheet's layer went.
      await expect(page.locator('#main')).toContainText('Walk');
    }
  });

  test('an unknown address gets the same answer and no mail', async ({ page }) => {
    const email = `nobody-${Date.now()}@example.com`;
    await openApp(page, {});
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await sheet(page).getByRole('button', { name: 'Sign In' }).click();
    await sheet(page).getByRole('button', { name: 'Forgot password?' }).click();
    // The address is typed on the reset screen here, since "Sign In" was left empty and had
    // nothing to bring along.
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.locator('.toast')).toContainText('Check your email for the reset link');
    expect(await mailsTo(email)).toEqual([]);
  });

  test('a restore after another device changed the data says so and keeps the screen', async ({ page, request }) => {
    const { email, token } = await newAccount(request, 'screens');
    await openApp(page, { state: { habits: [habit('h0', 'Walk')] } });
    await signedIn(page, email);
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await page.locator('#main [data-chk]').first().click();
    await writesDone(page);
    // An upload waits 15 s after a change, so the page's clock is run that far. The upload at
    // sign-in made revision 1 and this check-in makes revision 2, which the poll below waits for.
    await page.clock.runFor(15_000);
    const current = async () =>
      (await (await request.get('/api/v1/data/tidewell', { headers: auth(token) })).json()).rev;
    await expect.poll(current).toBe(2);
    await page.clock.runFor(5_000);

    await page.getByRole('button', { name: 'Account: Ana' }).click();
    await sheet(page).getByRole('button', { name: 'Restore a Previous Version' }).click();
    await sheet(page)
      .getByRole('button', { name: /Automatic backup/ })
      .click();
    // Another device writes a newer copy meanwhile.
    const put = await request.put('/api/v1/data/tidewell', {
      headers: auth(token),
      data: { base_rev: 2, data: { v: 1, ls: {}, at: 1 }, device: 'Pixel 8', force: false },
    });
    expect(put.status()).toBe(200);
    await sheet(page).getByRole('button', { name: 'Restore This Version' }).click();
    await expect(sheet(page).getByRole('alert')).toHaveText(
      'Your data just changed on another device. Go back and try again.',
    );
    await expect(sheet(page).getByRole('heading', { name: /^Restore the version from / })).toBeVisible();
    // Revision 3 is the other device's copy. Had the refused restore written anything, the number
    // would have gone up again.
    expect(await current()).toBe(3);
  });

  test('an illustration picked on "Edit Profile" is saved and drawn; an emoji then replaces it', async ({
    page,
    request,
  }) => {
    const { email, token } = await newAccount(request, 'screens');
    await openApp(page, {});
    await signedIn(page, email);
    await page.clock.runFor(5_000);
    await sheet(page).getByRole('button', { name: 'Edit Profile' }).click();
    const picker = sheet(page).locator('.acct-picks.arts');
    await expect(picker.getByRole('button')).toHaveCount(16);
    await sheet(page).getByRole('button', { name: 'Color #bf5af2' }).click();
    await sheet(page).getByRole('button', { name: 'Fox', exact: true }).click();
    await expect(sheet(page).getByRole('button', { name: 'Fox', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The large avatar follows the pick before "Save" is pressed, so these checks cover the
    // preview; the top bar and the service are checked after saving.
    await expect(sheet(page).locator('.acct-hero-avatar svg')).toHaveAttribute('aria-label', 'Fox avatar');
    // The picker is drawn in the chosen colour.
    await expect(picker.locator('svg > circle').first()).toHaveAttribute('fill', '#bf5af2');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.toast')).toContainText('Profile saved');
    await expect(page.locator('.acct-slot .acct-btn svg')).toHaveAttribute('aria-label', 'Fox avatar');
    // Asks the service with the token from registration, so the answer does not depend on what the
    // page believes it saved.
    const me = async () => (await (await request.get('/api/v1/me', { headers: auth(token) })).json()).user;
    expect(await me()).toMatchObject({ avatar_art: 'fox', color: '#bf5af2' });

    await page.clock.runFor(5_000);
    await sheet(page).getByRole('button', { name: 'Edit Profile' }).click();
    await sheet(page).getByRole('button', { name: '🐸' }).click();
    // Illustration and emoji exclude each other: picking the frog must release the fox at once,
    // before saving.
    await expect(sheet(page).getByRole('button', { name: 'Fox', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.acct-slot .acct-btn')).toHaveText('🐸');
    expect(await me()).toMatchObject({ avatar: '🐸', avatar_art: '' });
  });

  test('a cached photo that will not display gives way to the initial', async ({ page, request }) => {
    const { email, token } = await newAccount(request, 'screens');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The account needs a photo of its own first, because the service gives a path for it only
    // once one is stored.
    const put = await request.put('/api/v1/me/photo', {
      headers: { ...auth(token), 'Content-Type': 'image/png' },
      data: png,
    });
    expect(put.status()).toBe(200);
    // The planted cache entry has to name this very path, so that it stands for the account's
    // current photo and not for some other picture.
    const path = (await (await request.get('/api/v1/me', { headers: auth(token) })).json()).user.photo;
    // The cache holds this path, but its bytes are not an image.
    await openApp(page, {
      keys: { 'velmora.photo': JSON.stringify({ path, data: 'data:image/png;base64,bm90IGFuIGltYWdl' }) },
    });
    await signedIn(page, email);
    await expect(sheet(page).locator('.acct-hero-avatar')).toHaveText('A');
    // The letter could also stand beside a broken picture, so the image element itself must be
    // gone. The "A" is the first letter of "Ana".
    await expect(sheet(page).locator('.acct-hero-avatar img')).toHaveCount(0);
    await expect(page.locator('.acct-slot .acct-btn')).toHaveText('A');
  });
});
