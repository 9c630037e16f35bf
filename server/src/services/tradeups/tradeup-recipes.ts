/*
 * Stores trade-up recipes as settings rows whose key is a fixed prefix plus a random id. Callers
 * handle only the bare id: writes and deletes add the prefix, and listing strips it again.
 * Changing or deleting an id that has no row throws the not-found error.
 */
import { randomUUID } from 'node:crypto';
import type { TradeupRecipe, TradeupRecipeDraft } from '@common/api/methods/valuation-families';
import type { ValidTradeupRecipe } from '@common/model/tradeup-recipe';
import type { Db } from '../../db/connection';
import { readJson } from '../../db/repositories/columns';
import { insertSettingIfAbsent, readSetting, updateSetting } from '../../db/repositories/settings';
import { notFound } from '../../http/errors';

// Saved recipes: one settings row each, under its own key, never part of the settings document.

const PREFIX = 'tradeupRecipe:';
const recipeNotFound = () => notFound('Trade-up recipe not found');

/** Newest first: a row keeps its place when it is changed. */
export function listRecipes(db: Db): TradeupRecipe[] {
  const rows = db.prepare('SELECT key, value FROM settings WHERE substr(key, 1, ?) = ? ORDER BY rowid DESC').all(PREFIX.length, PREFIX) as {
    key: string;
    value: string;
  }[];
  // A value that doesn't read as an object is skipped, so one bad row doesn't empty the whole
  // list.
  return rows.flatMap((r) => {
    const draft = readJson(r.value);
    return draft && typeof draft === 'object' ? [{ id: r.key.slice(PREFIX.length), draft: draft as TradeupRecipeDraft }] : [];
  });
}

export function createRecipe(db: Db, draft: ValidTradeupRecipe, now: number): TradeupRecipe {
  const id = randomUUID();
  insertSettingIfAbsent(db, PREFIX + id, draft, now);
  return { id, draft };
}

export function updateRecipe(db: Db, id: string, draft: ValidTradeupRecipe, now: number): TradeupRecipe {
  if (readSetting(db, PREFIX + id) === undefined) throw recipeNotFound();
  updateSetting(db, PREFIX + id, draft, now);
  return { id, draft };
}

export function deleteRecipe(db: Db, id: string) {
  // The delete doubles as the existence check: no changed row means the id was unknown, so
  // deleting twice throws the second time.
  if (db.prepare('DELETE FROM settings WHERE key = ?').run(PREFIX + id).changes === 0) throw recipeNotFound();
}
