// The item columns every item CSV takes its columns from (the server's exports too), and the selection export.
import type { Account, Item, StorageUnit } from '../api/records';
import { effectiveAcquisition } from './item-filter';
import { toCsv, type CsvValue } from './csv';

export type { CsvValue };

/**
 * The order here is the order of the full export, and itemCsvValues and columnIndex both follow
 * it. A new name also needs an entry in the record inside itemCsvValues, or that record no longer
 * type-checks.
 */
export const itemCsvColumns = [
  'id',
  'market_hash_name',
  'custom_name',
  'status',
  'account_id',
  'location',
  'storage_unit_id',
  'category',
  'rarity',
  'exterior',
  'float',
  'paint_seed',
  'phase',
  'stickers',
  'tradable',
  'trade_lock_until',
  'acquired_at',
  'acquisition_type',
  'cost_usd',
  'price_usd',
  'value_usd',
  'price_source',
  'unrealized_usd',
  'disposed_at',
  'proceeds_usd',
  'fee_usd',
  'tags',
  'notes',
  'asset_id',
  'account_name',
  'account_steam_id',
  'account_label',
  'account_persona_name',
  'storage_unit_name',
  'storage_unit_asset_id',
  'external_label',
  'paint_index',
  'sticker_slots',
  'sticker_wears',
  'stickers_json',
  'charm_slots',
  'charm_patterns',
  'charms_json',
] as const;

export type ItemCsvColumn = (typeof itemCsvColumns)[number];

/**
 * A subset in its own order, used both as the header and to pick the cells of each row. The
 * satisfies clause makes a name outside the full set a compile error, which itemCsvRow alone would
 * turn into an empty column.
 */
export const selectionCsvColumns = [
  'market_hash_name',
  'float',
  'paint_seed',
  'phase',
  'price_usd',
  'value_usd',
  'cost_usd',
  'location',
  'status',
  'id',
  'asset_id',
  'account_id',
  'account_name',
  'account_steam_id',
  'storage_unit_id',
  'storage_unit_name',
  'external_label',
  'custom_name',
  'category',
  'rarity',
  'exterior',
  'paint_index',
  'stickers',
  'sticker_slots',
  'sticker_wears',
  'stickers_json',
  'charm_slots',
  'charm_patterns',
  'charms_json',
  'notes',
] as const satisfies readonly ItemCsvColumn[];

/**
 * Values a row needs that are not read from the item itself. A field left out ends as null, which
 * toCsv writes as an empty cell.
 */
export interface ItemCsvExtras {
  unrealizedUsd?: number | null;
  tags?: string | null;
  accountName?: string | null;
  accountLabel?: string | null;
  accountPersonaName?: string | null;
  accountSteamId?: string | null;
  storageUnitName?: string | null;
  storageUnitAssetId?: string | null;
}

export const CSV_LIST_SEPARATOR = ' | ';

/**
 * Tests for null rather than falsiness, so instant 0 is still written, as
 * 1970-01-01T00:00:00.000Z. A NaN would make toISOString throw.
 */
const instantText = (ms: number | null | undefined): string | null => (ms == null ? null : new Date(ms).toISOString());
/**
 * A missing entry keeps its place as an empty text, so slots 0, none and 2 become "0 |  | 2" and
 * the nth slot still belongs to the nth wear. An empty list gives null.
 */
const listText = (values: readonly (string | number | null | undefined)[]): string | null =>
  values.length === 0 ? null : values.map((v) => (v == null ? '' : String(v))).join(CSV_LIST_SEPARATOR);

