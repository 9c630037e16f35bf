import type {
  HoldingGroup,
  Insight,
  PortfolioHistory,
  PortfolioSummary,
  TrendPeriod,
  TrendRow,
} from '@common/api/methods/valuation-families';
import type { Item } from '@common/api/records';
import { PRICE_SOURCES, type PriceSource } from '@common/model/price-sources';
import type { Db, Orm } from '../../db/connection';
import { listAccountRows } from '../../db/repositories/accounts';
import {
  dayPricesOfNames,
  dayPricesOn,
  insertSnapshotIfAbsent,
  latestDayPricesOfNames,
  snapshotScopesOfDay,
  snapshotsSince,
  type SnapshotRow,
} from '../../db/repositories/portfolio';
import { listStorageUnitRows } from '../../db/repositories/storage-units';
import { inTransaction } from '../../db/transaction';
import { listItems, openItemRead } from '../items/items-service';
import { loadSettings } from '../settings/settings-store';
import { round2 } from '../valuation/value-item';
import { DAY_MS, holdingGroups, inAccountSet, summarize, totalValue, utcDay, type AccountSet } from './summary';

/** A snapshot's scope text: one account, or the copies without an account. */
export const accountScope = (accountId: number | null) => (accountId === null ? 'unassigned' : `account:${accountId}`);
const inScopes = (set: AccountSet) => (scope: string) => set === null || set.some((id) => scope === accountScope(id));

interface ScopeFigures {
  valueUsd: number;
  costUsd: number;
  costedValueUsd: number;
}

/** A snapshot's figures under a source: the breakdown keeps each source's, the columns the default source's. */
function figuresOf(row: SnapshotRow, source: PriceSource | undefined): ScopeFigures {
  const bySource = row.breakdown?.sources as Record<string, Partial<ScopeFigures>> | undefined;
  const own = source ? bySource?.[source] : undefined;
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  return {
    valueUsd: num(own?.valueUsd, row.valueUsd),
    costUsd: num(own?.costUsd, row.costUsd),
    costedValueUsd: num(own?.costedValueUsd, row.costedValueUsd),
  };
}

interface DayTotal extends ScopeFigures {
  day: string;
  realizedUsd: number;
  itemCount: number;
  estimated: boolean;
}

/** The snapshots of the accounts in the set, summed per day, oldest first. */
function summedSnapshots(db: Db, set: AccountSet, source: PriceSource | undefined, fromDay: string | null): DayTotal[] {
  const byDay = new Map<string, DayTotal>();
  const wanted = inScopes(set);
  for (const row of snapshotsSince(db, fromDay)) {
    if (!wanted(row.scope)) continue;
    const f = figuresOf(row, source);
    const d = byDay.get(row.day) ?? {
      day: row.day,
      valueUsd: 0,
      costUsd: 0,
      costedValueUsd: 0,
      realizedUsd: 0,
      itemCount: 0,
      estimated: false,
    };
    d.valueUsd += f.valueUsd;
    d.costUsd += f.costUsd;
    d.costedValueUsd += f.costedValueUsd;
    d.realizedUsd += row.realizedUsd;
    d.itemCount += row.itemCount;
    d.estimated ||= row.estimated;
    byDay.set(row.day, d);
  }
  return [...byDay.values()];
}

/** Every copy of the scope, valued under the source, split by status. */
function scopeItems(db: Db, source: PriceSource | undefined, set: AccountSet, now: number) {
  const all = listItems(db, openItemRead(db, source, now), { status: 'all' }).filter(inAccountSet(set));
  const held: Item[] = [];
  const missing: Item[] = [];
  const disposed: Item[] = [];
  for (const i of all) (i.status === 'held' ? held : i.status === 'missing' ? missing : disposed).push(i);
  return { held, missing, disposed };
}

function accountFacts(orm: Orm) {
  return listAccountRows(orm).map((a) => ({ id: a.id, label: a.label ?? a.personaName ?? a.steamId, color: a.color }));
}

