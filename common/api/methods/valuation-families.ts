// Portfolio, analytics, trade-ups, catalogue, prices, float curves and arbitrage.
// The report records carry the members the analytics and trade-up screens read.
import { DELETE, GET, PATCH, POST, as, idsOrNone, joinIds, priced } from '../endpoint';
import type { AcquisitionType, Charm, Day, Instant, Item, ItemLocation, Sticker, TransactionType } from '../records';
import type { PriceSource } from '@common/model/price-sources';

/**
 * Shares only '30d' and '1y' with TrendPeriod, so the two can't be swapped: 'ytd' is valid here
 * and '7d' isn't. The builders that take it have no default, so the caller has to choose one.
 */
export type Period = '30d' | '90d' | 'ytd' | '1y' | 'all';
/**
 * The `trends` builder falls back to '1d' when no period is passed; an explicit null doesn't
 * type-check and wouldn't trigger the default.
 */
export type TrendPeriod = '1d' | '7d' | '30d' | '1y';
/**
 * The same two words as `Item.costMoney` in records.ts, where they are written out again. Change
 * both together, or a cost's money will stop matching the money a report is asked for.
 */
export type MoneyKind = 'steam' | 'third_party';

/** One scope of the analytics: an account or a strategy tag; neither means every item. */
export interface AnalyticsScope {
  /**
   * The performance, statement and pnl builders copy `accountId` and `tagId` by name instead of
   * spreading the scope. A member added here reaches no request until those builders name it as
   * well.
   */
  accountId?: number | null;
  tagId?: number | null;
}

/**
 * One shape behind the six `by…` lists of the portfolio summary. `valueUsd` is a plain number
 * here, while a HoldingGroup's can be null, so code shared between the two has to handle the null.
 */
export interface Breakdown {
  key: string;
  label: string;
  valueUsd: number;
  count: number;
  color?: string | null;
}

/**
 * `phase` stands beside the name because phases of one name sell at their own prices. Two groups
 * can therefore show the same `marketHashName`; tell rows apart by `key`, not by name.
 */
export interface HoldingGroup {
  key: string;
  marketHashName: string;
  phase: string | null;
  image: string | null;
  rarityColor: string | null;
  count: number;
  priceUsd: number | null;
  valueUsd: number | null;
  changePct: number | null;
}

export interface PortfolioSummary {
  totals: {
    itemCount: number;
    uniqueCount: number;
    missingCount: number;
    uncostedCount: number;
    unpricedCount: number;
    floatPricedCount: number;
    valueUsd: number;
    /**
     * Several valuations of the same portfolio stand side by side here as plain numbers. They are
     * alternatives or parts of `valueUsd`, so adding them together would count the same items more
     * than once.
     */
    liquidationValueUsd: number;
    floatValueUsd: number;
    costUsd: number;
    costedValueUsd: number;
    unrealizedUsd: number;
    /**
     * The one total that can be null. `unrealizedUsd` beside it is a number in every answer, so a
     * screen can show the amount and still has to leave the percentage blank.
     */
    unrealizedPct: number | null;
    realizedUsd: number;
    realizedYtdUsd: number;
    stickerValueUsd: number;
    tradableValueUsd: number;
    lockedValueUsd: number;
    storageValueUsd: number;
  };
  /**
   * Null can occur at two levels: a whole span may be missing, or its `pct` alone. For example `{
   * d1: { usd: 5, pct: null }, d90: null }` fits these members, so check the span before reading
   * `usd`, then check `pct` separately.
   */
  changes: Record<'d1' | 'd7' | 'd30' | 'd90', { usd: number; pct: number | null } | null>;
  /**
   * `day` is "YYYY-MM-DD" text, so comparing the strings puts the unlocks in date order without
   * parsing them.
   */
  unlocks: { day: Day; valueUsd: number; count: number }[];
  topHoldings: HoldingGroup[];
  gainers: HoldingGroup[];
  losers: HoldingGroup[];
  byCategory: Breakdown[];
  byRarity: Breakdown[];
  byCollection: Breakdown[];
  byAcquisition: Breakdown[];
  byAccount: Breakdown[];
  byLocation: Breakdown[];
  concentration: { top1Pct: number; top5Pct: number; top10Pct: number; hhi: number };
  /**
   * Value whose liquidity isn't known has its own bucket. Fold it into `illiquidUsd` and missing
   * sales data would look like a poor market.
   */
  liquidity: { liquidUsd: number; moderateUsd: number; illiquidUsd: number; unknownUsd: number };
}

/**
 * Used for single days and for a whole value flow report. `PortfolioHistory.coverage.status` and
 * the coverages in HistoricalInventory are plain strings instead, so the compiler won't catch a
 * misspelt comparison there.
 */
export type Coverage = 'complete' | 'partial' | 'unavailable';

export interface PortfolioHistory {
  points: {
    day: Day;
    /**
     * Null is a gap, not zero: drawing it as 0 would show a crash on a day that merely has no
     * value. The other money members of a point can be null independently of this one.
     */
    valueUsd: number | null;
    workedUsd: number | null;
    costUsd: number | null;
    costedValueUsd?: number | null;
    realizedUsd?: number | null;
    itemCount: number;
    /**
     * Optional, so a reader has four cases: the three coverages and an absent member. Don't treat
     * absence as 'complete'.
     */
    coverage?: Coverage;
    estimated: boolean;
    reconstructed: boolean;
  }[];
  coverage: { status: string };
}

