// The simulated Community site's Market as an account's signed-in browser sees it: the wallet, the account's
// own listings and buy orders, every item's order book and price overview, the search and the inventories
// of TF2 and PUBG. Each answer is drawn from the SteamID, the name and the day, so it is the same every time.
import { createHash } from 'node:crypto';
import { steamFeesFromBuyerPrice, steamFeesFromReceive } from '@common/model/steam-fees';
import { simulatedPerUsd } from '../../fx/simulated/handler';
import { simulatedQuote } from '../../price-sources/simulated/market';
import { hashUnit, seededRandom } from '../../seeded-random';
import type { SimHandler, SimRequest, SimResponse } from '../../simulated-peers';
import { simulatedDailySales, simulatedSalesRows } from './market-listing';
import { isMarketGame, marketCatalog, nameColorOf, popularity } from './market-catalog';
import type { SimCopy, SimulatedSteamWorld } from './world';

const DAY = 86_400_000;
/** An account whose Market page shows no wallet: Steam restricts its Market. */
export const SIMULATED_MARKET_RESTRICTED_ID = '76561198000000005';

export type MarketFaultPath = 'market-page' | 'mylistings' | 'histogram' | 'search' | 'inventory';
export const MARKET_FAULT_PATHS: readonly MarketFaultPath[] = ['market-page', 'mylistings', 'histogram', 'search', 'inventory'];
/** A rate limit, Steam's HTML error page with status 200, or an answer that never comes. */
export type MarketFaultKind = '429' | 'error-page' | 'hang';

/** The Market's writes, and how a fault makes one of them fail. */
export type MarketWritePath = 'sellitem' | 'removelisting' | 'buylisting' | 'createbuyorder' | 'cancelbuyorder';
export const MARKET_WRITE_PATHS: readonly MarketWritePath[] = [
  'sellitem',
  'removelisting',
  'buylisting',
  'createbuyorder',
  'cancelbuyorder',
];
/** What the phone may be asked to confirm besides listings. */
export type SimConfirmationKind = 'purchase' | 'buy_order';
/** `lost`: Steam acts and the connection closes unanswered; `held`: Steam acts and never answers. */
export type MarketWriteFaultKind = 'lost' | 'held' | 'refused' | 'rate_limited';
export const MARKET_WRITE_FAULT_KINDS: readonly MarketWriteFaultKind[] = ['lost', 'held', 'refused', 'rate_limited'];
/** Steam's words when too many listings wait for the phone. */
export const TOO_MANY_WAITING_MESSAGE =
  'You have too many listings pending confirmation. Please confirm or cancel some before attempting to list more.';
const SELL_REFUSED_MESSAGE = 'There was a problem listing your item. Refresh the page and try again.';
const REMOVE_REFUSED_MESSAGE = 'There was a problem removing your listing. Refresh the page and try again.';
export const LISTING_CHANGED_MESSAGE =
  'The listing you tried to buy has changed or is no longer available. Refresh the page and try again.';
const OWN_LISTING_MESSAGE = 'You cannot purchase your own listing.';
const NO_FUNDS_MESSAGE = "You don't have enough money in your Steam Wallet to purchase this item.";
const NOT_CONFIRMED_MESSAGE = "This request hasn't been confirmed in the Steam Mobile app.";
const ORDER_EXISTS_MESSAGE =
  'You already have an active buy order for this item. You will need to cancel that order before placing a new one.';
const ORDER_REFUSED_MESSAGE = 'Sorry! We had trouble placing your buy order. Please try again later.';
const CANCEL_ORDER_REFUSED_MESSAGE = 'There was a problem cancelling your buy order. Refresh the page and try again.';
const REFUSED_MESSAGES: Record<MarketWritePath, string> = {
  sellitem: SELL_REFUSED_MESSAGE,
  removelisting: REMOVE_REFUSED_MESSAGE,
  buylisting: LISTING_CHANGED_MESSAGE,
  createbuyorder: ORDER_REFUSED_MESSAGE,
  cancelbuyorder: CANCEL_ORDER_REFUSED_MESSAGE,
};

interface WriteFault {
  path: MarketWritePath;
  kind: MarketWriteFaultKind;
  remaining: number;
  /** Matching writes let through before the fault takes effect. */
  after: number;
  steamId?: string;
}

/** One Market write as the site received it, for tests: the path and the form. */
export interface MarketWrite {
  at: number;
  path: MarketWritePath;
  steamId: string | null;
  form: Record<string, string>;
}

interface MarketFault {
  path: MarketFaultPath;
  kind: MarketFaultKind;
  remaining: number;
  steamId?: string;
}

/** A wallet's currency: Steam's id, and the step amounts take (whole units are 100 minor units). */
export interface SimCurrency {
  id: number;
  code: string;
  increment: number;
}
export const SIM_CURRENCIES: Record<string, SimCurrency> = {
  USD: { id: 1, code: 'USD', increment: 1 },
  GBP: { id: 2, code: 'GBP', increment: 1 },
  EUR: { id: 3, code: 'EUR', increment: 1 },
  JPY: { id: 8, code: 'JPY', increment: 100 },
};
const currencyById = (id: number) => Object.values(SIM_CURRENCIES).find((c) => c.id === id) ?? SIM_CURRENCIES.USD;

export interface SimWallet {
  currency: SimCurrency;
  balance: number;
}

export interface SimListing {
  listingId: string;
  state: 'active' | 'to_confirm' | 'on_hold';
  appId: number;
  assetId: string;
  /** The copy's id in the inventory before it was listed. */
  originalAssetId: string;
  /** The listed copy of CS2 (it returns to the inventory when the listing is cancelled). */
  copy?: SimCopy;
  /** The listed copy of another game. */
  gameCopy?: { name: string; marketable: boolean };
  marketHashName: string;
  /** What the seller receives, in minor units of the wallet currency. */
  receive: number;
  createdAt: number;
}

export interface SimBuyOrder {
  orderId: string;
  appId: number;
  marketHashName: string;
  price: number;
  quantity: number;
  remaining: number;
}

export interface MarketRequest {
  at: number;
  path: string;
  /** The SteamID64 of the login the request carried, or null. */
  steamId: string | null;
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Steam Community :: Error</title></head><body><h3>An error was encountered while processing your request.</h3></body></html>';

const json = (status: number, body: unknown): SimResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});
const html = (body: string): SimResponse => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body });

