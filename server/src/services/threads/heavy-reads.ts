// The reads whose cost grows with the inventory, by name: the read pool runs them on its threads, each on the
// thread's own read-only connection, and the same functions answer in the server's thread when it has no pool.
import type { PriceSource } from '@common/model/price-sources';
import { createOrm, type Db, type Orm } from '../../db/connection';
import { performanceReport, strategiesReport, type ScopeAsk, type StrategiesAsk } from '../analytics/analytics-service';
import { collectionsReport } from '../analytics/collections';
import { holdVsTradeLines, holdVsTradeReport, letGoReport, type DecisionsAskQuery } from '../analytics/decisions-service';
import { historicalInventory, type HistoricalInventoryAsk } from '../analytics/historical-inventory';
import { pnlReport } from '../analytics/pnl';
import { statementReport, type StatementAsk } from '../analytics/statement';
import { valueFlows, valueFlowsMoves, valueFlowsPeriod, type FlowAsk } from '../analytics/value-flows';
import { discoverTradeups, discoveryPrices, type DiscoveryQuery } from '../tradeups/tradeup-discovery';
import { bestTradeups, type FinderQuery } from '../tradeups/tradeup-finder';
import { openItemRead } from '../items/items-service';
import { portfolioHoldings, portfolioInsights, portfolioSummary, portfolioTrends } from '../portfolio/portfolio-service';
import type { AccountSet } from '../portfolio/summary';
import { reviewInbox } from '../review/review-service';
import { tradeupCandidates } from '../tradeups/tradeup-service';

type Priced<T> = T & { priceSource: PriceSource | undefined };
type Period = Parameters<typeof performanceReport>[2];

const orms = new WeakMap<Db, Orm>();
function ormOf(db: Db): Orm {
  let orm = orms.get(db);
  if (!orm) orms.set(db, (orm = createOrm(db)));
  return orm;
}

export const heavyReads = {
  performance: (db: Db, a: Priced<{ period: Period; scope: ScopeAsk }>, now: number) =>
    performanceReport(db, a.priceSource, a.period, a.scope, now),
  strategies: (db: Db, a: Priced<{ ask: StrategiesAsk }>, now: number) => strategiesReport(db, a.priceSource, a.ask, now),
  statement: (db: Db, a: Priced<{ ask: StatementAsk }>, now: number) => statementReport(db, a.priceSource, a.ask, now),
  holdVsTrade: (db: Db, a: DecisionsAskQuery, now: number) => holdVsTradeReport(db, a, now),
  holdVsTradeLines: (db: Db, a: DecisionsAskQuery & { key: string }, now: number) => holdVsTradeLines(db, a, now),
  letGo: (db: Db, a: DecisionsAskQuery, now: number) => letGoReport(db, a, now),
  pnl: (db: Db, a: Priced<{ scope?: ScopeAsk }>, now: number) => pnlReport(db, a.priceSource, now, a.scope),
  collections: (db: Db, a: Priced<object>, now: number) => collectionsReport(db, a.priceSource, now),
  valueFlows: (db: Db, a: FlowAsk, now: number) => valueFlows(db, a, now),
  valueFlowsPeriod: (db: Db, a: FlowAsk & { period: string }, now: number) => valueFlowsPeriod(db, a, now),
  valueFlowsMoves: (db: Db, a: Parameters<typeof valueFlowsMoves>[1]) => valueFlowsMoves(db, a),
  historicalInventory: (db: Db, a: HistoricalInventoryAsk, now: number) => historicalInventory(db, a, now),
  bestTradeups: (db: Db, a: Priced<{ query: FinderQuery }>) => bestTradeups(db, a.priceSource, a.query),
  tradeupCandidates: (db: Db, a: Priced<object>) => tradeupCandidates(db, a.priceSource),
  // Off the server's thread the uncosted total values those copies itself, not from the held list kept there.
  reviewInbox: (db: Db, a: Priced<object>, now: number) => reviewInbox(ormOf(db), db, openItemRead(db, a.priceSource, now)),
  portfolioSummary: (db: Db, a: Priced<{ set: AccountSet }>, now: number) => portfolioSummary(db, ormOf(db), a.priceSource, a.set, now),
  portfolioHoldings: (db: Db, a: Priced<{ set: AccountSet }>, now: number) => portfolioHoldings(db, a.priceSource, a.set, now),
  portfolioTrends: (db: Db, a: Priced<{ set: AccountSet; period: Parameters<typeof portfolioTrends>[3] }>, now: number) =>
    portfolioTrends(db, a.priceSource, a.set, a.period, now),
  insights: (db: Db, a: Priced<object>, now: number) => portfolioInsights(portfolioSummary(db, ormOf(db), a.priceSource, null, now), now),
  discovery: (db: Db, a: { query: DiscoveryQuery }, now: number) => discoverTradeups(db, a.query, discoveryPrices(db, now)),
} satisfies Record<string, (db: Db, args: never, now: number) => unknown>;

export type HeavyReads = typeof heavyReads;
export type HeavyReadName = keyof HeavyReads;
export type HeavyReadArgs<K extends HeavyReadName> = Parameters<HeavyReads[K]>[1];
