/*
 * Checks how imported marketplace records become quantity rows and how those rows are valued in US
 * dollars. Records pass through the grouping first, and the resulting group is then given to the
 * total, so the total cases depend on their records merging. The rest covers currency conversion
 * and the tone and label of a status, including values outside the tables.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToUsd,
  groupMarketplaceRecords,
  groupTotalUsd,
  recordStatusLabel,
  recordStatusTone,
  type ImportedRecord,
} from './marketplace-records';

let nextId = 1;
/**
 * `amount` and `priceUsd` are set independently, so overriding one leaves the other at 80. Records
 * made without overrides share event, account, name and amount and therefore merge.
 */
function record(over: Partial<ImportedRecord> = {}): ImportedRecord {
  const id = nextId++;
  return {
    id,
    itemId: 100 + id,
    eventId: 7,
    marketHashName: 'AWP | Asiimov (Field-Tested)',
    marketplaceAccountId: 2,
    venue: 'csfloat',
    currency: 'USD',
    kind: 'buy',
    phase: null,
    amount: 80,
    priceUsd: 80,
    status: 'applied',
    occurredAt: 1000,
    ...over,
  };
}

/**
 * Rates are units per US dollar. EUR is an ordinary rate, SEK is listed but 0, and GBP is left
 * out, which gives the conversion one usable and two unusable kinds of rate.
 */
const fx = { EUR: 0.9, SEK: 0 };

describe('groupMarketplaceRecords', () => {
  // The unlinked records merge although their item ids differ, because the id is not part of the
  // key when event and price are present. Records without a name lose their event id in the
  // mapping, and that keeps them apart.
  it.each<[string, Partial<ImportedRecord>[], number[]]>([
    ['two like buys merge', [{}, {}], [2]],
    ['a sell and a buy stay apart', [{}, { kind: 'sell' }], [1, 1]],
    ['records without a name never merge', [{ marketHashName: null }, { marketHashName: null }], [1, 1]],
    ['different amounts stay apart', [{}, { amount: 81 }], [1, 1]],
    ['different marketplace accounts stay apart', [{}, { marketplaceAccountId: 3 }], [1, 1]],
    ['unlinked records with one event merge', [{ itemId: null }, { itemId: null }], [2]],
  ])('%s', (_name, overs, quantities) => {
    expect(groupMarketplaceRecords(overs.map((o) => record(o))).map((g) => g.quantity)).toEqual(quantities);
  });

  it('maps a record into a line', () => {
    const r = record({ itemId: null, marketHashName: null, kind: 'sell', phase: 'Ruby' });
    const [group] = groupMarketplaceRecords([r]);
    // The record has event 7, but its missing name turns the line's event id into null and its
    // name into a dash.
    expect(group).toMatchObject({ marketHashName: '—', direction: 'out', eventId: null, accountId: 2, phase: 'Ruby', unitPrice: 80 });
    expect(group.items[0]).toMatchObject({ record: r, itemId: -r.id });
  });
});

describe('amountToUsd', () => {
  // 90 EUR at 0.9 per dollar is 100. A rate of 0 gives null instead of a division by zero, and
  // `constructor` gives null because only the table's own keys count.
  it.each<[number, string, number | null]>([
    [90, 'EUR', 100],
    [10, 'USD', 10],
    [10, 'GBP', null],
    [10, 'SEK', null],
    [10, 'constructor', null],
  ])('%s %s → %s', (amount, currency, expected) => {
    expect(amountToUsd(amount, currency, fx)).toBe(expected);
  });

  it('uses a listed USD rate', () => {
    // A listed USD rate takes precedence over the built-in 1, so 10 / 2 gives 5.
    expect(amountToUsd(10, 'USD', { USD: 2 })).toBe(5);
  });
});

describe('groupTotalUsd', () => {
  // A stored dollar price is used first and the amount is converted only without one: 10 + 9 / 0.9
  // = 20. One record that cannot be valued makes the whole total null rather than a sum that is
  // too low.
  it.each<[string, Partial<ImportedRecord>[], number | null]>([
    ['priced records', [{ priceUsd: 1.5 }, { priceUsd: 1.5 }], 3],
    [
      'a record without a price converts its amount',
      [
        { currency: 'EUR', amount: 9, priceUsd: 10 },
        { currency: 'EUR', amount: 9, priceUsd: null },
      ],
      20,
    ],
    ['a USD record converts at 1 without a USD rate', [{ priceUsd: null, amount: 4 }], 4],
    [
      'an unlisted currency without a price makes the total none',
      [
        { currency: 'GBP', amount: 5, priceUsd: 6 },
        { currency: 'GBP', amount: 5, priceUsd: null },
      ],
      null,
    ],
  ])('%s', (_name, overs, expected) => {
    const groups = groupMarketplaceRecords(overs.map((o) => record(o)));
    // The totals below are read from the first group, so the records of a case must have merged
    // into one.
    expect(groups).toHaveLength(1);
    expect(groupTotalUsd(groups[0], fx)).toBe(expected);
  });
});

describe('record statuses', () => {
  // `reverted` is in neither table: it falls back to the neutral tone and to its own text as
  // label.
  it.each([
    ['applied', 'good', 'applied'],
    ['unmatched', 'warn', 'unmatched'],
    ['pending', 'neutral', 'pending'],
    ['no_item', 'neutral', 'no item'],
    ['reverted', 'neutral', 'reverted'],
  ])('%s → %s tone, label %s', (status, tone, label) => {
    expect(recordStatusTone(status)).toBe(tone);
    expect(recordStatusLabel(status)).toBe(label);
  });
});
