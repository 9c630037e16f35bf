/*
 * Plays the two goods list sites page by page over the simulated markets. Both handlers share one
 * `SimulatedGoodsLists`, through which a test queues faults, sets yuan prices and reads how many
 * pages were requested. A request to a site's path is first counted, then given a queued fault if
 * there is one, and only then checked and answered.
 */
import type { SimHandler, SimResponse } from '../../simulated-peers';
import { simulatedPerUsd } from '../../fx/simulated/handler';
import { simulatedPriceList } from './market';

export type GoodsSite = 'buff163' | 'youpin';
/** An answer sent instead of a page: a status, or `shape` (a body of another shape). */
export type GoodsFault = number | 'shape';

const json = (status: number, body: unknown, headers: Record<string, string> = {}): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(body),
});

/** Faults of the simulated goods lists, taken one a page request. */
export class SimulatedGoodsLists {
  /**
   * One queue for each site, oldest fault first.
   */
  private readonly faults = new Map<GoodsSite, GoodsFault[]>();
  /** Page requests each site received. */
  readonly pageReads: Record<GoodsSite, number> = { buff163: 0, youpin: 0 };
  /** Yuan prices set for names, in place of those drawn from the simulated markets. */
  readonly pricesCny: Record<GoodsSite, Map<string, number>> = { buff163: new Map(), youpin: new Map() };

  /**
   * Adds to the end of the queue: with none waiting, a count of 2 fails the next two page requests
   * and lets the third through.
   */
  injectFault(site: GoodsSite, fault: GoodsFault, count = 1) {
    this.faults.set(site, [...(this.faults.get(site) ?? []), ...Array<GoodsFault>(count).fill(fault)]);
  }

  /**
   * Removes the fault it returns, so each is used once; undefined when none is waiting.
   */
  takeFault(site: GoodsSite): GoodsFault | undefined {
    return this.faults.get(site)?.shift();
  }
}

/** The simulated site's goods: every name it prices, in yuan at the day's rate, as the site writes amounts. */
function goodsOf(sim: SimulatedGoodsLists, site: GoodsSite, names: string[], now: number) {
  // The rate is the simulated exchange's own for this time, with 7.2 used only when it has none.
  const perUsd = simulatedPerUsd('CNY', now) ?? 7.2;
  // Amounts are texts with at most two decimals: 10 dollars at 7.2 become '72'. A missing amount
  // stays null.
  const cny = (usd: number | null | undefined) => (typeof usd === 'number' ? String(Math.round(usd * perUsd * 100) / 100) : null);
  return simulatedPriceList(site, names, now).map((q) => {
    // A set price is already in yuan and goes out as it is, without the rate; the reference price
    // still comes from the market. Setting a name the market list lacks adds no goods.
    const set = sim.pricesCny[site].get(q.marketHashName);
    return {
      name: q.marketHashName,
      price: set === undefined ? cny(q.priceUsd) : String(set),
      listed: q.data?.quantity ?? 0,
      reference: cny(q.data?.suggested),
    };
  });
}

/**
 * Pages count from 1: page 2 of 80 is slice(80, 160), and a page past the end is empty.
 */
const pageOf = <T>(all: T[], page: number, size: number) => all.slice((page - 1) * size, page * size);

