import type { AlertRule } from '@common/api/methods/organisation-families';
import type { Db } from '../connection';

// Alert rules and the memory of what they told, in prepared SQL.

export interface AlertRuleRow {
  id: number;
  kind: string;
  marketHashName: string | null;
  itemId: number | null;
  threshold: number | null;
  window: string | null;
  enabled: boolean;
  cooldownHours: number;
  lastTriggeredAt: number | null;
  note: string | null;
  createdAt: number;
  tagId: number | null;
  priceSource: string | null;
  minMoveUsd: number | null;
}

interface StoredRule {
  id: number;
  kind: string;
  market_hash_name: string | null;
  item_id: number | null;
  threshold: number | null;
  window: string | null;
  enabled: number;
  cooldown_hours: number;
  last_triggered_at: number | null;
  note: string | null;
  created_at: number;
  tag_id: number | null;
  price_source: string | null;
  min_move_usd: number | null;
}

const alertRuleRow = (r: StoredRule): AlertRuleRow => ({
  id: r.id,
  kind: r.kind,
  marketHashName: r.market_hash_name,
  itemId: r.item_id,
  threshold: r.threshold,
  window: r.window,
  enabled: r.enabled === 1,
  cooldownHours: r.cooldown_hours,
  lastTriggeredAt: r.last_triggered_at,
  note: r.note,
  createdAt: r.created_at,
  tagId: r.tag_id,
  priceSource: r.price_source,
  minMoveUsd: r.min_move_usd,
});

/** A rule as the owner reads it. */
export const alertRuleRecord = (r: AlertRuleRow): AlertRule => ({
  id: r.id,
  kind: r.kind,
  marketHashName: r.marketHashName,
  priceSource: r.priceSource,
  tagId: r.tagId,
  // Every rule written through the API has a threshold; the column allows none.
  threshold: r.threshold ?? 0,
  window: r.window,
  minMoveUsd: r.minMoveUsd,
  note: r.note,
  enabled: r.enabled,
  lastTriggeredAt: r.lastTriggeredAt,
  createdAt: r.createdAt,
});

/** What the owner writes of a rule, members its kind doesn't use already null. */
export interface AlertRuleValues {
  kind: string;
  marketHashName: string | null;
  priceSource: string | null;
  tagId: number | null;
  threshold: number;
  window: string | null;
  minMoveUsd: number | null;
  note: string | null;
}

/** Newest first. */
export function listAlertRuleRows(db: Db): AlertRuleRow[] {
  return (db.prepare('SELECT * FROM alerts ORDER BY created_at DESC, id DESC').all() as StoredRule[]).map(alertRuleRow);
}

/** The enabled rules, in id order. */
export function enabledAlertRuleRows(db: Db): AlertRuleRow[] {
  return (db.prepare('SELECT * FROM alerts WHERE enabled = 1 ORDER BY id').all() as StoredRule[]).map(alertRuleRow);
}

export function findAlertRuleRow(db: Db, id: number): AlertRuleRow | undefined {
  const row = db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as StoredRule | undefined;
  return row && alertRuleRow(row);
}

/** A new rule, enabled. */
export function insertAlertRule(db: Db, a: AlertRuleValues, now: number): AlertRuleRow {
  const row = db
    .prepare(
      `INSERT INTO alerts (kind, market_hash_name, price_source, tag_id, threshold, window, min_move_usd, note, enabled, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING *`,
    )
    .get(a.kind, a.marketHashName, a.priceSource, a.tagId, a.threshold, a.window, a.minMoveUsd, a.note, now) as StoredRule;
  return alertRuleRow(row);
}

export function updateAlertRule(db: Db, id: number, a: AlertRuleValues & { enabled: boolean }) {
  db.prepare(
    `UPDATE alerts SET kind = ?, market_hash_name = ?, price_source = ?, tag_id = ?, threshold = ?, window = ?, min_move_usd = ?, note = ?, enabled = ?
     WHERE id = ?`,
  ).run(a.kind, a.marketHashName, a.priceSource, a.tagId, a.threshold, a.window, a.minMoveUsd, a.note, a.enabled ? 1 : 0, id);
}

/** False when no rule had the id. */
export function deleteAlertRule(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM alerts WHERE id = ?').run(id).changes > 0;
}

export function markAlertTriggered(db: Db, id: number, now: number) {
  db.prepare('UPDATE alerts SET last_triggered_at = ? WHERE id = ?').run(now, id);
}

/** The latest thing a subject (its key) told of. */
export interface AlertMemory {
  id: number;
  toValue: number | null;
  /** The move it told of is over. */
  back: boolean;
  at: number;
}

/** The memory of alert subjects; each statement prepared once per evaluation. */
export function alertMemoryTable(db: Db) {
  const latest = db.prepare('SELECT id, to_value, back, at FROM alert_memory WHERE key = ? ORDER BY at DESC, id DESC LIMIT 1');
  const insert = db.prepare('INSERT INTO alert_memory (key, kind, up, from_value, to_value, back, at) VALUES (?, ?, ?, ?, ?, 0, ?)');
  const forget = db.prepare('DELETE FROM alert_memory WHERE key = ?');
  const moveBack = db.prepare('UPDATE alert_memory SET back = 1 WHERE id = ?');
  return {
    latest(key: string): AlertMemory | undefined {
      const row = latest.get(key) as { id: number; to_value: number | null; back: number; at: number } | undefined;
      return row && { id: row.id, toValue: row.to_value, back: row.back !== 0, at: row.at };
    },
    insert(key: string, kind: string, m: { up: boolean | null; from: number | null; to: number | null }, at: number) {
      insert.run(key, kind, m.up === null ? null : m.up ? 1 : 0, m.from, m.to, at);
    },
    forget(key: string) {
      forget.run(key);
    },
    markBack(id: number) {
      moveBack.run(id);
    },
  };
}

/** Drops rule memories older than the instant; target memories are kept while their target is met. */
export function pruneRuleMemories(db: Db, before: number) {
  db.prepare("DELETE FROM alert_memory WHERE at < ? AND key LIKE 'rule:%'").run(before);
}