export interface PortfolioHistoryQuery {
  /** Absent or empty = every account. */
  accountIds?: number[] | null;
  source?: PriceSource | null;
  /**
   * The builder fills in 365 for null or undefined, so leaving this out asks for one year, not for
   * everything; pass 'all' for that. The fallback uses `??`, so a 0 is sent as 0 and isn't
   * replaced.
   */
  days?: number | 'all';
  basis?: string | null;
}

/**
 * The members of HoldingGroup plus `changeUsd`. The percentage and the dollar change are nullable
 * separately, so test the one being shown.
 */
export interface TrendRow {
  key: string;
  marketHashName: string;
  phase: string | null;
  image: string | null;
  rarityColor: string | null;
  count: number;
  priceUsd: number | null;
  valueUsd: number | null;
  changePct: number | null;
  changeUsd: number | null;
}

export interface PerformanceReport {
  period: string;
  start: Day;
  end: Day;
  days: number;
  /**
   * `valueComplete` qualifies `valueUsd`: a day can carry a number that is still marked
   * incomplete, so a non-null value alone doesn't mean every item was priced. `gainUsd` is always
   * a number, while `moveUsd` may be null.
   */
  series: { day: Day; valueUsd: number | null; valueComplete: boolean; gainUsd: number; moveUsd: number | null }[];
  monthly: { month: string; pct: number | null }[];
  mwr: number | null;
  mwrAnnualized: number | null;
  totalReturn: number | null;
  gainUsd: number;
  inflowsUsd: number;
  outflowsUsd: number;
  volatility: number | null;
  /**
   * Missing as a whole when there is no such day, so test the object. Once it is there, `pct` is a
   * number.
   */
  bestDay: { pct: number } | null;
  worstDay: { pct: number } | null;
  groups: { group: string; startUsd: number; endUsd: number; gainUsd: number }[];
  topContributors: Contributor[];
  topDetractors: Contributor[];
  unpricedCount: number;
}

export interface Contributor {
  id: number;
  name: string;
  image: string | null;
  exited: boolean;
  gainUsd: number;
}

/**
 * The `strategies` builder sends `period` even when a range is passed; `from` and `to` go beside
 * it and are undefined without a range. A caller with custom days still has to supply some period.
 */
export interface StrategiesReport {
  totalValueUsd: number;
  rows: {
    /** null = untagged items. */
    tagId: number | null;
    name: string;
    color: string | null;
    itemCount: number;
    valueUsd: number;
    gainUsd: number;
    totalReturn: number | null;
    returnPct: number | null;
    endValueComplete: boolean;
    unpricedCount: number;
  }[];
}

/**
 * The hold-vs-trade, lines and let-go builders spread this whole object into the query, so a
 * member added here is sent by all three at once. They aren't wrapped in `priced`: the kind of
 * money travels in the query itself.
 */
export interface MoneyQuery {
  period: Period;
  accountId?: number | null;
  money: MoneyKind;
}

export interface HoldVsTradeReport {
  start: Day;
  startValueUsd: number;
  holdValueUsd: number;
  actualValueUsd: number;
  netCashUsd: number;
  impactUsd: number;
  impactPct: number | null;
  decisions: {
    /**
     * Hand this back as `key` to `holdVsTradeLines`, together with the MoneyQuery fields, to load
     * the lines of this one decision. The report itself carries only the grouped `gave` and `got`
     * lists.
     */
    key: string;
    at: Instant;
    /**
     * 'used' isn't a TransactionType, so a label table or switch built over that type alone misses
     * it. The values of TransactionType come from records.ts, and a new one there widens this
     * member too.
     */
    type: TransactionType | 'used';
    venue: string | null;
    /** The money the decision's cash moved in; shown translated where it isn't the report's. */
    cashMoney: MoneyKind | null;
    gave: { name: string; image: string | null; count: number }[];
    got: { name: string; image: string | null; count: number }[];
    cashOutUsd: number;
    cashInUsd: number;
    /**
     * Nullable apart from `todayUsd`: a decision may have a price for one moment and none for the
     * other. The cash members beside them are plain numbers, 0 when no cash moved that way.
     */
    atTimeUsd: number | null;
    todayUsd: number | null;
  }[];
  helped: number;
  helpedUsd: number;
  hurt: number;
  hurtUsd: number;
  series: { day: Day; holdUsd: number; actualUsd: number; cashUsd: number }[];
  unrecorded: { arrivals: number; departures: number; uncostedPurchases: number };
  unpricedCount: number;
  /** Copies left out for want of a CSFloat price (theirs or another's in the decision), and of a Steam price. */
  unavailableCount: number;
  noSteamPriceCount: number;
}

export interface HoldVsTradeLine {
  side: 'gave' | 'got';
  name: string | null;
  image: string | null;
  carried?: 'on' | 'from';
  leftOn: Day | null;
  /**
   * Three states: absent, null or a number. It is separate from `todayUsd`, which is present on
   * each line, so don't use one as a silent fallback for the other.
   */
  nowUsd?: number | null;
  accountId: number | null;
  atTimeUsd: number | null;
  todayUsd: number | null;
}

/**
 * Fetched with the same MoneyQuery as the hold-vs-trade report, but `type` in its rows is a plain
 * string. The compiler won't check comparisons against transaction types here as it does for a
 * decision.
 */
