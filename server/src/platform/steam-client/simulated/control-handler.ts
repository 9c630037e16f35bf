import type { SimHandler, SimResponse } from '../../simulated-peers';
import type { GcMethod, SimGuard, SimPurchase, SimulatedSteamAccess } from './world';
import { SIMULATED_CASES, simulatedSkinCopy } from '../../steam-web/simulated/world';
import { fixtureItem, simulatedSkin } from '../../simulated-catalog';

function html(status: number, body: string): SimResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><html><body>${body}</body></html>` };
}

/** Steam's purchase authorization page, reduced to its two choices. */
function checkoutPage(p: SimPurchase | null): SimResponse {
  if (!p) return html(404, '<p>This purchase is no longer available.</p>');
  const lines = p.lines.map((l) => `<li>${escapeHtml(l.name)} × ${l.quantity}</li>`).join('');
  const actions =
    p.state === 'pending'
      ? `<form method="post" action="${p.txnId}/approve"><button>Authorize purchase</button></form>` +
        `<form method="post" action="${p.txnId}/decline"><button>Cancel</button></form>`
      : `<p>${p.state}</p>`;
  return html(200, `<h1>Authorize your purchase</h1><ul>${lines}</ul>${actions}`);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const GUARDS: SimGuard[] = ['none', 'email_code', 'device_code', 'device_confirmation'];

/**
 * The simulated Steam's own controls on loopback, for browser tests and the demo: a phone scanning
 * and approving, a second factor, playing elsewhere, GC faults, a new storage unit, a larger
 * inventory, late GC answers, what CS2 holds where, and a new item arriving. It exists only in the
 * simulated world.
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
      const page = /^\/checkout\/([0-9a-f]{1,40})$/.exec(url.pathname);
      if (method === 'GET' && page) return checkoutPage(sim.purchases.get(page[1]) ?? null);
      const pageAction = /^\/checkout\/([0-9a-f]{1,40})\/(approve|decline)$/.exec(url.pathname);
      if (method === 'POST' && pageAction) {
        const p = sim.authorizePurchase(pageAction[1], pageAction[2] === 'approve');
        return html(200, `<p>${p.state === 'approved' ? 'Purchase authorized.' : 'Purchase declined.'} You can close this page.</p>`);
      }
      if (method === 'GET' && url.pathname === '/code') return json(200, { code: sim.guardCodeOf(q.get('accountName') ?? '') });
      if (method === 'GET' && url.pathname === '/gc-calls') return json(200, sim.gcCalls);
      if (method === 'GET' && url.pathname === '/storage') return json(200, storageOf(sim, q.get('steamId') ?? ''));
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
        case '/checkout/approve':
        case '/checkout/decline': {
          // The owner acting on Steam's authorization page: the named purchase, else the newest waiting one.
          const txnId = q.get('txnId') ?? sim.latestPurchase()?.txnId ?? '';
          const p = sim.authorizePurchase(txnId, url.pathname.endsWith('approve'));
          return json(200, { txnId: p.txnId, state: p.state });
        }
        case '/gc-withhold-redeemed':
          // Redemptions answer without their copy's details until turned off again.
          sim.withholdRedeemedCopies = q.get('on') !== '0';
          return json(200, { ok: true });
        case '/gc-timeout':
          // How long a lost GC answer takes to be given up, so a browser test needn't wait 30 s.
          sim.gcTimeoutMs = Math.max(0, Number(q.get('ms') ?? 30_000) || 0);
          return json(200, { ok: true });
        case '/cs2-state': {
          const g = sim.game(q.get('steamId') ?? '');
          if (q.has('charges')) g.charges = q.get('charges') === 'null' ? null : Math.max(0, Number(q.get('charges')) || 0);
          if (q.has('stars')) g.stars = Math.max(0, Number(q.get('stars')) || 0);
          return json(200, g);
        }
        case '/storage-unit':
          // A new unit straight from the store: CS2's default name, empty, not activated yet.
          return json(200, { assetId: sim.web.addCopy(q.get('steamId') ?? '', { marketHashName: 'Storage Unit' }) });
        case '/tradeup-outcome':
          sim.tradeupOutcomes.set(q.get('steamId') ?? '', q.get('skin') ?? '');
          return json(200, { ok: true });
        case '/gc-answer-delay':
          sim.gcAnswerDelayMs = Math.max(0, Math.min(Number(q.get('ms') ?? 0) || 0, 60_000));
          return json(200, { ok: true });
        case '/fill':
          sim.web.fill(q.get('steamId') ?? '', Math.min(Number(q.get('count') ?? 1) || 1, 1000));
          return json(200, { ok: true });
        case '/copies': {
          // Copies of one skin (named by its skin or any of its market names) at a float, for trade-up tests.
          const name = q.get('name') ?? '';
          const skin = simulatedSkin(fixtureItem(name)?.skinKey ?? name);
          const float = Number(q.get('float'));
          if (!Number.isFinite(float) || float < 0 || float > 1) return json(400, { error: 'float is a number from 0 to 1' });
          const pattern = q.has('pattern') ? Math.max(0, Math.min(Math.trunc(Number(q.get('pattern')) || 0), 1000)) : null;
          const count = Math.max(1, Math.min(Math.trunc(Number(q.get('count') ?? 1)) || 1, 100));
          const copy = { ...simulatedSkinCopy(skin, float, q.get('stattrak') === '1'), paintSeed: pattern };
          const assetIds = Array.from({ length: count }, () => sim.web.addCopy(q.get('steamId') ?? '', copy));
          return json(200, { assetIds });
        }
        case '/arrival':
          // A copy arrives in the inventory (a drop, a purchase); the next sync finds it. A case unless named.
          return json(200, {
            assetId: sim.web.addCopy(q.get('steamId') ?? '', { marketHashName: q.get('marketHashName') ?? SIMULATED_CASES[0] }),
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

/**
 * Where CS2 has every copy of an account: the inventory's asset ids, and each unit's contents
 * (null for a unit not opened yet, whose contents are seeded on first sight).
 */
function storageOf(sim: SimulatedSteamAccess, steamId: string) {
  const copies = sim.web.account(steamId)?.copies ?? [];
  return {
    inventory: copies.map((c) => c.assetId),
    units: Object.fromEntries(
      copies.filter((c) => c.storageCount !== null).map((c) => [c.assetId, [...(sim.caskets.get(c.assetId)?.keys() ?? [])]]),
    ),
    unopened: copies.filter((c) => c.storageCount !== null && !sim.caskets.has(c.assetId)).map((c) => c.assetId),
  };
}
