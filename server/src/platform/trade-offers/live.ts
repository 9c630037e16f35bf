/** Trade offers on steam-tradeoffer-manager and steamcommunity, on the account's Community cookies. */
import { createRequire } from 'node:module';
import { STEAM_IMAGE_BASE } from '../steam-web/inventory-pages';
import {
  offerStateName,
  TradeOfferError,
  type OfferConfirmation,
  type PeerAsset,
  type PeerGame,
  type PeerOffer,
  type PeerOfferItem,
  type TradeOfferPort,
  type TradeOfferSession,
} from './types';

type Callback<T> = (err: (Error & { eresult?: number; cause?: unknown }) | null, value: T) => void;

/** An asset as the libraries give it (an EconItem, or the bare asset of an offer without descriptions). */
export interface LibItem {
  appid: number | string;
  contextid: number | string;
  assetid?: string;
  id?: string;
  amount?: number | string;
  name?: string;
  market_hash_name?: string;
  name_color?: string;
  icon_url?: string;
  missing?: boolean;
  tradable?: boolean | number;
  tags?: { category?: string; color?: string }[];
}

/** The members of the library's TradeOffer this adapter uses. */
export interface LibOffer {
  id: string | null;
  isOurOffer: boolean;
  state: number;
  partner: { getSteamID64(): string };
  message: string | null;
  created: Date | null;
  updated: Date | null;
  expires: Date | null;
  escrowEnds: Date | null;
  confirmationMethod: number | null;
  itemsToGive: LibItem[];
  itemsToReceive: LibItem[];
  accept(skipStateUpdate: boolean, callback: Callback<string>): void;
  decline(callback: (err: Error | null) => void): void;
  cancel(callback: (err: Error | null) => void): void;
  addMyItems(items: LibItem[]): unknown;
  addTheirItems(items: LibItem[]): unknown;
  setMessage(message: string): unknown;
  send(callback: Callback<string>): void;
}

/** The members of TradeOfferManager this adapter uses; tests give a fake of it. */
export interface OfferManagerLike {
  setCookies(cookies: string[], callback: (err: Error | null) => void): void;
  getOffers(filter: number, historicalCutoff: Date, callback: (err: Error | null, sent: LibOffer[], received: LibOffer[]) => void): void;
  getOffer(id: string, callback: Callback<LibOffer>): void;
  createOffer(partner: string, token?: string): LibOffer;
  getUserInventoryContents(steamId: string, appId: number, contextId: string, tradableOnly: boolean, callback: Callback<LibItem[]>): void;
  shutdown(): void;
}

export interface LibAppContexts {
  appid: number;
  name: string;
  rgContexts?: Record<string, { id: string; name: string; asset_count: number }>;
}

/** The members of SteamCommunity this adapter uses. */
export interface CommunityLike {
  getFriendsList(callback: Callback<Record<string, number>>): void;
  getUserInventoryContexts(steamId: string, callback: Callback<Record<string, LibAppContexts>>): void;
}

export interface TradeOfferLibraries {
  manager: OfferManagerLike;
  community: CommunityLike;
}

const requireLib = createRequire(import.meta.url);
/** EOfferFilter.ActiveOnly: open offers, plus closed ones updated since the cutoff. */
const ACTIVE_ONLY = 1;
/** Steam's friend relationship "friend". */
const FRIEND = 3;

function defaultLibraries(): TradeOfferLibraries {
  const SteamCommunity = requireLib('steamcommunity') as new () => CommunityLike;
  const TradeOfferManager = requireLib('steam-tradeoffer-manager') as new (options: object) => OfferManagerLike;
  const community = new SteamCommunity();
  // No polling (the server reads on its own clock) and no data directory: poll data would be written unsealed.
  const manager = new TradeOfferManager({ community, language: 'en', pollInterval: -1, dataDirectory: null, savePollData: false });
  return { manager, community };
}

