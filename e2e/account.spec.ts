/*
 * Plays one or two phones against one account and compares three places: the screen, the phone's
 * stored record and the service's copy. The first group covers syncing, from the first upload to
 * combining changes and choosing between them; the second walks the sheet's own actions, such as
 * sign-out, restore, devices, deletion and export. Helpers build on each other, from a signed-in
 * phone to one with its sheet open again. Uploads and toasts run on the page's clock, so tests let
 * writes finish, run the clock, and only then ask the service. Each test uses its own account or
 * none, so none depends on another's data.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import * as OTPAuth from 'otpauth';
import { newAccount, PASSWORD, sheet, signIn } from './account-fixtures';
import { expect, habit, openApp, stored, test, writesDone } from './fixtures';

// These run against the real account service that the test server starts on the same origin.

/** The account's current copy of the app's data, with the stored record parsed. */
async function cloud(request: APIRequestContext, token: string) {
  const res = await request.get('/api/v1/data/tidewell', { headers: { Authorization: `Bearer ${token}` } });
  const copy = await res.json();
  // The app's record is itself a JSON string inside the copy, so it needs a second parse. An
  // account without data, or a copy without this key, gives a null record instead of an error.
  const main = copy.data?.ls?.['tidewell.v2'];
  return { rev: copy.rev as number, record: main ? JSON.parse(main) : null };
}

/** Checks the first habit on Today off. */
const checkFirst = (page: Page) => page.locator('#main [data-chk]').first().click();

/** A device signed in to the account with the habits uploaded; the sheet is closed. */
async function signedInDevice(page: Page, email: string, names: string[]): Promise<void> {
  // Ids follow the position in the list: "Walk" and "Read" become h0 and h1. Later checks on the
  // logs and on the opened habit count on this.
  await openApp(page, { state: { habits: names.map((n, i) => habit(`h${i}`, n)) } });
  await signIn(page, email);
  // This toast comes with the first upload, so callers may read the service's copy straight after
  // this helper without polling.
  await expect(page.locator('.toast')).toContainText('Signed in. Tidewell is now backed up');
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toBeHidden();
}

/** A signed-in device with one habit, its first sync done, and the account sheet open. */
async function accountSheetOf(page: Page, email: string): Promise<void> {
  await signedInDevice(page, email, ['Walk']);
  // Gives the sign-in toast time to go, since it would lie over the sheet's lower buttons.
  await page.clock.runFor(5_000);
  await page.getByRole('button', { name: 'Account: Ana' }).click();
}

