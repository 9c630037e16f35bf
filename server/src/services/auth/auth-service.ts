import type { Db } from '../../db/connection';
import { AppError, rateLimited } from '../../http/errors';
import { readPasswordHash, replacePassword, storeFirstPassword } from './auth-store';
import { MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './credentials';
import type { FailedLogins } from './failed-logins';

/** Longer passwords are refused before hashing: hashing them only costs the server time. */
export const MAX_PASSWORD_LENGTH = 1024;

export const SETUP_REQUIRED_MESSAGE = 'Create a password first';
export const SIGN_IN_REQUIRED_MESSAGE = 'Sign in required';

export const setupRequired = () => new AppError(401, 'setup_required', SETUP_REQUIRED_MESSAGE);
export const signInRequired = () => new AppError(401, 'unauthorized', SIGN_IN_REQUIRED_MESSAGE);

function checkNewPassword(password: string) {
  // Length as the browser counts it (UTF-16 units), so the form and the server agree.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AppError(400, 'bad_request', `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

export const passwordIsSet = (db: Db) => readPasswordHash(db) !== null;

/** Sets the first password; refused once one exists. */
export async function setUpPassword(db: Db, password: string, now: number) {
  if (passwordIsSet(db)) throw alreadySet();
  checkNewPassword(password);
  if (!storeFirstPassword(db, await hashPassword(password), now)) throw alreadySet();
}

/** A server in AUTH_MODE=none or the desktop mode never asks for a password, so it takes none either. */
export const noPasswordUsed = () => new AppError(409, 'conflict', 'This server asks for no password');

const alreadySet = () => new AppError(409, 'conflict', 'A password is already set');

/**
 * Checks a login's password. The hourly cap on failed logins of all clients together doesn't hold back a
 * browser that presents a device cookie of an earlier sign-in (`knownDevice`), so guessing can't lock the owner out.
 */
export async function checkPassword(db: Db, password: string, failures: FailedLogins, now: number, knownDevice = false) {
  const hash = readPasswordHash(db);
  if (hash === null) throw setupRequired();
  if (knownDevice) {
    if (!(await verifyPassword(password, hash))) throw incorrectPassword();
    return;
  }
  if (!failures.begin(now)) throw rateLimited(Math.ceil(failures.retryAfterMs(now) / 1000));
  if (!(await verifyPassword(password, hash))) throw incorrectPassword();
  failures.succeeded(now);
}

const incorrectPassword = () => new AppError(401, 'invalid_password', 'Incorrect password');

/** Changes the password and signs out every session except the caller's. */
export async function changePassword(db: Db, current: string, next: string, keepSessionId: string | null, now: number) {
  const hash = readPasswordHash(db);
  if (hash === null) throw setupRequired();
  if (!(await verifyPassword(current, hash))) throw new AppError(400, 'invalid_password', 'Current password is incorrect');
  checkNewPassword(next);
  replacePassword(db, await hashPassword(next), keepSessionId, now);
}
