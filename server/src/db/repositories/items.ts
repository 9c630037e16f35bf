/*
 * Holds the SQL for tracked copies: reading them whole or in part, editing them by hand, importing
 * costs and reconciling them with what Steam lists. Whole reads share one SELECT, whose array rows
 * storedItem decodes by positions worked out from the same column lists. For a sync,
 * trackedOnAccount and trackedElsewhere give the candidates; a copy seen again goes through
 * updateFromSteam, a new one through insertFromSteam, followed by continueItem when it came from
 * another owned account, and one that is gone through markMissing or markStored. Lists of ids are
 * mostly bound as one JSON array, and guarded updates answer whether a row changed.
 */
import {
  disposedStatuses,
  type AcquisitionType,
  type ItemCategory,
  type ItemListStatus,
  type ItemLocation,
  type ItemStatus,
} from '@common/model/item-taxonomies';
import type { ItemPatch } from '@common/api/methods/core-families';
import type { Db } from '../connection';
import { prepared, readFlag, readJsonList, writeFlag } from './columns';

// Items are read and written with prepared SQL: the item list and the sync are the hot paths.

export interface StoredSticker {
  slot: number;
  stickerId: number;
  name: string | null;
  marketHashName: string | null;
  wear: number | null;
  image: string | null;
}
export interface StoredCharm {
  slot: number;
  charmId: number;
  pattern: number | null;
  name: string | null;
  marketHashName: string | null;
  image: string | null;
}

/** The columns an item is read with, with what it borrows from the catalogue, the market and an earlier copy. */
const ITEM_COLUMNS = [
  ...['id', 'account_id', 'asset_id', 'market_hash_name', 'custom_name', 'status', 'location', 'storage_unit_id'],
  ...['external_label', 'category', 'rarity', 'rarity_color', 'exterior', 'float_value', 'paint_seed', 'paint_index'],
  ...['phase', 'stattrak', 'souvenir', 'stattrak_kills', 'origin', 'collection', 'icon_url', 'inspect_hex'],
  ...['favorite', 'notes', 'first_seen_at', 'first_seen_price_usd', 'acquired_at', 'acquisition_type', 'disposed_at'],
  ...['tradable', 'marketable', 'trade_lock_until', 'trade_protected', 'price_override_usd', 'target_price_usd'],
  ...['cost_usd', 'cost_source', 'proceeds_usd', 'fee_usd', 'disposal_venue', 'stickers', 'charms', 'created_at'],
].map((c) => `i.${c}`);
/**
 * The aliases keep names apart once the table prefix is dropped: mf.id and i.id would both become
 * id, and the later position would replace the item's own in COLUMN_AT.
 */
const BORROWED_COLUMNS = [
  'c.min_float',
  'c.max_float',
  'ms.sales_30d',
  'cm.market AS cost_market',
  'mf.id AS mf_id',
  'mf.account_id AS mf_account_id',
  'mf.acquired_at AS mf_acquired_at',
  'mf.acquisition_type AS mf_acquisition_type',
];
/**
 * The order here decides the position of each value in a raw row. SELECT_ITEMS and COLUMN_AT are
 * both built from this list, so they cannot drift apart.
 */
const SELECTED = [...ITEM_COLUMNS, ...BORROWED_COLUMNS];

// Rows are read as arrays: building a 52-member object per row inside the driver costs more than the query.
const COLUMN_AT = Object.fromEntries(SELECTED.map((c, i) => [c.replace(/^.* AS |^\w+\./, ''), i])) as Record<keyof ItemRow, number>;
/**
 * Looks a value up by its bare name: "i.id" is found as id and "cm.market AS cost_market" as
 * cost_market. A new column needs an entry in a column list as well as in ItemRow; with only the
 * type extended, the cast on COLUMN_AT hides the gap and the value reads as undefined.
 */
const at = <K extends keyof ItemRow>(row: readonly unknown[], column: K) => row[COLUMN_AT[column]] as ItemRow[K];

/**
 * Left joins keep an item whose name has no catalogue or market row. Each join must match at most
 * one row, or the item would be listed twice. The mf join goes back a single step, to the copy
 * this one directly continues.
 */
const ITEM_FROM = `
  FROM items i
  LEFT JOIN catalog_items c ON c.market_hash_name = i.market_hash_name
  LEFT JOIN market_stats ms ON ms.market_hash_name = i.market_hash_name
  LEFT JOIN item_cost_markets cm ON cm.item_id = i.id
  LEFT JOIN items mf ON mf.id = i.moved_from_item_id`;

const SELECT_ITEMS = `SELECT ${SELECTED.join(', ')} ${ITEM_FROM}`;

/**
 * Serves as a type for `at` and COLUMN_AT; no such object is built. Its keys must equal the column
 * names after prefix or alias removal, and flags are still numbers and attachments still JSON text
 * at this stage.
 */
