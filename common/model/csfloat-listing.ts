// CSFloat buy-now listings: prices, what can be listed, the batch and the review fingerprint.
import {
  csfloatFeeCents,
  csfloatListingType,
  csfloatNetSearchSteps,
  mulDivCeil,
  netAfterTwoPercentFee,
  parseUsdToCents,
} from './csfloat-money';
import { isTradableNow } from './item-tradability';

/**
 * Largest integer a number holds exactly; above it, adding one cent could be lost to rounding.
 */
const MAX_CENTS = Number.MAX_SAFE_INTEGER;

/**
 * These three keys pair a prefix of their own with the marketplace account id, so neither two
 * accounts nor two kinds of data share a key.
 */
export const marketplaceWalletKey = (marketplaceAccountId: number) => ['marketplace-wallet', marketplaceAccountId] as const;
export const csfloatOwnedListingsKey = (marketplaceAccountId: number) => ['csfloat-owned-listings', marketplaceAccountId] as const;
export const csfloatListingBuyOrderKey = (marketplaceAccountId: number) => ['csfloat-listing-buy-order', marketplaceAccountId] as const;

/**
 * Says what the entered price means: 'gross' is the listing price, 'net' is what should remain
 * after the fee.
 */
export type CsfloatPriceMode = 'gross' | 'net';

/**
 * All amounts are whole cents. In gross mode inputCents equals grossCents; in net mode grossCents
 * is searched for from inputCents.
 */
export interface CsfloatListingPrice {
  mode: CsfloatPriceMode;
  inputCents: number;
  grossCents: number;
  feeCents: number;
  netCents: number;
}

/**
 * The price is the gross in cents, also when the owner entered a net.
 */
export interface CsfloatRequestItem {
  asset_id: string;
  price: number;
  type: typeof csfloatListingType;
}

export interface CsfloatListingRequest {
  items: CsfloatRequestItem[];
}

export interface ListingCopy {
  id: number;
  accountId: number | null;
  status: string;
  location: string;
  category: string;
  assetId: string | null;
  marketable: boolean;
  tradable: boolean;
  /**
   * Compared with Date.now(), so it is in milliseconds; null means no known lock.
   */
  tradeLockUntil: number | null;
  marketHashName?: string;
}

/**
 * The type parameter carries the caller's own copy type through to the lines and blocked copies of
 * the batch.
 */
export interface ListingEntry<C extends ListingCopy = ListingCopy> {
  copy: C;
  price: number | string;
  priceMode: CsfloatPriceMode;
}

export interface CsfloatListingLine<C extends ListingCopy = ListingCopy> {
  copy: C;
  source: 'inventory';
  price: CsfloatListingPrice;
  request: CsfloatRequestItem;
}

export const csfloatBlockReasonTexts = {
  missing_account: 'No Steam account',
  missing_asset: 'No current Steam asset id',
  not_held: 'Item is no longer held',
  storage_requires_extraction: 'Storage copy must be extracted first',
  not_in_inventory: 'Copy is not in the Steam inventory',
  storage_unit: 'Storage unit itself cannot be listed',
  not_marketable: 'Item is not marketable',
  not_tradable: 'Item is not tradable',
  trade_locked: 'Trade lock is still active',
  duplicate_copy: 'The same asset was selected twice',
  different_account: 'Different Steam account',
  invalid_price: 'Price is invalid',
  unsafe_total: 'The combined listing value is too large to represent safely',
} as const;
/**
 * Taken from the keys of the table, so a new reason needs its text there before the code can
 * return it.
 */
export type CsfloatBlockReason = keyof typeof csfloatBlockReasonTexts;

/** The label key of a block reason; a code outside the table is shown raw. */
export function csfloatBlockReasonText(reason: string): string {
  // Object.hasOwn keeps inherited names out: 'toString' comes back as text and not as a function.
  return Object.hasOwn(csfloatBlockReasonTexts, reason) ? csfloatBlockReasonTexts[reason as CsfloatBlockReason] : reason;
}

export interface BlockedCopy<C extends ListingCopy = ListingCopy> {
  copy: C;
  reason: CsfloatBlockReason;
}

/**
 * The totals cover the accepted lines only. The request is null for an empty batch and as soon as
 * one copy is blocked, and canConfirm follows it.
 */
