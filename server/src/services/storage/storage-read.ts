import type { StorageLoadResult } from '@common/api/methods/steam-families';
import { wearTierOfFloat } from '@common/model/wear';
import { defaultStorageUnitName } from '@common/model/storage-facts';
import type { Db } from '../../db/connection';
import { attachmentById, catalogFacts } from '../../db/repositories/catalog';
import { insertItemEvent } from '../../db/repositories/item-events';
import { markMissing } from '../../db/repositories/items';
import {
  catalogNameOf,
  insertStoredCopy,
  markUnitRemoved,
  placedCopiesOfAccount,
  putInInventory,
  putInUnit,
  saveListedUnit,
  unitsOfAccount,
} from '../../db/repositories/storage-contents';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { GameCoordinatorError, type Cs2Item, type GameCoordinatorSession } from '../../platform/game-coordinator/types';
import { fingerprintOf } from '../../platform/steam-web/inventory-pages';

/** CS2's default name of a unit nobody has named. */

/** What CS2 holds for an account: its inventory and every unit's contents. */
export interface StorageRead {
  inventory: Cs2Item[];
  contents: Map<string, Cs2Item[]>;
}

/** Opens every unit of the inventory, one after another (CS2 answers one unit at a time). */
export async function readStorage(gc: GameCoordinatorSession): Promise<StorageRead> {
  const inventory = gc.inventory();
  const contents = new Map<string, Cs2Item[]>();
  for (const unit of inventory.filter((i) => i.casketItemCount !== null)) {
    try {
      contents.set(unit.itemId, await gc.storageUnitContents(unit.itemId));
    } catch (e) {
      if (!(e instanceof GameCoordinatorError)) throw e;
      throw new AppError(502, e.kind === 'lost' ? 'gc_timeout' : 'storage_read_failed', `Couldn't read the storage unit: ${e.message}`);
    }
  }
  return { inventory, contents };
}

/**
 * Puts every copy where CS2 says it is: units listed are present (the others removed), copies in a
 * unit are stored there, copies that left a unit are in the inventory or missing, and copies
 * nothing tracked yet are added. One transaction, so a load is applied whole or not at all.
 */
export function applyStorageRead(db: Db, accountId: number, read: StorageRead, now: number): StorageLoadResult {
  const result: StorageLoadResult = { units: 0, items: 0, created: 0, movedIn: 0, movedOut: 0, missing: 0, unknown: 0 };
  const event = (itemId: number, type: string, data: object | null) => insertItemEvent(db, itemId, type, now, data);
  return inTransaction(db, () => {
    const listed = read.inventory.filter((i) => i.casketItemCount !== null);
    const unitIdByAsset = new Map<string, number>();
    for (const unit of listed) {
      const id = saveListedUnit(
        db,
        accountId,
        { assetId: unit.itemId, name: unit.customName ?? defaultStorageUnitName, reportedCount: unit.casketItemCount },
        now,
      );
      unitIdByAsset.set(unit.itemId, id);
    }
    for (const u of unitsOfAccount(db, accountId)) {
      if (u.assetId === null || !unitIdByAsset.has(u.assetId)) markUnitRemoved(db, u.id, now);
    }
    result.units = listed.length;

    const copies = placedCopiesOfAccount(db, accountId);
    const byAsset = new Map(copies.map((c) => [c.assetId!, c]));
    const seen = new Set<number>();
    for (const [casketId, items] of read.contents) {
      const unitId = unitIdByAsset.get(casketId);
      if (unitId === undefined) continue;
      for (const item of items) {
        result.items += 1;
        const copy = byAsset.get(item.itemId);
        if (copy) {
          seen.add(copy.id);
          if (copy.status !== 'held' || copy.location !== 'storage' || copy.storageUnitId !== unitId) {
            putInUnit(db, copy.id, unitId, now);
            event(copy.id, 'moved_to_storage', { storageUnitId: unitId });
            result.movedIn += 1;
          }
          continue;
        }
        const id = insertFound(db, accountId, item, unitId, now);
        if (id === null) result.unknown += 1;
        else {
          event(id, 'appeared', { storageUnitId: unitId });
          result.created += 1;
        }
      }
    }

    const inInventory = new Set(read.inventory.map((i) => i.itemId));
    for (const copy of copies) {
      if (seen.has(copy.id) || copy.status !== 'held' || copy.location !== 'storage') continue;
      if (inInventory.has(copy.assetId!)) {
        putInInventory(db, copy.id, copy.assetId!, now);
        event(copy.id, 'retrieved_from_storage', { storageUnitId: copy.storageUnitId });
        result.movedOut += 1;
      } else {
        // Out under an id we don't know yet (CS2 renumbers copies taken out): the next sync finds it by its fingerprint.
        markMissing(db, copy.id, now);
        event(copy.id, 'disappeared', { storageUnitId: copy.storageUnitId });
        result.missing += 1;
      }
    }
    return result;
  });
}

