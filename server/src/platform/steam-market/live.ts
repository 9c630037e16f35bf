/*
 * Talks to the Steam Community Market over HTTP with an account's own cookies and turns the
 * answers into the app's Market types. Reads go through `get`, which paces them per account and
 * throws `SteamWebError` on failure; `getJson` and `getPage` add their own checks, and the parsers
 * of `./wire` read the body. Writes go through `post`, which returns an outcome even when no
 * answer came. Both paths share the per-account pacers, so `steamId` decides which requests take
 * turns with one another.
 */
import { randomBytes } from 'node:crypto';
import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { gameApps } from '@common/model/item-taxonomies';
import { SteamWebError, type GameInventoryAsset, type MarketLogin, type MarketWriteOutcome, type SteamMarketPort } from './types';
import {
  NO_MARKET_DATA,
  noInventory,
  parseGameInventory,
  parseHistogram,
  parseListingOfItem,
  parseMyListings,
  parsePriceOverview,
  parseSearch,
  parseSellListings,
  parseWalletPage,
  isSteamErrorPage,
  classifyMarketWrite,
} from './wire';

export const RATE_LIMITED_TEXT = 'Steam is limiting Market requests. Try again in a minute.';
export const UNREACHABLE_TEXT = "Couldn't reach Steam. Try again later.";
/** Spacing of one account's Market reads: a signed-in browser clicking about. */
export const MARKET_READ_SPACING_MS = 1000;
const SEARCH_COUNT = 50;
const INVENTORY_PAGE = 2000;
/**
 * Caps one inventory read at 20 pages of 2000, so 40,000 requested assets; an inventory that goes
 * on beyond that fails instead of coming back cut short.
 */
const INVENTORY_PAGES = 20;

/** The `sessionid` cookie of a cookie header, or null. */
export const sessionIdOf = (cookie: string) => /(?:^|;\s*)sessionid=([^;\s]+)/.exec(cookie)?.[1] ?? null;

/**
 * Only `baseUrl` is required. `clock` and `fetch` can be replaced for tests, and a `spacingMs` of
 * 0 is kept as 0 because the default applies only when the option is missing.
 */
