// Which copies can be listed on the Steam Market, and which are listed already.

const CS2_APP_ID = 730;

/** The listing price editor quotes every group by itself up to this many groups. */
export const autoQuoteGroupLimit = 5;

export interface SteamSellListing {
  accountId: number;
  appId: number;
  assetId?: string | null;
  /** Steam moves a listed copy to a new asset id; the inventory's id is kept beside it. */
  inventoryAssetId?: string | null;
  itemId?: number | null;
}

export type ListedMatcher = (
  accountId: number | null | undefined,
  appId: number,
  assetId: string | null | undefined,
  itemId?: number | null,
) => boolean;

export function listedMatcher(listings: readonly SteamSellListing[]): ListedMatcher {
  const keys = new Set<string>();
  const itemIds = new Set<number>();
  for (const listing of listings) {
    for (const assetId of [listing.assetId, listing.inventoryAssetId]) {
      if (assetId) keys.add(`${listing.accountId}|${listing.appId}|${assetId}`);
    }
    if (listing.itemId != null) itemIds.add(listing.itemId);
  }
  return (accountId, appId, assetId, itemId) =>
    (itemId != null && itemIds.has(itemId)) || (!!assetId && keys.has(`${accountId}|${appId}|${assetId}`));
}

export interface ListableFields {
  id: number;
  accountId?: number | null;
  assetId?: string | null;
  status: string;
  location: string;
  marketable: boolean;
  tradable: boolean;
}

export function isListableOnSteam(item: ListableFields, listed: ListedMatcher): boolean {
  return (
    item.status === 'held' &&
    item.location === 'inventory' &&
    !!item.assetId &&
    item.marketable &&
    item.tradable &&
    !listed(item.accountId, CS2_APP_ID, item.assetId, item.id)
  );
}

/** A copy waiting in a storage unit that could be listed once taken out. */
export function isStoredForListing(item: ListableFields & { storageUnitId?: number | null }): boolean {
  return item.status === 'held' && item.location === 'storage' && item.marketable && item.storageUnitId != null;
}

/** The chosen copies split into those to list now, those to take out of storage first, and how many are left out. */
export function classifyForListing<T extends ListableFields & { storageUnitId?: number | null }>(
  items: readonly T[],
  listed: ListedMatcher,
): { listable: T[]; stored: T[]; excluded: number } {
  const listable = items.filter((i) => isListableOnSteam(i, listed));
  const stored = items.filter((i) => isStoredForListing(i));
  return { listable, stored, excluded: items.length - listable.length - stored.length };
}
