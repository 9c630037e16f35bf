/*
 * Checks the model behind an item's market data: the link to each marketplace and the price rows
 * built from the stored sources. Links are compared as whole strings, so parameter order and
 * encoding are part of the expectation. The row tests feed sources through a small detail builder
 * and look at price choice, labels and extra figures separately.
 */
import { describe, expect, it } from 'vitest';
import type { ItemDetail } from '@common/api/methods/core-families';
import type { Item } from '@common/api/records';
import { marketDataRows, marketLinkFor, type LinkedItem } from './market-data-model';

/**
 * Baseline for the link table: a plain skin with every field a CSFloat search needs. Rows override
 * one or two fields, so a changed result points at that field.
 */
const skin: LinkedItem = {
  marketHashName: 'AK-47 | Redline (Field-Tested)',
  exterior: 'FT',
  paintIndex: 282,
  stattrak: false,
  souvenir: false,
};
const skinEntry = { defIndex: 7, kind: 'skin' };

describe('marketLinkFor', () => {
  // Steam puts the name in the path, with spaces as %20, while Skinport takes it as a query value,
  // with spaces as plus signs. CSFloat searches by indexes instead: exterior FT becomes floats
  // 0.15 to 0.38, and category is 1 for plain, 2 for StatTrak and 3 for souvenir, with both flags
  // together giving null. Paint index 0 is valid but 2.5 is not, and a definition index of 0 or
  // null gives no link. Stickers need just their own index, and blank names yield null.
  it.each([
    ['steam', skin, skinEntry, 'https://steamcommunity.com/market/listings/730/AK-47%20%7C%20Redline%20%28Field-Tested%29'],
    ['skinport', skin, skinEntry, 'https://skinport.com/market?search=AK-47+%7C+Redline+%28Field-Tested%29'],
    ['csfloat', skin, skinEntry, 'https://csfloat.com/search?def_index=7&paint_index=282&min_float=0.15&max_float=0.38&category=1'],
    [
      'csfloat',
      { ...skin, stattrak: true },
      skinEntry,
      'https://csfloat.com/search?def_index=7&paint_index=282&min_float=0.15&max_float=0.38&category=2',
    ],
    [
      'csfloat',
      { ...skin, souvenir: true },
      skinEntry,
      'https://csfloat.com/search?def_index=7&paint_index=282&min_float=0.15&max_float=0.38&category=3',
    ],
    ['csfloat', { ...skin, stattrak: true, souvenir: true }, skinEntry, null],
    ['csfloat', { ...skin, paintIndex: null }, skinEntry, null],
    [
      'csfloat',
      { ...skin, paintIndex: 0 },
      skinEntry,
      'https://csfloat.com/search?def_index=7&paint_index=0&min_float=0.15&max_float=0.38&category=1',
    ],
    ['csfloat', { ...skin, paintIndex: 2.5 }, skinEntry, null],
    ['csfloat', { ...skin, exterior: null }, skinEntry, null],
    ['csfloat', skin, { defIndex: 0, kind: 'skin' }, null],
    ['csfloat', skin, { defIndex: null, kind: 'skin' }, null],
    ['csfloat', skin, null, null],
    [
      'csfloat',
      { ...skin, marketHashName: 'Sticker | Crown (Foil)', exterior: null, paintIndex: null },
      { defIndex: 76, kind: 'sticker' },
      'https://csfloat.com/search?sticker_index=76',
    ],
    ['csfloat', skin, { defIndex: 12, kind: 'case' }, null],
    ['buff163', skin, skinEntry, null],
    ['youpin', skin, skinEntry, null],
    ['steam', { ...skin, marketHashName: '  ' }, skinEntry, null],
    ['skinport', { ...skin, marketHashName: '' }, skinEntry, null],
  ])('%s for %j with %j', (source, item, entry, link) => {
    expect(marketLinkFor(source, item, entry)).toBe(link);
  });

  // A missing paint index rules out the CSFloat search alone; the other two links are built from
  // the market name and must survive it.
  it('keeps the Steam and Skinport links of a skin without a paint index', () => {
    const item = { ...skin, paintIndex: null };
    expect(marketLinkFor('steam', item, skinEntry)).not.toBeNull();
    expect(marketLinkFor('skinport', item, skinEntry)).not.toBeNull();
  });
});

/**
 * Cast through unknown because it carries just some of an item's fields. The phase is the
 * important one: it selects the entry in a source's doppler data.
 */
const doppler = {
  ...skin,
  marketHashName: '★ Karambit | Doppler (Factory New)',
  exterior: 'FN',
  phase: 'Phase 2',
  priceSource: 'csfloat',
} as unknown as Item;

const detail = (sources: ItemDetail['sources'], item: Item = doppler): Pick<ItemDetail, 'item' | 'sources' | 'catalog'> => ({
  item,
  sources,
  catalog: { defIndex: 507, kind: 'skin' },
});

describe('marketDataRows', () => {
  // For Phase 2, the first source has its own entry, so 1,400 replaces the plain 900. The second
  // lists Phase 4 alone and the third has no data, so both keep their plain price and are marked
  // as not priced by phase.
  it('prices a phase from the source’s Doppler record, else plainly', () => {
    const rows = marketDataRows(
      detail([
        { source: 'csfloat', priceUsd: 900, updatedAt: 1, data: { doppler: { 'Phase 2': 1_400, 'Phase 1': 800 } } },
        { source: 'skinport', priceUsd: 950, updatedAt: 2, data: { doppler: { 'Phase 4': 1_100 } } },
        { source: 'buff163', priceUsd: 870, updatedAt: 3, data: null },
      ]),
    );
    expect(rows.map((r) => [r.source, r.price, r.phasePriced])).toEqual([
      ['csfloat', 1_400, true],
      ['skinport', 950, false],
      ['buff163', 870, false],
    ]);
    expect(rows.map((r) => r.label)).toEqual(['CSFloat', 'Skinport', 'Buff163']);
    expect(rows[2].link).toBeNull();
  });

  // Extras follow a fixed order, not that of the data: 30d comes before 24h in the input but after
  // it in the result. The null median and the text under 7d are dropped instead of being shown as
  // empty figures.
  it('lists the Steam extras in order and only the numbers, and the other sources’ counts', () => {
    const [steam, other, unknown] = marketDataRows(
      detail([
        { source: 'steam', priceUsd: 10, updatedAt: 1, data: { live: 9.5, liveMedian: null, '30d': 11, '24h': 10.2, '7d': 'n/a' } },
        { source: 'skinport', priceUsd: 9, updatedAt: 1, data: { quantity: 14, suggested: 12.5 } },
        { source: 'dmarket', priceUsd: 8, updatedAt: null, data: { quantity: 'many' } },
      ]),
    );
    expect(steam.extras).toEqual([
      { key: 'listed from {amount}', params: { amount: 9.5 }, amount: 'amount' },
      { key: '{period} avg {amount}', params: { period: '24h', amount: 10.2 }, amount: 'amount' },
      { key: '{period} avg {amount}', params: { period: '30d', amount: 11 }, amount: 'amount' },
    ]);
    // A count carries no amount field, while a price names the parameter that holds its money
    // value, which keeps the two kinds distinguishable.
    expect(other.extras).toEqual([
      { key: '{count} listed', params: { count: 14 } },
      { key: 'suggested {amount}', params: { amount: 12.5 }, amount: 'amount' },
    ]);
    // A source without a known label keeps its own id as the label and has no link; its textual
    // quantity is left out like any other non-number.
    expect(unknown).toMatchObject({ label: 'dmarket', extras: [], link: null });
  });
});
