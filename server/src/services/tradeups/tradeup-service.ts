import type {
  TradeupCandidate,
  TradeupCatalogPage,
  TradeupCatalogQuery,
  TradeupEvaluation,
  VirtualInput,
} from '@common/api/methods/valuation-families';
import { priceSourceLabels } from '@common/model/settings';
import { wearTiers } from '@common/model/wear';
import type { Db } from '../../db/connection';
import { catalogImagesOf, catalogStamp, readCatalog } from '../../db/repositories/catalog';
import { storedItems, storedItemsByIds } from '../../db/repositories/items';
import type { PriceSource } from '@common/model/price-sources';
import { toItem, type ItemReadContext } from '../items/item-record';
import { openNamePriceBook, openPriceBook, type PriceBook } from '../valuation/price-book';
import { resolvePrice } from '../valuation/value-item';
import { buildTradeupCatalog, type TradeupCatalog } from '@common/model/tradeup-catalog';
import {
  evaluateContract,
  isTradeupInput,
  type ContractInput,
  type ContractLookups,
  type OutcomePrice,
} from '@common/model/tradeup-engine';
import { storedFloatCurves, type StoredFloatCurve } from '../../db/repositories/float-curves';
import { floatPremiumOf, floatPriced } from '../float-curves/float-premium';

// Trade-ups over the owner's copies and over the catalogue, priced under the read's source.

const built = new WeakMap<Db, { stamp: string | null; catalog: TradeupCatalog }>();

/** The catalogue as contracts read it, built again only when the stored catalogue was replaced. */
export function tradeupCatalogOf(db: Db): TradeupCatalog {
  const stamp = catalogStamp(db);
  const kept = built.get(db);
  if (kept && kept.stamp === stamp) return kept.catalog;
  const catalog = buildTradeupCatalog(readCatalog(db));
  built.set(db, { stamp, catalog });
  return catalog;
}

/** Only the value and cost of a copy are read here: no tags, last week's prices or float premiums. */
export const valueContext = (book: PriceBook): ItemReadContext => ({
  book,
  tagIds: new Map(),
  weekAgo: new Map(),
  floatCurves: () => new Map(),
});

export const CONTRACT_LOCATIONS = new Set(['inventory', 'storage']);

export function priceOf(book: PriceBook, marketHashName: string) {
  const p = resolvePrice(book.quotesOf(marketHashName), book.rules, null);
  return { priceUsd: p?.priceUsd ?? null, source: p?.source ?? null };
}

/** A name's price at a float: the plain price times the float's factor when its curve gives one. */
export function priceAtFloat(
  plain: { priceUsd: number | null; source: PriceSource | null },
  curves: ReadonlyMap<string, StoredFloatCurve>,
  name: string,
  float: number | null,
): OutcomePrice {
  const price = { priceUsd: plain.priceUsd, priceIsSteam: plain.source === 'steam', priceSource: plain.source };
  const premium = plain.priceUsd === null ? null : floatPremiumOf(curves, name, float);
  return premium ? { ...price, priceUsd: floatPriced(plain.priceUsd!, premium.floatFactor), ...premium } : price;
}

export function lookupsOf(db: Db, book: PriceBook, curves: ReadonlyMap<string, StoredFloatCurve> = storedFloatCurves(db)): ContractLookups {
  return {
    priceOf: (name, float) => priceAtFloat(priceOf(book, name), curves, name, float),
    imageOf: (name) => catalogImagesOf(db, [name]).get(name) ?? null,
  };
}

