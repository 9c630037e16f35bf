import type { MoneyTotals, TransactionHistoryQuery } from '@common/api/methods/core-families';
import type { Transaction, TransactionItem } from '@common/api/records';
import { isUtcDay, utcDayCount } from '@common/model/days';
import { groupLikeItems, type LikeEventGroup } from '@common/model/like-events';
import { roundToCents } from '@common/model/money-math';

export const LEDGER_PAGE_SIZE = 50;
export const MAX_LEDGER_DAYS = 366;

/** Labels of the transaction types, in the order of the ledger's type filter. */
export const transactionTypeLabels = {
  buy: 'Purchase',
  sell: 'Sale',
  trade: 'Trade',
  unbox: 'Unboxing',
  trade_up: 'Trade-up',
} as const;

export type LabelledType = keyof typeof transactionTypeLabels;
export const ledgerTypes = Object.keys(transactionTypeLabels) as LabelledType[];

export const isLabelledType = (type: string): type is LabelledType => Object.hasOwn(transactionTypeLabels, type);

/** What came in: a sale's cash is recorded before its fees, which never reach the owner. */
export const receivedUsd = (tx: Pick<Transaction, 'type' | 'cashInUsd' | 'feeUsd'>) =>
  tx.type === 'sell' ? roundToCents(tx.cashInUsd - tx.feeUsd) : tx.cashInUsd;

/** A transaction line as the like-item grouping sees it: the transaction's venue, the line's money. */
export interface LedgerLine extends TransactionItem {
  venue: string | null;
  currency: string;
}

export const lineCurrency = (line: TransactionItem, t: Transaction) => line.currency ?? t.currency ?? 'USD';

export function ledgerLines(t: Transaction, lines: readonly TransactionItem[] = t.items): LedgerLine[] {
  return lines.map((line) => ({ ...line, venue: t.venue, currency: lineCurrency(line, t) }));
}

export interface LedgerEntry {
  key: string;
  /** Newest first. */
  transactions: Transaction[];
  bulk: LikeEventGroup<LedgerLine> | null;
}

const finite = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);
const newestFirst = (a: Transaction, b: Transaction) => b.occurredAt - a.occurredAt || b.id - a.id;

/** A page of transactions as cards, with transactions that each moved copies of one like item in one event merged. */
export function groupLedgerTransactions(transactions: readonly Transaction[]): LedgerEntry[] {
  const singles: LedgerEntry[] = [];
  const merged = new Map<string, { entry: LedgerEntry; lines: LedgerLine[] }>();
  for (const t of transactions) {
    const lines = ledgerLines(t);
    const groups = groupLikeItems(lines);
    const mergeable = lines.length > 0 && lines.every((l) => l.eventId != null && finite(l.unitPrice)) && groups.length === 1;
    if (!mergeable) {
      singles.push({ key: `tx:${t.id}`, transactions: [t], bulk: null });
      continue;
    }
    const key = groups[0].key;
    const found = merged.get(key) ?? { entry: { key, transactions: [], bulk: null }, lines: [] };
    merged.set(key, found);
    found.entry.transactions.push(t);
    found.entry.transactions.sort(newestFirst);
    found.lines.push(...lines);
  }
  const entries = [...singles, ...[...merged.values()].map(({ entry, lines }) => ({ ...entry, bulk: groupLikeItems(lines)[0] ?? null }))];
  // Array sort is stable: equal times keep singles before merged entries, each in first-seen order.
  return entries.sort((a, b) => b.transactions[0].occurredAt - a.transactions[0].occurredAt);
}

export type LedgerDay = { day: string } & MoneyTotals;

/** One row per day of the range, at most 366, the answer's row or zeros. */
export function fillLedgerDays(from: string, to: string, days: readonly LedgerDay[]): LedgerDay[] {
  if (!isUtcDay(from) || !isUtcDay(to) || from > to) return [];
  const byDay = new Map(days.map((d) => [d.day, d]));
  const count = Math.min(utcDayCount(from, to), MAX_LEDGER_DAYS);
  const start = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: count }, (_, n) => {
    const day = new Date(start + n * 86_400_000).toISOString().slice(0, 10);
    return byDay.get(day) ?? { day, purchasesUsd: 0, salesGrossUsd: 0, salesFeesUsd: 0, salesNetUsd: 0 };
  });
}

export function isValidLedgerRange(from: string, to: string, today: string): boolean {
  return isUtcDay(from) && isUtcDay(to) && from <= to && to <= today && utcDayCount(from, to) <= MAX_LEDGER_DAYS;
}

export type LedgerAccount = 'all' | 'unassigned' | number;

export interface LedgerFilters {
  from: string;
  to: string;
  account: LedgerAccount;
  type: 'all' | string;
  venue: string;
  venueUnspecified: boolean;
}

export function ledgerRequest(f: LedgerFilters, page: number): TransactionHistoryQuery {
  const venue = f.venue.trim();
  const query: TransactionHistoryQuery = {
    from: f.from,
    to: f.to,
    venueUnspecified: f.venueUnspecified,
    limit: LEDGER_PAGE_SIZE,
    offset: page * LEDGER_PAGE_SIZE,
  };
  if (f.account !== 'all') query.accountId = f.account;
  if (f.type !== 'all') query.type = f.type as TransactionHistoryQuery['type'];
  if (venue && !f.venueUnspecified) query.venue = venue;
  return query;
}

/** The pager's numbers for a page index, or null when one page holds everything. */
export function ledgerPager(page: number, total: number): { from: number; to: number; previous: boolean; next: boolean } | null {
  if (total <= LEDGER_PAGE_SIZE) return null;
  return {
    from: page * LEDGER_PAGE_SIZE + 1,
    to: Math.min((page + 1) * LEDGER_PAGE_SIZE, total),
    previous: page > 0,
    next: (page + 1) * LEDGER_PAGE_SIZE < total,
  };
}
