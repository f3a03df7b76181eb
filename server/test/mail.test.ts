/*
 * Runs the service against a tiny in-process SMTP server and checks that the reset mail arrives
 * there and not in the outbox file. The sink must listen first, because its port goes into the
 * service's config.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from './harness';

// A bare SMTP listener that keeps each message it is given.
function smtpSink(): Promise<{ server: Server; url: string; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((sock) => {
    // Null while commands are read, a string while a message is being collected.
    let data: string | null = null;
    let buffer = '';
    sock.write('220 sink ESMTP\r\n');
    sock.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      // TCP chunks need not end at line ends, so an unfinished line waits in the buffer: "QUI"
      // then "T\r\n" is handled as one QUIT.
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (data !== null) {
          // A line holding a single dot ends the message and returns to command mode.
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
    server.listen(0, '127.0.0.1', () => {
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
  await expect.poll(() => sink.messages.length).toBe(1);
  // Joins quoted-printable soft line breaks, which could otherwise split the address or link.
  const mail = sink.messages[0].replace(/=\r?\n/g, '');
  expect(mail).toContain(`To: ${a.email}`);
  expect(mail).toMatch(/http:\/\/tidewell\.test\/reset#token=/);
  expect(s.outbox()).toEqual([]);
});
