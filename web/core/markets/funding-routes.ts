// Ways to pay for a purchase: a market's balance, held items sold there first, or for a Steam target an
// intermediate item bought on a cash market and sold on Steam; ranked by their cash-equivalent cost. Pure
// functions over the arbitrage snapshot.
import type { Item } from '@common/api/records';
import { isTradableNow } from '@common/model/item-tradability';
import {
  addMoney,
  dailySalesEstimate,
  finiteMoney,
  isCashMarket,
  isPriceMarket,
  marketRates,
  meetsMinLiquidity,
  multiplyMoney,
  nameVariantKey,
  netProceeds,
  positivePrice,
  priceImpactUsd,
  pricesComparable,
  roundCents,
  toCents,
  usualUnitPrice,
  validateSellFeePct,
  type CashMarket,
  type MarketRates,
  type PriceMarket,
  type QuotedItem,
} from './purchase-funding';

/**
 * Applied separately for each cash market by bridgeRoutes, so a plan over several cash markets can
 * hold more bridges than this in total.
 */
export const maxBridgeItemsPerMarket = 5;
/**
 * Bounds the search in priceFundingRoute for an open unit count: it tries the first estimate and
 * up to this many counts above it, then keeps the last leg even if that still falls short.
 */
export const maxExtraBridgeUnits = 1000;

export type FundingItem = Pick<
  Item,
  'id' | 'status' | 'location' | 'storageUnitId' | 'marketable' | 'tradable' | 'tradeLockUntil' | 'marketHashName' | 'phase'
>;

/**
 * One market the owner can pay from. When canTopUp is false, a route that still needs a deposit is
 * kept but marked incomplete, which ranks it behind the complete ones.
 */
export interface FundingMarketEntry {
  source: PriceMarket;
  balanceUsd: number;
  sellFeePct: number;
  canTopUp: boolean;
}

/**
 * The quotes and candidates arrays serve as cache keys by identity. Pass a new array when their
 * content changes, because an array edited in place would keep returning the facts and ladders
 * computed before the edit.
 */
export interface FundingRequest<T extends FundingItem = FundingItem> {
  target: QuotedItem;
  quantity: number;
  candidates: readonly T[];
  quotes: readonly QuotedItem[];
  cashMarket: CashMarket;
  markets: readonly FundingMarketEntry[];
  /**
   * Cash value of one dollar of Steam balance. At 0.8, spending 10 of Steam balance counts as 8 of
   * cost, while a dollar on the other markets counts as 1.
   */
  steamCashRate: number;
  minLiquidityPct: number;
}

/**
 * cashUsd is what the item would net on the cash market and netUsd what it nets on the ladder's
 * own market. Their ratio is the cash value given up per dollar raised: 8 of cash value for 10 of
 * proceeds gives 0.8. The index is the position in the candidate list and breaks ties.
 */
export interface LadderRow<T extends FundingItem = FundingItem> {
  index: number;
  item: T;
  cashUsd: number;
  netUsd: number;
  ratio: number;
  /** Price impact of selling k units of the row's name variant, in cash. */
  impactUsd: (count: number) => number;
}

/**
 * The prefix arrays have one entry more than rows: entry k totals the first k rows and entry 0 is
 * 0. Reading entry `count` therefore gives the totals for selling that many rows without summing
 * again.
 */
export interface SaleLadder<T extends FundingItem = FundingItem> {
  rows: LadderRow<T>[];
  prefixNetUsd: number[];
  prefixCashUsd: number[];
  prefixPenaltyUsd: number[];
}

/**
 * How a price is split between the starting balance, sale proceeds and new cash. After the cut at
 * most one of leftoverUsd and depositUsd is above zero.
 */
export interface LadderCut {
  startingBalanceUsd: number;
  proceedsUsd: number;
  leftoverUsd: number;
  depositUsd: number;
  cashOpportunityUsd: number;
  penaltyUsd: number;
  count: number;
  complete: boolean;
}

export interface FundingLine<T extends FundingItem = FundingItem> {
  item: T;
  netUsd: number;
  cashUsd: number;
}

export interface RouteBridge {
  item: QuotedItem;
  count: number;
  buyUsd: number;
  steamProceedsUsd: number;
}

/**
 * The target is bought on `market` and the money comes from `fundingMarket`; the two differ only
 * for bridges. effectiveCostUsd leaves out liquidityPenaltyUsd, which the ranking adds on top, so
 * both have to be filled for a route to sort correctly.
 */
export interface FundingRoute<T extends FundingItem = FundingItem> {
  kind: 'balance' | 'sale' | 'bridge';
  market: PriceMarket;
  fundingMarket: PriceMarket;
  lines: FundingLine<T>[];
  priceUsd: number;
  balanceUsedUsd: number;
  depositUsd: number;
  proceedsUsd: number;
  leftoverUsd: number;
  effectiveCostUsd: number;
  complete: boolean;
  /**
   * Set by bridges only. A direct purchase on Steam reports the Steam balance it spends in
   * balanceUsedUsd and leaves this at 0.
   */
  steamBalanceUsedUsd: number;
  steamLeftoverUsd: number;
  liquidityPenaltyUsd: number;
  bridge?: RouteBridge;
}

/** Held in the inventory outside storage, marketable and tradable now. */
export function isLadderEligible(item: FundingItem, now = Date.now()): boolean {
  return (
    item.status === 'held' && item.location === 'inventory' && item.storageUnitId == null && item.marketable && isTradableNow(item, now)
  );
}

