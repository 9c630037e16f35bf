/*
 * Turns a request to list items or cancel listings on the Steam Market into a background job that
 * sends its lines one at a time. The starting methods check the whole request first, so one bad
 * line throws before anything is sent; the job then runs on its own while callers poll a progress
 * view counted from the line states. One account has at most one job running, while jobs of
 * different accounts may overlap. Each change of a line is saved with the job, which lets a later
 * process answer polls. `recover` must run before any job starts, because it takes every stored
 * job marked running as cut off.
 */
import type { MarketListing } from '@common/api/methods/market-families';
import type { ProgressJob } from '@common/api/records';
import { roundSteamFee } from '@common/model/steam-fees';
import type { Db, Orm } from '../../db/connection';
import { accountExists } from '../../db/repositories/accounts';
import { deleteStateRecord, saveStateRecord, stateRecord, stateRecords } from '../../db/repositories/journal';
import { putOnMarket, sellableCopies } from '../../db/repositories/market-copies';
import { inTransaction } from '../../db/transaction';
import { AppError, badRequest, notFound } from '../../http/errors';
import type { MarketLogin, MarketWriteOutcome, SteamMarketPort } from '../../platform/steam-market/types';
import type { IrreversibleJournal } from '../journal/irreversible-journal';
import { uncertainActionOf, UncertainAssets, type MarketUncertainKind } from '../store/uncertain-assets';
import type { SteamMarketReads } from './steam-market';

export const MARKET_JOB_NOT_FOUND = 'Market job not found';
export const MARKET_JOB_RUNNING = 'A Market job of this account is still running. Wait for it to end or stop it.';
const LISTING_LOST = "Steam didn't answer whether it listed this item. Check My Steam listings before listing it again: it may be on sale.";
const CANCEL_LOST = "Steam didn't answer whether it cancelled this listing. Check My Steam listings before cancelling it again.";
/**
 * The cut-off texts are set by `recover` alone; an answer lost while the process lives gets the
 * two texts above.
 */
const LISTING_CUT_OFF = 'The server stopped before Steam answered this listing. Check My Steam listings first: the item may be on sale.';
const CANCEL_CUT_OFF = 'The server stopped before Steam answered this cancel. Check My Steam listings first: the listing may be gone.';
const SERVER_STOPPED = 'The server stopped while this job ran.';
export const notListable = (name: string) => `${name} can't be listed right now (not marketable or trade-locked)`;
export const notListableGame = (name: string) => `${name} can't be listed right now (not marketable)`;
export const badListingPrice = (name: string) =>
  `${name} can't be listed at this price: it is under Steam's minimum or off its price steps`;
const invalidListing = (id: string) => `Invalid listing id ${id}`;

/** Finished jobs stay readable for the last polls, after a restart too; only the newest are kept. */
const KEPT_JOBS = 50;
/**
 * The job id follows this prefix in the record name, and the constructor, `recover` and
 * `storedJob` all rely on that form.
 */
const JOB_PREFIX = 'market-job:';
/** How long a 429 holds the job before the line is tried again. */
export const RATE_LIMIT_WAIT_MS = 60_000;
/** How often the listings are read while too many wait for the phone. */
export const CONFIRMATIONS_POLL_MS = 30_000;
/** Waits are taken in steps, so a Stop ends them. */
const WAIT_STEP_MS = 1_000;
/**
 * Tracked copies exist only for this app id; a cancel also falls back to it when the last read
 * doesn't hold the listing.
 */
const CS2 = 730;

/**
 * A line goes from `queued` to `sending` and then to an end state, except that a rate limit or a
 * too-many-waiting refusal puts it back to `queued`. `skipped` is only reached from `queued`, so
 * it means no attempt on the line is left unanswered.
 */
export type MarketLineState = 'queued' | 'sending' | 'listed' | 'to_confirm' | 'cancelled' | 'failed' | 'uncertain' | 'skipped';