/** Names a copy from the catalogue and adds it inside its unit; null when the catalogue doesn't know it. */
function insertFound(db: Db, accountId: number, item: Cs2Item, storageUnitId: number, now: number): number | null {
  const named = nameOfCs2Item(db, item);
  const facts = named && catalogFacts(db, named.marketHashName);
  if (!named || !facts) return null;
  const { marketHashName, phase } = named;
  const stattrak = item.quality === STATTRAK_QUALITY;
  return insertStoredCopy(
    db,
    {
      accountId,
      assetId: item.itemId,
      marketHashName,
      customName: item.customName,
      category: facts.category,
      rarity: facts.rarity,
      rarityColor: facts.rarityColor,
      exterior: facts.exterior,
      stattrak,
      souvenir: item.quality === SOUVENIR_QUALITY,
      floatValue: item.paintWear,
      paintSeed: item.paintSeed,
      paintIndex: item.paintIndex,
      defIndex: item.defIndex,
      phase,
      collection: facts.collectionName,
      image: facts.image,
      tradeLockUntil: item.tradableAfter,
      fingerprint: fingerprintOf({
        marketHashName,
        floatValue: item.paintWear,
        paintSeed: item.paintSeed,
        customName: item.customName,
        stickers: [],
        charms: [],
      }),
      storageUnitId,
    },
    now,
  );
}

/** Sticker and patch items carry their kit in the first sticker slot, not in a paint. */
const KIT_ITEMS: Record<number, 'sticker' | 'patch'> = { 1209: 'sticker', 4609: 'patch' };
const STATTRAK_QUALITY = 9;
const SOUVENIR_QUALITY = 12;

/** Steam's market hash name of a CS2 item: the paint's name with quality and wear, or the definition's. */
export function marketHashNameOf(db: Db, item: Cs2Item): string | null {
  return nameOfCs2Item(db, item)?.marketHashName ?? null;
}

/** A CS2 item's market hash name and, for a Doppler, its phase; null when the catalogue doesn't know it. */
function nameOfCs2Item(db: Db, item: Cs2Item): { marketHashName: string; phase: string | null } | null {
  const kit = KIT_ITEMS[item.defIndex];
  if (kit) {
    const stickerId = item.stickers[0]?.stickerId;
    const name = stickerId ? attachmentById(db, kit, stickerId)?.marketHashName : null;
    return name ? { marketHashName: name, phase: null } : null;
  }
  const known = catalogNameOf(db, item.defIndex, item.paintIndex);
  if (!known) return null;
  if (!known.painted) return { marketHashName: known.baseName, phase: null };
  const star = known.baseName.startsWith('★ ');
  const base = star ? known.baseName.slice(2) : known.baseName;
  const quality = item.quality === STATTRAK_QUALITY ? 'StatTrak™ ' : item.quality === SOUVENIR_QUALITY ? 'Souvenir ' : '';
  const tier = item.paintWear === null ? undefined : wearTierOfFloat(item.paintWear);
  const wear = tier ? ` (${tier.name})` : '';
  return { marketHashName: `${star ? '★ ' : ''}${quality}${base}${wear}`, phase: known.phase };
}
