import { desc, eq } from 'drizzle-orm';
import type { Db, Orm } from '../../db/connection';
import { itemEventRecord } from '../../db/records';
import { itemEvents as itemEventsTable } from '../../db/schema';
import { AppError, notFound } from '../../http/errors';
import type { PriceSource } from '@common/model/price-sources';
import { priceSourcesOf } from '../catalog/catalog-search';
import { toUsd } from '../fx/fx-rates';
import { openPriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import { ITEM_COLUMNS, ITEM_FROM, openItemReadContext, toItem, type ItemReadContext, type ItemRecord, type ItemRow } from './item-record';

export const DISPOSED_STATUSES = ['sold', 'traded', 'consumed', 'gifted', 'removed'] as const;
export type ItemStatusFilter = 'held' | 'missing' | 'disposed' | 'all';

const STATUS_WHERE: Record<ItemStatusFilter, string> = {
  held: "i.status = 'held'",
  missing: "i.status = 'missing'",
  disposed: `i.status IN (${DISPOSED_STATUSES.map((s) => `'${s}'`).join(', ')})`,
  all: '1 = 1',
};

export function openItemRead(db: Db, header: PriceSource | undefined, now: number): ItemReadContext {
  return openItemReadContext(db, openPriceBook(db, header), now);
}

/** Items by status (and account), valued under the read's price source, oldest id first. */
export function listItems(db: Db, ctx: ItemReadContext, filter: { status: ItemStatusFilter; accountId?: number }): ItemRecord[] {
  const where = [STATUS_WHERE[filter.status]];
  const params: unknown[] = [];
  if (filter.accountId !== undefined) {
    where.push('i.account_id = ?');
    params.push(filter.accountId);
  }
  const rows = db.prepare(`SELECT ${ITEM_COLUMNS} ${ITEM_FROM} WHERE ${where.join(' AND ')} ORDER BY i.id`).all(...params) as ItemRow[];
  return rows.map((r) => toItem(r, ctx));
}

export function itemsByIds(db: Db, ctx: ItemReadContext, ids: number[]): ItemRecord[] {
  if (ids.length === 0) return [];
  const rows = db.prepare(`SELECT ${ITEM_COLUMNS} ${ITEM_FROM} WHERE i.id IN (SELECT value FROM json_each(?)) ORDER BY i.id`).all(JSON.stringify(ids)) as ItemRow[];
  return rows.map((r) => toItem(r, ctx));
}

export function getItem(db: Db, ctx: ItemReadContext, id: number): ItemRecord {
  const row = db.prepare(`SELECT ${ITEM_COLUMNS} ${ITEM_FROM} WHERE i.id = ?`).get(id) as ItemRow | undefined;
  if (!row) throw notFound('Item not found.');
  return toItem(row, ctx);
}

const parseJson = (text: string | null): unknown => {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

export function itemEvents(orm: Orm, itemId: number) {
  return orm.select().from(itemEventsTable).where(eq(itemEventsTable.itemId, itemId)).orderBy(desc(itemEventsTable.at), desc(itemEventsTable.id)).all().map(itemEventRecord);
}

/** `ItemDetail`: the item with its quotes, market figures, catalogue entry, siblings and history. */
export function itemDetail(orm: Orm, db: Db, ctx: ItemReadContext, id: number) {
  const item = getItem(db, ctx, id);
  const name = item.marketHashName;
  const catalog = db.prepare('SELECT kind, def_index, collection_id, collection_name, crates FROM catalog_items WHERE market_hash_name = ?').get(name) as
    | { kind: string; def_index: number | null; collection_id: string | null; collection_name: string | null; crates: string | null }
    | undefined;
  const collectionRow = catalog?.collection_id
    ? (db.prepare('SELECT id, name, release_date, image FROM catalog_collections WHERE id = ?').get(catalog.collection_id) as
        | { id: string; name: string; release_date: string | null; image: string | null }
        | undefined)
    : undefined;
  const crateNames = (parseJson(catalog?.crates ?? null) as string[] | null) ?? [];
  const crates = crateNames.length
    ? (db.prepare('SELECT id, name, image FROM catalog_crates WHERE name IN (SELECT value FROM json_each(?))').all(JSON.stringify(crateNames)) as object[])
    : [];
  const firstDay = new Date(item.firstSeenAt).toISOString().slice(0, 10);
  const history = db
    .prepare('SELECT day, price_usd AS priceUsd FROM price_history WHERE market_hash_name = ? AND day >= ? ORDER BY day')
    .all(name, firstDay) as { day: string; priceUsd: number }[];
  const sources = priceSourcesOf(db, name);
  const m = db.prepare('SELECT * FROM market_stats WHERE market_hash_name = ?').get(name) as Record<string, number | null> | undefined;
  const siblingRows = db
    .prepare(`SELECT ${ITEM_COLUMNS} ${ITEM_FROM} WHERE i.market_hash_name = ? AND i.phase IS ? AND i.id <> ? AND i.status IN ('held', 'missing') ORDER BY i.id`)
    .all(name, item.phase, id) as ItemRow[];
  return {
    item,
    collection: collectionRow ? { id: collectionRow.id, name: collectionRow.name, releaseDate: collectionRow.release_date, image: collectionRow.image } : item.collection ? { name: item.collection } : null,
    crates,
    history,
    sources,
    market: m
      ? {
          sales24h: m.sales_24h,
          sales7d: m.sales_7d,
          sales30d: m.sales_30d,
          listings: m.listings,
          median7dUsd: m.median_7d_usd,
          median30dUsd: m.median_30d_usd,
          median90dUsd: m.median_90d_usd,
          updatedAt: m.updated_at,
        }
      : null,
    catalog: catalog ? { defIndex: catalog.def_index, kind: catalog.kind } : null,
    siblings: siblingRows.map((r) => toItem(r, ctx)).map((s) => ({ id: s.id, floatValue: s.floatValue, valueUsd: s.valueUsd })),
    events: itemEvents(orm, id),
  };
}

export interface ItemPatch {
  favorite?: boolean;
  notes?: string | null;
  priceOverrideUsd?: number | null;
  targetPriceUsd?: number | null;
  acquisitionType?: string;
}

export function updateItem(db: Db, id: number, patch: ItemPatch, now: number) {
  const row = db.prepare('SELECT price_override_usd FROM items WHERE id = ?').get(id) as { price_override_usd: number | null } | undefined;
  if (!row) throw notFound('Item not found.');
  const sets: string[] = [];
  const params: Record<string, unknown> = { id, now };
  const column: Record<keyof ItemPatch, string> = {
    favorite: 'favorite',
    notes: 'notes',
    priceOverrideUsd: 'price_override_usd',
    targetPriceUsd: 'target_price_usd',
    acquisitionType: 'acquisition_type',
  };
  for (const key of Object.keys(column) as (keyof ItemPatch)[]) {
    if (patch[key] === undefined) continue;
    sets.push(`${column[key]} = @${key}`);
    params[key] = key === 'favorite' ? (patch.favorite ? 1 : 0) : patch[key];
  }
  if (sets.length === 0) return;
  db.transaction(() => {
    db.prepare(`UPDATE items SET ${sets.join(', ')}, updated_at = @now WHERE id = @id`).run(params);
    if (patch.priceOverrideUsd !== undefined && patch.priceOverrideUsd !== row.price_override_usd) {
      db.prepare("INSERT INTO item_events (item_id, type, at, data) VALUES (?, 'price_override', ?, ?)").run(id, now, JSON.stringify({ priceUsd: patch.priceOverrideUsd }));
    }
  })();
}

export type BulkPatch =
  | { favorite: boolean }
  | { addTagIds: number[] }
  | { removeTagIds: number[] }
  | { storageUnitId: number | null }
  | { location: 'external'; externalLabel: string | null }
  | { location: 'inventory' };

/** One change on many items; location changes only record where items are. */
export function bulkUpdate(db: Db, ids: number[], patch: BulkPatch, now: number): number {
  const idList = JSON.stringify(ids);
  const inIds = 'id IN (SELECT value FROM json_each(@ids))';
  return db.transaction(() => {
    if ('favorite' in patch) return db.prepare(`UPDATE items SET favorite = @f, updated_at = @now WHERE ${inIds}`).run({ f: patch.favorite ? 1 : 0, now, ids: idList }).changes;
    if ('addTagIds' in patch) {
      const add = db.prepare('INSERT OR IGNORE INTO item_tags (item_id, tag_id) SELECT i.id, t.id FROM items i, tags t WHERE i.id = ? AND t.id = ?');
      let n = 0;
      for (const id of ids) for (const tag of patch.addTagIds) n += add.run(id, tag).changes;
      return n;
    }
    if ('removeTagIds' in patch) {
      return db
        .prepare('DELETE FROM item_tags WHERE item_id IN (SELECT value FROM json_each(@ids)) AND tag_id IN (SELECT value FROM json_each(@tags))')
        .run({ ids: idList, tags: JSON.stringify(patch.removeTagIds) }).changes;
    }
    if ('storageUnitId' in patch) {
      if (patch.storageUnitId !== null) {
        const unit = db.prepare('SELECT id FROM storage_units WHERE id = ? AND removed_at IS NULL').get(patch.storageUnitId);
        if (!unit) throw new AppError(404, 'not_found', 'Storage unit not found');
      }
      const location = patch.storageUnitId === null ? 'inventory' : 'storage';
      return db
        .prepare(`UPDATE items SET storage_unit_id = @unit, location = @location, external_label = NULL, updated_at = @now WHERE ${inIds}`)
        .run({ unit: patch.storageUnitId, location, now, ids: idList }).changes;
    }
    const label = patch.location === 'external' ? patch.externalLabel : null;
    return db
      .prepare(`UPDATE items SET location = @location, external_label = @label, storage_unit_id = NULL, updated_at = @now WHERE ${inIds}`)
      .run({ location: patch.location, label, now, ids: idList }).changes;
  })();
}

export interface CreateItemsInput {
  marketHashName: string;
  quantity: number;
  accountId: number | null;
  floatValue: number | null;
  paintSeed: number | null;
  cost: { amount: number; currency: string } | null;
  acquiredAt: number | null;
  acquisitionType: string;
  location: 'inventory' | 'storage' | 'external';
  storageUnitId: number | null;
  externalLabel: string | null;
  notes: string | null;
}

/** Manual copies, one per unit of quantity, filled from the catalogue where it knows the name. */
export function createItems(db: Db, input: CreateItemsInput, now: number): number[] {
  const cat = db.prepare('SELECT category, rarity, rarity_color, exterior, stattrak, souvenir, paint_index, def_index, collection_name, image FROM catalog_items WHERE market_hash_name = ?').get(input.marketHashName) as
    | Record<string, unknown>
    | undefined;
  if (input.accountId !== null && !db.prepare('SELECT id FROM accounts WHERE id = ?').get(input.accountId)) throw new AppError(404, 'not_found', 'Account not found');
  if (input.storageUnitId !== null && !db.prepare('SELECT id FROM storage_units WHERE id = ?').get(input.storageUnitId)) throw new AppError(404, 'not_found', 'Storage unit not found');
  const costUsd = input.cost ? toUsd(db, input.cost.amount, input.cost.currency) : null;
  const book = openPriceBook(db, undefined);
  const price = resolvePrice(book.quotesOf(input.marketHashName), book.rules, null)?.priceUsd ?? null;
  const insert = db.prepare(`INSERT INTO items (account_id, market_hash_name, category, rarity, rarity_color, exterior, stattrak, souvenir, float_value,
      paint_seed, paint_index, def_index, collection, icon_url, location, storage_unit_id, external_label, acquired_at, acquisition_type, cost_usd,
      cost_amount, cost_currency, cost_source, notes, first_seen_at, first_seen_price_usd, created_at, updated_at)
    VALUES (@accountId, @mhn, @category, @rarity, @rarityColor, @exterior, @stattrak, @souvenir, @floatValue, @paintSeed, @paintIndex, @defIndex,
      @collection, @image, @location, @storageUnitId, @externalLabel, @acquiredAt, @acquisitionType, @costUsd, @costAmount, @costCurrency,
      @costSource, @notes, @now, @price, @now, @now)`);
  const event = db.prepare("INSERT INTO item_events (item_id, type, at, data) VALUES (?, 'created_manually', ?, ?)");
  return db.transaction(() => {
    const ids: number[] = [];
    for (let n = 0; n < input.quantity; n++) {
      const id = Number(
        insert.run({
          accountId: input.accountId,
          mhn: input.marketHashName,
          category: (cat?.category as string) ?? 'other',
          rarity: cat?.rarity ?? null,
          rarityColor: cat?.rarity_color ?? null,
          exterior: cat?.exterior ?? null,
          stattrak: cat?.stattrak ?? 0,
          souvenir: cat?.souvenir ?? 0,
          floatValue: input.floatValue,
          paintSeed: input.paintSeed,
          paintIndex: cat?.paint_index ?? null,
          defIndex: cat?.def_index ?? null,
          collection: cat?.collection_name ?? null,
          image: cat?.image ?? null,
          location: input.location,
          storageUnitId: input.location === 'storage' ? input.storageUnitId : null,
          externalLabel: input.location === 'external' ? input.externalLabel : null,
          acquiredAt: input.acquiredAt,
          acquisitionType: input.acquisitionType,
          costUsd,
          costAmount: input.cost?.amount ?? null,
          costCurrency: input.cost?.currency ?? null,
          costSource: costUsd === null ? null : 'manual',
          notes: input.notes,
          now,
          price,
        }).lastInsertRowid,
      );
      event.run(id, now, costUsd === null ? null : JSON.stringify({ costUsd }));
      ids.push(id);
    }
    return ids;
  })();
}

export function deleteItems(db: Db, ids: number[]) {
  db.prepare('DELETE FROM items WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids));
}

/** The event feed, newest first, paged by the (at, id) of the previous page's last line. */
export function eventFeed(db: Db, page: { limit: number; beforeAt?: number; beforeId?: number }) {
  const where = page.beforeAt === undefined ? '' : 'WHERE (e.at < @beforeAt OR (e.at = @beforeAt AND e.id < @beforeId))';
  const rows = db
    .prepare(
      `SELECT e.id, e.type, e.at, e.data, e.item_id, i.market_hash_name, i.icon_url, i.phase, i.account_id
       FROM item_events e JOIN items i ON i.id = e.item_id ${where} ORDER BY e.at DESC, e.id DESC LIMIT @limit`,
    )
    .all(page.beforeAt === undefined ? { limit: page.limit } : { limit: page.limit, beforeAt: page.beforeAt, beforeId: page.beforeId ?? Number.MAX_SAFE_INTEGER }) as {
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
  return rows.map((r) => {
    const data = parseJson(r.data) as Record<string, unknown> | null;
    const pick = (k: string) => (data && data[k] !== undefined ? data[k] : null);
    return {
      id: r.id,
      type: r.type,
      at: r.at,
      data,
      itemId: r.item_id,
      marketHashName: r.market_hash_name,
      image: r.icon_url,
      phase: r.phase,
      accountId: r.account_id,
      venue: pick('venue'),
      currency: pick('currency'),
      unitPrice: pick('unitPrice'),
      // The recorded event (purchase, sale, import record) this line belongs to, not the line itself.
      eventId: typeof data?.eventId === 'number' ? data.eventId : null,
    };
  });
}
