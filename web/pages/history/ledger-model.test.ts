/*
 * Checks the pure functions behind the ledger: merging transactions into cards, filling and
 * validating day ranges, building the request and pager, and the cash received. Two builders
 * supply complete records, so a test spells out only the fields its case depends on. No test
 * changes data another one reads, and the range check is given its own "today", so the results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction, TransactionItem } from '@common/api/records';
import { addUtcDays, isUtcDay, utcDayCount } from '@common/model/days';
import { fillLedgerDays, groupLedgerTransactions, isValidLedgerRange, ledgerPager, ledgerRequest, receivedUsd } from './ledger-model';

/**
 * Two default lines share event, name, currency and unit price, which is what lets their
 * transactions merge. A test keeps them apart by overriding one of these.
 */
const line = (over: Partial<TransactionItem> = {}): TransactionItem => ({
  itemId: 1,
  direction: 'out',
  marketHashName: 'Sticker | Crown (Foil)',
  phase: null,
  image: null,
  accountId: 1,
  eventId: 7,
  currency: 'USD',
  unitPrice: 2.1,
  previousCostUsd: null,
  valueUsd: 2.1,
  ...over,
});

/**
 * The time follows the id, so `tx(4)` happens at 1004 and a higher id is newer unless a test sets
 * `occurredAt`.
 */
const tx = (id: number, items: TransactionItem[], over: Partial<Transaction> = {}): Transaction => ({
  id,
  type: 'sell',
  occurredAt: 1_000 + id,
  accountId: 1,
  venue: 'Steam',
  currency: 'USD',
  method: null,
  notes: null,
  cashInUsd: 0,
  cashOutUsd: 0,
  feeUsd: 0,
  realizedUsd: null,
  items,
  ...over,
});

describe('groupLedgerTransactions', () => {
  it('merges one-copy sales of one event at one price, and keeps a fourth at another price a card', () => {
    const entries = groupLedgerTransactions([
      tx(1, [line({ itemId: 1 })]),
      tx(2, [line({ itemId: 2 })]),
      tx(3, [line({ itemId: 3 })]),
      tx(4, [line({ itemId: 4, unitPrice: 2.2 })]),
    ]);
    // Cards are ordered by their newest transaction: 1004 for the single one against 1003 for the
    // merged three.
    expect(entries.map((e) => e.transactions.map((t) => t.id))).toEqual([[4], [3, 2, 1]]);
    expect(entries[0].bulk).toMatchObject({ quantity: 1, unitPrice: 2.2 });
    // Three times 2.1 is 6.300000000000001 in floating point, so an exact 6.3 needs a rounded
    // total.
    expect(entries[1].bulk).toMatchObject({ quantity: 3, totalValue: 6.3, unitPrice: 2.1 });
  });

  it('orders merged transactions of one time by id, higher first', () => {
    // Equal times compare as 0 and leave the order to the id. The input runs 5, 8, so the expected
    // 8, 5 can't come from input order.
    const [entry] = groupLedgerTransactions([
      tx(5, [line({ itemId: 1 })], { occurredAt: 9 }),
      tx(8, [line({ itemId: 2 })], { occurredAt: 9 }),
    ]);
    expect(entry.transactions.map((t) => t.id)).toEqual([8, 5]);
  });

  // The cases fail different parts of the merge condition. The empty one needs the length check,
  // because `every` is true for an empty array.
  it.each<[string, TransactionItem[]]>([
    ['lines of two events', [line({ itemId: 1, eventId: 7 }), line({ itemId: 2, eventId: 8 })]],
    ['a line without a price', [line({ itemId: 1, unitPrice: null })]],
    ['a line without an event', [line({ itemId: 1, eventId: null })]],
    ['no lines', []],
  ])('keeps a transaction with %s single', (_name, items) => {
    const entries = groupLedgerTransactions([tx(1, items), tx(2, [line({ itemId: 9 })])]);
    expect(entries.map((e) => e.key)).toContain('tx:1');
    expect(entries.find((e) => e.key === 'tx:1')!.transactions).toHaveLength(1);
  });

  it('takes the transaction currency, else USD, for lines without one', () => {
    // The currencies resolve to EUR from the transaction, EUR from the line over the transaction's
    // USD, and USD as the last resort. Only the first two agree and merge.
    const entries = groupLedgerTransactions([
      tx(1, [line({ itemId: 1, currency: null })], { currency: 'EUR' }),
      tx(2, [line({ itemId: 2, currency: 'EUR' })]),
      tx(3, [line({ itemId: 3, currency: null })], { currency: null }),
    ]);
    const merged = entries.find((e) => e.transactions.length === 2)!;
    expect(merged.transactions.map((t) => t.id)).toEqual([2, 1]);
    expect(merged.bulk?.currency).toBe('EUR');
    expect(entries.find((e) => e.transactions[0].id === 3)!.transactions).toHaveLength(1);
  });
});

