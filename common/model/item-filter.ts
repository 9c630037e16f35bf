// The item filter record, its validation and the predicate that applies it.
// Saved filters are always evaluated here, on both sides, never turned into SQL.
import { z } from 'zod';
import { acquisitionTypes, categoryGroup, itemCategories, itemLocations } from './item-taxonomies';
import { isTradableNow, isTradeLocked, type TradeStateFields } from './item-tradability';

const intList = z.array(z.number().int());
/**
 * Plain strings here are not checked against a known set, so an unknown rarity or phase parses and
 * then matches no item.
 */
const textList = z.array(z.string());
/**
 * Both ends are allowed, and it serves the raw and the adjusted float bounds alike.
 */
const unit = z.number().min(0).max(1);
const seed = z.number().int().min(0).max(1000);
const dollars = z.number().min(0);

/**
 * Every field is optional, so {} parses and lets every item through. Bounds are checked one by one
 * and not against each other: priceMin 10 with priceMax 5 parses, and then no item can pass.
 */
export const itemFilterSchema = z.object({
  q: z.string().max(200).optional(),
  accountIds: intList.optional(),
  locations: z.array(z.enum(itemLocations)).optional(),
  storageUnitIds: intList.optional(),
  categories: z.array(z.enum(itemCategories)).optional(),
  groups: textList.optional(),
  rarities: textList.optional(),
  exteriors: textList.optional(),
  collections: textList.optional(),
  acquisition: z.array(z.enum(acquisitionTypes)).optional(),
  stattrak: z.enum(['only', 'exclude']).optional(),
  souvenir: z.enum(['only', 'exclude']).optional(),
  tradable: z.enum(['tradable', 'locked', 'untradable']).optional(),
  tagIds: intList.optional(),
  tagMode: z.enum(['any', 'all']).optional(),
  untagged: z.boolean().optional(),
  priceMin: dollars.optional(),
  priceMax: dollars.optional(),
  unpriced: z.boolean().optional(),
  floatMin: unit.optional(),
  floatMax: unit.optional(),
  adjustedFloatMin: unit.optional(),
  adjustedFloatMax: unit.optional(),
  paintSeedMin: seed.optional(),
  paintSeedMax: seed.optional(),
  hasCost: z.enum(['yes', 'no']).optional(),
  favorite: z.boolean().optional(),
  rare: z.boolean().optional(),
  hasStickers: z.boolean().optional(),
  hasCharms: z.enum(['with', 'without']).optional(),
  phases: textList.optional(),
});

/**
 * Derived from the schema, so a new field appears here by itself but filters nothing until
 * matchesItemFilter or one of its helpers reads it.
 */
export type ItemFilter = z.infer<typeof itemFilterSchema>;

export interface MovedFromRecord {
  id: number;
  acquiredAt?: number | null;
  acquisitionType?: string | null;
}

export interface FilterableItem extends TradeStateFields {
  id: number;
  accountId?: number | null;
  marketHashName: string;
  customName?: string | null;
  notes?: string | null;
  location: string;
  storageUnitId?: number | null;
  category: string;
  rarity?: string | null;
  exterior?: string | null;
  collection?: string | null;
  phase?: string | null;
  acquiredAt?: number | null;
  acquisitionType?: string | null;
  movedFrom?: MovedFromRecord | null;
  stattrak: boolean;
  souvenir: boolean;
  marketable: boolean;
  tagIds: readonly number[];
  /**
   * Null means no price and differs from 0: the unpriced filter looks for null, while the price
   * bounds read null as 0.
   */
  valueUsd?: number | null;
  costUsd?: number | null;
  floatValue?: number | null;
  /**
   * When absent, the adjusted float takes 0 as the lower end of the range and 1 as the upper.
   */
  minFloat?: number | null;
  maxFloat?: number | null;
  paintSeed?: number | null;
  favorite: boolean;
  stickers: readonly { name?: string | null }[];
  charms: readonly { name?: string | null }[];
  rarePatterns: readonly unknown[];
}

/**
 * The id, time and type come from one and the same record, which is the source copy when moved is
 * true.
 */
export interface EffectiveAcquisition {
  id: number;
  at: number | null;
  type: string | null;
  moved: boolean;
}

/** A copy moved between the owner's accounts keeps the acquisition of the copy it continues. */
export function effectiveAcquisition(
  item: Pick<FilterableItem, 'id' | 'acquiredAt' | 'acquisitionType' | 'movedFrom'>,
): EffectiveAcquisition {
  const from = item.movedFrom;
  // A source whose type is null, empty or 'unknown' is passed over and the copy's own data is
  // used. Otherwise nothing is mixed: a source of type 'traded' without a time gives at null, even
  // if the copy has its own acquiredAt.
  if (from && from.acquisitionType && from.acquisitionType !== 'unknown') {
    return { id: from.id, at: from.acquiredAt ?? null, type: from.acquisitionType, moved: true };
  }
  return { id: item.id, at: item.acquiredAt ?? null, type: item.acquisitionType ?? null, moved: false };
}

