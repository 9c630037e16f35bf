// Links to an item's public market pages.

const STEAM_COMMUNITY = 'https://steamcommunity.com';
const CSFLOAT = 'https://csfloat.com';
const SKINPORT = 'https://skinport.com';

/** The Market listing page of a CS2 item; brackets are encoded too, as Steam's own links do. */
export function steamMarketListingUrl(marketHashName: string): string {
  const name = encodeURIComponent(marketHashName).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `${STEAM_COMMUNITY}/market/listings/730/${name}`;
}

export function csfloatSearchUrl(marketHashName: string): string {
  const query = new URLSearchParams([
    ['sort_by', 'lowest_price'],
    ['type', 'buy_now'],
    ['market_hash_name', marketHashName],
  ]);
  return `${CSFLOAT}/search?${query.toString()}`;
}

/** Skinport's market search for a name. */
export function skinportSearchUrl(marketHashName: string): string {
  return `${SKINPORT}/market?${new URLSearchParams([['search', marketHashName]]).toString()}`;
}
