import type {
  NewTradeOffer,
  OfferAsset,
  TradeAsset,
  TradeComposeContext,
  TradeGame,
  TradeInventory,
  TradeOffer,
  TradeOfferList,
  TradeOfferResult,
} from '@common/api/methods/steam-families';
import { createHash } from 'node:crypto';
import type { PriceSource } from '@common/model/price-sources';
import type { Db, Orm } from '../../db/connection';
import { listAccountRows } from '../../db/repositories/accounts';
import { trackedIdsByAsset } from '../../db/repositories/trade-offers';
import { AppError, RATE_LIMITED_MESSAGE, badRequest, notFound } from '../../http/errors';
import type { ClockTimers } from '../../platform/timers';
import { isSteamId64 } from '../../platform/steam-web/steam-id';
import type { SteamWebPort } from '../../platform/steam-web/types';
import {
  TradeOfferError,
  type OfferConfirmation,
  type PeerAsset,
  type PeerOffer,
  type PeerOfferItem,
  type TradeOfferPort,
  type TradeOfferSession,
} from '../../platform/trade-offers/types';
import type { IrreversibleJournal, JournalEntry } from '../journal/irreversible-journal';
import type { NewNotification } from '../notify/notifications';
import { loadSettings } from '../settings/settings-store';
import { openPriceBook, type PriceBook } from '../valuation/price-book';
import { resolvePrice, round2 } from '../valuation/value-item';
import { autoAcceptRefusal } from './auto-accept';

export const OFFER_POLL_MS = 15_000;
/** Finished offers are kept (and read back from Steam) for a week. */
export const OFFER_RETENTION_MS = 7 * 86_400_000;
const PROFILE_TTL_MS = 3600_000;
const CS2_APP_ID = 730;
const MAX_LINES = 200;
/** Journal actions: an offer sent, an incoming offer accepted. */
export const OFFER_SEND = 'trade_offer_send';
export const OFFER_ACCEPT = 'trade_offer_accept';
/**
 * An unanswered send or accept that a read this long after it doesn't show as carried out was not: Steam lists an
 * offer it made, and an accept it carried out, well within it.
 */
export const SETTLE_AFTER_MS = 60_000;

export const NOT_CONNECTED_MESSAGE = 'Connect this Steam account first (Accounts → Connect Steam).';
export const NO_WEB_SESSION_MESSAGE = "Steam didn't return a usable web session.";
export const SESSION_MESSAGE = 'Steam rejected the session. Connect the account again, then review the offer afresh.';
export const UNREACHABLE_MESSAGE = "Couldn't reach Steam. Try again later.";
export const UNCERTAIN_ACTION_MESSAGE = 'Steam returned an uncertain response. Review the current offers on Steam before trying again.';
export const UNCERTAIN_SEND_MESSAGE =
  'Steam may have received the offer, but its response was uncertain. Review the current offers on Steam before trying again.';
export const NO_INVENTORY_MESSAGE = "Steam didn't provide a tradable inventory for this recipient.";
export const INVALID_RECIPIENT_MESSAGE = 'Invalid recipient Steam ID';
export const INVALID_TOKEN_MESSAGE = 'Invalid trade link token';
export const SEND_LOCKED_MESSAGE =
  "An earlier offer with these items may have reached Steam. Nothing more is sent with them until Steam's offer list shows what happened.";
export const OFFER_GIVES_MESSAGE = 'An open offer already gives one of these items. Cancel it before offering them again.';
export const OFFERS_UNREAD_MESSAGE = 'Steam offers did not refresh successfully for the selected account.';
export const ACCEPT_LOCKED_MESSAGE =
  "An earlier accept of this offer may have reached Steam. It isn't accepted again until Steam's offer list shows what happened.";

const STATE_WORDS: Record<number, string> = {
  2: 'active',
  3: 'accepted',
  4: 'countered',
  5: 'expired',
  6: 'canceled',
  7: 'declined',
  8: 'no longer available',
  9: 'waiting for confirmation',
  10: 'canceled',
  11: 'on hold',
};

