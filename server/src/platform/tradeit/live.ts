import { z } from 'zod';
import { TradeitError, type TradeitPort } from './types';

const answerSchema = z.looseObject({
  items: z.array(
    z.looseObject({
      id: z.union([z.string(), z.number()]),
      name: z.string(),
      float: z.number().nullish(),
      paintSeed: z.number().int().nullish(),
      boughtFor: z.number().nullish(),
    }),
  ),
});

/**
 * The items tradeit holds for a signed-in owner, as its site's page data gives them; the shape is the one
 * the simulated site serves (the real pages were not available to build against).
 */
export function createTradeitClient(opts: { baseUrl: string; fetch?: typeof fetch }): TradeitPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  return {
    async holdings(sessionCookie) {
      let res: Response;
      try {
        res = await doFetch(`${base}/api/v2/inventory/my`, {
          headers: { accept: 'application/json', cookie: `connect.sid=${sessionCookie}` },
          signal: AbortSignal.timeout(30_000),
        });
      } catch (e) {
        throw new TradeitError('unavailable', `tradeit could not be reached (${(e as Error).name})`);
      }
      if (res.status === 401 || res.status === 403) throw new TradeitError('unauthorized', `tradeit answered HTTP ${res.status}`);
      if (!res.ok) throw new TradeitError('unavailable', `tradeit answered HTTP ${res.status}`);
      const parsed = answerSchema.safeParse(await res.json().catch(() => null));
      if (!parsed.success) throw new TradeitError('error', 'tradeit sent an inventory of an unknown shape');
      return parsed.data.items.map((i) => ({
        id: String(i.id),
        marketHashName: i.name,
        floatValue: i.float ?? null,
        paintSeed: i.paintSeed ?? null,
        // Cents on the site.
        paidUsd: i.boughtFor == null ? null : i.boughtFor / 100,
      }));
    },
  };
}
