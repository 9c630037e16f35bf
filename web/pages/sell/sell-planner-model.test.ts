// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '@common/model/csv';
import type { FundingRoute } from '../../core/markets/funding-routes';
import { buildSellPlan } from '../../core/markets/sell-plan';
import { quoted } from '../../test/quoted-item';
import { makeItem } from '../inventory/item-fixture';
import {
  SELL_PLANNER_STORAGE_KEY,
  amountTarget,
  balanceKey,
  cachedSteamBalanceUsd,
  customFeePct,
  defaultSellPlannerSettings,
  fundingEntries,
  fundingRouteLabelKey,
  loadSellPlannerSettings,
  minValueFromText,
  quantityOf,
  searchQuotedItems,
  sellPlanCsv,
  targetWithOverrides,
} from './sell-planner-model';

describe('stored settings', () => {
  // The rows share one localStorage, and the missing-key row writes nothing itself, so it relies
  // on the store being emptied before each case.
  beforeEach(() => localStorage.clear());

  // The rows fail at different points: the cut-off text cannot be parsed, while 42 parses and is
  // turned into an empty object by the loader's own object check.
  it.each<[string, string | null]>([
    ['a missing key', null],
    ['text that is no JSON', '{"amount":'],
    ['JSON that is no object', '42'],
  ])('gives the defaults for %s', (_name, text) => {
    // Null means "write nothing". Passing it to setItem would store the text "null", which is
    // valid JSON and a different case.
    if (text !== null) localStorage.setItem(SELL_PLANNER_STORAGE_KEY, text);
    expect(loadSellPlannerSettings()).toEqual(defaultSellPlannerSettings);
  });

  // Fields are checked one by one, so a bad one does not cost the others. Here feePct 'x' falls
  // back to 13.04, and the tag list loses 'a' but keeps 3.
  it('keeps the stored fields and defaults the absent or mistyped ones', () => {
    localStorage.setItem(
      SELL_PLANNER_STORAGE_KEY,
      JSON.stringify({ amount: '75', strategy: 'losses', feePct: 'x', excludeTagIds: [3, 'a'], accountId: 2 }),
    );
    expect(loadSellPlannerSettings()).toEqual({
      ...defaultSellPlannerSettings,
      amount: '75',
      strategy: 'losses',
      excludeTagIds: [3],
      accountId: 2,
    });
  });
});

describe('entries', () => {
  // The fee is clamped from both sides: 75 becomes 50 and -3 becomes 0. Blank or non-numeric text
  // turns into 0 before the clamp, so NaN never gets through.
  it.each([
    ['75', 50],
    ['12.5', 12.5],
    ['-3', 0],
    ['', 0],
    ['abc', 0],
  ])('a custom fee of %j is %s', (text, fee) => expect(customFeePct(text)).toBe(fee));

  // Amount and minimum value have a floor of 0 but no ceiling, so 500 passes unchanged where the
  // fee rule would cut it to 50.
  it.each([
    ['abc', 0],
    ['-5', 0],
    ['500', 500],
  ])('the amount %j targets %s and the minimum value reads the same', (text, value) => {
    expect(amountTarget(text)).toBe(value);
    expect(minValueFromText(text)).toBe(value);
  });

  // The last row is 2^53, one above Number.MAX_SAFE_INTEGER. It is a whole number, but its
  // neighbours can no longer be told apart, so it is refused.
  it.each([
    ['1', 1],
    ['1.5', null],
    ['0', null],
    ['', null],
    ['9007199254740992', null],
  ])('quantity %j reads as %s', (text, quantity) => expect(quantityOf(text)).toBe(quantity));
});

