import type { SyncSummary } from '../../db/records';
import type { TrackedItem } from '../../db/repositories/items';
import type { ParsedAsset } from '../../platform/steam-web/inventory-pages';

export interface UnitState {
  id: number;
  assetId: string | null;
  reportedCount: number | null;
}

export interface ReconcileInput {
  seen: ParsedAsset[];
  /** Asset ids listed without a description: their copies are still there, only unread. */
  undescribed?: Set<string>;
  /** Inventory contexts that were read; copies listed only in an unread context are not gone. */
  contexts: Set<string>;
  /** This account's held copies (inventory and storage) and its missing ones. */
  tracked: TrackedItem[];
  /** Held or missing copies of the owner's other accounts. */
  elsewhere: TrackedItem[];
  units: UnitState[];
  now: number;
}

export type Match = { itemId: number; asset: ParsedAsset; via: 'asset' | 'fingerprint'; from: 'inventory' | 'storage' | 'missing' };

export interface ReconcilePlan {
  matched: Match[];
  created: { asset: ParsedAsset; movedFromId: number | null }[];
  gone: { itemId: number; storageUnitId: number | null }[];
  summary: SyncSummary;
}

const fromOf = (t: TrackedItem): Match['from'] => (t.status === 'missing' ? 'missing' : t.location === 'storage' ? 'storage' : 'inventory');
// Where a copy with a new asset id most likely was: coming out of storage, then a plain id change, then back from missing.
const FINGERPRINT_ORDER: Match['from'][] = ['storage', 'inventory', 'missing'];

/** Decides what one sync changes; pure, so every rule is testable by a table. */
export function reconcile(input: ReconcileInput): ReconcilePlan {
  const byAsset = new Map<string, TrackedItem>();
  for (const t of input.tracked) if (t.assetId) byAsset.set(t.assetId, t);
  const used = new Set<number>();
  const matched: Match[] = [];
  const pending: ParsedAsset[] = [];

  for (const asset of input.seen) {
    const t = byAsset.get(asset.assetId);
    if (t && !used.has(t.id)) {
      used.add(t.id);
      matched.push({ itemId: t.id, asset, via: 'asset', from: fromOf(t) });
    } else pending.push(asset);
  }

  const byFingerprint = groupByFingerprint(input.tracked.filter((t) => !used.has(t.id)));
  const created: ReconcilePlan['created'] = [];
  const elsewhere = groupByFingerprint(input.elsewhere.filter((t) => t.distinctive));
  const usedElsewhere = new Set<number>();
  for (const asset of pending) {
    const candidates = (byFingerprint.get(asset.fingerprint) ?? []).filter((t) => !used.has(t.id));
    const t = FINGERPRINT_ORDER.map((f) => candidates.find((c) => fromOf(c) === f)).find(Boolean);
    if (t) {
      used.add(t.id);
      matched.push({ itemId: t.id, asset, via: 'fingerprint', from: fromOf(t) });
      continue;
    }
    const other = asset.floatValue !== null ? (elsewhere.get(asset.fingerprint) ?? []).find((c) => !usedElsewhere.has(c.id)) : undefined;
    if (other) usedElsewhere.add(other.id);
    created.push({ asset, movedFromId: other?.id ?? null });
  }

  // Where Steam lists a copy: the owner-only context while its protection runs, else the ordinary one.
  const contextOf = (t: TrackedItem) => (t.tradeProtected && (t.tradeLockUntil === null || t.tradeLockUntil > input.now) ? '16' : '2');
  // Copies that were in the inventory and are not any more.
  const left = input.tracked.filter(
    (t) =>
      !used.has(t.id) &&
      t.status === 'held' &&
      t.location === 'inventory' &&
      t.assetId !== null &&
      !input.undescribed?.has(t.assetId) &&
      input.contexts.has(contextOf(t)),
  );

  // A unit whose count rose explains as many departures; copies that came out of it make room again.
  const room = new Map<number, number>();
  const seenUnits = new Map(input.seen.filter((a) => a.storageCount !== null).map((a) => [a.assetId, a.storageCount as number]));
  const returnedTo = new Map<number, number>();
  for (const m of matched) {
    if (m.from !== 'storage') continue;
    const unitId = input.tracked.find((t) => t.id === m.itemId)?.storageUnitId;
    if (unitId) returnedTo.set(unitId, (returnedTo.get(unitId) ?? 0) + 1);
  }
  for (const u of input.units) {
    const count = u.assetId ? seenUnits.get(u.assetId) : undefined;
    if (count === undefined || u.reportedCount === null) continue;
    const rise = count - u.reportedCount + (returnedTo.get(u.id) ?? 0);
    if (rise > 0) room.set(u.id, rise);
  }
  const gone = left.map((t) => {
    const unit = [...room.entries()].find(([, n]) => n > 0);
    if (!unit) return { itemId: t.id, storageUnitId: null };
    room.set(unit[0], unit[1] - 1);
    return { itemId: t.id, storageUnitId: unit[0] };
  });

  return {
    matched,
    created,
    gone,
    summary: {
      fetched: input.seen.length,
      added: created.length,
      removed: gone.filter((g) => g.storageUnitId === null).length,
      movedToStorage: gone.filter((g) => g.storageUnitId !== null).length,
      returnedFromStorage: matched.filter((m) => m.from === 'storage').length,
    },
  };
}

function groupByFingerprint(list: TrackedItem[]) {
  const map = new Map<string, TrackedItem[]>();
  for (const t of list) {
    if (!t.fingerprint) continue;
    const l = map.get(t.fingerprint);
    if (l) l.push(t);
    else map.set(t.fingerprint, [t]);
  }
  return map;
}
