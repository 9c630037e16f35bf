/*
 * Pins the item filter from four sides: which copies a filter matches, which filter values the
 * schema accepts, when a filter counts as empty, and how search text and acquisition are derived
 * from a copy. The matching rows start from one complete sample copy and change only the fields
 * they are about, so the expected result can be read from the row and the sample's defaults. Time
 * is passed in as a constant, which keeps the trade lock rows independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveAcquisition,
  isEmptyFilter,
  itemFilterSchema,
  itemSearchText,
  matchesItemFilter,
  searchTerms,
  type FilterableItem,
  type ItemFilter,
} from './item-filter';

/**
 * The lock rows are set relative to this instant: a lock ending exactly here is over, one ending a
 * millisecond later still holds.
 */
const NOW = 1_700_000_000_000;

/**
 * The defaults are part of the expectations: rows with an empty override rely on account 3, value
 * 12, float 0.25 in the range 0.1 to 0.7, seed 412 and no tags, stickers or charms. Changing one
 * of them can flip rows that never mention it. Overrides are spread last and replace whole fields,
 * so a nested object such as movedFrom has to be given complete.
 */
function item(over: Partial<FilterableItem> = {}): FilterableItem {
  return {
    id: 1,
    accountId: 3,
    marketHashName: 'AK-47 | Redline (Field-Tested)',
    customName: null,
    notes: null,
    location: 'inventory',
    storageUnitId: null,
    category: 'rifle',
    rarity: 'classified',
    exterior: 'Field-Tested',
    collection: 'The Phoenix Collection',
    phase: null,
    acquiredAt: 1000,
    acquisitionType: 'trade',
    movedFrom: null,
    stattrak: false,
    souvenir: false,
    marketable: true,
    tradable: true,
    tradeLockUntil: null,
    tagIds: [],
    valueUsd: 12,
    costUsd: null,
    floatValue: 0.25,
    minFloat: 0.1,
    maxFloat: 0.7,
    paintSeed: 412,
    favorite: false,
    stickers: [],
    charms: [],
    rarePatterns: [],
    ...over,
  };
}

