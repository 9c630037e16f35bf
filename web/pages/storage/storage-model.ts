import type { ProgressJob } from '@common/api/records';
import type { StorageLoadResult, StorageMove } from '@common/api/methods/steam-families';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import { movePaceDelayMs } from '@common/model/settings';
import type { TranslateParams } from '../../core/i18n/translate';
import { isNamedOrUsedUnit, unitItemCount, type UnitLike } from '../../core/items/storage-units';

type T = (key: string, params?: TranslateParams) => string;

/** Bars and counts turn to the warning colour above this share of the capacity. */
export const NEAR_FULL_SHARE = 0.95;

export const fillPercent = (used: number, capacity = STORAGE_CAPACITY) => Math.min(100, (used / capacity) * 100);
export const isNearFull = (used: number, capacity = STORAGE_CAPACITY) => used > capacity * NEAR_FULL_SHARE;
export const unitRoom = (unit: Pick<UnitLike, 'reportedCount' | 'trackedCount'>) => Math.max(0, STORAGE_CAPACITY - unitItemCount(unit));

export interface StorageUnitFacts extends UnitLike {
  assetId: string | null;
  removedAt: number | string | null;
}

export const isUsableUnit = (unit: StorageUnitFacts, accountId: number) =>
  unit.accountId === accountId && !!unit.assetId && unit.removedAt == null;

/** The usable activated unit with the fewest items; the earlier one on a tie. */
export function defaultUnit<U extends StorageUnitFacts>(usable: readonly U[]): U | null {
  let best: U | null = null;
  for (const unit of usable) {
    if (!isNamedOrUsedUnit(unit)) continue;
    if (!best || unitItemCount(unit) < unitItemCount(best)) best = unit;
  }
  return best;
}

/**
 * The picked units in order: the `unit` parameter when it names a usable unit, else the remembered
 * order (even an empty one), else the default unit; never a unit that is not activated.
 */
export function pickList(usable: readonly StorageUnitFacts[], unitParam: number | undefined, remembered: readonly number[] | undefined) {
  const byId = new Map(usable.map((u) => [u.id, u]));
  let ids: readonly number[];
  if (unitParam != null && byId.has(unitParam)) ids = [unitParam];
  else if (remembered) ids = remembered;
  else {
    const fallback = defaultUnit(usable);
    ids = fallback ? [fallback.id] : [];
  }
  return ids.filter((id) => {
    const unit = byId.get(id);
    return unit != null && isNamedOrUsedUnit(unit);
  });
}

/** Fills the picked units in pick order with the selected items in selection order. */
export function storeMoves(selected: readonly number[], picked: readonly Pick<UnitLike, 'id' | 'reportedCount' | 'trackedCount'>[]) {
  const moves: StorageMove[] = [];
  let next = 0;
  for (const unit of picked) {
    for (let room = unitRoom(unit); room > 0 && next < selected.length; room--) {
      moves.push({ itemId: selected[next++], toStorageUnitId: unit.id });
    }
  }
  return moves;
}

/**
 * Stored items back to the inventory, earliest picked unit first; equal positions keep selection order. An item
 * without a position (it left the tracked items since it was selected) goes last; the server judges it.
 */
