/*
 * Builds the hold-versus-trade and let-go reports, and the lines behind one decision, from tracked
 * copies and ledger lines. Copies moved between owned accounts are first joined into chains, then
 * ledger entries, purchases with only a recorded cost and used-up copies become decisions, and the
 * measuring engine values both against Steam price tracks. A chain goes by its first copy's id
 * throughout, while its name, price and departure come from its last copy. Each request reads and
 * measures afresh, so a decision is found again by its key, not by a stored result.
 */
import type { HoldVsTradeLine, HoldVsTradeReport, LetGoReport, MoneyKind, Period } from '@common/api/methods/valuation-families';
import type { Item } from '@common/api/records';
import { roundToCents } from '@common/model/money-math';
import type { Db } from '../../db/connection';
import { transactionLines, type DecisionLineRow } from '../../db/repositories/decisions';
import { notFound } from '../../http/errors';
import { marketVenue } from '../accounting/accounting-service';
import { moneyOf } from '../items/item-record';
import { priceOfQuote, ratioPrices } from '../valuation/value-item';
import { openUniverse, periodStart, scopeFilter, type Universe } from './analytics-service';
import {
  measureDecisions,
  type DecisionCopy,
  type DecisionCopyLine,
  type DecisionsMeasure,
  type RawDecision,
  type ValuedDecision,
} from './decisions-engine';
import { pastPriceTracks } from './past-prices';
import { PRICE_LOOKBACK_DAYS, dayIndex } from './returns-engine';

export interface DecisionsAskQuery {
  period: Period;
  accountId?: number;
  money: MoneyKind;
}

/**
 * Statuses that count as a departure nobody booked. 'consumed' is absent because a dated one
 * becomes its own 'used' decision below.
 */
const UNRECORDED_DEPARTURES = new Set(['missing', 'removed', 'sold', 'traded']);
// Arrivals that say nothing of what was given for them: undated ones, and unboxings or trade-ups without a ledger entry.
const UNDATED_ARRIVALS = new Set<string | null>([null, 'pre_existing', 'unknown', 'unbox', 'trade_up']);

/** A copy and the copies that continued it on the owner's other accounts, as one. */
interface Chain {
  /**
   * Gives the chain its id, arrival and cost.
   */
  head: Item;
  /**
   * Gives the name, image, current price, status and departure; the same copy as the head when
   * nothing continued it.
   */
  tail: Item;
  ids: number[];
}

/** In all accounts a move between owned accounts is no event: a chain of moves is one copy. */
function chainsOf(items: readonly Item[], continuedBy: ReadonlyMap<number, Item>, merge: boolean): Chain[] {
  const inScope = new Set(items.map((i) => i.id));
  const out: Chain[] = [];
  for (const i of items) {
    // The chain begun at the earlier copy picks this one up, so starting another here would count
    // it twice. A copy whose predecessor is out of scope still heads its own chain.
    if (merge && i.movedFrom && inScope.has(i.movedFrom.id)) continue;
    let tail = i;
    const ids = [i.id];
    // With moves 5 to 9 to 12 all in scope, this yields head 5, tail 12 and ids [5, 9, 12].
    // Without merging the loop never runs and the three stay separate.
    for (let next = continuedBy.get(tail.id); merge && next && inScope.has(next.id); next = continuedBy.get(tail.id)) {
      tail = next;
      ids.push(next.id);
    }
    out.push({ head: i, tail, ids });
  }
  return out;
}

/**
 * The copy's CSFloat-to-Steam price ratio now. A copy priced on Steam compares its phase's prices on both
 * markets, or the plain prices on both; a copy priced by hand compares with CSFloat's plain price.
 */
function csfloatRatio(u: Universe, copy: Item): number | null {
  const quotes = u.book.quotesOf(copy.marketHashName);
  let steam: number | null = null;
  let csfloat: number | null = null;
  if (copy.priceSource === 'steam') {
    // The outer parentheses are required: a statement opening with a brace would parse as a block,
    // not as an assignment to the two variables.
    ({ steamPriceUsd: steam, cashPriceUsd: csfloat } = ratioPrices(quotes, 'csfloat', u.book.rules, copy.phase));
  } else if (copy.priceSource === 'manual') {
    steam = copy.priceUsd;
    csfloat = priceOfQuote(quotes?.csfloat, 'csfloat', u.book.rules, null)?.priceUsd ?? null;
  }
  // CSFloat at 75 and Steam at 100 give 0.75. Any other price source leaves both null, and a Steam
  // price of zero gives null instead of an infinite ratio.
  return csfloat !== null && steam !== null && steam > 0 ? csfloat / steam : null;
}