interface ItemRow {
  id: number;
  account_id: number | null;
  asset_id: string | null;
  market_hash_name: string;
  custom_name: string | null;
  status: ItemStatus;
  location: ItemLocation;
  storage_unit_id: number | null;
  external_label: string | null;
  category: ItemCategory;
  rarity: string | null;
  rarity_color: string | null;
  exterior: string | null;
  float_value: number | null;
  paint_seed: number | null;
  paint_index: number | null;
  phase: string | null;
  stattrak: number;
  souvenir: number;
  stattrak_kills: number | null;
  origin: number | null;
  collection: string | null;
  icon_url: string | null;
  inspect_hex: string | null;
  favorite: number;
  notes: string | null;
  first_seen_at: number | null;
  first_seen_price_usd: number | null;
  acquired_at: number | null;
  acquisition_type: AcquisitionType | null;
  disposed_at: number | null;
  tradable: number;
  marketable: number;
  trade_lock_until: number | null;
  trade_protected: number;
  price_override_usd: number | null;
  target_price_usd: number | null;
  cost_usd: number | null;
  cost_source: string | null;
  proceeds_usd: number | null;
  fee_usd: number | null;
  disposal_venue: string | null;
  stickers: string | null;
  charms: string | null;
  created_at: number;
  min_float: number | null;
  max_float: number | null;
  sales_30d: number | null;
  cost_market: string | null;
  /**
   * Null when the item continues no other copy, and also when the join finds no row for the
   * earlier one.
   */
  mf_id: number | null;
  mf_account_id: number | null;
  mf_acquired_at: number | null;
  mf_acquisition_type: AcquisitionType | null;
}

/** An item as stored, with its flags and attachments decoded. */
export interface StoredItem {
  id: number;
  accountId: number | null;
  assetId: string | null;
  marketHashName: string;
  customName: string | null;
  status: ItemStatus;
  location: ItemLocation;
  storageUnitId: number | null;
  externalLabel: string | null;
  category: ItemCategory;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  phase: string | null;
  stattrak: boolean;
  souvenir: boolean;
  stattrakKills: number | null;
  origin: number | null;
  collection: string | null;
  iconUrl: string | null;
  inspectHex: string | null;
  favorite: boolean;
  notes: string | null;
  firstSeenAt: number | null;
  firstSeenPriceUsd: number | null;
  acquiredAt: number | null;
  acquisitionType: AcquisitionType | null;
  disposedAt: number | null;
  tradable: boolean;
  marketable: boolean;
  tradeLockUntil: number | null;
  tradeProtected: boolean;
  priceOverrideUsd: number | null;
  targetPriceUsd: number | null;
  costUsd: number | null;
  costSource: string | null;
  proceedsUsd: number | null;
  feeUsd: number | null;
  disposalVenue: string | null;
  stickers: StoredSticker[];
  charms: StoredCharm[];
  createdAt: number;
  /** The catalogue's float range of the name. */
  minFloat: number | null;
  maxFloat: number | null;
  sales30d: number | null;
  /** The market the cost was paid on. */
  costMarket: string | null;
  /** The earlier copy on another account this one continues. */
  movedFrom: { id: number; accountId: number | null; acquiredAt: number | null; acquisitionType: AcquisitionType | null } | null;
}

/**
 * Turns flags into booleans and attachment text into lists, so code beyond this point never
 * handles the stored forms. It runs once per row of an inventory and makes no query of its own.
 */
function storedItem(r: readonly unknown[]): StoredItem {
  // Taken from the joined row rather than from moved_from_item_id, so movedFrom is set only when
  // the earlier copy can really be read.
  const movedFromId = at(r, 'mf_id');
  return {
    id: at(r, 'id'),
    accountId: at(r, 'account_id'),
    assetId: at(r, 'asset_id'),
    marketHashName: at(r, 'market_hash_name'),
    customName: at(r, 'custom_name'),
    status: at(r, 'status'),
    location: at(r, 'location'),
    storageUnitId: at(r, 'storage_unit_id'),
    externalLabel: at(r, 'external_label'),
    category: at(r, 'category'),
    rarity: at(r, 'rarity'),
    rarityColor: at(r, 'rarity_color'),
    exterior: at(r, 'exterior'),
    floatValue: at(r, 'float_value'),
    paintSeed: at(r, 'paint_seed'),
    paintIndex: at(r, 'paint_index'),
    phase: at(r, 'phase'),
    stattrak: readFlag(at(r, 'stattrak')),
    souvenir: readFlag(at(r, 'souvenir')),
    stattrakKills: at(r, 'stattrak_kills'),
    origin: at(r, 'origin'),
    collection: at(r, 'collection'),
    iconUrl: at(r, 'icon_url'),
    inspectHex: at(r, 'inspect_hex'),
    favorite: readFlag(at(r, 'favorite')),
    notes: at(r, 'notes'),
    firstSeenAt: at(r, 'first_seen_at'),
    firstSeenPriceUsd: at(r, 'first_seen_price_usd'),
    acquiredAt: at(r, 'acquired_at'),
    acquisitionType: at(r, 'acquisition_type'),
    disposedAt: at(r, 'disposed_at'),
    tradable: readFlag(at(r, 'tradable')),
    marketable: readFlag(at(r, 'marketable')),
    tradeLockUntil: at(r, 'trade_lock_until'),
    tradeProtected: readFlag(at(r, 'trade_protected')),
    priceOverrideUsd: at(r, 'price_override_usd'),
    targetPriceUsd: at(r, 'target_price_usd'),
    costUsd: at(r, 'cost_usd'),
    costSource: at(r, 'cost_source'),
    proceedsUsd: at(r, 'proceeds_usd'),
    feeUsd: at(r, 'fee_usd'),
    disposalVenue: at(r, 'disposal_venue'),
    stickers: readJsonList<StoredSticker>(at(r, 'stickers')),
    charms: readJsonList<StoredCharm>(at(r, 'charms')),
    createdAt: at(r, 'created_at'),
    minFloat: at(r, 'min_float'),
    maxFloat: at(r, 'max_float'),
    sales30d: at(r, 'sales_30d'),
    costMarket: at(r, 'cost_market'),
    movedFrom:
      movedFromId === null
        ? null
        : {
            id: movedFromId,
            accountId: at(r, 'mf_account_id'),
            acquiredAt: at(r, 'mf_acquired_at'),
            acquisitionType: at(r, 'mf_acquisition_type'),
          },
  };
}