/**
 * Holds either kind of line: a `listingId` makes it a cancel, and `itemId` is present only for a
 * tracked copy, which decides whether an answer also updates the copy.
 */
interface JobLine {
  name: string;
  appId: number;
  /** A listing line: the copy (tracked in CS2) and what the seller receives. */
  itemId?: number;
  assetId?: string;
  receive?: number;
  /** A cancel line. */
  listingId?: string;
  state: MarketLineState;
  error?: string;
}

/**
 * The running job mutates this one object, and the whole of it is what gets stored, so it must
 * hold only plain data.
 */
interface MarketJob {
  id: number;
  kind: 'list' | 'cancel';
  accountId: number;
  running: boolean;
  /**
   * Only a request to end: it is looked at before each attempt and between wait steps, and a
   * request already sent to Steam is still awaited.
   */
  stopping: boolean;
  pause: ProgressJob['pause'];
  stopReason: string | null;
  errors: string[];
  lines: JobLine[];
}

export interface MarketJobDeps {
  db: Db;
  orm: Orm;
  port: SteamMarketPort;
  journal: IrreversibleJournal;
  reads: SteamMarketReads;
  now: () => number;
  /** Waits on the injected clock. */
  sleep: (ms: number) => Promise<void>;
}

/**
 * The check before a job starts and the journal entry of each attempt must use the same kind, or a
 * lost answer would not lock its line.
 */
const kindOf = (job: MarketJob): MarketUncertainKind => (job.kind === 'list' ? 'market_listing' : 'market_cancel');
/**
 * A cancel is known by its listing id, a listing by app and asset: asset 123 of app 730 gives
 * "730:123". `listedKeys` builds its asset keys in the same form.
 */
const subjectOf = (line: JobLine) => (line.listingId !== undefined ? line.listingId : `${line.appId}:${line.assetId}`);

/**
 * Listing and cancelling on the Steam Market, one request after another per account. Every line is
 * journaled before it is sent and with its answer; a line is sent at most once, and one whose answer
 * was lost locks its copy or listing until a listings read shows where it is.
 */
export class MarketJobs {
  private jobs = new Map<number, MarketJob>();
  /**
   * Account id to the id of its running job; an entry here is what refuses a second job.
   */
  private active = new Map<number, number>();
  private endings = new Map<number, Promise<void>>();
  private nextId: number;
  private readonly uncertain: UncertainAssets;

  constructor(private readonly deps: MarketJobDeps) {
    this.uncertain = new UncertainAssets(deps.journal);
    // Ids go on from the highest stored one, so a restart never reuses the id of a kept job:
    // records ending in 7 and 12 give 13, and no records give 1.
    this.nextId = 1 + Math.max(0, ...stateRecords(deps.db, JOB_PREFIX).map((r) => Number(r.name.slice(JOB_PREFIX.length)) || 0));
  }

  /** At start-up: a job the stop cut off reads as ended; its unanswered lines are uncertain, the unsent skipped. */
  recover() {
    for (const { name, value } of stateRecords(this.deps.db, JOB_PREFIX)) {
      const job = { ...(value as unknown as MarketJob), id: Number(name.slice(JOB_PREFIX.length)) };
      if (!job.running) continue;
      for (const line of job.lines) {
        // `sending` was saved before the request went out, so Steam may have acted on it; calling
        // the line failed would invite a second listing.
        if (line.state === 'sending') {
          line.state = 'uncertain';
          line.error = job.kind === 'list' ? LISTING_CUT_OFF : CANCEL_CUT_OFF;
          job.errors.push(line.error);
        } else if (line.state === 'queued') line.state = 'skipped';
      }
      job.running = false;
      job.stopping = false;
      job.pause = null;
      job.stopReason ??= SERVER_STOPPED;
      this.save(job);
    }
  }

