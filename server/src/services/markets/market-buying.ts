import type { ConfirmationAnswer, MarketSellListings, PendingConfirmation } from '@common/api/methods/market-families';
import type { Db } from '../../db/connection';
import { prepared } from '../../db/repositories/columns';
import { deleteStateRecord, saveStateRecord, stateRecord, stateRecords } from '../../db/repositories/journal';
import { inTransaction } from '../../db/transaction';
import { AppError, badRequest, notFound, RateLimitedError } from '../../http/errors';
import { RATE_LIMITED_TEXT } from '../../platform/steam-market/live';
import { SteamWebError, type MarketLogin, type MarketWriteOutcome, type SteamMarketPort } from '../../platform/steam-market/types';
import { steamCurrencyCode, steamCurrencyId } from '../../platform/steam-web/histories';
import type { IrreversibleJournal } from '../journal/irreversible-journal';
import { uncertainActionOf, UncertainAssets, type MarketBuyingKind } from '../store/uncertain-assets';
import type { SteamMarketReads } from './steam-market';

export const PURCHASE_LOST =
  "Steam didn't answer whether it made this purchase. Check your Steam inventory and Market history before buying again.";
export const BUY_ORDER_LOST = "Steam didn't answer whether it placed this buy order. Check My Steam listings before placing it again.";
export const ORDER_CANCEL_LOST =
  "Steam didn't answer whether it cancelled this buy order. Check My Steam listings before cancelling it again.";
export const NOT_ENOUGH_BALANCE = 'This purchase costs more than the Steam wallet holds.';
export const CONFIRMATION_MISMATCH = 'This confirmation belongs to another request. Start the purchase or buy order again.';
export const BUY_ORDER_NOT_FOUND = 'Buy order not found';
export const buyOrderRefused = (code: number) => `Steam didn't place the buy order (code ${code}).`;

const CS2 = 730;
const LISTINGS_SHOWN = 10;
const CONFIRMATION_PREFIX = 'market-confirmation:';
const CONFIRMATION_NOT_FOUND = 'Confirmation not found';

type Kind = 'purchase' | 'buy_order';
type PurchaseRequest = { name: string; listingId: string; subtotal: number; fee: number; app: number };
type OrderRequest = { name: string; price: number; quantity: number; app: number };

/** A confirmation Steam asked for: the exact request it answered, and once re-sent, the answer it got. */
interface ConfirmationRecord {
  accountId: number;
  kind: Kind;
  request: PurchaseRequest | OrderRequest;
  answer: ConfirmationAnswer | null;
  refusal: { status: number; code: string; message: string } | null;
}

export interface MarketBuyingDeps {
  db: Db;
  port: SteamMarketPort;
  journal: IrreversibleJournal;
  reads: SteamMarketReads;
  now: () => number;
}

const same = (a: object, b: object) => JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

function steamFailure(e: unknown): Error {
  if (e instanceof SteamWebError) {
    if (e.kind === 'rate_limited') return new RateLimitedError(Math.ceil((e.retryAfterMs ?? 60_000) / 1000), e.message);
    return new AppError(502, e.kind === 'unavailable' ? 'steam_unavailable' : 'steam_error', e.message);
  }
  return e as Error;
}

/**
 * Buying on the Steam Market: single listings, buy orders and their cancels. Each request is journaled
 * before it is sent and with its answer, and never sent again here; a lost answer locks its listing, item
 * or order until a read shows where it stands. A request Steam wants confirmed on the phone is kept with
 * the confirmation id, and only that same request may be re-sent with it, until a re-send settles it.
 */
export class MarketBuying {
  private readonly uncertain: UncertainAssets;

  constructor(private readonly deps: MarketBuyingDeps) {
    this.uncertain = new UncertainAssets(deps.journal);
  }

