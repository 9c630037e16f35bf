import { storedLanguage } from '../i18n/translate';
import { isFiniteNumber, MISSING, withSign } from './money';

export interface PercentOptions {
  digits?: number;
  signed?: boolean;
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A fraction (0.05 = 5 %) as a percentage: no decimals from 100 % up, one below, unless digits are given. */
export function formatPercent(fraction: number | null | undefined, options: PercentOptions = {}): string {
  if (!isFiniteNumber(fraction)) return MISSING;
  const digits = options.digits ?? (Math.abs(fraction * 100) >= 100 ? 0 : 1);
  const locale = storedLanguage();
  const key = `${locale}|${digits}`;
  let format = percentFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'percent', minimumFractionDigits: digits, maximumFractionDigits: digits });
    percentFormats.set(key, format);
  }
  return withSign(fraction, format.format(Math.abs(fraction)), options.signed);
}

const numberFormats = new Map<string, Intl.NumberFormat>();

export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return MISSING;
  const locale = storedLanguage();
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(locale, format);
  }
  return format.format(value);
}

/** A float value with exactly the given decimals, no grouping and a dot, whatever the language. */
export function formatFloat(value: number | null | undefined, digits = 6): string {
  if (!isFiniteNumber(value)) return MISSING;
  return value.toFixed(digits);
}
