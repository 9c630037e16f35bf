/*
 * Reads a CSFloat account's stall and buy orders, and sends the changes the owner has reviewed:
 * new listings, a price edit or removal of a listing, and the cancellation of a buy order. A
 * change looks for a lock, takes the journal's mark, reads the peer, compares the result with what
 * was reviewed, claims its subjects and only then sends. The reply, or one more read when the
 * reply is lost, decides how the journal entry ends. The journal is the state the methods share:
 * the changes add locks to it, and the plain reads of the stall and the orders release them.
 */
import type { Db, Orm } from '../../db/connection';
import { sameBuyOrderSnapshot } from '@common/model/csfloat-buy-order';
import { steamIdOfAccount } from '../../db/repositories/accounts';
import { storedItemById } from '../../db/repositories/items';
import { AppError, badRequest, validationError } from '../../http/errors';
import type { CsfloatAuth, CsfloatOwnBuyOrder, CsfloatPort, CsfloatStallListing } from '../../platform/csfloat/types';
import type { IrreversibleJournal } from '../journal/irreversible-journal';

/**
 * These names are stored with the journal entries and used to look up locks. With another value,
 * entries already stored would no longer be found, and their locks would stop holding. Subjects
 * under this one are Steam asset ids.
 */
export const CSFLOAT_LIST_ACTION = 'csfloat.list';
/**
 * Edits and cancellations of a listing share this action, with the listing id as subject, so an
 * edit of unknown outcome also blocks a cancellation of the same listing.
 */
export const CSFLOAT_LISTING_ACTION = 'csfloat.listing';
export const CSFLOAT_BUY_ORDER_CANCEL = 'csfloat.buy-order.cancel';

const STALL_LIMIT = 1000;
/**
 * The same size serves the page shown to the owner and the reads around a cancellation, so a page
 * number means the same slice of orders in each.
 */
export const BUY_ORDER_PAGE_SIZE = 100;
export const MAX_BUY_ORDER_PAGE = 10_000;

const IDENTITY_MISMATCH = 'CSFloat and the configured Steam identity do not match.';
const LOCKED = 'A previous submission was uncertain. Inspect Steam and CSFloat; it will not be submitted again automatically.';
const LISTING_CHANGED = 'This listing changed. Close and refresh the stall before reviewing it again.';
const ORDER_CHANGED = 'Refresh this page and review the current order again.';

export interface CsfloatMarketDeps {
  db: Db;
  orm: Orm;
  journal: IrreversibleJournal;
  csfloat: CsfloatPort;
  /** The auth of a connected CSFloat account; throws when it isn't one. */
  authOf(marketplaceAccountId: number): CsfloatAuth;
  /** The message of a peer's failure, for the owner. */
  peerMessage(err: unknown): string;
  now(): number;
}

/**
 * One item to list, named twice: `itemId` is our record and `asset_id` the Steam asset the owner
 * reviewed. Both must still agree when the request is handled. `price` is in cents, since it is
 * passed on as `priceCents`.
 */
export interface ListingLine {
  asset_id: string;
  price: number;
  type: 'buy_now';
  itemId: number;
}

/**
 * The listing as the owner saw it. It is compared with a fresh stall before an edit or
 * cancellation, so an action isn't sent for something that has changed since.
 */
export interface ListingReview {
  id: string;
  priceCents: number;
  assetId: string;
  marketHashName: string;
  type: 'buy_now';
  state: 'listed';
}

/**
 * The buy order as the owner saw it, with the account, Steam identity and page it was shown under.
 * The page is needed to find the order again, and later to settle a cancellation.
 */
export interface BuyOrderSnapshot {
  accountId: number;
  steamId: string;
  page: number;
  orderId: string;
  marketHashName: string | null;
  expression: string | null;
  conditions: string[] | null;
  quantity: number;
  priceCents: number | null;
}

