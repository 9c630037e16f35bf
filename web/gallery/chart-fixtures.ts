// Fixed data for the chart gallery: small, deterministic, crossing a year where the day axis needs it.
import type { FlowBar } from '../core/charts/flow-bars-chart';
import type { FlowValuePoint } from '../core/charts/flow-value-chart';
import type { FloatCurve } from '../core/charts/float-curve';
import type { MonthlyReturn } from '../core/charts/monthly-returns';
import type { PricePoint } from '../core/charts/price-history-chart';
import type { RealizedMonth } from '../core/charts/realized-pnl-monthly-chart';
import type { SalesPoint } from '../core/charts/sales-chart';
import type { DecisionsInput, PortfolioValueInput, ReturnsInput } from '../core/charts/value-points';

/**
 * Adding this to a UTC timestamp moves it by exactly one calendar day, because UTC has no daylight
 * saving shifts.
 */
const DAY_MS = 86_400_000;

/** Consecutive UTC days from `first`. */
export function days(first: string, count: number, step = 1): string[] {
  // The Z fixes midnight UTC and toISOString prints UTC too, so the result does not depend on the
  // machine's time zone. The count is the number of entries, not the span: days('2024-11-01', 3,
  // 4) gives 2024-11-01, 2024-11-05 and 2024-11-09.
  const start = Date.parse(`${first}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) => new Date(start + i * step * DAY_MS).toISOString().slice(0, 10));
}

/**
 * A sine swing on a line rising by 2 per index, rounded to cents. It depends on its arguments
 * alone, so each load draws the same chart: wave(3, 1200, 80) is 1200 + 67.32 + 6 = 1273.32.
 */
const wave = (i: number, base: number, amplitude: number) => Math.round((base + amplitude * Math.sin(i / 3) + i * 2) * 100) / 100;

// 2024-11-01 to 2025-02-01: worked back before tracking, partial coverage on a few days, an estimated point left out.
export const portfolioPoints: PortfolioValueInput[] = days('2024-11-01', 24, 4).map((day, i) => ({
  day,
  valueUsd: wave(i, 1200, 80),
  workedUsd: null,
  costUsd: i < 6 ? 0 : i < 14 ? 1000 : 1150,
  itemCount: 40 + Math.floor(i / 3),
  coverage: i === 3 || i === 4 ? 'partial' : 'complete',
  estimated: i === 20,
  reconstructed: i < 6,
}));

/**
 * Entries 5, 12, 19 and 26 have an incomplete value. The gain starts at -10 and crosses zero in
 * both directions.
 */
export const returnsSeries: ReturnsInput[] = days('2025-03-01', 30).map((day, i) => ({
  day,
  gainUsd: Math.round((Math.sin(i / 4) * 60 - 10 + i) * 100) / 100,
  valueUsd: wave(i, 900, 40),
  valueComplete: i % 7 !== 5,
}));

/**
 * Cash passes through zero, positive and negative stretches, changing at entries 5 and 12.
 */
export const decisionsSeries: DecisionsInput[] = days('2025-01-10', 20, 3).map((day, i) => ({
  day,
  holdUsd: wave(i, 1000, 30),
  actualUsd: wave(i, 950, 50),
  cashUsd: i < 5 ? 0 : i < 12 ? 75.5 : -20.25,
}));

/**
 * Entries 8 and 9 have no value and are marked unavailable; both index checks must change
 * together. Entry 10 has a value but partial coverage.
 */
export const flowValuePoints: FlowValuePoint[] = days('2024-06-01', 30, 10).map((day, i) => ({
  day,
  valueUsd: i === 8 || i === 9 ? null : wave(i, 15_000, 900),
  coverage: i === 8 || i === 9 ? 'unavailable' : i === 10 ? 'partial' : 'complete',
}));

/**
 * Mixed rows are typed as string or number in every cell, so the casts below are needed. They
 * check nothing at run time, which makes the column order matter.
 */
export const barEntries = [
  ['knives', 'Knives', 4200, 2],
  ['gloves', 'Gloves', 2100, 1],
  ['rifles', 'Rifles', 1400, 35],
  ['pistols', 'Pistols', 380, 22],
  ['smgs', 'SMGs', 210, 14],
  ['heavy', 'Heavy', 95, 6],
  ['containers', 'Containers', 60, 120],
  ['stickers', 'Stickers', 44, 30],
  ['agents', 'Agents', 20, 3],
  ['charms', 'Charms', 8, 4],
].map(([key, label, valueUsd, count]) => ({
  key: key as string,
  label: label as string,
  valueUsd: valueUsd as number,
  count: count as number,
}));

/**
 * Derived from the entries, so it follows any edit to them; at present it is 8517.
 */
export const barTotal = barEntries.reduce((sum, e) => sum + e.valueUsd, 0);

/**
 * The key after the spread overrides the lower-case one, so knives becomes Knives here.
 */
export const categorySummary = {
  byCategory: barEntries.map((e) => ({ ...e, key: e.label })),
  totals: { valueUsd: barTotal },
};

/**
 * The values add up to 1000, giving shares of 62%, 28%, 10% and an empty last part.
 */
export const shareParts = [
  { key: 'steam', label: 'Steam', value: 620, color: 'var(--cv-chart-1)' },
  { key: 'csfloat', label: 'CSFloat', value: 280, color: 'var(--cv-chart-2)' },
  { key: 'storage', label: 'Storage units', value: 100, color: 'var(--cv-chart-3)' },
  { key: 'none', label: 'Elsewhere', value: 0, color: 'var(--cv-chart-4)' },
];

export const gainRows = [
  { key: 'Knives', label: 'Knives', sub: '2 items', gainUsd: 640.25 },
  { key: 'Rifles', label: 'Rifles', sub: '35 items', gainUsd: -120.4 },
  { key: 'Stickers', label: 'Stickers', sub: '30 items', gainUsd: 0 },
];

/**
 * 2025-01 nets to zero with a count of 2, which differs from a month without sales.
 */
export const realizedMonths: RealizedMonth[] = [
  { month: '2024-10', realizedUsd: 120.5, count: 3 },
  { month: '2024-11', realizedUsd: -45, count: 1 },
  { month: '2024-12', realizedUsd: 310, count: 6 },
  { month: '2025-01', realizedUsd: 0, count: 2 },
  { month: '2025-02', realizedUsd: -12.75, count: 1 },
];

/**
 * The inner arrays are read by position, so another period needs a further entry in each of them.
 * The in and out numbers appear again under detail and have to stay equal.
 */
export const flowBars: FlowBar[] = ['2024-10', '2024-11', '2024-12', '2025-01'].map((period, i) => ({
  period,
  label: ['Oct', 'Nov', 'Dec', 'Jan'][i],
  market: [45, -80, 120, -15][i],
  in: [200, 0, 150, 40][i],
  out: [-50, -120, 0, -300][i],
  startUsd: 1000 + i * 100,
  endUsd: 1100 + i * 100,
  detail: [
    { label: 'Bought', usd: [200, 0, 150, 40][i] },
    { label: 'Sold', usd: [-50, -120, 0, -300][i] },
  ],
}));

/**
 * Months are left out after 2024-03 and after 2024-07, and -0.0003 is a loss close to zero.
 */
export const monthlyReturns: MonthlyReturn[] = [
  { month: '2024-01', pct: 0.1 },
  { month: '2024-02', pct: 0.1 },
  { month: '2024-03', pct: -0.0003 },
  { month: '2024-07', pct: -0.08 },
  { month: '2025-01', pct: 0.035 },
];

export const sparkRising = [3.1, 3.4, 3.2, 3.8, 4.1];
/**
 * Ends just below its start, 4.9 against 5, despite the peak of 9 between them.
 */
export const sparkFalling = [5, 7.5, 9, 6, 4.9];

export const pricePoints: PricePoint[] = days('2025-02-01', 40).map((day, i) => ({ day, priceUsd: wave(i, 42, 3) }));
/**
 * The first event lies before the first price point of 2025-02-01, the second within the range.
 */
export const priceEvents = [
  { label: 'Bought', day: '2025-01-20' },
  { label: 'Listed', day: '2025-02-18' },
];

/**
 * As 7 and 13 share no factor, the volume visits all values from 20 to 32 in a scattered order:
 * 20, 27, 21, 28 and so on.
 */
export const salesPoints: SalesPoint[] = days('2024-12-10', 45).map((day, i) => ({
  day,
  price: wave(i, 18, 1.5),
  volume: 20 + ((i * 7) % 13),
}));

/**
 * The cheapest line covers just 0.01 to 0.2 of the 0 to 1 range, while the fair line spans all of
 * it.
 */
export const floatCurve: FloatCurve = {
  lo: 0,
  hi: 1,
  fair: [
    [0, 100],
    [1, 50],
  ],
  cheapest: [
    [0.01, 500],
    [0.2, 60],
  ],
};
/**
 * One copy lies beyond the end of the cheapest line and one within it, and they are not in float
 * order.
 */
export const ownedCopies = [
  { id: 1, float: 0.5 },
  { id: 2, float: 0.1 },
];
