import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { parseInventoryHistoryPage, steamIdOfLogin, type InventoryHistoryCursor, type InventoryHistoryPage } from './inventory-history';
import { SteamWebError } from './types';

/** One Market purchase or sale of the owner, as the Market history lists it. */
export interface MarketHistoryEvent {
  /** Steam's listing and purchase ids with the event type: unique per event. */
  eventKey: string;
  kind: 'purchase' | 'sale';
  at: number;
  marketHashName: string | null;
  /** The copy's asset id in the owner's inventory: after a purchase its new id, before a sale its own. */
  assetId: string | null;
  /** What the buyer paid including fees, and the fees, in minor units of `currency`. */
  paidMinor: number;
  feeMinor: number;
  /** What the seller received, in minor units of `currency`. */
  receivedMinor: number;
  currency: string | null;
}

export interface MarketHistoryPage {
  events: MarketHistoryEvent[];
  /** Events of other kinds (listings made or cancelled) on the page; they count as read. */
  otherEvents: number;
  start: number;
  total: number;
}

export interface TradeAsset {
  appId: number;
  assetId: string;
  newAssetId: string | null;
  amount: number;
  marketHashName: string | null;
}

export interface TradeRecord {
  tradeId: string;
  partnerSteamId: string | null;
  at: number;
  status: number;
  given: TradeAsset[];
  received: TradeAsset[];
}

export interface TradeHistoryCursor {
  /** Seconds, as Steam pages by them. */
  time: number;
  tradeId: string;
}

export interface TradeHistoryPage {
  trades: TradeRecord[];
  total: number | null;
  more: boolean;
}

/** An owner's Steam histories, read with the web login of a signed-in account. */
export interface SteamHistoryPort {
  /** Market history, newest first, from `start`. */
  marketHistoryPage(cookie: string, start: number, count: number): Promise<MarketHistoryPage>;
  /** Trades, newest first, after `cursor` (the oldest trade of the page before). */
  tradeHistoryPage(cookie: string, cursor: TradeHistoryCursor | null, count: number): Promise<TradeHistoryPage>;
  /** CS2 inventory history, newest first, after `cursor`. */
  inventoryHistoryPage(cookie: string, cursor: InventoryHistoryCursor | null): Promise<InventoryHistoryPage>;
}

/** Steam's wallet currency ids (2000 + the currency's number). */
const CURRENCIES: Record<string, string> = {
  '2001': 'USD',
  '2002': 'GBP',
  '2003': 'EUR',
  '2004': 'CHF',
  '2005': 'RUB',
  '2006': 'PLN',
  '2007': 'BRL',
  '2008': 'JPY',
  '2009': 'NOK',
  '2010': 'IDR',
  '2011': 'MYR',
  '2012': 'PHP',
  '2013': 'SGD',
  '2014': 'THB',
  '2015': 'VND',
  '2016': 'KRW',
  '2017': 'TRY',
  '2018': 'UAH',
  '2019': 'MXN',
  '2020': 'CAD',
  '2021': 'AUD',
  '2022': 'NZD',
  '2023': 'CNY',
  '2024': 'INR',
  '2025': 'CLP',
  '2026': 'PEN',
  '2027': 'COP',
  '2028': 'ZAR',
  '2029': 'HKD',
  '2030': 'TWD',
  '2031': 'SAR',
  '2032': 'AED',
  '2034': 'ARS',
  '2035': 'ILS',
  '2037': 'KZT',
  '2038': 'KWD',
  '2039': 'QAR',
  '2040': 'CRC',
  '2041': 'UYU',
};

/** The code of a Steam currency id, written either way Steam writes it (3 or 2003); null when unknown. */
export function steamCurrencyCode(id: number | string | null | undefined): string | null {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return null;
  return CURRENCIES[String(n > 2000 ? n : 2000 + n)] ?? null;
}