/**
 * The result once a request has been sent. Problems found before sending are thrown as errors
 * instead, so a returned `failed` or `uncertain` means that CSFloat was contacted for the change.
 */
export interface CsfloatActionResult {
  status: string;
  message?: string;
  listingIds?: string[];
  missingAssetIds?: string[];
}

/**
 * Thrown only before a change is sent, so a 409 from here means this request changed nothing on
 * CSFloat.
 */
const conflict = (message: string) => new AppError(409, 'conflict', message);

const toApiListing = (l: CsfloatStallListing) => ({
  id: l.id,
  priceCents: l.priceCents,
  state: l.state,
  type: l.type,
  description: l.description,
  item: l.item,
});

/**
 * `conditions` is null here whatever the order holds. `snapshotOf` goes through this mapping too,
 * so a fresh snapshot has the same null as the order the owner was given.
 */
const toApiOrder = (o: CsfloatOwnBuyOrder) => ({
  id: o.id,
  marketHashName: o.marketHashName,
  expression: o.expression,
  conditions: null,
  quantity: o.quantity,
  priceCents: o.priceCents,
  createdAt: o.createdAt,
  imageUrl: null,
});

/**
 * The CSFloat stall and buy orders of a connected account, and the irreversible actions on them.
 * Each action checks a fresh read first, is journaled before it is sent, is sent once, and an
 * unknown outcome locks its subject until a later read settles it.
 */
export class CsfloatMarket {
  constructor(private readonly deps: CsfloatMarketDeps) {}

  async ownedListings(accountId: number) {
    const auth = this.deps.authOf(accountId);
    // A read settles only what was sent before it began: one that began earlier may not show it.
    const startedAt = this.deps.now();
    const { steamId, listings } = await this.readStall(auth);
    // Runs only after the read succeeded; a failed read throws first and leaves the locks in
    // place. The comparison is strict: with a read started at 5_000, an entry sent at 4_999 is
    // settled and one sent at 5_000 stays. Both actions are settled because the stall shows new
    // listings as well as changes to old ones.
    this.deps.journal.settle(accountId, CSFLOAT_LIST_ACTION, undefined, startedAt);
    this.deps.journal.settle(accountId, CSFLOAT_LISTING_ACTION, undefined, startedAt);
    return { steamId, listings: listings.map(toApiListing) };
  }

  async bestBuyOrder(accountId: number, listingId: string) {
    const auth = this.deps.authOf(accountId);
    try {
      return await this.deps.csfloat.listingBuyOrder(auth, listingId);
    } catch (err) {
      throw new AppError(502, 'peer_error', this.deps.peerMessage(err));
    }
  }

  async buyOrders(accountId: number, page: number) {
    const auth = this.deps.authOf(accountId);
    const startedAt = this.deps.now();
    const { steamId, orders, count } = await this.readOrders(auth, page);
    // Settling needs the page number as well as the start time, because one page says nothing
    // about orders reviewed on another.
    this.settleOrders(accountId, page, startedAt);
    return { steamId, page, orders: orders.map(toApiOrder), count, limit: BUY_ORDER_PAGE_SIZE };
  }

