import type { Db } from '../connection';
import { prepared } from './columns';

// What storage loads and moves read and write: the account's units as CS2 lists them and where its copies are.

/** An account's unit row as a load or a move needs it. */
export interface AccountUnit {
  id: number;
  assetId: string | null;
  name: string;
  reportedCount: number | null;
  removedAt: number | null;
}

export function unitsOfAccount(db: Db, accountId: number): AccountUnit[] {
  return (
    prepared(db, 'SELECT id, asset_id, name, reported_count, removed_at FROM storage_units WHERE account_id = ? ORDER BY id').all(
      accountId,
    ) as { id: number; asset_id: string | null; name: string; reported_count: number | null; removed_at: number | null }[]
  ).map((r) => ({ id: r.id, assetId: r.asset_id, name: r.name, reportedCount: r.reported_count, removedAt: r.removed_at }));
}

/** A unit CS2 listed now: its name and count are CS2's, it is present again; a new one is added. Answers its id. */
export function saveListedUnit(
  db: Db,
  accountId: number,
  unit: { assetId: string; name: string; reportedCount: number | null },
  now: number,
): number {
  const row = prepared(db, 'SELECT id FROM storage_units WHERE account_id = ? AND asset_id = ?').get(accountId, unit.assetId) as
    { id: number } | undefined;
  if (row) {
    prepared(db, 'UPDATE storage_units SET name = ?, reported_count = ?, last_seen_at = ?, removed_at = NULL WHERE id = ?').run(
      unit.name,
      unit.reportedCount,
      now,
      row.id,
    );
    return row.id;
  }
  return Number(
    prepared(
      db,
      'INSERT INTO storage_units (account_id, asset_id, name, reported_count, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(accountId, unit.assetId, unit.name, unit.reportedCount, now, now).lastInsertRowid,
  );
}

/** A unit CS2 no longer lists: it no longer exists (kept for the history of its items). */
export function markUnitRemoved(db: Db, id: number, now: number) {
  prepared(db, 'UPDATE storage_units SET removed_at = ? WHERE id = ? AND removed_at IS NULL').run(now, id);
}

/** One item more or fewer in a unit, as CS2 confirmed a move. */
export function shiftUnitCount(db: Db, id: number, delta: number) {
  prepared(db, 'UPDATE storage_units SET reported_count = MAX(0, COALESCE(reported_count, 0) + ?) WHERE id = ?').run(delta, id);
}

/** The name CS2 confirmed for a unit. */
export function setUnitName(db: Db, id: number, name: string) {
  prepared(db, 'UPDATE storage_units SET name = ? WHERE id = ?').run(name, id);
}

/** A copy of the account as a load or a move sees it. */
export interface PlacedCopy {
  id: number;
  assetId: string | null;
  marketHashName: string;
  category: string;
  status: string;
  location: string;
  storageUnitId: number | null;
}

const PLACED_SQL = `SELECT id, asset_id, market_hash_name, category, status, location, storage_unit_id FROM items`;
type PlacedRow = {
  id: number;
  asset_id: string | null;
  market_hash_name: string;
  category: string;
  status: string;
  location: string;
  storage_unit_id: number | null;
};
const placed = (r: PlacedRow): PlacedCopy => ({
  id: r.id,
  assetId: r.asset_id,
  marketHashName: r.market_hash_name,
  category: r.category,
  status: r.status,
  location: r.location,
  storageUnitId: r.storage_unit_id,
});

/** The account's held and missing copies with an asset id: the ones CS2 can list. */
export function placedCopiesOfAccount(db: Db, accountId: number): PlacedCopy[] {
  return (
    prepared(db, `${PLACED_SQL} WHERE account_id = ? AND status IN ('held', 'missing') AND asset_id IS NOT NULL`).all(
      accountId,
    ) as PlacedRow[]
  ).map(placed);
}

export function placedCopiesByIds(db: Db, ids: number[]): Map<number, PlacedCopy & { accountId: number | null }> {
  const list = prepared(
    db,
    'SELECT id, account_id, asset_id, market_hash_name, category, status, location, storage_unit_id FROM items WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as (PlacedRow & { account_id: number | null })[];
  return new Map(list.map((r) => [r.id, { ...placed(r), accountId: r.account_id }]));
}

/** CS2 holds the copy in the unit. */
export function putInUnit(db: Db, id: number, storageUnitId: number, now: number) {
  // A copy leaving the inventory frees its slot: the account's inventory count follows without a sync.
  prepared(
    db,
    `UPDATE accounts SET inventory_total = MAX(0, inventory_total - 1)
     WHERE inventory_total IS NOT NULL AND id = (SELECT account_id FROM items WHERE id = ? AND status = 'held' AND location = 'inventory')`,
  ).run(id);
  prepared(
    db,
    "UPDATE items SET status = 'held', location = 'storage', storage_unit_id = ?, disposed_at = NULL, last_seen_at = ?, updated_at = ? WHERE id = ?",
  ).run(storageUnitId, now, now, id);
}

/** CS2 holds the copy in the inventory, under this asset id. */
export function putInInventory(db: Db, id: number, assetId: string, now: number) {
  prepared(
    db,
    `UPDATE accounts SET inventory_total = inventory_total + 1
     WHERE inventory_total IS NOT NULL AND id = (SELECT account_id FROM items WHERE id = ? AND NOT (status = 'held' AND location = 'inventory'))`,
  ).run(id);
  prepared(
    db,
    "UPDATE items SET status = 'held', location = 'inventory', storage_unit_id = NULL, asset_id = ?, disposed_at = NULL, last_seen_at = ?, updated_at = ? WHERE id = ?",
  ).run(assetId, now, now, id);
}

/** Definitions keyed by CS2's definition index; stickers, charms, patches, music kits and graffiti go by their own. */
const DEF_KEYED_KINDS = "'knife', 'container', 'key', 'tool', 'agent', 'collectible'";

/** The name and facts of a CS2 item from the catalogue: a paint of a weapon, else a plain definition. */
export function catalogNameOf(
  db: Db,
  defIndex: number,
  paintIndex: number | null,
): { baseName: string; painted: boolean; phase: string | null } | null {
  if (paintIndex !== null && paintIndex > 0) {
    const paint = prepared(db, 'SELECT base_name, phase FROM catalog_paints WHERE def_index = ? AND paint_index = ?').get(
      defIndex,
      paintIndex,
    ) as { base_name: string; phase: string | null } | undefined;
    if (paint) return { baseName: paint.base_name, painted: true, phase: paint.phase };
  }
  const def = prepared(
    db,
    `SELECT market_hash_name FROM catalog_defs WHERE def_index = ? AND market_hash_name IS NOT NULL AND kind IN (${DEF_KEYED_KINDS}) LIMIT 1`,
    'pluck',
  ).get(defIndex) as string | undefined;
  return def ? { baseName: def, painted: false, phase: null } : null;
}

export interface StoredNewCopy {
  accountId: number;
  assetId: string;
  marketHashName: string;
  customName: string | null;
  category: string;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  defIndex: number;
  /** A Doppler's phase, from its paint. */
  phase: string | null;
  collection: string | null;
  image: string | null;
  tradeLockUntil: number | null;
  fingerprint: string;
  storageUnitId: number;
}

/** A copy found inside a unit that nothing tracked yet. */
export function insertStoredCopy(db: Db, c: StoredNewCopy, now: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO items (account_id, asset_id, market_hash_name, custom_name, category, rarity, rarity_color, exterior, stattrak, souvenir,
          float_value, paint_seed, paint_index, def_index, phase, stickers, charms, collection, icon_url, tradable, trade_lock_until, location,
          storage_unit_id, fingerprint, first_seen_at, last_seen_at, created_at, updated_at)
        VALUES (@accountId, @assetId, @marketHashName, @customName, @category, @rarity, @rarityColor, @exterior, @stattrak, @souvenir,
          @floatValue, @paintSeed, @paintIndex, @defIndex, @phase, '[]', '[]', @collection, @image, @tradable, @tradeLockUntil, 'storage',
          @storageUnitId, @fingerprint, @now, @now, @now, @now)`,
    ).run({
      ...c,
      stattrak: c.stattrak ? 1 : 0,
      souvenir: c.souvenir ? 1 : 0,
      tradable: c.tradeLockUntil !== null && c.tradeLockUntil > now ? 0 : 1,
      now,
    }).lastInsertRowid,
  );
}
