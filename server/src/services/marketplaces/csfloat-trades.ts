/*
 * Reads a CSFloat account's trades and carries them through the Steam offers that fulfil them,
 * either after a person's review or from a scheduled job. Accepting a purchase, accepting a sale
 * and sending a delivery share one path: fresh reads, a comparison with the request, a journal
 * entry per trade, one remote call, then the outcome on those entries. The journal is the shared
 * state: its entries block a repeat, and later reads settle the uncertain ones. A sale is
 * accepted, sent and registered in that order, and the sales job picks up one that stopped in
 * between.
 */
import type {
  CsfloatAcceptResult,
  CsfloatDeliverResult,
  CsfloatFulfilResult,
  CsfloatPurchase,
  CsfloatPurchaseReceipt,
  CsfloatReceiveResult,
  CsfloatSale,
  CsfloatTradeLine,
  CsfloatTradeList,
} from '@common/api/methods/market-families';
import type { CsfloatAccountPairing } from '@common/model/settings';
import { listAccountRows, steamIdOfAccount } from '../../db/repositories/accounts';
import { trackedIdsByAsset } from '../../db/repositories/trade-offers';
import { AppError, badRequest } from '../../http/errors';
import type { CsfloatAuth, CsfloatTradeRecord } from '../../platform/csfloat/types';
import { TradeOfferError, type PeerOffer, type TradeOfferSession } from '../../platform/trade-offers/types';
import type { JournalEntry } from '../journal/irreversible-journal';
import { loadSettings } from '../settings/settings-store';
import { OFFER_RETENTION_MS, SETTLE_AFTER_MS, acceptResult, actionError, sendResult } from '../trade-offers/trade-offers';
import { OFFER_ACCEPTED, OFFER_ACTIVE, OFFER_NEEDS_CONFIRMATION, apiTrade, parseTradeLink } from './csfloat-trade-record';
import type { CsfloatMarketDeps } from './csfloat-market';

/** CSFloat's page size limit for trades. */
export const CSFLOAT_TRADE_LIMIT = 1000;
export const MAX_TRADE_PAGE = 10_000;
/** The CSFloat jobs run every four minutes; the sales job about every 30 s while a sale pair is on. */
export const CSFLOAT_CHECK_MS = 4 * 60_000;
export const CSFLOAT_SALES_CHECK_MS = 30_000;
/** Pages of newest trades the jobs read at most: open trades are among the newest. */
const JOB_PAGES = 3;

/** The steps of a CSFloat trade, each journaled per trade and sent once. */
export const PURCHASE_ACCEPT = 'csfloat.purchase.accept';
/**
 * The action strings key the journal entries, and later runs find them by exact match. Under a
 * changed string no earlier entry would be found, so a step already sent could be sent again.
 */
export const SALE_ACCEPT = 'csfloat.sale.accept';
export const SALE_SEND = 'csfloat.sale.send';
export const SALE_REGISTER = 'csfloat.sale.register';

/**
 * Steam's app id and inventory context for the copies traded here. A purchase offer with a line
 * outside this pair is refused, and each delivered copy is sent with it.
 */
const CS2 = { appId: 730, contextId: '2' };

const IDENTITY_MISMATCH = 'CSFloat and the configured Steam identity do not match.';
const LOCKED = 'A previous submission was uncertain. Inspect Steam and CSFloat; it will not be submitted again automatically.';
const SUBMITTED = 'One of these sales already has a submission. Inspect its outcome before continuing.';
const incomplete = (offerId: string) => `Purchase ${offerId} has incomplete contract identities. Review it manually.`;
const NO_PURCHASE = 'CSFloat did not provide a complete matching purchase offer. Refresh its trades.';
const RECEIVE_UNCERTAIN =
  'Steam may have accepted this purchase, but its response was uncertain. Check its receipt and Steam offers; it will not be submitted again automatically.';
const ACCEPTED_ALL = 'CSFloat confirmed every selected sale. Review the copies below, then send their Steam delivery.';
const ACCEPTED_SOME = 'CSFloat did not confirm all selected sales. Check the individual trades before continuing.';
/**
 * Also serves as a grouping key: deliverAll collects the ids of stuck trades under their message,
 * so several trades with the same trouble make one problem line.
 */
const ACCEPT_UNCERTAIN =
  'CSFloat may have accepted these sales. Check its trades before any further action; acceptance will not be resubmitted automatically.';
/**
 * One answer for several causes: a trade missing from the page, another buyer, a state that has
 * moved on, differing trade links, or a link that does not lead to the buyer.
 */
const SALE_CHANGED =
  'Delivery needs accepted sales with one buyer, a complete trade token and no existing Steam offer. Refresh their status.';
const SALE_INCOMPLETE = 'CSFloat did not supply the complete sale identity or price. Refresh its trades.';
const notInInventory = (assetId: string) => `Item #${assetId} is no longer in the fresh Steam inventory. Review it again.`;
const untradable = (assetId: string) => `Item #${assetId} is still trade locked or untradable.`;
const OFFER_EXISTS = 'A current outgoing Steam offer already includes these copies. Inspect it before preparing another delivery.';
const NO_OFFERS = 'Steam did not return current outgoing offers. Check Steam before sending.';
const NO_OFFER_ID = 'Steam did not prove a delivery offer ID. Inspect Steam before continuing.';
const SEND_UNCERTAIN = 'Steam returned an uncertain delivery response. Inspect current offers before sending again.';
const registered = (sent: string) => `${sent} CSFloat registered this exact delivery. Steam confirmation stays manual.`;
const REGISTER_UNCERTAIN =
  'Steam created this offer, but CSFloat registration was uncertain. Inspect this offer and CSFloat before confirming; another delivery will not be sent automatically.';
const REGISTER_REFUSED =
  'Steam created this offer, but its CSFloat registration could not be verified. Inspect it before confirming; another delivery will not be sent automatically.';
const rejected = (status: number) => `CSFloat rejected the action (HTTP ${status}). Refresh before trying again.`;
const OVERSIZED = 'CSFloat returned an oversized trades page. Review it manually.';
const inventoryUnreadable = (name: string) =>
  `Steam did not return ${name} inventory. Verify the selected account is connected and try again.`;
const OFFERS_UNREADABLE = 'Steam offers did not refresh successfully for the selected account.';
const RECEIVE_DISABLED = 'Automatic CSFloat receipt was disabled before submission.';
const SALES_DISABLED = 'Automatic CSFloat sales were disabled before submission. Check Seller trades before continuing.';

/**
 * The two texts about a finished accept differ in their source: "accepted" follows directly on the
 * accept call, while "arriving" comes from a later read that shows the offer accepted but a copy
 * not yet in the inventory.
 */
const RECEIPT = {
  waiting: 'The Steam offer is waiting for acceptance.',
  received: 'All purchased copies are in this Steam inventory.',
  arriving: 'Steam accepted the purchase. Waiting for the exact copies to appear in this inventory.',
  closed: "This purchase's Steam offer is no longer active.",
  mobile: 'Confirm this purchase in Steam Mobile, then check its receipt.',
  email: 'Confirm the Steam email, then check its receipt.',
  accepted: 'Steam acknowledged acceptance. Waiting for the completed trade and inventory sync.',
} as const;

