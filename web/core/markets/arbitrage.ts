// Two rankings of the arbitrage snapshot: the best pair of markets per item, and the best ways to turn Steam
// balance into cash.
import {
  dailySalesEstimate,
  isPriceMarket,
  finiteMoney,
  isCashMarket,
  marketRates,
  meetsMinLiquidity,
  netProceeds,
  positivePrice,
  priceImpactUsd,
  priceMarkets,
  pricesComparable,
  roundCents,
  toCents,
  usualUnitPrice,
  validateSellFeePct,
  type CashMarket,
  type PriceMarket,
  type QuotedItem,
} from './purchase-funding';

export type OpportunitySortKey = 'buySellPct' | 'spreadPct' | 'spreadUsd' | 'price' | 'liquidity' | 'name' | PriceMarket;
export type SortDirection = 'asc' | 'desc';

export interface OpportunityFilters {
  name: string;
  buyMarket: 'any' | PriceMarket;
  sellMarket: 'any' | PriceMarket;
  minPriceUsd?: number;
  maxPriceUsd?: number;
  minLiquidityPct: number;
  sort: OpportunitySortKey;
  sortDirection?: SortDirection;
}

export interface Opportunity {
  item: QuotedItem;
  buyMarket: PriceMarket;
  sellMarket: PriceMarket;
  buyUsd: number;
  sellUsd: number;
  /** The buy price as a percentage of the sell price; lower is better. */
  buySellPct: number;
  spreadUsd: number;
  spreadPct: number;
}

export interface CashoutMarket {
  source: CashMarket;
  sellFeePct: number;
}

export interface CashoutRequest {
  quotes: readonly QuotedItem[];
  markets: readonly CashoutMarket[];
  /** Steam balance to spend; null compares one unit of each item. */
  balanceUsd: number | null;
  minLiquidityPct: number;
}

export interface CashoutRoute {
  item: QuotedItem;
  market: CashMarket;
  steamUsd: number;
  sellUsd: number;
  count: number;
  spentUsd: number;
  cashUsd: number;
  liquidityPenaltyUsd: number;
  /** Cash per dollar of Steam balance spent. */
  rate: number;
}

/** The markets, in market order, where at least one item has a usable quote. */
export function marketsWithQuotes(items: readonly QuotedItem[]): PriceMarket[] {
  const found = new Set<PriceMarket>();
  for (const item of items) {
    for (const market of priceMarkets) if (positivePrice(item.quotes[market]?.priceUsd) !== null) found.add(market);
    if (found.size === priceMarkets.length) break;
  }
  return priceMarkets.filter((m) => found.has(m));
}

export function defaultSortDirection(key: OpportunitySortKey): SortDirection {
  return key === 'spreadPct' || key === 'spreadUsd' || key === 'liquidity' ? 'desc' : 'asc';
}

const collator = () => new Intl.Collator();

/** Name, then phase, as locale-aware text. */
function nameOrder(compare: Intl.Collator['compare'], a: QuotedItem, b: QuotedItem): number {
  return compare(a.marketHashName, b.marketHashName) || compare(a.phase ?? '', b.phase ?? '');
}

// Filters change often over one snapshot: each item's lower-cased search text and its place in the name order
// are worked out once per locale and kept with the item.
let derivedLocale = '';
let derived = new WeakMap<QuotedItem, { text: string; rank: number; run: number }>();
let runs = 0;

function derivedOf(items: readonly QuotedItem[]): (item: QuotedItem) => { text: string; rank: number } {
  const compare = collator();
  const locale = compare.resolvedOptions().locale;
  if (locale !== derivedLocale) {
    derivedLocale = locale;
    derived = new WeakMap();
  }
  // Ranks compare only within one run: a list whose items were ranked apart is ranked again.
  const run = items.length > 0 ? derived.get(items[0])?.run : undefined;
  if (run === undefined || items.some((i) => derived.get(i)?.run !== run)) {
    const next = ++runs;
    const ordered = [...items].sort((a, b) => nameOrder(compare.compare, a, b));
    ordered.forEach((item, rank) =>
      derived.set(item, { text: `${item.marketHashName} ${item.phase ?? ''}`.toLocaleLowerCase(), rank, run: next }),
    );
  }
  return (item) => derived.get(item)!;
}

