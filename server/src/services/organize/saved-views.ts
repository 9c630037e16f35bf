import type { Db } from '../../db/connection';
import { notFound } from '../../http/errors';

export interface SavedViewRecord {
  id: number;
  name: string;
  state: Record<string, unknown>;
  color: string | null;
}

interface Row {
  id: number;
  name: string;
  state: string;
  color: string | null;
}

const parseState = (text: string): Record<string, unknown> => {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

const toView = (r: Row): SavedViewRecord => ({ id: r.id, name: r.name, state: parseState(r.state), color: r.color });

export function listViews(db: Db): SavedViewRecord[] {
  return (db.prepare('SELECT id, name, state, color FROM saved_views ORDER BY position, id').all() as Row[]).map(toView);
}

/** A new view goes last. */
export function createView(db: Db, input: { name: string; state: Record<string, unknown>; color: string | null }, now: number): SavedViewRecord {
  const row = db
    .prepare(
      `INSERT INTO saved_views (name, state, color, position, created_at)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM saved_views), ?) RETURNING id, name, state, color`,
    )
    .get(input.name, JSON.stringify(input.state), input.color, now) as Row;
  return toView(row);
}

export function updateView(db: Db, id: number, patch: { name?: string; state?: Record<string, unknown>; color?: string | null }) {
  const current = db.prepare('SELECT id, name, state, color FROM saved_views WHERE id = ?').get(id) as Row | undefined;
  if (!current) throw notFound('View not found');
  db.prepare('UPDATE saved_views SET name = ?, state = ?, color = ? WHERE id = ?').run(
    patch.name ?? current.name,
    patch.state === undefined ? current.state : JSON.stringify(patch.state),
    patch.color === undefined ? current.color : patch.color,
    id,
  );
}

export function deleteView(db: Db, id: number) {
  if (db.prepare('DELETE FROM saved_views WHERE id = ?').run(id).changes === 0) throw notFound('View not found');
}
