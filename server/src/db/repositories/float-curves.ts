import { fairPriceAt, type CurvePoint, type FittedFloatCurve } from '@common/model/float-curve';
import type { Db } from '../connection';
import { prepared, readJson } from './columns';

// Float curves per item name (float_curves), in prepared SQL.

export interface StoredFloatCurve {
  marketHashName: string;
  /** Null when too few listings were read to fit one. */
  curve: FittedFloatCurve | null;
  listings: number;
  computedAt: number;
  /** The fair price at the typical float, which every float's factor divides by. */
  typicalFair: number | null;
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

function row([marketHashName, json, listings, computedAt]: unknown[]): StoredFloatCurve {
  const curve = readCurve(json as string | null);
  return {
    marketHashName: marketHashName as string,
    curve,
    listings: listings as number,
    computedAt: computedAt as number,
    typicalFair: curve ? fairPriceAt(curve, curve.typical) : null,
  };
}

interface Watch {
  /** Writes to float_curves through this connection, counted by a temporary trigger. */
  writes: number;
  dataVersion: () => number;
  kept: { writes: number; dataVersion: number; curves: ReadonlyMap<string, StoredFloatCurve> } | null;
}
const watches = new WeakMap<Db, Watch>();

function watch(db: Db): Watch {
  let w = watches.get(db);
  if (w) return w;
  const version = db.prepare('PRAGMA data_version').pluck();
  const created: Watch = { writes: 0, dataVersion: () => version.get() as number, kept: null };
  db.function('corvanta_float_curves_changed', { deterministic: false }, () => {
    created.writes++;
    return null;
  });
  for (const event of ['INSERT', 'UPDATE', 'DELETE'])
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS corvanta_float_curves_${event.toLowerCase()} AFTER ${event} ON float_curves BEGIN SELECT corvanta_float_curves_changed(); END`,
    );
  watches.set(db, (w = created));
  return w;
}

/**
 * Every name's fitted curve, by name (names read without enough listings left out). Parsed once and kept until
 * float_curves is written (here, or by another connection); the map is shared, so callers only read it.
 */
export function storedFloatCurves(db: Db): ReadonlyMap<string, StoredFloatCurve> {
  const w = watch(db);
  const dataVersion = w.dataVersion();
  if (w.kept && w.kept.writes === w.writes && w.kept.dataVersion === dataVersion) return w.kept.curves;
  const rows = prepared(
    db,
    'SELECT market_hash_name, curve_json, listings, computed_at FROM float_curves WHERE curve_json IS NOT NULL',
    'raw',
  ).all() as unknown[][];
  const curves = new Map<string, StoredFloatCurve>();
  for (const r of rows) {
    const curve = row(r);
    if (curve.curve) curves.set(curve.marketHashName, curve);
  }
  w.kept = { writes: w.writes, dataVersion, curves };
  return curves;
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
