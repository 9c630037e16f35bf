// What the interface does with one skin's float curve: the fair price never exceeds the
// cheapest ask at or below the same float.

export type CurvePoint = readonly [float: number, priceUsd: number];

export interface FloatCurve {
  lo: number;
  hi: number;
  /** Fitted fair-price line, ascending by float, straight segments between points. */
  fair: readonly CurvePoint[];
  /** Step function, ascending by float: the cheapest ask at or below each float. */
  cheapest: readonly CurvePoint[];
}

export interface FloatChartPoint {
  float: number;
  fair?: number;
  cheapest?: number;
}

export function interpolateFairLine(points: readonly CurvePoint[], x: number): number {
  const [firstX, firstY] = points[0];
  if (x <= firstX) return firstY;
  const index = points.findIndex(([px]) => px >= x);
  if (index < 0) return points[points.length - 1][1];
  const [x1, y1] = points[index];
  const [x0, y0] = points[index - 1];
  return x1 === x0 ? y1 : y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
}

export function cheapestAtOrBelow(curve: FloatCurve, x: number): number | null {
  const steps = curve.cheapest;
  if (steps.length === 0 || Number.isNaN(x) || x < steps[0][0]) return null;
  let price = steps[0][1];
  for (const [float, ask] of steps) {
    if (float > x) break;
    price = ask;
  }
  return price;
}

export function fairPriceAt(curve: FloatCurve, float: number | null | undefined): number | null {
  if (curve.fair.length === 0 || float == null || !Number.isFinite(float)) return null;
  const v = Math.min(interpolateFairLine(curve.fair, float), cheapestAtOrBelow(curve, float) ?? Infinity);
  return Number.isFinite(v) && v > 0 ? v : null;
}

/** The exact outline of min(fair line, cheapest step) over [lo, hi], with crossings and vertical steps. */
export function fairCurvePoints(curve: FloatCurve, extraFloats: readonly number[] = []): CurvePoint[] {
  if (curve.fair.length === 0) return [];
  const candidates = [...new Set([curve.lo, curve.hi, ...curve.fair.map(([x]) => x), ...curve.cheapest.map(([x]) => x), ...extraFloats])]
    .filter((x) => Number.isFinite(x) && x >= curve.lo && x <= curve.hi)
    .sort((a, b) => a - b);
  const outline: CurvePoint[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const x = candidates[i];
    const a = fairPriceAt(curve, x);
    if (a == null) return [];
    if (i > 0) {
      const p = candidates[i - 1];
      const s = interpolateFairLine(curve.fair, p);
      const c = interpolateFairLine(curve.fair, x);
      const l = cheapestAtOrBelow(curve, p) ?? Infinity;
      const u = (l - s) / (c - s);
      if (u > 0 && u < 1) outline.push([p + u * (x - p), l]);
      const level = Math.min(c, l);
      if (level !== a) outline.push([x, level]);
    }
    outline.push([x, a]);
  }
  return outline;
}

export function floatChartPoints(curve: FloatCurve, ownedFloats: readonly number[]): FloatChartPoint[] {
  const outline = fairCurvePoints(curve, ownedFloats);
  const fromOutline = outline.length > 0;
  return (fromOutline ? outline : curve.cheapest).map(([x, y]) => {
    const point: FloatChartPoint = { float: x };
    if (fromOutline) point.fair = y;
    const ask = cheapestAtOrBelow(curve, x);
    if (ask != null) point.cheapest = ask;
    return point;
  });
}

/** 1.1 × the fair peak, when some ask lies above it; otherwise the view is not capped. */
export function floatChartCap(curve: FloatCurve): number | null {
  const outline = fairCurvePoints(curve);
  const m = 1.1 * (outline.length ? Math.max(...outline.map(([, y]) => y)) : 0);
  return Number.isFinite(m) && m > 0 && curve.cheapest.some(([, price]) => price > m) ? m : null;
}
