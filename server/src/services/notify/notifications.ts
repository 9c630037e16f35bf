/*
 * Creates, lists, marks read and clears the in-app notifications, each as a thin step over the
 * repository. Notifier writes through insertNotification and then delivers the record it returns,
 * so the defaults filled in here are also what devices and Discord receive.
 */
import type { Orm } from '../../db/connection';
import type { Notification } from '../../db/records';
import {
  deleteAllNotifications,
  insertNotificationRow,
  latestNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  unreadNotificationCount,
} from '../../db/repositories/notifications';
import { notFound } from '../../http/errors';

export type Severity = 'info' | 'success' | 'warning' | 'error';

export interface NewNotification {
  /**
   * discordTopicOf matches this by whole word or by prefix such as `alert:`, and it goes out as
   * the push tag.
   */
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
  return insertNotificationRow(
    orm,
    { kind: n.kind, severity: n.severity ?? 'info', title: n.title, body: n.body ?? null, link: n.link ?? null },
    now,
  );
}

/** `NotificationList`: newest first. */
export function listNotifications(orm: Orm) {
  const items = latestNotifications(orm, NOTIFICATION_LIST_LIMIT);
  return { unread: unreadNotificationCount(orm), items };
}

/** Marks one notification read, or every unread one when no id is given. */
export function markNotificationsRead(orm: Orm, id: number | undefined, now: number) {
  if (id === undefined) {
    markAllNotificationsRead(orm, now);
    return;
  }
  // A falsy answer from the repository becomes a not-found error; marking all has no such failure.
  if (!markNotificationRead(orm, id, now)) throw notFound('Notification not found');
}

export function clearNotifications(orm: Orm) {
  deleteAllNotifications(orm);
}
