/*
 * Answers GET /meta with a status record built anew on each request. Desktop mode or the auth mode
 * 'none' counts as open, which sets authenticated and clears setupRequired; the rates come from
 * the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ratesPerUsd } from '../services/fx/fx-rates';
import { APP_VERSION } from '../version';

export interface MetaRecord {
  setupRequired: boolean;
  authenticated: boolean;
  desktop: boolean;
  authMode: string;
  version: string;
  fxRates: Record<string, number>;
}

export const metaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/meta', async (): Promise<MetaRecord> => {
    const { config } = app.ctx;
    const open = config.desktop || config.authMode === 'none';
    return {
      setupRequired: !open,
      authenticated: open,
      desktop: config.desktop,
      authMode: config.authMode,
      version: APP_VERSION,
      fxRates: ratesPerUsd(app.ctx.db),
    };
  });
};