export interface LetGoReport {
  start: Day;
  earlyUsd: number;
  earlyCount: number;
  inTimeUsd: number;
  inTimeCount: number;
  rows: {
    key: string;
    at: Instant;
    type: string;
    venue: string | null;
    name: string;
    image: string | null;
    count: number;
    /**
     * Paid, then and now can be null one by one. A row lacking one of them still belongs in the
     * list, but a difference drawn from a null would come out as a false number, since null counts
     * as 0 in arithmetic.
     */
    paidUsd: number | null;
    thenUsd: number | null;
    nowUsd: number | null;
  }[];
  unavailableCount: number;
  noSteamPriceCount: number;
}

/**
 * `valueFlowsPeriod` takes this same query plus a `period`, so keep range, interval and account
 * with the report they loaded. `range` is its own set, not Period: it has '2y' and '5y' but no
 * '30d' or 'ytd'.
 */
export interface ValueFlowQuery {
  range: '1y' | '2y' | '5y' | 'all';
  interval: 'month' | 'week';
  accountId?: number | null;
}

export interface FlowAmounts {
  startUsd: number;
  endUsd: number;
  marketUsd: number;
  otherUsd: number;
  /**
   * The keys are open text, not a listed set. Reading a kind that isn't there gives undefined at
   * run time although the type says number, so fall back to 0 before summing, or the sum turns
   * into NaN.
   */
  flows: Record<string, number>;
}

/**
 * States which record an account's flows were drawn from and since when. The value flow report and
 * the item move history both carry it, so one display can serve the two.
 */
export interface FlowSource {
  accountId: number;
  source: 'inventory_history' | 'items';
  since: Day | null;
}

export interface ValueFlowReport {
  interval: 'month' | 'week';
  from: Day;
  /**
   * The amounts sit directly beside `period`, not in a nested object: read `row.startUsd`.
   * `totals` has the same amounts without a period, so a function taking FlowAmounts accepts both.
   */
  periods: ({ period: string } & FlowAmounts)[];
  totals: FlowAmounts;
  series: { day: Day; valueUsd: number | null; coverage: Coverage }[];
  coverage: Coverage;
  sources: FlowSource[];
  unpricedNames: number;
}

/**
 * Loaded for one period of the value flow report. The `market` entries have no `kind` or `count`,
 * so the two lists can't share one row renderer without handling that.
 */
export interface PeriodItemFlows {
  flows: { kind: string; name: string; image: string | null; count: number; usd: number }[];
  market: { name: string; image: string | null; usd: number }[];
}

/**
 * The request takes only a period, a name and an optional account, without the range or interval
 * of the report. `usd` may be null on single entries and `netUsd` on the row, each to be checked
 * on its own.
 */
export interface ItemMoveHistory {
  rows: {
    description: string;
    kind: string;
    at: Instant;
    accountId: number | null;
    given: { name: string; image: string | null; funds: boolean; usd: number | null }[];
    received: { name: string; image: string | null; funds: boolean; usd: number | null }[];
    netUsd: number | null;
  }[];
  sources: FlowSource[];
}

/**
 * The builder spreads this query first and then overwrites `accountIds` with the `idsOrNone` text;
 * in the other order the raw array would win. `idsOrNone` is used instead of `joinIds` because an
 * empty list means no account here, whereas the portfolio history reads it as every account.
 */
export interface HistoricalInventoryQuery {
  from: Day;
  to: Day;
  /** `name`, `fromCount`, `toCount` or `delta`, with a leading "-" for descending. */
  sort: string;
  /**
   * Counts rows, not pages. With `limit` 50 and a `total` of 120 in the answer, the pages start at
   * 0, 50 and 100.
   */
  offset: number;
  limit: number;
  search?: string;
  /** Absent = every account; an empty list = none. */
  accountIds?: number[] | null;
}

export interface HistoricalInventory {
  from: Day;
  to: Day;
  sampledAt: Instant;
  /**
   * Null means the count isn't known, which differs from 0 copies. The rows follow the same rule,
   * with a coverage for each of the two days beside the counts.
   */
  totals: { fromCount: number | null; toCount: number | null; delta: number | null };
  sources: {
    accountId: number;
    source: string;
    since: Day | null;
    historyComplete: boolean;
    undatedItems: number;
    fromCoverage: string;
    toCoverage: string;
  }[];
  accountIds: number[];
  rows: {
    key: string;
    marketHashName: string;
    image: string | null;
    fromCount: number | null;
    toCount: number | null;
    delta: number | null;
    fromCoverage: string;
    toCoverage: string;
  }[];
  total: number;
  offset: number;
  limit: number;
}

/**
 * Mixed into the statement rows by intersection and into PnlRealized by `extends`, so a change
 * here reaches all of them. `unitPrice` is in `currency`, not in dollars: it lacks the `Usd`
 * ending that marks dollar members.
 */
interface LedgerFacts {
  eventId: number | null;
  accountId: number | null;
  phase: string | null;
  venue: string | null;
  currency: string | null;
  unitPrice: number | null;
}

/**
 * Taken from the Statement below, so the row types follow any change to it. Type declarations
 * don't depend on their order, which is why this can stand above the interface.
 */
export type StatementRealizedRow = Statement['realized']['rows'][number];
export type StatementAcquisitionRow = Statement['acquisitions']['rows'][number];

