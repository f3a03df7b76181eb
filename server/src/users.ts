import * as OTPAuth from 'otpauth';
import type { Ctx } from './service';
import { HttpError } from './http-error';
import type { UserRow } from './repo';
import { backupCodeHash, newToken } from './secrets';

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

/** Lower-cased, trimmed e-mail; throws 400 when it does not look like one. */
export function normalEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw new HttpError(400, 'Enter a valid email address');
  return e;
}

/** Throws 400 unless the password is long enough and is not the e-mail. */
export function checkNewPassword(password: string, email: string): void {
  if ([...password].length < 8) throw new HttpError(400, 'Password must be at least 8 characters');
  if (password.trim().toLowerCase() === email.trim().toLowerCase()) {
    throw new HttpError(400, 'Password must not be your email address');
  }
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
  return typed.length > 0 && ctx.repo.useBackupCode(user.id, backupCodeHash(typed));
}

/** Starts a session for the user and returns its bearer token. */
export async function newSession(ctx: Ctx, user: UserRow, device: string, app: string): Promise<string> {
  const t = ctx.now();
  const { id, token, secretHash } = newToken();
  await ctx.repo.createSession({
    id,
    user_id: user.id,
    secret_hash: secretHash,
    device: device.slice(0, 100),
    app: app.slice(0, 40),
    created_at: t,
    last_used: t,
    expires_at: t + ctx.limits.sessionTtlMs,
  });
  return token;
}

/** Throttle keys of an account and of a caller's address. */
export const accountKey = (email: string) => `login:${email}`;
export const addressKey = (ip: string) => `login-ip:${ip}`;

/** Checks the password (and second step when on) for a sensitive change by a signed-in user; 403 when wrong. */
export async function confirmIdentity(ctx: Ctx, user: UserRow, password: string, code: string | undefined, ip: string) {
  const keys: Array<[string, number]> = [
    [accountKey(user.email), ctx.limits.failuresPerAccount],
    [addressKey(ip), ctx.limits.failuresPerAddress],
  ];
  await ctx.checkThrottle(keys);
  if (!(await ctx.passwordMatches(user, password))) {
    await ctx.fail(keys.map((k) => k[0]));
    throw new HttpError(403, 'Your password is not correct');
  }
  if (user.twofa_secret && !(await secondStepOk(ctx, user, code ?? ''))) {
    await ctx.fail(keys.map((k) => k[0]));
    throw new HttpError(403, code ? "That code didn't work. Try again." : 'Enter your verification code');
  }
}