/**
 * A 409 for a request that no longer fits what was read or journaled. The checks throw it before
 * their own step sends anything.
 */
const conflict = (message: string, details?: unknown) => new AppError(409, 'conflict', message, details);

export interface CsfloatTradesDeps extends CsfloatMarketDeps {
  /** The Steam account's trade offer session (throws when not connected), and a read of its offers after a change. */
  steam: { session(accountId: number): TradeOfferSession; refresh(accountId: number): Promise<void> };
  /** Starts a sync of a Steam account, so copies it received are tracked. */
  syncAccount(accountId: number): void;
}

/** How an action runs: from a review in a dialog, or by a job (which also never repeats a step CSFloat or Steam refused). */
type Mode = 'review' | 'job';

/**
 * The steamId is CSFloat's own answer about the account, read together with the page, so callers
 * can compare it with the Steam account they were told to use. readOpenPages takes count as the
 * total over all pages, not as the length of trades.
 */
interface TradePage {
  steamId: string;
  count: number;
  trades: CsfloatTradeRecord[];
}

/**
 * A CSFloat account's trades, and the Steam offers that carry them out: receiving a bought offer, accepting a sale
 * on CSFloat, sending its delivery and registering that with CSFloat. Each step is checked against fresh reads,
 * journaled per trade before it is sent and with its answer, and sent at most once; a step of unknown outcome stops
 * everything after it for that trade until a read settles it.
 */
export class CsfloatTrades {
  constructor(private readonly deps: CsfloatTradesDeps) {}

  /**
   * Listing has a side effect for sellers: the page just read also settles uncertain sale entries,
   * so a look at the trades can release a sale without waiting for the job. A buyer page settles
   * nothing here, because a purchase is settled by the state of its Steam offer.
   */
  async trades(accountId: number, q: { role: 'buyer' | 'seller'; limit: number; page: number }): Promise<CsfloatTradeList> {
    const auth = this.deps.authOf(accountId);
    const page = await this.readPage(auth, q.role, q.page, q.limit);
    if (q.role === 'seller') this.settleSales(accountId, page.trades);
    const now = this.deps.now();
    return {
      accountId,
      steamId: page.steamId,
      count: page.count,
      limit: q.limit,
      trades: page.trades.map((t) => apiTrade(t, q.role, now)),
    };
  }

  // ---- purchases ----

  async purchaseReceipt(
    accountId: number,
    q: { offerId: string; steamAccountId: number; steamId: string; page: number },
  ): Promise<CsfloatPurchaseReceipt> {
    // Only looks at where a purchase stands; it accepts nothing, though it may settle journal
    // entries and start a sync. The checks go from CSFloat's page to the Steam offer and then to
    // the inventory, and the first one with an answer ends the method.
    const auth = this.deps.authOf(accountId);
    this.checkSteamAccount(q.steamAccountId, q.steamId);
    const session = this.deps.steam.session(q.steamAccountId);
    const page = await this.readPage(auth, 'buyer', q.page);
    // The id on the page comes from CSFloat, so this catches a CSFloat account tied to a different
    // Steam account than the one the request names.
    if (page.steamId !== q.steamId) throw conflict(IDENTITY_MISMATCH);
    // One Steam offer may carry several trades. All of those on this page with the offer's id are
    // treated as one purchase, and it counts as received only when every copy is found.
    const bought = page.trades.filter((t) => t.steamOffer?.id === q.offerId);
    if (bought.length === 0) return { status: 'failed', message: NO_PURCHASE };
    const offers = await this.readOffers(session);
    const offer = offers.find((o) => o.id === q.offerId && o.incoming);
    // Must run before the journal is read below. An uncertain accept whose offer has since been
    // accepted or closed is resolved here; one whose offer is still active, or absent from the
    // read, keeps the purchase locked.
    this.settlePurchases(accountId, offers);
    if (this.entriesOf(accountId, PURCHASE_ACCEPT, bought).some((e) => e.state === 'uncertain' || e.state === 'sending'))
      return { status: 'uncertain', message: LOCKED };
    if (!offer) return { status: 'failed', message: NO_PURCHASE };
    // An active offer that waits for a mobile or email confirmation is reported as accepted, since
    // only the owner's confirmation is left. Without such a wait the offer has yet to be accepted.
    if (offer.state === OFFER_ACTIVE) {
      if (offer.awaitingConfirmation === 'mobile') return { status: 'accepted', message: RECEIPT.mobile };
      if (offer.awaitingConfirmation === 'email') return { status: 'accepted', message: RECEIPT.email };
      return { status: 'waiting_for_offer', message: RECEIPT.waiting };
    }
    if (offer.state !== OFFER_ACCEPTED) return { status: 'cancelled', message: RECEIPT.closed };
    const inventory = await this.readInventory(session, q.steamAccountId);
    // Steam gives received copies new asset ids: each bought copy is found by its name, float and pattern.
    const left = [...inventory];
    const found: string[] = [];
    for (const t of bought) {
      const i = left.findIndex(
        (a) =>
          a.marketHashName === t.contract.item.marketHashName &&
          a.floatValue === t.contract.item.floatValue &&
          a.paintSeed === t.contract.item.paintSeed,
      );
      if (i < 0) return { status: 'accepted', message: RECEIPT.arriving };
      // The matched copy is taken out of the list so that it cannot count twice. Two bought copies
      // with the same name, float and pattern need two in the inventory: with only one there, the
      // second search gives -1 and the answer is still "arriving".
      found.push(left.splice(i, 1)[0].assetId);
    }
    // A sync tracks the copies that arrived; once they are tracked a receipt read starts none.
    const tracked = trackedIdsByAsset(this.deps.db, q.steamAccountId);
    if (found.some((assetId) => !tracked.has(assetId))) this.deps.syncAccount(q.steamAccountId);
    return { status: 'received', message: RECEIPT.received };
  }

  receivePurchase(accountId: number, req: CsfloatPurchase): Promise<CsfloatReceiveResult> {
    return this.receive(accountId, req, 'review');
  }

