/*
 * Registers the HTTP routes for accounting: recording costs, sales, exchanges and disposals,
 * reading and deleting transactions, cost coverage and a CSV of realized results. Zod schemas
 * check and normalise the input before a handler runs, so the handlers mostly pass the parsed
 * values to a service function along with the shared `db`. Operations that depend on the present
 * take it from `config.now()`, which keeps the clock replaceable. The services do the accounting;
 * what is decided here is the accepted ranges, the defaults, the form of blank text and the
 * reply's status and headers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { TransactionType } from '@common/api/records';
import { isUtcDay } from '@common/model/days';
import { acquisitionTypes } from '@common/model/item-taxonomies';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId, decimalInteger } from '../http/zod';
import { costFromMarket, dispose, recordExchange, recordSale, setCost } from '../services/accounting/accounting-service';
import { costCoverage } from '../services/accounting/cost-coverage';
import { realizedCsv } from '../services/accounting/realized-report';
import { PRICE_SOURCES, isPriceSource } from '@common/model/price-sources';
import { badRequest } from '../http/errors';
import { deleteTransaction, listTransactions, transactionHistory } from '../services/accounting/transactions-service';

/**
 * `satisfies` makes the compiler reject an entry that is not a `TransactionType`, while `as const`
 * keeps the literal tuple that `z.enum` needs. It does not report a type missing from the list, so
 * a new transaction type must be added here by hand before the filters accept it.
 */
const TRANSACTION_TYPES = ['buy', 'sell', 'trade', 'unbox', 'trade_up'] as const satisfies readonly TransactionType[];
/** The longest ledger range, both days counted. */
const MAX_HISTORY_DAYS = 366;
const DAY_MS = 86_400_000;

/**
 * An empty list is refused, so a request must name at least one item. Repeated ids pass this
 * check.
 */
const itemIds = z.array(z.number().int().positive()).min(1).max(50_000);
/**
 * Zero is a valid amount and negatives are refused. The currency is checked for shape only, three
 * letters in either case, and is passed on as typed.
 */
const money = z.object({
  amount: z.number().finite().min(0).max(1e9),
  currency: z.string().regex(/^[A-Za-z]{3}$/),
});
/**
 * Milliseconds since the epoch. The upper bound is the largest time a JavaScript `Date` can hold;
 * one more would give an invalid date.
 */
const instant = z.number().int().nonnegative().max(8.64e15);
/**
 * Trimming comes before the length check, so surrounding spaces do not count towards `max`. Blank
 * text becomes `undefined`, which makes "   " and an absent field the same to the services.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => v || undefined);
/**
 * Query values arrive as text, and a plain boolean coercion would turn the non-empty string
 * 'false' into true. Anything other than the two words is refused.
 */
const queryFlag = z.enum(['true', 'false']).transform((v) => v === 'true');

