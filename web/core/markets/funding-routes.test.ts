/*
 * Purchase plans are built from small hand-made quotes and compared with sums worked out by hand.
 * The plan helper fills in a default request for a Steam target and fixes the clock, so a case
 * states just what it changes. Whole plans cover paying from a balance, selling held items and
 * buying an intermediate to sell on Steam; the ladder helpers and the pricing of one chosen route
 * are also called directly. Fees default to zero, so outside Steam the proceeds equal the listed
 * price unless a case sets a fee.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { makeItem } from '../../pages/inventory/item-fixture';
import { quoted } from '../../test/quoted-item';
import {
  buildSaleLadder,
  compareRoutes,
  cutSaleLadder,
  firstPrefixAtLeast,
  isLadderEligible,
  leftoverCredit,
  planPurchaseFunding,
  priceBridgeLeg,
  priceFundingRoute,
  type FundingMarketEntry,
  type FundingRequest,
  type FundingRoute,
} from './funding-routes';
import type { PriceMarket, QuotedItem } from './purchase-funding';

const NOW = Date.UTC(2026, 5, 1);

const entry = (source: PriceMarket, balanceUsd = 0, sellFeePct = 0): FundingMarketEntry => ({
  source,
  balanceUsd,
  sellFeePct,
  canTopUp: true,
});

/**
 * With no candidates there is nothing to sell, and with no quotes no intermediate, so sale and
 * bridge routes need a case that supplies them.
 */
const request = (over: Partial<FundingRequest<Item>>): FundingRequest<Item> => ({
  target: quoted('Target', { steam: 10 }),
  quantity: 1,
  candidates: [],
  quotes: [],
  cashMarket: 'csfloat',
  markets: [entry('steam')],
  steamCashRate: 0.85,
  minLiquidityPct: 0,
  ...over,
});

const plan = (over: Partial<FundingRequest<Item>>) => planPurchaseFunding(request(over), NOW);
const summary = (r: FundingRoute<Item>) => [r.kind, r.market, r.fundingMarket, r.effectiveCostUsd];