// Missing data is not treated alike. A missing value counts as 0 for the price bounds, so it
// passes priceMin 0 with priceMax 5 but fails priceMin 1. A missing float or paint seed fails a
// bound on it, even floatMin 0 or paintSeedMax 1000. A missing account compares as -1 and a
// missing acquisition type as unknown, so a filter can ask for those copies. A cost of 0 is a
// cost, not a missing one.
describe('matchesItemFilter', () => {
  // The adjusted float is the place of the float within its skin's range: (0.25 - 0.1) ÷ (0.7 -
  // 0.1) is 0.25. Without a range the limits are 0 and 1, so 0.25 stays 0.25. A range of zero
  // width leaves nothing to divide by, so such a copy fails an adjusted bound but can still pass a
  // plain one. The bounds allow for rounding: 5e-13 beyond the limit passes, 1e-9 does not.
  it.each<[string, ItemFilter, Partial<FilterableItem>, boolean]>([
    ['empty filter', {}, {}, true],
    ['all lists empty', { accountIds: [], locations: [], categories: [], tagIds: [], phases: [], q: '' }, {}, true],
    ['account listed', { accountIds: [3, 4] }, {}, true],
    ['account not listed', { accountIds: [4] }, {}, false],
    ['no account compares as -1', { accountIds: [-1] }, { accountId: null }, true],
    ['location', { locations: ['storage'] }, {}, false],
    ['storage unit listed', { storageUnitIds: [7] }, { location: 'storage', storageUnitId: 7 }, true],
    ['storage unit missing', { storageUnitIds: [7] }, {}, false],
    [
      'inventory and unit 7 exclude each other',
      { locations: ['inventory'], storageUnitIds: [7] },
      { location: 'storage', storageUnitId: 7 },
      false,
    ],
    ['category', { categories: ['knife', 'rifle'] }, {}, true],
    ['group of sniper is Rifles', { groups: ['Rifles'] }, { category: 'sniper' }, true],
    ['group of shotgun is Heavy', { groups: ['Rifles'] }, { category: 'shotgun' }, false],
    ['group of an unknown category', { groups: ['Other'] }, { category: 'mystery' }, false],
    ['rarity', { rarities: ['covert'] }, {}, false],
    ['exterior', { exteriors: ['Field-Tested'] }, {}, true],
    ['collection', { collections: ['The Phoenix Collection'] }, {}, true],
    ['phase needs a phase', { phases: ['Phase 2'] }, {}, false],
    ['phase listed', { phases: ['Phase 2', 'Ruby'] }, { phase: 'Ruby' }, true],
    ['acquisition own type', { acquisition: ['trade'] }, {}, true],
    ['missing acquisition counts as unknown', { acquisition: ['unknown'] }, { acquisitionType: null }, true],
    [
      'acquisition of a moved copy',
      { acquisition: ['purchase'] },
      { acquisitionType: 'unknown', movedFrom: { id: 9, acquiredAt: 5, acquisitionType: 'purchase' } },
      true,
    ],
    [
      'moved copy no longer matches its own type',
      { acquisition: ['trade'] },
      { movedFrom: { id: 9, acquiredAt: 5, acquisitionType: 'purchase' } },
      false,
    ],
    ['stattrak only', { stattrak: 'only' }, {}, false],
    ['stattrak exclude', { stattrak: 'exclude' }, { stattrak: true }, false],
    ['souvenir only', { souvenir: 'only' }, { souvenir: true }, true],
    ['souvenir exclude', { souvenir: 'exclude' }, {}, true],
    ['tradable', { tradable: 'tradable' }, {}, true],
    ['lock ended counts as tradable', { tradable: 'tradable' }, { tradable: false, tradeLockUntil: NOW }, true],
    ['lock ending at now is not locked', { tradable: 'locked' }, { tradable: false, tradeLockUntil: NOW }, false],
    ['locked', { tradable: 'locked' }, { tradable: false, tradeLockUntil: NOW + 1 }, true],
    ['untradable without a lock date', { tradable: 'untradable' }, { tradable: false }, true],
    ['untradable excludes locked', { tradable: 'untradable' }, { tradable: false, tradeLockUntil: NOW + 1 }, false],
    ['untagged', { untagged: true }, {}, true],
    ['untagged fails a tagged copy', { untagged: true }, { tagIds: [1] }, false],
    ['untagged and tags together', { untagged: true, tagIds: [1] }, { tagIds: [1] }, false],
    ['untagged false does not restrict', { untagged: false }, { tagIds: [1] }, true],
    ['any tag', { tagIds: [1, 2] }, { tagIds: [2] }, true],
    ['all tags missing one', { tagIds: [1, 2], tagMode: 'all' }, { tagIds: [2] }, false],
    ['all tags', { tagIds: [1, 2], tagMode: 'all' }, { tagIds: [2, 5, 1] }, true],
    ['priceMin', { priceMin: 12 }, {}, true],
    ['priceMax', { priceMax: 11.99 }, {}, false],
    ['missing value passes priceMin 0 and priceMax 5', { priceMin: 0, priceMax: 5 }, { valueUsd: null }, true],
    ['missing value fails priceMin 1', { priceMin: 1 }, { valueUsd: null }, false],
    ['unpriced', { unpriced: true }, { valueUsd: null }, true],
    ['unpriced needs marketable', { unpriced: true }, { valueUsd: null, marketable: false }, false],
    ['unpriced fails a priced copy', { unpriced: true }, {}, false],
    ['float bounds', { floatMin: 0.2, floatMax: 0.25 }, {}, true],
    ['float above max', { floatMax: 0.2 }, {}, false],
    ['float bound needs a float', { floatMin: 0 }, { floatValue: null }, false],
    ['adjusted float on the skin range', { adjustedFloatMin: 0.25, adjustedFloatMax: 0.25 }, {}, true],
    [
      'adjusted float just above max within tolerance',
      { adjustedFloatMax: 0.5 },
      { floatValue: 0.5 + 5e-13, minFloat: null, maxFloat: null },
      true,
    ],
    ['adjusted float beyond tolerance', { adjustedFloatMax: 0.5 }, { floatValue: 0.5 + 1e-9, minFloat: null, maxFloat: null }, false],
    [
      'adjusted float just below min within tolerance',
      { adjustedFloatMin: 0.5 },
      { floatValue: 0.5 - 5e-13, minFloat: null, maxFloat: null },
      true,
    ],
    ['no range means 0 to 1', { adjustedFloatMin: 0.25, adjustedFloatMax: 0.25 }, { minFloat: null, maxFloat: null }, true],
    ['zero-width range has no adjusted float', { adjustedFloatMax: 1 }, { floatValue: 0.3, minFloat: 0.3, maxFloat: 0.3 }, false],
    ['zero-width range still passes other rules', { floatMax: 1 }, { floatValue: 0.3, minFloat: 0.3, maxFloat: 0.3 }, true],
    ['adjusted bound needs a float', { adjustedFloatMin: 0 }, { floatValue: null }, false],
    ['paint seed bounds', { paintSeedMin: 412, paintSeedMax: 412 }, {}, true],
    ['paint seed below min', { paintSeedMin: 413 }, {}, false],
    ['paint seed bound needs a seed', { paintSeedMax: 1000 }, { paintSeed: null }, false],
    ['has cost', { hasCost: 'yes' }, { costUsd: 0 }, true],
    ['has no cost', { hasCost: 'no' }, { costUsd: 0 }, false],
    ['favourite', { favorite: true }, {}, false],
    ['favourite false does not restrict', { favorite: false }, {}, true],
    ['rare', { rare: true }, { rarePatterns: [{}] }, true],
    ['rare without patterns', { rare: true }, {}, false],
    ['hasStickers true', { hasStickers: true }, {}, false],
    ['hasStickers false keeps copies without stickers', { hasStickers: false }, {}, true],
    ['hasStickers false drops stickered copies', { hasStickers: false }, { stickers: [{ name: 'Crown (Foil)' }] }, false],
    ['with charms', { hasCharms: 'with' }, { charms: [{ name: 'Lil Ava' }] }, true],
    ['without charms', { hasCharms: 'without' }, { charms: [{ name: 'Lil Ava' }] }, false],
    ['q of spaces', { q: '   ' }, {}, true],
    ['q two words any order and case', { q: 'redline AK-47' }, {}, true],
    ['q one word missing', { q: 'redline howl' }, {}, false],
    ['q #0 finds seed 0', { q: '#0' }, { paintSeed: 0 }, true],
    ['q sticker name finds the weapon', { q: 'crown' }, { stickers: [{ name: 'Crown (Foil)' }] }, true],
    ['fields combine with AND', { accountIds: [3], rarities: ['covert'] }, {}, false],
  ])('%s', (_name, filter, over, expected) => {
    // A flag set to false does not mean the same everywhere: favorite and untagged then restrict
    // nothing, while hasStickers false drops the copies that have stickers. Different fields
    // combine with AND, so untagged together with tagIds matches nothing, and neither does
    // location inventory together with a storage unit.
    expect(matchesItemFilter(item(over), filter, NOW)).toBe(expected);
  });
});

