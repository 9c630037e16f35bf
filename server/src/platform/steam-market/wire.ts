// Reading the Market's pages and JSON answers as Steam sends them to a signed-in browser.
import { parseHistoryPrice, parseListingPage } from '../steam-web/market-history';
import { STEAM_IMAGE_BASE } from '../steam-web/inventory-pages';
import {
  SteamWebError,
  type GameInventoryAsset,
  type ListingPage,
  type MarketAssetDescription,
  type MarketSearchRow,
  type MarketWalletInfo,
  type MarketWriteOutcome,
  type MyBuyOrder,
  type MyListing,
  type MyListingsPage,
  type OrderHistogram,
  type OrderLevel,
  type PriceOverview,
  type SellListing,
  type SellListingsPage,
} from './types';

export const NO_MARKET_DATA = 'Steam returned no Market data.';
export const NO_LISTINGS = "Steam didn't return your listings (session expired?)";
export const NO_SEARCH = "Steam couldn't search the Market.";
export const noInventory = (game: string) =>
  `Steam did not return ${game} inventory. Verify the selected account is connected and try again.`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const idText = (v: unknown): string | null =>
  typeof v === 'string' && /^\d+$/.test(v) ? v : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
const int = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
};
const num = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const image = (icon: unknown) => (typeof icon === 'string' && /^[\w-]+$/.test(icon) ? `${STEAM_IMAGE_BASE}${icon}` : null);
const color = (v: unknown) => (typeof v === 'string' && /^[0-9a-fA-F]{6}$/.test(v) ? `#${v}` : null);

/** Steam's HTML error page, which it sends with status 200 when it can't serve a request. */
export const isSteamErrorPage = (html: string) => /<title>[^<]*::\s*Error<\/title>/i.test(html);

/** The JSON object assigned to `name` in a page's script, or undefined when the page has none. */
function scriptObject(html: string, name: string): unknown {
  const at = new RegExp(`\\b${name}\\s*=\\s*\\{`).exec(html);
  if (!at) return undefined;
  // The object ends at the brace that closes the first one; strings may hold braces.
  const start = at.index + at[0].length - 1;
  let depth = 0;
  let quoted = false;
  for (let i = start; i < html.length; i++) {
    const c = html[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      try {
        return JSON.parse(html.slice(start, i + 1));
      } catch {
        return null;
      }
    }
  }
  return null;
}

/** The Market front page's `g_rgWalletInfo`; null when the page has no wallet. */
export function parseWalletPage(html: string): MarketWalletInfo | null {
  if (isSteamErrorPage(html)) throw new SteamWebError('error', NO_MARKET_DATA);
  const info = scriptObject(html, 'g_rgWalletInfo');
  if (info === undefined) {
    // A Market page without the wallet, or some other page altogether.
    if (/market_/.test(html) || /Steam Community Market/.test(html)) return null;
    throw new SteamWebError('error', NO_MARKET_DATA);
  }
  if (!isRecord(info)) throw new SteamWebError('error', NO_MARKET_DATA);
  const currencyId = int(info.wallet_currency);
  if (currencyId === null || currencyId <= 0) return null;
  return {
    currencyId,
    balance: int(info.wallet_balance),
    feePercent: num(info.wallet_fee_percent) ?? 0.05,
    publisherFeePercent: num(info.wallet_publisher_fee_percent_default) ?? 0.1,
    feeMinimum: int(info.wallet_fee_minimum) ?? 1,
    currencyIncrement: int(info.wallet_currency_increment) ?? 1,
  };
}

function describe(d: unknown): MarketAssetDescription | null {
  if (!isRecord(d)) return null;
  const marketHashName = text(d.market_hash_name) ?? text(d.hash_name);
  if (!marketHashName) return null;
  return {
    marketHashName,
    name: text(d.market_name) ?? text(d.name) ?? marketHashName,
    image: image(d.icon_url),
    nameColor: color(d.name_color),
  };
}

