import type { Db } from '../connection';
import { prepared } from './columns';

/** The account's held and missing copies by Steam asset id, so offer items can name the tracked copy. */
export function trackedIdsByAsset(db: Db, accountId: number): Map<string, number> {
  const rows = prepared(
    db,
    `SELECT id, asset_id AS assetId FROM items WHERE account_id = ? AND asset_id IS NOT NULL AND status IN ('held', 'missing') ORDER BY id`,
  ).all(accountId) as { id: number; assetId: string }[];
  return new Map(rows.map((r) => [r.assetId, r.id]));
}