  /**
   * Accepts one Steam offer on behalf of all the trades it carries. The mode changes two things:
   * in a job an earlier refusal also blocks the step, and the pair must still be enabled just
   * before the accept.
   */
  private async receive(accountId: number, req: CsfloatPurchase, mode: Mode): Promise<CsfloatReceiveResult> {
    const { journal } = this.deps;
    const auth = this.deps.authOf(accountId);
    distinctLines(req.trades);
    this.checkSteamAccount(req.steamAccountId, req.steamId);
    // An early stop that saves the remote reads. It does not replace the check in claim, which
    // runs after the awaits and catches a run that started in the meantime.
    if (this.attempted(accountId, [PURCHASE_ACCEPT], req.trades, mode)) throw conflict(LOCKED);
    const session = this.deps.steam.session(req.steamAccountId);
    const page = await this.readPage(auth, 'buyer', req.page);
    if (page.steamId !== req.steamId) throw conflict(IDENTITY_MISMATCH);
    const bad = () => conflict(incomplete(req.offerId));
    const onPage = page.trades.filter((t) => t.steamOffer?.id === req.offerId);
    // With distinct ids in the request, equal lengths plus a match for each line mean both sets
    // are the same. If the offer carries 3 trades and the request names 2, it stops here, because
    // accepting the offer would take all 3.
    if (onPage.length !== req.trades.length) throw bad();
    for (const line of req.trades) {
      const t = onPage.find((x) => x.id === line.id);
      if (!t) throw bad();
      if (t.buyerSteamId !== req.steamId) throw conflict(IDENTITY_MISMATCH);
      if (t.sellerSteamId !== req.sellerSteamId || t.state !== 'pending' || !sameLine(t, line)) throw bad();
    }
    const offers = await this.readOffers(session);
    const offer = offers.find((o) => o.id === req.offerId);
    const wanted = req.trades.map((l) => l.assetId).sort();
    // The offer must be exactly the reviewed purchase: incoming, active, from this seller and
    // giving nothing away. The filter drops lines of another app, context or amount, and the final
    // length test then refuses them: with 2 wanted copies and one foreign item, the filtered list
    // matches, but receive holds 3 lines.
    if (
      !offer ||
      !offer.incoming ||
      offer.state !== OFFER_ACTIVE ||
      offer.awaitingConfirmation !== 'none' ||
      offer.partnerSteamId !== req.sellerSteamId ||
      offer.give.length > 0 ||
      !sameList(
        offer.receive.filter((i) => i.appId === CS2.appId && i.contextId === CS2.contextId && i.amount === 1).map((i) => i.assetId),
        wanted,
      ) ||
      offer.receive.length !== wanted.length
    )
      throw bad();
    // Placed after the last await before the accept, so a pair turned off during the reads above
    // still stops the job. A review does not need an enabled pair.
    if (mode === 'job' && !this.paired('purchases', accountId, req.steamAccountId, req.steamId)) throw conflict(RECEIVE_DISABLED);

    // Steam gets a single call, yet each trade has its own entry and so is locked under its own
    // id. The offerId in the detail is what settlePurchases later looks for among the offers.
    const entries = this.claim(accountId, [PURCHASE_ACCEPT], req.trades, mode, LOCKED, (l) => ({
      offerId: req.offerId,
      steamAccountId: req.steamAccountId,
      assetId: l.assetId,
    }));
    let confirmation;
    try {
      ({ confirmation } = await session.accept(req.offerId));
    } catch (e) {
      // These two error kinds count as a definite no: the entries become failed, and a review may
      // try again. After any other error Steam may already have acted, so the entries become
      // uncertain and block both modes until an offer read settles them.
      const refused = e instanceof TradeOfferError && (e.kind === 'refused' || e.kind === 'session');
      for (const id of entries) journal.finish(id, refused ? 'failed' : 'uncertain', null, (e as Error).message);
      if (refused) throw actionError(e, RECEIVE_UNCERTAIN);
      throw new AppError(502, 'csfloat_receive_uncertain', RECEIVE_UNCERTAIN);
    } finally {
      // Runs on success and on both error paths, since the offer may have changed in each. The
      // refresh is not awaited and its failure is dropped, so it cannot alter the result.
      void this.deps.steam.refresh(req.steamAccountId).catch(() => undefined);
    }
    for (const id of entries) journal.finish(id, 'done', { confirmation });
    // A sync makes sense now only if no confirmation is outstanding. Otherwise the copies come
    // later, and purchaseReceipt starts the sync once it finds them untracked.
    if (confirmation === 'none') this.deps.syncAccount(req.steamAccountId);
    const message = confirmation === 'none' ? RECEIPT.accepted : acceptResult(confirmation).message;
    return { status: 'accepted', message };
  }

  // ---- sales ----

  acceptSale(accountId: number, req: CsfloatSale): Promise<CsfloatAcceptResult> {
    return this.accept(accountId, req, 'review');
  }

  deliverSale(accountId: number, req: CsfloatSale): Promise<CsfloatDeliverResult> {
    return this.deliver(accountId, req, 'review');
  }

  fulfilSale(accountId: number, req: CsfloatSale): Promise<CsfloatFulfilResult> {
    return this.fulfil(accountId, req, 'review');
  }

  /**
   * Accepts and then delivers, but only if CSFloat accepted every trade; a partial or refused
   * accept returns with no offer id. If deliver throws, the accept stays recorded as done, so what
   * remains is a delivery: a second fulfil would stop at accept with SUBMITTED.
   */
  private async fulfil(accountId: number, req: CsfloatSale, mode: Mode): Promise<CsfloatFulfilResult> {
    const accepted = await this.accept(accountId, req, mode);
    if (accepted.status !== 'accepted') return { ...accepted, offerId: null };
    const delivered = await this.deliver(accountId, req, mode);
    return { status: 'succeeded', message: delivered.message, acceptedTradeIds: accepted.acceptedTradeIds, offerId: delivered.offerId };
  }

  private async accept(accountId: number, req: CsfloatSale, mode: Mode): Promise<CsfloatAcceptResult> {
    const { journal, csfloat } = this.deps;
    const auth = this.deps.authOf(accountId);
    distinctLines(req.trades);
    this.checkSteamAccount(req.steamAccountId, req.steamId);
    if (this.attempted(accountId, [SALE_ACCEPT], req.trades, mode)) throw conflict(SUBMITTED);
    const page = await this.readPage(auth, 'seller', req.page);
    this.settleSales(accountId, page.trades);
    const sold = this.checkSale(req, page, (t) => t.state === 'queued' && !t.steamOffer?.id);
    if (mode === 'job' && !this.paired('sales', accountId, req.steamAccountId, req.steamId)) throw conflict(SALES_DISABLED);

    const claimed = this.claim(accountId, [SALE_ACCEPT], sold, mode, SUBMITTED, () => ({ buyerSteamId: req.buyerSteamId }));
    // The entry ids come back from claim in the order of sold, so the index pairs each trade with
    // its own entry. CSFloat answers per trade, and the outcomes below are written through these
    // pairs.
    const entries = sold.map((t, i) => ({ trade: t.id, entry: claimed[i] }));
    const sent = await csfloat.acceptTrades(
      auth,
      sold.map((t) => t.id),
    );
    // Without an answer nothing is known about any of the trades, so all their entries become
    // uncertain. settleSales resolves them when a later seller page shows a trade out of "queued";
    // one still queued stays uncertain.
    if (sent.outcome === 'uncertain') {
      for (const e of entries) journal.finish(e.entry, 'uncertain', null, sent.reason);
      throw new AppError(502, 'csfloat_accept_uncertain', ACCEPT_UNCERTAIN);
    }
    // A refusal is returned and not thrown: fulfil sees the status "failed" and stops before the
    // delivery, and a review may accept again later.
    if (sent.outcome === 'refused') {
      for (const e of entries) journal.finish(e.entry, 'failed', { status: sent.status }, sent.message);
      return { status: 'failed', message: rejected(sent.status), acceptedTradeIds: [] };
    }
    // Acceptance is judged per trade by the returned state. If A comes back as pending and B still
    // as queued, only A is listed, B's entry becomes failed and the status is "partial". When no
    // trade has moved, the status is also "partial", with an empty list.
    const acceptedTradeIds = entries.filter((e) => sent.value.some((t) => t.id === e.trade && t.state !== 'queued')).map((e) => e.trade);
    // A trade CSFloat's answer leaves out was not accepted: nothing was done to it.
    for (const e of entries) journal.finish(e.entry, acceptedTradeIds.includes(e.trade) ? 'done' : 'failed');
    const all = acceptedTradeIds.length === entries.length;
    return { status: all ? 'accepted' : 'partial', message: all ? ACCEPTED_ALL : ACCEPTED_SOME, acceptedTradeIds };
  }