export interface Statement {
  from: Day;
  to: Day;
  generatedAt: Instant;
  recordedFrom: Day | null;
  performance: {
    start: Day;
    startValueUsd: number;
    inflowsUsd: number;
    outflowsUsd: number;
    gainUsd: number;
    endValueUsd: number;
    /**
     * False marks `endValueUsd` as a partial figure even though it is a number. Show the two
     * together, since the gain and the returns beside them carry no such flag.
     */
    endValueComplete: boolean;
    totalReturn: number | null;
    mwr: number | null;
    mwrAnnualized: number | null;
  };
  realized: {
    count: number;
    proceedsUsd: number;
    feesUsd: number;
    costUsd: number;
    realizedUsd: number;
    /**
     * The totals are plain numbers while a row's cost and result may be null. This count tells the
     * reader that some rows lack a cost, which the sums alone can't show.
     */
    uncostedCount: number;
    rows: ({
      id: number;
      name: string;
      at: Instant;
      status: string;
      proceedsUsd: number | null;
      feeUsd: number | null;
      costUsd: number | null;
      realizedUsd: number | null;
    } & LedgerFacts)[];
  };
  acquisitions: {
    count: number;
    costUsd: number;
    uncostedCount: number;
    rows: ({ id: number; name: string; at: Instant; type: AcquisitionType | null; costUsd: number | null } & LedgerFacts)[];
  };
  holdings: {
    count: number;
    valueUsd: number;
    costUsd: number;
    costedValueUsd: number;
    unpricedCount: number;
    groups: { group: string; count: number; valueUsd: number }[];
    rows: { id: number; name: string; group: string; floatValue: number | null; valueUsd: number | null; costUsd: number | null }[];
  };
}

export interface Redemption {
  id: number;
  accountId: number;
  at: Instant;
  stars: number | null;
  reward: string | null;
  /** The copy received, with the name fields an item name shows. */
  item: Pick<
    Item,
    | 'id'
    | 'image'
    | 'rarityColor'
    | 'status'
    | 'marketHashName'
    | 'stattrak'
    | 'souvenir'
    | 'phase'
    | 'customName'
    | 'rarity'
    | 'rarePatterns'
  >;
  costUsd: number | null;
  returnUsd: number | null;
  pnlUsd: number | null;
  pnlPct: number | null;
  /**
   * Not the words the list is filtered by: ArmoryHistoryQuery asks for 'profit' or 'loss', while
   * this tells whether the result is realized. Only 'unknown' appears in both.
   */
  outcome: 'realized' | 'unrealized' | 'unknown';
}

export interface RedemptionReport {
  totals: {
    pnlUsd: number;
    pnlPct: number | null;
    costUsd: number;
    returnUsd: number;
    realizedUsd: number;
    unrealizedUsd: number;
    stars: number;
    known: number;
    unknownStars: number;
  };
  /**
   * The number of redemptions for paging, not to be confused with `totals`, which holds the money
   * sums. `best` and `points` stand outside `rows`, so they needn't be worked out from the loaded
   * page.
   */
  total: number;
  offset: number;
  limit: number;
  rows: Redemption[];
  best: Redemption | null;
  points: { day: Day; pnlUsd: number }[];
}

export interface ArmoryHistoryQuery {
  accountId?: number | null;
  search?: string;
  result: 'all' | 'profit' | 'loss' | 'unknown';
  /**
   * The query has no `limit`; the page size comes back in the report. With a `limit` of 25 there,
   * the next request uses offset 25, then 50.
   */
  offset: number;
}

export interface PnlPosition {
  id: number;
  image: string | null;
  marketHashName: string;
  costUsd: number | null;
  valueUsd: number | null;
  acquiredAt: Instant | null;
  unrealizedUsd: number | null;
  unrealizedPct: number | null;
}

export interface PnlRealized extends LedgerFacts {
  id: number;
  marketHashName: string;
  image: string | null;
  costUsd: number | null;
  proceedsUsd: number | null;
  realizedUsd: number | null;
  status: string;
  disposedAt: Instant | null;
}

export interface PnlReport {
  totals: {
    realizedUsd: number;
    feesUsd: number;
    unrealizedUsd: number;
    investedUsd: number;
    /**
     * Null means there is no rate, which isn't the same as a rate of 0. `wins` and `losses` stay
     * plain numbers and can be shown either way.
     */
    winRate: number | null;
    wins: number;
    losses: number;
    avgHoldDays: number | null;
  };
  months: { month: string; realizedUsd: number; count: number }[];
  bestUnrealized: PnlPosition[];
  worstUnrealized: PnlPosition[];
  bestRealized: PnlRealized[];
  worstRealized: PnlRealized[];
  byAcquisition: { key: AcquisitionType; count: number; costUsd: number; valueUsd: number }[];
}

export interface Insight {
  id: string;
  tone: 'good' | 'bad' | 'warn' | 'neutral';
  title: string;
  body: string;
  /**
   * `to`, `params` and `search` are kept apart so the target can be built from its parts. Null
   * means the insight leads nowhere and should be drawn as plain text.
   */
  link: { to: string; params?: Record<string, string>; search?: Record<string, unknown> } | null;
}

export interface CollectionProgress {
  id: number | string;
  name: string;
  image: string | null;
  releaseDate: string | null;
  owned: number;
  total: number;
  ownedValueUsd: number;
  /**
   * Null is an unknown cost, not a finished collection; compare `owned` with `total` for that. An
   * entry's `cheapest` can be missing in the same way.
   */
  costToCompleteUsd: number | null;
  crates: { name: string }[];
  entries: {
    skinKey: string;
    name: string;
    image: string | null;
    rarity: string | null;
    rarityColor: string | null;
    owned: number;
    ownedValueUsd: number;
    cheapest: { priceUsd: number } | null;
  }[];
}