describe('itemFilterSchema', () => {
  // Each row breaks one rule. The limits show on both sides of the two tables: 201 characters fail
  // here while 200 pass below, and seed 1001 fails while 1000 passes.
  it.each<[string, unknown]>([
    ['negative priceMin', { priceMin: -1 }],
    ['paintSeedMax above 1000', { paintSeedMax: 1001 }],
    ['fractional paint seed', { paintSeedMin: 1.5 }],
    ['floatMax above 1', { floatMax: 1.5 }],
    ['adjusted float below 0', { adjustedFloatMin: -0.1 }],
    ['q of 201 characters', { q: 'x'.repeat(201) }],
    ['unknown location', { locations: ['attic'] }],
    ['unknown category', { categories: ['hat'] }],
    ['unknown acquisition', { acquisition: ['theft'] }],
    ['non-integer account id', { accountIds: [1.5] }],
    ['bad tag mode', { tagMode: 'some' }],
    ['one bad field among good ones', { q: 'ak', favorite: true, hasCharms: 'maybe' }],
    ['infinite price', { priceMax: Infinity }],
    ['not an object', 'ak'],
  ])('rejects %s whole', (_name, value) => {
    // A bad field is not dropped to save the rest: with hasCharms 'maybe' the valid q and favorite
    // are refused too, so a caller gets either a whole filter or none.
    expect(itemFilterSchema.safeParse(value).success).toBe(false);
  });

  it('accepts the bounds and drops unknown fields', () => {
    // Every bound sits exactly on its limit, which shows the limits are inclusive. sort is not a
    // filter field and is there to be dropped.
    const parsed = itemFilterSchema.parse({
      q: 'x'.repeat(200),
      priceMin: 0,
      floatMax: 1,
      paintSeedMin: 0,
      paintSeedMax: 1000,
      groups: ['Rifles'],
      sort: 'value',
    });
    // sort is absent from the expected object, so the comparison would fail if the schema let it
    // through.
    expect(parsed).toEqual({ q: 'x'.repeat(200), priceMin: 0, floatMax: 1, paintSeedMin: 0, paintSeedMax: 1000, groups: ['Rifles'] });
  });
});

