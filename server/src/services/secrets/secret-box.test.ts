/*
 * Exercises sealing and opening of secrets, the parsing of key text, and the key file kept in a
 * data directory. One box with a random key serves the sealing tests, since it holds no state
 * besides that key. Every test gets its own temporary directory, removed afterwards, so a key file
 * written by one is never found by another.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRET_KEY_MESSAGE, createSecretBox, decodeSecretKey, loadSecretKey } from './secret-box';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'corvanta-secret-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const box = createSecretBox(randomBytes(32));

describe('secret box', () => {
  it('opens what it sealed, with a fresh IV each time', () => {
    const secret = 'refresh-token ünïcode ✓';
    const a = box.seal(secret);
    const b = box.seal(secret);
    expect(a).not.toBe(b);
    expect(a).not.toContain('refresh-token');
    expect(box.open(a)).toBe(secret);
    expect(box.open(b)).toBe(secret);
  });

  it('detects a changed ciphertext, tag or IV', () => {
    const sealed = box.seal('marketplace key');
    const raw = Buffer.from(sealed.slice(3), 'base64url');
    // One byte in each region: the IV fills bytes 0 to 11, the tag 12 to 27, and the 15-byte
    // ciphertext 28 to 42.
    for (const at of [0, 14, raw.length - 1]) {
      const bent = Buffer.from(raw);
      bent[at] ^= 1;
      expect(() => box.open(`v1.${bent.toString('base64url')}`)).toThrow('could not be decrypted');
    }
    // Decodes to 3 bytes, below the 28 that IV and tag need, so it fails before any decryption.
    expect(() => box.open('v1.AAAA')).toThrow();
    expect(() => box.open('plain text')).toThrow();
  });

  it('refuses to open a secret sealed with another key', () => {
    const other = createSecretBox(randomBytes(32));
    expect(() => other.open(box.seal('x'))).toThrow('could not be decrypted');
  });
});

describe('SECRET_KEY', () => {
  const key = randomBytes(32);
  it.each([
    ['standard base64', key.toString('base64'), true],
    ['URL-safe base64 without padding', key.toString('base64url'), true],
    ['16 bytes', randomBytes(16).toString('base64'), false],
    ['33 bytes', randomBytes(33).toString('base64'), false],
    ['not base64', 'not a key at all, not a key at all, not!!', false],
    ['empty', '', false],
  ])('%s', (_case, text, ok) => {
    expect(decodeSecretKey(text) !== null).toBe(ok);
    // A defined text is decoded without touching the directory, and a bad one throws instead of
    // falling back to the key file.
    if (ok) expect(loadSecretKey(text, dir).equals(key)).toBe(true);
    else expect(() => loadSecretKey(text, dir)).toThrow(SECRET_KEY_MESSAGE);
  });
});

describe('key file', () => {
  it('is generated once with mode 0600 and read back on the next start', () => {
    const first = loadSecretKey(undefined, dir);
    const file = path.join(dir, 'secret.key');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The exclusive write now fails with EEXIST, which is swallowed, and the existing file is
    // read.
    expect(loadSecretKey(undefined, dir).equals(first)).toBe(true);
    expect(decodeSecretKey(readFileSync(file, 'utf8'))?.equals(first)).toBe(true);
  });

  it('stops on a damaged key file instead of replacing it', () => {
    // Valid base64 characters, but they decode to only 5 bytes.
    writeFileSync(path.join(dir, 'secret.key'), 'garbage');
    expect(() => loadSecretKey(undefined, dir)).toThrow('secret.key must hold 32 bytes');
    expect(readFileSync(path.join(dir, 'secret.key'), 'utf8')).toBe('garbage');
  });
});
