import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from './harness';

// Slow clients: a connection that trickles its request, or sits idle, is closed instead of held.
describe('request timeouts', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      config: { timeouts: { headersMs: 500, requestMs: 500, uploadMs: 8000, idleMs: 500 } },
    });
  });
  afterAll(() => s.close());

  const open = async () => {
    const { hostname, port } = new URL(s.url);
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    return socket;
  };
  /** Writes `head`, then the body a byte every 100 ms; resolves with what came back and how long it stayed open. */
  const trickle = (socket: Socket, head: string, body = '') =>
    new Promise<{ text: string; ms: number }>((resolve) => {
      const start = Date.now();
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('error', () => {});
      socket.write(head);
      let i = 0;
      const timer = setInterval(() => {
        if (i < body.length && !socket.destroyed) socket.write(body[i++]);
      }, 100);
      socket.once('close', () => {
        clearInterval(timer);
        resolve({ text, ms: Date.now() - start });
      });
    });
  const login = JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(100) });

  it.each([
    ['headers that never end', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n', ''],
    [
      'a sign-in body sent a byte at a time',
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\n\r\n`,
      login,
    ],
    ['a connection kept open after its request', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n', ''],
  ])('closes %s', async (_, head, body) => {
    const { ms } = await trickle(await open(), head, body);
    // The whole body would take over 10 s; the limits are half a second, checked every second.
    expect(ms).toBeLessThan(4000);
  });

  it('gives an upload of data the longer upload time', async () => {
    const a = await register(s);
    const body = JSON.stringify({ base_rev: 0, data: { v: 1, ls: {}, at: 1 } });
    const { text } = await trickle(
      await open(),
      `PUT /api/v1/data/tidewell HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${a.token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      body,
    );
    expect(text).toMatch(/^HTTP\/1.1 200/);
  });
});
