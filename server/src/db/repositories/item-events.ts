import type { Db } from '../connection';
import type { ItemEventRow } from '../records';
import { prepared, readJson, writeJson } from './columns';

// Item events are written with prepared SQL: a sync writes one for nearly every copy it reads.

export function insertItemEvent(db: Db, itemId: number, type: string, at: number, data: object | null) {
  prepared(db, 'INSERT INTO item_events (item_id, type, at, data) VALUES (?, ?, ?, ?)').run(itemId, type, at, writeJson(data));
}

/** An item's history, newest first. */
export function eventsOfItem(db: Db, itemId: number): ItemEventRow[] {
  const rows = prepared(db, 'SELECT id, item_id, type, at, data FROM item_events WHERE item_id = ? ORDER BY at DESC, id DESC').all(
    itemId,
  ) as {
    id: number;
    item_id: number;
    type: string;
    at: number;
    data: string | null;
  }[];
  return rows.map((r) => ({ id: r.id, itemId: r.item_id, type: r.type, at: r.at, data: readJson(r.data) }));
}

/** A line of the event feed with the item it belongs to. */
export interface FeedEventRow {
  id: number;
  type: string;
  at: number;
  data: unknown;
  itemId: number;
  marketHashName: string | null;
  iconUrl: string | null;
  phase: string | null;
  accountId: number | null;
}

/** Events newest first, after the (at, id) of the previous page's last line when one is given. */
export function feedEvents(db: Db, page: { limit: number; beforeAt?: number; beforeId?: number }): FeedEventRow[] {
  const where = page.beforeAt === undefined ? '' : 'WHERE (e.at < @beforeAt OR (e.at = @beforeAt AND e.id < @beforeId))';
  const rows = prepared(
    db,
    `SELECT e.id, e.type, e.at, e.data, e.item_id, i.market_hash_name, i.icon_url, i.phase, i.account_id
       FROM item_events e JOIN items i ON i.id = e.item_id ${where} ORDER BY e.at DESC, e.id DESC LIMIT @limit`,
  ).all(
    page.beforeAt === undefined
      ? { limit: page.limit }
      : { limit: page.limit, beforeAt: page.beforeAt, beforeId: page.beforeId ?? Number.MAX_SAFE_INTEGER },
  ) as {
    id: number;
    type: string;
    at: number;
    data: string | null;
    item_id: number;
    market_hash_name: string | null;
    icon_url: string | null;
    phase: string | null;
    account_id: number | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    at: r.at,
    data: readJson(r.data),
    itemId: r.item_id,
    marketHashName: r.market_hash_name,
    iconUrl: r.icon_url,
    phase: r.phase,
    accountId: r.account_id,
  }));
}

/** Whether the copy already carries an event of this type. */
export function hasItemEvent(db: Db, itemId: number, type: string): boolean {
  return prepared(db, 'SELECT 1 FROM item_events WHERE item_id = ? AND type = ? LIMIT 1', 'pluck').get(itemId, type) !== undefined;
}

/** One Armory redemption as its event recorded it, with the copy it gave. */
export interface RedemptionEventRow {
  id: number;
  itemId: number;
  accountId: number | null;
  at: number;
  stars: number | null;
  reward: string | null;
}

/** The Armory redemptions of one account or of all, newest first. */
export function redemptionEvents(db: Db, accountId: number | null): RedemptionEventRow[] {
  const rows = prepared(
    db,
    `SELECT e.id, e.item_id AS itemId, i.account_id AS accountId, e.at, json_extract(e.data, '$.stars') AS stars,
            json_extract(e.data, '$.reward') AS reward
       FROM item_events e JOIN items i ON i.id = e.item_id
      WHERE e.type = 'armory_redeemed' AND (@accountId IS NULL OR i.account_id = @accountId)
      ORDER BY e.at DESC, e.id DESC`,
  ).all({ accountId }) as { id: number; itemId: number; accountId: number | null; at: number; stars: unknown; reward: unknown }[];
  return rows.map((r) => ({
    ...r,
    stars: typeof r.stars === 'number' ? r.stars : null,
    reward: typeof r.reward === 'string' ? r.reward : null,
  }));
}