export interface SteamMarketClientOptions {
  baseUrl: string;
  spacingMs?: number;
  clock?: PacerClock;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Steam's listing path of an item, with "(" and ")" written out as Steam's own links do. */
export const itemListingPath = (appId: number, name: string) =>
  `/market/listings/${appId}/${encodeURIComponent(name).replace(/\(/g, '%28').replace(/\)/g, '%29')}`;

/** The Market through an account's Community cookies, with plain HTTP as its browser would send it. */
export function createSteamMarketClient(opts: SteamMarketClientOptions): SteamMarketPort {
  // Paths below start with a slash, so trailing ones are cut here. The result is also sent as the
  // `origin` header, which has no trailing slash.
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  // Keyed by SteamID64 and kept as long as the client, so one account's requests don't hold up
  // another's.
  const pacers = new Map<string, HttpPacer>();
  const pacerOf = (steamId: string) => {
    let p = pacers.get(steamId);
    if (!p) pacers.set(steamId, (p = new HttpPacer(opts.spacingMs ?? MARKET_READ_SPACING_MS, 60_000, clock)));
    return p;
  };

  // Common path of the reads. Statuses below 500 other than 429 are returned, not thrown, because
  // a 400 or 404 can be a real answer (see `listingPage`); each caller must check the status
  // itself.
  async function get(
    login: MarketLogin,
    path: string,
    accept: string,
    referer = `${base}/market/`,
  ): Promise<{ status: number; text: string }> {
    const pacer = pacerOf(login.steamId);
    // During a pause a read fails at once and carries the milliseconds left, instead of sitting in
    // the queue until the pause ends.
    const left = pacer.pauseLeft();
    if (left > 0) throw new SteamWebError('rate_limited', RATE_LIMITED_TEXT, left);
    await pacer.turn();
    let res: Response;
    let body: string;
    try {
      res = await doFetch(`${base}${path}`, {
        headers: { accept, cookie: login.cookie, referer, ...(accept.includes('json') ? { 'x-requested-with': 'XMLHttpRequest' } : {}) },
        signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
      });
      // Read inside the `try` because the timeout signal also covers the body: an answer that
      // stalls halfway is reported as unreachable too.
      body = await res.text();
    } catch {
      throw new SteamWebError('unavailable', UNREACHABLE_TEXT);
    }
    // The pacer is told about the 429 together with Steam's `retry-after`, and its reply travels
    // on the error in the same place as the remaining pause above.
    if (res.status === 429) throw new SteamWebError('rate_limited', RATE_LIMITED_TEXT, pacer.rateLimited(res.headers.get('retry-after')));
    if (res.status >= 500) throw new SteamWebError('unavailable', UNREACHABLE_TEXT);
    return { status: res.status, text: body };
  }

  // A browser without Steam's `sessionid` cookie makes one up; Steam only checks that the form repeats it.
  const sessions = new Map<string, string>();
  // Gives a cookie header and the form's session ID as a matching pair. An existing non-empty
  // `sessionid` is used unchanged; otherwise 12 random bytes become 24 hex digits, remembered per
  // account so that later posts repeat the same value. The login object itself is not altered.
  const withSession = (login: MarketLogin): { cookie: string; sessionId: string } => {
    const own = sessionIdOf(login.cookie);
    if (own) return { cookie: login.cookie, sessionId: own };
    let made = sessions.get(login.steamId);
    if (!made) sessions.set(login.steamId, (made = randomBytes(12).toString('hex')));
    return { cookie: `${login.cookie}; sessionid=${made}`, sessionId: made };
  };

  /** One form post, sent once; what came back is classified, nothing is retried. */
  async function post(login: MarketLogin, path: string, form: Record<string, string>, referer: string): Promise<MarketWriteOutcome> {
    // Writes take their turn in the same pacer as the account's reads, so a sale or purchase may
    // wait behind them.
    await pacerOf(login.steamId).turn();
    const { cookie, sessionId } = withSession(login);
    // Null means that no complete answer arrived, which is different from an answer with an error
    // status.
    let answer: { status: number; text: string; retryAfter: string | null } | null;
    try {
      const res = await doFetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          accept: '*/*',
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          cookie,
          origin: base,
          referer,
          'x-requested-with': 'XMLHttpRequest',
        },
        body: new URLSearchParams({ sessionid: sessionId, ...form }).toString(),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
      });
      // The body is read before the answer counts as received. If the connection breaks after the
      // headers, the write ends up as "no answer", since the status alone doesn't tell what Steam
      // did.
      answer = { status: res.status, text: await res.text(), retryAfter: res.headers.get('retry-after') };
    } catch {
      // A timeout or dropped connection can happen after Steam has acted, so this isn't thrown as
      // `unavailable` as in `get`. `classifyMarketWrite` turns null into `uncertain`, and the
      // caller must find out what happened before sending the write again.
      answer = null;
    }
    return classifyMarketWrite(answer);
  }

  // `failure` is the message for a wrong status, a Steam error page and a body that isn't JSON
  // alike. Rate limits and unreachable errors from `get` pass through with their own texts.
  async function getJson(login: MarketLogin, path: string, failure: string, referer?: string): Promise<unknown> {
    const { status, text } = await get(login, path, 'application/json, text/javascript, */*; q=0.01', referer);
    // The body is checked as well as the status, because an error page can arrive with status 200.
    if (status !== 200 || isSteamErrorPage(text)) throw new SteamWebError('error', failure);
    try {
      return JSON.parse(text);
    } catch {
      throw new SteamWebError('error', failure);
    }
  }

  // Checks the status only; recognising an error page in the HTML is left to the parser.
  async function getPage(login: MarketLogin, path: string): Promise<string> {
    const { status, text } = await get(login, path, 'text/html,application/xhtml+xml');
    if (status !== 200) throw new SteamWebError('error', NO_MARKET_DATA);
    return text;
  }

  return {
    async wallet(login) {
      return parseWalletPage(await getPage(login, '/market/'));
    },
    async myListings(login, start, count) {
      const q = new URLSearchParams({ norender: '1', start: String(start), count: String(count) });
      return parseMyListings(await getJson(login, `/market/mylistings?${q}`, "Steam didn't return your listings (session expired?)"));
    },
    async listingPage(login, appId, name) {
      // Calls `get` directly because `getPage` would turn the 400 and 404 handled below into
      // errors.
      const { status, text } = await get(login, itemListingPath(appId, name), 'text/html,application/xhtml+xml');
      // An unknown item's page is a 404 with the "no listings" notice, or a bare 400.
      if (status === 400 || status === 404) return { nameId: null, image: null, history: [] };
      if (status !== 200) throw new SteamWebError('error', NO_MARKET_DATA);
      return parseListingOfItem(text);
    },
    // `nameId` is Steam's own number for the item, not its market name. `listingPage` reads it
    // from the item's page, so that call comes first, and its null for an unknown item must be
    // dealt with before calling this.
    async orderHistogram(login, nameId, currencyId) {
      const q = new URLSearchParams({
        country: 'US',
        language: 'english',
        currency: String(currencyId),
        item_nameid: nameId,
        two_factor: '0',
      });
      return parseHistogram(await getJson(login, `/market/itemordershistogram?${q}`, NO_MARKET_DATA));
    },
    async priceOverview(login, appId, name, currencyId) {
      const q = new URLSearchParams({ country: 'US', currency: String(currencyId), appid: String(appId), market_hash_name: name });
      const { status, text } = await get(login, `/market/priceoverview/?${q}`, 'application/json');
      // Steam answers 500 or {success: false} for names it has no overview of; the book still stands.
      if (status !== 200) return null;
      // The overview is optional: a body that doesn't parse gives null instead of failing the
      // read. A rate limit is thrown by `get` earlier and still reaches the caller.
      try {
        return parsePriceOverview(JSON.parse(text));
      } catch {
        return null;
      }
    },
    async sellListings(login, appId, name, start, count, currencyId) {
      const q = new URLSearchParams({
        query: '',
        start: String(start),
        count: String(count),
        country: 'US',
        language: 'english',
        currency: String(currencyId),
        norender: '1',
      });
      // The name is encoded into the path: `AK-47 | Redline (Field-Tested)` becomes
      // `AK-47%20%7C%20Redline%20%28Field-Tested%29`. The same path without `/render/` serves as
      // the referer.
      const path = `${itemListingPath(appId, name)}/render/?${q}`;
      return parseSellListings(await getJson(login, path, NO_MARKET_DATA, `${base}${itemListingPath(appId, name)}`));
    },
    // Fetches one page only, the 50 most popular matches; further matches are not requested.
    async search(login, appId, query) {
      const q = new URLSearchParams({
        query,
        start: '0',
        count: String(SEARCH_COUNT),
        search_descriptions: '0',
        sort_column: 'popular',
        sort_dir: 'desc',
        appid: String(appId),
        norender: '1',
      });
      return parseSearch(
        await getJson(login, `/market/search/render/?${q}`, "Steam couldn't search the Market.", `${base}/market/search?appid=${appId}`),
      );
    },
    // Collects the pages one after another, since each next request needs the asset ID at which
    // the previous answer stopped. An error on a later page discards what was collected, so the
    // caller gets the whole inventory or an exception.
    async gameInventory(login, appId) {
      // A game missing from `gameApps` is named by its app ID in the error text.
      const game = gameApps[appId]?.label ?? String(appId);
      const assets: GameInventoryAsset[] = [];
      let startAt: string | null = null;
      for (let page = 0; page < INVENTORY_PAGES; page++) {
        const q = new URLSearchParams({ l: 'english', count: String(INVENTORY_PAGE) });
        // The first request has no start ID and so begins at the top of the inventory.
        if (startAt) q.set('start_assetid', startAt);
        const referer = `${base}/profiles/${login.steamId}/inventory`;
        const answer = parseGameInventory(
          await getJson(login, `/inventory/${login.steamId}/${appId}/2?${q}`, noInventory(game), referer),
          game,
        );
        assets.push(...answer.assets);
        if (!answer.more) return assets;
        startAt = answer.more;
      }
      // Reached only when the last permitted page still reports more. Returning `assets` here
      // would pass off a partial inventory as complete.
      throw new SteamWebError('error', noInventory(game));
    },
    sellItem(login, order) {
      // `price` is what the seller receives, not what the buyer pays: a `receive` of 40 is sent as
      // `40`, in minor units. One asset is sold per call.
      const form = { appid: String(order.appId), contextid: '2', assetid: order.assetId, amount: '1', price: String(order.receive) };
      return post(login, '/market/sellitem/', form, `${base}/profiles/${login.steamId}/inventory/`);
    },
    removeListing(login, listingId) {
      // Encoding keeps the ID a single path segment. The form is empty here because `post` adds
      // the `sessionid`.
      return post(login, `/market/removelisting/${encodeURIComponent(listingId)}`, {}, `${base}/market/`);
    },
    buyListing(login, p) {
      // The total is computed here so that it matches the two parts sent with it: a subtotal of
      // 100 and a fee of 15 give 115. Amounts are whole minor units, so the addition is exact.
      const form = {
        currency: String(p.currencyId),
        subtotal: String(p.subtotal),
        fee: String(p.fee),
        total: String(p.subtotal + p.fee),
        quantity: '1',
        billing_state: '',
        save_my_address: '0',
        confirmation: p.confirmationId,
      };
      return post(
        login,
        `/market/buylisting/${encodeURIComponent(p.listingId)}`,
        form,
        `${base}${itemListingPath(p.appId, p.marketHashName)}`,
      );
    },
    createBuyOrder(login, o) {
      // `priceTotal` is sent as given; nothing here multiplies it by `quantity`, so the caller
      // must pass the sum for the whole order.
      const form = {
        currency: String(o.currencyId),
        appid: String(o.appId),
        market_hash_name: o.marketHashName,
        price_total: String(o.priceTotal),
        quantity: String(o.quantity),
        billing_state: '',
        save_my_address: '0',
        confirmation: o.confirmationId,
      };
      return post(login, '/market/createbuyorder/', form, `${base}${itemListingPath(o.appId, o.marketHashName)}`);
    },
    cancelBuyOrder(login, orderId) {
      return post(login, '/market/cancelbuyorder/', { buy_orderid: orderId }, `${base}/market/`);
    },
  };
}
