import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The password of every test account. */
export const PASSWORD = 'tide-pass-123';

/** The kit's account sheet. */
export const sheet = (page: Page) => page.getByRole('dialog', { name: 'Velmora Account' });

let serial = 0;

/** A fresh account on the service, with no data yet; gives its e-mail and a token. */
export async function newAccount(
  request: APIRequestContext,
  prefix = 'e2e',
): Promise<{ email: string; token: string }> {
  const email = `${prefix}-${Date.now()}-${process.pid}-${serial++}@example.com`;
  const res = await request.post('/api/v1/auth/register', {
    data: { name: 'Ana', email, password: PASSWORD, app: 'tidewell', device: 'test', client: 2 },
  });
  expect(res.status()).toBe(200);
  return { email, token: (await res.json()).token };
}

/** Signs in through the top bar's account button and the "Sign In" screen. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in to Velmora Account' }).click();
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await sheet(page).getByLabel('Email').fill(email);
  await sheet(page).getByLabel('Password').fill(PASSWORD);
  await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
}
