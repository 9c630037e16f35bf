/*
 * Plays Steam Community's profile and inventory endpoints for a simulated world. Each request is
 * logged in world.requests and matched by path; a match is answered from the world's accounts,
 * after injected faults and configured failures have had their say. A path that matches neither
 * pattern gives null, and other answers carry the world's latency.
 */
import type { SimHandler, SimRequest, SimResponse } from '../../simulated-peers';
import { PROFILE_NOT_FOUND_XML, renderInventoryPage, renderProfileXml } from './wire';
import type { SimulatedSteamWorld } from './world';

const MAX_PAGE = 2000;

/** Steam Community's profile and inventory addresses, answered from the simulated world. */
export function steamCommunityHandler(world: SimulatedSteamWorld): SimHandler {
  return (req) => {
    const answer = route(req);
    return answer && { ...answer, delayMs: world.latencyMs };
  };

  function route(req: SimRequest): SimResponse | null {
    const { url } = req;
    world.requests.push(`${url.pathname}${url.search}`);
    const xml = (body: string) => ({ status: 200, headers: { 'content-type': 'text/xml; charset=utf-8' }, body });
    const json = (status: number, body: unknown) => ({
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });

    let m = /^\/(id|profiles)\/([^/]+)\/?$/.exec(url.pathname);
    if (m && url.searchParams.get('xml') === '1') {
      const steamId = m[1] === 'id' ? world.vanityToSteamId(decodeURIComponent(m[2])) : m[2];
      const fault = steamId ? world.takeFault(steamId, 'profile') : null;
      if (fault) return { status: fault, headers: {}, body: '' };
      const acc = steamId ? world.account(steamId) : null;
      // Not found is told by the body alone, as the status stays 200.
      if (!acc || world.failureOf(acc.steamId) === 'not_found') return xml(PROFILE_NOT_FOUND_XML);
      return xml(renderProfileXml(acc, world.failureOf(acc.steamId) === 'private' ? 'private' : 'public'));
    }

    m = /^\/inventory\/(\d+)\/730\/(2|16)\/?$/.exec(url.pathname);
    if (m) {
      const [, steamId, context] = m;
      const fault = world.takeFault(steamId, 'inventory');
      if (fault) return { status: fault, headers: fault === 429 ? { 'retry-after': '1' } : ({} as Record<string, string>), body: 'null' };
      const acc = world.account(steamId);
      // Configured failures come before the login check, so the owner's cookie doesn't get past
      // them. Their statuses are ones the live client maps: 400 to not_found, 403 to private.
      const failure = world.failureOf(steamId);
      if (!acc || failure === 'not_found') return json(400, null);
      if (failure === 'private') return json(403, null);
      if (failure === 'rate_limited') return { status: 429, headers: { 'retry-after': '1' }, body: 'null' };
      if (failure === 'unavailable') return json(503, null);
      // Context 16 is the owner's alone.
      if (context === '16' && !(req.headers.cookie ?? '').includes(world.loginCookieOf(steamId))) return json(403, null);
      // Keeps the page size within 1 to 2000: 5000 becomes 2000 and -5 becomes 1, while a missing,
      // zero or non-numeric count becomes 75.
      const count = Math.min(MAX_PAGE, Math.max(1, Number(url.searchParams.get('count') ?? 75) || 75));
      return json(200, renderInventoryPage(acc, context as '2' | '16', count, url.searchParams.get('start_assetid'), world.now()));
    }
    return null;
  }
}
