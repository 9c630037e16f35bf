/*
 * Measures how much of the held inventory has a recorded cost. Each held row falls on one side:
 * with a cost it is counted by the source of that cost, without one by how the copy arrived.
 * Market values come from a second read, the held item list, and are joined to the rows by item
 * id. The label tables turn stored keys into display texts, with a fallback for keys they lack.
 */
import type { CostCoverage } from '@common/api/methods/organisation-families';
import { roundToCents } from '@common/model/money-math';
import type { Db } from '../../db/connection';
import { heldCoverageRows } from '../../db/repositories/item-bookings';
import { listItems, openItemRead } from '../items/items-service';

/** Where a cost came from, by its `cost_source`: label (a server text) and whether it is an estimate. */
const SOURCES: Record<string, { label: string; estimated: boolean }> = {
  manual: { label: 'Entered by you', estimated: false },
  drop: { label: 'Drop (free)', estimated: false },
  steam_market: { label: 'Purchase · Steam Market', estimated: false },
  'marketplace:csfloat': { label: 'Purchase · CSFloat', estimated: false },
  'marketplace:skinport': { label: 'Purchase · Skinport', estimated: false },
  'marketplace:tradeit': { label: 'Purchase · Tradeit.gg', estimated: false },
  'market:first_seen': { label: 'Market price when it arrived (estimate)', estimated: true },
  'market:tracked': { label: 'Market price when first seen (estimate)', estimated: true },
  'market:current': { label: 'Market value when set (estimate)', estimated: true },
  'market:trade': { label: 'Market value when set (estimate)', estimated: true },
  trade: { label: 'Trade (cost carried over)', estimated: false },
  unbox: { label: 'Unboxing (case + key)', estimated: false },
  trade_up: { label: 'Trade-up (inputs carried over)', estimated: false },
  armory: { label: 'Armory redemption costs', estimated: false },
};
/**
 * Unlisted sources keep their own key, so several groups can carry this same label; none of them
 * counts as an estimate.
 */
const OTHER_SOURCE = { label: 'Ledger entry', estimated: false };

/** How an uncosted copy arrived, by its acquisition type. */
const ARRIVALS: Record<string, string> = {
  purchase: 'Purchase',
  trade: 'Steam trade',
  unbox: 'Unboxed',
  trade_up: 'Trade-up',
  drop: 'Drop',
  gift: 'Gift',
  store: 'Store',
  reward: 'Reward',
  pre_existing: 'Pre-existing',
};
const UNKNOWN_ARRIVAL = 'Arrived';

/** How many held copies have a cost, where the costs came from, and how the others arrived; biggest groups first. */
export function costCoverage(db: Db, now: number): CostCoverage {
  const rows = heldCoverageRows(db);
  // A copy without a price adds 0 to the value sums but still counts as a copy.
  const value = new Map(listItems(db, openItemRead(db, undefined, now), { status: 'held' }).map((i) => [i.id, i.valueUsd ?? 0]));
  const sources = new Map<string, { key: string; label: string; count: number; estimated: boolean }>();
  const missing = new Map<string, { key: string; label: string; count: number }>();
  let costed = 0;
  let valueUsd = 0;
  let costedValueUsd = 0;
  for (const r of rows) {
    const v = value.get(r.id) ?? 0;
    valueUsd += v;
    // Tests for null, not for zero: a free drop booked at 0 is costed.
    if (r.costUsd !== null) {
      costed++;
      costedValueUsd += v;
      const key = r.costSource ?? 'manual';
      const known = SOURCES[key] ?? OTHER_SOURCE;
      const s = sources.get(key) ?? { key, ...known, count: 0 };
      s.count++;
      sources.set(key, s);
    } else {
      // A null or unlisted type joins the single 'unknown' group, which has no entry in ARRIVALS
      // and so gets the fallback label.
      const key = r.acquisitionType && ARRIVALS[r.acquisitionType] ? r.acquisitionType : 'unknown';
      const m = missing.get(key) ?? { key, label: ARRIVALS[key] ?? UNKNOWN_ARRIVAL, count: 0 };
      m.count++;
      missing.set(key, m);
    }
  }
  // Equal counts are ordered by key, so drop 3, manual 5, trade 3 comes out as manual, drop,
  // trade.
  const byCount = <T extends { count: number; key: string }>(list: T[]) =>
    list.sort((a, b) => b.count - a.count || a.key.localeCompare(b.key));
  // The counts in `missing` add up to total minus costed. Sums are rounded only here, so rounding
  // errors don't build up per copy.
  return {
    total: rows.length,
    costed,
    valueUsd: roundToCents(valueUsd),
    costedValueUsd: roundToCents(costedValueUsd),
    sources: byCount([...sources.values()]),
    missing: byCount([...missing.values()]),
  };
}
