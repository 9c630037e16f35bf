import { count, desc, isNull } from 'drizzle-orm';
import type { Db, Orm } from '../../db/connection';
import { notificationRecord, type Notification } from '../../db/records';
import { notifications } from '../../db/schema';
import { notFound } from '../../http/errors';

export type Severity = 'info' | 'success' | 'warning' | 'error';

export interface NewNotification {
  kind: string;
  severity?: Severity;
  title: string;
  body?: string | null;
  link?: string | null;
}

export type NotificationRecord = Notification;

/** The list answer carries the newest ones only; the unread count covers all. */
export const NOTIFICATION_LIST_LIMIT = 200;

export function insertNotification(orm: Orm, n: NewNotification, now: number): NotificationRecord {
  const row = orm
    .insert(notifications)
    .values({ kind: n.kind, severity: n.severity ?? 'info', title: n.title, body: n.body ?? null, link: n.link ?? null, createdAt: now })
    .returning()
    .get();
  return notificationRecord(row);
}

/** `NotificationList`: newest first. */
export function listNotifications(orm: Orm) {
  const rows = orm.select().from(notifications).orderBy(desc(notifications.createdAt), desc(notifications.id)).limit(NOTIFICATION_LIST_LIMIT).all();
  const unread = orm.select({ n: count() }).from(notifications).where(isNull(notifications.readAt)).get()?.n ?? 0;
  return { unread, items: rows.map(notificationRecord) };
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