function listingOf(raw: unknown, state: MyListing['state'], assets: Record<string, unknown>): MyListing {
  if (!isRecord(raw) || !isRecord(raw.asset)) throw new SteamWebError('error', NO_LISTINGS);
  const listingId = idText(raw.listingid);
  const appId = int(raw.asset.appid);
  const price = int(raw.price);
  const fee = int(raw.fee);
  if (!listingId || appId === null || price === null || fee === null) throw new SteamWebError('error', NO_LISTINGS);
  const assetId = idText(raw.asset.id);
  const app = assets[String(appId)];
  const context = isRecord(app) ? app[String(raw.asset.contextid)] : undefined;
  const described = isRecord(context) && assetId ? context[assetId] : undefined;
  return {
    listingId,
    state,
    appId,
    assetId,
    inventoryAssetId: isRecord(described) ? idText(described.original_id) : null,
    timeCreated: int(raw.time_created),
    price,
    fee,
    currencyId: int(raw.currencyid),
    description: describe(described) ?? describe(raw.asset),
  };
}

function buyOrderOf(raw: unknown): MyBuyOrder {
  const orderId = isRecord(raw) ? idText(raw.buy_orderid) : null;
  if (!isRecord(raw) || !orderId) throw new SteamWebError('error', NO_LISTINGS);
  const description = describe(raw.description);
  const marketHashName = text(raw.hash_name) ?? description?.marketHashName ?? null;
  const price = int(raw.price);
  const quantity = int(raw.quantity);
  if (!marketHashName || price === null || quantity === null) throw new SteamWebError('error', NO_LISTINGS);
  return {
    orderId,
    appId: int(raw.appid) ?? 730,
    marketHashName,
    price,
    quantity,
    remaining: int(raw.quantity_remaining) ?? quantity,
    currencyId: int(raw.wallet_currency),
    description,
  };
}

/** One answer of /market/mylistings?norender=1. */
export function parseMyListings(body: unknown): MyListingsPage {
  if (!isRecord(body) || body.success !== true) throw new SteamWebError('error', NO_LISTINGS);
  // Steam writes empty maps as [].
  const assets = isRecord(body.assets) ? body.assets : {};
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const active = list(body.listings).map((l) => listingOf(l, 'active', assets));
  return {
    active,
    toConfirm: list(body.listings_to_confirm).map((l) => listingOf(l, 'to_confirm', assets)),
    onHold: list(body.listings_on_hold).map((l) => listingOf(l, 'on_hold', assets)),
    buyOrders: list(body.buy_orders).map(buyOrderOf),
    totalCount: int(body.total_count) ?? active.length,
  };
}

/** An item's listing page: the order book's id and the sales rows, in the page's currency. */
export function parseListingOfItem(html: string): ListingPage {
  if (isSteamErrorPage(html)) throw new SteamWebError('error', NO_MARKET_DATA);
  const spread = /Market_LoadOrderSpread\(\s*(\d+)\s*\)/.exec(html);
  const history = parseListingPage(html)?.rows ?? [];
  if (spread)
    return {
      nameId: spread[1],
      image: firstIcon(scriptObject(html, 'g_rgAssets')),
      history: history.map((r) => ({ at: r.at, price: r.priceUsd, volume: r.volume })),
    };
  // Steam's page for an item nobody lists says so; any other page without the book has changed under us.
  if (/There are no listings for this item/.test(html)) return { nameId: null, image: null, history: [] };
  throw new SteamWebError('error', NO_MARKET_DATA);
}

