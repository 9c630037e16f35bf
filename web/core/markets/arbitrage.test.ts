/*
 * Small hand-made quotes go through the opportunity search and the Steam cash-out ranking, and the
 * results are compared with sums worked out by hand. The filters and request builders supply
 * neutral settings, so a case overrides just what it is about. Beyond the amounts, the cases pin
 * how ties are settled, where unknown values land in a sort and which requests are refused.
 */
import { describe, expect, it } from 'vitest';
import { quoted } from '../../test/quoted-item';
import {
  defaultSortDirection,
  findOpportunities,
  marketsWithQuotes,
  rankCashouts,
  type CashoutRequest,
  type OpportunityFilters,
  type OpportunitySortKey,
} from './arbitrage';

const filters = (over: Partial<OpportunityFilters> = {}): OpportunityFilters => ({
  name: '',
  buyMarket: 'any',
  sellMarket: 'any',
  minLiquidityPct: 0,
  sort: 'buySellPct',
  ...over,
});

const names = (list: { item: { marketHashName: string } }[]) => list.map((o) => o.item.marketHashName);

describe('findOpportunities', () => {
  // csfloat to steam gains 2 on 8, or 25%; skinport to steam gains 1.5 on 8.5, about 17.6%;
  // csfloat to skinport gains 0.5 on 8, or 6.25%.
  const knife = quoted('Knife', { steam: 10, csfloat: 8, skinport: 8.5 });

  it('takes the widest spread per item', () => {
    expect(findOpportunities([knife], filters())).toEqual([
      { item: knife, buyMarket: 'csfloat', sellMarket: 'steam', buyUsd: 8, sellUsd: 10, buySellPct: 80, spreadPct: 25, spreadUsd: 2 },
    ]);
  });

  // The price bounds apply to the buy price alone: with both at 8, selling at 10 still counts. A
  // losing pair is kept when it is the best one left: from steam at 10, skinport loses 15% and
  // csfloat 20%.
  it.each<[string, Partial<OpportunityFilters>, [string, string, number] | null]>([
    ['the same explicit market to buy and sell', { buyMarket: 'steam', sellMarket: 'steam' }, null],
    ['a minimum that excludes the cheapest market', { minPriceUsd: 8.01 }, ['skinport', 'steam', 1.5]],
    ['a maximum below every price', { maxPriceUsd: 7.99 }, null],
    ['inclusive bounds', { minPriceUsd: 8, maxPriceUsd: 8 }, ['csfloat', 'steam', 2]],
    ['a chosen sell market', { sellMarket: 'skinport' }, ['csfloat', 'skinport', 0.5]],
    ['a chosen buy market whose best pair loses money', { buyMarket: 'steam' }, ['steam', 'skinport', -1.5]],
    ['a market without a quote', { buyMarket: 'buff163' }, null],
    ['search terms in any order and case', { name: '  kNIFE ' }, ['csfloat', 'steam', 2]],
    ['a term that is not in the name', { name: 'knife ruby' }, null],
    ['unknown liquidity under a floor', { minLiquidityPct: 1 }, null],
  ])('%s', (_name, over, expected) => {
    const found = findOpportunities([knife], filters(over));
    expect(found.map((o) => [o.buyMarket, o.sellMarket, o.spreadUsd])).toEqual(expected ? [expected] : []);
  });

  it('matches the phase and keeps the earlier buy market on equal spreads', () => {
    // Four pairs tie at 100%, buying at 5 and selling at 10. A later pair replaces the best one
    // only with a strictly larger spread, so the first in market order stays.
    const ruby = quoted('Knife', { steam: 10, csfloat: 5, skinport: 5, buff163: 10 }, { phase: 'Ruby' });
    const [o] = findOpportunities([knife, ruby], filters({ name: 'ruby' }));
    expect([o.item.phase, o.buyMarket, o.sellMarket]).toEqual(['Ruby', 'csfloat', 'steam']);
  });

  // Best pairs: A buys at 9 to sell at 10 (11.1%), B 5 to 10 (100%), C 2 to 4 (100%), D 19 to 20
  // (5.3%). B and C tie on percentage, A and D on dollars and liquidity.
  const a = quoted('A', { steam: 10, csfloat: 9 }, { liquidityPct: 40 });
  const b = quoted('B', { steam: 10, csfloat: 5 }, { liquidityPct: null });
  const c = quoted('C', { steam: 4, skinport: 2 }, { liquidityPct: 90 });
  const d = quoted('D', { csfloat: 20, skinport: 19 }, { liquidityPct: 40 });

  // Remaining ties fall back to ascending name order, even under a descending key. Equal liquidity
  // is settled by the spread first, in the chosen direction, so A and D swap places. Missing
  // values stay last both ways: B without liquidity, D without a Steam price.
  it.each<[OpportunitySortKey, 'asc' | 'desc' | undefined, string[]]>([
    ['buySellPct', undefined, ['B', 'C', 'A', 'D']],
    ['spreadPct', undefined, ['B', 'C', 'A', 'D']],
    ['spreadPct', 'asc', ['D', 'A', 'B', 'C']],
    ['spreadUsd', undefined, ['B', 'C', 'A', 'D']],
    ['price', undefined, ['C', 'B', 'A', 'D']],
    ['liquidity', 'desc', ['C', 'A', 'D', 'B']],
    ['liquidity', 'asc', ['D', 'A', 'C', 'B']],
    ['name', 'desc', ['D', 'C', 'B', 'A']],
    ['steam', 'asc', ['C', 'A', 'B', 'D']],
    ['steam', 'desc', ['A', 'B', 'C', 'D']],
    ['skinport', 'desc', ['D', 'C', 'A', 'B']],
  ])('sorts by %s %s', (sort, sortDirection, expected) => {
    expect(names(findOpportunities([a, b, c, d], filters({ sort, sortDirection })))).toEqual(expected);
  });

  // Name ranks are cached per item and comparable within one ranking run. Run alone, the first
  // list ranks C at 1 and the second ranks B at 1, so the third must be ranked afresh or the two
  // would tie.
  it('keeps the name order when the same items come in other lists', () => {
    const byName = (list: (typeof a)[]) => names(findOpportunities(list, filters({ sort: 'name' })));
    expect(byName([c, b])).toEqual(['B', 'C']);
    expect(byName([a, b])).toEqual(['A', 'B']);
    expect(byName([c, b])).toEqual(['B', 'C']);
    expect(byName([d, c, b, a])).toEqual(['A', 'B', 'C', 'D']);
  });

  it('has default directions and lists only markets with a usable quote', () => {
    expect((['spreadPct', 'spreadUsd', 'liquidity', 'buySellPct', 'price', 'name', 'steam'] as const).map(defaultSortDirection)).toEqual([
      'desc',
      'desc',
      'desc',
      'asc',
      'asc',
      'asc',
      'asc',
    ]);
    // Zero and NaN are no usable prices; the list follows market order, not the order of
    // discovery.
    expect(marketsWithQuotes([quoted('X', { youpin: 1, steam: 0, csfloat: Number.NaN }), c])).toEqual(['steam', 'skinport', 'youpin']);
    expect(marketsWithQuotes([])).toEqual([]);
  });
});