/** A price in Steam's own writing for a currency. */
export function steamPriceText(minor: number, code: string): string {
  const fixed = (minor / 100).toFixed(2);
  const grouped = (s: string, sep: string) => s.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
  const [whole, cents] = fixed.split('.');
  switch (code) {
    case 'USD':
      return `$${grouped(whole, ',')}.${cents}`;
    case 'GBP':
      return `£${grouped(whole, ',')}.${cents}`;
    case 'EUR':
      return `${grouped(whole, '.')},${cents}€`;
    case 'JPY':
      return `¥ ${grouped(whole, ',')}`;
    default:
      return `${fixed} ${code}`;
  }
}

export class SimulatedMarket {
  private wallets = new Map<string, SimWallet>();
  private listings = new Map<string, SimListing[]>();
  private orders = new Map<string, SimBuyOrder[]>();
  private faults: MarketFault[] = [];
  private names = new Map<string, { appId: number; name: string }>();
  private nextId = 1;
  /** Every Market request the site received, oldest first. */
  readonly requests: MarketRequest[] = [];
  /** Every Market write, oldest first. */
  readonly writes: MarketWrite[] = [];
  private writeFaults: WriteFault[] = [];
  /** Listings that may wait for a confirmation at once; a listing beyond is refused. */
  waitingLimit = 100;
  /** Copies of other games listed or returned, by account and app. */
  private gameGone = new Set<string>();
  private gameBack = new Map<string, { assetId: string; name: string; marketable: boolean }[]>();
  /** Other sellers' listings as last shown, by id; bought ones leave the book, repriced ones ask another price. */
  private shown = new Map<string, { appId: number; name: string; receive: number; seller: string }>();
  private bought = new Set<string>();
  private repriced = new Map<string, number>();
  /** Accounts whose purchases or buy orders wait for the phone, and the confirmations Steam asked for. */
  private confirmationsRequired = new Set<string>();
  private confirmations = new Map<string, { steamId: string; kind: SimConfirmationKind; approved: boolean; used: boolean }>();
  /** The confirmation ids Steam asked for, oldest first, for tests. */
  readonly confirmationsAsked: string[] = [];

  /** Called after a wallet's balance or currency changed. */
  onWalletChange: ((steamId: string) => void) | null = null;

  constructor(readonly steam: SimulatedSteamWorld) {}

  /** The SteamID64 whose own login the cookie header carries, or null. */
  viewerOf(cookie: string | undefined): string | null {
    const steamId = /steamLoginSecure=(\d{17})%7C%7C/.exec(cookie ?? '')?.[1];
    return steamId && (cookie ?? '').includes(this.steam.loginCookieOf(steamId)) ? steamId : null;
  }

  // ---- state drawn from the SteamID, settable ----

  /** Mostly US dollars, some euros, now and then yen (a currency of whole units); null when restricted. */
  walletOf(steamId: string): SimWallet | null {
    if (steamId === SIMULATED_MARKET_RESTRICTED_ID) return null;
    let w = this.wallets.get(steamId);
    if (!w) {
      const u = hashUnit(`wallet:${steamId}`);
      const currency = u < 0.75 ? SIM_CURRENCIES.USD : u < 0.93 ? SIM_CURRENCIES.EUR : SIM_CURRENCIES.JPY;
      const balance = Math.round((500 + hashUnit(`balance:${steamId}`) * 30_000) / currency.increment) * currency.increment;
      w = { currency, balance };
      this.wallets.set(steamId, w);
    }
    return w;
  }

  setWallet(steamId: string, code: string, balance?: number) {
    const currency = SIM_CURRENCIES[code];
    if (!currency) throw new Error(`unknown wallet currency ${code}`);
    const before = this.walletOf(steamId);
    this.wallets.set(steamId, { currency, balance: balance ?? before?.balance ?? 0 });
    // The account's own listings and orders are in its wallet currency: drawn again in the new one.
    this.listings.delete(steamId);
    this.orders.delete(steamId);
    this.onWalletChange?.(steamId);
  }

  /** A new balance in the wallet's own currency; listings and orders stay. */
  setBalance(steamId: string, balance: number) {
    const w = this.walletOf(steamId);
    if (!w) return;
    w.balance = balance;
    this.onWalletChange?.(steamId);
  }

  /** Minor units of the wallet currency for a dollar amount, on the wallet's step. */
  toMinor(usd: number, currency: SimCurrency): number {
    const rate = simulatedPerUsd(currency.code, this.steam.now()) ?? 1;
    return Math.max(currency.increment, Math.round((usd * rate * 100) / currency.increment) * currency.increment);
  }

  private currencyOfViewer(steamId: string | null): SimCurrency {
    return (steamId && this.walletOf(steamId)?.currency) || SIM_CURRENCIES.USD;
  }

  listingsOf(steamId: string): SimListing[] {
    let list = this.listings.get(steamId);
    if (!list) {
      const rnd = seededRandom(`market-listings:${steamId}`);
      const currency = this.currencyOfViewer(steamId);
      const names = marketCatalog(730).filter((n) => simulatedQuote('steam', n, this.steam.now()));
      const states: SimListing['state'][] = ['active', 'active', 'active', 'to_confirm', 'on_hold'];
      list = states.map((state, i) => {
        const name = rnd.pick(names);
        return this.newListing(steamId, state, 730, name, this.receiveFor(name, currency), this.steam.now() - (i + 1) * 5 * 3600_000);
      });
      this.listings.set(steamId, list);
    }
    return list;
  }

  ordersOf(steamId: string): SimBuyOrder[] {
    let list = this.orders.get(steamId);
    if (!list) {
      const rnd = seededRandom(`market-orders:${steamId}`);
      const currency = this.currencyOfViewer(steamId);
      list = [marketCatalog(730)[rnd.int(0, 20)], marketCatalog(440)[rnd.int(0, 5)]].map((name, i) => {
        const quantity = rnd.int(2, 10);
        const lowest = this.book(name, currency)?.lowest ?? this.toMinor(1, currency);
        return this.newOrder(i === 0 ? 730 : 440, name, Math.max(3, Math.round(lowest * 0.8)), quantity, rnd.int(1, quantity));
      });
      this.orders.set(steamId, list);
    }
    return list;
  }

  private receiveFor(name: string, currency: SimCurrency) {
    const lowest = this.book(name, currency)?.lowest ?? this.toMinor(1, currency);
    return Math.max(1, Math.round(lowest / 1.15));
  }

