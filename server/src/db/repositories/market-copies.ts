import type { Db } from '../connection';
import { prepared, readFlag } from './columns';

// Tracked copies as the Steam Market sells them: whether one can be listed, and where a listed one is.

export interface SellableCopy {
  id: number;
  accountId: number | null;
  assetId: string | null;
  marketHashName: string;
  customName: string | null;
  status: string;
  location: string;
  marketable: boolean;
  tradable: boolean;
  tradeLockUntil: number | null;
}

interface Row {
  id: number;
  account_id: number | null;
  asset_id: string | null;
  market_hash_name: string;
  custom_name: string | null;
  status: string;
  location: string;
  marketable: number;
  tradable: number;
  trade_lock_until: number | null;
}

export function sellableCopies(db: Db, ids: number[]): Map<number, SellableCopy> {
  const rows = prepared(
    db,
    `SELECT id, account_id, asset_id, market_hash_name, custom_name, status, location, marketable, tradable, trade_lock_until
     FROM items WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as Row[];
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        accountId: r.account_id,
        assetId: r.asset_id,
        marketHashName: r.market_hash_name,
        customName: r.custom_name,
        status: r.status,
        location: r.location,
        marketable: readFlag(r.marketable),
        tradable: readFlag(r.tradable),
        tradeLockUntil: r.trade_lock_until,
      },
    ]),
  );
}

/**
 * The account's held inventory copies under these asset ids are on the Market now; answers their ids.
 * Their asset id stays the one they had in the inventory, which the listing names.
 */
export function putOnMarket(db: Db, accountId: number, assetIds: string[], now: number): number[] {
  if (assetIds.length === 0) return [];
  const ids = prepared(
    db,
    `SELECT id FROM items WHERE account_id = ? AND status = 'held' AND location = 'inventory' AND asset_id IN (SELECT value FROM json_each(?))`,
    'pluck',
  ).all(accountId, JSON.stringify(assetIds)) as number[];
  if (ids.length === 0) return [];
  prepared(db, `UPDATE accounts SET inventory_total = MAX(0, inventory_total - ?) WHERE inventory_total IS NOT NULL AND id = ?`).run(
    ids.length,
    accountId,
  );
  prepared(
    db,
    `UPDATE items SET location = 'market', storage_unit_id = NULL, external_label = NULL, updated_at = ? WHERE id IN (SELECT value FROM json_each(?))`,
  ).run(now, JSON.stringify(ids));
  return ids;
}