  /**
   * Sends one Steam offer with all copies of the sale and then registers it with CSFloat. Each
   * failure throws, so a returned result means that both steps are done.
   */
  private async deliver(accountId: number, req: CsfloatSale, mode: Mode): Promise<CsfloatDeliverResult> {
    const { journal } = this.deps;
    const auth = this.deps.authOf(accountId);
    distinctLines(req.trades);
    this.checkSteamAccount(req.steamAccountId, req.steamId);
    // A registration entry blocks as well as a send entry, because a registration is begun only
    // once a Steam offer for the trade exists.
    if (this.attempted(accountId, [SALE_SEND, SALE_REGISTER], req.trades, mode)) throw conflict(SUBMITTED);
    const session = this.deps.steam.session(req.steamAccountId);
    const page = await this.readPage(auth, 'seller', req.page);
    this.settleSales(accountId, page.trades);
    const sold = this.checkSale(req, page, (t) => t.state === 'pending' && !t.steamOffer?.id);
    // One offer has one recipient, so all trades must share one trade link, and the partner in it
    // must be the buyer. Two different links, an unreadable one or a link to another account all
    // end in SALE_CHANGED.
    const links = new Set(sold.map((t) => t.tradeUrl));
    const link = links.size === 1 ? parseTradeLink(sold[0].tradeUrl) : null;
    if (!link || link.steamId !== req.buyerSteamId) throw conflict(SALE_CHANGED);

    const assetIds = req.trades.map((l) => l.assetId);
    const inventory = await this.readInventory(session, req.steamAccountId);
    // The copies have not moved yet, so they are looked up by asset id, unlike the received copies
    // in purchaseReceipt, which have new ids.
    for (const assetId of assetIds) {
      const copy = inventory.find((a) => a.assetId === assetId);
      if (!copy) throw conflict(notInInventory(assetId));
      if (!copy.tradable) throw conflict(untradable(assetId));
    }
    // The same read as readOffers, with a message of its own that points to sending. The send must
    // not go ahead without this list, as the next check depends on it.
    let offers: PeerOffer[];
    try {
      offers = await session.offers(this.deps.now() - OFFER_RETENTION_MS);
    } catch {
      throw new AppError(502, 'steam_unavailable', NO_OFFERS);
    }
    // An offer waiting for the sender's confirmation has not reached its recipient but already
    // includes its copies, so it counts as open too. One shared asset id is enough to stop the
    // delivery.
    const open = offers.filter((o) => !o.incoming && (o.state === OFFER_ACTIVE || o.state === OFFER_NEEDS_CONFIRMATION));
    if (open.some((o) => o.give.some((i) => assetIds.includes(i.assetId)))) throw conflict(OFFER_EXISTS);
    if (mode === 'job' && !this.paired('sales', accountId, req.steamAccountId, req.steamId)) throw conflict(SALES_DISABLED);

    const tradeIds = sold.map((t) => t.id);
    // Each entry gets the detail of the whole offer, not just of its own trade. If the outcome is
    // lost, settleSends rebuilds the delivery from any one entry and picks the Steam session by
    // steamAccountId.
    const detail = { steamAccountId: req.steamAccountId, buyerSteamId: req.buyerSteamId, assetIds, tradeIds };
    const entries = this.claim(accountId, [SALE_SEND, SALE_REGISTER], sold, mode, SUBMITTED, () => detail);
    let sent: { offerId: string; confirmation: Parameters<typeof sendResult>[0] };
    try {
      // settleSends later recognises the offer by this shape: this partner, exactly these copies
      // and nothing asked in return. A change to what is sent here has to be matched there.
      sent = await session.send({
        partnerSteamId: req.buyerSteamId,
        accessToken: link.token,
        give: assetIds.map((assetId) => ({ ...CS2, assetId, amount: 1 })),
        receive: [],
        message: null,
      });
    } catch (e) {
      // The same split as in receive: a definite refusal may be reviewed again, and anything else
      // is left uncertain for the sales job to settle from the sent offers.
      const refused = e instanceof TradeOfferError && (e.kind === 'refused' || e.kind === 'session');
      for (const id of entries) journal.finish(id, refused ? 'failed' : 'uncertain', null, (e as Error).message);
      void this.deps.steam.refresh(req.steamAccountId).catch(() => undefined);
      if (refused) throw actionError(e, SEND_UNCERTAIN);
      throw new AppError(502, 'csfloat_delivery_uncertain', SEND_UNCERTAIN);
    }
    // An id must be 1 to 24 digits to be kept. Without one the entries become uncertain, not
    // failed: Steam did answer, so an offer may exist even though it cannot be named.
    if (!/^\d{1,24}$/.test(sent.offerId)) {
      for (const id of entries) journal.finish(id, 'uncertain', null, NO_OFFER_ID);
      throw new AppError(502, 'csfloat_delivery_uncertain', NO_OFFER_ID);
    }
    // The offer id is journaled before CSFloat is told about it. If the process stops between the
    // two steps, registerSent finds the id in this result and completes the registration.
    for (const id of entries) journal.finish(id, 'done', { offerId: sent.offerId });
    void this.deps.steam.refresh(req.steamAccountId).catch(() => undefined);
    return this.register(accountId, auth, { offerId: sent.offerId, tradeIds, assetIds }, sendResult(sent.confirmation).message);
  }

  /** Tells CSFloat which Steam offer delivers the trades; sent once, after the offer exists. */
  private async register(
    accountId: number,
    auth: CsfloatAuth,
    d: { offerId: string; tradeIds: string[]; assetIds: string[] },
    sentMessage: string,
  ): Promise<CsfloatDeliverResult> {
    const { journal } = this.deps;
    // No earlier registration is looked for here; deliver, settleSends and registerSent check the
    // journal before they call. A new caller has to do the same, or an offer could be registered
    // twice.
    const entries = d.tradeIds.map((id) => journal.begin(SALE_REGISTER, accountId, id, { offerId: d.offerId, assetIds: d.assetIds }));
    const r = await this.deps.csfloat.registerOffer(auth, { offerId: d.offerId, givenAssetIds: d.assetIds, receivedAssetIds: [] });
    if (r.outcome === 'done') {
      for (const id of entries) journal.finish(id, 'done');
      return { status: 'succeeded', message: registered(sentMessage), offerId: d.offerId };
    }
    // The job repeats the registration after neither outcome, because registerSent passes over
    // trades with any SALE_REGISTER entry. An uncertain one can still become done when settleSales
    // sees the offer id on the trade.
    const refused = r.outcome === 'refused';
    for (const id of entries) journal.finish(id, refused ? 'failed' : 'uncertain', null, refused ? r.message : r.reason);
    // The Steam offer exists by now, so both errors carry its id in their details. deliverAll
    // reads it back through offerIdOf to tell the owner which offer to inspect.
    throw refused
      ? new AppError(502, 'csfloat_registration_refused', REGISTER_REFUSED, { offerId: d.offerId })
      : new AppError(502, 'csfloat_registration_uncertain', REGISTER_UNCERTAIN, { offerId: d.offerId });
  }