/** A leftover at its market's balance valuation, but never above what each dollar of proceeds cost. */
export function leftoverCredit(leftoverUsd: number, rate: number, costUsd: number, proceedsUsd: number): number {
  // With 5 left over at rate 0.8, from proceeds of 10 that cost 6, the credit is 5 × min(0.8, 0.6)
  // = 3. The cap keeps a route from looking cheaper just by raising more than it needs. Zero
  // proceeds give no credit and also avoid the division.
  return proceedsUsd > 0 ? leftoverUsd * Math.min(rate, costUsd / proceedsUsd) : 0;
}

type QuoteIndex = ReadonlyMap<string, QuotedItem>;

/** What an intermediate item brings to a bridge through one cash market, from the snapshot alone. */
interface BridgeFacts {
  item: QuotedItem;
  buyPrice: number;
  steamPrice: number;
  steamNet: number;
  /**
   * Zero marks an item whose Steam net can't be used. Such an item stays in the list and
   * bridgeRoutes skips it before dividing by this value.
   */
  steamNetCents: number;
  buyUsual: number | null;
  buyDaily: number | null;
  sellDaily: number | null;
}

interface SnapshotFacts {
  index: Map<string, QuotedItem>;
  rates: MarketRates;
  /**
   * Starts empty and is filled by bridgeFactsOf, one list per cash market the first time that
   * market is asked for.
   */
  bridges: Map<PriceMarket, BridgeFacts[]>;
}

// The inputs of a screen change far more often than its snapshot: what depends on the snapshot alone is kept
// with it while it lives.
const snapshotFacts = new WeakMap<readonly QuotedItem[], SnapshotFacts>();

/**
 * Looks up by the identity of the array, so two arrays with equal content get separate facts. The
 * WeakMap lets the facts go once nothing else holds the snapshot.
 */
function factsOf(quotes: readonly QuotedItem[]): SnapshotFacts {
  let facts = snapshotFacts.get(quotes);
  if (!facts) {
    facts = { index: quoteIndexOf(quotes), rates: marketRates(quotes), bridges: new Map() };
    snapshotFacts.set(quotes, facts);
  }
  return facts;
}

/** Plain records with comparable prices on the cash market and Steam and a Steam net above zero, in snapshot order. */
function bridgeFactsOf(quotes: readonly QuotedItem[], f: PriceMarket): BridgeFacts[] {
  const facts = factsOf(quotes);
  let list = facts.bridges.get(f);
  if (list) return list;
  list = [];
  for (const item of quotes) {
    // The strict comparison keeps records whose phase is exactly null. Phase variants can't serve
    // as intermediate items.
    if (item.phase !== null) continue;
    const buyPrice = positivePrice(item.quotes[f]?.priceUsd);
    const steamPrice = positivePrice(item.quotes.steam?.priceUsd);
    if (buyPrice === null || steamPrice === null || !pricesComparable(buyPrice, steamPrice)) continue;
    // The fee argument is a fixed 0 rather than the Steam entry's sellFeePct. That keeps the list
    // dependent on the snapshot and market alone; a fee taken from the request would have to
    // become part of the cache key.
    const steamNet = netProceeds('steam', steamPrice, 0);
    const steamNetCents = toCents(steamNet);
    list.push({
      item,
      buyPrice,
      steamPrice,
      steamNet,
      steamNetCents: Number.isFinite(steamNet) && steamNet > 0 && steamNetCents !== null ? steamNetCents : 0,
      buyUsual: usualUnitPrice(item, f, 'steam', facts.rates),
      buyDaily: dailySalesEstimate(item, f),
      sellDaily: dailySalesEstimate(item, 'steam'),
    });
  }
  facts.bridges.set(f, list);
  return list;
}

function quoteIndexOf(quotes: readonly QuotedItem[]): Map<string, QuotedItem> {
  const index = new Map<string, QuotedItem>();
  for (const q of quotes) {
    const key = nameVariantKey(q.marketHashName, q.phase);
    // The first record wins when two share a name and phase, so a later duplicate doesn't change
    // the price an item is valued at.
    if (!index.has(key)) index.set(key, q);
  }
  return index;
}

const emptyLadder = <T extends FundingItem>(): SaleLadder<T> => ({
  rows: [],
  prefixNetUsd: [0],
  prefixCashUsd: [0],
  prefixPenaltyUsd: [0],
});

