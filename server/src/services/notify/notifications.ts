import type { Db } from '../../db/connection';
import { notFound } from '../../http/errors';

export type Severity = 'info' | 'success' | 'warning' | 'error';

export interface NewNotification {
  kind: string;
  severity?: Severity;
  title: string;
  body?: string | null;
  link?: string | null;
}

export interface NotificationRecord {
  id: number;
  kind: string;
  severity: Severity;
  title: string;
  body: string | null;
  link: string | null;
  createdAt: number;
  readAt: number | null;
}

interface Row {
  id: number;
  kind: string;
  severity: Severity;
  title: string;
  body: string | null;
  link: string | null;
  created_at: number;
  read_at: number | null;
}

const toRecord = (r: Row): NotificationRecord => ({
  id: r.id,
  kind: r.kind,
  severity: r.severity,
  title: r.title,
  body: r.body,
  link: r.link,
  createdAt: r.created_at,
  readAt: r.read_at,
});

/** The list answer carries the newest ones only; the unread count covers all. */
export const NOTIFICATION_LIST_LIMIT = 200;

export function insertNotification(db: Db, n: NewNotification, now: number): NotificationRecord {
  const row = db
    .prepare('INSERT INTO notifications (kind, severity, title, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *')
    .get(n.kind, n.severity ?? 'info', n.title, n.body ?? null, n.link ?? null, now) as Row;
  return toRecord(row);
}

/** `NotificationList`: newest first. */
export function listNotifications(db: Db) {
  const rows = db.prepare('SELECT * FROM notifications ORDER BY created_at DESC, id DESC LIMIT ?').all(NOTIFICATION_LIST_LIMIT) as Row[];
  const unread = db.prepare('SELECT COUNT(*) FROM notifications WHERE read_at IS NULL').pluck().get() as number;
  return { unread, items: rows.map(toRecord) };
}

/** Marks one notification read, or every unread one when no id is given. */
export function markNotificationsRead(db: Db, id: number | undefined, now: number) {
  if (id === undefined) {
    db.prepare('UPDATE notifications SET read_at = ? WHERE read_at IS NULL').run(now);
    return;
  }
  const found = db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(now, id);
  if (found.changes === 0) throw notFound('Notification not found');
}

export function clearNotifications(db: Db) {
  db.prepare('DELETE FROM notifications').run();
}