/** A sort value in the key's direction; invalid values (missing, not finite, or for a market not above zero) become Infinity, last either way. */
function directed(x: number | null | undefined, d: number, positive = false): number {
  return typeof x === 'number' && Number.isFinite(x) && (!positive || x > 0) ? d * x : Infinity;
}

/** The two sort values of an opportunity under a key; the name order breaks the remaining ties. */
function sortValues(key: OpportunitySortKey, d: number): (o: Opportunity, rank: number) => [number, number] {
  if (isPriceMarket(key)) return (o) => [directed(o.item.quotes[key]?.priceUsd, d, true), 0];
  switch (key) {
    case 'name':
      return (_o, rank) => [d * rank, 0];
    case 'price':
      return (o) => [directed(o.buyUsd, d), 0];
    case 'liquidity':
      return (o) => [directed(o.item.liquidityPct, d), directed(o.spreadPct, d)];
    case 'spreadUsd':
      return (o) => [directed(o.spreadUsd, d), 0];
    case 'buySellPct':
      return (o) => [directed(o.buySellPct, d), 0];
    default:
      return (o) => [directed(o.spreadPct, d), 0];
  }
}

/** Sorted on values worked out once per opportunity, not once per comparison. */
function sortOpportunities(found: Opportunity[], key: OpportunitySortKey, d: number, rankOf: (item: QuotedItem) => number): Opportunity[] {
  const n = found.length;
  const first = new Float64Array(n);
  const second = new Float64Array(n);
  const ranks = new Float64Array(n);
  const values = sortValues(key, d);
  found.forEach((o, i) => {
    ranks[i] = rankOf(o.item);
    [first[i], second[i]] = values(o, ranks[i]);
  });
  const order = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);
  const index = Uint32Array.from({ length: n }, (_, i) => i);
  index.sort((i, j) => order(first[i], first[j]) || order(second[i], second[j]) || ranks[i] - ranks[j]);
  return Array.from(index, (i) => found[i]);
}

/** Search terms: trimmed, lower-cased, split at white space. */
function searchTerms(text: string): string[] {
  return text
    .trim()
    .toLocaleLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
}

/** The widest spread per item among the allowed markets (before fees), filtered and sorted. */
export function findOpportunities(items: readonly QuotedItem[], filters: OpportunityFilters): Opportunity[] {
  const terms = searchTerms(filters.name);
  const buyMarkets = filters.buyMarket === 'any' ? priceMarkets : [filters.buyMarket];
  const sellMarkets = filters.sellMarket === 'any' ? priceMarkets : [filters.sellMarket];
  const { minPriceUsd, maxPriceUsd } = filters;
  const found: Opportunity[] = [];
  const facts = derivedOf(items);
  for (const item of items) {
    if (terms.length > 0) {
      const { text } = facts(item);
      if (!terms.every((t) => text.includes(t))) continue;
    }
    if (!meetsMinLiquidity(item.liquidityPct, filters.minLiquidityPct)) continue;
    let best: Opportunity | null = null;
    for (const buyMarket of buyMarkets) {
      const buyUsd = positivePrice(item.quotes[buyMarket]?.priceUsd);
      if (buyUsd === null) continue;
      if (minPriceUsd !== undefined && buyUsd < minPriceUsd) continue;
      if (maxPriceUsd !== undefined && buyUsd > maxPriceUsd) continue;
      for (const sellMarket of sellMarkets) {
        if (sellMarket === buyMarket) continue;
        const sellUsd = positivePrice(item.quotes[sellMarket]?.priceUsd);
        if (sellUsd === null) continue;
        const spreadUsd = sellUsd - buyUsd;
        const spreadPct = (100 * spreadUsd) / buyUsd;
        if (best && !(spreadPct > best.spreadPct)) continue;
        best = { item, buyMarket, sellMarket, buyUsd, sellUsd, buySellPct: (buyUsd / sellUsd) * 100, spreadUsd, spreadPct };
      }
    }
    if (best) found.push(best);
  }
  const d = (filters.sortDirection ?? defaultSortDirection(filters.sort)) === 'asc' ? 1 : -1;
  return sortOpportunities(found, filters.sort, d, (item) => facts(item).rank);
}

