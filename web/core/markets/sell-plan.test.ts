/*
 * Checks which items a sell plan picks, in what order, and the totals it reports. Most cases build
 * items with makeItem, pass them with a full set of options to buildSellPlan and compare line ids,
 * nets or reasons. Picking and ordering are tested apart: the picking block fixes the order
 * through inOrder and varies the nets, while the strategy block mostly sets a target too high to
 * reach, so that the lines show the whole ordering. The candidate rules are tested directly
 * through sellPlanCandidates at one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '@common/api/records';
import { makeItem } from '../../pages/inventory/item-fixture';
import { buildSellPlan, roundUsdCents, sellPlanCandidates, type SellPlanOptions } from './sell-plan';

/**
 * A fixed instant keeps the trade-lock cases independent of the clock; Date.UTC counts months from
 * 0.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * With a fee of 0 an item's net equals its value, so the cases can state nets directly. The
 * default target of 10 is the one the picking cases below are worked out for.
 */
const options = (over: Partial<SellPlanOptions> = {}): SellPlanOptions => ({
  targetUsd: 10,
  feePct: 0,
  strategy: 'liquid',
  tradableOnly: false,
  excludeFavorites: false,
  excludeTagIds: [],
  minValueUsd: 0,
  accountId: null,
  now: NOW,
  ...over,
});

/**
 * Items whose nets (at fee 0) come in the given strategy order: falling sales under `liquid`; under `trim` a
 * copy that is no candidate (not marketable) makes each position larger than the next.
 */
function inOrder(nets: number[], strategy: 'liquid' | 'trim'): Item[] {
  // Under trim a position is worth its net plus 1000 - 10 * i, so the order holds only while a net
  // exceeds the one before it by less than 10. For 3, 12, 2, 9 the positions are 1003, 1002, 982
  // and 979. The extra copies share the name, which puts them in the same position.
  return nets.flatMap((net, i) => {
    const name = `Name ${i}`;
    const item = makeItem(i + 1, { marketHashName: name, valueUsd: net, sales30d: 1000 - i });
    if (strategy === 'liquid') return [item];
    return [item, makeItem(100 + i, { marketHashName: name, valueUsd: 1000 - 10 * i, marketable: false })];
  });
}

const netsOf = (items: Item[], over: Partial<SellPlanOptions>) => {
  const plan = buildSellPlan(items, options(over));
  return { nets: plan.lines.map((l) => l.netUsd), net: plan.netUsd, reached: plan.reached };
};

describe('picking toward the target', () => {
  // Traced for 3, 12, 2, 9 and a target of 10 under liquid: 3 is taken, 12 exceeds the missing 7
  // and is set aside, 2 is taken, 9 exceeds the missing 5 and is set aside. The smaller set-aside
  // entry, 9, closes the gap at 14, and dropping 2 still leaves 12. Under trim nothing is set
  // aside, so 3 and 12 are taken and 3 is then dropped.
  it.each<[string, number[], 'liquid' | 'trim', number[], number]>([
    ['the closing pick takes a set-aside 4', [4, 4, 4, 12], 'liquid', [4, 4, 4], 12],
    ['the closing pick takes 9 and pruning drops 2', [3, 12, 2, 9], 'liquid', [3, 9], 12],
    ['without setting aside, pruning drops 3', [3, 12, 2, 9], 'trim', [12], 12],
    ['both set aside, the smaller covers', [20, 15], 'liquid', [15], 15],
    ['pruning drops the smallest under trim', [2, 3, 8], 'trim', [3, 8], 11],
  ])('%s', (_name, nets, strategy, expected, net) => {
    expect(netsOf(inOrder(nets, strategy), { strategy })).toEqual({ nets: expected, net, reached: true });
  });

  it('falls short with every entry when the candidates are not enough', () => {
    const plan = buildSellPlan(inOrder([3, 2], 'liquid'), options());
    expect(plan.lines.map((l) => l.netUsd)).toEqual([3, 2]);
    expect(plan).toMatchObject({ netUsd: 5, reached: false, availableNetUsd: 5, candidateCount: 2 });
  });

  // The walk stops before its first entry, but the available net and the candidate count still
  // describe the whole ordering.
  it('gives no lines for a target of 0, yet counts it reached', () => {
    const plan = buildSellPlan(inOrder([4, 5], 'liquid'), options({ targetUsd: 0 }));
    expect(plan).toMatchObject({ lines: [], reached: true, daysToSell: null, netUsd: 0, candidateCount: 2, availableNetUsd: 9 });
  });

  // Fees are clamped to 0 through 99: 150 becomes 99 and leaves 0.1 of 10, and -5 becomes 0. At
  // 13.04 % the net 8.696 is rounded to 8.7.
  it.each([
    [150, 0.1],
    [-5, 10],
    [13.04, 8.7],
  ])('a fee of %s %% nets 10.00 as %s', (feePct, net) => {
    const plan = buildSellPlan([makeItem(1, { valueUsd: 10 })], options({ feePct, targetUsd: 1000 }));
    expect(plan.lines[0]).toMatchObject({ grossUsd: 10, netUsd: net, feeUsd: roundUsdCents(10 - net) });
  });
});

