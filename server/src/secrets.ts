import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { hash, verify } from '@node-rs/argon2';

/** SHA-256 of a text, hex; how tokens and backup codes are stored. */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Random id for rows and public paths (128 bits). */
export const newId = (): string => randomBytes(16).toString('base64url');

/** A bearer-style token "{id}.{secret}" with 256 random bits of secret; only the secret's hash is stored. */
export function newToken(): { id: string; token: string; secretHash: string } {
  const id = newId();
  const secret = randomBytes(32).toString('base64url');
  return { id, token: `${id}.${secret}`, secretHash: sha256(secret) };
}

/** Splits a token into its id and the hash of its secret; null when it is not of that form. */
export function parseToken(token: string): { id: string; secretHash: string } | null {
  const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token);
  return m ? { id: m[1], secretHash: sha256(m[2]) } : null;
}

/** Constant-time equality of two hex hashes. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Argon2id cost settings. */
export interface ArgonCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

// 2 is Argon2id in the library's algorithm numbering.
const ARGON2ID = 2;

/** Hashes a password with Argon2id. */
export const hashPassword = (password: string, cost: ArgonCost): Promise<string> =>
  hash(password, { ...cost, algorithm: ARGON2ID as never });

/** Checks a password against its stored hash; false on any malformed hash. */
export const checkPassword = (stored: string, password: string): Promise<boolean> =>
  verify(stored, password).catch(() => false);

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten single-use backup codes, "xxxxx-xxxxx". */
export function newBackupCodes(): string[] {
  return Array.from({ length: 10 }, () => {
    const c = Array.from({ length: 10 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    return `${c.slice(0, 5)}-${c.slice(5)}`;
  });
}

/** Keyed hashes of what is stored but never read back: backup codes and the addresses accounts sign in from. */
export interface Hasher {
  /** The stored form of a backup code as typed (case, spaces and dash ignored). */
  backupCode(typed: string): string;
  /** The stored form of a code that earlier versions kept as a plain SHA-256 hash. */
  upgradeCode(legacy: string): string;
  /** What every stored code of the current form begins with. */
  codePrefix: string;
  address(ip: string): string;
}

/** HMAC-SHA256 under keys derived from the service's secret, one per purpose, so the hashes can't be guessed offline. */
export function hasher(key: Buffer): Hasher {
  const keyed = (purpose: string) => {
    const k = createHmac('sha256', key).update(purpose).digest();
    return (text: string) => createHmac('sha256', k).update(text).digest('hex');
  };
  const code = keyed('backup-code');
  const address = keyed('address');
  // Over the SHA-256 of the code, so that codes stored in that form carry over without being known.
  const codePrefix = 'k1:';
  const upgradeCode = (legacy: string) => `${codePrefix}${code(legacy)}`;
  return {
    backupCode: (typed) => upgradeCode(sha256(typed.toLowerCase().replace(/[\s-]/g, ''))),
    upgradeCode,
    codePrefix,
    address,
  };
}

/** Encrypts stored secrets that must be read back (TOTP keys) with AES-256-GCM. */
export interface Sealer {
  seal(text: string): string;
  open(sealed: string): string;
}

/** A sealer over a 32-byte key. */
export function sealer(key: Buffer): Sealer {
  return {
    seal(text) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return ['v1', iv.toString('base64url'), body.toString('base64url'), c.getAuthTag().toString('base64url')].join(
        '.',
      );
    },
    open(sealed) {
      const [, iv, body, tag] = sealed.split('.');
      const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      d.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([d.update(Buffer.from(body, 'base64url')), d.final()]).toString('utf8');
    },
  };
}

/** The key from SECRET_KEY (64 hex digits), else one kept in `file` and made on first start. */
export function loadKey(setting: string | undefined, file: string): Buffer {
  if (setting) {
    if (!/^[0-9a-fA-F]{64}$/.test(setting)) throw new Error('SECRET_KEY must be 64 hexadecimal digits');
    return Buffer.from(setting, 'hex');
  }
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  return key;
}
