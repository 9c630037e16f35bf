/*
 * Tests the calculations behind the holdings analytics: grouping into positions, days to sell,
 * price shocks, float ranks and two small summary helpers. Small builders fill every field a case
 * doesn't care about, so a case spells out only what it checks. The hardestToSell cases build
 * their input with positionsOf, so a mistake in grouping can fail them too. Most stressTest cases
 * share one list of items, and changing a value there shifts several expected totals and orders.
 */
import { describe, expect, it } from 'vitest';
import {
  daysText,
  effectivePositions,
  floatsAndCrafts,
  hardestToSell,
  positionsOf,
  stressPresets,
  stressTest,
  type FloatItem,
  type PositionItem,
  type StressItem,
} from './holdings-model';
import { locationLabel } from '../../core/charts/breakdown-bars';

const copy = (marketHashName: string, valueUsd: number | null, extra: Partial<PositionItem> = {}): PositionItem => ({
  marketHashName,
  phase: null,
  image: null,
  rarityColor: null,
  valueUsd,
  sales30d: null,
  ...extra,
});

describe('positionsOf', () => {
  it('groups by name and phase, largest first, equal values in the order met', () => {
    const p = positionsOf([
      copy('B', 2),
      copy('A', 3),
      copy('Doppler', 1, { phase: 'Ruby' }),
      copy('Doppler', 1, { phase: 'Phase 2' }),
      copy('B', 1),
      copy('C', null),
      copy('Doppler', 1, { phase: 'Ruby' }),
    ]);
    // B adds up to 2 + 1 = 3 and ties with A, but comes first because it was met first. C has no
    // price and still keeps its row, at a value of 0.
    expect(p.map((x) => [x.name, x.count, x.valueUsd])).toEqual([
      ['B', 2, 3],
      ['A', 1, 3],
      ['Doppler · Ruby', 2, 2],
      ['Doppler · Phase 2', 1, 1],
      ['C', 1, 0],
    ]);
  });
});

describe('hardestToSell', () => {
  // Three copies share the value, so the default position is worth 30 in total and clears the $5
  // minimum.
  const position = (sales30d: number | null, valueUsd = 30) =>
    positionsOf([1, 2, 3].map(() => copy(`X${sales30d}`, valueUsd / 3, { sales30d })))[0];
  // Days are copies divided by daily sales: 90 sales in 30 days are 3 a day, so 3 copies take 1
  // day, and 9 sales are 0.3 a day, so they take 10. No sales and unknown sales both give null
  // instead of a division by zero.
  it.each([
    [90, 1, '1'],
    [180, 0.5, '<1'],
    [9, 10, '10'],
    [0, null, null],
    [null, null, null],
  ])('3 copies with %s sales in 30 days take %s days', (sales, days, text) => {
    const [row] = hardestToSell([position(sales)]);
    expect(row.days).toBe(days);
    expect(daysText(row.days)).toBe(text);
  });

  it('lists positions without sales first, then the slowest; never one under $5; at most 12', () => {
    // The position at 4.99 would take 30 days, the slowest of those with sales, and is missing
    // from the result only because of its value.
    const rows = hardestToSell([position(90), position(9), position(0), position(3, 4.99), position(null)]);
    expect(rows.map((r) => r.position.sales30d)).toEqual([0, null, 9, 90]);
    // All 20 positions are worth $10, so only the cap of 12 can shorten this list.
    const many = Array.from({ length: 20 }, (_, n) => positionsOf([copy(`N${n}`, 10, { sales30d: n + 1 })])[0]);
    expect(hardestToSell(many)).toHaveLength(12);
  });
});

describe('stressTest', () => {
  const item = (id: number, category: string, valueUsd: number | null, costViewUsd: number | null = null): StressItem => ({
    id,
    marketHashName: `item ${id}`,
    category: category as StressItem['category'],
    valueUsd,
    costViewUsd,
  });
  // The prices add up to 195, with the unpriced gloves adding nothing. Only the knife and the
  // rifle have a cost, which gives an unrealized gain of 20 + 10 = 30.
  const items = [
    item(1, 'knife', 100, 80),
    item(2, 'rifle', 50, 40),
    item(3, 'container', 10),
    item(4, 'sticker', 20),
    item(5, 'charm', 5),
    item(6, 'agent', 8),
    item(7, 'music_kit', 2),
    item(8, 'gloves', null),
  ];
  // Looks a preset up by its exact label, including the real minus sign, which is not a hyphen. A
  // renamed label makes the case throw here.
  const preset = (label: string) => stressPresets.find((p) => p.label === label)!.shocks;
  const shocksByGroup = (shocks: Record<string, number>) =>
    Object.fromEntries(stressTest(items, shocks).groups.map((g) => [g.group, g.shock]));

  it('"Whole market −10%" then Knives at 0 keeps every other group at −10', () => {
    expect(shocksByGroup(preset('Whole market −10%'))).toEqual({
      Knives: -10,
      Rifles: -10,
      Stickers: -10,
      Containers: -10,
      Agents: -10,
      Charms: -10,
      Other: -10,
    });
    // A shock of 0 has to count as a set value; treating it as absent would bring Knives back to
    // −10.
    expect(shocksByGroup({ ...preset('Whole market −10%'), Knives: 0 })).toMatchObject({ Knives: 0, Rifles: -10, Other: -10 });
    const r = stressTest(items, preset('Whole market −10%'));
    expect(r.beforeUsd).toBe(195);
    // 195 less 10% is 175.5, compared loosely because of floating-point rounding.
    expect(r.afterUsd).toBeCloseTo(175.5, 9);
  });

  it('"Skins −15%, cases +10%" lowers Stickers, Charms, Agents and Other by 15', () => {
    expect(shocksByGroup(preset('Skins −15%, cases +10%'))).toEqual({
      Knives: -15,
      Rifles: -15,
      Stickers: -15,
      Containers: 10,
      Agents: -15,
      Charms: -15,
      Other: -15,
    });
  });

  it('groups hold value, largest first; a group worth nothing has no row', () => {
    expect(stressTest(items, {}).groups.map((g) => g.group)).toEqual([
      'Knives',
      'Rifles',
      'Stickers',
      'Containers',
      'Agents',
      'Charms',
      'Other',
    ]);
  });

  it('no shocks give no moves; moves are ordered by size', () => {
    expect(stressTest(items, {}).moves).toEqual([]);
    const r = stressTest(items, { Knives: -20, Rifles: 50 });
    // The rifle gains 50% of 50 and the knife loses 20% of 100. Items in groups without a shock
    // don't appear among the moves.
    expect(r.moves.map((m) => [m.item.id, m.changeUsd])).toEqual([
      [2, 25],
      [1, -20],
    ]);
    expect(r.unrealizedBeforeUsd).toBe(30);
    // After the shocks the knife is worth 80 against a cost of 80, and the rifle 75 against 40,
    // which leaves 35.
    expect(r.unrealizedAfterUsd).toBe(35);
  });

  it('no cost basis gives a cost of 0, which hides the unrealized box', () => {
    expect(stressTest([item(1, 'knife', 100)], { '*': -10 }).costUsd).toBe(0);
  });
});

