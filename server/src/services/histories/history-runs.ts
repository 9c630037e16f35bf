import type { HistoryKind, HistoryRun, TradeHistoryRun } from '@common/api/methods/market-families';
import type { StoredTradeAsset } from '@common/api/methods/steam-families';
import { replaceableCost as replaceable } from '@common/model/marketplace-records';
import type { Db } from '../../db/connection';
import { accountExists } from '../../db/repositories/accounts';
import { insertItemEvent } from '../../db/repositories/item-events';
import { writeBooking } from '../../db/repositories/item-bookings';
import {
  insertInventoryRow,
  insertMarketEvent,
  insertTrade,
  markMarketEventApplied,
  type MarketEventRow,
  unappliedMarketEvents,
  leftCopyByName,
  markInventoryRowApplied,
  unappliedInventoryRows,
  markTradeApplied,
  copyByAsset,
  readerProgress,
  type CopyByAsset,
  saveReaderProgress,
  type ReaderProgress,
} from '../../db/repositories/steam-histories';
import { inTransaction } from '../../db/transaction';
import { AppError, notFound } from '../../http/errors';
import type { Orm } from '../../db/connection';
import type { MarketHistoryEvent, SteamHistoryPort, TradeRecord } from '../../platform/steam-web/histories';
import type { InventoryHistoryAsset, InventoryHistoryCursor, InventoryHistoryRow } from '../../platform/steam-web/inventory-history';
import { SteamWebError } from '../../platform/steam-web/types';
import { recordExchange, recordSale, setCost } from '../accounting/accounting-service';
import { NOT_CONNECTED_MESSAGE } from '../steam/steam-sessions';
import { recordRedemption, rewardStars } from '../store/armory-records';

export const MARKET_PAGE_SIZE = 100;
export const TRADE_PAGE_SIZE = 100;
/** Waits on 429s in a row before a run gives up and keeps its place for the next one. */
export const RATE_LIMIT_TRIES = 3;
const DEFAULT_WAIT_MS = 60_000;

export interface HistoryRunsDeps {
  db: Db;
  orm: Orm;
  steam: SteamHistoryPort;
  /** The web login of a signed-in account, or undefined. */
  cookieOf(accountId: number): string | undefined;
  /** Matches the marketplace records again once trades are stored; answers how many matched through a trade. */
  afterTrades?(): number;
  now(): number;
  sleep(ms: number): Promise<void>;
  log?: { warn(obj: unknown, msg: string): void };
  /** The currency of the account's Steam Wallet, which prices Armory stars. */
  walletCurrencyOf?(accountId: number): string | null;
}

interface Run {
  running: boolean;
  savedOnly: boolean;
  startedAt: number | null;
  fetched: number;
  total: number | null;
  waitingUntil: number | null;
  error: string | null;
  finishedAt: number | null;
  stoppedEarly: string | null;
  stop: boolean;
  counts: Record<string, number>;
  complete: boolean;
  done: Promise<void>;
}

const idleRun = (): Run => ({
  running: false,
  savedOnly: false,
  startedAt: null,
  fetched: 0,
  total: null,
  waitingUntil: null,
  error: null,
  finishedAt: null,
  stoppedEarly: null,
  stop: false,
  counts: {},
  complete: false,
  done: Promise.resolve(),
});

type Reader = HistoryKind | 'trade';

class StoppedError extends Error {}
class LimitedError extends Error {}

/** The readers of the owners' Steam histories: one run per account and reader, held in memory while it lives. */
export class HistoryRuns {
  private runs = new Map<string, Run>();

  constructor(private readonly deps: HistoryRunsDeps) {}

  private run(accountId: number, reader: Reader): Run {
    return this.runs.get(`${reader}:${accountId}`) ?? idleRun();
  }

  private requireAccount(accountId: number) {
    if (!accountExists(this.deps.orm, accountId)) throw notFound('Account not found');
  }

