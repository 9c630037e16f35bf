import type { Cs2Store } from '@common/api/methods/steam-families';

/** Definition index (decimal text) → quantity. */
export type StoreCart = Record<string, number>;

export const STORE_CART_KEY_PREFIX = 'cv.store.cart.';
export const STORE_FAVORITES_KEY = 'cv.store.favorites';
export const DEFAULT_STORE_FAVORITES: readonly string[] = ['1201'];
export const STORE_MAX_QUANTITY = 100;
export const ARMORY_MAX_COUNT = 50;
export const ARMORY_XP_PER_CREDIT = 300;
export const ARMORY_PASS_CREDITS = 40;
export const ARMORY_PASS_XP = ARMORY_XP_PER_CREDIT * ARMORY_PASS_CREDITS;

export const storeCartKey = (steamId: string) => STORE_CART_KEY_PREFIX + steamId;

const CANONICAL_INDEX = /^[1-9][0-9]*$/;

/** A positive whole number written without sign or leading zero, small enough to stay exact as a number. */
export function isCanonicalDefIndex(text: string): boolean {
  return CANONICAL_INDEX.test(text) && Number(text) <= Number.MAX_SAFE_INTEGER;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored cart, cleaned: only canonical indexes with a whole quantity from 1 to 100 survive. */
export function readStoreCart(stored: unknown): StoreCart {
  if (!isPlainObject(stored)) return {};
  const cart: StoreCart = {};
  for (const [index, quantity] of Object.entries(stored)) {
    if (!isCanonicalDefIndex(index)) continue;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > STORE_MAX_QUANTITY) continue;
    cart[index] = quantity;
  }
  return cart;
}

/** The stored favourites, cleaned: canonical indexes only, the first of duplicates, in order. */
export function readStoreFavorites(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  for (const entry of stored) {
    if (typeof entry === 'string' && isCanonicalDefIndex(entry)) seen.add(entry);
  }
  return [...seen];
}

/** The whole part of an entered quantity, 0 for anything not a number, held to 0–100. */
export function storeQuantity(entered: string | number): number {
  const value = typeof entered === 'number' ? entered : entered.trim() === '' ? Number.NaN : Number(entered);
  if (!Number.isFinite(value)) return 0;
  return Math.min(STORE_MAX_QUANTITY, Math.max(0, Math.trunc(value)));
}

/** The whole part of an entered redemption count, 1 for anything not a number or 0, held to 1–50. */
export function armoryCount(entered: string | number): number {
  const value = typeof entered === 'number' ? entered : entered.trim() === '' ? Number.NaN : Number(entered);
  if (!Number.isFinite(value)) return 1;
  return Math.min(ARMORY_MAX_COUNT, Math.max(1, Math.trunc(value)));
}

/** The cart after a quantity was entered: above 0 sets the line, 0 removes it. */
export function withQuantity(cart: StoreCart, defIndex: number, entered: string | number): StoreCart {
  const next = { ...cart };
  const quantity = storeQuantity(entered);
  if (quantity > 0) next[String(defIndex)] = quantity;
  else delete next[String(defIndex)];
  return next;
}

export interface CartLine {
  defIndex: number;
  name: string;
  quantity: number;
  price: number;
}

/** The store's items that the cart holds, in store order, and their total in hundredths. */
export function cartLines(store: Cs2Store, cart: StoreCart): { lines: CartLine[]; total: number; unavailable: boolean } {
  const lines: CartLine[] = [];
  for (const item of store.items) {
    const quantity = cart[String(item.defIndex)] ?? 0;
    if (quantity > 0) lines.push({ defIndex: item.defIndex, name: item.name, quantity, price: item.price });
  }
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  return { lines, total, unavailable: Object.keys(cart).length > lines.length };
}

/** The store's items whose name holds the search text, and only favourites when asked. */
export function shownStoreItems(store: Cs2Store, search: string, favoritesOnly: boolean, favorites: readonly string[]) {
  const needle = search.trim().toLowerCase();
  return store.items.filter(
    (item) => item.name.toLowerCase().includes(needle) && (!favoritesOnly || favorites.includes(String(item.defIndex))),
  );
}

export const toggledFavorite = (favorites: readonly string[], defIndex: number): string[] => {
  const key = String(defIndex);
  return favorites.includes(key) ? favorites.filter((f) => f !== key) : [...favorites, key];
};

/** Whole credits earned on a pass: 300 XP each, rounded down. */
export const armoryCredits = (xp: number) => Math.floor(xp / ARMORY_XP_PER_CREDIT);

export const isPassComplete = (xp: number) => xp === ARMORY_PASS_XP;

/** Whether a reward can be redeemed that many times: an unknown balance does not stop it. */
export const canAffordRedemption = (balance: number | null, points: number, count: number) => balance == null || balance >= points * count;

/** The XP totals of the active passes; anything that is not a number is left out. */
export function trackXp(tracks: readonly unknown[] | null): number[] | null {
  if (tracks == null) return null;
  return tracks.map((track) => (typeof track === 'number' ? track : Number.NaN)).filter(Number.isFinite);
}

/** An irreversible GC answer confirms only when it names the asset that was sent and says it happened. */
export function confirmsAsset(sent: string, answer: unknown, flag: 'used' | 'activated'): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const record = answer as Record<string, unknown>;
  return record.assetId === sent && record[flag] === true;
}

type Translate = (key: string, params?: { count: number }) => string;

// Whole sentences per count: the singular key for 1, else the plural key, which languages with more
// plural forms write with the count after a colon.
export const boughtSentence = (t: Translate, count: number) =>
  t(
    count === 1 ? 'Bought {count} item. It shows in your inventory shortly.' : 'Bought {count} items. They show in your inventory shortly.',
    { count },
  );

export const unactivatedPassesSentence = (t: Translate, count: number) =>
  t(count === 1 ? '{count} unactivated pass' : '{count} unactivated passes', { count });

export const activeTracksSentence = (t: Translate, count: number) =>
  t(count === 1 ? '{count} active track' : '{count} active tracks', { count });
