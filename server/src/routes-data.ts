/*
 * Stores one JSON document per user and app, hands it out again, and lists or restores its earlier
 * versions. Writes use optimistic locking: the client names the revision it started from, and a
 * mismatch comes back as a 409 with the current revision. The repository makes that decision and
 * applies the version policy and account quota, while the handlers turn its result kinds into HTTP
 * replies. Large documents are passed along as text where possible, to save parsing and writing
 * them again.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, type Ctx } from './context';
import { jsonDepth } from './json-depth';
import { cleanLabel } from './users';
import { dataDepth, dataText } from './json-parse-pool';

/** Largest data upload: the biggest record the app can keep in its store, written as JSON. */
export const DATA_LIMIT = 12 * 1024 * 1024;
/** Deepest nesting taken in uploaded data; far beyond any app's record, well within what the runtime can write back. */
export const DATA_DEPTH = 512;

/**
 * App names have 1 to 40 characters and start with a letter or digit, so "notes-2" passes while
 * ".", ".." and "Notes" are refused.
 */
const appParams = {
  type: 'object',
  required: ['app'],
  properties: { app: { type: 'string', pattern: '^[a-z0-9][a-z0-9._-]{0,39}$' } },
} as const;

/** The current copy of each app's data, its earlier versions and restores. */
export async function dataRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { repo } = ctx;
  const policy = { cap: ctx.limits.versionCap, autoEveryMs: ctx.limits.autoVersionEveryMs };
  const quota = { apps: ctx.config.maxApps, bytes: ctx.config.maxAccountBytes };
  // Carries the current revision, so the client can fetch that copy, merge and retry with the
  // right `base_rev`.
  const stale = (r: { rev: number; updated_at: number }) =>
    new HttpError(409, 'Your data changed on another device', { rev: r.rev, updated_at: r.updated_at });
  // The unary plus drops trailing zeros: 52428800 bytes give "50.00" and are shown as 50 MB, while
  // 1.5 MB stays 1.5.
  const full = (limit: 'apps' | 'bytes') =>
    new HttpError(
      413,
      limit === 'apps'
        ? `This account cannot keep data for more than ${quota.apps} apps`
        : `This account is full: it can keep at most ${+(quota.bytes / 1024 / 1024).toFixed(2)} MB of data`,
    );

  api.get<{ Params: { app: string } }>(
    '/data/:app',
    { onRequest: ctx.requireAuth, schema: { params: appParams } },
    async (req, reply) => {
      const d = await repo.getData(req.auth!.user.id, req.params.app);
      // An app without data is a normal answer with revision 0, not a 404; 0 is also what a
      // missing `base_rev` means in a first PUT.
      if (!d.rev || d.data === null) return { rev: 0, updated_at: 0, data: null };
      // The stored text goes out as it is, without parsing megabytes again.
      const head = JSON.stringify({ rev: d.rev, updated_at: d.updated_at, device: d.device });
      // Cuts the closing brace off the head and appends the stored text as the last member:
      // `{"rev":3}` becomes `{"rev":3,"data":{...}}`. This yields valid JSON only while the stored
      // text is itself valid JSON.
      return reply.type('application/json').send(`${head.slice(0, -1)},"data":${d.data}}`);
    },
  );

  api.put<{ Params: { app: string }; Body: { base_rev?: number; data: object; device?: string; force?: boolean } }>(
    '/data/:app',
    {
      bodyLimit: DATA_LIMIT,
      // Signed in before a large body is read.
      onRequest: ctx.requireAuth,
      schema: {
        params: appParams,
        body: {
          type: 'object',
          required: ['data'],
          properties: {
            base_rev: { type: 'integer' },
            data: { type: 'object' },
            device: { type: 'string', maxLength: 100 },
            force: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const device = cleanLabel(b.device ?? '', 100, 'device');
      // The depth known from parsing is used when there is one; otherwise the value is walked
      // here. It must come before `JSON.stringify` below, which recurses and could overflow the
      // stack on extreme nesting. Depth 512 still passes, 513 does not.
      if ((dataDepth(b) ?? jsonDepth(b.data)) > DATA_DEPTH) throw new HttpError(400, 'The data is nested too deeply');
      // The text kept from parsing is stored when there is one; only otherwise is the object
      // written out again. A missing `base_rev` counts as 0, and `force` has to be exactly true.
      const r = await repo.putData(
        req.auth!.user.id,
        req.params.app,
        {
          baseRev: b.base_rev ?? 0,
          force: b.force === true,
          data: dataText(b) ?? JSON.stringify(b.data),
          device,
          now: ctx.now(),
        },
        policy,
        quota,
      );
      if (r.kind === 'full') throw full(r.limit);
      // A conflict reports the revision that is stored now. The remaining kind carries no
      // revision, so the client is told 0, the same as for an app without data.
      if (r.kind !== 'ok') throw stale(r.kind === 'conflict' ? r : { rev: 0, updated_at: 0 });
      return { rev: r.rev, updated_at: r.updated_at };
    },
  );

  api.get<{ Params: { app: string } }>(
    '/data/:app/versions',
    { onRequest: ctx.requireAuth, schema: { params: appParams } },
    async (req) => {
      const versions = await repo.listVersions(req.auth!.user.id, req.params.app);
      // An empty device becomes undefined, which JSON leaves out, so clients see no `device` field
      // instead of an empty one.
      return { versions: versions.map((v) => ({ ...v, device: v.device || undefined })) };
    },
  );

  api.post<{ Params: { app: string; id: string }; Body: { base_rev?: number } }>(
    '/data/:app/versions/:id/restore',
    {
      onRequest: ctx.requireAuth,
      schema: {
        params: {
          type: 'object',
          required: ['app', 'id'],
          properties: { ...appParams.properties, id: { type: 'string', maxLength: 64 } },
        },
        body: { type: 'object', properties: { base_rev: { type: 'integer' } } },
      },
    },
    async (req) => {
      // A restore is a write like the PUT above: it is checked against `base_rev` (0 when left
      // out) and held to the same policy and quota, so it can fail as a conflict or as full.
      const r = await repo.restoreVersion(
        req.auth!.user.id,
        req.params.app,
        req.params.id,
        req.body?.base_rev ?? 0,
        ctx.now(),
        policy,
        quota,
      );
      if (r.kind === 'full') throw full(r.limit);
      if (r.kind === 'missing') throw new HttpError(404, 'Version not found');
      if (r.kind === 'conflict') throw stale(r);
      return { rev: r.rev, updated_at: r.updated_at };
    },
  );
}
