/*
 * Registers the HTTP routes that bring item data in as CSV, send it out as downloads, and wipe it.
 * The handlers stay thin: zod schemas check and fill in the input, and the imported services do
 * the work on the database handles taken from the app context. Downloads share the two small
 * helpers that build the file name's date and the attachment header.
 */
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { badRequest } from '../http/errors';
import type { ZodTypeProvider } from '../http/zod';
import { eraseAllData, itemsCsv, supportDatabaseCopy, transactionsCsv } from '../services/data-io/exports';

/**
 * Counts string characters (UTF-16 units), not bytes: 16,777,216 pass and one more is refused.
 */
const MAX_CSV_CHARS = 16 * 1024 * 1024;
const ERASE_WORD = 'ERASE';

/**
 * Gives the UTC day, so a download near midnight can carry a different date from the user's own
 * clock.
 */
const day = (now: number) => new Date(now).toISOString().slice(0, 10);
const attachment = (name: string) => `attachment; filename="${name}"`;

export const importExportRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm, config } = app.ctx;

  // The handler receives the parsed body: "eur" arrives as "EUR", an omitted accountId as null,
  // and an omitted dryRun as false.
  app.post(
    '/import/csv',
    {
      schema: {
        body: z.object({
          csv: z.string().max(MAX_CSV_CHARS),
          mode: z.enum(['match', 'create']),
          defaultCurrency: z
            .string()
            .regex(/^[A-Za-z]{3}$/)
            .transform((c) => c.toUpperCase()),
          accountId: z.number().int().positive().nullable().default(null),
          location: z.enum(['inventory', 'storage', 'external']).default('external'),
          storageUnitId: z.number().int().positive().nullable().default(null),
          dryRun: z.boolean().default(false),
        }),
      },
    },
    async (req) => app.ctx.csvImports.run(req.body, config.now()),
  );

  app.get(
    '/export/items.csv',
    { schema: { querystring: z.object({ status: z.enum(['held', 'all']).default('held') }) } },
    async (req, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', attachment(`corvanta-items-${req.query.status}-${day(config.now())}.csv`))
        .send(itemsCsv(orm, db, req.query.status, req.priceSource, config.now())),
  );

  app.get('/export/transactions.csv', async (_req, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', attachment(`corvanta-ledger-${day(config.now())}.csv`))
      .send(transactionsCsv(db)),
  );

  app.get('/export/support-database', async (_req, reply) => {
    const copy = supportDatabaseCopy(db);
    // The cleanup hangs on 'close' rather than 'end', because a stream that fails or is destroyed
    // midway closes without ending. It is passed as a bare function, so it must work without its
    // object as this.
    const stream = createReadStream(copy.file);
    // The copy lives only as long as its download.
    stream.once('close', copy.remove);
    return reply
      .type('application/vnd.sqlite3')
      .header('Content-Disposition', attachment(`corvanta-support-${day(config.now())}.db`))
      .header('Cache-Control', 'no-store')
      .send(stream);
  });

  app.post('/data/erase', { schema: { body: z.object({ confirm: z.string() }) } }, async (req, reply) => {
    // The match is exact, so "erase" or "ERASE " is refused before anything is deleted.
    if (req.body.confirm !== ERASE_WORD) throw badRequest('Type ERASE to confirm');
    eraseAllData(db);
    return reply.code(204).send();
  });
};