describe('the plan CSV', () => {
  it('writes the lines with English reasons, guarded and quoted cells', () => {
    // The first name has a leading "=" and a comma, the two things the writer must guard and
    // quote. The second item sets no float or cost, and its account 2 has no entry in
    // accountNames, so those cells come out empty.
    const items = [
      makeItem(1, { marketHashName: '=Bad, Name', valueUsd: 10, costViewUsd: 4, floatValue: 0.12, accountId: 1, sales30d: 9 }),
      makeItem(2, {
        marketHashName: 'Knife',
        phase: 'Ruby',
        valueUsd: 5,
        location: 'storage',
        storageUnitId: 7,
        accountId: 2,
        sales30d: 3,
      }),
    ];
    // A target of 100 exceeds the 15 both items are worth, so both end up in the plan. The fee of
    // 0 keeps net equal to gross, and tradableOnly is off because the knife lies in storage.
    const plan = buildSellPlan(items, {
      targetUsd: 100,
      feePct: 0,
      strategy: 'liquid',
      tradableOnly: false,
      excludeFavorites: false,
      excludeTagIds: [],
      minValueUsd: 0,
      accountId: null,
    });
    const labels = { unitLabels: new Map([[7, 'Knives · Main; alt · #7']]), accountNames: new Map([[1, 'Main']]), showAccounts: true };
    const text = sellPlanCsv(plan, labels);
    // Index 0 is the header. The apostrophe stops a spreadsheet from running the name as a
    // formula, the quotes protect its comma, and the final 6 is 10 minus the cost of 4.
    expect(text.split('\r\n')[1]).toBe('"\'=Bad, Name",,Main,Inventory,0.12,9 sales in 30 days,10,10,6');
    expect(parseCsv(text).map((r) => r.cells)).toEqual([
      ['Item', 'Phase', 'Account', 'Location', 'Float', 'Why', 'Value (USD)', 'After fees (USD)', 'P&L (USD)'],
      ["'=Bad, Name", '', 'Main', 'Inventory', '0.12', '9 sales in 30 days', '10', '10', '6'],
      ['Knife', 'Ruby', '', 'In Knives · Main; alt · #7', '', '3 sales in 30 days', '5', '5', ''],
    ]);
  });
});

