import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { currencyFractionDigits } from '../../api/currency-digits';
import { useMeta } from '../query/hooks';
import { useSettings } from '../query/settings';
import { formatMoney, type DisplayMoney, type MoneyOptions } from './money';

const USD: DisplayMoney = { currency: 'USD', rate: 1 };

/** The display currency with its rate; without a usable rate amounts stay in US dollars. */
export function displayMoney(
  currency: string | null | undefined,
  fxRates: Readonly<Record<string, number>> | null | undefined,
): DisplayMoney {
  const code = (currency || 'USD').toUpperCase();
  const rate = fxRates?.[code] ?? (code === 'USD' ? 1 : undefined);
  if (rate === undefined || !Number.isFinite(rate) || rate <= 0) return USD;
  return { currency: code, rate };
}

export type MoneyFormat = ReturnType<typeof useMoneyOfSettings>;

const MoneyContext = createContext<MoneyFormat | null>(null);

/**
 * Reads the display currency once for everything under it, so the rows of long lists format money without
 * query observers of their own.
 */
export function MoneyProvider({ children }: { children: ReactNode }) {
  return createElement(MoneyContext.Provider, { value: useMoneyOfSettings() }, children);
}

/** Formats and converts US-dollar amounts in the owner's display currency. */
export function useMoney(): MoneyFormat {
  const provided = useContext(MoneyContext);
  // Whether a provider stands above a component never changes while it is mounted.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return provided ?? useMoneyOfSettings();
}

function useMoneyOfSettings() {
  const { settings } = useSettings();
  const { data: meta } = useMeta();
  const display = useMemo(() => displayMoney(settings.displayCurrency, meta?.fxRates), [settings.displayCurrency, meta?.fxRates]);
  return useMemo(() => {
    const { currency, rate } = display;
    return {
      currency,
      rate,
      money: (amount: number | null | undefined, options?: MoneyOptions) => formatMoney(amount, display, options),
      toUsd: (amount: number) => amount / rate,
      fromUsd: (amount: number) => amount * rate,
      /** For pre-filling inputs: plain digits with a dot, as many decimals as the currency uses. */
      inputAmount: (usd: number | null | undefined) =>
        typeof usd === 'number' && Number.isFinite(usd) ? (usd * rate).toFixed(currencyFractionDigits(currency)) : '',
    };
  }, [display]);
}
