import { DEFAULT_PEER_URLS, type AppConfig } from '../src/config';

/** A password-mode server on loopback with the simulated peers, its data in `dataDir`. */
export function testConfig(dataDir: string, overrides: Partial<AppConfig>): AppConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    authMode: 'password',
    steamBackend: 'simulated',
    desktop: false,
    logLevel: 'info',
    peerUrls: DEFAULT_PEER_URLS,
    webDist: undefined,
    catalogSource: 'fixture',
    // Heavy reads answer in the test's thread; the read pool's own tests start threads.
    readThreads: 0,
    now: Date.now,
    ...overrides,
  };
}