export function takeOutMoves(selected: readonly number[], pickPosition: (itemId: number) => number | null): StorageMove[] {
  const rank = (position: number | null) => position ?? Number.POSITIVE_INFINITY;
  return selected
    .map((itemId, index) => ({ itemId, index, position: rank(pickPosition(itemId)) }))
    .sort((a, b) => (a.position === b.position ? 0 : a.position < b.position ? -1 : 1) || a.index - b.index)
    .map(({ itemId }) => ({ itemId, toStorageUnitId: null }));
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** "~3s", "~1m": the time a run of n moves takes at the pace, in the interface language. */
export function moveTimeEstimate(count: number, pace: keyof typeof movePaceDelayMs, locale: string): string {
  const ms = count * movePaceDelayMs[pace] + 1000;
  const [value, unit] = ms < 60_000 ? [Math.max(1, roundHalfUp(ms / 1000)), 'second'] : [roundHalfUp(ms / 60_000), 'minute'];
  return `~${new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'narrow' }).format(value)}`;
}

// ---- item groups ----

export interface GroupableItem {
  id: number;
  marketHashName: string;
  phase: string | null;
  storageUnitId: number | null;
  image: string | null;
  rarityColor: string | null;
  valueUsd: number | null;
  floatValue: number | null;
}

export interface StorageItemGroup<I extends GroupableItem> {
  key: string;
  name: string;
  location: string | null;
  image: string | null;
  rarityColor: string | null;
  items: I[];
  valueUsd: number;
}

/** Identical items grouped (per unit when labels are given), most valuable group first. */
export function groupStorageItems<I extends GroupableItem>(
  items: readonly I[],
  filter: string,
  pickPosition?: (item: I) => number,
  unitLabels?: ReadonlyMap<number, string>,
): StorageItemGroup<I>[] {
  const needle = filter.trim().toLowerCase();
  const groups = new Map<string, StorageItemGroup<I>>();
  for (const item of items) {
    if (needle && !item.marketHashName.toLowerCase().includes(needle)) continue;
    let key = item.marketHashName + (item.phase ? `|${item.phase}` : '');
    if (unitLabels) key += `|unit:${item.storageUnitId}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        name: item.phase ? `${item.marketHashName} (${item.phase})` : item.marketHashName,
        location: unitLabels && item.storageUnitId != null ? (unitLabels.get(item.storageUnitId) ?? null) : null,
        image: item.image,
        rarityColor: item.rarityColor,
        items: [],
        valueUsd: 0,
      };
      groups.set(key, group);
    }
    group.items.push(item);
    group.valueUsd += item.valueUsd ?? 0;
  }
  const out = [...groups.values()];
  for (const group of out) {
    group.items.sort(
      (a, b) => (pickPosition ? pickPosition(a) - pickPosition(b) : 0) || (a.floatValue ?? 1) - (b.floatValue ?? 1) || a.id - b.id,
    );
  }
  return out.sort((a, b) => b.valueUsd - a.valueUsd || a.name.localeCompare(b.name));
}

/** Selects the first k of the group (clamped) and deselects the rest of it; other ids keep their place. */
export function pickQuantity(selected: readonly number[], group: readonly { id: number }[], k: number): number[] {
  const count = Math.min(group.length, Math.max(0, Number.isFinite(k) ? Math.trunc(k) : 0));
  const take = new Set(group.slice(0, count).map((i) => i.id));
  const inGroup = new Set(group.map((i) => i.id));
  const kept = selected.filter((id) => !inGroup.has(id) || take.has(id));
  const have = new Set(kept);
  return [...kept, ...[...take].filter((id) => !have.has(id))];
}

export const toggleId = (selected: readonly number[], id: number) =>
  selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];

// ---- toast texts ----

/** The non-zero counts of a storage load, or the all-clear line. */
export function loadDescription(result: StorageLoadResult, t: T): string {
  const parts = [
    [result.created, '{count} newly tracked'],
    [result.movedIn, '{count} moved in'],
    [result.movedOut, '{count} taken out'],
    [result.missing, '{count} missing'],
    [result.unknown, '{count} unrecognized'],
  ] as const;
  const shown = parts.filter(([count]) => count > 0).map(([count, key]) => t(key, { count }));
  return shown.length ? shown.join(' · ') : t('Everything already up to date');
}

export interface MoveProgress {
  title: string;
  description: string | null;
  canStop: boolean;
}

type JobCounts = Pick<ProgressJob, 'total' | 'done' | 'failed' | 'skipped' | 'stopping' | 'stopReason' | 'errors'>;

export function moveProgress(job: JobCounts, stopRequested: boolean, t: T): MoveProgress {
  const tried = job.done + job.failed;
  const moving = tried + job.skipped < job.total && !job.stopReason;
  const stopping = stopRequested || job.stopping;
  const failed = job.failed > 0 ? ` · ${t('{count} failed', { count: job.failed })}` : '';
  const title = stopping
    ? t('Stopping after this item…')
    : moving
      ? t('Moving items… {tried}/{total}{failed}', { tried, total: job.total, failed })
      : t('Updating inventory…');
  return { title, description: job.stopReason ?? job.errors[0] ?? null, canStop: moving && !stopping };
}

export function moveSummary(job: JobCounts, t: T): string {
  const parts = [t('{count} moved', { count: job.done })];
  if (job.failed > 0) parts.push(t('{count} failed', { count: job.failed }));
  if (job.skipped > 0) parts.push(t('{count} not moved', { count: job.skipped }));
  return parts.join(', ');
}

export type MoveOutcome =
  { kind: 'info'; title: string } | { kind: 'error'; title: string; description: string | null } | { kind: 'success'; title: string };

export function moveOutcome(job: JobCounts, t: T): MoveOutcome {
  if (job.stopping) return { kind: 'info', title: t('Stopped: {summary}', { summary: moveSummary(job, t) }) };
  if (job.failed > 0 || job.stopReason) {
    return { kind: 'error', title: moveSummary(job, t), description: job.stopReason ?? job.errors[0] ?? null };
  }
  return { kind: 'success', title: job.done === 1 ? t('Moved 1 item') : t('Moved {count} items', { count: job.done }) };
}