  /** The item's cheapest single listings in the wallet's currency; a read settles lost purchases of them. */
  async sellListings(accountId: number, name: string, appId: number, start: number): Promise<MarketSellListings> {
    const { reads, port, journal } = this.deps;
    const login = reads.login(accountId);
    const currency = (await reads.pricingWallet(accountId).catch(() => null))?.currency ?? 'USD';
    const currencyId = steamCurrencyId(currency) ?? 1;
    const startedAt = this.deps.now();
    const page = await port.sellListings(login, appId, name, start, LISTINGS_SHOWN, currencyId).catch((e) => {
      throw steamFailure(e);
    });
    const own = new Set(reads.knownListings(accountId).map((l) => l.listingId));
    // A lost purchase is settled once the listing shows again (it wasn't bought), or once it is gone and
    // the Market history holds the purchase. Only the first page is complete enough to say it is gone.
    const shown = new Set(page.listings.map((l) => l.listingId));
    for (const lock of journal.locks(accountId, uncertainActionOf('market_purchase'))) {
      const d = lock.detail as { appId?: number; name?: string };
      if (lock.state !== 'uncertain' || lock.sentAt >= startedAt || d.appId !== appId || d.name !== name) continue;
      if (shown.has(lock.subject) || (start === 0 && this.purchaseInHistory(accountId, lock.subject)))
        this.uncertain.cleared(accountId, 'market_purchase', lock.subject, startedAt);
    }
    return {
      total: page.total,
      listings: page.listings.map((l) => ({
        listingId: l.listingId,
        subtotal: l.subtotal,
        fee: l.fee,
        total: l.subtotal + l.fee,
        currency: steamCurrencyCode(l.currencyId) ?? currency,
        mine: own.has(l.listingId) || l.sellerSteamId === login.steamId,
      })),
    };
  }

  async buyListing(
    accountId: number,
    body: { name: string; listingId: string; subtotal: number; fee: number; confirmationId?: string; app?: number },
  ): Promise<ConfirmationAnswer> {
    const login = this.deps.reads.login(accountId);
    const request: PurchaseRequest = {
      name: body.name,
      listingId: body.listingId,
      subtotal: body.subtotal,
      fee: body.fee,
      app: body.app ?? CS2,
    };
    const replay = this.confirmed(accountId, 'purchase', request, body.confirmationId);
    if (replay) return replay;
    this.uncertain.check(accountId, 'market_purchase', request.listingId);
    const wallet = await this.deps.reads.pricingWallet(accountId);
    if (wallet.balance !== null && request.subtotal + request.fee > wallet.balance) throw badRequest(NOT_ENOUGH_BALANCE);
    const currencyId = steamCurrencyId(wallet.currency) ?? 1;
    return this.send(accountId, 'market_purchase', request.listingId, request, body.confirmationId, 'purchase', login, (l) =>
      this.deps.port.buyListing(l, {
        appId: request.app,
        marketHashName: request.name,
        listingId: request.listingId,
        currencyId,
        subtotal: request.subtotal,
        fee: request.fee,
        confirmationId: body.confirmationId ?? '0',
      }),
    );
  }

  async placeBuyOrder(
    accountId: number,
    body: { name: string; price: number; quantity: number; confirmationId?: string; app?: number },
  ): Promise<ConfirmationAnswer> {
    const login = this.deps.reads.login(accountId);
    const request: OrderRequest = { name: body.name, price: body.price, quantity: body.quantity, app: body.app ?? CS2 };
    const replay = this.confirmed(accountId, 'buy_order', request, body.confirmationId);
    if (replay) return replay;
    const subject = `${request.app}:${request.name}`;
    this.uncertain.check(accountId, 'market_buy_order', subject);
    const wallet = await this.deps.reads.pricingWallet(accountId);
    const currencyId = steamCurrencyId(wallet.currency) ?? 1;
    return this.send(accountId, 'market_buy_order', subject, request, body.confirmationId, 'buy_order', login, (l) =>
      this.deps.port.createBuyOrder(l, {
        appId: request.app,
        marketHashName: request.name,
        currencyId,
        priceTotal: request.price * request.quantity,
        quantity: request.quantity,
        confirmationId: body.confirmationId ?? '0',
      }),
    );
  }

