/*
 * Answers a quotes call by downloading two whole lists and keeping only the wanted names. Both
 * downloads go through one reader with one pacer, so a 429 on either makes later reads fail at
 * once until the pause ends. Phase prices are gathered first, because each plain quote picks up
 * its phase map as it is built.
 */
import { z } from 'zod';
import type { QuoteData } from '@common/model/price-sources';
import { HttpPacer, realPacerClock, type PacerClock } from '../http-pacer';
import { parseListInSlices, readJsonInSlices } from './list-parse';
import { PriceSourceError, type PriceRead, type PriceSourcePort } from './types';

const entrySchema = z.looseObject({
  market_hash_name: z.string(),
  quantity: z.number().int().nonnegative().nullish(),
  min_price: z.number().int().nullish(),
});
const phaseSchema = entrySchema.extend({ phase: z.string() });

/**
 * Turns cents into dollars, so 12345 gives 123.45. Zero, negative and missing prices become null,
 * which the loops below skip.
 */
const dollars = (cents: number | null | undefined) => (typeof cents === 'number' && cents > 0 ? cents / 100 : null);

/**
 * CSFloat's public price lists: the lowest listing of every name in one request, and of every Doppler phase in
 * another. No key is needed; a failed phase list leaves the names' plain prices.
 */
export function createCsfloatPriceListSource(opts: {
  baseUrl: string;
  fetch?: typeof fetch;
  spacingMs?: number;
  clock?: PacerClock;
}): PriceSourcePort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const clock = opts.clock ?? realPacerClock;
  const pacer = new HttpPacer(opts.spacingMs ?? 10_000, 5 * 60_000, clock);

  async function read(path: string): Promise<unknown> {
    // The pacer's turn only spaces requests and doesn't wait out a pause, so the pause is checked
    // here. The error carries the time at which it ends.
    if (pacer.pauseLeft() > 0)
      throw new PriceSourceError('rate_limited', 'CSFloat is rate limiting requests', clock.now() + pacer.pauseLeft());
    await pacer.turn();
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(60_000) });
    } catch (e) {
      throw new PriceSourceError('unavailable', `CSFloat could not be reached (${(e as Error).name})`);
    }
    if (res.status === 429) {
      const pause = pacer.rateLimited(res.headers.get('retry-after'));
      throw new PriceSourceError('rate_limited', 'CSFloat is rate limiting requests', clock.now() + pause);
    }
    if (!res.ok) throw new PriceSourceError('unavailable', `CSFloat answered HTTP ${res.status}`);
    return readJsonInSlices(res);
  }

  return {
    source: 'csfloat',
    async quotes(names) {
      const parsed = await parseListInSlices(entrySchema, await read('/api/v1/listings/price-list'));
      if (!parsed) throw new PriceSourceError('error', 'CSFloat sent a price list of an unknown shape');
      const wanted = new Set(names);
      const phases = new Map<string, Record<string, number>>();
      // The catch turns a failed read into null, so the plain prices already parsed are still
      // returned.
      const phaseList = await parseListInSlices(phaseSchema, await read('/api/v1/listings/price-list/doppler').catch(() => null));
      for (const p of phaseList ?? []) {
        const price = dollars(p.min_price);
        if (!wanted.has(p.market_hash_name) || price === null) continue;
        let map = phases.get(p.market_hash_name);
        if (!map) phases.set(p.market_hash_name, (map = {}));
        // Infinity stands in for a phase not seen yet, so repeated entries keep the lowest: 1200
        // and then 1000 leaves 1000.
        map[p.phase] = Math.min(map[p.phase] ?? Infinity, price);
      }
      const out: PriceRead[] = [];
      // Wanted names that are unlisted or have no price get no entry, so the result can be shorter
      // than the request.
      for (const e of parsed) {
        const price = dollars(e.min_price);
        if (!wanted.has(e.market_hash_name) || price === null) continue;
        const data: QuoteData = { quantity: e.quantity ?? null };
        const doppler = phases.get(e.market_hash_name);
        if (doppler) data.doppler = doppler;
        out.push({ marketHashName: e.market_hash_name, priceUsd: price, data });
      }
      return out;
    },
  };
}
