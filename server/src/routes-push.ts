import { createECDH } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError, type Ctx } from './context';
import type { PushItem, PushStore } from './push-store';

/** Most pending notifications one device may hand over (its reminders, a timer and a routine step). */
export const MAX_ITEMS = 400;
/** How far ahead a notification may be set. */
const MAX_AHEAD_MS = 31 * 24 * 3600_000;
const B64URL = '^[A-Za-z0-9_-]+={0,2}$';

/**
 * The endpoint as the service will call it, when it is one the service may call: https on the default port
 * of a listed push service host ("host" or "*.domain"); a loopback host must be listed by name and may use
 * any port. Null otherwise.
 */
export function allowedEndpoint(endpoint: string, hosts: readonly string[]): string | null {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.username || u.password) return null;
  const host = u.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const loopback = host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
  // Letters, digits and hyphens only: the sending library parses the address again, and other characters
  // (";", "{", a quote...) end the host there, so it would call another one than the one checked here.
  if (!loopback && !/^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(host)) return null;
  if (u.port && !loopback) return null;
  const listed = hosts.some((h) => {
    const want = h.toLowerCase();
    return want.startsWith('*.') ? !loopback && host.endsWith(want.slice(1)) : host === want;
  });
  // Stored as written out again, so escapes such as "%2e" in the host mean to every reader what they meant here.
  return listed ? u.href : null;
}

const keyBytes = (b64: string) => Buffer.from(b64.replace(/=+$/, ''), 'base64url');

// A point off the curve would pass the length check and then fail every send until its lateness limit.
const onCurve = (point: Buffer) => {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(point);
    return true;
  } catch {
    return false;
  }
};

/** The Web Push endpoints: the service's public key, this session's subscription and its pending set. */
export async function pushRoutes(api: FastifyInstance, ctx: Ctx, store: PushStore, publicKey: string): Promise<void> {
  api.get('/push/key', { schema: {} }, async () => ({ key: publicKey }));

  api.put<{ Body: { endpoint: string; keys: { p256dh: string; auth: string } } }>(
    '/push/subscription',
    {
      onRequest: ctx.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint: { type: 'string', maxLength: 1000 },
            expirationTime: { type: ['number', 'null'] },
            keys: {
              type: 'object',
              required: ['p256dh', 'auth'],
              properties: {
                p256dh: { type: 'string', maxLength: 200, pattern: B64URL },
                auth: { type: 'string', maxLength: 100, pattern: B64URL },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const { keys } = req.body;
      const endpoint = allowedEndpoint(req.body.endpoint, ctx.config.push.hosts);
      if (!endpoint) throw new HttpError(400, "This browser's push service is not supported");
      const point = keyBytes(keys.p256dh);
      if (point.length !== 65 || point[0] !== 4 || !onCurve(point) || keyBytes(keys.auth).length !== 16)
        throw new HttpError(400, 'Invalid request: the subscription keys are malformed');
      await store.putSubscription(req.auth!.session.id, { endpoint, p256dh: keys.p256dh, auth: keys.auth }, ctx.now());
      return { ok: true };
    },
  );

  api.delete('/push/subscription', { onRequest: ctx.requireAuth }, async (req) => {
    await store.deleteSubscription(req.auth!.session.id);
    return { ok: true };
  });

  api.put<{ Body: { items: Array<Omit<PushItem, 'day'> & { day?: string }> } }>(
    '/push/schedule',
    {
      bodyLimit: 512 * 1024,
      onRequest: ctx.requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          properties: {
            items: {
              type: 'array',
              maxItems: MAX_ITEMS,
              items: {
                type: 'object',
                required: ['id', 'at', 'title', 'body'],
                properties: {
                  id: { type: 'integer', minimum: 0, maximum: 2147483647 },
                  at: { type: 'integer', minimum: 0 },
                  day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
                  title: { type: 'string', maxLength: 200 },
                  body: { type: 'string', maxLength: 1000 },
                  tag: { type: 'string', maxLength: 100 },
                  extras: {
                    type: 'object',
                    maxProperties: 8,
                    propertyNames: { maxLength: 20 },
                    additionalProperties: { type: 'string', maxLength: 100 },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const items = req.body.items;
      if (new Set(items.map((i) => i.id)).size !== items.length)
        throw new HttpError(400, 'Invalid request: each id may appear once');
      const limit = ctx.now() + MAX_AHEAD_MS;
      if (items.some((i) => i.at > limit)) throw new HttpError(400, 'Invalid request: a moment lies too far ahead');
      await store.replaceSchedule(
        req.auth!.session.id,
        items.map((i) => ({
          id: i.id,
          at: i.at,
          day: i.day ?? '',
          title: i.title,
          body: i.body,
          tag: i.tag ?? String(i.id),
          extras: { ...i.extras },
        })),
        ctx.now(),
      );
      // False once the push service has dropped this browser's subscription: the app then makes a new one.
      return { ok: true, count: items.length, subscribed: await store.hasSubscription(req.auth!.session.id) };
    },
  );
}