/** The held items sellable on `entry`'s market, least cash value given up per dollar of proceeds first. */
export function buildSaleLadder<T extends FundingItem>(
  request: Pick<FundingRequest<T>, 'candidates' | 'cashMarket' | 'steamCashRate' | 'minLiquidityPct'>,
  entry: FundingMarketEntry,
  index: QuoteIndex,
  cashEntry: FundingMarketEntry | undefined,
  rates: MarketRates,
  now = Date.now(),
): SaleLadder<T> {
  // Without an entry for the cash market there is no fee to value the items with, so nothing is
  // offered for sale. The empty ladder still has its leading zeros, and cutSaleLadder answers null
  // for it.
  if (!cashEntry) return emptyLadder();
  const market = entry.source;
  const { cashMarket } = request;
  // Turns dollars on this market into cash: the Steam rate for Steam, 1 elsewhere. Here it affects
  // the impact only; netUsd stays in the market's own dollars because it is set against a price
  // there.
  const r = market === 'steam' ? request.steamCashRate : 1;
  const seen = new Set<number>();
  const rows: LadderRow<T>[] = [];
  request.candidates.forEach((item, i) => {
    // The id is recorded after the eligibility test, so an ineligible entry doesn't block a later
    // eligible one with the same id, and one item is not sold twice.
    if (seen.has(item.id) || !isLadderEligible(item, now)) return;
    seen.add(item.id);
    const own = index.get(nameVariantKey(item.marketHashName, item.phase));
    // A phase variant is priced on its own record but judged on its plain name's liquidity and sales.
    const plain = index.get(nameVariantKey(item.marketHashName, null));
    const cashPrice = positivePrice(own?.quotes[cashMarket]?.priceUsd);
    const price = positivePrice(own?.quotes[market]?.priceUsd);
    // Both prices are needed: one to raise money here, the other to value what is given up. An
    // item without a record or without either price is left out rather than counted as free.
    if (cashPrice === null || price === null || !pricesComparable(cashPrice, price)) return;
    if (!meetsMinLiquidity(plain?.liquidityPct ?? null, request.minLiquidityPct)) return;
    const cashUsd = netProceeds(cashMarket, cashPrice, cashEntry.sellFeePct);
    const netUsd = netProceeds(market, price, entry.sellFeePct);
    if (!Number.isFinite(cashUsd) || !(cashUsd > 0) || !Number.isFinite(netUsd) || !(netUsd > 0)) return;
    const usual = usualUnitPrice(own, market, cashMarket, rates);
    const daily = dailySalesEstimate(plain, market);
    // The impact is measured on the listing price, so it is scaled to the share kept after fees
    // and then to cash. An impact of 2 on a price of 10 that nets 8.5, at rate 0.8, becomes 2 ×
    // 0.85 × 0.8 = 1.36.
    const impactUsd = (count: number) =>
      priceImpactUsd({ side: 'sell', count, unitUsd: price, usualUnitUsd: usual, dailySales: daily }) * (netUsd / price) * r;
    rows.push({ index: i, item, cashUsd, netUsd, ratio: cashUsd / netUsd, impactUsd });
  });
  // The two tie-breaks make the order the same on each run, so equal ratios don't reshuffle which
  // items a route sells.
  rows.sort((a, b) => a.ratio - b.ratio || a.index - b.index || a.item.id - b.item.id);
  const ladder: SaleLadder<T> = { rows, prefixNetUsd: [0], prefixCashUsd: [0], prefixPenaltyUsd: [0] };
  const sold = new Map<string, number>();
  // Each row adds the extra impact of selling one more unit of its own variant, even when other
  // items stand between them. With impacts of 1 for one unit and 3 for two, the first copy adds 1
  // and the second 2, so the running total matches the impact of both together.
  rows.forEach((row, k) => {
    const key = nameVariantKey(row.item.marketHashName, row.item.phase);
    const n = sold.get(key) ?? 0;
    sold.set(key, n + 1);
    ladder.prefixNetUsd.push(addMoney(ladder.prefixNetUsd[k], row.netUsd));
    ladder.prefixCashUsd.push(addMoney(ladder.prefixCashUsd[k], row.cashUsd));
    ladder.prefixPenaltyUsd.push(ladder.prefixPenaltyUsd[k] + row.impactUsd(n + 1) - row.impactUsd(n));
  });
  return ladder;
}

/**
 * The limit holds for one pair of snapshot and candidate list. Reaching it drops all the ladders
 * of that pair at once instead of tracking which was used last.
 */
const LADDERS_KEPT = 16;
const ladderCache = new WeakMap<readonly QuotedItem[], WeakMap<readonly FundingItem[], Map<string, SaleLadder>>>();

/**
 * The ladder of a market, kept with the snapshot and the candidate list while they live: typing a balance or a
 * quantity changes neither. Both lists are taken as they are and never changed in place.
 */
function ladderOf<T extends FundingItem>(
  request: FundingRequest<T>,
  entry: FundingMarketEntry,
  index: QuoteIndex,
  cashEntry: FundingMarketEntry | undefined,
  rates: MarketRates,
  now: number,
): SaleLadder<T> {
  // Two weak levels, snapshot then candidates, so a ladder can be freed as soon as either list is
  // gone.
  let byCandidates = ladderCache.get(request.quotes);
  if (!byCandidates) ladderCache.set(request.quotes, (byCandidates = new WeakMap()));
  let ladders = byCandidates.get(request.candidates);
  if (!ladders) byCandidates.set(request.candidates, (ladders = new Map()));
  // Tradability is judged to the minute.
  const key = [
    entry.source,
    entry.sellFeePct,
    request.cashMarket,
    cashEntry?.sellFeePct ?? '',
    request.steamCashRate,
    request.minLiquidityPct,
    Math.floor(now / 60_000),
  ].join('|');
  // The key has to name each input that buildSaleLadder reads besides the two lists; a new one
  // missing here would return ladders built for other settings. Index and rates need no place in
  // it because they derive from the quotes. The cast holds since the ladder was found under the
  // same candidates array its rows came from.
  let ladder = ladders.get(key) as SaleLadder<T> | undefined;
  if (!ladder) {
    if (ladders.size >= LADDERS_KEPT) ladders.clear();
    ladder = buildSaleLadder(request, entry, index, cashEntry, rates, now);
    ladders.set(key, ladder);
  }
  return ladder;
}

