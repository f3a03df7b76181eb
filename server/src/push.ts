import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { Ctx } from './context';
import type { Db } from './db';
import { loadVapidKeys } from './push-keys';
import { DEFAULT_PUSH, pushSender, type PushOptions, type SendReport } from './push-sender';
import { pushStore } from './push-store';
import type { Repo } from './repo';
import { pushRoutes } from './routes-push';

/** Web Push for one instance: its keys, routes and the sender on its timer. */
export function startPush(db: Db, repo: Repo, config: Config, now: () => number, options: Partial<PushOptions> = {}) {
  const opts = { ...DEFAULT_PUSH, ...options };
  const keys = loadVapidKeys(config.push, join(config.dataDir, 'vapid.json'));
  const store = pushStore(db);
  const sender = pushSender(store, repo, keys, config.push.subject, config.push.hosts, now, opts);
  // One round at a time per instance; other instances run theirs on the same rows, claiming apart.
  let running: Promise<SendReport> | null = null;
  const run = (): Promise<SendReport> => {
    running ??= sender.run().finally(() => {
      running = null;
    });
    return running;
  };
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  return {
    routes: (api: FastifyInstance, ctx: Ctx) => pushRoutes(api, ctx, store, keys.publicKey),
    run,
    /** Starts the rounds on their timer; a failed round is reported and the next one tries again. */
    startTimer(report: (err: unknown) => void) {
      const tick = () => {
        run()
          .catch(report)
          .finally(() => {
            if (!stopped) timer = setTimeout(tick, opts.everyMs).unref();
          });
      };
      if (opts.everyMs > 0) timer = setTimeout(tick, opts.everyMs).unref();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
    },
  };
}
