// Holdings worked back from the copies held today: per account, either through the stored Steam inventory
// history (today's count − arrivals after a day + departures after it) or through the tracked copies' own
// arrival and departure records.
import type { FlowType } from '@common/model/item-taxonomies';
import type { Db } from '../../db/connection';
import {
  accountsWithTrades,
  copyRecords,
  inventoryHistoryRows,
  inventoryHistorySpans,
  type CopyRecordRow,
  type HistoryRow,
} from '../../db/repositories/holdings';
import { readerProgress } from '../../db/repositories/steam-histories';
import { dayIndex } from './returns-engine';

/** What an inventory history row did to ownership, from its stored description. */
export type MoveClass =
  /** Ownership unchanged: storage-unit moves, charms attached or removed. */
  | 'neutral'
  | 'listing'
  | 'listing_cancelled'
  | 'market_purchase'
  | 'trade'
  | 'unbox'
  | 'trade_up'
  | 'drop'
  | 'store'
  | 'gift'
  | 'gift_sent'
  | 'reward'
  | 'used'
  | 'other';

const CLASSES: [RegExp, MoveClass][] = [
  [/storage unit|storage container/i, 'neutral'],
  [/\bcharm\b/i, 'neutral'],
  [/cancel+ed a listing|listing (was )?cancel+ed|returned to you/i, 'listing_cancelled'],
  [/listed (an item )?on the (community )?market|created a listing/i, 'listing'],
  [/purchased (an item )?on the (community )?market|community market purchase|bought .*on the (community )?market/i, 'market_purchase'],
  [/^unlocked a (container|case|package)|^unboxed/i, 'unbox'],
  [/^(traded up|trade-?up contract|crafted)/i, 'trade_up'],
  [/^you traded with|^traded with|trade offer|^trade\b/i, 'trade'],
  [/(got an item drop|earned a (new rank and got a )?drop|earned an item|received a drop|level up reward)/i, 'drop'],
  [/^purchased (from|in) the (in-game )?store/i, 'store'],
  [/^(received a gift|unwrapped a gift)/i, 'gift'],
  [/(sent a gift|gave a gift|gift sent|gifted)/i, 'gift_sent'],
  [/armory|redeemed/i, 'reward'],
  [/(sticker applied|applied a sticker|used|consumed|name tag|graffiti|deleted|discarded)/i, 'used'],
];

export const moveClassOf = (description: string): MoveClass => CLASSES.find(([re]) => re.test(description))?.[1] ?? 'other';

/** The flow kind of what arrived and of what left with a row of a class. */
export function flowKindsOf(c: MoveClass): { in: FlowType; out: FlowType } {
  switch (c) {
    case 'market_purchase':
    case 'store':
      return { in: 'bought', out: 'used' };
    case 'trade':
      return { in: 'traded_in', out: 'traded_out' };
    case 'unbox':
    case 'trade_up':
      return { in: 'created', out: 'used' };
    case 'used':
      return { in: 'received', out: 'used' };
    case 'listing':
      return { in: 'received', out: 'sold' };
    default:
      return { in: 'received', out: 'removed' };
  }
}

/** One change of a name's count on an account: positive arrivals, negative departures. */
export interface HoldingEvent {
  day: number;
  name: string;
  delta: number;
  kind: FlowType;
}

export type HoldingSource = 'inventory_history' | 'items';

export interface AccountHoldings {
  accountId: number;
  source: HoldingSource;
  /** The first day whose close is counted; null = nothing records the account. */
  since: number | null;
  historyComplete: boolean;
  undatedItems: number;
  hasTrades: boolean;
  /** Copies held now by name. */
  today: Map<string, number>;
  /** Oldest first. */
  events: HoldingEvent[];
  images: Map<string, string | null>;
}

