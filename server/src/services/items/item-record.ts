/*
 * Turns stored item rows into `Item` records, working out prices, cost and proceeds on the way. A
 * caller first opens a read context, either filled up front for many items or looked up on demand
 * for a few, then passes it with each row to `toItem`. The price book in that context supplies the
 * rules and quotes, so items built from one context are valued alike. Float curves load on first
 * request and then stay with the context.
 */
import type { Item } from '@common/api/records';
import type { Db } from '../../db/connection';
import { priceOnDay, pricesOnDay } from '../../db/repositories/item-prices';
import { tagIdsByItem, tagIdsOfItem, type StoredItem } from '../../db/repositories/items';
import { isPriceSource } from '@common/model/price-sources';
import type { PriceBook } from '../valuation/price-book';
import { storedFloatCurves, type StoredFloatCurve } from '../../db/repositories/float-curves';
import { floatOverpayOf } from '../float-curves/float-premium';
import { convertMoney, priceOfQuote, ratioPrices, valueItem, type Money } from '../valuation/value-item';

export const INSPECT_PREFIX = 'steam://run/730//+csgo_econ_action_preview%20';

/** What every item of one read shares: tags and last week's prices. */
export interface ItemReadContext {
  book: PriceBook;
  /**
   * Just `get` is required, so a filled map and a lookup made per call both fit; code given a
   * context cannot iterate or count the entries.
   */
  tagIds: Pick<ReadonlyMap<number, number[]>, 'get'>;
  /** Each name's recorded price a week ago, with the source it came from. */
  weekAgo: Pick<ReadonlyMap<string, { priceUsd: number; source: string | null }>, 'get'>;
  /** Each name's float curve, read once per context when a copy with a float first asks. */
  floatCurves: () => ReadonlyMap<string, StoredFloatCurve>;
}

/** Curves read on first use, then kept for the context. */
export function floatCurvesOnce(db: Db): () => ReadonlyMap<string, StoredFloatCurve> {
  let curves: ReadonlyMap<string, StoredFloatCurve> | undefined;
  // `??=` reads the curves while `curves` is undefined, so an empty map is kept too and not read
  // again. Curves stored after that stay unseen by this context.
  return () => (curves ??= storedFloatCurves(db));
}

export function openItemReadContext(db: Db, book: PriceBook, now: number): ItemReadContext {
  // Seven days of 86,400,000 ms are taken off and the result is cut to its UTC date: a read at
  // 01:00 UTC on the 15th asks for the 8th.
  const day = new Date(now - 7 * 86_400_000).toISOString().slice(0, 10);
  return { book, tagIds: tagIdsByItem(db), weekAgo: pricesOnDay(db, day), floatCurves: floatCurvesOnce(db) };
}

/** The money of a market or venue: Steam money wherever its name says Steam, cash elsewhere; unknown without a name. */
export const moneyOf = (place: string | null): Money | null => (!place ? null : /steam/i.test(place) ? 'steam' : 'third_party');

/** The same context for a read of a few items: each name's quotes and week-ago price, each item's tags, read when asked. */
export function openFewItemsReadContext(db: Db, book: PriceBook, now: number): ItemReadContext {
  // Must follow the same day rule as `openItemReadContext`, or an item's weekly change would
  // depend on which context read it.
  const day = new Date(now - 7 * 86_400_000).toISOString().slice(0, 10);
  return {
    book,
    tagIds: { get: (id) => tagIdsOfItem(db, id) },
    weekAgo: { get: (name) => priceOnDay(db, name, day) },
    floatCurves: floatCurvesOnce(db),
  };
}

