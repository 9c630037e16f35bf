/*
 * Answers transaction requests from the simulated accounts. A matching request is recorded first,
 * then uses up a queued fault if there is one, and only then has its credentials checked, so a
 * fault wins over a 401.
 */
import type { SimHandler } from '../../simulated-peers';
import { SIM_SKINPORT_UNAUTHORIZED, type SimulatedSkinportAccounts } from './world';

const json = (status: number, body: unknown) => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/** Skinport's `/v1/account/transactions` with HTTP Basic: any client id and secret of 6+ characters is an account. */
export function skinportAccountHandler(sim: SimulatedSkinportAccounts): SimHandler {
  return ({ method, url, headers }) => {
    if (method !== 'GET' || url.pathname !== '/v1/account/transactions') return null;
    const m = /^Basic (.+)$/.exec(headers.authorization ?? '');
    // Without a Basic header both parts are empty, which the length check below turns into a 401.
    const [clientId = '', secret = ''] = m ? Buffer.from(m[1], 'base64').toString('utf8').split(':') : [];
    sim.requests.push({ path: url.pathname + url.search, clientIdHint: clientId.slice(-4) });
    const fault = sim.faults.shift();
    // Ten minutes outlasts the live client's 30-second timeout.
    if (fault === 'lost') return { status: 504, headers: {}, body: '', delayMs: 10 * 60_000 };
    if (fault !== undefined) return json(fault, { errors: [{ id: 'simulated_fault', message: 'Simulated fault' }] });
    if (clientId.length < 6 || secret.length < 6 || clientId === SIM_SKINPORT_UNAUTHORIZED)
      return json(401, { errors: [{ id: 'authentication_error', message: 'Invalid credentials' }] });
    // Page "abc", "0" or "-3" is served as page 1.
    return json(200, sim.page(clientId, Math.max(1, Number(url.searchParams.get('page') ?? 1) || 1)));
  };
}
