/*
 * Checks the token, encryption and backup-code helpers through their public functions, using fresh
 * random keys and values on each run.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hasher, newBackupCodes, newToken, parseToken, sameHash, sealer, sha256 } from './secrets';

describe('tokens', () => {
  it('parses back to the stored hash, and refuses other forms', () => {
    const t = newToken();
    expect(parseToken(t.token)).toEqual({ id: t.id, secretHash: t.secretHash });
    // The cases cover an empty text, a missing or empty secret, one character too many, the right
    // length with characters outside the alphabet, and a leading space: the parser does not trim.
    for (const bad of ['', t.id, `${t.id}.`, `${t.token}x`, `${t.id}.${'*'.repeat(43)}`, ` ${t.token}`]) {
      expect(parseToken(bad)).toBeNull();
    }
  });

  it('compares hashes of unequal or empty length as different', () => {
    const h = newToken().secretHash;
    expect(sameHash(h, h)).toBe(true);
    // Dropping two hex digits leaves 31 bytes against 32. `timingSafeEqual` throws on unequal
    // lengths, so the length has to be compared first.
    expect(sameHash(h, h.slice(0, -2))).toBe(false);
    // Text that is not hex can decode to an empty buffer, so two empty values must never count as
    // a match.
    expect(sameHash('', '')).toBe(false);
  });
});

describe('sealed secrets', () => {
  const s = sealer(randomBytes(32));

  it('opens what it sealed, with a fresh nonce each time', () => {
    const a = s.seal('JBSWY3DPEHPK3PXP');
    expect(s.open(a)).toBe('JBSWY3DPEHPK3PXP');
    // Equal texts must seal differently, since repeating a nonce under one key breaks AES-GCM.
    expect(s.seal('JBSWY3DPEHPK3PXP')).not.toBe(a);
    expect(a).not.toContain('JBSWY3DPEHPK3PXP');
  });

  it('refuses a changed text and another key', () => {
    const a = s.seal('secret');
    const parts = a.split('.');
    // Part 2 is the ciphertext, after the version and the nonce. The tag no longer fits it, so
    // `open` throws instead of returning altered text.
    parts[2] = Buffer.from('tampered').toString('base64url');
    expect(() => s.open(parts.join('.'))).toThrow();
    expect(() => sealer(randomBytes(32)).open(a)).toThrow();
  });
});

describe('backup codes', () => {
  const key = randomBytes(32);
  const h = hasher(key);

  it('are distinct and match however they are typed', () => {
    const codes = newBackupCodes();
    expect(new Set(codes).size).toBe(10);
    const c = codes[0];
    // "abcde-fghjk" typed as " ABCDE FGHJK " must give the same stored form.
    expect(h.backupCode(` ${c.toUpperCase().replace('-', ' ')} `)).toBe(h.backupCode(c));
  });

  it("are stored under the service's key: another key gives another form, an old plain hash carries over", () => {
    const c = newBackupCodes()[0];
    const stored = h.backupCode(c);
    expect(stored.startsWith(h.codePrefix)).toBe(true);
    expect(stored).not.toContain(sha256(c.replace('-', '')));
    expect(hasher(randomBytes(32)).backupCode(c)).not.toBe(stored);
    expect(hasher(key).backupCode(c)).toBe(stored);
    // The old form hashed the code without its dash, which is the text `backupCode` hashes first,
    // so both ways meet in the same value.
    expect(h.upgradeCode(sha256(c.replace('-', '')))).toBe(stored);
  });
});
