/*
 * Checks how a CS2 item gets its market hash name and how a storage load writes an unknown copy to
 * the database. Both suites share one world, built once before the tests and closed after them.
 * The naming cases only look items up in its catalogue, while the load test signs in, adds an
 * account and writes through the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cs2Item } from '../../platform/game-coordinator/types';
import { createWorld, type World } from '../../../test/world';
import { applyStorageRead, marketHashNameOf } from './storage-read';

let w: World;
beforeAll(async () => {
  w = await createWorld();
});
afterAll(() => w.close());

/**
 * Quality 4 gives no prefix; 9 yields StatTrak™ and 12 Souvenir. Cases needing stickers or a unit
 * spread over this result.
 */
const item = (defIndex: number, paintIndex: number | null, paintWear: number | null, quality = 4): Cs2Item => ({
  itemId: '1',
  defIndex,
  paintIndex,
  paintWear,
  paintSeed: 1,
  quality,
  rarity: null,
  customName: null,
  casketId: null,
  casketItemCount: null,
  stickers: [],
  charms: [],
  tradableAfter: null,
});

describe('naming a CS2 item from the catalogue', () => {
  // Wear is added only to painted items, so paint 0 on 507 gives the bare knife name. Index 1209
  // is named from its first sticker slot, so the unknown id 999_999 gives null.
  it.each([
    [item(7, 282, 0.25), 'AK-47 | Redline (Field-Tested)'],
    [item(7, 282, 0.38, 9), 'StatTrak™ AK-47 | Redline (Well-Worn)'],
    [item(34, 33, 0.01, 12), 'Souvenir MP9 | Hot Rod (Factory New)'],
    [item(507, 419, 0.01, 3), '★ Karambit | Doppler (Factory New)'],
    [item(5030, 10037, 0.5, 3), "★ Sport Gloves | Pandora's Box (Battle-Scarred)"],
    [item(507, 0, null, 3), '★ Karambit'],
    [item(4011, null, null), 'Operation Phoenix Weapon Case'],
    [item(1201, null, null), 'Storage Unit'],
    [{ ...item(1209, null, null), stickers: [{ slot: 0, stickerId: 37, wear: null }] }, 'Sticker | Crown (Foil)'],
    [{ ...item(1209, null, null), stickers: [{ slot: 0, stickerId: 999_999, wear: null }] }, null],
    // A plain Desert Eagle is no sticker, though a sticker's own index is 1 too.
    [item(1, null, null), null],
    [item(7, 99_999, 0.2), null],
  ])('names %o as %s', (gcItem, name) => {
    expect(marketHashNameOf(w.app.ctx.db, gcItem)).toBe(name);
  });
});

describe('a storage load', () => {
  // The unit must also be in the inventory with a non-null casketItemCount: contents whose key
  // matches no listed unit are skipped.
  it("adds what a unit holds under the catalogue's name, a Doppler with its phase", async () => {
    await w.signIn();
    const added = await w.send('POST', '/api/accounts', { identifier: '76561198055555555' });
    const accountId = added.body.account.id as number;
    const unit = w.steam.account('76561198055555555')!.copies.find((c) => c.storageCount !== null)!;
    const inUnit = { ...item(507, 419, 0.01, 3), itemId: '900000000001', casketId: unit.assetId };
    const result = applyStorageRead(
      w.app.ctx.db,
      accountId,
      {
        inventory: [{ ...item(1201, null, null), itemId: unit.assetId, casketItemCount: 1 }],
        contents: new Map([[unit.assetId, [inUnit]]]),
      },
      w.clock.now,
    );
    expect(result).toMatchObject({ created: 1, unknown: 0 });
    const stored = w.app.ctx.db
      .prepare("SELECT market_hash_name, phase, category, location FROM items WHERE asset_id = '900000000001'")
      .get();
    // The phase has its own column because the market hash name leaves it out.
    expect(stored).toEqual({
      market_hash_name: '★ Karambit | Doppler (Factory New)',
      phase: 'Phase 2',
      category: 'knife',
      location: 'storage',
    });
  });
});