/** The values of the full column set, in its order. */
export function itemCsvValues(item: Item, extras: ItemCsvExtras = {}): CsvValue[] {
  // Date and type both come from this one result, so a moved copy never mixes its own date with
  // the type of the copy it came from.
  const acquired = effectiveAcquisition(item);
  const values: Record<ItemCsvColumn, CsvValue | undefined> = {
    id: item.id,
    market_hash_name: item.marketHashName,
    custom_name: item.customName,
    status: item.status,
    account_id: item.accountId,
    location: item.location,
    storage_unit_id: item.storageUnitId,
    category: item.category,
    rarity: item.rarity,
    exterior: item.exterior,
    float: item.floatValue,
    paint_seed: item.paintSeed,
    phase: item.phase,
    stickers: item.stickers.map((s) => s.name ?? '').join(CSV_LIST_SEPARATOR),
    tradable: item.tradable,
    trade_lock_until: instantText(item.tradeLockUntil),
    acquired_at: instantText(acquired.at),
    acquisition_type: acquired.type,
    cost_usd: item.costUsd,
    price_usd: item.priceUsd,
    value_usd: item.valueUsd,
    price_source: item.priceSource,
    unrealized_usd: extras.unrealizedUsd,
    disposed_at: instantText(item.disposedAt),
    proceeds_usd: item.proceedsUsd,
    fee_usd: item.feeUsd,
    tags: extras.tags,
    notes: item.notes,
    asset_id: item.assetId,
    account_name: extras.accountName ?? extras.accountLabel ?? extras.accountPersonaName,
    account_steam_id: extras.accountSteamId,
    account_label: extras.accountLabel,
    account_persona_name: extras.accountPersonaName,
    storage_unit_name: extras.storageUnitName,
    storage_unit_asset_id: extras.storageUnitAssetId,
    external_label: item.externalLabel,
    paint_index: item.paintIndex,
    sticker_slots: listText(item.stickers.map((s) => s.slot)),
    sticker_wears: listText(item.stickers.map((s) => s.wear)),
    stickers_json: JSON.stringify(item.stickers),
    charm_slots: listText(item.charms.map((c) => c.slot)),
    charm_patterns: listText(item.charms.map((c) => c.pattern)),
    charms_json: JSON.stringify(item.charms),
  };
  // Reads the record by column name, so the order in which its entries are written above does not
  // matter. Undefined becomes null here, which gives every column exactly one value.
  return itemCsvColumns.map((column) => values[column] ?? null);
}

/**
 * Keyed by plain string because itemCsvRow takes arbitrary names, which the column type would not
 * let it look up.
 */
const columnIndex = new Map<string, number>(itemCsvColumns.map((column, i) => [column, i]));

/** The requested columns of one copy; a name outside the full set gives none. */
export function itemCsvRow(item: Item, columns: readonly string[] = itemCsvColumns, extras: ItemCsvExtras = {}): CsvValue[] {
  const values = itemCsvValues(item, extras);
  // An unknown name still yields a null cell, so the row stays as long as the requested columns
  // and lines up with a header made from the same list.
  return columns.map((column) => {
    const i = columnIndex.get(column);
    return i === undefined ? null : values[i];
  });
}

export const SELECTION_CSV_FILE = 'corvanta-selection.csv';

/** The columns that name a copy's account and storage unit. */
export function placeExtras(
  account: Pick<Account, 'label' | 'personaName' | 'steamId'> | undefined,
  unit: Pick<StorageUnit, 'name' | 'assetId'> | undefined,
): ItemCsvExtras {
  // Without an account or a unit the matching fields stay unset and their cells come out empty.
  const extras: ItemCsvExtras = {};
  if (account) {
    // Uses || so that an empty label falls through to the persona name and then to the Steam id.
    // The ?? chain in itemCsvValues would stop at an empty text, so the name is settled here.
    extras.accountName = account.label || account.personaName || account.steamId;
    extras.accountSteamId = account.steamId;
    extras.accountLabel = account.label;
    extras.accountPersonaName = account.personaName;
  }
  if (unit) {
    extras.storageUnitName = unit.name;
    extras.storageUnitAssetId = unit.assetId;
  }
  return extras;
}

/** The selection file's text; private mode never applies to it. */
export function selectionCsv(selected: readonly Item[], accounts: readonly Account[], units: readonly StorageUnit[]): string {
  // Indexed once, so each selected item costs a lookup instead of a scan of both lists.
  const accountsById = new Map(accounts.map((a) => [a.id, a]));
  const unitsById = new Map(units.map((u) => [u.id, u]));
  const rows = selected.map((item) => {
    // An item without an account and an id that is not in the list both give undefined, and the
    // row is still written.
    const account = item.accountId == null ? undefined : accountsById.get(item.accountId);
    const unit = item.storageUnitId == null ? undefined : unitsById.get(item.storageUnitId);
    return itemCsvRow(item, selectionCsvColumns, placeExtras(account, unit));
  });
  // The same column list made the rows, which keeps header and cells aligned. An empty selection
  // gives just the header line.
  return toCsv(selectionCsvColumns, rows);
}