/** The held copies CS2 would take into a contract: in the inventory or a storage unit, and not trade-protected. */
export function tradeupCandidates(db: Db, header: PriceSource | undefined): TradeupCandidate[] {
  const catalog = tradeupCatalogOf(db);
  const ctx = valueContext(openPriceBook(db, header));
  const out: TradeupCandidate[] = [];
  for (const row of storedItems(db, { status: 'held' })) {
    if (!CONTRACT_LOCATIONS.has(row.location) || row.tradeProtected) continue;
    const name = isTradeupInput(catalog, row.marketHashName);
    if (!name) continue;
    const item = toItem(row, ctx);
    out.push({
      id: item.id,
      tier: name.skin.rarity!,
      stattrak: name.stattrak,
      marketHashName: item.marketHashName,
      valueUsd: item.valueUsd,
      floatValue: item.floatValue,
      image: item.image,
      rarityColor: item.rarityColor ?? name.skin.rarityColor,
      collection: name.skin.collectionName,
      accountId: item.accountId,
      location: item.location,
      storageUnitId: item.storageUnitId,
      stickers: item.stickers,
      charms: item.charms,
    });
  }
  return out.sort((a, b) => (a.marketHashName < b.marketHashName ? -1 : a.marketHashName > b.marketHashName ? 1 : a.id - b.id));
}

/**
 * A contract of held copies, in selection order. A copy CS2 can't take (not held, trade-protected) still counts as a place.
 * `floats` gives the floats CS2 reports now, in place of the stored ones.
 */
export function evaluateHeldTradeup(
  db: Db,
  header: PriceSource | undefined,
  itemIds: number[],
  floats?: ReadonlyMap<number, number | null>,
): TradeupEvaluation {
  const book = openNamePriceBook(db, header);
  const ctx = valueContext(book);
  const rows = new Map(storedItemsByIds(db, itemIds).map((r) => [r.id, r]));
  const inputs: (ContractInput & { id: number })[] = itemIds.map((id) => {
    const row = rows.get(id);
    if (!row || row.status !== 'held' || !CONTRACT_LOCATIONS.has(row.location) || row.tradeProtected)
      return { id, label: row?.marketHashName ?? `#${id}`, marketHashName: null, floatValue: null, valueUsd: null, costUsd: null };
    const item = toItem(row, ctx);
    return {
      id,
      label: item.marketHashName,
      marketHashName: item.marketHashName,
      floatValue: floats?.has(id) ? floats.get(id)! : item.floatValue,
      valueUsd: item.valueUsd,
      costUsd: item.costViewUsd,
    };
  });
  const evaluation = evaluateContract(tradeupCatalogOf(db), inputs, lookupsOf(db, book));
  return {
    ...evaluation,
    inputs: inputs.map((i) => ({ id: i.id, marketHashName: i.marketHashName, floatValue: i.floatValue, valueUsd: i.valueUsd })),
  };
}

const sourceLabel = (source: PriceSource | null) => (source ? priceSourceLabels[source] : null);

/** A planned contract of catalogue skins at chosen floats; a typed price stands for the name's. */
export function evaluateVirtualTradeup(db: Db, header: PriceSource | undefined, items: VirtualInput[]): TradeupEvaluation {
  const book = openNamePriceBook(db, header);
  const curves = storedFloatCurves(db);
  const inputs = items.map((item) => {
    const plain = item.priceUsd === undefined ? priceOf(book, item.name) : { priceUsd: item.priceUsd, source: null };
    // A typed price stands as it is; the name's own price is the price at the input's float.
    const p = item.priceUsd === undefined ? priceAtFloat(plain, curves, item.name, item.float) : null;
    return {
      label: item.name,
      marketHashName: item.name,
      floatValue: item.float,
      valueUsd: p ? p.priceUsd : plain.priceUsd,
      costUsd: null,
      checkFloat: true,
      valueSource: sourceLabel(plain.source),
      valueIsSteam: plain.source === 'steam',
      ...(p?.floatFactor === undefined ? {} : { floatFactor: p.floatFactor, floatCurveAt: p.floatCurveAt }),
    };
  });
  const evaluation = evaluateContract(tradeupCatalogOf(db), inputs, lookupsOf(db, book, curves));
  return {
    ...evaluation,
    inputs: inputs.map((i) => ({
      marketHashName: i.marketHashName,
      float: i.floatValue,
      valueUsd: i.valueUsd,
      valueSource: i.valueSource,
      valueIsSteam: i.valueIsSteam,
      ...('floatFactor' in i ? { floatFactor: i.floatFactor, floatCurveAt: i.floatCurveAt } : {}),
    })),
  };
}

