import type { SimHandler } from '../../simulated-peers';
import { simulatedQuote } from './market';

const usd = (n: number | null | undefined) =>
  n ? `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}` : undefined;

/** The Steam Market's price overview of one name. */
export function steamMarketHandler(now: () => number): SimHandler {
  return ({ url }) => {
    if (url.pathname !== '/market/priceoverview/' && url.pathname !== '/market/priceoverview') return null;
    const q = simulatedQuote('steam', url.searchParams.get('market_hash_name') ?? '', now());
    const body = q
      ? { success: true, lowest_price: usd(q.data?.live), volume: '123', median_price: usd(q.data?.liveMedian) }
      : { success: false };
    return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  };
}
