/*
 * Runs two services against one database and checks that what one of them learns binds the other:
 * sessions, data revisions and the count of failed sign-ins. Requests alternate between the two,
 * first one after another and then all at once. The suite is skipped unless TEST_DATABASE_URL is
 * set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, register, snapshot, startTestServer, type TestServer } from './harness';

// Two instances on one Postgres, as behind a load balancer; the embedded store serves one process only.
describe.runIf(process.env.TEST_DATABASE_URL)('two instances on one database', () => {
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    one = await startTestServer();
    // Takes over the database URL and the clock of the first instance, so both also agree on the
    // time.
    two = await startTestServer({ sameDatabaseAs: one });
  });
  afterAll(async () => {
    await two.close();
    await one.close();
  });

  it('share sessions, data revisions and the login throttle', async () => {
    const a = await register(one);
    expect((await two.req('GET', '/api/v1/me', { token: a.token })).status).toBe(200);
    await one.req('PUT', '/api/v1/data/tidewell', {
      token: a.token,
      body: { base_rev: 0, data: snapshot('x'), device: 'd' },
    });
    const stale = await two.req('PUT', '/api/v1/data/tidewell', {
      token: a.token,
      body: { base_rev: 0, data: snapshot('y'), device: 'd' },
    });
    expect(stale.status).toBe(409);

    // Each instance sees only five of the ten failures. That both then refuse even the right
    // password shows that the count is shared.
    for (let i = 0; i < 10; i++) expect((await login(i % 2 ? one : two, a.email, `wrong ${i}`)).status).toBe(401);
    expect((await login(one, a.email, a.password)).status).toBe(429);
    expect((await login(two, a.email, a.password)).status).toBe(429);
  });

  it('let no more wrong passwords through than the limit when a burst is spread over both', async () => {
    const a = await register(one);
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(i % 2 ? one : two, a.email, `wrong ${i}`)),
    );
    // Of 40 simultaneous tries, 20 per instance, ten are checked and 30 throttled. Counting only
    // after the password check would let more than ten through.
    expect(burst.filter((r) => r.status === 401)).toHaveLength(10);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(30);
  });
});
