import type { Db } from '../../db/connection';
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

const skinKey = (s: { weapon: string; finish: string }) => `${s.weapon} | ${s.finish}`;

/** Crates a skin drops from: its collection's case, and cases that name it as a rare special. */
function cratesOf(skin: (typeof SEED_SKINS)[number]): string[] {
  const byCollection = SEED_COLLECTIONS.filter((c) => c.id === skin.collection && c.crate).map((c) => c.crate as string);
  const rare = SEED_CRATES.filter((c) => c.rare.includes(skinKey(skin))).map((c) => c.id);
  return [...new Set([...byCollection, ...rare])].map((id) => SEED_CRATES.find((c) => c.id === id)!.name);
}

/** Fills the catalogue tables from the shipped facts when they are empty (first start). */
export function loadSeedCatalog(db: Db) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get() as { n: number };
  if (n > 0) return;
  db.transaction(() => {
    const item = db.prepare(`INSERT OR IGNORE INTO catalog_items
      (market_hash_name, kind, name, category, weapon, finish, exterior, stattrak, souvenir, rarity, rarity_color,
       min_float, max_float, paint_index, def_index, collection_id, collection_name, crates, tournament, image, skin_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`);
    const paint = db.prepare(`INSERT OR IGNORE INTO catalog_paints
      (def_index, paint_index, base_name, star, category, rarity, rarity_color, image, phase) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`);
    const def = db.prepare('INSERT OR IGNORE INTO catalog_defs (kind, def_index, name, market_hash_name, image, rarity) VALUES (?, ?, ?, ?, NULL, ?)');

    for (const w of SEED_WEAPONS) def.run('weapon', w.defIndex, w.name, null, null);
    for (const skin of SEED_SKINS) {
      const w = weaponOf(skin.weapon);
      const collection = SEED_COLLECTIONS.find((c) => c.id === skin.collection);
      const crates = JSON.stringify(cratesOf(skin));
      for (const ext of exteriorsInRange(skin.minFloat, skin.maxFloat)) {
        for (const st of skin.stattrak ? [false, true] : [false]) {
          const mhn = skinMarketHashName(skin, ext.name, st);
          item.run(mhn, 'skin', mhn, w.category, skin.weapon, skin.finish, ext.name, st ? 1 : 0, 0, skin.rarity, RARITY_COLORS[skin.rarity],
            skin.minFloat, skin.maxFloat, skin.paintIndex, w.defIndex, collection?.id ?? null, collection?.name ?? null, crates, null, skinKey(skin));
        }
      }
      const phases = DOPPLER_PHASES[skin.finish];
      const paints: [number, string | null][] = phases ? Object.entries(phases).map(([i, p]) => [Number(i), p]) : [[skin.paintIndex, null]];
      for (const [index, phase] of paints) {
        paint.run(w.defIndex, index, `${isStar(w.category) ? '★ ' : ''}${skinKey(skin)}`, isStar(w.category) ? 1 : 0, w.category, skin.rarity, RARITY_COLORS[skin.rarity], phase);
      }
    }
    for (const s of SEED_STICKERS) {
      const mhn = stickerMarketHashName(s);
      def.run('sticker', s.stickerId, s.name, mhn, s.rarity);
      item.run(mhn, 'sticker', mhn, 'sticker', null, null, null, 0, 0, s.rarity, RARITY_COLORS[s.rarity], null, null, null, s.stickerId, null, null, null, s.tournament ?? null, null);
    }
    for (const c of SEED_CHARMS) {
      const mhn = charmMarketHashName(c);
      def.run('charm', c.charmId, c.name, mhn, c.rarity);
      item.run(mhn, 'charm', mhn, 'charm', null, null, null, 0, 0, c.rarity, RARITY_COLORS[c.rarity], null, null, null, c.charmId, null, null, null, null, null);
    }
    for (const p of SEED_PLAIN) {
      const rarity = p.rarity;
      item.run(p.marketHashName, p.category === 'container' ? 'container' : 'tool', p.marketHashName, p.category, null, null, null, 0, 0, rarity,
        rarity ? RARITY_COLORS[rarity] : null, null, null, null, p.defIndex, null, null, null, null, null);
      if (p.defIndex !== null) def.run('tool', p.defIndex, p.marketHashName, p.marketHashName, rarity);
    }
    const collection = db.prepare('INSERT OR IGNORE INTO catalog_collections (id, name, release_date, image, crates, contains) VALUES (?, ?, ?, NULL, ?, ?)');
    for (const c of SEED_COLLECTIONS) {
      const crate = SEED_CRATES.find((x) => x.id === c.crate);
      const contains = SEED_SKINS.filter((s) => s.collection === c.id).map(skinKey);
      collection.run(c.id, c.name, c.releaseDate, JSON.stringify(crate ? [crate.name] : []), JSON.stringify(contains));
    }
    const crate = db.prepare('INSERT OR IGNORE INTO catalog_crates (id, name, market_hash_name, type, first_sale_date, image, contains, contains_rare) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)');
    for (const c of SEED_CRATES) {
      const collectionId = SEED_COLLECTIONS.find((x) => x.crate === c.id)?.id;
      const contains = SEED_SKINS.filter((s) => s.collection === collectionId && collectionId).map(skinKey);
      crate.run(c.id, c.name, c.name, c.type, c.firstSaleDate, JSON.stringify(contains), JSON.stringify(c.rare));
    }
  })();
}