  /** Lists tracked CS2 copies of the account, each at its own `receive`. Nothing starts if any line is refused. */
  async list(accountId: number, items: { itemId: number; receive: number }[]): Promise<ProgressJob> {
    this.mayStart(accountId);
    const login = this.deps.reads.login(accountId);
    const wallet = await this.deps.reads.pricingWallet(accountId);
    const copies = sellableCopies(
      this.deps.db,
      items.map((i) => i.itemId),
    );
    const listed = this.listedKeys(accountId);
    const seen = new Set<number>();
    // One instant serves all lines; a trade lock that ends exactly now no longer holds the copy.
    const now = this.deps.now();
    // A throw inside this map leaves the method before `start`, so a request with one bad line
    // creates no job and no journal entry.
    const lines = items.map(({ itemId, receive }): JobLine => {
      const c = copies.get(itemId);
      if (!c) throw notFound('Item not found');
      const name = c.customName ?? c.marketHashName;
      const sellable =
        c.accountId === accountId &&
        c.status === 'held' &&
        c.location === 'inventory' &&
        c.assetId !== null &&
        c.marketable &&
        c.tradable &&
        (c.tradeLockUntil === null || c.tradeLockUntil <= now) &&
        !listed.has(`${CS2}:${c.assetId}`) &&
        !listed.has(`item:${itemId}`) &&
        !seen.has(itemId);
      if (!sellable) throw badRequest(notListable(name));
      seen.add(itemId);
      // An amount that fee rounding would change is refused rather than adjusted, so the seller
      // never receives something other than what was asked for.
      if (receive < wallet.feeMinimum || roundSteamFee(receive, wallet) !== receive) throw badRequest(badListingPrice(name));
      return { name, appId: CS2, itemId, assetId: c.assetId!, receive, state: 'queued' };
    });
    for (const line of lines) this.uncertain.check(accountId, 'market_listing', subjectOf(line));
    return this.start(accountId, 'list', lines, login);
  }

  /** Lists copies of another game's inventory, straight from Steam's answer. */
  async listInventory(accountId: number, appId: number, items: { assetId: string; receive: number }[]): Promise<ProgressJob> {
    this.mayStart(accountId);
    const login = this.deps.reads.login(accountId);
    const wallet = await this.deps.reads.pricingWallet(accountId);
    const assets = new Map((await this.deps.reads.inventory(accountId, appId)).map((a) => [a.assetId, a]));
    const listed = this.listedKeys(accountId);
    const seen = new Set<string>();
    const lines = items.map(({ assetId, receive }): JobLine => {
      const a = assets.get(assetId);
      const name = a?.marketHashName ?? assetId;
      // The asset can be known as listed from the inventory answer or from the last listings read,
      // and `seen` refuses the same asset twice in one request.
      if (!a || !a.marketable || a.listed || listed.has(`${appId}:${assetId}`) || seen.has(assetId))
        throw badRequest(notListableGame(name));
      seen.add(assetId);
      if (receive < wallet.feeMinimum || roundSteamFee(receive, wallet) !== receive) throw badRequest(badListingPrice(name));
      return { name, appId, assetId, receive, state: 'queued' };
    });
    for (const line of lines) this.uncertain.check(accountId, 'market_listing', subjectOf(line));
    return this.start(accountId, 'list', lines, login);
  }

  /** Cancels listings of the account. */
  cancel(accountId: number, listingIds: string[]): ProgressJob {
    this.mayStart(accountId);
    const login = this.deps.reads.login(accountId);
    const known = new Map(this.deps.reads.knownListings(accountId).map((l) => [l.listingId, l]));
    const seen = new Set<string>();
    const lines = listingIds.map((listingId): JobLine => {
      if (seen.has(listingId)) throw badRequest(invalidListing(listingId));
      seen.add(listingId);
      const l = known.get(listingId);
      // A listing missing from the last read is still sent: its id stands in as the name, and the
      // fallback app id reaches only the journal, as the cancel itself needs just the listing id.
      return { name: l?.name ?? listingId, appId: l?.appId ?? CS2, listingId, state: 'queued' };
    });
    for (const line of lines) this.uncertain.check(accountId, 'market_cancel', subjectOf(line));
    return this.start(accountId, 'cancel', lines, login);
  }

