import type { CostEntry, ExchangeEntry, SaleEntry } from '@common/api/methods/core-families';
import type { Item } from '@common/api/records';
import { roundToMinor, splitAmount } from '@common/model/cost-split';
import { roundToCents } from '@common/model/money-math';
import { isPriceSource } from '@common/model/price-sources';
import { priceSourceLabels } from '@common/model/settings';
import type { Db } from '../../db/connection';
import { bookedItems, bookingStateOf, writeBooking, type BookedItem, type BookingState } from '../../db/repositories/item-bookings';
import { insertItemEvent } from '../../db/repositories/item-events';
import { insertTransaction, insertTransactionItem, type NewTransaction } from '../../db/repositories/transactions';
import { inTransaction } from '../../db/transaction';
import { AppError, badRequest, notFound } from '../../http/errors';
import { toUsd } from '../fx/fx-rates';
import { itemsByIds, openItemRead } from '../items/items-service';

/** A copy being booked: its stored accounting state and its value under the owner's default source now. */
interface Copy extends BookedItem {
  valueUsd: number | null;
  priceUsd: number | null;
  priceSource: string | null;
}

const OPEN_STATUSES = new Set(['held', 'missing']);

/** The copies of the ids, in that order; an unknown or repeated id refuses the whole booking. */
function loadCopies(db: Db, ids: readonly number[], now: number): Copy[] {
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) throw badRequest(`Item ${id} is listed twice`);
    seen.add(id);
  }
  const booked = bookedItems(db, ids);
  if (booked.length !== ids.length) throw notFound('Item not found');
  const valued = new Map<number, Item>(itemsByIds(db, openItemRead(db, undefined, now), [...ids]).map((i) => [i.id, i]));
  return booked.map((b) => {
    const v = valued.get(b.id);
    return { ...b, valueUsd: v?.valueUsd ?? null, priceUsd: v?.priceUsd ?? null, priceSource: v?.priceSource ?? null };
  });
}

/** Only a copy that is still the owner's can leave again. */
function requireOpen(copies: readonly Copy[]) {
  const closed = copies.find((c) => !OPEN_STATUSES.has(c.status));
  if (closed) throw new AppError(409, 'conflict', `The item is already ${closed.status}.`);
}

