/*
 * Pins the rules of the settings model as plain input and output tables, with no rendering and no
 * server. Most groups pass values straight to one function; those that need a whole document build
 * it with a helper that runs the real schema, so schema defaults and conversions take part in the
 * result. The expected values double as a reference for the edge cases the settings screens rely
 * on.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsSchema, type Settings } from '@common/model/settings';
import type { PriceSource } from '@common/model/price-sources';
import { armoryPassPrices } from '@common/model/armory';
import {
  autoAcceptGameOptions,
  armoryStarCost,
  canChangePassword,
  currentTab,
  defaultSourcePatch,
  fallbackButtons,
  floatDigitsToSave,
  isSalesFloor,
  markedScale,
  movePaceSeconds,
  numberToCommit,
  offeredTabs,
  scaleLabel,
  tabSearch,
  toggledFallbacks,
  tokenExamplePrefix,
} from './settings-model';

/**
 * The spread is shallow: a section named in the patch replaces the whole default section before
 * the schema parses it. Cases that need the section's other defaults spread them back in
 * themselves. The clone keeps the shared defaults out of reach of whatever a case does with its
 * document.
 */
const settingsWith = (patch: object): Settings => settingsSchema.parse({ ...structuredClone(defaultSettings), ...patch });
const values = (advanced: boolean, desktop: boolean) => offeredTabs(advanced, desktop).map((tab) => tab.value);

describe('settings tabs', () => {
  // The four rows cover both flags in every combination. Advanced adds "sources" and "data" at
  // their places in the order, not at the end, and desktop takes out "sharing" and "security"
  // independently of it.
  it.each([
    [false, false, ['general', 'valuation', 'steam', 'marketplaces', 'notifications', 'sharing', 'security', 'faq']],
    [true, false, ['general', 'valuation', 'sources', 'steam', 'marketplaces', 'notifications', 'data', 'sharing', 'security', 'faq']],
    [false, true, ['general', 'valuation', 'steam', 'marketplaces', 'notifications', 'faq']],
    [true, true, ['general', 'valuation', 'sources', 'steam', 'marketplaces', 'notifications', 'data', 'faq']],
  ])('advanced %s, desktop %s offers %j', (advanced, desktop, expected) => {
    expect(values(advanced, desktop)).toEqual(expected);
  });

  // Advanced is off in every row, so "data" and "sources" are real tabs that still fall back to
  // General, as "security" does on desktop. The number 42 stands for an address value of the wrong
  // type: it equals no tab, so it needs no check of its own.
  it.each([
    [undefined, false, 'general'],
    ['valuation', false, 'valuation'],
    ['security', false, 'security'],
    ['security', true, 'general'],
    ['data', false, 'general'],
    ['sources', false, 'general'],
    ['nonsense', false, 'general'],
    [42, false, 'general'],
  ])('tab %j (desktop %s) shows %s', (requested, desktop, shown) => {
    expect(currentTab(requested, offeredTabs(false, desktop))).toBe(shown);
  });

  it('drops the tab from the address for General only', () => {
    expect(tabSearch('general')).toEqual({});
    expect(tabSearch('faq')).toEqual({ tab: 'faq' });
  });
});

describe('number field commit', () => {
  // Blank text would be 0 to Number anyway, and 0 differs from 6, so it commits. "6" gives null
  // because nothing changed, "1e400" because it overflows to Infinity, and "abc" because it reads
  // as NaN.
  it.each([
    ['', 6, 0],
    ['   ', 6, 0],
    ['6', 6, null],
    ['7.5', 6, 7.5],
    ['1e400', 6, null],
    ['-1e400', 6, null],
    ['20', 6, 20],
    ['abc', 6, null],
  ])('text %j over value %s commits %j', (text, value, expected) => {
    expect(numberToCommit(text, value)).toBe(expected);
  });
});

describe('interface size', () => {
  // A scale must match an offered one exactly; 1.15 is not rounded to a neighbour, so no size is
  // marked.
  it.each([
    [1, 1],
    [1.1, 1.1],
    [1.3, 1.3],
    [1.15, undefined],
    [0.8, undefined],
  ])('stored scale %s marks %j', (stored, marked) => {
    expect(markedScale(stored)).toBe(marked);
  });

  // Rounding matters here: 1.1 * 100 is 110.00000000000001 in floating point and would otherwise
  // show in the label.
  it('labels the sizes in whole percent', () => {
    expect([1, 1.1, 1.2, 1.3].map(scaleLabel)).toEqual(['100%', '110%', '120%', '130%']);
  });
});

describe('default price source', () => {
  // A source that is already enabled keeps its place and is not added twice, as the second row
  // shows; a new one goes to the end, even of an empty list.
  it.each<[PriceSource[], PriceSource, PriceSource[]]>([
    [['steam', 'csfloat'], 'buff163', ['steam', 'csfloat', 'buff163']],
    [['csfloat', 'steam'], 'steam', ['csfloat', 'steam']],
    [[], 'youpin', ['youpin']],
  ])('enabled %j, choosing %s saves enabled %j', (enabled, source, saved) => {
    expect(defaultSourcePatch(settingsWith({ sources: { enabled } }), source)).toEqual({
      valuation: { source },
      sources: { enabled: saved },
    });
  });
});

