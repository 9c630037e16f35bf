/*
 * Lists, creates, changes and deletes alert rules on top of the alerts repository. Both writes
 * pass through one normalising step, so a stored rule holds values only in the members its kind
 * uses. An update first merges the patch into the stored rule and then normalises the whole, so
 * changing the kind also clears what no longer applies. Changing or deleting an id that isn't
 * found ends in a not-found error.
 */
import type { Db } from '../../db/connection';
import {
  alertRuleRecord,
  deleteAlertRule,
  findAlertRuleRow,
  insertAlertRule,
  listAlertRuleRows,
  updateAlertRule,
} from '../../db/repositories/alerts';
import { tagExists } from '../../db/repositories/tags';
import { badRequest, notFound } from '../../http/errors';
import { decodeAlertKind, isChangeCondition, type AlertWindow } from '@common/model/alert-kinds';
import type { PriceSource } from '@common/model/price-sources';

/** A rule as the owner writes it; members that don't apply to its kind are stored as null. */
export interface AlertInput {
  kind: string;
  marketHashName: string | null;
  priceSource: PriceSource | null;
  tagId: number | null;
  /**
   * A percentage for change conditions, dollars for level ones.
   */
  threshold: number;
  window: AlertWindow | null;
  minMoveUsd: number | null;
  note: string | null;
}

/** Drops what the kind doesn't use and refuses what it lacks. */
function normalise(db: Db, input: AlertInput): AlertInput {
  const { scope, condition } = decodeAlertKind(input.kind, input.marketHashName);
  const change = isChangeCondition(condition);
  const itemLike = scope === 'item' || scope === 'any';
  if (scope === 'strategy') {
    if (input.tagId === null) throw badRequest('Pick a strategy for this rule');
    if (!tagExists(db, input.tagId)) throw badRequest('Tag not found');
  }
  // A fall is also given as a positive percentage, since evaluation negates it; a negative one
  // would turn the test round. Written as a negation so that NaN is refused too.
  if (change && !(input.threshold > 0)) throw badRequest('A percentage must be above 0');
  // A change rule without a window gets 7 days, and a minimum move of 0 is stored as null, meaning
  // no minimum.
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
  return listAlertRuleRows(db).map(alertRuleRecord);
}

export function createAlert(db: Db, input: AlertInput, now: number) {
  return alertRuleRecord(insertAlertRule(db, normalise(db, input), now));
}

export function updateAlert(db: Db, id: number, patch: Partial<AlertInput> & { enabled?: boolean }) {
  const row = findAlertRuleRow(db, id);
  if (!row) throw notFound('Alert not found');
  const current = alertRuleRecord(row);
  // For the nullable members null is a real value that clears them, so only undefined keeps the
  // current one. Kind and threshold can't be cleared, so null keeps them as well.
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
  // The enabled flag is added here because normalising returns only the rule's own members.
  updateAlertRule(db, id, { ...a, enabled: patch.enabled ?? current.enabled });
}

export function deleteAlert(db: Db, id: number) {
  if (!deleteAlertRule(db, id)) throw notFound('Alert not found');
}
