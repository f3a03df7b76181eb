import { createECDH } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import webpush from 'web-push';

/** The VAPID key pair that signs every push message, base64url as the browsers take it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

const pairOf = (privateKey: string) => {
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  } catch {
    return '';
  }
  return ecdh.getPublicKey('base64url');
};

function checked(k: VapidKeys, from: string): VapidKeys {
  // An uncompressed P-256 point (65 bytes) and a 32-byte scalar.
  const ok =
    B64URL.test(k.publicKey) &&
    B64URL.test(k.privateKey) &&
    Buffer.from(k.publicKey, 'base64url').length === 65 &&
    Buffer.from(k.privateKey, 'base64url').length === 32 &&
    // Halves of two pairs would sign with one key and name the other: every push service would refuse.
    pairOf(k.privateKey) === Buffer.from(k.publicKey, 'base64url').toString('base64url');
  if (!ok) throw new Error(`${from} must hold a P-256 VAPID key pair in base64url (see web-push generate-vapid-keys)`);
  return k;
}

/** The keys from the settings (both or neither), else those kept in `file`, made on first start. */
export function loadVapidKeys(setting: { publicKey?: string; privateKey?: string }, file: string): VapidKeys {
  if (setting.publicKey || setting.privateKey) {
    return checked(
      { publicKey: setting.publicKey ?? '', privateKey: setting.privateKey ?? '' },
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
    );
  }
  if (existsSync(file)) return checked(JSON.parse(readFileSync(file, 'utf8')) as VapidKeys, file);
  mkdirSync(dirname(file), { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}