export const accountingRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, config } = app.ctx;

  app.post(
    '/accounting/cost',
    {
      schema: {
        body: z.object({
          itemIds,
          mode: z.enum(['each', 'total']),
          price: money,
          acquiredAt: instant.optional(),
          acquisitionType: z.enum(acquisitionTypes),
          market: z
            .string()
            .regex(/^[a-z0-9_]{1,32}$/)
            .optional(),
          venue: optionalText(200),
          recordTransaction: z.boolean().default(false),
        }),
      },
    },
    async (req) => setCost(db, req.body, config.now()),
  );

  app.post(
    '/accounting/cost-from-market',
    { schema: { body: z.object({ itemIds, basis: z.enum(['first_seen', 'current']) }) } },
    async (req) => costFromMarket(db, req.body.itemIds, req.body.basis, config.now()),
  );

  app.post(
    '/accounting/sale',
    {
      schema: {
        body: z.object({
          itemIds,
          mode: z.enum(['each', 'total']),
          price: money,
          feePct: z.number().finite().min(0).max(100).default(0),
          venue: optionalText(200),
          occurredAt: instant.optional(),
          notes: optionalText(10_000),
        }),
      },
    },
    async (req) => recordSale(db, req.body, config.now()),
  );

  // `outItemIds` may be empty while `inItemIds` needs at least one entry. An omitted `occurredAt`
  // becomes the current time here, so the service receives a time in either case, and blank notes
  // become null.
  app.post(
    '/accounting/exchange',
    {
      schema: {
        body: z.object({
          type: z.enum(['trade', 'unbox', 'trade_up']),
          outItemIds: z.array(z.number().int().positive()).max(50_000).default([]),
          inItemIds: itemIds,
          cashIn: money.optional(),
          cashOut: money.optional(),
          method: z.enum(['carry', 'market']).default('carry'),
          occurredAt: instant.optional(),
          notes: z
            .string()
            .trim()
            .max(10_000)
            .nullable()
            .optional()
            .transform((v) => v || null),
        }),
      },
    },
    async (req) => recordExchange(db, { ...req.body, occurredAt: req.body.occurredAt ?? config.now() }, config.now()),
  );

  app.post(
    '/accounting/dispose',
    {
      schema: {
        body: z.object({
          itemIds,
          status: z.enum(['removed', 'gifted']),
          note: z
            .string()
            .trim()
            .max(10_000)
            .nullable()
            .optional()
            .transform((v) => v || null),
        }),
      },
    },
    async (req, reply) => {
      dispose(db, req.body.itemIds, req.body.status, req.body.note, config.now());
      return reply.code(204).send();
    },
  );

  app.get(
    '/transactions',
    {
      schema: {
        querystring: z.object({
          limit: decimalInteger(z.number().min(1).max(1000)).default(200),
          offset: decimalInteger(z.number().min(0)).default(0),
          type: z.enum(TRANSACTION_TYPES).optional(),
          accountId: decimalId().optional(),
        }),
      },
    },
    async (req) => listTransactions(db, req.query),
  );

  app.get(
    '/transactions/history',
    {
      schema: {
        querystring: z
          .object({
            from: z.string().refine(isUtcDay, 'Must be a UTC day (YYYY-MM-DD)'),
            to: z.string().refine(isUtcDay, 'Must be a UTC day (YYYY-MM-DD)'),
            accountId: z.union([z.literal('unassigned'), decimalId()]).optional(),
            type: z.enum(TRANSACTION_TYPES).optional(),
            venue: z.string().max(200).optional(),
            venueUnspecified: queryFlag.default(false),
            limit: decimalInteger(z.number().min(1).max(500)).default(50),
            offset: decimalInteger(z.number().min(0)).default(0),
          })
          .superRefine((q, ctx) => {
            // Both ends are UTC midnights, so the difference is a whole number of days, and the +
            // 1 counts the first day too. The same day twice gives 0 + 1 = 1; 1 January to 31
            // December of a leap year gives 365 + 1 = 366, the longest range accepted. An
            // unparsable day gives NaN, which fails both comparisons and adds no second message.
            const days = (Date.parse(`${q.to}T00:00:00Z`) - Date.parse(`${q.from}T00:00:00Z`)) / DAY_MS + 1;
            if (days < 1) ctx.addIssue({ code: 'custom', path: ['to'], message: 'Must not be before from' });
            else if (days > MAX_HISTORY_DAYS) ctx.addIssue({ code: 'custom', path: ['to'], message: `At most ${MAX_HISTORY_DAYS} days` });
          }),
      },
    },
    async (req) => transactionHistory(db, req.query),
  );

  app.delete('/transactions/:id', { schema: { params: z.object({ id: decimalId() }) } }, async (req, reply) => {
    deleteTransaction(db, req.params.id, config.now());
    return reply.code(204).send();
  });

  app.get('/cost-coverage', async () => costCoverage(db, config.now()));

  app.get(
    '/export/realized.csv',
    {
      schema: {
        querystring: z.object({
          year: decimalInteger(z.number().min(1970).max(9999)),
          basis: z.enum(['performance', 'recorded']),
          priceSource: z.string().optional(),
        }),
      },
    },
    async (req, reply) => {
      const { year, basis, priceSource } = req.query;
      // The schema takes any string, so an unknown source is turned away here with a message that
      // lists the accepted ones. Leaving the parameter out is allowed.
      if (priceSource !== undefined && !isPriceSource(priceSource))
        throw badRequest(`priceSource must be one of ${PRICE_SOURCES.join(', ')}`);
      // After the check above, the second `isPriceSource` call only narrows the type: a given
      // source passes through and an absent one stays `undefined`.
      const csv = realizedCsv(db, { year, basis, priceSource: isPriceSource(priceSource) ? priceSource : undefined }, config.now());
      // The price source appears in the name only for the performance basis, so exports under
      // different sources don't share a file name. A recorded export drops it even when the
      // request gave one.
      const name =
        basis === 'performance' && priceSource ? `realized-${year}-performance-${priceSource}.csv` : `realized-${year}-${basis}.csv`;
      // `no-store` keeps browsers and proxies from holding on to the export, so a later download
      // is computed again from the current records.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );
};
