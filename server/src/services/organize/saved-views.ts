/*
 * Reads and changes saved views through their repository, and turns a change to an id that matched
 * nothing into a not-found error. Reading and creating pass straight through.
 */
import type { SavedView } from '@common/api/methods/organisation-families';
import type { Db } from '../../db/connection';
import { deleteSavedView, insertSavedView, listSavedViews, updateSavedView } from '../../db/repositories/saved-views';
import { notFound } from '../../http/errors';

export function listViews(db: Db): SavedView[] {
  return listSavedViews(db);
}

/** A new view goes last. */
export function createView(db: Db, input: { name: string; state: Record<string, unknown>; color: string | null }, now: number): SavedView {
  return insertSavedView(db, input, now);
}

export function updateView(db: Db, id: number, patch: { name?: string; state?: Record<string, unknown>; color?: string | null }) {
  // The repository's answer tells whether a row was there, so no separate existence check runs
  // first.
  if (!updateSavedView(db, id, patch)) throw notFound('View not found');
}

export function deleteView(db: Db, id: number) {
  if (!deleteSavedView(db, id)) throw notFound('View not found');
}
