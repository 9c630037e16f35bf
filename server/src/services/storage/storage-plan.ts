import type { PlanItem, PlanUnit, StoragePlan, StorageRule } from '@common/api/methods/steam-families';
import type { Item, StorageUnit } from '@common/api/records';
import { matchesItemFilter, type ItemFilter } from '@common/model/item-filter';
import { isTradableNow, isTradeEligible } from '@common/model/item-tradability';
import type { PriceSource } from '@common/model/price-sources';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import type { Db, Orm } from '../../db/connection';
import { listStorageRules } from '../../db/repositories/storage-rules';
import { listItems, openItemRead } from '../items/items-service';
import { destinationIds, isActivatedUnit } from './storage-rules';
import { listStorageUnits } from './storage-units';

/** The name of an account-inventory destination; the screen adds the account. */
export const INVENTORY_DESTINATION_NAME = 'Inventory';

export type UnitStatus = 'available' | 'full' | 'unknown' | 'inactive' | 'removed' | 'unavailable';

/** Why an item waits, by the status of the destination that would take it. */
const WAIT_REASON: Record<Exclude<UnitStatus, 'available'>, string> = {
  full: 'full',
  unknown: 'unknown_capacity',
  inactive: 'inactive',
  removed: 'removed',
  unavailable: 'unavailable',
};
const NO_DESTINATION = 'no_destination_on_account';

export interface PlanInput {
  /** Every rule; disabled ones are left out here. */
  rules: StorageRule[];
  /** The held copies, valued. Copies outside `movable` still take up their slots. */
  items: Item[];
  units: StorageUnit[];
  now: number;
  /** Only these copies may be planned (continuous organisation plans just the new ones). */
  movable?: ReadonlySet<number>;
}

export function unitStatus(unit: StorageUnit): UnitStatus {
  if (unit.assetId === null) return 'unavailable';
  if (unit.removedAt !== null) return 'removed';
  if (!isActivatedUnit(unit)) return 'inactive';
  if (unit.reportedCount === null) return 'unknown';
  return unit.reportedCount >= STORAGE_CAPACITY ? 'full' : 'available';
}

/** Rules in the order they claim items: ascending priority, then id. */
export function ruleOrder(rules: StorageRule[]): StorageRule[] {
  return rules.filter((r) => r.enabled).sort((a, b) => a.priority - b.priority || a.id - b.id);
}

/**
 * Where the enabled rules put each copy now. Each copy belongs to the first rule that matches it,
 * even when that rule's destinations are full (the copy then waits). Destinations of the copy's
 * account fill in order; take-outs are bounded by the account inventory's free slots.
 */