/** The smallest k from 1 whose running sum reaches `need`, or null when none does. */
export function firstPrefixAtLeast(prefix: readonly number[], need: number): number | null {
  // Binary search, which needs running sums that don't fall; ladder rows have a net above zero.
  // The check on the last sum comes first so that an answer is known to exist. For [0, 4, 9, 15]
  // and a need of 8, the middle 9 is enough, 4 is not, and the result is 2.
  let lo = 1;
  let hi = prefix.length - 1;
  if (hi < 1 || prefix[hi] < need) return null;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (prefix[mid] >= need) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Sells the shortest run of rows that covers the price less the starting balance; the rest is new cash. */
export function cutSaleLadder(ladder: SaleLadder, priceUsd: number, startingBalanceUsd: number, canTopUp: boolean): LadderCut | null {
  // For a price of 30 and a balance of 12 the need is 18. Rows netting 10, 5 and 6 give sums of
  // 10, 15 and 21, so three are sold and 3 is left over. Null means no sale route: nothing is
  // needed, there is nothing to sell, or the sale would raise too much.
  const need = roundCents(Math.max(priceUsd - startingBalanceUsd, 0));
  if (!(need > 0) || ladder.rows.length === 0) return null;
  // When all rows together fall short they are all sold, and the gap becomes the deposit.
  const count = firstPrefixAtLeast(ladder.prefixNetUsd, need) ?? ladder.rows.length;
  const proceedsUsd = ladder.prefixNetUsd[count];
  const leftoverUsd = roundCents(Math.max(proceedsUsd - need, 0));
  // Sales may bring in at most twice what is needed.
  if (leftoverUsd > need) return null;
  const depositUsd = roundCents(Math.max(need - proceedsUsd, 0));
  return {
    startingBalanceUsd,
    proceedsUsd,
    leftoverUsd,
    depositUsd,
    cashOpportunityUsd: ladder.prefixCashUsd[count],
    penaltyUsd: ladder.prefixPenaltyUsd[count],
    count,
    complete: depositUsd === 0 || canTopUp,
  };
}

/**
 * Has the same shape as a cut with no sales, so bridgeRoutes can cost paying directly and selling
 * first with one formula.
 */
export function balanceOnlyLeg(priceUsd: number, startingBalanceUsd: number, canTopUp: boolean): LadderCut {
  const depositUsd = roundCents(Math.max(priceUsd - startingBalanceUsd, 0));
  return {
    startingBalanceUsd,
    proceedsUsd: 0,
    leftoverUsd: 0,
    depositUsd,
    cashOpportunityUsd: 0,
    penaltyUsd: 0,
    count: 0,
    complete: depositUsd === 0 || canTopUp,
  };
}

export function ladderLines<T extends FundingItem>(ladder: SaleLadder<T>, count: number): FundingLine<T>[] {
  return ladder.rows.slice(0, count).map(({ item, netUsd, cashUsd }) => ({ item, netUsd, cashUsd }));
}

/**
 * Last tie-break between routes with equal amounts. Item ids are included so that two copies of
 * the same name still give different keys.
 */
export function routeKey(route: FundingRoute): string {
  const bridge = route.bridge ? [route.bridge.item.marketHashName, route.bridge.count, route.bridge.buyUsd].join('|') : '';
  const lines = route.lines.map((line) => `${line.item.marketHashName}|${line.item.id}`).join(',');
  return [route.market, route.fundingMarket, route.kind, bridge, lines].join('|');
}

/**
 * Created at the first tie that reaches the key and then reused, since most comparisons can be
 * settled by amounts.
 */
let keyCollator: Intl.Collator | null = null;

/**
 * Returns 0 for equal values, which lets the comparisons be chained with || so that the next
 * criterion decides.
 */
const order = (x: number, y: number) => (x < y ? -1 : x > y ? 1 : 0);

/** The order of a route's amounts against another route, before the key. */
function compareAmounts(complete: boolean, costUsd: number, penaltyUsd: number, depositUsd: number, other: FundingRoute): number {
  // Takes loose amounts instead of a route so that bridgeRoutes can reject a choice before
  // building an object for it. An incomplete route loses to a complete one however cheap it is.
  if (complete !== other.complete) return complete ? -1 : 1;
  return (
    order(costUsd + penaltyUsd, other.effectiveCostUsd + other.liquidityPenaltyUsd) ||
    order(costUsd, other.effectiveCostUsd) ||
    order(depositUsd, other.depositUsd)
  );
}

/** Complete first, then by cost with the penalty, cost, new cash and the route key. */
export function compareRoutes(a: FundingRoute, b: FundingRoute): number {
  const byAmounts = compareAmounts(a.complete, a.effectiveCostUsd, a.liquidityPenaltyUsd, a.depositUsd, b);
  if (byAmounts !== 0) return byAmounts;
  keyCollator ??= new Intl.Collator();
  return keyCollator.compare(routeKey(a), routeKey(b));
}

/**
 * Runs before any planning and throws a RangeError at the first bad value, so the later code can
 * rely on finite balances, a positive whole quantity and a positive Steam rate.
 */
function checkRequest(request: FundingRequest): void {
  const { quantity, steamCashRate, minLiquidityPct } = request;
  if (!Number.isInteger(quantity) || quantity <= 0) throw new RangeError('quantity must be a positive integer');
  if (!Number.isFinite(steamCashRate) || !(steamCashRate > 0)) throw new RangeError('steamCashRate must be a positive finite number');
  if (!Number.isFinite(minLiquidityPct) || minLiquidityPct < 0 || minLiquidityPct > 100) {
    throw new RangeError('minLiquidityPct must be in [0, 100]');
  }
  if (!isCashMarket(request.cashMarket)) throw new RangeError('cashMarket must be a supported cash market');
  if (!Array.isArray(request.candidates) || !Array.isArray(request.quotes)) throw new RangeError('candidates and quotes must be arrays');
  if (!Array.isArray(request.markets)) throw new RangeError('markets must be an array');
  const seen = new Set<string>();
  for (const entry of request.markets) {
    // Ladders are stored by source and entries are looked up by it, so two entries for one market
    // would mix up their balances and fees.
    if (!isPriceMarket(entry.source) || seen.has(entry.source)) throw new RangeError('markets must contain one entry per supported source');
    seen.add(entry.source);
    if (!Number.isFinite(entry.balanceUsd) || entry.balanceUsd < 0) throw new RangeError('balanceUsd must be a non-negative finite number');
    validateSellFeePct(entry.sellFeePct);
    if (typeof entry.canTopUp !== 'boolean') throw new RangeError('canTopUp must be boolean');
  }
}

/** The first, and a second only when it differs. */
const balancesOf = (first: number, second: number) => (first === second ? [first] : [first, second]);

/**
 * Direct routes omit the two Steam amounts and get 0. The given fields are spread last, so a
 * bridge's own values replace the defaults.
 */
const routeFrom = <T extends FundingItem>(
  fields: Omit<FundingRoute<T>, 'steamBalanceUsedUsd' | 'steamLeftoverUsd'> & Partial<FundingRoute<T>>,
) => ({ steamBalanceUsedUsd: 0, steamLeftoverUsd: 0, ...fields }) as FundingRoute<T>;

/** Every way to pay for the target, best first: per market at most one balance and one sale route, per cash market at most five bridges. */
export function planPurchaseFunding<T extends FundingItem>(request: FundingRequest<T>, now = Date.now()): FundingRoute<T>[] {
  checkRequest(request);
  const { target, quantity, cashMarket, steamCashRate } = request;
  const { index, rates } = factsOf(request.quotes);
  const targetPrice = (m: PriceMarket) => positivePrice(target.quotes[m]?.priceUsd);
  const targetTotal = (m: PriceMarket) => {
    const price = targetPrice(m);
    return price === null ? null : multiplyMoney(price, quantity);
  };
  // Every route buys the same quantity, so only the single-listing gap counts, not the target's volume.
  const targetPenalty = (m: PriceMarket) => {
    const price = targetPrice(m);
    if (price === null) return 0;
    // The usual price is judged against the other kind of market: the cash market for a Steam
    // purchase, Steam for the rest.
    const usual = usualUnitPrice(target, m, m === 'steam' ? cashMarket : 'steam', rates);
    const impact = priceImpactUsd({ side: 'buy', count: quantity, unitUsd: price, usualUnitUsd: usual, dailySales: null });
    return m === 'steam' ? impact * steamCashRate : impact;
  };
  const cashEntry = request.markets.find((e) => e.source === cashMarket);
  // Built for all markets up front because a cash market's ladder is used twice: for its own sale
  // route and to pay for bridge items bought there.
  const ladders = new Map(request.markets.map((e) => [e.source, ladderOf(request, e, index, cashEntry, rates, now)]));
  const routes: FundingRoute<T>[] = [];

  for (const entry of request.markets) {
    const priceUsd = targetTotal(entry.source);
    if (priceUsd === null) continue;
    const r = entry.source === 'steam' ? steamCashRate : 1;
    const penalty = targetPenalty(entry.source);
    // On Steam at rate 0.75, a price of 20 with a balance of 12 uses 12 and deposits 8, for a cost
    // of 12 × 0.75 + 8 = 17. New cash counts in full even on Steam.
    const used = roundCents(Math.min(entry.balanceUsd, priceUsd));
    const deposit = roundCents(Math.max(priceUsd - used, 0));
    const base = { market: entry.source, fundingMarket: entry.source, priceUsd };
    routes.push(
      routeFrom<T>({
        ...base,
        kind: 'balance',
        lines: [],
        balanceUsedUsd: used,
        depositUsd: deposit,
        proceedsUsd: 0,
        leftoverUsd: 0,
        effectiveCostUsd: roundCents(used * r + deposit),
        complete: deposit === 0 || entry.canTopUp,
        liquidityPenaltyUsd: roundCents(penalty),
      }),
    );
    // A balance that pays the whole price leaves nothing to sell for.
    if (deposit === 0) continue;
    const ladder = ladders.get(entry.source)!;
    let best: FundingRoute<T> | null = null;
    // Keeping the balance and selling more can be cheaper than spending it first, so both starts
    // are tried and the better one is listed.
    for (const start of used === 0 ? [0] : [used, 0]) {
      const leg = cutSaleLadder(ladder, priceUsd, start, entry.canTopUp);
      if (!leg) continue;
      // At rate 0.8, items worth 14 in cash that raise 20, plus 5 of balance, pay a price of 23
      // and leave 2. The cost is 14 + 4 less a credit of 2 × min(0.8, 14 / 20) = 1.4, so 16.6.
      const cost = finiteMoney(
        leg.cashOpportunityUsd + start * r + leg.depositUsd - leftoverCredit(leg.leftoverUsd, r, leg.cashOpportunityUsd, leg.proceedsUsd),
      );
      if (cost === null) continue;
      const route = routeFrom<T>({
        ...base,
        kind: 'sale',
        lines: ladderLines(ladder, leg.count),
        balanceUsedUsd: start,
        depositUsd: leg.depositUsd,
        proceedsUsd: leg.proceedsUsd,
        leftoverUsd: leg.leftoverUsd,
        effectiveCostUsd: cost,
        complete: leg.complete,
        liquidityPenaltyUsd: roundCents(penalty + leg.penaltyUsd),
      });
      if (!best || compareRoutes(route, best) < 0) best = route;
    }
    if (best) routes.push(best);
  }

  // Bridges end in Steam balance, so they need both an entry for Steam and a price for the target
  // there.
  const steamEntry = request.markets.find((e) => e.source === 'steam');
  const steamTotal = targetTotal('steam');
  if (steamEntry && steamTotal !== null) {
    const t = targetPenalty('steam');
    for (const entry of request.markets) {
      if (isCashMarket(entry.source)) routes.push(...bridgeRoutes(request, entry, steamEntry, steamTotal, t, ladders.get(entry.source)!));
    }
  }
  return routes.sort(compareRoutes);
}

function bridgeRoutes<T extends FundingItem>(
  request: FundingRequest<T>,
  entry: FundingMarketEntry,
  steamEntry: FundingMarketEntry,
  steamTotal: number,
  targetPenaltyUsd: number,
  ladder: SaleLadder<T>,
): FundingRoute<T>[] {
  // Each item is tried with and without Steam balance, with and without cash balance, and with or
  // without selling held items first: up to eight choices. The best one represents the item, and
  // the items then compete for the places in the list.
  const f = entry.source;
  const rate = request.steamCashRate;
  const taken = new Set<string>();
  // The best items so far, in route order: a choice worse than the last of a full list can never be listed.
  const best: { route: FundingRoute<T>; rows: number }[] = [];
  const full = () => best.length >= maxBridgeItemsPerMarket;
  const steamStarts = balancesOf(roundCents(Math.min(steamEntry.balanceUsd, steamTotal)), 0);
  for (const { item, buyPrice, steamPrice, steamNet, steamNetCents, buyUsual, buyDaily, sellDaily } of bridgeFactsOf(request.quotes, f)) {
    if (!meetsMinLiquidity(item.liquidityPct, request.minLiquidityPct) || taken.has(item.marketHashName)) continue;
    // A name is taken by its first record that meets the liquidity floor, so one item name fills
    // at most one place in the list.
    taken.add(item.marketHashName);
    if (steamNetCents === 0) continue;
    const impact = (count: number) =>
      priceImpactUsd({ side: 'buy', count, unitUsd: buyPrice, usualUnitUsd: buyUsual, dailySales: buyDaily }) +
      priceImpactUsd({ side: 'sell', count, unitUsd: steamPrice, usualUnitUsd: null, dailySales: sellDaily }) *
        (steamNet / steamPrice) *
        rate;
    let itemBest: { route: FundingRoute<T>; rows: number } | null = null;
    for (const sb of steamStarts) {
      // When the Steam balance covers the whole price there is nothing to bridge and this start is
      // skipped; the start of 0 is still tried.
      const need = roundCents(Math.max(steamTotal - sb, 0));
      const needCents = toCents(need);
      if (!(need > 0) || needCents === null) continue;
      // Counted in whole cents so that float error can't add or lose a unit. A need of 25.00 at
      // 4.35 net per unit is 2500 / 435, rounded up to 6 units, which bring 26.10 and leave 1.10.
      const count = Math.ceil(needCents / steamNetCents);
      if (!Number.isInteger(count) || count <= 0) continue;
      const buyUsd = multiplyMoney(buyPrice, count);
      const steamCents = count * steamNetCents;
      if (buyUsd === null || !Number.isSafeInteger(steamCents) || steamCents <= 0) continue;
      const steamProceedsUsd = steamCents / 100;
      const steamLeftoverUsd = roundCents(Math.max(steamProceedsUsd - need, 0));
      // The same limit as for sales: one unit netting 30 for a need of 12 would leave 18, more
      // than the need, and is dropped.
      if (steamLeftoverUsd > need) continue;
      const penaltySoFar = targetPenaltyUsd + impact(count);
      for (const cb of balancesOf(roundCents(Math.min(entry.balanceUsd, buyUsd)), 0)) {
        for (const leg of [balanceOnlyLeg(buyUsd, cb, entry.canTopUp), cutSaleLadder(ladder, buyUsd, cb, entry.canTopUp)]) {
          if (!leg) continue;
          // The intermediate item is paid for on a cash market, so balance and leftover there
          // count at 1.
          const cashCost =
            leg.cashOpportunityUsd + cb + leg.depositUsd - leftoverCredit(leg.leftoverUsd, 1, leg.cashOpportunityUsd, leg.proceedsUsd);
          // Spent Steam balance is added at its cash rate, and the Steam leftover is credited at
          // no more than the cash each Steam dollar cost. With a cash cost of 18 for 26.10 of
          // proceeds, that cap is about 0.69, below a rate of 0.8.
          const cost = finiteMoney(cashCost + sb * rate - leftoverCredit(steamLeftoverUsd, rate, cashCost, steamProceedsUsd));
          if (cost === null) continue;
          const penalty = roundCents(penaltySoFar + leg.penaltyUsd);
          // Most choices lose on their amounts alone; only a winner or a tie is built into a route.
          if (full() && compareAmounts(leg.complete, cost, penalty, leg.depositUsd, best[best.length - 1].route) > 0) continue;
          // The first choice gets -1 and is accepted without a comparison. Inside this loop the
          // name hides the module's `order` helper.
          const order = itemBest ? compareAmounts(leg.complete, cost, penalty, leg.depositUsd, itemBest.route) : -1;
          if (order > 0) continue;
          const route = routeFrom<T>({
            kind: 'bridge',
            market: 'steam',
            fundingMarket: f,
            lines: [],
            priceUsd: steamTotal,
            balanceUsedUsd: cb,
            depositUsd: leg.depositUsd,
            proceedsUsd: leg.proceedsUsd,
            leftoverUsd: leg.leftoverUsd,
            effectiveCostUsd: cost,
            complete: leg.complete,
            steamBalanceUsedUsd: sb,
            steamLeftoverUsd,
            liquidityPenaltyUsd: penalty,
            bridge: { item, count, buyUsd, steamProceedsUsd },
          });
          // Equal amounts are decided by the route key, and a full tie keeps the earlier choice.
          // The row count is kept beside the route because its lines are still empty.
          if (!itemBest || order < 0 || compareRoutes(route, itemBest.route) < 0) itemBest = { route, rows: leg.count };
        }
      }
    }
    if (itemBest) {
      // After every route it doesn't beat, so equal routes keep their snapshot order.
      let at = best.length;
      while (at > 0 && compareRoutes(itemBest.route, best[at - 1].route) < 0) at--;
      if (at < maxBridgeItemsPerMarket) best.splice(at, 0, itemBest);
      if (best.length > maxBridgeItemsPerMarket) best.pop();
    }
  }
  // Lines are filled in for the listed routes alone, which saves copying rows for the choices that
  // lost. The comparisons above therefore ran on keys without lines.
  return best.map(({ route, rows }) => ({ ...route, lines: ladderLines(ladder, rows) }));
}

export interface BridgeLegPrice {
  buyUnitUsd: number;
  sellUnitUsd: number;
  count: number;
  priceUsd: number;
  buyFeeUsd: number;
  buyPenaltyUsd: number;
  costUsd: number;
  sellFeeUsd: number;
  sellPenaltyUsd: number;
  proceedsUsd: number;
  /**
   * True when both markets are Steam or neither is. Otherwise cost and proceeds are in different
   * kinds of money, so profitUsd is null and `rate` is the figure to read: proceeds per dollar of
   * cost.
   */
  sameMoney: boolean;
  profitUsd: number | null;
  rate: number;
}

export interface BridgeLegRequest {
  item: QuotedItem;
  quotes: readonly QuotedItem[];
  buyMarket: PriceMarket;
  sellMarket: PriceMarket;
  count: number;
  buyUnitUsd?: number | null;
  sellUnitUsd?: number | null;
  buyFeePct: number;
  sellFeePct: number;
}

/** Buying `count` units on one market and selling them on another, with fees and price impact. */
export function priceBridgeLeg(request: BridgeLegRequest): BridgeLegPrice | null {
  const { item, count, buyMarket, sellMarket } = request;
  if (!Number.isInteger(count) || count <= 0) throw new RangeError('count must be a whole positive number');
  validateSellFeePct(request.buyFeePct);
  validateSellFeePct(request.sellFeePct);
  // A unit price given by the caller replaces the quoted one; null or undefined falls back to the
  // snapshot. A missing price gives null, while a bad count throws.
  const buyUnitUsd = positivePrice(request.buyUnitUsd ?? item.quotes[buyMarket]?.priceUsd);
  const sellUnitUsd = positivePrice(request.sellUnitUsd ?? item.quotes[sellMarket]?.priceUsd);
  if (buyUnitUsd === null || sellUnitUsd === null) return null;
  const f = request.buyFeePct / 100;
  const netUnit = netProceeds(sellMarket, sellUnitUsd, request.sellFeePct);
  const { rates } = factsOf(request.quotes);
  const priceUsd = roundCents(count * buyUnitUsd);
  const buyFeeUsd = roundCents(priceUsd * f);
  // The buying fee also applies to the extra paid through price impact: an impact of 2 with a 3%
  // fee adds 2.06.
  const buyPenaltyUsd = roundCents(
    priceImpactUsd({
      side: 'buy',
      count,
      unitUsd: buyUnitUsd,
      usualUnitUsd: usualUnitPrice(item, buyMarket, sellMarket, rates),
      dailySales: dailySalesEstimate(item, buyMarket),
    }) *
      (1 + f),
  );
  // Scaled to the share kept after fees but left in the selling market's dollars. An impact of 2
  // on a price of 10 that nets 8.5 takes 1.70 off the proceeds.
  const sellPenaltyUsd = roundCents(
    priceImpactUsd({ side: 'sell', count, unitUsd: sellUnitUsd, usualUnitUsd: null, dailySales: dailySalesEstimate(item, sellMarket) }) *
      (netUnit / sellUnitUsd),
  );
  const costUsd = roundCents(priceUsd + buyFeeUsd + buyPenaltyUsd);
  // Held at zero when the impact exceeds the sale. priceFundingRoute tests for this before
  // dividing by the proceeds of one unit.
  const proceedsUsd = Math.max(0, roundCents(count * netUnit - sellPenaltyUsd));
  const sameMoney = (buyMarket === 'steam') === (sellMarket === 'steam');
  return {
    buyUnitUsd,
    sellUnitUsd,
    count,
    priceUsd,
    buyFeeUsd,
    buyPenaltyUsd,
    costUsd,
    sellFeeUsd: roundCents(count * (sellUnitUsd - netUnit)),
    sellPenaltyUsd,
    proceedsUsd,
    sameMoney,
    profitUsd: sameMoney ? roundCents(proceedsUsd - costUsd) : null,
    rate: proceedsUsd / costUsd,
  };
}

export interface FundingRouteRequest {
  target: QuotedItem;
  quantity: number;
  quotes: readonly QuotedItem[];
  targetMarket: PriceMarket;
  fundingMarket: PriceMarket;
  bridge?: {
    item: QuotedItem;
    /**
     * Leave empty to have the count searched for. A given count is priced as it is, even when it
     * can't cover the target.
     */
    count?: number | null;
    buyUnitUsd?: number | null;
    sellUnitUsd?: number | null;
    buyFeePct: number;
    sellFeePct: number;
  } | null;
}

export interface FundingRoutePrice {
  /**
   * Includes the price impact, unlike priceUsd of a ranked route, where the penalty is kept apart.
   */
  targetUsd: number;
  targetPenaltyUsd: number;
  directUsd: number | null;
  leg: BridgeLegPrice | null;
  paidUsd: number;
  leftoverUsd: number;
  shortfallUsd: number;
}

/** One route the owner spells out: the target bought on one market, paid through an item bought on another. */
export function priceFundingRoute(request: FundingRouteRequest): FundingRoutePrice | null {
  const { target, quantity, targetMarket, fundingMarket, bridge } = request;
  if (!Number.isInteger(quantity) || quantity <= 0) throw new RangeError('quantity must be a positive integer');
  if (targetMarket !== fundingMarket && !bridge) throw new RangeError('a route between two markets needs an intermediate item');
  const { rates } = factsOf(request.quotes);
  // Unlike the ranked routes, the target's own volume is charged here.
  const purchase = (m: PriceMarket) => {
    const price = positivePrice(target.quotes[m]?.priceUsd);
    if (price === null) return null;
    // The comparison market for a Steam purchase is fixed to csfloat because this request carries
    // no cash market of its own.
    const penaltyUsd = priceImpactUsd({
      side: 'buy',
      count: quantity,
      unitUsd: price,
      usualUnitUsd: usualUnitPrice(target, m, m === 'steam' ? 'csfloat' : 'steam', rates),
      dailySales: dailySalesEstimate(target, m),
    });
    return { penaltyUsd, totalUsd: roundCents(quantity * price + penaltyUsd) };
  };
  const bought = purchase(targetMarket);
  if (!bought) return null;
  const targetUsd = bought.totalUsd;
  // directUsd is the target's price on the funding market, for comparison with the route, and null
  // when it has none there.
  const base = { targetUsd, targetPenaltyUsd: bought.penaltyUsd, directUsd: purchase(fundingMarket)?.totalUsd ?? null };
  if (targetMarket === fundingMarket || !bridge) return { ...base, leg: null, paidUsd: targetUsd, leftoverUsd: 0, shortfallUsd: 0 };
  const legOf = (count: number) =>
    priceBridgeLeg({
      item: bridge.item,
      quotes: request.quotes,
      buyMarket: fundingMarket,
      sellMarket: targetMarket,
      count,
      buyUnitUsd: bridge.buyUnitUsd,
      sellUnitUsd: bridge.sellUnitUsd,
      buyFeePct: bridge.buyFeePct,
      sellFeePct: bridge.sellFeePct,
    });
  // Prices one unit first when no count is given. A missing price shows up here as null; it
  // doesn't depend on the count, which is why the later calls can assume a leg.
  let leg = legOf(bridge.count ?? 1);
  if (!leg) return null;
  if (bridge.count == null && leg.proceedsUsd > 0) {
    // A target of 50 at 8 per unit starts at 7. Impact may lower the proceeds of larger counts, so
    // the count goes up by one until the target is covered. If none covers it, the last leg stands
    // and the gap is reported as shortfallUsd.
    const start = Math.max(1, Math.ceil(targetUsd / leg.proceedsUsd));
    if (!Number.isSafeInteger(start + maxExtraBridgeUnits)) return null;
    for (let count = start; count <= start + maxExtraBridgeUnits; count++) {
      leg = legOf(count)!;
      if (leg.proceedsUsd >= targetUsd) break;
    }
  }
  return {
    ...base,
    leg,
    paidUsd: leg.costUsd,
    leftoverUsd: roundCents(Math.max(0, leg.proceedsUsd - targetUsd)),
    shortfallUsd: roundCents(Math.max(0, targetUsd - leg.proceedsUsd)),
  };
}