const isOpen = (o: PeerOffer) => o.state === 2 || o.state === 9;
const TOKEN = /^[A-Za-z0-9_-]{1,100}$/;

/** Where an account's Steam login stands: connected with web cookies, signed in but not connected, or neither. */
export type LoginState = { cookies: string[] } | 'no_web_session' | 'signed_in' | null;
const loginProblem = (login: LoginState) =>
  login === 'signed_in' ? NOT_CONNECTED_MESSAGE : login === 'no_web_session' ? NO_WEB_SESSION_MESSAGE : null;

export interface TradeOfferDeps {
  db: Db;
  orm: Orm;
  port: TradeOfferPort;
  /** Sends and accepts are written to it before they go out and with their answer. */
  journal: IrreversibleJournal;
  /** Partner names and avatars. */
  steamWeb: SteamWebPort;
  loginOf: (accountId: number) => LoginState;
  timers: ClockTimers;
  now: () => number;
  notify: (n: NewNotification) => void;
  log: { warn: (data: object, message: string) => void };
}

interface AccountOffers {
  offers: PeerOffer[];
  fetchedAt: number | null;
  error: string | null;
  /** Offers already told about, and gifts auto-accept already tried once. */
  seen: Set<string>;
  tried: Set<string>;
  reads: number;
}

/** The accounts' Steam trade offers: read every 15 s while on, valued, gifts accepted when allowed, and sent. */
export class TradeOffers {
  private accounts = new Map<number, AccountOffers>();
  private sessions = new Map<number, { key: string; session: TradeOfferSession }>();
  private profiles = new Map<string, { name: string | null; avatar: string | null; at: number }>();
  private reading = new Map<number, Promise<void>>();
  private cancelPoll: (() => void) | null = null;
  private stopped = false;
  private readonly startedAt: number;

  constructor(private readonly deps: TradeOfferDeps) {
    this.startedAt = deps.now();
  }

  /** Starts the poller: every 15 s while trade offers are on. */
  start() {
    const next = () => {
      if (this.stopped) return;
      this.cancelPoll = this.deps.timers.after(OFFER_POLL_MS, () => {
        // A failed poll (even a settings read) must not end the poller.
        const run = Promise.resolve().then(() => (loadSettings(this.deps.db).steam.tradeOffers ? this.readAll() : undefined));
        void run.catch((err) => this.deps.log.warn({ err: { message: (err as Error).message } }, 'trade offer poll failed')).finally(next);
      });
    };
    if (!this.cancelPoll) next();
  }

  async stop() {
    this.stopped = true;
    this.cancelPoll?.();
    this.cancelPoll = null;
    await Promise.allSettled(this.reading.values());
    for (const s of this.sessions.values()) s.session.close();
    this.sessions.clear();
  }

  // ---- the list ----

  async list(refresh: boolean, priceSource: PriceSource | undefined): Promise<TradeOfferList> {
    const settings = loadSettings(this.deps.db).steam;
    if (refresh && settings.tradeOffers) await this.readAll(true);
    const tracked = this.trackedAccounts();
    // An account connected since the last poll is read at once, so the page never waits a whole interval.
    const unread = tracked.filter((a) => !loginProblem(a.login) && !this.accounts.get(a.id)?.reads && !this.accounts.get(a.id)?.error);
    if (!refresh && settings.tradeOffers && unread.length > 0) await Promise.all(unread.map((a) => this.read(a.id)));
    const book = openPriceBook(this.deps.db, priceSource);
    const cutoff = this.deps.now() - OFFER_RETENTION_MS;
    const offers: TradeOffer[] = [];
    const entries: TradeOfferList['accounts'] = [];
    for (const { id, login } of tracked) {
      const state = this.accounts.get(id);
      entries.push({
        accountId: id,
        error: loginProblem(login) ?? state?.error ?? null,
        fetchedAt: state?.fetchedAt ?? null,
      });
      if (!state) continue;
      const held = trackedIdsByAsset(this.deps.db, id);
      for (const o of state.offers) if (isOpen(o) || (o.updatedAt ?? 0) >= cutoff) offers.push(this.record(id, o, book, held));
    }
    const readable = tracked.filter((a) => !loginProblem(a.login)).map((a) => a.id);
    const allowed = settings.autoAcceptGiftAccountIds;
    return {
      offers,
      accounts: entries,
      enabled: settings.tradeOffers,
      autoAccepting:
        settings.tradeOffers && settings.autoAcceptGifts && readable.some((id) => allowed.length === 0 || allowed.includes(id)),
    };
  }

