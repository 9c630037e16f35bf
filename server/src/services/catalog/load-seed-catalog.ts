/*
 * Fills an empty catalogue from the constants of the seed model, inside one transaction. Skins are
 * written first, one item row per exterior and StatTrak version plus their paint rows, then
 * stickers, charms and plain items, and last collections and crates. Nothing is read back from the
 * tables: the links between skins, collections and crates are worked out from the constants by id
 * and by the shared 'weapon | finish' key.
 */
import type { Db } from '../../db/connection';
import {
  catalogIsEmpty,
  insertCatalogCollection,
  insertCatalogCrate,
  insertCatalogDef,
  insertCatalogItem,
  insertCatalogPaint,
} from '../../db/repositories/catalog';
import {
  DOPPLER_PHASES,
  RARITY_COLORS,
  SEED_CHARMS,
  SEED_COLLECTIONS,
  SEED_CRATES,
  SEED_PLAIN,
  SEED_SKINS,
  SEED_STICKERS,
  SEED_WEAPONS,
  charmMarketHashName,
  exteriorsInRange,
  isStar,
  skinMarketHashName,
  stickerMarketHashName,
  weaponOf,
} from '@common/model/seed-catalog';
import { inTransaction } from '../../db/transaction';

/**
 * This text ties the tables together: it is stored on items, listed in collections and crates, and
 * compared with the crates' rare lists, which must therefore spell it the same way.
 */
const skinKey = (s: { weapon: string; finish: string }) => `${s.weapon} | ${s.finish}`;

/** Crates a skin drops from: its collection's case, and cases that name it as a rare special. */
function cratesOf(skin: (typeof SEED_SKINS)[number]): string[] {
  // The filter drops collections without a crate, which is what makes the cast to string hold.
  const byCollection = SEED_COLLECTIONS.filter((c) => c.id === skin.collection && c.crate).map((c) => c.crate as string);
  const rare = SEED_CRATES.filter((c) => c.rare.includes(skinKey(skin))).map((c) => c.id);
  // Ids are made unique before they turn into names, as a crate can be reached both ways. Each id
  // a collection gives must exist in SEED_CRATES, or reading the name throws.
  return [...new Set([...byCollection, ...rare])].map((id) => SEED_CRATES.find((c) => c.id === id)!.name);
}

