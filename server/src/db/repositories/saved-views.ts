import type { Db } from '../connection';
import type { SavedView } from '@common/api/methods/organisation-families';
import { readJson } from './columns';

// Saved views of the item list, in prepared SQL; a view's state is a JSON object.

interface SavedViewRow {
  id: number;
  name: string;
  state: string;
  color: string | null;
}

/** A state that no longer reads as an object reads as the empty state. */
function viewState(text: string): Record<string, unknown> {
  const v = readJson(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const savedViewRecord = (r: SavedViewRow): SavedView => ({ id: r.id, name: r.name, state: viewState(r.state), color: r.color });

export function listSavedViews(db: Db): SavedView[] {
  return (db.prepare('SELECT id, name, state, color FROM saved_views ORDER BY position, id').all() as SavedViewRow[]).map(savedViewRecord);
}

/** A new view goes last. */
export function insertSavedView(db: Db, v: { name: string; state: Record<string, unknown>; color: string | null }, now: number): SavedView {
  const row = db
    .prepare(
      `INSERT INTO saved_views (name, state, color, position, created_at)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM saved_views), ?) RETURNING id, name, state, color`,
    )
    .get(v.name, JSON.stringify(v.state), v.color, now) as SavedViewRow;
  return savedViewRecord(row);
}

/**
 * Changes the members given, keeping the others; false when no view has the id.
 * A state not given keeps its stored text as it is, even one that no longer reads.
 */
export function updateSavedView(
  db: Db,
  id: number,
  patch: { name?: string; state?: Record<string, unknown>; color?: string | null },
): boolean {
  const current = db.prepare('SELECT id, name, state, color FROM saved_views WHERE id = ?').get(id) as SavedViewRow | undefined;
  if (!current) return false;
  db.prepare('UPDATE saved_views SET name = ?, state = ?, color = ? WHERE id = ?').run(
    patch.name ?? current.name,
    patch.state === undefined ? current.state : JSON.stringify(patch.state),
    patch.color === undefined ? current.color : patch.color,
    id,
  );
  return true;
}

/** False when no view had the id. */
export function deleteSavedView(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM saved_views WHERE id = ?').run(id).changes > 0;
}