  /**
   * Reads every connected account's offers now. A read already running is joined, or with `fresh` waited
   * for and followed by a new one: it may have started before something the caller needs to see.
   */
  async readAll(fresh = false) {
    await Promise.all(
      this.trackedAccounts().map(({ id, login }) => (loginProblem(login) ? null : fresh ? this.readFresh(id) : this.read(id))),
    );
  }

  /** The account's trade offer session, for services that act on offers of their own; throws when not connected. */
  session(accountId: number): TradeOfferSession {
    return this.sessionOf(accountId);
  }

  /** Reads the account's offers again after a change made through `session`, so the list shows it. */
  refresh(accountId: number): Promise<void> {
    return this.readFresh(accountId);
  }

  private async readFresh(accountId: number) {
    await this.reading.get(accountId);
    await this.read(accountId);
  }

  private trackedAccounts() {
    const out: { id: number; login: Exclude<LoginState, null> }[] = [];
    for (const a of listAccountRows(this.deps.orm)) {
      const login = this.deps.loginOf(a.id);
      if (login) out.push({ id: a.id, login });
      else this.forget(a.id);
    }
    return out;
  }

  private forget(accountId: number) {
    this.sessions.get(accountId)?.session.close();
    this.sessions.delete(accountId);
    this.accounts.delete(accountId);
  }

  private read(accountId: number): Promise<void> {
    const running = this.reading.get(accountId);
    if (running) return running;
    const p = this.readOnce(accountId).finally(() => this.reading.delete(accountId));
    this.reading.set(accountId, p);
    return p;
  }

  private async readOnce(accountId: number) {
    const state = this.stateOf(accountId);
    let session: TradeOfferSession;
    try {
      session = this.sessionOf(accountId);
    } catch (e) {
      state.error = (e as Error).message;
      return;
    }
    const now = this.deps.now();
    try {
      const offers = await session.offers(now - OFFER_RETENTION_MS);
      // Steam may send older finished offers too; a week of them is kept.
      state.offers = offers.filter((o) => isOpen(o) || (o.updatedAt ?? now) >= now - OFFER_RETENTION_MS);
      // The instant the read began: a later `fetchedAt` proves the offers were read after it.
      state.fetchedAt = now;
      state.error = null;
      this.settle(accountId, offers, now);
    } catch (e) {
      state.error = readError(e);
      return;
    }
    const first = state.reads++ === 0;
    await this.loadProfiles(state.offers.map((o) => o.partnerSteamId));
    await this.handleNew(accountId, session, state, first);
  }

  /** Tells the owner of new incoming offers and accepts the gifts the settings allow, each once. */
  private async handleNew(accountId: number, session: TradeOfferSession, state: AccountOffers, first: boolean) {
    const settings = loadSettings(this.deps.db);
    for (const o of state.offers) {
      if (!o.incoming || o.state !== 2 || state.seen.has(o.id)) continue;
      state.seen.add(o.id);
      // Offers already waiting when the server started were there before; only newer ones are news.
      const news = !first || (o.createdAt ?? 0) >= this.startedAt;
      let accepted = false;
      if (
        settings.steam.tradeOffers &&
        !state.tried.has(o.id) &&
        autoAcceptRefusal(o, accountId, settings.steam) === null &&
        // Tried once, even before a restart: never by itself again.
        !this.deps.journal.attempts(accountId, true).some((e) => e.action === OFFER_ACCEPT && e.subject === o.id)
      ) {
        state.tried.add(o.id);
        try {
          const confirmation = await this.accept(accountId, session, o);
          accepted = true;
          Object.assign(o, confirmation === 'none' ? { state: 3, updatedAt: this.deps.now() } : { awaitingConfirmation: confirmation });
        } catch (err) {
          this.deps.log.warn({ err: { message: (err as Error).message }, accountId, offerId: o.id }, 'accepting a gift failed');
        }
      }
      if ((news || accepted) && settings.notifications.notifyTradeOffers) this.deps.notify(this.notification(o, accepted));
    }
  }

