// Which held items to sell to raise an amount after fees: the candidate rules, six orderings and a walk that
// covers the target with as little excess as it can. Pure, over the item list the page already holds.
import type { Item } from '@common/api/records';
import { isTradableNow } from '@common/model/item-tradability';
import type { SellStrategyId } from '@common/model/sell-strategies';
import { nameVariantKey } from './purchase-funding';

export { sellStrategyIds, sellStrategyTexts, type SellStrategyId } from '@common/model/sell-strategies';

/**
 * Functions here are generic over this subset, so a caller passing fuller items gets the same type
 * back in the plan lines.
 */
export type SellPlanItem = Pick<
  Item,
  | 'id'
  | 'status'
  | 'accountId'
  | 'valueUsd'
  | 'marketable'
  | 'favorite'
  | 'tagIds'
  | 'location'
  | 'tradable'
  | 'tradeLockUntil'
  | 'costViewUsd'
  | 'sales30d'
  | 'targetPriceUsd'
  | 'floatValue'
  | 'marketHashName'
  | 'phase'
>;

export interface SellPlanRules {
  /**
   * Also keeps out items in storage, whatever their trade lock says.
   */
  tradableOnly: boolean;
  excludeFavorites: boolean;
  /**
   * One matching tag is enough to exclude an item.
   */
  excludeTagIds: readonly number[];
  /**
   * Inclusive, and applied before fees. A minimum of 0 still requires a value above 0.
   */
  minValueUsd: number;
  /**
   * Null takes in every account. The limit also applies to positions and the portfolio total, not
   * just to candidates.
   */
  accountId: number | null;
  /** Instant of the tradability test; now when absent. */
  now?: number;
  /** The value the filter tests; the item's `valueUsd` when absent. */
  valueUsdOf?: (item: SellPlanItem) => number | null | undefined;
}

export interface SellPlanOptions extends SellPlanRules {
  /**
   * Net dollars to raise. A negative or non-finite amount counts as 0, which is reached with no
   * lines.
   */
  targetUsd: number;
  /**
   * Percent, clamped to 0 through 99; a non-finite fee counts as 0.
   */
  feePct: number;
  strategy: SellStrategyId;
}

export interface SellPlanLine<T extends SellPlanItem = SellPlanItem> {
  item: T;
  grossUsd: number;
  feeUsd: number;
  netUsd: number;
  /** Net less cost basis; null without one. */
  realizedUsd: number | null;
  /** English, in one of the fixed forms the message translator knows. */
  reason: string;
}

export interface SellPlan<T extends SellPlanItem = SellPlanItem> {
  lines: SellPlanLine<T>[];
  grossUsd: number;
  feeUsd: number;
  netUsd: number;
  /**
   * Lines without a cost basis add 0 here, so read it together with costedCount.
   */
  realizedUsd: number;
  costedCount: number;
  reached: boolean;
  /**
   * What selling every entry the strategy offers would net, picked or not.
   */
  availableNetUsd: number;
  /**
   * Counted after the strategy's own filter, so under losses the items with a gain aren't
   * included.
   */
  candidateCount: number;
  /**
   * Null without lines, or when a picked position has an unknown or zero volume.
   */
  daysToSell: number | null;
  /**
   * A fraction from 0 to 1 of the held value before fees, as is topShareAfter.
   */
  topShareBefore: number;
  topShareAfter: number;
}

/**
 * Half a cent. Sums of cent amounts drift in binary, and this absorbs the drift while a shortfall
 * of one whole cent still counts.
 */
const TOLERANCE = 0.005;
const MINUS = '\u2212';

/** Nearest cent, exact halves upward. */
export function roundUsdCents(amount: number): number {
  // Adds no correction as roundCents does, so 1.005, stored just below its half, gives 1 here and
  // 1.01 there. The two aren't interchangeable.
  return Math.round(amount * 100) / 100;
}

export function heldItemsOf<T extends SellPlanItem>(items: readonly T[], accountId: number | null | undefined): T[] {
  // The loose comparison treats an undefined account like null, as no limit.
  return items.filter((item) => item.status === 'held' && (accountId == null || item.accountId === accountId));
}

