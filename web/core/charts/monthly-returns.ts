export interface MonthlyReturn {
  /** "YYYY-MM". */
  month: string;
  /** A fraction: 0.05 is 5 %. */
  pct: number;
}

export interface ReturnsYear {
  year: number;
  cells: (number | null)[];
  total: number | null;
}

/** Compounds returns in order: each p turns T into (1 + T)(1 + p) − 1; none without values. */
export function compoundReturns(values: readonly (number | null)[]): number | null {
  let total: number | null = null;
  for (const p of values) if (p != null) total = (1 + (total ?? 0)) * (1 + p) - 1;
  return total;
}

/** Twelve cells per year, newest year first, each with its compounded total. */
export function monthlyReturnYears(months: readonly MonthlyReturn[]): ReturnsYear[] {
  const years = new Map<number, (number | null)[]>();
  for (const { month, pct } of months) {
    const year = Number(month.slice(0, 4));
    const index = Number(month.slice(5, 7)) - 1;
    if (!Number.isInteger(year) || !(index >= 0 && index < 12)) continue;
    if (!years.has(year)) years.set(year, Array<number | null>(12).fill(null));
    years.get(year)![index] = pct;
  }
  return [...years.entries()].sort(([a], [b]) => b - a).map(([year, cells]) => ({ year, cells, total: compoundReturns(cells) }));
}

/** The colour scale: the largest absolute monthly return, at least 2 %. */
export function returnsScale(months: readonly MonthlyReturn[]): number {
  return Math.max(0.02, ...months.map((m) => Math.abs(m.pct)));
}

export interface CellTint {
  tone: 'good' | 'bad';
  /** Per cent strength of the tone over transparent. */
  strength: number;
}

/** No tint for empty or near-zero cells; else 20, 30, 40 or 50 % by the quarter of the scale reached. */
export function returnTint(p: number | null, scale: number): CellTint | null {
  if (p == null || Math.abs(p) < 0.0005) return null;
  // The tolerance keeps a return of exactly a quarter step (0.0165 of 0.022) from rounding up past it.
  const q = Math.max(1, Math.ceil(Math.min(1, Math.abs(p) / scale) * 4 - 1e-9)) / 4;
  return { tone: p > 0 ? 'good' : 'bad', strength: 10 + q * 40 };
}

/** Cell text digits: none from 99.5 % on, else one. */
export const returnDigits = (p: number): number => (Math.abs(p) >= 0.995 ? 0 : 1);
