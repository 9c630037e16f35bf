import type { Contributor, PerformanceReport, Period, StrategiesReport } from '@common/api/methods/valuation-families';
import type { Item } from '@common/api/records';
import { categoryGroups, type ItemCategory } from '@common/model/item-taxonomies';
import { roundToCents } from '@common/model/money-math';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { listTagRows } from '../../db/repositories/tags';
import { listItems, openItemRead } from '../items/items-service';
import type { PriceBook } from '../valuation/price-book';
import { pastPriceTracks } from './past-prices';
import {
  DAY_MS,
  PRICE_LOOKBACK_DAYS,
  dayIndex,
  dayIndexOf,
  dayText,
  measureReturns,
  type EngineCopy,
  type Flow,
  type PriceTrack,
  type ReturnsMeasure,
} from './returns-engine';

/** Every tracked copy valued under the asked source, with the copy each one was continued by. */
export interface Universe {
  items: Item[];
  byId: Map<number, Item>;
  /** A copy moved to another owned account, by the id of the copy it left. */
  continuedBy: Map<number, Item>;
  now: number;
  /** The prices the copies were valued with. */
  book: PriceBook;
}

export function openUniverse(db: Db, source: PriceSource | undefined, now: number): Universe {
  const read = openItemRead(db, source, now);
  const items = listItems(db, read, { status: 'all' });
  const byId = new Map(items.map((i) => [i.id, i]));
  const continuedBy = new Map<number, Item>();
  for (const i of items) if (i.movedFrom) continuedBy.set(i.movedFrom.id, i);
  return { items, byId, continuedBy, now, book: read.book };
}

const cashIn = (i: Item) => i.costViewUsd ?? i.costUsd;
const cashOut = (i: Item) => {
  const proceeds = i.proceedsViewUsd ?? i.proceedsUsd;
  return proceeds === null ? null : proceeds - (i.feeViewUsd ?? i.feeUsd ?? 0);
};

/** Purchases count at the cash paid; unboxings and trade-ups are no flow; every other arrival is at market. */
function arrivalFlow(i: Item, continuesInScope: boolean): Flow {
  if (continuesInScope || i.acquisitionType === 'unbox' || i.acquisitionType === 'trade_up') return { kind: 'none' };
  const paid = i.acquisitionType === 'purchase' ? cashIn(i) : null;
  return paid === null ? { kind: 'market' } : { kind: 'cash', usd: paid };
}

/** Sales count at the cash got after fees; used-up copies are no flow; every other departure is at market. */
function departureFlow(i: Item, continuedInScope: boolean): Flow {
  if (i.status === 'held' || i.status === 'consumed' || continuedInScope) return { kind: 'none' };
  const got = i.status === 'sold' ? cashOut(i) : null;
  return got === null ? { kind: 'market' } : { kind: 'cash', usd: got };
}

export const groupOf = (i: Item) => categoryGroups[i.category as ItemCategory] ?? 'Other';

/** The copies of a scope as the engine reads them; copies without a value now are left out. */
export function scopeCopies(u: Universe, inScope: (i: Item) => boolean): EngineCopy[] {
  const members = u.items.filter(inScope);
  const ids = new Set(members.map((i) => i.id));
  const out: EngineCopy[] = [];
  for (const i of members) {
    if (i.valueUsd === null) continue;
    let last = i;
    for (let next = u.continuedBy.get(last.id); next && ids.has(next.id); next = u.continuedBy.get(last.id)) last = next;
    const next = u.continuedBy.get(i.id);
    const continuedInScope = next !== undefined && ids.has(next.id);
    const continuesInScope = i.movedFrom !== null && ids.has(i.movedFrom.id);
    out.push({
      id: i.id,
      positionId: last.id,
      name: i.marketHashName,
      group: groupOf(i),
      arrivedAt: i.acquiredAt ?? i.firstSeenAt,
      // A departed copy without a date never counts as present.
      leftAt: i.status === 'held' ? null : (i.disposedAt ?? i.acquiredAt ?? i.firstSeenAt),
      valueNow: i.valueUsd,
      arrival: arrivalFlow(i, continuesInScope),
      departure: departureFlow(i, continuedInScope),
    });
  }
  return out;
}

/** The past day prices of the names from a day on (every day when null). */
export function priceTracks(db: Db, names: Iterable<string>, fromDay: string | null): Map<string, PriceTrack> {
  return pastPriceTracks(db, names, fromDay === null ? null : dayIndexOf(fromDay));
}

/** The day whose close gives the opening value of a period; null = the first recorded price. */
export function periodStart(period: Period, now: number): number | null {
  const today = dayIndex(now);
  if (period === 'all') return null;
  if (period === 'ytd') return dayIndex(Date.UTC(new Date(now).getUTCFullYear(), 0, 1)) - 1;
  return today - { '30d': 30, '90d': 90, '1y': 365 }[period];
}

export interface MeasureAsk {
  start: number | null;
  end: number;
}

/** Measures a scope over a range, reading the day prices the range needs. */
export function measureScope(db: Db, u: Universe, inScope: (i: Item) => boolean, ask: MeasureAsk): ReturnsMeasure {
  const copies = scopeCopies(u, inScope);
  const fromDay = ask.start === null ? null : dayText(ask.start - PRICE_LOOKBACK_DAYS);
  const tracks = priceTracks(
    db,
    copies.map((c) => c.name),
    fromDay,
  );
  return measureReturns(copies, tracks, { ...ask, today: dayIndex(u.now) });
}

