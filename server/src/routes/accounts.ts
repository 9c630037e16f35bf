/*
 * HTTP routes for listing, adding, editing, deleting, syncing and importing accounts. Zod schemas
 * check and normalise the params, query and body before a handler runs, so handlers pass typed
 * values straight on. Reads and plain edits go to the accounts service, while work that brings in
 * account data goes through the shared `sync` object from the app context.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../http/zod';
import { decimalId } from '../http/zod';
import { deleteAccount, listAccounts, listSyncRuns, updateAccount } from '../services/accounts/accounts-service';
import type { PriceSource } from '@common/model/price-sources';

const idParams = z.object({ id: decimalId() });
const hexColor = z.string().regex(/^#[0-9a-fA-F]{6}$/);

export const accountRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm, sync, config, itemLists } = app.ctx;
  // Shared by the list and add routes, so both return accounts in the same shape, built for the
  // request's price source at the current time.
  const accounts = async (source: PriceSource | undefined) =>
    listAccounts(orm, db, await itemLists.heldFacts(source, config.now()), (id) => sync.isSyncing(id));

  app.get('/accounts', async (req) => accounts(req.priceSource));

  app.post(
    '/accounts',
    { schema: { body: z.object({ identifier: z.string().trim().min(2).max(500), label: z.string().trim().max(100).nullish() }) } },
    async (req) => {
      // A missing, null or blank label becomes null: "  " is trimmed to "" by the schema, then
      // `||` turns it into null.
      const { accountId, sync: result } = await sync.addAccount(req.body.identifier, req.body.label || null);
      return { account: (await accounts(req.priceSource)).find((a) => a.id === accountId), sync: result };
    },
  );

  // A sync the owner starts also reads the Steam histories of the signed-in accounts.
  app.post('/accounts/sync-all', async () => {
    const synced = await sync.syncAll();
    app.ctx.histories.readAfterSync(synced.map((r) => r.accountId));
    return synced;
  });

  app.patch(
    '/accounts/:id',
    {
      schema: {
        params: idParams,
        body: z.object({
          label: z
            .string()
            .trim()
            .max(100)
            .nullable()
            .optional()
            .transform((v) => (v === '' ? null : v)),
          color: hexColor.nullable().optional(),
          syncEnabled: z.boolean().optional(),
          sortOrder: z.number().int().min(0).max(100_000).optional(),
        }),
      },
    },
    async (req, reply) => {
      // An omitted label stays undefined, whereas "" has already become null, so the two remain
      // distinct here.
      updateAccount(orm, req.params.id, req.body);
      return reply.code(204).send();
    },
  );

  app.delete(
    '/accounts/:id',
    { schema: { params: idParams, querystring: z.object({ deleteItems: z.enum(['true', 'false']).default('false') }) } },
    async (req, reply) => {
      // Query values arrive as text, so the comparison matters: the string "false" would be truthy
      // by itself.
      deleteAccount(orm, db, req.params.id, req.query.deleteItems === 'true');
      return reply.code(204).send();
    },
  );

  app.post('/accounts/:id/sync', { schema: { params: idParams } }, async (req) => {
    const result = await sync.syncAccount(req.params.id);
    // Runs only once the sync has resolved; a rejected sync skips it. It isn't awaited, so the
    // reply doesn't wait for any asynchronous reading.
    app.ctx.histories.readAfterSync([req.params.id]);
    return result;
  });

  app.post('/accounts/:id/refresh-profile', { schema: { params: idParams } }, async (req, reply) => {
    await sync.refreshProfile(req.params.id);
    return reply.code(204).send();
  });

  // Accepts 1 to 500 pages in an array, or one bare page object, which is wrapped so `importPages`
  // gets an array either way.
  app.post(
    '/accounts/:id/import',
    {
      schema: {
        params: idParams,
        body: z.object({ pages: z.union([z.array(z.unknown()).min(1).max(500), z.record(z.string(), z.unknown())]) }),
      },
    },
    async (req) => sync.importPages(req.params.id, Array.isArray(req.body.pages) ? req.body.pages : [req.body.pages]),
  );

  app.get('/sync-runs', async () => listSyncRuns(db));
};
