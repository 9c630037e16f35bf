/*
 * Stores in-app notifications and tracks which are unread, a null `readAt` being what marks one as
 * unread. Rows returned to callers pass through `notificationRecord`, and times come from the
 * caller.
 */
import { count, desc, eq, isNull, sql } from 'drizzle-orm';
import type { Orm } from '../connection';
import { notificationRecord, type Notification } from '../records';
import { notifications } from '../schema';

// In-app notifications, through the query builder.

export interface NotificationValues {
  kind: string;
  severity: string;
  title: string;
  body: string | null;
  link: string | null;
}

export function insertNotificationRow(orm: Orm, n: NotificationValues, now: number): Notification {
  // `returning` hands back the stored row, including its generated id, without a second query.
  return notificationRecord(
    orm
      .insert(notifications)
      .values({ ...n, createdAt: now })
      .returning()
      .get(),
  );
}

/** The newest ones first, at most `limit`. */
export function latestNotifications(orm: Orm, limit: number): Notification[] {
  // The id orders notifications created in the same millisecond.
  return orm
    .select()
    .from(notifications)
    .orderBy(desc(notifications.createdAt), desc(notifications.id))
    .limit(limit)
    .all()
    .map(notificationRecord);
}

export function unreadNotificationCount(orm: Orm): number {
  return orm.select({ n: count() }).from(notifications).where(isNull(notifications.readAt)).get()?.n ?? 0;
}

export function markAllNotificationsRead(orm: Orm, now: number) {
  // The filter spares rows already read, so their first read time stays.
  orm.update(notifications).set({ readAt: now }).where(isNull(notifications.readAt)).run();
}

/** Marks one read, keeping an earlier read time; false when no notification has the id. */
export function markNotificationRead(orm: Orm, id: number, now: number): boolean {
  // COALESCE leaves an earlier time in place, yet the row still counts as changed, so marking
  // twice answers true both times.
  return (
    orm
      .update(notifications)
      .set({ readAt: sql`COALESCE(${notifications.readAt}, ${now})` })
      .where(eq(notifications.id, id))
      .run().changes > 0
  );
}

export function deleteAllNotifications(orm: Orm) {
  orm.delete(notifications).run();
}
