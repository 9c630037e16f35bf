import path from 'node:path';
import type { PriceSource } from '@common/model/price-sources';
import type { AppConfig } from '../config';
import { createDiscordClient } from './discord/live';
import type { DiscordPort } from './discord/types';
import { createFxClient } from './fx/live';
import { fxHandler } from './fx/simulated/handler';
import type { FxPort } from './fx/types';
import { simulatedPriceSource } from './price-sources/simulated/adapter';
import { buff163Handler, SimulatedGoodsLists, youpinHandler } from './price-sources/simulated/goods-lists-handler';
import { createBuff163Source, createYoupinSource } from './price-sources/goods-lists';
import { skinportHandler } from './price-sources/simulated/skinport-handler';
import { steamMarketHandler } from './price-sources/simulated/steam-market-handler';
import { csfloatPriceListHandler } from './price-sources/simulated/csfloat-price-list-handler';
import { createCsfloatPriceListSource } from './price-sources/csfloat-price-list';
import { createSteamSearchSource } from './price-sources/steam-search';
import { createSkinportSource } from './price-sources/skinport';
import { createSteamMarketSource } from './price-sources/steam-market';
import type { PriceSourcePort } from './price-sources/types';
import { catalogFixture } from './simulated-catalog';
import { startSimulatedPeers, type SimHandler } from './simulated-peers';
import { createSteamWebClient } from './steam-web/live';
import { steamCommunityHandler } from './steam-web/simulated/handler';
import { SimulatedSteamWorld } from './steam-web/simulated/world';
import type { SteamWebPort } from './steam-web/types';
import { createMarketHistoryClient, type MarketHistoryPort } from './steam-web/market-history';
import { marketListingHandler } from './steam-web/simulated/market-listing';
import { realPacerClock } from './http-pacer';
import { createSteamHistoryClient, type SteamHistoryPort } from './steam-web/histories';
import { inventoryHistoryHandler, marketHistoryHandler, tradeHistoryHandler } from './steam-web/simulated/history-pages';
import { createWebPushClient } from './web-push/live';
import { createSteamMarketClient } from './steam-market/live';
import type { SteamMarketPort } from './steam-market/types';
import { marketSiteHandler, SIM_CURRENCIES, SimulatedMarket } from './steam-web/simulated/market-site';
import { marketControlHandler } from './steam-web/simulated/market-control';
import { createCsfloatClient } from './csfloat/live';
import { csfloatControlHandler, csfloatHandler } from './csfloat/simulated/handler';
import { SIM_CSFLOAT_KEYS, SimulatedCsfloat } from './csfloat/simulated/world';
import type { CsfloatPort } from './csfloat/types';
import { createSkinportAccountClient } from './skinport-account/live';
import { skinportAccountHandler } from './skinport-account/simulated/handler';
import { SimulatedSkinportAccounts } from './skinport-account/simulated/world';
import type { SkinportAccountPort } from './skinport-account/types';
import { signInWindowControlHandler } from './sign-in-window/simulated/control-handler';
import { SimulatedSignInWindows } from './sign-in-window/simulated/windows';
import type { SignInWindowPort } from './sign-in-window/types';
import { createChromiumSignInWindows } from './sign-in-window/live';
import { createTradeitClient } from './tradeit/live';
import { SimulatedTradeit } from './tradeit/simulated/handler';
import type { TradeitPort } from './tradeit/types';
import type { WebPushPort } from './web-push/types';
import { simulatedSteamClient } from './steam-client/simulated/adapter';
import { remoteSteamClient } from './steam-client/simulated/remote-adapter';
import { steamRpcHandler } from './steam-client/simulated/rpc-handler';
import { remoteSteamSignIn } from './steam-session/simulated/remote-adapter';
import { steamControlHandler } from './steam-client/simulated/control-handler';
import { SimulatedSteamAccess } from './steam-client/simulated/world';
import type { SteamClientPort } from './steam-client/types';
import { simulatedSteamSignIn } from './steam-session/simulated/adapter';
import type { SteamSignInPort } from './steam-session/types';
import { ClockTimers } from './timers';
import { simulatedTradeOffers } from './trade-offers/simulated/adapter';
import { tradeOfferControlHandler } from './trade-offers/simulated/control-handler';
import { SimulatedTradeOffers } from './trade-offers/simulated/world';
import { TradeOfferError, type TradeOfferPort } from './trade-offers/types';