  // ---- the jobs ----

  /** Receives the bought offers of every enabled pair; what needs the owner is the error, one line per purchase. */
  async runPurchases() {
    const problems: string[] = [];
    let received = 0;
    for (const pair of loadSettings(this.deps.db).steam.csfloatPurchaseAccounts) {
      try {
        received += await this.receiveAll(pair, problems);
      } catch (e) {
        // One pair that fails becomes a problem line and the loop goes on, so it cannot hold up
        // the purchases of the other pairs.
        problems.push(this.messageOf(e));
      }
    }
    // Thrown only after all pairs have had their turn. The error takes the place of the count: a
    // run that received 2 trades and met 1 problem reports the problem alone.
    if (problems.length > 0) throw new Error(problems.join('\n'));
    return { received };
  }

  /** Accepts and delivers the sales of every enabled pair, and settles what an earlier run left unknown. */
  async runSales() {
    const problems: string[] = [];
    let delivered = 0;
    const pairs = loadSettings(this.deps.db).steam.csfloatSaleAccounts;
    for (const pair of pairs) {
      try {
        delivered += await this.deliverAll(pair, problems);
      } catch (e) {
        problems.push(this.messageOf(e));
      }
    }
    // A delivery sent from a review whose answer was lost (or cut off by a stop) is looked for among the sent
    // offers too, and registered when found; one not found waits for the owner, as the review said.
    const paired = (accountId: number, steamAccountId: unknown) =>
      pairs.some((p) => p.marketplaceAccountId === accountId && p.steamAccountId === steamAccountId);
    // Sends of an enabled pair are left out, as deliverAll settles those. The rest are grouped by
    // CSFloat and Steam account, for example under "4:7", so each combination needs one session
    // and one read of the offers.
    const others = groupBy(
      this.unknownSends().filter((e) => !paired(e.accountId, e.detail.steamAccountId)),
      (e) => `${e.accountId}:${String(e.detail.steamAccountId)}`,
    );
    for (const group of others) {
      const first = group[0];
      const steamAccountId = Number(first.detail.steamAccountId);
      try {
        const auth = this.deps.authOf(first.accountId);
        const session = this.deps.steam.session(steamAccountId);
        delivered += await this.settleSends(first.accountId, auth, steamAccountId, session, problems);
      } catch (e) {
        // Not connected, or unreadable now: the next run looks again, and until then the job says so.
        problems.push(`Sales ${group.map((x) => x.subject).join(', ')}: ${this.messageOf(e)}`);
      }
    }
    if (problems.length > 0) throw new Error(problems.join('\n'));
    return { delivered };
  }

  /** Whether a sale pair is enabled: the sales job then checks about every 30 seconds. */
  salesEnabled(): boolean {
    return loadSettings(this.deps.db).steam.csfloatSaleAccounts.length > 0;
  }

  private async receiveAll(pair: CsfloatAccountPairing, problems: string[]): Promise<number> {
    const accountId = pair.marketplaceAccountId;
    const auth = this.deps.authOf(accountId);
    this.checkSteamAccount(pair.steamAccountId, pair.steamId);
    const session = this.pairSession(pair, 'receipt');
    const pages = await this.readOpenPages(auth, 'buyer');
    // Each page was read with its own identity answer, so all of them are compared. One mismatch
    // ends the whole pair before any of its offers is accepted.
    if (pages.some((p) => p.page.steamId !== pair.steamId)) throw conflict(IDENTITY_MISMATCH);
    const offers = await this.readOffers(session);
    // Comes before the loop so that entriesOf sees settled states. An accept that was uncertain
    // last time but whose offer now shows as accepted is then passed over quietly instead of being
    // reported.
    this.settlePurchases(accountId, offers);
    // Steam accepts an offer as a whole, so the trades are gathered by offer id first. The group
    // keeps the page number of its first trade, and receive reads that page again.
    const byOffer = new Map<string, { page: number; trades: CsfloatTradeRecord[] }>();
    for (const { page, number } of pages)
      for (const t of page.trades) {
        const offerId = t.steamOffer?.id;
        if (t.state !== 'pending' || !offerId || t.steamOffer?.state !== OFFER_ACTIVE) continue;
        const group = byOffer.get(offerId) ?? { page: number, trades: [] };
        group.trades.push(t);
        byOffer.set(offerId, group);
      }
    let received = 0;
    for (const [offerId, group] of byOffer) {
      const ids = group.trades.map((t) => t.id).join(', ');
      const entries = this.entriesOf(accountId, PURCHASE_ACCEPT, group.trades, true);
      // An unsettled accept is reported on every run until an offer read resolves it. One that has
      // finished, whatever its result, is skipped without a message.
      if (entries.some((e) => e.state === 'uncertain' || e.state === 'sending')) {
        problems.push(`Purchases ${ids}, Steam offer ${offerId}: ${LOCKED}`);
        continue;
      }
      // Received, refused or settled before: never accepted again by the job.
      if (entries.length > 0) continue;
      const first = group.trades[0];
      try {
        // Nothing read above is relied on for the accept itself: receive reads the page and the
        // offers again, so a trade that changed in the meantime is refused there.
        await this.receive(
          accountId,
          {
            steamAccountId: pair.steamAccountId,
            steamId: pair.steamId,
            offerId,
            page: group.page,
            sellerSteamId: first.sellerSteamId ?? '',
            trades: group.trades.map((t) => lineOf(t)),
          },
          'job',
        );
        // Counts trades, not offers: one accepted offer that carries 3 trades adds 3.
        received += group.trades.length;
      } catch (e) {
        problems.push(`Purchases ${ids}, Steam offer ${offerId}: ${this.messageOf(e)}`);
      }
    }
    return received;
  }

