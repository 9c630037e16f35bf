// Profit and loss of one copy and the other small rules of the item screens.

export interface PnlFields {
  status: string;
  valueUsd?: number | null;
  costViewUsd?: number | null;
  proceedsViewUsd?: number | null;
  feeViewUsd?: number | null;
}

export function isHeldOrMissing(item: { status: string }): boolean {
  return item.status === 'held' || item.status === 'missing';
}

export function unrealizedPnl(item: PnlFields): number | null {
  if (!isHeldOrMissing(item) || item.valueUsd == null || item.costViewUsd == null) return null;
  return item.valueUsd - item.costViewUsd;
}

/** P&L as a fraction of its cost; none without a P&L or with no cost to divide by. */
export function pnlPct(pnlUsd: number | null | undefined, costUsd: number | null | undefined): number | null {
  if (pnlUsd == null || costUsd == null || costUsd === 0) return null;
  return pnlUsd / costUsd;
}

export function unrealizedPnlPct(item: PnlFields): number | null {
  return pnlPct(unrealizedPnl(item), item.costViewUsd);
}

export function realizedPnl(item: PnlFields): number | null {
  if (item.proceedsViewUsd == null || item.costViewUsd == null) return null;
  return item.proceedsViewUsd - (item.feeViewUsd ?? 0) - item.costViewUsd;
}

export interface ReturnSummary {
  mwr: number | null;
  mwrAnnualized?: number | null;
}

/** The annualised money-weighted return when there is one, else the plain one. */
export function pickReturnRate(summary: ReturnSummary): { pct: number | null; perYear: boolean } {
  if (summary.mwrAnnualized != null) return { pct: summary.mwrAnnualized, perYear: true };
  return { pct: summary.mwr, perYear: false };
}

/** Most copies one take-out from storage handles. */
const STORAGE_RETRIEVE_LIMIT = 2000;

export interface StoredCopyFields {
  accountId?: number | null;
  assetId?: string | null;
  status: string;
  location: string;
  storageUnitId?: number | null;
}

export interface StorageUnitFields {
  id: number;
  accountId?: number | null;
  assetId?: string | null;
  removedAt?: number | null;
}

/** The account for which all the copies can be taken out of storage together, or none. */
export function storageRetrieveAccount(items: readonly StoredCopyFields[], units: readonly StorageUnitFields[]): number | null {
  const accountId = items[0]?.accountId;
  if (accountId == null || items.length > STORAGE_RETRIEVE_LIMIT) return null;
  const usable = new Set(
    units.filter((unit) => unit.accountId === accountId && unit.assetId && unit.removedAt == null).map((unit) => unit.id),
  );
  const ok = items.every(
    (item) =>
      item.accountId === accountId &&
      !!item.assetId &&
      item.status === 'held' &&
      item.location === 'storage' &&
      item.storageUnitId != null &&
      usable.has(item.storageUnitId),
  );
  return ok ? accountId : null;
}

export interface TradeEventFields {
  type: string;
  data?: { kind?: unknown } | null;
}

export function tradeDirection(event: TradeEventFields): 'given' | 'received' | null {
  if (event.type === 'given_in_trade' || event.type === 'traded') return 'given';
  if (event.type === 'received_in_trade') return 'received';
  if (event.type === 'acquired' && event.data?.kind === 'trade') return 'received';
  return null;
}