function checkCashoutRequest(request: CashoutRequest) {
  const { minLiquidityPct, balanceUsd } = request;
  if (!Number.isFinite(minLiquidityPct) || minLiquidityPct < 0 || minLiquidityPct > 100) {
    throw new RangeError('minLiquidityPct must be in [0, 100]');
  }
  if (balanceUsd !== null && (!Number.isFinite(balanceUsd) || balanceUsd < 0)) {
    throw new RangeError('balanceUsd must be null or a non-negative finite number');
  }
  for (const market of request.markets) {
    if (!isCashMarket(market.source)) throw new RangeError('markets must be supported cash markets');
    validateSellFeePct(market.sellFeePct);
  }
}

/**
 * Items to buy on the Steam Market with Steam balance and sell on a cash market, best first: with a balance as
 * many units as it buys, after the sale fee and the price impact of several units; without one, one unit each.
 */
export function rankCashouts(request: CashoutRequest): CashoutRoute[] {
  checkCashoutRequest(request);
  const balanceCents = request.balanceUsd === null ? null : Math.round(request.balanceUsd * 100);
  const rates = marketRates(request.quotes);
  const routes: CashoutRoute[] = [];
  for (const item of request.quotes) {
    if (item.phase !== null || !meetsMinLiquidity(item.liquidityPct, request.minLiquidityPct)) continue;
    const steamUsd = positivePrice(item.quotes.steam?.priceUsd);
    const steamCents = steamUsd === null ? null : toCents(steamUsd);
    if (steamUsd === null || steamCents === null) continue;
    const count = balanceCents === null ? 1 : Math.floor(balanceCents / steamCents);
    if (!Number.isInteger(count) || count <= 0) continue;
    const spentUsd = roundCents((count * steamCents) / 100);
    let best: CashoutRoute | null = null;
    for (const { source, sellFeePct } of request.markets) {
      const sellUsd = positivePrice(item.quotes[source]?.priceUsd);
      if (sellUsd === null || !pricesComparable(steamUsd, sellUsd)) continue;
      const net = netProceeds(source, sellUsd, sellFeePct);
      if (!(net > 0)) continue;
      // The buy impact is in Steam dollars and the sell impact gross cash: both become net cash.
      const buyImpact = priceImpactUsd({
        side: 'buy',
        count,
        unitUsd: steamUsd,
        usualUnitUsd: usualUnitPrice(item, 'steam', source, rates),
        dailySales: dailySalesEstimate(item, 'steam'),
      });
      const sellImpact = priceImpactUsd({
        side: 'sell',
        count,
        unitUsd: sellUsd,
        usualUnitUsd: null,
        dailySales: dailySalesEstimate(item, source),
      });
      const penalty = roundCents((buyImpact * net) / steamUsd + (sellImpact * net) / sellUsd);
      const cashUsd = finiteMoney(count * net - penalty);
      if (cashUsd === null || !(cashUsd > 0)) continue;
      if (best && !(cashUsd > best.cashUsd)) continue;
      best = { item, market: source, steamUsd, sellUsd, count, spentUsd, cashUsd, liquidityPenaltyUsd: penalty, rate: cashUsd / spentUsd };
    }
    if (best) routes.push(best);
  }
  const compare = collator().compare;
  const byName = (a: CashoutRoute, b: CashoutRoute) => compare(a.item.marketHashName, b.item.marketHashName);
  return routes.sort(
    balanceCents === null ? (a, b) => b.rate - a.rate || byName(a, b) : (a, b) => b.cashUsd - a.cashUsd || b.rate - a.rate || byName(a, b),
  );
}