describe('balance and sale routes', () => {
  it('pays a Steam target from the balance and new cash at the Steam-to-cash rate', () => {
    // The 4 of balance count as 4 x 0.85 = 3.40 in cash and the 6 of new cash count in full, hence
    // 9.40.
    const routes = plan({ markets: [entry('steam', 4)] });
    expect(routes).toHaveLength(1);
    expect(routes[0]).toMatchObject({
      kind: 'balance',
      balanceUsedUsd: 4,
      depositUsd: 6,
      effectiveCostUsd: 9.4,
      complete: true,
      lines: [],
    });
  });

  it('ranks a cheaper cash-market purchase with new cash first', () => {
    // A balance pays on its own market: the 4 on Steam is no help on csfloat, where 8.70 of new
    // cash still beats 9.40.
    const target = quoted('Target', { steam: 10, csfloat: 8.7 });
    const routes = plan({ target, quotes: [target], markets: [entry('steam', 4), entry('csfloat')] });
    expect(routes[0]).toMatchObject({ kind: 'balance', market: 'csfloat', balanceUsedUsd: 0, depositUsd: 8.7, effectiveCostUsd: 8.7 });
    expect(routes[1]).toMatchObject({ kind: 'balance', market: 'steam', effectiveCostUsd: 9.4 });
  });

  const held = makeItem(1, { marketHashName: 'Held' });

  it('lists no sale route where the balance pays the whole price', () => {
    const target = quoted('Target', { csfloat: 10 });
    const quotes = [target, quoted('Held', { csfloat: 5 })];
    const routes = plan({ target, quotes, candidates: [held], markets: [entry('csfloat', 12)] });
    // The cost is 10 although nothing is deposited: balance on a cash market counts in full,
    // unlike Steam balance.
    expect(routes.map(summary)).toEqual([['balance', 'csfloat', 'csfloat', 10]]);
    expect(routes[0].depositUsd).toBe(0);
    // Short of the price, the same item is sold first.
    const short = plan({ target, quotes, candidates: [held], markets: [entry('csfloat', 6)] });
    expect(short.find((r) => r.kind === 'sale')).toMatchObject({ balanceUsedUsd: 6, proceedsUsd: 5, leftoverUsd: 1, depositUsd: 0 });
  });

  it('drops a sale that brings in more than twice the need', () => {
    const target = quoted('Target', { csfloat: 10 });
    // Held would bring in 25 against a need of 10, beyond the limit of 20; exactly 20, in the
    // second half, is still accepted.
    const quotes = [target, quoted('Held', { csfloat: 25 })];
    expect(plan({ target, quotes, candidates: [held], markets: [entry('csfloat')] }).map((r) => r.kind)).toEqual(['balance']);
    const fits = [target, quoted('Held', { csfloat: 20 })];
    expect(plan({ target, quotes: fits, candidates: [held], markets: [entry('csfloat')] }).map((r) => r.kind)).toContain('sale');
  });

  it('sells every row and adds new cash when the whole ladder falls short', () => {
    const target = quoted('Target', { csfloat: 10 });
    const candidates = [held, makeItem(2, { marketHashName: 'Other' })];
    const quotes = [target, quoted('Held', { csfloat: 3 }), quoted('Other', { csfloat: 4 })];
    // 3 + 4 = 7 leaves 3 to deposit. The items sold count at their cash value, so the effective
    // cost is 7 + 3 = 10, not just the deposit.
    const sale = plan({ target, quotes, candidates, markets: [entry('csfloat')] }).find((r) => r.kind === 'sale')!;
    expect(sale).toMatchObject({ proceedsUsd: 7, depositUsd: 3, leftoverUsd: 0, effectiveCostUsd: 10 });
    expect(sale.lines.map((l) => l.item.id)).toEqual([1, 2]);
  });

  it('orders routes equal in every amount by their key', () => {
    const target = quoted('Target', { csfloat: 8.7, skinport: 8.7 });
    // The entries are passed in the opposite order to the expected one, so the result can't come
    // from input order.
    const routes = plan({ target, markets: [entry('skinport'), entry('csfloat')] });
    expect(routes.map((r) => r.market)).toEqual(['csfloat', 'skinport']);
    expect(compareRoutes(routes[1], routes[0])).toBeGreaterThan(0);
  });

  it('values a held phase variant at its own prices and judges it on its plain name', () => {
    // The Ruby prices give 520 less 8% = 478.40 on skinport, the proceeds, and 500 less 2% = 490
    // on csfloat, the cash value given up. Liquidity is judged on the plain record: 50 passes the
    // floor of 40 and 30 fails, with the Ruby record unchanged.
    const knife = makeItem(1, { marketHashName: 'Knife', phase: 'Ruby' });
    const target = quoted('Target', { skinport: 300 });
    const quotes = (liquidityPct: number) => [
      target,
      quoted('Knife', { csfloat: 100, skinport: 105 }, { liquidityPct }),
      quoted('Knife', { csfloat: 500, skinport: 520 }, { phase: 'Ruby' }),
    ];
    const markets = [entry('skinport', 0, 8), entry('csfloat', 0, 2)];
    const sale = plan({ target, quotes: quotes(50), candidates: [knife], markets, minLiquidityPct: 40 }).find((r) => r.kind === 'sale');
    expect(sale?.lines).toEqual([{ item: knife, netUsd: 478.4, cashUsd: 490 }]);
    const illiquid = plan({ target, quotes: quotes(30), candidates: [knife], markets, minLiquidityPct: 40 });
    expect(illiquid.some((r) => r.kind === 'sale')).toBe(false);
  });
});