export interface TradeupCandidate {
  /**
   * The number to pass in `itemIds` when evaluating or reviewing a contract. Virtual inputs have
   * no such id and go to a different endpoint.
   */
  id: number;
  tier: string;
  stattrak: boolean;
  marketHashName: string;
  valueUsd: number | null;
  floatValue: number | null;
  image: string | null;
  rarityColor: string | null;
  collection: string | null;
  accountId: number | null;
  location: ItemLocation;
  storageUnitId: number | null;
  stickers: Sticker[];
  charms: Charm[];
}

export interface TradeupOutcome {
  skinKey: string;
  marketHashName: string;
  collection: string | null;
  image: string | null;
  float: number | null;
  probability: number;
  priceUsd: number | null;
  priceIsSteam: boolean;
  priceSource: string | null;
  floatFactor?: number;
  floatCurveAt?: number;
}

/**
 * One answer shape for real items, virtual inputs, recipe previews and reviews. An invalid
 * contract is still an answer, with `valid` false and its reasons in `problems`, so check that
 * before the figures, several of which may be null.
 */
export interface TradeupEvaluation {
  inputRarity: string | null;
  outputRarity: string | null;
  stattrak: boolean;
  kind: string;
  valid: boolean;
  problems: string[];
  /**
   * `id` is optional because virtual inputs belong to no item. Members beyond the named ones are
   * typed unknown and have to be narrowed before use.
   */
  inputs: ({ id?: number; valueUsd: number | null; valueSource?: string | null; valueIsSteam?: boolean } & Record<string, unknown>)[];
  inputValueUsd: number;
  inputCostUsd: number | null;
  expectedValueUsd: number | null;
  expectedReturn: number | null;
  profitChance: number | null;
  avgAdjusted: number | null;
  outcomes: TradeupOutcome[];
}

export interface VirtualInput {
  name: string;
  float: number;
  priceUsd?: number;
}

export interface TradeupCatalogQuery {
  q?: string;
  offset?: number;
  rarity?: string;
  /**
   * A word and not a boolean, which leaves a third state: absent sets no condition, while 'normal'
   * asks for the plain version. `souvenir` works likewise with 'regular'.
   */
  stattrak?: 'normal' | 'stattrak';
  souvenir?: 'regular' | 'souvenir';
  exterior?: 'FN' | 'MW' | 'FT' | 'WW' | 'BS';
  collection?: string;
}

export interface TradeupCatalogPage {
  items: {
    name: string;
    image: string | null;
    rarityColor: string | null;
    collection: string | null;
    priceUsd: number | null;
    rarity: string;
    stattrak: boolean;
    minFloat: number;
    maxFloat: number;
    exterior: string | null;
  }[];
  collections: string[];
  total: number;
}

export interface DiscoverQuery {
  /**
   * The builder sends 'restricted' when this is missing, so an empty choice doesn't search every
   * rarity.
   */
  rarity?: string;
  type: 'normal' | 'stattrak' | 'souvenir';
  market: 'steam' | 'csfloat';
  confirmedOnly: boolean;
  mixed: boolean;
  avoidRareFloats?: number | null;
  /**
   * The builder sends true or undefined, so false looks the same as absent. The other two
   * switches, `confirmedOnly` and `mixed`, are passed on as they are, false included.
   */
  requireFullFloatRange?: boolean;
}

/** One skin of a discovered contract: how many copies, bought at a float in [`floatMin`, `floatMax`). */
export interface DiscoveryInput {
  marketHashName: string;
  /**
   * Copies of one skin are grouped, so the size of the contract is the sum of the counts, not the
   * length of `inputs`: counts 7 and 3 make ten items from two entries.
   */
  count: number;
  /**
   * The lower bound belongs to the range and the upper doesn't. For 0.07 to 0.15, a copy at 0.07
   * fits and one at exactly 0.15 doesn't, so test with `>=` and `<`.
   */
  floatMin: number;
  floatMax: number;
  priceUsd: number;
  image: string | null;
  rarityColor: string | null;
  collection: string | null;
  floatFactor?: number;
  floatCurveAt?: number;
}

/** A result of a discovered contract, priced after the market's selling fee, at its float. */
export interface DiscoveryOutcome {
  marketHashName: string;
  image: string | null;
  priceUsd: number;
  probability: number;
  float: number | null;
  floatFactor?: number;
  floatCurveAt?: number;
}

export interface DiscoveryRow {
  inputs: DiscoveryInput[];
  fairValueUsd: number;
  ratio: number;
  costUsd: number;
  expectedValueUsd: number;
  expectedProfitUsd: number;
  expectedReturn: number;
  profitChance: number;
  /**
   * Both figures or nothing: test the object once, then read either number.
   */
  other: { expectedProfitUsd: number; expectedReturn: number } | null;
  outcomes: DiscoveryOutcome[];
  outcomeCount: number;
}

export interface DiscoverResult {
  contracts: DiscoveryRow[];
  underpriced: DiscoveryRow[];
  evaluated: number;
  incomplete: number;
  hidden: number;
}