  async createListings(
    accountId: number,
    req: { steamAccountId: number; steamId: string; items: ListingLine[] },
  ): Promise<CsfloatActionResult> {
    // The batch is checked and claimed as a whole, so one unfit item stops it before anything is
    // sent. After sending, each item gets its own journal result, and the status sums them up.
    const { journal, csfloat } = this.deps;
    const auth = this.deps.authOf(accountId);
    let me: { steamId: string };
    try {
      me = await csfloat.me(auth);
    } catch (err) {
      throw conflict(`Couldn't confirm the CSFloat account before listing: ${this.deps.peerMessage(err)}`);
    }
    // Three Steam ids must agree: that of the CSFloat login, the one in the request, and the one
    // stored for the Steam account. Otherwise the assets could belong to a different account from
    // the stall they are to be listed in.
    if (me.steamId !== req.steamId || steamIdOfAccount(this.deps.orm, req.steamAccountId) !== req.steamId)
      throw conflict(`Couldn't confirm the CSFloat account before listing: ${IDENTITY_MISMATCH}`);
    // Catches an asset given twice in one request. `claim` checks all subjects before it writes
    // the first, so it would let both through and journal the asset twice.
    const seen = new Set<string>();
    for (const line of req.items) {
      const item = storedItemById(this.deps.db, line.itemId);
      if (!item || item.accountId !== req.steamAccountId || item.status !== 'held' || item.location !== 'inventory')
        throw conflict(`Item #${line.itemId} is no longer held in the Steam inventory.`);
      // Our record may have taken a new asset id since the review; the reviewed id would then name
      // something the record no longer stands for.
      if (item.assetId !== line.asset_id) throw conflict(`Item #${line.itemId} has a new Steam asset id. Review it again.`);
      if (!item.marketable) throw conflict(`Item #${line.itemId} is no longer marketable.`);
      if (seen.has(line.asset_id)) throw badRequest(`Item ${line.asset_id} is listed twice`);
      seen.add(line.asset_id);
      // An early answer that spares the stall read. It doesn't replace the check in `claim`,
      // because another request may begin while this one is waiting.
      if (journal.lockOf(accountId, CSFLOAT_LIST_ACTION, line.asset_id)) throw conflict(LOCKED);
    }
    // Must be taken before the stall read is awaited. With a mark of 40, a request that journals
    // entry 41 for the same asset and finishes during the read is still noticed by `claim`, though
    // the stall returned may not show its listing.
    const mark = journal.mark();
    let stall: CsfloatStallListing[];
    try {
      stall = (await csfloat.stall(auth, me.steamId, STALL_LIMIT)).listings;
    } catch (err) {
      throw conflict(`Couldn't establish the CSFloat stall before listing: ${this.deps.peerMessage(err)}`);
    }
    const already = req.items.filter((l) => stall.some((s) => s.item.assetId === l.asset_id)).map((l) => l.asset_id);
    if (already.length > 0) throw conflict(`These assets are already listed on CSFloat: ${already.join(', ')}. No mutation was sent.`);

    // The ids come back in the order of the subjects, so index `i` pairs each with its item.
    // Nothing is awaited between this claim and the call that sends the batch.
    const entries = this.claim(
      accountId,
      CSFLOAT_LIST_ACTION,
      mark,
      LOCKED,
      req.items.map((l) => ({ subject: l.asset_id, detail: { itemId: l.itemId, priceCents: l.price } })),
    ).map((entry, i) => ({ assetId: req.items[i].asset_id, entry }));
    const sent = await csfloat.bulkList(
      auth,
      req.items.map((l) => ({ assetId: l.asset_id, priceCents: l.price })),
    );
    // A refusal applies to the whole batch. Its entries end as `failed`, which doesn't lock, so
    // the owner can try again after a refresh.
    if (sent.outcome === 'refused') {
      for (const e of entries) journal.finish(e.entry, 'failed', { status: sent.status }, sent.message);
      return { status: 'failed', message: `CSFloat rejected the action (HTTP ${sent.status}). Refresh before trying again.` };
    }
    // Filled from CSFloat's answer or, when that was lost, from a new stall read. `unconfirmed` is
    // set only in the second case and so also tells the two apart below.
    let listed: CsfloatStallListing[];
    let unconfirmed: string | null = null;
    if (sent.outcome === 'done') listed = sent.value;
    else {
      // No answer: one read of the stall tells what CSFloat did; the request is never sent again.
      try {
        listed = (await csfloat.stall(auth, me.steamId, STALL_LIMIT)).listings;
        unconfirmed = `CSFloat may have received the listing request, but the response was not confirmed: ${sent.reason}`;
      } catch (err) {
        // With neither an answer nor a read, nothing is known about the items, so all of them stay
        // locked until a later stall read settles them.
        for (const e of entries) journal.finish(e.entry, 'uncertain');
        return {
          status: 'uncertain',
          message: `Listings were sent, but CSFloat could not be checked afterwards: ${this.deps.peerMessage(err)}`,
        };
      }
    }
    const listingIds: string[] = [];
    const missingAssetIds: string[] = [];
    for (const e of entries) {
      // Matched by asset id and not by position, since a stall read can also hold listings that
      // aren't part of this request.
      const listing = listed.find((l) => l.item.assetId === e.assetId);
      if (listing) {
        listingIds.push(listing.id);
        journal.finish(e.entry, 'done', { listingId: listing.id });
      } else {
        missingAssetIds.push(e.assetId);
        // Left out by an answer, CSFloat didn't list it; left out of a read after a lost answer, it may yet.
        journal.finish(e.entry, listingIds.length === 0 && unconfirmed ? 'uncertain' : 'done', null);
      }
    }
    // Finding none of the assets means `failed` when CSFloat answered, but `uncertain` when only
    // the later read is known. If two of three are found, the status is `partial`, with two
    // listing ids and one missing asset id.
    if (listingIds.length === 0)
      return unconfirmed ? { status: 'uncertain', message: unconfirmed } : { status: 'failed', listingIds, missingAssetIds };
    if (missingAssetIds.length === 0) return { status: 'succeeded', listingIds };
    return { status: 'partial', listingIds, missingAssetIds };
  }

