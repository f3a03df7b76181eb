/*
 * Adds the routes that create accounts, open and close sessions and replace a forgotten password.
 * A JSON schema bounds the fields of each request body before its handler runs. Register and
 * sign-in call `ctx.reserve` ahead of the costly password hashing, and it throws a 429 once a
 * limit is reached. Sign-in hands its reserved attempt back when it succeeds, while registrations
 * and requests for reset mail stay counted. Both ways in end with `newSession`, whose token goes
 * to the client along with the public view of the user.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, type Ctx } from './context';
import { hashPassword, parseToken, sameHash } from './secrets';
import {
  accountKey,
  addressKey,
  checkNewPassword,
  cleanLabel,
  knownAddressKey,
  newSession,
  normalEmail,
  publicUser,
  secondStepOk,
} from './users';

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
      const name = cleanLabel(b.name ?? '', 80, 'name');
      const device = cleanLabel(b.device ?? '', 100, 'device');
      // The result is unused, so a refusal can only come as an exception; it then comes before the
      // attempt is reserved and costs the caller none of the registration limit.
      checkNewPassword(b.password, email);
      // Every try counts, taken e-mails too, so that the 409 can't be used to probe for accounts at will.
      await ctx.reserve([[`register-ip:${req.ip}`, ctx.config.registrationsPerAddress]]);
      // The colour is kept only as a full six-digit hex value, in lower case: "#FF8800" becomes
      // "#ff8800", while "red", "#f80" or nothing at all gives the default.
      const user = {
        id: newId11(),
        email,
        name,
        password_hash: await hashPassword(b.password, ctx.config.argon),
        avatar: '',
        avatar_art: '',
        color: /^#[0-9a-fA-F]{6}$/.test(b.color ?? '') ? b.color!.toLowerCase() : '#0a84ff',
        created_at: ctx.now(),
      };
      // Whether the email is taken is decided by the insert itself, not by a lookup beforehand.
      // The password has been hashed by then, so a taken email costs the same hashing work as a
      // free one.
      if (!(await repo.createUser(user))) throw new HttpError(409, 'An account with this email already exists');
      const row = (await repo.userById(user.id))!;
      await repo.rememberAddress(row.id, ctx.hasher.address(req.ip), ctx.now());
      return { token: await newSession(ctx, row, device, b.app ?? ''), user: publicUser(row) };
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
      const email = normalEmail(b.email);
      const device = cleanLabel(b.device ?? '', 100, 'device');
      // An address the account signed in from before has a share of the account's limit of its own, so a
      // stranger's guesses elsewhere do not lock the owner out there.
      const addr = ctx.hasher.address(req.ip);
      const known = await repo.knownAddress(email, addr, ctx.now() - limits.knownAddressMs);
      // Reserved before the password is checked, so parallel guesses are counted while they are
      // still running. An attempt counts against the account (or its known address) and against
      // the calling address; each throw below without a release leaves it counted as a failure.
      const attempt = await ctx.reserve([
        [known ? knownAddressKey(email, addr) : accountKey(email), limits.failuresPerAccount],
        [addressKey(req.ip), limits.failuresPerAddress],
      ]);
      const found = await repo.userByEmail(email);
      // An account waiting for deletion can still sign in until `delete_at`; from that moment on
      // it is treated like one that does not exist.
      const user = found && (found.delete_at === null || found.delete_at > ctx.now()) ? found : null;
      // `passwordMatches` is called even when `user` is null, because it then does a dummy check
      // of similar cost. Testing `!user` first would make unknown emails answer faster and so
      // reveal which accounts exist.
      if (!(await ctx.passwordMatches(user, b.password)) || !user) throw new HttpError(401, 'Wrong email or password');
      if (user.twofa_secret) {
        const code = (b.code ?? '').trim();
        if (!code) {
          // The password was right and the client is only being told to ask for a code, so this
          // round is not a failure. A wrong code below keeps its attempt counted.
          await attempt.release();
          throw new HttpError(401, 'Enter the code from your authenticator app', { twofa_required: true });
        }
        if (!(await secondStepOk(ctx, user, code)))
          throw new HttpError(401, "That code didn't work. Try again.", { twofa_required: true });
      }
      // Reached only after the password and, where set up, the second step have passed; only then
      // is the address remembered as known.
      await attempt.release();
      await repo.rememberAddress(user.id, addr, ctx.now());
      return { token: await newSession(ctx, user, device, b.app ?? ''), user: publicUser(user) };
    },
  );

  api.post<{ Body: { email: string } }>(
    '/auth/forgot',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: text(254) } } } },
    async (req) => {
      const email = normalEmail(req.body.email);
      // The key differs from the one sign-in uses, so asking for mails does not use up sign-in
      // attempts. The reservation is never released: each request counts.
      await ctx.reserve([[`forgot-ip:${req.ip}`, limits.failuresPerAddress]]);
      // The same work whether or not the account exists; the sender looks it up and mails outside the request.
      await ctx.queueResetMail(email);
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
      // One error serves each way a link can fail, so the reply does not tell an unknown token
      // from an expired or used one.
      const invalid = new HttpError(400, 'This reset link is invalid or has expired');
      const parsed = parseToken(req.body.token);
      const stored = parsed && (await repo.peekReset(parsed.id));
      if (!parsed || !stored || !sameHash(stored.secret_hash, parsed.secretHash) || stored.expires_at <= ctx.now())
        throw invalid;
      const user = await repo.userById(stored.user_id);
      if (!user) throw invalid;
      // Checked while the token has only been peeked at, so a refused password leaves the link
      // usable for another try.
      checkNewPassword(req.body.password, user.email);
      // The token is taken before the password changes. If it can't be taken any more, the request
      // ends here and the old password stays.
      if (!(await repo.takeReset(parsed.id))) throw invalid;
      await repo.setPassword(user.id, await hashPassword(req.body.password, ctx.config.argon), null);
      // Failed guesses from unknown addresses count under this key, so clearing it lets the owner
      // sign in with the new password right after a lockout.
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
  // Each random byte picks one character by its remainder: byte 37 gives index 1, "b", and byte 30
  // gives index 30, "4".
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(11));
  return Array.from(bytes, (b) => alphabet[b % 36]).join('');
}
