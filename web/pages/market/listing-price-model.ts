// The listing dialog's prices: one row per name and phase, priced from the order book or the reference
// price, typed as what the buyer pays or what the seller receives, in minor units of the wallet currency.
import type { FxRates } from './market-model';
import {
  minimumBuyerPrice,
  parsePriceToCents,
  steamFeesForEntry,
  steamFeesFromBuyerPrice,
  type PriceEntryMode,
  type SteamFeeParams,
  type SteamFees,
} from '@common/model/steam-fees';

/** Steam refuses listings above this many US dollars. */
export const STEAM_MAX_LISTING_USD = 1800;
/** A price this far under the suggestion is probably a typing slip. */
const LOW_SHARE = 0.7;

export interface OrderBookQuote {
  lowestSell: number | null;
  highestBuy: number | null;
}

export interface PricedGroup<I> {
  key: string;
  items: I[];
}

/** The copies grouped by name and phase, in order of first appearance. */
export function groupByNameAndPhase<I extends { marketHashName: string; phase?: string | null }>(items: readonly I[]): PricedGroup<I>[] {
  const groups = new Map<string, PricedGroup<I>>();
  for (const item of items) {
    const key = item.phase ? `${item.marketHashName}|${item.phase}` : item.marketHashName;
    const g = groups.get(key);
    if (g) g.items.push(item);
    else groups.set(key, { key, items: [item] });
  }
  return [...groups.values()];
}

/** Units of the wallet currency per US dollar; USD is 1 when the table lacks it. */
export function walletRate(currency: string, rates: FxRates): number | null {
  const rate = rates?.[currency];
  if (rate != null && rate > 0) return rate;
  return currency === 'USD' ? 1 : null;
}

/** The buyer price to start from: one under the cheapest listing, else one under the reference price. */
export function suggestedBuyerPrice(
  book: OrderBookQuote | undefined,
  referenceUsd: number | null,
  rate: number | null,
  wallet: SteamFeeParams,
): number | null {
  const min = minimumBuyerPrice(wallet);
  if (book?.lowestSell) return Math.max(min, book.lowestSell - 1);
  if (referenceUsd != null && rate != null) return Math.max(min, Math.round(referenceUsd * rate * 100) - 1);
  return null;
}

const twoDecimals = (minor: number) => (minor / 100).toFixed(2);

/** A buyer price as the field shows it in a mode. */
export function shownText(buyer: number, mode: PriceEntryMode, wallet: SteamFeeParams): string {
  return twoDecimals(mode === 'buyer' ? buyer : steamFeesFromBuyerPrice(buyer, wallet).receive);
}

export interface PricedRow {
  text: string;
  split: SteamFees | null;
  /** The typed buyer price that Steam can't take exactly: the split's total is its nearest. */
  nearest: boolean;
  low: boolean;
  tooHigh: boolean;
}

/** One row: what its field shows and the split it makes. */
export function priceRow(
  typed: string | undefined,
  suggestion: number | null,
  mode: PriceEntryMode,
  wallet: SteamFeeParams,
  rate: number | null,
): PricedRow {
  const text = typed ?? (suggestion === null ? '' : shownText(suggestion, mode, wallet));
  const amount = parsePriceToCents(text);
  const split = steamFeesForEntry(amount, mode, wallet);
  return {
    text,
    split,
    nearest: mode === 'buyer' && split !== null && split.total !== amount,
    low: split !== null && suggestion !== null && split.total < LOW_SHARE * suggestion,
    tooHigh: split !== null && rate !== null && split.total / 100 / rate > STEAM_MAX_LISTING_USD,
  };
}

/** An edited row's text in the other face of the same listing. */
export function rewriteForMode(split: SteamFees | null, mode: PriceEntryMode): string {
  if (!split) return '';
  return twoDecimals(mode === 'buyer' ? split.total : split.receive);
}

/** The quick buttons of a row with a book: their buyer prices. */
export function quickPrices(book: OrderBookQuote, wallet: SteamFeeParams) {
  const min = minimumBuyerPrice(wallet);
  return {
    highestBuy: book.highestBuy === null ? null : Math.max(min, book.highestBuy),
    lowestSell: book.lowestSell === null ? null : Math.max(min, book.lowestSell),
    undercut: book.lowestSell !== null && book.lowestSell > 3 ? Math.max(min, book.lowestSell - 1) : null,
  };
}

/** Whether every row can be sent: a split at or above Steam's smallest receive, none too high. */
export function canSendRows(rows: readonly PricedRow[], wallet: SteamFeeParams): boolean {
  return rows.length > 0 && rows.every((r) => r.split !== null && r.split.receive >= wallet.feeMinimum && !r.tooHigh);
}

/** Items, what the seller receives and what buyers pay, over rows of `size` copies each. */
export function listingTotals(rows: readonly { row: PricedRow; size: number }[]) {
  let items = 0;
  let receive = 0;
  let buyers = 0;
  for (const { row, size } of rows) {
    items += size;
    receive += (row.split?.receive ?? 0) * size;
    buyers += (row.split?.total ?? 0) * size;
  }
  return { items, receive, buyers };
}

// ---- the sell picker's selection ----

/** Toggling a group: any copy selected clears them all, else its first (most valuable) copy is taken. */
export function toggleGroup(selection: ReadonlySet<number>, groupIds: readonly number[]): Set<number> {
  const next = new Set(selection);
  if (groupIds.some((id) => next.has(id))) for (const id of groupIds) next.delete(id);
  else if (groupIds.length > 0) next.add(groupIds[0]);
  return next;
}

/** A group's count: the first n copies selected, the others not; n is clamped to 0 … copies. */
export function setGroupCount(selection: ReadonlySet<number>, groupIds: readonly number[], typed: string | number): Set<number> {
  const value = Math.trunc(Number(typed));
  const n = Math.min(Math.max(0, Number.isFinite(value) ? value : 0), groupIds.length);
  const next = new Set(selection);
  groupIds.forEach((id, i) => (i < n ? next.add(id) : next.delete(id)));
  return next;
}
