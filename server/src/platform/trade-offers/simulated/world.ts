import { createHash } from 'node:crypto';
import { STEAM_IMAGE_BASE } from '../../steam-web/inventory-pages';
import { isSteamId64 } from '../../steam-web/steam-id';
import { SIMULATED_FAILURE_IDS, rarityColorOf, type SimCopy, type SimulatedSteamWorld } from '../../steam-web/simulated/world';
import type { OfferConfirmation, PeerAsset, PeerGame, PeerOfferLine } from '../types';

const DAY = 86_400_000;
/** Steam lets an offer stand this long before it expires. */
const OFFER_TTL_MS = 14 * DAY;
export const CS2_APP_ID = 730;

/** An asset of a game other than CS2 in the simulated world (CS2 copies live in the Community world). */
export interface SimForeignAsset {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
  name: string;
}

export interface SimOfferItem {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
  /** Null when the simulated Steam sends no description (an unknown item). */
  name: string | null;
  marketHashName: string | null;
  nameColor: string | null;
  image: string | null;
}

export interface SimOffer {
  id: string;
  sender: string;
  recipient: string;
  state: number;
  /** Set while the side that must confirm has not. */
  awaiting: OfferConfirmation;
  createdAt: number;
  updatedAt: number;
  expiresAt: number;
  escrowEndsAt: number | null;
  message: string | null;
  senderItems: SimOfferItem[];
  recipientItems: SimOfferItem[];
}

/** `offers` reads the offer list, `read` friends, games and inventories. */
export type SimTradeAction = 'send' | 'accept' | 'decline' | 'cancel' | 'offers' | 'read';
/**
 * `lost`: Steam acts but the answer never arrives; `dropped`: the request never reaches Steam and no answer comes;
 * `refused`: Steam says no; `session`: the login is not accepted.
 */
export type SimTradeFaultKind = 'lost' | 'dropped' | 'refused' | 'session';

const GAME_NAMES: Record<number, string> = { 730: 'Counter-Strike 2', 440: 'Team Fortress 2', 570: 'Dota 2', 753: 'Steam' };
const FRIEND_NAMES = ['Lark', 'Juniper', 'Sable', 'Fennel'];

const short = (text: string) => createHash('sha1').update(text).digest('hex');

/**
 * The simulated Steam trade offers: offers between any two SteamID64s, moving the Community world's copies
 * when one is carried out, with mobile confirmations, refusals and lost answers on demand.
 */
export class SimulatedTradeOffers {
  readonly offers = new Map<string, SimOffer>();
  /** Every request Steam received, as `action steamId offerId?`; tests count sends and retries here. */
  readonly calls: string[] = [];
  private nextOfferId = 7_100_000_000;
  private nextAssetId = 90_000_000_000;
  private faults: { action: SimTradeAction; kind: SimTradeFaultKind; steamId?: string; remaining: number }[] = [];
  private foreign = new Map<string, SimForeignAsset[]>();
  /** People Steam won't let anyone trade with (a trade ban). */
  readonly cannotTrade = new Set<string>();

  constructor(
    readonly web: SimulatedSteamWorld,
    readonly now: () => number,
  ) {}

  /** The account whose Community login the cookies carry, or null. */
  ownerOfCookies(cookies: string[]): string | null {
    for (const c of cookies) {
      const m = /^steamLoginSecure=(\d{17})%7C%7C/.exec(c.trim());
      if (m && this.web.loginCookieOf(m[1]) === c.trim()) return m[1];
    }
    return null;
  }

  /** The token of a person's trade link. */
  tradeTokenOf(steamId: string): string {
    return short(`trade-token:${steamId}`).slice(0, 8);
  }

  friendsOf(steamId: string): { steamId: string; name: string }[] {
    const base = BigInt(steamId);
    return FRIEND_NAMES.slice(0, 2 + (Number(base % 3n) % 3)).map((name, i) => ({
      steamId: String(base + 1000n + BigInt(i) * 7919n),
      name: `${name}${Number((base + BigInt(i)) % 90n) + 10}`,
    }));
  }

  injectFault(action: SimTradeAction, kind: SimTradeFaultKind, opts: { steamId?: string; count?: number } = {}) {
    this.faults.push({ action, kind, steamId: opts.steamId, remaining: opts.count ?? 1 });
  }