/** Every outside peer the services use, live or simulated behind the same ports. */
export interface Peers {
  steamWeb: SteamWebPort;
  /** Steam sign-in (QR, password, Guard) and the client connection that carries CS2's Game Coordinator. */
  steamSignIn: SteamSignInPort;
  steamClient: SteamClientPort;
  /** An account's trade offers, friends, tradable inventories and sends, on its web session. */
  tradeOffers: TradeOfferPort;
  /** Timers on the injected clock (GC answer timeouts, leaving CS2); tests move the clock and tick them. */
  timers: ClockTimers;
  /** Steam Market sales histories, read from listing pages. */
  marketHistory: MarketHistoryPort;
  /** A signed-in owner's Market and trade histories. */
  steamHistory: SteamHistoryPort;
  /** The Steam Community Market through an account's web session. */
  steamMarket: SteamMarketPort;
  /** Sources read without the owner's keys; a source without an adapter has no prices (CSFloat's reads on `csfloat`). */
  priceSources: Partial<Record<PriceSource, PriceSourcePort>>;
  /** Whole-list reads of sources whose reader above is one name a request: they quote the names nobody holds. */
  priceLists: Partial<Record<PriceSource, PriceSourcePort>>;
  /** The key CSFloat's prices are read with when the owner has given none: the simulated world's own; never live. */
  csfloatReaderKey: string | null;
  fx: FxPort;
  /** CSFloat's API with the owner's key: one client, so one pacer, for every CSFloat reader and action. */
  csfloat: CsfloatPort;
  /** Skinport accounts' transactions. */
  skinportAccount: SkinportAccountPort;
  /** Marketplace sign-in windows; none where this build can't open them (live, or peers in another process). */
  signInWindows: SignInWindowPort | null;
  /** tradeit's holdings on a signed-in session; none where no session can be made. */
  tradeit: TradeitPort | null;
  /** Browsers' push services and Discord webhooks: their addresses come from the owner, so always live. */
  webPush: WebPushPort;
  discord: DiscordPort;
  /** The simulated world, for tests and the demo to steer; absent when live. */
  simulated?: {
    steam: SimulatedSteamWorld;
    market: SimulatedMarket;
    steamAccess: SimulatedSteamAccess;
    trades: SimulatedTradeOffers;
    csfloat: SimulatedCsfloat;
    skinport: SimulatedSkinportAccounts;
    signInWindows: SimulatedSignInWindows;
    tradeit: SimulatedTradeit;
    goodsLists: SimulatedGoodsLists;
    baseUrls: Record<string, string>;
  };
  close(): Promise<void>;
}

const firstOf =
  (...handlers: SimHandler[]): SimHandler =>
  (req) => {
    for (const h of handlers) {
      const answer = h(req);
      if (answer) return answer;
    }
    return null;
  };

/** What the simulated markets quote besides the names their accounts hold: every name the game has. */
export interface SimulatedWorldOptions {
  port?: number;
  catalogNames?: () => readonly string[];
}