  private newListing(
    steamId: string,
    state: SimListing['state'],
    appId: number,
    name: string,
    receive: number,
    createdAt: number,
  ): SimListing {
    const n = this.nextId++;
    const base = BigInt(steamId) % 1_000_000n;
    return {
      listingId: String(6_000_000_000_000_000n + base * 10_000n + BigInt(n)),
      state,
      appId,
      assetId: String(80_000_000_000 + n),
      originalAssetId: String(70_000_000_000 + n),
      marketHashName: name,
      receive,
      createdAt,
    };
  }

  private newOrder(appId: number, name: string, price: number, quantity: number, remaining: number): SimBuyOrder {
    return { orderId: String(9_000_000_000 + this.nextId++), appId, marketHashName: name, price, quantity, remaining };
  }

  /** Adds `count` listings of the account; returns them. */
  addListings(
    steamId: string,
    opts: { count?: number; state?: SimListing['state']; name?: string; receive?: number; appId?: number; assetId?: string } = {},
  ): SimListing[] {
    const currency = this.currencyOfViewer(steamId);
    const list = this.listingsOf(steamId);
    const added: SimListing[] = [];
    for (let i = 0; i < (opts.count ?? 1); i++) {
      const name = opts.name ?? marketCatalog(opts.appId ?? 730)[i % 50];
      const listing = this.newListing(
        steamId,
        opts.state ?? 'active',
        opts.appId ?? 730,
        name,
        opts.receive ?? this.receiveFor(name, currency),
        this.steam.now() - i * 1000,
      );
      if (opts.assetId) listing.originalAssetId = opts.assetId;
      added.push(listing);
    }
    list.unshift(...added);
    return added;
  }

  clearListings(steamId: string) {
    this.listings.set(steamId, []);
    this.orders.set(steamId, []);
  }

  addOrder(steamId: string, opts: { name: string; price: number; quantity: number; remaining?: number; appId?: number }): SimBuyOrder {
    const order = this.newOrder(opts.appId ?? 730, opts.name, opts.price, opts.quantity, opts.remaining ?? opts.quantity);
    this.ordersOf(steamId).unshift(order);
    return order;
  }

  /** The next `count` requests of a path (of one account, when given) fail in the given way. */
  injectFault(path: MarketFaultPath, kind: MarketFaultKind, opts: { count?: number; steamId?: string } = {}) {
    this.faults.push({ path, kind, remaining: opts.count ?? 1, steamId: opts.steamId });
  }

  takeFault(path: MarketFaultPath, steamId: string | null): MarketFaultKind | null {
    const f = this.faults.find((x) => x.remaining > 0 && x.path === path && (!x.steamId || x.steamId === steamId));
    if (!f) return null;
    f.remaining -= 1;
    return f.kind;
  }

  // ---- writes ----

  /** The next `count` writes of a path (after the first `after`) fail in the given way. */
  injectWriteFault(path: MarketWritePath, kind: MarketWriteFaultKind, opts: { count?: number; after?: number; steamId?: string } = {}) {
    this.writeFaults.push({ path, kind, remaining: opts.count ?? 1, after: opts.after ?? 0, steamId: opts.steamId });
  }

  private takeWriteFault(path: MarketWritePath, steamId: string): MarketWriteFaultKind | null {
    const f = this.writeFaults.find((x) => x.remaining > 0 && x.path === path && (!x.steamId || x.steamId === steamId));
    if (!f) return null;
    if (f.after > 0) {
      f.after -= 1;
      return null;
    }
    f.remaining -= 1;
    return f.kind;
  }

  /** The account's copies of another game in its inventory now. */
  gameCopiesOf(steamId: string, appId: number) {
    const drawn = gameInventoryOf(steamId, appId).filter((c) => !this.gameGone.has(`${steamId}:${c.assetId}`));
    return [...(this.gameBack.get(`${steamId}:${appId}`) ?? []), ...drawn];
  }

  /** Puts a copy up for sale; it leaves the inventory under a new asset id and waits for the phone. */
  sell(steamId: string, appId: number, assetId: string, receive: number): SimResponse {
    const refuse = (message: string) => json(200, { success: false, message });
    if (!Number.isSafeInteger(receive) || receive < 1) return refuse(SELL_REFUSED_MESSAGE);
    if (this.listingsOf(steamId).filter((l) => l.state === 'to_confirm').length >= this.waitingLimit)
      return refuse(TOO_MANY_WAITING_MESSAGE);
    let copy: SimCopy | undefined;
    let gameCopy: SimListing['gameCopy'];
    let name: string;
    if (appId === 730) {
      copy = this.steam.account(steamId)?.copies.find((c) => c.assetId === assetId);
      const locked = copy?.tradeLockUntil != null && copy.tradeLockUntil > this.steam.now();
      if (!copy || copy.context !== '2' || !copy.marketable || locked || copy.storageCount !== null) return refuse(SELL_REFUSED_MESSAGE);
      this.steam.removeCopy(steamId, assetId);
      name = copy.marketHashName;
    } else {
      const found = this.gameCopiesOf(steamId, appId).find((c) => c.assetId === assetId);
      if (!found || !found.marketable) return refuse(SELL_REFUSED_MESSAGE);
      const back = this.gameBack.get(`${steamId}:${appId}`);
      if (back?.includes(found)) back.splice(back.indexOf(found), 1);
      else this.gameGone.add(`${steamId}:${assetId}`);
      gameCopy = { name: found.name, marketable: found.marketable };
      name = found.name;
    }
    const listing = this.newListing(steamId, 'to_confirm', appId, name, receive, this.steam.now());
    listing.originalAssetId = assetId;
    listing.copy = copy;
    listing.gameCopy = gameCopy;
    this.listingsOf(steamId).unshift(listing);
    return json(200, {
      success: true,
      requires_confirmation: 1,
      needs_mobile_confirmation: true,
      needs_email_confirmation: false,
      email_domain: '',
    });
  }

  /** Cancels a listing of the account: its copy comes back under a new asset id. */
  remove(steamId: string, listingId: string): SimResponse {
    const list = this.listingsOf(steamId);
    const i = list.findIndex((l) => l.listingId === listingId);
    if (i < 0) return json(200, { success: false, message: REMOVE_REFUSED_MESSAGE });
    const [listing] = list.splice(i, 1);
    this.returnCopy(steamId, listing);
    return json(200, []);
  }

