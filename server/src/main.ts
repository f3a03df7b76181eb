// Serves the built app and the account service on one origin.
import { configFromEnv } from './config';
import { startService } from './service';

// Everything the service writes (the embedded database, the key, the outbox) is its own business.
process.umask(0o077);
const config = configFromEnv();
const service = await startService(config, { logger: true });
await service.app.listen({ port: config.port, host: config.host });
service.app.log.info(
  `${config.databaseUrl ? 'Postgres from DATABASE_URL' : `embedded database in ${config.dataDir}`}; mail ${config.smtpUrl ? 'over SMTP' : `to ${config.outboxFile}`}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.close().finally(() => process.exit(0));
  });
}
