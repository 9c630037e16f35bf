import type {
  ImportProgress,
  Marketplace,
  MarketplaceList,
  MarketplaceRecord,
  MarketplaceWallet,
} from '@common/api/methods/market-families';
import { splitAmount } from '@common/model/cost-split';
import { csfloatFeeCents } from '@common/model/csfloat-money';
import { externalVenueLabels } from '@common/model/item-taxonomies';
import { marketplaceConnections, type MarketplaceVenue } from '@common/model/marketplace-records';
import type { Db, Orm } from '../../db/connection';
import {
  disconnectMarketplaceAccountRow,
  holdingItems,
  insertHolding,
  insertMarketplaceAccount,
  insertMarketplaceRecord,
  listMarketplaceAccounts,
  listMarketplaceRecords,
  marketplaceAccountById,
  marketplaceRecordById,
  openMarketplaceRecords,
  recordCountsByAccount,
  replaceMarketplaceCredentials,
  saveMarketplaceImport,
  setMarketplaceRecordFee,
  setMarketplaceRecordStatus,
  type MarketplaceAccountRow,
  type MarketplaceRecordRow,
  type NewMarketplaceRecord,
} from '../../db/repositories/marketplaces';
import { AppError, badRequest, notFound } from '../../http/errors';
import { CsfloatError, type CsfloatAuth, type CsfloatPort } from '../../platform/csfloat/types';
import { SkinportAccountError, type SkinportAccountPort, type SkinportCredentials } from '../../platform/skinport-account/types';
import { toUsd } from '../fx/fx-rates';
import type { SecretBox } from '../secrets/secret-box';
import type { SignInWindowPort } from '../../platform/sign-in-window/types';
import { TradeitError, type TradeitPort } from '../../platform/tradeit/types';
import { inTransaction } from '../../db/transaction';
import { createItems } from '../items/items-service';
import { matchRecordByOwner, matchRecordToCopy } from './record-matching';
import { randomUUID } from 'node:crypto';

export const VENUES: readonly MarketplaceVenue[] = ['csfloat', 'skinport', 'tradeit'];
const KEY_VENUES = new Set<string>(['csfloat', 'skinport']);
/** The venues' own sites: the only hosts a sign-in window may be sent to. */
const VENUE_HOSTS: Record<MarketplaceVenue, string> = { csfloat: 'csfloat.com', skinport: 'skinport.com', tradeit: 'tradeit.gg' };
/** The cookie of each site that carries the signed-in session. */
const SESSION_COOKIES: Record<MarketplaceVenue, string> = { csfloat: 'session', skinport: 'connect.sid', tradeit: 'connect.sid' };
export const MIN_KEY_LENGTH = 6;
const PAGE_SIZE = 100;
/** The records list holds at most this many of the newest. */
export const RECORDS_SHOWN = 500;

export const REFUSED_KEY = 'The marketplace refused this key. Check it and try again.';
export const PEER_RATE_LIMITED = 'The marketplace is rate limiting requests. Try again later.';
export const PEER_UNAVAILABLE = "The marketplace couldn't be reached. Try again later.";
export const PEER_UNREADABLE = "The marketplace sent an answer Corvanta couldn't read.";

export interface MarketplacesDeps {
  db: Db;
  orm: Orm;
  secrets: SecretBox;
  csfloat: CsfloatPort;
  skinport: SkinportAccountPort;
  tradeit: TradeitPort | null;
  desktop: boolean;
  /** Sign-in windows, in the desktop app where this build can open them. */
  signInWindows: SignInWindowPort | null;
  /** The Community cookies of a Steam account signed in to Steam, else null. */
  steamCookiesOf(accountId: number): string | null;
  now(): number;
  log?: { warn(obj: unknown, msg: string): void };
}

interface ImportRun {
  progress: ImportProgress;
  done: Promise<void>;
}

type Credentials = Record<string, string>;

const venueName = (venue: string) => externalVenueLabels[venue] ?? venue;

function requireVenue(venue: string): MarketplaceVenue {
  if (!(VENUES as readonly string[]).includes(venue)) throw notFound();
  return venue as MarketplaceVenue;
}