/**
 * These conditions name the table as i, so a query using them must alias items that way. The
 * always-true condition of `all` lets a caller append AND without a special case. The disposed
 * list follows disposedStatuses.
 */
const STATUS_WHERE: Record<ItemListStatus, string> = {
  held: "i.status = 'held'",
  missing: "i.status = 'missing'",
  disposed: `i.status IN (${disposedStatuses.map((s) => `'${s}'`).join(', ')})`,
  all: '1 = 1',
};

/** Items by status (and account), oldest id first. */
export function storedItems(db: Db, filter: { status: ItemListStatus; accountId?: number }): StoredItem[] {
  // Without an accountId the read spans accounts and includes copies that have none; with one,
  // copies without an account drop out because NULL equals nothing in SQL.
  const where = STATUS_WHERE[filter.status];
  const rows =
    filter.accountId === undefined
      ? prepared(db, `${SELECT_ITEMS} WHERE ${where} ORDER BY i.id`, 'raw').iterate()
      : prepared(db, `${SELECT_ITEMS} WHERE ${where} AND i.account_id = ? ORDER BY i.id`, 'raw').iterate(filter.accountId);
  // A record per row as it is read: a whole inventory's raw rows are never held beside the records.
  const out: StoredItem[] = [];
  // The driver's connection is busy with this statement until the loop ends, so the body should do
  // no more than decode; another query belongs after it.
  for (const r of rows as IterableIterator<unknown[]>) out.push(storedItem(r));
  return out;
}

/** The ids `storedItems` would read, in the same order. */
export function storedItemIds(db: Db, filter: { status: ItemListStatus; accountId?: number }): number[] {
  // Shares its condition and order with storedItems and must change along with it. The joins can
  // be left out because the conditions touch only the item's own columns.
  const where = STATUS_WHERE[filter.status];
  return (
    filter.accountId === undefined
      ? prepared(db, `SELECT i.id FROM items i WHERE ${where} ORDER BY i.id`, 'pluck').all()
      : prepared(db, `SELECT i.id FROM items i WHERE ${where} AND i.account_id = ? ORDER BY i.id`, 'pluck').all(filter.accountId)
  ) as number[];
}

/** The items that continue one of these (and so show its account and acquisition). */
export function itemsContinuing(db: Db, ids: number[]): number[] {
  // An empty list matches nothing in the query either; returning here just saves running it.
  if (ids.length === 0) return [];
  // Follows one step only: when copy 9 continues 5 and 5 continues 2, asking for [2] gives 5 and
  // not 9.
  return prepared(db, 'SELECT id FROM items WHERE moved_from_item_id IN (SELECT value FROM json_each(?))', 'pluck').all(
    JSON.stringify(ids),
  ) as number[];
}

export function storedItemsByIds(db: Db, ids: number[]): StoredItem[] {
  if (ids.length === 0) return [];
  // The result is in id order, not in the order asked. An unknown id is skipped and a repeated one
  // gives a single item, so callers must match by id and not by position.
  const rows = prepared(db, `${SELECT_ITEMS} WHERE i.id IN (SELECT value FROM json_each(?)) ORDER BY i.id`, 'raw').all(
    JSON.stringify(ids),
  ) as unknown[][];
  return rows.map(storedItem);
}

export function storedItemById(db: Db, id: number): StoredItem | undefined {
  const row = prepared(db, `${SELECT_ITEMS} WHERE i.id = ?`, 'raw').get(id) as unknown[] | undefined;
  // An unknown id passes through as undefined instead of reaching the decoder.
  return row && storedItem(row);
}

/** The other held or missing copies of a name and phase. */
export function storedSiblings(db: Db, marketHashName: string, phase: string | null, exceptId: number): StoredItem[] {
  // `phase IS ?` also matches when both sides are null; with `=` a name without phases would have
  // no siblings at all.
  const rows = prepared(
    db,
    `${SELECT_ITEMS} WHERE i.market_hash_name = ? AND i.phase IS ? AND i.id <> ? AND i.status IN ('held', 'missing') ORDER BY i.id`,
    'raw',
  ).all(marketHashName, phase, exceptId) as unknown[][];
  return rows.map(storedItem);
}

/** Every item's tag ids, in tag order. */
export function tagIdsByItem(db: Db): Map<number, number[]> {
  const tagIds = new Map<number, number[]>();
  // Rows come in tag order across all items, so plain appending leaves each list sorted: (5,1),
  // (8,1), (5,2) gives 5 → [1,2] and 8 → [1]. An item without tags has no entry, so a lookup can
  // give undefined.
  for (const [itemId, tagId] of prepared(db, 'SELECT item_id, tag_id FROM item_tags ORDER BY tag_id', 'raw').all() as [number, number][]) {
    const l = tagIds.get(itemId);
    if (l) l.push(tagId);
    else tagIds.set(itemId, [tagId]);
  }
  return tagIds;
}

/** One item's tag ids, in tag order. */
export function tagIdsOfItem(db: Db, itemId: number): number[] {
  return prepared(db, 'SELECT tag_id FROM item_tags WHERE item_id = ? ORDER BY tag_id', 'pluck').all(itemId) as number[];
}

