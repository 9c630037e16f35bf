/*
 * Manages tags and keeps their names from clashing. Creating and updating ask tagNameTaken before
 * they write and answer a clash with a 409, while updating or deleting an unknown id gives not
 * found. Listing joins each tag with its count of held items.
 */
import type { Db } from '../../db/connection';
import { tagRecord, type Tag } from '../../db/records';
import { deleteTagRow, heldCountsByTag, insertTag, listTagRows, tagExists, tagNameTaken, updateTagRow } from '../../db/repositories/tags';
import { AppError, notFound } from '../../http/errors';

const TAG_EXISTS = 'A tag with that name already exists';

export function listTags(db: Db): Tag[] {
  const counts = heldCountsByTag(db);
  // Names sort without regard to case or accents, and the id settles ties so the order stays
  // fixed.
  return listTagRows(db)
    .map((row) => tagRecord(row, counts.get(row.id) ?? 0))
    .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id - b.id);
}

export function createTag(db: Db, input: { name: string; color: string }, now: number): Tag {
  if (tagNameTaken(db, input.name, null)) throw new AppError(409, 'conflict', TAG_EXISTS);
  return tagRecord(insertTag(db, input, now), 0);
}

export function updateTag(db: Db, id: number, patch: { name?: string; color?: string }) {
  if (!tagExists(db, id)) throw notFound('Tag not found');
  if (patch.name !== undefined && tagNameTaken(db, patch.name, id)) throw new AppError(409, 'conflict', TAG_EXISTS);
  updateTagRow(db, id, patch);
}

/** Untags every item; strategy alert rules on the tag go with it. */
export function deleteTag(db: Db, id: number) {
  if (!deleteTagRow(db, id)) throw notFound('Tag not found');
}
