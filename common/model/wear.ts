/** CS2 exteriors in order, with their float bounds on the 0–1 scale. */
export const wearTiers = [
  { code: 'FN', name: 'Factory New', min: 0, max: 0.07 },
  { code: 'MW', name: 'Minimal Wear', min: 0.07, max: 0.15 },
  { code: 'FT', name: 'Field-Tested', min: 0.15, max: 0.38 },
  { code: 'WW', name: 'Well-Worn', min: 0.38, max: 0.45 },
  { code: 'BS', name: 'Battle-Scarred', min: 0.45, max: 1 },
] as const;

export type WearTier = (typeof wearTiers)[number];

export function wearTierByCode(code: string | null | undefined): WearTier | undefined {
  return code ? wearTiers.find((t) => t.code === code) : undefined;
}

/** The exterior a float falls in; a float at a bound belongs to the higher tier. */
export function wearTierOfFloat(value: number): WearTier | undefined {
  if (!Number.isFinite(value) || value < 0 || value > 1) return undefined;
  return wearTiers.find((t, i) => value < t.max || i === wearTiers.length - 1);
}

/** The part of a tier's range (the whole scale without a tier) that a skin's float range reaches. */
export function wearRangeWithin(tier: WearTier | undefined, minFloat = 0, maxFloat = 1): { min: number; max: number } {
  if (!tier) return { min: minFloat, max: maxFloat };
  return { min: Math.max(tier.min, minFloat), max: Math.min(tier.max, maxFloat) };
}

/**
 * Where a float stands within the part of its exterior that the skin can reach: 0 at the lowest float possible
 * there (the rarest), 1 at the highest; null when it cannot be placed.
 */
export function wearTierPercentile(value: number | null | undefined, skinMin = 0, skinMax = 1): number | null {
  if (value == null) return null;
  const tier = wearTierOfFloat(value);
  if (!tier) return null;
  const { min: lo, max: hi } = wearRangeWithin(tier, skinMin, skinMax);
  if (!(hi > lo)) return null;
  return Math.min(1, Math.max(0, (value - lo) / (hi - lo)));
}

/** The exteriors a skin whose floats run from `minFloat` to `maxFloat` can come in. */
export function wearTiersInRange(minFloat: number, maxFloat: number): WearTier[] {
  return wearTiers.filter((t) => minFloat < t.max && maxFloat > t.min);
}
