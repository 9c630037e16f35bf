import type { Db } from '../../db/connection';
import { deleteSavedView, insertSavedView, listSavedViews, updateSavedView } from '../../db/repositories/saved-views';
import { notFound } from '../../http/errors';

export interface SavedViewRecord {
  id: number;
  name: string;
  state: Record<string, unknown>;
  color: string | null;
}

export function listViews(db: Db): SavedViewRecord[] {
  return listSavedViews(db);
}

/** A new view goes last. */
export function createView(db: Db, input: { name: string; state: Record<string, unknown>; color: string | null }, now: number): SavedViewRecord {
  return insertSavedView(db, input, now);
}

export function updateView(db: Db, id: number, patch: { name?: string; state?: Record<string, unknown>; color?: string | null }) {
  if (!updateSavedView(db, id, patch)) throw notFound('View not found');
}

export function deleteView(db: Db, id: number) {
  if (!deleteSavedView(db, id)) throw notFound('View not found');
}
