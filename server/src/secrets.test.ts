/*
 * Checks the token, sealing and backup-code helpers by round trips and by input they must refuse.
 * Keys and tokens are random on each run, so the tests compare results with each other and not
 * with fixed output.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { backupCodeHash, newBackupCodes, newToken, parseToken, sameHash, sealer } from './secrets';

describe('tokens', () => {
  it('parses back to the stored hash, and refuses other forms', () => {
    const t = newToken();
    expect(parseToken(t.token)).toEqual({ id: t.id, secretHash: t.secretHash });
    // In order: empty, no secret, empty secret, one character too long, right length but wrong
    // characters, leading space.
    for (const bad of ['', t.id, `${t.id}.`, `${t.token}x`, `${t.id}.${'*'.repeat(43)}`, ` ${t.token}`]) {
      expect(parseToken(bad)).toBeNull();
    }
  });

  it('compares hashes of unequal or empty length as different', () => {
    const h = newToken().secretHash;
    expect(sameHash(h, h)).toBe(true);
    // Two hex digits are one byte, so this compares 32 bytes with 31.
    expect(sameHash(h, h.slice(0, -2))).toBe(false);
    // Equal lengths aren't enough: two empty hashes must not match.
    expect(sameHash('', '')).toBe(false);
  });
});

describe('sealed secrets', () => {
  const s = sealer(randomBytes(32));

  it('opens what it sealed, with a fresh nonce each time', () => {
    const a = s.seal('JBSWY3DPEHPK3PXP');
    expect(s.open(a)).toBe('JBSWY3DPEHPK3PXP');
    expect(s.seal('JBSWY3DPEHPK3PXP')).not.toBe(a);
    expect(a).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('refuses a changed text and another key', () => {
    const a = s.seal('secret');
    const parts = a.split('.');
    // Part 2 is the encrypted body in "v1.iv.body.tag"; the tag no longer fits it, so open throws.
    parts[2] = Buffer.from('tampered').toString('base64url');
    expect(() => s.open(parts.join('.'))).toThrow();
    expect(() => sealer(randomBytes(32)).open(a)).toThrow();
  });
});

it('backup codes are distinct and match however they are typed', () => {
  const codes = newBackupCodes();
  // A set of 10 proves both the number of codes and that none repeats.
  expect(new Set(codes).size).toBe(10);
  const c = codes[0];
  expect(backupCodeHash(` ${c.toUpperCase().replace('-', ' ')} `)).toBe(backupCodeHash(c));
});
