import type { StorageRule } from '@common/api/methods/steam-families';
import type { StorageUnit } from '@common/api/records';
import { itemFilterSchema } from '@common/model/item-filter';
import type { Db, Orm } from '../../db/connection';
import {
  deleteStorageRule,
  insertStorageRule,
  listStorageRules,
  replaceStorageRule,
  storageRuleById,
  type StoredRule,
} from '../../db/repositories/storage-rules';
import { badRequest, notFound } from '../../http/errors';
import { isNamedOrUsedUnit } from '@common/model/storage-facts';
import { listStorageUnits } from './storage-units';

export const RULE_NOT_FOUND_MESSAGE = 'Rule not found';
export const NO_ACCOUNT_MESSAGE = 'Choose at least one account for this rule';
export const INVALID_FILTER_MESSAGE = 'Invalid rule filters';
const NO_DESTINATION_MESSAGE = 'A storage or inventory destination is required';
const EMPTY_DESTINATIONS_MESSAGE = 'At least one destination is required';
const ANY_WITH_UNITS_MESSAGE = 'Any-unit rules cannot have explicit destinations';
const INVENTORY_WITH_UNITS_MESSAGE = 'Inventory rules cannot have ordered storage destinations';
const FIRST_DESTINATION_MESSAGE = 'storageUnitId must be the first ordered destination';
const UNIT_NOT_FOUND_MESSAGE = 'Storage unit not found';
export const inactiveDestinationMessage = (id: number) => `Activate and name storage unit #${id} in CS2 before using it as a destination`;

/** The members a rule is written from; a patch gives any of them. */
export interface RuleInput {
  name?: string;
  enabled?: boolean;
  priority?: number;
  storageAny?: boolean;
  storageUnitId?: number | null;
  storageUnitIds?: number[] | null;
  filter?: Record<string, unknown>;
}

/** A unit that can receive items: CS2 lists it, and it was named or has held something (a new unit can't). */
export function isActivatedUnit(unit: StorageUnit): boolean {
  if (unit.assetId === null || unit.removedAt !== null) return false;
  return isNamedOrUsedUnit(unit);
}

export function listRules(db: Db): StorageRule[] {
  return listStorageRules(db);
}

export function createRule(orm: Orm, db: Db, input: RuleInput & { name: string; filter: Record<string, unknown> }, now: number) {
  const rule = settle(orm, db, null, input);
  return storageRuleById(db, insertStorageRule(db, rule, now))!;
}

export function updateRule(orm: Orm, db: Db, id: number, patch: RuleInput) {
  const current = storageRuleById(db, id);
  if (!current) throw notFound(RULE_NOT_FOUND_MESSAGE);
  replaceStorageRule(db, id, settle(orm, db, current, patch));
}

export function deleteRule(db: Db, id: number) {
  if (!deleteStorageRule(db, id)) throw notFound(RULE_NOT_FOUND_MESSAGE);
}

/** The rule as it will be stored, or the readable reason it can't be. */
function settle(orm: Orm, db: Db, current: StorageRule | null, input: RuleInput): StoredRule {
  let filter = current?.filter ?? {};
  if (input.filter !== undefined) {
    const parsed = itemFilterSchema.safeParse(input.filter);
    if (!parsed.success) throw badRequest(INVALID_FILTER_MESSAGE);
    filter = parsed.data;
  }
  const accountIds = filter.accountIds;
  if (!Array.isArray(accountIds) || accountIds.length === 0) throw badRequest(NO_ACCOUNT_MESSAGE);

  // A patch that touches the destination states it whole; one that doesn't keeps the stored one.
  const touches = input.storageAny !== undefined || input.storageUnitId !== undefined || input.storageUnitIds !== undefined;
  const source: RuleInput = touches || !current ? input : current;
  const destination = destinationOf(source);

  // Destinations the rule already had stay, even once gone or emptied: the owner removes them in the editor.
  const kept = new Set(current ? destinationIds(current) : []);
  const units = new Map(listStorageUnits(orm, db).map((u) => [u.id, u]));
  for (const id of destination.storageUnitIds ?? []) {
    if (kept.has(id)) continue;
    const unit = units.get(id);
    if (!unit) throw badRequest(UNIT_NOT_FOUND_MESSAGE);
    if (!isActivatedUnit(unit)) throw badRequest(inactiveDestinationMessage(id));
  }
  // The first destination is a reference the database holds to an existing unit.
  if (destination.storageUnitId !== null && !units.has(destination.storageUnitId)) throw badRequest(UNIT_NOT_FOUND_MESSAGE);

  return {
    name: input.name ?? current?.name ?? '',
    enabled: input.enabled ?? current?.enabled ?? true,
    priority: input.priority ?? current?.priority ?? 0,
    filter,
    ...destination,
  };
}

function destinationOf(r: RuleInput): Pick<StoredRule, 'storageAny' | 'storageUnitId' | 'storageUnitIds'> {
  const list = r.storageUnitIds ?? null;
  if (r.storageAny) {
    if ((r.storageUnitId ?? null) !== null || (list !== null && list.length > 0)) throw badRequest(ANY_WITH_UNITS_MESSAGE);
    return { storageAny: true, storageUnitId: null, storageUnitIds: null };
  }
  if (r.storageUnitId === null) {
    if (list !== null && list.length > 0) throw badRequest(INVENTORY_WITH_UNITS_MESSAGE);
    return { storageAny: false, storageUnitId: null, storageUnitIds: null };
  }
  if (list === null) {
    if (r.storageUnitId === undefined) throw badRequest(NO_DESTINATION_MESSAGE);
    return { storageAny: false, storageUnitId: r.storageUnitId, storageUnitIds: [r.storageUnitId] };
  }
  if (list.length === 0) throw badRequest(EMPTY_DESTINATIONS_MESSAGE);
  if (r.storageUnitId !== undefined && r.storageUnitId !== list[0]) throw badRequest(FIRST_DESTINATION_MESSAGE);
  return { storageAny: false, storageUnitId: list[0], storageUnitIds: list };
}

/** The ordered destination units of a rule; none for any-unit and inventory rules. */
export function destinationIds(rule: Pick<StorageRule, 'storageAny' | 'storageUnitId' | 'storageUnitIds'>): number[] {
  if (rule.storageAny || rule.storageUnitId === null) return [];
  return rule.storageUnitIds && rule.storageUnitIds.length > 0 ? rule.storageUnitIds : [rule.storageUnitId];
}
