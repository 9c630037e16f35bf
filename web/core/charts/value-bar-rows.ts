export const REST_KEY = '__other';

export interface ValueBarEntry {
  key: string;
  label: string;
  valueUsd: number;
  count?: number;
  color?: string;
}

export interface ValueBarRow extends ValueBarEntry {
  rest: boolean;
  /** Bar width as a fraction of the track. */
  width: number;
  /** Share of the total (0 when the total is not above 0). */
  share: number;
}

const MIN_WIDTH = 0.015;

/** The first `limit` entries, then one row summing the rest; bars scale to the largest shown value (at least 1). */
export function valueBarRows(
  entries: readonly ValueBarEntry[],
  total: number,
  limit: number,
  restLabel: (count: number) => string,
): ValueBarRow[] {
  const shown: (ValueBarEntry & { rest: boolean })[] = entries.slice(0, limit).map((e) => ({ ...e, rest: false }));
  const rest = entries.slice(limit);
  if (rest.length > 0) {
    shown.push({
      key: REST_KEY,
      label: restLabel(rest.length),
      valueUsd: rest.reduce((sum, e) => sum + e.valueUsd, 0),
      count: rest.reduce((sum, e) => sum + (e.count ?? 0), 0),
      rest: true,
    });
  }
  const scale = Math.max(1, ...shown.map((r) => r.valueUsd));
  return shown.map((r) => ({
    ...r,
    width: Math.max(MIN_WIDTH, r.valueUsd / scale),
    share: total > 0 ? r.valueUsd / total : 0,
  }));
}

/** One decimal below 10 %, none from there on (a share of 0.3 in 3 divides to just under 0.1 and is 10 %). */
export const shareDigits = (share: number): number => (share < 0.1 - 1e-12 ? 1 : 0);