/** A peer's failure as the owner reads it; never with the credentials in it. */
export function peerMessage(err: unknown): string {
  if (err instanceof CsfloatError || err instanceof SkinportAccountError || err instanceof TradeitError) {
    if (err.kind === 'unauthorized') return REFUSED_KEY;
    if (err.kind === 'rate_limited') return PEER_RATE_LIMITED;
    if (err.kind === 'unavailable') return PEER_UNAVAILABLE;
    return PEER_UNREADABLE;
  }
  if (err instanceof AppError) return err.message;
  return PEER_UNAVAILABLE;
}

/** Connections to the marketplaces, their imports, and the matching of their records to the owner's copies. */
export class Marketplaces {
  private readonly imports = new Map<number, ImportRun>();
  /** The venue with an open sign-in window, and the account it signs in again (null for a new one). */
  private readonly linking = new Map<string, number | null>();

  constructor(private readonly deps: MarketplacesDeps) {}

  list(): MarketplaceList {
    const { db } = this.deps;
    const counts = recordCountsByAccount(db);
    const accounts = listMarketplaceAccounts(db).filter((a) => a.disconnectedAt === null);
    const venues = VENUES.map((venue): Marketplace => {
      const mine = accounts
        .filter((a) => a.venue === venue)
        .map((a) => {
          const run = this.imports.get(a.id);
          const c = counts.get(a.id);
          return {
            id: a.id,
            venue,
            label: a.label,
            mode: a.sessionKey ? ('session' as const) : ('key' as const),
            lastStatus: a.lastStatus,
            hint: a.hint,
            connected: a.credentialsEnc !== '',
            signOutPending: false,
            linking: this.linking.get(venue) === a.id,
            running: run !== undefined,
            progress: run?.progress ?? null,
            lastImportAt: a.lastImportAt,
            lastError: a.lastError,
            buys: c?.buys ?? 0,
            sells: c?.sells ?? 0,
            applied: c?.applied ?? 0,
            unmatched: c?.unmatched ?? 0,
            steamId: typeof a.lastResult?.steamId === 'string' ? a.lastResult.steamId : null,
          };
        });
      return {
        venue,
        canLink: this.canLink(),
        takesKey: KEY_VENUES.has(venue),
        connected: mine.some((a) => a.connected),
        linking: this.linking.has(venue),
        running: mine.some((a) => a.running),
        accounts: mine,
      };
    });
    return { venues };
  }

  /** Checks the key with one read, stores it sealed, and starts the first import. */
  async addKey(venueText: string, fields: Record<string, unknown>, label: string | null): Promise<{ id: number }> {
    const venue = this.keyVenue(venueText);
    const credentials = this.keyFields(venue, fields);
    const steamId = await this.tryKey(venue, credentials);
    const sealed = this.deps.secrets.seal(JSON.stringify(credentials));
    const id = insertMarketplaceAccount(
      this.deps.db,
      {
        venue,
        label: label?.trim() || venueName(venue),
        credentialsEnc: sealed,
        hint: hintOf(venue, credentials),
        lastResult: { steamId },
      },
      this.deps.now(),
    );
    this.startImport(id);
    return { id };
  }

  async setKey(venueText: string, accountId: number, fields: Record<string, unknown>, label: string | null): Promise<{ id: number }> {
    const venue = this.keyVenue(venueText);
    const account = this.account(accountId);
    if (account.venue !== venue) throw notFound('Marketplace account not found');
    this.requireIdle(account.id, 'replace the key');
    const credentials = this.keyFields(venue, fields);
    const steamId = await this.tryKey(venue, credentials);
    replaceMarketplaceCredentials(this.deps.db, account.id, {
      credentialsEnc: this.deps.secrets.seal(JSON.stringify(credentials)),
      hint: hintOf(venue, credentials),
      label: label?.trim() || null,
      lastResult: { ...account.lastResult, steamId },
    });
    this.startImport(account.id);
    return { id: account.id };
  }

  disconnect(accountId: number) {
    const account = this.account(accountId);
    this.requireIdle(account.id, 'disconnect');
    disconnectMarketplaceAccountRow(this.deps.db, account.id, this.deps.now());
  }

