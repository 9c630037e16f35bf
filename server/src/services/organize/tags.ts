import type { Db } from '../../db/connection';
import { AppError, notFound } from '../../http/errors';

const TAG_EXISTS = 'A tag with that name already exists';

export interface TagRecord {
  id: number;
  name: string;
  color: string;
  /** Held items carrying the tag. */
  itemCount: number;
}

const HELD_WITH_TAG = "SELECT COUNT(*) FROM item_tags it JOIN items i ON i.id = it.item_id WHERE it.tag_id = t.id AND i.status = 'held'";
const TAG_SELECT = `SELECT t.id, t.name, t.color, (${HELD_WITH_TAG}) AS itemCount FROM tags t`;

export function listTags(db: Db): TagRecord[] {
  return db.prepare(`${TAG_SELECT} ORDER BY t.name COLLATE NOCASE, t.id`).all() as TagRecord[];
}

function nameTaken(db: Db, name: string, exceptId: number | null) {
  return db.prepare('SELECT 1 FROM tags WHERE name = ? AND id IS NOT ?').get(name, exceptId) !== undefined;
}

export function createTag(db: Db, input: { name: string; color: string }, now: number): TagRecord {
  if (nameTaken(db, input.name, null)) throw new AppError(409, 'conflict', TAG_EXISTS);
  const { id } = db.prepare('INSERT INTO tags (name, color, created_at) VALUES (?, ?, ?) RETURNING id').get(input.name, input.color, now) as { id: number };
  return db.prepare(`${TAG_SELECT} WHERE t.id = ?`).get(id) as TagRecord;
}

export function updateTag(db: Db, id: number, patch: { name?: string; color?: string }) {
  if (!db.prepare('SELECT 1 FROM tags WHERE id = ?').get(id)) throw notFound('Tag not found');
  if (patch.name !== undefined && nameTaken(db, patch.name, id)) throw new AppError(409, 'conflict', TAG_EXISTS);
  db.prepare('UPDATE tags SET name = COALESCE(?, name), color = COALESCE(?, color) WHERE id = ?').run(patch.name ?? null, patch.color ?? null, id);
}

/** Untags every item; strategy alert rules on the tag go with it. */
export function deleteTag(db: Db, id: number) {
  if (db.prepare('DELETE FROM tags WHERE id = ?').run(id).changes === 0) throw notFound('Tag not found');
}
