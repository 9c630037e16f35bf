import { createSteamClient } from './steam-client/live';
import type { SteamClientPort } from './steam-client/types';
import { createSteamSignInClient } from './steam-session/live';
import type { SteamSignInPort } from './steam-session/types';
import type { ClockTimers } from './timers';

/** Steam sign-in and the client connection on Steam's own client libraries (STEAM_BACKEND=live). */
export function createLiveSteam(timers: ClockTimers): { steamSignIn: SteamSignInPort; steamClient: SteamClientPort } {
  const steamClient = createSteamClient({ timers });
  return { steamSignIn: createSteamSignInClient({ timers, tokens: steamClient }), steamClient };
}
