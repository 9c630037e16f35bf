/*
 * Builds the live Steam adapters and hands them back together, typed as ports so that callers
 * don't depend on the libraries underneath.
 */
import { createSteamClient } from './steam-client/live';
import type { SteamClientPort } from './steam-client/types';
import { createSteamSignInClient } from './steam-session/live';
import type { SteamSignInPort } from './steam-session/types';
import type { ClockTimers } from './timers';
import { createTradeOfferClient } from './trade-offers/live';
import type { TradeOfferPort } from './trade-offers/types';

/** Steam sign-in, the client connection and trade offers on Steam's own client libraries (STEAM_BACKEND=live). */
export function createLiveSteam(timers: ClockTimers): {
  steamSignIn: SteamSignInPort;
  steamClient: SteamClientPort;
  tradeOffers: TradeOfferPort;
} {
  // Created first because sign-in takes this same instance as its `tokens`, besides its being
  // returned as the client.
  const steamClient = createSteamClient({ timers });
  return { steamSignIn: createSteamSignInClient({ timers, tokens: steamClient }), steamClient, tradeOffers: createTradeOfferClient() };
}