  takeFault(action: SimTradeAction, steamId: string): SimTradeFaultKind | null {
    const f = this.faults.find((x) => x.action === action && (!x.steamId || x.steamId === steamId) && x.remaining > 0);
    if (!f) return null;
    f.remaining -= 1;
    if (f.remaining === 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f.kind;
  }

  /** Adds an asset of another game to a person's inventory; returns its asset id. */
  addForeignAsset(steamId: string, asset: Omit<SimForeignAsset, 'assetId'>): string {
    const assetId = String(this.nextAssetId++);
    this.foreign.set(steamId, [...(this.foreign.get(steamId) ?? []), { ...asset, assetId }]);
    return assetId;
  }

  /** Whether Steam has a tradable inventory of this person for us: null when it has, else why not. */
  inventoryRefusal(steamId: string): 'no_inventory' | 'not_found' | 'rate_limited' | 'unavailable' | null {
    if (!isSteamId64(steamId)) return 'not_found';
    const failure = this.web.failureOf(steamId);
    if (failure === 'private' || this.cannotTrade.has(steamId)) return 'no_inventory';
    return failure;
  }

  games(steamId: string): PeerGame[] {
    const cs2 = this.tradableCopies(steamId).length;
    const out: PeerGame[] = [
      { appId: CS2_APP_ID, name: GAME_NAMES[CS2_APP_ID], contexts: [{ contextId: '2', name: 'Backpack', assetCount: cs2 }] },
    ];
    const byApp = new Map<number, Map<string, number>>();
    for (const a of this.foreign.get(steamId) ?? []) {
      const ctx = byApp.get(a.appId) ?? new Map<string, number>();
      ctx.set(a.contextId, (ctx.get(a.contextId) ?? 0) + 1);
      byApp.set(a.appId, ctx);
    }
    for (const [appId, ctx] of byApp) {
      out.push({
        appId,
        name: GAME_NAMES[appId] ?? `App ${appId}`,
        contexts: [...ctx].map(([contextId, assetCount]) => ({ contextId, name: 'Backpack', assetCount })),
      });
    }
    return out;
  }

  inventory(steamId: string, appId: number, contextId: string): PeerAsset[] {
    if (appId === CS2_APP_ID) {
      if (contextId !== '2') return [];
      return (this.web.account(steamId)?.copies ?? [])
        .filter((c) => c.context === '2')
        .map((c) => ({
          appId,
          contextId,
          assetId: c.assetId,
          amount: 1,
          name: c.customName ? `''${c.customName}''` : c.marketHashName,
          marketHashName: c.marketHashName,
          nameColor: nameColorOf(c),
          rarityColor: rarityColorOf(c.rarity),
          image: imageOf(c.marketHashName),
          tradable: this.isTradable(c),
          floatValue: c.floatValue,
          paintSeed: c.paintSeed,
        }));
    }
    return (this.foreign.get(steamId) ?? [])
      .filter((a) => a.appId === appId && a.contextId === contextId)
      .map((a) => ({
        ...a,
        marketHashName: a.name,
        nameColor: null,
        rarityColor: null,
        image: imageOf(a.name),
        tradable: true,
        floatValue: null,
        paintSeed: null,
      }));
  }

  /** Offers of a person: open ones and those updated since the cutoff. Expired offers close as time passes. */
  offersOf(steamId: string, cutoff: number): SimOffer[] {
    const now = this.now();
    for (const o of this.offers.values()) {
      if ((o.state === 2 || o.state === 9) && o.expiresAt <= now) this.close(o, 5);
    }
    return [...this.offers.values()].filter(
      (o) => (o.sender === steamId || o.recipient === steamId) && (o.state === 2 || o.state === 9 || o.updatedAt >= cutoff),
    );
  }

  // ---- what Steam does on a request ----

  send(
    from: string,
    offer: { partnerSteamId: string; accessToken: string | null; give: PeerOfferLine[]; receive: PeerOfferLine[]; message: string | null },
  ) {
    const to = offer.partnerSteamId;
    if (!isSteamId64(to) || to === from) throw new SimRefusal('You cannot trade with this person. (15)');
    if (this.inventoryRefusal(to) === 'no_inventory')
      throw new SimRefusal(`You cannot trade with ${this.web.account(to)?.personaName ?? to} because they have a trade ban.`);
    const isFriend = this.friendsOf(from).some((f) => f.steamId === to);
    if (!isFriend && offer.accessToken !== this.tradeTokenOf(to)) throw new SimRefusal('There was an error sending your trade offer. (15)');
    const senderItems = offer.give.map((l) => this.itemOf(from, l));
    const recipientItems = offer.receive.map((l) => this.itemOf(to, l));
    if (senderItems.includes(null) || recipientItems.includes(null))
      throw new SimRefusal('One or more of the items in this trade offer are not available. (26)');
    const now = this.now();
    // Giving anything away waits for the sender's mobile confirmation, as Steam does.
    const needsConfirmation = senderItems.length > 0;
    const o: SimOffer = {
      id: String(this.nextOfferId++),
      sender: from,
      recipient: to,
      state: needsConfirmation ? 9 : 2,
      awaiting: needsConfirmation ? 'mobile' : 'none',
      createdAt: now,
      updatedAt: now,
      expiresAt: now + OFFER_TTL_MS,
      escrowEndsAt: null,
      message: offer.message,
      senderItems: senderItems as SimOfferItem[],
      recipientItems: recipientItems as SimOfferItem[],
    };
    this.offers.set(o.id, o);
    return o;
  }

  accept(steamId: string, offerId: string): OfferConfirmation {
    const o = this.mustOpen(offerId, steamId, 'recipient');
    if (o.state !== 2) throw new SimRefusal(`This trade offer is no longer valid. (${o.state === 9 ? 16 : 11})`);
    // Giving anything away waits for the recipient's mobile confirmation.
    if (o.recipientItems.length > 0) {
      o.awaiting = 'mobile';
      o.updatedAt = this.now();
      return 'mobile';
    }
    this.carryOut(o);
    return 'none';
  }

  decline(steamId: string, offerId: string) {
    this.close(this.mustOpen(offerId, steamId, 'recipient'), 7);
  }

  cancel(steamId: string, offerId: string) {
    this.close(this.mustOpen(offerId, steamId, 'sender'), 6);
  }

  // ---- what tests and the demo steer ----

  /** The owner confirms in the mobile app: a sent offer goes out, an accepted one is carried out. */
  confirm(offerId: string) {
    const o = this.offers.get(offerId);
    if (!o || o.awaiting === 'none') throw new Error(`offer ${offerId} waits for no confirmation`);
    o.awaiting = 'none';
    o.updatedAt = this.now();
    if (o.state === 9) o.state = 2;
    else this.carryOut(o);
  }

  /** The partner accepts an offer the owner sent. */
  partnerAccepts(offerId: string) {
    const o = this.offers.get(offerId);
    if (!o || o.state !== 2) throw new Error(`offer ${offerId} is not active`);
    this.carryOut(o);
  }

  /**
   * An offer arrives from a partner: `gift` gives `count` CS2 items (or items of `appId`), `trade` also asks for
   * one of the owner's tradable copies, `empty` carries nothing, `unknown` gives an item Steam describes not.
   */
  arrive(input: {
    to: string;
    from?: string;
    kind: 'gift' | 'trade' | 'empty' | 'unknown';
    count?: number;
    appId?: number;
    message?: string | null;
  }): SimOffer {
    const from = input.from ?? String(BigInt(input.to) + 500_000n + BigInt(this.offers.size));
    const count = Math.max(1, Math.min(input.count ?? 1, 50));
    const senderItems: SimOfferItem[] = [];
    if (input.kind === 'gift' || input.kind === 'trade') {
      for (let i = 0; i < count; i++) {
        if (input.appId && input.appId !== CS2_APP_ID) {
          const name = `${GAME_NAMES[input.appId] ?? `App ${input.appId}`} item ${i + 1}`;
          const assetId = this.addForeignAsset(from, { appId: input.appId, contextId: '2', amount: 1, name });
          senderItems.push(this.itemOf(from, { appId: input.appId, contextId: '2', assetId, amount: 1 })!);
        } else {
          const copy = this.tradableCopies(from)[i];
          const assetId = copy?.assetId ?? this.web.addCopy(from, { marketHashName: 'Recoil Case' });
          senderItems.push(this.itemOf(from, { appId: CS2_APP_ID, contextId: '2', assetId, amount: 1 })!);
        }
      }
    }
    if (input.kind === 'unknown') {
      const assetId = this.addForeignAsset(from, { appId: 753, contextId: '6', amount: 1, name: '' });
      senderItems.push({ appId: 753, contextId: '6', assetId, amount: 1, name: null, marketHashName: null, nameColor: null, image: null });
    }
    const recipientItems: SimOfferItem[] = [];
    if (input.kind === 'trade') {
      const mine = this.tradableCopies(input.to)[0];
      if (!mine) throw new Error(`${input.to} has no tradable copy to ask for`);
      recipientItems.push(this.itemOf(input.to, { appId: CS2_APP_ID, contextId: '2', assetId: mine.assetId, amount: 1 })!);
    }
    const now = this.now();
    const o: SimOffer = {
      id: String(this.nextOfferId++),
      sender: from,
      recipient: input.to,
      state: 2,
      awaiting: 'none',
      createdAt: now,
      updatedAt: now,
      expiresAt: now + OFFER_TTL_MS,
      escrowEndsAt: null,
      message: input.message ?? null,
      senderItems,
      recipientItems,
    };
    this.offers.set(o.id, o);
    return o;
  }

  // ---- inner workings ----

  private tradableCopies(steamId: string): SimCopy[] {
    return (this.web.account(steamId)?.copies ?? []).filter((c) => c.context === '2' && this.isTradable(c));
  }

  private isTradable(c: SimCopy) {
    return c.storageCount === null && (c.tradeLockUntil === null || c.tradeLockUntil <= this.now());
  }

  private itemOf(steamId: string, line: PeerOfferLine): SimOfferItem | null {
    if (line.appId === CS2_APP_ID) {
      const c = this.tradableCopies(steamId).find((x) => x.assetId === line.assetId);
      if (!c || line.contextId !== '2' || line.amount !== 1) return null;
      return {
        appId: CS2_APP_ID,
        contextId: '2',
        assetId: c.assetId,
        amount: 1,
        name: c.customName ? `''${c.customName}''` : c.marketHashName,
        marketHashName: c.marketHashName,
        nameColor: nameColorOf(c),
        image: imageOf(c.marketHashName),
      };
    }
    const a = (this.foreign.get(steamId) ?? []).find(
      (x) => x.appId === line.appId && x.contextId === line.contextId && x.assetId === line.assetId,
    );
    if (!a || line.amount > a.amount) return null;
    return {
      ...a,
      amount: line.amount,
      name: a.name || null,
      marketHashName: a.name || null,
      nameColor: null,
      image: a.name ? imageOf(a.name) : null,
    };
  }

  private mustOpen(offerId: string, steamId: string, side: 'sender' | 'recipient'): SimOffer {
    const o = this.offers.get(offerId);
    if (!o || o[side] !== steamId) throw new SimRefusal('The trade offer does not exist, or the trade offer belongs to another user. (11)');
    if (o.state !== 2 && o.state !== 9) throw new SimRefusal('This trade offer is no longer valid. (11)');
    return o;
  }

  private close(o: SimOffer, state: number) {
    o.state = state;
    o.awaiting = 'none';
    o.updatedAt = this.now();
  }

  /** Both sides' items change hands; an item gone since the offer was made voids it. */
  private carryOut(o: SimOffer) {
    const moves = [
      ...o.senderItems.map((i) => ({ i, from: o.sender, to: o.recipient })),
      ...o.recipientItems.map((i) => ({ i, from: o.recipient, to: o.sender })),
    ];
    if (moves.some(({ i, from }) => this.itemOf(from, i) === null)) return this.close(o, 8);
    for (const { i, from, to } of moves) {
      if (i.appId === CS2_APP_ID) this.web.moveCopy(from, i.assetId, to);
      else {
        const list = this.foreign.get(from) ?? [];
        const a = list.find((x) => x.assetId === i.assetId)!;
        this.foreign.set(
          from,
          list.filter((x) => x !== a),
        );
        this.addForeignAsset(to, { appId: a.appId, contextId: a.contextId, amount: a.amount, name: a.name });
      }
    }
    this.close(o, 3);
  }
}

/** Steam's words for a refusal, as its trade offer pages give them. */
export class SimRefusal extends Error {}

const nameColorOf = (c: SimCopy) => (c.quality.startsWith('unusual') ? '#8650AC' : null);
const imageOf = (name: string) => `${STEAM_IMAGE_BASE}sim-${short(name).slice(0, 12)}`;

export { SIMULATED_FAILURE_IDS };