  private returnCopy(steamId: string, listing: SimListing) {
    if (listing.copy) this.steam.addCopy(steamId, listing.copy);
    else if (listing.gameCopy) {
      const key = `${steamId}:${listing.appId}`;
      const back = this.gameBack.get(key) ?? [];
      back.unshift({ assetId: String(30_000_000_000 + this.nextId++), ...listing.gameCopy });
      this.gameBack.set(key, back);
    }
  }

  /** The phone confirms one listing waiting for it, or all of the account's; answers how many. */
  confirm(steamId: string, listingId: string | 'all'): number {
    let n = 0;
    for (const l of this.listingsOf(steamId))
      if (l.state === 'to_confirm' && (listingId === 'all' || l.listingId === listingId)) {
        l.state = 'active';
        n++;
      }
    return n;
  }

  /** A buyer buys an active listing: the seller's wallet gets `receive` and the sale enters the Market history. */
  buyerBuys(listingId: string): { steamId: string; listing: SimListing } | null {
    for (const [steamId, list] of this.listings) {
      const i = list.findIndex((l) => l.listingId === listingId && l.state === 'active');
      if (i < 0) continue;
      const [listing] = list.splice(i, 1);
      const wallet = this.walletOf(steamId);
      if (wallet) wallet.balance += listing.receive;
      this.onWalletChange?.(steamId);
      const fees = steamFeesFromReceive(listing.receive);
      const rate = wallet ? (simulatedPerUsd(wallet.currency.code, this.steam.now()) ?? 1) : 1;
      const cents = (minor: number) => Math.round(minor / rate);
      this.steam.addMarketEvents(steamId, [
        {
          kind: 'sale',
          listingId,
          purchaseId: String(4_000_000_000_000_000n + BigInt(this.nextId++)),
          assetId: listing.originalAssetId,
          marketHashName: listing.marketHashName,
          paidCents: cents(fees.receive),
          feeCents: cents(fees.total - fees.receive),
          at: this.steam.now(),
        },
      ]);
      return { steamId, listing };
    }
    return null;
  }

  /** A write of the signed-in viewer, checked as Steam checks it: the form's `sessionid` repeats the cookie's. */
  write(path: MarketWritePath, viewer: string | null, cookie: string | undefined, form: URLSearchParams, listingId?: string): SimResponse {
    this.writes.push({ at: this.steam.now(), path, steamId: viewer, form: Object.fromEntries(form) });
    const session = /(?:^|;\s*)sessionid=([^;\s]+)/.exec(cookie ?? '')?.[1];
    if (!viewer) return json(403, { success: false, message: 'You must be logged in to perform that action.' });
    if (!session || form.get('sessionid') !== session) return json(400, { success: false, message: 'Invalid session. Refresh the page.' });
    const fault = this.takeWriteFault(path, viewer);
    if (fault === 'rate_limited') return { status: 429, headers: { 'retry-after': '30' }, body: '' };
    if (fault === 'refused') return json(path === 'buylisting' ? 502 : 200, { success: false, message: REFUSED_MESSAGES[path] });
    const answer =
      path === 'sellitem'
        ? this.sell(viewer, Number(form.get('appid')), form.get('assetid') ?? '', Number(form.get('price')))
        : path === 'removelisting'
          ? this.remove(viewer, listingId ?? '')
          : path === 'buylisting'
            ? this.buy(viewer, listingId ?? '', form)
            : path === 'createbuyorder'
              ? this.placeOrder(viewer, form)
              : this.cancelOrder(viewer, form.get('buy_orderid') ?? '');
    if (fault === 'lost') return { ...answer, drop: true };
    if (fault === 'held') return { ...answer, hang: true };
    return answer;
  }

  // ---- buying ----

  /** Whether the account's purchases or buy orders need the phone from now on. */
  requireConfirmation(steamId: string, kind: SimConfirmationKind, required: boolean) {
    if (required) this.confirmationsRequired.add(`${steamId}:${kind}`);
    else this.confirmationsRequired.delete(`${steamId}:${kind}`);
  }

  /** The phone approves a confirmation Steam asked for; false when there is none waiting. */
  approve(confirmationId: string): boolean {
    const c = this.confirmations.get(confirmationId);
    if (!c || c.used) return false;
    c.approved = true;
    return true;
  }

  /** The confirmations Steam asked for that no purchase or buy order has used yet, of one account or all. */
  pendingConfirmations(steamId?: string) {
    return [...this.confirmations]
      .filter(([, c]) => !c.used && (!steamId || c.steamId === steamId))
      .map(([confirmationId, c]) => ({ confirmationId, steamId: c.steamId, kind: c.kind, approved: c.approved }));
  }

  /** A single listing as a viewer's render shows it (after a reprice), or null once bought. */
  listingShown(id: string, appId: number, name: string, receive: number, seller: string) {
    if (this.bought.has(id)) return null;
    const row = { appId, name, receive: this.repriced.get(id) ?? receive, seller };
    this.shown.set(id, row);
    return row;
  }

  /** The seller asks more for a listing shown before; returns the new receive. */
  reprice(listingId: string): number | null {
    const l = this.shown.get(listingId);
    if (!l || this.bought.has(listingId)) return null;
    const receive = l.receive + Math.max(1, Math.round(l.receive * 0.05));
    this.repriced.set(listingId, receive);
    l.receive = receive;
    return receive;
  }

  /** Sellers fill `count` copies of a buy order: each is charged and arrives in the buyer's inventory. */
  fill(orderId: string, count: number): number {
    for (const [steamId, orders] of this.orders) {
      const o = orders.find((x) => x.orderId === orderId);
      if (!o) continue;
      const n = Math.min(count, o.remaining);
      this.deliver(steamId, o.appId, o.marketHashName, o.price, n, orderId);
      o.remaining -= n;
      if (o.remaining === 0) orders.splice(orders.indexOf(o), 1);
      return n;
    }
    return 0;
  }

  /** Charges `count` copies at `total` each and puts them in the inventory with their purchase events. */
  private deliver(steamId: string, appId: number, name: string, total: number, count: number, listingId: string) {
    const wallet = this.walletOf(steamId);
    const rate = wallet ? (simulatedPerUsd(wallet.currency.code, this.steam.now()) ?? 1) : 1;
    const fees = steamFeesFromBuyerPrice(total);
    for (let i = 0; i < count; i++) {
      if (wallet) wallet.balance -= total;
      let assetId: string;
      if (appId === 730) assetId = this.steam.addCopy(steamId, { marketHashName: name });
      else {
        const key = `${steamId}:${appId}`;
        const back = this.gameBack.get(key) ?? [];
        assetId = String(30_000_000_000 + this.nextId++);
        back.unshift({ assetId, name, marketable: true });
        this.gameBack.set(key, back);
      }
      this.steam.addMarketEvents(steamId, [
        {
          kind: 'purchase',
          listingId,
          purchaseId: String(4_000_000_000_000_000n + BigInt(this.nextId++)),
          assetId,
          marketHashName: name,
          paidCents: Math.round(fees.receive / rate),
          feeCents: Math.round((fees.total - fees.receive) / rate),
          at: this.steam.now(),
        },
      ]);
    }
    this.onWalletChange?.(steamId);
  }

