import type { Db } from '../../db/connection';
import { lastBookings } from '../../db/repositories/analytics';
import { storedTransactionItems, storedTransactionsByIds, type StoredTransactionItem } from '../../db/repositories/transactions';
import { unitPriceOf } from '../accounting/transactions-service';

/** What the like-item grouping needs of the transaction that booked a copy. */
export interface BookingFacts {
  eventId: number | null;
  venue: string | null;
  currency: string | null;
  unitPrice: number | null;
}

const UNBOOKED: BookingFacts = { eventId: null, venue: null, currency: null, unitPrice: null };

/** Per copy, the latest transaction that booked it in the direction, with the copy's unit price there; read in three queries. */
export function bookingFacts(db: Db, itemIds: readonly number[], direction: 'in' | 'out'): (itemId: number) => BookingFacts {
  const booked = lastBookings(db, itemIds, direction);
  const txIds = [...new Set(booked.values())];
  const transactions = new Map(storedTransactionsByIds(db, txIds).map((t) => [t.id, t]));
  const lines = new Map<string, StoredTransactionItem>();
  for (const l of storedTransactionItems(db, txIds)) if (l.direction === direction) lines.set(`${l.transactionId}:${l.itemId}`, l);
  return (itemId) => {
    const txId = booked.get(itemId);
    const t = txId === undefined ? undefined : transactions.get(txId);
    if (!t) return UNBOOKED;
    const line = lines.get(`${t.id}:${itemId}`);
    const price = line ? unitPriceOf(t, line) : { currency: null, unitPrice: null };
    return { eventId: t.id, venue: t.venue, currency: price.currency, unitPrice: price.unitPrice };
  };
}
