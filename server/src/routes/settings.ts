/*
 * Reads and patches the settings document, leaving validation and merging to the settings store
 * and turning the problems it reports into HTTP errors.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { badRequest, validationError } from '../http/errors';
import type { ZodTypeProvider } from '../http/zod';
import { loadSettings, saveSettingsPatch } from '../services/settings/settings-store';
import type { SettingsProblem } from '@common/model/settings';

/** One problem is `validation`; several are `bad_request` listing each. */
function refusal(problems: SettingsProblem[]) {
  if (problems.length === 1) return validationError({ issues: problems });
  // A problem without a path concerns the body as a whole, so its message stands alone.
  const messages = problems.map((p) => (p.path ? `${p.path}: ${p.message}` : p.message));
  return badRequest(messages.join(' '), { messages });
}

export const settingsRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { config, db } = app.ctx;

  app.get('/settings', async () => loadSettings(db));

  // The body is left unchecked here so that `saveSettingsPatch` sees it as sent and can report its
  // problems by path.
  app.patch('/settings', { schema: { body: z.unknown() } }, async (req) => {
    const result = saveSettingsPatch(db, req.body, config.now());
    if (!result.ok) throw refusal(result.problems);
    return result.settings;
  });
};