export function createTradeOfferClient(options: { newLibraries?: () => TradeOfferLibraries } = {}): TradeOfferPort {
  const newLibraries = options.newLibraries ?? defaultLibraries;
  return {
    open({ steamId, cookies }): TradeOfferSession {
      const { manager, community } = newLibraries();
      let closed = false;
      const ready = new Promise<void>((resolve, reject) =>
        manager.setCookies(cookies, (err) => (err ? reject(new TradeOfferError('session', err.message)) : resolve())),
      );
      // A refused login surfaces at the first call, not as an unhandled rejection.
      ready.catch(() => undefined);
      const call = async <T>(kind: 'read' | 'act', run: (done: (err: LibError | null, value?: T) => void) => void): Promise<T> => {
        if (closed) throw new TradeOfferError('session', 'Not Logged In');
        await ready;
        return new Promise<T>((resolve, reject) => run((err, value) => (err ? reject(libraryError(err, kind)) : resolve(value as T))));
      };
      const offerById = (id: string) => call<LibOffer>('read', (done) => manager.getOffer(id, done));
      return {
        steamId,
        async offers(cutoff) {
          const [sent, received] = await call<[LibOffer[], LibOffer[]]>('read', (done) =>
            manager.getOffers(ACTIVE_ONLY, new Date(cutoff), (err, s, r) => done(err, [s ?? [], r ?? []])),
          );
          return [...sent.map((o) => peerOffer(o, false)), ...received.map((o) => peerOffer(o, true))];
        },
        async accept(offerId) {
          const offer = await offerById(offerId);
          const status = await call<string>('act', (done) => offer.accept(false, done));
          if (status !== 'pending') return { confirmation: 'none' as const };
          return { confirmation: confirmationOf(offer.confirmationMethod) ?? 'mobile' };
        },
        async decline(offerId) {
          const offer = await offerById(offerId);
          await call<void>('act', (done) => offer.decline((err) => done(err)));
        },
        async cancel(offerId) {
          const offer = await offerById(offerId);
          await call<void>('act', (done) => offer.cancel((err) => done(err)));
        },
        async friends() {
          const map = await call<Record<string, number>>('read', (done) => community.getFriendsList(done));
          return Object.entries(map)
            .filter(([, relation]) => relation === FRIEND)
            .map(([id]) => ({ steamId: id, name: null }));
        },
        async games(who) {
          const apps = await call<Record<string, LibAppContexts>>('read', (done) => community.getUserInventoryContexts(who, done));
          return Object.values(apps).map((a): PeerGame => ({
            appId: Number(a.appid),
            name: a.name,
            contexts: Object.values(a.rgContexts ?? {}).map((c) => ({
              contextId: String(c.id),
              name: c.name,
              assetCount: Number(c.asset_count) || 0,
            })),
          }));
        },
        async inventory(who, appId, contextId) {
          const items = await call<LibItem[]>('read', (done) => manager.getUserInventoryContents(who, appId, contextId, false, done));
          return items.map(peerAsset);
        },
        async send(offer) {
          const o = manager.createOffer(offer.partnerSteamId, offer.accessToken ?? undefined);
          const bare = (l: { appId: number; contextId: string; assetId: string; amount: number }): LibItem => ({
            appid: l.appId,
            contextid: l.contextId,
            assetid: l.assetId,
            amount: l.amount,
          });
          o.addMyItems(offer.give.map(bare));
          o.addTheirItems(offer.receive.map(bare));
          if (offer.message) o.setMessage(offer.message);
          // Sent once: the library never repeats a send, and neither does this adapter.
          const status = await call<string>('act', (done) => o.send(done));
          if (!o.id) throw new TradeOfferError('uncertain', 'Steam did not return the offer id.');
          return {
            offerId: String(o.id),
            confirmation: status === 'pending' ? (confirmationOf(o.confirmationMethod) ?? 'mobile') : 'none',
          };
        },
        close() {
          closed = true;
          manager.shutdown();
        },
      };
    },
  };
}

type LibError = Error & { eresult?: number; cause?: unknown };

/**
 * Steam's refusals come with its error text (an EResult or a named cause); a bare HTTP error or a dropped
 * connection on an action says nothing of whether Steam carried it out.
 */
function libraryError(err: LibError, kind: 'read' | 'act'): TradeOfferError {
  const message = err.message || 'Steam error';
  const http = /^HTTP error (\d{3})$/.exec(message);
  const status = http ? Number(http[1]) : null;
  if (message === 'Not Logged In' || status === 401 || status === 403 || /steamLoginSecure|Access token/i.test(message))
    return new TradeOfferError('session', message);
  if (status === 429) return new TradeOfferError('rate_limited', message, 429);
  if (/private/i.test(message)) return new TradeOfferError('no_inventory', message);
  if (typeof err.eresult === 'number' || typeof err.cause === 'string') return new TradeOfferError('refused', message);
  if (/not active|Cannot accept|does not exist/i.test(message)) return new TradeOfferError('refused', message);
  if (kind === 'act') return new TradeOfferError('uncertain', message, status);
  return new TradeOfferError('unavailable', message, status);
}

function confirmationOf(method: number | null): OfferConfirmation | null {
  if (method === 2) return 'mobile';
  if (method === 1) return 'email';
  return null;
}

const time = (d: Date | null) => (d instanceof Date && !Number.isNaN(d.getTime()) ? d.getTime() : null);
const color = (c: string | undefined) => (c && /^[0-9a-f]{6}$/i.test(c) ? `#${c.toUpperCase()}` : null);

function offerItem(i: LibItem): PeerOfferItem {
  return {
    appId: Number(i.appid),
    contextId: String(i.contextid),
    assetId: String(i.assetid ?? i.id ?? ''),
    amount: Number(i.amount ?? 1) || 1,
    name: i.name || null,
    marketHashName: i.market_hash_name || null,
    nameColor: color(i.name_color),
    image: i.icon_url ? `${STEAM_IMAGE_BASE}${i.icon_url}` : null,
    missing: i.missing === true,
  };
}

function peerOffer(o: LibOffer, incoming: boolean): PeerOffer {
  const waiting = (incoming ? o.state === 2 : o.state === 9) ? confirmationOf(o.confirmationMethod) : null;
  return {
    id: String(o.id),
    incoming,
    state: o.state,
    stateName: offerStateName(o.state),
    awaitingConfirmation: waiting ?? 'none',
    createdAt: time(o.created),
    updatedAt: time(o.updated),
    expiresAt: time(o.expires),
    escrowEndsAt: time(o.escrowEnds),
    partnerSteamId: o.partner.getSteamID64(),
    message: o.message || null,
    give: o.itemsToGive.map(offerItem),
    receive: o.itemsToReceive.map(offerItem),
  };
}

function peerAsset(i: LibItem): PeerAsset {
  const rarity = i.tags?.find((t) => t.category === 'Rarity')?.color;
  return {
    appId: Number(i.appid),
    contextId: String(i.contextid),
    assetId: String(i.assetid ?? i.id ?? ''),
    amount: Number(i.amount ?? 1) || 1,
    name: i.name || i.market_hash_name || '',
    marketHashName: i.market_hash_name || null,
    nameColor: color(i.name_color),
    rarityColor: color(rarity),
    image: i.icon_url ? `${STEAM_IMAGE_BASE}${i.icon_url}` : null,
    tradable: i.tradable === true || i.tradable === 1,
    floatValue: null,
    paintSeed: null,
  };
}
