import type { Db } from '../../db/connection';
import { fxRateOf, listFxRates, saveFxRates } from '../../db/repositories/fx-rates';
import { AppError } from '../../http/errors';
import type { FxPort } from '../../platform/fx/types';

/** Units of each currency per US dollar, as last stored; empty until rates were read. */
export function loadFxRates(db: Db): Record<string, number> {
  return Object.fromEntries(
    listFxRates(db)
      .filter((r) => Number.isFinite(r.perUsd) && r.perUsd > 0)
      .map((r) => [r.currency, r.perUsd]),
  );
}

/** An amount in a currency as US dollars; a currency without a rate is refused. */
export function toUsd(db: Db, amount: number, currency: string): number {
  const code = currency.toUpperCase();
  if (code === 'USD') return amount;
  const perUsd = fxRateOf(db, code);
  if (perUsd === undefined || !(perUsd > 0)) throw new AppError(400, 'bad_request', `No exchange rate for ${code}`);
  return Math.round((amount / perUsd) * 1e6) / 1e6;
}

/** Reads today's reference rates and stores them. */
export async function refreshFxRates(db: Db, fx: FxPort, now: number) {
  const rates = await fx.ratesPerUsd();
  saveFxRates(db, rates, now);
  return { currencies: Object.keys(rates).length };
}
