/*
 * Sorts a scope's copies in one pass into open positions and closed results, then totals, ranks
 * and rounds them. A held copy with a cost counts as invested and, when it also has a value, as an
 * open position; a copy that left in a realizing way with known cost and proceeds becomes a closed
 * one. Sums run on unrounded amounts and are rounded to cents when the report is built. Booking
 * facts are looked up last, for the few closed copies that make the best and worst lists.
 */
import type { PnlPosition, PnlRealized, PnlReport } from '@common/api/methods/valuation-families';
import type { AcquisitionType, Item } from '@common/api/records';
import { roundToCents } from '@common/model/money-math';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { DAY_MS } from './returns-engine';
import { openUniverse, scopeFilter, type ScopeAsk } from './analytics-service';
import { bookingFacts } from './booking-facts';

/**
 * Upper limit of each best or worst list; a list is shorter when fewer copies qualify.
 */
const LIST = 5;
/** Ways of leaving that realize a result. */
export const REALIZING: ReadonlySet<string> = new Set(['sold', 'traded', 'gifted']);

/**
 * Amounts stay unrounded here, so that totals and months round once, after summing.
 */
interface Closed {
  item: Item;
  costUsd: number;
  proceedsUsd: number;
  feeUsd: number;
  realizedUsd: number;
}

/** The booking facts of closed copies: the transaction that booked each out and its unit price. */
function closedRows(db: Db, list: readonly Closed[]): PnlRealized[] {
  // One lookup for the whole list, then read per copy by id.
  const facts = bookingFacts(
    db,
    list.map((c) => c.item.id),
    'out',
  );
  // The realized result is already net of the fee, which the row doesn't show: proceeds 150, fee 5
  // and cost 100 give 45, not 50.
  return list.map(({ item, costUsd, proceedsUsd, realizedUsd }) => ({
    id: item.id,
    ...facts(item.id),
    accountId: item.accountId,
    phase: item.phase,
    marketHashName: item.marketHashName,
    image: item.image,
    costUsd: roundToCents(costUsd),
    proceedsUsd: roundToCents(proceedsUsd),
    realizedUsd: roundToCents(realizedUsd),
    status: item.status,
    disposedAt: item.disposedAt,
  }));
}

