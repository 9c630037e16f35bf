import type { Db } from '../../db/connection';
import { badRequest, notFound } from '../../http/errors';
import { decodeAlertKind, isChangeCondition, type AlertWindow } from '@common/model/alert-kinds';
import type { PriceSource } from '@common/model/price-sources';

export interface AlertRow {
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

/** A rule as the owner writes it; members that don't apply to its kind are stored as null. */
export interface AlertInput {
  kind: string;
  marketHashName: string | null;
  priceSource: PriceSource | null;
  tagId: number | null;
  threshold: number;
  window: AlertWindow | null;
  minMoveUsd: number | null;
  note: string | null;
}

export const toAlertRule = (r: AlertRow) => ({
  id: r.id,
  kind: r.kind,
  marketHashName: r.market_hash_name,
  priceSource: r.price_source,
  tagId: r.tag_id,
  threshold: r.threshold,
  window: r.window,
  minMoveUsd: r.min_move_usd,
  note: r.note,
  enabled: r.enabled === 1,
  lastTriggeredAt: r.last_triggered_at,
  createdAt: r.created_at,
});

/** Drops what the kind doesn't use and refuses what it lacks. */
function normalise(db: Db, input: AlertInput): AlertInput {
  const { scope, condition } = decodeAlertKind(input.kind, input.marketHashName);
  const change = isChangeCondition(condition);
  const itemLike = scope === 'item' || scope === 'any';
  if (scope === 'strategy') {
    if (input.tagId === null) throw badRequest('Pick a strategy for this rule');
    if (!db.prepare('SELECT 1 FROM tags WHERE id = ?').get(input.tagId)) throw badRequest('Tag not found');
  }
  if (change && !(input.threshold > 0)) throw badRequest('A percentage must be above 0');
  return {
    kind: input.kind,
    marketHashName: itemLike ? input.marketHashName : null,
    priceSource: itemLike ? input.priceSource : null,
    tagId: scope === 'strategy' ? input.tagId : null,
    threshold: input.threshold,
    window: change ? (input.window ?? '7d') : null,
    minMoveUsd: scope === 'any' && change && input.minMoveUsd ? input.minMoveUsd : null,
    note: input.note,
  };
}

export function listAlerts(db: Db) {
  return (db.prepare('SELECT * FROM alerts ORDER BY created_at DESC, id DESC').all() as AlertRow[]).map(toAlertRule);
}

export function createAlert(db: Db, input: AlertInput, now: number) {
  const a = normalise(db, input);
  const row = db
    .prepare(
      `INSERT INTO alerts (kind, market_hash_name, price_source, tag_id, threshold, window, min_move_usd, note, enabled, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING *`,
    )
    .get(a.kind, a.marketHashName, a.priceSource, a.tagId, a.threshold, a.window, a.minMoveUsd, a.note, now) as AlertRow;
  return toAlertRule(row);
}

export function updateAlert(db: Db, id: number, patch: Partial<AlertInput> & { enabled?: boolean }) {
  const row = db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as AlertRow | undefined;
  if (!row) throw notFound('Alert not found');
  const current = toAlertRule(row);
  const a = normalise(db, {
    kind: patch.kind ?? current.kind,
    marketHashName: patch.marketHashName !== undefined ? patch.marketHashName : current.marketHashName,
    priceSource: patch.priceSource !== undefined ? patch.priceSource : (current.priceSource as PriceSource | null),
    tagId: patch.tagId !== undefined ? patch.tagId : current.tagId,
    threshold: patch.threshold ?? current.threshold ?? 0,
    window: patch.window !== undefined ? patch.window : (current.window as AlertWindow | null),
    minMoveUsd: patch.minMoveUsd !== undefined ? patch.minMoveUsd : current.minMoveUsd,
    note: patch.note !== undefined ? patch.note : current.note,
  });
  db.prepare(
    `UPDATE alerts SET kind = ?, market_hash_name = ?, price_source = ?, tag_id = ?, threshold = ?, window = ?, min_move_usd = ?, note = ?, enabled = ?
     WHERE id = ?`,
  ).run(a.kind, a.marketHashName, a.priceSource, a.tagId, a.threshold, a.window, a.minMoveUsd, a.note, (patch.enabled ?? current.enabled) ? 1 : 0, id);
}

export function deleteAlert(db: Db, id: number) {
  if (db.prepare('DELETE FROM alerts WHERE id = ?').run(id).changes === 0) throw notFound('Alert not found');
}
