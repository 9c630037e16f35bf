// The portfolio's value worked back day by day from the holdings, at past day prices (Steam's daily medians
// where none was recorded): per period the value at its start and end, the price moves on what was held, and
// what came in and went out by kind.
import type {
  Coverage,
  FlowAmounts,
  FlowSource,
  ItemMoveHistory,
  PeriodItemFlows,
  ValueFlowReport,
} from '@common/api/methods/valuation-families';
import { acquisitionLabels, flowTypes, type AcquisitionType, type FlowType } from '@common/model/item-taxonomies';
import { roundToCents } from '@common/model/money-math';
import type { Db } from '../../db/connection';
import {
  accountIdList,
  copyRecords,
  inventoryHistoryRows,
  marketEventsOfName,
  tradeRows,
  type HistoryRow,
} from '../../db/repositories/holdings';
import { latestDayPricesOfNames } from '../../db/repositories/portfolio';
import {
  arrivalOf,
  dailyCounts,
  departureOf,
  moveClassOf,
  openHoldings,
  recordedOn,
  type AccountHoldings,
  type HoldingEvent,
} from './holdings';
import { listItems, openItemRead } from '../items/items-service';
import { pastPriceTracks } from './past-prices';
import { DAY_MS, PRICE_LOOKBACK_DAYS, dayIndex, dayIndexOf, dayText, factorsOf } from './returns-engine';

export type FlowRange = '1y' | '2y' | '5y' | 'all';
export type FlowInterval = 'month' | 'week';

export interface FlowAsk {
  range: FlowRange;
  interval: FlowInterval;
  accountId?: number;
}

/**
 * Kinds booked as negative amounts. The sign comes from membership here, not from the sign of the
 * event's delta, so a new outgoing kind must be added or it would count as value coming in.
 */
const OUT_KINDS = new Set<FlowType>(['sold', 'traded_out', 'used', 'removed']);
export const MARKET_MOVES = 12;

const utc = (index: number) => new Date(index * DAY_MS);

/** The key of the period a day falls in: YYYY-MM, or the Monday that opens its ISO week. */
export function periodKeyOf(day: number, interval: FlowInterval): string {
  if (interval === 'month') return dayText(day).slice(0, 7);
  // getUTCDay gives 0 for Sunday, and adding 6 modulo 7 turns that into days since Monday: Monday
  // 0, Wednesday 2, Sunday 6.
  return dayText(day - ((utc(day).getUTCDay() + 6) % 7));
}