/** Steam's currency id (3 for EUR) of a code; null when Steam's wallets don't use it. */
export function steamCurrencyId(code: string): number | null {
  const hit = Object.entries(CURRENCIES).find(([, c]) => c === code);
  return hit ? Number(hit[0]) - 2000 : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const idText = (v: unknown): string | null =>
  typeof v === 'string' && /^\d+$/.test(v) ? v : typeof v === 'number' && Number.isInteger(v) ? String(v) : null;
const int = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

export class UnreadablePageError extends SteamWebError {
  constructor(what: string) {
    super('error', `Steam refused the history page (${what}).`);
  }
}

/** A render of /market/myhistory/render/; throws UnreadablePageError for anything else. */
export function parseMarketHistoryPage(body: unknown): MarketHistoryPage {
  if (!isRecord(body)) throw new UnreadablePageError('not JSON');
  if (body.success !== true) throw new SteamWebError('error', 'Steam returned an error for the market history (session expired?).');
  const total = int(body.total_count);
  const start = int(body.start) ?? 0;
  if (total === null || !Array.isArray(body.events)) throw new UnreadablePageError('no events');
  // Steam writes empty maps as [] on a page without events.
  const purchases = isRecord(body.purchases) ? body.purchases : {};
  const assets = isRecord(body.assets) ? body.assets : {};
  const assetName = (appId: unknown, contextId: unknown, id: string): string | null => {
    const app = assets[String(appId)];
    const context = isRecord(app) ? app[String(contextId)] : undefined;
    const a = isRecord(context) ? context[id] : undefined;
    return isRecord(a) && typeof a.market_hash_name === 'string' ? a.market_hash_name : null;
  };
  const events: MarketHistoryEvent[] = [];
  let otherEvents = 0;
  for (const raw of body.events) {
    if (!isRecord(raw)) throw new UnreadablePageError('an event');
    const type = int(raw.event_type);
    const time = int(raw.time_event);
    if (type === null || time === null) throw new UnreadablePageError('an event');
    if (type !== 3 && type !== 4) {
      otherEvents++;
      continue;
    }
    const listingId = idText(raw.listingid);
    const purchaseId = idText(raw.purchaseid);
    const p = listingId && purchaseId ? purchases[`${listingId}_${purchaseId}`] : undefined;
    if (!isRecord(p) || !isRecord(p.asset)) throw new UnreadablePageError('a purchase');
    const paid = int(p.paid_amount);
    const fee = int(p.paid_fee);
    const received = int(p.received_amount) ?? paid;
    if (paid === null || fee === null || received === null) throw new UnreadablePageError('a price');
    const oldId = idText(p.asset.id);
    const kind = type === 4 ? 'purchase' : 'sale';
    events.push({
      eventKey: `${listingId}_${purchaseId}_${type}`,
      kind,
      at: time * 1000,
      marketHashName: oldId ? assetName(p.asset.appid, p.asset.contextid, oldId) : null,
      assetId: kind === 'purchase' ? idText(p.asset.new_id) : oldId,
      paidMinor: paid + fee,
      feeMinor: fee,
      receivedMinor: received,
      currency: steamCurrencyCode(String(kind === 'purchase' ? p.currencyid : (p.received_currencyid ?? p.currencyid))),
    });
  }
  return { events, otherEvents, start, total };
}

function tradeAssets(list: unknown, names: Map<string, string>): TradeAsset[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new UnreadablePageError('a trade');
  return list.map((a) => {
    const appId = isRecord(a) ? int(a.appid) : null;
    const assetId = isRecord(a) ? idText(a.assetid) : null;
    if (!isRecord(a) || appId === null || assetId === null) throw new UnreadablePageError('a trade');
    return {
      appId,
      assetId,
      newAssetId: idText(a.new_assetid),
      amount: int(a.amount) ?? 1,
      marketHashName: names.get(`${appId}_${a.classid}_${a.instanceid ?? '0'}`) ?? null,
    };
  });
}

/** An answer of IEconService/GetTradeHistory; throws UnreadablePageError for anything else. */
export function parseTradeHistoryPage(body: unknown): TradeHistoryPage {
  const r = isRecord(body) && isRecord(body.response) ? body.response : null;
  if (!r) throw new UnreadablePageError('not JSON');
  const names = new Map<string, string>();
  for (const d of Array.isArray(r.descriptions) ? r.descriptions : []) {
    if (isRecord(d) && typeof d.market_hash_name === 'string')
      names.set(`${d.appid}_${d.classid}_${d.instanceid ?? '0'}`, d.market_hash_name);
  }
  const list = r.trades ?? [];
  if (!Array.isArray(list)) throw new UnreadablePageError('no trades');
  const trades = list.map((t): TradeRecord => {
    const tradeId = isRecord(t) ? idText(t.tradeid) : null;
    const time = isRecord(t) ? int(t.time_init) : null;
    const status = isRecord(t) ? int(t.status) : null;
    if (!isRecord(t) || tradeId === null || time === null || status === null) throw new UnreadablePageError('a trade');
    const partner = idText(t.steamid_other);
    return {
      tradeId,
      partnerSteamId: partner && partner.length === 17 ? partner : null,
      at: time * 1000,
      status,
      given: tradeAssets(t.assets_given, names),
      received: tradeAssets(t.assets_received, names),
    };
  });
  return { trades, total: int(r.total_trades), more: r.more === true };
}

/** The access token inside a steamLoginSecure cookie ("steamid||token", URL-encoded). */
export function accessTokenOf(cookie: string): string | null {
  const value = /(?:^|;\s*)steamLoginSecure=([^;]+)/.exec(cookie)?.[1];
  if (!value) return null;
  const parts = decodeURIComponent(value).split('||');
  return parts.length === 2 && parts[1] ? parts[1] : null;
}

export interface SteamHistoryClientOptions {
  communityBaseUrl: string;
  apiBaseUrl: string;
  /** Least time between two pages of one reader. */
  spacingMs?: number;
  clock?: PacerClock;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Steam limits these pages hard; one page every ten seconds or so keeps it answering. */
export const HISTORY_PAGE_SPACING_MS = 10_000;

export function createSteamHistoryClient(opts: SteamHistoryClientOptions): SteamHistoryPort {
  const community = opts.communityBaseUrl.replace(/\/+$/, '');
  const api = opts.apiBaseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  const spacing = opts.spacingMs ?? HISTORY_PAGE_SPACING_MS;
  // Each reader has its own pace: a Market read doesn't hold back a trade read.
  const pacers = {
    market: new HttpPacer(spacing, 60_000, clock),
    trades: new HttpPacer(spacing, 60_000, clock),
    inventory: new HttpPacer(spacing, 60_000, clock),
  };

  async function getJson(pacer: HttpPacer, url: string, headers: Record<string, string>): Promise<unknown> {
    const left = pacer.pauseLeft();
    if (left > 0) throw new SteamWebError('rate_limited', 'Steam is limiting requests for now.', left);
    await pacer.turn();
    let res: Response;
    try {
      res = await doFetch(url, {
        headers: { accept: 'application/json', ...headers },
        signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
      });
    } catch (e) {
      throw new SteamWebError('unavailable', `Steam could not be reached (${(e as Error).name})`);
    }
    const text = await res.text();
    if (res.status === 429)
      throw new SteamWebError('rate_limited', 'Steam is limiting requests for now.', pacer.rateLimited(res.headers.get('retry-after')));
    if (res.status === 401 || res.status === 403) throw new SteamWebError('error', `Steam refused the history page (${res.status}).`);
    if (res.status >= 500) throw new SteamWebError('unavailable', `Steam answered ${res.status}`);
    if (res.status !== 200) throw new SteamWebError('error', `Steam refused the history page (${res.status}).`);
    try {
      return JSON.parse(text);
    } catch {
      throw new UnreadablePageError('not JSON');
    }
  }

  return {
    async marketHistoryPage(cookie, start, count) {
      const q = new URLSearchParams({ query: '', start: String(start), count: String(count), norender: '0' });
      return parseMarketHistoryPage(await getJson(pacers.market, `${community}/market/myhistory/render/?${q}`, { cookie }));
    },
    async tradeHistoryPage(cookie, cursor, count) {
      const token = accessTokenOf(cookie);
      if (!token) throw new SteamWebError('error', 'Steam refused the history page (no web login).');
      const q = new URLSearchParams({ access_token: token, max_trades: String(count), get_descriptions: '1', include_total: '1' });
      if (cursor) {
        q.set('start_after_time', String(cursor.time));
        q.set('start_after_tradeid', cursor.tradeId);
      }
      return parseTradeHistoryPage(await getJson(pacers.trades, `${api}/IEconService/GetTradeHistory/v1/?${q}`, {}));
    },
    async inventoryHistoryPage(cookie, cursor) {
      const steamId = steamIdOfLogin(cookie);
      if (!steamId) throw new SteamWebError('error', 'Steam refused the history page (no web login).');
      const q = new URLSearchParams({ ajax: '1', l: 'english', 'app[]': '730' });
      if (cursor) {
        q.set('cursor[time]', String(cursor.time));
        q.set('cursor[time_frac]', String(cursor.timeFrac));
        q.set('cursor[s]', cursor.s);
      }
      // The page writes its dates in the zone this cookie names; UTC keeps them readable as instants.
      const url = `${community}/profiles/${steamId}/inventoryhistory/?${q}`;
      return parseInventoryHistoryPage(await getJson(pacers.inventory, url, { cookie: `${cookie}; timezoneOffset=0,0` }));
    },
  };
}