  async listingAction(
    accountId: number,
    listingId: string,
    req: { steamId: string; review: ListingReview; action: 'edit' | 'cancel'; newPriceCents?: number },
  ): Promise<CsfloatActionResult> {
    const { journal, csfloat } = this.deps;
    const auth = this.deps.authOf(accountId);
    if (req.review.id !== listingId) throw badRequest(LISTING_CHANGED);
    const newPrice = req.newPriceCents;
    // The new price must be a whole, positive number of cents that differs from the reviewed one:
    // with 1250 reviewed, 1250, 0 and 12.5 are all refused. The difference matters after a lost
    // answer, when the new price in the stall is taken as proof that the edit arrived.
    if (
      req.action === 'edit' &&
      (newPrice === undefined || !Number.isSafeInteger(newPrice) || newPrice <= 0 || newPrice === req.review.priceCents)
    )
      throw validationError();
    if (journal.lockOf(accountId, CSFLOAT_LISTING_ACTION, listingId)) throw conflict(LOCKED);
    const mark = journal.mark();
    let fresh: { steamId: string; listings: CsfloatStallListing[] };
    try {
      // Uses `stallOf` and not `readStall`, so a failed read becomes a 409 saying that the action
      // was not started, in place of the general 502.
      fresh = await this.stallOf(auth);
    } catch (err) {
      throw conflict(`Couldn't establish the CSFloat stall before the action: ${this.deps.peerMessage(err)}`);
    }
    if (fresh.steamId !== req.steamId) throw conflict(`The final CSFloat identity check failed before the action: ${IDENTITY_MISMATCH}`);
    const current = fresh.listings.find((l) => l.id === listingId);
    const r = req.review;
    // The fresh listing must match the review in price, asset and item name, and still be listed
    // for direct sale. A listing that is gone from the stall counts as changed.
    if (
      !current ||
      current.priceCents !== r.priceCents ||
      current.state !== 'listed' ||
      current.type !== 'buy_now' ||
      current.item.assetId !== r.assetId ||
      current.item.marketHashName !== r.marketHashName
    )
      throw conflict(LISTING_CHANGED);

    // If another action on this listing began since the mark and wasn't refused, the stall just
    // compared may be out of date, so the owner is asked to review again.
    const [entry] = this.claim(accountId, CSFLOAT_LISTING_ACTION, mark, LISTING_CHANGED, [
      { subject: listingId, detail: { action: req.action, newPriceCents: newPrice ?? null } },
    ]);
    // The price is defined for an edit, because the check above threw when it was missing. This is
    // the one place where the change is sent.
    const sent =
      req.action === 'edit' ? await csfloat.updateListing(auth, listingId, newPrice!) : await csfloat.deleteListing(auth, listingId);
    const confirmed =
      req.action === 'edit' ? 'CSFloat confirmed the listing price change.' : 'CSFloat confirmed that the listing is no longer active.';
    if (sent.outcome === 'done') {
      journal.finish(entry, 'done');
      return { status: 'succeeded', message: confirmed };
    }
    if (sent.outcome === 'refused') {
      journal.finish(entry, 'failed', { status: sent.status }, sent.message);
      return { status: 'failed', message: `CSFloat rejected the action (HTTP ${sent.status}). Refresh before trying again.` };
    }
    let after: CsfloatStallListing[];
    try {
      // After a lost answer, the stall is read once to look for the effect; the change itself
      // isn't repeated.
      after = (await this.stallOf(auth)).listings;
    } catch (err) {
      journal.finish(entry, 'uncertain');
      return {
        status: 'uncertain',
        message: `CSFloat may have received the action, but the response and confirmation read failed: ${this.deps.peerMessage(err)}`,
      };
    }
    const now = after.find((l) => l.id === listingId);
    // For an edit, the listing must be there with the new price: after 1250 to 1100, a stall
    // showing 1250, or no such listing, proves nothing. For a cancellation, its absence is the
    // proof.
    const shown = req.action === 'edit' ? now?.priceCents === newPrice : now === undefined;
    if (shown) {
      journal.finish(entry, 'done');
      return { status: 'succeeded', message: confirmed };
    }
    journal.finish(entry, 'uncertain');
    return {
      status: 'uncertain',
      message: 'CSFloat may have received the action, but the fresh stall did not prove its result. Check CSFloat before any retry.',
    };
  }

