/*
 * Turns the raw query parameters of an address into typed search objects. Each validator is put
 * together by searchOf from rules for single parameters, and the route table passes it on as
 * validateSearch, so redirects, loaders and pages get checked values. One failing parameter
 * becomes undefined without touching its neighbours, which lets a stale or hand-edited address
 * still open its page.
 */
import { itemFilterSchema } from '@common/model/item-filter';
import { appIdBySlug, itemListStatuses, trendPeriods } from '@common/model/item-taxonomies';
import { PRICE_SOURCES } from '@common/model/price-sources';
import { sellStrategyIds } from '@common/model/sell-strategies';
import { anyText, coercedInteger, objectOf, oneOf, positiveIntegerList, searchOf, textOfLength, textWhere } from './search-rules';

/** Search parameters of every route that reads any, validated as the router hands them to the page. */
export const inventorySearch = searchOf({
  priceSource: oneOf(PRICE_SOURCES),
  status: oneOf(itemListStatuses),
  view: oneOf(['table', 'grid']),
  group: oneOf(['none', 'name']),
  price: oneOf(['float']),
  sort: textOfLength(0, 40),
  quantityMin: coercedInteger(0),
  quantityMax: coercedInteger(0),
  f: objectOf(itemFilterSchema),
  item: coercedInteger(1),
});

export const trendsSearch = searchOf({
  period: oneOf(trendPeriods),
  accountIds: positiveIntegerList(),
});

export const analyticsSearch = searchOf({ tab: anyText() });

export const historySearch = searchOf({
  view: oneOf(['activity', 'inventory', 'statement']),
  tab: anyText(),
});

export const sellSearch = searchOf({ strategy: oneOf(sellStrategyIds) });

const storageTab = oneOf(['units', 'move', 'rules']);

/**
 * The transform sits behind the fallback of oneOf, so it also receives undefined for a missing or
 * unknown tab and passes it on unchanged; "rules" stays "rules".
 */
export const storageSearch = searchOf({
  // The former "units" tab is now part of "move".
  tab: storageTab.transform((tab) => (tab === 'units' ? 'move' : tab)),
  account: coercedInteger(1),
  unit: coercedInteger(1),
});

export const transferSearch = searchOf({ account: coercedInteger(1), unit: coercedInteger(1) });

/**
 * An empty item or one of 201 characters is dropped, and a game is kept only when appIdBySlug
 * knows its slug.
 */
export const marketSearch = searchOf({
  venue: oneOf(['third-party']),
  marketplaceAccount: coercedInteger(1),
  tab: oneOf(['listings', 'orders']),
  item: textOfLength(1, 200),
  game: textWhere((slug) => appIdBySlug(slug) !== null),
});

export const storeSearch = searchOf({
  account: coercedInteger(1),
  tab: oneOf(['store', 'armory']),
});

export const activitySearch = searchOf({ tab: anyText() });

export const settingsSearch = searchOf({ tab: anyText(), connect: oneOf(['csfloat', 'skinport', 'tradeit'] as const) });

/**
 * Derived from the validators, so a changed rule changes the type that pages compile against.
 */
export type InventorySearch = ReturnType<typeof inventorySearch>;
export type StorageSearch = ReturnType<typeof storageSearch>;
export type MarketSearch = ReturnType<typeof marketSearch>;