export interface CsfloatListingBatch<C extends ListingCopy = ListingCopy> {
  lines: CsfloatListingLine<C>[];
  blocked: BlockedCopy<C>[];
  request: CsfloatListingRequest | null;
  accountId: number | null;
  grossCents: number;
  feeCents: number;
  netCents: number;
  canConfirm: boolean;
}

/** The smallest gross whose net after the fee reaches the wanted net. */
function grossForNet(netCents: number): number | null {
  // Only an estimate, since the fee is rounded to whole cents. A wanted net of 24 gives about 24.5
  // here, yet a gross of 24 already nets 24, so the loops below settle the exact cent.
  let gross = mulDivCeil(netCents, 10000, 9800);
  if (gross === null) return null;
  let found = false;
  for (let step = 0; step < csfloatNetSearchSteps; step++) {
    // A net that cannot be computed counts as -1 and so never reaches a wanted amount.
    if ((netAfterTwoPercentFee(gross) ?? -1) >= netCents) {
      found = true;
      break;
    }
    if (gross >= MAX_CENTS) return null;
    gross += 1;
  }
  if (!found) return null;
  // Walks back down while one cent less still reaches the net; without this the result could be
  // higher than needed.
  for (let step = 0; step < csfloatNetSearchSteps && gross > 1; step++) {
    if ((netAfterTwoPercentFee(gross - 1) ?? -1) >= netCents) gross -= 1;
    else break;
  }
  return gross;
}

export function csfloatListingPrice(price: number | string, mode: CsfloatPriceMode): CsfloatListingPrice | null {
  const inputCents = parseUsdToCents(price);
  if (inputCents === null) return null;
  // In net mode the fee and net below are computed again from the gross found, so both modes
  // return figures from the same calculation.
  const grossCents = mode === 'net' ? grossForNet(inputCents) : inputCents;
  if (grossCents === null) return null;
  const feeCents = csfloatFeeCents(grossCents);
  const netCents = netAfterTwoPercentFee(grossCents);
  if (feeCents === null || netCents === null) return null;
  return { mode, inputCents, grossCents, feeCents, netCents };
}

/**
 * Returns the first reason that applies, so the order decides what the owner reads: storage comes
 * before the category and asset checks, and a stored copy is told to be extracted first whatever
 * else is wrong.
 */
export function csfloatListBlockReason(copy: ListingCopy, now: number = Date.now()): CsfloatBlockReason | null {
  if (copy.accountId == null) return 'missing_account';
  if (copy.status !== 'held') return 'not_held';
  if (copy.location === 'storage') return 'storage_requires_extraction';
  if (copy.location !== 'inventory') return 'not_in_inventory';
  if (copy.category === 'storage_unit') return 'storage_unit';
  if (!copy.assetId) return 'missing_asset';
  if (!copy.marketable) return 'not_marketable';
  // Stands before the general check so that a running lock is named as such, even when tradable is
  // true. A lock that ends exactly now no longer blocks.
  if (copy.tradeLockUntil != null && copy.tradeLockUntil > now) return 'trade_locked';
  if (!isTradableNow(copy, now)) return 'not_tradable';
  return null;
}

export function buildCsfloatListingBatch<C extends ListingCopy>(
  entries: readonly ListingEntry<C>[],
  options: { now?: number; accountId?: number } = {},
): CsfloatListingBatch<C> {
  // Read once, so all copies are judged at the same moment.
  const now = options.now ?? Date.now();
  const lines: CsfloatListingLine<C>[] = [];
  const blocked: BlockedCopy<C>[] = [];
  const itemIds = new Set<number>();
  const assetIds = new Set<string>();
  let accountId: number | null = options.accountId ?? null;
  let grossCents = 0;
  let feeCents = 0;
  let netCents = 0;

  for (const { copy, price: entered, priceMode } of entries) {
    const block = (reason: CsfloatBlockReason) => blocked.push({ copy, reason });
    const reason = csfloatListBlockReason(copy, now);
    if (reason) {
      block(reason);
      continue;
    }
    // Only accepted copies count: an earlier blocked copy does not make a later one a duplicate.
    if (itemIds.has(copy.id) || assetIds.has(copy.assetId as string)) {
      block('duplicate_copy');
      continue;
    }
    // With the option set, every copy is measured against it, and the account comparison further
    // down can no longer fail.
    if (options.accountId !== undefined && copy.accountId !== options.accountId) {
      block('different_account');
      continue;
    }
    // Without the option, the first copy that gets this far fixes the batch's account.
    if (accountId === null) accountId = copy.accountId;
    if (copy.accountId !== accountId) {
      block('different_account');
      continue;
    }
    // Priced after the account is fixed, so a first copy with a bad price still decides which
    // account the later ones must have.
    const price = csfloatListingPrice(entered, priceMode);
    if (!price) {
      block('invalid_price');
      continue;
    }
    // Tested before adding, so the running totals stay exact; a copy that does not fit is blocked
    // and a smaller one after it may still pass.
    if (grossCents + price.grossCents > MAX_CENTS || feeCents + price.feeCents > MAX_CENTS || netCents + price.netCents > MAX_CENTS) {
      block('unsafe_total');
      continue;
    }
    const assetId = copy.assetId as string;
    itemIds.add(copy.id);
    assetIds.add(assetId);
    lines.push({
      copy,
      source: 'inventory',
      price,
      request: { asset_id: assetId, price: price.grossCents, type: csfloatListingType },
    });
    grossCents += price.grossCents;
    feeCents += price.feeCents;
    netCents += price.netCents;
  }

  // All or nothing: one blocked copy withholds the whole request, so no partial batch goes out
  // unnoticed.
  const request = lines.length > 0 && blocked.length === 0 ? { items: lines.map((line) => line.request) } : null;
  return { lines, blocked, request, accountId, grossCents, feeCents, netCents, canConfirm: request !== null };
}

