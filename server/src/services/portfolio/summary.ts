/*
 * Adds up valued copies into the portfolio summary: totals, changes, unlock days, movers,
 * breakdowns, concentration and liquidity. Nothing here touches the database; the caller hands
 * summarize the copies already split by status, and SummaryFacts brings the rest, with past values
 * asked for through valueOnDay. holdingGroups merges copies into positions sorted by value, and
 * the top holdings and concentration shares rely on that order. An unpriced copy adds 0 to a sum
 * of values.
 */
import type { Breakdown, HoldingGroup, PortfolioSummary } from '@common/api/methods/valuation-families';
import type { Item } from '@common/api/records';
import { categoryGroups, type ItemCategory } from '@common/model/item-taxonomies';
import { round2 } from '../valuation/value-item';

/** The accounts a read covers; null is every account (and the items without one). */
export type AccountSet = readonly number[] | null;

/**
 * An empty list lets nothing through, and a copy without an account passes only when the set is
 * null.
 */
export const inAccountSet = (set: AccountSet) => (item: { accountId: number | null }) =>
  set === null || (item.accountId !== null && set.includes(item.accountId));

const RARITY_LABELS: Record<string, string> = {
  consumer: 'Consumer Grade',
  industrial: 'Industrial Grade',
  milspec: 'Mil-Spec',
  restricted: 'Restricted',
  classified: 'Classified',
  covert: 'Covert',
  extraordinary: 'Extraordinary',
  contraband: 'Contraband',
};

/** Steam sales in the last 30 days at which a holding counts as liquid, or as moderately liquid. */
export const LIQUID_SALES = 300;
/**
 * Both limits are inclusive: 300 sales are liquid, 299 and 30 moderate, 29 illiquid. Unknown sales
 * get a bucket of their own.
 */
export const MODERATE_SALES = 30;
/** Movers are holdings worth at least this much. */
export const MOVER_MIN_USD = 1;
const LIST_LIMIT = 10;

export const DAY_MS = 86_400_000;
/**
 * The day in UTC as YYYY-MM-DD, so days compare and sort correctly as plain text.
 */
export const utcDay = (at: number) => new Date(at).toISOString().slice(0, 10);

export interface SummaryFacts {
  now: number;
  sellFeePct: number;
  accounts: { id: number; label: string; color: string | null }[];
  storageUnitNames: Map<number, string>;
  /** The scope's value of earlier days under the read's source, by day. */
  valueOnDay: (day: string, periodDays: number) => number | null;
}

const value = (i: Item) => i.valueUsd ?? 0;
/** The market value of the copies, to the cent; the headline figure and today's point of the value series. */
export const totalValue = (items: readonly Item[]) => round2(items.reduce((s, i) => s + value(i), 0));
export const holdingKey = (i: Pick<Item, 'marketHashName' | 'phase'>) => (i.phase ? `${i.marketHashName}|${i.phase}` : i.marketHashName);

/** Copies of one name (and phase) as one position. */
export function holdingGroups(items: readonly Item[]): HoldingGroup[] {
  const groups = new Map<string, HoldingGroup>();
  for (const i of items) {
    const key = holdingKey(i);
    let g = groups.get(key);
    // The first copy of a position supplies its image, colour and price; later copies add only
    // count and value, or a change where none was known yet.
    if (!g) {
      g = {
        key,
        marketHashName: i.marketHashName,
        phase: i.phase,
        image: i.image,
        rarityColor: i.rarityColor,
        count: 0,
        priceUsd: i.priceUsd,
        valueUsd: null,
        changePct: i.change7dPct,
      };
      groups.set(key, g);
    }
    g.count += 1;
    // valueUsd stays null until a priced copy turns up, so a wholly unpriced position differs from
    // one worth 0. Rounding at each step keeps sums such as 0.1 + 0.2 at 0.3.
    if (i.valueUsd !== null) g.valueUsd = round2((g.valueUsd ?? 0) + i.valueUsd);
    if (g.changePct === null) g.changePct = i.change7dPct;
  }
  // share(n) and topHoldings cut from the front, so the order by value matters; the key settles
  // ties.
  return [...groups.values()].sort((a, b) => (b.valueUsd ?? 0) - (a.valueUsd ?? 0) || a.key.localeCompare(b.key));
}

function buckets(items: readonly Item[], keyOf: (i: Item) => { key: string; label: string; color?: string | null }): Breakdown[] {
  const out = new Map<string, Breakdown>();
  for (const i of items) {
    const k = keyOf(i);
    let b = out.get(k.key);
    // color is set only when keyOf supplies one, null included, so breakdowns without colours lack
    // the property.
    if (!b)
      out.set(k.key, (b = { key: k.key, label: k.label, valueUsd: 0, count: 0, ...(k.color !== undefined ? { color: k.color } : {}) }));
    b.valueUsd += value(i);
    b.count += 1;
  }
  return [...out.values()]
    .map((b) => ({ ...b, valueUsd: round2(b.valueUsd) }))
    .sort((a, b) => b.valueUsd - a.valueUsd || b.count - a.count || a.key.localeCompare(b.key));
}