  historyRun(accountId: number, kind: HistoryKind): HistoryRun {
    this.requireAccount(accountId);
    const r = this.run(accountId, kind);
    const c = r.counts;
    // While a run reads, its row already shows how much was read; the count joins the summary once it ends.
    const summary =
      kind === 'inventory'
        ? [
            r.startedAt !== null && !r.running ? `${r.fetched} rows read, ${c.added ?? 0} new` : null,
            c.exchanges ? `${c.exchanges} trade-ups and unboxings recorded` : null,
            c.dated ? `${c.dated} items dated` : null,
            c.waiting ? `${c.waiting} waiting for the next inventory sync` : null,
            r.complete ? 'History complete' : null,
          ]
        : kind === 'market'
          ? [
              r.startedAt !== null && !r.running ? `${c.events ?? 0} CS2 Market events read` : null,
              c.costsSet ? `${c.costsSet} purchase prices set` : null,
              c.salesRecorded ? `${c.salesRecorded} sales recorded` : null,
              c.unmatched ? `${c.unmatched} didn't match a tracked item` : null,
              c.alreadyImported ? `${c.alreadyImported} already imported` : null,
              r.complete ? 'History complete' : null,
            ]
          : [];
    return {
      state: r.running ? 'running' : r.error ? 'error' : r.finishedAt !== null ? 'finished' : 'idle',
      running: r.running,
      savedOnly: r.savedOnly,
      startedAt: r.startedAt,
      fetched: r.fetched,
      total: r.total,
      summary: summary.filter((s): s is string => s !== null),
      waitingUntil: r.running ? r.waitingUntil : null,
      error: r.error,
      finishedAt: r.finishedAt,
      stoppedEarly: r.stoppedEarly,
      lastReadAt: readerProgress(this.deps.db, kind, accountId).lastReadAt,
    };
  }

  tradeHistoryRun(accountId: number): TradeHistoryRun {
    this.requireAccount(accountId);
    const r = this.run(accountId, 'trade');
    return {
      state: r.running ? 'running' : r.error ? 'error' : r.finishedAt !== null ? 'finished' : 'idle',
      running: r.running,
      startedAt: r.startedAt,
      fetched: r.fetched,
      total: r.total,
      added: r.counts.added ?? 0,
      arrivals: r.counts.arrivals ?? 0,
      departures: r.counts.departures ?? 0,
      exchanges: r.counts.exchanges ?? 0,
      marketplaceApplied: r.counts.marketplaceApplied ?? 0,
      waitingUntil: r.running ? r.waitingUntil : null,
      error: r.error,
      finishedAt: r.finishedAt,
      stoppedEarly: r.stoppedEarly,
    };
  }

  /** Starts the reader unless it runs already; the answer is the run's state. */
  startHistoryRun(accountId: number, kind: HistoryKind, savedOnly: boolean): HistoryRun {
    this.requireAccount(accountId);
    if (savedOnly && kind !== 'inventory')
      throw new AppError(400, 'bad_request', 'Only the inventory history can be applied from saved rows.');
    if (kind === 'market') this.begin(accountId, 'market', (run, cookie) => this.readMarket(accountId, run, cookie));
    else if (savedOnly) this.begin(accountId, 'inventory', async (run) => this.applySavedInventory(accountId, run), { savedOnly: true });
    else this.begin(accountId, 'inventory', (run, cookie) => this.readInventory(accountId, run, cookie));
    return this.historyRun(accountId, kind);
  }

  importTradeHistory(accountId: number): TradeHistoryRun {
    this.requireAccount(accountId);
    this.begin(accountId, 'trade', (run, cookie) => this.readTrades(accountId, run, cookie));
    return this.tradeHistoryRun(accountId);
  }

  /** Starts the Market and trade readers of the accounts signed in to Steam, unless they run already. */
  readAfterSync(accountIds: number[]) {
    for (const accountId of accountIds) {
      if (!this.deps.cookieOf(accountId)) continue;
      this.begin(accountId, 'market', (run, cookie) => this.readMarket(accountId, run, cookie));
      this.begin(accountId, 'trade', (run, cookie) => this.readTrades(accountId, run, cookie));
    }
  }

  /**
   * Applies the account's stored Market events that waited for their copies, once a sync has brought copies in.
   * Reads nothing from Steam, so it needs no login.
   */
  applyWaitingMarketEvents(accountId: number) {
    try {
      this.applySavedMarket(accountId);
    } catch (err) {
      this.deps.log?.warn({ err, accountId }, 'waiting Market events could not be applied');
    }
  }

  /** Asks a run to stop after its current page; what it applied stays. */
  stopHistoryRun(accountId: number, reader: Reader) {
    this.requireAccount(accountId);
    const r = this.runs.get(`${reader}:${accountId}`);
    if (r?.running) r.stop = true;
  }