/**
 * Builds a new object with a fixed key order, since JSON.stringify writes keys in the order they
 * were added, and leaves out any extra fields.
 */
function requestItemForPrint(item: CsfloatRequestItem): CsfloatRequestItem {
  return { asset_id: item.asset_id, price: item.price, type: item.type };
}

/** A text that identifies exactly the batch the owner reviewed. */
export function csfloatBatchFingerprint(marketplaceAccountId: number, batch: CsfloatListingBatch, steamId?: string | null): string {
  // Arrays keep their order, so the same copies in another order give another text. Blocked copies
  // are included with their reason, so a change among them shows too.
  return JSON.stringify({
    marketplaceAccountId,
    steamId: steamId ?? null,
    accountId: batch.accountId,
    request: batch.request ? { items: batch.request.items.map(requestItemForPrint) } : null,
    lines: batch.lines.map((line) => ({
      itemId: line.copy.id,
      assetId: line.copy.assetId,
      accountId: line.copy.accountId,
      request: requestItemForPrint(line.request),
    })),
    blocked: batch.blocked.map((entry) => ({ itemId: entry.copy.id, assetId: entry.copy.assetId, reason: entry.reason })),
  });
}

/** The confirm button is bound to the batch as reviewed: any change disables it until reviewed again. */
export function canConfirmListing(
  reviewedFingerprint: string | null | undefined,
  marketplaceAccountId: number,
  batch: CsfloatListingBatch,
  steamId?: string | null,
): boolean {
  // Both parts are needed: a batch with a blocked copy can match its own fingerprint and must
  // still not be confirmed.
  return (
    batch.canConfirm && reviewedFingerprint != null && reviewedFingerprint === csfloatBatchFingerprint(marketplaceAccountId, batch, steamId)
  );
}

export interface ListingSelection {
  accountId: number;
  steamId: string;
  listingId: string | number;
}

export interface OwnedListings {
  steamId: string;
  listings: readonly { id: string | number }[];
}

/** The remembered listing while it is still owned; a sold or cancelled one drops out by itself. */
export function resolveListingSelection(
  selection: ListingSelection | null | undefined,
  accountId: number,
  owned: OwnedListings | null | undefined,
): ListingSelection['listingId'] | null {
  if (!selection || selection.accountId !== accountId) return null;
  // A list loaded for another Steam ID says nothing about this listing, so it counts like no list
  // at all.
  if (!owned || owned.steamId !== selection.steamId) return null;
  // Strict comparison: the number 1 and the text '1' are different listing ids.
  return owned.listings.some((listing) => listing.id === selection.listingId) ? selection.listingId : null;
}

export function chooseListing(
  previous: ListingSelection | null | undefined,
  accountId: number,
  steamId: string,
  listingId: ListingSelection['listingId'],
): { selection: ListingSelection; refresh: boolean } {
  // Choosing the same listing again changes nothing in the selection, so refresh tells the caller
  // of the repeat; a first choice gives false.
  const refresh = !!previous && previous.accountId === accountId && previous.steamId === steamId && previous.listingId === listingId;
  return { selection: { accountId, steamId, listingId }, refresh };
}
