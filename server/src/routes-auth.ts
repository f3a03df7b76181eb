/*
 * Creates accounts and sessions over HTTP and replaces forgotten passwords. Register and login
 * both end in newSession, whose bearer token goes back beside the public user record; logout
 * deletes the session that requireAuth found for such a token. A reset takes two calls: forgot
 * stores the hash of a new token and mails the token itself, then reset looks it up by id,
 * compares hashes and sets the password. The handlers keep no state between requests, so accounts,
 * sessions, resets and failure counts are all reached through ctx.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './service';
import { HttpError } from './http-error';
import { hashPassword, newToken, parseToken, sameHash } from './secrets';
import { accountKey, addressKey, checkNewPassword, newSession, normalEmail, publicUser, secondStepOk } from './users';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** Register, sign-in with the second step, reset by mail, sign-out. */
export async function authRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { repo, limits } = ctx;

  api.post<{ Body: { name?: string; email: string; password: string; app?: string; device?: string; color?: string } }>(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            name: text(100),
            email: text(254),
            password: text(1024),
            app: text(40),
            device: text(100),
            color: text(20),
            client: { type: 'number' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const email = normalEmail(b.email);
      // Both checks come before the Argon2 hash below, so refused input costs little.
      checkNewPassword(b.password, email);
      const user = {
        id: newId11(),
        email,
        name: (b.name ?? '').trim().slice(0, 80),
        password_hash: await hashPassword(b.password, ctx.config.argon),
        avatar: '',
        avatar_art: '',
        color: /^#[0-9a-fA-F]{6}$/.test(b.color ?? '') ? b.color!.toLowerCase() : '#0a84ff',
        created_at: ctx.now(),
      };
      // A false result means the email is taken. The insert decides this itself, so there is no
      // gap between a lookup and the write.
      if (!(await repo.createUser(user))) throw new HttpError(409, 'An account with this email already exists');
      // Read back because newSession and publicUser take a full row, with fields such as
      // twofa_secret and delete_at that the object above lacks.
      const row = (await repo.userById(user.id))!;
      return { token: await newSession(ctx, row, b.device ?? '', b.app ?? ''), user: publicUser(row) };
    },
  );

  api.post<{ Body: { email: string; password: string; code?: string; app?: string; device?: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: text(254),
            password: text(1024),
            code: text(32),
            app: text(40),
            device: text(100),
            client: { type: 'number' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // Normalised as at registration but without the form check: a malformed address gets the
      // same 401 as a wrong password.
      const email = b.email.trim().toLowerCase();
      const keys: Array<[string, number]> = [
        [accountKey(email), limits.failuresPerAccount],
        [addressKey(req.ip), limits.failuresPerAddress],
      ];
      // Runs before the password check, so a blocked caller doesn't cost an Argon2 run.
      await ctx.checkThrottle(keys);
      const found = await repo.userByEmail(email);
      // An account whose deletion time has passed counts as not found, even if the sweep hasn't
      // removed it yet. One with a later delete_at can still sign in.
      const user = found && (found.delete_at === null || found.delete_at > ctx.now()) ? found : null;
      // passwordMatches must be called for a null user too, as it then does comparable work;
      // testing user first would make unknown emails answer faster.
      if (!(await ctx.passwordMatches(user, b.password)) || !user) {
        await ctx.fail(keys.map((k) => k[0]));
        throw new HttpError(401, 'Wrong email or password');
      }
      if (user.twofa_secret) {
        const code = (b.code ?? '').trim();
        // Thrown without ctx.fail: the password was right, so a client that asks for the code only
        // after this answer isn't charged a failure.
        if (!code) throw new HttpError(401, 'Enter the code from your authenticator app', { twofa_required: true });
        if (!(await secondStepOk(ctx, user, code))) {
          await ctx.fail(keys.map((k) => k[0]));
          throw new HttpError(401, "That code didn't work. Try again.", { twofa_required: true });
        }
      }
      // Clears the account's count only. Failures of the address stay until they leave the window,
      // so signing in to one account doesn't reset guesses at others.
      await repo.clearFailures(accountKey(email));
      return { token: await newSession(ctx, user, b.device ?? '', b.app ?? ''), user: publicUser(user) };
    },
  );

  api.post<{ Body: { email: string } }>(
    '/auth/forgot',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: text(254) } } } },
    async (req) => {
      const email = normalEmail(req.body.email);
      const ipKey = `forgot-ip:${req.ip}`;
      await ctx.checkThrottle([[ipKey, limits.failuresPerAddress]]);
      // Counted on each request that gets this far, whether or not the account exists, so the
      // limit reveals nothing about the email.
      await ctx.fail([ipKey]);
      // Same answer whether or not the account exists; at most 3 mails per account per window.
      const user = await repo.userByEmail(email);
      const mailKey = `forgot:${email}`;
      const sent = await repo.failures(mailKey, ctx.now() - limits.throttleWindowMs);
      if (user && sent.count < 3) {
        // Counted before sending, so a mail that fails still uses up one of the three: counts 0, 1
        // and 2 pass, 3 does not.
        await ctx.fail([mailKey]);
        const { id, token, secretHash } = newToken();
        await repo.createReset({
          id,
          user_id: user.id,
          secret_hash: secretHash,
          expires_at: ctx.now() + limits.resetTtlMs,
        });
        // The token sits after "#", a part of the address that browsers don't send to the server,
        // which keeps it out of request logs.
        const link = `${ctx.config.publicUrl}/reset#token=${token}`;
        try {
          await ctx.mailer.send({
            to: user.email,
            subject: 'Reset your Velmora Account password',
            text: `Someone asked to reset the password of your Velmora Account.\n\nChoose a new password here (the link works once, for ${Math.round(limits.resetTtlMs / 60_000)} minutes):\n${link}\n\nIf it wasn't you, ignore this mail; your password stays as it is.\n`,
          });
        } catch (err) {
          // A mail failure is logged but not passed on; an error here would tell the caller that
          // the account exists.
          req.log.error({ err: (err as Error).message }, 'reset mail not sent');
        }
      }
      return { ok: true };
    },
  );

  api.post<{ Body: { token: string; password: string } }>(
    '/auth/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: { token: text(200), password: text(1024) },
        },
      },
    },
    async (req) => {
      // One error for every way a link can fail, so the answer doesn't tell which check refused
      // it.
      const invalid = new HttpError(400, 'This reset link is invalid or has expired');
      const parsed = parseToken(req.body.token);
      const stored = parsed && (await repo.peekReset(parsed.id));
      if (!parsed || !stored || !sameHash(stored.secret_hash, parsed.secretHash) || stored.expires_at <= ctx.now())
        throw invalid;
      const user = await repo.userById(stored.user_id);
      if (!user) throw invalid;
      checkNewPassword(req.body.password, user.email);
      // Taken after the password check, so a password that is refused doesn't use up the link. A
      // falsy result means it can no longer be taken, and the password is left alone.
      if (!(await repo.takeReset(parsed.id))) throw invalid;
      await repo.setPassword(user.id, await hashPassword(req.body.password, ctx.config.argon), null);
      // Lets an owner who was locked out by failed sign-ins use the new password without waiting
      // for the window to pass.
      await repo.clearFailures(accountKey(user.email));
      return { ok: true };
    },
  );

  api.post('/auth/logout', { onRequest: ctx.requireAuth, schema: {} }, async (req) => {
    await repo.deleteSession(req.auth!.user.id, req.auth!.session.id);
    return { ok: true };
  });
}

// User ids follow the app's id form: 11 lowercase letters and digits.
function newId11(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(11));
  // The remainder picks the character: byte 63 gives 63 % 36 = 27, which is "1".
  return Array.from(bytes, (b) => alphabet[b % 36]).join('');
}
