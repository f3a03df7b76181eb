import * as OTPAuth from 'otpauth';
import { COMMON_PASSWORDS } from './common-passwords';
import { HttpError, type Auth, type Ctx } from './context';
import type { UserRow } from './repo';
import { newToken } from './secrets';

/** The user record as the answers carry it. */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    avatar: u.avatar,
    avatar_art: u.avatar_art,
    color: u.color,
    twofa: u.twofa_secret !== null,
    ...(u.photo_id ? { photo: `/api/v1/photos/${u.photo_id}` } : {}),
    ...(u.delete_at !== null ? { delete_at: u.delete_at } : {}),
  };
}

// Control characters, line and paragraph separators, and the bidirectional overrides and isolates that can
// make a name read differently from what it holds.
const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Trimmed, NFC-normalised, lower-cased e-mail (one spelling per address); throws 400 when it does not look like one. */
export function normalEmail(email: string): string {
  const e = email.normalize('NFC').trim().toLowerCase().normalize('NFC');
  if (e.length > 254 || CONTROL.test(e) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e))
    throw new HttpError(400, 'Enter a valid email address');
  return e;
}

const LABEL_ERRORS = {
  name: "Names can't contain control characters",
  device: "Device names can't contain control characters",
  avatar: "An avatar can't contain control characters",
};

/** A trimmed label cut to `max` characters; throws 400 when it holds control characters. */
export function cleanLabel(text: string, max: number, what: keyof typeof LABEL_ERRORS): string {
  if (CONTROL.test(text)) throw new HttpError(400, LABEL_ERRORS[what]);
  return text.trim().slice(0, max);
}

/** Throws 400 unless the password is long enough, not only spaces, not the e-mail and not a common one. */
export function checkNewPassword(password: string, email: string): void {
  if ([...password].length < 8) throw new HttpError(400, 'Password must be at least 8 characters');
  if (password.trim() === '') throw new HttpError(400, "Password can't be only spaces");
  if (password.trim().toLowerCase() === email.trim().toLowerCase()) {
    throw new HttpError(400, 'Password must not be your email address');
  }
  if (COMMON_PASSWORDS.has(password.trim().toLowerCase()))
    throw new HttpError(400, 'This password is too common. Choose one that is harder to guess.');
}

/** A TOTP over a base32 secret. */
export const totpFor = (secret: string, email: string) =>
  new OTPAuth.TOTP({ issuer: 'Velmora Account', label: email, algorithm: 'SHA1', digits: 6, period: 30, secret });

/** The time step of a TOTP code valid at `now` (one step of drift either way), or null. */
export function totpStep(secret: string, email: string, code: string, now: number): number | null {
  const delta = totpFor(secret, email).validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : Math.floor(now / 30_000) + delta;
}

/** True when `code` is a current TOTP code of the user, or one of their unused backup codes (then spent). */
export async function secondStepOk(ctx: Ctx, user: UserRow, code: string): Promise<boolean> {
  if (!user.twofa_secret) return false;
  const typed = code.replace(/\s/g, '');
  if (/^\d{6}$/.test(typed)) {
    const step = totpStep(ctx.sealer.open(user.twofa_secret), user.email, typed, ctx.now());
    // A code is accepted once (RFC 6238, 5.2): a replayed or older code fails.
    return step !== null && ctx.repo.useTotpStep(user.id, step);
  }
  return typed.length > 0 && ctx.repo.useBackupCode(user.id, ctx.hasher.backupCode(typed));
}

/** Starts a session for the user (the oldest past the cap end) and returns its bearer token. */
export async function newSession(ctx: Ctx, user: UserRow, device: string, app: string): Promise<string> {
  const t = ctx.now();
  const { id, token, secretHash } = newToken();
  await ctx.repo.createSession(
    {
      id,
      user_id: user.id,
      secret_hash: secretHash,
      device: device.slice(0, 100),
      app: app.slice(0, 40),
      created_at: t,
      last_used: t,
      expires_at: t + ctx.limits.sessionTtlMs,
    },
    ctx.limits.sessionsPerAccount,
  );
  return token;
}

/** Throttle keys of an account as seen from addresses it never signed in from, and of a caller's address. */
export const accountKey = (email: string) => `login:${email}`;
export const addressKey = (ip: string) => `login-ip:${ip}`;
/** Throttle key of an account at an address it signed in from (its keyed hash): a share of its own. */
export const knownAddressKey = (email: string, addr: string) => `login-known:${addr}:${email}`;

/**
 * Checks the password (and the second step when on) for a sensitive change by a signed-in user; 403 when wrong.
 * Failures count against the session alone, so no stranger's guesses at sign-in lock its owner out here.
 */
export async function confirmIdentity(
  ctx: Ctx,
  auth: Auth,
  password: string,
  code: string | undefined,
  wrongPassword = 'Your password is not correct',
) {
  const { user, session } = auth;
  const attempt = await ctx.reserve([[`confirm:${session.id}`, ctx.limits.failuresPerAccount]]);
  if (!(await ctx.passwordMatches(user, password))) throw new HttpError(403, wrongPassword);
  if (user.twofa_secret && !code) {
    await attempt.release();
    throw new HttpError(403, 'Enter your verification code');
  }
  if (user.twofa_secret && !(await secondStepOk(ctx, user, code ?? '')))
    throw new HttpError(403, "That code didn't work. Try again.");
  await attempt.release();
}
