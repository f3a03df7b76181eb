import type { Db } from './db';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** One pending notification of a device, as the app hands it over. */
export interface PushItem {
  id: number;
  at: number;
  /** The local day of `at` ("YYYY-MM-DD"), or "" when not given. */
  day: string;
  title: string;
  body: string;
  tag: string;
  extras: Record<string, string>;
}

/** A due notification claimed for sending, with where it goes and whose data may silence it. */
export interface Claimed extends PushItem {
  sessionId: string;
  userId: string;
  app: string;
  attempts: number;
  /** The claim's mark: later updates of the row only hold while it is still this claim. */
  claim: number;
  subscription: Subscription;
}

const num = (x: unknown) => Number(x);
/** Most notifications already due a session keeps across hand-overs (a device hands over at most 400). */
const MAX_DUE = 400;

/** The push tables: subscriptions per session and each session's pending set. */
export function pushStore(db: Db) {
  return {
    /** Stores the session's subscription; an endpoint held by another session moves to this one. */
    async putSubscription(sessionId: string, s: Subscription, now: number): Promise<void> {
      await db.tx(async (sql) => {
        // Stores of one endpoint take turns; else both find it free and one breaks its uniqueness.
        await sql.query(`SELECT pg_advisory_xact_lock(727003, hashtext($1))`, [s.endpoint]);
        await sql.query(`DELETE FROM push_subscriptions WHERE endpoint = $1 AND session_id <> $2`, [
          s.endpoint,
          sessionId,
        ]);
        await sql.query(
          `INSERT INTO push_subscriptions (session_id, endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (session_id) DO UPDATE SET endpoint = $2, p256dh = $3, auth = $4, created_at = $5`,
          [sessionId, s.endpoint, s.p256dh, s.auth, now],
        );
      });
    },

    async deleteSubscription(sessionId: string): Promise<void> {
      await db.query(`DELETE FROM push_subscriptions WHERE session_id = $1`, [sessionId]);
    },

    async hasSubscription(sessionId: string): Promise<boolean> {
      return (await db.query(`SELECT 1 FROM push_subscriptions WHERE session_id = $1`, [sessionId])).length > 0;
    },

    /** Drops the subscription when it still names that endpoint (the push service said it is gone). */
    async dropSubscription(sessionId: string, endpoint: string): Promise<void> {
      await db.query(`DELETE FROM push_subscriptions WHERE session_id = $1 AND endpoint = $2`, [sessionId, endpoint]);
    },

    /**
     * Replaces the session's pending set; calls for one session take turns on its row. What is due by `now`
     * is the sender's (being sent, or waiting for a retry) and stays: the device leaves out what is past.
     */
    async replaceSchedule(sessionId: string, items: PushItem[], now: number): Promise<void> {
      await db.tx(async (sql) => {
        const [live] = await sql.query(`SELECT id FROM sessions WHERE id = $1 FOR UPDATE`, [sessionId]);
        if (!live) return;
        await sql.query(`DELETE FROM push_schedule WHERE session_id = $1 AND at > $2`, [sessionId, now]);
        // Hand-overs of sets that fall due at once must not pile up: the newest full set of what is due stays.
        await sql.query(
          `DELETE FROM push_schedule WHERE session_id = $1 AND (id, at) IN (
             SELECT id, at FROM push_schedule WHERE session_id = $1 ORDER BY at DESC, id OFFSET $2)`,
          [sessionId, MAX_DUE],
        );
        for (let i = 0; i < items.length; i += 100) {
          const part = items.slice(i, i + 100);
          const params: unknown[] = [sessionId];
          const rows = part.map((it) => {
            const b = params.length;
            params.push(it.id, it.at, it.day, it.title, it.body, it.tag, JSON.stringify(it.extras));
            return `($1, $${b + 1}, $${b + 2}, $${b + 3}, $${b + 4}, $${b + 5}, $${b + 6}, $${b + 7}, $${b + 2})`;
          });
          await sql.query(
            `INSERT INTO push_schedule (session_id, id, at, day, title, body, tag, extras, next_at) VALUES ${rows.join(', ')}
             ON CONFLICT (session_id, id, at) DO NOTHING`,
            params,
          );
        }
      });
    },

    /** Forgets notifications more than `maxLateMs` past their moment: they are never sent. */
    async dropLate(now: number, maxLateMs: number): Promise<number> {
      return (await db.query(`DELETE FROM push_schedule WHERE at < $1 RETURNING id`, [now - maxLateMs])).length;
    },

    /**
     * Claims up to `batch` due notifications of subscribed live sessions for `leaseMs`. Rows another instance is
     * claiming are skipped, and a claimed row is not due again until its lease ends.
     */
    async claimDue(now: number, leaseMs: number, batch: number): Promise<Claimed[]> {
      const claim = now + leaseMs;
      const rows = await db.query(
        `UPDATE push_schedule p SET claimed_until = $2, attempts = p.attempts + 1
         FROM push_subscriptions s, sessions se
         WHERE s.session_id = p.session_id AND se.id = p.session_id
           AND (p.claimed_until IS NULL OR p.claimed_until <= $1)
           AND (p.session_id, p.id, p.at) IN (
             SELECT q.session_id, q.id, q.at FROM push_schedule q
             JOIN push_subscriptions qs ON qs.session_id = q.session_id
             JOIN sessions qe ON qe.id = q.session_id
             JOIN users qu ON qu.id = qe.user_id
             WHERE q.next_at <= $1 AND (q.claimed_until IS NULL OR q.claimed_until <= $1)
               -- Ended sessions and accounts due for deletion wait for the sweep, but get nothing more.
               AND qe.expires_at > $1 AND (qu.delete_at IS NULL OR qu.delete_at > $1)
             ORDER BY q.next_at
             LIMIT $3
             FOR UPDATE OF q SKIP LOCKED)
         RETURNING p.session_id, p.id, p.at, p.day, p.title, p.body, p.tag, p.extras, p.attempts,
           s.endpoint, s.p256dh, s.auth, se.user_id, se.app`,
        [now, claim, batch],
      );
      return rows.map((r) => ({
        sessionId: String(r.session_id),
        id: num(r.id),
        at: num(r.at),
        day: String(r.day),
        title: String(r.title),
        body: String(r.body),
        tag: String(r.tag),
        extras: JSON.parse(String(r.extras)) as Record<string, string>,
        attempts: num(r.attempts),
        claim,
        userId: String(r.user_id),
        app: String(r.app),
        subscription: { endpoint: String(r.endpoint), p256dh: String(r.p256dh), auth: String(r.auth) },
      }));
    },

    /** Removes a claimed row (sent, or not to be sent); a row put there anew since is left alone. */
    async finish(c: Claimed): Promise<void> {
      await db.query(`DELETE FROM push_schedule WHERE session_id = $1 AND id = $2 AND at = $3 AND claimed_until = $4`, [
        c.sessionId,
        c.id,
        c.at,
        c.claim,
      ]);
    },

    /** Gives a claimed row back to be tried again at `nextAt`. */
    async retryAt(c: Claimed, nextAt: number): Promise<void> {
      await db.query(
        `UPDATE push_schedule SET next_at = $5, claimed_until = NULL
         WHERE session_id = $1 AND id = $2 AND at = $3 AND claimed_until = $4`,
        [c.sessionId, c.id, c.at, c.claim, nextAt],
      );
    },
  };
}

export type PushStore = ReturnType<typeof pushStore>;
