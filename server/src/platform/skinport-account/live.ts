/*
 * Fetches one page of an account's transactions per call and maps it to the port's shape. A call
 * fails at once while the pacer is paused; otherwise it waits its turn, sends the request and
 * checks the answer against the schema. Failures of the request or its answer leave as a
 * `SkinportAccountError` whose kind tells the caller what went wrong. One pacer serves a whole
 * client, so a 429 for one account also holds back the others.
 */
import { z } from 'zod';
import { HttpPacer } from '../http-pacer';
import { SkinportAccountError, type SkinportAccountPort } from './types';

/**
 * The simulated accounts cut their pages by this same size.
 */
export const SKINPORT_PAGE_SIZE = 100;

/**
 * Loose objects let extra fields through. Ids may be strings or numbers here and become strings in
 * the result.
 */
const answerSchema = z.looseObject({
  pagination: z.looseObject({ page: z.number().int(), pages: z.number().int() }),
  data: z.array(
    z.looseObject({
      id: z.union([z.string(), z.number()]),
      type: z.string(),
      amount: z.number(),
      fee: z.number().nullish(),
      currency: z.string(),
      items: z.array(z.looseObject({ sale_id: z.union([z.string(), z.number()]), market_hash_name: z.string() })).nullish(),
      created_at: z.string(),
    }),
  ),
});

/** Skinport's account transactions with HTTP Basic (client id, secret), paced for its small rate limit. */
export function createSkinportAccountClient(opts: { baseUrl: string; fetch?: typeof fetch; spacingMs?: number }): SkinportAccountPort {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const pacer = new HttpPacer(opts.spacingMs ?? 1000, 5 * 60_000);
  return {
    async transactions(credentials, page) {
      if (pacer.pauseLeft() > 0) throw new SkinportAccountError('rate_limited', 'Skinport is rate limiting requests');
      await pacer.turn();
      const basic = Buffer.from(`${credentials.clientId}:${credentials.clientSecret}`).toString('base64');
      const query = new URLSearchParams({ page: String(page), limit: String(SKINPORT_PAGE_SIZE), order: 'desc' });
      let res: Response;
      try {
        res = await doFetch(`${base}/v1/account/transactions?${query}`, {
          headers: { accept: 'application/json', authorization: `Basic ${basic}` },
          signal: AbortSignal.timeout(30_000),
        });
      } catch (e) {
        // Network failures and the 30-second timeout both land here; only the error's name goes
        // into the message.
        throw new SkinportAccountError('unavailable', `Skinport could not be reached (${(e as Error).name})`);
      }
      // Has to come before the `!res.ok` check, which would report a 429 as `unavailable` and
      // never tell the pacer.
      if (res.status === 429) {
        pacer.rateLimited(res.headers.get('retry-after'));
        throw new SkinportAccountError('rate_limited', 'Skinport is rate limiting requests');
      }
      if (res.status === 401 || res.status === 403) throw new SkinportAccountError('unauthorized', `Skinport answered HTTP ${res.status}`);
      if (!res.ok) throw new SkinportAccountError('unavailable', `Skinport answered HTTP ${res.status}`);
      // A body that is not JSON becomes null and fails the schema, so it ends as `error` too.
      const parsed = answerSchema.safeParse(await res.json().catch(() => null));
      if (!parsed.success) throw new SkinportAccountError('error', 'Skinport sent transactions of an unknown shape');
      // Missing items become an empty list, a missing fee null, and an unreadable date 0.
      return {
        pages: parsed.data.pagination.pages,
        transactions: parsed.data.data.map((t) => ({
          id: String(t.id),
          type: t.type,
          amount: t.amount,
          fee: t.fee ?? null,
          currency: t.currency.toUpperCase(),
          items: (t.items ?? []).map((i) => ({ saleId: String(i.sale_id), marketHashName: i.market_hash_name })),
          at: Date.parse(t.created_at) || 0,
        })),
      };
    },
  };
}