  removeVenue(venueText: string) {
    const venue = requireVenue(venueText);
    const accounts = listMarketplaceAccounts(this.deps.db).filter((a) => a.venue === venue && a.disconnectedAt === null);
    for (const a of accounts) this.requireIdle(a.id, 'disconnect');
    for (const a of accounts) disconnectMarketplaceAccountRow(this.deps.db, a.id, this.deps.now());
  }

  /** Sign-in windows exist only in the desktop application. */
  private canLink(): boolean {
    return this.deps.desktop && this.deps.signInWindows !== null;
  }

  /**
   * Opens the venue's sign-in window and waits until the owner signed in or closed it; a sign-in keeps the
   * site's session cookie, sealed, on a new account or the one signed in again, and starts an import.
   */
  async link(
    venueText: string,
    o: { steamAccountId: number | null; marketplaceAccountId: number | null; label: string | null },
  ): Promise<{ linked: boolean }> {
    const venue = requireVenue(venueText);
    const windows = this.deps.signInWindows;
    const name = venueName(venue);
    if (!this.canLink() || !windows)
      throw new AppError(409, 'desktop_only', `Signing in to ${name} is only available in the desktop app. Add a key instead.`);
    if (this.linking.has(venue) || windows.isOpen(venue)) throw new AppError(409, 'busy', `The ${name} sign-in window is already open.`);
    const again = o.marketplaceAccountId === null ? null : this.account(o.marketplaceAccountId);
    if (again && again.venue !== venue) throw notFound('Marketplace account not found');
    if (again) this.requireIdle(again.id, 'sign in');
    this.linking.set(venue, again?.id ?? null);
    try {
      const outcome = await windows.open({
        venue,
        url: `https://${VENUE_HOSTS[venue]}/`,
        steamCookies: o.steamAccountId === null ? null : this.deps.steamCookiesOf(o.steamAccountId),
        sessionCookie: SESSION_COOKIES[venue],
      });
      if (outcome.kind === 'closed') return { linked: false };
      const credentials = {
        credentialsEnc: this.deps.secrets.seal(JSON.stringify({ session: outcome.cookie })),
        hint: null,
        sessionKey: randomUUID(),
      };
      let id: number;
      if (again) {
        replaceMarketplaceCredentials(this.deps.db, again.id, {
          ...credentials,
          label: o.label?.trim() || null,
          lastResult: again.lastResult,
        });
        id = again.id;
      } else {
        id = insertMarketplaceAccount(
          this.deps.db,
          { venue, label: o.label?.trim() || name, ...credentials, lastResult: {} },
          this.deps.now(),
        );
      }
      this.startImport(id);
      return { linked: true };
    } finally {
      this.linking.delete(venue);
    }
  }

  openInSignIn(venueText: string, url: string): { opened: true } {
    const venue = requireVenue(venueText);
    const name = venueName(venue);
    if (!isVenueLink(url, VENUE_HOSTS[venue]))
      throw badRequest(`That isn't a ${name} link. Copy the link at the bottom of ${name}'s email.`);
    if (!this.deps.signInWindows?.navigate(venue, url))
      throw new AppError(409, 'no_sign_in_window', `The ${name} sign-in window isn't open. Click Sign in first.`);
    return { opened: true };
  }

  importAccount(accountId: number) {
    const account = this.account(accountId);
    if (account.credentialsEnc === '') throw new AppError(409, 'not_connected', `Add your ${venueName(account.venue)} key first.`);
    this.requireIdle(account.id, 'import');
    this.credentialsOf(account);
    this.startImport(account.id);
  }

  importVenue(venueText: string) {
    const venue = requireVenue(venueText);
    const accounts = listMarketplaceAccounts(this.deps.db).filter((a) => a.venue === venue && a.credentialsEnc !== '');
    if (accounts.length === 0) throw new AppError(409, 'not_connected', `Add your ${venueName(venue)} key first.`);
    for (const a of accounts) if (!this.imports.has(a.id)) this.startImport(a.id);
  }