  async cancelBuyOrder(accountId: number, snapshot: BuyOrderSnapshot): Promise<CsfloatActionResult> {
    const { journal, csfloat } = this.deps;
    const auth = this.deps.authOf(accountId);
    // The snapshot carries its own account id, which must be the account addressed, or a review
    // made for one account could cancel an order under another.
    if (snapshot.accountId !== accountId) throw badRequest(ORDER_CHANGED);
    if (journal.lockOf(accountId, CSFLOAT_BUY_ORDER_CANCEL, snapshot.orderId)) throw conflict(LOCKED);
    const mark = journal.mark();
    const page = await this.readOrders(auth, snapshot.page);
    const order = page.orders.find((o) => o.id === snapshot.orderId);
    // The fresh order is put in the same shape as the reviewed snapshot before the two are
    // compared. An order no longer on its page is refused in the same way.
    if (!order || !sameBuyOrderSnapshot(snapshot, this.snapshotOf(accountId, page.steamId, snapshot.page, order)))
      throw conflict(ORDER_CHANGED);

    // The page goes into the detail because `settleOrders` compares it later; without it, a lost
    // cancellation would stay locked whatever page was read.
    const [entry] = this.claim(accountId, CSFLOAT_BUY_ORDER_CANCEL, mark, ORDER_CHANGED, [
      { subject: snapshot.orderId, detail: { page: snapshot.page } },
    ]);
    const sent = await csfloat.deleteBuyOrder(auth, snapshot.orderId);
    const cancelled = {
      status: 'cancelled',
      message: 'CSFloat acknowledged cancellation. Refresh your orders and trades to check for any fill that was already matched.',
    };
    if (sent.outcome === 'done') {
      journal.finish(entry, 'done');
      return cancelled;
    }
    if (sent.outcome === 'refused') {
      journal.finish(entry, 'failed', { status: sent.status }, sent.message);
      return { status: 'failed', message: `CSFloat rejected cancellation (HTTP ${sent.status}). Refresh the order before trying again.` };
    }
    try {
      const after = await csfloat.myBuyOrders(auth, { page: snapshot.page, limit: BUY_ORDER_PAGE_SIZE });
      if (!after.orders.some((o) => o.id === snapshot.orderId)) {
        journal.finish(entry, 'done');
        return cancelled;
      }
    } catch {
      // Unknown either way: the order stays locked.
    }
    // Reached when the order still shows after a lost answer and when the check itself failed.
    // Either way the cancellation may yet take effect, so the order stays locked.
    journal.finish(entry, 'uncertain');
    return {
      status: 'uncertain',
      message:
        'CSFloat may have received the cancellation, but its response was not confirmed. Refresh your orders and check CSFloat before reviewing another attempt.',
    };
  }

