// Integer amounts in cents or minor units as display texts.
import { translateStored } from '../i18n/translate';
import { hiddenText } from '../private-mode/account-names';
import { formatNativeCurrency } from './money';

const CURRENCY_CODE = /^[A-Z]{3}$/;

/** US cents as dollars in the interface language's currency format. */
export function formatUsdCents(cents: number): string {
  return formatNativeCurrency(cents / 100, 'USD');
}

export function formatUsdCentsOrNA(cents: number | null | undefined): string {
  return cents == null ? translateStored('N/A') : formatUsdCents(cents);
}

/** Minor units of a currency in that currency, with its own fraction digits. */
export function formatMinorUnits(amount: number, currency: string): string {
  return formatNativeCurrency(amount / 100, currency);
}

/** Minor units of a reported currency; an unusable amount or code is "Not available". */
export function formatMinorAmount(amount: number | null | undefined, currency: string | null | undefined, privateMode = false): string {
  if (amount == null || !Number.isFinite(amount) || currency == null) return translateStored('Not available');
  const code = currency.trim().toUpperCase();
  if (!CURRENCY_CODE.test(code)) return translateStored('Not available');
  if (privateMode) return translateStored(hiddenText);
  return formatNativeCurrency(amount / 100, code);
}