export interface ScopeAsk {
  accountId?: number;
  tagId?: number;
}

/** Whether a copy belongs to a scope: one account, one tag, or every copy. */
export const scopeFilter = (scope: ScopeAsk) => (i: Item) =>
  scope.accountId !== undefined ? i.accountId === scope.accountId : scope.tagId !== undefined ? i.tagIds.includes(scope.tagId) : true;

const unpricedHeld = (items: readonly Item[]) => items.filter((i) => i.status === 'held' && i.marketable && i.valueUsd === null).length;

const CONTRIBUTORS = 10;

export function performanceReport(
  db: Db,
  source: PriceSource | undefined,
  period: Period,
  scope: ScopeAsk,
  now: number,
): PerformanceReport {
  const u = openUniverse(db, source, now);
  const inScope = scopeFilter(scope);
  const m = measureScope(db, u, inScope, { start: periodStart(period, now), end: dayIndex(now) });

  const groups = new Map<string, { group: string; startUsd: number; endUsd: number; gainUsd: number }>();
  const positions = new Map<number, number>();
  for (const r of m.copies) {
    if (r.leftOut) continue;
    if (r.startUsd === 0 && r.endUsd === 0 && r.inUsd === 0 && r.outUsd === 0) continue;
    const g = groups.get(r.copy.group) ?? { group: r.copy.group, startUsd: 0, endUsd: 0, gainUsd: 0 };
    g.startUsd += r.startUsd;
    g.endUsd += r.endUsd;
    g.gainUsd += r.gainUsd;
    groups.set(r.copy.group, g);
    positions.set(r.copy.positionId, (positions.get(r.copy.positionId) ?? 0) + r.gainUsd);
  }
  const contributor = ([id, gain]: [number, number]): Contributor => {
    const i = u.byId.get(id)!;
    return { id, name: i.marketHashName, image: i.image, exited: i.status !== 'held', gainUsd: roundToCents(gain) };
  };
  const ranked = [...positions].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  return {
    period,
    start: m.start,
    end: m.end,
    days: m.days,
    series: m.series,
    monthly: m.monthly,
    mwr: m.mwr,
    mwrAnnualized: m.mwrAnnualized,
    totalReturn: m.totalReturn,
    gainUsd: m.gainUsd,
    inflowsUsd: m.inflowsUsd,
    outflowsUsd: m.outflowsUsd,
    volatility: m.volatility,
    bestDay: m.bestDay,
    worstDay: m.worstDay,
    groups: [...groups.values()]
      .map((g) => ({
        group: g.group,
        startUsd: roundToCents(g.startUsd),
        endUsd: roundToCents(g.endUsd),
        gainUsd: roundToCents(g.gainUsd),
      }))
      .sort((a, b) => Math.abs(b.gainUsd) - Math.abs(a.gainUsd) || a.group.localeCompare(b.group)),
    topContributors: ranked
      .filter(([, g]) => roundToCents(g) > 0)
      .slice(0, CONTRIBUTORS)
      .map(contributor),
    topDetractors: ranked
      .filter(([, g]) => roundToCents(g) < 0)
      .reverse()
      .slice(0, CONTRIBUTORS)
      .map(contributor),
    unpricedCount: unpricedHeld(u.items.filter(inScope)) + m.leftOut,
  };
}

export interface StrategiesAsk {
  period: Period;
  range?: { from: string; to: string };
}

export function strategiesReport(db: Db, source: PriceSource | undefined, ask: StrategiesAsk, now: number): StrategiesReport {
  const u = openUniverse(db, source, now);
  const today = dayIndex(now);
  const end = ask.range ? Math.min(dayIndexOf(ask.range.to), today) : today;
  const start = ask.range ? Math.min(dayIndexOf(ask.range.from) - 1, end) : periodStart(ask.period, now);
  // One read of the prices serves every row.
  const tracks = priceTracks(
    db,
    u.items.filter((i) => i.valueUsd !== null).map((i) => i.marketHashName),
    start === null ? null : dayText(start - PRICE_LOOKBACK_DAYS),
  );
  const endAt = end * DAY_MS + DAY_MS - 1;
  const heldAtEnd = (i: Item) => (i.acquiredAt ?? i.firstSeenAt) <= endAt && (i.status === 'held' || (i.disposedAt ?? 0) > endAt);
  const row = (tagId: number | null, name: string, color: string | null, inScope: (i: Item) => boolean) => {
    const m = measureReturns(scopeCopies(u, inScope), tracks, { start, end, today });
    const members = u.items.filter(inScope);
    return {
      tagId,
      name,
      color,
      itemCount: members.filter(heldAtEnd).length,
      valueUsd: m.endValueUsd,
      gainUsd: m.gainUsd,
      totalReturn: m.totalReturn,
      returnPct: m.mwrAnnualized,
      endValueComplete: m.endValueComplete,
      unpricedCount: unpricedHeld(members),
    };
  };
  const rows = listTagRows(db)
    .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id)
    .map((t) => row(t.id, t.name, t.color, (i) => i.tagIds.includes(t.id)));
  rows.push(row(null, 'Untagged', null, (i) => i.tagIds.length === 0));
  // Every held copy once: a range of the end day alone.
  const all = measureReturns(
    scopeCopies(u, () => true),
    tracks,
    { start: end, end, today },
  );
  return { totalValueUsd: all.endValueUsd, rows };
}