/** The first and last day of a period by its key; null when the key is no real month or Monday. */
export function periodBounds(key: string, interval: FlowInterval): [number, number] | null {
  if (interval === 'month') {
    const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(key);
    if (!m) return null;
    const y = Number(m[1]);
    const mo = Number(m[2]) - 1;
    // Day 0 of the following month is the last day of this one, which also works for December,
    // where the month number runs over into the next year.
    return [dayIndex(Date.UTC(y, mo, 1)), dayIndex(Date.UTC(y, mo + 1, 0))];
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const d = dayIndexOf(key);
  // Formatting the day back and comparing it with the key rejects dates that don't exist but would
  // roll over into another day.
  if (!Number.isFinite(d) || dayText(d) !== key || utc(d).getUTCDay() !== 1) return null;
  return [d, d + 6];
}

/** The interval a period key is written in: a month or an ISO week's Monday. */
export const intervalOfKey = (key: string): FlowInterval | null =>
  periodBounds(key, 'month') ? 'month' : periodBounds(key, 'week') ? 'week' : null;

/**
 * Moves the start back to the opening day of its period, so the first period is whole. On
 * 2025-05-15 a range of one year starts at 2024-05-16, which by month becomes 2024-05-01.
 */
function firstDay(range: FlowRange, interval: FlowInterval, today: number, holdings: readonly AccountHoldings[]): number {
  let from: number;
  if (range === 'all') {
    // Accounts without a known start are skipped, and if none has one the range begins with the
    // current period.
    const known = holdings.map((h) => h.since).filter((d): d is number => d !== null);
    from = known.length ? Math.min(...known) : today;
  } else {
    const t = utc(today);
    const years = { '1y': 1, '2y': 2, '5y': 5 }[range];
    from = dayIndex(Date.UTC(t.getUTCFullYear() - years, t.getUTCMonth(), t.getUTCDate())) + 1;
  }
  return periodBounds(periodKeyOf(Math.min(from, today), interval), interval)![0];
}

/** What a held copy of each name is worth now, on average (null when none has a price), and the names that can't be sold. */
function heldNow(db: Db, accountIds: readonly number[], now: number) {
  const wanted = new Set(accountIds);
  const sums = new Map<string, { usd: number; priced: number; marketable: boolean }>();
  for (const i of listItems(db, openItemRead(db, undefined, now), { status: 'held' })) {
    if (i.accountId === null || !wanted.has(i.accountId)) continue;
    // One copy that can be sold is enough to make the name sellable, so this starts at false and
    // is raised by the copies.
    const s = sums.get(i.marketHashName) ?? { usd: 0, priced: 0, marketable: false };
    if (i.valueUsd !== null) [s.usd, s.priced] = [s.usd + i.valueUsd, s.priced + 1];
    s.marketable ||= i.marketable;
    sums.set(i.marketHashName, s);
  }
  const unit = new Map<string, number | null>();
  const unsellable = new Set<string>();
  for (const [name, s] of sums) {
    // The average covers priced copies alone: values of 10 and 14 beside a copy without a price
    // give 12, not 8.
    unit.set(name, s.priced > 0 ? s.usd / s.priced : null);
    if (!s.marketable) unsellable.add(name);
  }
  return { unit, unsellable };
}

/**
 * Each name's price on every day from `base` to `today`, NaN where none: a held name at its copies' value now
 * (phase and every other price they have today) × the day's past price factor, today at that value itself;
 * a name no longer held, or held without a price now (unless it can't be sold), at its past price.
 */
function dayPrices(
  db: Db,
  names: readonly string[],
  unitNow: ReadonlyMap<string, number | null>,
  unsellable: ReadonlySet<string>,
  base: number,
  today: number,
): Map<string, Float64Array> {
  // Reads from before `base`, so prices recorded shortly before the first day are among the
  // tracks.
  const tracks = pastPriceTracks(db, names, base - PRICE_LOOKBACK_DAYS);
  const out = new Map<string, Float64Array>();
  for (const name of names) {
    const track = tracks.get(name);
    const now = unitNow.get(name) ?? null;
    const unit = now ?? (unsellable.has(name) ? null : (track?.latestUsd ?? null));
    const a = factorsOf(track, base, today);
    if (unit === null) a.fill(Number.NaN);
    else {
      // With a unit of 12, a day whose factor is 0.5 is priced at 6. A NaN factor stays NaN, which
      // later code reads as no price.
      for (let k = 0; k < a.length; k++) a[k] *= unit;
      // Replaces the computed price so that today's value agrees with what the held copies are
      // worth now.
      if (now !== null) a[today - base] = now;
    }
    out.set(name, a);
  }
  return out;
}

/**
 * What one pass over the holdings yields. The arrays are indexed by day less `base`, and index 0
 * is the day before the first reported one: it supplies the opening value and carries no moves or
 * flows.
 */
interface Model {
  base: number;
  today: number;
  values: Float64Array;
  coverage: Coverage[];
  market: Float64Array;
  /** Per day, per kind: signed amounts. */
  flows: Map<FlowType, Float64Array>;
  unpriced: Set<string>;
  holdings: AccountHoldings[];
}

/**
 * Collects amounts by name for the days `from` to `to`, both included. The caller passes empty
 * maps, and buildModel fills them while it books the totals, so both come from the same
 * arithmetic.
 */
interface Detail {
  from: number;
  to: number;
  flows: Map<string, { kind: FlowType; name: string; count: number; usd: number }>;
  market: Map<string, number>;
}

function accountsOf(db: Db, accountId: number | undefined) {
  return accountId === undefined ? accountIdList(db) : [accountId];
}

/**
 * Turns holdings into daily counts, prices them, and splits the change in value into price moves
 * and flows. Counts stay separate by account because the unrecorded opening stock depends on when
 * that account's records begin.
 */
function buildModel(db: Db, ask: FlowAsk, now: number, detail?: Detail): Model {
  const today = dayIndex(now);
  const holdings = openHoldings(db, accountsOf(db, ask.accountId));
  const base = firstDay(ask.range, ask.interval, today, holdings) - 1;
  const span = today - base + 1;
  const perAccount = holdings.map((h) => dailyCounts(h, base, today));
  const names = [...new Set(perAccount.flatMap((m) => [...m.keys()]))];
  const current = heldNow(
    db,
    holdings.map((h) => h.accountId),
    now,
  );
  const prices = dayPrices(db, names, current.unit, current.unsellable, base, today);
  const values = new Float64Array(span);
  const market = new Float64Array(span);
  // These count pairs of account and name held on a day, not copies, so five copies of one name in
  // one account weigh as one in the coverage.
  const needed = new Uint32Array(span);
  const priced = new Uint32Array(span);
  const unpriced = new Set<string>();
  for (let n = 0; n < holdings.length; n++)
    for (const [name, counts] of perAccount[n]) {
      const p = prices.get(name)!;
      // What can't be sold (storage units) has no price to miss.
      const unsellable = current.unsellable.has(name);
      for (let k = 0; k < span; k++) {
        const c = counts[k];
        if (c > 0) {
          if (Number.isNaN(p[k])) {
            if (unsellable) continue;
            needed[k]++;
            // The day at index 0 is left out because it is not part of the reported range.
            if (k > 0) unpriced.add(name);
          } else {
            needed[k]++;
            priced[k]++;
            values[k] += c * p[k];
          }
        }
        if (k > 0 && counts[k - 1] > 0 && !Number.isNaN(p[k]) && !Number.isNaN(p[k - 1])) {
          // Uses the count of the day before, because copies that arrive or leave today are booked
          // as flows at today's price. Going from 3 copies at 10 to 5 at 11 raises the value from
          // 30 to 55: the move is 3 and the two arrivals are 22. Without a price on both days no
          // move is booked.
          const move = counts[k - 1] * (p[k] - p[k - 1]);
          market[k] += move;
          if (detail && base + k >= detail.from && base + k <= detail.to) detail.market.set(name, (detail.market.get(name) ?? 0) + move);
        }
      }
    }
  const flows = new Map<FlowType, Float64Array>(flowTypes.map((t) => [t, new Float64Array(span)]));
  const book = (e: HoldingEvent) => {
    // Events up to and including `base` are already part of the opening value, so booking them
    // would count them twice.
    if (e.day <= base || e.day > today) return;
    const p = prices.get(e.name)?.[e.day - base] ?? Number.NaN;
    // An event on a day without a price is left out of both the amounts and the detail's count.
    if (Number.isNaN(p)) return;
    const usd = Math.abs(e.delta) * p * (OUT_KINDS.has(e.kind) ? -1 : 1);
    flows.get(e.kind)![e.day - base] += usd;
    if (detail && e.day >= detail.from && e.day <= detail.to) {
      // The NUL character keeps kind and name apart, so two different pairs can't run together
      // into one key.
      const key = `${e.kind}\u0000${e.name}`;
      const f = detail.flows.get(key) ?? { kind: e.kind, name: e.name, count: 0, usd: 0 };
      f.count += Math.abs(e.delta);
      f.usd += usd;
      detail.flows.set(key, f);
    }
  };
  holdings.forEach((h, n) => {
    // An account whose records begin at or before `base` has its stock in the opening value
    // already, so the step below applies only to one that starts inside the range.
    for (const e of h.events) book(e);
    // What an account held when its records begin came in without a record of it: unrecorded, on that first day.
    if (h.since === null || h.since <= base || h.since > today) return;
    const k = h.since - base;
    const netThen = new Map<string, number>();
    for (const e of h.events) if (e.day === h.since) netThen.set(e.name, (netThen.get(e.name) ?? 0) + e.delta);
    for (const [name, counts] of perAccount[n]) {
      // Takes that day's own events out of its count to find what was there before them: 5 copies
      // with a net 2 arriving leave 3 as opening stock. Zero or less books nothing.
      const opening = counts[k] - (netThen.get(name) ?? 0);
      if (opening > 0) book({ day: h.since, name, delta: opening, kind: 'unrecorded' });
    }
  });
  const coverage = Array.from({ length: span }, (_, k): Coverage => {
    const recorded = holdings.filter((h) => recordedOn(h, base + k, today)).length;
    // No accounts at all is not a gap: such a day passes this check and the next and comes out
    // complete, with a value of 0.
    if (holdings.length > 0 && recorded === 0) return 'unavailable';
    // A day on which no held name has a price is unavailable, while one with some prices missing
    // is partial. Names that can't be sold and lack a price were never counted as needed.
    if (needed[k] > 0 && priced[k] === 0) return 'unavailable';
    return priced[k] < needed[k] || recorded < holdings.length ? 'partial' : 'complete';
  });
  return { base, today, values, coverage, market, flows, unpriced, holdings };
}

/** Start, end, market movement and flows of the days from `a` to `b`; `other` is what the rest leaves over. */
function amountsOver(m: Model, a: number, b: number): FlowAmounts {
  // Reads the day before `a`, so `a` must be later than `base`; an `a` equal to it would index
  // below the array.
  const startUsd = roundToCents(m.values[a - 1 - m.base]);
  const endUsd = roundToCents(m.values[b - m.base]);
  let marketUsd = 0;
  for (let d = a; d <= b; d++) marketUsd += m.market[d - m.base];
  // Rounded before the remainder is taken, so `otherUsd` is worked out from the same rounded
  // figures the report shows and the parts add up to the change in value.
  marketUsd = roundToCents(marketUsd);
  const flows: Record<string, number> = {};
  let flowSum = 0;
  for (const [kind, days] of m.flows) {
    let s = 0;
    for (let d = a; d <= b; d++) s += days[d - m.base];
    const usd = roundToCents(s);
    // Kinds that round to zero are left out, so readers of `flows` must treat a missing kind as 0.
    if (usd !== 0) {
      flows[kind] = usd;
      flowSum += usd;
    }
  }
  return { startUsd, endUsd, marketUsd, otherUsd: roundToCents(endUsd - startUsd - marketUsd - flowSum), flows };
}

const sourcesOf = (holdings: readonly AccountHoldings[]): FlowSource[] =>
  holdings.map((h) => ({ accountId: h.accountId, source: h.source, since: h.since === null ? null : dayText(h.since) }));

export function valueFlows(db: Db, ask: FlowAsk, now: number): ValueFlowReport {
  const m = buildModel(db, ask, now);
  const periods: ValueFlowReport['periods'] = [];
  // Steps from period to period: each pass ends at the period's last day or today, and the next
  // begins the day after, so the current period may be shorter than a full one.
  for (let a = m.base + 1; a <= m.today;) {
    const period = periodKeyOf(a, ask.interval);
    const b = Math.min(periodBounds(period, ask.interval)![1], m.today);
    periods.push({ period, ...amountsOver(m, a, b) });
    a = b + 1;
  }
  const series = [];
  for (let d = m.base + 1; d <= m.today; d++) {
    const coverage = m.coverage[d - m.base];
    // An unavailable day gets null, since the 0 in the value array would look like an empty
    // portfolio.
    series.push({ day: dayText(d), valueUsd: coverage === 'unavailable' ? null : roundToCents(m.values[d - m.base]), coverage });
  }
  // One state shared by the whole series is the overall one, and a mix such as complete and
  // unavailable days becomes partial.
  const kinds = new Set(series.map((s) => s.coverage));
  return {
    interval: ask.interval,
    from: dayText(m.base + 1),
    periods,
    totals: amountsOver(m, m.base + 1, m.today),
    series,
    coverage: kinds.size === 1 ? [...kinds][0] : 'partial',
    sources: sourcesOf(m.holdings),
    unpricedNames: m.unpriced.size,
  };
}

const imageOf = (holdings: readonly AccountHoldings[], name: string) => {
  // An account may know the name without having an image for it, so the search goes on until one
  // is found.
  for (const h of holdings) {
    const image = h.images.get(name);
    if (image) return image;
  }
  return null;
};

export function valueFlowsPeriod(db: Db, ask: FlowAsk & { period: string }, now: number): PeriodItemFlows {
  // The key must already be valid for the interval: periodBounds returns null otherwise, and
  // destructuring that throws.
  const [from, to] = periodBounds(ask.period, ask.interval)!;
  const detail: Detail = { from, to, flows: new Map(), market: new Map() };
  // Runs the model for the full range, not just the period. Days of the period that lie outside
  // that range have nothing to contribute to the detail.
  const m = buildModel(db, ask, now, detail);
  const flows = [...detail.flows.values()]
    .map((f) => ({ ...f, usd: roundToCents(f.usd), image: imageOf(m.holdings, f.name) }))
    .sort((a, b) => Math.abs(b.usd) - Math.abs(a.usd) || a.name.localeCompare(b.name) || a.kind.localeCompare(b.kind));
  // The zero filter comes after rounding, so moves below half a cent disappear. Sorting by size
  // before the cut keeps large losses as well as large gains.
  const market = [...detail.market]
    .map(([name, usd]) => ({ name, image: imageOf(m.holdings, name), usd: roundToCents(usd) }))
    .filter((r) => r.usd !== 0)
    .sort((a, b) => Math.abs(b.usd) - Math.abs(a.usd) || a.name.localeCompare(b.name))
    .slice(0, MARKET_MOVES);
  return { flows, market };
}

type Move = ItemMoveHistory['rows'][number];
type Side = Move['given'][number];

/**
 * Keyed by a copy's status. A status not listed here gets a general text where the departure rows
 * are built.
 */
const DEPARTURE_TEXT: Record<string, string> = {
  sold: 'Sold',
  traded: 'Traded away',
  consumed: 'Used up',
  gifted: 'Gifted',
  removed: 'Removed',
};

/** The wallet a sale paid into: the Steam balance for the Steam Market, else the venue's own. */
const walletOf = (venue: string | null) => (!venue || /steam/i.test(venue) ? 'Steam balance' : `${venue} balance`);

/** The rows of one item name in one period: Steam inventory history rows, or the tracked copies' own records and trades. */
export function valueFlowsMoves(db: Db, ask: { period: string; name: string; accountId?: number }): ItemMoveHistory {
  // Both lookups rely on a key that is a real month or Monday; the caller has to check it before
  // calling.
  const interval = intervalOfKey(ask.period)!;
  const [from, to] = periodBounds(ask.period, interval)!;
  const range = { fromMs: from * DAY_MS, toMs: (to + 1) * DAY_MS };
  const holdings = openHoldings(db, accountsOf(db, ask.accountId));
  // An account is read either from its inventory history or from its tracked copies, depending on
  // its source, so the same move isn't listed from both.
  const historyIds = holdings.filter((h) => h.source === 'inventory_history').map((h) => h.accountId);
  const itemIds = holdings.filter((h) => h.source === 'items').map((h) => h.accountId);
  const involves = (r: HistoryRow) => [...r.given, ...r.received].some((a) => a.marketHashName === ask.name);
  const found: { at: number; accountId: number; description: string; kind: string; given: Side[]; received: Side[] }[] = [];
  const sideNames: string[] = [];
  const assetsOf = (list: HistoryRow['given']) =>
    list.flatMap((a) => {
      if (!a.marketHashName) return [];
      sideNames.push(a.marketHashName);
      // An asset stands for its amount as separate entries: 3 gives three sides, each priced on
      // its own later, and a missing or non-positive amount counts as one. The names pushed above
      // decide which prices are fetched at the end.
      const amount = typeof a.amount === 'number' && a.amount > 0 ? a.amount : 1;
      return Array.from({ length: amount }, () => ({ name: a.marketHashName!, image: null, funds: false, usd: null }) as Side);
    });
  // The wallet side of Market rows, from the stored Market history: the purchase within a day of a purchase row,
  // and each sale for the latest listing before it (rows after the period count, so a relisting takes its own sale).
  const market = marketEventsOfName(db, historyIds, ask.name, range.fromMs - DAY_MS);
  const history = inventoryHistoryRows(db, historyIds, { fromMs: range.fromMs, toMs: Number.MAX_SAFE_INTEGER }).filter(involves);
  // Classified once here because the matching below looks at the rows again for each market event.
  const classes = new Map(history.map((r) => [r, moveClassOf(r.description)]));
  const wallet = new Map<HistoryRow, Side>();
  const funds = (usd: number | null): Side => ({
    name: 'Steam balance',
    image: null,
    funds: true,
    usd: usd === null ? null : roundToCents(usd),
  });
  for (const e of market) {
    // A row that already has a wallet side is no longer a candidate, so two events can't pay into
    // the same row.
    const candidates = history.filter((r) => r.accountId === e.accountId && !wallet.has(r));
    // For a sale the last listing at or before it wins, which relies on the history being in
    // ascending time order. With listings on days 1 and 5, a sale on day 6 takes the one of day 5.
    const row =
      e.kind === 'sale'
        ? candidates.filter((r) => classes.get(r) === 'listing' && r.at <= e.occurredAt).at(-1)
        : candidates.find((r) => classes.get(r) === 'market_purchase' && Math.abs(r.at - e.occurredAt) <= DAY_MS);
    if (row) wallet.set(row, funds(e.usd));
  }
  for (const r of history) {
    // Rows after the period were loaded just to claim their own sales; without them a later sale
    // could attach to a listing inside the period.
    if (r.at >= range.toMs) continue;
    const kind = classes.get(r)!;
    const given = assetsOf(r.given);
    const received = assetsOf(r.received);
    const money = wallet.get(r);
    // Money comes in on a listing that sold and goes out on a purchase. A listing without a
    // matched sale keeps no wallet side.
    if (money) (kind === 'listing' ? received : given).push(money);
    found.push({ at: r.at, accountId: r.accountId, description: r.description, kind, given, received });
  }
  for (const r of tradeRows(db, itemIds, range).filter(involves))
    found.push({
      at: r.at,
      accountId: r.accountId,
      description: r.description,
      kind: 'trade',
      given: assetsOf(r.given),
      received: assetsOf(r.received),
    });
  // Account and exact time identify a trade already listed, so the tracked copies it moved don't
  // appear a second time below.
  const fromTrades = new Set(found.filter((f) => f.kind === 'trade').map((f) => `${f.accountId}:${f.at}`));
  const copy = (image: string | null): Side => ({ name: ask.name, image, funds: false, usd: null });
  for (const c of copyRecords(db, itemIds)) {
    if (c.marketHashName !== ask.name) continue;
    const arrived = arrivalOf(c);
    if (
      arrived !== null &&
      arrived >= range.fromMs &&
      arrived < range.toMs &&
      !(c.acquisitionType === 'trade' && fromTrades.has(`${c.accountId}:${arrived}`))
    ) {
      const type = c.acquisitionType as AcquisitionType | null;
      // The specific label needs both an acquisition time and a type; without either the row
      // states no more than that the copy arrived.
      const text = c.acquiredAt === null || type === null ? 'Arrived' : (acquisitionLabels[type] ?? 'Arrived');
      // A purchase without a known cost shows no payment, so its net is the item's price alone,
      // whereas a sale with unknown proceeds keeps a side without an amount.
      const paid: Side[] =
        c.acquisitionType === 'purchase' && c.costUsd !== null ? [{ name: 'Steam balance', image: null, funds: true, usd: c.costUsd }] : [];
      found.push({ at: arrived, accountId: c.accountId, description: text, kind: 'tracked', given: paid, received: [copy(c.image)] });
    }
    const left = departureOf(c);
    if (
      left !== null &&
      left >= range.fromMs &&
      left < range.toMs &&
      !(c.status === 'traded' && fromTrades.has(`${c.accountId}:${left}`))
    ) {
      const head = DEPARTURE_TEXT[c.status] ?? 'Left the inventory';
      const venue = c.disposalVenue;
      // The wallet gets the proceeds less the fee, so 20 with a fee of 3 shows as 17. Unknown
      // proceeds stay null and make the row's net unknown.
      const got: Side[] =
        c.status === 'sold'
          ? [
              {
                name: walletOf(venue),
                image: null,
                funds: true,
                usd: c.proceedsUsd === null ? null : roundToCents(c.proceedsUsd - (c.feeUsd ?? 0)),
              },
            ]
          : [];
      const description = venue ? `${head} (${venue})` : head;
      found.push({ at: left, accountId: c.accountId, description, kind: 'tracked', given: [copy(c.image)], received: got });
    }
  }
  // Items at today's Steam price.
  const latest = latestDayPricesOfNames(db, [...new Set([...sideNames, ask.name])]);
  const images = new Map<string, string | null>();
  // A later account's image replaces an earlier one, but a null never replaces an image that was
  // found.
  for (const h of holdings) for (const [name, image] of h.images) if (image || !images.has(name)) images.set(name, image);
  // Wallet sides keep the amount they were booked with, while items take the latest price whatever
  // the date of the move.
  const price = (s: Side): Side =>
    s.funds ? s : { ...s, image: s.image ?? images.get(s.name) ?? null, usd: latest.get(s.name)?.priceUsd ?? null };
  const rows: Move[] = found
    .sort((a, b) => a.at - b.at || a.accountId - b.accountId)
    .map((f) => {
      const given = f.given.map(price);
      const received = f.received.map(price);
      const all = [...given, ...received];
      // One side without an amount makes the net unknown, since leaving it out would overstate or
      // understate the move. Giving an item priced 15 for 17 in the wallet nets 2.
      const netUsd = all.some((s) => s.usd === null)
        ? null
        : roundToCents(received.reduce((s, x) => s + x.usd!, 0) - given.reduce((s, x) => s + x.usd!, 0));
      return { description: f.description, kind: f.kind, at: f.at, accountId: f.accountId, given, received, netUsd };
    });
  return { rows, sources: sourcesOf(holdings) };
}
