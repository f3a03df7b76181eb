import type { FastifyBaseLogger } from 'fastify';
import type { Limits } from './context';
import type { Mailer } from './mail';
import type { QueuedMail, Repo } from './repo';
import { newToken } from './secrets';

/** The background sender of queued mail. */
export interface MailQueue {
  /** Starts a pass over the due mails unless one is running (then another follows it). */
  kick(): void;
  /** Runs a pass now and resolves when no pass is running. */
  flush(): Promise<void>;
  /** Starts no more passes; a send in flight is left to end on its own. */
  stop(): void;
}

// Long enough for a slow SMTP server's timeouts, so another instance does not send the same mail meanwhile.
const LEASE_MS = 15 * 60_000;
// Reset mails per account in the throttle window.
const RESETS_PER_ACCOUNT = 3;

/**
 * Sends queued mail outside the requests, so that an answer never waits for (or tells of) a mail. A reset
 * request names only an e-mail; whether it has an account is looked up here.
 */
export function mailQueue(deps: {
  repo: Repo;
  mailer: Mailer;
  limits: Limits;
  now: () => number;
  publicUrl: string;
  log: FastifyBaseLogger;
}): MailQueue {
  const { repo, mailer, limits, now, log } = deps;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function sendReset(m: QueuedMail) {
    const t = now();
    const user = await repo.userByEmail(m.email);
    if (!user || (user.delete_at !== null && user.delete_at <= t)) return;
    const cap = await repo.reserveAttempt([[`forgot:${m.email}`, RESETS_PER_ACCOUNT]], t, t - limits.throttleWindowMs);
    if (!('attempt' in cap)) return;
    const { id, token, secretHash } = newToken();
    await repo.createReset({ id, user_id: user.id, secret_hash: secretHash, expires_at: t + limits.resetTtlMs });
    const link = `${deps.publicUrl}/reset#token=${token}`;
    try {
      await mailer.send({
        to: user.email,
        subject: 'Reset your Velmora Account password',
        text: `Someone asked to reset the password of your Velmora Account.\n\nChoose a new password here (the link works once, for ${Math.round(limits.resetTtlMs / 60_000)} minutes):\n${link}\n\nIf it wasn't you, ignore this mail; your password stays as it is.\n`,
      });
    } catch (err) {
      await repo.releaseAttempt(cap.attempt);
      throw err;
    }
  }

  async function pass() {
    for (;;) {
      if (stopped) return;
      const t = now();
      const m = await repo.claimMail(t, t + LEASE_MS);
      if (!m) return;
      try {
        if (m.kind === 'reset') await sendReset(m);
        await repo.dropMail(m.id);
      } catch (err) {
        if (stopped) return;
        const last = m.tries >= limits.mailTries;
        log.error({ err: (err as Error).message, tries: m.tries }, last ? 'mail dropped' : 'mail not sent yet');
        if (last) await repo.dropMail(m.id);
        else await repo.retryMail(m.id, now() + limits.mailRetryMs * m.tries);
      }
    }
  }

  function kick() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await pass();
      } while (again && !stopped);
    })()
      .catch((err) => {
        if (!stopped) log.error({ err }, 'mail queue failed');
      })
      .finally(() => {
        running = null;
      });
  }

  return {
    kick,
    async flush() {
      kick();
      while (running) await running;
    },
    stop() {
      stopped = true;
    },
  };
}