/** What valuing a held copy needs. */
export interface HeldValuationRow {
  accountId: number | null;
  marketHashName: string;
  phase: string | null;
  priceOverrideUsd: number | null;
  stickers: StoredSticker[];
  charms: StoredCharm[];
}

/** Held copies without a cost, with what valuing them needs. */
export function heldWithoutCost(db: Db): HeldValuationRow[] {
  // Only a null cost counts as none; a copy booked at a cost of 0 is not returned. The
  // destructuring below must follow the order of these columns.
  const rows = prepared(
    db,
    "SELECT account_id, market_hash_name, phase, price_override_usd, stickers, charms FROM items WHERE status = 'held' AND cost_usd IS NULL",
    'raw',
  ).all() as [number | null, string, string | null, number | null, string | null, string | null][];
  return rows.map(([accountId, marketHashName, phase, priceOverrideUsd, stickers, charms]) => ({
    accountId,
    marketHashName,
    phase,
    priceOverrideUsd,
    stickers: readJsonList<StoredSticker>(stickers),
    charms: readJsonList<StoredCharm>(charms),
  }));
}

/** Held items per storage unit. */
export function heldCountsByStorageUnit(db: Db): Map<number, number> {
  // A unit without held items has no entry, so a lookup that finds nothing means zero. Missing and
  // disposed copies still filed under a unit are not counted.
  return new Map(
    prepared(
      db,
      "SELECT storage_unit_id, COUNT(*) FROM items WHERE storage_unit_id IS NOT NULL AND status = 'held' GROUP BY storage_unit_id",
      'raw',
    ).all() as [number, number][],
  );
}

/**
 * Arrivals: copies that appeared after their account's first sync, not continued from another account, still without cost;
 * newest first. (Events written before the first sync's marker was named `preExisting` carry `initial`.)
 */
export function arrivalIds(db: Db): number[] {
  // json_extract gives NULL both for an absent key and for an event without data, so either counts
  // as a real arrival. A marker stored as false would still count as present. Copies entered by
  // hand stay out through the asset_id test, since insertManualItem sets none.
  return prepared(
    db,
    `SELECT i.id FROM items i
       WHERE i.status = 'held' AND i.cost_usd IS NULL AND i.moved_from_item_id IS NULL AND i.asset_id IS NOT NULL
         AND EXISTS (SELECT 1 FROM item_events e WHERE e.item_id = i.id AND e.type = 'appeared' AND json_extract(e.data, '$.preExisting') IS NULL AND json_extract(e.data, '$.initial') IS NULL)
       ORDER BY i.first_seen_at DESC, i.id DESC`,
    'pluck',
  ).all() as number[];
}

export function priceOverrideOf(db: Db, id: number): { priceOverrideUsd: number | null } | undefined {
  const row = prepared(db, 'SELECT price_override_usd FROM items WHERE id = ?').get(id) as
    { price_override_usd: number | null } | undefined;
  // Two different answers: undefined when there is no such item, and an object holding null when
  // the item exists without an override.
  return row && { priceOverrideUsd: row.price_override_usd };
}

/**
 * The Record type makes the compiler ask for a column for each member ItemPatch gains. patchItem
 * walks these keys and not the patch's own, so an extra member in a request never reaches the SQL
 * text.
 */
const PATCH_COLUMNS: Record<keyof ItemPatch, string> = {
  favorite: 'favorite',
  notes: 'notes',
  priceOverrideUsd: 'price_override_usd',
  targetPriceUsd: 'target_price_usd',
  acquisitionType: 'acquisition_type',
};

/** Sets the members the patch carries; false when it carries none. */
export function patchItem(db: Db, id: number, patch: ItemPatch, now: number): boolean {
  const sets: string[] = [];
  const params: Record<string, unknown> = { id, now };
  for (const key of Object.keys(PATCH_COLUMNS) as (keyof ItemPatch)[]) {
    // Undefined leaves the column alone; null goes on and clears it, for example to remove a price
    // override.
    if (patch[key] === undefined) continue;
    sets.push(`${PATCH_COLUMNS[key]} = @${key}`);
    // The favorite is the one boolean in a patch and needs its stored form; the other members are
    // bound as they are.
    params[key] = key === 'favorite' ? writeFlag(patch.favorite as boolean) : patch[key];
  }
  // Leaving here also keeps updated_at from moving for a patch that changes nothing.
  if (sets.length === 0) return false;
  prepared(db, `UPDATE items SET ${sets.join(', ')}, updated_at = @now WHERE id = @id`).run(params);
  // Says that the patch carried something, not that a row was found: an unknown id also answers
  // true.
  return true;
}

/**
 * A statement using this must bind `ids` as the text of a JSON array, not as the array itself.
 */
const IN_IDS = 'id IN (SELECT value FROM json_each(@ids))';

export function setFavorite(db: Db, ids: number[], favorite: boolean, now: number): number {
  // The count is of items matched, including those that already had this favorite state, because
  // SQLite counts a rewritten row as changed.
  return prepared(db, `UPDATE items SET favorite = @f, updated_at = @now WHERE ${IN_IDS}`).run({
    f: writeFlag(favorite),
    now,
    ids: JSON.stringify(ids),
  }).changes;
}

