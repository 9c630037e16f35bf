/*
 * Registers the trade-up endpoints and leaves the actual work to the services. Zod schemas check
 * the input first, so the handlers receive trimmed, converted and defaulted values. Candidates,
 * discovery and the best trade-ups go through `reads` and are sent with `sendEncoded`; the other
 * database queries call a service directly. Carrying out a contract takes two steps, a review of
 * the chosen items and then an execution that refers to that review by id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { tradeupRecipeSchema } from '@common/model/tradeup-recipe';
import { decimalInteger, type ZodTypeProvider } from '../http/zod';
import { tradeupRarities } from '@common/model/tradeup-catalog';
import { previewRecipe, recipeProducts, recipeProductsByKeys } from '../services/tradeups/tradeup-finder';
import { createRecipe, deleteRecipe, listRecipes, updateRecipe } from '../services/tradeups/tradeup-recipes';
import { sendEncoded } from '../http/encoded-answer';
import { evaluateHeldTradeup, evaluateVirtualTradeup, searchTradeupCatalog } from '../services/tradeups/tradeup-service';

/**
 * A set drops repeats, so `[1, 2, 2]` shrinks from 3 to 2 and is refused. Fewer than ten ids are
 * let through, as the evaluation reports problems itself and Covert contracts take five.
 */
const itemIds = z
  .array(z.number().int().positive())
  .min(1)
  .max(10)
  .refine((ids) => new Set(ids).size === ids.length, 'A trade-up contract cannot contain duplicate items.');

/**
 * Leaving `priceUsd` out means the price is looked up, whereas 0 is a price in its own right. The
 * name's length is checked after trimming.
 */
const virtualItem = z.object({
  name: z.string().trim().min(1).max(200),
  float: z.number().finite().min(0).max(1),
  priceUsd: z.number().finite().min(0).max(1_000_000).optional(),
});

/**
 * An empty search passes and a single character doesn't, counted after trimming. Without
 * parameters the query means the first page of normal mil-spec skins.
 */
const catalogQuery = z.object({
  q: z
    .string()
    .trim()
    .max(200)
    .refine((q) => q.length !== 1, 'Use at least 2 search characters')
    .optional(),
  offset: decimalInteger(z.number().min(0).max(50_000)).default(0),
  rarity: z.enum(tradeupRarities).default('milspec'),
  stattrak: z.enum(['normal', 'stattrak']).default('normal'),
  souvenir: z.enum(['regular', 'souvenir']).optional(),
  exterior: z.enum(['FN', 'MW', 'FT', 'WW', 'BS']).optional(),
  collection: z.string().trim().max(200).optional(),
});

/** A decimal fraction in a query string, in plain notation. */
const decimalNumber = (check: z.ZodNumber) =>
  z
    .string()
    .regex(/^-?\d{1,16}(\.\d{1,16})?$/, 'Must be a number')
    .transform(Number)
    .pipe(check);

/**
 * Both limits are fractions, not percentages: 0.5 is an even chance, and a return of -1 is a total
 * loss. Left out, they stay undefined and aren't replaced by 0, which would be a real limit for
 * the return.
 */
const bestQuery = z.object({
  sort: z.enum(['profit', 'chance', 'return']).default('profit'),
  minChance: decimalNumber(z.number().min(0).max(1)).optional(),
  minReturn: decimalNumber(z.number().min(-1).max(1_000_000)).optional(),
});

/**
 * Query values are text, and the non-empty string `false` would be truthy, so it is compared and
 * not cast.
 */
const flag = z.enum(['true', 'false']).transform((v) => v === 'true');

const discoverQuery = z
  .object({
    rarity: z.enum(tradeupRarities).default('restricted'),
    type: z.enum(['normal', 'stattrak', 'souvenir']).default('normal'),
    market: z.enum(['steam', 'csfloat']).optional(),
    confirmedOnly: flag.default(true),
    mixed: flag.default(true),
    avoidRareFloats: decimalNumber(z.number().gt(0).max(90)).optional(),
    requireFullFloatRange: flag.optional(),
  })
  .superRefine((q, ctx) => {
    // `requireFullFloatRange=false` alone is accepted. The issue arises when it is true and there
    // is no `avoidRareFloats` for it to refine.
    if (q.requireFullFloatRange && q.avoidRareFloats === undefined)
      ctx.addIssue({ code: 'custom', path: ['requireFullFloatRange'], message: 'Only together with avoidRareFloats' });
    // `rarity` defaults to restricted, so this needs an explicit `rarity=covert` together with
    // `type=souvenir`.
    if (q.type === 'souvenir' && q.rarity === 'covert')
      ctx.addIssue({ code: 'custom', path: ['type'], message: "Souvenir Covert skins can't be traded up" });
  });

