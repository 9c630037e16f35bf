/*
 * Checks the trade-up engine against a catalog fixture and hand-worked numbers: the outcomes and
 * floats of a contract, its chances, its money figures and the problem texts. The helpers below
 * build the inputs and prices, so a test states just the names, floats and prices that matter to
 * it. The counts and shares expected here, such as 50 knives or 1/30 for one of them, depend on
 * the fixture's contents and change with it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CatalogData } from '@common/model/catalog-data';
import { CATALOG_FIXTURE_FILE } from '../../platform/simulated-catalog';
import { buildTradeupCatalog } from '@common/model/tradeup-catalog';
import { evaluateContract, outcomeChances, type ContractInput, type OutcomePrice } from '@common/model/tradeup-engine';

/**
 * Built once and shared by all tests, which just read from it.
 */
const catalog = buildTradeupCatalog(JSON.parse(readFileSync(CATALOG_FIXTURE_FILE, 'utf8')) as CatalogData);

const unpriced: OutcomePrice = { priceUsd: null, priceIsSteam: false, priceSource: null };
/**
 * A name missing from the table comes back unpriced, so calling this with no argument tests
 * outcomes and problems without money. A listed name counts as a Steam price.
 */
const lookups = (prices: Record<string, number> = {}) => ({
  priceOf: (name: string): OutcomePrice =>
    name in prices ? { priceUsd: prices[name], priceIsSteam: true, priceSource: 'steam' } : unpriced,
  imageOf: () => null,
});

/**
 * Each copy is worth 1 and costs 1 unless extra says otherwise, so ten copies add up to 10 in both
 * sums. Entries of extra win because they are spread last.
 */
const copies = (count: number, marketHashName: string, floatValue: number, extra: Partial<ContractInput> = {}): ContractInput[] =>
  Array.from({ length: count }, () => ({ label: marketHashName, marketHashName, floatValue, valueUsd: 1, costUsd: 1, ...extra }));

/**
 * Rounds to 9 decimals so that exact comparison works on doubles. A null float is passed through,
 * since a vanilla knife has none and toFixed would throw on it.
 */
const outcomeRows = (e: ReturnType<typeof evaluateContract>) =>
  e.outcomes.map((o) => [o.marketHashName, Number(o.probability.toFixed(9)), o.float === null ? null : Number(o.float.toFixed(9))]);