  private async deliverAll(pair: CsfloatAccountPairing, problems: string[]): Promise<number> {
    const accountId = pair.marketplaceAccountId;
    const { journal } = this.deps;
    const auth = this.deps.authOf(accountId);
    this.checkSteamAccount(pair.steamAccountId, pair.steamId);
    const session = this.pairSession(pair, 'delivery');
    const pages = await this.readOpenPages(auth, 'seller');
    if (pages.some((p) => p.page.steamId !== pair.steamId)) throw conflict(IDENTITY_MISMATCH);
    const trades = pages.flatMap((p) => p.page.trades.map((t) => ({ t, page: p.number })));
    // The order of the next steps matters. The page settles what it can prove, then Steam's sent
    // offers settle unknown sends, then deliveries that were sent but never registered are
    // registered. Only after that is the journal read to choose new work.
    this.settleSales(
      accountId,
      trades.map((x) => x.t),
    );
    let delivered = 0;
    delivered += await this.settleSends(accountId, auth, pair.steamAccountId, session, problems);
    delivered += await this.registerSent(
      accountId,
      auth,
      trades.map((x) => x.t),
      problems,
    );

    // Read after the settling steps because they change entries, and with refusals included so
    // that the job does not repeat a refused step. This one snapshot serves the sorting below;
    // claim checks the journal again before anything is sent.
    const attempts = journal.attempts(accountId, true);
    const tried = (action: string, tradeId: string) => attempts.some((e) => e.action === action && e.subject === tradeId);
    // Narrower than tried: only steps whose outcome is still unknown. A refused step is tried but
    // not open, so it is neither repeated nor reported again.
    const open = (action: string, tradeId: string) =>
      attempts.some((e) => e.action === action && e.subject === tradeId && (e.state === 'uncertain' || e.state === 'sending'));
    const toAccept: typeof trades = [];
    const toDeliver: typeof trades = [];
    const waiting = new Map<string, string[]>();
    for (const x of trades) {
      const { t } = x;
      // Each trade ends up in at most one of the three collections, and a stuck one gets no new
      // step. An uncertain send is not reported here because settleSends deals with it.
      const stuck = open(SALE_ACCEPT, t.id) ? ACCEPT_UNCERTAIN : open(SALE_REGISTER, t.id) ? REGISTER_UNCERTAIN : null;
      if (stuck) waiting.set(stuck, [...(waiting.get(stuck) ?? []), t.id]);
      else if (t.state === 'queued' && !t.steamOffer?.id && !tried(SALE_ACCEPT, t.id)) toAccept.push(x);
      else if (t.state === 'pending' && !t.steamOffer?.id && !tried(SALE_SEND, t.id) && !tried(SALE_REGISTER, t.id)) toDeliver.push(x);
    }
    for (const [message, ids] of waiting) problems.push(`Sales ${ids.join(', ')}: ${message}`);
    // Queued sales go through accept and delivery together. Sales that were accepted earlier, by a
    // review or by a run that got no further, need only the delivery.
    for (const [fulfil, list] of [
      [true, toAccept],
      [false, toDeliver],
    ] as const) {
      for (const group of saleGroups(list)) {
        const sale: CsfloatSale = {
          steamAccountId: pair.steamAccountId,
          steamId: pair.steamId,
          buyerSteamId: group.trades[0].buyerSteamId ?? '',
          page: group.page,
          trades: group.trades.map((t) => lineOf(t)),
        };
        const ids = group.trades.map((t) => t.id).join(', ');
        try {
          const r = fulfil ? await this.fulfil(accountId, sale, 'job') : await this.deliver(accountId, sale, 'job');
          // No offer id means the accept was partial or refused, and its message goes to the
          // owner. The trades that a partial answer did accept can reach toDeliver on a later run,
          // as they have no send entry yet.
          if (r.offerId) delivered += group.trades.length;
          else if (r.status !== 'accepted') problems.push(`Sales ${ids}: ${r.message}`);
        } catch (e) {
          // A failed registration leaves a Steam offer behind, so the problem line names it. For
          // other errors there is no id to name.
          const offerId = offerIdOf(e);
          problems.push(offerId ? `Sales ${ids}, Steam offer ${offerId}: ${this.messageOf(e)}` : `Sales ${ids}: ${this.messageOf(e)}`);
        }
      }
    }
    return delivered;
  }

  /**
   * A send of unknown outcome is settled only by the account's sent offers: an offer to the buyer giving exactly
   * those copies is the delivery, and is registered. Without one, a read a minute or more after the send shows it
   * was not made, and the owner may review the delivery again; a read sooner leaves it waiting. Never sent again.
   */
  private async settleSends(
    accountId: number,
    auth: CsfloatAuth,
    steamAccountId: number,
    session: TradeOfferSession,
    problems: string[],
  ): Promise<number> {
    const { journal } = this.deps;
    const unknown = this.unknownSends(accountId).filter((e) => e.detail.steamAccountId === steamAccountId);
    if (unknown.length === 0) return 0;
    // Taken before the read, so a slow answer cannot make a send look older than it was when Steam
    // was asked. This time decides below whether a missing offer proves anything.
    const readAt = this.deps.now();
    const offers = await this.readOffers(session);
    let delivered = 0;
    // The entries of one send hold the same detail, so these three values bring them together
    // again: a delivery of 3 trades wrote 3 entries and comes out as one group, matched against
    // one offer.
    for (const group of groupBy(unknown, (e) => JSON.stringify([e.detail.tradeIds, e.detail.assetIds, e.detail.buyerSteamId]))) {
      const d = group[0].detail as { buyerSteamId?: unknown; assetIds?: unknown; tradeIds?: unknown };
      const assetIds = Array.isArray(d.assetIds) ? d.assetIds.map(String).sort() : [];
      const ids = group.map((e) => e.subject);
      // The copies must match exactly, in any order, and the offer may be at most a minute older
      // than the send, which leaves room for differing clocks. For a send at 12:00:00, an offer
      // made at 11:59:20 fits and one from 11:58:00 does not. An offer without a creation time
      // passes the time test.
      const offer = offers.find(
        (o) =>
          !o.incoming &&
          o.partnerSteamId === d.buyerSteamId &&
          o.receive.length === 0 &&
          sameList(
            o.give.map((i) => i.assetId),
            assetIds,
          ) &&
          (o.createdAt ?? Number.POSITIVE_INFINITY) >= group[0].sentAt - 60_000,
      );
      if (!offer) {
        // Marked failed, the send may be reviewed again by a person, while the job still counts it
        // as tried and leaves it alone. Before that age is reached, the entry stays uncertain and
        // the run reports it.
        if (readAt - group[0].sentAt >= SETTLE_AFTER_MS)
          for (const e of group) journal.finish(e.id, 'failed', { settledBy: 'sent offers', found: false });
        else problems.push(`Sales ${ids.join(', ')}: ${SEND_UNCERTAIN}`);
        continue;
      }
      for (const e of group) journal.finish(e.id, 'done', { offerId: offer.id, foundBy: 'sent offers' });
      const attempts = journal.attempts(accountId, true);
      // The journal is read anew for each group. One registration entry of any state, even a
      // refusal, on any trade of the group is enough to hold back another registration.
      if (ids.some((id) => attempts.some((e) => e.action === SALE_REGISTER && e.subject === id))) continue;
      try {
        await this.register(
          accountId,
          auth,
          { offerId: offer.id, tradeIds: ids, assetIds },
          sendResult(offer.awaitingConfirmation).message,
        );
        delivered += ids.length;
      } catch (e) {
        problems.push(`Sales ${ids.join(', ')}, Steam offer ${offer.id}: ${this.messageOf(e)}`);
      }
    }
    return delivered;
  }

