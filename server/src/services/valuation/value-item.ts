import type { PriceSource, Quote, QuoteData } from '@common/model/price-sources';
import type { Settings } from '@common/model/settings';

export type { Quote, QuoteData };

/** Quotes of one item name, by source. */
export type QuotesOf = (marketHashName: string) => Partial<Record<PriceSource, Quote>> | undefined;

export interface ValuationRules {
  /** The source in force: the request's header or the owner's default. */
  source: PriceSource;
  /** Sources tried after it, in order. */
  fallbacks: PriceSource[];
  steamWindow: Settings['valuation']['steamWindow'];
  usePhasePricing: boolean;
  stickerPct: number;
  costConversion: Settings['valuation']['costConversion'];
  steamCashPct: number;
}

export function valuationRules(settings: Settings, header: PriceSource | undefined): ValuationRules {
  const v = settings.valuation;
  const source = header ?? v.source;
  const enabled = new Set(settings.sources.enabled);
  return {
    source,
    fallbacks: v.fallbacks.filter((s) => s !== source && enabled.has(s)),
    steamWindow: v.steamWindow,
    usePhasePricing: v.usePhasePricing,
    stickerPct: v.stickerPct,
    costConversion: v.costConversion,
    steamCashPct: v.steamCashPct,
  };
}

const positive = (n: number | null | undefined): number | null => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null);

/** The price one quote gives under the rules: the Steam window, then the phase price when asked for. */
export function priceOfQuote(
  quote: Quote | undefined,
  source: PriceSource,
  rules: Pick<ValuationRules, 'steamWindow' | 'usePhasePricing'>,
  phase: string | null,
) {
  if (!quote) return null;
  if (phase && rules.usePhasePricing) {
    const p = positive(quote.data?.doppler?.[phase]);
    if (p !== null) return { priceUsd: p, phasePriced: true };
  }
  const base = source === 'steam' && rules.steamWindow !== 'live' ? positive(quote.data?.[rules.steamWindow]) : positive(quote.priceUsd);
  return base === null ? null : { priceUsd: base, phasePriced: false };
}

/**
 * The Steam and cash prices whose ratio converts between the two moneys: both phase prices, or both plain
 * prices when only one of the two sources prices the phase.
 */
export function ratioPrices(
  quotes: Partial<Record<PriceSource, Quote>> | undefined,
  cashSource: PriceSource | undefined,
  rules: Pick<ValuationRules, 'steamWindow' | 'usePhasePricing'>,
  phase: string | null,
): { steamPriceUsd: number | null; cashPriceUsd: number | null } {
  const pair = (p: string | null) => ({
    steam: priceOfQuote(quotes?.steam, 'steam', rules, p),
    cash: cashSource ? priceOfQuote(quotes?.[cashSource], cashSource, rules, p) : null,
  });
  let { steam, cash } = pair(phase);
  if (steam && cash && steam.phasePriced !== cash.phasePriced) ({ steam, cash } = pair(null));
  return { steamPriceUsd: steam?.priceUsd ?? null, cashPriceUsd: cash?.priceUsd ?? null };
}

/** The first source of the order that prices the name. */
export function resolvePrice(quotes: Partial<Record<PriceSource, Quote>> | undefined, rules: ValuationRules, phase: string | null) {
  for (const source of [rules.source, ...rules.fallbacks]) {
    const p = priceOfQuote(quotes?.[source], source, rules, phase);
    if (p) return { ...p, source };
  }
  return null;
}

export interface PricedAttachment {
  marketHashName: string | null;
  wear?: number | null;
}

export interface ItemValuation {
  priceUsd: number | null;
  priceSource: string | null;
  phasePriced: boolean;
  valueUsd: number | null;
  stickerValueUsd: number;
  stickerPrices: (number | null)[];
  charmPrices: (number | null)[];
}

const SCRAPED_ABOVE = 0.0001;

/** Price and value of one copy: override, source order, phase; value adds the counted sticker share. */
export function valueItem(
  item: {
    marketHashName: string;
    phase: string | null;
    priceOverrideUsd: number | null;
    stickers: PricedAttachment[];
    charms: PricedAttachment[];
  },
  quotesOf: QuotesOf,
  rules: ValuationRules,
): ItemValuation {
  const priceOf = (name: string | null) => (name ? (resolvePrice(quotesOf(name), rules, null)?.priceUsd ?? null) : null);
  const stickerPrices = item.stickers.map((s) => priceOf(s.marketHashName));
  const charmPrices = item.charms.map((c) => priceOf(c.marketHashName));
  const stickerValueUsd = round2(
    item.stickers.reduce(
      (sum, s, i) => (s.wear !== null && s.wear !== undefined && s.wear > SCRAPED_ABOVE ? sum : sum + (stickerPrices[i] ?? 0)),
      0,
    ),
  );
  let price: { priceUsd: number; source: string; phasePriced: boolean } | null = null;
  if (item.priceOverrideUsd !== null) price = { priceUsd: item.priceOverrideUsd, source: 'manual', phasePriced: false };
  else price = resolvePrice(quotesOf(item.marketHashName), rules, item.phase);
  return {
    priceUsd: price?.priceUsd ?? null,
    priceSource: price?.source ?? null,
    phasePriced: price?.phasePriced ?? false,
    valueUsd: price ? round2(price.priceUsd + (stickerValueUsd * rules.stickerPct) / 100) : null,
    stickerValueUsd,
    stickerPrices,
    charmPrices,
  };
}

export type Money = 'steam' | 'third_party';

/**
 * An amount paid or received in one money, seen in the money of the source in force.
 * Steam wallet money is worth less than cash: by the item's own cash/Steam price ratio, or the fixed percentage.
 */
export function convertMoney(
  amountUsd: number | null,
  money: Money | null,
  rules: ValuationRules,
  steamPriceUsd: number | null,
  cashPriceUsd: number | null,
): { usd: number | null; converted: 'item' | 'fixed' | null } {
  if (amountUsd === null || money === null) return { usd: amountUsd, converted: null };
  const viewMoney: Money = rules.source === 'steam' ? 'steam' : 'third_party';
  if (viewMoney === money) return { usd: amountUsd, converted: null };
  let ratio = rules.steamCashPct / 100;
  let converted: 'item' | 'fixed' = 'fixed';
  if (rules.costConversion === 'item' && steamPriceUsd && cashPriceUsd) {
    ratio = cashPriceUsd / steamPriceUsd;
    converted = 'item';
  }
  return { usd: round2(money === 'steam' ? amountUsd * ratio : amountUsd / ratio), converted };
}

export const round2 = (n: number) => Math.round(n * 100) / 100;