  private notification(o: PeerOffer, accepted: boolean): NewNotification {
    const name = this.profiles.get(o.partnerSteamId)?.name ?? o.partnerSteamId;
    const count = o.receive.reduce((n, i) => n + i.amount, 0);
    const give = o.give.reduce((n, i) => n + i.amount, 0);
    const items = count === 1 ? 'item' : 'items';
    const base = { kind: 'trade', link: '/trades' };
    if (accepted) return { ...base, severity: 'success', title: `Accepted a gift of ${count} ${items} from ${name}`, body: o.message };
    if (give === 0) return { ...base, severity: 'info', title: `${name} sent you ${count} ${items} (gift)`, body: o.message };
    const summary = `You give ${give} ${give === 1 ? 'item' : 'items'}, you get ${count}.`;
    return { ...base, severity: 'info', title: `Trade offer from ${name}`, body: o.message ? `${summary} ${o.message}` : summary };
  }

  private stateOf(accountId: number): AccountOffers {
    let s = this.accounts.get(accountId);
    if (!s) this.accounts.set(accountId, (s = { offers: [], fetchedAt: null, error: null, seen: new Set(), tried: new Set(), reads: 0 }));
    return s;
  }

  /** The account's session on its current cookies; a new sign-in's cookies open a new one. */
  private sessionOf(accountId: number): TradeOfferSession {
    const login = this.deps.loginOf(accountId);
    if (login === 'no_web_session') throw new AppError(409, 'steam_not_connected', NO_WEB_SESSION_MESSAGE);
    if (!login || login === 'signed_in') throw new AppError(409, 'steam_not_connected', NOT_CONNECTED_MESSAGE);
    const steamId = listAccountRows(this.deps.orm).find((a) => a.id === accountId)?.steamId;
    if (!steamId) throw notFound('Account not found');
    const key = `${steamId}\n${login.cookies.join('\n')}`;
    const open = this.sessions.get(accountId);
    if (open?.key === key) return open.session;
    open?.session.close();
    const session = this.deps.port.open({ steamId, cookies: login.cookies });
    this.sessions.set(accountId, { key, session });
    return session;
  }

  private async loadProfiles(steamIds: string[]) {
    const now = this.deps.now();
    for (const id of new Set(steamIds)) {
      const known = this.profiles.get(id);
      if (known && now - known.at < PROFILE_TTL_MS) continue;
      try {
        const p = await this.deps.steamWeb.profile(id);
        this.profiles.set(id, { name: p.personaName, avatar: p.avatarUrl, at: now });
      } catch {
        // A name is a nicety: the Steam ID stands in, and the next read tries again.
        this.profiles.set(id, { name: known?.name ?? null, avatar: known?.avatar ?? null, at: now - PROFILE_TTL_MS + OFFER_POLL_MS * 4 });
      }
    }
  }