describe('trade-up outcomes', () => {
  // The raw floats average (7 × 0.1 + 3 × 0.05) / 10 = 0.085, yet 0.1 is expected: each float is
  // first rescaled to its own skin's range. The chances follow the input counts: 7 of 10 lead to
  // the single AWP, and the other 3 of 10 are split over two skins, 0.15 each.
  it('mixes collections by their inputs and places the mean adjusted float in each range', () => {
    const e = evaluateContract(
      catalog,
      [...copies(7, 'AK-47 | Case Hardened (Minimal Wear)', 0.1), ...copies(3, 'SCAR-20 | Cyrex (Factory New)', 0.05)],
      lookups(),
    );
    expect(e.problems).toEqual([]);
    expect(e.valid).toBe(true);
    expect(e).toMatchObject({ inputRarity: 'classified', outputRarity: 'covert', kind: 'standard', stattrak: false });
    expect(e.avgAdjusted!.toFixed(9)).toBe('0.100000000');
    expect(outcomeRows(e)).toEqual([
      ['AWP | Lightning Strike (Factory New)', 0.7, 0.008],
      ['AK-47 | Vulcan (Minimal Wear)', 0.15, 0.09],
      // 0.1 × 0.7 is 0.06999999999999999 in doubles: rounded to 9 decimals it sits on the bound, in Minimal Wear.
      ['M4A4 | Desert-Strike (Minimal Wear)', 0.15, 0.07],
    ]);
  });

  // One mean of 0.225 lands at 0.0675 in one skin's range and at 0.235 in another's, so a single
  // contract can give different exteriors.
  it('gives each input collection its share of the next rarity', () => {
    const e = evaluateContract(
      catalog,
      [...copies(5, 'MAC-10 | Heat (Field-Tested)', 0.25), ...copies(5, 'SG 553 | Pulse (Field-Tested)', 0.2)],
      lookups(),
    );
    expect(e.valid).toBe(true);
    expect(e.avgAdjusted!.toFixed(9)).toBe('0.225000000');
    // The three chances are equal, so both sides are sorted and the order of the rows isn't part
    // of the check.
    expect(outcomeRows(e).sort()).toEqual(
      [
        ['AK-47 | Redline (Field-Tested)', 0.333333333, 0.235],
        ['P90 | Trigon (Field-Tested)', 0.333333333, 0.23075],
        ['Nova | Antique (Factory New)', 0.333333333, 0.0675],
      ].sort(),
    );
  });

  it.each([
    [false, '★ Bayonet', '★ Bayonet | Fade (Factory New)'],
    [true, '★ StatTrak™ Bayonet', '★ StatTrak™ Bayonet | Fade (Factory New)'],
  ])('turns five Coverts into the knives of their case (StatTrak™ %s)', (stattrak, vanilla, fade) => {
    // Both runs share one skin and float; the prefix alone has to switch the whole outcome list to
    // StatTrak™.
    const name = `${stattrak ? 'StatTrak™ ' : ''}AWP | Asiimov (Field-Tested)`;
    const e = evaluateContract(catalog, copies(5, name, 0.18), lookups());
    expect(e.problems).toEqual([]);
    expect(e).toMatchObject({ valid: true, kind: 'knife', stattrak });
    // Fifty outcomes at 0.02 each add up to 1.
    expect(e.outcomes).toHaveLength(50);
    for (const o of e.outcomes) {
      expect(o.probability).toBeCloseTo(0.02, 12);
      // '★ StatTrak™ ' also begins with '★ ', so the plain run needs the second test to prove that
      // no StatTrak™ name slipped in.
      expect(o.marketHashName.startsWith(stattrak ? '★ StatTrak™ ' : '★ ') && (stattrak || !o.marketHashName.includes('StatTrak'))).toBe(
        true,
      );
      const skin = catalog.skins.get(o.skinKey)!;
      // An input at 0.18 adjusts to 0 for this skin, which puts each outcome at the bottom of its
      // range. For a vanilla knife both sides are null.
      expect(o.float).toBe(skin.minFloat);
    }
    expect(e.outcomes.find((o) => o.marketHashName === vanilla)).toMatchObject({ float: null });
    expect(e.outcomes.some((o) => o.marketHashName === fade)).toBe(true);
  });

  it('gives Souvenir outcomes to a Souvenir contract', () => {
    const e = evaluateContract(catalog, copies(10, 'Souvenir MP9 | Hot Rod (Factory New)', 0.04), lookups());
    expect(e.valid).toBe(true);
    expect(e.outcomes.length).toBeGreaterThan(0);
    for (const o of e.outcomes) expect(o.marketHashName).toMatch(/^Souvenir /);
  });

  // Three and two inputs make the full five, so size is not at fault and the missing outcomes are
  // the one problem left.
  it('has no StatTrak™ gloves to give', () => {
    const e = evaluateContract(
      catalog,
      [...copies(3, 'StatTrak™ SSG 08 | Dragonfire (Field-Tested)', 0.2), ...copies(2, 'StatTrak™ M4A4 | Buzz Kill (Field-Tested)', 0.2)],
      lookups(),
    );
    expect(e.valid).toBe(false);
    expect(e.problems).toEqual(['The Glove Collection has no case knives or gloves to trade up into.']);
    expect(e.outcomes).toEqual([]);
  });

  it('gives a Doppler knife once, at its base name price', () => {
    const e = evaluateContract(
      catalog,
      copies(5, "AWP | Man-o'-war (Minimal Wear)", 0.1),
      lookups({ '★ Karambit | Doppler (Factory New)': 900 }),
    );
    // The prefix would also catch names with a phase added, so comparing with a one-element list
    // shows that the phases share one entry, one price and one chance.
    const dopplers = e.outcomes.filter((o) => o.marketHashName.startsWith('★ Karambit | Doppler'));
    expect(dopplers).toEqual([expect.objectContaining({ marketHashName: '★ Karambit | Doppler (Factory New)', priceUsd: 900 })]);
    expect(dopplers[0].probability).toBeCloseTo(1 / 30, 12);
  });
});