/** The `Item` record of a stored item, valued under the read's price book. */
export function toItem(row: StoredItem, ctx: ItemReadContext): Item {
  const { rules, quotesOf } = ctx.book;
  const { stickers, charms } = row;
  // `stickerPrices` and `charmPrices` are matched to `stickers` and `charms` by index further
  // down, so the arrays must keep the order passed here.
  const v = valueItem(
    { marketHashName: row.marketHashName, phase: row.phase, priceOverrideUsd: row.priceOverrideUsd, stickers, charms },
    quotesOf,
    rules,
  );
  const quotes = quotesOf(row.marketHashName);
  // Converting between Steam money and cash needs a price of each kind. With `steam` as the chosen
  // source, the first other fallback stands for cash: fallbacks `['steam', b, c]` give b. Without
  // such a fallback it is undefined.
  const cashSource = rules.source === 'steam' ? rules.fallbacks.find((s) => s !== 'steam') : rules.source;
  const { steamPriceUsd: steamPrice, cashPriceUsd: cashPrice } = ratioPrices(quotes, cashSource, rules, row.phase);
  const costMoney = row.costUsd === null ? null : moneyOf(row.costMarket);
  const cost = convertMoney(row.costUsd, costMoney, rules, steamPrice, cashPrice);
  const proceedsMoney = row.proceedsUsd === null ? null : moneyOf(row.disposalVenue);
  const proceeds = convertMoney(row.proceedsUsd, proceedsMoney, rules, steamPrice, cashPrice);
  // The fee counts as the same money as the proceeds, so a fee without recorded proceeds is
  // converted with a null kind.
  const fee = convertMoney(row.feeUsd, proceedsMoney, rules, steamPrice, cashPrice);
  // Only a plain price of the same source compares with last week's recorded one.
  const weekAgo = ctx.weekAgo.get(row.marketHashName);
  // The test for a price above zero protects the division behind `change7dPct`; null here makes
  // that field null.
  const weekAgoPrice = weekAgo && !v.phasePriced && weekAgo.source === v.priceSource && weekAgo.priceUsd > 0 ? weekAgo.priceUsd : null;
  // Values the item on the market it was bought from, whichever source the rules prefer. A market
  // that is not a price source gives null.
  const costMarketValue = isPriceSource(row.costMarket)
    ? (priceOfQuote(quotes?.[row.costMarket], row.costMarket, rules, row.phase)?.priceUsd ?? null)
    : null;
  // `change7dPct` is a fraction rounded to four decimals, not a number of percent: 7 now against 6
  // last week gives 0.1667.
  return {
    id: row.id,
    accountId: row.accountId,
    assetId: row.assetId,
    marketHashName: row.marketHashName,
    customName: row.customName,
    status: row.status,
    location: row.location,
    storageUnitId: row.storageUnitId,
    externalLabel: row.externalLabel,
    category: row.category,
    rarity: row.rarity,
    rarityColor: row.rarityColor,
    exterior: row.exterior,
    floatValue: row.floatValue,
    minFloat: row.minFloat,
    maxFloat: row.maxFloat,
    paintSeed: row.paintSeed,
    paintIndex: row.paintIndex,
    phase: row.phase,
    stattrak: row.stattrak,
    souvenir: row.souvenir,
    stattrakKills: row.stattrakKills,
    origin: row.origin,
    collection: row.collection,
    image: row.iconUrl,
    inspectLink: row.inspectHex ? `${INSPECT_PREFIX}${row.inspectHex}` : null,
    favorite: row.favorite,
    tagIds: ctx.tagIds.get(row.id) ?? [],
    notes: row.notes,
    firstSeenAt: row.firstSeenAt ?? row.createdAt,
    firstSeenPriceUsd: row.firstSeenPriceUsd,
    acquiredAt: row.acquiredAt,
    acquisitionType: row.acquisitionType,
    movedFrom: row.movedFrom,
    disposedAt: row.disposedAt,
    tradable: row.tradable,
    marketable: row.marketable,
    tradeLockUntil: row.tradeLockUntil,
    tradeProtected: row.tradeProtected,
    priceUsd: v.priceUsd,
    priceSource: v.priceSource,
    phasePriced: v.phasePriced,
    valueUsd: v.valueUsd,
    change7dPct: v.priceUsd !== null && weekAgoPrice !== null ? Math.round((v.priceUsd / weekAgoPrice - 1) * 1e4) / 1e4 : null,
    stickerValueUsd: v.stickerValueUsd,
    floatOverpayUsd:
      row.floatValue === null
        ? null
        : floatOverpayOf(ctx.floatCurves(), {
            marketHashName: row.marketHashName,
            floatValue: row.floatValue,
            priceUsd: v.priceUsd,
            priceOverrideUsd: row.priceOverrideUsd,
          }),
    priceOverrideUsd: row.priceOverrideUsd,
    targetPriceUsd: row.targetPriceUsd,
    sales30d: row.sales30d,
    costUsd: row.costUsd,
    costMoney,
    costViewUsd: cost.usd,
    costConverted: cost.converted,
    costSource: row.costSource,
    costMarket: row.costMarket,
    costMarketValueUsd: costMarketValue,
    proceedsUsd: row.proceedsUsd,
    feeUsd: row.feeUsd,
    proceedsViewUsd: proceeds.usd,
    feeViewUsd: fee.usd,
    proceedsConverted: proceeds.converted,
    stickers: stickers.map((s, i) => ({
      slot: s.slot,
      stickerId: s.stickerId,
      name: s.name,
      marketHashName: s.marketHashName,
      wear: s.wear,
      priceUsd: v.stickerPrices[i],
      image: s.image,
    })),
    charms: charms.map((c, i) => ({
      slot: c.slot,
      charmId: c.charmId,
      pattern: c.pattern,
      name: c.name,
      image: c.image,
      priceUsd: v.charmPrices[i],
    })),
    rarePatterns: [],
  };
}
