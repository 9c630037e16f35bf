// Splitting one amount over several copies, exact to the minor unit of the currency it was entered in.

/** Digits after the decimal point of a currency's minor unit (2 for USD, 0 for JPY). */
export function minorDigits(currency: string): number {
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/**
 * Splits `total` over the copies in proportion to their weights (market values); equally when any copy has no
 * weight or the weights add up to nothing, since a proportion of an unknown value would be a guess. Parts are
 * whole minor units of the currency, handed out by largest remainder so they add up to the total exactly.
 */
export function splitAmount(total: number, weights: readonly (number | null)[], currency: string): number[] {
  const n = weights.length;
  if (n === 0) return [];
  const scale = 10 ** minorDigits(currency);
  const units = Math.round(total * scale);
  const sum = weights.reduce<number>((s, w) => s + (w ?? 0), 0);
  const proportional = weights.every((w) => w !== null && Number.isFinite(w) && w >= 0) && sum > 0;
  const shares = weights.map((w) => (proportional ? (units * (w as number)) / sum : units / n));
  const parts = shares.map(Math.floor);
  let left = units - parts.reduce((s, p) => s + p, 0);
  // Largest remainder first; ties go to the earlier copy so the split is the same every time.
  const order = shares.map((s, i) => ({ i, r: s - Math.floor(s) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    parts[i] += 1;
    left -= 1;
  }
  return parts.map((p) => p / scale);
}

/** An amount rounded to the minor unit of its currency. */
export function roundToMinor(amount: number, currency: string): number {
  const scale = 10 ** minorDigits(currency);
  return Math.round(amount * scale) / scale;
}
