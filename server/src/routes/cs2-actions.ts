/*
 * Exposes the actions of an account's CS2 session over HTTP: store, Armory, consumables, charms
 * and inspect refreshes. Schemas reject malformed input before a handler runs, and the handlers
 * hand the checked values to the cs2 service, which does the work and keeps the state of
 * checkouts. Most routes accept takeOver, which says whether the session may take over from a game
 * running on another device. Actions that can't be undone also demand confirmed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, type ZodTypeProvider } from '../http/zod';
import { openItemRead } from '../services/items/items-service';

const idParams = z.object({ id: decimalId() });
/**
 * The id becomes part of a lookup, so it is limited to 1 to 40 ASCII letters and digits; anything
 * else answers 400 before the service is asked.
 */
const txnParams = z.object({ txnId: z.string().regex(/^[0-9A-Za-z]{1,40}$/) });
/**
 * Left out it means false, so a client has to ask for a takeover explicitly.
 */
const takeOver = z.boolean().default(false);
const takeOverBody = z.object({ takeOver });
/** Steam asset ids: 64-bit numbers as decimal text. */
const assetId = z.string().regex(/^[1-9]\d{0,19}$/);
/** Irreversible actions run only when the owner confirmed them. */
const confirmed = z.literal(true);

/**
 * An item may appear on one line, with its number in quantity. Two lines for item 4001 give a set
 * of size 1 against a length of 2, and the whole request is refused.
 */
const checkoutLines = z
  .array(z.object({ defIndex: z.number().int().positive(), quantity: z.number().int().min(1).max(100) }))
  .min(1)
  .max(100)
  .refine((lines) => new Set(lines.map((l) => l.defIndex)).size === lines.length, 'Each item once');

/** The CS2 store, the Armory, consumables, charm detachment and inspect refreshes; all through the account's CS2 session. */
export const cs2ActionRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { cs2, db, config } = app.ctx;
  // Shared by the routes that need nothing beyond the account or item id in the path and takeOver
  // in the body.
  const account = { params: idParams, body: takeOverBody };

  app.post('/steam/accounts/:id/store', { schema: account }, async (req) => cs2.store(req.params.id, req.body.takeOver));

  app.post(
    '/steam/accounts/:id/store/checkout',
    { schema: { params: idParams, body: z.object({ lines: checkoutLines, takeOver }) } },
    async (req) => cs2.startCheckout(req.params.id, req.body.lines, req.body.takeOver),
  );
  app.get('/steam/checkouts/:txnId', { schema: { params: txnParams } }, async (req) => cs2.checkout(req.params.txnId));
  // Takes just the transaction id: account and lines were fixed when the checkout started. It
  // answers before the purchase is settled, so clients read the checkout route for the outcome.
  app.post('/steam/checkouts/:txnId/finish', { schema: { params: txnParams } }, async (req) => cs2.finishCheckout(req.params.txnId));
  app.post('/steam/checkouts/:txnId/cancel', { schema: { params: txnParams } }, async (req) => cs2.cancelCheckout(req.params.txnId));

  app.post('/steam/accounts/:id/armory', { schema: account }, async (req) => cs2.armory(req.params.id, req.body.takeOver));
  // A redeemId of 0 is valid, unlike the other numeric ids here. One request can redeem at most
  // 50.
  app.post(
    '/steam/accounts/:id/armory/redeem',
    {
      schema: {
        params: idParams,
        body: z.object({ redeemId: z.number().int().min(0), count: z.number().int().min(1).max(50), takeOver }),
      },
    },
    async (req) => cs2.armoryRedeem(req.params.id, req.body.redeemId, req.body.count, req.body.takeOver),
  );
  app.post('/steam/accounts/:id/armory/clear-completed', { schema: account }, async (req) =>
    cs2.armoryClearCompleted(req.params.id, req.body.takeOver),
  );
  app.post(
    '/steam/accounts/:id/armory/activate-pass',
    { schema: { params: idParams, body: z.object({ assetId, confirmed, takeOver }) } },
    async (req) => cs2.activatePass(req.params.id, req.body.assetId, req.body.takeOver),
  );

  app.post('/steam/accounts/:id/consumables', { schema: account }, async (req) => cs2.consumables(req.params.id, req.body.takeOver));
  app.post(
    '/steam/accounts/:id/consumables/use',
    { schema: { params: idParams, body: z.object({ assetId, confirmed, takeOver }) } },
    async (req) => cs2.useConsumable(req.params.id, req.body.assetId, req.body.takeOver),
  );
  app.post('/steam/accounts/:id/charm-removal-charges', { schema: account }, async (req) =>
    cs2.charmRemovalCharges(req.params.id, req.body.takeOver),
  );

  // The body repeats what the owner saw on screen, so the service can refuse when weapon, account
  // or charm has changed since. A pattern may be null but not negative.
  app.post(
    '/items/:id/detach-charm',
    {
      schema: {
        params: idParams,
        body: z.object({
          accountId: z.number().int().positive(),
          assetId,
          charmId: z.number().int().positive(),
          pattern: z.number().int().min(0).nullable(),
          confirmed,
          takeOver,
        }),
      },
    },
    async (req) => {
      // Separates the two control flags from the data. What remains in reviewed is accountId,
      // assetId, charmId and pattern, and confirmed has done its work once the schema accepted it.
      const { takeOver: take, confirmed: _confirmed, ...reviewed } = req.body;
      return cs2.detachCharm(req.params.id, reviewed, take, openItemRead(db, req.priceSource, config.now()));
    },
  );
  // The item read is opened with the request's price source and the current time, so the refreshed
  // item is answered with prices from that source.
  app.post('/items/:id/inspect-refresh', { schema: account }, async (req) =>
    cs2.refreshInspect(req.params.id, req.body.takeOver, openItemRead(db, req.priceSource, config.now())),
  );
};