  /**
   * The copy in memory comes first because it is the live one; the stored record answers for jobs
   * dropped from memory or run by an earlier process.
   */
  job(id: number): ProgressJob {
    const job = this.jobs.get(id) ?? this.storedJob(id);
    if (!job) throw notFound(MARKET_JOB_NOT_FOUND);
    return view(job);
  }

  /** Ends the job after the request it is sending; the lines not sent are skipped. */
  stop(id: number): ProgressJob {
    const job = this.jobs.get(id) ?? this.storedJob(id);
    if (!job) throw notFound(MARKET_JOB_NOT_FOUND);
    if (job.running) job.stopping = true;
    return view(job);
  }

  /** The job as it ended. */
  async finished(id: number): Promise<ProgressJob> {
    await this.endings.get(id);
    return this.job(id);
  }

  /** Resolves once no job runs (for tests). */
  async idle(): Promise<void> {
    await Promise.all([...this.endings.values()]);
  }

  /** At shutdown: every job ends after its current request. */
  async close(): Promise<void> {
    for (const job of this.jobs.values()) if (job.running) job.stopping = true;
    await this.idle();
  }

  /**
   * A read of all the account's listings: Steam's answer settles every write of unknown outcome sent
   * before the read began, and the tracked copies it shows listed are on the Market.
   */
  listingsRead(accountId: number, listings: readonly MarketListing[], startedAt: number) {
    // Releasing the locks and marking the copies must commit together: a copy unlocked but not yet
    // marked as on the Market could be listed a second time.
    inTransaction(this.deps.db, () => {
      this.uncertain.cleared(accountId, 'market_listing', undefined, startedAt);
      this.uncertain.cleared(accountId, 'market_cancel', undefined, startedAt);
      const assetIds = listings
        .filter((l) => l.appId === CS2)
        .flatMap((l) => [l.assetId, l.inventoryAssetId])
        .filter((id): id is string => id !== null && id !== undefined);
      putOnMarket(this.deps.db, accountId, assetIds, this.deps.now());
    });
  }

  private mayStart(accountId: number) {
    if (!accountExists(this.deps.orm, accountId)) throw notFound('Account not found');
    if (this.active.has(accountId)) throw new AppError(409, 'market_job_running', MARKET_JOB_RUNNING);
  }

  /** What the last read showed listed, and what running jobs of the account have placed. */
  private listedKeys(accountId: number): Set<string> {
    const keys = new Set<string>();
    for (const l of this.deps.reads.knownListings(accountId)) {
      for (const id of [l.assetId, l.inventoryAssetId]) if (id) keys.add(`${l.appId}:${id}`);
      // The copy's own id is a second key, so `list` also recognises a listed copy when the asset
      // ids don't match.
      if (l.itemId != null) keys.add(`item:${l.itemId}`);
    }
    return keys;
  }