  /**
   * A delivery Steam made whose registration was never begun (a stop between the two steps) is registered now,
   * while CSFloat still waits for its offer.
   */
  private async registerSent(accountId: number, auth: CsfloatAuth, trades: CsfloatTradeRecord[], problems: string[]): Promise<number> {
    const attempts = this.deps.journal.attempts(accountId, true);
    // Picks sends that ended with an offer id, have no registration entry of any kind, and whose
    // trade is still pending without an offer on the pages just read. A trade that is not on those
    // pages is left for a run that sees it.
    const sent = attempts.filter(
      (e) =>
        e.action === SALE_SEND &&
        e.state === 'done' &&
        typeof (e.result as { offerId?: unknown } | null)?.offerId === 'string' &&
        !attempts.some((r) => r.action === SALE_REGISTER && r.subject === e.subject) &&
        trades.some((t) => t.id === e.subject && t.state === 'pending' && !t.steamOffer?.id),
    );
    let delivered = 0;
    // All trades of one delivery hold the same offer id in their results, so this makes one
    // registration per offer and not one per trade.
    for (const group of groupBy(sent, (e) => String((e.result as { offerId: string }).offerId))) {
      const offerId = (group[0].result as { offerId: string }).offerId;
      const d = group[0].detail as { assetIds?: unknown };
      const ids = group.map((e) => e.subject);
      try {
        await this.register(
          accountId,
          auth,
          { offerId, tradeIds: ids, assetIds: Array.isArray(d.assetIds) ? d.assetIds.map(String) : [] },
          sendResult('none').message,
        );
        delivered += ids.length;
      } catch (e) {
        problems.push(`Sales ${ids.join(', ')}, Steam offer ${offerId}: ${this.messageOf(e)}`);
      }
    }
    return delivered;
  }

  // ---- settling by reads ----

  /** A seller page shows what uncertain accepts and registrations did. */
  private settleSales(accountId: number, trades: CsfloatTradeRecord[]) {
    const { journal } = this.deps;
    // Only uncertain entries are touched; one in "sending" may belong to a call still under way.
    // An entry whose trade is not on this page is left as it is, since the page says nothing about
    // it.
    for (const e of journal.locks(accountId)) {
      if (e.state !== 'uncertain') continue;
      const t = trades.find((x) => x.id === e.subject);
      if (!t) continue;
      // Pending or verified shows that the accept took effect, so the entry becomes done. Another
      // state, such as cancelled, does not show that, and the entry is settled without being
      // marked done. A trade still queued proves nothing yet.
      if (e.action === SALE_ACCEPT && t.state !== 'queued') {
        if (t.state === 'pending' || t.state === 'verified') journal.finish(e.id, 'done', { settledBy: 'trades' });
        else journal.settle(accountId, SALE_ACCEPT, e.subject);
      }
      // Only the very offer that was to be registered proves the registration. If the trade shows
      // a different offer id, the entry stays uncertain.
      if (e.action === SALE_REGISTER && t.steamOffer?.id && t.steamOffer.id === e.detail.offerId)
        journal.finish(e.id, 'done', { settledBy: 'trades' });
      // CSFloat knows the offer that delivers the trade, or the trade ended: nothing is left to send either way.
      if (e.action === SALE_SEND && t.steamOffer?.id) journal.finish(e.id, 'done', { offerId: t.steamOffer.id, settledBy: 'trades' });
      else if (e.action === SALE_SEND && (t.state === 'cancelled' || t.state === 'failed')) journal.settle(accountId, SALE_SEND, e.subject);
    }
  }

  /**
   * Without an accountId the search covers all CSFloat accounts, which runSales needs to find
   * sends made outside the enabled pairs.
   */
  private unknownSends(accountId?: number) {
    return this.deps.journal.locks(accountId, SALE_SEND).filter((e) => e.state === 'uncertain');
  }

  /** An uncertain accept of a bought offer is settled only by that offer's state: accepted, or no longer open. */
  private settlePurchases(accountId: number, offers: PeerOffer[]) {
    const { journal } = this.deps;
    for (const e of journal.locks(accountId, PURCHASE_ACCEPT)) {
      if (e.state !== 'uncertain') continue;
      const offer = offers.find((o) => o.id === e.detail.offerId);
      // A missing offer proves nothing, as the read covers a limited period, and an active one
      // (state 2) may still go either way; both leave the entry uncertain. State 3 makes it done,
      // and any other state settles it without that claim.
      if (!offer || offer.state === OFFER_ACTIVE) continue;
      if (offer.state === OFFER_ACCEPTED) journal.finish(e.id, 'done', { settledBy: 'offer' });
      else journal.settle(accountId, PURCHASE_ACCEPT, e.subject);
    }
  }

  // ---- checks and reads ----

  /** The reviewed sale against the fresh page: the same trades, buyer, copies and prices, each in the wanted state. */
  private checkSale(req: CsfloatSale, page: TradePage, inState: (t: CsfloatTradeRecord) => boolean): CsfloatTradeRecord[] {
    if (page.steamId !== req.steamId) throw conflict(IDENTITY_MISMATCH);
    // The result follows the order of the request, so in deliver the trade ids and asset ids line
    // up by index. One line that fails throws for the whole sale; no part of it goes ahead.
    return req.trades.map((line) => {
      const t = page.trades.find((x) => x.id === line.id);
      if (!t) throw conflict(SALE_CHANGED);
      if (t.sellerSteamId !== req.steamId) throw conflict(IDENTITY_MISMATCH);
      if (!sameLine(t, line)) throw conflict(SALE_INCOMPLETE);
      if (t.buyerSteamId !== req.buyerSteamId || !inState(t)) throw conflict(SALE_CHANGED);
      return t;
    });
  }

  /** The tracked Steam account is the one the request names. */
  private checkSteamAccount(steamAccountId: number, steamId: string) {
    if (steamIdOfAccount(this.deps.orm, steamAccountId) !== steamId) throw conflict(IDENTITY_MISMATCH);
  }

  /** Whether the job may still act for the pair: the owner may have turned it off since the run began. */
  private paired(kind: 'purchases' | 'sales', marketplaceAccountId: number, steamAccountId: number, steamId: string) {
    // Loaded anew at each call, not taken from the list the run started with; otherwise a change
    // made during the run would go unnoticed.
    const s = loadSettings(this.deps.db).steam;
    const list = kind === 'purchases' ? s.csfloatPurchaseAccounts : s.csfloatSaleAccounts;
    // All three ids must match, so a pair that now points to another Steam account no longer
    // counts as the same pair.
    return list.some(
      (p) => p.marketplaceAccountId === marketplaceAccountId && p.steamAccountId === steamAccountId && p.steamId === steamId,
    );
  }

  private pairSession(pair: CsfloatAccountPairing, kind: 'receipt' | 'delivery'): TradeOfferSession {
    try {
      return this.deps.steam.session(pair.steamAccountId);
    } catch {
      // The lookup serves only the message: the account is named by its label, else its persona
      // name, else its Steam id, so the owner knows which one to connect.
      const a = listAccountRows(this.deps.orm).find((x) => x.id === pair.steamAccountId);
      const name = a?.label ?? a?.personaName ?? pair.steamId;
      throw new AppError(
        409,
        'steam_not_connected',
        kind === 'receipt'
          ? `Connect Steam account ${name} for automatic CSFloat receipt.`
          : `Connect Steam account ${name} for automatic CSFloat delivery.`,
      );
    }
  }