/** Tags items; an item or tag that does not exist is skipped. */
export function addTags(db: Db, ids: number[], tagIds: number[]): number {
  // Selecting from both tables yields a row only when the item and the tag exist, so a stale id
  // inserts nothing instead of failing. OR IGNORE passes over a pair that is already there.
  const add = prepared(
    db,
    'INSERT OR IGNORE INTO item_tags (item_id, tag_id) SELECT i.id, t.id FROM items i, tags t WHERE i.id = ? AND t.id = ?',
  );
  let n = 0;
  // Counts new pairs and not items: two items with three tags each make six attempts, and with one
  // pair already stored the result is 5.
  for (const id of ids) for (const tag of tagIds) n += add.run(id, tag).changes;
  return n;
}

export function removeTags(db: Db, ids: number[], tagIds: number[]): number {
  // Removes each stored pair of a listed item and a listed tag. The count is of pairs, so one item
  // losing two tags counts as 2.
  return prepared(
    db,
    'DELETE FROM item_tags WHERE item_id IN (SELECT value FROM json_each(@ids)) AND tag_id IN (SELECT value FROM json_each(@tags))',
  ).run({
    ids: JSON.stringify(ids),
    tags: JSON.stringify(tagIds),
  }).changes;
}

/** Files items into a storage unit, or back into the inventory with none. */
export function placeInStorage(db: Db, ids: number[], storageUnitId: number | null, now: number): number {
  // Location, unit and label are written together so that an item is in one place: a unit goes
  // with 'storage', no unit with 'inventory', and the external label is cleared in both cases.
  const location = storageUnitId === null ? 'inventory' : 'storage';
  return prepared(
    db,
    `UPDATE items SET storage_unit_id = @unit, location = @location, external_label = NULL, updated_at = @now WHERE ${IN_IDS}`,
  ).run({
    unit: storageUnitId,
    location,
    now,
    ids: JSON.stringify(ids),
  }).changes;
}

export function placeAt(db: Db, ids: number[], location: 'external' | 'inventory', label: string | null, now: number): number {
  // The counterpart of placeInStorage: it clears the storage unit, so an item taken out of one is
  // no longer counted there. The label is stored as given for either location, so a return to the
  // inventory should pass null.
  return prepared(
    db,
    `UPDATE items SET location = @location, external_label = @label, storage_unit_id = NULL, updated_at = @now WHERE ${IN_IDS}`,
  ).run({
    location,
    label,
    now,
    ids: JSON.stringify(ids),
  }).changes;
}

/** A copy entered by hand. */
export interface ManualItem {
  accountId: number | null;
  marketHashName: string;
  category: string;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  defIndex: number | null;
  collection: string | null;
  image: string | null;
  location: string;
  storageUnitId: number | null;
  externalLabel: string | null;
  acquiredAt: number | null;
  acquisitionType: string;
  /**
   * Nothing here converts money: costUsd, costAmount and costCurrency are stored as handed in and
   * must already agree with each other.
   */
  costUsd: number | null;
  costAmount: number | null;
  costCurrency: string | null;
  costSource: string | null;
  notes: string | null;
  firstSeenPriceUsd: number | null;
}

export function insertManualItem(db: Db, item: ManualItem, now: number): number {
  const insert = prepared(
    db,
    `INSERT INTO items (account_id, market_hash_name, category, rarity, rarity_color, exterior, stattrak, souvenir, float_value,
      paint_seed, paint_index, def_index, collection, icon_url, location, storage_unit_id, external_label, acquired_at, acquisition_type, cost_usd,
      cost_amount, cost_currency, cost_source, notes, first_seen_at, first_seen_price_usd, created_at, updated_at)
    VALUES (@accountId, @marketHashName, @category, @rarity, @rarityColor, @exterior, @stattrak, @souvenir, @floatValue, @paintSeed, @paintIndex, @defIndex,
      @collection, @image, @location, @storageUnitId, @externalLabel, @acquiredAt, @acquisitionType, @costUsd, @costAmount, @costCurrency,
      @costSource, @notes, @now, @firstSeenPriceUsd, @now, @now)`,
  );
  // The spread comes first so that the encoded flags replace the booleans. The driver may give the
  // new id as a bigint, hence Number.
  return Number(insert.run({ ...item, stattrak: writeFlag(item.stattrak), souvenir: writeFlag(item.souvenir), now }).lastInsertRowid);
}

/** A held copy without a cost, as an import matches it. */
export interface UncostedCopy {
  id: number;
  floatValue: number | null;
  paintSeed: number | null;
}

/** The held copies of a name without a cost, oldest first. */
export function uncostedHeldCopies(db: Db, marketHashName: string): UncostedCopy[] {
  // A copy's age is its acquisition date, else when it was first seen, else when its row was
  // created. One with no acquisition date but first seen at 200 comes before one acquired at 300;
  // the id settles ties, so repeated imports meet the copies in the same order.
  const rows = prepared(
    db,
    `SELECT id, float_value, paint_seed FROM items WHERE market_hash_name = ? AND status = 'held' AND cost_usd IS NULL
       ORDER BY COALESCE(acquired_at, first_seen_at, created_at), id`,
    'raw',
  ).all(marketHashName) as [number, number | null, number | null][];
  return rows.map(([id, floatValue, paintSeed]) => ({ id, floatValue, paintSeed }));
}

export interface ImportedCost {
  costUsd: number;
  amount: number;
  currency: string;
  source: string;
  /**
   * Used only where the copy has no date of its own, as are the notes; the cost members are
   * written outright.
   */
  acquiredAt: number | null;
  notes: string | null;
}

