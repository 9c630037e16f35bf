import { externalVenueLabels } from '@common/model/item-taxonomies';
import { marketPriceCost, replaceableCost } from '@common/model/marketplace-records';
import { isPriceSource } from '@common/model/price-sources';
import type { Db } from '../../db/connection';
import {
  copiesNamed,
  copiesReceivedFrom,
  copyById,
  itemsTakenByRecords,
  setMarketplaceRecordStatus,
  type MarketplaceRecordRow,
  type MatchCopy,
  type RecordDetail,
} from '../../db/repositories/marketplaces';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { recordSale, setCost } from '../accounting/accounting-service';

export const DAY_MS = 86_400_000;
/** Floats as marketplaces report them agree with Steam's to far better than this. */
const FLOAT_TOLERANCE = 1e-7;

export const NO_NAME = 'The marketplace gave no item name.';
export const TYPED_COST = 'The item already has a cost basis.';
export const NO_PURCHASE_COPY = 'No held item has this float and pattern, and none arrived by Steam trade from the seller.';
export const NO_SALE_COPY = 'No item left with this asset id, or with this float and pattern.';
export const SALE_RECORDED = "The item's sale is already recorded.";
export const CANNOT_TAKE = "This item can't take this record.";

/** What the pick dialog offers for a purchase: no cost, or one taken from a market price (never another import). */
const pickableCost = (c: MatchCopy) => c.costUsd === null || marketPriceCost(c.costSource);
const open = (c: MatchCopy) => c.status === 'held' || c.status === 'missing';

export type MatchOutcome = { status: string; itemId: number | null; detail: RecordDetail };

const sameFloat = (r: MarketplaceRecordRow, c: MatchCopy) =>
  r.floatValue !== null &&
  r.paintSeed !== null &&
  c.floatValue !== null &&
  c.paintSeed === r.paintSeed &&
  Math.abs(c.floatValue - r.floatValue) < FLOAT_TOLERANCE;

const samePhase = (r: MarketplaceRecordRow, c: MatchCopy) => (r.detail.phase ?? null) === null || c.phase === r.detail.phase;

/** The copy a record belongs to, and how it was found; none when no copy fits. */
function findCopy(db: Db, r: MarketplaceRecordRow): { copy: MatchCopy; via: string } | null {
  const named = copiesNamed(db, r.marketHashName!).filter((c) => samePhase(r, c));
  if (r.kind === 'buy') {
    const taken = itemsTakenByRecords(db, 'buy');
    const free = named.filter((c) => c.status === 'held' && !taken.has(c.id));
    const byFloat = free.find((c) => sameFloat(r, c));
    if (byFloat) return { copy: byFloat, via: 'float' };
    if (r.steamId) {
      const received = copiesReceivedFrom(db, r.steamId, r.occurredAt - DAY_MS, r.occurredAt + DAY_MS);
      const byTrade = free.find((c) => received.has(c.id));
      if (byTrade) return { copy: byTrade, via: 'trade' };
    }
    return null;
  }
  const taken = itemsTakenByRecords(db, 'sell');
  const free = named.filter((c) => !taken.has(c.id));
  const byAsset = r.assetId ? free.find((c) => c.assetId === r.assetId) : undefined;
  if (byAsset) return { copy: byAsset, via: 'asset' };
  const byFloat = free.find((c) => sameFloat(r, c));
  return byFloat ? { copy: byFloat, via: 'float' } : null;
}

/** Books the record on the copy: the purchase as its cost, the sale with its proceeds and exact fee. */
function book(db: Db, r: MarketplaceRecordRow, copy: MatchCopy, via: string, now: number): MatchOutcome {
  const venue = externalVenueLabels[r.venue] ?? r.venue;
  const price = { amount: r.amount, currency: r.currency };
  const detail = { ...r.detail, message: null, via };
  if (r.kind === 'buy') {
    if (!replaceableCost(copy.costSource) && via !== 'owner')
      return { status: 'unmatched', itemId: null, detail: { ...detail, message: TYPED_COST } };
    setCost(
      db,
      {
        itemIds: [copy.id],
        mode: 'each',
        price,
        acquiredAt: r.occurredAt,
        acquisitionType: 'purchase',
        market: isPriceSource(r.venue) ? r.venue : undefined,
        venue,
        recordTransaction: true,
      },
      now,
      { costSource: `marketplace:${r.venue}` },
    );
    return { status: 'applied', itemId: copy.id, detail };
  }
  if (!open(copy)) return { status: 'skipped', itemId: null, detail: { ...detail, message: SALE_RECORDED } };
  const feePct = r.amount > 0 && r.fee ? (r.fee / r.amount) * 100 : 0;
  recordSale(db, { itemIds: [copy.id], mode: 'each', price, feePct, venue, occurredAt: r.occurredAt }, now);
  return { status: 'applied', itemId: copy.id, detail };
}

/** Tries one pending or unmatched record; a record that can't be booked yet (no rate for its currency) stays pending. */
export function matchRecordToCopy(db: Db, r: MarketplaceRecordRow, now: number): MatchOutcome {
  let outcome: MatchOutcome;
  if (!r.marketHashName) outcome = { status: 'no_item', itemId: null, detail: { ...r.detail, message: NO_NAME } };
  else {
    const found = findCopy(db, r);
    if (found) return bookOrWait(db, r, found.copy, found.via, now, true);
    outcome = { status: 'unmatched', itemId: null, detail: { ...r.detail, message: r.kind === 'buy' ? NO_PURCHASE_COPY : NO_SALE_COPY } };
  }
  setMarketplaceRecordStatus(db, r.id, outcome, now);
  return outcome;
}

/** The booking and the record's new status in one transaction; `always` saves an outcome that didn't apply too. */
function bookOrWait(db: Db, r: MarketplaceRecordRow, copy: MatchCopy, via: string, now: number, always: boolean): MatchOutcome {
  try {
    return inTransaction(db, () => {
      const outcome = book(db, r, copy, via, now);
      if (always || outcome.status === 'applied') setMarketplaceRecordStatus(db, r.id, outcome, now);
      return outcome;
    });
  } catch (err) {
    if (!(err instanceof AppError) || err.status >= 500) throw err;
    const outcome = { status: 'pending', itemId: null, detail: { ...r.detail, message: err.message } };
    if (always) setMarketplaceRecordStatus(db, r.id, outcome, now);
    return outcome;
  }
}

/** Whether the owner's pick may take the record: the pick dialog's rule, checked again, and no other record holds the copy. */
export function canTake(db: Db, r: MarketplaceRecordRow, c: MatchCopy): boolean {
  if (c.marketHashName !== r.marketHashName) return false;
  if (!(r.kind === 'buy' ? pickableCost(c) : open(c))) return false;
  return !itemsTakenByRecords(db, r.kind).has(c.id);
}

/** The owner's pick: booked when the item can take the record, else the record keeps its status and says why. */
export function matchRecordByOwner(
  db: Db,
  r: MarketplaceRecordRow,
  itemId: number,
  now: number,
): { status: string; detail: string | null } {
  const copy = copyById(db, itemId);
  if (!copy) throw new AppError(404, 'not_found', 'Item not found');
  if (!canTake(db, r, copy)) return { status: r.status, detail: CANNOT_TAKE };
  const outcome = bookOrWait(db, r, copy, 'owner', now, false);
  return outcome.status === 'applied' ? { status: 'applied', detail: null } : { status: r.status, detail: outcome.detail.message ?? null };
}