/**
 * Splitting text with outer spaces yields empty strings, which the filter drops: ' AK-47  Redline
 * ' gives ['ak-47', 'redline']. Null and blank text give no terms.
 */
export function searchTerms(text: string | null | undefined): string[] {
  return (text ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter((term) => term !== '');
}

/** True when a copy's search text holds every term (the terms of `searchTerms`, the text of `itemSearchText`). */
export function textHasTerms(text: string, terms: readonly string[]): boolean {
  // Terms match as substrings in any order, and no terms match everything. The comparison is
  // case-sensitive, so both sides must already be lower case.
  return terms.every((term) => text.includes(term));
}

export function itemSearchText(
  item: Pick<
    FilterableItem,
    'marketHashName' | 'customName' | 'notes' | 'collection' | 'phase' | 'exterior' | 'paintSeed' | 'stickers' | 'charms'
  >,
): string {
  // The seed is tested against null so that seed 0 is still searchable, as '#0'. Because of
  // substring matching, '#66' also finds seed 661.
  const parts: (string | null | undefined)[] = [
    item.marketHashName,
    item.customName,
    item.notes,
    item.collection,
    item.phase,
    item.exterior,
    item.paintSeed != null ? `#${item.paintSeed}` : null,
    ...item.stickers.map((sticker) => sticker.name),
    ...item.charms.map((charm) => charm.name),
  ];
  // The space between parts keeps a term from matching across two of them, since terms never
  // contain whitespace.
  return parts
    .filter((part): part is string => !!part)
    .join(' ')
    .toLowerCase();
}

export function isEmptyFilter(filter: ItemFilter): boolean {
  // Undefined, '' and [] count as absent; any other value, 0 and false included, counts as
  // present.
  return Object.values(filter).every((value) => value === undefined || value === '' || (Array.isArray(value) && value.length === 0));
}

// Bounds of the adjusted float are met within this tolerance, so a bound typed from a rounded
// display value still includes the copy it came from.
const ADJUSTED_FLOAT_TOLERANCE = 1e-12;

/**
 * The float placed on the skin's own range, 0 at `minFloat` and 1 at `maxFloat`.
 * A range of no width (or an inverted one) has no adjusted float.
 */
function adjustedFloat(item: Pick<FilterableItem, 'floatValue' | 'minFloat' | 'maxFloat'>): number | null {
  if (item.floatValue == null) return null;
  const min = item.minFloat ?? 0;
  const max = item.maxFloat ?? 1;
  // Guards the division below against a zero or negative width.
  if (!(max > min)) return null;
  // A float of 0.2 on a range of 0.1 to 0.5 gives 0.1 / 0.4 = 0.25. The result is not clamped.
  return (item.floatValue - min) / (max - min);
}

/**
 * An empty list means no restriction, the same as a missing one. The type guard lets callers use
 * the list without another undefined check.
 */
function hasAny<T>(list: readonly T[] | undefined): list is readonly T[] {
  return list !== undefined && list.length > 0;
}

/**
 * Once the list has entries, an item with a null value fails.
 */
function inList<T>(list: readonly T[] | undefined, value: T | null | undefined): boolean {
  return !hasAny(list) || (value != null && list.includes(value));
}

function passesTags(item: FilterableItem, filter: ItemFilter): boolean {
  // This is combined with the tag list below, so untagged together with any tagIds matches
  // nothing.
  if (filter.untagged && item.tagIds.length > 0) return false;
  if (!hasAny(filter.tagIds)) return true;
  // An unset tagMode acts as 'any'. For filter tags 1 and 2, an item tagged 2 and 3 passes 'any'
  // but fails 'all'.
  return filter.tagMode === 'all'
    ? filter.tagIds.every((id) => item.tagIds.includes(id))
    : filter.tagIds.some((id) => item.tagIds.includes(id));
}

function passesFlag(flag: 'only' | 'exclude' | undefined, value: boolean): boolean {
  // 'only' lets true through and 'exclude' lets false through, because the two booleans must
  // agree.
  return flag === undefined || (flag === 'only') === value;
}

function passesTradeState(item: FilterableItem, state: ItemFilter['tradable'], now: number): boolean {
  switch (state) {
    case 'tradable':
      return isTradableNow(item, now);
    case 'locked':
      return isTradeLocked(item, now);
    // The remainder of the other two states, judged at the same now: neither tradable at present
    // nor under a lock.
    case 'untradable':
      return !isTradableNow(item, now) && !isTradeLocked(item, now);
    default:
      return true;
  }
}

function passesValue(item: FilterableItem, filter: ItemFilter): boolean {
  // An item without a price counts as 0 here, so it passes priceMax 5 and fails priceMin 0.01.
  const value = item.valueUsd ?? 0;
  if (filter.priceMin !== undefined && value < filter.priceMin) return false;
  if (filter.priceMax !== undefined && value > filter.priceMax) return false;
  // Reads valueUsd itself because the fallback above hides null. An item that is not marketable
  // never counts as unpriced.
  if (filter.unpriced && !(item.marketable && item.valueUsd == null)) return false;
  return true;
}

function passesFloat(item: FilterableItem, filter: ItemFilter): boolean {
  // Setting either bound, even a minimum of 0, drops items without a float. Both bounds are
  // inclusive.
  if (filter.floatMin !== undefined || filter.floatMax !== undefined) {
    const float = item.floatValue;
    if (float == null) return false;
    if (filter.floatMin !== undefined && float < filter.floatMin) return false;
    if (filter.floatMax !== undefined && float > filter.floatMax) return false;
  }
  if (filter.adjustedFloatMin !== undefined || filter.adjustedFloatMax !== undefined) {
    const adjusted = adjustedFloat(item);
    if (adjusted == null) return false;
    // The tolerance widens the range at both ends: 0.2999999999995 passes a minimum of 0.3, since
    // adding 1e-12 gives 0.3000000000005.
    if (filter.adjustedFloatMin !== undefined && adjusted + ADJUSTED_FLOAT_TOLERANCE < filter.adjustedFloatMin) return false;
    if (filter.adjustedFloatMax !== undefined && adjusted - ADJUSTED_FLOAT_TOLERANCE > filter.adjustedFloatMax) return false;
  }
  if (filter.paintSeedMin !== undefined || filter.paintSeedMax !== undefined) {
    const seedValue = item.paintSeed;
    // Compared with null because 0 is a valid seed.
    if (seedValue == null) return false;
    if (filter.paintSeedMin !== undefined && seedValue < filter.paintSeedMin) return false;
    if (filter.paintSeedMax !== undefined && seedValue > filter.paintSeedMax) return false;
  }
  return true;
}

function passesExtras(item: FilterableItem, filter: ItemFilter): boolean {
  // A cost of 0 counts as having a cost; only null or undefined does not.
  if (filter.hasCost === 'yes' && item.costUsd == null) return false;
  if (filter.hasCost === 'no' && item.costUsd != null) return false;
  if (filter.favorite && !item.favorite) return false;
  // The length comparison binds first, so its boolean is compared with the flag. False therefore
  // asks for items without stickers, whereas false for favorite or rare sets no restriction.
  if (filter.hasStickers !== undefined && item.stickers.length > 0 !== filter.hasStickers) return false;
  if (filter.hasCharms === 'with' && item.charms.length === 0) return false;
  if (filter.hasCharms === 'without' && item.charms.length > 0) return false;
  if (filter.rare && item.rarePatterns.length === 0) return false;
  return true;
}

// A record is never changed in place (a change arrives as a new record), so its text is built once.
const searchTexts = new WeakMap<FilterableItem, string>();

// The terms of the last search, so that a pass over every copy splits its text once.
let lastSearch: { q: string | undefined; terms: string[] } = { q: undefined, terms: [] };

function passesSearch(item: FilterableItem, q: string | undefined): boolean {
  // One pass uses the same q for each item, so the split runs only when q changes. The initial
  // undefined already pairs with an empty term list.
  if (q !== lastSearch.q) lastSearch = { q, terms: searchTerms(q) };
  const { terms } = lastSearch;
  if (terms.length === 0) return true;
  let text = searchTexts.get(item);
  // Keyed by object identity, so a replacement record gets fresh text, and the entry can be
  // collected along with its record. Editing a record in place would leave its old text in use.
  if (text === undefined) searchTexts.set(item, (text = itemSearchText(item)));
  return textHasTerms(text, terms);
}

/** True when the item passes every present field of the filter (fields AND, list values OR). */
export function matchesItemFilter(item: FilterableItem, filter: ItemFilter, now: number = Date.now()): boolean {
  // Evaluation stops at the first failure, and the search comes last so that text is built only
  // for items that passed all the rest. An item without an account is compared as -1, so
  // accountIds [-1] selects such items. A missing acquisition type is compared as 'unknown', after
  // effectiveAcquisition has preferred the type of a moved copy's source.
  return (
    inList(filter.accountIds, item.accountId ?? -1) &&
    inList<string>(filter.locations, item.location) &&
    inList(filter.storageUnitIds, item.storageUnitId) &&
    inList<string>(filter.categories, item.category) &&
    (!hasAny(filter.groups) || inList(filter.groups, categoryGroup(item.category))) &&
    inList(filter.rarities, item.rarity) &&
    inList(filter.exteriors, item.exterior) &&
    inList(filter.collections, item.collection) &&
    inList(filter.phases, item.phase) &&
    (!hasAny(filter.acquisition) || inList<string>(filter.acquisition, effectiveAcquisition(item).type ?? 'unknown')) &&
    passesFlag(filter.stattrak, item.stattrak) &&
    passesFlag(filter.souvenir, item.souvenir) &&
    passesTradeState(item, filter.tradable, now) &&
    passesTags(item, filter) &&
    passesValue(item, filter) &&
    passesFloat(item, filter) &&
    passesExtras(item, filter) &&
    passesSearch(item, filter.q)
  );
}