describe('strategies', () => {
  // A target of a million is never reached, so nothing is set aside or pruned and the lines come
  // out in strategy order.
  const reasons = (items: Item[], strategy: SellPlanOptions['strategy']) =>
    buildSellPlan(items, options({ strategy, targetUsd: 1e6 })).lines.map((l) => [l.item.id, l.reason]);

  // Items 2 and 3 tie on sales, so the higher value goes first. A volume of 0 is known and ranks
  // ahead of null.
  it('orders by sales under liquid, unknown volume last', () => {
    const items = [
      makeItem(1, { valueUsd: 5, sales30d: null }),
      makeItem(2, { valueUsd: 5, sales30d: 12 }),
      makeItem(3, { valueUsd: 9, sales30d: 12 }),
      makeItem(4, { valueUsd: 1, sales30d: 0 }),
    ];
    expect(reasons(items, 'liquid')).toEqual([
      [3, '12 sales in 30 days'],
      [2, '12 sales in 30 days'],
      [4, '0 sales in 30 days'],
      [1, 'sales volume unknown'],
    ]);
  });

  // Gains are ordered by dollars, not percent. Items 1 and 2 both gain 10, so the stable sort
  // keeps their input order. A cost of 0 allows no percentage and puts item 3 among the uncosted,
  // where the higher value goes first.
  it('takes gains first, then uncosted items, and leaves losses out under profits', () => {
    const items = [
      makeItem(1, { valueUsd: 20, costViewUsd: 10 }),
      makeItem(2, { valueUsd: 50, costViewUsd: 40 }),
      makeItem(3, { valueUsd: 8, costViewUsd: 0 }),
      makeItem(4, { valueUsd: 30, costViewUsd: null }),
      makeItem(5, { valueUsd: 5, costViewUsd: 10 }),
    ];
    expect(reasons(items, 'profits')).toEqual([
      [1, '+100% vs cost after fees'],
      [2, '+25% vs cost after fees'],
      [4, 'no cost basis'],
      [3, 'no cost basis'],
    ]);
  });

  // The order follows dollars lost: item 2 loses 30 and item 1 loses 1.
  it('takes the largest loss first under losses, with the minus sign, and never a cost of 0', () => {
    const items = [
      makeItem(1, { valueUsd: 9, costViewUsd: 10 }),
      makeItem(2, { valueUsd: 10, costViewUsd: 40 }),
      makeItem(3, { valueUsd: 8, costViewUsd: 0 }),
      makeItem(4, { valueUsd: 30, costViewUsd: 20 }),
    ];
    expect(reasons(items, 'losses')).toEqual([
      [2, '\u221275% vs cost after fees'],
      [1, '\u221210% vs cost after fees'],
    ]);
  });

  // The two notions of cost differ: a percentage needs a cost above 0, while the realized result
  // needs only a cost that isn't null.
  it('gives a cost of 0 a realized result equal to the net', () => {
    const plan = buildSellPlan([makeItem(1, { valueUsd: 8, costViewUsd: 0 })], options({ strategy: 'profits' }));
    expect(plan.lines[0]).toMatchObject({ reason: 'no cost basis', realizedUsd: 8 });
    expect(plan).toMatchObject({ realizedUsd: 8, costedCount: 1 });
  });

  it('orders by the share of the target reached', () => {
    const items = [
      makeItem(1, { valueUsd: 9, targetPriceUsd: 10 }),
      makeItem(2, { valueUsd: 12, targetPriceUsd: 10 }),
      makeItem(3, { valueUsd: 12, targetPriceUsd: null }),
      makeItem(4, { valueUsd: 5, targetPriceUsd: 20 }),
    ];
    expect(reasons(items, 'targets')).toEqual([
      [2, 'target reached (120%)'],
      [1, '90% of target'],
      [4, '25% of target'],
    ]);
  });

  // Position A is worth 40 because the favourite counts although it can't be sold. The sold copy
  // of C is left out of the total, so the shares are 40 and 20 of 60.
  it('sells from the largest position first under trim, counting copies that are no candidates', () => {
    const items = [
      makeItem(1, { marketHashName: 'A', valueUsd: 10 }),
      makeItem(2, { marketHashName: 'B', valueUsd: 20 }),
      makeItem(3, { marketHashName: 'A', valueUsd: 30, favorite: true }),
      makeItem(4, { marketHashName: 'C', valueUsd: 15, status: 'sold' }),
    ];
    expect(
      buildSellPlan(items, options({ strategy: 'trim', targetUsd: 1e6, excludeFavorites: true })).lines.map((l) => [l.item.id, l.reason]),
    ).toEqual([
      [1, '66.7% of portfolio'],
      [2, '33.3% of portfolio'],
    ]);
  });

  // Equal values leave the float order undisturbed by the later sort on value.
  const copy = (id: number, name: string, floatValue: number, over: Partial<Item> = {}) =>
    makeItem(id, { marketHashName: name, valueUsd: 10, floatValue, ...over });

  // At most one copy fewer than are held may go, and no more than there are candidates. In the
  // first row the unmarketable copy is the one that stays, so both candidates are offered.
  it.each<[string, Item[], number[]]>([
    ['two of three held are candidates: both', [copy(1, 'A', 0.1), copy(2, 'A', 0.2), copy(3, 'A', 0.01, { marketable: false })], [2, 1]],
    ['three held, all candidates: the two highest floats', [copy(1, 'A', 0.1), copy(2, 'A', 0.3), copy(3, 'A', 0.2)], [2, 3]],
    ['two held, one candidate: it', [copy(1, 'A', 0.1), copy(2, 'A', 0.3, { favorite: true })], [1]],
    ['a single copy never', [copy(1, 'A', 0.5)], []],
    ['a phase is a position of its own', [copy(1, 'A', 0.1), copy(2, 'A', 0.2, { phase: 'Ruby' })], []],
  ])('duplicates: %s', (_name, items, ids) => {
    const plan = buildSellPlan(items, options({ strategy: 'duplicates', targetUsd: 1e6, excludeFavorites: true }));
    expect(plan.lines.map((l) => l.item.id)).toEqual(ids);
    // The rows with a result hold one position each, so the list length is the number owned,
    // non-candidates included.
    if (ids.length > 0) expect(plan.lines[0].reason).toBe(`you own ${items.length}`);
  });

  it('puts larger holdings first under duplicates', () => {
    const items = [copy(1, 'A', 0.1), copy(2, 'A', 0.2), copy(3, 'B', 0.1), copy(4, 'B', 0.2), copy(5, 'B', 0.3)];
    expect(reasons(items, 'duplicates').map(([id]) => id)).toEqual([5, 4, 2]);
  });
});

