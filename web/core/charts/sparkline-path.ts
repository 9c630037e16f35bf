/** Point coordinates of a sparkline, keeping a 1 px margin on every side; equal values lie along the bottom. */
export function sparklinePoints(values: readonly number[], width: number, height: number): [number, number][] {
  if (values.length < 2) return [];
  const low = Math.min(...values);
  const span = Math.max(...values) - low || 1;
  const last = values.length - 1;
  return values.map((value, i) => [(i / last) * (width - 2) + 1, height - 1 - ((value - low) / span) * (height - 2)]);
}

/** Rising or flat from first to last value, whatever happened in between. */
export const sparklineRises = (values: readonly number[]): boolean => values[values.length - 1] >= values[0];
