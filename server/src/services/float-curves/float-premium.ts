import { floatFactor } from '@common/model/float-curve';
import type { StoredFloatCurve } from '../../db/repositories/float-curves';

/** A float's premium on a name: the factor on the plain price and when the curve was fitted; null when it adds nothing. */
export function floatPremiumOf(
  curves: ReadonlyMap<string, StoredFloatCurve>,
  marketHashName: string,
  float: number | null,
): { floatFactor: number; floatCurveAt: number } | null {
  const stored = curves.get(marketHashName);
  const factor = stored?.curve ? floatFactor(stored.curve, float, stored.typicalFair) : null;
  return factor === null ? null : { floatFactor: factor, floatCurveAt: stored!.computedAt };
}

/**
 * What buyers pay above the plain price for a copy's float, in cents: 0 for a typical or worse float; null without
 * a float, a curve or a price, and for a copy priced by the owner.
 */
export function floatOverpayOf(
  curves: ReadonlyMap<string, StoredFloatCurve>,
  copy: { marketHashName: string; floatValue: number | null; priceUsd: number | null; priceOverrideUsd: number | null },
): number | null {
  const { floatValue, priceUsd } = copy;
  if (floatValue === null || priceUsd === null || copy.priceOverrideUsd !== null || !curves.get(copy.marketHashName)?.curve) return null;
  const premium = floatPremiumOf(curves, copy.marketHashName, floatValue);
  return premium === null ? 0 : Math.round(priceUsd * (premium.floatFactor - 1) * 100) / 100;
}

/** A plain price times a float's factor, in cents. */
export const floatPriced = (priceUsd: number, factor: number) => Math.round(priceUsd * factor * 100) / 100;
