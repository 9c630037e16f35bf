import type { StorageRule } from '@common/api/methods/steam-families';
import type { Db } from '../connection';
import { prepared, readFlag, readJsonList, readJsonObject, writeFlag } from './columns';

// Organisation rules, in prepared SQL; a rule's filter and its ordered destinations are JSON text.

interface StorageRuleRow {
  id: number;
  name: string;
  enabled: number;
  priority: number;
  storage_unit_ids: string | null;
  storage_unit_id: number | null;
  filter: string;
  storage_any: number;
}

/** What a rule stores besides its id; the destination members are already consistent. */
export interface StoredRule {
  name: string;
  enabled: boolean;
  priority: number;
  storageAny: boolean;
  storageUnitId: number | null;
  /** Null for any-unit and inventory rules. */
  storageUnitIds: number[] | null;
  filter: Record<string, unknown>;
}

const COLUMNS = 'id, name, enabled, priority, storage_unit_ids, storage_unit_id, filter, storage_any';

function ruleRecord(r: StorageRuleRow): StorageRule {
  const storageAny = readFlag(r.storage_any);
  const rule: StorageRule = {
    id: r.id,
    name: r.name,
    enabled: readFlag(r.enabled),
    priority: r.priority,
    storageAny,
    storageUnitId: storageAny ? null : r.storage_unit_id,
    // A filter that no longer reads restricts nothing by itself; its rule still names no account, so it moves nothing.
    filter: readJsonObject(r.filter) ?? {},
  };
  if (!storageAny && r.storage_unit_id !== null) {
    // Older single-unit rules keep no list.
    const ids = readJsonList<unknown>(r.storage_unit_ids).filter((id): id is number => Number.isInteger(id));
    rule.storageUnitIds = ids.length > 0 ? ids : [r.storage_unit_id];
  }
  return rule;
}

/** Ascending priority, then id: the order in which rules claim items. */
export function listStorageRules(db: Db): StorageRule[] {
  return (prepared(db, `SELECT ${COLUMNS} FROM storage_rules ORDER BY priority, id`).all() as StorageRuleRow[]).map(ruleRecord);
}

export function storageRuleById(db: Db, id: number): StorageRule | undefined {
  const row = prepared(db, `SELECT ${COLUMNS} FROM storage_rules WHERE id = ?`).get(id) as StorageRuleRow | undefined;
  return row && ruleRecord(row);
}

const values = (r: StoredRule) => ({
  name: r.name,
  enabled: writeFlag(r.enabled),
  priority: r.priority,
  storageAny: writeFlag(r.storageAny),
  storageUnitId: r.storageUnitId,
  storageUnitIds: r.storageUnitIds === null ? null : JSON.stringify(r.storageUnitIds),
  filter: JSON.stringify(r.filter),
});

export function insertStorageRule(db: Db, rule: StoredRule, now: number): number {
  return Number(
    prepared(
      db,
      `INSERT INTO storage_rules (name, enabled, priority, storage_any, storage_unit_id, storage_unit_ids, filter, created_at)
       VALUES (@name, @enabled, @priority, @storageAny, @storageUnitId, @storageUnitIds, @filter, @now)`,
    ).run({ ...values(rule), now }).lastInsertRowid,
  );
}

export function replaceStorageRule(db: Db, id: number, rule: StoredRule) {
  prepared(
    db,
    `UPDATE storage_rules SET name = @name, enabled = @enabled, priority = @priority, storage_any = @storageAny,
       storage_unit_id = @storageUnitId, storage_unit_ids = @storageUnitIds, filter = @filter WHERE id = @id`,
  ).run({ ...values(rule), id });
}

/** False when no rule had the id. */
export function deleteStorageRule(db: Db, id: number): boolean {
  return prepared(db, 'DELETE FROM storage_rules WHERE id = ?').run(id).changes > 0;
}