export async function startPeers(config: AppConfig, options: Pick<SimulatedWorldOptions, 'catalogNames'> = {}): Promise<Peers> {
  const urls = config.peerUrls;
  const clock = { now: config.now, sleep: config.sleep ?? realPacerClock.sleep };
  const messaging = {
    webPush: createWebPushClient({ ca: config.pushCa, allowLoopback: config.pushAllowLoopback }),
    discord: createDiscordClient({ baseUrl: config.discordBaseUrl }),
  };
  const timers = new ClockTimers(config.now);
  timers.start();
  if (config.steamBackend === 'live') {
    // Loaded only here: Steam's client libraries take a while to load and the simulated world needs none of them.
    const { createLiveSteam } = await import('./steam-live');
    return {
      ...createLiveSteam(timers),
      timers,
      steamWeb: createSteamWebClient({ baseUrl: urls.steamCommunity }),
      marketHistory: createMarketHistoryClient({ baseUrl: urls.steamCommunity, clock }),
      steamHistory: createSteamHistoryClient({ communityBaseUrl: urls.steamCommunity, apiBaseUrl: urls.steamApi, clock }),
      steamMarket: createSteamMarketClient({ baseUrl: urls.steamCommunity, clock }),
      priceSources: {
        steam: createSteamMarketSource({ baseUrl: urls.steamCommunity }),
        skinport: createSkinportSource({ baseUrl: urls.skinport }),
        buff163: createBuff163Source({ baseUrl: urls.buff163, clock }),
        youpin: createYoupinSource({ baseUrl: urls.youpin, clock }),
      },
      priceLists: {
        steam: createSteamSearchSource({ baseUrl: urls.steamCommunity, clock }),
        csfloat: createCsfloatPriceListSource({ baseUrl: urls.csfloat, clock }),
      },
      csfloatReaderKey: null,
      fx: createFxClient({ baseUrl: urls.fx }),
      csfloat: createCsfloatClient({ baseUrl: urls.csfloat, clock }),
      skinportAccount: createSkinportAccountClient({ baseUrl: urls.skinport }),
      signInWindows:
        config.desktop && config.signInBrowser
          ? createChromiumSignInWindows({ executable: config.signInBrowser, profileRoot: path.join(config.dataDir, 'sign-in') })
          : null,
      tradeit: null,
      ...messaging,
      close: async () => timers.stop(),
    };
  }
  if (config.simulatedPeersUrl) return remotePeers(config.simulatedPeersUrl, config, timers, messaging);
  const world = await startSimulatedSteam(config.now, timers, options);
  const { steam, market, steamAccess, trades, csfloat, skinport, signInWindows, tradeit, goodsLists, baseUrls } = world;
  return {
    steamWeb: createSteamWebClient({ baseUrl: baseUrls['steam-community'], spacingMs: 0 }),
    steamSignIn: simulatedSteamSignIn(steamAccess),
    steamClient: simulatedSteamClient(steamAccess),
    tradeOffers: simulatedTradeOffers(trades),
    ...simulatedReaders(baseUrls, config, clock),
    timers,
    ...messaging,
    signInWindows,
    tradeit: createTradeitClient({ baseUrl: baseUrls.tradeit }),
    simulated: { steam, market, steamAccess, trades, csfloat, skinport, signInWindows, tradeit, goodsLists, baseUrls },
    close: async () => {
      timers.stop();
      await world.close();
    },
  };
}