export function planStorage({ rules, items, units, now, movable }: PlanInput): StoragePlan {
  const ordered = ruleOrder(rules);
  const unitById = new Map(units.map((u) => [u.id, u]));
  const status = new Map(units.map((u) => [u.id, unitStatus(u)]));
  const fill = new Map(units.map((u) => [u.id, u.reportedCount ?? 0]));
  const inventoryFill = new Map<number, number>();
  for (const item of items) {
    if (item.accountId !== null && item.location === 'inventory')
      inventoryFill.set(item.accountId, (inventoryFill.get(item.accountId) ?? 0) + 1);
  }
  const inventoryAtStart = new Map(inventoryFill);

  const claimed = new Map<StorageRule, Item[]>(ordered.map((r) => [r, []]));
  for (const item of [...items].sort((a, b) => a.id - b.id)) {
    if (movable && !movable.has(item.id)) continue;
    if (item.accountId === null || item.category === 'storage_unit') continue;
    if (item.location !== 'inventory' && item.location !== 'storage') continue;
    const rule = ordered.find((r) => matchesItemFilter(item, r.filter as ItemFilter, now));
    if (rule) claimed.get(rule)!.push(item);
  }

  const groups = new Map<string, StoragePlan['groups'][number]>();
  const waiting: StoragePlan['waiting'] = [];
  const addTo = (key: string, unit: () => PlanUnit, item: Item) => {
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { unit: unit(), items: [], overCapacity: false }));
    group.items.push({ ...planItem(item), tradable: isTradableNow(item, now) });
  };
  const wait = (item: Item, reason: string) => waiting.push({ ...planItem(item), reason });

  for (const [rule, claimedItems] of claimed) {
    const takeOut = !rule.storageAny && rule.storageUnitId === null;
    for (const item of claimedItems) {
      const accountId = item.accountId!;
      if (takeOut) {
        const from = item.storageUnitId === null ? undefined : unitById.get(item.storageUnitId);
        // Already in the inventory, or in a unit CS2 no longer lists: nothing to take out.
        if (item.location !== 'storage' || !from || from.assetId === null || from.removedAt !== null) continue;
        const count = inventoryFill.get(accountId) ?? 0;
        if (count >= STORAGE_CAPACITY) {
          wait(item, WAIT_REASON.full);
          continue;
        }
        inventoryFill.set(accountId, count + 1);
        addTo(`inventory:${accountId}`, () => inventoryUnit(accountId, inventoryAtStart.get(accountId) ?? 0), item);
        continue;
      }
      // Deposits take movable inventory copies; a stored copy stays where it is.
      if (item.location !== 'inventory' || !isTradeEligible(item, accountId, now)) continue;
      const candidates = (rule.storageAny ? units.map((u) => u.id) : destinationIds(rule))
        .map((id) => unitById.get(id))
        .filter((u): u is StorageUnit => u !== undefined && u.accountId === accountId)
        .filter((u) => !rule.storageAny || (u.assetId !== null && u.removedAt === null));
      if (candidates.length === 0) {
        wait(item, NO_DESTINATION);
        continue;
      }
      const target = candidates.find((u) => status.get(u.id) === 'available' && fill.get(u.id)! < STORAGE_CAPACITY);
      if (!target) {
        const first = status.get(candidates[0].id)!;
        wait(item, first === 'available' ? WAIT_REASON.full : WAIT_REASON[first]);
        continue;
      }
      fill.set(target.id, fill.get(target.id)! + 1);
      addTo(`unit:${target.id}`, () => storageUnit(target, 'available'), item);
    }
  }

  for (const group of groups.values()) {
    const { current, capacity } = group.unit;
    group.overCapacity = current !== null && current + group.items.length > capacity;
  }
  return { groups: [...groups.values()], waiting, units: destinationUnits(ordered, units, status) };
}

function planItem(item: Item): PlanItem {
  return { id: item.id, marketHashName: item.marketHashName, image: item.image, valueUsd: item.valueUsd };
}

function storageUnit(unit: StorageUnit, status: UnitStatus): PlanUnit {
  return {
    id: unit.id,
    name: unit.name,
    accountId: unit.accountId,
    isSteam: unit.assetId !== null,
    current: unit.reportedCount,
    capacity: STORAGE_CAPACITY,
    status,
  };
}

function inventoryUnit(accountId: number, current: number): PlanUnit {
  return {
    id: null,
    name: INVENTORY_DESTINATION_NAME,
    accountId,
    isSteam: true,
    current,
    capacity: STORAGE_CAPACITY,
    status: current >= STORAGE_CAPACITY ? 'full' : 'available',
  };
}

/** Every unit an enabled rule may fill: its ordered destinations, or the present units of its accounts. */
function destinationUnits(rules: StorageRule[], units: StorageUnit[], status: Map<number, UnitStatus>): PlanUnit[] {
  const wanted = new Set<number>();
  for (const rule of rules) {
    if (rule.storageAny) {
      const accounts = new Set((rule.filter as ItemFilter).accountIds ?? []);
      for (const u of units)
        if (u.accountId !== null && accounts.has(u.accountId) && u.assetId !== null && u.removedAt === null) wanted.add(u.id);
    } else for (const id of destinationIds(rule)) wanted.add(id);
  }
  return units.filter((u) => wanted.has(u.id)).map((u) => storageUnit(u, status.get(u.id)!));
}

/** The plan over every held copy, valued under the read's price source. */
export function currentPlan(db: Db, orm: Orm, header: PriceSource | undefined, now: number, movable?: ReadonlySet<number>) {
  const items = listItems(db, openItemRead(db, header, now), { status: 'held' });
  return planStorage({ rules: listStorageRules(db), items, units: listStorageUnits(orm, db), now, movable });
}
