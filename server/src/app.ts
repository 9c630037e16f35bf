import { computeInThread, defaultReadThreads, KeptReads, ReadPool } from './services/threads/read-pool';
import fastifyCompress from '@fastify/compress';
import { createItemListAnswers, type ItemListAnswers } from './services/items/item-list-answers';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppConfig, TrustProxy } from './config';
import { createOrm, openDatabase, prepareDataDir, type Db, type Orm } from './db/connection';
import { migrate } from './db/migrate';
import { frameworkErrorHandler, registerErrorHandler } from './http/error-handler';
import { rateLimited } from './http/errors';
import { registerEtag } from './http/etag';
import { registerGuards } from './http/guards';
import { registerSecurityHeaders } from './http/security-headers';
import { registerWeb } from './http/web';
import { zodValidatorCompiler } from './http/zod';
import { createLogger } from './logger';
import { catalogNames, catalogStamp } from './db/repositories/catalog';
import { startPeers, type Peers } from './platform/peers';
import { isLoopbackAddress, isLoopbackName } from './platform/public-address';
import { passwordIsSet } from './services/auth/auth-service';
import { accountRoutes } from './routes/accounts';
import { accountingRoutes } from './routes/accounting';
import { catalogPriceRoutes } from './routes/catalog-prices';
import { itemRoutes } from './routes/items';
import { portfolioRoutes } from './routes/portfolio';
import { analyticsRoutes } from './routes/analytics';
import { valueHistoryRoutes } from './routes/value-history';
import { takeDailySnapshots } from './services/portfolio/portfolio-service';
import { floatCurveReadTimes } from './db/repositories/float-curves';
import { jobRoutes } from './routes/jobs';
import { reviewRoutes } from './routes/review';
import { CatalogBuilds } from './services/catalog/catalog-builds';
import { backgroundJobs } from './services/jobs/background-jobs';
import { priceReaders, type PriceReaders } from './services/valuation/prices-job';
import { createCsfloatPriceSource } from './platform/price-sources/csfloat';
import type { CsfloatAuth } from './platform/csfloat/types';
import { runFloatCurvesJob } from './services/float-curves/float-curves-job';
import { Scheduler } from './services/jobs/scheduler';
import { SyncService } from './services/sync/sync-service';
import { registerAuth } from './http/auth';
import { metaAuthRoutes } from './routes/meta-auth';
import { settingsRoutes } from './routes/settings';
import { tokenRoutes } from './routes/tokens';
import { notificationRoutes } from './routes/notifications';
import { pushRoutes } from './routes/push';
import { shareRoutes } from './routes/shares';
import { alertRoutes } from './routes/alerts';
import { ALERT_INTERVAL_MS, evaluateAlerts } from './services/alerts/alert-job';
import { tagViewRoutes } from './routes/tags-views';
import { watchlistRoutes } from './routes/watchlist';
import { storageUnitRoutes } from './routes/storage-units';
import { importExportRoutes } from './routes/import-export';
import { Notifier } from './services/notify/notifier';
import { inventoryChangeNotification } from './services/sync/inventory-change';
import { DIGEST_INTERVAL_MS, dailyDigest } from './services/notify/daily-digest';
import { loadSettings, bindSettingsSecrets } from './services/settings/settings-store';
import { createSecretBox, loadSecretKey, type SecretBox } from './services/secrets/secret-box';
import { SteamSessions } from './services/steam/steam-sessions';
import { steamRoutes } from './routes/steam';
import { storageRoutes } from './routes/storage';
import { cs2ActionRoutes } from './routes/cs2-actions';
import { attachWaitingRedemptions } from './services/store/armory-records';
import { Cs2Actions } from './services/store/cs2-actions';
import { TradeupExecution } from './services/tradeups/tradeup-execution';
import { storageRuleRoutes } from './routes/storage-rules';
import { StorageMoves } from './services/storage/move-jobs';
import { IrreversibleJournal } from './services/journal/irreversible-journal';
import { AutoOrganizer } from './services/storage/auto-organize';
import { realPacerClock } from './platform/http-pacer';
import { HistoryRuns } from './services/histories/history-runs';
import { historyRoutes } from './routes/histories';
import { TradeOffers } from './services/trade-offers/trade-offers';
import { tradeOfferRoutes } from './routes/trade-offers';
import { arbitrageRoutes } from './routes/arbitrage';
import { createArbitrageAnswers, type ArbitrageAnswers } from './services/markets/arbitrage-snapshot';
import { floatCurveRoutes } from './routes/float-curves';
import { tradeupRoutes } from './routes/tradeups';
import { marketRoutes } from './routes/market';
import { SteamMarketReads } from './services/markets/steam-market';
import { MarketBuying } from './services/markets/market-buying';
import { MarketJobs } from './services/markets/market-jobs';
import { CsvImports } from './services/data-io/csv-import-runner';
import { isApiRequest } from './http/guards';
import { csfloatMarketRoutes } from './routes/csfloat-market';
import { csfloatTradeRoutes } from './routes/csfloat-trades';
import { marketplaceRoutes } from './routes/marketplaces';
import { CsfloatMarket } from './services/marketplaces/csfloat-market';
import { CSFLOAT_CHECK_MS, CSFLOAT_SALES_CHECK_MS, CsfloatTrades } from './services/marketplaces/csfloat-trades';
import { Marketplaces, peerMessage } from './services/marketplaces/marketplaces';

