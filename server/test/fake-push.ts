/*
 * Runs a local HTTPS server that plays the receiving side of Web Push for tests of a sender.
 * `startFakePush` creates a certificate with the `openssl` command, which must be installed, and
 * keeps the private key of each subscription it hands out. A POST is matched to its subscription
 * by URL path, then meets any queued status, the VAPID check and the decryption, in that order. A
 * message that passes is recorded and answered 201; a check that throws becomes a 400.
 */
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A subscription as a browser's `PushSubscription.toJSON()` gives it, with the private half the test keeps. */
export interface FakeSubscription {
  endpoint: string;
  /**
   * Both are base64url: `p256dh` is the uncompressed public point of 65 bytes, `auth` the 16-byte
   * secret.
   */
  keys: { p256dh: string; auth: string };
}

/** One message the fake push service took: its headers, the VAPID claims and the decrypted body. */
export interface Delivery {
  endpoint: string;
  /**
   * NaN if the message had no TTL header; a missing urgency or topic becomes an empty string
   * instead.
   */
  ttl: number;
  urgency: string;
  topic: string;
  claims: { aud: string; exp: number; sub: string };
  vapidKey: string;
  payload: Record<string, unknown>;
}

/** A push service on loopback (https, self-signed) that checks each message as a real one would. */
export interface FakePushService {
  origin: string;
  /** Its self-signed certificate, for the sender's TLS agent to trust. */
  cert: string;
  /** A new subscription; with the service's public key, messages signed by another key are refused (403). */
  subscribe(serverKey?: string): FakeSubscription;
  /** Answers the next messages to this endpoint with these statuses (then 201 again). */
  answer(endpoint: string, ...statuses: number[]): void;
  deliveries: Delivery[];
  /** Statuses answered, in order, failures included. */
  answered: number[];
  /** Called with each accepted message. */
  onDelivery?: (d: Delivery) => void;
  close(): Promise<void>;
}

const b64 = (b: Buffer) => b.toString('base64url');
/**
 * Feeding the pieces in order gives the same digest as hashing them joined. One call serves as
 * either step of HKDF, extract or expand, since no key needed here is longer than the 32 bytes of
 * a single block.
 */
const hmac = (key: Buffer, ...data: Buffer[]) => {
  const h = createHmac('sha256', key);
  for (const d of data) h.update(d);
  return h.digest();
};

