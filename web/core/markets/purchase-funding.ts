// The markets, money arithmetic and liquidity rules shared by arbitrage, cashouts and purchase funding:
// pure functions over the arbitrage snapshot, without state or server calls.
import type { QuotedItem } from '@common/api/methods/valuation-families';
import { PRICE_SOURCES, type PriceSource } from '@common/model/price-sources';
import { steamFeesFromBuyerPrice } from '@common/model/steam-fees';

export type { ArbitrageSnapshot, Quote, QuotedItem } from '@common/api/methods/valuation-families';

export type PriceMarket = PriceSource;
export type CashMarket = 'csfloat' | 'skinport';

/** Every market, in the order loops over all markets run. */
export const priceMarkets: readonly PriceMarket[] = [...PRICE_SOURCES];

/** Market names as the screens show them, untranslated. */
export const priceMarketLabels: Readonly<Record<PriceMarket, string>> = {
  steam: 'Steam Market',
  csfloat: 'CSFloat',
  skinport: 'Skinport',
  buff163: 'Buff163',
  youpin: 'YouPin',
};

/** The markets whose sale proceeds are cash; Steam pays in Steam Wallet funds. */
export const cashMarkets: readonly CashMarket[] = ['csfloat', 'skinport'];

/** Percent of the sale price each cash market keeps. */
export const defaultSaleFeePct: Readonly<Record<CashMarket, number>> = { csfloat: 2, skinport: 8 };

export const maxPriceRatio = 2;
export const impactCoefficient = 0.1;
export const impactShareOffset = 0.01;

/** Joins held items, candidates and quoted items: the name, or the name and a non-empty phase. */
export function nameVariantKey(name: string, phase: string | null | undefined): string {
  return phase ? `${name}|${phase}` : name;
}

export function isPriceMarket(value: unknown): value is PriceMarket {
  return typeof value === 'string' && (priceMarkets as readonly string[]).includes(value);
}

export function isCashMarket(value: unknown): value is CashMarket {
  return typeof value === 'string' && (cashMarkets as readonly string[]).includes(value);
}