  async cancelBuyOrder(accountId: number, orderId: string): Promise<{ cancelled: true }> {
    const login = this.deps.reads.login(accountId);
    const find = (orders: readonly { orderId: string }[]) => orders.find((o) => o.orderId === orderId);
    // Nothing is known of the orders before a read (as right after a restart): a fresh one says whether it is open.
    const order = find(this.deps.reads.knownBuyOrders(accountId)) ?? find(await this.deps.reads.readBuyOrders(accountId));
    if (!order) throw notFound(BUY_ORDER_NOT_FOUND);
    this.uncertain.check(accountId, 'market_order_cancel', orderId);
    await this.send(accountId, 'market_order_cancel', orderId, { orderId }, undefined, null, login, (l) =>
      this.deps.port.cancelBuyOrder(l, orderId),
    );
    return { cancelled: true };
  }

  /**
   * The confirmations Steam asked for on one item of the account that no re-send has settled yet, the newest
   * of each kind: a page opened again picks up where the owner left.
   */
  pendingConfirmations(accountId: number, name: string, app: number): PendingConfirmation[] {
    const newest = new Map<Kind, PendingConfirmation>();
    for (const { name: key, value } of stateRecords(this.deps.db, CONFIRMATION_PREFIX)) {
      const rec = value as unknown as ConfirmationRecord;
      if (rec.accountId !== accountId || rec.answer || rec.refusal || rec.request?.name !== name || rec.request.app !== app) continue;
      newest.set(rec.kind, { confirmationId: key.slice(CONFIRMATION_PREFIX.length), kind: rec.kind, request: { ...rec.request } });
    }
    return [...newest.values()];
  }

  /** The owner left a confirmation unsent: it is no longer offered, nor can it be re-sent. */
  dropConfirmation(accountId: number, confirmationId: string) {
    const rec = stateRecord(this.deps.db, CONFIRMATION_PREFIX + confirmationId) as unknown as ConfirmationRecord | null;
    if (!rec || rec.accountId !== accountId) throw notFound(CONFIRMATION_NOT_FOUND);
    if (!rec.answer) deleteStateRecord(this.deps.db, CONFIRMATION_PREFIX + confirmationId);
  }

  /** A read of all the account's listings and buy orders settles the orders and cancels sent before it began. */
  listingsRead(accountId: number, startedAt: number) {
    this.uncertain.cleared(accountId, 'market_buy_order', undefined, startedAt);
    this.uncertain.cleared(accountId, 'market_order_cancel', undefined, startedAt);
  }

  /**
   * A re-send with a confirmation id: it must repeat the request the id answered (else 400, nothing sent).
   * Once a re-send settled it (done, or of unknown outcome), the id is spent: its answer is given again without a
   * request. A refused re-send spends nothing.
   */
  private confirmed(accountId: number, kind: Kind, request: object, confirmationId: string | undefined): ConfirmationAnswer | null {
    if (confirmationId === undefined) return null;
    const rec = stateRecord(this.deps.db, CONFIRMATION_PREFIX + confirmationId) as unknown as ConfirmationRecord | null;
    if (!rec || rec.accountId !== accountId || rec.kind !== kind || !same(rec.request, request)) throw badRequest(CONFIRMATION_MISMATCH);
    if (rec.refusal) throw new AppError(rec.refusal.status, rec.refusal.code, rec.refusal.message);
    return rec.answer;
  }

