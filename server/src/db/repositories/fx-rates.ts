import type { Db } from '../connection';
import { inTransaction } from '../transaction';

// Exchange rates: units of each currency per US dollar, in prepared SQL.

/** Every stored rate, by currency code in order. */
export function listFxRates(db: Db): { currency: string; perUsd: number }[] {
  const rows = db.prepare('SELECT currency, per_usd FROM fx_rates ORDER BY currency').all() as { currency: string; per_usd: number }[];
  return rows.map((r) => ({ currency: r.currency, perUsd: r.per_usd }));
}

export function fxRateOf(db: Db, currency: string): number | undefined {
  const row = db.prepare('SELECT per_usd FROM fx_rates WHERE currency = ?').get(currency) as { per_usd: number } | undefined;
  return row?.per_usd;
}

/** Stores each rate, replacing the older one, in one transaction. */
export function saveFxRates(db: Db, rates: Record<string, number>, now: number) {
  const upsert = db.prepare(
    'INSERT INTO fx_rates (currency, per_usd, updated_at) VALUES (?, ?, ?) ON CONFLICT (currency) DO UPDATE SET per_usd = excluded.per_usd, updated_at = excluded.updated_at',
  );
  inTransaction(db, () => {
    for (const [currency, perUsd] of Object.entries(rates)) upsert.run(currency, perUsd, now);
  });
}

/** When rates were last stored, or null before the first read. */
export function fxUpdatedAt(db: Db): number | null {
  return (db.prepare('SELECT MAX(updated_at) AS t FROM fx_rates').get() as { t: number | null }).t;
}