  private start(accountId: number, kind: MarketJob['kind'], lines: JobLine[], login: MarketLogin): ProgressJob {
    // Repeated because the listing methods await Steam after `mayStart`, and two requests can both
    // have passed it. Nothing is awaited from here to `active.set`, so only one gets through.
    if (this.active.has(accountId)) throw new AppError(409, 'market_job_running', MARKET_JOB_RUNNING);
    const job: MarketJob = {
      id: this.nextId++,
      kind,
      accountId,
      running: true,
      stopping: false,
      pause: null,
      stopReason: null,
      errors: [],
      lines,
    };
    this.active.set(accountId, job.id);
    this.keep(job);
    // Not awaited: the caller gets its view while the job runs. The first line is already
    // journaled and handed to the port by then, since `run` proceeds synchronously up to its first
    // await.
    const ended = this.run(job, login)
      .catch((e: unknown) => {
        // Steam's refusals and lost answers are handled per line in `send`; what lands here is
        // unexpected, such as a failed database write, and it ends the whole job.
        job.stopReason = e instanceof Error ? e.message : String(e);
      })
      .finally(() => {
        // Covers both a Stop and an error, as either can leave lines that were never sent or are
        // waiting to go again.
        for (const line of job.lines) if (line.state === 'queued') line.state = 'skipped';
        job.running = false;
        job.pause = null;
        this.save(job);
        this.active.delete(accountId);
        this.deps.reads.forget(accountId);
      });
    this.endings.set(job.id, ended);
    return view(job);
  }

  private async run(job: MarketJob, login: MarketLogin) {
    // A failed or uncertain line doesn't end the job; the next one is still sent.
    for (const line of job.lines) {
      if (job.stopping) break;
      await this.send(job, line, login);
    }
  }

  /** One line, sent once; a 429 or Steam's too-many-waiting refusal changed nothing, so the line waits and goes again. */
  private async send(job: MarketJob, line: JobLine, login: MarketLogin) {
    const { db, journal, port } = this.deps;
    const kind = kindOf(job);
    for (;;) {
      // Also reached after a pause: a Stop during the wait leaves the line `queued`, and the job's
      // end turns it into `skipped`.
      if (job.stopping) return;
      // The journal entry and the `sending` state are committed before the request leaves, so a
      // crash at any later point leaves a trace for `recover`. Each attempt gets its own entry.
      const entry = inTransaction(db, () => {
        line.state = 'sending';
        const id = journal.begin(uncertainActionOf(kind), job.accountId, subjectOf(line), { jobId: job.id, appId: line.appId });
        this.save(job);
        return id;
      });
      let outcome: MarketWriteOutcome;
      try {
        outcome =
          job.kind === 'list'
            ? await port.sellItem(login, { appId: line.appId, assetId: line.assetId!, receive: line.receive! })
            : await port.removeListing(login, line.listingId!);
      } catch {
        // A throw doesn't tell whether the request reached Steam, so it counts as a lost answer
        // and is not retried.
        outcome = { kind: 'uncertain' };
      }
      const answered = (state: MarketLineState, outcomeOf: 'done' | 'failed' | 'uncertain', error?: string) =>
        inTransaction(db, () => {
          line.state = state;
          if (error) {
            line.error = error;
            // A line that goes back to the queue adds nothing to the job's errors: one
            // rate-limited twice and then listed reports none.
            if (state !== 'queued') job.errors.push(error);
          }
          journal.finish(entry, outcomeOf, { state }, error ?? null);
          // A listing still waiting for the phone counts as well, so its copy is not offered for
          // sale again meanwhile.
          if (state === 'listed' || state === 'to_confirm')
            if (line.itemId !== undefined) putOnMarket(db, job.accountId, [line.assetId!], this.deps.now());
          this.save(job);
        });
      switch (outcome.kind) {
        case 'placed':
          answered(job.kind === 'cancel' ? 'cancelled' : outcome.needsConfirmation ? 'to_confirm' : 'listed', 'done');
          return;
        case 'uncertain':
          answered('uncertain', 'uncertain', job.kind === 'list' ? LISTING_LOST : CANCEL_LOST);
          return;
        case 'rate_limited':
          // The attempt is journaled as failed, which closes its entry before the next pass opens
          // another. Retries have no limit; only a Stop ends them early.
          answered('queued', 'failed', 'rate limited');
          await this.pause(job, 'rate_limit', () => this.wait(job, RATE_LIMIT_WAIT_MS));
          continue;
        case 'refused':
          if (job.kind === 'list' && outcome.tooManyWaiting) {
            answered('queued', 'failed', outcome.message);
            await this.pause(job, 'confirmations', () => this.fewerWaiting(job, login));
            continue;
          }
          answered('failed', 'failed', outcome.message);
          return;
      }
    }
  }