describe('the sale ladder', () => {
  // Each nets 10 on skinport, so the csfloat price alone tells the cash value given up: 9 for B,
  // 10 for A. C, at 4 against 10, gets no row.
  const quotes = [
    quoted('A', { csfloat: 10, skinport: 10 }),
    quoted('B', { csfloat: 9, skinport: 10 }),
    quoted('C', { csfloat: 4, skinport: 10 }),
  ];
  const index = new Map(quotes.map((q) => [q.marketHashName, q] as [string, QuotedItem]));
  const base = { cashMarket: 'csfloat' as const, steamCashRate: 0.85, minLiquidityPct: 0 };

  it('sells each sellable copy once, least cash value given up first', () => {
    // Beside A and B the list holds a repeated id, a copy in storage, one whose lock ends a
    // millisecond after NOW, one that is not marketable, and C; none of these may add a row.
    const candidates = [
      makeItem(1, { marketHashName: 'A' }),
      makeItem(2, { marketHashName: 'B' }),
      makeItem(2, { marketHashName: 'B' }),
      makeItem(3, { marketHashName: 'A', location: 'storage', storageUnitId: 9 }),
      makeItem(4, { marketHashName: 'A', tradable: false, tradeLockUntil: NOW + 1 }),
      makeItem(5, { marketHashName: 'A', marketable: false }),
      makeItem(6, { marketHashName: 'C' }),
    ];
    const ladder = buildSaleLadder({ ...base, candidates }, entry('skinport'), index, entry('csfloat'), { steam: 1 }, NOW);
    expect(ladder.rows.map((r) => r.item.id)).toEqual([2, 1]);
    // Entry k is the sum over the first k rows, so each array is one longer than rows and starts
    // at 0 for selling nothing.
    expect(ladder.prefixNetUsd).toEqual([0, 10, 20]);
    expect(ladder.prefixCashUsd).toEqual([0, 9, 19]);
  });

  it('is empty without an entry for the cash market', () => {
    const ladder = buildSaleLadder(
      { ...base, candidates: [makeItem(1, { marketHashName: 'A' })] },
      entry('skinport'),
      index,
      undefined,
      {},
    );
    expect(ladder).toMatchObject({ rows: [], prefixNetUsd: [0], prefixCashUsd: [0], prefixPenaltyUsd: [0] });
  });

  // The result is a number of rows, the smallest whose sum reaches the need: for 5 it is 2, as
  // equality counts. A total below the need gives null, not the full length, which tells a
  // shortfall from selling everything.
  it.each([
    [[0, 2, 5, 9], 5, 2],
    [[0, 2, 5, 9], 0.01, 1],
    [[0, 2, 5, 9], 9, 3],
    [[0, 2, 5, 9], 9.01, null],
    [[0], 1, null],
  ])('firstPrefixAtLeast(%j, %s) is %s', (prefix, need, k) => expect(firstPrefixAtLeast(prefix, need)).toBe(k));

  it('cuts no leg when the balance already covers the price', () => {
    // The cast allows a ladder with an empty row. With 3 of balance, 3 + 5 = 8 leaves 2 of the 10
    // unpaid.
    const ladder = { rows: [{}], prefixNetUsd: [0, 5], prefixCashUsd: [0, 5], prefixPenaltyUsd: [0, 0] } as never;
    expect(cutSaleLadder(ladder, 10, 10, true)).toBeNull();
    expect(cutSaleLadder(ladder, 10, 3, false)).toMatchObject({ count: 1, depositUsd: 2, complete: false });
  });

  // At 0.85 the first gives 1.70, below 2 x 9 / 10 = 1.80. In the second the cost of 0.50 per
  // dollar is lower than the rate, giving 1. A divisor of 0 gives no credit instead of an infinite
  // cost.
  it('credits a leftover at the lower of the rate and its cost per dollar', () => {
    expect(leftoverCredit(2, 0.85, 9, 10)).toBeCloseTo(1.7, 12);
    expect(leftoverCredit(2, 1, 5, 10)).toBe(1);
    expect(leftoverCredit(2, 1, 5, 0)).toBe(0);
  });

  it('sells only held copies in the inventory', () => {
    expect(isLadderEligible(makeItem(1), NOW)).toBe(true);
    expect(isLadderEligible(makeItem(1, { status: 'sold' }), NOW)).toBe(false);
    expect(isLadderEligible(makeItem(1, { location: 'market' }), NOW)).toBe(false);
  });
});

