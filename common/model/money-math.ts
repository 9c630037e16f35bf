// Small exact-money building blocks shared by the fee models and the grouping of events.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A plain decimal text (digits with one optional point) as a number; an empty text reads as 0. */
export function readDecimalText(text: string): number {
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** The amount rounded to the nearest cent, halves towards positive infinity. */
export function roundToCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
