import type { Db } from '../../db/connection';
import {
  deletePushDevice,
  deletePushSubscriptionByEndpoint,
  listPushDeviceRows,
  pushDeviceRecord,
  pushDeviceRowsById,
  recordPushResults,
  upsertPushSubscription,
} from '../../db/repositories/push';
import { insertSettingIfAbsent, readSetting } from '../../db/repositories/settings';
import { AppError, notFound } from '../../http/errors';
import { hostAddress, isLoopbackName } from '../../platform/public-address';
import { generatePushKeyPair, pushAddressAllowed } from '../../platform/web-push/live';
import type { PushKeyPair, PushOutcome, WebPushPort } from '../../platform/web-push/types';
import type { SecretBox } from '../secrets/secret-box';

/** `settings` row holding the application key pair; the private half sealed like every other secret. */
export const PUSH_KEYS_SETTING = 'webPushKeys';
export const NOT_A_PUSH_ENDPOINT = 'Not a browser push service endpoint';

/**
 * A push service address a browser could have handed out: https, no credentials, nothing but a host and path,
 * and a public host: never this machine or the owner's network (the address is checked again at each send).
 */
export function isPushServiceEndpoint(endpoint: string, allowLoopback = false): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username || url.password || url.hash !== '') return false;
  const literal = hostAddress(url.hostname);
  if (literal !== null) return pushAddressAllowed(literal, allowLoopback);
  return allowLoopback || !isLoopbackName(url.hostname);
}

/** The server's key pair, made on first use and kept from then on. */
export function pushKeyPair(db: Db, secrets: SecretBox, now: number): PushKeyPair {
  let stored = readSetting(db, PUSH_KEYS_SETTING);
  if (stored === undefined) {
    const pair = generatePushKeyPair();
    // A concurrent first use keeps whichever pair landed first.
    insertSettingIfAbsent(db, PUSH_KEYS_SETTING, { publicKey: pair.publicKey, privateKeySealed: secrets.seal(pair.privateKey) }, now);
    stored = readSetting(db, PUSH_KEYS_SETTING);
  }
  // Never replaced when unreadable: a new pair would silently cut off every subscribed device.
  const { publicKey, privateKeySealed } = (stored ?? {}) as { publicKey?: unknown; privateKeySealed?: unknown };
  if (typeof publicKey !== 'string' || typeof privateKeySealed !== 'string') throw new Error('Stored push keys are unreadable');
  return { publicKey, privateKey: secrets.open(privateKeySealed) };
}

export function listPushDevices(db: Db) {
  return listPushDeviceRows(db).map(pushDeviceRecord);
}

export interface NewSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  label: string | null;
}

const decodedLength = (text: string) => (/^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1);

/** Stores a browser's subscription, one record per endpoint; subscribing again renews its keys. */
export function subscribePush(db: Db, sub: NewSubscription, now: number, allowLoopback = false) {
  if (!isPushServiceEndpoint(sub.endpoint, allowLoopback)) throw new AppError(400, 'bad_request', NOT_A_PUSH_ENDPOINT);
  // An uncompressed P-256 point and a 16-byte secret: anything else can't be encrypted for.
  if (decodedLength(sub.keys.p256dh) !== 65 || decodedLength(sub.keys.auth) !== 16) {
    throw new AppError(400, 'validation', 'Some fields are invalid. Check your entries and try again.', {
      issues: [{ path: 'keys', message: 'Invalid push subscription keys' }],
    });
  }
  upsertPushSubscription(db, { endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, label: sub.label }, now);
}

export function unsubscribePush(db: Db, endpoint: string) {
  deletePushSubscriptionByEndpoint(db, endpoint);
}

export function removePushDevice(db: Db, id: number) {
  if (!deletePushDevice(db, id)) throw notFound();
}

/**
 * Sends one payload to every subscribed device and keeps each device's record: a success clears its
 * failures, a device the service no longer knows (404/410) is removed, any other refusal counts as a failure.
 * Answers the number of devices that accepted.
 */
export async function pushToAll(db: Db, port: WebPushPort, keys: PushKeyPair, payload: object, now: () => number): Promise<number> {
  const devices = pushDeviceRowsById(db);
  const text = JSON.stringify(payload);
  const outcomes = await Promise.all(
    devices.map((d) =>
      port
        .send({ endpoint: d.endpoint, keys: { p256dh: d.p256dh, auth: d.auth } }, text, keys)
        .then((o: PushOutcome) => ({ id: d.id, status: o.status })),
    ),
  );
  recordPushResults(db, outcomes, now);
  return outcomes.filter((o) => o.status === 'delivered').length;
}