describe('bridge routes', () => {
  const target = quoted('Target', { steam: 10 });
  // The copies differ in name alone, so the name settles their order when a plan lists several.
  const bridges = (n: number) => Array.from({ length: n }, (_, i) => quoted(`Bridge ${i + 1}`, { csfloat: 5, steam: 6 }));

  it('buys an intermediate on a cash market to sell on Steam', () => {
    const routes = plan({ quotes: [target, ...bridges(1)], markets: [entry('steam'), entry('csfloat')] });
    const bridge = routes.find((r) => r.kind === 'bridge')!;
    // Steam pays 5.22 for a 6.00 listing: two units cover 10.00, with 0.44 left over.
    expect(bridge).toMatchObject({
      market: 'steam',
      fundingMarket: 'csfloat',
      priceUsd: 10,
      depositUsd: 10,
      steamLeftoverUsd: 0.44,
      bridge: { count: 2, buyUsd: 10, steamProceedsUsd: 10.44 },
    });
    // The leftover is credited at 0.85, about 0.37, for a cost near 9.63; two decimals allow for
    // rounding to cents.
    expect(bridge.effectiveCostUsd).toBeCloseTo(10 - 0.44 * 0.85, 2);
  });

  it('lists at most five intermediates per cash market', () => {
    const routes = plan({ quotes: [target, ...bridges(6)], markets: [entry('steam'), entry('csfloat')] });
    expect(routes.filter((r) => r.kind === 'bridge').map((r) => r.bridge!.item.marketHashName)).toEqual([
      'Bridge 1',
      'Bridge 2',
      'Bridge 3',
      'Bridge 4',
      'Bridge 5',
    ]);
  });

  it('keeps the five cheapest intermediates in route order, whatever the snapshot order', () => {
    // Two units of each are needed, so buyUsd is twice the price. Keeping the first five in
    // snapshot order would let in 5.6 and 5.9 and lose 5.2 and 5.4.
    const buy = [5.6, 5.1, 5.9, 5.3, 5.0, 5.8, 5.2, 5.4];
    const quotes = [target, ...buy.map((price, i) => quoted(`Priced ${i}`, { csfloat: price, steam: 6 }))];
    const listed = plan({ quotes, markets: [entry('steam'), entry('csfloat')] }).filter((r) => r.kind === 'bridge');
    expect(listed.map((r) => r.bridge!.buyUsd)).toEqual([10, 10.2, 10.4, 10.6, 10.8]);
    expect(listed.map((r) => r.bridge!.item.marketHashName)).toEqual(['Priced 4', 'Priced 1', 'Priced 6', 'Priced 3', 'Priced 7']);
  });

  it('has no bridge without a Steam entry, nor through a phase or an incomparable price', () => {
    // Phased has the prices of a working bridge and differs in its phase; Far costs 2 against 6.
    // The second plan uses good bridges but leaves out the Steam entry.
    const quotes = [target, quoted('Phased', { csfloat: 5, steam: 6 }, { phase: 'Ruby' }), quoted('Far', { csfloat: 2, steam: 6 })];
    expect(plan({ quotes, markets: [entry('steam'), entry('csfloat')] }).some((r) => r.kind === 'bridge')).toBe(false);
    expect(plan({ quotes: [target, ...bridges(2)], markets: [entry('csfloat')] }).some((r) => r.kind === 'bridge')).toBe(false);
  });

  it('still tries a bridge without Steam balance when the balance pays the target', () => {
    // The balance of 20 could pay the 10 outright, yet routes that spend none of it must be listed
    // too. arrayContaining accepts further routes and any order, so the whole plan is not fixed
    // here.
    const routes = plan({ quotes: [target, ...bridges(1)], markets: [entry('steam', 20), entry('csfloat')] });
    expect(routes.filter((r) => r.market === 'steam').map((r) => [r.kind, r.steamBalanceUsedUsd])).toEqual(
      expect.arrayContaining([
        ['balance', 0],
        ['bridge', 0],
      ]),
    );
    expect(routes.some((r) => r.kind === 'sale')).toBe(false);
  });
});

describe('request checks', () => {
  // The casts pass values the types forbid, since the checks must hold at run time: 'yes' is
  // truthy but no boolean. A fee of 100 is refused because the range excludes its upper end.
  it.each<[string, Partial<FundingRequest<Item>>]>([
    ['quantity must be a positive integer', { quantity: 1.5 }],
    ['quantity must be a positive integer', { quantity: 0 }],
    ['steamCashRate must be a positive finite number', { steamCashRate: 0 }],
    ['minLiquidityPct must be in [0, 100]', { minLiquidityPct: 101 }],
    ['cashMarket must be a supported cash market', { cashMarket: 'steam' as never }],
    ['markets must contain one entry per supported source', { markets: [entry('steam'), entry('steam')] }],
    ['balanceUsd must be a non-negative finite number', { markets: [entry('steam', -1)] }],
    ['sellFeePct must be in [0, 100)', { markets: [entry('csfloat', 0, 100)] }],
    ['canTopUp must be boolean', { markets: [{ ...entry('steam'), canTopUp: 'yes' as never }] }],
  ])('fails with "%s"', (message, over) => expect(() => plan(over)).toThrow(new RangeError(message)));
});

