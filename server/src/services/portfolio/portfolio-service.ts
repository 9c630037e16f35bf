/*
 * Values the copies of an account set and reports them as a summary, holdings, trends, a value
 * history and insights, and stores the daily snapshots that later reads compare with. The reads go
 * through scopeItems, which values copies under the chosen source and splits them by status;
 * summarize and holdingGroups then do the totals. takeDailySnapshots writes one row per scope and
 * day, and summedSnapshots adds those rows up for the change figures and the history. Days before
 * tracking are worked back from past prices. portfolioInsights only reads a finished summary.
 */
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
  dayPricesOn,
  firstSnapshotDays,
  insertSnapshotIfAbsent,
  snapshotScopesOfDay,
  snapshotsSince,
  type SnapshotRow,
} from '../../db/repositories/portfolio';
import { listStorageUnitRows } from '../../db/repositories/storage-units';
import { inTransaction } from '../../db/transaction';
import { firstPricedDay, heldValues, pastPriceTracks, type SeriesCopy } from '../analytics/past-prices';
import { PRICE_LOOKBACK_DAYS, dayIndex, dayIndexOf, dayText, factorsOf } from '../analytics/returns-engine';
import { listItems, openItemRead } from '../items/items-service';
import { loadSettings } from '../settings/settings-store';
import { round2 } from '../valuation/value-item';
import { DAY_MS, holdingGroups, inAccountSet, summarize, totalValue, utcDay, type AccountSet } from './summary';

/** A snapshot's scope text: one account, or the copies without an account. */
export const accountScope = (accountId: number | null) => (accountId === null ? 'unassigned' : `account:${accountId}`);
/**
 * Must agree with inAccountSet, which filters the copies: null takes every scope, `unassigned`
 * included, while a list of ids takes just those accounts and an empty list takes nothing.
 */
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
  // Each figure falls back by itself: a breakdown holding valueUsd 120 but no finite costUsd gives
  // 120 next to the row's own cost. Without a source, or for a source the row lacks, the columns
  // are used throughout.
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
  // Nothing is sorted here: a Map keeps the order in which the days first came up, so oldest first
  // depends on the row order of snapshotsSince.
  return [...byDay.values()];
}

/** Every copy of the scope, valued under the source, split by status. */
function scopeItems(db: Db, source: PriceSource | undefined, set: AccountSet, now: number) {
  const all = listItems(db, openItemRead(db, source, now), { status: 'all' }).filter(inAccountSet(set));
  const held: Item[] = [];
  const missing: Item[] = [];
  const disposed: Item[] = [];
  // Whatever is neither held nor missing lands in disposed, so a further status would count as a
  // disposal.
  for (const i of all) (i.status === 'held' ? held : i.status === 'missing' ? missing : disposed).push(i);
  return { held, missing, disposed };
}

function accountFacts(orm: Orm) {
  return listAccountRows(orm).map((a) => ({ id: a.id, label: a.label ?? a.personaName ?? a.steamId, color: a.color }));
}

