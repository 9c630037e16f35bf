// Links to an item's public market pages.

const STEAM_COMMUNITY = 'https://steamcommunity.com';
const CSFLOAT = 'https://csfloat.com';
const SKINPORT = 'https://skinport.com';

/** The Steam Community Market's front page. */
export const STEAM_MARKET_URL = `${STEAM_COMMUNITY}/market/`;

/** The Market listing page of an item of a Steam app; brackets are encoded too, as Steam's own links do. */
export function steamListingUrl(appId: number, marketHashName: string): string {
  const name = encodeURIComponent(marketHashName).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `${STEAM_COMMUNITY}/market/listings/${appId}/${name}`;
}

/** The Market listing page of a CS2 item. */
export function steamMarketListingUrl(marketHashName: string): string {
  return steamListingUrl(730, marketHashName);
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