export const TRADEUP_CATALOG_PAGE = 24;

const exteriorCode = (exterior: string | null) => wearTiers.find((t) => t.name === exterior)?.code ?? null;

/**
 * How closely a name holding every search word matches them: 0 when they spell its finish or its weapon, 1 when
 * each begins a word of the name, 2 when some stands inside a word. Lower ranks are listed first.
 */
export function nameMatchRank(marketHashName: string, words: readonly string[]): number {
  if (words.length === 0) return 0;
  const lower = marketHashName.toLowerCase();
  const query = words.join(' ');
  const [weapon, finish = ''] = lower
    .replace(/^(★ )?(stattrak™ |souvenir )?/, '')
    .replace(/ \([^)]*\)$/, '')
    .split(' | ');
  if (finish === query || weapon === query) return 0;
  const starts = lower.split(/[\s|()-]+/).filter(Boolean);
  return words.every((w) => starts.some((part) => part.startsWith(w))) ? 1 : 2;
}

/** Catalogue skins a contract of the rarity can take, closest name matches first, a page at a time. */
export function searchTradeupCatalog(
  db: Db,
  header: PriceSource | undefined,
  query: Required<Pick<TradeupCatalogQuery, 'offset' | 'rarity' | 'stattrak'>> &
    Omit<TradeupCatalogQuery, 'offset' | 'rarity' | 'stattrak'>,
): TradeupCatalogPage {
  const catalog = tradeupCatalogOf(db);
  const words = (query.q ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const stattrak = query.stattrak === 'stattrak';
  const exterior = query.exterior ? wearTiers.find((t) => t.code === query.exterior)!.name : null;
  const collection = query.collection?.trim() || null;
  const matches = [];
  const collections = new Set<string>();
  for (const name of catalog.names.values()) {
    if (name.skin.rarity !== query.rarity || name.stattrak !== stattrak) continue;
    if (query.souvenir && name.souvenir !== (query.souvenir === 'souvenir')) continue;
    if (exterior && name.exterior !== exterior) continue;
    const lower = name.marketHashName.toLowerCase();
    if (!words.every((w) => lower.includes(w)) || !isTradeupInput(catalog, name.marketHashName)) continue;
    collections.add(name.skin.collectionName!);
    if (collection === null || name.skin.collectionName === collection) matches.push(name);
  }
  const rank = new Map(matches.map((n) => [n, nameMatchRank(n.marketHashName, words)]));
  matches.sort(
    (a, b) => rank.get(a)! - rank.get(b)! || (a.marketHashName < b.marketHashName ? -1 : a.marketHashName > b.marketHashName ? 1 : 0),
  );
  const page = matches.slice(query.offset, query.offset + TRADEUP_CATALOG_PAGE);
  const book = openNamePriceBook(db, header);
  const images = catalogImagesOf(
    db,
    page.map((n) => n.marketHashName),
  );
  return {
    items: page.map((n) => ({
      name: n.marketHashName,
      image: images.get(n.marketHashName) ?? null,
      rarityColor: n.skin.rarityColor,
      collection: n.skin.collectionName,
      priceUsd: priceOf(book, n.marketHashName).priceUsd,
      rarity: n.skin.rarity!,
      stattrak: n.stattrak,
      minFloat: n.skin.minFloat ?? 0,
      maxFloat: n.skin.maxFloat ?? 1,
      exterior: exteriorCode(n.exterior),
    })),
    collections: [...collections].sort(),
    total: matches.length,
  };
}