export function portfolioSummary(db: Db, orm: Orm, source: PriceSource | undefined, set: AccountSet, now: number): PortfolioSummary {
  const { held, missing, disposed } = scopeItems(db, source, set, now);
  const settings = loadSettings(db);
  // The 90-day change reaches back furthest: its target is 90 days ago and the fallback may go 90
  // days further, 180 in all, so 181 covers it with a day to spare.
  const days = new Map(summedSnapshots(db, set, source, utcDay(now - 181 * DAY_MS)).map((d) => [d.day, d.valueUsd]));
  const known = [...days.keys()].sort();
  // A change compares with the snapshot of the day it looks back to or, when that day is missing, the latest
  // one up to one period earlier; a scope tracked for less time has none.
  const valueOnDay = (target: string, periodDays: number) => {
    // The dates compare as text, which works because YYYY-MM-DD sorts by time. For the 7-day
    // change the target is 7 days ago and the earliest day accepted is 14 days ago. `known` runs
    // upwards, so the last match is the latest.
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
    // Copies without a cost are left out of the sum but stay in the group's count and value: two
    // copies at $10 and one uncosted give a cost of $20 for three. The cost stays null when none
    // of the copies has one.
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

/** Held positions with their price change over the period, by the past price of that day. */
export function portfolioTrends(db: Db, source: PriceSource | undefined, set: AccountSet, period: TrendPeriod, now: number): TrendRow[] {
  const { held } = scopeItems(db, source, set, now);
  const then = dayIndex(now) - TREND_DAYS[period];
  // Loading starts PRICE_LOOKBACK_DAYS before the day compared, so that a day without its own
  // price can use an earlier one.
  const tracks = pastPriceTracks(
    db,
    held.map((i) => i.marketHashName),
    then - PRICE_LOOKBACK_DAYS,
  );
  // holdingGroups takes a group's price from its first copy, so that copy's source and flags
  // describe the price compared below. The key here ends in a bare `|` when there is no phase,
  // unlike holdingKey, so look-ups must build it the same way.
  const firstCopy = new Map<string, Item>();
  for (const i of held)
    if (!firstCopy.has(i.marketHashName + '|' + (i.phase ?? ''))) firstCopy.set(i.marketHashName + '|' + (i.phase ?? ''), i);
  const recorded = dayPricesOn(db, dayText(then));
  return holdingGroups(held).map((g) => {
    const copy = firstCopy.get(g.marketHashName + '|' + (g.phase ?? ''));
    // The day's price as a share of today's: a plain price against the one recorded that day from its source,
    // else the past price factor (Steam's median, a phase by its name's series); a price set by hand doesn't
    // move with the market.
    const past = recorded.get(g.marketHashName);
    const plain = copy !== undefined && !copy.phasePriced && past !== undefined && past.priceUsd > 0 && past.source === copy.priceSource;
    // With a recorded $8 and $10 now the factor is 0.8; changePct is then 1 / 0.8 - 1 = 0.25, and
    // three copies gained 10 × 0.2 × 3 = $6.
    const factor = plain && g.priceUsd! > 0 ? past.priceUsd / g.priceUsd! : factorsOf(tracks.get(g.marketHashName), then, then)[0];
    // A factor of 0 can't be compared, since 1 / factor would be Infinity; such a row, like an
    // unpriced or hand-priced one, gets null instead of a change.
    const comparable = factor > 0 && g.priceUsd !== null && copy !== undefined && copy.priceSource !== 'manual';
    return {
      ...g,
      changePct: comparable ? Math.round((1 / factor - 1) * 1e4) / 1e4 : null,
      changeUsd: comparable ? round2(g.priceUsd! * (1 - factor) * g.count) : null,
    };
  });
}

export interface HistoryQuery {
  set: AccountSet;
  source: PriceSource | undefined;
  days: number | 'all';
  basis: string | undefined;
}

type HistoryPoint = PortfolioHistory['points'][number];
type PointCoverage = 'complete' | 'partial' | 'unavailable';

const coverageOf = (held: number, priced: number): PointCoverage => (priced === 0 ? 'unavailable' : priced < held ? 'partial' : 'complete');

function seriesStatus(points: readonly { coverage?: PointCoverage }[]): PointCoverage {
  if (points.length === 0 || points.every((p) => p.coverage === 'unavailable')) return 'unavailable';
  // Snapshot points carry no coverage and count as complete, so one of them beside unavailable
  // days makes the series partial.
  return points.every((p) => (p.coverage ?? 'complete') === 'complete') ? 'complete' : 'partial';
}

/** The first day a snapshot of the set was taken; tracking began then. */
function trackingStart(db: Db, set: AccountSet): string | null {
  // Looks at the first day of each scope, whatever range was asked for, so a short range doesn't
  // move the start of tracking.
  const wanted = inScopes(set);
  let first: string | null = null;
  for (const [scope, day] of firstSnapshotDays(db)) if (wanted(scope) && (first === null || day < first)) first = day;
  return first;
}

/**
 * The value series. The default basis is the stored snapshots, and before the first of them the copies held on
 * each day, worked back at that day's past price (`reconstructed`). `current` values today's holdings on each
 * day by its past price, and says how much of the holdings those prices covered.
 */
export function portfolioHistory(db: Db, q: HistoryQuery, now: number): PortfolioHistory {
  // The count includes today: 7 means today and the six days before it.
  const fromDay = q.days === 'all' ? null : utcDay(now - (q.days - 1) * DAY_MS);
  const today = dayIndex(now);
  const snapshots = summedSnapshots(db, q.set, q.source, fromDay);
  const tracked = trackingStart(db, q.set);
  // Without a snapshot the start is put at tomorrow, so each day up to today counts as before
  // tracking.
  const trackedFrom = tracked === null ? today + 1 : dayIndexOf(tracked);
  const { held, disposed } = scopeItems(db, q.source, q.set, now);
  if (q.basis !== 'current') {
    const points: HistoryPoint[] = snapshots.map((d) => ({
      day: d.day,
      valueUsd: round2(d.valueUsd),
      workedUsd: null,
      costUsd: round2(d.costUsd),
      costedValueUsd: round2(d.costedValueUsd),
      realizedUsd: round2(d.realizedUsd),
      itemCount: d.itemCount,
      estimated: d.estimated,
      reconstructed: false,
    }));
    // Works through the first tracked day itself, not just up to it, so that there is a
    // worked-back value to join on. Missing copies are left out.
    const worked = workedBack(db, [...held, ...disposed], fromDay, Math.min(trackedFrom, today), today);
    if (worked) {
      const before: HistoryPoint[] = [];
      for (let d = worked.start; d < trackedFrom && d <= today; d++) {
        const k = d - worked.first;
        // A day with nothing held gets no point, whereas one with holdings but no prices gets a
        // point with a null value.
        if (worked.held[k] === 0) continue;
        before.push({
          day: dayText(d),
          valueUsd: worked.priced[k] > 0 ? round2(worked.values[k]) : null,
          workedUsd: null,
          costUsd: null,
          costedValueUsd: null,
          realizedUsd: null,
          itemCount: worked.held[k],
          coverage: coverageOf(worked.held[k], worked.priced[k]),
          estimated: false,
          reconstructed: true,
        });
      }
      // The worked-back line meets the tracked one on its first day.
      const join = points.find((p) => p.day === tracked);
      const k = trackedFrom - worked.first;
      // The snapshot's valueUsd stays as stored; workedUsd is added beside it so that both lines
      // share a point. With nothing before it, or no priced copy that day, there is nothing to
      // join.
      if (join && before.length > 0 && k >= 0 && worked.priced[k] > 0) join.workedUsd = round2(worked.values[k]);
      points.unshift(...before);
    }
    // A series of snapshots alone reports complete, even an empty one, since no past prices went
    // into it.
    return { points, coverage: { status: points.some((p) => p.reconstructed) ? seriesStatus(points) : 'complete' } };
  }
  const priced = held.filter((i) => i.valueUsd !== null);
  // Open bounds make each copy count on every day, whenever it was really acquired.
  const copies: SeriesCopy[] = priced.map((i) => ({ name: i.marketHashName, valueNow: i.valueUsd, from: -Infinity, until: Infinity }));
  const from = fromDay === null ? null : dayIndexOf(fromDay);
  const tracks = pastPriceTracks(
    db,
    copies.map((c) => c.name),
    from === null ? null : from - PRICE_LOOKBACK_DAYS,
  );
  const first = Math.min(from ?? firstPricedDay(tracks, tracks.keys()) ?? today, today);
  const v = heldValues(copies, tracks, first, today, today);
  // A point on each day with a price of its own (not one looked back to), with a snapshot, and today.
  const days = new Set<number>([today]);
  // Copies of one name share a track, so names are taken once. Tracks may hold days before
  // `first`, loaded for looking back, and those get no point.
  for (const name of new Set(copies.map((c) => c.name)))
    for (const d of tracks.get(name)?.prices.keys() ?? []) if (d >= first && d <= today) days.add(d);
  const byDay = new Map(snapshots.map((d) => [d.day, d]));
  for (const d of byDay.keys()) if (dayIndexOf(d) >= first) days.add(dayIndexOf(d));
  const points = [...days]
    .sort((a, b) => a - b)
    .map((d): HistoryPoint => {
      const k = d - first;
      // A snapshot lends the day its cost and realized figures only; the value comes from today's
      // holdings at past prices.
      const s = byDay.get(dayText(d));
      return {
        day: dayText(d),
        valueUsd: v.priced[k] > 0 ? (d === today ? totalValue(held) : round2(v.values[k])) : null,
        workedUsd: null,
        costUsd: s ? round2(s.costUsd) : null,
        costedValueUsd: s ? round2(s.costedValueUsd) : null,
        realizedUsd: s ? round2(s.realizedUsd) : null,
        itemCount: held.length,
        coverage: coverageOf(v.held[k], v.priced[k]),
        estimated: false,
        reconstructed: d < trackedFrom && d < today,
      };
    });
  // The worked-back line meets the tracked values on the first of them.
  const join = points.findIndex((p) => !p.reconstructed);
  // Today's point is never reconstructed, so the search always finds one; an index of 0 means no
  // worked-back point comes before it.
  if (join > 0) points[join].workedUsd = points[join].valueUsd;
  return { points, coverage: { status: seriesStatus(points) } };
}

/**
 * The copies' values worked back from the range's first day (or their first priced day) to `last`; null when
 * nothing is there to work back.
 */
function workedBack(db: Db, items: readonly Item[], fromDay: string | null, last: number, today: number) {
  // `from` is the acquisition day, or else the first day seen. A held copy has no end; a disposed
  // one without a disposal date ends on the day it began.
  const copies: SeriesCopy[] = items
    .filter((i) => i.valueUsd !== null)
    .map((i) => ({
      name: i.marketHashName,
      valueNow: i.valueUsd,
      from: dayIndex(i.acquiredAt ?? i.firstSeenAt),
      until: i.status === 'held' ? Infinity : dayIndex(i.disposedAt ?? i.acquiredAt ?? i.firstSeenAt),
    }));
  if (copies.length === 0) return null;
  const arrived = copies.reduce((m, c) => Math.min(m, c.from), Infinity);
  const from = fromDay === null ? null : dayIndexOf(fromDay);
  if (arrived >= last && (from === null || from >= last)) return null;
  const tracks = pastPriceTracks(
    db,
    copies.map((c) => c.name),
    Math.max(from ?? arrived, arrived) - PRICE_LOOKBACK_DAYS,
  );
  // With no price on any track this becomes `last`, which makes the check on `start` below return
  // null.
  const pricedFrom = firstPricedDay(tracks, tracks.keys()) ?? last;
  // The latest of the three wins, as each must be reached before a value can be shown: a range
  // from day 100, a first copy on 95 and a first price on 103 start at 103. If that isn't before
  // `last`, there is no line to draw.
  const start = Math.max(from ?? -Infinity, arrived, pricedFrom);
  if (start >= last) return null;
  return { start, ...heldValues(copies, tracks, start, last, today) };
}

/** Today's snapshot of every account (and of the copies without one) that has none yet; the number written. */
export function takeDailySnapshots(db: Db, orm: Orm, now: number): number {
  const day = utcDay(now);
  const done = snapshotScopesOfDay(db, day);
  const scopes = new Map<string, number | null>(listAccountRows(orm).map((a) => [accountScope(a.id), a.id]));
  const base = listItems(db, openItemRead(db, undefined, now), { status: 'all' });
  // Copies without an account get a snapshot only while one is held; accounts get theirs even when
  // empty.
  if (base.some((i) => i.accountId === null && i.status === 'held')) scopes.set(accountScope(null), null);
  // Dropping the finished scopes here makes a repeated run on the same day cheaper: it returns
  // before the copies are valued again for each source.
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
        // Cost and costed value grow from the same copies, so the two can be compared; an uncosted
        // copy adds to valueUsd and itemCount alone.
        if (i.costUsd !== null) {
          costUsd += i.costViewUsd ?? i.costUsd;
          costedValueUsd += i.valueUsd ?? 0;
        }
      } else if (i.status !== 'missing' && i.proceedsUsd !== null && i.costUsd !== null) {
        // Proceeds less fee less cost: 50 - 5 - 30 books 15. A missing fee counts as 0, while a
        // disposal without proceeds or cost is left out altogether.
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
      // The columns hold the figures of the read without a source, which figuresOf falls back to;
      // the breakdown holds one set per price source.
      const own = figures(base, accountId);
      const sources: Record<string, ScopeFigures> = {};
      for (const source of PRICE_SOURCES) {
        const f = figures(bySource.get(source)!, accountId);
        sources[source] = { valueUsd: f.valueUsd, costUsd: f.costUsd, costedValueUsd: f.costedValueUsd };
      }
      // The finished scopes were read before the transaction, so the insert still checks, and a
      // row already there isn't counted.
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
  // `unlocks` covers locks still running at the summary's own `now`, so copies freed earlier today
  // aren't counted.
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
  // With five positions or fewer the top five hold the whole value, so the share says something
  // only from six on.
  if (summary.concentration.top5Pct > 0.75 && t.uniqueCount > 5) {
    out.push({ id: 'concentration', tone: 'warn', title: 'Reduce concentration', body: 'Concentration and liquidity', link: null });
  }
  const top = summary.gainers[0];
  // gainers is sorted by change, so the first is the strongest; the loose `!= null` also covers an
  // empty list. The smallest change reported is 0.1, that is 10%.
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