/** Each copy's last booking in and out: earlier ones were booked over. */
function latestBookings(rows: readonly DecisionLineRow[]) {
  const latest = new Map<string, DecisionLineRow>();
  // A later row overwrites an earlier one for the same copy and direction, so the result depends
  // on the rows coming oldest first.
  for (const r of rows) latest.set(`${r.itemId}:${r.direction}`, r);
  return latest;
}

/**
 * Gathers everything the reports share. Chains must exist before the ledger is read, because they
 * decide which rows belong to the scope; decisions must be complete before the start day and the
 * counted copies are worked out.
 */
function readDecisions(db: Db, ask: DecisionsAskQuery, now: number): { measure: DecisionsMeasure; images: Map<number, Item> } {
  const u = openUniverse(db, 'steam', now);
  const inScope = scopeFilter({ accountId: ask.accountId });
  const members = u.items.filter(inScope);
  // With one account asked for, a move is a real arrival or departure there, so chains are merged
  // only when no account is given.
  const chains = chainsOf(members, u.continuedBy, ask.accountId === undefined);
  const logical = new Map<number, Chain>();
  // Every id of a chain leads to it, so a ledger row booked on a middle or last copy still reaches
  // the head's id.
  for (const c of chains) for (const id of c.ids) logical.set(id, c);

  const rows = transactionLines(db).filter((r) => logical.has(r.itemId));
  const latest = latestBookings(rows);
  // Compared by object identity: of two 'in' rows for one copy only the row held in the map
  // passes, and the superseded one adds no decision line.
  const kept = rows.filter((r) => latest.get(`${r.itemId}:${r.direction}`) === r);
  const arrivalOf = (c: Chain) => latest.get(`${c.head.id}:in`);
  const departureOf = (c: Chain) => latest.get(`${c.tail.id}:out`);

  const names = [...new Set(chains.map((c) => c.tail.marketHashName))];
  // Other price sources give null, so a value that is not Steam money never enters the comparison.
  const steamNowOf = (i: Item) => (i.priceSource === 'steam' || i.priceSource === 'manual' ? i.valueUsd : null);

  // The prefixes p:, u: and t: keep head ids, tail ids and transaction ids apart; without them
  // copy 7 and transaction 7 would overwrite each other.
  const decisions = new Map<string, RawDecision>();
  const copies: DecisionCopy[] = chains.map((c) => {
    const { head, tail } = c;
    const arrival = arrivalOf(c);
    const departure = departureOf(c);
    // Still true for a head whose predecessor lies outside the scope, which explains its arrival
    // without a ledger entry.
    const movedIn = head.movedFrom !== null;
    const movedOut = u.continuedBy.has(tail.id);
    const firstAt = head.acquiredAt ?? head.firstSeenAt;
    let arrivedAt = arrival ? arrival.occurredAt : firstAt;
    const bought = head.acquisitionType === 'purchase' && head.costUsd !== null;
    // Skipped when an arrival is booked, since the ledger entry already becomes a decision and the
    // cost would count twice.
    if (!arrival && bought) {
      // A purchase with its cost but without a ledger entry is a decision all the same.
      const money = moneyOf(head.costMarket);
      decisions.set(`p:${head.id}`, {
        key: `p:${head.id}`,
        at: firstAt,
        type: 'buy',
        venue: head.costMarket ? marketVenue(head.costMarket) : null,
        money,
        atChangedHands: money === 'third_party',
        gave: [],
        got: [{ copyId: head.id, cashUsd: head.costUsd, netUsd: null }],
        cashInUsd: 0,
        cashOutUsd: head.costUsd!,
      });
      arrivedAt = firstAt;
    }
    const held = tail.status === 'held';
    // Null means still held. With neither a booking nor a disposal date, the copy leaves at the
    // moment it arrived and so spans no time.
    const leftAt = held ? null : departure ? departure.occurredAt : (tail.disposedAt ?? arrivedAt);
    // Needs a date to be placed in time; a consumed copy without one gets no decision.
    if (!departure && tail.status === 'consumed' && tail.disposedAt !== null) {
      decisions.set(`u:${tail.id}`, {
        key: `u:${tail.id}`,
        at: tail.disposedAt,
        type: 'used',
        venue: null,
        money: null,
        atChangedHands: false,
        gave: [{ copyId: head.id, cashUsd: null, netUsd: null }],
        got: [],
        cashInUsd: 0,
        cashOutUsd: 0,
      });
    }
    const steamNow = steamNowOf(tail);
    const ratio = csfloatRatio(u, tail);
    // A purchase or trade whose cost is unknown is reported as 'uncosted', but only when no
    // booking, move or undated arrival type explains it first.
    const uncosted = (head.acquisitionType === 'purchase' || head.acquisitionType === 'trade') && head.costUsd === null;
    return {
      id: head.id,
      name: tail.marketHashName,
      image: tail.image,
      accountId: tail.accountId,
      arrivedAt,
      leftAt,
      steamNow,
      ratio,
      unrecordedArrival:
        arrival || bought || movedIn ? null : UNDATED_ARRIVALS.has(head.acquisitionType) ? 'arrival' : uncosted ? 'uncosted' : null,
      unrecordedDeparture: !held && !departure && !movedOut && UNRECORDED_DEPARTURES.has(tail.status),
      paid: bought ? { usd: head.costUsd!, money: moneyOf(head.costMarket) } : null,
    };
  });

  // The ledger's entries, with the lines of the scope's copies.
  const byTx = new Map<number, DecisionLineRow[]>();
  for (const r of kept) byTx.set(r.transactionId, [...(byTx.get(r.transactionId) ?? []), r]);
  for (const [id, ls] of byTx) {
    // Lines are grouped by transaction id, so the first one stands for the transaction's own date,
    // type, venue, cash and fee.
    const t = ls[0];
    const money = moneyOf(t.venue);
    const copyLine = (r: DecisionLineRow): DecisionCopyLine => {
      const gross = r.valueUsd;
      // The fee is split by value: a sale bringing in 100 with a fee of 15 charges a copy valued
      // at 40 with 6, leaving 34 net. The check for positive cash prevents a division by zero.
      const fee = t.type === 'sell' && gross !== null && t.cashInUsd > 0 ? (t.feeUsd * gross) / t.cashInUsd : 0;
      return { copyId: logical.get(r.itemId)!.head.id, cashUsd: gross, netUsd: gross === null ? null : gross - fee };
    };
    const gave = ls.filter((r) => r.direction === 'out').map(copyLine);
    const got = ls.filter((r) => r.direction === 'in').map(copyLine);
    // Cash of a buy or sale is summed from the lines in scope, so copies outside it add nothing,
    // and a line without a value adds 0. Other types take the transaction's cash whole.
    const perCopy = t.type === 'buy' || t.type === 'sell';
    decisions.set(`t:${id}`, {
      key: `t:${id}`,
      at: t.occurredAt,
      type: t.type,
      venue: t.venue,
      money,
      atChangedHands: perCopy && money === 'third_party',
      gave,
      got,
      cashInUsd: t.type === 'sell' ? gave.reduce((s, l) => s + (l.netUsd ?? 0), 0) : perCopy ? 0 : t.cashInUsd,
      cashOutUsd: t.type === 'buy' ? got.reduce((s, l) => s + (l.cashUsd ?? 0), 0) : perCopy ? 0 : t.cashOutUsd,
    });
  }

  const today = dayIndex(now);
  let start = periodStart(ask.period, now);
  if (start === null) {
    // The first tracked day, or the day before the first decision read from an earlier history.
    start = today;
    // Copies first seen on day 100 and a decision on day 90 give a start of 89, which leaves that
    // decision after the opening day. With no copies and no decisions the start stays today.
    for (const c of chains) start = Math.min(start, dayIndex(c.head.firstSeenAt));
    for (const d of decisions.values()) start = Math.min(start, dayIndex(d.at) - 1);
  }
  // Steam money: the Steam prices recorded, else Steam's daily medians.
  const tracks = pastPriceTracks(db, names, start - PRICE_LOOKBACK_DAYS, 'steam');
  // Copies the market can't price and no decision moved (storage units, medals) are no holdings to compare.
  const moved = new Set<number>();
  for (const d of decisions.values()) for (const l of [...d.gave, ...d.got]) moved.add(l.copyId);
  // Marketability is read from the last copy but stored under the head's id, the id the copies and
  // decision lines carry.
  const marketable = new Set(chains.filter((c) => c.tail.marketable).map((c) => c.head.id));
  const counted = copies.filter((c) => c.steamNow !== null || marketable.has(c.id) || moved.has(c.id));
  const measure = measureDecisions(counted, [...decisions.values()], tracks, { start, today, basis: ask.money });
  return { measure, images: new Map(chains.map((c) => [c.head.id, c.tail])) };
}