describe('rankCashouts', () => {
  const request = (over: Partial<CashoutRequest>): CashoutRequest => ({
    quotes: [quoted('Case', { steam: 3, csfloat: 2.7 })],
    markets: [{ source: 'csfloat', sellFeePct: 2 }],
    balanceUsd: 10,
    minLiquidityPct: 0,
    ...over,
  });

  it('buys as many units as the balance pays for and sells them for cash', () => {
    // 1000 cents buy 3 units at 300. The net of one unit is rounded first, 2.7 less 2% to 2.65,
    // and 3 times that is 7.95; the rate is 7.95 / 9.
    const [route] = rankCashouts(request({}));
    expect(route).toMatchObject({
      market: 'csfloat',
      steamUsd: 3,
      sellUsd: 2.7,
      count: 3,
      spentUsd: 9,
      cashUsd: 7.95,
      liquidityPenaltyUsd: 0,
    });
    expect(route.rate).toBeCloseTo(0.8833, 4);
  });

  it.each<[string, Partial<CashoutRequest>]>([
    ['a balance of 0', { balanceUsd: 0 }],
    ['a balance below the Steam price', { balanceUsd: 2.99 }],
    ['a phase record', { quotes: [{ ...quoted('Case', { steam: 3, csfloat: 2.7 }), phase: 'Ruby' }] }],
    ['prices that are not comparable', { quotes: [quoted('Case', { steam: 3, csfloat: 1.49 })] }],
    ['no market chosen', { markets: [] }],
    ['unknown liquidity under a floor', { minLiquidityPct: 20 }],
  ])('gives nothing for %s', (_name, over) => expect(rankCashouts(request(over))).toEqual([]));

  it('takes the market with strictly more cash and deducts the price impact', () => {
    // Thin nets 0.98 a unit on csfloat, at most 3.92 for 4, so skinport's 3.97 wins even after the
    // deduction. For Even, 2.13 less 8% is 1.9596, which ties once rounded to cents.
    const quotes = [
      quoted('Thin', { steam: 1, csfloat: 1, skinport: 1.2 }, { steamSales24h: 30, sales30d: 90 }),
      quoted('Even', { steam: 2, csfloat: 2, skinport: 2.13 }),
    ];
    const markets = [
      { source: 'csfloat', sellFeePct: 2 },
      { source: 'skinport', sellFeePct: 8 },
    ] as const;
    const routes = rankCashouts({ quotes, markets, balanceUsd: 4, minLiquidityPct: 0 });
    // Thin, 4 units on Skinport: buying 0.09 Steam dollars of impact, selling 0.36 of cash, both at 1.10 net.
    expect(routes.map((r) => [r.item.marketHashName, r.market, r.count, r.spentUsd, r.liquidityPenaltyUsd, r.cashUsd])).toEqual([
      ['Thin', 'skinport', 4, 4, 0.43, 3.97],
      // Both markets net 1.96 a unit: the first one stays.
      ['Even', 'csfloat', 2, 4, 0, 3.92],
    ]);
  });

  it('orders one unit of each by rate without a balance', () => {
    // Without a balance the rate decides, not the cash: C returns 0.88 per dollar and goes before
    // A and B at 0.784, though they bring in 7.84 each.
    const quotes = [
      quoted('B', { steam: 10, csfloat: 8 }),
      quoted('A', { steam: 10, csfloat: 8 }),
      quoted('C', { steam: 1, csfloat: 0.9 }),
    ];
    const routes = rankCashouts(request({ quotes, balanceUsd: null }));
    expect(routes.map((r) => [r.item.marketHashName, r.count, r.liquidityPenaltyUsd])).toEqual([
      ['C', 1, 0],
      ['A', 1, 0],
      ['B', 1, 0],
    ]);
  });

  // NaN is neither below 0 nor above 100, so a bare range test would let it through. The cast
  // carries a source the type forbids to the runtime check.
  it.each<[Partial<CashoutRequest>, string]>([
    [{ minLiquidityPct: 101 }, 'minLiquidityPct must be in [0, 100]'],
    [{ minLiquidityPct: Number.NaN }, 'minLiquidityPct must be in [0, 100]'],
    [{ balanceUsd: -1 }, 'balanceUsd must be null or a non-negative finite number'],
    [{ markets: [{ source: 'steam' as 'csfloat', sellFeePct: 0 }] }, 'markets must be supported cash markets'],
    [{ markets: [{ source: 'csfloat', sellFeePct: 100 }] }, 'sellFeePct must be in [0, 100)'],
  ])('refuses %o', (over, message) => expect(() => rankCashouts(request(over))).toThrow(new RangeError(message)));
});
