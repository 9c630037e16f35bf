/**
 * Decides how many fraction digits an amount is shown with. Two fixed sets answer first, and only
 * a code in neither is put to Intl, whose answer is kept in a map so that it is asked once per
 * code.
 */
const ZERO_DIGITS = new Set(['JPY', 'KRW', 'IDR', 'VND', 'UAH', 'INR', 'KZT', 'CLP', 'COP', 'CRC', 'TWD', 'UYU']);
const TWO_DIGITS = new Set([
  'USD',
  'GBP',
  'EUR',
  'CHF',
  'RUB',
  'PLN',
  'BRL',
  'NOK',
  'MYR',
  'PHP',
  'SGD',
  'THB',
  'TRY',
  'MXN',
  'CAD',
  'AUD',
  'NZD',
  'CNY',
  'PEN',
  'ZAR',
  'HKD',
  'SAR',
  'AED',
  'ARS',
  'ILS',
  'KWD',
  'QAR',
]);

const asked = new Map<string, number>();

/** Fraction digits an amount in this currency is shown with (UAH, INR and KZT deliberately with none). */
export function currencyFractionDigits(currency: string): number {
  const code = currency.toUpperCase();
  if (ZERO_DIGITS.has(code)) return 0;
  if (TWO_DIGITS.has(code)) return 2;
  const known = asked.get(code);
  if (known !== undefined) return known;
  let digits = 2;
  try {
    // Intl throws for a malformed code such as "US"; the fallback of 2 is then stored as well.
    digits = new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    digits = 2;
  }
  asked.set(code, digits);
  return digits;
}
