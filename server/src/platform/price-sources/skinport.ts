import { z } from 'zod';
import { HttpPacer } from '../http-pacer';
import { parseListInSlices, readJsonInSlices } from './list-parse';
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

const salesSchema = z.looseObject({
  market_hash_name: z.string(),
  currency: z.string().optional(),
  last_30_days: z.looseObject({ volume: z.number().nullable().optional() }).nullable().optional(),
});

/**
 * Skinport's public item list: one request gives every name with its lowest listing, in US dollars; its sales
 * history, read beside it, gives each name's sales in the last 30 days.
 */
export function createSkinportSource(opts: { baseUrl: string; fetch?: typeof fetch; spacingMs?: number }): PriceSourcePort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  // The list endpoint allows a few calls per five minutes.
  const pacer = new HttpPacer(opts.spacingMs ?? 60_000, 5 * 60_000);
  // The sales history is limited on its own.
  const salesPacer = new HttpPacer(opts.spacingMs ?? 60_000, 5 * 60_000);

  async function read(path: string, limiter: HttpPacer): Promise<unknown> {
    if (limiter.pauseLeft() > 0) throw new PriceSourceError('rate_limited', 'Skinport is rate limiting requests');
    await limiter.turn();
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, { headers: { accept: 'application/json', 'accept-encoding': 'br, gzip' } });
    } catch (e) {
      throw new PriceSourceError('unavailable', `Skinport could not be reached (${(e as Error).name})`);
    }
    if (res.status === 429) {
      limiter.rateLimited(res.headers.get('retry-after'));
      throw new PriceSourceError('rate_limited', 'Skinport is rate limiting requests');
    }
    if (!res.ok) throw new PriceSourceError('unavailable', `Skinport answered HTTP ${res.status}`);
    return readJsonInSlices(res);
  }

  /** Sales in the last 30 days by name; a failed read leaves every count unknown and the prices stand. */
  async function sales30d(wanted: Set<string>): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    const parsed = await parseListInSlices(
      salesSchema,
      await read('/v1/sales/history?app_id=730&currency=USD', salesPacer).catch(() => null),
    );
    if (!parsed) return counts;
    for (const s of parsed) {
      const volume = s.last_30_days?.volume;
      if (wanted.has(s.market_hash_name) && typeof volume === 'number' && Number.isFinite(volume) && volume >= 0) {
        counts.set(s.market_hash_name, volume);
      }
    }
    return counts;
  }

  return {
    source: 'skinport',
    async quotes(names) {
      const parsed = await parseListInSlices(itemSchema, await read('/v1/items?app_id=730&currency=USD&tradable=0', pacer));
      if (!parsed) throw new PriceSourceError('error', 'Skinport sent an item list of an unknown shape');
      const wanted = new Set(names);
      const sales = await sales30d(wanted);
      return parsed
        .filter((i) => wanted.has(i.market_hash_name) && (i.currency ?? 'USD') === 'USD')
        .map((i) => ({
          marketHashName: i.market_hash_name,
          priceUsd: i.min_price ?? null,
          data: { quantity: i.quantity ?? null, suggested: i.suggested_price ?? null, sales30d: sales.get(i.market_hash_name) ?? null },
        }));
    },
  };
}
