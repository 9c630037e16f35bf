/*
 * Answers the inventory request that the live tradeit client makes, in the shape its schema
 * accepts.
 */
import type { SimHandler } from '../../simulated-peers';

export interface SimTradeitHolding {
  id: string;
  marketHashName: string;
  floatValue?: number | null;
  paintSeed?: number | null;
  /** US cents. */
  paidCents?: number | null;
}

/** The simulated tradeit site: every signed-in session holds `holdings`; a session cookie that doesn't start with `sim-` is signed out. */
export class SimulatedTradeit {
  /**
   * Read anew on each request, so a changed list shows in the next answer.
   */
  holdings: SimTradeitHolding[] = [
    { id: 'ti-1', marketHashName: 'AK-47 | Slate (Field-Tested)', floatValue: 0.2871, paintSeed: 611, paidCents: 412 },
    { id: 'ti-2', marketHashName: 'Glock-18 | Water Elemental (Minimal Wear)', floatValue: 0.1093, paintSeed: 77, paidCents: 925 },
  ];

  handler(): SimHandler {
    return ({ method, url, headers }) => {
      if (method !== 'GET' || url.pathname !== '/api/v2/inventory/my') return null;
      // The name must start the header or follow a semicolon: `a=1; connect.sid=sim-x` yields
      // `sim-x`.
      const session = /(?:^|;\s*)connect\.sid=([^;]+)/.exec(headers.cookie ?? '')?.[1];
      // A missing cookie lands here too; the live client reports this 401 as `unauthorized`.
      if (!session?.startsWith('sim-'))
        return { status: 401, headers: { 'content-type': 'application/json' }, body: '{"message":"Not logged in"}' };
      // Prices stay in cents: 412 goes out as it is and the client turns it into 4.12 dollars.
      const items = this.holdings.map((h) => ({
        id: h.id,
        name: h.marketHashName,
        float: h.floatValue ?? null,
        paintSeed: h.paintSeed ?? null,
        boughtFor: h.paidCents ?? null,
      }));
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ items }) };
    };
  }
}
