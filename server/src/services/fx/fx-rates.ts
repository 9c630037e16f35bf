import type { Orm } from '../../db/connection';
import { fxRates } from '../../db/schema';

/** Units of each stored currency per US dollar, as the meta record carries them. */
export function readFxRates(orm: Orm): Record<string, number> {
  const rows = orm.select({ currency: fxRates.currency, perUsd: fxRates.perUsd }).from(fxRates).orderBy(fxRates.currency).all();
  return Object.fromEntries(rows.map((r) => [r.currency, r.perUsd]));
}