  records(q: { status?: string; venue?: string; accountId?: number }): MarketplaceRecord[] {
    return listMarketplaceRecords(this.deps.db, { ...q, limit: RECORDS_SHOWN }).map(recordAnswer);
  }

  matchRecord(recordId: number, itemId: number): { status: string; detail: string | null } {
    const r = this.record(recordId);
    if (r.status === 'applied') return { status: r.status, detail: r.detail.message ?? null };
    return matchRecordByOwner(this.deps.db, r, itemId, this.deps.now());
  }

  ignoreRecord(recordId: number) {
    const r = this.record(recordId);
    // Only a record still waiting for its copy can be set aside; an applied one stays as booked.
    if (r.status !== 'pending' && r.status !== 'unmatched') return;
    setMarketplaceRecordStatus(this.deps.db, r.id, { status: 'ignored', itemId: null, detail: r.detail }, this.deps.now());
  }

  /** Matches every open record again (after a sync, a trade history run, or when asked). */
  retryMatching(accountId?: number, onEach?: () => void): { applied: number; unmatched: number; throughTrades: number } {
    let applied = 0;
    let unmatched = 0;
    let throughTrades = 0;
    for (const r of openMarketplaceRecords(this.deps.db, accountId)) {
      const o = matchRecordToCopy(this.deps.db, r, this.deps.now());
      if (o.status === 'applied') {
        applied++;
        if (o.detail.via === 'trade') throughTrades++;
      } else if (o.status === 'unmatched') unmatched++;
      onEach?.();
    }
    return { applied, unmatched, throughTrades };
  }

  async wallet(accountId: number): Promise<MarketplaceWallet> {
    const account = this.account(accountId);
    const mode = account.sessionKey ? 'session' : 'key';
    const base = { accountId: account.id, mode, steamId: null, balanceMinor: null, pendingBalanceMinor: null, totalMinor: null };
    if (account.venue !== 'csfloat' || account.credentialsEnc === '') {
      return {
        ...base,
        connection: account.credentialsEnc === '' ? 'not_connected' : 'connected',
        status: 'unavailable',
        currency: null,
        observedAt: null,
        error: 'wallet_endpoint_unavailable',
      };
    }
    try {
      const me = await this.deps.csfloat.me(this.csfloatAuth(account));
      return {
        ...base,
        steamId: me.steamId,
        connection: 'connected',
        status: 'available',
        balanceMinor: me.balanceCents,
        pendingBalanceMinor: me.pendingBalanceCents,
        totalMinor: me.balanceCents + me.pendingBalanceCents,
        currency: 'USD',
        observedAt: this.deps.now(),
        error: null,
      };
    } catch (err) {
      if (err instanceof CsfloatError && err.kind === 'unauthorized')
        return {
          ...base,
          connection: 'unauthorized',
          status: 'unavailable',
          currency: null,
          observedAt: null,
          error: `http_${err.status ?? 401}`,
        };
      throw new AppError(502, 'peer_error', peerMessage(err));
    }
  }

  /**
   * The owner's CSFloat key for reading prices: the first connected CSFloat account's, or its site session in the
   * desktop app; null when there is none.
   */
  csfloatReaderAuth(): CsfloatAuth | null {
    for (const account of listMarketplaceAccounts(this.deps.db)) {
      if (account.venue !== 'csfloat' || account.disconnectedAt !== null || account.credentialsEnc === '') continue;
      if (account.sessionKey && !this.deps.desktop) continue;
      try {
        return this.csfloatAuth(account);
      } catch (err) {
        this.deps.log?.warn({ err, accountId: account.id }, 'a CSFloat key could not be opened');
      }
    }
    return null;
  }

  /** The auth of a connected CSFloat account, for its market actions. */
  csfloatAuthOf(accountId: number): CsfloatAuth {
    const account = this.account(accountId);
    if (account.venue !== 'csfloat' || account.disconnectedAt !== null) throw notFound('Marketplace account not found');
    if (account.credentialsEnc === '') throw new AppError(409, 'not_connected', 'Connect this CSFloat account to use the Market');
    return this.csfloatAuth(account);
  }