export function sellPlanCandidates<T extends SellPlanItem>(items: readonly T[], rules: SellPlanRules): T[] {
  const now = rules.now ?? Date.now();
  const excluded = new Set(rules.excludeTagIds);
  return heldItemsOf(items, rules.accountId).filter((item) => {
    // The override affects this filter alone; nets, ordering and totals still use valueUsd.
    const value = rules.valueUsdOf ? rules.valueUsdOf(item) : item.valueUsd;
    if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0) || value < rules.minValueUsd) return false;
    if (!item.marketable) return false;
    if (rules.excludeFavorites && item.favorite) return false;
    if (excluded.size > 0 && item.tagIds.some((id) => excluded.has(id))) return false;
    if (rules.tradableOnly && (item.location === 'storage' || !isTradableNow(item, now))) return false;
    return item.location !== 'external';
  });
}

interface Entry<T> {
  item: T;
  net: number;
  reason: string;
}

/**
 * Copies with the same name and phase form one position, the unit for duplicates, trim, selling
 * time and concentration.
 */
const positionKey = (item: SellPlanItem) => nameVariantKey(item.marketHashName, item.phase);
const valueOf = (item: SellPlanItem) => item.valueUsd ?? 0;
/**
 * Drops the sign, which the callers put in the text themselves: -0.75 gives 75.
 */
const wholePercent = (fraction: number) => String(Math.round(Math.abs(fraction) * 100));

/**
 * Turns candidates into entries in selling order; profits, losses, duplicates and targets also
 * leave some out. The positions cover held items that aren't candidates, so counts and shares
 * describe what is owned, not what can be sold.
 */
