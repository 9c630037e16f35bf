/*
 * Turns the stored quotes of one item into display rows and builds links to the item's page on
 * three markets. marketDataRows walks the quotes in their given order, one row each, asking
 * extrasOf for the secondary figures and marketLinkFor for the address. Steam and Skinport links
 * need just the market name, while a CSFloat link is put together from catalog indexes and wear.
 * Extras leave as translation keys with raw numbers, so whoever shows them does the translating
 * and money formatting.
 */
import type { ItemDetail } from '@common/api/methods/core-families';
import type { Item } from '@common/api/records';
import { steamMarketListingUrl } from '@common/model/item-links';
import { priceSourceLabels } from '@common/model/settings';
import { wearTierByCode } from '@common/model/wear';

const SKINPORT = 'https://skinport.com';
const CSFLOAT = 'https://csfloat.com';

export type LinkedItem = Pick<Item, 'marketHashName' | 'exterior' | 'paintIndex' | 'stattrak' | 'souvenir'>;
export type CatalogEntry = ItemDetail['catalog'];

function csfloatLink(item: LinkedItem, catalog: CatalogEntry): string | null {
  const defIndex = catalog?.defIndex;
  // A null catalog gives undefined here and ends with no link, so past this check the catalog is
  // known to exist, which the `catalog!` uses below rely on.
  if (typeof defIndex !== 'number' || !Number.isInteger(defIndex) || defIndex <= 0) return null;
  let params: [string, string][];
  if (catalog!.kind === 'sticker') {
    params = [['sticker_index', String(defIndex)]];
  } else if (catalog!.kind === 'skin') {
    const tier = wearTierByCode(item.exterior);
    const paint = item.paintIndex;
    // Paint index 0 is accepted, unlike a definition index of 0. An exterior without a known tier
    // gives no link.
    if (!tier || typeof paint !== 'number' || !Number.isInteger(paint) || paint < 0) return null;
    // The category parameter holds a single value, so an item flagged as both cannot be expressed.
    if (item.stattrak && item.souvenir) return null;
    // The float bounds are those of the whole wear tier, not the item's own float.
    params = [
      ['def_index', String(defIndex)],
      ['paint_index', String(paint)],
      ['min_float', String(tier.min)],
      ['max_float', String(tier.max)],
      ['category', item.souvenir ? '3' : item.stattrak ? '2' : '1'],
    ];
  } else {
    return null;
  }
  return `${CSFLOAT}/search?${new URLSearchParams(params).toString()}`;
}

/** The item's page on a market, where one can be built from what is known of it. */
export function marketLinkFor(source: string, item: LinkedItem, catalog: CatalogEntry = null): string | null {
  // Trimming serves the blank check alone; the links use the name as stored.
  const name = item.marketHashName?.trim();
  if (!name) return null;
  switch (source) {
    case 'steam':
      return steamMarketListingUrl(item.marketHashName);
    case 'skinport':
      return `${SKINPORT}/market?${new URLSearchParams([['search', item.marketHashName]]).toString()}`;
    case 'csfloat':
      return csfloatLink(item, catalog);
    default:
      return null;
  }
}

/** A text with its parameters, translated where it is shown. */
export interface Extra {
  key: string;
  params: Record<string, string | number>;
  /** Which parameter is an amount in USD, to be formatted as money. */
  amount?: 'amount';
}

export interface MarketDataRow {
  source: string;
  label: string;
  price: number | null;
  phasePriced: boolean;
  extras: Extra[];
  updatedAt: number | null;
  link: string | null;
}

const num = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function extrasOf(source: string, data: Record<string, unknown> | null): Extra[] {
  const extras: Extra[] = [];
  if (!data) return extras;
  // Adds nothing when the value is missing or not finite, so absent figures simply leave no extra.
  const money = (key: string, value: unknown, params: Record<string, string> = {}) => {
    if (num(value)) extras.push({ key, params: { ...params, amount: value }, amount: 'amount' });
  };
  if (source === 'steam') {
    money('listed from {amount}', data.live);
    money('24h median {amount}', data.liveMedian);
    for (const period of ['24h', '7d', '30d']) money('{period} avg {amount}', data[period], { period });
  } else {
    if (num(data.quantity)) extras.push({ key: '{count} listed', params: { count: data.quantity } });
    money('suggested {amount}', data.suggested);
  }
  return extras;
}

export function marketDataRows(detail: Pick<ItemDetail, 'item' | 'sources' | 'catalog'>): MarketDataRow[] {
  const { item, catalog } = detail;
  return detail.sources.map((quote) => {
    const doppler = quote.data?.doppler as Record<string, unknown> | undefined;
    // With phase 'Phase 2' and doppler { 'Phase 2': 310 } the row is priced 310 and marked
    // phasePriced; without a finite entry for the phase it falls back to the quote's own priceUsd.
    const phasePrice = item.phase && doppler ? doppler[item.phase] : undefined;
    const phasePriced = num(phasePrice);
    return {
      source: quote.source,
      label: (priceSourceLabels as Record<string, string>)[quote.source] ?? quote.source,
      price: phasePriced ? phasePrice : quote.priceUsd,
      phasePriced,
      extras: extrasOf(quote.source, quote.data),
      updatedAt: quote.updatedAt,
      link: marketLinkFor(quote.source, item, catalog),
    };
  });
}
