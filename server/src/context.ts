import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Repo, SessionRow, UserRow } from './repo';
import type { Hasher, Sealer } from './secrets';

// What the service hands its route modules; kept apart so they need not import the service itself.

/** Durations and limits; tests shorten them. */
export interface Limits {
  sessionTtlMs: number;
  /** A session ends this long after its sign-in, however often it is used. */
  sessionMaxAgeMs: number;
  sessionsPerAccount: number;
  /** An address an account signed in from counts as its own this long after the last success there. */
  knownAddressMs: number;
  resetTtlMs: number;
  graceMs: number;
  throttleWindowMs: number;
  failuresPerAccount: number;
  failuresPerAddress: number;
  versionCap: number;
  autoVersionEveryMs: number;
  sweepEveryMs: number;
  /** A reset mail that could not be sent is tried again after this, at most `mailTries` times in all. */
  mailRetryMs: number;
  mailTries: number;
}

export const DEFAULT_LIMITS: Limits = {
  sessionTtlMs: 60 * 24 * 3600_000,
  sessionMaxAgeMs: 365 * 24 * 3600_000,
  sessionsPerAccount: 100,
  knownAddressMs: 90 * 24 * 3600_000,
  resetTtlMs: 3600_000,
  graceMs: 7 * 24 * 3600_000,
  throttleWindowMs: 15 * 60_000,
  failuresPerAccount: 10,
  failuresPerAddress: 50,
  versionCap: 10,
  autoVersionEveryMs: 3600_000,
  sweepEveryMs: 60_000,
  mailRetryMs: 60_000,
  mailTries: 5,
};

/** What every route handler reaches. */
export interface Ctx {
  repo: Repo;
  config: Config;
  limits: Limits;
  sealer: Sealer;
  hasher: Hasher;
  now: () => number;
  /** Answers 401 unless the request carries a live session; sets `request.auth`. */
  requireAuth: (req: FastifyRequest) => Promise<void>;
  /**
   * Reserves one attempt under each key (with its limit of attempts in the window) before anything is checked;
   * throws 429 when a key is at its limit. The attempt counts as a failure unless released.
   */
  reserve: (keys: Array<[string, number]>) => Promise<Attempt>;
  /** Puts a reset mail for `email` in the queue that the background sender works through. */
  queueResetMail: (email: string) => Promise<void>;
  /** Verifies a password; runs a hash check even without a user so timing tells nothing. */
  passwordMatches: (user: UserRow | null, password: string) => Promise<boolean>;
}

/** A reserved attempt; `release` when it succeeded, so it is not counted. */
export interface Attempt {
  release(): Promise<void>;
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
