// Pure mappings from the analytics records to the points the value charts draw.

export type Coverage = 'complete' | 'partial' | 'unavailable';

export interface PortfolioValueInput {
  day: string;
  valueUsd: number | null;
  /**
   * May stand beside a tracked value. It is ignored when reconstructed is set, because valueUsd
   * then takes its place.
   */
  workedUsd?: number | null;
  costUsd?: number | null;
  itemCount?: number | null;
  coverage?: Coverage | null;
  estimated?: boolean;
  reconstructed?: boolean;
}

export interface PortfolioValuePoint {
  day: string;
  value: number | null;
  worked: number | null;
  cost: number | null;
  items: number | null;
  coverage: Coverage;
}

/** Estimated points are left out; a reconstructed value belongs on the worked-back line, not the area. */
export function portfolioValuePoints(points: readonly PortfolioValueInput[]): PortfolioValuePoint[] {
  // A reconstructed record with valueUsd 100 and workedUsd 70 comes out as value null and worked
  // 100; the 70 is dropped. Absent coverage counts as complete, so only records that say otherwise
  // raise a warning.
  return points
    .filter((p) => !p.estimated)
    .map((p) => ({
      day: p.day,
      value: p.reconstructed ? null : p.valueUsd,
      worked: (p.reconstructed ? p.valueUsd : p.workedUsd) ?? null,
      cost: p.costUsd != null && p.costUsd > 0 ? p.costUsd : null,
      items: p.itemCount ?? null,
      coverage: p.coverage ?? 'complete',
    }));
}

/** The legend's coverage warning, or none when every point is complete. */
export function coverageWarning(points: readonly { coverage: Coverage }[]): string | null {
  // `every` is true for an empty list, so no points means no warning.
  if (points.every((p) => p.coverage === 'complete')) return null;
  // The chart passes these texts to its translation function, so they serve as lookup keys as well
  // as wording.
  return points.some((p) => p.coverage === 'unavailable') ? 'Some historical coverage unavailable' : 'Partial historical coverage';
}

export interface ReturnsInput {
  day: string;
  gainUsd: number;
  valueUsd: number | null;
  valueComplete: boolean;
}

export interface ReturnsPoint {
  day: string;
  gain: number;
  value: number | null;
}

export function returnsPoints(series: readonly ReturnsInput[]): ReturnsPoint[] {
  return series.map((p) => ({ day: p.day, gain: p.gainUsd, value: p.valueComplete ? p.valueUsd : null }));
}

export interface DecisionsInput {
  day: string;
  holdUsd: number;
  actualUsd: number;
  cashUsd: number;
}

export interface DecisionsPoint {
  day: string;
  hold: number;
  actual: number;
  items: number;
  cash: number;
}

/**
 * Strips binary rounding noise: 0.1 + 0.2 gives 0.30000000000000004 and comes back as 0.3.
 * Math.round takes halves upwards, so 0.125 becomes 0.13 but -0.125 becomes -0.12.
 */
export const roundCents = (usd: number): number => Math.round(usd * 100) / 100;

/**
 * The input's actualUsd leaves the cash out and so becomes items, while the point's actual is that
 * amount plus the cash.
 */
export function decisionsPoints(series: readonly DecisionsInput[]): DecisionsPoint[] {
  return series.map((p) => ({
    day: p.day,
    hold: p.holdUsd,
    actual: roundCents(p.actualUsd + p.cashUsd),
    items: p.actualUsd,
    cash: p.cashUsd,
  }));
}
