// The Arbitrage page's state rules: its filters, the markets and sort in effect, price bounds, pages and the
// cashout entries.
import { defaultSortDirection, type OpportunitySortKey, type SortDirection } from '../../core/markets/arbitrage';
import { defaultSaleFeePct, isPriceMarket, type CashMarket, type PriceMarket } from '../../core/markets/purchase-funding';

export const opportunitiesPageSize = 50;

export interface PageFilters {
  name: string;
  buyMarket: 'any' | PriceMarket;
  sellMarket: 'any' | PriceMarket;
  minPriceText: string;
  maxPriceText: string;
  minLiquidityPct: number;
  sort: OpportunitySortKey;
  sortDirection?: SortDirection;
  onlyYours: boolean;
}

export const defaultOpportunityFilters: Readonly<PageFilters> = {
  name: '',
  buyMarket: 'any',
  sellMarket: 'any',
  minPriceText: '',
  maxPriceText: '',
  minLiquidityPct: 0,
  sort: 'buySellPct',
  sortDirection: 'asc',
  onlyYours: false,
};

export const defaultCashoutFeeTexts: Readonly<Record<CashMarket, string>> = {
  csfloat: String(defaultSaleFeePct.csfloat),
  skinport: String(defaultSaleFeePct.skinport),
};

export const defaultCashoutMinLiquidityPct = 20;

/** A typed number: blank gives none, anything else its value (NaN when it doesn't read as one). */
export function readNumberText(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : Number(trimmed);
}

export function isValidFeeText(text: string): boolean {
  const pct = readNumberText(text);
  return pct !== null && Number.isFinite(pct) && pct >= 0 && pct < 100;
}

export interface MarketsInEffect {
  buyMarket: 'any' | PriceMarket;
  sellMarket: 'any' | PriceMarket;
  sort: OpportunitySortKey;
  sortDirection: SortDirection;
}

/** A market filter without quotes acts as any market and a market sort key without quotes as buy / sell; the stored filters keep theirs. */
export function marketsInEffect(filters: PageFilters, quoted: readonly PriceMarket[]): MarketsInEffect {
  const known = (m: 'any' | PriceMarket) => (m !== 'any' && quoted.includes(m) ? m : 'any');
  const sort = isPriceMarket(filters.sort) && !quoted.includes(filters.sort) ? 'buySellPct' : filters.sort;
  const sortDirection = sort === filters.sort ? (filters.sortDirection ?? defaultSortDirection(sort)) : defaultSortDirection(sort);
  return { buyMarket: known(filters.buyMarket), sellMarket: known(filters.sellMarket), sort, sortDirection };
}

/** The filters after a press on a column header: the same key reverses, another takes its default direction. */
export function sortedBy(filters: PageFilters, key: OpportunitySortKey, current: MarketsInEffect): PageFilters {
  if (current.sort === key) return { ...filters, sort: key, sortDirection: current.sortDirection === 'asc' ? 'desc' : 'asc' };
  return { ...filters, sort: key, sortDirection: defaultSortDirection(key) };
}

export type PriceBounds = { valid: true; minPriceUsd?: number; maxPriceUsd?: number } | { valid: false };

/** The typed bounds in US dollars; negative, unreadable or crossed bounds are invalid. */
export function priceBounds(minText: string, maxText: string, toUsd: (amount: number) => number): PriceBounds {
  const min = readNumberText(minText);
  const max = readNumberText(maxText);
  const bad = (n: number | null) => n !== null && (!Number.isFinite(n) || n < 0);
  if (bad(min) || bad(max) || (min !== null && max !== null && min > max)) return { valid: false };
  return { valid: true, minPriceUsd: min === null ? undefined : toUsd(min), maxPriceUsd: max === null ? undefined : toUsd(max) };
}

/** The page shown (the stored index, at most the last) and its rows. */
export function pageOf<T>(rows: readonly T[], index: number): { index: number; pages: number; rows: readonly T[] } {
  const pages = Math.max(1, Math.ceil(rows.length / opportunitiesPageSize));
  const shown = Math.min(Math.max(0, index), pages - 1);
  return { index: shown, pages, rows: rows.slice(shown * opportunitiesPageSize, (shown + 1) * opportunitiesPageSize) };
}

export type CashoutEntries =
  { valid: true; balanceUsd: number | null; markets: { source: CashMarket; sellFeePct: number }[] } | { valid: false };

/** The cashout request's balance and markets from what was typed, or invalid. */
export function cashoutEntries(
  balanceText: string,
  chosen: readonly CashMarket[],
  feeTexts: Readonly<Record<CashMarket, string>>,
  toUsd: (amount: number) => number,
): CashoutEntries {
  const balance = readNumberText(balanceText);
  if (balance !== null && (!Number.isFinite(balance) || balance < 0)) return { valid: false };
  if (!chosen.every((m) => isValidFeeText(feeTexts[m]))) return { valid: false };
  return {
    valid: true,
    balanceUsd: balance === null ? null : toUsd(balance),
    markets: chosen.map((source) => ({ source, sellFeePct: Number(feeTexts[source].trim()) })),
  };
}

/** A liquidity score as the tables show it: one decimal with a point, or "—". */
export function liquidityText(pct: number | null): string {
  return pct === null ? '—' : `${pct.toFixed(1)}%`;
}
