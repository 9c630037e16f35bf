import type { Db } from '../connection';
import type { TagRow } from '../records';

// Tags (strategies), in prepared SQL; the held counts read item_tags and items.

const TAG_COLUMNS = 'id, name, color, created_at AS createdAt';

export function listTagRows(db: Db): TagRow[] {
  return db.prepare(`SELECT ${TAG_COLUMNS} FROM tags`).all() as TagRow[];
}

/** Held items carrying each tag. */
export function heldCountsByTag(db: Db): Map<number, number> {
  const text = "SELECT it.tag_id, COUNT(*) FROM item_tags it JOIN items i ON i.id = it.item_id WHERE i.status = 'held' GROUP BY it.tag_id";
  return new Map(db.prepare(text).raw().all() as [number, number][]);
}

export function tagNamesById(db: Db): Map<number, string> {
  return new Map(db.prepare('SELECT id, name FROM tags').raw().all() as [number, string][]);
}

export function tagExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM tags WHERE id = ?').get(id) !== undefined;
}

/** Whether another tag (any but `exceptId`) has the name. */
export function tagNameTaken(db: Db, name: string, exceptId: number | null): boolean {
  return db.prepare('SELECT 1 FROM tags WHERE name = ? AND id IS NOT ?').get(name, exceptId) !== undefined;
}

export function insertTag(db: Db, t: { name: string; color: string }, now: number): TagRow {
  return db
    .prepare(`INSERT INTO tags (name, color, created_at) VALUES (?, ?, ?) RETURNING ${TAG_COLUMNS}`)
    .get(t.name, t.color, now) as TagRow;
}

/** Changes the members given, keeping the others. */
export function updateTagRow(db: Db, id: number, patch: { name?: string; color?: string }) {
  db.prepare('UPDATE tags SET name = COALESCE(?, name), color = COALESCE(?, color) WHERE id = ?').run(
    patch.name ?? null,
    patch.color ?? null,
    id,
  );
}

/** False when no tag had the id. Its item links and strategy rules go with it (cascade). */
export function deleteTagRow(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM tags WHERE id = ?').run(id).changes > 0;
}
