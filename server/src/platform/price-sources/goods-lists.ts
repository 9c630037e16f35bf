/*
 * Reads the whole goods lists of two marketplaces and turns their yuan amounts into US dollar
 * quotes for the names asked. Each factory hands the shared reader one function that requests a
 * page and one that parses it; pacing, failures and the paging loop are the same for both. A
 * parser answers a page, a text when the site refused the read, or null for a body of another
 * shape. The pacer belongs to the source, not to one read, so a pause still running when a read
 * starts makes that read fail.
 */
import { z } from 'zod';
import type { PriceSource } from '@common/model/price-sources';
import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { PriceSourceError, type PriceRead, type PriceSourcePort } from './types';

export const BUFF163_DEFAULT_BASE_URL = 'https://buff.163.com';
export const YOUPIN_DEFAULT_BASE_URL = 'https://api.youpin898.com';
export const BUFF163_PAGE_SIZE = 80;
/**
 * Both the size asked for and the divisor that turns the site's total into pages, so the two uses
 * must stay one number.
 */
export const YOUPIN_PAGE_SIZE = 100;
/** No list is read past this many pages, whatever its total says. */
const MAX_PAGES = 1000;

/** One name on a goods list: its lowest ask in yuan and the count on sale. */
interface Goods {
  name: string;
  /**
   * Null when the site gives no positive amount; such a name gets no quote.
   */
  priceCny: number | null;
  /**
   * Null means the site gave no count, while 0 is a count like any other.
   */
  listed: number | null;
  referenceCny: number | null;
}

interface GoodsPage {
  goods: Goods[];
  /**
   * The page total as told by this answer; the loop takes it anew from each page.
   */
  pages: number;
}

interface GoodsListOptions {
  baseUrl: string;
  fetch?: typeof fetch;
  spacingMs?: number;
  clock?: PacerClock;
}

/**
 * An amount sent as text or number: '12.5' becomes 12.5, while '0', a negative amount, a text that
 * is no number and a missing field become null without failing the page.
 */
const yuan = z
  .union([z.string(), z.number()])
  .nullish()
  .transform((v) => {
    const n = typeof v === 'string' ? Number(v) : v;
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
  });
/**
 * Stricter than an amount: a negative or fractional count fails the schema, and with it the whole
 * page.
 */
const count = z.number().int().nonnegative().nullish();

/**
 * `data` may be missing here because a refusal is read through the same schema; the parser asks
 * for it only after the code says OK.
 */
const buffSchema = z.looseObject({
  code: z.string(),
  data: z
    .looseObject({
      items: z.array(
        z.looseObject({
          market_hash_name: z.string(),
          sell_min_price: yuan,
          sell_num: count,
          sell_reference_price: yuan,
        }),
      ),
      total_page: z.number().int().nonnegative(),
    })
    .nullish(),
  msg: z.string().nullish(),
  error: z.string().nullish(),
});

const youpinSchema = z.looseObject({
  Code: z.number(),
  Msg: z.string().nullish(),
  TotalCount: z.number().int().nonnegative().nullish(),
  Data: z
    .array(
      z.looseObject({
        CommodityHashName: z.string(),
        Price: yuan,
        OnSaleCount: count,
      }),
    )
    .nullish(),
});

/**
 * A site's whole goods list, page after page, paced; the names asked priced in US dollars at the day's yuan
 * rate. A failed or unreadable page fails the read, so the prices stored before stand.
 */
