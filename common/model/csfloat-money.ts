// CSFloat money in integer US cents. Every result that would not be a safe integer is null.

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

const DOLLAR_TEXT = /^\+?(\d*)(?:\.(\d*))?$/;

/** Whole cents of a plain decimal text, halves up, read digit by digit so no binary rounding comes in. */
function decimalTextToCents(text: string): number | null {
  const match = DOLLAR_TEXT.exec(text);
  if (!match || (match[1] === '' && !match[2])) return null;
  const [, whole, fraction = ''] = match;
  const cents = BigInt(whole || '0') * 100n + BigInt((fraction + '00').slice(0, 2)) + (fraction.length > 2 && fraction[2] >= '5' ? 1n : 0n);
  return cents > 0n && cents <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(cents) : null;
}

/** A dollar amount (number, or text with a decimal point) as whole cents, halves up. */
export function parseDollarsToCents(value: number | string): number | null {
  if (typeof value === 'string') return decimalTextToCents(value.trim());
  if (!Number.isFinite(value) || !(value > 0)) return null;
  // A number reads as its shortest text, so 1.005 is the 1.005 the owner typed, not the binary value below it.
  const text = String(value);
  if (DOLLAR_TEXT.test(text)) return decimalTextToCents(text);
  const cents = Math.round(value * 100);
  return isPositiveSafeInteger(cents) ? cents : null;
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed USD price as whole cents: the value times 100 rounded half up in double precision, so
 * 1.005 (stored as 1.00499…) gives 100. None unless the value and the cents are positive and safe.
 */
export function parseUsdToCents(value: number | string): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const text = value.trim();
    if (text === '') return null;
    if (!DECIMAL_NUMBER.test(text)) return null;
    n = Number(text);
  }
  if (!Number.isFinite(n) || !(n > 0)) return null;
  const cents = Math.round(n * 100);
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