/** Fills the catalogue tables from the shipped facts when they are empty (first start). */
export function loadSeedCatalog(db: Db) {
  // A catalogue that already holds data is left alone, so edits to the seed constants reach only
  // an empty one.
  if (!catalogIsEmpty(db)) return;
  inTransaction(db, () => {
    // Defaults for everything that is not a skin. They are spread first in each row, so the fields
    // written after them win.
    const plain = {
      weapon: null,
      finish: null,
      exterior: null,
      stattrak: false,
      souvenir: false,
      minFloat: null,
      maxFloat: null,
      paintIndex: null,
    };
    const unplaced = { collectionId: null, collectionName: null, crates: null, skinKey: null };
    for (const w of SEED_WEAPONS)
      insertCatalogDef(db, { kind: 'weapon', defIndex: w.defIndex, name: w.name, marketHashName: null, rarity: null });
    for (const skin of SEED_SKINS) {
      const w = weaponOf(skin.weapon);
      const collection = SEED_COLLECTIONS.find((c) => c.id === skin.collection);
      const crates = cratesOf(skin);
      for (const ext of exteriorsInRange(skin.minFloat, skin.maxFloat)) {
        // A skin covering 3 exteriors gives 3 rows, or 6 when it also comes in StatTrak.
        for (const st of skin.stattrak ? [false, true] : [false]) {
          const mhn = skinMarketHashName(skin, ext.name, st);
          insertCatalogItem(db, {
            marketHashName: mhn,
            kind: 'skin',
            name: mhn,
            category: w.category,
            weapon: skin.weapon,
            finish: skin.finish,
            exterior: ext.name,
            stattrak: st,
            souvenir: false,
            rarity: skin.rarity,
            rarityColor: RARITY_COLORS[skin.rarity],
            minFloat: skin.minFloat,
            maxFloat: skin.maxFloat,
            paintIndex: skin.paintIndex,
            defIndex: w.defIndex,
            collectionId: collection?.id ?? null,
            collectionName: collection?.name ?? null,
            crates,
            tournament: null,
            skinKey: skinKey(skin),
          });
        }
      }
      const phases = DOPPLER_PHASES[skin.finish];
      // The phase table maps paint index to phase name, and its keys arrive as text, hence Number.
      // A finish without phases gives a single paint with a null phase.
      const paints: [number, string | null][] = phases ? Object.entries(phases).map(([i, p]) => [Number(i), p]) : [[skin.paintIndex, null]];
      for (const [index, phase] of paints) {
        insertCatalogPaint(db, {
          defIndex: w.defIndex,
          paintIndex: index,
          baseName: `${isStar(w.category) ? '★ ' : ''}${skinKey(skin)}`,
          star: isStar(w.category),
          category: w.category,
          rarity: skin.rarity,
          rarityColor: RARITY_COLORS[skin.rarity],
          phase,
        });
      }
    }
    for (const s of SEED_STICKERS) {
      const mhn = stickerMarketHashName(s);
      insertCatalogDef(db, { kind: 'sticker', defIndex: s.stickerId, name: s.name, marketHashName: mhn, rarity: s.rarity });
      insertCatalogItem(db, {
        ...plain,
        ...unplaced,
        marketHashName: mhn,
        kind: 'sticker',
        name: mhn,
        category: 'sticker',
        rarity: s.rarity,
        rarityColor: RARITY_COLORS[s.rarity],
        defIndex: s.stickerId,
        tournament: s.tournament ?? null,
      });
    }
    for (const c of SEED_CHARMS) {
      const mhn = charmMarketHashName(c);
      insertCatalogDef(db, { kind: 'charm', defIndex: c.charmId, name: c.name, marketHashName: mhn, rarity: c.rarity });
      insertCatalogItem(db, {
        ...plain,
        ...unplaced,
        marketHashName: mhn,
        kind: 'charm',
        name: mhn,
        category: 'charm',
        rarity: c.rarity,
        rarityColor: RARITY_COLORS[c.rarity],
        defIndex: c.charmId,
        tournament: null,
      });
    }
    for (const p of SEED_PLAIN) {
      const rarity = p.rarity;
      // Only two kinds are used here; the finer distinction stays in category.
      insertCatalogItem(db, {
        ...plain,
        ...unplaced,
        marketHashName: p.marketHashName,
        kind: p.category === 'container' ? 'container' : 'tool',
        name: p.marketHashName,
        category: p.category,
        rarity,
        rarityColor: rarity ? RARITY_COLORS[rarity] : null,
        defIndex: p.defIndex,
        tournament: null,
      });
      // An entry without a def index still has its item row but gets no definition.
      if (p.defIndex !== null)
        insertCatalogDef(db, { kind: 'tool', defIndex: p.defIndex, name: p.marketHashName, marketHashName: p.marketHashName, rarity });
    }
    for (const c of SEED_COLLECTIONS) {
      const crate = SEED_CRATES.find((x) => x.id === c.crate);
      // Seed order is kept, and a collection that no skin names gets an empty list.
      const contains = SEED_SKINS.filter((s) => s.collection === c.id).map(skinKey);
      insertCatalogCollection(db, { id: c.id, name: c.name, releaseDate: c.releaseDate, crates: crate ? [crate.name] : [], contains });
    }
    for (const c of SEED_CRATES) {
      const collectionId = SEED_COLLECTIONS.find((x) => x.crate === c.id)?.id;
      // The second test matters for a crate no collection names: its collectionId is undefined,
      // and a skin without a collection would otherwise match it. Such a crate ends up with an
      // empty contains and only its rare list.
      const contains = SEED_SKINS.filter((s) => s.collection === collectionId && collectionId).map(skinKey);
      insertCatalogCrate(db, {
        id: c.id,
        name: c.name,
        marketHashName: c.name,
        type: c.type,
        firstSaleDate: c.firstSaleDate,
        contains,
        containsRare: c.rare,
      });
    }
  });
}