  /**
   * The phone's part of a purchase or buy order: null to go on, or the answer to send instead (Steam's ask
   * for a confirmation, or its refusal of one the phone hasn't approved).
   */
  private confirmation(steamId: string, kind: SimConfirmationKind, sent: string | null, refuse: (m: string) => SimResponse) {
    if (!this.confirmationsRequired.has(`${steamId}:${kind}`)) return null;
    if (!sent || sent === '0') {
      const id = String(7_000_000_000 + this.nextId++);
      this.confirmations.set(id, { steamId, kind, approved: false, used: false });
      this.confirmationsAsked.push(id);
      return json(200, { success: 22, need_confirmation: true, confirmation: { confirmation_id: id } });
    }
    const c = this.confirmations.get(sent);
    if (!c || c.steamId !== steamId || c.kind !== kind || !c.approved || c.used) return refuse(NOT_CONFIRMED_MESSAGE);
    c.used = true;
    return null;
  }

  /** Buys one single listing at the price the form repeats; a changed price is refused and nothing is charged. */
  buy(steamId: string, listingId: string, form: URLSearchParams): SimResponse {
    const refuse = (message: string) => json(502, { message });
    const l = this.shown.get(listingId);
    if (!l || this.bought.has(listingId)) return refuse(LISTING_CHANGED_MESSAGE);
    if (l.seller === steamId) return refuse(OWN_LISTING_MESSAGE);
    const wallet = this.walletOf(steamId);
    const fees = steamFeesFromReceive(l.receive);
    const subtotal = Number(form.get('subtotal'));
    const fee = Number(form.get('fee'));
    if (
      !wallet ||
      Number(form.get('currency')) !== wallet.currency.id ||
      subtotal !== fees.receive ||
      fee !== fees.total - fees.receive ||
      Number(form.get('total')) !== subtotal + fee ||
      form.get('quantity') !== '1'
    )
      return refuse(LISTING_CHANGED_MESSAGE);
    if (wallet.balance < fees.total) return refuse(NO_FUNDS_MESSAGE);
    const asked = this.confirmation(steamId, 'purchase', form.get('confirmation'), refuse);
    if (asked) return asked;
    this.bought.add(listingId);
    this.deliver(steamId, l.appId, l.name, fees.total, 1, listingId);
    return json(200, {
      wallet_info: {
        wallet_currency: wallet.currency.id,
        wallet_country: 'US',
        wallet_balance: String(wallet.balance),
        wallet_delayed_balance: '0',
        success: 1,
        rwgrsn: -2,
      },
    });
  }

  /** Places a buy order; one per item, and one at or above the lowest listing fills at once. */
  placeOrder(steamId: string, form: URLSearchParams): SimResponse {
    const refuse = (message: string, code = 8) => json(200, { success: code, message });
    const appId = Number(form.get('appid'));
    const name = form.get('market_hash_name') ?? '';
    const quantity = Number(form.get('quantity'));
    const priceTotal = Number(form.get('price_total'));
    const wallet = this.walletOf(steamId);
    const price = priceTotal / quantity;
    if (
      !wallet ||
      !isMarketGame(appId) ||
      !name ||
      !Number.isSafeInteger(quantity) ||
      quantity < 1 ||
      !Number.isSafeInteger(price) ||
      price < 3
    )
      return refuse(ORDER_REFUSED_MESSAGE);
    if (Number(form.get('currency')) !== wallet.currency.id) return refuse(ORDER_REFUSED_MESSAGE);
    if (this.ordersOf(steamId).some((o) => o.appId === appId && o.marketHashName === name)) return refuse(ORDER_EXISTS_MESSAGE, 29);
    if (wallet.balance < priceTotal) return refuse(NO_FUNDS_MESSAGE, 107);
    const asked = this.confirmation(steamId, 'buy_order', form.get('confirmation'), (m) => refuse(m));
    if (asked) return asked;
    const order = this.addOrder(steamId, { appId, name, price, quantity });
    const lowest = this.book(name, wallet.currency)?.lowest;
    if (lowest !== undefined && price >= lowest) this.fill(order.orderId, quantity);
    return json(200, { success: 1, buy_orderid: order.orderId });
  }

  cancelOrder(steamId: string, orderId: string): SimResponse {
    const orders = this.ordersOf(steamId);
    const i = orders.findIndex((o) => o.orderId === orderId);
    if (i < 0) return json(200, { success: 8, message: CANCEL_ORDER_REFUSED_MESSAGE });
    orders.splice(i, 1);
    return json(200, { success: 1 });
  }

  // ---- the book of a name, per day ----

  /** Steam's order book id of a name (known to the site once asked for). */
  nameIdOf(appId: number, name: string): string {
    const id = String(100_000 + (parseInt(createHash('sha1').update(`${appId}:${name}`).digest('hex').slice(0, 8), 16) % 900_000_000));
    this.names.set(id, { appId, name });
    return id;
  }

  nameOfId(id: string) {
    return this.names.get(id) ?? null;
  }

  /** Sell and buy levels of a name today in a currency, cheapest sell and dearest buy first; null when nobody lists it. */
  book(name: string, currency: SimCurrency) {
    const now = this.steam.now();
    const quote = simulatedQuote('steam', name, now);
    if (!quote?.data?.live) return null;
    const rnd = seededRandom(`book:${name}:${Math.floor(now / DAY)}`);
    const step = (minor: number) => Math.max(currency.increment, Math.round(minor / currency.increment) * currency.increment);
    const lowest = this.toMinor(quote.data.live, currency);
    const sell: [number, number][] = [];
    const buy: [number, number][] = [];
    let price = lowest;
    for (let i = 0; i < 12; i++) {
      sell.push([price, rnd.int(1, 20)]);
      price = step(price * (1.01 + rnd.next() * 0.02)) + (i === 0 ? currency.increment : 0);
    }
    price = Math.max(currency.increment, step(lowest * 0.88));
    for (let i = 0; i < 12 && price > 0; i++) {
      buy.push([price, rnd.int(1, 40)]);
      const next = step(price * (0.98 - rnd.next() * 0.02));
      if (next >= price) break;
      price = next;
    }
    const sellCount = sell.reduce((s, [, q]) => s + q, 0) + Math.min(popularity(name), rnd.int(0, 500));
    const buyCount = buy.reduce((s, [, q]) => s + q, 0) + rnd.int(0, 800);
    return {
      lowest,
      sell,
      buy,
      sellCount,
      buyCount,
      median: this.toMinor(quote.data.liveMedian ?? quote.data.live, currency),
      volume: simulatedDailySales(name),
    };
  }
}

