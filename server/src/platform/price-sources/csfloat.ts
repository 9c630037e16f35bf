import type { QuoteData } from '@common/model/price-sources';
import { CsfloatError, type CsfloatAuth, type CsfloatListing, type CsfloatPort } from '../csfloat/types';
import { PriceSourceError, type PriceRead, type PriceSourcePort } from './types';

/** Listings read per name: the cheapest ones, enough to find each phase's lowest ask. */
export const CSFLOAT_LISTINGS_PER_NAME = 50;

/** The quote of one name from its cheapest buy-now listings: the lowest ask, the count, the reference, each phase's lowest. */
export function quoteFromListings(name: string, listings: readonly CsfloatListing[]): PriceRead | null {
  // A search may bring near names (a StatTrak™ or Souvenir copy): only the exact name counts.
  const mine = listings.filter((l) => l.marketHashName === name && Number.isInteger(l.priceCents) && l.priceCents > 0);
  if (mine.length === 0) return null;
  const lowest = Math.min(...mine.map((l) => l.priceCents));
  const data: QuoteData = { quantity: mine.length };
  const reference = mine.find((l) => l.referenceCents !== null && l.referenceCents > 0)?.referenceCents;
  if (reference) data.suggested = reference / 100;
  const phases = new Map<string, number>();
  for (const l of mine) if (l.phase) phases.set(l.phase, Math.min(phases.get(l.phase) ?? Infinity, l.priceCents));
  if (phases.size > 0) data.doppler = Object.fromEntries([...phases].map(([p, c]) => [p, c / 100]));
  return { marketHashName: name, priceUsd: lowest / 100, data };
}

/**
 * CSFloat prices: the lowest buy-now ask of each name, one listings read per name through the one CSFloat client,
 * on the owner's key. A failure ends the run; what was read before it is kept.
 */
export function createCsfloatPriceSource(opts: { csfloat: CsfloatPort; auth: () => CsfloatAuth | null }): PriceSourcePort {
  return {
    source: 'csfloat',
    perName: true,
    async quotes(names) {
      const auth = opts.auth();
      if (!auth) throw new PriceSourceError('no_key', 'No CSFloat key');
      const out: PriceRead[] = [];
      for (const name of names) {
        try {
          const listings = await opts.csfloat.listings(auth, {
            marketHashName: name,
            sortBy: 'lowest_price',
            type: 'buy_now',
            limit: CSFLOAT_LISTINGS_PER_NAME,
          });
          const quote = quoteFromListings(name, listings);
          if (quote) out.push(quote);
        } catch (e) {
          throw asPriceSourceError(e, out);
        }
      }
      return out;
    },
  };
}

function asPriceSourceError(e: unknown, partial: PriceRead[]): PriceSourceError {
  const message = (e as Error).message;
  if (!(e instanceof CsfloatError)) return new PriceSourceError('error', message, null, partial);
  const kind = e.kind === 'unauthorized' ? 'refused' : e.kind;
  return new PriceSourceError(kind, message, e.retryAt, partial);
}