/** The copies of one side by name, with counts, in order of first appearance. */
function sidesOf(lines: readonly DecisionCopyLine[], copies: ReadonlyMap<number, Item>) {
  const byName = new Map<string, { name: string; image: string | null; count: number }>();
  for (const l of lines) {
    // Cannot be missing: decision lines carry head ids, and the map holds an entry for every
    // chain's head.
    const i = copies.get(l.copyId)!;
    const side = byName.get(i.marketHashName);
    if (side) side.count++;
    else byName.set(i.marketHashName, { name: i.marketHashName, image: i.image, count: 1 });
  }
  return [...byName.values()];
}

export function holdVsTradeReport(db: Db, ask: DecisionsAskQuery, now: number): HoldVsTradeReport {
  const { measure: m, images } = readDecisions(db, ask, now);
  const list = m.decisions.map((d: ValuedDecision) => ({
    key: d.raw.key,
    at: d.raw.at,
    type: d.raw.type as HoldVsTradeReport['decisions'][number]['type'],
    venue: d.raw.venue,
    cashMoney: d.raw.money,
    gave: sidesOf(d.raw.gave, images),
    got: sidesOf(d.raw.got, images),
    cashOutUsd: d.cashOutUsd,
    cashInUsd: d.cashInUsd,
    atTimeUsd: d.atTimeUsd,
    todayUsd: d.todayUsd,
  }));
  // A decision worth exactly 0 today is in neither group, so helped and hurt together can be fewer
  // than the decisions listed.
  const helped = list.filter((d) => d.todayUsd > 0);
  const hurt = list.filter((d) => d.todayUsd < 0);
  // Rounded once after adding, so cent errors of single decisions don't pile up.
  const sum = (ds: typeof list) => roundToCents(ds.reduce((s, d) => s + d.todayUsd, 0));
  return {
    start: m.start,
    startValueUsd: m.startValueUsd,
    holdValueUsd: m.holdValueUsd,
    actualValueUsd: m.actualValueUsd,
    netCashUsd: m.netCashUsd,
    impactUsd: m.impactUsd,
    impactPct: m.holdValueUsd > 0 ? m.impactUsd / m.holdValueUsd : null,
    decisions: list,
    helped: helped.length,
    helpedUsd: sum(helped),
    hurt: hurt.length,
    hurtUsd: sum(hurt),
    series: m.series,
    unrecorded: m.unrecorded,
    unpricedCount: m.unpricedCount,
    unavailableCount: m.unavailableCount,
    noSteamPriceCount: m.noSteamPriceCount,
  };
}

