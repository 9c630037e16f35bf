// Trade state of a copy at a given instant (milliseconds).

export interface TradeStateFields {
  tradable: boolean;
  tradeLockUntil?: number | null;
}

export interface TradeEligibleFields extends TradeStateFields {
  accountId?: number | null;
  status: string;
  location: string;
  storageUnitId?: number | null;
  assetId?: string | null;
  category: string;
  tradeProtected?: boolean;
}

/** Not tradable and held by a lock that ends after `now`. */
export function isTradeLocked(item: TradeStateFields, now: number): boolean {
  return !item.tradable && item.tradeLockUntil != null && item.tradeLockUntil > now;
}

/** Tradable, or its lock has already ended (Steam's flag lags behind the lock date). */
export function isTradableNow(item: TradeStateFields, now: number): boolean {
  return item.tradable || (item.tradeLockUntil != null && item.tradeLockUntil <= now);
}

/** The copy can go into a trade or a storage move now. */
export function isTradeEligible(item: TradeEligibleFields, accountId: number | null | undefined, now: number): boolean {
  if (accountId != null && item.accountId !== accountId) return false;
  if (item.accountId == null) return false;
  if (item.status !== 'held' || item.location !== 'inventory') return false;
  if (item.storageUnitId != null || !item.assetId) return false;
  if (item.category === 'storage_unit') return false;
  if (item.tradeLockUntil == null) return item.tradable;
  return !(item.tradeProtected && item.tradeLockUntil > now);
}
