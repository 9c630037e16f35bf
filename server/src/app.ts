import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppConfig } from './config';
import { openDatabase, type Db } from './db/connection';
import { migrate } from './db/migrate';
import { registerErrorHandler, RATE_LIMITED_MESSAGE } from './http/error-handler';
import { AppError } from './http/errors';
import { registerEtag } from './http/etag';
import { registerGuards } from './http/guards';
import { registerWeb } from './http/web';
import { zodValidatorCompiler } from './http/zod';
import { createLogger } from './logger';
import { startPeers, type Peers } from './platform/peers';
import { accountRoutes } from './routes/accounts';
import { catalogPriceRoutes } from './routes/catalog-prices';
import { itemRoutes } from './routes/items';
import { jobRoutes } from './routes/jobs';
import { metaRoutes } from './routes/meta';
import { reviewRoutes } from './routes/review';
import { loadSeedCatalog } from './services/catalog/load-seed-catalog';
import { backgroundJobs } from './services/jobs/background-jobs';
import { Scheduler } from './services/jobs/scheduler';
import { SyncService } from './services/sync/sync-service';

/** What every route and service of one running server shares. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  peers: Peers;
  sync: SyncService;
  jobs: Scheduler;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: DestinationStream;
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(config.logLevel, options.logStream);
  const app: FastifyInstance = Fastify({ loggerInstance: logger as FastifyBaseLogger, trustProxy: false, bodyLimit: 32 * 1024 * 1024 });
  const db = openDatabase(config.dataDir);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  loadSeedCatalog(db);
  const peers = await startPeers(config);
  const sync = new SyncService({ db, steam: peers.steamWeb, now: config.now });
  const jobs = new Scheduler(db, config.now, backgroundJobs(db, peers, sync, config.now));
  app.decorate('ctx', { config, db, peers, sync, jobs });
  app.addHook('onClose', async () => {
    await jobs.stop();
    await peers.close();
    db.close();
  });

  app.setValidatorCompiler(zodValidatorCompiler);
  registerErrorHandler(app);
  registerGuards(app, { desktop: config.desktop });
  registerEtag(app);

  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new AppError(429, 'rate_limited', RATE_LIMITED_MESSAGE),
  });

  await app.register(
    async (api) => {
      await api.register(metaRoutes);
      await api.register(accountRoutes);
      await api.register(itemRoutes);
      await api.register(reviewRoutes);
      await api.register(catalogPriceRoutes);
      await api.register(jobRoutes);
    },
    { prefix: '/api' },
  );

  await registerWeb(app, config.webDist);
  if (config.authMode === 'none' && !config.desktop) app.log.warn('AUTH_MODE=none: authentication is switched off');
  return app;
}