  /** Resolves when every import has ended (tests, shutdown). */
  async idle() {
    await Promise.all([...this.imports.values()].map((r) => r.done));
  }

  // ---- connections ----

  private keyVenue(venueText: string): MarketplaceVenue {
    const venue = requireVenue(venueText);
    if (!KEY_VENUES.has(venue))
      throw badRequest(`Signing in to ${venueName(venue)} is only available in the desktop app. Add a key instead.`);
    return venue;
  }

  /** The guide's fields, trimmed; each must be there with 6+ characters. */
  private keyFields(venue: MarketplaceVenue, fields: Record<string, unknown>): Credentials {
    const out: Credentials = {};
    for (const { name } of marketplaceConnections[venue].fields) {
      const value = typeof fields[name] === 'string' ? (fields[name] as string).trim() : '';
      if (value.length < MIN_KEY_LENGTH) throw badRequest(`Add your ${venueName(venue)} key first.`);
      out[name] = value;
    }
    return out;
  }

  /** One read with the key; answers the Steam identity the marketplace reports, when it reports one. */
  private async tryKey(venue: MarketplaceVenue, credentials: Credentials): Promise<string | null> {
    try {
      if (venue === 'csfloat') return (await this.deps.csfloat.me({ mode: 'key', apiKey: credentials.apiKey })).steamId;
      await this.deps.skinport.transactions(credentials as unknown as SkinportCredentials, 1);
      return null;
    } catch (err) {
      throw badRequest(peerMessage(err));
    }
  }

  private account(id: number): MarketplaceAccountRow {
    const a = marketplaceAccountById(this.deps.db, id);
    if (!a) throw notFound('Marketplace account not found');
    return a;
  }

  private record(id: number): MarketplaceRecordRow {
    const r = marketplaceRecordById(this.deps.db, id);
    if (!r) throw notFound('Record not found');
    return r;
  }

  private requireIdle(accountId: number, action: string) {
    if (this.imports.has(accountId)) throw new AppError(409, 'busy', `Can't ${action} while this marketplace account is busy.`);
  }

  private credentialsOf(account: MarketplaceAccountRow): Credentials {
    if (account.sessionKey && !this.deps.desktop)
      throw new AppError(
        409,
        'desktop_only',
        `This ${venueName(account.venue)} connection was made by signing in, which only works in the desktop app. Add a key instead.`,
      );
    return JSON.parse(this.deps.secrets.open(account.credentialsEnc)) as Credentials;
  }

  private csfloatAuth(account: MarketplaceAccountRow): CsfloatAuth {
    const c = this.credentialsOf(account);
    return account.sessionKey ? { mode: 'session', cookie: c.session } : { mode: 'key', apiKey: c.apiKey };
  }

  // ---- imports ----

  private startImport(accountId: number) {
    const run: ImportRun = { progress: { pages: 0, read: 0 }, done: Promise.resolve() };
    this.imports.set(accountId, run);
    run.done = this.runImport(accountId, run)
      .then((result) => {
        saveMarketplaceImport(this.deps.db, accountId, { at: this.deps.now(), status: 'ok', error: null, result });
      })
      .catch((err) => {
        const message = peerMessage(err);
        const peerError = err instanceof CsfloatError || err instanceof SkinportAccountError || err instanceof TradeitError;
        if (!peerError && !(err instanceof AppError)) this.deps.log?.warn({ err, accountId }, 'marketplace import failed');
        const unauthorized = peerError && err.kind === 'unauthorized';
        const account = marketplaceAccountById(this.deps.db, accountId);
        saveMarketplaceImport(this.deps.db, accountId, {
          at: null,
          status: unauthorized && account?.sessionKey ? 'relink' : 'error',
          error: message,
          result: account?.lastResult ?? null,
        });
      })
      .finally(() => this.imports.delete(accountId));
  }

