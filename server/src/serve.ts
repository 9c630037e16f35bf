import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import type { AppConfig } from './config';

export { ConfigError, configFromEnv } from './config';

export interface RunningServer {
  app: FastifyInstance;
  /** Loopback address of the server, e.g. http://127.0.0.1:3000. */
  url: string;
}

/** Where the in-process simulated peers listen, so their controls can be reached by hand. */
function logSimulatedPeers(app: FastifyInstance) {
  const urls = app.ctx.peers.simulated?.baseUrls;
  if (!urls) return;
  const root = urls['steam-control'].replace(/\/steam-control$/, '');
  const controls = ['steam-control', 'csfloat-control', 'marketplace-control'].map((m) => urls[m]).filter(Boolean);
  app.log.info({ simulatedPeers: root, controls }, `Simulated peers at ${root}; controls at ${controls.join(', ')}`);
}

/** Builds the app and listens; the desktop mode always binds loopback only. */
export async function serve(config: AppConfig, options: BuildOptions = {}): Promise<RunningServer> {
  const app = await buildApp(config, options);
  const host = config.desktop ? '127.0.0.1' : config.host;
  try {
    await app.listen({ port: config.port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  app.ctx.jobs.start();
  void app.ctx.jobs.tick();
  const { port } = app.server.address() as AddressInfo;
  logSimulatedPeers(app);
  return { app, url: `http://127.0.0.1:${port}` };
}