  /** Resolves when every run has ended (tests, shutdown). */
  async idle() {
    await Promise.all([...this.runs.values()].map((r) => r.done));
  }

  async close() {
    for (const r of this.runs.values()) r.stop = true;
    await this.idle();
  }

  private begin(accountId: number, reader: Reader, body: (run: Run, cookie: string) => Promise<void>, opts = { savedOnly: false }) {
    const key = `${reader}:${accountId}`;
    if (this.runs.get(key)?.running) return;
    // Applying saved rows reads nothing from Steam, so it needs no login.
    const cookie = opts.savedOnly ? '' : this.deps.cookieOf(accountId);
    if (!opts.savedOnly && !cookie) throw new AppError(409, 'steam_not_connected', NOT_CONNECTED_MESSAGE);
    const run: Run = { ...idleRun(), running: true, savedOnly: opts.savedOnly, startedAt: this.deps.now() };
    this.runs.set(key, run);
    run.done = body(run, cookie ?? '')
      .catch((err) => {
        if (err instanceof StoppedError || err instanceof LimitedError) return;
        run.error = err instanceof SteamWebError || err instanceof AppError ? err.message : 'Steam history could not be read.';
        if (!(err instanceof SteamWebError)) this.deps.log?.warn({ err, accountId, reader }, 'history run failed');
      })
      .finally(() => {
        run.running = false;
        run.waitingUntil = null;
        run.finishedAt = this.deps.now();
      });
  }

  /** One page through the pacer, waiting out 429s; a lasting limit ends the run. */
  private async page<T>(run: Run, read: () => Promise<T>, onLimit: () => void): Promise<T> {
    for (let tries = 1; ; tries++) {
      if (run.stop) throw new StoppedError();
      try {
        const answer = await read();
        run.waitingUntil = null;
        return answer;
      } catch (err) {
        if (!(err instanceof SteamWebError) || err.kind !== 'rate_limited') throw err;
        if (tries >= RATE_LIMIT_TRIES) {
          onLimit();
          throw new LimitedError();
        }
        const wait = err.retryAfterMs ?? DEFAULT_WAIT_MS;
        run.waitingUntil = this.deps.now() + wait;
        await this.deps.sleep(wait);
      }
    }
  }

  /**
   * Reads the Market or inventory history's pages. Whatever ends the read, what was read is applied; a stopped or
   * failed read keeps its place for the next run (a lasting limit kept it already); a finished one marks it complete.
   */
  private async readPages(
    run: Run,
    read: () => Promise<void>,
    reader: { keepPlace: () => void; save: (p: Partial<ReaderProgress>) => void; applySaved: () => void },
  ): Promise<void> {
    try {
      await read();
    } catch (err) {
      if (err instanceof StoppedError) {
        reader.keepPlace();
        run.stoppedEarly = 'Stopped. What was read so far has been applied.';
      } else if (!(err instanceof LimitedError)) reader.keepPlace();
      reader.applySaved();
      throw err;
    }
    reader.applySaved();
    run.complete = true;
    reader.save({ resume: null, complete: true, lastReadAt: this.deps.now() });
  }

  // ---- Market history ----

  private async readMarket(accountId: number, run: Run, cookie: string) {
    const { db } = this.deps;
    const progress = readerProgress(db, 'market', accountId);
    const save = (p: Partial<ReaderProgress>) =>
      saveReaderProgress(db, 'market', accountId, { ...readerProgress(db, 'market', accountId), ...p }, this.deps.now());
    let start = 0;
    let jumped = progress.resume === null || !('start' in progress.resume);
    const keepPlace = () => save({ resume: { start, total: run.total ?? start } });
    const readPages = async () => {
      for (;;) {
        const page = await this.page(
          run,
          () => this.deps.steam.marketHistoryPage(cookie, start, MARKET_PAGE_SIZE),
          () => {
            keepPlace();
            run.stoppedEarly = `Steam stopped sending Market history after ${start} of ${run.total ?? start} events; run the import again later to read the rest.`;
          },
        );
        run.total = page.total;
        const fresh = this.applyMarketPage(accountId, page.events, run);
        run.fetched += page.events.length + page.otherEvents;
        run.counts.events = (run.counts.events ?? 0) + page.events.length + page.otherEvents;
        start += page.events.length + page.otherEvents;
        const atEnd = page.events.length + page.otherEvents === 0 || start >= page.total;
        if (atEnd) break;
        if (!jumped && progress.resume && 'start' in progress.resume) {
          // New events since the stopped run pushed the rest down by as many places.
          jumped = true;
          const resumeAt = progress.resume.start + Math.max(0, page.total - progress.resume.total);
          if (resumeAt > start) start = resumeAt;
          continue;
        }
        // After one full read, a page with nothing new means the rest was read before.
        if (progress.complete && fresh === 0 && jumped) break;
      }
    };
    await this.readPages(run, readPages, { keepPlace, save, applySaved: () => this.applySavedMarket(accountId, run) });
  }