export function portfolioSummary(db: Db, orm: Orm, source: PriceSource | undefined, set: AccountSet, now: number): PortfolioSummary {
  const { held, missing, disposed } = scopeItems(db, source, set, now);
  const settings = loadSettings(db);
  const days = new Map(summedSnapshots(db, set, source, utcDay(now - 181 * DAY_MS)).map((d) => [d.day, d.valueUsd]));
  const known = [...days.keys()].sort();
  // A change compares with the snapshot of the day it looks back to or, when that day is missing, the latest
  // one up to one period earlier; a scope tracked for less time has none.
  const valueOnDay = (target: string, periodDays: number) => {
    const earliest = utcDay(Date.parse(target) - periodDays * DAY_MS);
    let found: string | undefined;
    for (const d of known) if (d <= target && d >= earliest) found = d;
    return found === undefined ? null : round2(days.get(found)!);
  };
  return summarize(held, missing, disposed, {
    now,
    sellFeePct: settings.valuation.sellFeePct,
    accounts: accountFacts(orm),
    storageUnitNames: new Map(listStorageUnitRows(orm).map((u) => [u.id, u.name])),
    valueOnDay,
  });
}

/** Held positions for the printable statement, largest first, with their cost basis. */
export function portfolioHoldings(db: Db, source: PriceSource | undefined, set: AccountSet, now: number) {
  const { held } = scopeItems(db, source, set, now);
  const groups = holdingGroups(held);
  const cost = new Map<string, number>();
  for (const i of held) {
    if (i.costUsd === null) continue;
    const key = groups.find((g) => g.marketHashName === i.marketHashName && g.phase === i.phase)!.key;
    cost.set(key, (cost.get(key) ?? 0) + (i.costViewUsd ?? i.costUsd));
  }
  return groups.map((g: HoldingGroup) => {
    const c = cost.get(g.key);
    return { ...g, costUsd: c === undefined ? null : round2(c) };
  });
}

const TREND_DAYS: Record<TrendPeriod, number> = { '1d': 1, '7d': 7, '30d': 30, '1y': 365 };

/** Held positions with their price change over the period, against the stored price of that day. */
export function portfolioTrends(db: Db, source: PriceSource | undefined, set: AccountSet, period: TrendPeriod, now: number): TrendRow[] {
  const { held } = scopeItems(db, source, set, now);
  const then = dayPricesOn(db, utcDay(now - TREND_DAYS[period] * DAY_MS));
  const firstCopy = new Map<string, Item>();
  for (const i of held)
    if (!firstCopy.has(i.marketHashName + '|' + (i.phase ?? ''))) firstCopy.set(i.marketHashName + '|' + (i.phase ?? ''), i);
  return holdingGroups(held).map((g) => {
    const past = then.get(g.marketHashName);
    const copy = firstCopy.get(g.marketHashName + '|' + (g.phase ?? ''));
    // Only a plain price of the same source compares; overrides and phase prices have no stored day price.
    const comparable =
      past !== undefined &&
      past.priceUsd > 0 &&
      g.priceUsd !== null &&
      copy !== undefined &&
      !copy.phasePriced &&
      copy.priceSource !== 'manual' &&
      (past.source === null || past.source === copy.priceSource);
    const changePct = comparable ? g.priceUsd! / past.priceUsd - 1 : null;
    return {
      ...g,
      changePct: changePct === null ? null : Math.round(changePct * 1e4) / 1e4,
      changeUsd: comparable ? round2((g.priceUsd! - past.priceUsd) * g.count) : null,
    };
  });
}

export interface HistoryQuery {
  set: AccountSet;
  source: PriceSource | undefined;
  days: number | 'all';
  basis: string | undefined;
}

/**
 * The value series. The default basis is the stored snapshots; `current` values today's holdings on each day
 * by the day's recorded prices (below), and says how much of the holdings those prices covered.
 */