  private async send(
    accountId: number,
    kind: MarketBuyingKind,
    subject: string,
    request: PurchaseRequest | OrderRequest | { orderId: string },
    confirmationId: string | undefined,
    confirms: Kind | null,
    login: MarketLogin,
    write: (login: MarketLogin) => Promise<MarketWriteOutcome>,
  ): Promise<ConfirmationAnswer> {
    const { db, journal } = this.deps;
    // Checked again with nothing awaited before the entry is written: a second request that came in
    // meanwhile finds this one in flight.
    this.uncertain.check(accountId, kind, subject);
    const detail = 'name' in request ? { appId: request.app, name: request.name, request } : { request };
    const entry = journal.begin(uncertainActionOf(kind), accountId, subject, { ...detail, confirmationId: confirmationId ?? null });
    let outcome: MarketWriteOutcome;
    try {
      outcome = await write(login);
    } catch {
      outcome = { kind: 'uncertain' };
    }
    // What a re-sent confirmation got is kept with it, in the transaction that journals the answer.
    const spend = (answer: ConfirmationAnswer | null, refusal: ConfirmationRecord['refusal']) => {
      if (confirmationId === undefined || !confirms) return;
      const rec = stateRecord(db, CONFIRMATION_PREFIX + confirmationId) as unknown as ConfirmationRecord;
      saveStateRecord(db, CONFIRMATION_PREFIX + confirmationId, { ...rec, answer, refusal }, this.deps.now());
    };
    const done = confirms === 'purchase' ? 'bought' : 'placed';
    switch (outcome.kind) {
      case 'placed': {
        if (outcome.needsConfirmation && outcome.confirmationId && confirms) {
          const answer: ConfirmationAnswer = { status: 'needs_confirmation', confirmationId: outcome.confirmationId };
          inTransaction(db, () => {
            journal.finish(entry, 'done', answer);
            const rec: ConfirmationRecord = { accountId, kind: confirms, request: request as PurchaseRequest, answer: null, refusal: null };
            saveStateRecord(db, CONFIRMATION_PREFIX + outcome.confirmationId, rec, this.deps.now());
          });
          return answer;
        }
        const answer: ConfirmationAnswer = { status: done, ...(confirmationId ? { confirmationId } : {}) };
        inTransaction(db, () => {
          journal.finish(entry, 'done', { ...answer, orderId: outcome.orderId ?? null });
          spend(answer, null);
        });
        this.deps.reads.forget(accountId);
        return answer;
      }
      case 'refused': {
        const message = kind === 'market_buy_order' && outcome.code !== undefined ? buyOrderRefused(outcome.code) : outcome.message;
        // Refused, as Steam refuses a re-send the phone hasn't confirmed yet: the id stays unspent for another press.
        journal.finish(entry, 'failed', null, outcome.message);
        throw new AppError(409, 'steam_refused', message);
      }
      case 'rate_limited':
        // Steam turned it away unread: nothing happened, and a confirmation id stays unspent.
        journal.finish(entry, 'failed', null, 'rate limited');
        throw new RateLimitedError(Math.ceil((outcome.retryAfterMs ?? 60_000) / 1000), RATE_LIMITED_TEXT);
      case 'uncertain': {
        const code = `${kind === 'market_order_cancel' ? 'market_cancel' : kind}_uncertain`;
        const message = kind === 'market_purchase' ? PURCHASE_LOST : kind === 'market_buy_order' ? BUY_ORDER_LOST : ORDER_CANCEL_LOST;
        inTransaction(db, () => {
          journal.finish(entry, 'uncertain', null, message);
          spend(null, { status: 502, code, message });
        });
        this.deps.reads.forget(accountId);
        throw new AppError(502, code, message);
      }
    }
  }

  private purchaseInHistory(accountId: number, listingId: string): boolean {
    return (
      prepared(
        this.deps.db,
        `SELECT 1 FROM market_history_events WHERE account_id = ? AND kind = 'purchase' AND substr(event_key, 1, ?) = ?`,
      ).get(accountId, listingId.length + 1, `${listingId}_`) !== undefined
    );
  }
}