function goodsListSource(
  source: PriceSource,
  label: string,
  opts: GoodsListOptions,
  readPage: (base: string, page: number, doFetch: typeof fetch) => Promise<Response>,
  parsePage: (body: unknown) => GoodsPage | string | null,
): PriceSourcePort {
  // The paths below begin with a slash, so a trailing one on the base would be doubled.
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  const pacer = new HttpPacer(opts.spacingMs ?? 2000, 5 * 60_000, clock);

  async function page(n: number): Promise<GoodsPage> {
    // A running pause fails the read at once, with the time it ends, instead of holding the caller
    // until then.
    if (pacer.pauseLeft() > 0)
      throw new PriceSourceError('rate_limited', `${label} is rate limiting requests`, clock.now() + pacer.pauseLeft());
    await pacer.turn();
    let res: Response;
    try {
      res = await readPage(base, n, doFetch);
    } catch (e) {
      // The 30 second abort signal of a page request ends up here too, and is reported by the
      // error's name.
      throw new PriceSourceError('unavailable', `${label} could not be reached (${(e as Error).name})`);
    }
    if (res.status === 429) {
      const pause = pacer.rateLimited(res.headers.get('retry-after'));
      throw new PriceSourceError('rate_limited', `${label} is rate limiting requests`, clock.now() + pause);
    }
    if (!res.ok) throw new PriceSourceError('unavailable', `${label} answered HTTP ${res.status}`);
    // A body that isn't JSON becomes null, which both schemas reject, so it ends as the
    // unknown-shape error below.
    const parsed = parsePage(await res.json().catch(() => null));
    // Tested by type before the null check, so even an empty refusal text counts as a refusal.
    if (typeof parsed === 'string') throw new PriceSourceError('unavailable', `${label} refused the read: ${parsed}`);
    if (!parsed) throw new PriceSourceError('error', `${label} sent a goods list of an unknown shape`);
    return parsed;
  }

  return {
    source,
    async quotes(names, context) {
      // Asked before the first page: without a rate no request is sent.
      const perUsd = await context.perUsd('CNY');
      if (!perUsd) throw new PriceSourceError('error', `No exchange rate for CNY to read ${label} prices`);
      const wanted = new Set(names);
      // The rate is yuan per dollar, so amounts are divided and rounded to cents: 100 yuan at 7.2
      // is 13.888…, stored as 13.89.
      const usd = (cny: number | null) => (cny === null ? null : Math.round((cny / perUsd) * 100) / 100);
      const out = new Map<string, PriceRead>();
      // Starting `pages` at 1 gets the first page read; its answer then sets the real total. A
      // total of 0 ends the loop after that page.
      for (let n = 1, pages = 1; n <= Math.min(pages, MAX_PAGES); n++) {
        const p = await page(n);
        pages = p.pages;
        for (const g of p.goods) {
          if (!wanted.has(g.name) || g.priceCny === null) continue;
          // Keyed by name: if a name shows up on two pages, the later page's quote replaces the
          // earlier one.
          out.set(g.name, {
            marketHashName: g.name,
            priceUsd: usd(g.priceCny),
            data: { quantity: g.listed, suggested: usd(g.referenceCny) },
          });
        }
      }
      return [...out.values()];
    },
  };
}

/** Buff163's public goods list of CS2: the lowest ask of every name in yuan, 80 names a page. */
export function createBuff163Source(opts: GoodsListOptions): PriceSourcePort {
  return goodsListSource(
    'buff163',
    'Buff163',
    opts,
    (base, page, doFetch) =>
      doFetch(
        `${base}/api/market/goods?${new URLSearchParams({ game: 'csgo', page_num: String(page), page_size: String(BUFF163_PAGE_SIZE) })}`,
        {
          headers: { accept: 'application/json' },
          signal: AbortSignal.timeout(30_000),
        },
      ),
    (body) => {
      const parsed = buffSchema.safeParse(body);
      if (!parsed.success) return null;
      // The code is looked at before `data`, so a refusal keeps the site's own words instead of
      // passing for an unknown shape.
      if (parsed.data.code !== 'OK') return parsed.data.error ?? parsed.data.msg ?? parsed.data.code;
      if (!parsed.data.data) return null;
      return {
        pages: parsed.data.data.total_page,
        goods: parsed.data.data.items.map((i) => ({
          name: i.market_hash_name,
          priceCny: i.sell_min_price,
          listed: i.sell_num ?? null,
          referenceCny: i.sell_reference_price,
        })),
      };
    },
  );
}

/** YouPin's public template list of CS2: the lowest ask of every name in yuan, 100 names a page. */
export function createYoupinSource(opts: GoodsListOptions): PriceSourcePort {
  return goodsListSource(
    'youpin',
    'YouPin',
    opts,
    (base, page, doFetch) =>
      doFetch(`${base}/api/homepage/es/template/GetCsGoPagedList`, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: JSON.stringify({ listType: '30', gameId: '730', pageIndex: page, pageSize: YOUPIN_PAGE_SIZE }),
        signal: AbortSignal.timeout(30_000),
      }),
    (body) => {
      const parsed = youpinSchema.safeParse(body);
      if (!parsed.success) return null;
      if (parsed.data.Code !== 0) return parsed.data.Msg ?? `code ${parsed.data.Code}`;
      // Without a total the number of pages can't be worked out, so the answer counts as
      // unreadable even when it holds goods.
      if (!parsed.data.Data || typeof parsed.data.TotalCount !== 'number') return null;
      // This site tells the number of names, not of pages: 201 names at 100 a page are ceil(2.01)
      // = 3 pages.
      return {
        pages: Math.ceil(parsed.data.TotalCount / YOUPIN_PAGE_SIZE),
        goods: parsed.data.Data.map((i) => ({
          name: i.CommodityHashName,
          priceCny: i.Price,
          listed: i.OnSaleCount ?? null,
          referenceCny: null,
        })),
      };
    },
  );
}
