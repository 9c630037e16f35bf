import { accountName, type NamedAccount } from '../private-mode/account-names';

export { defaultStorageUnitName, isNamedOrUsedUnit, unitItemCount } from '@common/model/storage-facts';

export interface UnitLike {
  id: number;
  accountId: number | null;
  name: string;
  reportedCount?: number | null;
  trackedCount?: number | null;
}

/** The unit ids, in order, whose unit belongs to the account; ids without a known unit are dropped. */
export function unitsOfAccount(unitIds: readonly number[], accountId: number | null, units: ReadonlyMap<number, UnitLike>): number[] {
  return unitIds.filter((id) => units.get(id)?.accountId === accountId);
}

/** Replaces the account's run in an ordering of all accounts' units with the given ids. */
export function placeAccountUnits(
  ordering: readonly number[],
  accountId: number | null,
  unitIds: readonly number[],
  units: ReadonlyMap<number, UnitLike>,
): number[] {
  const run = [...new Set(unitsOfAccount(unitIds, accountId, units))];
  const out: number[] = [];
  let placed = false;
  for (const id of ordering) {
    if (units.get(id)?.accountId === accountId) {
      if (!placed) out.push(...run);
      placed = true;
    } else {
      out.push(id);
    }
  }
  if (!placed) out.push(...run);
  return out;
}

/** "{unit name} · {account name} · #{id}"; private mode and unknown accounts give "Account {id}". */
export function storageUnitLabel(unit: UnitLike, accounts: readonly NamedAccount[], privateMode = false): string {
  const account = accounts.find((a) => a.id === unit.accountId);
  return [unit.name, accountName(account, unit.accountId, privateMode), `#${unit.id}`].join(' · ');
}
