import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import type { FxPort } from '../../platform/fx/types';

/** Units of each currency per US dollar, as last stored; empty until rates were read. */
export function loadFxRates(db: Db): Record<string, number> {
  const rows = db.prepare('SELECT currency, per_usd FROM fx_rates ORDER BY currency').all() as { currency: string; per_usd: number }[];
  return Object.fromEntries(rows.filter((r) => Number.isFinite(r.per_usd) && r.per_usd > 0).map((r) => [r.currency, r.per_usd]));
}

/** An amount in a currency as US dollars; a currency without a rate is refused. */
export function toUsd(db: Db, amount: number, currency: string): number {
  const code = currency.toUpperCase();
  if (code === 'USD') return amount;
  const row = db.prepare('SELECT per_usd FROM fx_rates WHERE currency = ?').get(code) as { per_usd: number } | undefined;
  if (!row || !(row.per_usd > 0)) throw new AppError(400, 'bad_request', `No exchange rate for ${code}`);
  return Math.round((amount / row.per_usd) * 1e6) / 1e6;
}

/** Reads today's reference rates and stores them. */
export async function refreshFxRates(db: Db, fx: FxPort, now: number) {
  const rates = await fx.ratesPerUsd();
  const upsert = db.prepare(
    'INSERT INTO fx_rates (currency, per_usd, updated_at) VALUES (?, ?, ?) ON CONFLICT (currency) DO UPDATE SET per_usd = excluded.per_usd, updated_at = excluded.updated_at',
  );
  db.transaction(() => {
    for (const [currency, perUsd] of Object.entries(rates)) upsert.run(currency, perUsd, now);
  })();
  return { currencies: Object.keys(rates).length };
}
