import { storedLanguage } from '../i18n/translate';
import { cachedFormat } from './format-cache';
import { isFiniteNumber, MISSING, withSign } from './money';

export interface PercentOptions {
  digits?: number;
  signed?: boolean;
}

/** A fraction (0.05 = 5 %) as a percentage: no decimals from 100 % up, one below, unless digits are given. */
export function formatPercent(fraction: number | null | undefined, options: PercentOptions = {}): string {
  if (!isFiniteNumber(fraction)) return MISSING;
  const digits = options.digits ?? (Math.abs(fraction * 100) >= 100 ? 0 : 1);
  const locale = storedLanguage();
  const format = cachedFormat(
    `percent|${locale}|${digits}`,
    () => new Intl.NumberFormat(locale, { style: 'percent', minimumFractionDigits: digits, maximumFractionDigits: digits }),
  );
  return withSign(fraction, format.format(Math.abs(fraction)), options.signed);
}

export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return MISSING;
  const locale = storedLanguage();
  return cachedFormat(`number|${locale}`, () => new Intl.NumberFormat(locale)).format(value);
}

/** A float value with exactly the given decimals, no grouping and a dot, whatever the language. */
export function formatFloat(value: number | null | undefined, digits = 6): string {
  if (!isFiniteNumber(value)) return MISSING;
  return value.toFixed(digits);
}
