/*
 * Holds the link lists for the sidebar and the command palette, and the rules that decide which
 * link is current and which number stands beside it. An entry names its badge through `counts`,
 * while the two badge functions work the numbers out from review and trade-offer data. The lists
 * are kept apart, so one path can carry different labels, such as `/tradeups` and `/market`, and a
 * path can be missing from one of them.
 */
import type { ReviewInbox, TradeOfferList } from '../../api';

/** A navigation target; labels are translation keys. */
export interface NavTarget {
  label: string;
  path: string;
}

export type SidebarBadge = 'tradeOffers' | 'review';

export interface SidebarEntry extends NavTarget {
  /**
   * Left out for an entry that shows no number.
   */
  counts?: SidebarBadge;
}

/**
 * The order here is the order in which the entries are read. A path may lie below another one, as
 * `/history/redemptions` does below `/history`, which is why `isNavActive` needs its exact-only
 * set.
 */
export const mainNavEntries: readonly SidebarEntry[] = [
  { label: 'Overview', path: '/' },
  { label: 'Inventory', path: '/inventory' },
  { label: 'Trends', path: '/trends' },
  { label: 'Items', path: '/items' },
  { label: 'Storage', path: '/storage' },
  { label: 'Advanced analytics', path: '/analytics' },
  { label: 'History', path: '/history' },
  { label: 'Armory redemptions', path: '/history/redemptions' },
  { label: 'Trade-ups', path: '/tradeups' },
  { label: 'Float curves', path: '/float-curves' },
  { label: 'Purchase funding', path: '/sell' },
  { label: 'Trade offers', path: '/trades', counts: 'tradeOffers' },
  { label: 'Market', path: '/market' },
  { label: 'Arbitrage', path: '/arbitrage' },
  { label: 'Store', path: '/store' },
  { label: 'Review', path: '/review', counts: 'review' },
];

export const trackNavEntries: readonly SidebarEntry[] = [
  { label: 'Watchlist', path: '/watchlist' },
  { label: 'Alerts', path: '/alerts' },
];

export const footNavEntries: readonly SidebarEntry[] = [
  { label: 'Accounts', path: '/accounts' },
  { label: 'Settings', path: '/settings' },
  { label: 'Collections', path: '/collections' },
];

/** The command palette's "Go to" rows, in their order. */
export const paletteNavEntries: readonly NavTarget[] = [
  { label: 'Overview', path: '/' },
  { label: 'Inventory', path: '/inventory' },
  { label: 'Trends', path: '/trends' },
  { label: 'Items', path: '/items' },
  { label: 'Advanced analytics', path: '/analytics' },
  { label: 'Historical inventory comparison', path: '/historical-inventory' },
  { label: 'Collections', path: '/collections' },
  { label: 'Trade-up analyzer', path: '/tradeups' },
  { label: 'Float curves', path: '/float-curves' },
  { label: 'Purchase funding', path: '/sell' },
  { label: 'Storage', path: '/storage' },
  { label: 'Trade offers', path: '/trades' },
  { label: 'Steam Market', path: '/market' },
  { label: 'Arbitrage', path: '/arbitrage' },
  { label: 'CS2 store and Armory', path: '/store' },
  { label: 'History', path: '/history' },
  { label: 'Armory redemptions', path: '/history/redemptions' },
  { label: 'Portfolio statement', path: '/report' },
  { label: 'Review inbox', path: '/review' },
  { label: 'Watchlist', path: '/watchlist' },
  { label: 'Alerts', path: '/alerts' },
  { label: 'Accounts', path: '/accounts' },
  { label: 'Settings', path: '/settings' },
];

// These two have child pages of their own that must not light them up.
const EXACT_ONLY = new Set(['/', '/history']);

/** Whether the link to `entryPath` is the current one; search parameters play no part. */
export function isNavActive(currentPath: string, entryPath: string): boolean {
  if (currentPath === entryPath) return true;
  // The added slash limits the match to real child pages: `/storage/anything` lights up
  // `/storage`, but `/trades-archive` does not light up `/trades`. Without the exact-only check,
  // `/history/redemptions` would light up two entries.
  return !EXACT_ONLY.has(entryPath) && currentPath.startsWith(`${entryPath}/`);
}

/** Incoming offers still active (Steam state 2). */
export function tradeOffersBadge(list: Pick<TradeOfferList, 'offers'> | null | undefined): number {
  // A list that is null or undefined counts as 0, so no badge number depends on loaded data.
  return list?.offers.filter((offer) => offer.incoming && offer.state === 2).length ?? 0;
}

/** Missing items and storage discrepancies; arrivals and uncosted items are not counted. */
export function reviewBadge(inbox: Pick<ReviewInbox, 'missing' | 'discrepancies'> | null | undefined): number {
  // Each half falls back to 0 when the inbox is absent.
  return (inbox?.missing.length ?? 0) + (inbox?.discrepancies.length ?? 0);
}

/**
 * Anything that does not match an Apple device name, an empty string included, gets the Ctrl form.
 */
export function searchKeyHint(userAgent: string): string {
  return /Mac|iPhone|iPad/.test(userAgent) ? '⌘K' : 'Ctrl K';
}
