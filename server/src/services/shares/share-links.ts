import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection';
import {
  countShareView,
  deleteShareLink,
  findShareLinkByToken,
  firstAccountProfile,
  insertShareLink,
  listShareLinks,
  updateShareLink,
  type ShareLinkRow,
} from '../../db/repositories/shares';
import { notFound } from '../../http/errors';
import type { NewShare as NewShareBody, Share, SharePatch } from '@common/api/methods/organisation-families';
import { matchesItemFilter, type ItemFilter } from '@common/model/item-filter';
import { loadFxRates } from '../fx/fx-rates';
import type { Item } from '@common/api/records';
import { listItems, openItemRead } from '../items/items-service';
import { serializePublicShare, type PublicShare } from './public-share';

const DAY = 86_400_000;

/** A new link, its filter read by the item filter model. */
export type NewShare = Omit<NewShareBody, 'filter'> & { filter: ItemFilter };

function heldItems(db: Db, now: number): Item[] {
  return listItems(db, openItemRead(db, undefined, now), { status: 'held' });
}

/** A stored filter that no longer reads matches nothing, so a link never widens to the whole inventory. */
const matching = (items: readonly Item[], filter: ItemFilter | null, now: number) =>
  filter ? items.filter((i) => matchesItemFilter(i, filter, now)) : [];

function toShare(row: ShareLinkRow, itemCount: number): Share {
  return {
    id: row.id,
    token: row.token,
    title: row.title,
    note: row.note,
    filter: row.filter ?? {},
    itemCount,
    viewCount: row.viewCount,
    lastViewedAt: row.lastViewedAt,
    expiresAt: row.expiresAt,
    showPrices: row.showPrices,
    showOwner: row.showOwner,
    currency: row.currency,
  };
}

export function listShares(db: Db, now: number): Share[] {
  const rows = listShareLinks(db);
  if (rows.length === 0) return [];
  const held = heldItems(db, now);
  return rows.map((r) => toShare(r, matching(held, r.filter, now).length));
}

export function createShare(db: Db, input: NewShare, now: number): Share {
  const token = randomBytes(24).toString('base64url');
  const row = insertShareLink(
    db,
    {
      token,
      title: input.title,
      note: input.note,
      filter: input.filter,
      showPrices: input.showPrices,
      showOwner: input.showOwner,
      currency: input.currency,
      expiresAt: input.expiresInDays === null ? null : now + input.expiresInDays * DAY,
    },
    now,
  );
  return toShare(row, matching(heldItems(db, now), input.filter, now).length);
}

export function updateShare(db: Db, id: number, patch: SharePatch, now: number) {
  const changes = {
    showPrices: 'showPrices' in patch ? patch.showPrices : undefined,
    showOwner: 'showOwner' in patch ? patch.showOwner : undefined,
    expiresAt: 'expiresInDays' in patch ? now + patch.expiresInDays * DAY : undefined,
  };
  if (!updateShareLink(db, id, changes)) throw notFound('Share link not found');
}

export function deleteShare(db: Db, id: number) {
  if (!deleteShareLink(db, id)) throw notFound('Share link not found');
}

/**
 * The public read of a link, built now from its filter; counts the view. Unknown, revoked and
 * expired links all answer the same not-found error.
 */
export function readPublicShare(db: Db, token: string, now: number): PublicShare {
  const row = findShareLinkByToken(db, token);
  if (!row || (row.expiresAt !== null && row.expiresAt <= now)) throw notFound('Share link not found');
  countShareView(db, row.id, now);
  const rate = row.currency === 'USD' ? 1 : (loadFxRates(db)[row.currency] ?? null);
  return serializePublicShare(matching(heldItems(db, now), row.filter, now), {
    title: row.title,
    note: row.note,
    currency: row.currency,
    showPrices: row.showPrices,
    // The owner shown on a link: the first tracked account's Steam name and avatar (never the owner's own label for it).
    owner: row.showOwner ? firstAccountProfile(db) : null,
    rate,
    generatedAt: now,
  });
}
