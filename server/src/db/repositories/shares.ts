/*
 * Stores share links and turns their rows into typed records. The reads and the insert all pass
 * through one mapper, which renames columns, turns 0/1 flags into booleans and validates the
 * stored filter, so a link has the same shape however it was obtained. Changes, deletes and view
 * counts go by id, whereas a single link is looked up by its token.
 */
import { itemFilterSchema, type ItemFilter } from '@common/model/item-filter';
import type { Db } from '../connection';
import { readJson } from './columns';

// Share links, in prepared SQL; the owner shown on a link is read from the accounts.

export interface ShareLinkRow {
  id: number;
  token: string;
  title: string;
  note: string | null;
  /** Null when the stored filter no longer reads. */
  filter: ItemFilter | null;
  showPrices: boolean;
  showOwner: boolean;
  currency: string;
  expiresAt: number | null;
  viewCount: number;
  lastViewedAt: number | null;
  createdAt: number;
}

interface StoredRow {
  id: number;
  token: string;
  title: string;
  note: string | null;
  filter: string;
  show_prices: number;
  show_owner: number;
  currency: string;
  expires_at: number | null;
  view_count: number;
  last_viewed_at: number | null;
  created_at: number;
}

/**
 * Text that is not JSON reads as null, and safeParse reports a mismatch instead of throwing, so
 * one bad filter nulls only its own link and the rest of a list still loads.
 */
function storedFilter(text: string): ItemFilter | null {
  const parsed = itemFilterSchema.safeParse(readJson(text));
  return parsed.success ? parsed.data : null;
}

const shareLinkRow = (r: StoredRow): ShareLinkRow => ({
  id: r.id,
  token: r.token,
  title: r.title,
  note: r.note,
  filter: storedFilter(r.filter),
  showPrices: r.show_prices === 1,
  showOwner: r.show_owner === 1,
  currency: r.currency,
  expiresAt: r.expires_at,
  viewCount: r.view_count,
  lastViewedAt: r.last_viewed_at,
  createdAt: r.created_at,
});

/** Newest first. */
export function listShareLinks(db: Db): ShareLinkRow[] {
  return (db.prepare('SELECT * FROM share_links ORDER BY created_at DESC, id DESC').all() as StoredRow[]).map(shareLinkRow);
}

/**
 * Expiry is not checked and no view is counted here: an expired link comes back like any other,
 * with expiresAt for the caller to judge.
 */
export function findShareLinkByToken(db: Db, token: string): ShareLinkRow | undefined {
  const row = db.prepare('SELECT * FROM share_links WHERE token = ?').get(token) as StoredRow | undefined;
  return row && shareLinkRow(row);
}

export interface NewShareLink {
  token: string;
  title: string;
  note: string | null;
  filter: ItemFilter;
  showPrices: boolean;
  showOwner: boolean;
  currency: string;
  expiresAt: number | null;
}

export function insertShareLink(db: Db, s: NewShareLink, now: number): ShareLinkRow {
  // RETURNING * hands back the new id and the columns the INSERT leaves to their defaults, such as
  // view_count, without a second query.
  const row = db
    .prepare(
      `INSERT INTO share_links (token, title, note, filter, show_prices, show_owner, currency, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      s.token,
      s.title,
      s.note,
      JSON.stringify(s.filter),
      s.showPrices ? 1 : 0,
      s.showOwner ? 1 : 0,
      s.currency,
      s.expiresAt,
      now,
    ) as StoredRow;
  return shareLinkRow(row);
}

export interface ShareLinkChanges {
  showPrices?: boolean;
  showOwner?: boolean;
  expiresAt?: number | null;
}

/** Changes the members given (at least one); false when no link has the id. */
export function updateShareLink(db: Db, id: number, changes: ShareLinkChanges): boolean {
  // Both lists grow in step, since placeholders bind by position: { showOwner: false, expiresAt:
  // null } gives "show_owner = ?, expires_at = ?" with 0 and null, and the id follows for the
  // WHERE.
  const sets: string[] = [];
  const params: (number | null)[] = [];
  if (changes.showPrices !== undefined) {
    sets.push('show_prices = ?');
    params.push(changes.showPrices ? 1 : 0);
  }
  if (changes.showOwner !== undefined) {
    sets.push('show_owner = ?');
    params.push(changes.showOwner ? 1 : 0);
  }
  // Null is a change too, storing no expiry; only undefined keeps the present one.
  if (changes.expiresAt !== undefined) {
    sets.push('expires_at = ?');
    params.push(changes.expiresAt);
  }
  // An empty SET list would not be valid SQL.
  if (sets.length === 0) throw new Error('updateShareLink needs a change');
  return db.prepare(`UPDATE share_links SET ${sets.join(', ')} WHERE id = ?`).run(...params, id).changes > 0;
}

/** False when no link had the id. */
export function deleteShareLink(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM share_links WHERE id = ?').run(id).changes > 0;
}

export function countShareView(db: Db, id: number, now: number) {
  // Adding inside the statement avoids a separate read, so no count is lost between reading and
  // writing.
  db.prepare('UPDATE share_links SET view_count = view_count + 1, last_viewed_at = ? WHERE id = ?').run(now, id);
}

/** The first tracked account's Steam name and avatar, or nulls without an account. */
export function firstAccountProfile(db: Db): { name: string | null; avatarUrl: string | null } {
  const row = db.prepare('SELECT persona_name, avatar_url FROM accounts ORDER BY sort_order, id LIMIT 1').get() as
    { persona_name: string | null; avatar_url: string | null } | undefined;
  return { name: row?.persona_name ?? null, avatarUrl: row?.avatar_url ?? null };
}
