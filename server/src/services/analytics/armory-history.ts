/*
 * Joins each redemption event to the item it produced, works out what that copy cost and brought
 * back, and reports totals, the best row, a running daily result and one page of rows. The search
 * and result filters run before anything is summed, so totals, best and points describe every
 * matching row, while paging only slices the row list. A missing cost or return stays null
 * throughout, which keeps "unknown" apart from a result of zero.
 */
import type { ArmoryHistoryQuery, Redemption, RedemptionReport } from '@common/api/methods/valuation-families';
import type { Item } from '@common/api/records';
import { utcToday } from '@common/model/days';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { redemptionEvents } from '../../db/repositories/item-events';
import { itemsByIds, openItemRead } from '../items/items-service';

/** Rows of one page. */
export const REDEMPTION_PAGE_SIZE = 50;

/** Ways of leaving whose recorded proceeds are what came back. */
const DISPOSED_WITH_PROCEEDS: ReadonlySet<string> = new Set(['sold', 'traded']);

/** Cost, return and result of one redemption's copy, in the money of the asked prices. */
export function redemptionResult(item: Item): Pick<Redemption, 'costUsd' | 'returnUsd' | 'pnlUsd' | 'pnlPct' | 'outcome'> {
  // The view amount wins when present, and `??` rather than `||` lets a recorded cost of 0 stand
  // as a real cost.
  const costUsd = item.costViewUsd ?? item.costUsd;
  const proceeds = item.proceedsViewUsd ?? item.proceedsUsd;
  let returnUsd: number | null = null;
  let outcome: Redemption['outcome'] = 'unknown';
  // A held copy without a price has no unrealized result to show: its outcome is not available.
  if (item.status === 'held' && item.valueUsd !== null) {
    returnUsd = item.valueUsd;
    outcome = 'unrealized';
  } else if (DISPOSED_WITH_PROCEEDS.has(item.status) && proceeds !== null) {
    // Fees come off a realized return only: proceeds 10 with a fee of 1.5 return 8.5, and against
    // a cost of 6 the P&L is 2.5.
    returnUsd = proceeds - (item.feeViewUsd ?? item.feeUsd ?? 0);
    outcome = 'realized';
  }
  const pnlUsd = costUsd !== null && returnUsd !== null ? round6(returnUsd - costUsd) : null;
  // A fraction, not a percentage: 1 gained on a cost of 4 gives 0.25. A zero cost leaves it null
  // instead of dividing by zero, though `pnlUsd` is still known.
  const pnlPct = pnlUsd !== null && costUsd !== null && costUsd !== 0 ? pnlUsd / costUsd : null;
  return { costUsd, returnUsd: returnUsd === null ? null : round6(returnUsd), pnlUsd, pnlPct, outcome };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function matches(r: Redemption, search: string | undefined, result: ArmoryHistoryQuery['result']): boolean {
  if (search) {
    const needle = search.toLowerCase();
    if (!r.item.marketHashName.toLowerCase().includes(needle) && !(r.reward ?? '').toLowerCase().includes(needle)) return false;
  }
  // A P&L of exactly 0 is neither profit, loss nor unknown, so a break-even row shows only when no
  // result is asked for.
  if (result === 'profit') return r.pnlUsd !== null && r.pnlUsd > 0;
  if (result === 'loss') return r.pnlUsd !== null && r.pnlUsd < 0;
  if (result === 'unknown') return r.pnlUsd === null;
  return true;
}

/** The Armory redemptions of one account or all, valued under the asked prices, with their totals and a page of rows. */
export function armoryHistoryReport(
  db: Db,
  source: PriceSource | undefined,
  query: ArmoryHistoryQuery & { accountId?: number },
  now: number,
): RedemptionReport {
  const events = redemptionEvents(db, query.accountId ?? null);
  const items = new Map(itemsByIds(db, openItemRead(db, source, now), [...new Set(events.map((e) => e.itemId))]).map((i) => [i.id, i]));
  const all: Redemption[] = events.flatMap((e) => {
    const item = items.get(e.itemId);
    // An event whose item was not read yields no row, so its stars are missing from the totals
    // too.
    if (!item) return [];
    return [
      {
        id: e.id,
        accountId: item.accountId ?? e.accountId ?? 0,
        at: e.at,
        stars: e.stars,
        reward: e.reward,
        item: {
          id: item.id,
          image: item.image,
          rarityColor: item.rarityColor,
          status: item.status,
          marketHashName: item.marketHashName,
          stattrak: item.stattrak,
          souvenir: item.souvenir,
          phase: item.phase,
          customName: item.customName,
          rarity: item.rarity,
          rarePatterns: item.rarePatterns,
        },
        ...redemptionResult(item),
      },
    ];
  });
  // A search of only spaces becomes undefined and filters nothing.
  const search = query.search?.trim() || undefined;
  const rows = all.filter((r) => matches(r, search, query.result));

  const totals = {
    pnlUsd: 0,
    pnlPct: null as number | null,
    costUsd: 0,
    returnUsd: 0,
    realizedUsd: 0,
    unrealizedUsd: 0,
    stars: 0,
    known: 0,
    unknownStars: 0,
  };
  let best: Redemption | null = null;
  const byDay = new Map<string, number>();
  // What the stars cost and what came back are summed wherever known; the P&L only where both are.
  let pnlCostUsd = 0;
  for (const r of rows) {
    if (r.stars === null) totals.unknownStars++;
    else totals.stars += r.stars;
    if (r.costUsd !== null) totals.costUsd += r.costUsd;
    if (r.returnUsd !== null) totals.returnUsd += r.returnUsd;
    if (r.costUsd === null || r.returnUsd === null || r.pnlUsd === null) continue;
    totals.known++;
    // Kept apart from `totals.costUsd`, which also takes in rows whose return is unknown. With
    // costs of 10 (P&L 3) and 5 (no return), `totals.costUsd` is 15 but the percentage is 3 / 10 =
    // 0.3.
    pnlCostUsd += r.costUsd;
    totals.pnlUsd += r.pnlUsd;
    // An unknown outcome has a null return and was skipped above, so the else branch holds only
    // unrealized results.
    if (r.outcome === 'realized') totals.realizedUsd += r.pnlUsd;
    else totals.unrealizedUsd += r.pnlUsd;
    // Rows come newest first: the first of equals is kept.
    if (best === null || r.pnlUsd > best.pnlUsd!) best = r;
    const day = utcToday(r.at);
    byDay.set(day, (byDay.get(day) ?? 0) + r.pnlUsd);
  }
  totals.pnlPct = pnlCostUsd !== 0 ? totals.pnlUsd / pnlCostUsd : null;
  for (const k of ['pnlUsd', 'costUsd', 'returnUsd', 'realizedUsd', 'unrealizedUsd'] as const) totals[k] = round6(totals[k]);

  let running = 0;
  // Sorting must come before the map, because the callback adds to `running` as it goes. The sum
  // itself stays unrounded: days of +2 and -0.5 give points 2 and 1.5. A day without a known
  // result gets no point.
  const points = [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, pnl]) => ({ day, pnlUsd: round6((running += pnl)) }));

  const offset = query.offset;
  return {
    totals,
    total: rows.length,
    offset,
    limit: REDEMPTION_PAGE_SIZE,
    rows: rows.slice(offset, offset + REDEMPTION_PAGE_SIZE),
    best,
    points,
  };
}
