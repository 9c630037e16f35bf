import type { Watch } from '../../api';
import type { RowAccessors } from '../../core/widgets/sort';

/** The return from the first to the last finite price of a history, or null with fewer than two or a first of 0. */
export function historyReturn(history: readonly { priceUsd: number | null }[]): number | null {
  const prices = history.map((h) => h.priceUsd).filter((p): p is number => typeof p === 'number' && Number.isFinite(p));
  if (prices.length < 2 || prices[0] === 0) return null;
  return (prices[prices.length - 1] - prices[0]) / prices[0];
}

export const historyPrices = (history: readonly { priceUsd: number | null }[]): number[] =>
  history.map((h) => h.priceUsd).filter((p): p is number => typeof p === 'number' && Number.isFinite(p));

/** Which targets the current price has reached; a missing price reaches none. */
export function targetsHit(entry: Pick<Watch, 'priceUsd' | 'targetBelowUsd' | 'targetAboveUsd'>) {
  const price = entry.priceUsd;
  return {
    below: price != null && entry.targetBelowUsd != null && price <= entry.targetBelowUsd,
    above: price != null && entry.targetAboveUsd != null && price >= entry.targetAboveUsd,
  };
}

export type WatchSortKey = 'item' | 'price' | 'trend' | 'since' | 'sales' | 'targets';

export const watchSortAccessors: RowAccessors<Watch, WatchSortKey> = {
  item: (w) => w.marketHashName,
  price: (w) => w.priceUsd,
  trend: (w) => historyReturn(w.history),
  since: (w) => w.changeSinceAddedPct,
  sales: (w) => w.sales7d,
  targets: (w) => [w.targetBelowUsd, w.targetAboveUsd],
};

/** A typed amount in the display currency as US dollars; empty text is no amount. */
export function amountToUsd(text: string, toUsd: (amount: number) => number): number | null {
  return text.trim() === '' ? null : toUsd(Number(text));
}