export function portfolioHistory(db: Db, q: HistoryQuery, now: number): PortfolioHistory {
  const fromDay = q.days === 'all' ? null : utcDay(now - (q.days - 1) * DAY_MS);
  const snapshots = summedSnapshots(db, q.set, q.source, fromDay);
  if (q.basis !== 'current') {
    return {
      points: snapshots.map((d) => ({
        day: d.day,
        valueUsd: round2(d.valueUsd),
        workedUsd: null,
        costUsd: round2(d.costUsd),
        costedValueUsd: round2(d.costedValueUsd),
        realizedUsd: round2(d.realizedUsd),
        itemCount: d.itemCount,
        estimated: d.estimated,
        reconstructed: false,
      })),
      coverage: { status: 'complete' },
    };
  }
  const { held } = scopeItems(db, q.source, q.set, now);
  const today = utcDay(now);
  const valued = currentBasisValues(db, held, fromDay, today);
  const tracked = new Map(snapshots.map((d) => [d.day, d]));
  const allDays = [...new Set([...valued.days, ...tracked.keys()])].sort();
  const byDay = valued.on(allDays);
  const points = allDays.map((day) => {
    const d = byDay.get(day)!;
    const coverage: 'complete' | 'partial' | 'unavailable' =
      d.covered === 0 ? 'unavailable' : d.covered < valued.wanted ? 'partial' : 'complete';
    const s = tracked.get(day);
    return {
      day,
      valueUsd: d.covered > 0 ? d.valueUsd : null,
      workedUsd: null,
      costUsd: s ? round2(s.costUsd) : null,
      costedValueUsd: s ? round2(s.costedValueUsd) : null,
      realizedUsd: s ? round2(s.realizedUsd) : null,
      itemCount: held.length,
      coverage,
      estimated: false,
      reconstructed: false,
    };
  });
  const status =
    points.length === 0 || points.every((p) => p.coverage === 'unavailable')
      ? 'unavailable'
      : points.every((p) => p.coverage === 'complete')
        ? 'complete'
        : 'partial';
  return { points, coverage: { status } };
}

/** How far back a day without a recorded price looks for the last one. */
const PRICE_LOOKBACK_DAYS = 7;

/**
 * Today's holdings on earlier days: each copy's value now × its name's recorded price that day ÷ the name's
 * latest recorded price, a missing day taking the last price of the 7 before it. Today is the value now, so
 * every price a copy has today (by phase, by hand, by any source) counts; float overpay stays out.
 */
function currentBasisValues(db: Db, held: readonly Item[], fromDay: string | null, today: string) {
  const priced = held.filter((i) => i.valueUsd !== null);
  // The value now of the copies of each name.
  const nameValue = new Map<string, number>();
  const nameCopies = new Map<string, number>();
  for (const i of priced) {
    nameValue.set(i.marketHashName, (nameValue.get(i.marketHashName) ?? 0) + i.valueUsd!);
    nameCopies.set(i.marketHashName, (nameCopies.get(i.marketHashName) ?? 0) + 1);
  }
  const names = [...nameValue.keys()];
  const latest = latestDayPricesOfNames(db, names);
  const lookFrom = fromDay === null ? null : utcDay(Date.parse(fromDay) - PRICE_LOOKBACK_DAYS * DAY_MS);
  // Each name's prices, oldest first; only those of the latest price's source compare with it.
  const series = new Map<string, { day: string; priceUsd: number }[]>();
  const days = new Set<string>();
  for (const p of dayPricesOfNames(db, names, lookFrom)) {
    const last = latest.get(p.marketHashName);
    if (!last || !(last.priceUsd > 0) || (p.source !== null && last.source !== null && p.source !== last.source)) continue;
    let list = series.get(p.marketHashName);
    if (!list) series.set(p.marketHashName, (list = []));
    list.push({ day: p.day, priceUsd: p.priceUsd });
    if (fromDay === null || p.day >= fromDay) days.add(p.day);
  }
  for (const list of series.values()) list.sort((a, b) => a.day.localeCompare(b.day));
  if (priced.length > 0) days.add(today);
  return {
    days,
    wanted: priced.length,
    /** The value and the copies covered on each of the days, given oldest first. */
    on(sortedDays: readonly string[]): Map<string, { valueUsd: number; covered: number }> {
      const out = new Map<string, { valueUsd: number; covered: number }>();
      const next = new Map<string, number>([...series.keys()].map((name) => [name, 0]));
      for (const day of sortedDays) {
        if (day === today) {
          out.set(day, { valueUsd: totalValue(held), covered: priced.length });
          continue;
        }
        const earliest = utcDay(Date.parse(day) - PRICE_LOOKBACK_DAYS * DAY_MS);
        let valueUsd = 0;
        let covered = 0;
        for (const [name, list] of series) {
          // The days only grow, so each name's position only moves on.
          let at = next.get(name)!;
          while (at < list.length && list[at].day <= day) at += 1;
          next.set(name, at);
          const p = at > 0 ? list[at - 1] : undefined;
          if (!p || p.day < earliest) continue;
          valueUsd += (nameValue.get(name)! * p.priceUsd) / latest.get(name)!.priceUsd;
          covered += nameCopies.get(name)!;
        }
        out.set(day, { valueUsd: round2(valueUsd), covered });
      }
      return out;
    },
  };
}