test.describe('account and sync', () => {
  test('first sign-in with data on the phone and an empty account uploads it; a second phone gets it', async ({
    page,
    browser,
    request,
  }) => {
    const { email, token } = await newAccount(request);
    // A new account starts at revision 0, which makes the later check for a revision above 0 proof
    // that the phone uploaded.
    expect((await cloud(request, token)).rev).toBe(0);
    await signedInDevice(page, email, ['Walk', 'Read']);
    await expect(page.getByRole('button', { name: 'Account: Ana' })).toBeVisible();
    const first = await cloud(request, token);
    expect(first.rev).toBeGreaterThan(0);
    expect(first.record.habits.map((h: { name: string }) => h.name)).toEqual(['Walk', 'Read']);

    // A phone with nothing on it takes the account's copy and starts over from it.
    const other = await browser.newContext();
    // A separate browser context has its own localStorage, so this page behaves as a second phone
    // and shares nothing with the first but the account.
    const page2 = await other.newPage();
    await openApp(page2, {});
    await signIn(page2, email);
    await expect(page2.locator('.toast')).toContainText('Your Tidewell data is up to date');
    await expect(sheet(page2)).toBeHidden();
    await expect(page2.locator('#main')).toContainText('Walk');
    await expect(page2.locator('#main')).toContainText('Read');
    // The screen shows the habits, but the stored record proves that the cloud copy was also
    // written to this phone.
    expect((await stored(page2)).habits.map((h: { name: string }) => h.name)).toEqual(['Walk', 'Read']);
    await other.close();
  });

  test('both phones changed: the next sync combines them without asking, and asks only about a habit renamed on both', async ({
    page,
    browser,
    request,
  }) => {
    // Two pages and several rounds of syncing share this one test, so it gets 40 s in all.
    test.setTimeout(40_000);
    const { email, token } = await newAccount(request);
    await signedInDevice(page, email, ['Walk', 'Read']);
    const other = await browser.newContext();
    const page2 = await other.newPage();
    await openApp(page2, {});
    await signIn(page2, email);
    await expect(page2.locator('#main')).toContainText('Walk');

    /** The second phone makes a change and uploads it (15 s after the change). */
    const onSecondPhone = async (change: () => Promise<void>) => {
      // The revision is read before the change, so the poll passes only once an upload has raised
      // it. Returning sooner would let the first phone sync with nothing new in the cloud to
      // combine.
      const before = (await cloud(request, token)).rev;
      await change();
      await writesDone(page2);
      await page2.clock.runFor(15_000);
      await expect.poll(async () => (await cloud(request, token)).rev).toBeGreaterThan(before);
    };
    // Stops at the click, because a sync can end in two ways: it finishes with a toast or it stops
    // to ask. Each caller checks for the one it expects.
    const syncNow = async () => {
      // Let the last toast go.
      await page.clock.runFor(5_000);
      await page.getByRole('button', { name: 'Account: Ana' }).click();
      await sheet(page)
        .getByRole('button', { name: /Sync Now/ })
        .click();
    };
    const rename = async (p: Page, name: string) => {
      await p.locator('.tabbar button', { hasText: 'Habits' }).click();
      // The habit is found by its id, because the two phones give it different names.
      await p.locator('#main [data-open="h0"]').first().click();
      await p.getByRole('button', { name: 'Edit habit' }).click();
      // More than one sheet can be open while a habit is edited, and the last in the document is
      // the form being filled in.
      await p.locator('.sheet').last().getByLabel('Name', { exact: true }).fill(name);
      await p.locator('.sheet').last().getByRole('button', { name: 'Save' }).click();
      await writesDone(p);
      // The "Saved" toast goes before the tab bar is tapped.
      await p.clock.runFor(4_000);
      // Goes back one layer at a time until no sheet is left. The limit of three keeps a sheet
      // that refuses to close from looping forever, and the check after it then reports the
      // failure.
      for (let i = 0; i < 3 && (await p.locator('.sheet').count()) > 0; i++) await p.goBack();
      await expect(p.locator('.sheet')).toHaveCount(0);
      await p.locator('.tabbar button', { hasText: 'Today' }).click();
    };

    // Each phone checks off a habit of its own: nothing to choose, both check-ins stay.
    await onSecondPhone(() => checkFirst(page2));
    // The second habit is h1, while the other phone checked off h0. The two logs have different
    // keys, so combining them leaves nothing to decide.
    await page.locator('#main [data-chk]').nth(1).click();
    await writesDone(page);
    // The 5 s that pass in here are short of the 15 s an upload waits, so it is the button that
    // brings this sync about.
    await syncNow();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.toast')).toContainText('Your Tidewell data is up to date');
    // Sorted, because the order in which combining adds the keys does not matter, only that both
    // are there.
    await expect.poll(async () => Object.keys((await cloud(request, token)).record.logs).sort()).toEqual(['h0', 'h1']);
    // A checked habit's button has a label starting with "Undo ", so two of them mean that the
    // other phone's check-in has reached this screen too.
    await expect(page.locator('#main [data-chk][aria-label^="Undo "]')).toHaveCount(2);

    // Renamed on both phones: the screen asks, saying what each side brings and what the choice decides.
    await page2.clock.runFor(5_000);
    await onSecondPhone(async () => {
      // The second phone first fetches the combined copy, so both phones hold the same two
      // check-ins before the renames. The name of h0 is then the one thing on which they differ.
      await page2.getByRole('button', { name: 'Account: Ana' }).click();
      await sheet(page2)
        .getByRole('button', { name: /Sync Now/ })
        .click();
      await expect(page2.locator('.toast')).toContainText('Your Tidewell data is up to date');
      await page2.clock.runFor(5_000);
      await sheet(page2).getByRole('button', { name: 'Done' }).click();
      await expect(page2.locator('#main [data-chk][aria-label^="Undo "]')).toHaveCount(2);
      await rename(page2, 'Walk there');
    });
    await other.close();
    await rename(page, 'Walk here');
    await syncNow();
    await expect(sheet(page).getByRole('heading', { name: 'Your data changed on another device' })).toBeVisible();
    await expect(sheet(page)).toContainText(
      'Records from both are combined. Where the same record differs, which version should win?',
    );
    await expect(sheet(page)).toContainText('From this phone: 1 edited habit. From the cloud: 1 edited habit.');
    // The line is headed by "Walk", the name both phones had before, and then gives each side's
    // new one. Given an array, the check also demands exactly one item, so neither "Read" nor the
    // check-ins may be listed.
    await expect(sheet(page).getByRole('listitem')).toHaveText([
      'Habit "Walk": name: this phone "Walk here", cloud "Walk there"',
    ]);
    await expect(sheet(page)).toContainText('Nothing is thrown away: everything from both copies is kept.');
    // A tap on the dimming layer does not leave the choice.
    await page.mouse.click(195, 40);
    await expect(sheet(page).getByRole('heading', { name: 'Choose Your Data' })).toBeVisible();

    await sheet(page).getByRole('button', { name: 'Use Cloud Data' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.toast')).toContainText('Your Tidewell data is up to date');
    await expect(page.locator('#main')).toContainText('Walk there');
    const cloudRecord = (await cloud(request, token)).record;
    // The choice settles only the field that clashed: h0 takes the cloud's name, while "Read" and
    // both check-ins stay as they were.
    expect(cloudRecord.habits.map((h: { name: string }) => h.name)).toEqual(['Walk there', 'Read']);
    expect(Object.keys(cloudRecord.logs).sort()).toEqual(['h0', 'h1']);
    // Phone and cloud must end up with equal habits; a difference left here would come up again at
    // the next sync.
    expect((await stored(page)).habits).toEqual(cloudRecord.habits);
  });

  test('a change made while an upload is in flight reaches the cloud', async ({ page, request }) => {
    const { email, token } = await newAccount(request);
    await signedInDevice(page, email, ['Walk', 'Read']);

    // Hold the next upload at the service's door until the second change is made.
    let release: () => void = () => {};
    // The function given to a promise runs at once, so release already points at the real resolver
    // before the route below can wait on held.
    const held = new Promise<void>((r) => (release = r));
    let puts = 0;
    await page.route('**/api/v1/data/tidewell', async (route) => {
      // The method is tested first, so only PUTs are counted, and only the first of them waits;
      // reads and later uploads go straight through. The count rises before the wait, so it shows
      // an upload that has left the page but not yet reached the service.
      if (route.request().method() === 'PUT' && puts++ === 0) await held;
      await route.continue();
    });
    await checkFirst(page);
    await writesDone(page);
    await page.clock.runFor(15_000);
    // The second change must not be made before this, or it could still be taken into the first
    // upload and the test would prove nothing.
    await expect.poll(() => puts).toBe(1);
    // The upload carries the first change only; the second comes while it is on its way.
    await page.locator('#main [data-chk]').nth(1).click();
    await writesDone(page);
    // Listening starts before the release. The other way round, the answer could arrive before
    // anyone waits for it.
    const answered = page.waitForResponse((r) => r.request().method() === 'PUT');
    release();
    await answered;
    // With h0 alone in the cloud, it is certain that the held upload left without the second
    // change.
    expect(Object.keys((await cloud(request, token)).record.logs)).toEqual(['h0']);
    // The change made in flight needs an upload of its own after another 15 s. A page that took
    // the first answer to mean that everything was saved would leave h1 out for good.
    await page.clock.runFor(15_000);
    await expect
      .poll(async () => Object.keys((await cloud(request, token)).record?.logs ?? {}).sort())
      .toEqual(['h0', 'h1']);
  });
});

test.describe('account sheet', () => {
  test("register, sign out keeping the data, then sign in again; a wrong password shows the service's line", async ({
    page,
  }) => {
    const email = `e2e-reg-${Date.now()}-${process.pid}@example.com`;
    await openApp(page, { state: { habits: [habit('h1', 'Walk')] } });
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Velmora Account' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Create Account' }).click();
    await sheet(page).getByLabel('Name').fill('<b>Bo</b>');
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByLabel('Password').fill('short');
    // The refused attempt is sent with Enter and the next one with the button, so both ways of
    // submitting the form are used.
    await sheet(page).getByLabel('Password').press('Enter');
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    await sheet(page).getByLabel('Password').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Create Account' }).click();

    // Signed in: the profile shows the name as typed, as text.
    await expect(sheet(page).getByRole('heading', { name: '<b>Bo</b>' })).toBeVisible();
    // Put in as HTML, the name would have made a bold element reading "Bo". None may exist.
    await expect(sheet(page).locator('b')).toHaveCount(0);
    await expect(sheet(page)).toContainText(email);
    await expect(page.locator('.toast')).toContainText('Signed in. Tidewell is now backed up');
    await expect(page.getByRole('button', { name: 'Account: <b>Bo</b>' })).toBeVisible();
    // The toast lies over the sheet's lower buttons until it goes.
    await page.clock.runFor(5_000);

    await sheet(page).getByRole('button', { name: 'Sign Out' }).click();
    // "Sign Out" alone does not end the session: it leads to a choice about the data on the phone,
    // and this button picks keeping it.
    await sheet(page).getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.toast')).toContainText('Signed out');
    await expect(page.getByRole('button', { name: 'Sign in to Velmora Account' })).toBeVisible();
    await expect(page.locator('#main')).toContainText('Walk');
    // Signing out leaves an empty object under this key instead of removing it, while the habits,
    // stored apart from it, remain.
    expect(await page.evaluate(() => localStorage.getItem('velmora.account'))).toBe('{}');
    await page.clock.runFor(5_000);

    // A wrong password is the service's line, and the sheet stays.
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    await sheet(page).getByRole('button', { name: 'Sign In' }).click();
    await sheet(page).getByLabel('Email').fill(email);
    await sheet(page).getByLabel('Password').fill('not-the-password');
    await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(sheet(page).getByRole('alert')).toHaveText('Wrong email or password');
    // The form must be usable again after a refusal, because the same one is sent a second time
    // below with only the password changed.
    await expect(sheet(page).getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();

    // Both the phone and the account hold the same data: the first sync has nothing to ask.
    await sheet(page).getByLabel('Password').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.toast')).toContainText('Your Tidewell data is up to date');
    await page.clock.runFor(5_000);

    // The profile has no "‹ Back"; the system back action closes the sheet.
    await page.getByRole('button', { name: 'Account: <b>Bo</b>' }).click();
    await expect(sheet(page).getByRole('heading', { name: '<b>Bo</b>' })).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
  });

  test('an earlier version from the list becomes the current data on this phone', async ({ page, request }) => {
    const { email, token } = await newAccount(request);
    await signedInDevice(page, email, ['Walk']);
    await checkFirst(page);
    await writesDone(page);
    await page.clock.runFor(15_000);
    // Revision 1 is the upload at sign-in, with no check-in; revision 2 adds one. The older
    // version therefore differs visibly from the current data when it is restored.
    await expect.poll(async () => (await cloud(request, token)).rev).toBe(2);
    await page.clock.runFor(5_000);

    await page.getByRole('button', { name: 'Account: Ana' }).click();
    await sheet(page).getByRole('button', { name: 'Restore a Previous Version' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Previous Versions' })).toBeVisible();
    // The pattern has to match a single button, since Playwright refuses to click when several
    // match. At this point the list has just one automatic backup.
    await sheet(page)
      .getByRole('button', { name: /Automatic backup/ })
      .click();
    await expect(sheet(page).getByRole('heading', { name: /^Restore the version from / })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Restore This Version' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.toast')).toContainText('Your Tidewell data is up to date');
    // The check-in made after the first upload is gone here and in the cloud; the replaced copy is kept.
    expect((await stored(page)).logs?.h0 ?? {}).toEqual({});
    // The fallback lets a missing entry and an empty one both count as no check-in.
    expect((await cloud(request, token)).record.logs?.h0 ?? {}).toEqual({});
    await page.clock.runFor(5_000);
    await page.getByRole('button', { name: 'Account: Ana' }).click();
    await sheet(page).getByRole('button', { name: 'Restore a Previous Version' }).click();
    await expect(sheet(page).getByRole('button', { name: /Before a restore/ })).toBeVisible();
  });

  test('devices lists this phone (not offered) and signs another out; the password changes', async ({
    page,
    request,
  }) => {
    const { email, token } = await newAccount(request);
    await accountSheetOf(page, email);
    await sheet(page).getByRole('button', { name: 'Devices' }).click();
    const mine = sheet(page).getByRole('button', { name: /This device/ });
    await expect(mine).toBeDisabled();
    // Registering over the API gave the device name "test", so that session is the second entry in
    // the list and can be signed out from here.
    await sheet(page).getByRole('button', { name: /^test/ }).click();
    await expect(page.locator('.toast')).toContainText('Device signed out');
    await expect(sheet(page).getByRole('button', { name: /^test/ })).toHaveCount(0);
    // The token belongs to the "test" session. A 401 shows that the service ended it and that the
    // row was not merely hidden, so the token is of no use for the rest of this test.
    const me = await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status()).toBe(401);

    await sheet(page).getByRole('button', { name: '‹ Back' }).click();
    await sheet(page).getByRole('button', { name: 'Change Password' }).click();
    await sheet(page).getByLabel('Current').fill('wrong-password');
    await sheet(page).getByLabel('New').fill('new-tide-pass-456');
    await sheet(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    // Only "Current" is filled in again: the refused attempt must leave "New" as it was typed, or
    // the sign-in at the end would fail.
    await sheet(page).getByLabel('Current').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(page.locator('.toast')).toContainText('Password changed');
    await expect(sheet(page).getByRole('heading', { name: 'Ana' })).toBeVisible();
    const login = await request.post('/api/v1/auth/login', {
      data: { email, password: 'new-tide-pass-456', app: 'tidewell', device: 'test', client: 2 },
    });
    expect(login.status()).toBe(200);
  });

  test('delete in 7 days shows the banner and "Keep My Account" cancels it; delete now signs out and keeps the data here', async ({
    page,
    request,
  }) => {
    const { email, token } = await newAccount(request);
    await accountSheetOf(page, email);
    await sheet(page).getByRole('button', { name: 'Delete Account' }).click();
    await sheet(page).getByLabel('Password').fill('wrong-password');
    await sheet(page).getByRole('button', { name: 'Delete in 7 Days' }).click();
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    await sheet(page).getByLabel('Password').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Delete in 7 Days' }).click();
    await expect(page.locator('.toast')).toContainText('Your account will be deleted on');
    // The toast goes away after a while, but this notice in the profile remains, so it is checked
    // separately.
    await expect(sheet(page).getByRole('status')).toContainText('Your account will be deleted on');
    // The profile is the only screen now: it has no "‹ Back".
    await expect(sheet(page).getByRole('button', { name: '‹ Back' })).toHaveCount(0);
    await page.clock.runFor(5_000);
    await sheet(page).getByRole('button', { name: 'Keep My Account' }).click();
    await expect(page.locator('.toast')).toContainText('Your account will be kept');
    await expect(sheet(page).getByRole('button', { name: 'Keep My Account' })).toHaveCount(0);
    const me = await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } });
    // Keeping the account must take the planned date off it altogether at the service, not just
    // hide the notice on this page.
    expect((await me.json()).user.delete_at).toBeUndefined();

    await page.clock.runFor(5_000);
    await sheet(page).getByRole('button', { name: 'Delete Account' }).click();
    await sheet(page).getByLabel('Password').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: 'Delete Now, Permanently' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('.toast')).toContainText('Your account was deleted');
    await expect(page.getByRole('button', { name: 'Sign in to Velmora Account' })).toBeVisible();
    await expect(page.locator('#main')).toContainText('Walk');
    // The password is the right one, so the refusal means that the account itself is gone.
    const login = await request.post('/api/v1/auth/login', {
      data: { email, password: PASSWORD, app: 'tidewell', device: 'test', client: 2 },
    });
    expect(login.status()).toBe(401);
  });

  test("two-step verification: the sign-in asks for a code, a wrong one is the service's line, a backup code signs in", async ({
    page,
    request,
  }) => {
    const { email, token } = await newAccount(request);
    const auth = { Authorization: `Bearer ${token}` };
    const setup = await (await request.post('/api/v1/me/twofa/setup', { headers: auth, data: {} })).json();
    // The test stands in for an authenticator app and works out the current six digits from the
    // setup secret. A code belongs to a 30 s step, so it is used right away.
    const code = new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: setup.secret }).generate();
    const enabled = await request.post('/api/v1/me/twofa/enable', {
      headers: auth,
      data: { password: PASSWORD, code },
    });
    expect(enabled.status()).toBe(200);
    // The backup codes are taken from the answer to enabling; one is kept here because the sign-in
    // below uses it in place of a timed code.
    const backup: string = (await enabled.json()).backup_codes[0];

    await openApp(page, {});
    await signIn(page, email);
    // The helper stops after sending the password. With the second step on, that leads to this
    // screen and not to a signed-in profile.
    await expect(sheet(page).getByRole('heading', { name: 'Two-Step Verification' })).toBeVisible();
    await sheet(page).getByLabel('Code').fill('00000-00000');
    await sheet(page).getByRole('button', { name: 'Verify' }).click();
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    await expect(sheet(page).getByRole('heading', { name: 'Two-Step Verification' })).toBeVisible();
    await sheet(page).getByLabel('Code').fill(backup);
    await sheet(page).getByLabel('Code').press('Enter');
    await expect(page.getByRole('button', { name: 'Account: Ana' })).toBeVisible();
    await expect(sheet(page).getByRole('link', { name: /Two-Step Verification/ })).toContainText('On');
  });

  test('edit profile: the name, colour and emoji are saved to the account and drawn in the top bar', async ({
    page,
    request,
  }) => {
    const { email, token } = await newAccount(request);
    await accountSheetOf(page, email);
    await sheet(page).getByRole('button', { name: 'Edit Profile' }).click();
    await sheet(page).getByLabel('Name').fill('Ana B');
    await sheet(page).getByRole('button', { name: 'Color #30d158' }).click();
    await sheet(page).getByRole('button', { name: '🦊' }).click();
    await expect(sheet(page).getByRole('button', { name: '🦊' })).toHaveAttribute('aria-pressed', 'true');
    // The avatar changes as soon as the emoji is picked, before "Save"; the account is checked
    // only afterwards.
    await expect(sheet(page).locator('.acct-hero-avatar')).toHaveText('🦊');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.toast')).toContainText('Profile saved');
    await expect(sheet(page).getByRole('heading', { name: 'Ana B' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Account: Ana B' })).toHaveText('🦊');
    const me = await (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(me.user).toMatchObject({ name: 'Ana B', avatar: '🦊', color: '#30d158' });

    // "Cancel" leaves without saving.
    await page.clock.runFor(5_000);
    await sheet(page).getByRole('button', { name: 'Edit Profile' }).click();
    // "Initial" would replace the emoji with a letter, so a fox still in the top bar shows that
    // the pick was dropped.
    await sheet(page).getByRole('button', { name: 'Initial' }).click();
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Account: Ana B' })).toHaveText('🦊');
  });

  test('"Export My Data" saves the account and this phone\'s data as one file', async ({ page, request }) => {
    const { email } = await newAccount(request);
    await accountSheetOf(page, email);
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'Export My Data' }).click();
    const file = await download;
    // The day in the file name follows the page's clock, which the tests control, so a fixed name
    // can be expected.
    expect(file.suggestedFilename()).toBe('tidewell-export-2024-01-10.json');
    const data = JSON.parse(await readFile(await file.path(), 'utf8'));
    expect(data.profile.email).toBe(email);
    // Stored values are exported as the strings they were, so the habit record has to be parsed
    // again.
    expect(JSON.parse(data.this_device.ls['tidewell.v2']).habits[0].name).toBe('Walk');
    await expect(page.locator('.toast')).toContainText('Export saved');
  });

  test('the profile photo is downloaded at sign-in and drawn in the button and the profile', async ({
    page,
    request,
  }) => {
    const { email, token } = await newAccount(request);
    // A 1 x 1 PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const put = await request.put('/api/v1/me/photo', {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
      data: png,
    });
    expect(put.status()).toBe(200);
    // The photo went to the account over the API, so this phone can have it only by downloading it
    // during sign-in.
    await signedInDevice(page, email, ['Walk']);
    // The picture is drawn from a data URL, that is, from bytes the page holds. The same form is
    // checked in the profile and in the stored copy below.
    await expect(page.locator('.acct-slot .acct-btn img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await page.getByRole('button', { name: 'Account: Ana' }).click();
    await expect(sheet(page).locator('.acct-hero-avatar img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora.photo') ?? 'null')?.data)).toMatch(
      /^data:image\/png;base64,/,
    );
  });

  test('the profile lists at most 5 other apps of the account, never this one', async ({ page, request }) => {
    const { email, token } = await newAccount(request);
    // Six other apps are one more than the profile shows, so the limit of five is really put to
    // the test. Each app's data has its own revision count, hence base_rev 0 every time.
    for (let i = 1; i <= 6; i++) {
      const put = await request.put(`/api/v1/data/other-${i}`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { base_rev: 0, data: { v: 1, ls: {}, at: 1 }, device: 'Pixel 8', force: false },
      });
      expect(put.status()).toBe(200);
    }
    await accountSheetOf(page, email);
    await expect(sheet(page).getByRole('heading', { name: 'Also on Your Account' })).toBeVisible();
    const rows = sheet(page).locator('.acct-row.static');
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toContainText('· Pixel 8');
    // Tidewell has data on this account as well, uploaded when the helper signed in, so its
    // absence is due to the list leaving it out.
    await expect(rows.filter({ hasText: 'tidewell' })).toHaveCount(0);
  });

  test('"Profile & data" shows the signed-in account and its sync line, and its row opens the account', async ({
    page,
    request,
  }) => {
    const { email } = await newAccount(request);
    await signedInDevice(page, email, ['Walk']);
    await page.locator('.tabbar button', { hasText: 'Settings' }).click();
    await page.locator('#main .set-row', { hasText: 'Profile & data' }).click();
    const panel = page.getByRole('dialog', { name: 'Profile & data' });
    const account = panel.locator('.pf-group').first();
    await expect(account.locator('.row-title').first()).toHaveText('Ana');
    await expect(account.locator('.pf-status')).toHaveText('Signed in. Your Tidewell data syncs to your account.');
    // The first button in the account's group is its row, which must open the same sheet as the
    // top bar does.
    await account.locator('button').first().click();
    await expect(sheet(page)).toBeVisible();
  });

  test('dragging the sheet down more than 120 px closes it; 120 px springs back', async ({ page }) => {
    await openApp(page, {});
    await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
    const title = sheet(page).getByRole('heading', { name: 'Velmora Account' });
    await expect(title).toBeVisible();
    const drag = async (px: number) => {
      // Measure where the sheet rests, not where its rising animation has got to.
      await sheet(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // The drag starts from the middle of the sheet's top bar, measured afresh each time, so px
      // is the exact distance travelled.
      const box = (await sheet(page).locator('.acct-nav').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + px / 2);
      await page.mouse.move(x, y + px);
      await page.mouse.up();
    };
    // The two distances pin the limit from both sides: 120 must not close the sheet and 121 must.
    // The shorter drag comes first because the longer one leaves no sheet to drag.
    await drag(120);
    await expect(title).toBeVisible();
    // The shift has to be gone from the style before the next drag, or that one would start from a
    // sheet already moved.
    await expect(sheet(page)).not.toHaveAttribute('style', /translateY/);
    await drag(121);
    await expect(sheet(page)).toBeHidden();
  });
});
