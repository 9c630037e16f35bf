import { currencyFractionDigits } from '../../api/currency-digits';
import { textDirection } from '../i18n/languages';
import { storedLanguage } from '../i18n/translate';
import { cachedFormat } from './format-cache';

/** The currency amounts are shown in, with its units per US dollar. */
export interface DisplayMoney {
  currency: string;
  rate: number;
}

export interface MoneyOptions {
  digits?: number;
  compact?: boolean;
  signed?: boolean;
}

export const MISSING = '—';
export const MINUS = '\u2212';
const COMPACT_FROM = 10_000;

/** One formatter per locale, currency, digits and compact flag; without a currency formatter, a plain number one. */
export function currencyFormat(locale: string, currency: string, digits: number, compact: boolean): Intl.NumberFormat {
  return cachedFormat(`currency|${locale}|${currency}|${digits}|${compact ? 1 : 0}`, () => {
    const shape: Intl.NumberFormatOptions = compact
      ? { notation: 'compact', compactDisplay: 'short', minimumFractionDigits: 0, maximumFractionDigits: 1 }
      : { minimumFractionDigits: digits, maximumFractionDigits: digits };
    try {
      return new Intl.NumberFormat(locale, { style: 'currency', currency, currencyDisplay: 'narrowSymbol', ...shape });
    } catch {
      return new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    }
  });
}

/** A number with exactly the given fraction digits. */
export function fixedNumberFormat(locale: string, digits: number): Intl.NumberFormat {
  return cachedFormat(
    `fixed|${locale}|${digits}`,
    () => new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits }),
  );
}

/** The sign in front of an already formatted magnitude: U+2212 for negatives, "+" only when asked. */
export function withSign(value: number, magnitudeText: string, signed = false): string {
  if (value < 0) return MINUS + magnitudeText;
  if (value > 0 && signed) return '+' + magnitudeText;
  return magnitudeText;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Right to left, a trailing mark such as the "$" of "US$" would otherwise take the line's direction and stand
 * apart from its letters ("$US"); a left-to-right mark after it keeps the symbol whole.
 */
function keepSymbolWhole(text: string, locale: string): string {
  return textDirection(locale) === 'rtl' ? text.replace(/([A-Za-z]+[^\sA-Za-z0-9.,\u200e\u200f]+)/g, '$1\u200e') : text;
}

/** A US-dollar amount in the display currency. */
export function formatMoney(amount: number | null | undefined, money: DisplayMoney, options: MoneyOptions = {}): string {
  if (!isFiniteNumber(amount)) return MISSING;
  const value = amount * money.rate;
  const magnitude = Math.abs(value);
  const digits = options.digits ?? currencyFractionDigits(money.currency);
  const compact = Boolean(options.compact) && magnitude >= COMPACT_FROM;
  const locale = storedLanguage();
  const text = keepSymbolWhole(currencyFormat(locale, money.currency, digits, compact).format(magnitude), locale);
  return withSign(value, text, options.signed);
}

function nativeFormat(locale: string, currency: string, digits: number): Intl.NumberFormat | null {
  return cachedFormat(`native|${locale}|${currency}|${digits}`, () => {
    try {
      return new Intl.NumberFormat(locale, { style: 'currency', currency, minimumFractionDigits: digits, maximumFractionDigits: digits });
    } catch {
      return null;
    }
  });
}

/** An amount in its own currency with that currency's fraction digits and the locale's own sign. */
export function formatNativeCurrency(amount: number | null | undefined, currency: string): string {
  if (!isFiniteNumber(amount)) return MISSING;
  const locale = storedLanguage();
  const digits = currencyFractionDigits(currency);
  const format = nativeFormat(locale, currency, digits);
  if (format) return keepSymbolWhole(format.format(amount), locale);
  return `${fixedNumberFormat(locale, digits).format(amount)} ${currency}`;
}

/** An amount in its native currency, or through the display-money formatter for US dollars. */
export function formatNativeOrUsd(
  amount: number | null | undefined,
  currency: string | null | undefined,
  money: (usd: number) => string,
): string {
  if (!isFiniteNumber(amount)) return MISSING;
  if (!currency || currency.toUpperCase() === 'USD') return money(amount);
  return formatNativeCurrency(amount, currency);
}
