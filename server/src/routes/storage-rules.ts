/*
 * Registers the routes that list, create, change and delete organisation rules, plus the one that
 * returns the current storage plan. The schemas check only the shape of the input; the services
 * decide whether a rule makes sense, working on the database handles taken from `app.ctx`. Create
 * and change share one set of field schemas but treat omitted fields differently.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decimalId, type ZodTypeProvider } from '../http/zod';
import { currentPlan } from '../services/storage/storage-plan';
import { createRule, deleteRule, listRules, updateRule } from '../services/storage/storage-rules';

const params = z.object({ id: decimalId() });
const unitId = z.number().int().positive();
// Shapes only; what a rule means (an account, usable destinations, a valid filter) is checked with readable messages.
const members = {
  name: z.string().trim().min(1).max(100),
  enabled: z.boolean(),
  priority: z.number().int().min(-1_000_000_000).max(1_000_000_000),
  storageAny: z.boolean(),
  storageUnitId: unitId.nullable(),
  storageUnitIds: z.array(unitId).max(200).nullable(),
  filter: z.record(z.string().max(100), z.unknown()).refine((f) => JSON.stringify(f).length <= 20_000, 'The filter is too large'),
};

export const storageRuleRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db, orm } = app.ctx;

  app.get('/storage-rules', async () => listRules(db));

  // The defaults are added here and not in `members`, which the PATCH schema shares.
  app.post(
    '/storage-rules',
    {
      schema: {
        body: z.object({
          ...members,
          enabled: members.enabled.default(true),
          priority: members.priority.default(0),
          storageAny: members.storageAny.default(false),
          storageUnitId: members.storageUnitId.optional(),
          storageUnitIds: members.storageUnitIds.optional(),
        }),
      },
    },
    async (req) => createRule(orm, db, req.body, config.now()),
  );

  // Every field is optional and has no default, so a field left out stays absent and keeps its
  // stored value, while an explicit null for `storageUnitId` is passed on as a choice of the
  // inventory.
  app.patch('/storage-rules/:id', { schema: { params, body: z.object(members).partial() } }, async (req, reply) => {
    updateRule(orm, db, req.params.id, req.body);
    return reply.code(204).send();
  });

  app.delete('/storage-rules/:id', { schema: { params } }, async (req, reply) => {
    deleteRule(db, req.params.id);
    return reply.code(204).send();
  });

  app.get('/storage/plan', async (req) => currentPlan(db, orm, req.priceSource, config.now()));
};
