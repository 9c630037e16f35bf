import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';
import { notFound } from '../../http/errors';
import { itemFilterSchema, matchesItemFilter, type ItemFilter } from '@common/model/item-filter';
import { loadFxRates } from '../fx/fx-rates';
import type { ItemRecord } from '../items/item-record';
import { listItems, openItemRead } from '../items/items-service';
import { serializePublicShare, type PublicShare } from './public-share';

const DAY = 86_400_000;

interface ShareRow {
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

export interface NewShare {
  title: string;
  note: string | null;
  filter: ItemFilter;
  showPrices: boolean;
  showOwner: boolean;
  currency: string;
  expiresInDays: number | null;
}

export interface SharePatch {
  showPrices?: boolean;
  showOwner?: boolean;
  expiresInDays?: number | null;
}

/** A stored filter that no longer reads matches nothing, so a link never widens to the whole inventory. */
function storedFilter(json: string): ItemFilter | null {
  try {
    const parsed = itemFilterSchema.safeParse(JSON.parse(json));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

function heldItems(db: Db, now: number): ItemRecord[] {
  return listItems(db, openItemRead(db, undefined, now), { status: 'held' });
}

const matching = (items: readonly ItemRecord[], filter: ItemFilter | null, now: number) =>
  filter ? items.filter((i) => matchesItemFilter(i, filter, now)) : [];

function toShare(row: ShareRow, itemCount: number) {
  return {
    id: row.id,
    token: row.token,
    title: row.title,
    note: row.note,
    filter: storedFilter(row.filter) ?? {},
    itemCount,
    viewCount: row.view_count,
    lastViewedAt: row.last_viewed_at,
    expiresAt: row.expires_at,
    showPrices: row.show_prices === 1,
    showOwner: row.show_owner === 1,
    currency: row.currency,
  };
}

export type Share = ReturnType<typeof toShare>;

export function listShares(db: Db, now: number): Share[] {
  const rows = db.prepare('SELECT * FROM share_links ORDER BY created_at DESC, id DESC').all() as ShareRow[];
  if (rows.length === 0) return [];
  const held = heldItems(db, now);
  return rows.map((r) => toShare(r, matching(held, storedFilter(r.filter), now).length));
}

export function createShare(db: Db, input: NewShare, now: number): Share {
  const token = randomBytes(24).toString('base64url');
  const row = db
    .prepare(
      `INSERT INTO share_links (token, title, note, filter, show_prices, show_owner, currency, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      token,
      input.title,
      input.note,
      JSON.stringify(input.filter),
      input.showPrices ? 1 : 0,
      input.showOwner ? 1 : 0,
      input.currency,
      input.expiresInDays === null ? null : now + input.expiresInDays * DAY,
      now,
    ) as ShareRow;
  return toShare(row, matching(heldItems(db, now), input.filter, now).length);
}

export function updateShare(db: Db, id: number, patch: SharePatch, now: number) {
  const sets: string[] = [];
  const params: (number | null)[] = [];
  if (patch.showPrices !== undefined) {
    sets.push('show_prices = ?');
    params.push(patch.showPrices ? 1 : 0);
  }
  if (patch.showOwner !== undefined) {
    sets.push('show_owner = ?');
    params.push(patch.showOwner ? 1 : 0);
  }
  if (patch.expiresInDays !== undefined) {
    sets.push('expires_at = ?');
    params.push(patch.expiresInDays === null ? null : now + patch.expiresInDays * DAY);
  }
  if (sets.length === 0) return;
  if (db.prepare(`UPDATE share_links SET ${sets.join(', ')} WHERE id = ?`).run(...params, id).changes === 0) throw notFound('Share link not found');
}

export function deleteShare(db: Db, id: number) {
  if (db.prepare('DELETE FROM share_links WHERE id = ?').run(id).changes === 0) throw notFound('Share link not found');
}

/** The owner shown on a link: the first tracked account's Steam name and avatar (never the owner's own label for it). */
function shareOwner(db: Db) {
  const row = db.prepare('SELECT persona_name, avatar_url FROM accounts ORDER BY sort_order, id LIMIT 1').get() as
    | { persona_name: string | null; avatar_url: string | null }
    | undefined;
  return { name: row?.persona_name ?? null, avatarUrl: row?.avatar_url ?? null };
}

/**
 * The public read of a link, built now from its filter; counts the view. Unknown, revoked and
 * expired links all answer the same not-found error.
 */
export function readPublicShare(db: Db, token: string, now: number): PublicShare {
  const row = db.prepare('SELECT * FROM share_links WHERE token = ?').get(token) as ShareRow | undefined;
  if (!row || (row.expires_at !== null && row.expires_at <= now)) throw notFound('Share link not found');
  db.prepare('UPDATE share_links SET view_count = view_count + 1, last_viewed_at = ? WHERE id = ?').run(now, row.id);
  const rate = row.currency === 'USD' ? 1 : (loadFxRates(db)[row.currency] ?? null);
  return serializePublicShare(matching(heldItems(db, now), storedFilter(row.filter), now), {
    title: row.title,
    note: row.note,
    currency: row.currency,
    showPrices: row.show_prices === 1,
    owner: row.show_owner === 1 ? shareOwner(db) : null,
    rate,
    generatedAt: now,
  });
}