describe('time to sell and concentration', () => {
  it('takes two lines of a position selling 60 in 30 days one day', () => {
    const items = [1, 2].map((id) => makeItem(id, { marketHashName: 'A', valueUsd: 5, sales30d: 60 }));
    expect(buildSellPlan(items, options()).daysToSell).toBe(1);
  });

  // Position A needs 1 / 2 = 0.5 days and B needs 1 / 0.5 = 2, and the larger figure is reported.
  // Both lines are needed to reach 10.
  it('lets the slowest position decide, and a volume of 0 make it unknown', () => {
    const a = makeItem(1, { marketHashName: 'A', valueUsd: 5, sales30d: 60 });
    const b = makeItem(2, { marketHashName: 'B', valueUsd: 5, sales30d: 15 });
    expect(buildSellPlan([a, b], options()).daysToSell).toBe(2);
    expect(buildSellPlan([a, { ...b, sales30d: 0 }], options()).daysToSell).toBeNull();
  });

  // Selling A leaves 40, of which B holds 30. The largest position afterwards is therefore another
  // one, and its share rises to 0.75.
  it('measures the largest position before and after the sale', () => {
    const items = [
      makeItem(1, { marketHashName: 'A', valueUsd: 60, sales30d: 10 }),
      makeItem(2, { marketHashName: 'B', valueUsd: 30, sales30d: 1 }),
      makeItem(3, { marketHashName: 'C', valueUsd: 10, sales30d: 1 }),
    ];
    const plan = buildSellPlan(items, options({ targetUsd: 60 }));
    expect(plan.lines.map((l) => l.item.id)).toEqual([1]);
    expect(plan.topShareBefore).toBeCloseTo(0.6, 12);
    expect(plan.topShareAfter).toBeCloseTo(0.75, 12);
  });

  it('limits positions and the total to the account', () => {
    const items = [makeItem(1, { valueUsd: 10, accountId: 1 }), makeItem(2, { valueUsd: 30, accountId: 2, marketHashName: 'B' })];
    const plan = buildSellPlan(items, options({ accountId: 1 }));
    expect(plan.lines.map((l) => l.item.id)).toEqual([1]);
    // The account's whole portfolio is sold, so nothing remains to divide by and the share after
    // the sale is 0.
    expect(plan).toMatchObject({ topShareBefore: 1, topShareAfter: 0 });
  });
});

