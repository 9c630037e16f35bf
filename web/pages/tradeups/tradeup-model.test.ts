/*
 * Checks the pure functions behind the inventory and catalogue calculators, without rendering
 * anything. The first group runs one small candidate list through tier counting, listing,
 * selecting and accepting an evaluation. The second covers typed floats, source labels and the
 * expected figures of a contract, using outcomes with simple probabilities so that the results can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { TradeupCandidate, TradeupEvaluation, TradeupOutcome } from '@common/api/methods/valuation-families';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';
import { tradeupCandidate } from '../../test/tradeup-candidate';
import {
  acceptedEvaluation,
  activeTier,
  computeOutcomeEconomics,
  defaultCatalogFloat,
  eligibleList,
  fillCheapest,
  outcomePriceSourceLabel,
  sumOrNull,
  tierCounts,
  toggleSelection,
  validateCatalogInputFloat,
} from './tradeup-model';

/**
 * The extra fields are spread last, so a case can replace any default, such as the name that the
 * filter test looks for.
 */
const candidate = (id: number, tier: string, valueUsd: number | null, extra: Partial<TradeupCandidate> = {}) =>
  tradeupCandidate(id, { tier, marketHashName: `Skin ${id}`, valueUsd, floatValue: 0.2, ...extra });

describe('inventory calculator', () => {
  // The order is part of the fixture: ids 2 and 4 both sort as 0, one through a null value and one
  // through a real 0, so only their position here decides between them.
  const list = [
    candidate(1, 'restricted', 3),
    candidate(2, 'restricted', null),
    candidate(3, 'restricted', 1, { marketHashName: 'MAC-10 | Heat' }),
    candidate(4, 'restricted', 0),
    candidate(5, 'covert', 9, { stattrak: true }),
  ];

  // The one covert candidate is StatTrak, so it is missing from the normal counts and is the first
  // hit in the other mode. The last case shows that an explicit choice wins even when its tier has
  // no copies.
  it('counts tiers in the version and picks the first tier with copies, else Mil-Spec', () => {
    expect(tierCounts(list, 'normal')).toMatchObject({ restricted: 4, covert: 0 });
    expect(activeTier(null, tierCounts(list, 'normal'))).toBe('restricted');
    expect(activeTier(null, tierCounts(list, 'stattrak'))).toBe('covert');
    expect(activeTier(null, tierCounts([], 'normal'))).toBe('milspec');
    expect(activeTier('classified', tierCounts(list, 'normal'))).toBe('classified');
  });

  it('lists the cheapest first, a missing value as 0, equal values in the server order', () => {
    expect(eligibleList(list, 'restricted', 'normal', '').map((c) => c.id)).toEqual([2, 4, 3, 1]);
    expect(eligibleList(list, 'restricted', 'normal', '  heat ').map((c) => c.id)).toEqual([3]);
  });

  // A full selection still lets an id leave but ignores a new one. When filling, the id already
  // chosen takes one of the three places and is skipped in the list, so 2 and 4 are added behind
  // it.
  it('toggles and fills only up to the contract size', () => {
    expect(toggleSelection([1, 2], 1, 2)).toEqual([2]);
    expect(toggleSelection([1, 2], 3, 2)).toEqual([1, 2]);
    expect(fillCheapest([3], eligibleList(list, 'restricted', 'normal', ''), 3)).toEqual([3, 2, 4]);
  });

  it('hands on only a valid evaluation of exactly the selection', () => {
    // The cast is enough because acceptedEvaluation reads only the valid flag and the input ids.
    const e = { valid: true, inputs: [{ id: 1 }, { id: 2 }] } as unknown as TradeupEvaluation;
    expect(acceptedEvaluation(e, [1, 2], 2)).toBe(e);
    expect(acceptedEvaluation(e, [1, 3], 2)).toBeNull();
    expect(acceptedEvaluation(e, [1, 2], 5)).toBeNull();
    expect(acceptedEvaluation({ ...e, valid: false }, [1, 2], 2)).toBeNull();
  });

  it.each([
    [[], null],
    [[1, 2.5], 3.5],
    [[1, null], null],
  ])('sums %j as %s', (values, sum) => expect(sumOrNull(values)).toBe(sum));
});