/** The simulated Steam and its HTTP peers on one loopback server, steered through `steam-control`. */
export async function startSimulatedSteam(now: () => number, timers: ClockTimers, options: SimulatedWorldOptions = {}) {
  const steam = new SimulatedSteamWorld(now);
  const market = new SimulatedMarket(steam);
  const steamAccess = new SimulatedSteamAccess(steam, timers);
  // One Steam Wallet per account: the client and the Market show the same balance.
  steamAccess.sharedWallet = {
    of: (steamId) => {
      const w = market.walletOf(steamId);
      return w ? { currency: w.currency.code, balanceMinor: w.balance } : null;
    },
    set: (steamId, wallet) => {
      const kept = market.walletOf(steamId);
      if (!kept || !wallet.currency || !SIM_CURRENCIES[wallet.currency] || wallet.balanceMinor === null) return false;
      if (kept.currency.code === wallet.currency) market.setBalance(steamId, wallet.balanceMinor);
      else market.setWallet(steamId, wallet.currency, wallet.balanceMinor);
      return true;
    },
  };
  market.onWalletChange = (steamId) => steamAccess.walletChanged(steamId);
  const trades = new SimulatedTradeOffers(steam, now);
  const catalogNames = options.catalogNames ?? fixtureNames;
  const names = () => [...new Set([...steam.knownNames(), ...catalogNames()])];
  const csfloat = new SimulatedCsfloat();
  // CSFloat lists what the seller's Steam inventory holds.
  csfloat.inventoryOf = (steamId) =>
    (steam.account(steamId)?.copies ?? []).map((c) => ({
      assetId: c.assetId,
      marketHashName: c.marketHashName,
      floatValue: c.floatValue,
      paintSeed: c.paintSeed,
    }));
  // CSFloat's trades follow the simulated Steam's offers; its simulated sellers send theirs there.
  csfloat.steam = {
    offerOf: (offerId) => {
      const o = trades.offers.get(offerId);
      if (!o) return null;
      return {
        state: o.state,
        sender: o.sender,
        recipient: o.recipient,
        senderAssetIds: o.senderItems.map((i) => i.assetId),
        recipientAssetIds: o.recipientItems.map((i) => i.assetId),
      };
    },
    tradeTokenOf: (steamId) => trades.tradeTokenOf(steamId),
    sendFromSeller: (seller, buyer, count) => {
      const o = trades.arrive({ to: buyer, from: seller, kind: 'gift', count });
      const copies = steam.account(seller)?.copies ?? [];
      return {
        offerId: o.id,
        items: o.senderItems.map((i) => {
          const c = copies.find((x) => x.assetId === i.assetId);
          return {
            assetId: i.assetId,
            marketHashName: i.marketHashName ?? '',
            floatValue: c?.floatValue ?? null,
            paintSeed: c?.paintSeed ?? null,
          };
        }),
      };
    },
    partnerAccepts: (offerId) => trades.partnerAccepts(offerId),
  };
  const skinport = new SimulatedSkinportAccounts();
  const signInWindows = new SimulatedSignInWindows();
  const tradeit = new SimulatedTradeit();
  const goodsLists = new SimulatedGoodsLists();
  const sim = await startSimulatedPeers(
    {
      'steam-community': firstOf(
        marketSiteHandler(market),
        marketHistoryHandler(steam),
        inventoryHistoryHandler(steam),
        steamCommunityHandler(steam),
        steamMarketHandler(now, names),
        marketListingHandler(steam, market),
      ),
      'steam-api': tradeHistoryHandler(steam),
      skinport: firstOf(skinportHandler(names, now), skinportAccountHandler(skinport)),
      csfloat: firstOf(csfloatPriceListHandler(names, now), csfloatHandler(csfloat, now)),
      buff163: buff163Handler(names, now, goodsLists),
      youpin: youpinHandler(names, now, goodsLists),
      'csfloat-control': csfloatControlHandler(csfloat, now),
      'marketplace-control': signInWindowControlHandler(signInWindows),
      tradeit: tradeit.handler(),
      fx: fxHandler(now),
      'steam-control': firstOf(marketControlHandler(market), tradeOfferControlHandler(trades), steamControlHandler(steamAccess)),
      'steam-rpc': steamRpcHandler(steamAccess),
    },
    { port: options.port },
  );
  steamAccess.controlBaseUrl = sim.baseUrls['steam-control'];
  return {
    steam,
    market,
    steamAccess,
    trades,
    csfloat,
    skinport,
    signInWindows,
    tradeit,
    goodsLists,
    baseUrls: sim.baseUrls,
    close: sim.close,
  };
}

let fixtureNameList: string[] | undefined;
/** The names of the committed catalogue part: what simulated peers in a process of their own know of the game. */
function fixtureNames(): readonly string[] {
  fixtureNameList ??= catalogFixture().items.map((i) => i.marketHashName);
  return fixtureNameList;
}

const SIMULATED_MARKET_SPACING_MS = 250;

