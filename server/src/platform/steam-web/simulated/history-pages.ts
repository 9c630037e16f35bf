/*
 * Answers three history endpoints from a simulated world: Market history, trade history and
 * inventory history. Each handler returns null for a path that isn't its own, then identifies the
 * owner by login cookie or access token, lets an injected fault replace the answer, and finally
 * cuts one page out of world.historyOf(). The paging differs: Market pages go by offset, trades by
 * time and trade id, inventory rows by a cursor. Names are turned into class ids by hashing, so
 * the same name keeps its id from one request to the next.
 */
import { createHash } from 'node:crypto';
import type { SimHandler, SimResponse } from '../../simulated-peers';
import type { SimInventoryEvent, SimMarketEvent, SimTrade, SimulatedSteamWorld } from './world';

const json = (status: number, body: unknown): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/** Steam answers some failures with its HTML error page and status 200. */
const ERROR_PAGE: SimResponse = {
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: '<!DOCTYPE html><html><head><title>Steam Community :: Error</title></head><body><h3>An error was encountered while processing your request.</h3></body></html>',
};

/**
 * Turns an injected fault into a response, or gives null when there is none and the handler should
 * go on. A fault of 200 stands for the HTML error page, so a reader that trusts the status alone
 * would try to parse it as JSON. Handlers call this after the login check, so a request without a
 * valid login doesn't reach it.
 */