describe('sellPlanCandidates', () => {
  // Every rule is switched on, so each row below can fail on the one property it changes.
  const rules = { tradableOnly: true, excludeFavorites: true, excludeTagIds: [7], minValueUsd: 1, accountId: null, now: NOW };
  it.each<[string, Partial<Item>, boolean]>([
    ['an eligible copy', { valueUsd: 5 }, true],
    ['a value of 0', { valueUsd: 0 }, false],
    ['no value', { valueUsd: null }, false],
    ['a value below the minimum', { valueUsd: 0.99 }, false],
    ['located external', { valueUsd: 5, location: 'external' }, false],
    ['not marketable', { valueUsd: 5, marketable: false }, false],
    ['a favourite', { valueUsd: 5, favorite: true }, false],
    ['an excluded tag', { valueUsd: 5, tagIds: [3, 7] }, false],
    ['in a storage unit', { valueUsd: 5, location: 'storage', storageUnitId: 4 }, false],
    ['trade-locked', { valueUsd: 5, tradable: false, tradeLockUntil: NOW + 1 }, false],
    ['a trade lock that has passed', { valueUsd: 5, tradable: false, tradeLockUntil: NOW - 1 }, true],
    ['sold', { valueUsd: 5, status: 'sold' }, false],
  ])('%s', (_name, over, kept) => {
    expect(sellPlanCandidates([makeItem(1, over)], rules)).toHaveLength(kept ? 1 : 0);
  });

  // Being external is not subject to any rule, so loosening the others doesn't let item 3 through.
  it('keeps locked, stored and favourite copies when the rules allow them, but never external ones', () => {
    const loose = { ...rules, tradableOnly: false, excludeFavorites: false, excludeTagIds: [] };
    const items = [
      makeItem(1, { valueUsd: 5, location: 'storage', storageUnitId: 4 }),
      makeItem(2, { valueUsd: 5, tradable: false, tradeLockUntil: NOW + 1, favorite: true }),
      makeItem(3, { valueUsd: 5, location: 'external' }),
    ];
    expect(sellPlanCandidates(items, loose).map((i) => i.id)).toEqual([1, 2]);
  });

  // The replacement value decides alone: item 1 is dropped despite its value of 5, and item 2 is
  // kept without one.
  it('tests the value it is given instead of the item value', () => {
    const items = [makeItem(1, { valueUsd: 5 }), makeItem(2, { valueUsd: null })];
    const ids = sellPlanCandidates(items, { ...rules, valueUsdOf: (i) => (i.id === 2 ? 3 : null) }).map((i) => i.id);
    expect(ids).toEqual([2]);
  });
});
