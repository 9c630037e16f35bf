import type { Db } from '../connection';

// Browser push subscriptions, one per endpoint.

export interface PushDeviceRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string | null;
  failures: number;
  last_success_at: number | null;
  created_at: number;
}

/** A device as the owner sees it: where it receives, never its keys. */
export const pushDeviceRecord = (r: PushDeviceRow) => ({
  id: r.id,
  label: r.label,
  host: new URL(r.endpoint).host,
  createdAt: r.created_at,
  lastSuccessAt: r.last_success_at,
  failures: r.failures,
});

/** In the order they were added. */
export function listPushDeviceRows(db: Db): PushDeviceRow[] {
  return db.prepare('SELECT * FROM push_subscriptions ORDER BY created_at, id').all() as PushDeviceRow[];
}

/** In id order, for sending. */
export function pushDeviceRowsById(db: Db): PushDeviceRow[] {
  return db.prepare('SELECT * FROM push_subscriptions ORDER BY id').all() as PushDeviceRow[];
}

export function hasPushDevices(db: Db): boolean {
  return db.prepare('SELECT 1 FROM push_subscriptions LIMIT 1').get() !== undefined;
}

/** Subscribing an endpoint again renews its keys and label and clears its failures. */
export function upsertPushSubscription(db: Db, s: { endpoint: string; p256dh: string; auth: string; label: string | null }, now: number) {
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, label, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, label = excluded.label, failures = 0`,
  ).run(s.endpoint, s.p256dh, s.auth, s.label, now);
}

export function deletePushSubscriptionByEndpoint(db: Db, endpoint: string) {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

/** False when no device had the id. */
export function deletePushDevice(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id).changes > 0;
}

export type PushResult = { id: number; status: 'delivered' | 'gone' | 'failed' };

/** Keeps each device's record after a send: a success clears its failures, a gone device is removed, a refusal counts. */
export function recordPushResults(db: Db, results: readonly PushResult[], now: () => number) {
  const delivered = db.prepare('UPDATE push_subscriptions SET failures = 0, last_success_at = ? WHERE id = ?');
  const gone = db.prepare('DELETE FROM push_subscriptions WHERE id = ?');
  const failed = db.prepare('UPDATE push_subscriptions SET failures = failures + 1 WHERE id = ?');
  for (const r of results) {
    if (r.status === 'delivered') delivered.run(now(), r.id);
    else if (r.status === 'gone') gone.run(r.id);
    else failed.run(r.id);
  }
}
