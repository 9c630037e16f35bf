/*
 * Builds the statement of a day range for the items a scope selects. The asked days become day
 * indexes, clamped to today, and those give both the millisecond window for arrivals and
 * departures and the span passed to the scope measurement. That measurement supplies the
 * performance figures and, copy by copy, the end values used for the holdings. Sales, arrivals and
 * holdings are counted and summed over their full lists, and the row limits cut just the listed
 * rows, so totals can exceed what the rows add up to.
 */
import type { Statement } from '@common/api/methods/valuation-families';
import type { Item } from '@common/api/records';
import { roundToCents } from '@common/model/money-math';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { groupOf, measureScope, openUniverse, scopeFilter, type ScopeAsk } from './analytics-service';
import { bookingFacts } from './booking-facts';
import { REALIZING } from './pnl';
import { DAY_MS, dayIndex, dayIndexOf, dayText } from './returns-engine';

/**
 * This limit cuts both the ids given to the booking lookup and the rows that ask it, as the next
 * one does for arrivals. Keep the two cuts equal, or rows would ask for facts of ids that were not
 * looked up.
 */
const REALIZED_ROWS = 500;
const ACQUISITION_ROWS = 500;
const HOLDING_ROWS = 200;

export interface StatementAsk {
  from: string;
  to: string;
  scope: ScopeAsk;
}

const arrivedAt = (i: Item) => i.acquiredAt ?? i.firstSeenAt;
/**
 * Because `??` falls through on null but not on 0, a copy that cost 0 counts as costed.
 */
const costOf = (i: Item) => i.costViewUsd ?? i.costUsd;
const cents = (n: number | null) => (n === null ? null : roundToCents(n));
/**
 * Unknown amounts add nothing, and rounding happens once, after adding. Three amounts of 0.004
 * show as 0.00 in their rows but total 0.01.
 */
const sum = <T>(list: readonly T[], amount: (row: T) => number | null) => roundToCents(list.reduce((s, r) => s + (amount(r) ?? 0), 0));
/**
 * The id breaks ties, so copies booked at the same moment keep a fixed order and the row limit
 * cuts at the same place each time.
 */
const byTimeThenId = (at: (i: Item) => number) => (a: Item, b: Item) => at(a) - at(b) || a.id - b.id;

/**
 * The answer for a range that begins after today. It returns the asked last day as it came, while
 * the normal path returns the last day after clamping to today.
 */
function emptyStatement(from: string, to: string, now: number): Statement {
  return {
    from,
    to,
    generatedAt: now,
    recordedFrom: null,
    performance: {
      start: from,
      startValueUsd: 0,
      inflowsUsd: 0,
      outflowsUsd: 0,
      gainUsd: 0,
      endValueUsd: 0,
      endValueComplete: true,
      totalReturn: null,
      mwr: null,
      mwrAnnualized: null,
    },
    realized: { count: 0, proceedsUsd: 0, feesUsd: 0, costUsd: 0, realizedUsd: 0, uncostedCount: 0, rows: [] },
    acquisitions: { count: 0, costUsd: 0, uncostedCount: 0, rows: [] },
    holdings: { count: 0, valueUsd: 0, costUsd: 0, costedValueUsd: 0, unpricedCount: 0, groups: [], rows: [] },
  };
}

/**
 * The statement of a range of UTC days: the returns measured as the performance tab measures them, the
 * copies that left by sale, trade or gift and those that arrived, and what was held at the close of the last day.
 */
