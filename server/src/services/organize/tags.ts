import type { Db, Orm } from '../../db/connection';
import { tagRecord, type Tag } from '../../db/records';
import { tags } from '../../db/schema';
import { AppError, notFound } from '../../http/errors';

const TAG_EXISTS = 'A tag with that name already exists';

/** Held items carrying each tag. */
function heldCounts(db: Db): Map<number, number> {
  const sql = "SELECT it.tag_id, COUNT(*) FROM item_tags it JOIN items i ON i.id = it.item_id WHERE i.status = 'held' GROUP BY it.tag_id";
  return new Map(db.prepare(sql).raw().all() as [number, number][]);
}

export function listTags(db: Db, orm: Orm): Tag[] {
  const counts = heldCounts(db);
  return orm
    .select()
    .from(tags)
    .all()
    .map((row) => tagRecord(row, counts.get(row.id) ?? 0))
    .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id);
}

function nameTaken(db: Db, name: string, exceptId: number | null) {
  return db.prepare('SELECT 1 FROM tags WHERE name = ? AND id IS NOT ?').get(name, exceptId) !== undefined;
}

export function createTag(db: Db, orm: Orm, input: { name: string; color: string }, now: number): Tag {
  if (nameTaken(db, input.name, null)) throw new AppError(409, 'conflict', TAG_EXISTS);
  return tagRecord(orm.insert(tags).values({ name: input.name, color: input.color, createdAt: now }).returning().get(), 0);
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