/** Decrypts an aes128gcm Web Push body (RFC 8188 and 8291) with the subscription's private key and auth secret. */
export function decryptPush(body: Buffer, uaPrivate: Buffer, uaPublic: Buffer, authSecret: Buffer): Buffer {
  // The header is 16 bytes of salt, a 4-byte record size, one length byte and the sender's public
  // key. With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLen = body[20]!;
  const asPublic = body.subarray(21, 21 + idLen);
  const records = body.subarray(21 + idLen);
  // 65 bytes is an uncompressed P-256 point. More data than one record size would mean a second
  // record, which needs a different nonce, so only single-record messages are accepted.
  if (idLen !== 65 || records.length > rs) throw new Error('unexpected aes128gcm header');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(uaPrivate);
  const secret = ecdh.computeSecret(asPublic);
  const prkKey = hmac(authSecret, secret);
  // Both public keys go into the derivation, the receiver's first. Swapping them would yield
  // another key, and decryption would fail. The final byte 1 is HKDF's block counter.
  const ikm = hmac(prkKey, Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final()`, which throws if the
  // message or any derived key is wrong.
  d.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([d.update(records.subarray(0, records.length - 16)), d.final()]);
  // Padding is a delimiter byte, 2 in the last record, followed by zeros. For the bytes 7b 7d 02
  // 00 00 the loop stops at index 2 and the first two bytes, `{}`, are returned. If everything is
  // zero, `end` reaches -1 and the check below throws.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('last record lacks its padding delimiter');
  return plain.subarray(0, end);
}

/** Checks a "vapid t=..., k=..." header: an ES256 token signed by k for this origin, not expired. */
function checkVapid(header: string, origin: string): { claims: Delivery['claims']; key: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!m) throw new Error('no VAPID authorization');
  const [head, body, sig] = m[1]!.split('.');
  // Byte 0 marks the point format; the next 32 bytes are x and the 32 after them y, which a JWK
  // holds as separate fields.
  const point = Buffer.from(m[2]!, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  // A JWT carries its ECDSA signature as r and s joined, while Node expects DER by default.
  // Without `dsaEncoding`, valid tokens would be refused.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig!, 'base64url'),
  );
  if (!ok) throw new Error('bad VAPID signature');
  if (JSON.parse(Buffer.from(head!, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Delivery['claims'];
  // `exp` counts seconds, `Date.now()` milliseconds. An expiry 12 hours ahead passes, one 25 hours
  // ahead does not. This is the system clock, so a token dated by a test clock that was moved far
  // ahead is refused.
  const nowS = Date.now() / 1000;
  if (claims.aud !== origin || !(claims.exp > nowS && claims.exp <= nowS + 24 * 3600) || !claims.sub)
    throw new Error(`bad VAPID claims ${JSON.stringify(claims)}`);
  return { claims, key: m[2]! };
}

/** Starts the fake push service on `port` (0: any free one) on 127.0.0.1. */
export async function startFakePush(port = 0): Promise<FakePushService> {
  const dir = mkdtempSync(join(tmpdir(), 'fake-push-'));
  // The address is given as a subject alternative name because Node checks an IP host against
  // those entries and not against the common name. `-nodes` leaves the key unencrypted, so it
  // loads without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const subs = new Map<string, { priv: Buffer; pub: Buffer; auth: Buffer; serverKey?: string }>();
  const queued = new Map<string, number[]>();
  // Set once the server listens, because port 0 is resolved only then. `subscribe` and the request
  // handler read it when they run.
  let origin = '';
  const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const svc: FakePushService = {
    origin: '',
    cert,
    deliveries: [],
    answered: [],
    subscribe(serverKey) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${b64(randomBytes(12))}`;
      subs.set(new URL(endpoint).pathname, { priv: ecdh.getPrivateKey(), pub: ecdh.getPublicKey(), auth, serverKey });
      return { endpoint, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    answer(endpoint, ...statuses) {
      // Statuses are added behind those still waiting, so repeated calls for one endpoint queue
      // up.
      queued.set(new URL(endpoint).pathname, [...(queued.get(new URL(endpoint).pathname) ?? []), ...statuses]);
    },
    close: () =>
      new Promise<void>((r) => {
        // Open keep-alive connections would hold back the callback of `server.close`, so they are
        // dropped first.
        server.closeAllConnections();
        server.close(() => r());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
  const reply = (res: import('node:http').ServerResponse, status: number, text = '') => {
    // Noted before the response goes out, so a sender that has its answer can already find it in
    // the list.
    svc.answered.push(status);
    res.writeHead(status, status === 429 ? { 'retry-after': '1' } : {}).end(text);
  };
  const server: Server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const sub = subs.get(path);
      if (req.method !== 'POST' || !sub) return reply(res, 404, 'no such subscription');
      // Each message uses up one queued status. It is answered before any check, so such a message
      // is neither verified nor added to `deliveries`, whatever the status.
      const next = queued.get(path)?.shift();
      if (next !== undefined) return reply(res, next);
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const { claims, key } = checkVapid(String(req.headers.authorization ?? ''), origin);
        // Reached only after the signature has proved valid for the key in the header, so 403
        // means a good token from the wrong sender.
        if (sub.serverKey && sub.serverKey !== key) return reply(res, 403, 'signed by another key');
        const plain = decryptPush(Buffer.concat(chunks), sub.priv, sub.pub, sub.auth);
        const d: Delivery = {
          endpoint: `${origin}${path}`,
          ttl: Number(req.headers.ttl),
          urgency: String(req.headers.urgency ?? ''),
          topic: String(req.headers.topic ?? ''),
          claims,
          vapidKey: key,
          payload: JSON.parse(plain.toString('utf8')) as Record<string, unknown>,
        };
        // Recorded before the callback and the 201, so both the callback and the sender find the
        // message listed.
        svc.deliveries.push(d);
        svc.onDelivery?.(d);
        reply(res, 201);
      } catch (e) {
        reply(res, 400, String(e));
      }
    });
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  const addr = server.address();
  origin = `https://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : port}`;
  svc.origin = origin;
  return svc;
}
