/*
 * Pins the grouping rules of the items page against a small fixed set of held copies. Bound texts
 * are parsed first, then the same filter and bounds go through the grouping function, and rows are
 * compared as short "key×count" strings so order and counts are checked together. The closing
 * cases cover money conversion and the filter that leads from a group back to its copies.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from '../inventory/item-fixture';
import { filterForGroup, parseInventorySort } from '../inventory/inventory-rows';
import { boundOfText, itemsPageFilter, itemsPageGroups, pricedCount } from './items-model';

/**
 * Identity conversion, so bounds and fixture prices compare as the same numbers.
 */
const usd = (amount: number) => amount;
const byCount = parseInventorySort('count:desc');

describe('boundOfText', () => {
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['0', 0],
    ['2.5', 2.5],
    [' 7 ', 7],
    ['-1', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, bound) => {
    expect(boundOfText(text)).toBe(bound);
  });
});

describe('itemsPageGroups', () => {
  // Case totals 10 over three copies, the Knife without a phase 90, Knife Phase 2 100, and Rare
  // has one copy at 500 and one without a price.
  const held = [
    makeItem(1, { marketHashName: 'Storage Unit', category: 'storage_unit', valueUsd: 0 }),
    makeItem(2, { marketHashName: 'Knife', phase: 'Phase 2', valueUsd: 100, priceUsd: 100 }),
    makeItem(3, { marketHashName: 'Knife', phase: null, valueUsd: 90, priceUsd: 90 }),
    makeItem(4, { marketHashName: 'Case', valueUsd: 1, priceUsd: 1 }),
    makeItem(5, { marketHashName: 'Case', valueUsd: 1, priceUsd: 1 }),
    makeItem(6, { marketHashName: 'Case', valueUsd: 8, priceUsd: 8 }),
    makeItem(7, { marketHashName: 'Rare', valueUsd: 500, priceUsd: 500 }),
    makeItem(8, { marketHashName: 'Rare', valueUsd: null, priceUsd: null }),
  ];
  const groups = (bounds = {}, state = {}) =>
    itemsPageGroups(held, itemsPageFilter({ accountId: null, search: '', bounds, ...state }, usd), bounds, byCount, usd).map(
      (g) => `${g.key}×${g.count}`,
    );

  it('never lists storage units, splits a name by phase, and sorts by quantity', () => {
    // Equal quantities fall back to the group key.
    expect(groups()).toEqual(['Case|×3', 'Rare|×2', 'Knife|×1', 'Knife|Phase 2×1']);
  });

  it('excludes from a minimum total value every group with an unpriced copy', () => {
    // Rare's priced copy alone would pass 100, but its second copy has no price, so the group's
    // total is not known.
    expect(groups({ valueMin: '100' })).toEqual(['Knife|Phase 2×1']);
  });

  it('applies a unit price bound to each copy and recounts the groups', () => {
    // Case keeps only its copy at 8, and Rare loses its unpriced copy, so all four groups tie at
    // one and fall back to key order.
    expect(groups({ priceMin: '5' })).toEqual(['Case|×1', 'Knife|×1', 'Knife|Phase 2×1', 'Rare|×1']);
  });

  it('ignores negative and unreadable bounds', () => {
    expect(groups({ priceMin: '-5', quantityMin: 'x' })).toEqual(groups());
  });

  it('converts money bounds from the display currency', () => {
    // At 0.9 display units per dollar, a typed 9 becomes 9 / 0.9 = 10 dollars.
    const filter = itemsPageFilter({ accountId: 3, search: 'ak', bounds: { priceMin: '9' } }, (amount) => amount / 0.9);
    expect(filter).toEqual({ accountIds: [3], q: 'ak', priceMin: 10 });
  });

  it('links a StatTrak™ group to its copies with the name as search text', () => {
    const st = makeItem(9, { marketHashName: 'StatTrak™ AK-47 | Redline (Field-Tested)', stattrak: true, valueUsd: 5 });
    const [group] = itemsPageGroups([st], {}, {}, byCount, usd);
    expect(filterForGroup(group, { accountIds: [2] })).toEqual({
      accountIds: [2],
      q: st.marketHashName,
      phases: undefined,
      stattrak: 'only',
      souvenir: 'exclude',
    });
    expect(pricedCount(group)).toBe(1);
  });
});
