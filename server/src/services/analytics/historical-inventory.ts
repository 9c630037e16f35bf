// Owned quantities by market name at the close of two UTC days, worked back from the holdings.
import type { HistoricalInventory } from '@common/api/methods/valuation-families';
import type { Db } from '../../db/connection';
import { accountIdList } from '../../db/repositories/holdings';
import { countsOn, coverageOn, openHoldings, type AccountHoldings, type CountCoverage } from './holdings';
import { dayIndex, dayIndexOf, dayText } from './returns-engine';

export type QuantitySort = 'name' | 'fromCount' | 'toCount' | 'delta';

/**
 * Both days are read at their close, and the offset and limit apply after searching and sorting.
 */
export interface HistoricalInventoryAsk {
  from: string;
  to: string;
  sort: QuantitySort;
  descending: boolean;
  offset: number;
  limit: number;
  search?: string;
  /** Null = every account. */
  accountIds: number[] | null;
}

type Row = HistoricalInventory['rows'][number];

/**
 * Ordered from strongest to weakest; the position serves as the rank, so reordering the list would
 * change which coverage wins.
 */
const COVERAGE_ORDER: CountCoverage[] = ['covered', 'partial', 'unavailable'];
/** The weakest of the coverages: one unavailable count makes the total unavailable. */
const weakest = (list: readonly CountCoverage[]): CountCoverage =>
  list.reduce<CountCoverage>((w, c) => (COVERAGE_ORDER.indexOf(c) > COVERAGE_ORDER.indexOf(w) ? c : w), 'covered');

/**
 * One unknown makes the whole sum unknown: [2, null] gives null, not 2. An empty list gives 0.
 */
const sum = (list: readonly (number | null)[]) => (list.some((n) => n === null) ? null : list.reduce<number>((s, n) => s + n!, 0));
/**
 * Second minus first, so 3 on the from day and 5 on the to day give 2.
 */
const difference = (a: number | null, b: number | null) => (a === null || b === null ? null : b - a);

/** Missing counts go last in both directions; names settle ties. */
function compareRows(sort: QuantitySort, descending: boolean) {
  const byName = (a: Row, b: Row) => a.marketHashName.localeCompare(b.marketHashName) || a.key.localeCompare(b.key);
  // Names are never null, so they skip the null handling; here the direction also flips the key
  // that settles equal names.
  if (sort === 'name') return (a: Row, b: Row) => (descending ? -1 : 1) * byName(a, b);
  return (a: Row, b: Row) => {
    const x = a[sort];
    const y = b[sort];
    // Decided before the direction is applied, which is what keeps nulls at the end either way.
    if (x === null || y === null) return x === y ? byName(a, b) : x === null ? 1 : -1;
    // Equal counts give 0 and fall through to the name, which stays ascending even when counts
    // descend.
    return (descending ? y - x : x - y) || byName(a, b);
  };
}

/** A name's count over the accounts: 0 from an account whose records never show it, null where one's records don't reach. */
const countOf = (counts: readonly Map<string, number | null>[], name: string) => sum(counts.map((m) => (m.has(name) ? m.get(name)! : 0)));

export function historicalInventory(db: Db, ask: HistoricalInventoryAsk, now: number): HistoricalInventory {
  const today = dayIndex(now);
  const known = accountIdList(db);
  // Filtering the known ids drops unknown ones and duplicates in the request, and keeps the stored
  // order.
  const accountIds = ask.accountIds === null ? known : known.filter((id) => ask.accountIds!.includes(id));
  const holdings: AccountHoldings[] = openHoldings(db, accountIds);
  const from = dayIndexOf(ask.from);
  const to = dayIndexOf(ask.to);
  // These four lists run parallel to the holdings: position n is the same account in each, and the
  // rows and sources below rely on it.
  const fromCounts = holdings.map((h) => countsOn(h, from, today));
  const toCounts = holdings.map((h) => countsOn(h, to, today));
  const fromCoverage = holdings.map((h) => coverageOn(h, from, today));
  const toCoverage = holdings.map((h) => coverageOn(h, to, today));
  // Names from both days are joined, so one that was sold off or newly arrived in between still
  // gets its row.
  const names = new Set<string>();
  for (const m of [...fromCounts, ...toCounts]) for (const name of m.keys()) names.add(name);
  const needle = ask.search?.toLowerCase();
  const rows: Row[] = [];
  for (const name of names) {
    if (needle && !name.toLowerCase().includes(needle)) continue;
    const fromCount = countOf(fromCounts, name);
    const toCount = countOf(toCounts, name);
    // A name nobody held on either day is no row.
    if (fromCount === 0 && toCount === 0) continue;
    // Only accounts that know the name on either day have a say, so an account with partial
    // records can't weaken the coverage of a name it never held.
    const involved = holdings.map((_h, n) => (fromCounts[n].has(name) || toCounts[n].has(name) ? n : -1)).filter((n) => n >= 0);
    // The first account with a usable image supplies it; null and absent ones are passed over.
    const image = holdings.map((h) => h.images.get(name)).find((i) => i) ?? null;
    rows.push({
      key: name,
      marketHashName: name,
      image,
      fromCount,
      toCount,
      delta: difference(fromCount, toCount),
      fromCoverage: fromCount === null ? 'unavailable' : weakest(involved.map((n) => fromCoverage[n])),
      toCoverage: toCount === null ? 'unavailable' : weakest(involved.map((n) => toCoverage[n])),
    });
  }
  // Must precede the slice below, or each page would be sorted only within itself.
  rows.sort(compareRows(ask.sort, ask.descending));
  // Totals cover every row that passed the search, not just the page returned, and a single null
  // count makes its day's total null.
  const fromTotal = sum(rows.map((r) => r.fromCount));
  const toTotal = sum(rows.map((r) => r.toCount));
  return {
    from: ask.from,
    to: ask.to,
    sampledAt: now,
    totals: { fromCount: fromTotal, toCount: toTotal, delta: difference(fromTotal, toTotal) },
    sources: holdings.map((h, n) => ({
      accountId: h.accountId,
      source: h.source,
      since: h.since === null ? null : dayText(h.since),
      historyComplete: h.historyComplete,
      undatedItems: h.undatedItems,
      fromCoverage: fromCoverage[n],
      toCoverage: toCoverage[n],
    })),
    accountIds,
    rows: rows.slice(ask.offset, ask.offset + ask.limit),
    total: rows.length,
    offset: ask.offset,
    limit: ask.limit,
  };
}