/** Gives a copy without a cost its cost (a date and notes only where it has none); false when it already had one. */
export function setCostIfNone(db: Db, id: number, cost: ImportedCost, now: number): boolean {
  // The test for an empty cost is part of the UPDATE, so checking and writing cannot come apart
  // and a second import of the same line changes nothing. False is also the answer for an unknown
  // id. An acquisition type that is still empty becomes 'purchase'.
  return (
    prepared(
      db,
      `UPDATE items SET cost_usd = @costUsd, cost_amount = @amount, cost_currency = @currency, cost_source = @source,
         acquired_at = COALESCE(acquired_at, @acquiredAt), acquisition_type = COALESCE(acquisition_type, 'purchase'),
         notes = COALESCE(notes, @notes), updated_at = @now
       WHERE id = @id AND cost_usd IS NULL`,
    ).run({ ...cost, id, now }).changes > 0
  );
}

export function deleteItemsByIds(db: Db, ids: number[]) {
  prepared(db, 'DELETE FROM items WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids));
}

export function deleteItemsOfAccount(db: Db, accountId: number) {
  // Copies without an account are never touched here, since a NULL account_id matches no number.
  prepared(db, 'DELETE FROM items WHERE account_id = ?').run(accountId);
}

/** Marks a missing item as held in a storage unit; false when it was not missing. */
export function storeMissingItem(db: Db, id: number, storageUnitId: number, now: number): boolean {
  // The status test in the WHERE clause makes this a no-op for a held or disposed copy. Clearing
  // disposed_at undoes the date markMissing wrote; a held copy should not carry one.
  return (
    prepared(
      db,
      "UPDATE items SET status = 'held', location = 'storage', storage_unit_id = ?, disposed_at = NULL, updated_at = ? WHERE id = ? AND status = 'missing'",
    ).run(storageUnitId, now, id).changes > 0
  );
}

/**
 * Leaves 'held' out, so restoring a copy that is already held changes no row and answers false.
 * Taken from disposedStatuses, it follows that list when a status is added.
 */
const RESTORABLE = ['missing', ...disposedStatuses].map((s) => `'${s}'`).join(', ');

/** Returns a missing or disposed item to the held ones; false when it was neither. */
export function restoreItem(db: Db, id: number, now: number): boolean {
  // Only the status and the disposal date are reset. Location, storage unit, proceeds and fee keep
  // their values, so a caller that wants those changed has to write them separately.
  return (
    prepared(db, `UPDATE items SET status = 'held', disposed_at = NULL, updated_at = ? WHERE id = ? AND status IN (${RESTORABLE})`).run(
      now,
      id,
    ).changes > 0
  );
}

// ---- The sync's reads and writes.

/** A tracked copy as the sync reconciles it. */
export interface TrackedItem {
  id: number;
  assetId: string | null;
  fingerprint: string | null;
  status: string;
  location: string;
  storageUnitId: number | null;
  tradeProtected: boolean;
  tradeLockUntil: number | null;
  /** Has a float: its fingerprint singles out one copy. */
  distinctive: boolean;
}

interface TrackedRow {
  id: number;
  asset_id: string | null;
  fingerprint: string | null;
  status: string;
  location: string;
  storage_unit_id: number | null;
  trade_protected: number;
  trade_lock_until: number | null;
  float_value: number | null;
}

/**
 * Distinctive depends on a float being stored, not on its size: a float of 0 still counts.
 */
const trackedItem = (r: TrackedRow): TrackedItem => ({
  id: r.id,
  assetId: r.asset_id,
  fingerprint: r.fingerprint,
  status: r.status,
  location: r.location,
  storageUnitId: r.storage_unit_id,
  tradeProtected: readFlag(r.trade_protected),
  tradeLockUntil: r.trade_lock_until,
  distinctive: r.float_value !== null,
});

/**
 * Ends inside its WHERE clause so that callers can append conditions with AND. The parentheses are
 * needed for that: AND binds tighter than OR, and without them an appended account test would
 * apply to the storage half only. Copies in storage qualify even without an asset id.
 */
const TRACKED_SQL = `SELECT id, asset_id, fingerprint, status, location, storage_unit_id, trade_protected, trade_lock_until, float_value
        FROM items WHERE status IN ('held', 'missing') AND (asset_id IS NOT NULL OR location = 'storage')`;

/** The account's held and missing copies that a read can find again. */
export function trackedOnAccount(db: Db, accountId: number): TrackedItem[] {
  // Disposed copies are left out by the shared condition, so a read can bring back a missing copy
  // but not one recorded as sold.
  return (prepared(db, `${TRACKED_SQL} AND account_id = ?`).all(accountId) as TrackedRow[]).map(trackedItem);
}

/** Held and missing copies with a float on the owner's other accounts that share one of the fingerprints. */
export function trackedElsewhere(db: Db, accountId: number, fingerprints: string[]): TrackedItem[] {
  // A float is required because a fingerprint without one may fit many copies alike, and a wrong
  // match would carry one copy's cost over to another. An empty list of fingerprints matches
  // nothing.
  const rows = prepared(
    db,
    `${TRACKED_SQL} AND account_id IS NOT NULL AND account_id <> ? AND float_value IS NOT NULL AND fingerprint IN (SELECT value FROM json_each(?))`,
  ).all(accountId, JSON.stringify(fingerprints)) as TrackedRow[];
  return rows.map(trackedItem);
}

/** Asset ids of the account's copies recorded as sold, traded or used. */
export function disposedAssetIds(db: Db, accountId: number): Set<string> {
  // Tests for neither held nor missing instead of using disposedStatuses, so a status added later
  // counts as disposed here without a change. The ids are only meaningful together with this
  // account.
  return new Set(
    prepared(
      db,
      "SELECT asset_id FROM items WHERE account_id = ? AND asset_id IS NOT NULL AND status NOT IN ('held', 'missing')",
      'pluck',
    ).all(accountId) as string[],
  );
}

/** A copy as Steam lists it, in the item's columns. */
export interface SteamCopy {
  assetId: string;
  classId: string;
  instanceId: string;
  marketHashName: string;
  customName: string | null;
  category: string;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  defIndex: number | null;
  phase: string | null;
  stattrakKills: number | null;
  stickers: StoredSticker[];
  charms: StoredCharm[];
  collection: string | null;
  image: string | null;
  inspectHex: string | null;
  tradable: boolean;
  marketable: boolean;
  tradeLockUntil: number | null;
  tradeProtected: boolean;
  fingerprint: string;
}

const steamCopyParams = (c: SteamCopy) => ({
  ...c,
  stattrak: writeFlag(c.stattrak),
  souvenir: writeFlag(c.souvenir),
  stickers: JSON.stringify(c.stickers),
  charms: JSON.stringify(c.charms),
  tradable: writeFlag(c.tradable),
  marketable: writeFlag(c.marketable),
  tradeProtected: writeFlag(c.tradeProtected),
});

/** What a matched copy held before the read wrote over it. */
export interface MatchedBefore {
  assetId: string | null;
  customName: string | null;
  stickers: StoredSticker[];
  storageUnitId: number | null;
}

export function matchedBefore(db: Db, id: number): MatchedBefore {
  // Has to run before updateFromSteam, which overwrites these columns and sets the storage unit to
  // null; afterwards there is nothing left to compare with. The id must belong to an existing
  // item, as the row is used without a check.
  const r = prepared(db, 'SELECT asset_id, custom_name, stickers, storage_unit_id FROM items WHERE id = ?').get(id) as {
    asset_id: string | null;
    custom_name: string | null;
    stickers: string | null;
    storage_unit_id: number | null;
  };
  return {
    assetId: r.asset_id,
    customName: r.custom_name,
    stickers: readJsonList<StoredSticker>(r.stickers),
    storageUnitId: r.storage_unit_id,
  };
}

/** A tracked copy seen again: Steam's facts replace the stored ones; a fact Steam leaves out keeps its stored value. */
export function updateFromSteam(db: Db, id: number, copy: SteamCopy, now: number) {
  // A hold that has run out keeps its end (Steam stops listing it), so the unlock can still be told.
  prepared(
    db,
    `UPDATE items SET asset_id = @assetId, class_id = @classId, instance_id = @instanceId, custom_name = @customName,
          float_value = COALESCE(@floatValue, float_value), paint_seed = COALESCE(@paintSeed, paint_seed), paint_index = COALESCE(@paintIndex, paint_index),
          phase = COALESCE(@phase, phase), stattrak_kills = COALESCE(@stattrakKills, stattrak_kills), stickers = @stickers, charms = @charms,
          icon_url = COALESCE(@image, icon_url), inspect_hex = COALESCE(@inspectHex, inspect_hex), tradable = @tradable, marketable = @marketable,
          trade_lock_until = COALESCE(@tradeLockUntil, CASE WHEN trade_lock_until <= @now THEN trade_lock_until END), trade_protected = @tradeProtected, fingerprint = @fingerprint, status = 'held',
          location = CASE location WHEN 'external' THEN 'external' ELSE 'inventory' END, storage_unit_id = NULL, disposed_at = NULL,
          last_seen_at = @now, updated_at = @now WHERE id = @id`,
  ).run({ ...steamCopyParams(copy), id, now });
}

/**
 * What the item row needs beyond Steam's own facts. Its member names are bound directly as
 * parameters of the insert.
 */
export interface NewSteamCopy {
  accountId: number;
  firstSeenPriceUsd: number | null;
  /**
   * Links the new row to the copy it continues, which is what later fills movedFrom. continueItem
   * does not write this link, so it has to be given at the insert.
   */
  movedFromItemId: number | null;
  costUsd: number | null;
  costSource: string | null;
}

export function insertFromSteam(db: Db, copy: SteamCopy, facts: NewSteamCopy, now: number): number {
  // The one instant `now` fills first_seen_at, last_seen_at, created_at and updated_at. Status,
  // location and the acquisition columns are not listed and take the table's defaults.
  const insert = prepared(
    db,
    `INSERT INTO items (account_id, asset_id, class_id, instance_id, market_hash_name, custom_name, category, rarity,
          rarity_color, exterior, stattrak, souvenir, float_value, paint_seed, paint_index, def_index, phase, stattrak_kills, stickers, charms,
          collection, icon_url, inspect_hex, tradable, marketable, trade_lock_until, trade_protected, fingerprint, first_seen_at,
          first_seen_price_usd, last_seen_at, created_at, updated_at, moved_from_item_id, cost_usd, cost_source)
        VALUES (@accountId, @assetId, @classId, @instanceId, @marketHashName, @customName, @category, @rarity, @rarityColor, @exterior,
          @stattrak, @souvenir, @floatValue, @paintSeed, @paintIndex, @defIndex, @phase, @stattrakKills, @stickers, @charms, @collection,
          @image, @inspectHex, @tradable, @marketable, @tradeLockUntil, @tradeProtected, @fingerprint, @now, @firstSeenPriceUsd, @now, @now,
          @now, @movedFromItemId, @costUsd, @costSource)`,
  );
  return Number(insert.run({ ...steamCopyParams(copy), ...facts, now }).lastInsertRowid);
}

export function marketHashNameOf(db: Db, id: number): string {
  // Expects an existing id: the cast hides that an unknown one gives undefined.
  return prepared(db, 'SELECT market_hash_name FROM items WHERE id = ?', 'pluck').get(id) as string;
}

export function markMissing(db: Db, id: number, now: number) {
  // disposed_at holds the moment the copy was found gone until updateFromSteam, storeMissingItem
  // or restoreItem clears it. The current status is not tested, so a second call would move that
  // moment forward.
  prepared(db, "UPDATE items SET status = 'missing', disposed_at = ?, updated_at = ? WHERE id = ?").run(now, now, id);
}

export function markStored(db: Db, id: number, storageUnitId: number, now: number) {
  // Changes only where the copy is, and leaves its status alone; a missing copy needs
  // storeMissingItem to become held again. Once in storage it stays among the tracked copies even
  // without an asset id.
  prepared(db, "UPDATE items SET location = 'storage', storage_unit_id = ?, updated_at = ? WHERE id = ?").run(storageUnitId, now, id);
}

/**
 * The earlier copy on another owned account leaves the holdings; the new one carries its cost, notes and tags.
 * Answers the account the earlier copy was on.
 */
export function continueItem(db: Db, fromId: number, toId: number, now: number): number | null {
  const from = prepared(
    db,
    'SELECT account_id, cost_usd, cost_amount, cost_currency, cost_source, notes, favorite, target_price_usd, price_override_usd FROM items WHERE id = ?',
  ).get(fromId) as Record<string, unknown>;
  // Replaces what the new copy held, with nulls too, so a cost given at its insert gives way to
  // the earlier copy's. The acquisition date and type are not copied; reads reach them through
  // movedFrom.
  prepared(
    db,
    `UPDATE items SET cost_usd = @cost_usd, cost_amount = @cost_amount, cost_currency = @cost_currency, cost_source = @cost_source, notes = @notes,
       favorite = @favorite, target_price_usd = @target_price_usd, price_override_usd = @price_override_usd WHERE id = @id`,
  ).run({ ...from, id: toId });
  // Tags are copied, not moved: the earlier copy keeps its own. A tag the new copy already has is
  // passed over.
  prepared(db, 'INSERT OR IGNORE INTO item_tags (item_id, tag_id) SELECT ?, tag_id FROM item_tags WHERE item_id = ?').run(toId, fromId);
  // The market of the cost is in its own table and needs its own copy. Nothing is inserted when
  // the earlier copy had none, and a market already stored for the new one stays.
  prepared(db, 'INSERT OR IGNORE INTO item_cost_markets (item_id, market) SELECT ?, market FROM item_cost_markets WHERE item_id = ?').run(
    toId,
    fromId,
  );
  // With the status 'traded' the earlier copy leaves the held counts and the tracked copies, so
  // the same item is not held on two accounts at once. Its row stays, as the new copy's movedFrom
  // reads it.
  prepared(db, "UPDATE items SET status = 'traded', disposed_at = ?, updated_at = ? WHERE id = ?").run(now, now, fromId);
  return from.account_id as number | null;
}

/** What CS2 reports of a copy's paint and attachments when it is inspected. */
export interface InspectedFacts {
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  stattrakKills: number | null;
  /**
   * Both lists are taken as complete, so an empty one means that nothing is attached.
   */
  stickers: StoredSticker[];
  charms: StoredCharm[];
}

/** CS2's facts replace the stored ones; a fact it leaves out keeps its stored value. */
export function applyInspected(db: Db, id: number, facts: InspectedFacts, now: number) {
  // COALESCE covers only the float, seed, paint index and kill count: a null kill count keeps a
  // stored 120. Stickers and charms are replaced outright, and an empty list clears them.
  prepared(
    db,
    `UPDATE items SET float_value = COALESCE(@floatValue, float_value), paint_seed = COALESCE(@paintSeed, paint_seed),
          paint_index = COALESCE(@paintIndex, paint_index), stattrak_kills = COALESCE(@stattrakKills, stattrak_kills),
          stickers = @stickers, charms = @charms, updated_at = @now WHERE id = @id`,
  ).run({ ...facts, stickers: JSON.stringify(facts.stickers), charms: JSON.stringify(facts.charms), id, now });
}

export function setCharms(db: Db, id: number, charms: StoredCharm[], now: number) {
  // Writes the whole list, so a caller changing one charm has to pass the others along.
  prepared(db, 'UPDATE items SET charms = @charms, updated_at = @now WHERE id = @id').run({ id, charms: JSON.stringify(charms), now });
}

/** The account's held copies of these names, with their Steam asset ids. */
export function heldCopiesNamed(db: Db, accountId: number, names: string[]): { id: number; name: string; assetId: string }[] {
  // The asset_id test is what lets the result promise a string. Several copies of one name come
  // back as separate rows, and a name without a held copy has none.
  return prepared(
    db,
    `SELECT id, market_hash_name AS name, asset_id AS assetId FROM items
     WHERE account_id = ? AND status = 'held' AND asset_id IS NOT NULL AND market_hash_name IN (SELECT value FROM json_each(?))
     ORDER BY id`,
  ).all(accountId, JSON.stringify(names)) as { id: number; name: string; assetId: string }[];
}
