import type { CurvePoint, FittedFloatCurve } from '@common/model/float-curve';
import type { Db } from '../connection';
import { prepared, readJson } from './columns';

// Float curves per item name (float_curves), in prepared SQL.

export interface StoredFloatCurve {
  marketHashName: string;
  /** Null when too few listings were read to fit one. */
  curve: FittedFloatCurve | null;
  listings: number;
  computedAt: number;
}

const points = (v: unknown): CurvePoint[] | null =>
  Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)))
    ? (v as CurvePoint[])
    : null;

/** A stored curve as JSON gives it; one of another shape counts as none. */
function readCurve(text: string | null): FittedFloatCurve | null {
  const v = readJson(text) as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') return null;
  const { lo, hi, typical } = v;
  const fair = points(v.fair);
  const cheapest = points(v.cheapest);
  if (typeof lo !== 'number' || typeof hi !== 'number' || typeof typical !== 'number' || !fair || !cheapest) return null;
  return { lo, hi, typical, fair, cheapest };
}

const row = ([marketHashName, json, listings, computedAt]: unknown[]): StoredFloatCurve => ({
  marketHashName: marketHashName as string,
  curve: readCurve(json as string | null),
  listings: listings as number,
  computedAt: computedAt as number,
});

/** Every name's fitted curve, by name (names read without enough listings left out). */
export function storedFloatCurves(db: Db): Map<string, StoredFloatCurve> {
  const rows = prepared(
    db,
    'SELECT market_hash_name, curve_json, listings, computed_at FROM float_curves WHERE curve_json IS NOT NULL',
    'raw',
  ).all() as unknown[][];
  const out = new Map<string, StoredFloatCurve>();
  for (const r of rows) {
    const curve = row(r);
    if (curve.curve) out.set(curve.marketHashName, curve);
  }
  return out;
}

/** When each name was last read, whatever the read gave. */
export function floatCurveReadTimes(db: Db): Map<string, number> {
  const rows = prepared(db, 'SELECT market_hash_name, computed_at FROM float_curves', 'raw').all() as [string, number][];
  return new Map(rows);
}

export function saveFloatCurve(
  db: Db,
  c: { marketHashName: string; curve: FittedFloatCurve | null; listings: number; computedAt: number },
) {
  prepared(
    db,
    `INSERT INTO float_curves (market_hash_name, curve_json, listings, computed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (market_hash_name) DO UPDATE SET curve_json = excluded.curve_json, listings = excluded.listings, computed_at = excluded.computed_at`,
  ).run(c.marketHashName, c.curve ? JSON.stringify(c.curve) : null, c.listings, c.computedAt);
}
