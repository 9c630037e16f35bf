import { SEED_CRATES } from '@common/model/seed-catalog';
import type { SimHandler, SimResponse } from '../../simulated-peers';
import type { GcMethod, SimGuard, SimulatedSteamAccess } from './world';

const GUARDS: SimGuard[] = ['none', 'email_code', 'device_code', 'device_confirmation'];

/**
 * The simulated Steam's own controls on loopback, for browser tests and the demo: a phone scanning
 * and approving, a second factor, playing elsewhere, GC faults, a new
 * storage unit, a new item arriving. It exists only in the simulated world.
 */
export function steamControlHandler(sim: SimulatedSteamAccess): SimHandler {
  return ({ method, url }) => {
    const q = url.searchParams;
    const json = (status: number, body: unknown): SimResponse => ({
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    const attemptBody = (a: {
      id: number;
      method: string;
      accountName: string | null;
      steamId: string | null;
      progress: { state: string };
    }) => ({
      id: a.id,
      method: a.method,
      accountName: a.accountName,
      steamId: a.steamId,
      state: a.progress.state,
    });
    try {
      if (method === 'GET' && url.pathname === '/sign-in') {
        const a = sim.latestAttempt();
        return json(200, a ? attemptBody(a) : null);
      }
      if (method === 'GET' && url.pathname === '/code') return json(200, { code: sim.guardCodeOf(q.get('accountName') ?? '') });
      if (method !== 'POST') return null;
      switch (url.pathname) {
        case '/scan':
          return json(
            200,
            attemptBody(sim.scan({ accountName: q.get('accountName') ?? undefined, steamId: q.get('steamId') ?? undefined })),
          );
        case '/approve':
          return json(200, attemptBody(sim.approve()));
        case '/deny':
          return json(200, attemptBody(sim.deny()));
        case '/expire':
          return json(200, attemptBody(sim.expire()));
        case '/account': {
          const guard = q.get('guard') as SimGuard | null;
          if (guard && !GUARDS.includes(guard)) return json(400, { error: `guard is one of ${GUARDS.join(', ')}` });
          sim.defineAccount(q.get('accountName') ?? '', {
            steamId: q.get('steamId') ?? undefined,
            password: q.has('password') ? q.get('password') : undefined,
            guard: guard ?? undefined,
          });
          return json(200, { steamId: sim.steamIdOf(q.get('accountName') ?? ''), code: sim.guardCodeOf(q.get('accountName') ?? '') });
        }
        case '/play-elsewhere':
          sim.playElsewhere(q.get('steamId') ?? '', q.get('playing') !== '0');
          return json(200, { ok: true });
        case '/gc-fault':
          sim.injectGcFault(q.get('method') as GcMethod, q.get('kind') === 'lost' ? 'lost' : 'refused', q.get('steamId') ?? undefined);
          return json(200, { ok: true });
        case '/storage-unit':
          // A new unit straight from the store: CS2's default name, empty, not activated yet.
          return json(200, { assetId: sim.web.addCopy(q.get('steamId') ?? '', { marketHashName: 'Storage Unit' }) });
        case '/arrival':
          // A copy arrives in the inventory (a drop, a purchase); the next sync finds it. A case unless named.
          return json(200, {
            assetId: sim.web.addCopy(q.get('steamId') ?? '', { marketHashName: q.get('marketHashName') ?? SEED_CRATES[0].name }),
          });
        case '/refuse-sign-in':
          sim.refuseSignIns(q.get('kind') === 'unavailable' ? 'unavailable' : 'rate_limited', Number(q.get('count') ?? 1) || 1);
          return json(200, { ok: true });
        default:
          return null;
      }
    } catch (e) {
      return json(409, { error: (e as Error).message });
    }
  };
}
