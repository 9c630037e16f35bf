import type { TransactionHistory } from '@common/api/methods/core-families';
import type { Transaction, TransactionItem, TransactionType } from '@common/api/records';
import { roundToMinor } from '@common/model/cost-split';
import { roundToCents } from '@common/model/money-math';
import type { Db } from '../../db/connection';
import { readJsonObject } from '../../db/repositories/columns';
import { writeBooking, type BookingState } from '../../db/repositories/item-bookings';
import { insertItemEvent } from '../../db/repositories/item-events';
import {
  cashTotals,
  deleteTransactionRow,
  eventsOfTransaction,
  laterBookingOf,
  storedTransactionById,
  storedTransactionsByIds,
  storedTransactionItems,
  storedTransactions,
  type CashTotalsRow,
  type StoredTransaction,
  type StoredTransactionItem,
  type TransactionFilter,
} from '../../db/repositories/transactions';
import { journalEntriesIn } from '../../db/repositories/journal';
import { inTransaction } from '../../db/transaction';
import { AppError, notFound } from '../../http/errors';

const DAY_MS = 86_400_000;

/** Marks the booking events of a trade-up CS2 signed: its inputs are gone for good. */
export const SIGNED_CONTRACT_MARK = 'signedContract';
/** The journal's action of a trade-up contract; its answer names the transaction that recorded it. */
export const TRADEUP_ACTION = 'tradeup';
export const SIGNED_CONTRACT_REVERT =
  "CS2 consumed this trade-up's inputs when it signed the contract, so the transaction can't be reverted. Set the result's cost instead.";

/** Whether the transaction records a contract CS2 signed; trade-ups recorded before the mark are found by their journal answer. */
function isSignedContract(db: Db, t: StoredTransaction, events: readonly { data: string | null }[]): boolean {
  if (t.type !== 'trade_up') return false;
  if (events.some((e) => readJsonObject(e.data)?.[SIGNED_CONTRACT_MARK] === true)) return true;
  if (t.accountId === null) return false;
  return journalEntriesIn(db, ['done'], t.accountId).some(
    (e) => e.action === TRADEUP_ACTION && (e.result as { transactionId?: unknown } | null)?.transactionId === t.id,
  );
}

/**
 * What the transaction realized: what each copy that left was booked for, less its cost before and the fees.
 * Unknown when a copy that left had no cost or no booked value; a transaction where nothing left realizes nothing.
 */
function realizedOf(t: StoredTransaction, lines: readonly StoredTransactionItem[]): number | null {
  const out = lines.filter((l) => l.direction === 'out');
  if (out.length === 0 || out.some((l) => l.valueUsd === null || l.prevCostUsd === null)) return null;
  return roundToCents(out.reduce((s, l) => s + (l.valueUsd as number) - (l.prevCostUsd as number), 0) - t.feeUsd);
}

/** The unit price of a line in the money it was entered in, recovered from the transaction's own rate. */
export function unitPriceOf(t: StoredTransaction, line: StoredTransactionItem): { currency: string | null; unitPrice: number | null } {
  if (line.valueUsd === null) return { currency: t.currency, unitPrice: null };
  const cashUsd = t.type === 'buy' ? t.cashOutUsd : t.type === 'sell' ? t.cashInUsd : 0;
  if ((t.type === 'buy' || t.type === 'sell') && t.currency && t.originalAmount !== null && cashUsd > 0) {
    return { currency: t.currency, unitPrice: roundToMinor((line.valueUsd * t.originalAmount) / cashUsd, t.currency) };
  }
  // Exchanged copies are booked at US-dollar values.
  return { currency: t.type === 'buy' || t.type === 'sell' ? t.currency : 'USD', unitPrice: roundToCents(line.valueUsd) };
}

function transactionRecords(db: Db, rows: readonly StoredTransaction[]): Transaction[] {
  const lines = storedTransactionItems(
    db,
    rows.map((t) => t.id),
  );
  const byTx = new Map<number, StoredTransactionItem[]>();
  for (const l of lines) {
    const list = byTx.get(l.transactionId);
    if (list) list.push(l);
    else byTx.set(l.transactionId, [l]);
  }
  return rows.map((t) => {
    const own = byTx.get(t.id) ?? [];
    const items: TransactionItem[] = own.map((l) => ({
      itemId: l.itemId,
      direction: l.direction,
      marketHashName: l.marketHashName,
      phase: l.phase,
      image: l.image,
      accountId: l.accountId,
      // Every copy a transaction booked belongs to that one recorded event.
      eventId: t.id,
      ...unitPriceOf(t, l),
      previousCostUsd: l.prevCostUsd,
      valueUsd: l.valueUsd,
    }));
    return {
      id: t.id,
      type: t.type,
      occurredAt: t.occurredAt,
      accountId: t.accountId,
      venue: t.venue,
      currency: t.currency,
      // A trade-up always carries its inputs' cost, whether or not its row says so.
      method: t.method ?? (t.type === 'trade_up' ? 'carry' : null),
      notes: t.notes,
      cashInUsd: roundToCents(t.cashInUsd),
      cashOutUsd: roundToCents(t.cashOutUsd),
      feeUsd: roundToCents(t.feeUsd),
      realizedUsd: realizedOf(t, own),
      items,
    };
  });
}

