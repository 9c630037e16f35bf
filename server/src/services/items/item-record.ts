import type { Db } from '../../db/connection';
import { isPriceSource } from '@common/model/price-sources';
import type { PriceBook } from '../valuation/price-book';
import { convertMoney, priceOfQuote, ratioPrices, valueItem, type Money } from '../valuation/value-item';

export interface StoredSticker {
  slot: number;
  stickerId: number;
  name: string | null;
  marketHashName: string | null;
  wear: number | null;
  image: string | null;
}
export interface StoredCharm {
  slot: number;
  charmId: number;
  pattern: number | null;
  name: string | null;
  marketHashName: string | null;
  image: string | null;
}

/** The columns an `Item` is made of, with what it borrows from the catalogue, the market and an earlier copy. */
export const ITEM_COLUMNS = `
  i.id, i.account_id, i.asset_id, i.market_hash_name, i.custom_name, i.status, i.location, i.storage_unit_id,
  i.external_label, i.category, i.rarity, i.rarity_color, i.exterior, i.float_value, i.paint_seed, i.paint_index,
  i.phase, i.stattrak, i.souvenir, i.stattrak_kills, i.origin, i.collection, i.icon_url, i.inspect_hex,
  i.favorite, i.notes, i.first_seen_at, i.first_seen_price_usd, i.acquired_at, i.acquisition_type, i.disposed_at,
  i.tradable, i.marketable, i.trade_lock_until, i.trade_protected, i.price_override_usd, i.target_price_usd,
  i.cost_usd, i.cost_source, i.proceeds_usd, i.fee_usd, i.disposal_venue, i.stickers, i.charms, i.created_at,
  c.min_float, c.max_float, ms.sales_30d, cm.market AS cost_market,
  mf.id AS mf_id, mf.account_id AS mf_account_id, mf.acquired_at AS mf_acquired_at, mf.acquisition_type AS mf_acquisition_type`;

export const ITEM_FROM = `
  FROM items i
  LEFT JOIN catalog_items c ON c.market_hash_name = i.market_hash_name
  LEFT JOIN market_stats ms ON ms.market_hash_name = i.market_hash_name
  LEFT JOIN item_cost_markets cm ON cm.item_id = i.id
  LEFT JOIN items mf ON mf.id = i.moved_from_item_id`;

export interface ItemRow {
  id: number;
  account_id: number | null;
  asset_id: string | null;
  market_hash_name: string;
  custom_name: string | null;
  status: string;
  location: string;
  storage_unit_id: number | null;
  external_label: string | null;
  category: string;
  rarity: string | null;
  rarity_color: string | null;
  exterior: string | null;
  float_value: number | null;
  paint_seed: number | null;
  paint_index: number | null;
  phase: string | null;
  stattrak: number;
  souvenir: number;
  stattrak_kills: number | null;
  origin: number | null;
  collection: string | null;
  icon_url: string | null;
  inspect_hex: string | null;
  favorite: number;
  notes: string | null;
  first_seen_at: number | null;
  first_seen_price_usd: number | null;
  acquired_at: number | null;
  acquisition_type: string | null;
  disposed_at: number | null;
  tradable: number;
  marketable: number;
  trade_lock_until: number | null;
  trade_protected: number;
  price_override_usd: number | null;
  target_price_usd: number | null;
  cost_usd: number | null;
  cost_source: string | null;
  proceeds_usd: number | null;
  fee_usd: number | null;
  disposal_venue: string | null;
  stickers: string | null;
  charms: string | null;
  created_at: number;
  min_float: number | null;
  max_float: number | null;
  sales_30d: number | null;
  cost_market: string | null;
  mf_id: number | null;
  mf_account_id: number | null;
  mf_acquired_at: number | null;
  mf_acquisition_type: string | null;
}

export const INSPECT_PREFIX = 'steam://run/730//+csgo_econ_action_preview%20';

/** What every item of one read shares: tags and last week's prices. */
export interface ItemReadContext {
  book: PriceBook;
  tagIds: Map<number, number[]>;
  /** Each name's recorded price a week ago, with the source it came from. */
  weekAgo: Map<string, { priceUsd: number; source: string | null }>;
}

export function openItemReadContext(db: Db, book: PriceBook, now: number): ItemReadContext {
  const tagIds = new Map<number, number[]>();
  for (const [itemId, tagId] of db.prepare('SELECT item_id, tag_id FROM item_tags ORDER BY tag_id').raw().all() as [number, number][]) {
    const l = tagIds.get(itemId);
    if (l) l.push(tagId);
    else tagIds.set(itemId, [tagId]);
  }
  const day = new Date(now - 7 * 86_400_000).toISOString().slice(0, 10);
  const rows = db.prepare('SELECT market_hash_name, price_usd, source FROM price_history WHERE day = ?').raw().all(day) as [string, number, string | null][];
  const weekAgo = new Map(rows.map(([name, priceUsd, source]) => [name, { priceUsd, source }]));
  return { book, tagIds, weekAgo };
}