  private record(accountId: number, o: PeerOffer, book: PriceBook, held: Map<string, number>): TradeOffer {
    const item = (i: PeerOfferItem, mine: boolean): OfferAsset => ({
      appId: i.appId,
      contextId: i.contextId,
      assetId: i.assetId,
      amount: i.amount,
      name: i.name ?? i.marketHashName ?? `${i.appId}/${i.assetId}`,
      nameColor: i.nameColor,
      image: i.image,
      priceUsd: priceOf(book, i.appId, i.marketHashName),
      itemId: mine ? (held.get(i.assetId) ?? null) : null,
      missing: i.missing,
    });
    const give = o.give.map((i) => item(i, true));
    const receive = o.receive.map((i) => item(i, false));
    const total = (list: OfferAsset[]) => round2(list.reduce((s, i) => s + (i.priceUsd ?? 0) * i.amount, 0));
    const profile = this.profiles.get(o.partnerSteamId);
    return {
      id: o.id,
      accountId,
      incoming: o.incoming,
      state: o.state,
      stateLabel: o.stateName,
      needsConfirmation: o.awaitingConfirmation !== 'none' || o.state === 9,
      createdAt: o.createdAt,
      updatedAt: o.updatedAt,
      expiresAt: o.expiresAt,
      escrowEndsAt: o.escrowEndsAt,
      gift: give.length === 0,
      message: o.message,
      partnerSteamId: o.partnerSteamId,
      partnerName: profile?.name ?? o.partnerSteamId,
      partnerAvatar: profile?.avatar ?? null,
      give,
      receive,
      giveUsd: total(give),
      receiveUsd: total(receive),
      unpriced: [...give, ...receive].filter((i) => i.priceUsd === null).length,
    };
  }

  // ---- accept, decline, cancel ----

  async act(accountId: number, offerId: string, action: 'accept' | 'decline' | 'cancel'): Promise<TradeOfferResult> {
    if (!/^\d{1,20}$/.test(offerId)) throw badRequest('Invalid offer id');
    const session = this.sessionOf(accountId);
    const find = () => this.accounts.get(accountId)?.offers.find((o) => o.id === offerId);
    if (!find()) await this.read(accountId);
    const offer = find();
    if (!offer) throw notFound('Trade offer not found');
    if (action === 'accept' && !offer.incoming) throw new AppError(409, 'offer_state', "You can't accept your own offer");
    if (action !== 'cancel' && !offer.incoming) throw new AppError(409, 'offer_state', 'This offer is outgoing');
    if (action === 'cancel' && offer.incoming) throw new AppError(409, 'offer_state', 'This offer is incoming');
    const actionable = action === 'cancel' ? isOpen(offer) : offer.state === 2 && offer.awaitingConfirmation === 'none';
    if (!actionable) {
      const word = offer.awaitingConfirmation !== 'none' ? 'waiting for confirmation' : (STATE_WORDS[offer.state] ?? offer.stateName);
      throw new AppError(409, 'offer_state', `This offer is ${word}`);
    }
    if (action === 'accept' && this.deps.journal.lockOf(accountId, OFFER_ACCEPT, offerId))
      throw new AppError(409, 'trade_offer_locked', ACCEPT_LOCKED_MESSAGE);
    let result: TradeOfferResult;
    try {
      if (action === 'accept') result = acceptResult(await this.accept(accountId, session, offer));
      else if (action === 'decline') {
        await session.decline(offerId);
        result = { status: 'declined', message: 'Offer declined.' };
      } else {
        await session.cancel(offerId);
        result = { status: 'canceled', message: 'Offer canceled.' };
      }
    } catch (e) {
      throw actionError(e, UNCERTAIN_ACTION_MESSAGE);
    } finally {
      this.stateOf(accountId).tried.add(offerId);
    }
    await this.readFresh(accountId);
    return result;
  }

  /** Accepts once, journaled; returns what Steam waits for. */
  private async accept(accountId: number, session: TradeOfferSession, offer: PeerOffer): Promise<OfferConfirmation> {
    const { journal } = this.deps;
    const entry = journal.begin(OFFER_ACCEPT, accountId, offer.id, { partnerSteamId: offer.partnerSteamId });
    try {
      const { confirmation } = await session.accept(offer.id);
      journal.finish(entry, 'done', { confirmation });
      return confirmation;
    } catch (e) {
      journal.finish(entry, provenNotDone(e) ? 'failed' : 'uncertain', null, (e as Error).message);
      throw e;
    }
  }

