/*
 * Reads, changes, creates and deletes items on top of the repositories, and builds the event feed.
 * Reads need a context opened first by `openItemRead` or `openFewItemsRead`; rows then pass
 * through `toItem`, so a list, a single item and its siblings get their values in the same way.
 * `updateItem`, `bulkUpdate` and `createItems` write inside `inTransaction`, and a changed price
 * override or a new manual item also leaves an event. `itemEvents` reads events back for one item,
 * `eventFeed` across items.
 */
import type { ItemListStatus } from '@common/model/item-taxonomies';
import type { Db, Orm } from '../../db/connection';
import { itemEventRecord } from '../../db/records';
import { accountExists } from '../../db/repositories/accounts';
import { catalogCollection, catalogCratesByNames, catalogFacts, catalogPlacement } from '../../db/repositories/catalog';
import { eventsOfItem, feedEvents, insertItemEvent } from '../../db/repositories/item-events';
import { bookingLines } from '../accounting/transactions-service';
import { marketFigures, priceHistorySince } from '../../db/repositories/item-prices';
import {
  addTags,
  deleteItemsByIds,
  insertManualItem,
  patchItem,
  placeAt,
  placeInStorage,
  priceOverrideOf,
  removeTags,
  setFavorite,
  storedItemById,
  storedItems,
  storedItemsByIds,
  storedSiblings,
} from '../../db/repositories/items';
import { presentStorageUnitExists, storageUnitExists } from '../../db/repositories/storage-units';
import { AppError, notFound } from '../../http/errors';
import type { PriceSource } from '@common/model/price-sources';
import { priceSourcesOf } from '../catalog/catalog-search';
import { toUsd } from '../fx/fx-rates';
import { openNamePriceBook, openPriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import { openFewItemsReadContext, openItemReadContext, toItem, type ItemReadContext } from './item-record';
import type { ItemDetail } from '@common/api/methods/core-families';
import type { Item } from '@common/api/records';

import type { BulkPatch, ItemPatch } from '@common/api/methods/core-families';
import { inTransaction } from '../../db/transaction';

export type { BulkPatch, ItemPatch };

export function openItemRead(db: Db, header: PriceSource | undefined, now: number): ItemReadContext {
  return openItemReadContext(db, openPriceBook(db, header), now);
}

/** A read of a few items: nothing is read for the rest of the inventory. */
export function openFewItemsRead(db: Db, header: PriceSource | undefined, now: number): ItemReadContext {
  return openFewItemsReadContext(db, openNamePriceBook(db, header), now);
}

/** Items by status (and account), valued under the read's price source, oldest id first. */
export function listItems(db: Db, ctx: ItemReadContext, filter: { status: ItemListStatus; accountId?: number }): Item[] {
  return storedItems(db, filter).map((r) => toItem(r, ctx));
}

/**
 * Order and the handling of unknown or repeated ids are those of `storedItemsByIds`; unlike
 * `getItem`, nothing here throws for an id without a row.
 */
export function itemsByIds(db: Db, ctx: ItemReadContext, ids: number[]): Item[] {
  return storedItemsByIds(db, ids).map((r) => toItem(r, ctx));
}

export function getItem(db: Db, ctx: ItemReadContext, id: number): Item {
  const row = storedItemById(db, id);
  if (!row) throw notFound('Item not found.');
  return toItem(row, ctx);
}

export function itemEvents(db: Db, itemId: number) {
  return eventsOfItem(db, itemId).map(itemEventRecord);
}

/** `ItemDetail`: the item with its quotes, market figures, catalogue entry, siblings and history. */
export function itemDetail(db: Db, ctx: ItemReadContext, id: number): ItemDetail {
  // Read first, so an unknown id ends in not found before the other lookups run.
  const item = getItem(db, ctx, id);
  const name = item.marketHashName;
  const catalog = catalogPlacement(db, name);
  const collection = catalog?.collectionId ? catalogCollection(db, catalog.collectionId) : undefined;
  const crates = catalog?.crates.length ? catalogCratesByNames(db, catalog.crates) : [];
  const firstDay = new Date(item.firstSeenAt).toISOString().slice(0, 10);
  const history = priceHistorySince(db, name, firstDay);
  const sources = priceSourcesOf(db, name);
  const market = marketFigures(db, name) ?? null;
  const siblings = storedSiblings(db, name, item.phase, id);
  // The catalogue's collection wins; without one, the name stored on the item is used alone, and
  // null when there is neither. Siblings go through the full `toItem` under the same `ctx`, though
  // just three fields are kept, so their `valueUsd` compares with the item's.
  return {
    item,
    collection: collection ?? (item.collection ? { name: item.collection } : null),
    crates,
    history,
    sources,
    market,
    catalog: catalog ? { defIndex: catalog.defIndex, kind: catalog.kind } : null,
    siblings: siblings.map((r) => toItem(r, ctx)).map((s) => ({ id: s.id, floatValue: s.floatValue, valueUsd: s.valueUsd })),
    events: itemEvents(db, id),
  };
}

export function updateItem(db: Db, id: number, patch: ItemPatch, now: number) {
  // Read before the patch, as the old override is needed below to tell a real change from the same
  // value sent again.
  const row = priceOverrideOf(db, id);
  if (!row) throw notFound('Item not found.');
  inTransaction(db, () => {
    if (!patchItem(db, id, patch, now)) return;
    // With 5 stored, a patch of 5 writes no event, while null writes one with `priceUsd` null. An
    // absent override is undefined and skipped, so editing other fields leaves no price event.
    if (patch.priceOverrideUsd !== undefined && patch.priceOverrideUsd !== row.priceOverrideUsd) {
      insertItemEvent(db, id, 'price_override', now, { priceUsd: patch.priceOverrideUsd });
    }
  });
}

/** One change on many items; location changes only record where items are. */
export function bulkUpdate(orm: Orm, db: Db, ids: number[], patch: BulkPatch, now: number): number {
  // The first key found decides, and later ones are not looked at. `in` tests for presence rather
  // than truth, so `favorite: false` and `storageUnitId: null` still pick their branch.
  return inTransaction(db, () => {
    if ('favorite' in patch) return setFavorite(db, ids, patch.favorite, now);
    if ('addTagIds' in patch) return addTags(db, ids, patch.addTagIds);
    if ('removeTagIds' in patch) return removeTags(db, ids, patch.removeTagIds);
    if ('storageUnitId' in patch) {
      // Null skips the check and is handed on as it is. The throw comes before this call has
      // written anything.
      if (patch.storageUnitId !== null && !presentStorageUnitExists(orm, patch.storageUnitId))
        throw new AppError(404, 'not_found', 'Storage unit not found');
      return placeInStorage(db, ids, patch.storageUnitId, now);
    }
    // The label goes along just for `external`; with another location null is passed in its place.
    return placeAt(db, ids, patch.location, patch.location === 'external' ? patch.externalLabel : null, now);
  });
}

export interface CreateItemsInput {
  marketHashName: string;
  quantity: number;
  accountId: number | null;
  floatValue: number | null;
  paintSeed: number | null;
  /**
   * Per unit, not for the whole lot: a cost of 10 with quantity 3 records 10 on each copy, 30
   * together.
   */
  cost: { amount: number; currency: string } | null;
  acquiredAt: number | null;
  acquisitionType: string;
  location: 'inventory' | 'storage' | 'external';
  storageUnitId: number | null;
  externalLabel: string | null;
  notes: string | null;
  /** Where the cost was read, when not typed by the owner (a marketplace's holdings). */
  costSource?: string;
}

/** Manual copies, one per unit of quantity, filled from the catalogue where it knows the name. */
export function createItems(orm: Orm, db: Db, input: CreateItemsInput, now: number): number[] {
  const cat = catalogFacts(db, input.marketHashName);
  if (input.accountId !== null && !accountExists(orm, input.accountId)) throw new AppError(404, 'not_found', 'Account not found');
  // A given id is checked even when it goes unused: with location `inventory` the unit must still
  // exist, though the items are stored without it.
  if (input.storageUnitId !== null && !storageUnitExists(orm, input.storageUnitId))
    throw new AppError(404, 'not_found', 'Storage unit not found');
  // Cost and price are worked out once before the loop, so the copies agree. Should `costUsd` be
  // null, `costSource` is null as well, while a given amount and currency are still stored.
  const costUsd = input.cost ? toUsd(db, input.cost.amount, input.cost.currency) : null;
  const book = openNamePriceBook(db, undefined);
  const price = resolvePrice(book.quotesOf(input.marketHashName), book.rules, null)?.priceUsd ?? null;
  return inTransaction(db, () => {
    const ids: number[] = [];
    // A quantity of zero makes no pass, and the result is an empty list.
    for (let n = 0; n < input.quantity; n++) {
      const id = insertManualItem(
        db,
        {
          accountId: input.accountId,
          marketHashName: input.marketHashName,
          category: cat?.category ?? 'other',
          rarity: cat?.rarity ?? null,
          rarityColor: cat?.rarityColor ?? null,
          exterior: cat?.exterior ?? null,
          stattrak: cat?.stattrak ?? false,
          souvenir: cat?.souvenir ?? false,
          floatValue: input.floatValue,
          paintSeed: input.paintSeed,
          paintIndex: cat?.paintIndex ?? null,
          defIndex: cat?.defIndex ?? null,
          collection: cat?.collectionName ?? null,
          image: cat?.image ?? null,
          location: input.location,
          storageUnitId: input.location === 'storage' ? input.storageUnitId : null,
          externalLabel: input.location === 'external' ? input.externalLabel : null,
          acquiredAt: input.acquiredAt,
          acquisitionType: input.acquisitionType,
          costUsd,
          costAmount: input.cost?.amount ?? null,
          costCurrency: input.cost?.currency ?? null,
          costSource: costUsd === null ? null : (input.costSource ?? 'manual'),
          notes: input.notes,
          firstSeenPriceUsd: price,
        },
        now,
      );
      insertItemEvent(db, id, 'created_manually', now, costUsd === null ? null : { costUsd });
      ids.push(id);
    }
    return ids;
  });
}

export function deleteItems(db: Db, ids: number[]) {
  deleteItemsByIds(db, ids);
}

/** The event feed, newest first, paged by the (at, id) of the previous page's last line. */
export function eventFeed(db: Db, page: { limit: number; beforeAt?: number; beforeId?: number }) {
  const rows = feedEvents(db, page);
  // Accepts numbers only: a `transactionId` held as the text '12' counts as none, and the row then
  // falls back on its own data.
  const transactionOf = (data: Record<string, unknown> | null) => (typeof data?.transactionId === 'number' ? data.transactionId : null);
  // The page's booking pairs are handed over in one call before the rows are built; `lineOf` then
  // answers for each row.
  const lineOf = bookingLines(
    db,
    rows.flatMap((r) => {
      const transactionId = transactionOf(r.data as Record<string, unknown> | null);
      return transactionId === null ? [] : [{ transactionId, itemId: r.itemId }];
    }),
  );
  return rows.map((r) => {
    const data = r.data as Record<string, unknown> | null;
    const pick = (k: string) => (data && data[k] !== undefined ? data[k] : null);
    // When a line is found, its fields are used even where they are null; the event's own data
    // serves when there is no line. For `eventId` the transaction comes first: `transactionId` 12
    // and `eventId` 7 give 12.
    const transactionId = transactionOf(data);
    // A booking event belongs to its transaction; its line gives the price, a reverted one's own data.
    const line = transactionId === null ? undefined : lineOf(transactionId, r.itemId);
    return {
      id: r.id,
      type: r.type,
      at: r.at,
      data,
      itemId: r.itemId,
      marketHashName: r.marketHashName,
      image: r.iconUrl,
      phase: r.phase,
      accountId: r.accountId,
      venue: line ? line.venue : pick('venue'),
      currency: line ? line.currency : pick('currency'),
      unitPrice: line ? line.unitPrice : pick('unitPrice'),
      // The recorded event (transaction, import record) this line belongs to, not the line itself.
      eventId: transactionId ?? (typeof data?.eventId === 'number' ? data.eventId : null),
    };
  });
}