describe('trade-up chances', () => {
  // Each input that reaches something carries an equal share, split evenly over what it reaches.
  // With ['a', 'b'] and ['b'], a gets 1/2 × 1/2 = 0.25 and b gets 0.25 + 0.5 = 0.75. An empty list
  // is left out of the division, so a rises to 1 instead of staying at 0.5.
  it.each([
    [
      'one collection, three outcomes',
      [
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
      { a: 1 / 3, b: 1 / 3, c: 1 / 3 },
    ],
    ['a shared outcome adds its shares', [['a', 'b'], ['b']], { a: 0.25, b: 0.75 }],
    ['an input that gives nothing carries no share', [['a'], []], { a: 1 }],
  ])('%s', (_, reachable, expected) => {
    const chances = Object.fromEntries(outcomeChances(reachable));
    expect(Object.keys(chances).sort()).toEqual(Object.keys(expected).sort());
    for (const [k, p] of Object.entries(expected)) expect(chances[k]).toBeCloseTo(p, 12);
  });
});

describe('trade-up money', () => {
  const phoenix = [...copies(5, 'MAC-10 | Heat (Field-Tested)', 0.25), ...copies(5, 'SG 553 | Pulse (Field-Tested)', 0.2)];
  const prices = { 'AK-47 | Redline (Field-Tested)': 3, 'P90 | Trigon (Field-Tested)': 9, 'Nova | Antique (Factory New)': 30 };

  // The outcomes are equally likely, so the expected value is (3 + 9 + 30) / 3 = 14 and the return
  // on inputs worth 10 is 14 / 10 − 1 = 0.4. Only the 30 beats 10, which makes the chance of
  // profit 1/3.
  it('works out the expected value, return and chance of profit', () => {
    const e = evaluateContract(catalog, phoenix, lookups(prices));
    expect(e.inputValueUsd).toBe(10);
    expect(e.inputCostUsd).toBe(10);
    expect(e.expectedValueUsd).toBeCloseTo(14, 9);
    expect(e.expectedReturn).toBeCloseTo(0.4, 9);
    expect(e.profitChance).toBeCloseTo(1 / 3, 9);
    // With equal chances the dearest outcome comes first.
    expect(e.outcomes.map((o) => o.priceUsd)).toEqual([30, 9, 3]);
  });

  // A missing cost makes the cost sum null, while a missing value still leaves the sum of the
  // other nine, 9. Return and profit chance turn null then, as they would be measured against too
  // small a sum.
  it.each([
    ['an input without a cost', { costUsd: null }, { inputCostUsd: null }],
    ['an input without a value', { valueUsd: null }, { inputValueUsd: 9, expectedReturn: null, profitChance: null }],
  ])('%s', (_, change, expected) => {
    const e = evaluateContract(catalog, [{ ...phoenix[0], ...change }, ...phoenix.slice(1)], lookups(prices));
    expect(e).toMatchObject(expected);
  });

  it('knows no expected value while an outcome has no price', () => {
    // Takes one name out of the price table, so two of the three outcomes keep their price.
    const { 'Nova | Antique (Factory New)': _, ...partial } = prices;
    const e = evaluateContract(catalog, phoenix, lookups(partial));
    expect(e).toMatchObject({ expectedValueUsd: null, expectedReturn: null, profitChance: null });
  });

  // Too few inputs make the contract invalid but don't blank its figures: three copies at 0.25
  // still give a mean of 0.25, a value of 3 and full chances.
  it('figures an incomplete selection over the inputs chosen', () => {
    const e = evaluateContract(catalog, phoenix.slice(0, 3), lookups(prices));
    expect(e.valid).toBe(false);
    expect(e.problems).toEqual(['A contract needs exactly 10 inputs (3 selected).']);
    expect(e.outcomes.map((o) => o.probability.toFixed(9))).toEqual(Array(3).fill('0.333333333'));
    expect(e.avgAdjusted).toBe(0.25);
    expect(e.inputValueUsd).toBe(3);
  });
});

describe('trade-up problems', () => {
  const heat = (n: number) => copies(n, 'MAC-10 | Heat (Field-Tested)', 0.25);
  // Each row holds a title, the inputs and the one problem expected, with '' for a valid contract.
  // Most rows pad the odd input to a full ten or five, so that a count problem doesn't join the
  // one under test. The float row sets checkFloat because 0.075 lies above the Factory New bound
  // of 0.07.
  it.each<[string, ContractInput[], string]>([
    ['nine inputs', heat(9), 'A contract needs exactly 10 inputs (9 selected).'],
    [
      'a collection without the next rarity',
      copies(10, 'Desert Eagle | Blaze (Factory New)', 0.05),
      'The Dust Collection has no classified skins to trade up into.',
    ],
    [
      'a knife',
      [...heat(9), ...copies(1, '★ Bayonet | Fade (Factory New)', 0.01)],
      "★ Bayonet | Fade (Factory New): knives and gloves can't go into a trade-up contract.",
    ],
    [
      'five knives (no size is known without a usable input)',
      copies(5, '★ Bayonet | Fade (Factory New)', 0.01),
      "★ Bayonet | Fade (Factory New): knives and gloves can't go into a trade-up contract.",
    ],
    ['five Covert skins', copies(5, 'AWP | Asiimov (Field-Tested)', 0.2), ''],
    ['four Covert skins', copies(4, 'AWP | Asiimov (Field-Tested)', 0.2), 'A contract needs exactly 5 inputs (4 selected).'],
    ['contraband', [...heat(9), ...copies(1, 'M4A4 | Howl (Field-Tested)', 0.2)], 'Inputs must be weapon skins with a trade-up rarity.'],
    [
      'a Limited Edition Item',
      [...copies(4, 'AWP | Asiimov (Field-Tested)', 0.2), ...copies(1, 'AK-47 | Aphrodite (Factory New)', 0.01)],
      "Limited Edition Items can't be used in trade-up contracts.",
    ],
    [
      'StatTrak™ among plain inputs',
      [...heat(9), ...copies(1, 'StatTrak™ MAC-10 | Heat (Field-Tested)', 0.25)],
      "Don't mix StatTrak™ and normal items.",
    ],
    [
      'a float outside its exterior',
      [...heat(9), ...copies(1, 'MAC-10 | Heat (Factory New)', 0.075, { checkFloat: true })],
      "MAC-10 | Heat (Factory New): float must match this skin's range and exterior.",
    ],
    [
      'a copy not held',
      [...heat(9), { label: 'Item #99', marketHashName: null, floatValue: null, valueUsd: null, costUsd: null }],
      'Item #99: not an eligible trade-up skin.',
    ],
    [
      'another rarity',
      [...heat(9), ...copies(1, 'AK-47 | Redline (Field-Tested)', 0.2)],
      'AK-47 | Redline (Field-Tested): every input must have the same rarity as the first.',
    ],
    [
      'a Souvenir among plain inputs',
      [...copies(9, 'Glock-18 | Groundwater (Factory New)', 0.07), ...copies(1, 'Souvenir Glock-18 | Groundwater (Factory New)', 0.07)],
      "Don't mix Souvenir and normal items.",
    ],
  ])('%s', (_, inputs, text) => {
    const e = evaluateContract(catalog, inputs, lookups());
    // The first problem is the one a screen leads with: it names what is wrong.
    expect(e.problems).toEqual(text ? [text] : []);
    // Validity must agree with the problem list: a contract is valid exactly when nothing is
    // listed.
    expect(e.valid).toBe(text === '');
  });

  // The wording depends on what the Souvenir copy is mixed with: plain inputs and StatTrak™ inputs
  // each have their own text, and just one of them may appear.
  it('keeps out Souvenir inputs that mix with others', () => {
    const souvenir = copies(1, 'Souvenir Glock-18 | Groundwater (Factory New)', 0.07);
    const plain = copies(9, 'Glock-18 | Groundwater (Factory New)', 0.07);
    const stattrak = copies(9, 'StatTrak™ MAC-10 | Heat (Field-Tested)', 0.25);
    expect(evaluateContract(catalog, [...plain, ...souvenir], lookups()).problems).toEqual(["Don't mix Souvenir and normal items."]);
    const bulldozer = copies(1, 'Souvenir MAG-7 | Bulldozer (Field-Tested)', 0.2);
    expect(evaluateContract(catalog, [...stattrak, ...bulldozer], lookups()).problems).toEqual([
      "Souvenir items can't go into StatTrak™ contracts.",
    ]);
  });
});