  /**
   * Settles the account's sends and accepts of unknown outcome by a read of its offers that began at `readAt`:
   * an offer to the partner with exactly those items is the send, an offer no longer waiting is the accept; one
   * that a read long enough after it doesn't show was not carried out. Nothing is sent again.
   */
  private settle(accountId: number, offers: PeerOffer[], readAt: number) {
    const { journal } = this.deps;
    const open = journal.locks(accountId).filter((e) => e.state === 'uncertain' && e.sentAt <= readAt);
    for (const e of open) {
      const late = readAt - e.sentAt >= SETTLE_AFTER_MS;
      if (e.action === OFFER_SEND) {
        const made = offers.find((o) => !o.incoming && isSentOffer(o, e));
        if (made) journal.finish(e.id, 'done', { offerId: made.id, settledBy: 'offers' });
        else if (late) journal.finish(e.id, 'failed', { settledBy: 'offers', found: false });
      } else if (e.action === OFFER_ACCEPT) {
        const o = offers.find((x) => x.id === e.subject);
        const taken = o && (o.state === 3 || o.state === 9 || o.state === 11 || o.awaitingConfirmation !== 'none');
        if (taken) journal.finish(e.id, 'done', { state: o.state, settledBy: 'offers' });
        else if (!o || o.state !== 2 || late) journal.settle(accountId, OFFER_ACCEPT, e.subject, readAt + 1);
      }
    }
  }

  // ---- compose and send ----

  async compose(accountId: number): Promise<TradeComposeContext> {
    const session = this.sessionOf(accountId);
    const rows = listAccountRows(this.deps.orm);
    const me = rows.find((a) => a.id === accountId)!;
    const nameOf = (a: (typeof rows)[number]) => a.label ?? a.personaName ?? a.steamId;
    try {
      const [friends, games] = await Promise.all([session.friends(), session.games(session.steamId, null)]);
      return {
        account: { steamId: me.steamId, name: nameOf(me) },
        localAccounts: rows.filter((a) => a.id !== accountId).map((a) => ({ accountId: a.id, steamId: a.steamId, name: nameOf(a) })),
        friends: friends.map((f) => ({ steamId: f.steamId, name: f.name ?? f.steamId })),
        games: games.map(tradeGame),
      };
    } catch (e) {
      throw actionError(e, UNREACHABLE_MESSAGE);
    }
  }

  async recipientContexts(accountId: number, recipientSteamId: string, accessToken: string | null): Promise<TradeGame[]> {
    checkRecipient(recipientSteamId, accessToken);
    const session = this.sessionOf(accountId);
    try {
      return (await session.games(recipientSteamId, accessToken)).map(tradeGame);
    } catch (e) {
      throw actionError(e, UNREACHABLE_MESSAGE);
    }
  }

  async inventory(
    accountId: number,
    query: { side: 'mine' | 'theirs'; recipientSteamId: string | null; appId: number; contextId: string; accessToken: string | null },
    priceSource: PriceSource | undefined,
  ): Promise<TradeInventory> {
    const session = this.sessionOf(accountId);
    let who = session.steamId;
    if (query.side === 'theirs') {
      if (query.recipientSteamId === null) throw badRequest(INVALID_RECIPIENT_MESSAGE);
      checkRecipient(query.recipientSteamId, query.accessToken);
      who = query.recipientSteamId;
    }
    let assets: PeerAsset[];
    try {
      assets = await session.inventory(who, query.appId, query.contextId, query.side === 'theirs' ? query.accessToken : null);
    } catch (e) {
      throw actionError(e, UNREACHABLE_MESSAGE);
    }
    const book = openPriceBook(this.deps.db, priceSource);
    return {
      appId: query.appId,
      contextId: query.contextId,
      assets: assets.map((a): TradeAsset => ({
        appId: a.appId,
        contextId: a.contextId,
        assetId: a.assetId,
        amount: a.amount,
        name: a.name,
        nameColor: a.nameColor,
        image: a.image,
        rarityColor: a.rarityColor,
        marketHashName: a.marketHashName,
        floatValue: a.floatValue,
        paintSeed: a.paintSeed,
        tradable: a.tradable,
        priceUsd: priceOf(book, a.appId, a.marketHashName),
      })),
    };
  }