function orderEntries<T extends SellPlanItem>(
  strategy: SellStrategyId,
  candidates: readonly T[],
  netOf: (item: T) => number,
  positions: ReadonlyMap<string, { value: number; count: number }>,
  portfolioUsd: number,
): Entry<T>[] {
  const entry = (item: T, reason: string): Entry<T> => ({ item, net: netOf(item), reason });
  // Null for a missing cost and for a cost of 0 or less, which would make the division
  // meaningless. With a net of 9 and a cost of 10 it is -0.1.
  const ratioOf = (item: T) =>
    item.costViewUsd != null && item.costViewUsd > 0 ? (netOf(item) - item.costViewUsd) / item.costViewUsd : null;
  const gainOf = (item: T) => netOf(item) - (item.costViewUsd ?? 0);
  const byValue = (a: T, b: T) => valueOf(b) - valueOf(a);
  switch (strategy) {
    case 'liquid':
      // The copy is needed because sort works in place and the candidates are read-only. Unknown
      // volume counts as -1, below a known 0.
      return [...candidates]
        .sort((a, b) => (b.sales30d ?? -1) - (a.sales30d ?? -1) || byValue(a, b))
        .map((item) => entry(item, item.sales30d == null ? 'sales volume unknown' : `${item.sales30d} sales in 30 days`));
    case 'profits': {
      // An uncosted item counts as ratio 0 here and so isn't a gain. One that exactly breaks even
      // is in neither list.
      const gains = candidates.filter((item) => (ratioOf(item) ?? 0) > 0).sort((a, b) => gainOf(b) - gainOf(a));
      const uncosted = candidates.filter((item) => ratioOf(item) === null).sort(byValue);
      return [
        ...gains.map((item) => entry(item, `+${wholePercent(ratioOf(item)!)}% vs cost after fees`)),
        ...uncosted.map((item) => entry(item, 'no cost basis')),
      ];
    }
    case 'losses':
      return candidates
        .filter((item) => (ratioOf(item) ?? 0) < 0)
        .sort((a, b) => gainOf(a) - gainOf(b))
        .map((item) => entry(item, `${MINUS}${wholePercent(ratioOf(item)!)}% vs cost after fees`));
    case 'duplicates': {
      const groups = new Map<string, T[]>();
      for (const item of candidates) {
        const key = positionKey(item);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      const taken: { item: T; owned: number }[] = [];
      for (const [key, group] of groups) {
        const owned = positions.get(key)?.count ?? 0;
        // One owned copy must remain. With 3 owned and 2 candidates both may go, since the third
        // stays anyway; with 3 candidates it is 2.
        const sellable = Math.min(group.length, owned - 1);
        if (sellable <= 0) continue;
        // The copy with the lowest float stays.
        const byFloat = [...group].sort((a, b) => (b.floatValue ?? 0) - (a.floatValue ?? 0));
        for (const item of byFloat.slice(0, sellable)) taken.push({ item, owned });
      }
      return taken.sort((a, b) => b.owned - a.owned || byValue(a.item, b.item)).map(({ item, owned }) => entry(item, `you own ${owned}`));
    }
    case 'targets': {
      // The assertion holds because the filter below removes items without a positive target
      // before the sort calls this.
      const ratio = (item: T) => valueOf(item) / item.targetPriceUsd!;
      return candidates
        .filter((item) => item.targetPriceUsd != null && item.targetPriceUsd > 0)
        .sort((a, b) => ratio(b) - ratio(a))
        .map((item) => {
          const r = ratio(item);
          return entry(item, r >= 1 ? `target reached (${wholePercent(r)}%)` : `${wholePercent(r)}% of target`);
        });
    }
    case 'trim': {
      // The value of the whole position, so a cheap copy from a large position goes ahead of a
      // dear one from a small position.
      const positionValue = (item: T) => positions.get(positionKey(item))?.value ?? 0;
      return [...candidates]
        .sort((a, b) => positionValue(b) - positionValue(a) || byValue(a, b))
        .map((item) =>
          entry(item, portfolioUsd > 0 ? `${((positionValue(item) / portfolioUsd) * 100).toFixed(1)}% of portfolio` : 'largest position'),
        );
    }
  }
}

/** Walks the ordered entries toward the target, closes a gap with the smallest set-aside entry that covers it, then drops what isn't needed. */
function pickEntries<T>(ordered: readonly Entry<T>[], target: number, setAside: boolean): Entry<T>[] {
  let sum = 0;
  const picked: Entry<T>[] = [];
  const aside: Entry<T>[] = [];
  for (const entry of ordered) {
    if (sum >= target - TOLERANCE) break;
    // An entry larger than what is still missing would overshoot, so it waits while smaller ones
    // later in the order get their turn.
    if (setAside && entry.net > target - sum + TOLERANCE) {
      aside.push(entry);
      continue;
    }
    picked.push(entry);
    sum += entry.net;
  }
  // With nets of 0 or more the sum only grows, so an entry once too large for the gap still covers
  // it now. A plan that ends short therefore had nothing set aside.
  if (sum < target - TOLERANCE && aside.length > 0) {
    let closing: Entry<T> | null = null;
    for (const entry of aside) {
      // The strict comparison keeps the earlier entry when two nets are equal.
      if (entry.net >= target - sum - TOLERANCE && (closing === null || entry.net < closing.net)) closing = entry;
    }
    if (closing) {
      picked.push(closing);
      sum += closing.net;
    }
  }
  // Short of the target every picked entry is needed, so pruning is skipped.
  if (sum < target - TOLERANCE) return picked;
  const dropped = new Set<number>();
  // Smallest first, and by index on ties. Indexes identify the entries so that the final filter
  // can keep the strategy order.
  const byNet = picked.map((entry, index) => ({ net: entry.net, index })).sort((a, b) => a.net - b.net || a.index - b.index);
  for (const { net, index } of byNet) {
    // One pass is enough: the sum only falls, so an entry that couldn't be spared earlier can't be
    // spared later. With 3, 2, 9 and a target of 10, dropping 2 leaves 12, and 3 must then stay.
    if (sum - net >= target - TOLERANCE) {
      dropped.add(index);
      sum -= net;
    }
  }
  return picked.filter((_, index) => !dropped.has(index));
}

export function buildSellPlan<T extends SellPlanItem>(items: readonly T[], options: SellPlanOptions): SellPlan<T> {
  // The cap of 99 keeps part of the price as net even for an absurd fee.
  const fee = Math.min(99, Math.max(0, Number.isFinite(options.feePct) ? options.feePct : 0)) / 100;
  // Rounded per item, so the walk adds up the same cent amounts that the lines show.
  const netOf = (item: T) => roundUsdCents(valueOf(item) * (1 - fee));
  const positions = new Map<string, { value: number; count: number }>();
  let portfolioUsd = 0;
  // Runs over held items before the candidate rules, because an unsellable copy still counts
  // toward ownership and portfolio share.
  for (const item of heldItemsOf(items, options.accountId)) {
    const key = positionKey(item);
    const position = positions.get(key) ?? { value: 0, count: 0 };
    position.value += valueOf(item);
    position.count += 1;
    positions.set(key, position);
    portfolioUsd += valueOf(item);
  }
  const ordered = orderEntries(options.strategy, sellPlanCandidates(items, options), netOf, positions, portfolioUsd);
  const target = Math.max(0, Number.isFinite(options.targetUsd) ? options.targetUsd : 0);
  // Trim doesn't set entries aside: skipping a large copy would move the sale away from the
  // largest position.
  const lines: SellPlanLine<T>[] = pickEntries(ordered, target, options.strategy !== 'trim').map(({ item, net, reason }) => {
    const grossUsd = roundUsdCents(valueOf(item));
    return {
      item,
      grossUsd,
      netUsd: net,
      feeUsd: roundUsdCents(grossUsd - net),
      realizedUsd: item.costViewUsd == null ? null : roundUsdCents(net - item.costViewUsd),
      reason,
    };
  });

  // The slowest position decides; an unknown or zero volume makes the estimate unknown.
  const linePositions = new Map<string, { lines: number; sales30d: number | null; soldUsd: number }>();
  let soldUsd = 0;
  for (const line of lines) {
    const key = positionKey(line.item);
    // The volume comes from the position's first line and stands for its other lines too.
    const position = linePositions.get(key) ?? { lines: 0, sales30d: line.item.sales30d, soldUsd: 0 };
    position.lines += 1;
    position.soldUsd += line.grossUsd;
    linePositions.set(key, position);
    soldUsd += line.grossUsd;
  }
  // Starts at 0 only when there are lines, so that an empty plan reports null and not an instant
  // sale.
  let daysToSell: number | null = lines.length > 0 ? 0 : null;
  for (const { lines: n, sales30d: s } of linePositions.values()) {
    if (s == null || !(s > 0)) {
      daysToSell = null;
      break;
    }
    // Lines of one position share its daily volume, while positions sell side by side: 2 lines at
    // 60 sales in 30 days take 2 / 2 = 1 day.
    daysToSell = Math.max(daysToSell!, n / (s / 30));
  }

  const remainingUsd = portfolioUsd - soldUsd;
  let topBefore = 0;
  let topAfter = 0;
  for (const [key, { value }] of positions) {
    topBefore = Math.max(topBefore, value);
    // Looks at every position again, since the largest after the sale may be another one. Selling
    // all of a 60 beside 30 and 10 leaves 30 on top.
    topAfter = Math.max(topAfter, value - (linePositions.get(key)?.soldUsd ?? 0));
  }
  // Rounding the total removes the binary drift that adding cent amounts leaves.
  const sum = (pick: (line: SellPlanLine<T>) => number) => roundUsdCents(lines.reduce((total, line) => total + pick(line), 0));
  const netUsd = sum((line) => line.netUsd);
  return {
    lines,
    grossUsd: sum((line) => line.grossUsd),
    feeUsd: sum((line) => line.feeUsd),
    netUsd,
    realizedUsd: sum((line) => line.realizedUsd ?? 0),
    costedCount: lines.filter((line) => line.realizedUsd !== null).length,
    reached: netUsd >= target - TOLERANCE,
    availableNetUsd: roundUsdCents(ordered.reduce((total, entry) => total + entry.net, 0)),
    candidateCount: ordered.length,
    daysToSell,
    topShareBefore: portfolioUsd > 0 ? topBefore / portfolioUsd : 0,
    topShareAfter: remainingUsd > 0 ? topAfter / remainingUsd : 0,
  };
}