  /**
   * Checks the subjects again and journals them, with nothing awaited between: a request that came in meanwhile
   * finds these entries, and one that was sent after this request's read (`mark`) refuses this one with `changed`.
   */
  private claim(
    accountId: number,
    action: string,
    mark: number,
    changed: string,
    subjects: { subject: string; detail: Record<string, unknown> }[],
  ): number[] {
    const { journal } = this.deps;
    // All subjects are checked before the first is written. If the third of three assets is held,
    // the throw leaves no entries for the first two, which would otherwise lock assets that were
    // never sent.
    for (const { subject } of subjects) {
      const held = journal.contention(accountId, action, subject, mark);
      if (held) throw conflict(held === 'open' ? LOCKED : changed);
    }
    return subjects.map(({ subject, detail }) => journal.begin(action, accountId, subject, detail));
  }

  private snapshotOf(accountId: number, steamId: string, page: number, o: CsfloatOwnBuyOrder): BuyOrderSnapshot {
    const api = toApiOrder(o);
    return {
      accountId,
      steamId,
      page,
      orderId: api.id,
      marketHashName: api.marketHashName,
      expression: api.expression,
      conditions: api.conditions,
      quantity: api.quantity,
      priceCents: api.priceCents,
    };
  }

  /** A page read settles the uncertain cancellations of orders it was reviewed on, sent before the read began. */
  private settleOrders(accountId: number, page: number, startedAt: number) {
    const { journal } = this.deps;
    // A cancellation reviewed on page 2 stays locked when page 1 is read. Entries still in flight
    // are passed over, and `settle` leaves out those sent at or after the start of the read.
    for (const e of journal.locks(accountId, CSFLOAT_BUY_ORDER_CANCEL))
      if (e.state === 'uncertain' && e.detail.page === page) journal.settle(accountId, CSFLOAT_BUY_ORDER_CANCEL, e.subject, startedAt);
  }

  /**
   * Asks who the login belongs to first, then reads that identity's stall. Errors pass through
   * unchanged, so each caller can choose its own status and message.
   */
  private async stallOf(auth: CsfloatAuth) {
    const me = await this.deps.csfloat.me(auth);
    const { listings } = await this.deps.csfloat.stall(auth, me.steamId, STALL_LIMIT);
    return { steamId: me.steamId, listings };
  }

  /** The account's identity with its stall; a failure answers 502 with the peer's message. */
  private async readStall(auth: CsfloatAuth) {
    try {
      return await this.stallOf(auth);
    } catch (err) {
      throw new AppError(502, 'peer_error', this.deps.peerMessage(err));
    }
  }

  /** The account's identity with a page of its buy orders. */
  private async readOrders(auth: CsfloatAuth, page: number) {
    try {
      // Either call failing gives the same 502, so a caller gets the identity and the page
      // together or nothing.
      const me = await this.deps.csfloat.me(auth);
      const { orders, count } = await this.deps.csfloat.myBuyOrders(auth, { page, limit: BUY_ORDER_PAGE_SIZE });
      return { steamId: me.steamId, orders, count };
    } catch (err) {
      throw new AppError(502, 'peer_error', this.deps.peerMessage(err));
    }
  }
}