const parseList = <T>(json: string | null): T[] => {
  if (!json) return [];
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** The money of a market or venue: Steam money wherever its name says Steam, cash elsewhere; unknown without a name. */
const moneyOf = (place: string | null): Money | null => (!place ? null : /steam/i.test(place) ? 'steam' : 'third_party');

/** The `Item` record of a row, valued under the read's price book. */
export function toItem(row: ItemRow, ctx: ItemReadContext) {
  const { rules, quotesOf } = ctx.book;
  const stickers = parseList<StoredSticker>(row.stickers);
  const charms = parseList<StoredCharm>(row.charms);
  const v = valueItem({ marketHashName: row.market_hash_name, phase: row.phase, priceOverrideUsd: row.price_override_usd, stickers, charms }, quotesOf, rules);
  const quotes = quotesOf(row.market_hash_name);
  const cashSource = rules.source === 'steam' ? rules.fallbacks.find((s) => s !== 'steam') : rules.source;
  const { steamPriceUsd: steamPrice, cashPriceUsd: cashPrice } = ratioPrices(quotes, cashSource, rules, row.phase);
  const costMoney = row.cost_usd === null ? null : moneyOf(row.cost_market);
  const cost = convertMoney(row.cost_usd, costMoney, rules, steamPrice, cashPrice);
  const proceedsMoney = row.proceeds_usd === null ? null : moneyOf(row.disposal_venue);
  const proceeds = convertMoney(row.proceeds_usd, proceedsMoney, rules, steamPrice, cashPrice);
  const fee = convertMoney(row.fee_usd, proceedsMoney, rules, steamPrice, cashPrice);
  // Only a plain price of the same source compares with last week's recorded one.
  const weekAgo = ctx.weekAgo.get(row.market_hash_name);
  const weekAgoPrice = weekAgo && !v.phasePriced && weekAgo.source === v.priceSource && weekAgo.priceUsd > 0 ? weekAgo.priceUsd : null;
  const costMarketValue = isPriceSource(row.cost_market)
    ? (priceOfQuote(quotes?.[row.cost_market], row.cost_market, rules, row.phase)?.priceUsd ?? null)
    : null;
  return {
    id: row.id,
    accountId: row.account_id,
    assetId: row.asset_id,
    marketHashName: row.market_hash_name,
    customName: row.custom_name,
    status: row.status,
    location: row.location,
    storageUnitId: row.storage_unit_id,
    externalLabel: row.external_label,
    category: row.category,
    rarity: row.rarity,
    rarityColor: row.rarity_color,
    exterior: row.exterior,
    floatValue: row.float_value,
    minFloat: row.min_float,
    maxFloat: row.max_float,
    paintSeed: row.paint_seed,
    paintIndex: row.paint_index,
    phase: row.phase,
    stattrak: row.stattrak === 1,
    souvenir: row.souvenir === 1,
    stattrakKills: row.stattrak_kills,
    origin: row.origin,
    collection: row.collection,
    image: row.icon_url,
    inspectLink: row.inspect_hex ? `${INSPECT_PREFIX}${row.inspect_hex}` : null,
    favorite: row.favorite === 1,
    tagIds: ctx.tagIds.get(row.id) ?? [],
    notes: row.notes,
    firstSeenAt: row.first_seen_at ?? row.created_at,
    firstSeenPriceUsd: row.first_seen_price_usd,
    acquiredAt: row.acquired_at,
    acquisitionType: row.acquisition_type,
    movedFrom:
      row.mf_id === null ? null : { id: row.mf_id, accountId: row.mf_account_id, acquiredAt: row.mf_acquired_at, acquisitionType: row.mf_acquisition_type },
    disposedAt: row.disposed_at,
    tradable: row.tradable === 1,
    marketable: row.marketable === 1,
    tradeLockUntil: row.trade_lock_until,
    tradeProtected: row.trade_protected === 1,
    priceUsd: v.priceUsd,
    priceSource: v.priceSource,
    phasePriced: v.phasePriced,
    valueUsd: v.valueUsd,
    change7dPct: v.priceUsd !== null && weekAgoPrice !== null ? Math.round((v.priceUsd / weekAgoPrice - 1) * 1e4) / 1e4 : null,
    stickerValueUsd: v.stickerValueUsd,
    floatOverpayUsd: null,
    priceOverrideUsd: row.price_override_usd,
    targetPriceUsd: row.target_price_usd,
    sales30d: row.sales_30d,
    costUsd: row.cost_usd,
    costMoney,
    costViewUsd: cost.usd,
    costConverted: cost.converted,
    costSource: row.cost_source,
    costMarket: row.cost_market,
    costMarketValueUsd: costMarketValue,
    proceedsUsd: row.proceeds_usd,
    feeUsd: row.fee_usd,
    proceedsViewUsd: proceeds.usd,
    feeViewUsd: fee.usd,
    proceedsConverted: proceeds.converted,
    stickers: stickers.map((s, i) => ({ slot: s.slot, stickerId: s.stickerId, name: s.name, marketHashName: s.marketHashName, wear: s.wear, priceUsd: v.stickerPrices[i], image: s.image })),
    charms: charms.map((c, i) => ({ slot: c.slot, charmId: c.charmId, pattern: c.pattern, name: c.name, image: c.image, priceUsd: v.charmPrices[i] })),
    rarePatterns: [] as unknown[],
  };
}

export type ItemRecord = ReturnType<typeof toItem>;
