import type {
  MarketBuyOrder,
  MarketItem,
  MarketListing,
  MarketListings,
  MarketSearchResult,
  SteamInventoryAsset,
  SteamWallet,
} from '@common/api/methods/market-families';
import type { Db, Orm } from '../../db/connection';
import { steamIdOfAccount } from '../../db/repositories/accounts';
import { steamQuotesUsd } from '../../db/repositories/prices';
import { copyByAsset } from '../../db/repositories/steam-histories';
import { AppError, notFound, RateLimitedError } from '../../http/errors';
import { steamCurrencyCode, steamCurrencyId } from '../../platform/steam-web/histories';
import {
  SteamWebError,
  type MarketLogin,
  type MarketWalletInfo,
  type MyBuyOrder,
  type MyListing,
  type MyListingsPage,
  type SteamMarketPort,
} from '../../platform/steam-market/types';
import { NOT_CONNECTED_MESSAGE } from '../steam/steam-sessions';

/** A listings read is kept this long per account before the next request reads Steam again. */
export const LISTINGS_FRESH_MS = 120_000;
export const LISTINGS_PAGE_SIZE = 100;
/** Pages read at most: a Steam that keeps counting more stops here. */
const LISTINGS_MAX_PAGES = 200;
/** The wallet an item read prices in is reused this long. */
const WALLET_FRESH_MS = 600_000;
const CS2_APP_ID = 730;
const DAY_MS = 86_400_000;
const NO_MARKET_DATA = 'Steam returned no Market data.';

export const noWalletMessage = (detail: string) =>
  `Steam didn't show the wallet for this account (${detail}). The Market needs Steam Guard for 15 days, a purchase on the account and no Market restriction.`;

export interface SteamMarketDeps {
  db: Db;
  orm: Orm;
  port: SteamMarketPort;
  /** The account's Community cookies while it is signed in, or why not. */
  loginOf(accountId: number): { cookies: string[] } | 'no_web_session' | 'signed_in' | null;
  now(): number;
  log?: { warn(obj: unknown, msg: string): void };
  /** Steam showed the account's wallet (every Market read of it). */
  onWallet?(accountId: number, wallet: SteamWallet): void;
  /** A read of all the account's listings ended well; `startedAt` is when it began. */
  onListingsRead?(accountId: number, listings: readonly MarketListing[], startedAt: number): void;
}

interface ListingsEntry {
  reading: boolean;
  /** When the last read ended (well or not); a new one starts only after LISTINGS_FRESH_MS or on refresh. */
  checkedAt: number | null;
  error: string | null;
  wallet: SteamWallet | null;
  listings: MarketListing[];
  buyOrders: MarketBuyOrder[];
  done: Promise<void>;
  /** Forgotten while a read ran: what that read brings is already old. */
  stale: boolean;
}

/** A failed Steam read as the answer the client gets; never retried here. */
function steamFailure(e: unknown): Error {
  if (e instanceof SteamWebError) {
    if (e.kind === 'rate_limited') return new RateLimitedError(Math.ceil((e.retryAfterMs ?? 60_000) / 1000), e.message);
    return new AppError(502, e.kind === 'unavailable' ? 'steam_unavailable' : 'steam_error', e.message);
  }
  return e as Error;
}

function walletOf(info: MarketWalletInfo): SteamWallet {
  const currency = steamCurrencyCode(info.currencyId);
  if (!currency) throw new AppError(502, 'steam_error', NO_MARKET_DATA);
  return {
    balance: info.balance,
    currency,
    feePercent: info.feePercent,
    publisherFeePercent: info.publisherFeePercent,
    feeMinimum: info.feeMinimum,
    currencyIncrement: info.currencyIncrement,
  };
}

/** Daily points of hourly or daily sales rows: the volume-weighted price in minor units and the copies sold. */
export function dailyHistory(rows: readonly { at: number; price: number; volume: number }[]): MarketItem['history'] {
  const days = new Map<string, { value: number; volume: number }>();
  for (const r of rows) {
    if (!(r.volume > 0)) continue;
    const day = new Date(Math.floor(r.at / DAY_MS) * DAY_MS).toISOString().slice(0, 10);
    const d = days.get(day) ?? { value: 0, volume: 0 };
    d.value += r.price * 100 * r.volume;
    d.volume += r.volume;
    days.set(day, d);
  }
  return [...days]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, d]) => ({ day, price: Math.round(d.value / d.volume), volume: d.volume }));
}

/** The Steam Community Market of the owner's accounts as their own browsers see it: read only. */
export class SteamMarketReads {
  private entries = new Map<number, ListingsEntry>();
  private wallets = new Map<number, { wallet: SteamWallet | null; at: number }>();

  constructor(private readonly deps: SteamMarketDeps) {}