  private async runImport(accountId: number, run: ImportRun): Promise<Record<string, unknown>> {
    const account = this.account(accountId);
    let added = 0;
    if (account.venue === 'csfloat') added = await this.importCsfloat(account, run);
    else if (account.venue === 'skinport') added = await this.importSkinport(account, run);
    else if (account.venue === 'tradeit') added = await this.importTradeit(account, run);
    const open = openMarketplaceRecords(this.deps.db, accountId).length;
    const matching = { done: 0, total: open };
    run.progress = { matching };
    const counts = this.retryMatching(accountId, () => matching.done++);
    return { ...account.lastResult, added, ...counts };
  }

  private async importCsfloat(account: MarketplaceAccountRow, run: ImportRun): Promise<number> {
    const auth = this.csfloatAuth(account);
    const progress = { pages: 0, read: 0 };
    run.progress = progress;
    let added = 0;
    const sales: { externalId: string; contractId: string | null; priceCents: number }[] = [];
    for (const role of ['buyer', 'seller'] as const) {
      for (let page = 0, seen = 0; ; page++) {
        const { trades, count } = await this.deps.csfloat.trades(auth, { role, page, limit: PAGE_SIZE });
        progress.pages++;
        progress.read += trades.length;
        seen += trades.length;
        for (const t of trades) {
          const record: NewMarketplaceRecord = {
            marketplaceAccountId: account.id,
            venue: 'csfloat',
            externalId: t.id,
            kind: role === 'buyer' ? 'buy' : 'sell',
            marketHashName: t.item.marketHashName,
            assetId: t.item.assetId,
            floatValue: t.item.floatValue,
            paintSeed: t.item.paintSeed,
            amount: t.priceCents / 100,
            fee: role === 'seller' ? (csfloatFeeCents(t.priceCents) ?? 0) / 100 : null,
            currency: 'USD',
            occurredAt: t.at,
            steamId: role === 'buyer' ? t.sellerSteamId : t.buyerSteamId,
            detail: { phase: t.item.phase, priceUsd: t.priceCents / 100 },
          };
          if (insertMarketplaceRecord(this.deps.db, record, this.deps.now())) {
            added++;
            if (role === 'seller') sales.push({ externalId: t.id, contractId: t.contractId, priceCents: t.priceCents });
          }
        }
        if (trades.length === 0 || seen >= count) break;
      }
    }
    await this.readCsfloatFees(account, auth, sales, run);
    return added;
  }

  /** The exact fee of each new sale, from the transactions, newest first, until every sale has one. */
  private async readCsfloatFees(
    account: MarketplaceAccountRow,
    auth: CsfloatAuth,
    sales: { externalId: string; contractId: string | null }[],
    run: ImportRun,
  ) {
    const wanted = new Map(sales.filter((s) => s.contractId).map((s) => [s.contractId!, s.externalId]));
    const fees = { done: 0, total: wanted.size };
    run.progress = { fees };
    for (let page = 0, seen = 0; wanted.size > 0; page++) {
      const { transactions, count } = await this.deps.csfloat.transactions(auth, { page, limit: PAGE_SIZE });
      seen += transactions.length;
      for (const t of transactions) {
        const externalId = t.contractId ? wanted.get(t.contractId) : undefined;
        if (externalId === undefined || t.feeCents === null || t.type !== 'contract_sold') continue;
        setMarketplaceRecordFee(this.deps.db, account.id, externalId, t.feeCents / 100, this.deps.now());
        wanted.delete(t.contractId!);
        fees.done++;
      }
      if (transactions.length === 0 || seen >= count) break;
    }
  }

