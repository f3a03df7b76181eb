import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Mailer } from './mail';
import type { Repo, SessionRow, UserRow } from './repo';
import type { Sealer } from './secrets';

// What the service hands its route modules; kept apart so they need not import the service itself.

/** Durations and limits; tests shorten them. */
export interface Limits {
  sessionTtlMs: number;
  resetTtlMs: number;
  graceMs: number;
  throttleWindowMs: number;
  failuresPerAccount: number;
  failuresPerAddress: number;
  versionCap: number;
  autoVersionEveryMs: number;
  sweepEveryMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  sessionTtlMs: 60 * 24 * 3600_000,
  resetTtlMs: 3600_000,
  graceMs: 7 * 24 * 3600_000,
  throttleWindowMs: 15 * 60_000,
  failuresPerAccount: 10,
  failuresPerAddress: 50,
  versionCap: 10,
  autoVersionEveryMs: 3600_000,
  sweepEveryMs: 60_000,
};

/** What every route handler reaches. */
export interface Ctx {
  repo: Repo;
  config: Config;
  limits: Limits;
  mailer: Mailer;
  sealer: Sealer;
  now: () => number;
  /** Answers 401 unless the request carries a live session; sets `request.auth`. */
  requireAuth: (req: FastifyRequest) => Promise<void>;
  /** Throws 429 while any key has reached its limit of failures. */
  checkThrottle: (keys: Array<[string, number]>) => Promise<void>;
  fail: (keys: string[]) => Promise<void>;
  /** Verifies a password; runs a hash check even without a user so timing tells nothing. */
  passwordMatches: (user: UserRow | null, password: string) => Promise<boolean>;
}

/** The signed-in caller. */
export interface Auth {
  user: UserRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/** A failure answered as `{"error": message, ...extra}` with `status`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
