// CSFloat money in integer US cents. Every result that would not be a safe integer is null.
import { readDecimalText } from './money-math';

export const csfloatListingType = 'buy_now';
/** Block size of the exact fee arithmetic: a full block carries a fee of 200 cents (2 %). */
export const csfloatFeeBlockCents = 10000;
/** Most one-cent corrections, upwards and then downwards, when searching a gross for a wanted net. */
export const csfloatNetSearchSteps = 4;
/** Wait before extracting selected storage copies for a listing. */
export const storageExtractionDelayMs = 1000;

function isPositiveSafeInteger(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

/** A dollar amount (number, or text with a decimal point) as whole cents, halves up. */
export function parseDollarsToCents(value: number | string): number | null {
  const amount = typeof value === 'string' ? readDecimalText(value.trim()) : value;
  if (!Number.isFinite(amount) || !(amount > 0)) return null;
  const cents = Math.round(amount * 100);
  return isPositiveSafeInteger(cents) ? cents : null;
}

/** CSFloat's 2 % seller fee, rounded half up, without floating error for any safe integer. */
export function csfloatFeeCents(grossCents: number): number | null {
  if (!isPositiveSafeInteger(grossCents)) return null;
  const blocks = Math.floor(grossCents / csfloatFeeBlockCents);
  const rest = grossCents % csfloatFeeBlockCents;
  const fee = blocks * 200 + Math.floor((rest * 200 + csfloatFeeBlockCents / 2) / csfloatFeeBlockCents);
  return Number.isSafeInteger(fee) ? fee : null;
}

export function netAfterTwoPercentFee(grossCents: number): number | null {
  const fee = csfloatFeeCents(grossCents);
  return fee === null ? null : grossCents - fee;
}

/** ⌈a × t ÷ n⌉ computed exactly for non-negative safe integers, or null past the safe range. */
export function mulDivCeil(a: number, t: number, n: number): number | null {
  if (![a, t, n].every((v) => Number.isSafeInteger(v) && v >= 0) || n === 0) return null;
  const big = (BigInt(a) * BigInt(t) + BigInt(n) - 1n) / BigInt(n);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : null;
}