function fail(kind: MarketFaultKind): SimResponse {
  if (kind === 'hang') return { status: 200, headers: {}, body: '', hang: true };
  if (kind === 'error-page') return html(ERROR_PAGE);
  return { status: 429, headers: { 'retry-after': '30' }, body: '' };
}

const graph = (levels: [number, number][], code: string, words: string) => {
  let total = 0;
  return levels.map(([price, quantity]) => {
    total += quantity;
    return [price / 100, total, `${total} ${words} ${steamPriceText(price, code)}`];
  });
};

const promote = (n: number | string) => `<span class="market_commodity_orders_header_promote">${n}</span>`;

function walletPage(market: SimulatedMarket, steamId: string | null): string {
  const wallet = steamId ? market.walletOf(steamId) : null;
  const info = wallet && {
    wallet_currency: wallet.currency.id,
    wallet_country: wallet.currency.code === 'EUR' ? 'DE' : wallet.currency.code === 'JPY' ? 'JP' : 'US',
    wallet_state: '',
    wallet_fee: '1',
    wallet_fee_minimum: '1',
    wallet_fee_percent: '0.05',
    wallet_publisher_fee_percent_default: '0.10',
    wallet_fee_base: '0',
    wallet_balance: String(wallet.balance),
    wallet_delayed_balance: '0',
    wallet_max_balance: '200000',
    wallet_trade_max_balance: '180000',
    ...(wallet.currency.increment !== 1 ? { wallet_currency_increment: String(wallet.currency.increment) } : {}),
    success: 1,
    rwgrsn: -2,
  };
  const script = info ? `\t\tvar g_rgWalletInfo = ${JSON.stringify(info)};\n` : '';
  return (
    '<!DOCTYPE html>\n<html><head><title>Steam Community Market</title>\n<script type="text/javascript">\n' +
    script +
    '</script></head><body><div id="market_home_listing_tables" class="market_content_block"></div></body></html>'
  );
}

function listingWire(steamId: string, l: SimListing, currency: SimCurrency) {
  const fees = steamFeesFromReceive(l.receive);
  return {
    listingid: l.listingId,
    time_created: Math.floor(l.createdAt / 1000),
    asset: { currency: 0, appid: l.appId, contextid: '2', id: l.assetId, amount: '1' },
    steamid_lister: steamId,
    price: fees.receive,
    original_price: fees.receive,
    fee: fees.total - fees.receive,
    currencyid: String(2000 + currency.id),
    steam_fee: fees.steamFee,
    publisher_fee: fees.publisherFee,
    publisher_fee_percent: '0.100000001490116119',
    publisher_fee_app: l.appId,
    status: l.state === 'active' ? 2 : l.state === 'to_confirm' ? 20 : 23,
    active: l.state === 'active' ? 1 : 0,
    item_expired: 0,
    cancel_reason: 0,
  };
}

/** The picture id Steam's image host would serve for a name. */
export const iconOf = (appId: number, name: string) => `sim-${createHash('sha1').update(`${appId}:${name}`).digest('hex').slice(0, 24)}`;

const description = (appId: number, name: string, extra: Record<string, unknown> = {}) => ({
  appid: appId,
  classid: String(2_000_000_000 + (parseInt(createHash('sha1').update(name).digest('hex').slice(0, 7), 16) % 1e9)),
  instanceid: '0',
  icon_url: iconOf(appId, name),
  name,
  market_name: name,
  market_hash_name: name,
  name_color: nameColorOf(appId, name),
  type: '',
  tradable: 1,
  marketable: 1,
  commodity: 1,
  ...extra,
});

function myListings(market: SimulatedMarket, steamId: string, start: number, count: number) {
  const currency = market.walletOf(steamId)?.currency ?? SIM_CURRENCIES.USD;
  const all = market.listingsOf(steamId);
  const active = all.filter((l) => l.state === 'active');
  const page = active.slice(start, start + count);
  const others = all.filter((l) => l.state !== 'active');
  const assets: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const l of [...page, ...others]) {
    const app = (assets[String(l.appId)] ??= { '2': {} });
    app['2'][l.assetId] = {
      ...description(l.appId, l.marketHashName),
      id: l.assetId,
      original_id: l.originalAssetId,
      contextid: '2',
      amount: '0',
      status: 2,
    };
  }
  return {
    success: true,
    pagesize: count,
    total_count: active.length,
    assets: Object.keys(assets).length ? assets : [],
    start,
    num_active_listings: active.length,
    listings: page.map((l) => listingWire(steamId, l, currency)),
    listings_on_hold: others.filter((l) => l.state === 'on_hold').map((l) => listingWire(steamId, l, currency)),
    listings_to_confirm: others.filter((l) => l.state === 'to_confirm').map((l) => listingWire(steamId, l, currency)),
    buy_orders: market.ordersOf(steamId).map((o) => ({
      appid: o.appId,
      hash_name: o.marketHashName,
      wallet_currency: currency.id,
      price: String(o.price),
      quantity: String(o.quantity),
      quantity_remaining: String(o.remaining),
      buy_orderid: o.orderId,
      description: description(o.appId, o.marketHashName),
    })),
  };
}