/** The picture of the first asset in `g_rgAssets` (app → context → asset). */
function firstIcon(assets: unknown, depth = 0): string | null {
  if (!isRecord(assets) || depth > 3) return null;
  if (typeof assets.icon_url === 'string') return image(assets.icon_url);
  for (const inner of Object.values(assets)) {
    const found = firstIcon(inner, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * A graph of [price, cumulative quantity, text] points into levels: each level's own quantity is the
 * difference with the level before it.
 */
export function orderLevels(graph: unknown): OrderLevel[] {
  if (!Array.isArray(graph)) return [];
  const levels: OrderLevel[] = [];
  let before = 0;
  for (const point of graph) {
    if (!Array.isArray(point)) continue;
    const price = num(point[0]);
    const total = num(point[1]);
    if (price === null || total === null) continue;
    const quantity = total - before;
    before = total;
    if (quantity > 0) levels.push({ price: Math.round(price * 100), quantity });
  }
  return levels;
}

/** The first count of a summary ("<span …>1,234</span> for sale starting at …"). */
function summaryCount(summary: unknown): number | null {
  if (typeof summary !== 'string') return null;
  const m = /<span[^>]*>\s*([\d.,\s]+?)\s*<\/span>/.exec(summary);
  if (!m) return null;
  const n = Number(m[1].replace(/[.,\s]/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

export function parseHistogram(body: unknown): OrderHistogram {
  if (!isRecord(body) || (body.success !== 1 && body.success !== true)) throw new SteamWebError('error', NO_MARKET_DATA);
  return {
    lowestSell: int(body.lowest_sell_order),
    highestBuy: int(body.highest_buy_order),
    sellCount: summaryCount(body.sell_order_summary),
    buyCount: summaryCount(body.buy_order_summary),
    sellOrders: orderLevels(body.sell_order_graph),
    buyOrders: orderLevels(body.buy_order_graph),
  };
}

/** "1,23€", "$1,234.56" or "¥ 1,234" → minor units (hundredths), or null. */
export function moneyTextToMinor(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // The currency's own letters may end in a dot ("pуб."): only separators between digits count.
  const digits = value.replace(/[^\d.,]/g, '').replace(/^[.,]+|[.,]+$/g, '');
  const amount = digits ? parseHistoryPrice(digits) : null;
  return amount === null ? null : Math.round(amount * 100);
}

export function parsePriceOverview(body: unknown): PriceOverview | null {
  if (!isRecord(body) || body.success !== true) return null;
  const volume = typeof body.volume === 'string' ? Number(body.volume.replace(/[.,\s]/g, '')) : null;
  return {
    volume: volume !== null && Number.isSafeInteger(volume) ? volume : null,
    median: moneyTextToMinor(body.median_price),
    lowest: moneyTextToMinor(body.lowest_price),
  };
}

/** The listing render of an item (`/market/listings/{app}/{name}/render/?norender=1`). */
export function parseSellListings(body: unknown): SellListingsPage {
  if (!isRecord(body) || body.success !== true) throw new SteamWebError('error', NO_MARKET_DATA);
  // An item without listings has [] where the map would be.
  const info = isRecord(body.listinginfo) ? Object.values(body.listinginfo) : [];
  const listings: SellListing[] = [];
  for (const l of info) {
    if (!isRecord(l)) continue;
    const listingId = idText(l.listingid);
    // The converted amounts are in the viewer's currency; listings Steam can't convert lack them.
    const subtotal = int(l.converted_price);
    const fee = int(l.converted_fee);
    if (!listingId || subtotal === null || fee === null) continue;
    listings.push({ listingId, subtotal, fee, currencyId: int(l.converted_currencyid), sellerSteamId: idText(l.steamid_lister) });
  }
  listings.sort((a, b) => a.subtotal + a.fee - (b.subtotal + b.fee));
  return { total: int(body.total_count) ?? listings.length, listings };
}

export function parseSearch(body: unknown): MarketSearchRow[] {
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.results)) throw new SteamWebError('error', NO_SEARCH);
  const rows: MarketSearchRow[] = [];
  for (const r of body.results) {
    if (!isRecord(r)) continue;
    const d = isRecord(r.asset_description) ? r.asset_description : {};
    const marketHashName = text(r.hash_name) ?? text(d.market_hash_name);
    if (!marketHashName) continue;
    rows.push({
      marketHashName,
      image: image(d.icon_url),
      nameColor: color(d.name_color),
      listings: int(r.sell_listings) ?? 0,
      priceText: text(r.sell_price_text),
    });
  }
  return rows;
}

/** One inventory page of another game; `more` carries the id to go on from. */
export function parseGameInventory(body: unknown, game: string): { assets: GameInventoryAsset[]; more: string | null } {
  if (!isRecord(body) || body.success !== 1 || (body.assets !== undefined && !Array.isArray(body.assets)))
    throw new SteamWebError('error', noInventory(game));
  const descriptions = new Map<string, Record<string, unknown>>();
  for (const d of Array.isArray(body.descriptions) ? body.descriptions : []) {
    if (isRecord(d)) descriptions.set(`${d.classid}_${d.instanceid ?? '0'}`, d);
  }
  const assets: GameInventoryAsset[] = [];
  for (const a of (body.assets as unknown[] | undefined) ?? []) {
    const assetId = isRecord(a) ? idText(a.assetid) : null;
    const d = isRecord(a) ? descriptions.get(`${a.classid}_${a.instanceid ?? '0'}`) : undefined;
    const described = describe(d);
    if (!assetId || !d || !described) continue;
    assets.push({
      assetId,
      marketHashName: described.marketHashName,
      marketable: int(d.marketable) === 1,
      image: described.image,
      nameColor: described.nameColor,
    });
  }
  return { assets, more: body.more_items === 1 ? idText(body.last_assetid) : null };
}

/** Steam's refusal when the account already has too many listings waiting for the phone. */
const TOO_MANY_WAITING = /too many listings pending confirmation/i;
/** Steam's words for a refusal it gave without a message. */
export const MARKET_WRITE_REFUSED = 'Steam refused the request.';

/**
 * What an answer to a Market write (a listing, a cancel, a purchase, a buy order) means, `null` when none
 * could be read (reset, timeout). Only Steam's own JSON says it acted or refused; a 5xx without it may
 * have acted, so it is uncertain.
 */
export function classifyMarketWrite(answer: { status: number; text: string; retryAfter?: string | null } | null): MarketWriteOutcome {
  if (!answer) return { kind: 'uncertain' };
  const { status } = answer;
  if (status === 429) {
    const secs = answer.retryAfter && /^\d+$/.test(answer.retryAfter) ? Number(answer.retryAfter) : null;
    return { kind: 'rate_limited', retryAfterMs: secs === null ? null : secs * 1000 };
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    body = undefined;
  }
  const message = isRecord(body) ? (text(body.message) ?? MARKET_WRITE_REFUSED) : MARKET_WRITE_REFUSED;
  const code = isRecord(body) ? int(body.success) : null;
  const refused = (): MarketWriteOutcome => ({
    kind: 'refused',
    message,
    tooManyWaiting: TOO_MANY_WAITING.test(message),
    ...(code !== null ? { code } : {}),
  });
  if (status >= 400 && status < 500) return refused();
  // A purchase or buy order waiting for the phone names the confirmation to send back; nothing is spent yet.
  if (status < 300 && isRecord(body) && body.need_confirmation && isRecord(body.confirmation)) {
    const confirmationId = idText(body.confirmation.confirmation_id);
    if (confirmationId) return { kind: 'placed', needsConfirmation: true, confirmationId };
  }
  // A purchase answers the wallet after it; cancelling a listing answers an empty list; the others `success`.
  const bought = isRecord(body) && isRecord(body.wallet_info) && body.wallet_info.success === 1;
  const ok = bought || Array.isArray(body) || (isRecord(body) && (body.success === true || body.success === 1));
  if (ok && status < 300) {
    const r = isRecord(body) ? body : {};
    const orderId = idText(r.buy_orderid);
    return {
      kind: 'placed',
      needsConfirmation: Boolean(r.requires_confirmation) || r.needs_mobile_confirmation === true,
      ...(orderId ? { orderId } : {}),
    };
  }
  // Steam refuses a purchase with its message and a 502; a 5xx without one may have acted.
  if (status === 502 && isRecord(body) && text(body.message) && body.wallet_info === undefined) return refused();
  if (isRecord(body) && 'success' in body && !ok) return refused();
  return { kind: 'uncertain' };
}
