/*
 * Checks the pure valuation functions against one small table of quotes, without a database. The
 * helpers build quotes, rules and items from plain defaults, so a case states only what it
 * changes. The cases cover choosing a price by source, window and phase, adding the sticker share,
 * and converting between Steam money and cash.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '@common/model/settings';
import { convertMoney, ratioPrices, valuationRules, valueItem, type Quote, type ValuationRules } from './value-item';

const q = (priceUsd: number | null, data: Quote['data'] = null): Quote => ({ priceUsd, data, updatedAt: 1 });
/**
 * Starts from the default settings with no header source. The cases lean on those defaults: live
 * Steam prices first, then csfloat before skinport, with phase pricing on and conversion by item
 * ratio.
 */
const rules = (over: Partial<ValuationRules> = {}): ValuationRules => ({ ...valuationRules(defaultSettings, undefined), ...over });
const KNIFE = '★ Karambit | Doppler (Factory New)';
/**
 * The knife's figures all differ, so a result shows which source, window or phase it came from.
 * The Redline has no Steam quote, which forces the fallbacks.
 */
const quotes: Record<string, Record<string, Quote>> = {
  [KNIFE]: {
    steam: q(1000, { '7d': 950, doppler: { 'Phase 2': 1400 } }),
    csfloat: q(900, { doppler: { 'Phase 2': 1200 } }),
    skinport: q(880),
  },
  'AK-47 | Redline (Field-Tested)': { csfloat: q(20), skinport: q(19) },
  'Sticker | Crown (Foil)': { steam: q(100), csfloat: q(80) },
  Unpriced: {},
};
/**
 * A name missing from the table gives undefined, which resolves to no price.
 */
const quotesOf = (name: string) => quotes[name];
const item = (marketHashName: string, over: Partial<Parameters<typeof valueItem>[0]> = {}) => ({
  marketHashName,
  phase: null,
  priceOverrideUsd: null,
  stickers: [],
  charms: [],
  ...over,
});

describe('valueItem', () => {
  // The expected triple is price, source and whether the phase price was used. With the 30d window
  // Steam has no figure, and its live 1000 is not used instead: the next source answers with 900.
  // Ruby has no phase price, so csfloat's plain 900 stands.
  it.each([
    ['the source in force', item(KNIFE), rules(), [1000, 'steam', false]],
    ['the Steam window', item(KNIFE), rules({ steamWindow: '7d' }), [950, 'steam', false]],
    ['a Steam window without a figure falls back', item(KNIFE), rules({ steamWindow: '30d' }), [900, 'csfloat', false]],
    ['the phase price', item(KNIFE, { phase: 'Phase 2' }), rules(), [1400, 'steam', true]],
    ['phase pricing off', item(KNIFE, { phase: 'Phase 2' }), rules({ usePhasePricing: false }), [1000, 'steam', false]],
    ['an unknown phase takes the plain price', item(KNIFE, { phase: 'Ruby' }), rules({ source: 'csfloat' }), [900, 'csfloat', false]],
    ['the first fallback that prices it', item('AK-47 | Redline (Field-Tested)'), rules(), [20, 'csfloat', false]],
    [
      'fallbacks in their order',
      item('AK-47 | Redline (Field-Tested)'),
      rules({ fallbacks: ['skinport', 'csfloat'] }),
      [19, 'skinport', false],
    ],
    ['no fallback prices it', item('AK-47 | Redline (Field-Tested)'), rules({ fallbacks: [] }), [null, null, false]],
    ['a manual override wins', item('Unpriced', { priceOverrideUsd: 3 }), rules(), [3, 'manual', false]],
    ['unpriced', item('Unpriced'), rules(), [null, null, false]],
  ])('%s', (_name, it_, r, [price, source, phase]) => {
    const v = valueItem(it_, quotesOf, r);
    expect([v.priceUsd, v.priceSource, v.phasePriced]).toEqual([price, source, phase]);
    // These items carry no stickers, so the value equals the price, and stays null when there is
    // none.
    expect(v.valueUsd).toBe(price);
  });

  it('counts the share of pristine stickers only', () => {
    // Wear of exactly 0.0001 still counts, since only a greater wear is left out. The last one,
    // with no wear known, would count too but has no price and adds 0.
    const stickers = [
      { marketHashName: 'Sticker | Crown (Foil)', wear: 0 },
      { marketHashName: 'Sticker | Crown (Foil)', wear: 0.0001 },
      { marketHashName: 'Sticker | Crown (Foil)', wear: 0.3 },
      { marketHashName: 'Sticker | Unknown', wear: null },
    ];
    const v = valueItem(item(KNIFE, { stickers }), quotesOf, rules({ stickerPct: 10 }));
    // The scraped sticker keeps its price in the list; only the sum skips it.
    expect(v.stickerPrices).toEqual([100, 100, 100, null]);
    expect(v.stickerValueUsd).toBe(200);
    // Ten percent of the 200 counted is 20, on top of the knife's 1000.
    expect(v.valueUsd).toBe(1020);
  });

  it('valuationRules drops disabled fallbacks and the source itself', () => {
    const s = {
      ...defaultSettings,
      valuation: { ...defaultSettings.valuation, fallbacks: ['csfloat', 'steam', 'skinport'] },
      sources: { ...defaultSettings.sources, enabled: ['steam', 'skinport'] },
    };
    // csfloat goes because it is not enabled, steam because it is already the source in force.
    expect(valuationRules(s as typeof defaultSettings, 'steam').fallbacks).toEqual(['skinport']);
    expect(valuationRules(s as typeof defaultSettings, undefined).source).toBe('steam');
    // The enabled list filters the fallbacks only: a header source is used as given.
    expect(valuationRules(s as typeof defaultSettings, 'buff163').source).toBe('buff163');
  });
});