  /** Stores the page's new events, then applies them; answers how many were new. */
  private applyMarketPage(accountId: number, events: MarketHistoryEvent[], run: Run): number {
    const { db } = this.deps;
    const now = this.deps.now();
    const add = (k: string) => (run.counts[k] = (run.counts[k] ?? 0) + 1);
    const fresh: MarketEventRow[] = [];
    for (const e of events) {
      const row: MarketEventRow = {
        accountId,
        eventKey: e.eventKey,
        kind: e.kind,
        marketHashName: e.marketHashName,
        amountUsd: e.currency === 'USD' ? e.paidMinor / 100 : null,
        occurredAt: e.at,
        assetId: e.assetId,
        paidMinor: e.paidMinor,
        feeMinor: e.feeMinor,
        currency: e.currency,
      };
      if (insertMarketEvent(db, row, now)) fresh.push(row);
      else add('alreadyImported');
    }
    this.applyWaiting(
      fresh,
      (e) => this.applyMarketEvent(accountId, e),
      (e, o) => markMarketEventApplied(db, accountId, e.eventKey, o.itemId, o.outcome, now),
      (_e, o) => {
        if (o.outcome !== 'kept') add(o.outcome);
      },
    );
    return fresh.length;
  }

  /**
   * Applies the stored events that found no copy before: a sync may have brought their copies since. Only what
   * now applies is counted; the run that read an event already reported it as unmatched.
   */
  private applySavedMarket(accountId: number, run?: Run) {
    const { db } = this.deps;
    const now = this.deps.now();
    this.applyWaiting(
      unappliedMarketEvents(db, accountId),
      (e) => this.applyMarketEvent(accountId, e),
      (e, o) => markMarketEventApplied(db, accountId, e.eventKey, o.itemId, o.outcome, now),
      (_e, o) => {
        if (run && o.applied && (o.outcome === 'costsSet' || o.outcome === 'salesRecorded'))
          run.counts[o.outcome] = (run.counts[o.outcome] ?? 0) + 1;
      },
    );
  }

  /** A purchase sets the copy's cost unless the owner or a ledger entry gave one; a sale is recorded. */
  private applyMarketEvent(
    accountId: number,
    e: MarketEventRow,
  ): { applied: boolean; outcome: 'costsSet' | 'salesRecorded' | 'kept' | 'unmatched'; itemId: number | null } {
    const { db } = this.deps;
    const copy = e.assetId ? copyByAsset(db, accountId, e.assetId) : undefined;
    // Without an asset id or a known currency nothing can ever match it; without its copy, a later sync may bring it.
    if (!e.assetId) return { applied: true, outcome: 'unmatched', itemId: null };
    if (!copy) return { applied: false, outcome: 'unmatched', itemId: null };
    if (!e.currency) return { applied: true, outcome: 'unmatched', itemId: copy.id };
    const price = { amount: e.paidMinor / 100, currency: e.currency };
    const done = (outcome: 'costsSet' | 'salesRecorded' | 'kept') => ({ applied: true, outcome, itemId: copy.id });
    try {
      if (e.kind === 'purchase') {
        if (!replaceable(copy.costSource)) return done('kept');
        setCost(
          db,
          {
            itemIds: [copy.id],
            mode: 'each',
            price,
            acquiredAt: e.occurredAt,
            acquisitionType: 'purchase',
            market: 'steam',
            venue: 'Steam Market',
            recordTransaction: true,
          },
          this.deps.now(),
          { costSource: 'steam_market' },
        );
        return done('costsSet');
      }
      const feePct = e.paidMinor > 0 ? (e.feeMinor / e.paidMinor) * 100 : 0;
      recordSale(db, { itemIds: [copy.id], mode: 'each', price, feePct, venue: 'Steam Market', occurredAt: e.occurredAt }, this.deps.now());
      return done('salesRecorded');
    } catch (err) {
      // A copy that can't take it yet (no rate for the currency) stays waiting.
      if (err instanceof AppError) return { applied: false, outcome: 'unmatched', itemId: null };
      throw err;
    }
  }

