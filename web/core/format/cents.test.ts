/*
 * Pins the exact texts for amounts in cents and minor units, including the fallbacks for a missing
 * amount, an unusable currency code and private mode.
 */
import { describe, expect, it } from 'vitest';
import { formatMinorAmount, formatMinorUnits, formatUsdCents, formatUsdCentsOrNA } from './cents';

describe('cent and minor-unit texts', () => {
  // Rows hold functions rather than finished texts, so each formatter runs inside its own test and
  // a throw fails that case alone. The yen row shows that minor units are hundredths even for a
  // currency displayed without decimals: 150000 becomes 1,500.
  it.each<[string, () => string, string]>([
    ['US cents', () => formatUsdCents(12345), '$123.45'],
    ['US cents or N/A with an amount', () => formatUsdCentsOrNA(5), '$0.05'],
    ['US cents or N/A without one', () => formatUsdCentsOrNA(null), 'N/A'],
    ['minor units in their currency', () => formatMinorUnits(250, 'EUR'), '€2.50'],
    ['minor units of a currency without fraction digits', () => formatMinorUnits(150000, 'JPY'), '¥1,500'],
    ['a lower-case code with a trailing blank', () => formatMinorAmount(1999, 'eur '), '€19.99'],
    ['a four-letter code', () => formatMinorAmount(1999, 'EURO'), 'Not available'],
    ['a code with a digit', () => formatMinorAmount(1999, 'EU1'), 'Not available'],
    ['no currency', () => formatMinorAmount(1999, null), 'Not available'],
    ['no amount', () => formatMinorAmount(null, 'EUR'), 'Not available'],
    ['an amount that is not finite', () => formatMinorAmount(Number.NaN, 'EUR'), 'Not available'],
    ['private mode', () => formatMinorAmount(1999, 'EUR', true), 'Hidden'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });
});