describe('one route of the owner', () => {
  const target = quoted('Target', { steam: 10, csfloat: 9 });
  const bridgeItem = quoted('Bridge', { csfloat: 5, steam: 6 });

  it('ignores the bridge when the target is paid on its own market', () => {
    const priced = priceFundingRoute({
      target,
      quantity: 1,
      quotes: [target],
      targetMarket: 'csfloat',
      fundingMarket: 'csfloat',
      bridge: { item: bridgeItem, buyFeePct: 0, sellFeePct: 0 },
    });
    expect(priced).toEqual({ targetUsd: 9, targetPenaltyUsd: 0, directUsd: 9, leg: null, paidUsd: 9, leftoverUsd: 0, shortfallUsd: 0 });
  });

  it('sizes the intermediate purchase to cover the target when no count is given', () => {
    // 10 / 5.22 rounds up to 2 units. directUsd is the target's own csfloat price of 9, to set
    // against the 10 paid through the intermediate.
    const priced = priceFundingRoute({
      target,
      quantity: 1,
      quotes: [target, bridgeItem],
      targetMarket: 'steam',
      fundingMarket: 'csfloat',
      bridge: { item: bridgeItem, buyFeePct: 0, sellFeePct: 0 },
    })!;
    expect(priced).toMatchObject({ targetUsd: 10, directUsd: 9, paidUsd: 10, leftoverUsd: 0.44, shortfallUsd: 0 });
    expect(priced.leg).toMatchObject({ count: 2, proceedsUsd: 10.44, sameMoney: false, profitUsd: null });
    // A given count is kept even when it is too small: 10 - 5.22 = 4.78 stays unpaid.
    const one = priceFundingRoute({
      target,
      quantity: 1,
      quotes: [target, bridgeItem],
      targetMarket: 'steam',
      fundingMarket: 'csfloat',
      bridge: { item: bridgeItem, count: 1, buyFeePct: 0, sellFeePct: 0 },
    });
    expect(one).toMatchObject({ shortfallUsd: 4.78, leftoverUsd: 0 });
  });

  // A missing intermediate is a wrong call and throws; a target with no skinport price is a gap in
  // the data and gives null.
  it('needs an intermediate item between two markets, and a price for the target', () => {
    expect(() => priceFundingRoute({ target, quantity: 1, quotes: [], targetMarket: 'steam', fundingMarket: 'csfloat' })).toThrow(
      'a route between two markets needs an intermediate item',
    );
    expect(priceFundingRoute({ target, quantity: 1, quotes: [], targetMarket: 'skinport', fundingMarket: 'skinport' })).toBeNull();
  });

  it('prices a leg in one money with a profit, and across moneys without one', () => {
    // Steam keeps its cut even at sellFeePct 0, so 6 yields 5.22. That is Steam balance while the
    // cost is cash, so no profit is worked out.
    const cross = priceBridgeLeg({
      item: bridgeItem,
      quotes: [],
      buyMarket: 'csfloat',
      sellMarket: 'steam',
      count: 1,
      buyFeePct: 0,
      sellFeePct: 0,
    });
    expect(cross).toMatchObject({ sameMoney: false, profitUsd: null, costUsd: 5, proceedsUsd: 5.22 });
    // Two units: 10 plus 1% is 10.10, 16 less 8% is 14.72, and the difference is 4.62.
    const same = priceBridgeLeg({
      item: quoted('Pair', { csfloat: 5, skinport: 8 }),
      quotes: [],
      buyMarket: 'csfloat',
      sellMarket: 'skinport',
      count: 2,
      buyFeePct: 1,
      sellFeePct: 8,
    });
    expect(same).toMatchObject({
      priceUsd: 10,
      buyFeeUsd: 0.1,
      costUsd: 10.1,
      sellFeeUsd: 1.28,
      proceedsUsd: 14.72,
      sameMoney: true,
      profitUsd: 4.62,
    });
    expect(() =>
      priceBridgeLeg({ item: bridgeItem, quotes: [], buyMarket: 'csfloat', sellMarket: 'steam', count: 0, buyFeePct: 0, sellFeePct: 0 }),
    ).toThrow('count must be a whole positive number');
  });
});