  private async pause(job: MarketJob, why: NonNullable<ProgressJob['pause']>, wait: () => Promise<void>) {
    job.pause = why;
    this.save(job);
    try {
      await wait();
    } finally {
      // Cleared even when the wait throws, so the job never shows a pause that is over.
      job.pause = null;
      this.save(job);
    }
  }

  /** Waits on the injected clock, cut short by a Stop. */
  private async wait(job: MarketJob, ms: number) {
    // A Stop is noticed after at most one step; 2,500 ms is slept as 1,000, 1,000 and 500.
    for (let waited = 0; waited < ms && !job.stopping; waited += WAIT_STEP_MS) await this.deps.sleep(Math.min(WAIT_STEP_MS, ms - waited));
  }

  /** Reads the listings every 30 s until fewer wait for the phone than when Steam refused. */
  private async fewerWaiting(job: MarketJob, login: MarketLogin) {
    // A failed read gives null instead of throwing, so a passing Steam error doesn't end the job.
    const waiting = async () =>
      this.deps.port.myListings(login, 0, 1).then(
        (p) => p.toConfirm.length,
        () => null,
      );
    const first = await waiting();
    for (;;) {
      await this.wait(job, CONFIRMATIONS_POLL_MS);
      if (job.stopping) return;
      const now = await waiting();
      // With 3 waiting at first, a read of 3 or 4 keeps waiting and 2 ends it. If the first read
      // failed there is nothing to compare with, so the next one that succeeds ends the wait.
      if (now !== null && (first === null || now < first)) return;
    }
  }

  private storedJob(id: number): MarketJob | null {
    const v = stateRecord(this.deps.db, JOB_PREFIX + id);
    return v ? { ...(v as unknown as MarketJob), id } : null;
  }

  private save(job: MarketJob) {
    saveStateRecord(this.deps.db, JOB_PREFIX + job.id, job, this.deps.now());
  }

  private keep(job: MarketJob) {
    this.jobs.set(job.id, job);
    inTransaction(this.deps.db, () => {
      this.save(job);
      const ended = stateRecords(this.deps.db, JOB_PREFIX).filter((r) => r.value.running !== true);
      // Deletes from the front, so it relies on `stateRecords` giving older jobs first: 53 ended
      // jobs lose the first 3, and 50 or fewer lose none. The new job is running and so isn't
      // counted.
      for (const old of ended.slice(0, Math.max(0, ended.length - KEPT_JOBS))) deleteStateRecord(this.deps.db, old.name);
    });
    // A Map iterates in insertion order, so the oldest ended jobs go first. Running ones are
    // passed over, which lets the map exceed the limit while many accounts are busy.
    for (const [id, old] of this.jobs) {
      if (this.jobs.size <= KEPT_JOBS) break;
      if (!old.running) {
        this.jobs.delete(id);
        this.endings.delete(id);
      }
    }
  }
}

/**
 * Queued and sending lines are in no count, so the counts reach `total` only at the end. Five
 * lines that are listed, to_confirm, failed, sending and queued give done 2, failed 1 and
 * toConfirm 1, the last being part of done.
 */
function view(job: MarketJob): ProgressJob {
  const count = (...states: MarketLineState[]) => job.lines.filter((l) => states.includes(l.state)).length;
  return {
    id: job.id,
    running: job.running,
    stopping: job.stopping,
    total: job.lines.length,
    done: count('listed', 'to_confirm', 'cancelled'),
    failed: count('failed', 'uncertain'),
    skipped: count('skipped'),
    errors: [...job.errors],
    stopReason: job.stopReason,
    toConfirm: count('to_confirm'),
    pause: job.pause,
  };
}