/** The account every copy shares, else none. */
function commonAccount(copies: readonly Copy[]): number | null {
  const first = copies[0]?.accountId ?? null;
  return copies.every((c) => c.accountId === first) ? first : null;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const sum = (list: readonly number[]) => list.reduce((s, n) => s + n, 0);
const knownSum = (list: readonly (number | null)[]) => (list.some((n) => n === null) ? null : sum(list as number[]));

/** The venue a purchase on a market is filed under in the ledger. */
export const marketVenue = (market: string) => (market === 'steam' ? 'Steam' : isPriceSource(market) ? priceSourceLabels[market] : market);

function book(
  db: Db,
  transactionId: number | null,
  copy: Copy,
  change: Partial<BookingState>,
  event: { type: string; at: number; data: Record<string, unknown> },
  now: number,
) {
  writeBooking(db, copy.id, change, now);
  const data = transactionId === null ? event.data : { ...event.data, transactionId, before: bookingStateOf(copy) };
  insertItemEvent(db, copy.id, event.type, event.at, data);
}

function recordLines(db: Db, transactionId: number, lines: { copy: Copy; direction: 'in' | 'out'; valueUsd: number | null }[]) {
  for (const { copy, direction, valueUsd } of lines) {
    insertTransactionItem(db, transactionId, {
      itemId: copy.id,
      direction,
      valueUsd,
      marketValueUsd: copy.valueUsd,
      prevStatus: copy.status,
      prevCostUsd: copy.costUsd,
    });
  }
}

/** Amounts per copy in the entered currency: the same for each, or a total split by market value. */
function partsOf(mode: 'each' | 'total', amount: number, currency: string, copies: readonly Copy[]): number[] {
  return mode === 'each'
    ? copies.map(() => roundToMinor(amount, currency))
    : splitAmount(
        amount,
        copies.map((c) => c.valueUsd),
        currency,
      );
}

/** `costSource` files the cost under where it was read (a Steam history) rather than as entered by the owner. */
export function setCost(db: Db, entry: CostEntry, now: number, options: { costSource?: string } = {}): { updated: number } {
  const copies = loadCopies(db, entry.itemIds, now);
  const currency = entry.price.currency.toUpperCase();
  const parts = partsOf(entry.mode, entry.price.amount, currency, copies);
  const usd = parts.map((p) => toUsd(db, p, currency));
  const free = entry.price.amount === 0 && entry.acquisitionType === 'drop';
  const market = entry.market ?? null;
  const purchase = entry.recordTransaction && entry.acquisitionType === 'purchase';
  inTransaction(db, () => {
    const transactionId = purchase
      ? insertTransaction(
          db,
          {
            type: 'buy',
            occurredAt: entry.acquiredAt ?? now,
            accountId: commonAccount(copies),
            venue: entry.venue ?? (market ? marketVenue(market) : null),
            cashInUsd: 0,
            cashOutUsd: round6(sum(usd)),
            feeUsd: 0,
            currency,
            originalAmount: roundToMinor(sum(parts), currency),
            method: null,
            notes: null,
          },
          now,
        )
      : null;
    copies.forEach((copy, n) => {
      const change: Partial<BookingState> = {
        costUsd: usd[n],
        costAmount: parts[n],
        costCurrency: currency,
        costSource: options.costSource ?? (free ? 'drop' : 'manual'),
        costMarket: market,
        acquisitionType: entry.acquisitionType,
      };
      if (entry.acquiredAt !== undefined) change.acquiredAt = entry.acquiredAt;
      const data = { costUsd: usd[n], currency, unitPrice: parts[n], market, venue: entry.venue ?? null };
      book(db, transactionId, copy, change, { type: 'cost_set', at: now, data }, now);
    });
    if (transactionId !== null)
      recordLines(
        db,
        transactionId,
        copies.map((copy, n) => ({ copy, direction: 'in', valueUsd: usd[n] })),
      );
  });
  return { updated: copies.length };
}

/**
 * Takes a market price as the cost: the price when tracking began, or today's. Copies without one keep theirs
 * and are counted as skipped.
 */
export function costFromMarket(
  db: Db,
  itemIds: number[],
  basis: 'first_seen' | 'current',
  now: number,
): { updated: number; skipped: number } {
  const copies = loadCopies(db, itemIds, now);
  let updated = 0;
  inTransaction(db, () => {
    for (const copy of copies) {
      const price = basis === 'first_seen' ? copy.firstSeenPriceUsd : copy.priceUsd;
      if (price === null) continue;
      const market = basis === 'current' && isPriceSource(copy.priceSource) ? copy.priceSource : null;
      const change = {
        costUsd: price,
        costAmount: price,
        costCurrency: 'USD',
        costSource: basis === 'first_seen' ? 'market:tracked' : 'market:current',
        costMarket: market,
      };
      book(db, null, copy, change, { type: 'cost_set', at: now, data: { costUsd: price, basis } }, now);
      updated++;
    }
  });
  return { updated, skipped: copies.length - updated };
}

export function recordSale(db: Db, entry: SaleEntry, now: number): { realizedUsd: number | null } {
  const copies = loadCopies(db, entry.itemIds, now);
  requireOpen(copies);
  const currency = entry.price.currency.toUpperCase();
  const gross = partsOf(entry.mode, entry.price.amount, currency, copies);
  const grossTotal = roundToMinor(sum(gross), currency);
  // The fee is rounded once on the whole sale and then shared like the price, so gross − fee adds up exactly.
  const fees = splitAmount(roundToMinor((grossTotal * entry.feePct) / 100, currency), gross, currency);
  const grossUsd = gross.map((g) => toUsd(db, g, currency));
  const feeUsd = fees.map((f) => toUsd(db, f, currency));
  const at = entry.occurredAt ?? now;
  const venue = entry.venue ?? null;
  inTransaction(db, () => {
    const transactionId = insertTransaction(
      db,
      {
        type: 'sell',
        occurredAt: at,
        accountId: commonAccount(copies),
        venue,
        cashInUsd: round6(sum(grossUsd)),
        cashOutUsd: 0,
        feeUsd: round6(sum(feeUsd)),
        currency,
        originalAmount: grossTotal,
        method: null,
        notes: entry.notes ?? null,
      },
      now,
    );
    copies.forEach((copy, n) => {
      const change = { status: 'sold', disposedAt: at, proceedsUsd: grossUsd[n], feeUsd: feeUsd[n], disposalVenue: venue };
      const data = { proceedsUsd: grossUsd[n], feeUsd: feeUsd[n], venue, currency, unitPrice: gross[n] };
      book(db, transactionId, copy, change, { type: 'sold', at, data }, now);
    });
    recordLines(
      db,
      transactionId,
      copies.map((copy, n) => ({ copy, direction: 'out', valueUsd: grossUsd[n] })),
    );
  });
  const costs = knownSum(copies.map((c) => c.costUsd));
  return { realizedUsd: costs === null ? null : roundToCents(sum(grossUsd) - sum(feeUsd) - costs) };
}

/** US-dollar parts of an amount over the copies, by market value (equal when any is unvalued). */
const splitUsd = (amount: number, copies: readonly Copy[]) =>
  splitAmount(
    amount,
    copies.map((c) => c.valueUsd),
    'USD',
  );

/**
 * A trade, unboxing or trade-up as one transaction. Carrying (always for unboxings and trade-ups) gives what
 * arrived the cost of what left plus the cash added, less the cash received; at market, what left counts as
 * sold for the value of what arrived. A cost that is not known stays unknown rather than counting as zero.
 * `eventData` goes into the copies' events, such as the Steam trade a swap came from.
 */
export function recordExchange(
  db: Db,
  entry: ExchangeEntry,
  now: number,
  options: { eventData?: Record<string, unknown> } = {},
): { realizedUsd: number | null; transactionId: number } {
  const ids = [...entry.outItemIds, ...entry.inItemIds];
  const copies = loadCopies(db, ids, now);
  const out = copies.slice(0, entry.outItemIds.length);
  const inn = copies.slice(entry.outItemIds.length);
  requireOpen(copies);
  const cashIn = entry.cashIn ? toUsd(db, entry.cashIn.amount, entry.cashIn.currency) : 0;
  const cashOut = entry.cashOut ? toUsd(db, entry.cashOut.amount, entry.cashOut.currency) : 0;
  const outCost = knownSum(out.map((c) => c.costUsd));
  const atMarket = entry.type === 'trade' && entry.method === 'market' && out.length > 0;

  let inCosts: (number | null)[];
  let proceeds: (number | null)[];
  let realizedUsd: number | null;
  if (atMarket) {
    const inValue = knownSum(inn.map((c) => c.valueUsd));
    const total = inValue === null ? null : roundToCents(inValue + cashIn - cashOut);
    inCosts = inn.map((c) => c.valueUsd);
    proceeds = total === null ? out.map(() => null) : splitUsd(total, out);
    realizedUsd = total === null || outCost === null ? null : roundToCents(total - outCost);
  } else {
    const carried = out.length > 0 && outCost === null ? null : roundToCents((outCost ?? 0) + cashOut - cashIn);
    // Cash received beyond the basis given away is a gain now: nothing is left to carry it.
    const excess = carried !== null && carried < 0 ? -carried : 0;
    inCosts = carried === null ? inn.map(() => null) : splitUsd(Math.max(0, carried), inn);
    const extra = splitUsd(excess, out);
    proceeds = out.map((c, n) => (carried === null || c.costUsd === null ? null : roundToCents(c.costUsd + extra[n])));
    realizedUsd = out.length === 0 || carried === null ? null : roundToCents(excess);
  }

  const at = entry.occurredAt;
  const cashCurrency = (entry.cashOut ?? entry.cashIn)?.currency.toUpperCase() ?? null;
  const costSource = entry.type !== 'trade' ? entry.type : atMarket ? 'market:trade' : 'trade';
  const transactionId = inTransaction(db, () => {
    const tx: NewTransaction = {
      type: entry.type,
      occurredAt: at,
      accountId: commonAccount(copies),
      venue: null,
      cashInUsd: round6(cashIn),
      cashOutUsd: round6(cashOut),
      feeUsd: 0,
      currency: cashCurrency,
      originalAmount: (entry.cashOut ?? entry.cashIn)?.amount ?? null,
      method: entry.type === 'trade' ? entry.method : null,
      notes: entry.notes,
    };
    const transactionId = insertTransaction(db, tx, now);
    const leftAs = entry.type === 'trade' ? 'traded' : 'consumed';
    out.forEach((copy, n) => {
      const change = {
        status: leftAs,
        disposedAt: at,
        proceedsUsd: proceeds[n],
        feeUsd: proceeds[n] === null ? null : 0,
        disposalVenue: null,
      };
      book(db, transactionId, copy, change, { type: leftAs, at, data: { ...options.eventData, proceedsUsd: proceeds[n] } }, now);
    });
    inn.forEach((copy, n) => {
      const cost = inCosts[n];
      // An unknown carried cost leaves the copy's own cost alone.
      const change: Partial<BookingState> = { acquisitionType: entry.type, acquiredAt: at };
      if (cost !== null) Object.assign(change, { costUsd: cost, costAmount: cost, costCurrency: 'USD', costSource, costMarket: null });
      book(db, transactionId, copy, change, { type: 'acquired', at, data: { ...options.eventData, kind: entry.type, costUsd: cost } }, now);
    });
    recordLines(db, transactionId, [
      ...out.map((copy, n) => ({ copy, direction: 'out' as const, valueUsd: proceeds[n] })),
      ...inn.map((copy, n) => ({ copy, direction: 'in' as const, valueUsd: inCosts[n] })),
    ]);
    return transactionId;
  });
  return { realizedUsd, transactionId };
}

/** Copies that left without a sale: a gift realizes the loss of its cost; a removal realizes nothing. */
export function dispose(db: Db, itemIds: number[], status: 'removed' | 'gifted', note: string | null, now: number) {
  const copies = loadCopies(db, itemIds, now);
  requireOpen(copies);
  inTransaction(db, () => {
    for (const copy of copies) {
      const change: Partial<BookingState> =
        status === 'gifted' ? { status, disposedAt: now, proceedsUsd: 0, feeUsd: 0, disposalVenue: null } : { status, disposedAt: now };
      const data =
        status === 'gifted' ? { note, costUsd: copy.costUsd, realizedUsd: copy.costUsd === null ? null : -copy.costUsd } : { note };
      book(db, null, copy, change, { type: status, at: now, data }, now);
    }
  });
}
