/*
 * Builds the CSV texts for items and ledger transactions, makes a scrubbed database copy for
 * support, and passes on the erasing of the owner's data. Both CSV functions load their rows
 * first, shape each into an array in column order, and leave the final text to `toCsv`. The
 * support copy lives in a temporary directory that the caller must delete through the returned
 * `remove` once done with the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { toCsv, type CsvValue } from '@common/model/csv';
import { CSV_LIST_SEPARATOR, itemCsvColumns, itemCsvRow, placeExtras, type ItemCsvExtras } from '@common/model/item-csv';
import { SETTINGS_KEYS } from '@common/model/settings';
import type { PriceSource } from '@common/model/price-sources';
import type { Db, Orm } from '../../db/connection';
import { listAccountRows } from '../../db/repositories/accounts';
import { copyDatabaseTo, eraseOwnerRows, ledgerRows, scrubSupportCopy } from '../../db/repositories/data-io';
import { listStorageUnitRows } from '../../db/repositories/storage-units';
import { tagNamesById } from '../../db/repositories/tags';
import { listItems, openItemRead } from '../items/items-service';

/** The items file: every item column, with the account, unit and tag names filled in. */
export function itemsCsv(orm: Orm, db: Db, status: 'held' | 'all', priceSource: PriceSource | undefined, now: number): string {
  const items = listItems(db, openItemRead(db, priceSource, now), { status });
  // Accounts, units and tag names are loaded once and looked up by id, which avoids a query for
  // each item.
  const accounts = new Map(listAccountRows(orm).map((a) => [a.id, a]));
  const units = new Map(listStorageUnitRows(orm).map((u) => [u.id, u]));
  const tags = tagNamesById(db);
  // Unrealized gain is null unless both value and cost are known, so a missing price is not shown
  // as a gain or loss: value 12.50 with cost 10 gives 2.5, with no cost null.
  const rows = items.map((item) => {
    const account = item.accountId === null ? undefined : accounts.get(item.accountId);
    const unit = item.storageUnitId === null ? undefined : units.get(item.storageUnitId);
    const extras: ItemCsvExtras = {
      ...placeExtras(account, unit),
      unrealizedUsd: item.valueUsd !== null && item.costUsd !== null ? Math.round((item.valueUsd - item.costUsd) * 100) / 100 : null,
      tags: item.tagIds.length === 0 ? null : item.tagIds.map((id) => tags.get(id) ?? '').join(CSV_LIST_SEPARATOR),
    };
    return itemCsvRow(item, itemCsvColumns, extras);
  });
  return toCsv(itemCsvColumns, rows);
}

/**
 * The order must match the array built in `transactionsCsv`, whose values carry no column names;
 * add or move a column in both places.
 */
const LEDGER_COLUMNS = [
  'id',
  'occurred_at',
  'type',
  'account_id',
  'venue',
  'currency',
  'original_amount',
  'cash_in_usd',
  'cash_out_usd',
  'fee_usd',
  'method',
  'items_in',
  'items_out',
  'item_ids_in',
  'item_ids_out',
  'notes',
] as const;

/** The ledger file: one line per transaction, oldest first, with the items it took in and gave out. */
export function transactionsCsv(db: Db): string {
  const rows = ledgerRows(db).map((t): CsvValue[] => {
    const side = (direction: string) => t.items.filter((i) => i.direction === direction);
    // An item without a name still takes an empty place in the list, so names line up with the ids
    // of the same side. An empty result becomes null.
    const names = (direction: string) =>
      side(direction)
        .map((i) => i.marketHashName ?? '')
        .join(CSV_LIST_SEPARATOR) || null;
    const ids = (direction: string) =>
      side(direction)
        .map((i) => i.itemId)
        .join(CSV_LIST_SEPARATOR) || null;
    return [
      t.id,
      new Date(t.occurredAt).toISOString(),
      t.type,
      t.accountId,
      t.venue,
      t.currency,
      t.originalAmount,
      t.cashInUsd,
      t.cashOutUsd,
      t.feeUsd,
      t.method,
      names('in'),
      names('out'),
      ids('in'),
      ids('out'),
      t.notes,
    ];
  });
  return toCsv(LEDGER_COLUMNS, rows);
}

/** A scrubbed copy of the database in a private temporary file; `remove` deletes it. */
export function supportDatabaseCopy(db: Db): { file: string; remove: () => void } {
  // `mkdtempSync` adds a random suffix, so two copies made at the same time get separate
  // directories although the file name is fixed.
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanta-support-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const file = path.join(dir, 'corvanta-support.db');
    // Scrubbing comes after copying and is given the copy's path, not the open database.
    copyDatabaseTo(db, file);
    scrubSupportCopy(file, SETTINGS_KEYS);
    return { file, remove };
  } catch (err) {
    // On a failure the caller never receives `remove`, so a partial or unscrubbed copy would
    // otherwise stay on disk.
    remove();
    throw err;
  }
}

/** Deletes the owner's data and keeps the prices and the catalogue. */
export function eraseAllData(db: Db) {
  return eraseOwnerRows(db);
}
