// One skin's float curve and the fair price it gives a float: the fitted fair line, never above the cheapest
// ask at or below the same float. The server prices copies with it and the interface draws it.

export type CurvePoint = readonly [float: number, priceUsd: number];

export interface FloatCurve {
  lo: number;
  hi: number;
  /** Fitted fair-price line, ascending by float, straight segments between points. */
  fair: readonly CurvePoint[];
  /** Step function, ascending by float: the cheapest ask at or below each float. */
  cheapest: readonly CurvePoint[];
}

/** A stored curve: the median float of the listings it was fitted from is the typical float. */
export interface FittedFloatCurve extends FloatCurve {
  typical: number;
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

export function cheapestAtOrBelow(curve: Pick<FloatCurve, 'cheapest'>, x: number): number | null {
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

/**
 * What a float multiplies the plain price by: its fair price over the typical float's, to 4 decimals; null
 * when it adds nothing (a typical or worse float) or the curve can't price either float.
 */
export function floatFactor(
  curve: FittedFloatCurve,
  float: number | null | undefined,
  /** The fair price at the typical float, when the caller already has it. */
  typical: number | null = fairPriceAt(curve, curve.typical),
): number | null {
  const at = fairPriceAt(curve, float);
  if (at === null || typical === null) return null;
  const factor = Math.round((at / typical) * 1e4) / 1e4;
  return factor > 1 ? factor : null;
}
