import type { DiscoverQuery, DiscoveryRow } from '@common/api/methods/valuation-families';
import type { PriceSource } from '@common/model/price-sources';
import type { TradeupRarity } from '@common/model/tradeup-rules';

export type DiscoveryView = 'contracts' | 'underpriced';
export type DiscoveryType = DiscoverQuery['type'];
export type DiscoveryMarket = DiscoverQuery['market'];

/** The owner's choices, shared by both views. */
export interface DiscoveryOptions {
  rarity: TradeupRarity;
  type: DiscoveryType;
  confirmedOnly: boolean;
  mixed: boolean;
  avoid: { on: boolean; percent: number; fullRange: boolean };
}

export const defaultDiscoveryOptions: DiscoveryOptions = {
  rarity: 'restricted',
  type: 'normal',
  confirmedOnly: true,
  mixed: true,
  avoid: { on: false, percent: 10, fullRange: false },
};

export const MAX_AVOIDED_PERCENT = 90;

export const discoveryMarketLabels: Record<DiscoveryMarket, string> = { steam: 'Steam', csfloat: 'CSFloat' };

/** The market a page price source buys on: CSFloat for CSFloat, Steam for every other source. */
export const discoveryMarketOf = (source: PriceSource | null): DiscoveryMarket => (source === 'csfloat' ? 'csfloat' : 'steam');

export function discoveryRequest(options: DiscoveryOptions, source: PriceSource | null): DiscoverQuery {
  return {
    rarity: options.rarity,
    type: options.type,
    market: discoveryMarketOf(source),
    confirmedOnly: options.confirmedOnly,
    mixed: options.mixed,
    ...(options.avoid.on ? { avoidRareFloats: options.avoid.percent } : {}),
    ...(options.avoid.on && options.avoid.fullRange ? { requireFullFloatRange: true } : {}),
  };
}

/** A typed percent when it is a number above 0 (capped at 90), else the previous one. */
export function committedPercent(text: string, previous: number): number {
  if (text.trim() === '') return previous;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_AVOIDED_PERCENT) : previous;
}

/** Where a Factory New input of a 0–1 skin starts with the percent avoided: to 5 decimals, no trailing zeros. */
export const avoidedFactoryNewStart = (percent: number) => String(Number(((0.07 * percent) / 100).toFixed(5)));

// Values already on the grid of 5 decimals keep their digits.
const GRID = 1e5;
const TOLERANCE = 1e-6;

/** A float range with its lower end rounded up and its upper end rounded down at the fifth decimal. */
export function floatRangeText(floatMin: number, floatMax: number): string {
  const low = Math.ceil(floatMin * GRID - TOLERANCE) / GRID;
  const high = Math.floor(floatMax * GRID + TOLERANCE) / GRID;
  return `${low.toFixed(5)} – ${high.toFixed(5)}`;
}

export const discoveryRowKey = (row: DiscoveryRow) => row.inputs.map((i) => `${i.marketHashName}|${i.count}|${i.floatMin}`).join('+');
