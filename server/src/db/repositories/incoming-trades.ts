import type { Db } from '../connection';
import { prepared } from './columns';

/** Steam's trade status of a completed trade. */
const TRADE_COMPLETED = 3;

export interface IncomingTrade {
  tradeId: string;
  at: number;
}

/**
 * The completed stored trades that brought each asset into an account, keyed `accountId:assetId`. A received
 * asset is known by the id it got in the receiving inventory (`newAssetId`); rows without one keep `assetId`.
 */
export function incomingTradesByAsset(db: Db): Map<string, IncomingTrade> {
  const rows = prepared(
    db,
    `SELECT t.account_id AS accountId, t.trade_id AS tradeId, t.at AS at,
            coalesce(json_extract(r.value, '$.newAssetId'), json_extract(r.value, '$.assetId')) AS assetId
       FROM steam_trades t, json_each(CASE WHEN json_valid(t.received) THEN t.received ELSE '[]' END) r
       WHERE t.status = ?
       ORDER BY t.at ASC`,
  ).all(TRADE_COMPLETED) as { accountId: number; tradeId: string; at: number; assetId: string | number | null }[];
  const byAsset = new Map<string, IncomingTrade>();
  // Later trades win: an asset id that came in twice was last brought by the newer trade.
  for (const row of rows) if (row.assetId !== null) byAsset.set(`${row.accountId}:${row.assetId}`, { tradeId: row.tradeId, at: row.at });
  return byAsset;
}