export function statementReport(db: Db, source: PriceSource | undefined, ask: StatementAsk, now: number): Statement {
  const today = dayIndex(now);
  const first = dayIndexOf(ask.from);
  if (first > today) return emptyStatement(ask.from, ask.to, now);
  const end = Math.min(dayIndexOf(ask.to), today);
  const fromAt = first * DAY_MS;
  // Exclusive bound: the start of the day after the last one, so a sale in the last millisecond of
  // that day still falls inside.
  const endAt = (end + 1) * DAY_MS;

  const u = openUniverse(db, source, now);
  const inScope = scopeFilter(ask.scope);
  const members = u.items.filter(inScope);
  const memberIds = new Set(members.map((i) => i.id));

  // Stays Infinity when the scope holds no items, which the finite check below turns into null
  // instead of a day.
  let firstRecord = Infinity;
  for (const i of members) firstRecord = Math.min(firstRecord, i.firstSeenAt, arrivedAt(i));
  const recordedDay = Number.isFinite(firstRecord) ? dayIndex(firstRecord) : null;

  // Before the first record nothing was held, so measuring from there gives the same figures with less work.
  const start = recordedDay === null ? first - 1 : Math.max(first - 1, recordedDay - 1);
  // The opening value is that of the day before the range. If the first record comes after the
  // range, start would pass the end: with end 100 and a first record on day 105 it is 104, and the
  // clamp brings it back to 100.
  const m = measureScope(db, u, inScope, { start: Math.min(start, end), end });

  // A move to another owned account is neither a disposal nor, where the copy it left is in scope, an arrival.
  const left = members
    .filter((i) => REALIZING.has(i.status) && !u.continuedBy.has(i.id) && i.disposedAt !== null)
    .filter((i) => i.disposedAt! >= fromAt && i.disposedAt! < endAt)
    .sort(byTimeThenId((i) => i.disposedAt!));
  // A missing fee counts as 0, but a missing cost or missing proceeds leaves the result unknown.
  // Proceeds of 100 with a fee of 5 and a cost of 60 realize 35.
  const realized = left.map((i) => {
    const proceeds = i.proceedsViewUsd ?? i.proceedsUsd;
    const fee = i.feeViewUsd ?? i.feeUsd;
    const cost = costOf(i);
    return { item: i, proceeds, fee, cost, realized: cost === null || proceeds === null ? null : proceeds - (fee ?? 0) - cost };
  });
  // Departures without a cost still add to the count, proceeds and fees, but not to cost or
  // realized, so proceeds less fees less cost need not equal the realized total.
  const costedLeft = realized.filter((r) => r.cost !== null);
  const outFacts = bookingFacts(
    db,
    left.slice(0, REALIZED_ROWS).map((i) => i.id),
    'out',
  );

  const arrived = members
    .filter((i) => !(i.movedFrom !== null && memberIds.has(i.movedFrom.id)))
    .filter((i) => arrivedAt(i) >= fromAt && arrivedAt(i) < endAt)
    .sort(byTimeThenId(arrivedAt));
  const inFacts = bookingFacts(
    db,
    arrived.slice(0, ACQUISITION_ROWS).map((i) => i.id),
    'in',
  );

  // Held at the close of the last day, on the engine's day boundaries, at that day's value.
  const results = new Map(m.copies.map((r) => [r.copy.id, r]));
  // Compares whole days, so a copy that left on the last day itself is not held at its close. A
  // copy that is no longer held but has no disposal time falls back to its arrival day, which is
  // never past the end here, and so drops out.
  const held = members
    .filter((i) => dayIndex(arrivedAt(i)) <= end && (i.status === 'held' || dayIndex(i.disposedAt ?? arrivedAt(i)) > end))
    .map((i) => {
      const r = results.get(i.id);
      return { item: i, value: r?.endPriced ? r.endUsd : null, cost: costOf(i) };
    });
  // A costed copy without a price that day is left out of the unrealized figures and counted as unpriced.
  const costedHeld = held.filter((h) => h.cost !== null && h.value !== null);
  const groups = new Map<string, { group: string; count: number; valueUsd: number }>();
  // A copy without a value still raises its group's count while adding 0 to the value. The sums
  // stay unrounded until the groups are returned.
  for (const h of held) {
    const key = groupOf(h.item);
    const g = groups.get(key) ?? { group: key, count: 0, valueUsd: 0 };
    g.count += 1;
    g.valueUsd += h.value ?? 0;
    groups.set(key, g);
  }
  // Copies without a value sort last. Two of them subtract to NaN, which is falsy, so the id
  // decides their order too.
  const valuable = [...held].sort((a, b) => (b.value ?? -Infinity) - (a.value ?? -Infinity) || a.item.id - b.item.id);

  return {
    from: ask.from,
    to: dayText(end),
    generatedAt: now,
    recordedFrom: recordedDay !== null && recordedDay <= end ? dayText(recordedDay) : null,
    performance: {
      start: m.start,
      startValueUsd: m.startValueUsd,
      inflowsUsd: m.inflowsUsd,
      outflowsUsd: m.outflowsUsd,
      gainUsd: m.gainUsd,
      endValueUsd: m.endValueUsd,
      endValueComplete: m.endValueComplete,
      totalReturn: m.totalReturn,
      mwr: m.mwr,
      mwrAnnualized: m.mwrAnnualized,
    },
    realized: {
      count: realized.length,
      proceedsUsd: sum(realized, (r) => r.proceeds),
      feesUsd: sum(realized, (r) => r.fee),
      costUsd: sum(costedLeft, (r) => r.cost),
      realizedUsd: sum(costedLeft, (r) => r.realized),
      uncostedCount: realized.length - costedLeft.length,
      rows: realized.slice(0, REALIZED_ROWS).map((r) => ({
        id: r.item.id,
        name: r.item.marketHashName,
        at: r.item.disposedAt!,
        status: r.item.status,
        proceedsUsd: cents(r.proceeds),
        feeUsd: cents(r.fee),
        costUsd: cents(r.cost),
        realizedUsd: cents(r.realized),
        accountId: r.item.accountId,
        phase: r.item.phase,
        ...outFacts(r.item.id),
      })),
    },
    acquisitions: {
      count: arrived.length,
      costUsd: sum(arrived, costOf),
      uncostedCount: arrived.filter((i) => costOf(i) === null).length,
      rows: arrived.slice(0, ACQUISITION_ROWS).map((i) => ({
        id: i.id,
        name: i.marketHashName,
        at: arrivedAt(i),
        type: i.acquisitionType,
        costUsd: cents(costOf(i)),
        accountId: i.accountId,
        phase: i.phase,
        ...inFacts(i.id),
      })),
    },
    holdings: {
      count: held.length,
      valueUsd: sum(held, (h) => h.value),
      costUsd: sum(costedHeld, (h) => h.cost),
      costedValueUsd: sum(costedHeld, (h) => h.value),
      // A copy that can't be sold has no market price to miss.
      unpricedCount: held.filter((h) => h.value === null && h.item.marketable).length,
      groups: [...groups.values()]
        .map((g) => ({ ...g, valueUsd: roundToCents(g.valueUsd) }))
        .sort((a, b) => b.valueUsd - a.valueUsd || a.group.localeCompare(b.group)),
      rows: valuable.slice(0, HOLDING_ROWS).map((h) => ({
        id: h.item.id,
        name: h.item.marketHashName,
        group: groupOf(h.item),
        floatValue: h.item.floatValue,
        valueUsd: cents(h.value),
        costUsd: cents(h.cost),
      })),
    },
  };
}
