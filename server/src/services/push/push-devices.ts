import type { Db } from '../../db/connection';
import { AppError, notFound } from '../../http/errors';
import { generatePushKeyPair } from '../../platform/web-push/live';
import type { PushKeyPair, PushOutcome, WebPushPort } from '../../platform/web-push/types';
import type { SecretBox } from '../secrets/secret-box';

/** `settings` row holding the application key pair; the private half sealed like every other secret. */
export const PUSH_KEYS_SETTING = 'webPushKeys';
export const NOT_A_PUSH_ENDPOINT = 'Not a browser push service endpoint';

/** A push service address a browser could have handed out: https, no credentials, nothing but a host and path. */
export function isPushServiceEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password && url.hash === '';
}

/** The server's key pair, made on first use and kept from then on. */
export function pushKeyPair(db: Db, secrets: SecretBox, now: number): PushKeyPair {
  const read = () => db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(PUSH_KEYS_SETTING) as string | undefined;
  let stored = read();
  if (stored === undefined) {
    const pair = generatePushKeyPair();
    const value = JSON.stringify({ publicKey: pair.publicKey, privateKeySealed: secrets.seal(pair.privateKey) });
    // A concurrent first use keeps whichever pair landed first.
    db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING').run(PUSH_KEYS_SETTING, value, now);
    stored = read()!;
  }
  const { publicKey, privateKeySealed } = JSON.parse(stored) as { publicKey: string; privateKeySealed: string };
  return { publicKey, privateKey: secrets.open(privateKeySealed) };
}

interface DeviceRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string | null;
  failures: number;
  last_success_at: number | null;
  created_at: number;
}

export function listPushDevices(db: Db) {
  const rows = db.prepare('SELECT * FROM push_subscriptions ORDER BY created_at, id').all() as DeviceRow[];
  return rows.map((r) => ({
    id: r.id,
    label: r.label,
    host: new URL(r.endpoint).host,
    createdAt: r.created_at,
    lastSuccessAt: r.last_success_at,
    failures: r.failures,
  }));
}

export interface NewSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  label: string | null;
}

const decodedLength = (text: string) => (/^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1);

/** Stores a browser's subscription, one record per endpoint; subscribing again renews its keys. */
export function subscribePush(db: Db, sub: NewSubscription, now: number) {
  if (!isPushServiceEndpoint(sub.endpoint)) throw new AppError(400, 'bad_request', NOT_A_PUSH_ENDPOINT);
  // An uncompressed P-256 point and a 16-byte secret: anything else can't be encrypted for.
  if (decodedLength(sub.keys.p256dh) !== 65 || decodedLength(sub.keys.auth) !== 16) {
    throw new AppError(400, 'validation', 'Some fields are invalid. Check your entries and try again.', { issues: [{ path: 'keys', message: 'Invalid push subscription keys' }] });
  }
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, label, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, label = excluded.label, failures = 0`,
  ).run(sub.endpoint, sub.keys.p256dh, sub.keys.auth, sub.label, now);
}

export function unsubscribePush(db: Db, endpoint: string) {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

export function removePushDevice(db: Db, id: number) {
  if (db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id).changes === 0) throw notFound();
}

/**
 * Sends one payload to every subscribed device and keeps each device's record: a success clears its
 * failures, a device the service no longer knows (404/410) is removed, any other refusal counts as a failure.
 * Answers the number of devices that accepted.
 */
export async function pushToAll(db: Db, port: WebPushPort, keys: PushKeyPair, payload: object, now: () => number): Promise<number> {
  const devices = db.prepare('SELECT * FROM push_subscriptions ORDER BY id').all() as DeviceRow[];
  const text = JSON.stringify(payload);
  const outcomes = await Promise.all(
    devices.map((d) => port.send({ endpoint: d.endpoint, keys: { p256dh: d.p256dh, auth: d.auth } }, text, keys).then((o): [DeviceRow, PushOutcome] => [d, o])),
  );
  const delivered = db.prepare('UPDATE push_subscriptions SET failures = 0, last_success_at = ? WHERE id = ?');
  const gone = db.prepare('DELETE FROM push_subscriptions WHERE id = ?');
  const failed = db.prepare('UPDATE push_subscriptions SET failures = failures + 1 WHERE id = ?');
  let count = 0;
  for (const [device, outcome] of outcomes) {
    if (outcome.status === 'delivered') {
      delivered.run(now(), device.id);
      count++;
    } else if (outcome.status === 'gone') gone.run(device.id);
    else failed.run(device.id);
  }
  return count;
}
