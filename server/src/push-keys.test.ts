/*
 * Checks `loadVapidKeys` with real files and freshly generated key pairs. Without settings it must
 * create the key file and read the same pair back later; with settings it must accept only a
 * matching pair. The tests share one temporary directory, removed at the end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterAll, expect, it } from 'vitest';
import { loadVapidKeys } from './push-keys';

const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('makes the key file once, readable by its owner only, and keeps it', () => {
  const file = join(dir, 'data', 'vapid.json');
  const keys = loadVapidKeys({}, file);
  // The mask keeps the group and other bits: 0o600 gives 0, 0o644 would give 0o044.
  expect(statSync(file).mode & 0o077).toBe(0);
  expect(loadVapidKeys({}, file)).toEqual(keys);
});

it('refuses settings that are not one key pair, without showing the keys', () => {
  const a = webpush.generateVAPIDKeys();
  const b = webpush.generateVAPIDKeys();
  // One setting lacks its private half; the other joins halves of two pairs.
  for (const setting of [{ publicKey: a.publicKey }, { publicKey: a.publicKey, privateKey: b.privateKey }]) {
    let message = '';
    try {
      loadVapidKeys(setting, join(dir, 'unused.json'));
    } catch (e) {
      message = String(e);
    }
    expect(message).toMatch(/VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/);
    expect(message).not.toContain(a.publicKey);
    expect(message).not.toContain(b.privateKey);
  }
  expect(loadVapidKeys(a, join(dir, 'unused.json'))).toEqual(a);
});