  private async importSkinport(account: MarketplaceAccountRow, run: ImportRun): Promise<number> {
    // Skinport's transactions are read with the API key alone; a signed-in session can't read them.
    if (account.sessionKey) throw new AppError(409, 'not_connected', 'Add your Skinport key first.');
    const credentials = this.credentialsOf(account) as unknown as SkinportCredentials;
    const progress = { pages: 0, read: 0 };
    run.progress = progress;
    let added = 0;
    for (let page = 1; ; page++) {
      const { transactions, pages } = await this.deps.skinport.transactions(credentials, page);
      progress.pages++;
      progress.read += transactions.length;
      for (const t of transactions) {
        const kind = t.type === 'purchase' ? 'buy' : t.type === 'credit' ? 'sell' : null;
        if (!kind || t.items.length === 0) continue;
        // A transaction of several items is one order: its amount and fee are shared out equally.
        const amounts = splitAmount(
          t.amount,
          t.items.map(() => null),
          t.currency,
        );
        const fees = t.fee
          ? splitAmount(
              t.fee,
              t.items.map(() => null),
              t.currency,
            )
          : null;
        t.items.forEach((item, n) => {
          const record: NewMarketplaceRecord = {
            marketplaceAccountId: account.id,
            venue: 'skinport',
            externalId: `${t.id}:${item.saleId}`,
            kind,
            marketHashName: item.marketHashName,
            assetId: null,
            floatValue: null,
            paintSeed: null,
            amount: amounts[n],
            fee: fees ? fees[n] : null,
            currency: t.currency,
            occurredAt: t.at,
            steamId: null,
            detail: { eventId: Number(t.id) || null, phase: null, priceUsd: this.usdOf(amounts[n], t.currency) },
          };
          if (insertMarketplaceRecord(this.deps.db, record, this.deps.now())) added++;
        });
      }
      if (transactions.length === 0 || page >= pages) break;
    }
    return added;
  }

  /** The items tradeit holds: each new one becomes a copy at location `external` with what bought it. */
  private async importTradeit(account: MarketplaceAccountRow, run: ImportRun): Promise<number> {
    const { db, orm, tradeit } = this.deps;
    if (!tradeit) throw new AppError(409, 'desktop_only', PEER_UNAVAILABLE);
    const progress = { pages: 0, read: 0 };
    run.progress = progress;
    const holdings = await tradeit.holdings(this.credentialsOf(account).session);
    progress.pages = 1;
    progress.read = holdings.length;
    const known = holdingItems(db, account.id);
    let added = 0;
    for (const h of holdings.filter((h) => !known.has(h.id))) {
      inTransaction(db, () => {
        const [itemId] = createItems(
          orm,
          db,
          {
            marketHashName: h.marketHashName,
            quantity: 1,
            accountId: null,
            floatValue: h.floatValue,
            paintSeed: h.paintSeed,
            cost: h.paidUsd === null ? null : { amount: h.paidUsd, currency: 'USD' },
            costSource: 'marketplace:tradeit',
            acquiredAt: null,
            acquisitionType: 'purchase',
            location: 'external',
            storageUnitId: null,
            externalLabel: venueName('tradeit'),
            notes: null,
          },
          this.deps.now(),
        );
        insertHolding(db, { accountId: account.id, venue: 'tradeit', key: h.id, itemId });
      });
      added++;
    }
    return added;
  }

  /** The amount in US dollars at the rate stored when the record is read, or null without one. */
  private usdOf(amount: number, currency: string): number | null {
    try {
      return Math.round(toUsd(this.deps.db, amount, currency) * 100) / 100;
    } catch {
      return null;
    }
  }
}

/** The last four characters of the key (of the client id, never the secret's). */
function hintOf(venue: MarketplaceVenue, credentials: Credentials): string {
  return credentials[marketplaceConnections[venue].fields[0].name].slice(-4);
}

function isVenueLink(text: string, host: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    (url.hostname === host || url.hostname === `www.${host}`) &&
    url.port === '' &&
    !url.username &&
    !url.password
  );
}

function recordAnswer(r: MarketplaceRecordRow): MarketplaceRecord {
  return {
    id: r.id,
    marketplaceAccountId: r.marketplaceAccountId,
    accountLabel: r.accountLabel,
    venue: r.venue,
    kind: r.kind,
    eventId: r.detail.eventId ?? null,
    marketHashName: r.marketHashName,
    phase: r.detail.phase ?? null,
    floatValue: r.floatValue,
    amount: r.amount,
    fee: r.fee,
    currency: r.currency,
    priceUsd: r.detail.priceUsd ?? (r.currency === 'USD' ? r.amount : null),
    occurredAt: r.occurredAt,
    status: r.status as MarketplaceRecord['status'],
    detail: r.detail.message ?? null,
    itemId: r.itemId,
  };
}