  /**
   * Applies saved history rows that wait for their copies, each in one transaction with what it changed and the
   * mark that settles it, so no row is applied twice. A row that finds no copy stays for a later try. Answers
   * how many still wait.
   */
  private applyWaiting<R, O extends { applied: boolean }>(
    rows: readonly R[],
    apply: (row: R) => O,
    settle: (row: R, outcome: O) => void,
    seen: (row: R, outcome: O) => void,
  ): number {
    let waiting = 0;
    for (const r of rows) {
      const outcome = inTransaction(this.deps.db, () => {
        const o = apply(r);
        if (o.applied) settle(r, o);
        return o;
      });
      if (!outcome.applied) waiting++;
      seen(r, outcome);
    }
    return waiting;
  }

  // ---- trade history ----

  private async readTrades(accountId: number, run: Run, cookie: string) {
    const { db } = this.deps;
    const progress = readerProgress(db, 'trade', accountId);
    const save = (p: Partial<ReaderProgress>) =>
      saveReaderProgress(db, 'trade', accountId, { ...readerProgress(db, 'trade', accountId), ...p }, this.deps.now());
    let cursor: { time: number; tradeId: string } | null = null;
    let jumped = progress.resume === null || !('tradeId' in progress.resume);
    const keepPlace = () => {
      if (cursor) save({ resume: cursor });
    };
    try {
      for (;;) {
        const page = await this.page(
          run,
          () => this.deps.steam.tradeHistoryPage(cookie, cursor, TRADE_PAGE_SIZE),
          () => {
            keepPlace();
            run.stoppedEarly = 'Steam is limiting requests for now. Run it again later to continue where it stopped.';
          },
        );
        if (page.total !== null) run.total = page.total;
        const fresh = this.applyTrades(accountId, page.trades, run);
        run.fetched += page.trades.length;
        const last = page.trades.at(-1);
        if (last) cursor = { time: Math.floor(last.at / 1000), tradeId: last.tradeId };
        if (!page.more || !last) break;
        if (!jumped && progress.resume && 'tradeId' in progress.resume) {
          jumped = true;
          if (progress.resume.time < cursor!.time) cursor = progress.resume;
          continue;
        }
        if (progress.complete && fresh === 0 && jumped) break;
      }
    } catch (err) {
      if (err instanceof StoppedError) {
        keepPlace();
        run.stoppedEarly = 'Stopped. Run it again to continue where it stopped.';
      } else if (!(err instanceof LimitedError)) keepPlace();
      throw err;
    } finally {
      // Trades stored so far may date the copies marketplace purchases wait for.
      run.counts.marketplaceApplied = (run.counts.marketplaceApplied ?? 0) + (this.deps.afterTrades?.() ?? 0);
    }
    save({ resume: null, complete: true, lastReadAt: this.deps.now() });
  }