const amountOf = (a: { amount?: number }) => (typeof a.amount === 'number' && a.amount > 0 ? a.amount : 1);
/** Only CS2 items are held here; other games' assets in a row are no copies of this inventory. */
const cs2Rows = (rows: readonly HistoryRow[]): HistoryRow[] =>
  rows.map((r) => {
    const cs2 = (list: HistoryRow['given']) => list.filter((a) => a.appId === undefined || a.appId === 730);
    return { ...r, given: cs2(r.given), received: cs2(r.received) };
  });

/** The copy counts each row changes; a listing counts as a sale only once it ended without a cancel. */
export function historyEvents(rows: readonly HistoryRow[], listedNow: ReadonlyMap<string, number>): HoldingEvent[] {
  const events: HoldingEvent[] = [];
  // Listings by name, newest first once paired: each cancel returns the latest listing before it.
  const open = new Map<string, { at: number; count: number }[]>();
  for (const r of cs2Rows(rows)) {
    const c = moveClassOf(r.description);
    if (c === 'neutral' || c === 'listing_cancelled') {
      if (c === 'listing_cancelled')
        for (const a of r.received) {
          if (!a.marketHashName) continue;
          const list = open.get(a.marketHashName);
          let n = amountOf(a);
          for (let k = (list?.length ?? 0) - 1; k >= 0 && n > 0; k--) {
            const take = Math.min(n, list![k].count);
            list![k].count -= take;
            n -= take;
          }
        }
      continue;
    }
    if (c === 'listing') {
      for (const a of r.given)
        if (a.marketHashName) {
          const list = open.get(a.marketHashName) ?? [];
          list.push({ at: r.at, count: amountOf(a) });
          open.set(a.marketHashName, list);
        }
      continue;
    }
    const kinds = flowKindsOf(c);
    const day = dayIndex(r.at);
    for (const a of r.received) if (a.marketHashName) events.push({ day, name: a.marketHashName, delta: amountOf(a), kind: kinds.in });
    for (const a of r.given) if (a.marketHashName) events.push({ day, name: a.marketHashName, delta: -amountOf(a), kind: kinds.out });
  }
  // The newest listings still open are the copies listed now; the older ones ended in a sale.
  for (const [name, list] of open) {
    let still = listedNow.get(name) ?? 0;
    for (let k = list.length - 1; k >= 0; k--) {
      const keep = Math.min(still, list[k].count);
      still -= keep;
      const sold = list[k].count - keep;
      if (sold > 0) events.push({ day: dayIndex(list[k].at), name, delta: -sold, kind: 'sold' });
    }
  }
  return events.sort((a, b) => a.day - b.day);
}

const ARRIVAL_KINDS: Record<string, FlowType> = {
  purchase: 'bought',
  store: 'bought',
  trade: 'traded_in',
  unbox: 'created',
  trade_up: 'created',
  drop: 'received',
  gift: 'received',
  reward: 'received',
};

const DEPARTURE_KINDS: Record<string, FlowType> = {
  sold: 'sold',
  traded: 'traded_out',
  consumed: 'used',
};

export const arrivalOf = (c: CopyRecordRow) => c.acquiredAt ?? c.firstSeenAt;
export const departureOf = (c: CopyRecordRow) => (c.status === 'held' ? null : (c.disposedAt ?? c.lastSeenAt ?? arrivalOf(c)));
/** An arrival with no record of how or when: counted from the day the records first show it. */
export const undatedCopy = (c: CopyRecordRow) =>
  c.acquiredAt === null || c.acquisitionType === null || c.acquisitionType === 'pre_existing' || c.acquisitionType === 'unknown';

export function copyEvents(copies: readonly CopyRecordRow[]): HoldingEvent[] {
  const events: HoldingEvent[] = [];
  for (const c of copies) {
    const arrived = arrivalOf(c);
    if (arrived === null) continue;
    const kind = undatedCopy(c) ? 'unrecorded' : (ARRIVAL_KINDS[c.acquisitionType ?? ''] ?? 'received');
    events.push({ day: dayIndex(arrived), name: c.marketHashName, delta: 1, kind });
    const left = departureOf(c);
    if (left !== null)
      events.push({ day: dayIndex(left), name: c.marketHashName, delta: -1, kind: DEPARTURE_KINDS[c.status] ?? 'removed' });
  }
  return events.sort((a, b) => a.day - b.day);
}