function locationOf(i: Item, units: Map<number, string>): { key: string; label: string } {
  if (i.location === 'storage') {
    // The bucket is keyed by unit id, so two units of the same name stay apart.
    const name = i.storageUnitId !== null ? units.get(i.storageUnitId) : undefined;
    return { key: `storage:${i.storageUnitId ?? 'none'}`, label: `Storage · ${name ?? ''}`.trim() };
  }
  if (i.location === 'external')
    return { key: `external:${i.externalLabel ?? ''}`, label: i.externalLabel ? `External · ${i.externalLabel}` : 'External' };
  return { key: 'inventory', label: 'Inventory' };
}

/**
 * From 100 to 110 gives usd 10 and pct 0.1. An earlier value of 0 still gives the difference but
 * no percentage, as there is nothing to divide by.
 */
const change = (now: number, then: number | null) =>
  then === null ? null : { usd: round2(now - then), pct: then > 0 ? (now - then) / then : null };

/**
 * The summary of the held copies in scope (already valued under the read's source), with the scope's missing
 * copies and disposed copies for the counts and the realized result.
 */
export function summarize(
  held: readonly Item[],
  missing: readonly Item[],
  disposed: readonly Item[],
  facts: SummaryFacts,
): PortfolioSummary {
  const sum = totalValue;
  const costed = held.filter((i) => i.costUsd !== null);
  const costUsd = round2(costed.reduce((s, i) => s + (i.costViewUsd ?? i.costUsd ?? 0), 0));
  const costedValueUsd = sum(costed);
  const valueUsd = sum(held);
  // A lock that ends exactly now is over.
  const locked = held.filter((i) => i.tradeLockUntil !== null && i.tradeLockUntil > facts.now);
  // Membership goes by object identity, which works because `locked` holds the same objects as
  // `held`.
  const lockedSet = new Set(locked);
  const year = new Date(facts.now).getUTCFullYear();
  let realizedUsd = 0;
  let realizedYtdUsd = 0;
  for (const i of disposed) {
    if (i.proceedsUsd === null || i.costUsd === null) continue;
    // The same sum as in takeDailySnapshots; change both together, or stored and live results
    // drift apart.
    const result = (i.proceedsViewUsd ?? i.proceedsUsd) - (i.feeViewUsd ?? i.feeUsd ?? 0) - (i.costViewUsd ?? i.costUsd);
    realizedUsd += result;
    // The year is the UTC one. A disposal without a date counts in realizedUsd but in no year.
    if (i.disposedAt !== null && new Date(i.disposedAt).getUTCFullYear() === year) realizedYtdUsd += result;
  }
  const floatOverpay = held.reduce((s, i) => s + (i.floatOverpayUsd ?? 0), 0);

  const unlockDays = new Map<string, { day: string; valueUsd: number; count: number }>();
  for (const i of locked) {
    const day = utcDay(i.tradeLockUntil!);
    // Days are collected unsorted and unrounded; the returned summary sorts them and rounds each
    // total once.
    const u = unlockDays.get(day) ?? { day, valueUsd: 0, count: 0 };
    u.valueUsd += value(i);
    u.count += 1;
    unlockDays.set(day, u);
  }

  const groups = holdingGroups(held);
  const movers = groups.filter((g) => (g.valueUsd ?? 0) >= MOVER_MIN_USD && g.changePct !== null);
  // Positions worth 60, 30 and 10 give top1Pct 0.6 and an hhi of 0.36 + 0.09 + 0.01 = 0.46. A
  // portfolio worth 0 gives 0 for both instead of dividing by zero.
  const share = (n: number) => (valueUsd > 0 ? groups.slice(0, n).reduce((s, g) => s + (g.valueUsd ?? 0), 0) / valueUsd : 0);
  const liquidity = { liquidUsd: 0, moderateUsd: 0, illiquidUsd: 0, unknownUsd: 0 };
  for (const i of held) {
    const s = i.sales30d;
    const k = s === null ? 'unknownUsd' : s >= LIQUID_SALES ? 'liquidUsd' : s >= MODERATE_SALES ? 'moderateUsd' : 'illiquidUsd';
    liquidity[k] += value(i);
  }
  const accounts = new Map(facts.accounts.map((a) => [a.id, a]));
  // A costed copy without a price has no unrealized result: it is counted among the unpriced, never at 0.
  const pricedCostUsd = costed.reduce((s, i) => (i.valueUsd === null ? s : s + (i.costViewUsd ?? i.costUsd ?? 0)), 0);
  // costedValueUsd takes an unpriced copy as 0, so its cost has to go as well: a copy worth 12
  // bought for 10 and an unpriced one bought for 5 give 2, not -3.
  const unrealizedUsd = round2(costedValueUsd - pricedCostUsd);

  // With a sell fee of 15 percent, 200 of value leaves 170 as liquidationValueUsd. A copy marked
  // tradable but still locked counts in lockedValueUsd, not in tradableValueUsd.
  return {
    totals: {
      itemCount: held.length,
      uniqueCount: groups.length,
      missingCount: missing.length,
      uncostedCount: held.length - costed.length,
      unpricedCount: held.filter((i) => i.marketable && i.valueUsd === null).length,
      floatPricedCount: held.filter((i) => (i.floatOverpayUsd ?? 0) > 0).length,
      valueUsd,
      liquidationValueUsd: round2(valueUsd * (1 - facts.sellFeePct / 100)),
      floatValueUsd: round2(valueUsd + floatOverpay),
      costUsd,
      costedValueUsd,
      unrealizedUsd,
      unrealizedPct: pricedCostUsd > 0 ? unrealizedUsd / pricedCostUsd : null,
      realizedUsd: round2(realizedUsd),
      realizedYtdUsd: round2(realizedYtdUsd),
      stickerValueUsd: round2(held.reduce((s, i) => s + i.stickerValueUsd, 0)),
      tradableValueUsd: sum(held.filter((i) => i.tradable && !lockedSet.has(i))),
      lockedValueUsd: sum(locked),
      storageValueUsd: sum(held.filter((i) => i.location === 'storage')),
    },
    changes: {
      d1: change(valueUsd, facts.valueOnDay(utcDay(facts.now - DAY_MS), 1)),
      d7: change(valueUsd, facts.valueOnDay(utcDay(facts.now - 7 * DAY_MS), 7)),
      d30: change(valueUsd, facts.valueOnDay(utcDay(facts.now - 30 * DAY_MS), 30)),
      d90: change(valueUsd, facts.valueOnDay(utcDay(facts.now - 90 * DAY_MS), 90)),
    },
    unlocks: [...unlockDays.values()].sort((a, b) => a.day.localeCompare(b.day)).map((u) => ({ ...u, valueUsd: round2(u.valueUsd) })),
    topHoldings: groups.slice(0, LIST_LIMIT),
    gainers: movers
      .filter((g) => g.changePct! > 0)
      .sort((a, b) => b.changePct! - a.changePct!)
      .slice(0, LIST_LIMIT),
    losers: movers
      .filter((g) => g.changePct! < 0)
      .sort((a, b) => a.changePct! - b.changePct!)
      .slice(0, LIST_LIMIT),
    // By item group: the key is also what an inventory filter's `groups` holds.
    byCategory: buckets(held, (i) => {
      const group = categoryGroups[i.category as ItemCategory] ?? 'Other';
      return { key: group, label: group };
    }),
    byRarity: buckets(held, (i) =>
      i.rarity
        ? { key: i.rarity, label: RARITY_LABELS[i.rarity] ?? i.rarity, color: i.rarityColor }
        : { key: 'none', label: 'Other', color: null },
    ),
    byCollection: buckets(held, (i) => (i.collection ? { key: i.collection, label: i.collection } : { key: 'none', label: 'Other' })),
    byAcquisition: buckets(held, (i) => ({ key: i.acquisitionType ?? 'unknown', label: i.acquisitionType ?? 'Unknown' })),
    byAccount: buckets(held, (i) => {
      const a = i.accountId === null ? undefined : accounts.get(i.accountId);
      if (i.accountId === null) return { key: 'none', label: 'Unassigned', color: null };
      // An account that the facts don't list still gets its own bucket, labelled by id.
      return { key: String(i.accountId), label: a?.label ?? `Account ${i.accountId}`, color: a?.color ?? null };
    }),
    byLocation: buckets(held, (i) => locationOf(i, facts.storageUnitNames)),
    concentration: {
      top1Pct: share(1),
      top5Pct: share(5),
      top10Pct: share(10),
      hhi: valueUsd > 0 ? groups.reduce((s, g) => s + ((g.valueUsd ?? 0) / valueUsd) ** 2, 0) : 0,
    },
    liquidity: {
      liquidUsd: round2(liquidity.liquidUsd),
      moderateUsd: round2(liquidity.moderateUsd),
      illiquidUsd: round2(liquidity.illiquidUsd),
      unknownUsd: round2(liquidity.unknownUsd),
    },
  };
}