  /** Stores new trades; a completed one dates the copies that arrived or left with it. */
  private applyTrades(accountId: number, trades: TradeRecord[], run: Run): number {
    const { db } = this.deps;
    const now = this.deps.now();
    const add = (k: string, n = 1) => (run.counts[k] = (run.counts[k] ?? 0) + n);
    let fresh = 0;
    for (const t of trades) {
      inTransaction(db, () => {
        const asset = (a: TradeRecord['given'][number]): StoredTradeAsset => ({ ...a });
        if (!insertTrade(db, { accountId, ...t, given: t.given.map(asset), received: t.received.map(asset) })) return;
        fresh++;
        add('added');
        // Only a completed trade moved anything (3 = complete).
        if (t.status !== 3) return;
        const data = { kind: 'trade', tradeId: t.tradeId, tradeAccountId: accountId, partnerSteamId: t.partnerSteamId };
        let arrivals = 0;
        let departures = 0;
        const arrived = t.received.flatMap((a) => {
          const copy = a.newAssetId ? copyByAsset(db, accountId, a.newAssetId) : undefined;
          return copy ? [copy] : [];
        });
        const left = t.given.flatMap((a) => {
          const copy = copyByAsset(db, accountId, a.assetId, true);
          return copy ? [copy] : [];
        });
        const open = left.filter((c) => c.status === 'held' || c.status === 'missing');
        // A copy the owner or an earlier swap already booked keeps its arrival, and its cost.
        const datable = arrived.filter((c) => c.acquisitionType === null || c.acquisitionType === 'pre_existing');
        const takers = datable.filter((c) => replaceable(c.costSource));
        const swap = open.length > 0 && takers.length > 0;
        if (swap) {
          // What left for what arrived: the cost given away carries over to what came in.
          recordExchange(
            db,
            {
              type: 'trade',
              method: 'carry',
              outItemIds: open.map((c) => c.id),
              inItemIds: takers.map((c) => c.id),
              occurredAt: t.at,
              notes: null,
            },
            now,
            { eventData: data },
          );
          add('exchanges');
          arrivals += takers.length;
          departures += open.length;
        } else {
          for (const copy of datable) {
            writeBooking(db, copy.id, { acquisitionType: 'trade', acquiredAt: t.at }, now);
            insertItemEvent(db, copy.id, 'received_in_trade', t.at, data);
            arrivals++;
          }
        }
        for (const copy of left) {
          if (swap && open.includes(copy)) continue;
          insertItemEvent(db, copy.id, 'given_in_trade', t.at, data);
          departures++;
        }
        add('arrivals', arrivals);
        add('departures', departures);
        markTradeApplied(db, accountId, t.tradeId, { arrivals, departures }, now);
      });
    }
    return fresh;
  }

  // ---- inventory history ----

  private async readInventory(accountId: number, run: Run, cookie: string) {
    const { db } = this.deps;
    const progress = readerProgress(db, 'inventory', accountId);
    const save = (p: Partial<ReaderProgress>) =>
      saveReaderProgress(db, 'inventory', accountId, { ...readerProgress(db, 'inventory', accountId), ...p }, this.deps.now());
    const saved = progress.resume && 's' in progress.resume ? progress.resume : null;
    let cursor: InventoryHistoryCursor | null = null;
    let jumped = saved === null;
    const keepPlace = () => {
      if (cursor) save({ resume: cursor });
    };
    const readPages = async () => {
      for (;;) {
        const page = await this.page(
          run,
          () => this.deps.steam.inventoryHistoryPage(cookie, cursor),
          () => {
            keepPlace();
            run.stoppedEarly = 'Steam is limiting the inventory history for now. Run it again later to continue where it stopped.';
          },
        );
        const fresh = this.storeInventoryRows(accountId, page.rows, run);
        run.fetched += page.rows.length;
        if (!page.cursor) break;
        cursor = page.cursor;
        if (!jumped && saved) {
          // Go on below where the stopped run got to; what is newer than that was just read again.
          jumped = true;
          if (saved.time < cursor.time) cursor = saved;
          continue;
        }
        if (progress.complete && fresh === 0 && jumped) break;
      }
    };
    await this.readPages(run, readPages, { keepPlace, save, applySaved: () => this.applySavedInventory(accountId, run) });
  }

  private storeInventoryRows(accountId: number, rows: InventoryHistoryRow[], run: Run): number {
    let fresh = 0;
    for (const r of rows) {
      if (insertInventoryRow(this.deps.db, { accountId, ...r })) fresh++;
    }
    run.counts.added = (run.counts.added ?? 0) + fresh;
    return fresh;
  }

  /**
   * Applies the saved rows that have not found their copies yet, oldest first, so a trade-up's inputs have
   * their costs before it carries them. A row is applied once: after that it is never looked at again.
   */
  private applySavedInventory(accountId: number, run: Run) {
    const { db } = this.deps;
    const rows = unappliedInventoryRows<InventoryHistoryAsset>(db, accountId);
    if (run.savedOnly) run.total = rows.length;
    run.counts.waiting = this.applyWaiting(
      rows,
      (r) => this.applyInventoryRow(accountId, r),
      (r, o) => markInventoryRowApplied(db, accountId, r.eventKey, o, this.deps.now()),
      (_r, o) => {
        if (run.savedOnly) run.fetched++;
        if (o.exchanged) run.counts.exchanges = (run.counts.exchanges ?? 0) + 1;
        run.counts.dated = (run.counts.dated ?? 0) + o.dated;
      },
    );
  }

