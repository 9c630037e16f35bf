import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import type { CatalogBuilderCommand } from './services/catalog/catalog-builds';
import { SECRET_KEY_MESSAGE, decodeSecretKey } from './services/secrets/secret-box';

export class ConfigError extends Error {}

export const STEAM_BACKENDS = ['simulated', 'live'] as const;

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(3000),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  AUTH_MODE: z.string().optional(),
  STEAM_BACKEND: z.enum(STEAM_BACKENDS).default('simulated'),
  DESKTOP: z.enum(['0', '1', 'true', 'false']).optional(),
  SECRET_KEY: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  WEB_DIST: z.string().optional(),
  STEAM_COMMUNITY_BASE_URL: z.url().optional(),
  STEAM_API_BASE_URL: z.url().optional(),
  CSFLOAT_BASE_URL: z.url().optional(),
  SKINPORT_BASE_URL: z.url().optional(),
  BUFF163_BASE_URL: z.url().optional(),
  YOUPIN_BASE_URL: z.url().optional(),
  FX_BASE_URL: z.url().optional(),
  DISCORD_BASE_URL: z.url().optional(),
  CHROMIUM_PATH: z.string().min(1).optional(),
  SIMULATED_PEERS_URL: z.url().optional(),
  TRUST_PROXY: z.string().optional(),
  CATALOG_SOURCE: z.enum(['library', 'fixture']).default('library'),
});

/** Proxies whose forwarded headers count: none, the nearest n hops, or these addresses (CIDR ranges allowed). */
export type TrustProxy = false | number | string[];

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (PROXY_RANGE_NAMES.has(text)) return true;
  const [address, prefix, extra] = text.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

export const TRUST_PROXY_MESSAGE = 'Invalid setting TRUST_PROXY: a hop count or a comma-separated list of proxy addresses';

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((a) => a.trim());
  if (!list.every(isProxyAddress)) throw new ConfigError(TRUST_PROXY_MESSAGE);
  return list;
}

/** Base addresses of the live peers; each can point at a proxy or mirror. */
export interface PeerUrls {
  steamCommunity: string;
  steamApi: string;
  csfloat: string;
  skinport: string;
  buff163: string;
  youpin: string;
  fx: string;
}

export const DEFAULT_PEER_URLS: PeerUrls = {
  steamCommunity: 'https://steamcommunity.com',
  steamApi: 'https://api.steampowered.com',
  csfloat: 'https://csfloat.com',
  skinport: 'https://api.skinport.com',
  buff163: 'https://buff.163.com',
  youpin: 'https://api.youpin898.com',
  fx: 'https://www.ecb.europa.eu',
};

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** "none" turns authentication off; anything else means password sign-in. */
  authMode: string;
  steamBackend: (typeof STEAM_BACKENDS)[number];
  /** Runs inside the desktop host: loopback only, no password. */
  desktop: boolean;
  /** Base64 key of stored secrets; absent: a key file generated in the data directory. */
  secretKey?: string;
  logLevel: string;
  peerUrls: PeerUrls;
  /** Built web interface; absent when only the API is served (tests). */
  webDist?: string;
  /** Simulated peers running as their own process (simulated backend only); absent: started in this process. */
  simulatedPeersUrl?: string;
  /** The browser the desktop app opens marketplace sign-in windows with (the one it found for its own window). */
  signInBrowser?: string;
  /** Origin Discord webhook posts go to instead of Discord's own (a proxy; the simulated peer in tests). */
  discordBaseUrl?: string;
  /** Extra certificate authority (PEM) trusted for Web Push services; tests point it at a loopback service. */
  pushCa?: string;
  /** Lets Web Push reach loopback addresses. Tests only (the simulated push service); never read from the environment. */
  pushAllowLoopback?: boolean;
  /** Reverse proxies trusted for X-Forwarded-Proto and the client address; off unless set. */
  trustProxy?: TrustProxy;
  /**
   * Where the item catalogue comes from: built from the game-data library by a child process (the default), or the
   * committed test fixture, loaded at start without a child (tests).
   */
  catalogSource?: 'library' | 'fixture';
  /** Tests: how the catalogue builder is started. */
  catalogBuilder?: Partial<CatalogBuilderCommand>;
  /**
   * Simulated backend: the key CSFloat's prices are read with while the owner has given none; absent: the simulated
   * world's own, null: none (the source stays empty). Tests only; never read from the environment.
   */
  simulatedCsfloatReaderKey?: string | null;
  /**
   * Tests: how many threads answer the heavy reads; 0 answers them on the server's own thread. Absent: a few,
   * by the machine's cores. Never read from the environment.
   */
  readThreads?: number;
  /** Injected clock; every timestamp of the server comes from here. */
  now: () => number;
  /** Waits on the injected clock; real time when absent. Slow-paced Steam reads wait through it. */
  sleep?: (ms: number) => Promise<void>;
}

/** Reads the environment once; a bad value stops start-up with one line naming it. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): AppConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ConfigError(`Invalid setting ${issue.path.join('.')}: ${issue.message}`);
  }
  const e = parsed.data;
  if (e.SECRET_KEY && !decodeSecretKey(e.SECRET_KEY)) throw new ConfigError(SECRET_KEY_MESSAGE);
  const desktop = e.DESKTOP === '1' || e.DESKTOP === 'true';
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(root, e.DATA_DIR),
    // The desktop mode asks for no password whatever AUTH_MODE says.
    authMode: desktop ? 'none' : (e.AUTH_MODE ?? 'password'),
    steamBackend: e.STEAM_BACKEND,
    desktop,
    secretKey: e.SECRET_KEY || undefined,
    logLevel: e.LOG_LEVEL,
    peerUrls: {
      steamCommunity: e.STEAM_COMMUNITY_BASE_URL ?? DEFAULT_PEER_URLS.steamCommunity,
      steamApi: e.STEAM_API_BASE_URL ?? DEFAULT_PEER_URLS.steamApi,
      csfloat: e.CSFLOAT_BASE_URL ?? DEFAULT_PEER_URLS.csfloat,
      skinport: e.SKINPORT_BASE_URL ?? DEFAULT_PEER_URLS.skinport,
      buff163: e.BUFF163_BASE_URL ?? DEFAULT_PEER_URLS.buff163,
      youpin: e.YOUPIN_BASE_URL ?? DEFAULT_PEER_URLS.youpin,
      fx: e.FX_BASE_URL ?? DEFAULT_PEER_URLS.fx,
    },
    webDist: path.resolve(root, e.WEB_DIST ?? 'dist/web'),
    discordBaseUrl: e.DISCORD_BASE_URL,
    signInBrowser: desktop ? e.CHROMIUM_PATH : undefined,
    simulatedPeersUrl: e.SIMULATED_PEERS_URL,
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    catalogSource: e.CATALOG_SOURCE,
    now: Date.now,
  };
}
