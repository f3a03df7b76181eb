import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from './service';

const file = (name: string) => readFileSync(new URL(`./portal/${name}`, import.meta.url), 'utf8');

// Pages run only their own script and style, can't be framed and send no referrer (the reset link is in the address).
function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store');
}

/** The small web portal: account (photo, two-step verification), password reset and privacy pages. */
export async function portalRoutes(app: FastifyInstance, _ctx: Ctx): Promise<void> {
  const pages: Record<string, string> = {
    '/account': 'account.html',
    '/reset': 'reset.html',
    '/privacy': 'privacy.html',
  };
  const assets: Record<string, [string, string]> = {
    '/portal/portal.css': ['portal.css', 'text/css; charset=utf-8'],
    '/portal/account.js': ['account.js', 'text/javascript; charset=utf-8'],
    '/portal/reset.js': ['reset.js', 'text/javascript; charset=utf-8'],
  };
  for (const [path, name] of Object.entries(pages)) {
    const html = file(name);
    app.get(path, { schema: {} }, async (_req, reply) =>
      pageHeaders(reply).type('text/html; charset=utf-8').send(html),
    );
  }
  for (const [path, [name, type]] of Object.entries(assets)) {
    const body = file(name);
    app.get(path, { schema: {} }, async (_req, reply) => pageHeaders(reply).type(type).send(body));
  }
}
