/** CS2 exteriors in order, with their float bounds on the 0–1 scale. */
export const wearTiers = [
  { code: 'FN', name: 'Factory New', min: 0, max: 0.07 },
  { code: 'MW', name: 'Minimal Wear', min: 0.07, max: 0.15 },
  { code: 'FT', name: 'Field-Tested', min: 0.15, max: 0.38 },
  { code: 'WW', name: 'Well-Worn', min: 0.38, max: 0.45 },
  { code: 'BS', name: 'Battle-Scarred', min: 0.45, max: 1 },
] as const;

export type WearTier = (typeof wearTiers)[number];

export function wearTierOf(value: number): WearTier | undefined {
  if (!Number.isFinite(value) || value < 0 || value > 1) return undefined;
  return wearTiers.find((t, i) => value < t.max || i === wearTiers.length - 1);
}

/**
 * Where a float stands within the part of its exterior that the skin can reach: 0 at the lowest float possible
 * there (the rarest), 1 at the highest; null when it cannot be placed.
 */
export function wearTierPercentile(value: number | null | undefined, skinMin = 0, skinMax = 1): number | null {
  if (value == null) return null;
  const tier = wearTierOf(value);
  if (!tier) return null;
  const lo = Math.max(tier.min, skinMin);
  const hi = Math.min(tier.max, skinMax);
  if (!(hi > lo)) return null;
  return Math.min(1, Math.max(0, (value - lo) / (hi - lo)));
}