describe('Fund a purchase inputs', () => {
  // Rates count currency units per US dollar, hence the division: 1234 minor units are 12.34
  // euros, and 12.34 / 0.9 is about 13.71. A rate of 0 must give null, since dividing by it would
  // give Infinity.
  it.each<[string, { currency: string | null; balanceMinor: number | null }, Record<string, number>, number | null]>([
    ['euros at 0.9', { currency: 'EUR', balanceMinor: 1234 }, { EUR: 0.9 }, 1234 / 100 / 0.9],
    ['US dollars without rates', { currency: 'USD', balanceMinor: 500 }, {}, 5],
    ['a currency without a rate', { currency: 'PLN', balanceMinor: 1234 }, { EUR: 0.9 }, null],
    ['a rate of 0', { currency: 'EUR', balanceMinor: 1234 }, { EUR: 0 }, null],
    ['no balance', { currency: 'EUR', balanceMinor: null }, { EUR: 0.9 }, null],
  ])('a cached wallet in %s', (_name, wallet, fxRates, usd) => {
    const result = cachedSteamBalanceUsd(wallet, fxRates);
    if (usd === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(usd, 10);
  });

  it('shows a cached 1,234 minor EUR at 0.9 as 13.71 US dollars', () => {
    expect(cachedSteamBalanceUsd({ currency: 'EUR', balanceMinor: 1234 }, { EUR: 0.9 })!.toFixed(2)).toBe('13.71');
  });

  // A valid base that the cases below override field by field. Skinport has a fee text but is not
  // among the considered markets.
  const input = {
    considered: ['steam', 'csfloat'] as const,
    quantityText: '1',
    feeTexts: { steam: '0', csfloat: '2', skinport: '8' },
    balanceTexts: { [balanceKey(1, 'EUR', 'steam')]: '12', [balanceKey(1, 'EUR', 'csfloat')]: '3' },
    accountId: 1,
    currency: 'EUR',
  };

  // The key for Steam is "1:EUR:steam". Under account 2 the lookup asks for "2:EUR:steam", finds
  // nothing and leaves 0, so nothing has to be cleared when the account or currency changes.
  it('uses a balance only for the account and display currency it was entered under', () => {
    expect(fundingEntries(input).balances).toEqual({ steam: 12, csfloat: 3, skinport: 0 });
    expect(fundingEntries({ ...input, accountId: 2 }).balances).toEqual({ steam: 0, csfloat: 0, skinport: 0 });
    expect(fundingEntries({ ...input, currency: 'USD' }).balances).toEqual({ steam: 0, csfloat: 0, skinport: 0 });
  });

  // A blank fee is invalid, but a blank or absent balance just means none. Fees must stay below
  // 100, and a market outside the considered list is not checked at all.
  it.each<[string, Partial<typeof input>, { quantity: number | null; feesValid: boolean; balancesValid: boolean }]>([
    ['valid entries', {}, { quantity: 1, feesValid: true, balancesValid: true }],
    ['a quantity of 1.5', { quantityText: '1.5' }, { quantity: null, feesValid: true, balancesValid: true }],
    ['a fee of 100', { feeTexts: { ...input.feeTexts, csfloat: '100' } }, { quantity: 1, feesValid: false, balancesValid: true }],
    ['a blank fee', { feeTexts: { ...input.feeTexts, csfloat: ' ' } }, { quantity: 1, feesValid: false, balancesValid: true }],
    [
      'an invalid fee of a market not considered',
      { feeTexts: { ...input.feeTexts, skinport: 'x' } },
      { quantity: 1, feesValid: true, balancesValid: true },
    ],
    [
      'a negative balance',
      { balanceTexts: { [balanceKey(1, 'EUR', 'steam')]: '-1' } },
      { quantity: 1, feesValid: true, balancesValid: false },
    ],
  ])('%s', (_name, over, expected) => expect(fundingEntries({ ...input, ...over })).toMatchObject(expected));

  // Terms may stand in any order and case. All 40 Redline labels match, so the result shows the
  // cut at 30; "ruby" is found because the phase is part of the label.
  it('lists the first 30 quoted items holding every term, from two characters', () => {
    const items = [
      ...Array.from({ length: 40 }, (_, i) => quoted(`AK-47 | Redline ${i}`, { steam: 1 })),
      quoted('Karambit', { steam: 1 }, { phase: 'Ruby' }),
    ];
    expect(searchQuotedItems(items, 'a')).toEqual([]);
    expect(searchQuotedItems(items, ' REDLINE ak ')).toHaveLength(30);
    expect(searchQuotedItems(items, 'karambit ruby').map((q) => q.marketHashName)).toEqual(['Karambit']);
    expect(searchQuotedItems(items, 'karambit sapphire')).toEqual([]);
  });

  // An override replaces a quote or adds a missing one, stamped with the given time 5. A market
  // taken out keeps its entry at price 0 instead of losing the key.
  it('replaces the target quotes with the owner prices, 0 taking a market out', () => {
    const target = targetWithOverrides(quoted('T', { steam: 10, csfloat: 9 }), { csfloat: 0, skinport: 8 }, 5);
    expect(target.quotes).toEqual({
      steam: { priceUsd: 10, updatedAt: 0 },
      csfloat: { priceUsd: 0, updatedAt: 5 },
      skinport: { priceUsd: 8, updatedAt: 5 },
    });
  });

  const route = (over: Partial<FundingRoute>) =>
    ({ kind: 'balance', market: 'csfloat', fundingMarket: 'csfloat', balanceUsedUsd: 0, depositUsd: 0, ...over }) as FundingRoute;
  // The kind is decided first, and the amounts matter only for a plain balance route. The expected
  // texts are catalogue keys, so their placeholders stay unfilled.
  it.each<[Partial<FundingRoute>, string]>([
    [{ kind: 'bridge', market: 'steam' }, 'Buy on {value0}, sell on Steam, then buy target'],
    [{ kind: 'sale' }, 'Sell items on {value0}, then buy there'],
    [{ balanceUsedUsd: 3, depositUsd: 2 }, 'Buy on {market} with balance + new cash'],
    [{ balanceUsedUsd: 3 }, 'Buy on {market} with balance'],
    [{ depositUsd: 5 }, 'Buy on {market} with new cash'],
  ])('names the route %j', (over, key) => expect(fundingRouteLabelKey(route(over)).key).toBe(key));
});