describe('Armory star cost', () => {
  // SEK has no pass price of its own, so it shows the USD figure with the USD code. The figures
  // need up to five decimals: with Intl's default of three, 0.39975 would come out as 0.4. The
  // language changes the separators alone, as in the German row.
  it.each([
    ['USD', 'en', '0.39975 USD / ★'],
    ['SEK', 'en', '0.39975 USD / ★'],
    ['JPY', 'en', '61.25 JPY / ★'],
    ['KZT', 'en', '185 KZT / ★'],
    ['IDR', 'en', '6,899.975 IDR / ★'],
    ['EUR', 'de', '0,34975 EUR / ★'],
  ])('%s in %s costs %s', (currency, language, text) => {
    expect(armoryStarCost(currency, language)).toBe(text);
  });

  // Fixes the size of the price table, so a currency lost or added by accident fails here instead
  // of quietly changing which users see USD.
  it('has a pass price for 37 currencies', () => {
    expect(Object.keys(armoryPassPrices)).toHaveLength(37);
  });
});

describe('whole-number settings', () => {
  // Rounding is the whole job: 20 passes through unclamped, and the range is left to the server.
  it.each([
    [7.6, 8],
    [7.4, 7],
    [20, 20],
  ])('float precision %s saves %s', (committed, saved) => {
    expect(floatDigitsToSave(committed)).toBe(saved);
  });

  // Zero is a valid floor, so a check for truthiness would be wrong here; fractions and negatives
  // are turned down, not rounded.
  it.each([
    [0, true],
    [5, true],
    [2.5, false],
    [-1, false],
  ])('sales floor %s is saved: %s', (value, saved) => {
    expect(isSalesFloor(value)).toBe(saved);
  });
});

describe('fallback order', () => {
  // Flattens each button to one string, "2.skinport" for the second stored fallback and a bare
  // "steam" for a source that is not a fallback, so order and numbering are compared together.
  const shown = (settings: Settings) =>
    fallbackButtons(settings).map(({ source, position }) => (position === null ? source : `${position}.${source}`));

  // Skinport shows 2 although no button shows 1: the number is the index in the stored list plus
  // one, not a count of the visible buttons.
  it('numbers by the stored list, counting a fallback that has no button', () => {
    const settings = settingsWith({ valuation: { ...defaultSettings.valuation, source: 'csfloat' } });
    expect(shown(settings)).toEqual(['steam', '2.skinport', 'buff163', 'youpin']);
  });

  // Steam is enabled here yet has no button, because it is the default source; csfloat and buff163
  // drop out because they are not enabled.
  it('leaves out disabled sources and the default one', () => {
    const settings = settingsWith({ sources: { ...defaultSettings.sources, enabled: ['steam', 'skinport', 'youpin'] } });
    expect(shown(settings)).toEqual(['2.skinport', 'youpin']);
  });

  // The second toggle starts from the result of the first, so it also shows that removing from the
  // middle leaves the rest in click order.
  it('appends by click order and removes without reordering', () => {
    const first = toggledFallbacks(['csfloat', 'skinport'], 'steam');
    expect(first).toEqual(['csfloat', 'skinport', 'steam']);
    expect(toggledFallbacks(first, 'skinport')).toEqual(['csfloat', 'steam']);
  });
});

describe('security forms', () => {
  // Each refusal breaks one condition: an empty current password, then a new one that is a single
  // character short.
  it.each([
    ['', '12345678', false],
    ['old', '1234567', false],
    ['old', '12345678', true],
    // Four emoji are eight UTF-16 units, as the browser counts length.
    ['old', '😀😀😀😀', true],
  ])('current %j and new %j allow a change: %s', (current, next, allowed) => {
    expect(canChangePassword(current, next)).toBe(allowed);
  });

  // The prefix "cvt_" counts towards the ten, which leaves six characters of the token's body.
  it('cuts the example token after 10 characters', () => {
    expect(tokenExamplePrefix('cvt_' + 'a'.repeat(36))).toBe('cvt_aaaaaa');
  });
});

describe('Steam tab model', () => {
  // The first figure follows the chosen pace while the other two stay the same, so the description
  // can compare both paces whichever is active.
  it.each([
    ['fast', { pace: 0.15, fast: 0.15, careful: 1.5 }],
    ['careful', { pace: 1.5, fast: 0.15, careful: 1.5 }],
  ] as const)('the %s pace describes itself in seconds', (pace, seconds) => {
    expect(movePaceSeconds(pace)).toEqual(seconds);
  });

  // The conversion happens while the schema parses the document, not in the model, which is why
  // this case goes through the helper.
  it('reads a stored "normal" pace as fast', () => {
    expect(settingsWith({ steam: { movePace: 'normal' } }).steam.movePace).toBe('fast');
  });

  // CS2 leads although 440 is below 730: it is placed ahead of the list, and the sort by app id
  // applies to the others.
  it('offers CS2 first, then the other market games by app id', () => {
    expect(autoAcceptGameOptions).toEqual([
      { appId: 730, label: 'CS2' },
      { appId: 440, label: 'TF2' },
      { appId: 578080, label: 'PUBG' },
    ]);
  });
});
