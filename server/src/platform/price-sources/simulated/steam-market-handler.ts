import type { SimHandler } from '../../simulated-peers';
import { simulatedPriceList, simulatedQuote } from './market';

const usd = (n: number | null | undefined) =>
  n ? `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}` : undefined;

const json = (body: unknown) => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** The Steam Market's price overview of one name, and its search pages over every name the world knows. */
export function steamMarketHandler(now: () => number, names: () => string[] = () => []): SimHandler {
  return ({ url }) => {
    if (url.pathname === '/market/search/render/' || url.pathname === '/market/search/render') return searchPage(url, names(), now());
    if (url.pathname !== '/market/priceoverview/' && url.pathname !== '/market/priceoverview') return null;
    const q = simulatedQuote('steam', url.searchParams.get('market_hash_name') ?? '', now());
    const body = q
      ? { success: true, lowest_price: usd(q.data?.live), volume: '123', median_price: usd(q.data?.liveMedian) }
      : { success: false };
    return json(body);
  };
}

/** `/market/search/render/?norender=1`: 100 names a page at most, by name, each with its lowest listing in cents. */
function searchPage(url: URL, names: string[], now: number) {
  if (url.searchParams.get('appid') !== '730' || url.searchParams.get('norender') !== '1') return json({ success: false });
  const start = Math.max(0, Number(url.searchParams.get('start')) || 0);
  const count = Math.min(100, Math.max(1, Number(url.searchParams.get('count')) || 10));
  const all = simulatedPriceList('steam', names, now).filter((q) => q.priceUsd !== null);
  const results = all.slice(start, start + count).map((q) => {
    const cents = Math.round((q.data?.live ?? q.priceUsd!) * 100);
    return {
      name: q.marketHashName,
      hash_name: q.marketHashName,
      sell_listings: 1 + (cents % 97),
      sell_price: cents,
      sell_price_text: usd(cents / 100),
      sale_price_text: usd(Math.round(cents * 0.87) / 100),
      app_name: 'Counter-Strike 2',
      asset_description: { appid: 730, market_hash_name: q.marketHashName, commodity: 0 },
    };
  });
  return json({
    success: true,
    start,
    pagesize: count,
    total_count: all.length,
    searchdata: { query: '', total_count: all.length },
    results,
  });
}
