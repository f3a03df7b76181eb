/*
 * Tests the delivery of reset mails over SMTP with servers that accept, stay silent or refuse the
 * connection. A small listener speaks just enough SMTP to take a message and keep its text. The
 * first test shares one service and one listener; the other two start their own service, because
 * each needs a different mail server. Requests for a reset must be answered without waiting for
 * delivery, and a mail that failed must survive in the queue until a later try.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from './harness';

// A bare SMTP listener that keeps each message it is given.
function smtpSink(port = 0): Promise<{ server: Server; url: string; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((sock) => {
    // Null while commands are read, a string while a message is being received. This decides how
    // the next line is understood.
    let data: string | null = null;
    let buffer = '';
    sock.write('220 sink ESMTP\r\n');
    sock.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      // TCP may cut a line anywhere or join several, so only complete lines are taken and the rest
      // waits in the buffer for the next chunk.
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (data !== null) {
          // A line holding a single dot ends the message in SMTP; the listener then goes back to
          // reading commands.
          if (line === '.') {
            messages.push(data);
            data = null;
            sock.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') sock.write('250 sink\r\n');
        else if (verb === 'DATA') {
          data = '';
          sock.write('354 go on\r\n');
        } else if (verb === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks the port, so the real number is known only once the server
      // listens.
      const port = (server.address() as { port: number }).port;
      resolve({ server, url: `smtp://127.0.0.1:${port}`, messages });
    }),
  );
}

let sink: Awaited<ReturnType<typeof smtpSink>>;
let s: TestServer;
beforeAll(async () => {
  sink = await smtpSink();
  s = await startTestServer({ smtpUrl: sink.url });
});
afterAll(async () => {
  await s.close();
  sink.server.close();
});

it('sends the reset link over SMTP when SMTP_URL is set, and writes nothing to the outbox', async () => {
  const a = await register(s);
  expect((await s.req('POST', '/api/v1/auth/forgot', { body: { email: a.email } })).status).toBe(200);
  // The answer to the request doesn't wait for the mail, so its arrival is polled for.
  await expect.poll(() => sink.messages.length).toBe(1);
  // Joins the soft line breaks of quoted-printable text, which could otherwise split the link in
  // two.
  const mail = sink.messages[0].replace(/=\r?\n/g, '');
  expect(mail).toContain(`To: ${a.email}`);
  expect(mail).toMatch(/http:\/\/tidewell\.test\/reset#token=/);
  expect(s.outbox()).toEqual([]);
});

it('answers a reset request at once while the mail server has not even greeted', async () => {
  // Says nothing until told to, as a stuck mail server would.
  const sockets: Socket[] = [];
  const silent = createServer((sock) => void sockets.push(sock));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const port = (silent.address() as { port: number }).port;
  const t = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
  try {
    const a = await register(t);
    const r = await t.req('POST', '/api/v1/auth/forgot', { body: { email: a.email } });
    expect(r.status).toBe(200);
    // The sender is still waiting for the greeting in the background.
    await expect.poll(() => sockets.length).toBe(1);
  } finally {
    // The open connections are cut first: closing a server only stops new ones, and the sender
    // would still be waiting for a greeting.
    for (const sock of sockets) sock.destroy();
    silent.close();
    await t.close();
  }
}, 10_000);

it('keeps a mail that could not be sent in the queue, across a restart, and tries it again later', async () => {
  // A port with nothing listening yet: the first try is refused.
  const free = createServer();
  await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
  const port = (free.address() as { port: number }).port;
  // Opening and closing a listener yields a port number that was free a moment ago, so a
  // connection to it is refused until the sink takes it over.
  await new Promise((resolve) => free.close(resolve));
  const t = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
  let late: Awaited<ReturnType<typeof smtpSink>> | null = null;
  try {
    const a = await register(t);
    await t.req('POST', '/api/v1/auth/forgot', { body: { email: a.email } });
    await t.sendMail();
    late = await smtpSink(port);
    await t.restart();
    await t.sendMail();
    // The mail server is up by now, but the clock has not moved since the failed try, so the mail
    // is not yet due again. A restart must not cut that wait short.
    expect(late.messages).toEqual([]);
    // A minute later the wait is over, and the mail queued before the restart goes out once.
    t.clock.advance(60_000);
    await t.sendMail();
    expect(late.messages).toHaveLength(1);
    expect(late.messages[0]).toContain(`To: ${a.email}`);
  } finally {
    // Still null if the test failed before the second listener was started.
    late?.server.close();
    await t.close();
  }
});