describe('convertMoney', () => {
  // Columns are amount, its money, rules, Steam price, cash price and the expected result. Prices
  // of 100 and 70 give a ratio of 0.7: 10 in Steam money becomes 7 in cash, and 7 in cash becomes
  // 10. In the last row the chosen 50 percent gives 5, although the item's own ratio would give 9.
  it.each([
    ['same money', 10, 'steam', rules(), 100, 70, [10, null]],
    ['no money known', 10, null, rules({ source: 'csfloat' }), 100, 70, [10, null]],
    ['Steam money seen as cash, by the item ratio', 10, 'steam', rules({ source: 'csfloat' }), 100, 70, [7, 'item']],
    ['cash seen as Steam money, by the item ratio', 7, 'third_party', rules(), 100, 70, [10, 'item']],
    ['no ratio: the fixed percentage', 10, 'steam', rules({ source: 'csfloat' }), null, 70, [7, 'fixed']],
    ['fixed chosen', 10, 'steam', rules({ source: 'csfloat', costConversion: 'fixed', steamCashPct: 50 }), 100, 90, [5, 'fixed']],
  ] as const)('%s', (_n, amount, money, r, steam, cash, expected) => {
    const c = convertMoney(amount, money, r, steam, cash);
    expect([c.usd, c.converted]).toEqual(expected);
  });
});

describe('ratioPrices', () => {
  // Skinport has no phase price, so pairing Steam's 1400 with its 880 would mix two kinds of
  // price; both are read again as plain, 1000 and 880. Without a cash source there is nothing to
  // mismatch, and Steam's phase price stays.
  it.each([
    ['both sources price the phase', 'csfloat', 'Phase 2', rules(), [1400, 1200]],
    ['only Steam prices the phase: both plain', 'skinport', 'Phase 2', rules(), [1000, 880]],
    ['a phase neither prices', 'csfloat', 'Ruby', rules(), [1000, 900]],
    ['the Steam window', 'skinport', null, rules({ steamWindow: '7d' }), [950, 880]],
    ['no cash source', undefined, 'Phase 2', rules(), [1400, null]],
  ] as const)('%s', (_n, cash, phase, r, [steam, cashPrice]) => {
    expect(ratioPrices(quotes[KNIFE], cash, r, phase)).toEqual({ steamPriceUsd: steam, cashPriceUsd: cashPrice });
  });
});