export function positivePrice(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Rounded to cents, halves up; the added 2^-52 carries values like 1.005 that binary stores just below the half. */
export function roundCents(amount: number): number {
  return Math.round((amount + 2 ** -52) * 100) / 100;
}

export function toCents(amount: number): number | null {
  if (!Number.isFinite(amount) || !(amount > 0)) return null;
  const cents = Math.round(amount * 100);
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null;
}

export function multiplyMoney(unit: number, count: number): number | null {
  const product = unit * count;
  if (!Number.isFinite(product) || !(product > 0)) return null;
  const rounded = roundCents(product);
  return Number.isFinite(rounded) && rounded > 0 ? rounded : null;
}

export function addMoney(a: number, b: number): number {
  const sum = a + b;
  return Number.isFinite(sum) ? roundCents(sum) : Number.MAX_VALUE;
}

export function finiteMoney(amount: number): number | null {
  if (!Number.isFinite(amount)) return null;
  const rounded = roundCents(amount);
  return Number.isFinite(rounded) ? rounded : null;
}

/** What the seller gets for one unit; Steam's two fees always come from its fee model, whatever fee is passed. */
export function netProceeds(market: PriceMarket, priceUsd: number, feePct: number): number {
  if (market === 'steam') return steamFeesFromBuyerPrice(Math.round(priceUsd * 100)).receive / 100;
  return roundCents(priceUsd * (1 - feePct / 100));
}

const usableCount = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** Units of the item sold per day on the market: Steam's own counts first on Steam, else Skinport's. */
export function dailySalesEstimate(item: QuotedItem | null | undefined, market: PriceMarket): number | null {
  if (!item) return null;
  if (market === 'steam' && usableCount(item.steamSales24h)) return item.steamSales24h;
  if (market === 'steam' && usableCount(item.steamSales30d)) return item.steamSales30d / 30;
  if (usableCount(item.sales30d)) return item.sales30d / 30;
  return null;
}

export function pricesComparable(a: number, b: number): boolean {
  return Math.max(a, b) <= maxPriceRatio * Math.min(a, b);
}

/** A floor of 0 or less lets everything through, unknown liquidity included. */
export function meetsMinLiquidity(liquidityPct: number | null | undefined, minPct: number): boolean {
  if (minPct <= 0) return true;
  return typeof liquidityPct === 'number' && Number.isFinite(liquidityPct) && liquidityPct >= minPct;
}

export function validateSellFeePct(pct: number): void {
  if (!Number.isFinite(pct) || pct < 0 || pct >= 100) throw new RangeError('sellFeePct must be in [0, 100)');
}

/** The cash, after the cash market's fee, that one dollar of Steam listing price fetches: the median over plain items. */
export function steamToCashRate(
  items: readonly QuotedItem[],
  cashMarket: PriceMarket,
  feePct: number,
): { rate: number; sampleCount: number } | null {
  if (!isCashMarket(cashMarket)) throw new RangeError('cashMarket must be a supported cash market');
  validateSellFeePct(feePct);
  const samples: number[] = [];
  for (const item of items) {
    if (item.phase !== null) continue;
    const steam = positivePrice(item.quotes.steam?.priceUsd);
    const cash = positivePrice(item.quotes[cashMarket]?.priceUsd);
    if (steam === null || cash === null) continue;
    const sample = (cash * (1 - feePct / 100)) / steam;
    if (Number.isFinite(sample) && sample > 0) samples.push(sample);
  }
  if (samples.length === 0) return null;
  samples.sort((a, b) => a - b);
  const mid = samples.length >> 1;
  const rate = samples.length % 2 === 1 ? samples[mid] : (samples[mid - 1] + samples[mid]) / 2;
  return { rate, sampleCount: samples.length };
}

export type MarketRates = Partial<Record<PriceMarket, number>>;

/** Steam at 1 and each cash market at its fee-free Steam-to-cash rate, when it has one. */
export function marketRates(items: readonly QuotedItem[]): MarketRates {
  const rates: MarketRates = { steam: 1 };
  for (const market of cashMarkets) {
    const r = steamToCashRate(items, market, 0);
    if (r) rates[market] = r.rate;
  }
  return rates;
}

/** The item's price on `other`, stated in `market`'s money. */
export function usualUnitPrice(
  item: QuotedItem | null | undefined,
  market: PriceMarket,
  other: PriceMarket,
  rates: MarketRates,
): number | null {
  if (market === other || !item) return null;
  const price = positivePrice(item.quotes[other]?.priceUsd);
  const to = rates[market];
  const from = rates[other];
  if (price === null || to === undefined || from === undefined) return null;
  return (price * to) / from;
}

export interface PriceImpactInput {
  side: 'buy' | 'sell';
  count: number;
  unitUsd: number;
  usualUnitUsd: number | null;
  dailySales: number | null;
}

/** The extra cost of buying, or the proceeds lost selling, `count` units instead of one. */
export function priceImpactUsd(input: PriceImpactInput): number {
  const extra = input.count - 1;
  if (!(extra > 0) || !(input.unitUsd > 0)) return 0;
  const usual = input.usualUnitUsd !== null && input.usualUnitUsd > 0 ? input.usualUnitUsd : null;
  // A listing more than 10 % better than the usual price holds for one unit only.
  let gap = 0;
  if (usual !== null) gap = input.side === 'buy' ? Math.max(0, 0.9 * usual - input.unitUsd) : Math.max(0, input.unitUsd - 1.1 * usual);
  const laterUnit = input.side === 'buy' ? input.unitUsd + gap : input.unitUsd - gap;
  let fraction = 0;
  const daily = input.dailySales;
  if (daily !== null && Number.isFinite(daily) && daily >= 0) {
    const share = daily === 0 ? Infinity : extra / daily;
    fraction = Math.min(1, impactCoefficient * Math.sqrt(Math.max(0, share - impactShareOffset)));
  }
  const penalty = extra * (gap + laterUnit * fraction);
  return Number.isFinite(penalty) ? roundCents(penalty) : 0;
}
