import type { Account, PriceStatus, SyncResult } from '../../api';
import { PRICES_CURRENT_MS } from '@common/model/price-sources';
import { displayCurrencies } from '@common/model/settings';

/** Prices older than this (26 hours) count as outdated. */
export const PRICES_STALE_MS = PRICES_CURRENT_MS;

/** The newest last sync of all accounts, or null when none has synced. */
export function lastSyncAt(accounts: readonly Pick<Account, 'lastSyncAt'>[]): number | null {
  let newest: number | null = null;
  for (const { lastSyncAt: at } of accounts) if (at != null && (newest === null || at > newest)) newest = at;
  return newest;
}

export type SyncAllOutcome =
  { kind: 'failed'; count: number; error: string | null } | { kind: 'empty' } | { kind: 'synced'; added: number; removed: number };

/** How a sync of every account went, for its toast. */
export function syncAllOutcome(results: readonly SyncResult[]): SyncAllOutcome {
  const failures = results.filter((result) => result.status === 'error');
  if (failures.length > 0) return { kind: 'failed', count: failures.length, error: failures[0].error || null };
  if (results.length === 0) return { kind: 'empty' };
  let added = 0;
  let removed = 0;
  for (const { summary } of results) {
    added += summary?.added ?? 0;
    removed += summary?.removed ?? 0;
  }
  return { kind: 'synced', added, removed };
}

export type PriceFreshness = { stale: false } | { stale: true; newest: number | null };

/** Whether the enabled sources' prices are missing or older than 26 hours. */
export function priceFreshness(status: Pick<PriceStatus, 'sources'>, enabledSources: readonly string[], now: number): PriceFreshness {
  const enabled = new Set(enabledSources);
  let newest: number | null = null;
  for (const { source, updatedAt } of status.sources) {
    if (enabled.has(source) && updatedAt != null && (newest === null || updatedAt > newest)) newest = updatedAt;
  }
  return newest !== null && now - newest <= PRICES_STALE_MS ? { stale: false } : { stale: true, newest };
}

/** The display currencies that can be shown: US dollars and every one with a rate. */
export function currencyOptions(fxRates: Readonly<Record<string, number>> | null | undefined): string[] {
  return displayCurrencies.filter((code) => code === 'USD' || (fxRates != null && Object.hasOwn(fxRates, code)));
}

export function unreadBadgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/** A notification link as a path of this application, or null for anything that would leave it. */
export function inAppPath(link: string | null | undefined): string | null {
  if (!link || !link.startsWith('/') || link.startsWith('//') || link.includes('\\')) return null;
  try {
    const url = new URL(link, 'http://app.invalid');
    return url.origin === 'http://app.invalid' ? url.pathname + url.search + url.hash : null;
  } catch {
    return null;
  }
}
