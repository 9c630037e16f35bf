import { changeTone } from '../items/item-widgets';

// Chart colours are theme variables, so every series follows the light and dark themes.
export type SeriesNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export const seriesColor = (n: SeriesNumber): string => `var(--cv-chart-${n})`;

export const chartColors = {
  other: 'var(--cv-chart-other)',
  good: 'var(--cv-good)',
  bad: 'var(--cv-bad)',
  warn: 'var(--cv-warn)',
  grid: 'var(--cv-chart-grid)',
  axis: 'var(--cv-chart-axis)',
  muted: 'var(--cv-muted)',
  secondary: 'var(--cv-text-2)',
  surface: 'var(--cv-surface)',
} as const;

/** Item group (as stored in an item filter's `groups`) → series colour. */
export const categoryColors: Readonly<Record<string, string>> = {
  Knives: seriesColor(1),
  Gloves: seriesColor(2),
  Rifles: seriesColor(3),
  Pistols: seriesColor(4),
  SMGs: seriesColor(5),
  Heavy: seriesColor(6),
  Containers: seriesColor(7),
  Stickers: seriesColor(8),
};

export function categoryColor(key: string): string {
  return Object.hasOwn(categoryColors, key) ? categoryColors[key] : chartColors.other;
}

export const flowColors = {
  market: seriesColor(1),
  in: seriesColor(2),
  out: seriesColor(3),
} as const;

/** A change within ±0.00001 counts as none: shown without a sign, in the colour of zero. */
export const settleChange = (value: number): number => (changeTone(null, value) === 'none' ? 0 : value);

/** The good colour for zero and above, else the critical one. */
export const gainColor = (value: number): string => (settleChange(value) >= 0 ? chartColors.good : chartColors.bad);