export interface BestTradeup {
  tier: string;
  stattrak: boolean;
  /**
   * Can be passed unchanged to `evaluateTradeup` or `reviewTradeup`. `inputs` has the names and
   * images for display.
   */
  itemIds: number[];
  inputs: { id: number; name: string; image: string | null }[];
  inputRarity: string;
  outputRarity: string;
  collections: string[];
  inputValueUsd: number;
  expectedValueUsd: number;
  expectedProfitUsd: number;
  expectedReturn: number;
  profitChance: number;
  best: ({ name: string; image: string | null; priceUsd: number | null; probability: number } & Record<string, unknown>)[];
  inStorage: number;
}

/**
 * Create and update send the draft itself as the body, while the preview nests it under `draft`
 * beside an account id. Update takes a full draft although it is a PATCH, so pass the unchanged
 * parts as well.
 */
export interface TradeupRecipeDraft {
  name: string;
  rarity: string;
  stattrak: boolean;
  rules: {
    skinKeys: string[];
    quantity: number;
    inputType: string;
    minFloat: number | null;
    maxFloat: number | null;
    targetAdjustedFloat: number | null;
  }[];
}

/** Saved recipes as the recipe screen reads them: the id beside the draft. */
export interface TradeupRecipe {
  id: string;
  draft: TradeupRecipeDraft;
}

/**
 * Found in two ways: by search text and rarity while choosing, or by a list of skin keys. The
 * second turns the bare `skinKeys` of a saved rule back into names and images.
 */
export interface RecipeProduct {
  skinKey: string;
  name: string;
  image: string | null;
}

export interface RecipePreview {
  /**
   * `ruleIndex` is the link back to the draft's `rules`, so reordering the rules after a preview
   * makes these lines describe the wrong ones. Comparing `matched` with `requested` shows which
   * rule falls short, as with 6 of 10.
   */
  rules: { ruleIndex: number; matched: number; requested: number; avgAdjustedFloat: number | null }[];
  complete: boolean;
  itemIds: number[];
  evaluation: TradeupEvaluation | null;
}

/**
 * The middle step of running a contract: `reviewTradeup` turns item ids into this record, and
 * `executeTradeup` takes its `id`, not the items. That builder sends `confirmed: true` on each
 * call, so ask the owner before calling it. `takeOver` is false in both unless passed.
 */
export interface TradeupReview {
  id: string;
  accountId: number;
  /**
   * Epoch milliseconds, so it compares directly with `Date.now()`. Open reviews can be listed
   * again through `openTradeupReviews`, which spares a reloaded screen from making a new one.
   */
  expiresAt: Instant;
  inputs: {
    id: number;
    marketHashName: string;
    assetId: string | null;
    floatValue: number | null;
    valueUsd: number | null;
    stickers: Sticker[];
    charms: Charm[];
  }[];
  evaluation: TradeupEvaluation;
}

/**
 * Only `assetId` is sure to be present. The name, image and float can still be null after a
 * contract went through, and `warning` comes with a result, so don't show it as a failed trade-up.
 */
export interface TradeupResult {
  marketHashName: string | null;
  image: string | null;
  assetId: string;
  floatValue: number | null;
  transactionId: number | null;
  warning: string | null;
}

export interface CatalogMatch {
  marketHashName: string;
  image: string | null;
  rarityColor: string | null;
  priceUsd: number | null;
}

export interface PriceStatus {
  /** `error`: why the source's last read failed (an English server text), null after a good one; `pausedUntil`: reads held back after a rate limit. */
  sources: { source: string; items: number; updatedAt: Instant | null; error: string | null; pausedUntil: Instant | null }[];
  steamLive: { checked: boolean; items: number; updatedAt: Instant | null; queued: number; pausedUntil: Instant | null };
  marketStats: { items: number };
  catalogItems: number;
  fxUpdatedAt: Instant | null;
}

export interface MarketHistory {
  points: { day: Day; priceUsd: number; volume: number }[];
  /**
   * Check this as well as `points`: an empty list alone doesn't tell a name without sales from a
   * read that failed.
   */
  error: string | null;
}

export interface HistoryStatus {
  mode: string;
  source: 'server' | 'steam';
  /**
   * Progress reads as `covered` out of `names`, such as 40 of 50. `refreshHistory` is typed to
   * answer unknown, so a screen follows the work here; guard the division when `names` is 0.
   */
  covered: number;
  names: number;
  updatedAt: Instant | null;
  pausedUntil: Instant | null;
  error: string | null;
}

/** One name with a float curve, and the owner's copies of it. */
export interface FloatCurveRow {
  /** The name again: rows are keyed by it. */
  id: string;
  name: string;
  rarityColor: string | null;
  curve: {
    listings: number;
    computedAt: Instant;
    lo: number;
    hi: number;
    fair: [number, number][];
    cheapest: [number, number][];
  };
  /**
   * The owner's copies on this curve, each with its own price, which may be null. They come inside
   * the row, so no second request is needed to place them.
   */
  owned: { id: number; float: number; priceUsd: number | null; overpayUsd: number | null }[];
}

/** How far the float curves cover the held names a curve fits. */
export interface FloatCurveCoverage {
  /** Held weapon names with a float, Doppler phases aside. */
  names: number;
  /** Of those, the ones with a fitted curve. */
  fitted: number;
  /** Of those, the ones never read yet. */
  unread: number;
  /** Daily runs until every one of them has been read. */
  daysLeft: number;
  /** Held Doppler names, left out: each phase sells at its own price. */
  phaseNames: number;
}