/** Buff163's `/api/market/goods`: pages of 80 names at most, prices as yuan texts. */
export function buff163Handler(names: () => string[], now: () => number, sim: SimulatedGoodsLists): SimHandler {
  return ({ url }) => {
    if (url.pathname !== '/api/market/goods') return null;
    // Counted before the fault is taken, so failed requests are in the total as well.
    sim.pageReads.buff163++;
    const fault = sim.takeFault('buff163');
    // The code says OK but `items` and `total_page` are missing, so a reader has to notice the
    // shape itself.
    if (fault === 'shape') return json(200, { code: 'OK', data: { goods: [], total: 0 }, msg: null });
    if (fault === 429) return json(429, { code: 'Too Many Requests', error: 'slow down' }, { 'retry-after': '120' });
    if (fault !== undefined) return json(fault, { code: 'Internal Error', error: 'simulated fault' });
    // A refusal comes with HTTP 200; only the code in the body tells it from a page.
    if (url.searchParams.get('game') !== 'csgo') return json(200, { code: 'Invalid Argument', error: 'game', extra: null });
    // Held between 1 and 80: 500 becomes 80, while a missing, zero or unreadable size becomes 20.
    const size = Math.min(80, Math.max(1, Number(url.searchParams.get('page_size')) || 20));
    const page = Math.max(1, Number(url.searchParams.get('page_num')) || 1);
    const all = goodsOf(sim, 'buff163', names(), now());
    // Ids run on across pages, so page 2 of 80 starts at 30,080. The highest bid is 90% of the
    // ask: an ask of 10 gives round(900) / 100 = 9.
    const items = pageOf(all, page, size).map((g, i) => ({
      id: 30_000 + (page - 1) * size + i,
      appid: 730,
      game: 'csgo',
      market_hash_name: g.name,
      name: g.name,
      sell_min_price: g.price,
      sell_num: g.listed,
      sell_reference_price: g.reference,
      buy_max_price: g.price === null ? '0' : String(Math.round(Number(g.price) * 90) / 100),
      buy_num: Math.floor(g.listed / 3),
      quick_price: g.price,
      steam_market_url: `https://steamcommunity.com/market/listings/730/${encodeURIComponent(g.name)}`,
    }));
    // The page total uses the size after the cap, so a caller asking for 500 gets the number of
    // pages of 80.
    return json(200, {
      code: 'OK',
      data: { items, page_num: page, page_size: size, total_count: all.length, total_page: Math.ceil(all.length / size) },
      msg: null,
    });
  };
}

/** YouPin's template list: a POSTed page of 100 names at most, prices as yuan texts. */
export function youpinHandler(names: () => string[], now: () => number, sim: SimulatedGoodsLists): SimHandler {
  return ({ method, url, body }) => {
    if (method !== 'POST' || url.pathname !== '/api/homepage/es/template/GetCsGoPagedList') return null;
    sim.pageReads.youpin++;
    const fault = sim.takeFault('youpin');
    // `Data` is an object where a page has a list, and the total is missing.
    if (fault === 'shape') return json(200, { Code: 0, Msg: '成功', Data: { list: [] } });
    if (fault === 429) return json(429, { Code: 429, Msg: 'too many requests' }, { 'retry-after': '120' });
    if (fault !== undefined) return json(fault, { Code: -1, Msg: 'simulated fault' });
    let q: { pageIndex?: unknown; pageSize?: unknown; gameId?: unknown };
    try {
      // An empty body reads as an empty object, which the game check below then refuses.
      q = JSON.parse(body || '{}') as typeof q;
    } catch {
      return json(200, { Code: 1, Msg: '参数错误' });
    }
    // Compared as text, so the id may be sent as a number or a string.
    if (String(q.gameId) !== '730') return json(200, { Code: 1, Msg: '参数错误' });
    const size = Math.min(100, Math.max(1, Number(q.pageSize) || 20));
    const page = Math.max(1, Number(q.pageIndex) || 1);
    const all = goodsOf(sim, 'youpin', names(), now());
    const Data = pageOf(all, page, size).map((g, i) => ({
      Id: 10_000 + (page - 1) * size + i,
      CommodityName: g.name,
      CommodityHashName: g.name,
      GameId: 730,
      Price: g.price,
      OnSaleCount: g.listed,
      OnLeaseCount: Math.floor(g.listed / 4),
    }));
    // Gives the count of all names, not of pages, so the caller must divide by its page size.
    return json(200, { Code: 0, Msg: '成功', TotalCount: all.length, Data });
  };
}
