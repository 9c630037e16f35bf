/*
 * Builds an index of skins from the catalogue's names, pours the held items into it, then walks
 * the collections to turn the index into entries and sums. Names must be indexed before items are
 * read, since an item finds its skin only through its market name. Held values and missing prices
 * come from the same opened read, so both rest on one source and moment.
 */
import type { CollectionProgress } from '@common/api/methods/valuation-families';
import type { PriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import { catalogCollections, collectionNames, type CollectionNameRow } from '../../db/repositories/catalog';
import { listItems, openItemRead } from '../items/items-service';
import { resolvePrice, round2 } from '../valuation/value-item';

type Entry = CollectionProgress['entries'][number];

/**
 * Running tally for one skin within one collection; `heldImage` is the fallback picture when no
 * catalogue name has one.
 */
interface Skin {
  names: CollectionNameRow[];
  copies: number;
  valueUsd: number;
  heldImage: string | null;
}

/**
 * Every catalogue collection with the owner's progress: a skin counts as owned with any held copy of any of its
 * names; what is missing is priced at the cheapest plain (not StatTrak, not souvenir) name under the read's source.
 * Newest release first where the catalogue dates a collection, then by name.
 */
export function collectionsReport(db: Db, source: PriceSource | undefined, now: number): CollectionProgress[] {
  const read = openItemRead(db, source, now);
  const { rules, quotesOf } = read.book;
  const names = collectionNames(db);
  const skinOfName = new Map<string, string>();
  const skins = new Map<string, Skin>();
  const skinKeysOf = new Map<string, Set<string>>();
  // The NUL separator keeps pairs apart that would otherwise join to the same text, such as "a" +
  // "bc" and "ab" + "c".
  const skinId = (collectionId: string, skinKey: string) => `${collectionId}\u0000${skinKey}`;
  const skinOf = (id: string) => {
    let s = skins.get(id);
    if (!s) skins.set(id, (s = { names: [], copies: 0, valueUsd: 0, heldImage: null }));
    return s;
  };
  for (const n of names) {
    const id = skinId(n.collectionId, n.skinKey);
    skinOf(id).names.push(n);
    // The first collection listing a name keeps it, so a held copy is counted once even if the
    // name appears in several.
    if (!skinOfName.has(n.marketHashName)) skinOfName.set(n.marketHashName, id);
    let keys = skinKeysOf.get(n.collectionId);
    if (!keys) skinKeysOf.set(n.collectionId, (keys = new Set()));
    keys.add(n.skinKey);
  }
  for (const item of listItems(db, read, { status: 'held' })) {
    const id = skinOfName.get(item.marketHashName);
    if (id === undefined) continue;
    const s = skins.get(id)!;
    s.copies += 1;
    // An unpriced copy still counts as owned and adds 0 to the value.
    s.valueUsd += item.valueUsd ?? 0;
    s.heldImage ??= item.image;
  }
  // Returns null when no plain name has a price, which is different from a price of 0.
  const cheapestOf = (s: Skin | undefined): number | null => {
    let best: number | null = null;
    for (const n of s?.names ?? []) {
      if (!n.plain) continue;
      const p = resolvePrice(quotesOf(n.marketHashName), rules, null)?.priceUsd;
      if (p !== undefined && (best === null || p < best)) best = p;
    }
    return best;
  };

  const report = catalogCollections(db).map((c): CollectionProgress => {
    // Joins the skins the collection lists with those found through names. A listed skin without
    // names still gets an entry: not owned, no price.
    const keys = new Set([...c.contains, ...(skinKeysOf.get(c.id) ?? [])]);
    const entries: Entry[] = [...keys].map((skinKey) => {
      const s = skins.get(skinId(c.id, skinKey));
      const first = s?.names.find((n) => n.plain) ?? s?.names[0];
      const cheapest = cheapestOf(s);
      return {
        skinKey,
        name: skinKey,
        image: s?.names.find((n) => n.image)?.image ?? s?.heldImage ?? null,
        rarity: first?.rarity ?? null,
        rarityColor: first?.rarityColor ?? null,
        owned: s?.copies ?? 0,
        ownedValueUsd: round2(s?.valueUsd ?? 0),
        cheapest: cheapest === null ? null : { priceUsd: cheapest },
      };
    });
    const missing = entries.filter((e) => e.owned === 0);
    const owned = entries.length - missing.length;
    // One missing skin without a price makes the whole cost null, as a partial sum would look too
    // cheap. Missing skins at 2.50 and 4.00 cost 6.50 to complete.
    const unpriced = missing.some((e) => e.cheapest === null);
    return {
      id: c.id,
      name: c.name,
      image: c.image,
      releaseDate: c.releaseDate,
      owned,
      total: entries.length,
      ownedValueUsd: round2(entries.reduce((sum, e) => sum + e.ownedValueUsd, 0)),
      costToCompleteUsd: missing.length === 0 || unpriced ? null : round2(missing.reduce((sum, e) => sum + e.cheapest!.priceUsd, 0)),
      crates: c.crates.map((name) => ({ name })),
      entries,
    };
  });
  // The dates are compared in reverse, so undated collections, read as empty text, fall to the
  // end.
  return report.sort(
    (a, b) =>
      (b.releaseDate ?? '').localeCompare(a.releaseDate ?? '') ||
      a.name.localeCompare(b.name, 'en') ||
      String(a.id).localeCompare(String(b.id)),
  );
}