/**
 * The builder sends its `owned` argument as the text '1' or '0', so false is stated and not left
 * out. The coverage describes the held names, not the rows a search returned.
 */
export interface FloatCurves {
  rows: FloatCurveRow[];
  total: number;
  coverage: FloatCurveCoverage;
}

/** A contract version of the float floors. */
export type FloatFloorType = 'normal' | 'stattrak' | 'souvenir';

/** The cheapest ask of any skin of a rarity with an adjusted float at or below `step`. */
export interface FloatFloor {
  /**
   * Goes back to `floatFloorSkins` with the type and `step` to list the skins behind this floor.
   * Pass `step` as the text received: through a number, "0.10" would become "0.1".
   */
  rarity: string;
  /** The adjusted float, 2 decimals. */
  step: string;
  /**
   * Steps are cumulative: an ask at adjusted float 0.08 counts for step 0.10 and also for 0.15.
   * Within one rarity the price can therefore stay or fall as the step grows, but not rise.
   */
  priceUsd: number;
  /** How many skins have an ask there. */
  skins: number;
}

/** One skin's cheapest ask at or below a floor's step. */
export interface FloatFloorSkin {
  skinKey: string;
  name: string;
  collection: string | null;
  float: number;
  /**
   * This is the number held against the floor's step, not `float`. The two can differ, so a skin
   * whose own float is above the step may still belong in the list.
   */
  adjustedFloat: number;
  priceUsd: number;
}

/** One market's latest listing price of a name (or of one phase of it). */
export interface Quote {
  priceUsd: number;
  updatedAt: Instant;
}

/** A name, or one phase of it, with its recent quotes and sales volumes. */
export interface QuotedItem {
  marketHashName: string;
  phase: string | null;
  image: string | null;
  rarityColor: string | null;
  /** Only quotes under three days old; any market may be missing. */
  quotes: Partial<Record<PriceSource, Quote>>;
  /** 0 to 100 from Steam sales in the last 30 days; null when unknown. */
  liquidityPct: number | null;
  /**
   * Null is unknown and 0 is no sales; treating them alike would rank names without data as dead
   * ones.
   */
  steamSales24h: number | null;
  steamSales30d: number | null;
  /** Skinport's sales in the last 30 days. */
  sales30d: number | null;
}

/**
 * The request takes no arguments and the answer has no paging fields, so choosing markets and
 * filtering names falls to the caller.
 */
export interface ArbitrageSnapshot {
  generatedAt: Instant;
  items: QuotedItem[];
}

/**
 * Each entry joins a method and path with an answer type and, where there are arguments, a builder
 * that sorts them into `query`, `path` or `body`. Arguments are positional, so reordering them
 * breaks callers, silently where types agree. A `{id}` in a path needs the same key under `path`.
 * Builders that spread a query forward new members by themselves; those that list members don't.
 * Id lists go through `joinIds` or `idsOrNone`, which differ on what an empty list means.
 */