  private arrivedCopies(accountId: number, received: InventoryHistoryAsset[], anyStatus = false): CopyByAsset[] {
    return received.flatMap((a) => {
      const copy = a.assetId ? copyByAsset(this.deps.db, accountId, a.assetId, anyStatus) : undefined;
      return copy ? [copy] : [];
    });
  }

  /** Copies that are not tracked yet may come with the next sync: the row waits for them. */
  private allArrived(arrived: CopyByAsset[], received: InventoryHistoryAsset[]) {
    return arrived.length > 0 && arrived.length === received.length;
  }

  /** An Armory reward: the copy received carries the redemption, its stars from the account's reward list. */
  private applyArmoryRow(accountId: number, r: { at: number; received: InventoryHistoryAsset[] }) {
    const { db } = this.deps;
    // A reward sold or traded since still came from the Armory.
    const arrived = this.arrivedCopies(accountId, r.received, true);
    if (!this.allArrived(arrived, r.received)) return { applied: false, exchanged: false, dated: 0 };
    let dated = 0;
    r.received.forEach((a, n) => {
      const reward = a.marketHashName;
      const redeemed = { at: r.at, stars: rewardStars(db, accountId, reward), reward };
      if (recordRedemption(db, arrived[n].id, redeemed, this.deps.walletCurrencyOf?.(accountId) ?? null, this.deps.now())) dated++;
    });
    return { applied: true, exchanged: false, dated };
  }

  private applyInventoryRow(
    accountId: number,
    r: { at: number; kind: string; given: InventoryHistoryAsset[]; received: InventoryHistoryAsset[] },
  ): { applied: boolean; exchanged: boolean; dated: number } {
    const { db } = this.deps;
    const now = this.deps.now();
    const none = { applied: false, exchanged: false, dated: 0 };
    const kind = r.kind;
    if (kind === 'armory') return this.applyArmoryRow(accountId, r);
    if (kind !== 'unbox' && kind !== 'trade_up' && kind !== 'drop' && kind !== 'store' && kind !== 'gift')
      return { ...none, applied: true };
    const arrived = this.arrivedCopies(accountId, r.received);
    if (!this.allArrived(arrived, r.received)) return none;
    const undated = (c: { acquisitionType: string | null }) => c.acquisitionType === null || c.acquisitionType === 'pre_existing';
    const date = (type: string) => {
      let dated = 0;
      for (const c of arrived.filter(undated)) {
        writeBooking(db, c.id, { acquisitionType: type, acquiredAt: r.at }, now);
        insertItemEvent(db, c.id, 'acquired', r.at, { kind: type });
        dated++;
      }
      return dated;
    };
    if (kind === 'drop') {
      let dated = 0;
      for (const c of arrived) {
        if (!replaceable(c.costSource)) continue;
        setCost(
          db,
          {
            itemIds: [c.id],
            mode: 'each',
            price: { amount: 0, currency: 'USD' },
            acquiredAt: r.at,
            acquisitionType: 'drop',
            recordTransaction: false,
          },
          now,
          { costSource: 'drop' },
        );
        dated++;
      }
      return { applied: true, exchanged: false, dated };
    }
    if (kind === 'store' || kind === 'gift') return { applied: true, exchanged: false, dated: date(kind) };

    // Unboxings and trade-ups: the inputs left by name only, so each is a copy of that name that went missing.
    const inputs: CopyByAsset[] = [];
    for (const g of r.given) {
      const copy = g.marketHashName
        ? leftCopyByName(
            db,
            accountId,
            g.marketHashName,
            inputs.map((c) => c.id),
          )
        : undefined;
      if (copy) inputs.push(copy);
    }
    // A result this reader dated before, still without a cost, can take the carried cost now.
    const takers = arrived.filter(
      (c) => replaceable(c.costSource) && (undated(c) || (c.acquisitionType === kind && c.costSource === null)),
    );
    const costed = inputs.length === r.given.length && inputs.every((c) => c.costUsd !== null);
    if (!costed || takers.length === 0) {
      // Dated now; the cost carries once every input is tracked with its cost ("Apply saved history").
      const dated = date(kind);
      return { applied: takers.length === 0, exchanged: false, dated };
    }
    recordExchange(
      db,
      {
        type: kind,
        method: 'carry',
        outItemIds: inputs.map((c) => c.id),
        inItemIds: takers.map((c) => c.id),
        occurredAt: r.at,
        notes: null,
      },
      now,
    );
    return { applied: true, exchanged: true, dated: takers.length };
  }
}
