// How the interface draws one skin's float curve: the outline of the bounded fair price and the view cap.

import { cheapestAtOrBelow, fairPriceAt, interpolateFairLine, type CurvePoint, type FloatCurve } from '@common/model/float-curve';

export { cheapestAtOrBelow, fairPriceAt, interpolateFairLine, type CurvePoint, type FloatCurve };

export interface FloatChartPoint {
  float: number;
  fair?: number;
  cheapest?: number;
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