  /** Sends once. A lost answer is reported as unknown and never sent again: Steam may have the offer. */
  async send(accountId: number, offer: NewTradeOffer): Promise<TradeOfferResult> {
    const accessToken = offer.accessToken ?? null;
    checkRecipient(offer.recipientSteamId, accessToken);
    const session = this.sessionOf(accountId);
    if (offer.recipientSteamId === session.steamId) throw badRequest("You can't send an offer to yourself");
    const lines = offer.give.length + offer.receive.length;
    if (lines === 0) throw badRequest('Choose at least one item for the offer');
    if (lines > MAX_LINES) throw badRequest('Choose at most 200 items for one offer.');
    const message = offer.message?.trim() || null;
    const detail = sentDetail(offer.recipientSteamId, offer.give, offer.receive);
    const subject = sendSubject(detail);
    const { journal } = this.deps;
    const given = new Set(detail.give);
    // A send in flight, of unknown outcome, or made since the read below began, that is this offer or gives its copies.
    const held = (mark: number) =>
      journal
        .attempts(accountId)
        .some(
          (e) =>
            e.action === OFFER_SEND &&
            (e.state === 'sending' || e.state === 'uncertain' || e.id > mark) &&
            (e.subject === subject || (e.detail as Partial<SentDetail>).give?.some((id) => given.has(id))),
        );
    const mark = journal.mark();
    if (held(mark)) throw new AppError(409, 'trade_offer_locked', SEND_LOCKED_MESSAGE);
    await this.readFresh(accountId);
    const state = this.stateOf(accountId);
    if (state.error) throw new AppError(502, 'steam_unavailable', OFFERS_UNREAD_MESSAGE);
    // Checked again with nothing awaited before the entry is written.
    if (held(mark)) throw new AppError(409, 'trade_offer_locked', SEND_LOCKED_MESSAGE);
    if (state.offers.some((o) => !o.incoming && isOpen(o) && o.give.some((i) => given.has(i.assetId))))
      throw new AppError(409, 'trade_offer_locked', OFFER_GIVES_MESSAGE);
    const entry = journal.begin(OFFER_SEND, accountId, subject, { ...detail });
    let confirmation: OfferConfirmation;
    try {
      let offerId: string;
      ({ confirmation, offerId } = await session.send({
        partnerSteamId: offer.recipientSteamId,
        accessToken,
        give: offer.give,
        receive: offer.receive,
        message,
      }));
      journal.finish(entry, 'done', { offerId, confirmation });
    } catch (e) {
      journal.finish(entry, provenNotDone(e) ? 'failed' : 'uncertain', null, (e as Error).message);
      throw sendError(e);
    }
    // The list the client reads next already holds the new offer.
    await this.readFresh(accountId);
    return sendResult(confirmation);
  }
}

interface SentDetail {
  partnerSteamId: string;
  /** Asset ids given and asked for, sorted. */
  give: string[];
  receive: string[];
}

function sentDetail(partnerSteamId: string, give: readonly { assetId: string }[], receive: readonly { assetId: string }[]): SentDetail {
  const ids = (lines: readonly { assetId: string }[]) => lines.map((l) => l.assetId).sort();
  return { partnerSteamId, give: ids(give), receive: ids(receive) };
}

/** One offer's journal subject: its partner and items. */
function sendSubject(d: SentDetail): string {
  return createHash('sha256')
    .update(JSON.stringify([d.partnerSteamId, d.give, d.receive]))
    .digest('hex')
    .slice(0, 32);
}

/** The account's sent offer is the journaled send: the same partner and items, made no earlier than a minute before it. */
function isSentOffer(o: PeerOffer, e: JournalEntry): boolean {
  const d = e.detail as Partial<SentDetail>;
  return (
    o.partnerSteamId === d.partnerSteamId &&
    sendSubject(sentDetail(o.partnerSteamId, o.give, o.receive)) === e.subject &&
    (o.createdAt ?? Number.POSITIVE_INFINITY) >= e.sentAt - 60_000
  );
}

