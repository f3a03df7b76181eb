/*
 * Registers the routes through which a signed-in user manages their own account, and one route
 * that serves photos without a sign-in. The signed-in routes run ctx.requireAuth first, take the
 * user and session it left on the request, and store changes through repo. Where an answer shows a
 * changed user, the row is read again, because the one on the request was loaded before the write.
 * Turning on two-step verification takes two calls in order: the first stores a sealed pending
 * secret, the second activates it after a password and a matching code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import { HttpError, type Ctx } from './context';
import { stripMetadata } from './image-metadata';
import type { SessionRow } from './repo';
import { hashPassword, newBackupCodes, newId } from './secrets';
import { checkNewPassword, cleanLabel, confirmIdentity, publicUser, totpFor, totpStep } from './users';

/**
 * The limit counts characters, not bytes, so text(64) may take more than 64 bytes once encoded.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const idParams = { type: 'object', required: ['id'], properties: { id: text(64) } } as const;

/**
 * Copies named fields, so a column added to the session row stays out of answers until it is
 * listed here. An empty device becomes undefined, and JSON then leaves the key out.
 */
const sessionOut = (s: SessionRow) => ({
  id: s.id,
  device: s.device || undefined,
  last_used: s.last_used,
  created_at: s.created_at,
});

// The first bytes of the three image types a photo may have.
function imageType(b: Buffer): 'image/png' | 'image/jpeg' | 'image/webp' | null {
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped. Reading as latin1 gives
  // one character per byte, which keeps the offsets exact.
  if (b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

/** Largest profile photo accepted, in bytes (the client takes up to this size). */
export const PHOTO_LIMIT = 300_000;

/** The profile, password, deletion, sessions, photo, two-step set-up and the export. */
export async function accountRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { repo } = ctx;
  // Set by the routes' onRequest check, before the body is read.
  const me = (req: FastifyRequest) => req.auth!;
  // Needs the row to exist still, so call it only after a write that keeps the user. The immediate
  // deletion below answers without it.
  const fresh = async (id: string) => publicUser((await repo.userById(id))!);

  api.get('/me', { onRequest: ctx.requireAuth, schema: {} }, async (req) => {
    const { user, session } = me(req);
    // Neither read depends on the other, so they run together; if one fails, the request fails.
    const [apps, sessions] = await Promise.all([repo.listApps(user.id), repo.listSessions(user.id, ctx.now())]);
    return {
      user: publicUser(user),
      apps: apps.map((a) => ({ app: a.app, updated_at: a.updated_at, device: a.device ?? undefined })),
      sessions: sessions.map(sessionOut),
      current_session: session.id,
    };
  });

  api.patch<{ Body: { name?: string; avatar?: string; avatar_art?: string; color?: string } }>(
    '/me',
    {
      onRequest: ctx.requireAuth,
      schema: {
        body: {
          type: 'object',
          properties: {
            name: text(100),
            avatar: text(16),
            avatar_art: { type: 'string', pattern: '^[a-z]{0,20}$' },
            color: { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' },
          },
        },
      },
    },
    async (req) => {
      const { user } = me(req);
      const b = req.body ?? {};
      // A field that was not sent goes on as undefined, which keeps it distinct from an empty
      // string; avatar_art may be empty under its pattern. Colours are stored in one form: #A1B2C3
      // becomes #a1b2c3.
      await repo.updateProfile(user.id, {
        name: b.name === undefined ? undefined : cleanLabel(b.name, 80, 'name'),
        avatar: b.avatar === undefined ? undefined : cleanLabel(b.avatar, 16, 'avatar'),
        avatar_art: b.avatar_art,
        color: b.color?.toLowerCase(),
      });
      return { user: await fresh(user.id) };
    },
  );

  api.post<{ Body: { current: string; password: string } }>(
    '/me/password',
    {
      onRequest: ctx.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['current', 'password'],
          properties: { current: text(1024), password: text(1024) },
        },
      },
    },
    async (req) => {
      const { user, session } = me(req);
      // The result is not used, so a failed check has to throw to stop the change. It runs before
      // the new password is checked and hashed. The undefined stands for the two-step code, which
      // this route does not ask for.
      await confirmIdentity(ctx, me(req), req.body.current, undefined, 'Your current password is not correct');
      checkNewPassword(req.body.password, user.email);
      await repo.setPassword(user.id, await hashPassword(req.body.password, ctx.config.argon), session.id);
      return { ok: true };
    },
  );

  api.delete<{ Body: { password: string; code?: string; mode: 'grace' | 'now' } }>(
    '/me',
    {
      onRequest: ctx.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['password', 'mode'],
          properties: {
            password: text(1024),
            code: text(32),
            mode: { enum: ['grace', 'now'] },
            client: { type: 'number' },
          },
        },
      },
    },
    async (req) => {
      const { user } = me(req);
      await confirmIdentity(ctx, me(req), req.body.password, req.body.code);
      if (req.body.mode === 'now') {
        await repo.deleteUser(user.id);
        return { deleted: true };
      }
      // Nothing is deleted here; only the due time is stored, in milliseconds. With now at
      // 1,000,000 and a grace of 60,000, at is 1,060,000.
      const at = ctx.now() + ctx.limits.graceMs;
      await repo.setDeleteAt(user.id, at);
      return { scheduled: true, user: await fresh(user.id), delete_at: at };
    },
  );

  api.post('/me/delete/cancel', { onRequest: ctx.requireAuth, schema: { body: { type: 'object' } } }, async (req) => {
    const { user } = me(req);
    // Null clears the due time. No password is asked for, and the same write is made when no
    // deletion was scheduled.
    await repo.setDeleteAt(user.id, null);
    return { user: await fresh(user.id) };
  });

  api.get('/me/export', { onRequest: ctx.requireAuth, schema: {} }, async (req, reply) => {
    const { user } = me(req);
    const apps = await repo.exportData(user.id);
    const versions: Record<string, unknown> = {};
    for (const a of apps) versions[a.app] = await repo.listVersions(user.id, a.app);
    // The first ten characters of the ISO form are the UTC day, so near midnight the file name can
    // differ from the user's local date.
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    reply.header('content-disposition', `attachment; filename="velmora-account-${day}.json"`);
    // App data is stored as JSON text and parsed here, so the export holds nested objects rather
    // than quoted strings; null or empty data passes through as it is.
    return {
      exported_at: new Date(ctx.now()).toISOString(),
      user: publicUser(user),
      apps: apps.map((a) => ({
        app: a.app,
        rev: a.rev,
        updated_at: a.updated_at,
        device: a.device,
        data: a.data && JSON.parse(a.data),
      })),
      versions,
      sessions: (await repo.listSessions(user.id, ctx.now())).map(sessionOut),
    };
  });

  // Fastify parses only JSON and plain text by default, so without this an image upload would be
  // refused before its handler ran.
  api.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/webp'],
    { parseAs: 'buffer', bodyLimit: PHOTO_LIMIT },
    (_req, body, done) => done(null, body),
  );
  api.put('/me/photo', { onRequest: ctx.requireAuth, schema: {}, bodyLimit: PHOTO_LIMIT }, async (req) => {
    const { user } = me(req);
    const body = req.body;
    // The type comes from the bytes, not the request header: a JPEG sent as image/png is stored as
    // image/jpeg. A JSON body gets past the empty schema but is no Buffer, so it ends in the 415
    // below.
    const type = Buffer.isBuffer(body) ? imageType(body) : null;
    // An image whose first bytes match but for which stripMetadata returns nothing gets the same
    // 415.
    const clean = type && Buffer.isBuffer(body) ? stripMetadata(body, type) : null;
    if (!type || !clean) throw new HttpError(415, 'Use a PNG, JPEG or WebP image');
    await repo.setPhoto(user.id, newId(), type, clean);
    return { user: await fresh(user.id) };
  });
  api.delete('/me/photo', { onRequest: ctx.requireAuth, schema: {} }, async (req) => {
    const { user } = me(req);
    await repo.removePhoto(user.id);
    return { user: await fresh(user.id) };
  });
  // Public by its unguessable path, as the app loads it without the token; a new upload gets a new path.
  api.get<{ Params: { id: string } }>('/photos/:id', { schema: { params: idParams } }, async (req, reply) => {
    const photo = await repo.photo(req.params.id);
    if (!photo) throw new HttpError(404, 'Not found');
    // Browsers may keep a photo for 86,400 seconds, one day, even if it is removed meanwhile;
    // shared caches may not store it. The policy stops the response from loading anything if it is
    // opened as a page.
    return reply
      .type(photo.type)
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(Buffer.from(photo.bytes));
  });

  api.get('/sessions', { onRequest: ctx.requireAuth, schema: {} }, async (req) => {
    const { user, session } = me(req);
    return { sessions: (await repo.listSessions(user.id, ctx.now())).map(sessionOut), current_session: session.id };
  });
  api.delete<{ Params: { id: string } }>(
    '/sessions/:id',
    { onRequest: ctx.requireAuth, schema: { params: idParams } },
    async (req) => {
      const { user } = me(req);
      if (!(await repo.deleteSession(user.id, req.params.id))) throw new HttpError(404, 'Device not found');
      return { ok: true };
    },
  );
  api.delete('/sessions', { onRequest: ctx.requireAuth, schema: {} }, async (req) => {
    const { user, session } = me(req);
    await repo.deleteOtherSessions(user.id, session.id);
    return { ok: true };
  });

  api.post('/me/twofa/setup', { onRequest: ctx.requireAuth, schema: { body: { type: 'object' } } }, async (req) => {
    const { user } = me(req);
    if (user.twofa_secret) throw new HttpError(409, 'Two-step verification is already on');
    // 20 random bytes are 160 bits, which base32 writes as 32 characters. The plain text goes to
    // the client; storage gets the sealed form.
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    await repo.setTwofaPending(user.id, ctx.sealer.seal(secret));
    const url = totpFor(secret, user.email).toString();
    const svg = await QRCode.toString(url, { type: 'svg', margin: 1 });
    return { secret, otpauth_url: url, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
  });
  api.post<{ Body: { password: string; code: string } }>(
    '/me/twofa/enable',
    {
      onRequest: ctx.requireAuth,
      schema: {
        body: { type: 'object', required: ['password', 'code'], properties: { password: text(1024), code: text(32) } },
      },
    },
    async (req) => {
      const { user } = me(req);
      if (user.twofa_secret) throw new HttpError(409, 'Two-step verification is already on');
      if (!user.twofa_pending) throw new HttpError(400, 'Start the set-up first');
      // A token alone must not turn it on: that would lock the owner out of their own account.
      await confirmIdentity(ctx, me(req), req.body.password, undefined);
      const secret = ctx.sealer.open(user.twofa_pending);
      // Spaces are removed first, so "123 456" is checked as "123456". The result is compared with
      // null because a step of 0 would also be falsy.
      const step = totpStep(secret, user.email, req.body.code.replace(/\s/g, ''), ctx.now());
      if (step === null)
        throw new HttpError(400, "That code didn't work. Check your authenticator app's clock and try again.");
      const codes = newBackupCodes();
      // The hashes are stored and the plain codes go out in this answer. map calls backupCode
      // detached and with an index as second argument, so it must not depend on this or on extra
      // arguments.
      await repo.enableTwofa(user.id, user.twofa_pending, codes.map(ctx.hasher.backupCode), step);
      return { user: await fresh(user.id), backup_codes: codes };
    },
  );
  api.post<{ Body: { password: string; code: string } }>(
    '/me/twofa/disable',
    {
      onRequest: ctx.requireAuth,
      schema: {
        body: { type: 'object', required: ['password', 'code'], properties: { password: text(1024), code: text(32) } },
      },
    },
    async (req) => {
      const { user } = me(req);
      // Already off counts as success, so a repeated call does no harm and needs no valid password
      // or code.
      if (!user.twofa_secret) return { user: publicUser(user) };
      await confirmIdentity(ctx, me(req), req.body.password, req.body.code);
      await repo.disableTwofa(user.id);
      return { user: await fresh(user.id) };
    },
  );
}
