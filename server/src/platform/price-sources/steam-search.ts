import { z } from 'zod';
import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { PriceSourceError, type PriceRead, type PriceSourcePort } from './types';

export const STEAM_SEARCH_PAGE_SIZE = 100;

const pageSchema = z.looseObject({
  success: z.boolean(),
  total_count: z.number().int().nonnegative(),
  results: z.array(
    z.looseObject({
      hash_name: z.string(),
      sell_listings: z.number().int().nonnegative().nullish(),
      sell_price: z.number().int().nullish(),
      sell_price_text: z.string().nullish(),
    }),
  ),
});

/**
 * The Steam Market's search pages of CS2, 100 names a page sorted by name, each with its lowest listing and
 * the count on sale. Steam allows few such reads: each call reads at most `pagesPerRun` pages, spaced, and the
 * next call goes on where this one stopped, so the whole list is read over several runs. A 429 ends the call,
 * keeping what was read.
 */
export function createSteamSearchSource(opts: {
  baseUrl: string;
  fetch?: typeof fetch;
  spacingMs?: number;
  pagesPerRun?: number;
  clock?: PacerClock;
}): PriceSourcePort & { readonly cursor: number } {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  const pacer = new HttpPacer(opts.spacingMs ?? 15_000, 2 * 3600_000, clock);
  const pagesPerRun = opts.pagesPerRun ?? 60;
  let start = 0;

  async function page(from: number) {
    if (pacer.pauseLeft() > 0)
      throw new PriceSourceError('rate_limited', 'Steam is rate limiting price requests', clock.now() + pacer.pauseLeft());
    await pacer.turn();
    const q = new URLSearchParams({
      appid: '730',
      norender: '1',
      currency: '1',
      sort_column: 'name',
      sort_dir: 'asc',
      start: String(from),
      count: String(STEAM_SEARCH_PAGE_SIZE),
    });
    const res = await doFetch(`${base}/market/search/render/?${q}`, { signal: AbortSignal.timeout(30_000) }).catch(() => null);
    if (!res) throw new PriceSourceError('unavailable', 'Steam could not be reached');
    if (res.status === 429) {
      const pause = pacer.rateLimited(res.headers.get('retry-after'));
      throw new PriceSourceError('rate_limited', 'Steam is rate limiting price requests', clock.now() + pause);
    }
    if (!res.ok) throw new PriceSourceError('unavailable', `Steam answered HTTP ${res.status}`);
    const parsed = pageSchema.safeParse(await res.json().catch(() => null));
    if (!parsed.success || !parsed.data.success) throw new PriceSourceError('error', 'Steam sent a search page of an unknown shape');
    return parsed.data;
  }

  return {
    source: 'steam',
    get cursor() {
      return start;
    },
    async quotes(names) {
      const wanted = new Set(names);
      const out: PriceRead[] = [];
      try {
        for (let n = 0; n < pagesPerRun; n++) {
          const p = await page(start);
          for (const r of p.results) {
            // Amounts in another currency than US dollars are not read as dollars.
            if (!wanted.has(r.hash_name) || !r.sell_price || r.sell_price <= 0 || !(r.sell_price_text ?? '$').startsWith('$')) continue;
            const price = r.sell_price / 100;
            out.push({ marketHashName: r.hash_name, priceUsd: price, data: { live: price, quantity: r.sell_listings ?? null } });
          }
          start += STEAM_SEARCH_PAGE_SIZE;
          if (p.results.length === 0 || start >= p.total_count) {
            start = 0;
            break;
          }
        }
      } catch (e) {
        const err = e instanceof PriceSourceError ? e : new PriceSourceError('error', (e as Error).message);
        throw new PriceSourceError(err.kind, err.message, err.retryAt, out);
      }
      return out;
    },
  };
}