/**
 * Any short text is accepted here, so an unknown id reaches the service and is answered with 404
 * instead of 400.
 */
const recipeId = z.object({ id: z.string().min(1).max(64) });

export const tradeupRoutes: FastifyPluginAsync = async (base) => {
  // The type provider derives the types of `req.body`, `req.query` and `req.params` from each
  // route's schema, so the handlers need no casts.
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, orm, config, tradeupExecution, reads } = app.ctx;

  app.get('/tradeups/candidates', async (req, reply) =>
    sendEncoded(req, reply, await reads.read('tradeupCandidates', { priceSource: req.priceSource })),
  );

  app.post('/tradeups/evaluate', { schema: { body: z.object({ itemIds }) } }, async (req) =>
    evaluateHeldTradeup(db, req.priceSource, req.body.itemIds),
  );

  app.post('/tradeups/virtual', { schema: { body: z.object({ items: z.array(virtualItem).min(1).max(10) }) } }, async (req) =>
    evaluateVirtualTradeup(db, req.priceSource, req.body.items),
  );

  app.get('/tradeups/catalog', { schema: { querystring: catalogQuery } }, async (req) =>
    searchTradeupCatalog(db, req.priceSource, req.query),
  );

  app.get('/tradeups/discover', { schema: { querystring: discoverQuery } }, async (req, reply) => {
    // An explicit market wins. Otherwise a csfloat price source stays csfloat, and any other
    // source falls back to steam, so the read gets a definite market.
    const query = { ...req.query, market: req.query.market ?? (req.priceSource === 'csfloat' ? 'csfloat' : 'steam') };
    return sendEncoded(req, reply, await reads.read('discovery', { query }));
  });

  app.get('/tradeups/best', { schema: { querystring: bestQuery } }, async (req, reply) =>
    sendEncoded(req, reply, await reads.read('bestTradeups', { priceSource: req.priceSource, query: req.query })),
  );

  app.get('/tradeups/recipes', async () => listRecipes(db));

  app.post('/tradeups/recipes', { schema: { body: tradeupRecipeSchema } }, async (req) => createRecipe(db, req.body, config.now()));

  // The body is a complete recipe, not a set of changes: fields left out are reset to the schema's
  // defaults.
  app.patch('/tradeups/recipes/:id', { schema: { params: recipeId, body: tradeupRecipeSchema } }, async (req) =>
    updateRecipe(db, req.params.id, req.body, config.now()),
  );

  app.delete('/tradeups/recipes/:id', { schema: { params: recipeId } }, async (req, reply) => {
    // An unknown id makes this throw, so the 204 below is reached just for a recipe that was
    // really deleted.
    deleteRecipe(db, req.params.id);
    return reply.code(204).send();
  });

  app.get(
    '/tradeups/recipe-products',
    { schema: { querystring: z.object({ q: z.string().trim().min(2).max(200), rarity: z.enum(tradeupRarities) }) } },
    async (req) => recipeProducts(db, req.query.q, req.query.rarity),
  );

  // Resolves the skin keys kept in a saved recipe back to products, up to 100 per request. Keys
  // without a product are missing from the answer.
  app.post(
    '/tradeups/recipe-products/lookup',
    { schema: { body: z.object({ skinKeys: z.array(z.string().trim().min(1).max(200)).min(1).max(100) }) } },
    async (req) => recipeProductsByKeys(db, req.body.skinKeys),
  );

  app.post(
    '/tradeups/recipe-preview',
    { schema: { body: z.object({ accountId: z.number().int().positive(), draft: tradeupRecipeSchema }) } },
    async (req) => previewRecipe(db, orm, req.priceSource, req.body.accountId, req.body.draft),
  );

  // First step of carrying out a contract. It takes the item ids and the price source, while the
  // execution later gets neither and works from the review's id.
  app.post('/tradeups/review', { schema: { body: z.object({ itemIds, takeOver: z.boolean().default(false) }) } }, async (req) =>
    tradeupExecution.review(req.body.itemIds, req.body.takeOver, req.priceSource),
  );

  app.get('/tradeups/reviews', async () => tradeupExecution.openReviews());

  // `confirmed` must be literally true, so a missing or false value is refused before the handler
  // runs. It isn't passed on, since its whole effect is in the schema.
  app.post(
    '/tradeups/execute',
    {
      schema: {
        body: z.object({ reviewId: z.string().min(1).max(100), confirmed: z.literal(true), takeOver: z.boolean().default(false) }),
      },
    },
    async (req) => tradeupExecution.execute(req.body.reviewId, req.body.takeOver),
  );
};