export function holdVsTradeLines(db: Db, ask: DecisionsAskQuery & { key: string }, now: number): HoldVsTradeLine[] {
  const { measure } = readDecisions(db, ask, now);
  // The key comes from a report, so the ask has to match the one that produced it for the decision
  // to turn up again.
  const d = measure.decisions.find((x) => x.raw.key === ask.key);
  if (!d) throw notFound();
  return d.lines;
}

export function letGoReport(db: Db, ask: DecisionsAskQuery, now: number): LetGoReport {
  const { measure: m } = readDecisions(db, ask, now);
  let earlyUsd = 0;
  let earlyCount = 0;
  let inTimeUsd = 0;
  let inTimeCount = 0;
  for (const r of m.letGo) {
    // A row lacking either price is left out of both sums but still returned among the rows.
    if (r.thenUsd === null || r.nowUsd === null) continue;
    // Let go at 10 and now 14 adds -4 to early; now 7 instead adds +3 to in time. Equal prices add
    // to neither, and the counts follow the same split.
    if (r.nowUsd > r.thenUsd) {
      earlyUsd += r.thenUsd - r.nowUsd;
      earlyCount += r.count;
    } else if (r.nowUsd < r.thenUsd) {
      inTimeUsd += r.thenUsd - r.nowUsd;
      inTimeCount += r.count;
    }
  }
  return {
    start: m.start,
    earlyUsd: roundToCents(earlyUsd),
    earlyCount,
    inTimeUsd: roundToCents(inTimeUsd),
    inTimeCount,
    rows: m.letGo,
    unavailableCount: m.unavailableCount,
    noSteamPriceCount: m.noSteamPriceCount,
  };
}
