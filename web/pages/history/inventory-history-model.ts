import { isUtcDay, utcToday } from '@common/model/days';

export interface InventoryHistoryState {
  from: string;
  to: string;
  sort: string;
  offset: number;
  limit: number;
  search: string;
  /** Null = every account. */
  accountIds: number[] | null;
}

export const pageSizes = [25, 50, 100, 200] as const;

export const quantitySorts = [
  ['name', 'Name A–Z'],
  ['-name', 'Name Z–A'],
  ['-fromCount', 'From: most first'],
  ['fromCount', 'From: fewest first'],
  ['-toCount', 'To: most first'],
  ['toCount', 'To: fewest first'],
  ['-delta', 'Largest increase'],
  ['delta', 'Largest decrease'],
] as const;

export function defaultInventoryHistory(now = Date.now()): InventoryHistoryState {
  return { from: utcToday(now - 30 * 86_400_000), to: utcToday(now), sort: 'name', offset: 0, limit: 50, search: '', accountIds: null };
}

/** Two real UTC days in order, the second not after today. */
export function rangeValid(from: string, to: string, now = Date.now()): boolean {
  return isUtcDay(from) && isUtcDay(to) && from <= to && to <= utcToday(now);
}

/** Ticking adds the account to the chosen list (every account when none was chosen); unticking removes it. */
export function toggleAccount(chosen: number[] | null, all: readonly number[], id: number, on: boolean): number[] {
  const list = chosen ?? [...all];
  return on ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id);
}

/** A click on the marked ascending column sorts it descending; any other click sorts the clicked column ascending. */
export function nextQuantitySort(current: string, key: string): string {
  return current === key ? `-${key}` : key;
}

/** The counted text of a quantity: "Unknown" for none, never 0. */
export const countText = (n: number | null, unknown: string, format: (n: number) => string) => (n === null ? unknown : format(n));
