import { z } from 'zod';
import { HttpPacer } from '../http-pacer';
import { PriceSourceError, type PriceSourcePort } from './types';

const overviewSchema = z.looseObject({
  success: z.boolean(),
  lowest_price: z.string().optional(),
  median_price: z.string().optional(),
  volume: z.string().optional(),
});

/** "$1,234.56" → 1234.56 */
export function parseUsdText(text: string | undefined): number | null {
  if (!text) return null;
  const n = Number(text.replace(/[^0-9.]/g, ''));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The Steam Market's price overview, one anonymous request per name, spaced out; a 429 stops the run
 * and holds further requests back.
 */
export function createSteamMarketSource(opts: { baseUrl: string; fetch?: typeof fetch; spacingMs?: number }): PriceSourcePort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const pacer = new HttpPacer(opts.spacingMs ?? 4000, 2 * 3600_000);
  return {
    source: 'steam',
    async quotes(names) {
      const out = [];
      for (const name of names) {
        if (pacer.pauseLeft() > 0) throw new PriceSourceError('rate_limited', 'Steam is rate limiting price requests');
        await pacer.turn();
        const q = new URLSearchParams({ appid: '730', currency: '1', market_hash_name: name });
        const res = await doFetch(`${base}/market/priceoverview/?${q}`).catch(() => null);
        if (!res) throw new PriceSourceError('unavailable', 'Steam could not be reached');
        if (res.status === 429) {
          pacer.rateLimited(res.headers.get('retry-after'));
          throw new PriceSourceError('rate_limited', 'Steam is rate limiting price requests');
        }
        if (res.status >= 500) throw new PriceSourceError('unavailable', `Steam answered HTTP ${res.status}`);
        const parsed = overviewSchema.safeParse(await res.json().catch(() => null));
        if (!parsed.success || !parsed.data.success) continue;
        const lowest = parseUsdText(parsed.data.lowest_price);
        const median = parseUsdText(parsed.data.median_price);
        if (lowest === null && median === null) continue;
        out.push({ marketHashName: name, priceUsd: lowest ?? median, data: { live: lowest, liveMedian: median, '24h': median } });
      }
      return out;
    },
  };
}
