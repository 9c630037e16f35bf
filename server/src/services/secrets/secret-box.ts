import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import path from 'node:path';

export const SECRET_KEY_MESSAGE = 'SECRET_KEY must be 32 bytes, base64-encoded';
export const SECRET_KEY_FILE = 'secret.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const PREFIX = 'v1.';

/** Seals and opens stored secrets (Steam logins, marketplace keys); nothing else ever sees the key. */
export interface SecretBox {
  seal(plain: string): string;
  /** Throws when the text was not sealed with this key or was changed since. */
  open(sealed: string): string;
}

export class SecretKeyError extends Error {}

/** Whether a stored text is in the sealed form (as opposed to a value stored in the clear). */
export const isSealed = (text: string) => text.startsWith(PREFIX);

/** A 32-byte key from base64 text (standard or URL-safe alphabet, padding optional), or null. */
export function decodeSecretKey(text: string): Buffer | null {
  const normal = text.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]+$/.test(normal)) return null;
  const key = Buffer.from(normal, 'base64');
  if (key.length !== KEY_BYTES || key.toString('base64').replace(/=+$/, '') !== normal) return null;
  return key;
}

/**
 * The key from SECRET_KEY when set; otherwise the one in the data directory's key file,
 * generated on first use and readable by the owner only.
 */
export function loadSecretKey(secretKey: string | undefined, dataDir: string): Buffer {
  if (secretKey !== undefined) {
    const key = decodeSecretKey(secretKey);
    if (!key) throw new SecretKeyError(SECRET_KEY_MESSAGE);
    return key;
  }
  const file = path.join(dataDir, SECRET_KEY_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = decodeSecretKey(readFileSync(file, 'utf8'));
  if (!key) throw new SecretKeyError(`${file} must hold 32 bytes, base64-encoded`);
  return key;
}

/** AES-256-GCM with a fresh random IV per secret; the text is "v1." then IV, tag and ciphertext in base64url. */
export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== KEY_BYTES) throw new SecretKeyError(SECRET_KEY_MESSAGE);
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(sealed) {
      if (!sealed.startsWith(PREFIX)) throw new Error('Stored secret has an unknown format');
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('Stored secret is damaged');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      try {
        return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('Stored secret could not be decrypted');
      }
    },
  };
}