  /** The account's Community login, or the refusal when it has none. */
  login(accountId: number): MarketLogin {
    const steamId = steamIdOfAccount(this.deps.orm, accountId);
    if (!steamId) throw notFound('Account not found');
    const login = this.deps.loginOf(accountId);
    if (!login || typeof login === 'string') throw new AppError(409, 'steam_not_connected', NOT_CONNECTED_MESSAGE);
    return { steamId, cookie: login.cookies.join('; ') };
  }

  private async readWallet(accountId: number, login: MarketLogin): Promise<SteamWallet | null> {
    const info = await this.deps.port.wallet(login);
    const wallet = info && walletOf(info);
    this.wallets.set(accountId, { wallet, at: this.deps.now() });
    if (wallet) this.deps.onWallet?.(accountId, wallet);
    return wallet;
  }

  async wallet(accountId: number): Promise<SteamWallet> {
    const login = this.login(accountId);
    const wallet = await this.readWallet(accountId, login).catch((e) => {
      throw steamFailure(e);
    });
    if (!wallet) throw new AppError(409, 'steam_no_wallet', noWalletMessage(login.steamId));
    return wallet;
  }

  /** What is known of the account's listings now; reads Steam in the background when the last read is old. */
  listings(accountId: number, refresh: boolean): MarketListings {
    const login = this.login(accountId);
    let entry = this.entries.get(accountId);
    if (!entry) {
      entry = {
        reading: false,
        checkedAt: null,
        error: null,
        wallet: null,
        listings: [],
        buyOrders: [],
        done: Promise.resolve(),
        stale: false,
      };
      this.entries.set(accountId, entry);
    }
    const old = entry.checkedAt === null || this.deps.now() - entry.checkedAt >= LISTINGS_FRESH_MS;
    if (!entry.reading && (refresh || old)) this.readListings(accountId, login, entry);
    return {
      accounts: [{ accountId, loading: entry.reading, error: entry.error, wallet: entry.wallet, currency: entry.wallet?.currency ?? null }],
      listings: entry.listings,
      buyOrders: entry.buyOrders,
    };
  }

  /** The listings last read of the account (none before a read). */
  knownListings(accountId: number): readonly MarketListing[] {
    return this.entries.get(accountId)?.listings ?? [];
  }

  /** The buy orders last read of the account (none before a read). */
  knownBuyOrders(accountId: number): readonly MarketBuyOrder[] {
    return this.entries.get(accountId)?.buyOrders ?? [];
  }

  /** The buy orders as a read of Steam begun now finds them (one already running is waited for first). */
  async readBuyOrders(accountId: number): Promise<readonly MarketBuyOrder[]> {
    await this.entries.get(accountId)?.done;
    this.listings(accountId, true);
    await this.entries.get(accountId)!.done;
    return this.knownBuyOrders(accountId);
  }

  /** After the account's listings changed: the next look reads Steam again, the wallet too. */
  forget(accountId: number) {
    const entry = this.entries.get(accountId);
    if (entry) {
      entry.checkedAt = null;
      entry.stale = entry.reading;
    }
    this.wallets.delete(accountId);
  }

  /** The wallet for checking prices: the last one read within ten minutes, else read now. */
  async pricingWallet(accountId: number): Promise<SteamWallet> {
    const login = this.login(accountId);
    const wallet = await this.walletForPrices(accountId, login).catch((e) => {
      throw steamFailure(e);
    });
    if (!wallet) throw new AppError(409, 'steam_no_wallet', noWalletMessage(login.steamId));
    return wallet;
  }

  /** Resolves once every background read has ended (for tests and shutdown). */
  async idle(): Promise<void> {
    await Promise.all([...this.entries.values()].map((e) => e.done));
  }

  private readListings(accountId: number, login: MarketLogin, entry: ListingsEntry) {
    entry.reading = true;
    // The first read shows its pages as they arrive; a later one keeps the last answer until it has them all.
    const partial = entry.checkedAt === null;
    const startedAt = this.deps.now();
    entry.stale = false;
    entry.done = (async () => {
      try {
        const wallet = await this.readWallet(accountId, login);
        entry.wallet = wallet;
        const walletError = wallet ? null : noWalletMessage(login.steamId);
        const pages: MyListingsPage[] = [];
        let active = 0;
        for (let start = 0; start < LISTINGS_MAX_PAGES * LISTINGS_PAGE_SIZE; start += LISTINGS_PAGE_SIZE) {
          const page = await this.deps.port.myListings(login, start, LISTINGS_PAGE_SIZE);
          pages.push(page);
          active += page.active.length;
          if (partial) this.publish(accountId, entry, pages, wallet);
          if (page.active.length === 0 || active >= page.totalCount) break;
        }
        this.publish(accountId, entry, pages, wallet);
        entry.error = walletError;
        if (!entry.stale) this.deps.onListingsRead?.(accountId, entry.listings, startedAt);
      } catch (e) {
        entry.error = e instanceof SteamWebError || e instanceof AppError ? e.message : NO_MARKET_DATA;
        if (!(e instanceof SteamWebError)) this.deps.log?.warn({ err: e }, 'Steam Market listings read failed');
      } finally {
        entry.reading = false;
        entry.checkedAt = entry.stale ? null : this.deps.now();
        entry.stale = false;
      }
    })();
  }