/** Today's snapshot of every account (and of the copies without one) that has none yet; the number written. */
export function takeDailySnapshots(db: Db, orm: Orm, now: number): number {
  const day = utcDay(now);
  const done = snapshotScopesOfDay(db, day);
  const scopes = new Map<string, number | null>(listAccountRows(orm).map((a) => [accountScope(a.id), a.id]));
  const base = listItems(db, openItemRead(db, undefined, now), { status: 'all' });
  if (base.some((i) => i.accountId === null && i.status === 'held')) scopes.set(accountScope(null), null);
  for (const scope of done) scopes.delete(scope);
  if (scopes.size === 0) return 0;
  const bySource = new Map<PriceSource, Item[]>(
    PRICE_SOURCES.map((source) => [source, listItems(db, openItemRead(db, source, now), { status: 'all' })]),
  );
  const figures = (items: Item[], accountId: number | null) => {
    let valueUsd = 0;
    let costUsd = 0;
    let costedValueUsd = 0;
    let itemCount = 0;
    let realizedUsd = 0;
    for (const i of items) {
      if (i.accountId !== accountId) continue;
      if (i.status === 'held') {
        itemCount += 1;
        valueUsd += i.valueUsd ?? 0;
        if (i.costUsd !== null) {
          costUsd += i.costViewUsd ?? i.costUsd;
          costedValueUsd += i.valueUsd ?? 0;
        }
      } else if (i.status !== 'missing' && i.proceedsUsd !== null && i.costUsd !== null) {
        realizedUsd += (i.proceedsViewUsd ?? i.proceedsUsd) - (i.feeViewUsd ?? i.feeUsd ?? 0) - (i.costViewUsd ?? i.costUsd);
      }
    }
    return {
      valueUsd: round2(valueUsd),
      costUsd: round2(costUsd),
      costedValueUsd: round2(costedValueUsd),
      itemCount,
      realizedUsd: round2(realizedUsd),
    };
  };
  return inTransaction(db, () => {
    let written = 0;
    for (const [scope, accountId] of scopes) {
      const own = figures(base, accountId);
      const sources: Record<string, ScopeFigures> = {};
      for (const source of PRICE_SOURCES) {
        const f = figures(bySource.get(source)!, accountId);
        sources[source] = { valueUsd: f.valueUsd, costUsd: f.costUsd, costedValueUsd: f.costedValueUsd };
      }
      if (insertSnapshotIfAbsent(db, { day, scope, ...own, breakdown: { sources }, takenAt: now })) written += 1;
    }
    return written;
  });
}

const money = (usd: number) => `$${usd.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** What changed and what needs a decision, most pressing first. */
export function portfolioInsights(summary: PortfolioSummary, now: number): Insight[] {
  const out: Insight[] = [];
  const t = summary.totals;
  const unlockToday = summary.unlocks.find((u) => u.day === utcDay(now));
  if (unlockToday) {
    out.push({
      id: 'unlocks-today',
      tone: 'neutral',
      title: 'Trade unlock',
      body: `${unlockToday.count} item(s) become tradable today (${money(unlockToday.valueUsd)})`,
      link: { to: '/inventory', search: { status: 'held' } },
    });
  }
  if (t.uncostedCount > 0) {
    out.push({
      id: 'uncosted',
      tone: 'warn',
      title: `${t.uncostedCount} ${t.uncostedCount === 1 ? 'item' : 'items'} without a cost basis`,
      body: "Some items have no cost basis — their realized P&L can't be computed until you set one.",
      link: { to: '/review' },
    });
  }
  if (t.unpricedCount > 0) {
    out.push({
      id: 'unpriced',
      tone: 'warn',
      title: 'Unpriced items',
      body: 'Marketable items that none of your enabled price sources currently list. Set a manual price on the item to include it.',
      link: { to: '/inventory', search: { status: 'held', f: { unpriced: true } } },
    });
  }
  if (summary.concentration.top5Pct > 0.75 && t.uniqueCount > 5) {
    out.push({ id: 'concentration', tone: 'warn', title: 'Reduce concentration', body: 'Concentration and liquidity', link: null });
  }
  const top = summary.gainers[0];
  if (top?.changePct != null && top.changePct >= 0.1) {
    out.push({
      id: `mover:${top.key}`,
      tone: 'good',
      title: `${top.marketHashName} moved +${Math.round(top.changePct * 100)}% (${money(top.valueUsd ?? 0)})`,
      body: '7-day price change of holdings worth ≥ $1',
      link: { to: '/trends' },
    });
  }
  return out;
}