/** Steam answered and didn't carry it out: the login refused, or the request itself. */
function provenNotDone(e: unknown): boolean {
  return e instanceof TradeOfferError && (e.kind === 'refused' || e.kind === 'session');
}

/** What a sent offer waits for, in the owner's words. */
export function sendResult(confirmation: OfferConfirmation): TradeOfferResult {
  if (confirmation === 'mobile')
    return {
      status: 'needs_mobile_confirmation',
      message: 'Offer sent. Confirm it in your Steam mobile app if Steam asks for confirmation.',
    };
  if (confirmation === 'email') return { status: 'needs_email_confirmation', message: 'Offer sent. Steam sent a confirmation email.' };
  return { status: 'sent', message: 'Offer sent.' };
}

function priceOf(book: PriceBook, appId: number, marketHashName: string | null): number | null {
  // The price book holds CS2 names only; another game's item of the same name is not that item.
  if (appId !== CS2_APP_ID || !marketHashName) return null;
  return resolvePrice(book.quotesOf(marketHashName), book.rules, null)?.priceUsd ?? null;
}

function tradeGame(g: { appId: number; name: string; contexts: TradeGame['contexts'] }): TradeGame {
  return { appId: g.appId, name: g.name, contexts: g.contexts.map((c) => ({ ...c })) };
}

function checkRecipient(steamId: string, accessToken: string | null) {
  if (!isSteamId64(steamId)) throw badRequest(INVALID_RECIPIENT_MESSAGE);
  if (accessToken !== null && !TOKEN.test(accessToken)) throw badRequest(INVALID_TOKEN_MESSAGE);
}

export function acceptResult(confirmation: OfferConfirmation): TradeOfferResult {
  if (confirmation === 'mobile')
    return { status: 'needs_mobile_confirmation', message: 'Accepted. Confirm it in your Steam mobile app to complete the trade.' };
  if (confirmation === 'email') return { status: 'needs_email_confirmation', message: 'Accepted. Steam sent a confirmation email.' };
  return { status: 'accepted', message: 'Accepted' };
}

function refusal(e: TradeOfferError) {
  return new AppError(422, 'steam_trade_error', e.httpStatus ? `Steam refused the offer (HTTP ${e.httpStatus}).` : e.message, {
    steam: e.message,
  });
}

function readError(e: unknown): string {
  if (e instanceof AppError) return e.message;
  if (!(e instanceof TradeOfferError)) return UNREACHABLE_MESSAGE;
  if (e.kind === 'session') return SESSION_MESSAGE;
  if (e.kind === 'rate_limited') return RATE_LIMITED_MESSAGE;
  return UNREACHABLE_MESSAGE;
}

/** A failed read or action; `uncertainMessage` is said when the answer was lost. */
export function actionError(e: unknown, uncertainMessage: string): Error {
  if (e instanceof AppError) return e;
  if (!(e instanceof TradeOfferError)) return e instanceof Error ? e : new Error(String(e));
  switch (e.kind) {
    case 'refused':
      return refusal(e);
    // Steam refused the login: the request was not carried out.
    case 'session':
      return new AppError(409, 'steam_trade_error', SESSION_MESSAGE);
    case 'rate_limited':
      return new AppError(429, 'rate_limited', RATE_LIMITED_MESSAGE);
    case 'not_found':
      return notFound('Trade offer not found');
    case 'no_inventory':
      return new AppError(422, 'steam_recipient_unavailable', NO_INVENTORY_MESSAGE);
    case 'uncertain':
      return new AppError(502, 'steam_trade_uncertain', uncertainMessage);
    default:
      return new AppError(502, 'steam_unavailable', UNREACHABLE_MESSAGE);
  }
}

/** Only Steam's own refusal (or a refused login) proves the offer was not made; anything else may have reached it. */
function sendError(e: unknown): Error {
  if (provenNotDone(e)) return actionError(e, UNCERTAIN_SEND_MESSAGE);
  return new AppError(502, 'steam_trade_uncertain', UNCERTAIN_SEND_MESSAGE);
}