export function listTransactions(db: Db, q: { limit: number; offset: number; type?: TransactionType; accountId?: number }): Transaction[] {
  const filter: TransactionFilter = { type: q.type, accountId: q.accountId };
  return transactionRecords(db, storedTransactions(db, filter, { limit: q.limit, offset: q.offset }));
}

export interface HistoryQuery {
  from: string;
  to: string;
  accountId?: number | 'unassigned';
  type?: TransactionType;
  venue?: string;
  venueUnspecified: boolean;
  limit: number;
  offset: number;
}

const totals = (r: CashTotalsRow) => ({
  purchasesUsd: roundToCents(r.purchasesUsd),
  salesGrossUsd: roundToCents(r.salesGrossUsd),
  salesFeesUsd: roundToCents(r.salesFeesUsd),
  salesNetUsd: roundToCents(r.salesGrossUsd - r.salesFeesUsd),
});

/** The ledger of a range of UTC days (both included), filtered, one page of it with the totals of all of it. */
export function transactionHistory(db: Db, q: HistoryQuery): TransactionHistory {
  const venue = q.venue?.trim();
  const filter: TransactionFilter = {
    fromAt: Date.parse(`${q.from}T00:00:00Z`),
    toAt: Date.parse(`${q.to}T00:00:00Z`) + DAY_MS,
    type: q.type,
    accountId: q.accountId === 'unassigned' ? null : q.accountId,
    venueUnspecified: q.venueUnspecified,
    venue: venue ? venue : undefined,
  };
  const { all, days } = cashTotals(db, filter);
  return {
    transactions: transactionRecords(db, storedTransactions(db, filter, { limit: q.limit, offset: q.offset })),
    total: all.count,
    summary: totals(all),
    days: days.map((d) => ({ day: d.day as string, ...totals(d) })),
  };
}

/** What a booking event shows of its transaction's line: where, in which money and at what unit price. */
export interface BookingLine {
  venue: string | null;
  currency: string | null;
  unitPrice: number | null;
}

/** A lookup of the lines of the (transaction, copy) pairs whose transaction still exists. */
export function bookingLines(
  db: Db,
  pairs: readonly { transactionId: number; itemId: number }[],
): (transactionId: number, itemId: number) => BookingLine | undefined {
  const key = (transactionId: number, itemId: number) => `${transactionId}:${itemId}`;
  const found = new Map<string, BookingLine>();
  const byId = new Map(storedTransactionsByIds(db, [...new Set(pairs.map((p) => p.transactionId))]).map((t) => [t.id, t]));
  for (const line of storedTransactionItems(db, [...byId.keys()])) {
    const t = byId.get(line.transactionId)!;
    found.set(key(t.id, line.itemId), { venue: t.venue, ...unitPriceOf(t, line) });
  }
  return (transactionId, itemId) => found.get(key(transactionId, itemId));
}

/**
 * Deletes a transaction and puts every copy it booked back as it was before, its earlier cost included.
 * A copy that a later transaction booked again would lose that booking, so such a revert is refused; so is a
 * trade-up CS2 signed, whose inputs no longer exist.
 */
export function deleteTransaction(db: Db, id: number, now: number) {
  const t = storedTransactionById(db, id);
  if (!t) throw notFound('Transaction not found');
  const later = laterBookingOf(db, id);
  if (later !== null) throw new AppError(409, 'conflict', `Transaction #${later} booked one of these items later. Revert it first.`);
  const events = eventsOfTransaction(db, id);
  // Putting the inputs back would count copies CS2 destroyed as held again.
  if (isSignedContract(db, t, events)) throw new AppError(409, 'conflict', SIGNED_CONTRACT_REVERT);
  inTransaction(db, () => {
    const restored = new Set<number>();
    for (const e of events) {
      const before = readJsonObject(e.data)?.before as BookingState | undefined;
      if (!before || restored.has(e.itemId)) continue;
      writeBooking(db, e.itemId, before, now);
      restored.add(e.itemId);
    }
    // Copies whose booking event is gone still get their earlier status and cost back.
    for (const l of storedTransactionItems(db, [id])) {
      if (!restored.has(l.itemId) && l.prevStatus !== null)
        writeBooking(db, l.itemId, { status: l.prevStatus, costUsd: l.prevCostUsd }, now);
      insertItemEvent(db, l.itemId, 'transaction_reverted', now, { revertedTransactionId: id, type: t.type });
    }
    deleteTransactionRow(db, id);
  });
}