const SNAPSHOT_INTERVAL_MS = 3600_000;

/** What every route and service of one running server shares. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  /** Query builder on `db`, with the table definitions of db/schema. */
  orm: Orm;
  peers: Peers;
  sync: SyncService;
  jobs: Scheduler;
  /** Seals Steam logins and marketplace credentials before they are stored. */
  secrets: SecretBox;
  /** Writes notifications and carries them to devices and Discord. */
  notifier: Notifier;
  /** Steam sign-ins, the accounts' client sessions and the runner of their CS2 actions. */
  steamSessions: SteamSessions;
  /** The journal of irreversible actions and the locks of those whose outcome is unknown. */
  journal: IrreversibleJournal;
  /** Storage loads, unit names and move jobs through CS2. */
  storageMoves: StorageMoves;
  /** The CS2 store, the Armory, consumables, charms and inspect refreshes. */
  cs2: Cs2Actions;
  /** Reviewed trade-ups signed through CS2. */
  tradeupExecution: TradeupExecution;
  /** Continuous organisation of new copies after each sync. */
  organizer: AutoOrganizer;
  /** The readers of the accounts' Steam Market and trade histories. */
  histories: HistoryRuns;
  /** The accounts' Steam trade offers: the poller, auto-accept, actions and sends. */
  tradeOffers: TradeOffers;
  /** The Steam Community Market of the accounts, through their web sessions. */
  market: SteamMarketReads;
  /** Listing and cancelling on the Steam Market. */
  marketJobs: MarketJobs;
  marketBuying: MarketBuying;
  /** CSV imports, each on a thread and connection of its own. */
  csvImports: CsvImports;
  /** The item catalogue's builds. */
  catalog: CatalogBuilds;
  /** Marketplace connections, imports and the matching of their records to copies. */
  marketplaces: Marketplaces;
  /** The item lists encoded once per stored state, with the held items' values the totals read. */
  itemLists: ItemListAnswers;
  /** The price sources the prices job reads, and what their last reads met. */
  priceReaders: PriceReaders;
  /** A CSFloat account's stall and buy orders, and the journaled actions on them. */
  csfloatMarket: CsfloatMarket;
  /** A CSFloat account's trades, purchase receipts and sale deliveries. */
  csfloatTrades: CsfloatTrades;
  /** The reads whose cost grows with the inventory, answered off the server's thread and kept per data version. */
  reads: KeptReads;
  /** The arbitrage snapshot, built off the server's thread and kept per state of the price book. */
  arbitrage: ArbitrageAnswers;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: DestinationStream;
  /** Told of every route as it is registered (automatic HEAD routes included). */
  onRoute?: (route: { method: string; url: string }) => void;
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(config.logLevel, options.logStream);
  const app: FastifyInstance = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: 32 * 1024 * 1024,
    frameworkErrors: frameworkErrorHandler,
  });
  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute({ method, url: route.url });
    });
  }
  const dataDirWarning = prepareDataDir(config.dataDir);
  if (dataDirWarning) app.log.warn(dataDirWarning);
  const secrets = createSecretBox(loadSecretKey(config.secretKey, config.dataDir));
  const db = openDatabase(config.dataDir);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  bindSettingsSecrets(db, secrets, config.now());
  const catalog = new CatalogBuilds({
    db,
    dataDir: config.dataDir,
    source: config.catalogSource ?? 'library',
    builder: config.catalogBuilder,
    now: config.now,
    log: logger,
  });
  catalog.loadFixtureIfStale();
  // The simulated markets quote every catalogued name, as the real ones do; read again when the catalogue changes.
  let simulatedNames: { stamp: string | null; names: string[] } | undefined;
  const peers = await startPeers(config, {
    catalogNames: () => {
      const stamp = catalogStamp(db);
      if (simulatedNames?.stamp !== stamp) simulatedNames = { stamp, names: catalogNames(db) };
      return simulatedNames.names;
    },
  });
  const orm = createOrm(db);
  let jobs: Scheduler | undefined = undefined;
  let organizer: AutoOrganizer | undefined = undefined;
  let histories: HistoryRuns | undefined = undefined;
  // Matching after a sync or a trade run never fails them: a record that can't be booked waits for the next try.
  const matchMarketplaceRecords = () => {
    try {
      return marketplaces.retryMatching().throughTrades;
    } catch (err) {
      app.log.warn({ err }, 'matching marketplace records failed');
      return 0;
    }
  };
  const marketplaces = new Marketplaces({
    db,
    orm,
    secrets,
    csfloat: peers.csfloat,
    skinport: peers.skinportAccount,
    tradeit: peers.tradeit,
    desktop: config.desktop,
    signInWindows: peers.signInWindows,
    steamCookiesOf: (accountId) => steamSessions?.webCookieOf(accountId) ?? null,
    now: config.now,
    log: logger,
  });
  let cs2: Cs2Actions | undefined = undefined;
  const notifier = new Notifier({
    db,
    orm,
    secrets,
    webPush: peers.webPush,
    discord: peers.discord,
    now: config.now,
    onError: (err) => app.log.warn({ err }, 'notification delivery failed'),
  });
  // A new install's first snapshot and first float-curve fit don't wait for their hourly or daily turn: once the
  // first sync's copies have prices they are due at the next tick. Later days' snapshots are written once, so
  // asking again is cheap.
  const dueNow = new Set<string>();
  const afterNewCopiesPriced = () => {
    dueNow.add('snapshots');
    if (floatCurveReadTimes(db).size === 0) dueNow.add('float-curves');
  };
  const dueOr = (name: string, intervalMs: number) => (dueNow.has(name) ? 0 : intervalMs);
  const ran = (name: string) => void dueNow.delete(name);
  const armoryPricing = { walletCurrencyOf: (accountId: number) => cs2?.walletCurrencyOf(accountId) ?? null };
  const sync = new SyncService({
    db,
    steam: peers.steamWeb,
    now: config.now,
    log: logger,
    // Copies a sync found while a price run was going are priced by a run after it.
    onNewCopies: () => void jobs?.runAgain('prices').then(afterNewCopiesPriced),
    onInventoryChange: (change) => {
      const n = inventoryChangeNotification(change);
      if (n) notifier.notify(n);
    },
    onSynced: (accountId, newItemIds) => {
      // Redemptions whose copies CS2 didn't name take the new copies of their reward.
      attachWaitingRedemptions(db, accountId, newItemIds, armoryPricing, config.now());
      organizer?.afterSync(accountId, newItemIds);
      // A store purchase of unknown outcome is bought once its copies are in the inventory.
      cs2?.afterSync(accountId);
      // A sync can bring the copy an imported record waits for.
      matchMarketplaceRecords();
    },
    // Market events read before their copies were synced apply now.
    onReconciled: (accountId) => histories?.applyWaitingMarketEvents(accountId),
  });
  const steamSessions = new SteamSessions({
    db,
    orm,
    secrets,
    signIn: peers.steamSignIn,
    client: peers.steamClient,
    timers: peers.timers,
    now: config.now,
    startSync: (accountId) => void sync.syncAccount(accountId).catch((err) => app.log.warn({ err }, 'sync after Steam sign-in failed')),
    log: app.log,
  });
  sync.useLoginCookies((accountId) => steamSessions.webCookieOf(accountId));
  const journal = new IrreversibleJournal(db, config.now);
  // What a stop cut off is of unknown outcome now: it stays locked until a read of the peer settles it.
  const cutOff = journal.recover();
  const csfloatMarket = new CsfloatMarket({
    db,
    orm,
    journal,
    csfloat: peers.csfloat,
    authOf: (id) => marketplaces.csfloatAuthOf(id),
    peerMessage,
    now: config.now,
  });
  const storageMoves = new StorageMoves({
    db,
    orm,
    journal,
    steam: steamSessions,
    now: config.now,
    sleep: config.sleep ?? realPacerClock.sleep,
  });
  storageMoves.recover(cutOff);
  cs2 = new Cs2Actions({ db, orm, journal, steam: steamSessions, now: config.now, log: app.log });
  cs2.recover(cutOff);
  const tradeupExecution = new TradeupExecution({ db, journal, steam: steamSessions, now: config.now });
  organizer = new AutoOrganizer({ db, orm, moves: storageMoves, steam: steamSessions, now: config.now, log: app.log });
  steamSessions.reportAutoStorage((accountId) => organizer?.status(accountId) ?? null);
  histories = new HistoryRuns({
    db,
    orm,
    steam: peers.steamHistory,
    cookieOf: (accountId) => steamSessions.webCookieOf(accountId),
    afterTrades: () => matchMarketplaceRecords(),
    walletCurrencyOf: armoryPricing.walletCurrencyOf,
    now: config.now,
    sleep: config.sleep ?? realPacerClock.sleep,
    log: app.log,
  });
  const tradeOffers = new TradeOffers({
    db,
    orm,
    port: peers.tradeOffers,
    journal,
    steamWeb: peers.steamWeb,
    loginOf: (accountId) => steamSessions.loginOf(accountId),
    timers: peers.timers,
    now: config.now,
    notify: (n) => void notifier.notify(n),
    log: app.log,
  });
  tradeOffers.start();
  const csfloatTrades = new CsfloatTrades({
    db,
    orm,
    journal,
    csfloat: peers.csfloat,
    authOf: (id) => marketplaces.csfloatAuthOf(id),
    peerMessage,
    steam: tradeOffers,
    syncAccount: (accountId) =>
      void sync.syncAccount(accountId).catch((err) => app.log.warn({ err }, 'sync after a CSFloat purchase failed')),
    now: config.now,
  });
  const market = new SteamMarketReads({
    db,
    orm,
    port: peers.steamMarket,
    loginOf: (accountId) => steamSessions.loginOf(accountId),
    now: config.now,
    log: app.log,
    onWallet: (accountId, wallet) => steamSessions.observeWallet(accountId, { currency: wallet.currency, balanceMinor: wallet.balance }),
    onListingsRead: (accountId, listings, startedAt) => {
      marketJobs.listingsRead(accountId, listings, startedAt);
      marketBuying.listingsRead(accountId, startedAt);
    },
  });
  const marketJobs = new MarketJobs({
    db,
    orm,
    port: peers.steamMarket,
    journal,
    reads: market,
    now: config.now,
    sleep: config.sleep ?? realPacerClock.sleep,
  });
  marketJobs.recover();
  const marketBuying = new MarketBuying({ db, port: peers.steamMarket, journal, reads: market, now: config.now });
  const csvImports = new CsvImports(config.dataDir);
  // Aborted first thing when the server closes, so a long paced read doesn't hold the close.
  const closing = new AbortController();
  const readThreads = config.readThreads ?? defaultReadThreads();
  const readPool = readThreads > 0 ? new ReadPool(config.dataDir, readThreads) : null;
  const csfloatReaderAuth = (): CsfloatAuth | null =>
    marketplaces.csfloatReaderAuth() ?? (peers.csfloatReaderKey ? { mode: 'key', apiKey: peers.csfloatReaderKey } : null);
  const csfloatPrices = createCsfloatPriceSource({ csfloat: peers.csfloat, auth: csfloatReaderAuth });
  const readers = priceReaders({ ...peers.priceSources, csfloat: csfloatPrices }, peers.fx, peers.priceLists);
  jobs = new Scheduler(
    orm,
    config.now,
    backgroundJobs(db, peers, readers, sync, config.now, (ids) => histories.readAfterSync(ids), closing.signal),
  );
  // A running import holds the write lock: due jobs wait for the next tick.
  jobs.holdWhile(() => csvImports.busy);
  jobs.register({
    name: 'catalog',
    label: 'CS2 item catalog',
    intervalMs: () => null,
    run: () => catalog.build(),
  });
  // The server answers while the builder runs: readers see the stored catalogue until the new one is written.
  if (catalog.stale()) void jobs.runNow('catalog');
  jobs.register({
    name: 'float-curves',
    label: 'Float curves',
    intervalMs: () => dueOr('float-curves', 24 * 3600_000),
    run: () => {
      ran('float-curves');
      return runFloatCurvesJob({
        db,
        csfloat: peers.csfloat,
        auth: csfloatReaderAuth,
        now: config.now,
        sleep: config.sleep ?? realPacerClock.sleep,
      });
    },
  });
  jobs.register({
    name: 'alerts',
    label: 'Alerts',
    intervalMs: () => ALERT_INTERVAL_MS,
    run: async () =>
      evaluateAlerts({ db, notify: (n) => notifier.notify(n), toDiscord: (n) => notifier.mirrorToDiscord(n), now: config.now() }),
  });
  jobs.register({
    name: 'digest',
    label: 'Daily summary',
    intervalMs: () => (loadSettings(db).notifications.dailyDigest ? DIGEST_INTERVAL_MS : null),
    run: async () => {
      if (!loadSettings(db).notifications.dailyDigest) return { sent: false };
      const digest = dailyDigest(db, orm, config.now());
      if (digest) notifier.notify(digest);
      return { sent: digest !== null };
    },
  });
  jobs.register({
    name: 'csfloat-purchases',
    label: 'Receive purchases automatically',
    intervalMs: () => CSFLOAT_CHECK_MS,
    run: () => csfloatTrades.runPurchases(),
  });
  jobs.register({
    name: 'csfloat-sales',
    label: 'Deliver sales automatically',
    // New sales are looked for about every 30 s while a sale pair is on.
    intervalMs: () => (csfloatTrades.salesEnabled() ? CSFLOAT_SALES_CHECK_MS : CSFLOAT_CHECK_MS),
    run: () => csfloatTrades.runSales(),
  });
  jobs.register({
    name: 'snapshots',
    label: 'Daily portfolio snapshot',
    // Hourly, so a day missed while the server was down is taken once it runs; a day's scope is written once.
    intervalMs: () => dueOr('snapshots', SNAPSHOT_INTERVAL_MS),
    run: async () => {
      ran('snapshots');
      return { written: takeDailySnapshots(db, orm, config.now()) };
    },
  });
  app.decorate('ctx', {
    config,
    db,
    orm,
    secrets,
    peers,
    sync,
    jobs,
    notifier,
    steamSessions,
    journal,
    storageMoves,
    cs2,
    tradeupExecution,
    organizer,
    histories,
    tradeOffers,
    market,
    marketJobs,
    marketBuying,
    csvImports,
    catalog,
    marketplaces,
    itemLists: createItemListAnswers(db, undefined, readPool?.encodeWholeList),
    priceReaders: readers,
    csfloatMarket,
    csfloatTrades,
    reads: new KeptReads(db, readPool?.compute ?? computeInThread(db), config.now),
    arbitrage: createArbitrageAnswers(db, readPool?.arbitrageSnapshot),
  });
  app.addHook('onClose', async () => {
    closing.abort();
    await readPool?.close();
    await csvImports.idle();
    await catalog.close();
    await marketplaces.idle();
    await jobs.stop();
    await tradeOffers.stop();
    await histories.close();
    await notifier.idle();
    await steamSessions.close();
    await peers.close();
    // Reads still waiting on Steam end once the peers are closed.
    await market.idle();
    await marketJobs.close();
    db.close();
  });

  app.setValidatorCompiler(zodValidatorCompiler);
  registerErrorHandler(app);
  registerSecurityHeaders(app);
  registerGuards(app, { desktop: config.desktop });
  registerEtag(app);

  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyCookie);
  registerAuth(app);
  // While an import holds the write lock, a change waits for it here rather than blocking the thread in SQLite.
  app.addHook('preHandler', async (req) => {
    if (csvImports.busy && req.method !== 'GET' && req.method !== 'HEAD' && isApiRequest(req)) await csvImports.idle();
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => rateLimited(),
  });

  await app.register(
    async (api) => {
      await api.register(metaAuthRoutes);
      await api.register(settingsRoutes);
      await api.register(tokenRoutes);
      await api.register(accountRoutes);
      await api.register(itemRoutes);
      await api.register(accountingRoutes);
      await api.register(portfolioRoutes);
      await api.register(analyticsRoutes);
      await api.register(valueHistoryRoutes);
      await api.register(reviewRoutes);
      await api.register(storageUnitRoutes);
      await api.register(catalogPriceRoutes);
      await api.register(jobRoutes);
      await api.register(notificationRoutes);
      await api.register(pushRoutes);
      await api.register(shareRoutes);
      await api.register(alertRoutes);
      await api.register(tagViewRoutes);
      await api.register(watchlistRoutes);
      await api.register(steamRoutes);
      await api.register(storageRoutes);
      await api.register(cs2ActionRoutes);
      await api.register(storageRuleRoutes);
      await api.register(historyRoutes);
      await api.register(tradeOfferRoutes);
      await api.register(marketRoutes);
      await api.register(marketplaceRoutes);
      await api.register(csfloatMarketRoutes);
      await api.register(csfloatTradeRoutes);
      await api.register(importExportRoutes);
      await api.register(arbitrageRoutes);
      await api.register(tradeupRoutes);
      await api.register(floatCurveRoutes);
    },
    { prefix: '/api' },
  );

  await registerWeb(app, config.webDist);
  if (config.authMode === 'none' && !config.desktop) app.log.warn('AUTH_MODE=none: authentication is switched off');
  if (config.authMode !== 'none' && !config.desktop && !isLoopbackHost(config.host) && !passwordIsSet(db)) {
    app.log.warn(
      `HOST ${config.host} is reachable from other machines and no password is set yet: whoever opens Corvanta first sets the password`,
    );
  }
  return app;
}

const isLoopbackHost = (host: string) => isLoopbackName(host) || isLoopbackAddress(host.replace(/^\[(.*)\]$/, '$1'));

/**
 * Fastify takes no plain hop count (it can't tell the proxy from a direct client), so a count becomes the
 * rule it stands for: the nearest n addresses are proxies. That is only sound when the proxy is the one way in.
 */
function fastifyTrustProxy(trust: TrustProxy | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false;
  return trust ?? false;
}
