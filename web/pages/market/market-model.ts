// The Steam Market screen's pure parts: stored favourites and recent searches, sums by currency, money
// conversions with the meta record's rates, the history ranges and the choice of account.
import type { MarketListing } from '@common/api/methods/market-families';
import type { Account, SteamStatus } from '@common/api/records';
import { gameAppIds } from '@common/model/item-taxonomies';
import { formatMinorUnits } from '../../core/format/cents';

export const FAVORITES_KEY = 'cv.market.favorites';
export const SEARCHES_KEY = 'cv.market.searches';
export const favoritesLimit = 100;
export const recentSearchesPerApp = 10;
const NAME_MAX = 200;
const QUERY_MIN = 2;
const QUERY_MAX = 100;
/** Stored lists are only looked at this far. */
const STORED_LOOKED_AT = 100;

export interface Favorite {
  app: number;
  name: string;
}
export interface RecentSearch {
  app: number;
  query: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function isMarketApp(value: unknown): value is number {
  return typeof value === 'number' && gameAppIds.includes(value);
}

const usableName = (name: string) => name.trim() !== '' && name.length <= NAME_MAX;

export function sanitizeFavorites(stored: unknown): Favorite[] {
  if (!Array.isArray(stored)) return [];
  const out: Favorite[] = [];
  for (const entry of stored.slice(0, STORED_LOOKED_AT)) {
    if (!isRecord(entry) || !isMarketApp(entry.app) || typeof entry.name !== 'string' || !usableName(entry.name)) continue;
    const { app, name } = entry;
    if (out.some((f) => f.app === app && f.name === name)) continue;
    out.push({ app, name });
  }
  return out;
}

export function toggleFavorite(list: readonly Favorite[], app: number, name: string): Favorite[] {
  if (list.some((f) => f.app === app && f.name === name)) return list.filter((f) => !(f.app === app && f.name === name));
  if (list.length >= favoritesLimit || !usableName(name)) return [...list];
  return [{ app, name }, ...list];
}

export function sanitizeRecentSearches(stored: unknown): RecentSearch[] {
  if (!Array.isArray(stored)) return [];
  const out: RecentSearch[] = [];
  for (const entry of stored.slice(0, STORED_LOOKED_AT)) {
    if (!isRecord(entry) || !isMarketApp(entry.app) || typeof entry.query !== 'string') continue;
    const { app } = entry;
    const query = entry.query.trim();
    if (query.length < QUERY_MIN || query.length > QUERY_MAX) continue;
    const ofApp = out.filter((s) => s.app === app);
    if (ofApp.length >= recentSearchesPerApp || ofApp.some((s) => s.query.toLowerCase() === query.toLowerCase())) continue;
    out.push({ app, query });
  }
  return out;
}

export function rememberSearch(list: readonly RecentSearch[], app: number, text: string): RecentSearch[] {
  const query = text.trim();
  if (query.length < QUERY_MIN || query.length > QUERY_MAX) return [...list];
  const lower = query.toLowerCase();
  return sanitizeRecentSearches([{ app, query }, ...list.filter((s) => !(s.app === app && s.query.toLowerCase() === lower))]);
}

export function clearSearches(list: readonly RecentSearch[], app: number): RecentSearch[] {
  return list.filter((s) => s.app !== app);
}

/** Minor amounts added up per currency, in the order the currencies first appear, joined with " + ". */
export function sumByCurrency(amounts: readonly { amount: number; currency: string }[], walletCurrency: string | null): string {
  const sums = new Map<string, number>();
  for (const { amount, currency } of amounts) sums.set(currency, (sums.get(currency) ?? 0) + amount);
  if (sums.size === 0) return formatMinorUnits(0, walletCurrency ?? 'USD');
  return [...sums].map(([currency, sum]) => formatMinorUnits(sum, currency)).join(' + ');
}

/** What a buy order still commits: its price for each copy still wanted. */
export const committedOf = (order: { price: number; remaining: number }) => order.price * order.remaining;

export type FxRates = Readonly<Record<string, number>> | null | undefined;

const rateOf = (currency: string, rates: FxRates): number | null => {
  const rate = rates?.[currency] ?? (currency === 'USD' ? 1 : undefined);
  return rate !== undefined && rate > 0 ? rate : null;
};

/** Minor units of a currency in US dollars; null without a usable rate. */
export function minorToUsd(amount: number | null | undefined, currency: string, rates: FxRates): number | null {
  const rate = rateOf(currency, rates);
  return amount == null || rate === null ? null : amount / (rate * 100);
}

/** US dollars in whole minor units of a currency; null without the dollars or a rate. */
export function usdToWalletMinor(usd: number | null | undefined, currency: string | null | undefined, rates: FxRates): number | null {
  const rate = currency ? rateOf(currency, rates) : null;
  return usd == null || rate === null ? null : Math.round(usd * rate * 100);
}

/** Steam's lowest listing now in the listing's currency, and whether an active listing asks more than it. */
export function undercutOf(
  listing: { state: string; buyerPays: number; currency: string; lowestUsd: number | null },
  rates: FxRates,
): { lowest: number | null; undercut: boolean } {
  const lowest = usdToWalletMinor(listing.lowestUsd, listing.currency, rates);
  return { lowest, undercut: listing.state === 'active' && lowest !== null && lowest < listing.buyerPays };
}

export const priceHistoryRanges = [
  { value: '1W', label: '1W', days: 7 },
  { value: '1M', label: '1M', days: 30 },
  { value: '1Y', label: '1Y', days: 365 },
  { value: 'All', label: 'All', days: null },
] as const;
export type PriceHistoryRange = (typeof priceHistoryRanges)[number]['value'];

const DAY_MS = 86_400_000;

/** The points of a range: from the UTC date `days` before now, compared as ISO date texts. */
export function historyInRange<P extends { day: string }>(points: readonly P[], range: PriceHistoryRange, now: number): P[] {
  const days = priceHistoryRanges.find((r) => r.value === range)?.days ?? null;
  if (days === null) return [...points];
  const cutOff = new Date(now - days * DAY_MS).toISOString().slice(0, 10);
  return points.filter((p) => p.day >= cutOff);
}

/** Accounts whose Steam session is up, in the accounts' order. */
export function connectedAccounts(accounts: readonly Account[], status: SteamStatus | undefined): Account[] {
  return accounts.filter((a) => status?.[String(a.id)]?.connected === true);
}

/** The remembered account while it is connected, else the first connected one. */
export function chosenMarketAccount(connected: readonly Account[], remembered: number | null): Account | null {
  return connected.find((a) => a.id === remembered) ?? connected[0] ?? null;
}

export interface OwnedGroup {
  name: string;
  image: string | null;
  rarityColor: string | null;
  priceUsd: number | null;
  owned: number;
}

/** Marketable held copies grouped by exact name, the most valuable groups first, at most 100. */
export function ownedMarketableByName(
  items: readonly {
    marketable: boolean;
    marketHashName: string;
    image?: string | null;
    rarityColor?: string | null;
    priceUsd?: number | null;
  }[],
): OwnedGroup[] {
  const groups = new Map<string, OwnedGroup>();
  for (const item of items) {
    if (!item.marketable) continue;
    const group = groups.get(item.marketHashName);
    if (group) group.owned += 1;
    else
      groups.set(item.marketHashName, {
        name: item.marketHashName,
        image: item.image ?? null,
        rarityColor: item.rarityColor ?? null,
        priceUsd: item.priceUsd ?? null,
        owned: 1,
      });
  }
  // A stable sort keeps groups of equal value in the order they first appeared.
  return [...groups.values()].sort((a, b) => (b.priceUsd ?? 0) * b.owned - (a.priceUsd ?? 0) * a.owned).slice(0, 100);
}

/** Marketable copies of another game grouped by name with a count, sorted by name in the interface language. */
export function ownedByName(
  assets: readonly { marketable: boolean; marketHashName: string; image: string | null; nameColor: string | null }[],
  language: string,
) {
  const groups = new Map<string, { name: string; image: string | null; nameColor: string | null; owned: number }>();
  for (const a of assets) {
    if (!a.marketable) continue;
    const group = groups.get(a.marketHashName);
    if (group) group.owned += 1;
    else groups.set(a.marketHashName, { name: a.marketHashName, image: a.image, nameColor: a.nameColor, owned: 1 });
  }
  const collator = new Intl.Collator(language);
  return [...groups.values()].sort((a, b) => collator.compare(a.name, b.name));
}

/** Listing ids by account, accounts in the order of their first listing and ids in listing order. */
export function listingIdsByAccount(listings: readonly Pick<MarketListing, 'accountId' | 'listingId'>[]): Map<number, string[]> {
  const by = new Map<number, string[]>();
  for (const l of listings) {
    const ids = by.get(l.accountId);
    if (ids) ids.push(l.listingId);
    else by.set(l.accountId, [l.listingId]);
  }
  return by;
}