export const valuationEndpoints = {
  summary: priced(
    GET('/portfolio/summary', as<PortfolioSummary>(), (accountId?: number | null, accountIds?: number[] | null) => ({
      query: { accountId, accountIds: joinIds(accountIds) },
    })),
  ),
  portfolioHistory: GET('/portfolio/history', as<PortfolioHistory>(), (query: PortfolioHistoryQuery = {}) => ({
    query: { accountIds: joinIds(query.accountIds), source: query.source, days: query.days ?? 365, basis: query.basis },
  })),
  holdings: priced(GET('/portfolio/holdings', as<Record<string, unknown>[]>(), (accountId?: number | null) => ({ query: { accountId } }))),
  trends: priced(
    GET('/portfolio/trends', as<TrendRow[]>(), (period: TrendPeriod = '1d', accountIds?: number[] | null) => ({
      query: { period, accountIds: joinIds(accountIds) },
    })),
  ),

  performance: priced(
    GET('/analytics/performance', as<PerformanceReport>(), (period: Period, scope: AnalyticsScope = {}) => ({
      query: { period, accountId: scope.accountId, tagId: scope.tagId },
    })),
  ),
  strategies: priced(
    GET('/analytics/strategies', as<StrategiesReport>(), (period: Period, range?: { from: Day; to: Day } | null) => ({
      query: { period, from: range?.from, to: range?.to },
    })),
  ),
  holdVsTrade: GET('/analytics/hold-vs-trade', as<HoldVsTradeReport>(), (query: MoneyQuery) => ({ query: { ...query } })),
  holdVsTradeLines: GET('/analytics/hold-vs-trade/lines', as<HoldVsTradeLine[]>(), (query: MoneyQuery & { key: string }) => ({
    query: { ...query },
  })),
  letGo: GET('/analytics/let-go', as<LetGoReport>(), (query: MoneyQuery) => ({ query: { ...query } })),
  valueFlows: GET('/analytics/value-flows', as<ValueFlowReport>(), (query: ValueFlowQuery) => ({ query: { ...query } })),
  valueFlowsPeriod: GET('/analytics/value-flows/period', as<PeriodItemFlows>(), (query: ValueFlowQuery & { period: string }) => ({
    query: { ...query },
  })),
  valueFlowsMoves: GET(
    '/analytics/value-flows/moves',
    as<ItemMoveHistory>(),
    (query: { period: string; name: string; accountId?: number | null }) => ({ query: { ...query } }),
  ),
  historicalInventory: priced(
    GET('/analytics/historical-inventory', as<HistoricalInventory>(), (query: HistoricalInventoryQuery) => ({
      query: { ...query, accountIds: idsOrNone(query.accountIds) },
    })),
  ),
  statement: priced(
    GET('/reports/statement', as<Statement>(), (from: Day, to: Day, scope: AnalyticsScope = {}) => ({
      query: { from, to, accountId: scope.accountId, tagId: scope.tagId },
    })),
  ),
  armoryHistory: priced(
    GET('/analytics/armory-redemptions', as<RedemptionReport>(), (query: ArmoryHistoryQuery) => ({
      query: { ...query },
    })),
  ),
  pnl: priced(
    GET('/analytics/pnl', as<PnlReport>(), (scope: AnalyticsScope = {}) => ({
      query: { accountId: scope.accountId, tagId: scope.tagId },
    })),
  ),
  insights: priced(GET('/insights', as<Insight[]>())),
  collections: priced(GET('/analytics/collections', as<CollectionProgress[]>())),

  tradeupCandidates: priced(GET('/tradeups/candidates', as<TradeupCandidate[]>())),
  evaluateTradeup: priced(POST('/tradeups/evaluate', as<TradeupEvaluation>(), (itemIds: number[]) => ({ body: { itemIds } }))),
  evaluateVirtualTradeup: priced(POST('/tradeups/virtual', as<TradeupEvaluation>(), (items: VirtualInput[]) => ({ body: { items } }))),
  searchTradeupCatalog: priced(
    GET('/tradeups/catalog', as<TradeupCatalogPage>(), (query: TradeupCatalogQuery) => ({
      query: { ...query },
    })),
  ),
  discoverTradeups: priced(
    GET('/tradeups/discover', as<DiscoverResult>(), (query: DiscoverQuery) => ({
      query: {
        ...query,
        rarity: query.rarity ?? 'restricted',
        requireFullFloatRange: query.requireFullFloatRange ? true : undefined,
      },
    })),
  ),
  bestTradeups: priced(
    GET(
      '/tradeups/best',
      as<BestTradeup[]>(),
      (query: { sort: 'profit' | 'chance' | 'return'; minChance?: number | null; minReturn?: number | null }) => ({
        query: { ...query },
      }),
    ),
  ),
  tradeupRecipes: GET('/tradeups/recipes', as<TradeupRecipe[]>()),
  createTradeupRecipe: POST('/tradeups/recipes', as<unknown>(), (draft: TradeupRecipeDraft) => ({ body: draft })),
  updateTradeupRecipe: PATCH('/tradeups/recipes/{id}', as<unknown>(), (recipeId: string, draft: TradeupRecipeDraft) => ({
    path: { id: recipeId },
    body: draft,
  })),
  deleteTradeupRecipe: DELETE('/tradeups/recipes/{id}', as<unknown>(), (recipeId: string) => ({ path: { id: recipeId } })),
  tradeupRecipeProducts: GET('/tradeups/recipe-products', as<RecipeProduct[]>(), (q: string, rarity: string) => ({
    query: { q, rarity },
  })),
  tradeupRecipeProductsByKeys: priced(
    POST('/tradeups/recipe-products/lookup', as<RecipeProduct[]>(), (skinKeys: string[]) => ({
      body: { skinKeys },
    })),
  ),
  previewTradeupRecipe: priced(
    POST('/tradeups/recipe-preview', as<RecipePreview>(), (accountId: number, draft: TradeupRecipeDraft) => ({
      body: { accountId, draft },
    })),
  ),
  reviewTradeup: POST('/tradeups/review', as<TradeupReview>(), (itemIds: number[], takeOver = false) => ({ body: { itemIds, takeOver } })),
  openTradeupReviews: GET('/tradeups/reviews', as<TradeupReview[]>()),
  executeTradeup: POST('/tradeups/execute', as<TradeupResult>(), (reviewId: string, takeOver = false) => ({
    body: { reviewId, confirmed: true, takeOver },
  })),

  catalogSearch: GET('/catalog/search', as<CatalogMatch[]>(), (q: string, limit: number = 20) => ({ query: { q, limit } })),
  catalogItem: GET(
    '/catalog/item',
    as<{ sources: { source: string; priceUsd: number | null }[] } & Record<string, unknown>>(),
    (mhn: string) => ({
      query: { mhn },
    }),
  ),
  priceStatus: GET('/prices/status', as<PriceStatus>()),
  marketHistory: GET('/market-history', as<MarketHistory>(), (name: string) => ({ query: { name } })),
  historyStatus: GET('/history/status', as<HistoryStatus>()),
  refreshHistory: POST('/history/refresh', as<unknown>()),
  floatCurves: GET('/float-curves', as<FloatCurves>(), (q: string | null | undefined, owned: boolean) => ({
    query: { q, owned: owned ? '1' : '0' },
  })),
  floatFloors: GET('/float-curves/floors', as<FloatFloor[]>(), (type: FloatFloorType) => ({ query: { type } })),
  floatFloorSkins: GET('/float-curves/floors/skins', as<FloatFloorSkin[]>(), (type: FloatFloorType, rarity: string, step: string) => ({
    query: { type, rarity, step },
  })),
  arbitrage: GET('/arbitrage', as<ArbitrageSnapshot>()),
};