/** The holdings of each account asked for. */
export function openHoldings(db: Db, accountIds: readonly number[]): AccountHoldings[] {
  const spans = inventoryHistorySpans(db);
  const traded = accountsWithTrades(db);
  const copies = copyRecords(db, accountIds);
  return accountIds.map((accountId) => {
    const own = copies.filter((c) => c.accountId === accountId);
    const today = new Map<string, number>();
    const listedNow = new Map<string, number>();
    const images = new Map<string, string | null>();
    for (const c of own) {
      if (c.image || !images.has(c.marketHashName)) images.set(c.marketHashName, c.image);
      if (c.status !== 'held') continue;
      today.set(c.marketHashName, (today.get(c.marketHashName) ?? 0) + 1);
      if (c.location === 'market') listedNow.set(c.marketHashName, (listedNow.get(c.marketHashName) ?? 0) + 1);
    }
    const span = spans.get(accountId);
    const progress = readerProgress(db, 'inventory', accountId);
    const hasTrades = traded.has(accountId);
    if (span) {
      const events = historyEvents(inventoryHistoryRows(db, [accountId]), listedNow);
      return {
        accountId,
        source: 'inventory_history',
        since: dayIndex(span.oldestAt),
        historyComplete: progress.complete,
        undatedItems: 0,
        hasTrades,
        today,
        events,
        images,
      };
    }
    const events = copyEvents(own);
    return {
      accountId,
      source: 'items',
      since: events.length ? events[0].day : null,
      historyComplete: true,
      undatedItems: own.filter(undatedCopy).length,
      hasTrades,
      today,
      events,
      images,
    };
  });
}

export type CountCoverage = 'covered' | 'partial' | 'unavailable';

/** Coverage of an account's counts at the close of a day. */
export function coverageOn(h: AccountHoldings, day: number, today: number): CountCoverage {
  if (day >= today) return 'covered';
  if (h.since === null || day < h.since) return 'unavailable';
  if (!h.historyComplete || h.undatedItems > 0 || h.hasTrades) return 'partial';
  return 'covered';
}

/** Whether anything records an account's holdings at the close of a day. */
export const recordedOn = (h: AccountHoldings, day: number, today: number) => day >= today || (h.since !== null && day >= h.since);

/**
 * An account's count of each name at the close of every day from `first` to `today` (0 where not recorded,
 * see `recordedOn`). Counts never go below 0: an arrival the records miss cannot leave less than nothing.
 */
export function dailyCounts(h: AccountHoldings, first: number, today: number): Map<string, Int32Array> {
  const span = today - first + 1;
  const net = new Map<string, Int32Array>();
  const series = (name: string) => {
    let a = net.get(name);
    if (!a) net.set(name, (a = new Int32Array(span)));
    return a;
  };
  for (const name of h.today.keys()) series(name);
  for (const e of h.events) {
    const a = series(e.name);
    if (e.day > first && e.day <= today) a[e.day - first] += e.delta;
  }
  for (const [name, a] of net) {
    let c = h.today.get(name) ?? 0;
    for (let k = span - 1; k >= 0; k--) {
      const change = a[k];
      a[k] = recordedOn(h, first + k, today) ? Math.max(0, c) : 0;
      c -= change;
    }
  }
  return net;
}

/** An account's count of each name at the close of one day; null where unavailable. */
export function countsOn(h: AccountHoldings, day: number, today: number): Map<string, number | null> {
  const out = new Map<string, number | null>();
  const unavailable = !recordedOn(h, day, today);
  const counts = new Map(h.today);
  for (const e of h.events)
    if (e.day > day) counts.set(e.name, (counts.get(e.name) ?? 0) - e.delta);
    else if (!counts.has(e.name)) counts.set(e.name, 0);
  for (const [name, c] of counts) out.set(name, unavailable ? null : Math.max(0, c));
  return out;
}
