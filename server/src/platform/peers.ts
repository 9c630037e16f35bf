import type { PriceSource } from '@common/model/price-sources';
import type { AppConfig } from '../config';
import { createDiscordClient } from './discord/live';
import type { DiscordPort } from './discord/types';
import { createFxClient } from './fx/live';
import { fxHandler } from './fx/simulated/handler';
import type { FxPort } from './fx/types';
import { simulatedPriceSource } from './price-sources/simulated/adapter';
import { skinportHandler } from './price-sources/simulated/skinport-handler';
import { steamMarketHandler } from './price-sources/simulated/steam-market-handler';
import { createSkinportSource } from './price-sources/skinport';
import { createSteamMarketSource } from './price-sources/steam-market';
import type { PriceSourcePort } from './price-sources/types';
import { startSimulatedPeers, type SimHandler } from './simulated-peers';
import { createSteamWebClient } from './steam-web/live';
import { steamCommunityHandler } from './steam-web/simulated/handler';
import { SimulatedSteamWorld } from './steam-web/simulated/world';
import type { SteamWebPort } from './steam-web/types';
import { createWebPushClient } from './web-push/live';
import type { WebPushPort } from './web-push/types';
import { simulatedSteamClient } from './steam-client/simulated/adapter';
import { steamControlHandler } from './steam-client/simulated/control-handler';
import { SimulatedSteamAccess } from './steam-client/simulated/world';
import { SteamClientError, type SteamClientPort } from './steam-client/types';
import { simulatedSteamSignIn } from './steam-session/simulated/adapter';
import { SteamSignInError, type SteamSignInPort } from './steam-session/types';
import { ClockTimers } from './timers';

/** Every outside peer the services use, live or simulated behind the same ports. */
export interface Peers {
  steamWeb: SteamWebPort;
  /** Steam sign-in (QR, password, Guard) and the client connection that carries CS2's Game Coordinator. */
  steamSignIn: SteamSignInPort;
  steamClient: SteamClientPort;
  /** Timers on the injected clock (GC answer timeouts, leaving CS2); tests move the clock and tick them. */
  timers: ClockTimers;
  /** Sources that can be read; a source without an adapter has no prices. */
  priceSources: Partial<Record<PriceSource, PriceSourcePort>>;
  fx: FxPort;
  /** Browsers' push services and Discord webhooks: their addresses come from the owner, so always live. */
  webPush: WebPushPort;
  discord: DiscordPort;
  /** The simulated world, for tests and the demo to steer; absent when live. */
  simulated?: { steam: SimulatedSteamWorld; steamAccess: SimulatedSteamAccess; baseUrls: Record<string, string> };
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

export async function startPeers(config: AppConfig): Promise<Peers> {
  const urls = config.peerUrls;
  const messaging = {
    webPush: createWebPushClient({ ca: config.pushCa, allowLoopback: config.pushAllowLoopback }),
    discord: createDiscordClient({ baseUrl: config.discordBaseUrl }),
  };
  const timers = new ClockTimers(config.now);
  timers.start();
  if (config.steamBackend === 'live') {
    return {
      ...steamUnavailable(),
      timers,
      steamWeb: createSteamWebClient({ baseUrl: urls.steamCommunity }),
      priceSources: {
        steam: createSteamMarketSource({ baseUrl: urls.steamCommunity }),
        skinport: createSkinportSource({ baseUrl: urls.skinport }),
      },
      fx: createFxClient({ baseUrl: urls.fx }),
      ...messaging,
      close: async () => timers.stop(),
    };
  }
  const steam = new SimulatedSteamWorld(config.now);
  const steamAccess = new SimulatedSteamAccess(steam, timers);
  const names = () => [...new Set([...steam.knownNames()])];
  const sim = await startSimulatedPeers({
    'steam-community': firstOf(steamCommunityHandler(steam), steamMarketHandler(config.now)),
    skinport: skinportHandler(names, config.now),
    fx: fxHandler(config.now),
    'steam-control': steamControlHandler(steamAccess),
  });
  return {
    steamWeb: createSteamWebClient({ baseUrl: sim.baseUrls['steam-community'], spacingMs: 0 }),
    steamSignIn: simulatedSteamSignIn(steamAccess),
    steamClient: simulatedSteamClient(steamAccess),
    timers,
    priceSources: {
      steam: simulatedPriceSource('steam', config.now),
      csfloat: simulatedPriceSource('csfloat', config.now),
      skinport: createSkinportSource({ baseUrl: sim.baseUrls.skinport, spacingMs: 0 }),
      buff163: simulatedPriceSource('buff163', config.now),
      youpin: simulatedPriceSource('youpin', config.now),
    },
    fx: createFxClient({ baseUrl: sim.baseUrls.fx }),
    ...messaging,
    simulated: { steam, steamAccess, baseUrls: sim.baseUrls },
    close: async () => {
      timers.stop();
      await sim.close();
    },
  };
}

/** Until the live sign-in and client adapters exist, live mode refuses Steam sessions plainly. */
function steamUnavailable(): { steamSignIn: SteamSignInPort; steamClient: SteamClientPort } {
  const message = "Steam sign-in isn't available yet.";
  const refuse = async (): Promise<never> => {
    throw new SteamSignInError('unavailable', message);
  };
  return {
    steamSignIn: { startWithQr: refuse, startWithCredentials: refuse, webCookies: refuse, renewRefreshToken: refuse },
    steamClient: {
      logOn: async () => {
        throw new SteamClientError('unavailable', message);
      },
    },
  };
}