/** Readers of the simulated HTTP peers, paced as the live ones are, on the injected clock: tests move it rather than wait. */
function simulatedReaders(
  baseUrls: Record<string, string>,
  config: AppConfig,
  clock: { now: () => number; sleep: (ms: number) => Promise<void> },
) {
  return {
    marketHistory: createMarketHistoryClient({ baseUrl: baseUrls['steam-community'], clock }),
    steamHistory: createSteamHistoryClient({
      communityBaseUrl: baseUrls['steam-community'],
      apiBaseUrl: baseUrls['steam-api'],
      clock,
    }),
    // Paced as the live reader, a little quicker: the browser tests wait in real time.
    steamMarket: createSteamMarketClient({ baseUrl: baseUrls['steam-community'], clock, spacingMs: SIMULATED_MARKET_SPACING_MS }),
    priceSources: {
      steam: simulatedPriceSource('steam', config.now),
      skinport: createSkinportSource({ baseUrl: baseUrls.skinport, spacingMs: 0 }),
      buff163: createBuff163Source({ baseUrl: baseUrls.buff163, spacingMs: 0, clock }),
      youpin: createYoupinSource({ baseUrl: baseUrls.youpin, spacingMs: 0, clock }),
    },
    priceLists: {
      steam: createSteamSearchSource({ baseUrl: baseUrls['steam-community'], spacingMs: 0, pagesPerRun: 1000, clock }),
      csfloat: createCsfloatPriceListSource({ baseUrl: baseUrls.csfloat, spacingMs: 0, clock }),
    },
    // The simulated CSFloat prices every name for any key: the world lends the reader one until the owner gives theirs.
    csfloatReaderKey: config.simulatedCsfloatReaderKey === undefined ? SIM_CSFLOAT_KEYS.priceReader : config.simulatedCsfloatReaderKey,
    fx: createFxClient({ baseUrl: baseUrls.fx }),
    csfloat: createCsfloatClient({ baseUrl: baseUrls.csfloat, clock, spacingMs: 0 }),
    skinportAccount: createSkinportAccountClient({ baseUrl: baseUrls.skinport, spacingMs: 0 }),
  };
}

/**
 * The simulated peers of another process (SIMULATED_PEERS_URL): their state outlives this
 * server, so a restart finds Steam and CS2 as they were.
 */
function remotePeers(url: string, config: AppConfig, timers: ClockTimers, messaging: Pick<Peers, 'webPush' | 'discord'>): Peers {
  const root = url.replace(/\/+$/, '');
  const baseUrls = Object.fromEntries(
    ['steam-community', 'steam-api', 'skinport', 'fx', 'steam-control', 'steam-rpc', 'csfloat', 'csfloat-control', 'buff163', 'youpin'].map(
      (m) => [m, `${root}/${m}`],
    ),
  );
  const clock = { now: config.now, sleep: config.sleep ?? realPacerClock.sleep };
  return {
    steamWeb: createSteamWebClient({ baseUrl: baseUrls['steam-community'], spacingMs: 0 }),
    steamSignIn: remoteSteamSignIn(baseUrls['steam-rpc']),
    steamClient: remoteSteamClient(baseUrls['steam-rpc']),
    tradeOffers: unavailableTradeOffers,
    signInWindows: null,
    tradeit: null,
    ...simulatedReaders(baseUrls, config, clock),
    timers,
    ...messaging,
    close: async () => timers.stop(),
  };
}

/** Trade offers of simulated peers in another process: not carried over the wire. */
const unavailableTradeOffers: TradeOfferPort = {
  open: ({ steamId }) => {
    const refuse = () => Promise.reject(new TradeOfferError('unavailable', 'Trade offers are not simulated across processes.'));
    return {
      steamId,
      offers: refuse,
      accept: refuse,
      decline: refuse,
      cancel: refuse,
      friends: refuse,
      games: refuse,
      inventory: refuse,
      send: refuse,
      close: () => undefined,
    };
  },
};