function histogram(market: SimulatedMarket, nameId: string, currencyId: number) {
  const item = market.nameOfId(nameId);
  const currency = currencyById(currencyId);
  const book = item && market.book(item.name, currency);
  if (!item) return { success: 16 };
  if (!book)
    return {
      success: 1,
      sell_order_table: '',
      sell_order_summary: '<span>There are no active listings for this item.</span>',
      buy_order_table: '',
      buy_order_summary: '<span>There are no active buy orders for this item.</span>',
      highest_buy_order: null,
      lowest_sell_order: null,
      buy_order_graph: [],
      sell_order_graph: [],
      graph_max_y: 0,
      graph_min_x: 0,
      graph_max_x: 0,
      price_prefix: currency.code === 'USD' ? '$' : '',
      price_suffix: currency.code === 'EUR' ? '€' : '',
    };
  const [lowest] = book.sell[0];
  const [highest] = book.buy[0] ?? [null];
  return {
    success: 1,
    sell_order_table: '',
    sell_order_summary: `${promote(book.sellCount.toLocaleString('en-US'))} for sale starting at ${promote(steamPriceText(lowest, currency.code))}`,
    buy_order_table: '',
    buy_order_summary:
      highest === null
        ? '<span>There are no active buy orders for this item.</span>'
        : `${promote(book.buyCount.toLocaleString('en-US'))} requests to buy at ${promote(steamPriceText(highest, currency.code))} or lower`,
    highest_buy_order: highest === null ? null : String(highest),
    lowest_sell_order: String(lowest),
    buy_order_graph: graph(book.buy, currency.code, 'buy orders at'),
    sell_order_graph: graph(book.sell, currency.code, 'sell orders at'),
    graph_max_y: 100,
    graph_min_x: book.buy.at(-1)?.[0] ?? lowest,
    graph_max_x: book.sell.at(-1)![0],
    price_prefix: currency.code === 'USD' ? '$' : '',
    price_suffix: currency.code === 'EUR' ? '€' : '',
  };
}

/**
 * An item's single listings for a viewer: the viewer's own active listings of the name beside one listing per
 * copy of the book's sell levels, cheapest first.
 */
function sellListings(market: SimulatedMarket, viewer: string, appId: number, name: string, start: number, count: number) {
  const currency = market.walletOf(viewer)?.currency ?? SIM_CURRENCIES.USD;
  const book = market.book(name, currency);
  if (!book) return { success: true, start, pagesize: count, total_count: 0, listinginfo: [], assets: [] };
  const sellers = seededRandom(`sellers:${name}`);
  const rows: { id: string; receive: number; seller: string }[] = [];
  book.sell.forEach(([price, quantity], level) => {
    const { receive } = steamFeesFromBuyerPrice(price);
    for (let i = 0; i < quantity; i++) {
      const id = String(5_100_000_000_000_000n + BigInt(Math.floor(hashUnit(`listing:${name}`) * 1e9)) * 1000n + BigInt(level * 50 + i));
      const shown = market.listingShown(id, appId, name, receive, String(76561198200000000n + BigInt(sellers.int(0, 1e8))));
      if (shown) rows.push({ id, receive: shown.receive, seller: shown.seller });
    }
  });
  for (const own of market.listingsOf(viewer))
    if (own.state === 'active' && own.appId === appId && own.marketHashName === name) {
      market.listingShown(own.listingId, appId, name, own.receive, viewer);
      rows.push({ id: own.listingId, receive: own.receive, seller: viewer });
    }
  rows.sort((a, b) => a.receive - b.receive);
  const page = rows.slice(start, start + count);
  return {
    success: true,
    start,
    pagesize: count,
    total_count: book.sellCount,
    listinginfo: Object.fromEntries(
      page.map((r, i) => {
        const fees = steamFeesFromReceive(r.receive);
        return [
          r.id,
          {
            listingid: r.id,
            steamid_lister: r.seller,
            price: fees.receive,
            fee: fees.total - fees.receive,
            publisher_fee_app: appId,
            publisher_fee_percent: '0.100000001490116119',
            currencyid: 2000 + currency.id,
            steam_fee: fees.steamFee,
            publisher_fee: fees.publisherFee,
            converted_price: fees.receive,
            converted_fee: fees.total - fees.receive,
            converted_currencyid: 2000 + currency.id,
            converted_steam_fee: fees.steamFee,
            converted_publisher_fee: fees.publisherFee,
            asset: { currency: 0, appid: appId, contextid: '2', id: String(60_000_000_000 + start + i), amount: '1' },
          },
        ];
      }),
    ),
  };
}

function search(market: SimulatedMarket, appId: number, query: string, start: number, count: number, currency: SimCurrency) {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const hits = marketCatalog(appId).filter((name) => words.every((w) => name.toLowerCase().includes(w)));
  const page = hits.slice(start, start + count);
  return {
    success: true,
    start,
    pagesize: count,
    total_count: hits.length,
    searchdata: {
      query,
      search_descriptions: false,
      total_count: hits.length,
      pagesize: count,
      prefix: 'searchResults',
      class_prefix: 'market',
    },
    results: page.map((name) => {
      const book = market.book(name, currency);
      const price = book?.lowest ?? null;
      return {
        name,
        hash_name: name,
        sell_listings: book ? popularity(name) : 0,
        sell_price: price ?? 0,
        sell_price_text: price === null ? '' : steamPriceText(price, currency.code),
        app_icon: '',
        app_name: '',
        asset_description: description(appId, name),
        sale_price_text: price === null ? '' : steamPriceText(Math.round(price * 0.97), currency.code),
      };
    }),
  };
}

/** The account's own inventory of TF2 or PUBG, drawn from its SteamID: a few copies, some not marketable. */
export function gameInventoryOf(steamId: string, appId: number): { assetId: string; name: string; marketable: boolean }[] {
  const rnd = seededRandom(`game-inventory:${steamId}:${appId}`);
  const names = marketCatalog(appId);
  const base = BigInt(steamId) % 100_000_000n;
  return Array.from({ length: rnd.int(5, 12) }, (_, i) => ({
    assetId: String(20_000_000_000n + base * 100n + BigInt(i)),
    name: names[rnd.int(0, Math.min(names.length - 1, 8))],
    marketable: rnd.chance(0.85),
  }));
}

function inventory(market: SimulatedMarket, steamId: string, appId: number) {
  const copies = market.gameCopiesOf(steamId, appId);
  const descriptions = new Map<string, unknown>();
  for (const c of copies) {
    const d = description(appId, c.name, { marketable: c.marketable ? 1 : 0, instanceid: c.marketable ? '0' : '1' });
    descriptions.set(`${d.classid}_${d.instanceid}`, d);
  }
  return {
    assets: copies.map((c) => {
      const d = description(appId, c.name, { instanceid: c.marketable ? '0' : '1' });
      return { appid: appId, contextid: '2', assetid: c.assetId, classid: d.classid, instanceid: d.instanceid, amount: '1' };
    }),
    descriptions: [...descriptions.values()],
    total_inventory_count: copies.length,
    success: 1,
    rwgrsn: -2,
  };
}

