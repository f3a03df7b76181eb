import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, snapshot, startTestServer, type TestServer } from './harness';

// A database restart or failover as the service sees it: every connection of its database ended by the
// server, then for a while no new one accepted. Scoped to the test's own database, as other test files
// share the cluster.
describe.runIf(process.env.TEST_DATABASE_URL)('when the database goes away', () => {
  let s: TestServer;
  let admin: pg.Client;
  let name: string;
  beforeAll(async () => {
    s = await startTestServer();
    name = new URL(s.config.databaseUrl!).pathname.slice(1);
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await admin.end();
    await s.close();
  });

  const endConnections = () =>
    admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1`, [name]);
  const put = (token: string, base_rev: number, text: string) =>
    s.req('PUT', '/api/v1/data/tidewell', { token, body: { base_rev, data: snapshot(text), device: 'd' } });

  it('fails the requests in flight with 503, says so on /health, and serves again once it is back', async () => {
    const a = await register(s);
    expect((await put(a.token, 0, 'one')).status).toBe(200);
    expect((await s.req('GET', '/api/v1/health')).body).toEqual({ ok: true, database: 'ok' });

    // An upload waits on a row lock held elsewhere when its connection is ended.
    const holder = new pg.Client({ connectionString: s.config.databaseUrl });
    await holder.connect();
    holder.on('error', () => {});
    await holder.query('BEGIN');
    await holder.query(`SELECT 1 FROM app_data WHERE app = 'tidewell' FOR UPDATE`);
    const inFlight = put(a.token, 1, 'two');
    await expect
      .poll(
        async () =>
          (await admin.query(`SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = $1`, [name]))
            .rowCount,
      )
      .toBe(1);
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await endConnections();
    const failed = await inFlight;
    expect(failed.status).toBe(503);
    expect(failed.body.error).toMatch(/try again/i);

    const down = await s.req('GET', '/api/v1/health');
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ ok: false, database: 'unavailable' });
    expect((await s.req('GET', '/api/v1/me', { token: a.token })).status).toBe(503);

    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    expect((await s.req('GET', '/api/v1/health')).status).toBe(200);
    expect((await put(a.token, 1, 'three')).status).toBe(200);

    // Ended again while idle: the pool's connections die between requests, and the next ones reconnect.
    await endConnections();
    const after = await s.req('GET', '/api/v1/data/tidewell', { token: a.token });
    expect(after.status).toBe(200);
    expect(after.body.data).toEqual(snapshot('three'));
  });
});