describe('summary figures', () => {
  // Marks whatever it translates, so the cases show that only the part before the dot goes through
  // translation, while the name after it is kept and trimmed.
  const t = (k: string) => `«${k}»`;
  it.each([
    ['Storage · Main unit ', '«Storage» · Main unit'],
    ['External · Friend', '«External» · Friend'],
    ['Inventory', '«Inventory»'],
  ])('location %j shows %j', (label, shown) => expect(locationLabel(label, t)).toBe(shown));

  // The number of effective positions is 1 divided by the index, so 0.04 gives 25. Zero gives
  // null, where a plain division would give Infinity.
  it.each([
    [0.04, 25],
    [0, null],
    [null, null],
  ])('hhi %s gives %s effective positions', (hhi, n) => expect(effectivePositions(hhi)).toBe(n));
});

describe('floatsAndCrafts', () => {
  const f = (id: number, extra: Partial<FloatItem>): FloatItem => ({
    id,
    floatValue: null,
    minFloat: null,
    maxFloat: null,
    stickerValueUsd: 0,
    phase: null,
    stattrak: false,
    stattrakKills: null,
    ...extra,
  });

  it('a rank of exactly 0.05 is elite, 0.25 low; no float or no rank counts nowhere', () => {
    // Factory New of a skin ranging 0–0.07: these floats rank at 0.05 and 0.25 exactly.
    const r = floatsAndCrafts([
      f(1, { floatValue: 0.0035000000000000005, minFloat: 0, maxFloat: 0.07 }),
      f(2, { floatValue: 0.0175, minFloat: 0, maxFloat: 0.07 }),
      f(3, { floatValue: 0.9 }),
      f(4, {}),
      f(5, { floatValue: 0.3, minFloat: 0.3, maxFloat: 0.3 }),
    ]);
    // Item 3 has no range of its own, so it is placed within the Battle-Scarred tier from 0.45 to
    // 1: 0.45 / 0.55 is about 0.818. Item 5 has a range of zero width and gets no rank.
    expect(r.ranked.map((x) => [x.item.id, x.rank])).toEqual([
      [1, 0.05],
      [2, 0.25],
      [3, expect.closeTo(0.818, 3)],
    ]);
    // Both limits are inclusive, and an elite float isn't counted as low as well, or the second
    // number would be 2.
    expect([r.elite, r.low]).toEqual([1, 1]);
  });

  it('a missing float range ranks within 0 to 1', () => {
    // Factory New ends at 0.07, so 0.035 lies halfway through the tier.
    expect(floatsAndCrafts([f(1, { floatValue: 0.035 })]).ranked[0].rank).toBeCloseTo(0.5, 9);
  });

  it('phases are counted, named once each in order of first appearance', () => {
    const r = floatsAndCrafts([f(1, { phase: 'Phase 2' }), f(2, { phase: 'Phase 2' }), f(3, { phase: 'Ruby' })]);
    expect([r.phaseItems.length, r.phases]).toEqual([3, ['Phase 2', 'Ruby']]);
  });

  it('sticker crafts and StatTrak counters are ordered; a null counter is left out', () => {
    const r = floatsAndCrafts([
      f(1, { stickerValueUsd: 3 }),
      f(2, { stickerValueUsd: 9, stattrak: true, stattrakKills: 10 }),
      f(3, { stattrak: true, stattrakKills: null }),
      f(4, { stattrak: true, stattrakKills: 500 }),
    ]);
    // Ordered by sticker value, highest first; items whose stickers are worth 0 are no crafts.
    expect(r.stickerCrafts.map((i) => i.id)).toEqual([2, 1]);
    expect(r.stickerValueUsd).toBe(12);
    expect(r.stattrak.map((i) => i.id)).toEqual([4, 2]);
  });
});
