import type { CurvePoint, FittedFloatCurve } from '@common/model/float-curve';

/** Below this many listings a name gets no curve. */
export const MIN_CURVE_LISTINGS = 20;
const BANDS = 10;
/** A band's median counts only from this many listings. */
const MIN_BAND_LISTINGS = 3;

export interface FloatAsk {
  float: number;
  priceUsd: number;
}

const roundFloat = (n: number) => Math.round(n * 1e6) / 1e6;
const roundMoney = (n: number) => Math.round(n * 100) / 100;

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The running minimum of the asks by ascending float, one point wherever it drops. */
export function cheapestSteps(asks: readonly FloatAsk[]): CurvePoint[] {
  const steps: CurvePoint[] = [];
  for (const ask of [...asks].sort((a, b) => a.float - b.float || a.priceUsd - b.priceUsd)) {
    const last = steps[steps.length - 1];
    if (!last || ask.priceUsd < last[1]) steps.push([roundFloat(ask.float), ask.priceUsd]);
  }
  return steps;
}

/**
 * The median ask of each band of [lo, hi] holding enough listings, at the band's middle, made non-increasing by
 * pooling neighbouring bands (weighted by their listings).
 */
export function fairLine(asks: readonly FloatAsk[], lo: number, hi: number): CurvePoint[] {
  const width = (hi - lo) / BANDS;
  if (!(width > 0)) return [];
  const bands: number[][] = Array.from({ length: BANDS }, () => []);
  for (const ask of asks) {
    if (ask.float < lo || ask.float > hi) continue;
    bands[Math.min(BANDS - 1, Math.floor((ask.float - lo) / width))].push(ask.priceUsd);
  }
  const points = bands.flatMap((prices, i) =>
    prices.length < MIN_BAND_LISTINGS
      ? []
      : [{ x: lo + (i + 0.5) * width, y: median([...prices].sort((a, b) => a - b)), w: prices.length }],
  );
  // Pool adjacent violators: each block is the weighted mean of its bands.
  const blocks: { y: number; w: number; n: number }[] = [];
  for (const p of points) {
    blocks.push({ y: p.y, w: p.w, n: 1 });
    while (blocks.length > 1 && blocks[blocks.length - 2].y < blocks[blocks.length - 1].y) {
      const b = blocks.pop()!;
      const a = blocks[blocks.length - 1];
      a.y = (a.y * a.w + b.y * b.w) / (a.w + b.w);
      a.w += b.w;
      a.n += b.n;
    }
  }
  const values = blocks.flatMap((b) => Array<number>(b.n).fill(b.y));
  return points.map((p, i) => [roundFloat(p.x), roundMoney(values[i])]);
}

/** A name's curve over [lo, hi] from its asks; null below the listings a curve needs. */
export function fitFloatCurve(asks: readonly FloatAsk[], lo: number, hi: number): FittedFloatCurve | null {
  if (asks.length < MIN_CURVE_LISTINGS) return null;
  return {
    lo,
    hi,
    fair: fairLine(asks, lo, hi),
    cheapest: cheapestSteps(asks),
    typical: roundFloat(median(asks.map((a) => a.float).sort((a, b) => a - b))),
  };
}
