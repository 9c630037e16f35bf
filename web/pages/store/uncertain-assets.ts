import { useCallback, useState } from 'react';

// Packs and passes whose use may have happened unconfirmed, per account. Kept until the page reloads and only
// ever grows, so no panel of this page sends one of them again.
const registry = new Map<number, Set<string>>();

export function uncertainAssetIds(accountId: number): ReadonlySet<string> {
  return registry.get(accountId) ?? new Set();
}

export function markAssetUncertain(accountId: number, assetId: string): ReadonlySet<string> {
  const set = registry.get(accountId) ?? new Set<string>();
  set.add(assetId);
  registry.set(accountId, set);
  return set;
}

/** A panel's copy of the account's uncertain assets, and the function that adds one to the registry and the copy. */
export function useUncertainAssets(accountId: number): [ReadonlySet<string>, (assetId: string) => void] {
  const [copy, setCopy] = useState<ReadonlySet<string>>(() => new Set(uncertainAssetIds(accountId)));
  const mark = useCallback((assetId: string) => setCopy(new Set(markAssetUncertain(accountId, assetId))), [accountId]);
  return [copy, mark];
}

// Accounts whose last redemption may have spent stars unconfirmed: redeeming waits until the Armory is read again.
const redemptions = new Set<number>();

/** Whether the account's redemptions wait for an Armory read, and the functions that lock and (after a read) unlock them. */
export function useRedemptionLock(accountId: number): [boolean, (locked: boolean) => void] {
  const [locked, setLocked] = useState(() => redemptions.has(accountId));
  const set = useCallback(
    (next: boolean) => {
      if (next) redemptions.add(accountId);
      else redemptions.delete(accountId);
      setLocked(next);
    },
    [accountId],
  );
  return [locked, set];
}
