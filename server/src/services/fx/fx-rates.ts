import type { Db } from '../../db/connection';

/** Units of each currency per US dollar, as last stored; empty until rates were read. */
export function loadFxRates(db: Db): Record<string, number> {
  const rows = db.prepare('SELECT currency, per_usd FROM fx_rates ORDER BY currency').all() as { currency: string; per_usd: number }[];
  return Object.fromEntries(rows.filter((r) => Number.isFinite(r.per_usd) && r.per_usd > 0).map((r) => [r.currency, r.per_usd]));
}