/** Profit and loss on the recorded cost bases of a scope's copies, in the money of the asked prices. */
export function pnlReport(db: Db, source: PriceSource | undefined, now: number, scope: ScopeAsk = {}): PnlReport {
  const u = openUniverse(db, source, now);
  const inScope = scopeFilter(scope);
  const closed: Closed[] = [];
  const open: PnlPosition[] = [];
  // Built from held copies with both a cost and a value, so its costs can add up to less than
  // `investedUsd`.
  const byAcquisition = new Map<AcquisitionType, { key: AcquisitionType; count: number; costUsd: number; valueUsd: number }>();
  let unrealizedUsd = 0;
  let investedUsd = 0;
  let holdDays = 0;
  let holds = 0;
  for (const i of u.items) {
    if (!inScope(i)) continue;
    // A cost of 0 is a real cost and is kept; null means unknown and bars the copy from both
    // results.
    const cost = i.costViewUsd ?? i.costUsd;
    // A copy moved to another owned account hasn't left the holdings.
    const moved = u.continuedBy.has(i.id);
    // Runs before any cost check, so a copy without a cost still counts in the average holding
    // time, whatever way it left.
    if (i.status !== 'held' && i.status !== 'missing' && !moved && i.acquiredAt !== null && i.disposedAt !== null) {
      holdDays += (i.disposedAt - i.acquiredAt) / DAY_MS;
      holds += 1;
    }
    // A held copy without a cost skips this block and is dropped further down, as 'held' is no
    // realizing status.
    if (i.status === 'held' && cost !== null) {
      // Added before the price check: costs of 10 (worth 14) and 20 (no price) give 30 invested
      // but 4 unrealized.
      investedUsd += cost;
      // A copy without a price has no unrealized result: it is counted among the unpriced, never at 0.
      if (i.valueUsd === null) continue;
      const value = i.valueUsd;
      unrealizedUsd += value - cost;
      const key = i.acquisitionType ?? 'unknown';
      const a = byAcquisition.get(key) ?? { key, count: 0, costUsd: 0, valueUsd: 0 };
      a.count += 1;
      a.costUsd += cost;
      a.valueUsd += value;
      byAcquisition.set(key, a);
      // The percentage is a fraction of cost: 80 grown to 100 gives 0.25. A cost of 0 gives null
      // instead of a division by zero.
      open.push({
        id: i.id,
        image: i.image,
        marketHashName: i.marketHashName,
        costUsd: roundToCents(cost),
        valueUsd: i.valueUsd,
        acquiredAt: i.acquiredAt,
        unrealizedUsd: roundToCents(i.valueUsd - cost),
        unrealizedPct: cost > 0 ? (i.valueUsd - cost) / cost : null,
      });
      continue;
    }
    const proceeds = i.proceedsViewUsd ?? i.proceedsUsd;
    // A moved copy goes on under another id, so closing it here would book a result for something
    // still owned. A gift without recorded proceeds is left out too.
    if (!REALIZING.has(i.status) || moved || cost === null || proceeds === null) continue;
    const fee = i.feeViewUsd ?? i.feeUsd ?? 0;
    closed.push({ item: i, costUsd: cost, proceedsUsd: proceeds, feeUsd: fee, realizedUsd: proceeds - fee - cost });
  }

  const months = new Map<string, { month: string; realizedUsd: number; count: number }>();
  let wins = 0;
  let losses = 0;
  for (const c of closed) {
    // Gifts count in the realized sums and months but not in the win rate.
    if (c.item.status !== 'gifted') {
      // Rounded first, so a result of a fraction of a cent is neither a win nor a loss.
      const r = roundToCents(c.realizedUsd);
      if (r > 0) wins += 1;
      else if (r < 0) losses += 1;
    }
    // Without a leaving date the result stays in the totals but joins no month, so the months can
    // add up to less.
    if (c.item.disposedAt === null) continue;
    // The month is taken in UTC, as text like 2024-03, which also sorts by time.
    const month = new Date(c.item.disposedAt).toISOString().slice(0, 7);
    const m = months.get(month) ?? { month, realizedUsd: 0, count: 0 };
    m.realizedUsd += c.realizedUsd;
    m.count += 1;
    months.set(month, m);
  }
  // Best first, equal results by lower id; the worst lists read the same order from its end.
  const byRealized = [...closed].sort((a, b) => b.realizedUsd - a.realizedUsd || a.item.id - b.item.id);
  const byUnrealized = [...open].sort((a, b) => b.unrealizedUsd! - a.unrealizedUsd! || a.id - b.id);
  return {
    totals: {
      realizedUsd: roundToCents(closed.reduce((s, c) => s + c.realizedUsd, 0)),
      feesUsd: roundToCents(closed.reduce((s, c) => s + c.feeUsd, 0)),
      unrealizedUsd: roundToCents(unrealizedUsd),
      investedUsd: roundToCents(investedUsd),
      winRate: wins + losses > 0 ? wins / (wins + losses) : null,
      wins,
      losses,
      avgHoldDays: holds > 0 ? holdDays / holds : null,
    },
    months: [...months.values()]
      .sort((a, b) => a.month.localeCompare(b.month))
      .map((m) => ({ ...m, realizedUsd: roundToCents(m.realizedUsd) })),
    // Gains only among the best, losses only among the worst.
    bestUnrealized: byUnrealized.filter((p) => p.unrealizedUsd! > 0).slice(0, LIST),
    worstUnrealized: byUnrealized
      .filter((p) => p.unrealizedUsd! < 0)
      .reverse()
      .slice(0, LIST),
    bestRealized: closedRows(db, byRealized.filter((c) => roundToCents(c.realizedUsd) > 0).slice(0, LIST)),
    worstRealized: closedRows(
      db,
      byRealized
        .filter((c) => roundToCents(c.realizedUsd) < 0)
        .reverse()
        .slice(0, LIST),
    ),
    byAcquisition: [...byAcquisition.values()]
      .map((a) => ({ ...a, costUsd: roundToCents(a.costUsd), valueUsd: roundToCents(a.valueUsd) }))
      .sort((a, b) => b.valueUsd - a.valueUsd || a.key.localeCompare(b.key)),
  };
}