  /** Whether a trade has had the step: in a job any entry counts; from a review a clear refusal may be tried again. */
  private attempted(accountId: number, actions: string[], lines: { id: string }[], mode: Mode) {
    const ids = new Set(lines.map((l) => l.id));
    return this.deps.journal.attempts(accountId, mode === 'job').some((e) => actions.includes(e.action) && ids.has(e.subject));
  }

  /**
   * Checks again and journals the step of each trade, with no wait in between: a request or job run that read the
   * peers meanwhile finds these entries and sends nothing.
   */
  private claim<L extends { id: string }>(
    accountId: number,
    actions: [string, ...string[]],
    lines: L[],
    mode: Mode,
    refusal: string,
    detail: (line: L) => Record<string, unknown>,
  ): number[] {
    // Keep these two statements free of any await. With a wait between them, two runs could both
    // pass the check and both send. All trades are checked before the first entry is written, so a
    // refusal leaves none behind.
    if (this.attempted(accountId, actions, lines, mode)) throw conflict(refusal);
    // Only the first action is journaled; the others just block. For a delivery that is SALE_SEND,
    // while register begins the SALE_REGISTER entries itself. The ids are returned in the order of
    // the lines.
    return lines.map((l) => this.deps.journal.begin(actions[0], accountId, l.id, detail(l)));
  }

  /**
   * By default refused attempts are left out, which suits a receipt that asks only for open
   * entries. The purchase job passes true, since for it a refusal also rules out another try.
   */
  private entriesOf(accountId: number, action: string, trades: { id: string }[], withRefused = false): JournalEntry[] {
    const ids = new Set(trades.map((t) => t.id));
    return this.deps.journal.attempts(accountId, withRefused).filter((e) => e.action === action && ids.has(e.subject));
  }

  /** The account's identity with one page of its trades; a failure answers 502 with the peer's message. */
  private async readPage(auth: CsfloatAuth, role: 'buyer' | 'seller', page: number, limit = CSFLOAT_TRADE_LIMIT): Promise<TradePage> {
    let read: { steamId: string; count: number; trades: CsfloatTradeRecord[] };
    try {
      const me = await this.deps.csfloat.me(auth);
      const { trades, count } = await this.deps.csfloat.tradesPage(auth, { role, page, limit });
      read = { steamId: me.steamId, count, trades };
    } catch (err) {
      throw new AppError(502, 'peer_error', this.deps.peerMessage(err));
    }
    // Stands outside the try so that its own message is not reworded by peerMessage. A page longer
    // than asked for is refused as a whole, not cut down.
    if (read.trades.length > limit) throw new AppError(502, 'peer_error', OVERSIZED);
    return read;
  }

  /** The newest pages of a role, while their oldest trade is still open. */
  private async readOpenPages(auth: CsfloatAuth, role: 'buyer' | 'seller') {
    const pages: { page: TradePage; number: number }[] = [];
    for (let number = 0; number < JOB_PAGES; number++) {
      const page = await this.readPage(auth, role, number);
      pages.push({ page, number });
      const last = page.trades.at(-1);
      // Stops once the pages cover the count, a page is empty, or its last trade is no longer
      // open. With 2500 open trades and 1000 a page, 1000 and 2000 fall short and 3000 does not,
      // so three pages are read; with 4500, JOB_PAGES ends it at the same point.
      if ((number + 1) * CSFLOAT_TRADE_LIMIT >= page.count || !last || (last.state !== 'queued' && last.state !== 'pending')) break;
    }
    return pages;
  }

  private async readOffers(session: TradeOfferSession): Promise<PeerOffer[]> {
    try {
      // The start of the period is moved along with the clock at each read. Any failure gives the
      // same 502, so callers never take an unreadable list for an empty one.
      return await session.offers(this.deps.now() - OFFER_RETENTION_MS);
    } catch {
      throw new AppError(502, 'steam_unavailable', OFFERS_UNREADABLE);
    }
  }

  private async readInventory(session: TradeOfferSession, steamAccountId: number) {
    try {
      return await session.inventory(session.steamId, CS2.appId, CS2.contextId, null);
    } catch {
      const a = listAccountRows(this.deps.orm).find((x) => x.id === steamAccountId);
      throw new AppError(502, 'steam_unavailable', inventoryUnreadable(a?.label ?? a?.personaName ?? session.steamId));
    }
  }

  private messageOf(e: unknown): string {
    // An AppError already has a message written for the owner. Anything else is put into words by
    // peerMessage.
    return e instanceof AppError ? e.message : this.deps.peerMessage(e);
  }
}

/**
 * Turns a fresh record into the line a review would have sent. A missing price becomes -1, which
 * does not equal the missing value on the page read later, so sameLine refuses such a trade.
 */
const lineOf = (t: CsfloatTradeRecord): CsfloatTradeLine => ({
  id: t.id,
  assetId: t.contract.item.assetId ?? '',
  quoteCents: t.contract.priceCents ?? -1,
});

/**
 * Strict equality on both: a price that moved from 1250 to 1251 cents since the review already
 * counts as a different line.
 */
const sameLine = (t: CsfloatTradeRecord, line: CsfloatTradeLine) =>
  t.contract.item.assetId === line.assetId && t.contract.priceCents === line.quoteCents;

/**
 * Compares contents regardless of order, repeats included, and sorts copies so the callers' arrays
 * stay as they are. ['7','7','9'] and ['7','9','9'] have equal lengths but differ at index 1.
 */
const sameList = (a: string[], b: string[]) => {
  const x = [...a].sort();
  const y = [...b].sort();
  return x.length === y.length && x.every((v, i) => v === y[i]);
};

/** One trade and one copy per line. */
function distinctLines(lines: CsfloatTradeLine[]) {
  // A Set drops repeats, so 3 lines with only 2 distinct ids give 2 against 3 and are refused.
  // receive depends on this when it compares its lines with the page by number.
  if (new Set(lines.map((l) => l.id)).size !== lines.length || new Set(lines.map((l) => l.assetId)).size !== lines.length)
    throw badRequest('Each CSFloat trade and copy can appear only once.');
}

/**
 * Groups come in the order their keys first appear, and items keep their order within them. A
 * group exists only once an item is in it, so callers may read index 0.
 */
function groupBy<T>(list: T[], key: (x: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const x of list) groups.set(key(x), [...(groups.get(key(x)) ?? []), x]);
  return [...groups.values()];
}

/** The jobs send one offer per buyer and trade link, of the trades on one page. */
function saleGroups(list: { t: CsfloatTradeRecord; page: number }[]) {
  // The page is part of the key because accept and deliver read one page and look for all their
  // trades on it. Sales to one buyer on pages 0 and 1 therefore become two groups.
  return groupBy(list, (x) => JSON.stringify([x.page, x.t.buyerSteamId, x.t.tradeUrl])).map((g) => ({
    page: g[0].page,
    trades: g.map((x) => x.t),
  }));
}

/**
 * Reads the offer id that register puts into its errors. Every other error gives null, and the
 * problem line then names only the sales.
 */
const offerIdOf = (e: unknown): string | null => {
  const d = e instanceof AppError ? (e.details as { offerId?: unknown } | undefined) : undefined;
  return typeof d?.offerId === 'string' ? d.offerId : null;
};