function fault(
  world: SimulatedSteamWorld,
  steamId: string,
  path: 'market-history' | 'trade-history' | 'inventory-history',
): SimResponse | null {
  const status = world.takeFault(steamId, path);
  if (status === null) return null;
  if (status === 200) return ERROR_PAGE;
  return { status, headers: status === 429 ? { 'retry-after': '30' } : {}, body: '' };
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Takes whole cents and writes no thousands separator: 123456 gives "$1234.56".
 */
const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** One page of /market/myhistory/render/: events with their listings, purchases and assets, and the rows' HTML. */
function marketPage(steamId: string, events: SimMarketEvent[], start: number, count: number) {
  // A start beyond the last event gives an empty page, not an error.
  const page = events.slice(start, start + count);
  const assets: Record<string, Record<string, unknown>> = {};
  const listings: Record<string, unknown> = {};
  const purchases: Record<string, unknown> = {};
  const rows: string[] = [];
  for (const e of page) {
    // A purchase's copy gets a new id in the buyer's inventory; a sale's copy left under its own.
    const sellerAssetId = e.kind === 'purchase' ? String(BigInt(e.assetId) + 7_000_000_000n) : e.assetId;
    // Keyed by the id the copy had on the seller's side, which the listing and the purchase below
    // repeat. Ids are shifted as BigInt because they are strings that may exceed what a number
    // holds exactly; a purchase of copy 100 is filed under 7000000100.
    assets[sellerAssetId] = {
      currency: 0,
      appid: 730,
      contextid: '2',
      id: sellerAssetId,
      amount: '0',
      status: 2,
      market_hash_name: e.marketHashName,
      name: e.marketHashName,
    };
    const asset = { currency: 0, appid: 730, contextid: '2', id: sellerAssetId, amount: '1' };
    listings[e.listingId] = { listingid: e.listingId, price: 0, fee: 0, publisher_fee_app: 730, original_price: e.paidCents, asset };
    // The key joins listing and purchase id, the same pair that each event carries and the row's
    // HTML id contains, so the three can be matched. For a purchase new_id is the copy's id in the
    // owner's inventory; for a sale it is a shifted id on the buyer's side. The publisher fee is
    // what the rounded Steam fee leaves, so the two add up to the whole: a fee of 10 splits into 3
    // and 7.
    purchases[`${e.listingId}_${e.purchaseId}`] = {
      listingid: e.listingId,
      purchaseid: e.purchaseId,
      time_sold: Math.floor(e.at / 1000),
      steamid_purchaser: e.kind === 'purchase' ? steamId : '76561197960265729',
      needs_rollback: 0,
      failed: 0,
      asset: { ...asset, new_id: e.kind === 'purchase' ? e.assetId : String(BigInt(e.assetId) + 9_000_000_000n), new_contextid: '2' },
      paid_amount: e.paidCents,
      paid_fee: e.feeCents,
      currencyid: '2001',
      steam_fee: Math.round(e.feeCents / 3),
      publisher_fee: e.feeCents - Math.round(e.feeCents / 3),
      received_amount: e.paidCents,
      received_currencyid: '2001',
    };
    // The price shown is what the buyer paid in total, fee included, for sales as well: 100 plus a
    // fee of 15 reads "$1.15".
    rows.push(
      `<div class="market_listing_row market_recent_listing_row" id="history_row_${e.listingId}_${e.purchaseId}_event_1">` +
        `<div class="market_listing_left_cell market_listing_gainorloss">${e.kind === 'purchase' ? '+' : '-'}</div>` +
        `<div class="market_listing_right_cell market_listing_their_price"><span class="market_listing_price">${money(e.paidCents + e.feeCents)}</span></div>` +
        `<span class="market_listing_item_name">${escapeHtml(e.marketHashName)}</span></div>`,
    );
  }
  // On an empty page assets, listings and purchases are empty arrays instead of objects, so a
  // reader has to accept both shapes. total_count covers the whole history, not this page.
  return {
    success: true,
    pagesize: count,
    total_count: events.length,
    start,
    assets: page.length ? { '730': { '2': assets } } : [],
    events: page.map((e) => ({
      listingid: e.listingId,
      purchaseid: e.purchaseId,
      event_type: e.kind === 'purchase' ? 4 : 3,
      time_event: Math.floor(e.at / 1000),
      time_event_fraction: 0,
      steamid_actor: e.kind === 'purchase' ? steamId : '76561197960265729',
      date_event: new Date(e.at).toUTCString().slice(5, 11),
    })),
    listings: page.length ? listings : [],
    purchases: page.length ? purchases : [],
    results_html: `<div class="market_listing_table_header"></div>${rows.join('')}`,
    hovers: '',
  };
}

/**
 * Seven hex digits reach at most 268,435,455, so these ids lie between 1,000,000 and 269,435,455.
 * They differ from classIdOf's ids for the same name, so trade and inventory history can't be
 * joined by class id.
 */
const tradeClassId = (name: string) => String(1_000_000 + (parseInt(createHash('sha1').update(name).digest('hex').slice(0, 7), 16) % 1e9));

/**
 * Writes a trade in the API's field names, with milliseconds cut to seconds. A side without items
 * is left out altogether, not sent as an empty list, and new_assetid appears just for items that
 * have one.
 */
function tradeWire(t: SimTrade) {
  const side = (list: SimTrade['given']) =>
    list.map((a) => ({
      appid: a.appId,
      contextid: '2',
      assetid: a.assetId,
      amount: '1',
      classid: tradeClassId(a.marketHashName),
      instanceid: '0',
      ...(a.newAssetId ? { new_assetid: a.newAssetId, new_contextid: '2' } : {}),
    }));
  return {
    tradeid: t.tradeId,
    steamid_other: t.partnerSteamId,
    time_init: Math.floor(t.at / 1000),
    status: t.status,
    ...(t.given.length ? { assets_given: side(t.given) } : {}),
    ...(t.received.length ? { assets_received: side(t.received) } : {}),
  };
}

/** The owner's Market history pages on Steam Community; only the owner's login reads them. */
export function marketHistoryHandler(world: SimulatedSteamWorld): SimHandler {
  return (req) => {
    if (!/^\/market\/myhistory\/render\/?$/.test(req.url.pathname)) return null;
    world.requests.push(`${req.url.pathname}${req.url.search}`);
    const cookie = req.headers.cookie ?? '';
    // The cookie value starts with the 17-digit SteamID and an encoded "||". This only reads which
    // account is claimed; the comparison with loginCookieOf() below decides whether the login
    // holds.
    const steamId = /steamLoginSecure=(\d{17})%7C%7C/.exec(cookie)?.[1];
    // Without a valid login Steam answers an empty, unsuccessful render.
    if (!steamId || !cookie.includes(world.loginCookieOf(steamId))) return { ...json(200, { success: false }), delayMs: world.latencyMs };
    const failed = fault(world, steamId, 'market-history');
    if (failed) return { ...failed, delayMs: world.latencyMs };
    // A negative, missing or non-numeric start becomes 0.
    const start = Math.max(0, Number(req.url.searchParams.get('start') ?? 0) || 0);
    // Kept within 1 to 500; a missing, zero or non-numeric count becomes 10.
    const count = Math.min(500, Math.max(1, Number(req.url.searchParams.get('count') ?? 10) || 10));
    return { ...json(200, marketPage(steamId, world.historyOf(steamId).market, start, count)), delayMs: world.latencyMs };
  };
}

/** IEconService/GetTradeHistory of the Steam Web API, read with the access token of the owner's web login. */
export function tradeHistoryHandler(world: SimulatedSteamWorld): SimHandler {
  return (req) => {
    if (!/^\/IEconService\/GetTradeHistory\/v1\/?$/.test(req.url.pathname)) return null;
    const q = req.url.searchParams;
    const token = q.get('access_token') ?? '';
    // The account comes from the token alone, as the request names no SteamID. An empty token is
    // not looked up, and both an empty and an unknown one end in the 401 below.
    const steamId = token ? world.steamIdOfAccessToken(token) : null;
    if (!token || !steamId)
      return { status: 401, headers: { 'content-type': 'text/html' }, body: '<html><body>Unauthorized</body></html>' };
    const failed = fault(world, steamId, 'trade-history');
    if (failed) return failed;
    // Kept within 1 to 500; a missing, zero or non-numeric max_trades becomes 100.
    const max = Math.min(500, Math.max(1, Number(q.get('max_trades') ?? 100) || 100));
    const afterTime = Number(q.get('start_after_time') ?? 0) || 0;
    const afterId = q.get('start_after_tradeid');
    let trades = world.historyOf(steamId).trades;
    // Continues after the last trade the reader has seen, which relies on the history being listed
    // newest first. With start_after_time 1000, a trade at 999,000 ms stays, and one at exactly
    // 1,000,000 ms stays only if its id is below start_after_tradeid. Without that id, trades at
    // the same instant are left out. Ids are compared as BigInt, since as text "9" would sort
    // after "10".
    if (afterTime) {
      const at = afterTime * 1000;
      trades = trades.filter((t) => t.at < at || (t.at === at && afterId !== null && BigInt(t.tradeId) < BigInt(afterId)));
    }
    const page = trades.slice(0, max);
    // The names come as descriptions keyed by class and instance, as Steam sends them when asked.
    const descriptions = new Map<string, unknown>();
    for (const t of page)
      for (const a of [...t.given, ...t.received]) {
        const classid = tradeClassId(a.marketHashName);
        // Setting the same key again replaces an equal entry, so a name traded several times is
        // described once. The key uses the class id that tradeWire() writes for the item.
        descriptions.set(`${a.appId}_${classid}`, { appid: a.appId, classid, instanceid: '0', market_hash_name: a.marketHashName });
      }
    // more compares with the trades left after the cursor, whereas total_trades counts the whole
    // history wherever the cursor stands.
    return json(200, {
      response: {
        ...(q.get('include_total') === '1' ? { total_trades: world.historyOf(steamId).trades.length } : {}),
        more: trades.length > page.length,
        trades: page.map(tradeWire),
        ...(q.get('get_descriptions') === '1' ? { descriptions: [...descriptions.values()] } : {}),
      },
    });
  };
}

/** Steam hands out this many inventory history rows a page. */
export const SIM_INVENTORY_HISTORY_PAGE = 50;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The larger base keeps these ids between 3,000,000,000 and 3,268,435,455, apart from those of
 * tradeClassId().
 */
const classIdOf = (name: string) => String(3_000_000_000 + (parseInt(createHash('sha1').update(name).digest('hex').slice(0, 7), 16) % 1e9));

/**
 * Builds one event as the HTML row a reader has to scrape: date and time, description, then the
 * items given and received. Names and descriptions are escaped, because a raw "<" or quote would
 * break the markup.
 */
function inventoryRow(steamId: string, e: SimInventoryEvent): string {
  const d = new Date(e.at);
  const h = d.getUTCHours();
  const day = `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}, ${d.getUTCFullYear()}`;
  // Twelve-hour clock in UTC: hour 0 gives 12 with "am", hour 12 gives 12 with "pm", and 13:05
  // reads "1:05pm".
  const time = `${h % 12 || 12}:${String(d.getUTCMinutes()).padStart(2, '0')}${h < 12 ? 'am' : 'pm'}`;
  const item = (name: string, assetId?: string) => {
    const attrs = `class="history_item economy_item_hoverable" data-appid="730" data-contextid="2" data-classid="${classIdOf(name)}" data-instanceid="0" data-amount="1"`;
    const label = `<span class="history_item_name" style="color: #D2D2D2;">${escapeHtml(name)}</span>`;
    // What arrived links into the inventory; what left is only named.
    return assetId
      ? `<a ${attrs} href="https://steamcommunity.com/profiles/${steamId}/inventory/#730_2_${assetId}">${label}</a>`
      : `<span ${attrs}>${label}</span>`;
  };
  // A side without items yields no block at all, so an event that only brought items has just the
  // "+" group.
  const side = (sign: string, items: string[]) =>
    items.length
      ? `<div class="tradehistory_items tradehistory_items_withimages"><div class="tradehistory_items_plusminus">${sign}</div>` +
        `<div class="tradehistory_items_group">${items.join('')}</div></div>`
      : '';
  return (
    `<div class="tradehistoryrow"><div class="tradehistory_date">${day}<div class="tradehistory_timestamp">${time}</div></div>` +
    `<div class="tradehistory_content"><div class="tradehistory_event_description">${escapeHtml(e.description)}</div>` +
    side(
      '-',
      e.given.map((g) => item(g.marketHashName)),
    ) +
    side(
      '+',
      e.received.map((r) => item(r.marketHashName, r.assetId)),
    ) +
    `</div><div style="clear: both"></div></div>`
  );
}

/** The owner's inventory history (CS2 only), read by its ajax form with the owner's login, paged by cursor. */
export function inventoryHistoryHandler(world: SimulatedSteamWorld): SimHandler {
  return (req) => {
    const m = /^\/profiles\/(\d{17})\/inventoryhistory\/?$/.exec(req.url.pathname);
    // The same path without ajax=1 is left to other handlers, as this one only plays the form's
    // JSON answer.
    if (!m || req.url.searchParams.get('ajax') !== '1') return null;
    world.requests.push(`${req.url.pathname}${req.url.search}`);
    const steamId = m[1];
    const cookie = req.headers.cookie ?? '';
    // The cookie must belong to the account named in the path, so a valid login of another account
    // is refused as well.
    if (!cookie.includes(world.loginCookieOf(steamId))) return { ...json(200, { success: false }), delayMs: world.latencyMs };
    const failed = fault(world, steamId, 'inventory-history');
    if (failed) return { ...failed, delayMs: world.latencyMs };
    // The cursor's `s` is opaque to the reader; here it is the number of rows already served.
    const q = req.url.searchParams;
    // Only the cursor's s is read back; its time fields are sent but don't affect paging. A
    // missing or unreadable value starts from the first row.
    const start = q.has('cursor[s]') ? Math.max(0, Number(q.get('cursor[s]')) || 0) : 0;
    const all = world.historyOf(steamId).inventory;
    const page = all.slice(start, start + SIM_INVENTORY_HISTORY_PAGE);
    // Keyed by class and instance id, matching data-classid and data-instanceid in the rows, so a
    // reader can look up an item's market name. Repeated names share one entry.
    const descriptions: Record<string, unknown> = {};
    for (const e of page)
      for (const a of [...e.given, ...e.received])
        descriptions[`${classIdOf(a.marketHashName)}_0`] = {
          appid: 730,
          classid: classIdOf(a.marketHashName),
          instanceid: '0',
          market_hash_name: a.marketHashName,
          name: a.marketHashName,
        };
    const last = page.at(-1);
    // Leaving out the cursor is what ends the paging. With 120 rows the first answer carries s
    // "50", the second "100", and the third none, since 100 + 20 reaches the total. The test of
    // last also assures the type checker that last.at exists.
    const more = start + page.length < all.length && last;
    return {
      ...json(200, {
        success: true,
        html: page.map((e) => inventoryRow(steamId, e)).join(''),
        num: page.length,
        descriptions: page.length ? { '730': descriptions } : [],
        ...(more ? { cursor: { time: Math.floor(last.at / 1000), time_frac: 0, s: String(start + page.length) } } : {}),
      }),
      delayMs: world.latencyMs,
    };
  };
}
