/*
 * Checks the password hash and the secret helpers with real scrypt and random bytes, nothing
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, randomSecret, sha256Hex, verifyPassword } from './credentials';

describe('passwords', () => {
  it('verifies the right password only, with a salt of its own per hash', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horse ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Each of these is turned away before scrypt runs: the first three don't start with `scrypt`,
  // and the last has valid parameters but an empty salt and hash.
  it.each(['', 'plain', 'md5$abc', 'scrypt$16384$8$1$$'])('refuses a stored hash it cannot read: %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('secrets', () => {
  it('are 32 random bytes, stored as their SHA-256', () => {
    const s = randomSecret();
    expect(Buffer.from(s, 'base64url')).toHaveLength(32);
    expect(randomSecret()).not.toBe(s);
    // The standard SHA-256 test vector for `abc`, pinning lowercase hex output.
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
