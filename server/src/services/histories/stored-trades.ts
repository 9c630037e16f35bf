import type { StoredTrade, StoredTradePage, StoredTradeSort } from '@common/api/methods/steam-families';
import { isValidDayText } from '@common/model/days';
import { z } from 'zod';
import type { Db } from '../../db/connection';
import { storedTrade, storedTrades, tradeOfItemEvent } from '../../db/repositories/steam-histories';
import { decimalId, decimalInteger } from '../../http/zod';

const DAY = 86_400_000;
/** The widest range one read covers. */
export const MAX_RANGE_DAYS = 365;

const day = z.string().refine(isValidDayText, 'Must be a calendar day (YYYY-MM-DD)');
const SORTS = ['date', 'account', 'partner', 'status', 'game', 'given', 'received'] as const satisfies readonly StoredTradeSort[];

export const storedTradeQuery = z
  .object({
    from: day,
    to: day,
    offset: decimalInteger(z.number().min(0)).default(0),
    limit: decimalInteger(z.number().min(1).max(200)).default(50),
    sort: z.enum(SORTS).default('date'),
    sortDirection: z.enum(['asc', 'desc']).default('desc'),
    // "none" is an explicitly empty selection; absent is every account.
    accountIds: z
      .union([
        z.literal('none').transform(() => [] as number[]),
        z.string().transform((s, ctx) => {
          const ids = s.split(',').map((p) => decimalId().safeParse(p.trim()));
          if (ids.some((r) => !r.success)) {
            ctx.addIssue({ code: 'custom', message: 'Must be account ids joined with ","' });
            return z.NEVER;
          }
          return ids.map((r) => r.data as number);
        }),
      ])
      .optional(),
    partnerSteamId: z
      .string()
      .trim()
      .regex(/^\d{17}$/, 'Must be a SteamID64 (17 digits)')
      .optional(),
    // Any safe integer, as the client sends it; the column holds Steam's status numbers as they came.
    status: z
      .string()
      .regex(/^-?\d{1,16}$/, 'Must be a whole number')
      .transform(Number)
      .pipe(z.number().int().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER))
      .optional(),
    game: decimalId().optional(),
  })
  .refine((q) => q.from <= q.to, { message: 'The range must not end before it starts', path: ['to'] })
  .refine((q) => (Date.parse(q.to) - Date.parse(q.from)) / DAY <= MAX_RANGE_DAYS, {
    message: `The range may cover at most ${MAX_RANGE_DAYS} days between its ends`,
    path: ['from'],
  });

export type StoredTradeQueryInput = z.output<typeof storedTradeQuery>;

/** One page of the stored trades in a range of UTC days (both ends included), with the distinct trades per day. */
export function storedTradeHistory(db: Db, q: StoredTradeQueryInput): StoredTradePage {
  const { rows, total, activity } = storedTrades(
    db,
    {
      fromMs: Date.parse(q.from),
      toMs: Date.parse(q.to) + DAY,
      accountIds: q.accountIds ?? null,
      partnerSteamId: q.partnerSteamId ?? null,
      status: q.status ?? null,
      game: q.game ?? null,
    },
    { offset: q.offset, limit: q.limit, sort: q.sort, direction: q.sortDirection },
  );
  return { rows, total, offset: q.offset, limit: q.limit, activity };
}

/** The stored trade behind an item event; null when the event names none or the history lacks it. */
export function storedItemTrade(db: Db, itemId: number, eventId: number): StoredTrade | null {
  const ref = tradeOfItemEvent(db, itemId, eventId);
  return ref ? storedTrade(db, ref.accountId, ref.tradeId) : null;
}