describe('isEmptyFilter', () => {
  // Empty is judged by what is set, not by what it would match. Empty lists and an empty q count
  // as unset, but favorite false, priceMin 0 and a q of one space make the filter non-empty,
  // although matchesItemFilter lets copies through for favorite false and a blank q.
  it.each<[ItemFilter, boolean]>([
    [{}, true],
    [{ q: '', accountIds: [], phases: [] }, true],
    [{ favorite: false }, false],
    [{ tagMode: 'any' }, false],
    [{ priceMin: 0 }, false],
    [{ q: ' ' }, false],
  ])('%j → %s', (filter, expected) => {
    expect(isEmptyFilter(filter)).toBe(expected);
  });
});

describe('search text', () => {
  it('splits at runs of white space in lower case', () => {
    // The tab and the space together form one separator, and white space at the ends yields no
    // empty terms.
    expect(searchTerms('  Redline\t AK  ')).toEqual(['redline', 'ak']);
    // A filter without q gives no terms, so a search has nothing to require and lets every copy
    // through.
    expect(searchTerms(undefined)).toEqual([]);
  });

  // The seed is written with a leading #, and seed 0 must survive the dropping of empty texts,
  // because the query #0 is matched against it.
  it('joins the searchable texts in order, dropping empty ones', () => {
    const text = itemSearchText(
      item({
        customName: 'Big Red',
        notes: '',
        phase: null,
        paintSeed: 0,
        stickers: [{ name: 'Crown (Foil)' }, { name: null }],
        charms: [{ name: 'Lil Ava' }],
      }),
    );
    // The empty notes, the null phase and the unnamed sticker leave no double space behind. The
    // text is lower case like the terms from searchTerms, which is what lets 'AK-47' find 'ak-47'.
    expect(text).toBe('ak-47 | redline (field-tested) big red the phoenix collection field-tested #0 crown (foil) lil ava');
  });
});

describe('effectiveAcquisition', () => {
  // Id, date and type switch together: the source copy replaces all three only when its type is
  // known. With a type of unknown or null its date of 5 is ignored as well, and the copy keeps its
  // own 1000 and trade.
  it.each<[string, Partial<FilterableItem>, ReturnType<typeof effectiveAcquisition>]>([
    ['own acquisition', {}, { id: 1, at: 1000, type: 'trade', moved: false }],
    [
      'moved copy with a known type',
      { movedFrom: { id: 9, acquiredAt: 5, acquisitionType: 'purchase' } },
      { id: 9, at: 5, type: 'purchase', moved: true },
    ],
    [
      'moved copy of unknown type keeps its own',
      { movedFrom: { id: 9, acquiredAt: 5, acquisitionType: 'unknown' } },
      { id: 1, at: 1000, type: 'trade', moved: false },
    ],
    [
      'moved copy without a type keeps its own',
      { movedFrom: { id: 9, acquiredAt: 5, acquisitionType: null } },
      { id: 1, at: 1000, type: 'trade', moved: false },
    ],
  ])('%s', (_name, over, expected) => {
    // The moved field tells a caller which copy the id belongs to: 9 is the source copy, 1 the
    // copy itself.
    expect(effectiveAcquisition(item(over))).toEqual(expected);
  });
});
