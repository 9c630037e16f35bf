import { z } from 'zod';
import { HttpPacer } from '../http-pacer';
import { PriceSourceError, type PriceSourcePort } from './types';

export const SKINPORT_DEFAULT_BASE_URL = 'https://api.skinport.com';

const itemSchema = z.looseObject({
  market_hash_name: z.string(),
  currency: z.string().optional(),
  suggested_price: z.number().nullable().optional(),
  min_price: z.number().nullable().optional(),
  median_price: z.number().nullable().optional(),
  quantity: z.number().nullable().optional(),
});

/** Skinport's public item list: one request gives every name with its lowest listing, in US dollars. */
export function createSkinportSource(opts: { baseUrl: string; fetch?: typeof fetch; spacingMs?: number }): PriceSourcePort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  // The list endpoint allows a few calls per five minutes.
  const pacer = new HttpPacer(opts.spacingMs ?? 60_000, 5 * 60_000);
  return {
    source: 'skinport',
    async quotes(names) {
      if (pacer.pauseLeft() > 0) throw new PriceSourceError('rate_limited', 'Skinport is rate limiting requests');
      await pacer.turn();
      let res: Response;
      try {
        res = await doFetch(`${base}/v1/items?app_id=730&currency=USD&tradable=0`, {
          headers: { accept: 'application/json', 'accept-encoding': 'br, gzip' },
        });
      } catch (e) {
        throw new PriceSourceError('unavailable', `Skinport could not be reached (${(e as Error).name})`);
      }
      if (res.status === 429) {
        pacer.rateLimited(res.headers.get('retry-after'));
        throw new PriceSourceError('rate_limited', 'Skinport is rate limiting requests');
      }
      if (!res.ok) throw new PriceSourceError('unavailable', `Skinport answered HTTP ${res.status}`);
      const parsed = z.array(itemSchema).safeParse(await res.json().catch(() => null));
      if (!parsed.success) throw new PriceSourceError('error', 'Skinport sent an item list of an unknown shape');
      const wanted = new Set(names);
      return parsed.data
        .filter((i) => wanted.has(i.market_hash_name) && (i.currency ?? 'USD') === 'USD')
        .map((i) => ({
          marketHashName: i.market_hash_name,
          priceUsd: i.min_price ?? null,
          data: { quantity: i.quantity ?? null, suggested: i.suggested_price ?? null },
        }));
    },
  };
}