  private publish(accountId: number, entry: ListingsEntry, pages: MyListingsPage[], wallet: SteamWallet | null) {
    const [first] = pages;
    const all = [...pages.flatMap((p) => p.active), ...first.toConfirm, ...first.onHold];
    const quotes = steamQuotesUsd(
      this.deps.db,
      all.map((l) => l.description?.marketHashName ?? ''),
    );
    const currencyOf = (id: number | null) => steamCurrencyCode(id) ?? wallet?.currency ?? 'USD';
    entry.listings = all.map((l) => this.listingRow(accountId, l, currencyOf(l.currencyId), quotes));
    entry.buyOrders = first.buyOrders.map((o) => buyOrderRow(accountId, o, currencyOf(o.currencyId)));
  }

  private listingRow(accountId: number, l: MyListing, currency: string, quotes: Map<string, number>): MarketListing {
    const name = l.description?.marketHashName ?? '';
    // The tracked copy is the one with the listed asset's id, or with the id it had in the inventory.
    const copy =
      l.appId === CS2_APP_ID
        ? [l.assetId, l.inventoryAssetId].map((id) => (id ? copyByAsset(this.deps.db, accountId, id) : undefined)).find(Boolean)
        : undefined;
    return {
      listingId: l.listingId,
      accountId,
      state: l.state,
      marketHashName: name,
      name: l.description?.name ?? name,
      appId: l.appId,
      image: l.description?.image ?? null,
      createdAt: l.timeCreated === null ? null : l.timeCreated * 1000,
      buyerPays: l.price + l.fee,
      receive: l.price,
      currency,
      lowestUsd: quotes.get(name) ?? null,
      assetId: l.assetId,
      inventoryAssetId: l.inventoryAssetId,
      itemId: copy?.id ?? null,
    };
  }

  private async walletForPrices(accountId: number, login: MarketLogin): Promise<SteamWallet | null> {
    const cached = this.wallets.get(accountId);
    if (cached && this.deps.now() - cached.at < WALLET_FRESH_MS) return cached.wallet;
    return this.readWallet(accountId, login);
  }

  async item(accountId: number, name: string, appId: number): Promise<MarketItem> {
    const login = this.login(accountId);
    const { port } = this.deps;
    try {
      // An account without a wallet sees the Market in US dollars.
      const currency = (await this.walletForPrices(accountId, login))?.currency ?? 'USD';
      const currencyId = steamCurrencyId(currency) ?? 1;
      const page = await port.listingPage(login, appId, name);
      const fetchedAt = this.deps.now();
      if (!page.nameId) {
        return {
          image: page.image,
          currency,
          lowestSell: null,
          sellCount: null,
          highestBuy: null,
          buyCount: null,
          volume24h: null,
          median24h: null,
          history: dailyHistory(page.history),
          sellOrders: [],
          buyOrders: [],
          fetchedAt,
        };
      }
      const book = await port.orderHistogram(login, page.nameId, currencyId);
      const overview = await port.priceOverview(login, appId, name, currencyId);
      return {
        image: page.image,
        currency,
        lowestSell: book.lowestSell,
        sellCount: book.sellCount,
        highestBuy: book.highestBuy,
        buyCount: book.buyCount,
        volume24h: overview?.volume ?? null,
        median24h: overview?.median ?? null,
        history: dailyHistory(page.history),
        sellOrders: book.sellOrders,
        buyOrders: book.buyOrders,
        fetchedAt,
      };
    } catch (e) {
      throw steamFailure(e);
    }
  }

  async search(accountId: number, query: string, appId: number): Promise<MarketSearchResult[]> {
    const login = this.login(accountId);
    return this.deps.port.search(login, appId, query).catch((e) => {
      throw steamFailure(e);
    });
  }

  async inventory(accountId: number, appId: number): Promise<SteamInventoryAsset[]> {
    const login = this.login(accountId);
    const assets = await this.deps.port.gameInventory(login, appId).catch((e) => {
      throw steamFailure(e);
    });
    const listed = new Set(
      (this.entries.get(accountId)?.listings ?? []).filter((l) => l.appId === appId).flatMap((l) => [l.assetId, l.inventoryAssetId]),
    );
    return assets.map((a) => ({ ...a, listed: listed.has(a.assetId) }));
  }
}

function buyOrderRow(accountId: number, o: MyBuyOrder, currency: string): MarketBuyOrder {
  return {
    orderId: o.orderId,
    accountId,
    marketHashName: o.marketHashName,
    name: o.description?.name ?? o.marketHashName,
    nameColor: o.description?.nameColor ?? null,
    appId: o.appId,
    image: o.description?.image ?? null,
    price: o.price,
    quantity: o.quantity,
    remaining: o.remaining,
    currency,
  };
}