describe('ledger days', () => {
  const zero = (day: string) => ({ day, purchasesUsd: 0, salesGrossUsd: 0, salesFeesUsd: 0, salesNetUsd: 0 });
  it('fills a one-day range with the answer row', () => {
    const row = { day: '2026-01-03', purchasesUsd: 1, salesGrossUsd: 2, salesFeesUsd: 0.2, salesNetUsd: 1.8 };
    expect(fillLedgerDays('2026-01-03', '2026-01-03', [row])).toEqual([row]);
  });
  it('fills 366 days with zeros between the answer rows', () => {
    const row = { ...zero('2024-06-01'), purchasesUsd: 5 };
    const days = fillLedgerDays('2024-01-01', '2024-12-31', [row]);
    expect(days).toHaveLength(366);
    expect(days[0]).toEqual(zero('2024-01-01'));
    // January to May of a leap year hold 31 + 29 + 31 + 30 + 31 = 152 days, so June 1 has the
    // zero-based index 152.
    expect(days[152]).toEqual(row);
    expect(days[365].day).toBe('2024-12-31');
  });
  it.each([
    ['2026-01-05', '2026-01-04'],
    ['2026-02-30', '2026-03-04'],
  ])('gives nothing for %s to %s', (from, to) => expect(fillLedgerDays(from, to, [])).toEqual([]));

  it.each([
    ['2024-02-29', true],
    ['2024-02-30', false],
    ['2023-02-29', false],
    ['2024-2-01', false],
  ])('isUtcDay(%s) is %s', (day, valid) => expect(isUtcDay(day)).toBe(valid));

  it('counts and steps days across a leap day', () => {
    expect(utcDayCount('2024-02-28', '2024-03-01')).toBe(3);
    expect(addUtcDays('2024-03-01', -29)).toBe('2024-02-01');
  });

  // Both ends count: January 15 to January 15 a year later is 366 days, just within the limit, and
  // starting a day earlier makes 367. The third case ends after today.
  it.each([
    ['2025-01-15', '2026-01-15', true],
    ['2025-01-14', '2026-01-15', false],
    ['2026-01-14', '2026-01-16', false],
    ['2026-01-15', '2026-01-14', false],
    ['2026-01-15', '2026-01-15', true],
  ])('a range from %s to %s is valid: %s', (from, to, valid) => expect(isValidLedgerRange(from, to, '2026-01-15')).toBe(valid));
});

describe('ledgerRequest and ledgerPager', () => {
  const filters = {
    from: '2026-01-01',
    to: '2026-01-30',
    account: 'all' as const,
    type: 'all',
    venue: '  Steam ',
    venueUnspecified: false,
  };
  it('sends the trimmed venue, always venueUnspecified, and 50 a page', () => {
    expect(ledgerRequest(filters, 2)).toEqual({
      from: '2026-01-01',
      to: '2026-01-30',
      venue: 'Steam',
      venueUnspecified: false,
      limit: 50,
      offset: 100,
    });
    // Asking for unspecified venues wins over the venue text, so "Steam" is left out of the
    // request.
    expect(ledgerRequest({ ...filters, venueUnspecified: true, account: 'unassigned', type: 'buy' }, 0)).toEqual({
      from: '2026-01-01',
      to: '2026-01-30',
      accountId: 'unassigned',
      type: 'buy',
      venueUnspecified: true,
      limit: 50,
      offset: 0,
    });
  });
  // Pages count from zero: page 2 of 120 starts at 2 × 50 + 1 = 101 and stops at 120, not 150.
  // Exactly 50 rows need no pager.
  it.each([
    [2, 120, { from: 101, to: 120, previous: true, next: false }],
    [0, 120, { from: 1, to: 50, previous: false, next: true }],
    [0, 50, null],
    [1, 51, { from: 51, to: 51, previous: true, next: false }],
  ])('page %i of %i', (page, total, expected) => expect(ledgerPager(page, total)).toEqual(expected));
});

describe('receivedUsd', () => {
  // In floating point 0.3 − 0.1 is 0.19999999999999998, so the second case passes only with
  // rounding to cents.
  it.each([
    ['sell', 5000, 652, 4348],
    ['sell', 0.3, 0.1, 0.2],
    ['trade', 25, 0, 25],
  ] as const)('a %s of %d in with %d fees received %d', (type, cashInUsd, feeUsd, received) => {
    expect(receivedUsd({ type, cashInUsd, feeUsd })).toBe(received);
  });
});