describe('catalogue calculator', () => {
  // The midpoint is taken from the overlap of skin and exterior: Factory New ends at 0.07, so a
  // skin reaching 0.08 starts at 0.07 / 2 = 0.035. With no exterior the skin's own range is
  // halved.
  it.each([
    [{ minFloat: 0, maxFloat: 0.08, exterior: 'FN' }, '0.035000'],
    [{ minFloat: 0, maxFloat: 1, exterior: 'FT' }, '0.265000'],
    [{ minFloat: 0.1, maxFloat: 0.6, exterior: null }, '0.350000'],
  ])('starts %j at %s', (skin, text) => expect(defaultCatalogFloat(skin)).toBe(text));

  // The cases follow the order of the checks. Blank text has to be caught first, since Number('')
  // is 0 and would pass as a float. 0.09 is outside the skin, while 0.075 is inside it but above
  // the exterior's 0.07.
  it.each([
    ['', 'Enter a float.'],
    ['abc', 'Enter a number between 0 and 1.'],
    ['0.09', 'Use {min}–{max} for this skin.'],
    ['0.075', 'Use a {wear} float ({min}–{max} range).'],
  ])('refuses the float %j', (text, key) => {
    expect(validateCatalogInputFloat({ minFloat: 0, maxFloat: 0.08, exterior: 'FN' }, text)?.key).toBe(key);
  });

  // The bounds reported are those of the exterior, so the maximum reads 0.07 although the skin
  // itself goes up to 0.08.
  it('names the exterior and its bounds', () => {
    expect(validateCatalogInputFloat({ minFloat: 0, maxFloat: 0.08, exterior: 'FN' }, '0.075')).toEqual({
      key: 'Use a {wear} float ({min}–{max} range).',
      values: { min: '0.00', max: '0.07' },
      wear: 'Factory New',
    });
    expect(validateCatalogInputFloat({ minFloat: 0, maxFloat: 0.08, exterior: 'FN' }, '0.05')).toBeNull();
  });

  it.each([
    ['steam', 'Steam Market'],
    ['steam_lowest', 'Steam lowest listing'],
    ['other', 'other'],
  ])('labels the source %s', (source, label) => expect(outcomePriceSourceLabel(source)).toBe(label));

  // The name doubles as marketHashName, the key under which typed prices are looked up.
  const outcome = (name: string, probability: number, priceUsd: number | null, priceIsSteam = true): TradeupOutcome => ({
    skinKey: name,
    marketHashName: name,
    collection: null,
    image: null,
    float: 0.1,
    probability,
    priceUsd,
    priceIsSteam,
    priceSource: priceIsSteam ? 'steam' : 'csfloat',
  });
  const three = [outcome('a', 1 / 3, 3), outcome('b', 1 / 3, 9), outcome('c', 1 / 3, 30)];

  // The expected value is (3 + 9 + 30) / 3 = 14. Against a basis of 10 that is a profit of 4 and a
  // return of 0.4, and only the outcome at 30 beats the basis. Thirds are not exact in floating
  // point, hence the tolerance.
  it('works out the gross figures', () => {
    const e = computeOutcomeEconomics(three, 10, true, new Map(), 'none');
    expect(e.expectedValueUsd).toBeCloseTo(14, 9);
    expect(e.expectedProfitUsd).toBeCloseTo(4, 9);
    expect(e.expectedReturn).toBeCloseTo(0.4, 9);
    expect(e.profitChance).toBeCloseTo(1 / 3, 9);
  });

  // With Steam fees on, an outcome whose price is not from Steam has no known proceeds, and one
  // unknown outcome is enough to leave the expected value null. A typed price counts as a Steam
  // price, and a typed 0 is a real price, so the figure comes back.
  it('nets Steam and typed prices of the fees, and knows no proceeds of a cash quote', () => {
    const cash = [outcome('a', 0.5, 3), outcome('b', 0.5, 9, false)];
    const net = computeOutcomeEconomics(cash, 5, true, new Map(), 'steam');
    expect(net.outcomes.map((o) => o.effectivePriceUsd)).toEqual([steamFeesFromBuyerPrice(300).receive / 100, null]);
    expect(net.expectedValueUsd).toBeNull();
    const typed = computeOutcomeEconomics(cash, 5, true, new Map([['b', 0]]), 'steam');
    expect(typed.outcomes[1].effectivePriceUsd).toBe(0);
    expect(typed.expectedValueUsd).not.toBeNull();
  });

  // A missing basis removes only the figures that compare against it; the expected value stays. A
  // basis of 0 is valid, and every outcome beats it, but the return would divide by zero and is
  // therefore null.
  it('shows no figures for an invalid contract, and no profit without a basis', () => {
    expect(computeOutcomeEconomics(three, 10, false, new Map(), 'none')).toMatchObject({ expectedValueUsd: null, profitChance: null });
    const noBasis = computeOutcomeEconomics(three, null, true, new Map(), 'none');
    expect(noBasis.expectedValueUsd).toBeCloseTo(14, 9);
    expect(noBasis).toMatchObject({ expectedProfitUsd: null, expectedReturn: null, profitChance: null });
    expect(computeOutcomeEconomics(three, 0, true, new Map(), 'none')).toMatchObject({ expectedReturn: null, profitChance: 1 });
  });
});