/**
 * The Market paths of the simulated Community site. They answer an account's own login only; without one
 * the Market page has no wallet and the JSON paths refuse. Faults can target each path.
 */
export function marketSiteHandler(market: SimulatedMarket): SimHandler {
  return (req: SimRequest) => {
    const answer = route(req);
    return answer && { ...answer, delayMs: answer.delayMs ?? market.steam.latencyMs };
  };

  function route({ method, url, headers, body }: SimRequest): SimResponse | null {
    const path = url.pathname;
    const q = url.searchParams;
    if (method === 'POST') {
      const remove = /^\/market\/removelisting\/(\d+)\/?$/.exec(path);
      const buy = /^\/market\/buylisting\/(\d+)\/?$/.exec(path);
      const write: MarketWritePath | null = /^\/market\/sellitem\/?$/.test(path)
        ? 'sellitem'
        : remove
          ? 'removelisting'
          : buy
            ? 'buylisting'
            : /^\/market\/createbuyorder\/?$/.test(path)
              ? 'createbuyorder'
              : /^\/market\/cancelbuyorder\/?$/.test(path)
                ? 'cancelbuyorder'
                : null;
      if (!write) return null;
      return market.write(write, market.viewerOf(headers.cookie), headers.cookie, new URLSearchParams(body ?? ''), (remove ?? buy)?.[1]);
    }
    let which: MarketFaultPath | null = null;
    let inventoryOf: { steamId: string; appId: number } | null = null;
    if (/^\/market\/priceoverview\/?$/.test(path)) {
      // Anonymous reads (the price source) go to the plain price overview.
      const viewer = market.viewerOf(headers.cookie);
      if (!viewer) return null;
      market.requests.push({ at: market.steam.now(), path: `${path}${url.search}`, steamId: viewer });
      return json(200, priceOverviewOf(market, q.get('market_hash_name') ?? '', Number(q.get('currency') ?? 1) || 1));
    }
    const render = /^\/market\/listings\/(\d+)\/([^/]+)\/render\/?$/.exec(path);
    if (render) {
      const viewer = market.viewerOf(headers.cookie);
      market.requests.push({ at: market.steam.now(), path: `${path}${url.search}`, steamId: viewer });
      let name: string;
      try {
        name = decodeURIComponent(render[2]);
      } catch {
        return json(400, { success: false });
      }
      if (!viewer || !isMarketGame(Number(render[1]))) return json(200, { success: false });
      const start = Math.max(0, Number(q.get('start') ?? 0) || 0);
      const count = Math.min(100, Math.max(1, Number(q.get('count') ?? 10) || 10));
      return json(200, sellListings(market, viewer, Number(render[1]), name, start, count));
    }
    if (path === '/market/' || path === '/market') which = 'market-page';
    else if (/^\/market\/mylistings\/?$/.test(path)) which = 'mylistings';
    else if (/^\/market\/itemordershistogram\/?$/.test(path)) which = 'histogram';
    else if (/^\/market\/search\/render\/?$/.test(path)) {
      // Anonymous reads of CS2's pages (the price source) go to the plain search.
      if (!market.viewerOf(headers.cookie) && q.get('appid') === '730') return null;
      which = 'search';
    } else {
      const m = /^\/inventory\/(\d{17})\/(440|578080)\/2\/?$/.exec(path);
      if (!m) return null;
      which = 'inventory';
      inventoryOf = { steamId: m[1], appId: Number(m[2]) };
    }
    const viewer = market.viewerOf(headers.cookie);
    market.requests.push({ at: market.steam.now(), path: `${path}${url.search}`, steamId: viewer });
    const fault = market.takeFault(which, viewer);
    if (fault) return fail(fault);
    switch (which) {
      case 'market-page':
        return html(walletPage(market, viewer));
      case 'mylistings': {
        if (!viewer) return json(200, { success: false });
        const start = Math.max(0, Number(q.get('start') ?? 0) || 0);
        const count = Math.min(100, Math.max(1, Number(q.get('count') ?? 10) || 10));
        return json(200, myListings(market, viewer, start, count));
      }
      case 'histogram':
        if (!viewer) return json(400, { success: false });
        return json(200, histogram(market, q.get('item_nameid') ?? '', Number(q.get('currency') ?? 1) || 1));
      case 'search': {
        const appId = Number(q.get('appid'));
        if (!viewer || !isMarketGame(appId)) return json(200, { success: false });
        const start = Math.max(0, Number(q.get('start') ?? 0) || 0);
        const count = Math.min(100, Math.max(1, Number(q.get('count') ?? 10) || 10));
        const currency = market.walletOf(viewer)?.currency ?? SIM_CURRENCIES.USD;
        return json(200, search(market, appId, q.get('query') ?? '', start, count, currency));
      }
      case 'inventory':
        // Only the owner's login reads it here.
        if (!inventoryOf || viewer !== inventoryOf.steamId) return json(403, null);
        return json(200, inventory(market, inventoryOf.steamId, inventoryOf.appId));
    }
  }
}

/** The viewer's currency for the pages that show prices (listing pages, the price overview). */
export function viewerCurrency(market: SimulatedMarket, cookie: string | undefined): SimCurrency {
  const viewer = market.viewerOf(cookie);
  return (viewer && market.walletOf(viewer)?.currency) || SIM_CURRENCIES.USD;
}

/** The price overview a signed-in viewer reads: in the asked currency, consistent with the book. */
export function priceOverviewOf(market: SimulatedMarket, name: string, currencyId: number) {
  const currency = currencyById(currencyId);
  const book = market.book(name, currency);
  if (!book) return { success: false };
  return {
    success: true,
    lowest_price: steamPriceText(book.lowest, currency.code),
    volume: book.volume.toLocaleString('en-US'),
    median_price: steamPriceText(book.median, currency.code),
  };
}

/** The listing page's sales rows for a viewer in a currency: the dollar rows at today's rate. */
export function salesRowsIn(market: SimulatedMarket, name: string, currency: SimCurrency): [string, number, string][] | null {
  const rows = simulatedSalesRows(name, market.steam.now());
  if (!rows || currency.code === 'USD') return rows;
  const rate = simulatedPerUsd(currency.code, market.steam.now()) ?? 1;
  const digits = currency.increment === 100 ? 0 : 3;
  return rows.map(([at, usd, volume]) => [at, Number((usd * rate).toFixed(digits)), volume]);
}
