/*
 * Checks the listing price model by its numbers: how typed text becomes a fee split, which price
 * is suggested, when a row is held back, and how rows add up. Amounts are in minor units and use
 * the default Steam fees, so 100 means 1.00. A second suite checks how the sell picker changes a
 * set of selected ids without touching ids outside the group.
 */
import { describe, expect, it } from 'vitest';
import { steamFeeParams } from '@common/model/steam-fees';
import {
  canSendRows,
  setGroupCount,
  toggleGroup,
  groupByNameAndPhase,
  listingTotals,
  priceRow,
  quickPrices,
  rewriteForMode,
  suggestedBuyerPrice,
} from './listing-price-model';

const usd = { ...steamFeeParams };

describe('listing prices', () => {
  // The comma row shows that both decimal signs are read. 0.02 lies under the minimum buyer price
  // of 3, and 22 can't be split exactly, so the totals become 3 and 21 and the rows are marked as
  // nearest.
  it.each([
    ['1,5 typed as receive', '1,5', 'receive', 150, false],
    ['0.02 typed as buyer price becomes the minimum', '0.02', 'buyer', 3, true],
    ['1.00 as buyer price is reachable', '1.00', 'buyer', 100, false],
    ['22 cents has no exact split', '0.22', 'buyer', 21, true],
  ] as const)('%s', (_, text, mode, total, nearest) => {
    const row = priceRow(text, null, mode, usd, 1);
    const got = mode === 'receive' ? row.split?.receive : row.split?.total;
    expect(got).toBe(total);
    expect(row.nearest).toBe(nearest);
  });

  it.each(['', 'abc', '0'])('%j gives no split and blocks sending', (text) => {
    const row = priceRow(text, null, 'buyer', usd, 1);
    expect(row.split).toBeNull();
    expect(canSendRows([row], usd)).toBe(false);
  });

  it('switching the face keeps an edited price: 1.00 buyer → 0.88 receive → 1.00 buyer', () => {
    const asBuyer = priceRow('1.00', null, 'buyer', usd, 1);
    const receive = rewriteForMode(asBuyer.split, 'receive');
    expect(receive).toBe('0.88');
    expect(rewriteForMode(priceRow(receive, null, 'receive', usd, 1).split, 'buyer')).toBe('1.00');
  });

  // The reference cases trace as 1.5 × 0.9 × 100 = 135, less one is 134, and 0.01 × 100 less one
  // is 0, which is raised to the minimum of 3. A listing price takes precedence, so the reference
  // of 9 is ignored in the first case.
  it('suggests one under the cheapest listing, never under the minimum, else one under the reference', () => {
    expect(suggestedBuyerPrice({ lowestSell: 250, highestBuy: 200 }, 9, 1, usd)).toBe(249);
    expect(suggestedBuyerPrice({ lowestSell: 3, highestBuy: null }, null, 1, usd)).toBe(3);
    expect(suggestedBuyerPrice(undefined, 1.5, 0.9, usd)).toBe(134);
    expect(suggestedBuyerPrice(undefined, 1.5, null, usd)).toBeNull();
    expect(suggestedBuyerPrice(undefined, 0.01, 1, usd)).toBe(3);
  });

  // At 3 there is no room below the minimum, so no undercut is offered. The buy order of 2 is
  // raised to 3 in both cases.
  it.each([
    [3, null],
    [4, 3],
  ])('a cheapest listing of %i offers an undercut of %s', (lowestSell, undercut) => {
    expect(quickPrices({ lowestSell, highestBuy: 2 }, usd)).toEqual({ highestBuy: 3, lowestSell, undercut });
  });

  // The warning limit is 0.7 × 1000 = 700, so 699 is low. At 0.9 units per dollar 1700 is about
  // 1,889 dollars and is blocked; at a rate of 1 it stays under 1,800.
  it('warns under 70% of the suggestion and blocks above $1,800 at the wallet rate', () => {
    expect(priceRow('6.99', 1000, 'buyer', usd, 1).low).toBe(true);
    expect(priceRow('7.10', 1000, 'buyer', usd, 1).low).toBe(false);
    const eur = priceRow('1700', null, 'buyer', usd, 0.9);
    expect(eur.tooHigh).toBe(true);
    expect(canSendRows([eur], usd)).toBe(false);
    expect(priceRow('1700', null, 'buyer', usd, 1).tooHigh).toBe(false);
  });

  it('totals rows by their sizes, and groups by name and phase', () => {
    // 1.15 splits into 100 received and 115 paid, doubled by the size of 2. The blank row adds one
    // item and no money.
    const a = priceRow('1.15', null, 'buyer', usd, 1);
    expect(
      listingTotals([
        { row: a, size: 2 },
        { row: priceRow('', null, 'buyer', usd, 1), size: 1 },
      ]),
    ).toEqual({
      items: 3,
      receive: 200,
      buyers: 230,
    });
    const groups = groupByNameAndPhase([
      { marketHashName: 'Knife', phase: 'Phase 1' },
      { marketHashName: 'Knife', phase: 'Phase 2' },
      { marketHashName: 'Knife', phase: 'Phase 1' },
      { marketHashName: 'Case', phase: null },
    ]);
    expect(groups.map((g) => [g.key, g.items.length])).toEqual([
      ['Knife|Phase 1', 2],
      ['Knife|Phase 2', 1],
      ['Case', 1],
    ]);
  });

  it('recomputes 200 rows in well under a frame', () => {
    const started = performance.now();
    for (let i = 0; i < 200; i++) priceRow(`${(i + 3) / 100}`, 1000 + i, i % 2 ? 'buyer' : 'receive', usd, 1);
    expect(performance.now() - started).toBeLessThan(16);
  });
});

describe('the sell picker selection', () => {
  // Id 9 belongs to no group and is filtered out before comparing. 5 is clamped to the three
  // copies, while −1 and the empty field both become 0.
  it.each([
    ['5 in a group of 3', '5', [1, 2, 3]],
    ['−1', '-1', []],
    ['an empty field', '', []],
    ['2', '2', [1, 2]],
  ])('a count of %s selects %j', (_, typed, selected) => {
    expect([...setGroupCount(new Set([9]), [1, 2, 3], typed)].filter((id) => id !== 9).sort()).toEqual(selected);
  });

  it('toggling a group with 2 of 4 selected clears it; toggling again takes the most valuable copy', () => {
    const group = [4, 5, 6, 7];
    const cleared = toggleGroup(new Set([5, 6, 9]), group);
    expect([...cleared]).toEqual([9]);
    expect([...toggleGroup(cleared, group)].sort()).toEqual([4, 9]);
  });
});
