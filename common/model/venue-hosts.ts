/** Web sites of the venues the interface links to; bare hosts, no subdomains. */
export const STEAM_COMMUNITY_HOST = 'steamcommunity.com';
export const CSFLOAT_HOST = 'csfloat.com';
