import type { StorageLoadResult, StorageMove } from '@common/api/methods/steam-families';
import type { ProgressJob } from '@common/api/records';
import { movePaceDelayMs } from '@common/model/settings';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import type { Db, Orm } from '../../db/connection';
import { accountExists } from '../../db/repositories/accounts';
import { insertItemEvent } from '../../db/repositories/item-events';
import {
  placedCopiesByIds,
  putInInventory,
  putInUnit,
  setUnitName,
  shiftUnitCount,
  unitsOfAccount,
  type AccountUnit,
  type PlacedCopy,
} from '../../db/repositories/storage-contents';
import { deleteStateRecord, saveStateRecord, stateRecord, stateRecords } from '../../db/repositories/journal';
import { inTransaction } from '../../db/transaction';
import { AppError, notFound } from '../../http/errors';
import {
  GC_NO_ANSWER_MESSAGE,
  GameCoordinatorError,
  INVENTORY_FULL_MESSAGE,
  UNIT_FULL_MESSAGE,
  type GameCoordinatorSession,
} from '../../platform/game-coordinator/types';
import { gcFailureOutcome } from '../journal/gc-outcome';
import type { IrreversibleJournal, JournalEntry } from '../journal/irreversible-journal';
import { loadSettings } from '../settings/settings-store';
import { NOT_CONNECTED_MESSAGE, type SteamSessions } from '../steam/steam-sessions';
import { applyStorageRead, readStorage } from './storage-read';

export const JOB_NOT_FOUND_MESSAGE = 'Move job not found';
export const JOB_RUNNING_MESSAGE = 'Waiting for other storage work to finish';
const NAME_UNCERTAIN_MESSAGE = "CS2 didn't confirm the storage-unit name. Read storage from Steam before trying again.";
const UNIT_NOT_FOUND_MESSAGE = 'Storage unit not found';
const NOT_ACTIVE_UNIT_MESSAGE = 'That is not an active Steam storage unit of this account';
const TARGET_MESSAGE = "Target storage unit isn't a Steam storage unit of this account";
const UNIT_GONE_MESSAGE = "That storage unit isn't in the inventory any more. Read storage from Steam and try again.";
const cantMove = (itemId: number) => `Item ${itemId} can't be moved (not a synced item of this account)`;
const notInUnit = (name: string) => `${name} isn't in a Steam storage unit of this account`;
const MOVE_UNCERTAIN_MESSAGE = "CS2 hasn't confirmed an earlier move of this item. Read storage from Steam before moving it again.";
const SERVER_STOPPED_MESSAGE = 'The server stopped while this job ran. Read storage from Steam to see where every item is.';
const MOVE_CUT_OFF_MESSAGE =
  'CS2 may have carried out this move before the server stopped. Read storage from Steam before moving the item again.';
/** Finished jobs stay readable for the last polls, after a restart too; only the newest are kept. */
const KEPT_JOBS = 50;
const JOB_PREFIX = 'storage-move-job:';
const MOVE_ACTION = 'storage_move';

export interface MoveJobDeps {
  db: Db;
  /** Every move is written here before it is sent and with its answer. */
  journal: IrreversibleJournal;
  orm: Orm;
  steam: SteamSessions;
  now: () => number;
  /** Waits on the injected clock between two moves. */
  sleep: (ms: number) => Promise<void>;
}

interface MoveJob {
  id: number;
  accountId: number;
  running: boolean;
  stopping: boolean;
  total: number;
  done: number;
  failed: number;
  skipped: number;
  errors: string[];
  stopReason: string | null;
}

/** A move checked against what we know: from which unit (or the inventory) to which. */
type Step = { copy: PlacedCopy & { assetId: string }; from: UsableUnit | null; to: UsableUnit | null };
type UsableUnit = AccountUnit & { assetId: string };

/** Loads, names and move jobs of the accounts' storage units, each on the account's CS2 session. */
export class StorageMoves {
  private jobs = new Map<number, MoveJob>();
  private active = new Map<number, number>();
  /** Settles once the job no longer runs. */
  private endings = new Map<number, Promise<void>>();
  private nextId: number;

  constructor(private readonly deps: MoveJobDeps) {
    this.nextId = 1 + Math.max(0, ...stateRecords(deps.db, JOB_PREFIX).map((r) => Number(r.name.slice(JOB_PREFIX.length)) || 0));
  }

  load(accountId: number, takeOver: boolean): Promise<StorageLoadResult> {
    return this.deps.steam.runGame(accountId, { takeOver }, async (gc) => this.applyRead(accountId, await readStorage(gc)));
  }

  /** Every copy where CS2 has it: what earlier moves of unknown outcome did is known now. */
  private applyRead(accountId: number, read: Awaited<ReturnType<typeof readStorage>>): StorageLoadResult {
    return inTransaction(this.deps.db, () => {
      const result = applyStorageRead(this.deps.db, accountId, read, this.deps.now());
      this.deps.journal.settle(accountId, MOVE_ACTION);
      return result;
    });
  }

  /**
   * At start-up: a job the stop cut off reads as ended. Its moves sent without an answer count as failed,
   * each said to be uncertain; the moves it never sent are skipped. Nothing is sent again.
   */
  recover(cut: JournalEntry[]) {
    for (const { name, value } of stateRecords(this.deps.db, JOB_PREFIX)) {
      const job = value as unknown as MoveJob;
      if (!job.running) continue;
      const id = Number(name.slice(JOB_PREFIX.length));
      const unanswered = cut.filter((e) => e.action === MOVE_ACTION && e.detail.jobId === id).length;
      job.id = id;
      job.running = false;
      job.stopping = false;
      job.failed += unanswered;
      job.errors = [...(job.errors ?? []), ...Array<string>(unanswered).fill(MOVE_CUT_OFF_MESSAGE)];
      job.skipped = Math.max(0, job.total - job.done - job.failed);
      job.stopReason ??= SERVER_STOPPED_MESSAGE;
      this.save(job);
    }
  }

  /** Names (and so activates) or renames a unit; the name is ours only once CS2 confirmed it. */
  nameUnit(accountId: number, storageUnitId: number, name: string, takeOver: boolean) {
    const unit = unitsOfAccount(this.deps.db, accountId).find((u) => u.id === storageUnitId);
    if (!unit) throw notFound(UNIT_NOT_FOUND_MESSAGE);
    if (unit.assetId === null || unit.removedAt !== null) throw new AppError(409, 'storage_unit_inactive', NOT_ACTIVE_UNIT_MESSAGE);
    const assetId = unit.assetId;
    return this.deps.steam.runGame(
      accountId,
      { takeOver, irreversible: { uncertainCode: 'storage_name_uncertain', uncertainMessage: () => NAME_UNCERTAIN_MESSAGE } },
      async (gc) => {
        await gc.nameStorageUnit(assetId, name);
        setUnitName(this.deps.db, storageUnitId, name);
        return { storageUnitId, name };
      },
    );
  }

  /** Starts a move job once CS2 is open for the account; refusals before that (playing elsewhere) reach the caller. */
  async start(accountId: number, moves: StorageMove[], takeOver: boolean): Promise<ProgressJob> {
    if (this.active.has(accountId)) throw new AppError(409, 'move_job_running', JOB_RUNNING_MESSAGE);
    if (!accountExists(this.deps.orm, accountId)) throw notFound('Account not found');
    const job: MoveJob = {
      id: this.nextId++,
      accountId,
      running: true,
      stopping: false,
      total: moves.length,
      done: 0,
      failed: 0,
      skipped: 0,
      errors: [],
      stopReason: null,
    };
    this.active.set(accountId, job.id);
    let opened = false;
    let markOpened!: () => void;
    const open = new Promise<void>((resolve) => (markOpened = resolve));
    const run = this.deps.steam.runGame(accountId, { takeOver }, async (gc) => {
      opened = true;
      this.keep(job);
      markOpened();
      await this.run(job, gc, moves);
    });
    const ended = run.then(
      () => undefined,
      (e: unknown) => {
        job.stopReason ??= e instanceof Error ? e.message : String(e);
        job.skipped = job.total - job.done - job.failed;
        if (!opened) throw e;
      },
    );
    const settled = ended
      .finally(() => {
        job.running = false;
        this.active.delete(accountId);
        if (opened) this.save(job);
      })
      .catch(() => undefined);
    this.endings.set(job.id, settled);
    await Promise.race([open, ended]).catch((e: unknown) => {
      this.endings.delete(job.id);
      throw e;
    });
    return view(job);
  }

  /** The job as it ended. */
  async finished(id: number): Promise<ProgressJob> {
    await this.endings.get(id);
    return this.job(id);
  }

  /** Settles when no other account runs a move job. */
  async othersIdle(accountId: number): Promise<void> {
    for (;;) {
      const other = [...this.active.keys()].find((id) => id !== accountId);
      if (other === undefined) return;
      await this.idle(other);
    }
  }

  /** Settles when the account runs no move job. */
  async idle(accountId: number): Promise<void> {
    for (let id = this.active.get(accountId); id !== undefined; id = this.active.get(accountId))
      await (this.endings.get(id) ?? new Promise((resolve) => setImmediate(resolve)));
  }

  job(id: number): ProgressJob {
    const job = this.jobs.get(id) ?? this.storedJob(id);
    if (!job) throw notFound(JOB_NOT_FOUND_MESSAGE);
    return view(job);
  }

  /** The job sends nothing more; moves already sent finish and count. */
  stop(id: number) {
    const job = this.jobs.get(id) ?? this.storedJob(id);
    if (!job) throw notFound(JOB_NOT_FOUND_MESSAGE);
    if (job.running) job.stopping = true;
  }

  private storedJob(id: number): MoveJob | null {
    const v = stateRecord(this.deps.db, JOB_PREFIX + id);
    return v ? { ...(v as unknown as MoveJob), id } : null;
  }

  /** Written on every change of its counts, so a restart finds the job as far as it got. */
  private save(job: MoveJob) {
    saveStateRecord(this.deps.db, JOB_PREFIX + job.id, job, this.deps.now());
  }

  private keep(job: MoveJob) {
    this.jobs.set(job.id, job);
    inTransaction(this.deps.db, () => {
      this.save(job);
      const kept = stateRecords(this.deps.db, JOB_PREFIX).filter((r) => r.value.running !== true);
      for (const old of kept.slice(0, Math.max(0, kept.length - KEPT_JOBS))) deleteStateRecord(this.deps.db, old.name);
    });
    for (const old of this.jobs.keys()) {
      if (this.jobs.size <= KEPT_JOBS) break;
      if (!this.jobs.get(old)!.running) {
        this.jobs.delete(old);
        this.endings.delete(old);
      }
    }
  }

  private async run(job: MoveJob, gc: GameCoordinatorSession, moves: StorageMove[]) {
    const { db } = this.deps;
    const unregister = this.deps.steam.registerGameWork(job.accountId, {
      stop: (reason) => {
        if (job.running) job.stopReason ??= reason;
      },
    });
    try {
      const pace = movePaceDelayMs[loadSettings(db).steam.movePace];
      const units = new Map(unitsOfAccount(db, job.accountId).map((u) => [u.id, u]));
      const copies = placedCopiesByIds(
        db,
        moves.map((m) => m.itemId),
      );
      // Room is judged by what CS2 reported and the moves sent since; CS2 itself still refuses a move that doesn't fit.
      const inventory = gc.inventory();
      const count = new Map(inventory.filter((i) => i.casketItemCount !== null).map((i) => [i.itemId, i.casketItemCount!]));
      let inInventory = inventory.length;
      const inFlight: Promise<void>[] = [];
      for (let i = 0; i < moves.length; i++) {
        if (job.stopping || job.stopReason) {
          job.skipped += moves.length - i;
          break;
        }
        const step = checkMove(moves[i], job.accountId, copies, units);
        if (typeof step === 'string') {
          this.fail(job, step);
          continue;
        }
        if (this.deps.journal.lockOf(job.accountId, MOVE_ACTION, String(step.copy.id))) {
          this.fail(job, MOVE_UNCERTAIN_MESSAGE);
          continue;
        }
        if (step.to && (count.get(step.to.assetId) ?? 0) >= STORAGE_CAPACITY) {
          this.fail(job, UNIT_FULL_MESSAGE);
          continue;
        }
        if (!step.to && inInventory >= STORAGE_CAPACITY) {
          this.fail(job, INVENTORY_FULL_MESSAGE);
          continue;
        }
        // Paced sends, each without waiting for the answer to the one before.
        if (inFlight.length > 0) await this.deps.sleep(pace);
        if (job.stopping || job.stopReason) {
          job.skipped += moves.length - i;
          break;
        }
        if (step.from) count.set(step.from.assetId, (count.get(step.from.assetId) ?? 1) - 1);
        if (step.to) count.set(step.to.assetId, (count.get(step.to.assetId) ?? 0) + 1);
        if (!step.from) inInventory -= 1;
        if (!step.to) inInventory += 1;
        inFlight.push(this.send(job, gc, step));
      }
      await Promise.all(inFlight);
      // Read CS2 again, so every copy sits where CS2 says, whatever answers were lost.
      if (gc.connected()) {
        try {
          this.applyRead(job.accountId, await readStorage(gc));
        } catch (e) {
          job.errors.push(messageOf(e));
        }
      }
    } finally {
      unregister();
    }
  }

  /** One step: into a unit, out of one, or unit to unit as a take-out and a store. Journaled, never repeated. */
  private async send(job: MoveJob, gc: GameCoordinatorSession, step: Step) {
    const { db, now, journal } = this.deps;
    const event = (type: string, data: object) => insertItemEvent(db, step.copy.id, type, now(), data);
    const entry = journal.begin(MOVE_ACTION, job.accountId, String(step.copy.id), {
      jobId: job.id,
      assetId: step.copy.assetId,
      from: step.from?.id ?? null,
      to: step.to?.id ?? null,
    });
    // The answer's effects, the journal's answer and the job's counts land in one transaction.
    const answered = (assetId: string) => {
      job.done += 1;
      journal.finish(entry, 'done', { assetId });
      this.save(job);
    };
    try {
      let assetId = step.copy.assetId;
      if (step.from) {
        const { from, to } = step;
        const taken = await gc.removeFromStorageUnit(from.assetId, assetId);
        assetId = taken;
        inTransaction(db, () => {
          putInInventory(db, step.copy.id, taken, now());
          shiftUnitCount(db, from.id, -1);
          event('retrieved_from_storage', { storageUnitId: from.id });
          if (!to) answered(taken);
        });
      }
      if (step.to) {
        const to = step.to;
        const stored = assetId;
        await gc.addToStorageUnit(to.assetId, stored);
        inTransaction(db, () => {
          putInUnit(db, step.copy.id, to.id, now());
          shiftUnitCount(db, to.id, 1);
          event('moved_to_storage', { storageUnitId: to.id });
          answered(stored);
        });
      }
    } catch (e) {
      const message = messageOf(e);
      inTransaction(db, () => {
        journal.finish(entry, gcFailureOutcome(e), null, message);
        this.fail(job, message);
      });
    }
  }

  private fail(job: MoveJob, message: string) {
    job.failed += 1;
    job.errors.push(message);
    this.save(job);
  }
}

function checkMove(
  move: StorageMove,
  accountId: number,
  copies: Map<number, PlacedCopy & { accountId: number | null }>,
  units: Map<number, AccountUnit>,
): Step | string {
  const copy = copies.get(move.itemId);
  if (!copy || copy.accountId !== accountId || copy.status !== 'held' || copy.assetId === null || copy.category === 'storage_unit')
    return cantMove(move.itemId);
  const usable = (u: AccountUnit | undefined): u is UsableUnit => u !== undefined && u.assetId !== null && u.removedAt === null;
  let from: UsableUnit | null = null;
  if (copy.location === 'storage') {
    const unit = copy.storageUnitId === null ? undefined : units.get(copy.storageUnitId);
    if (!usable(unit)) return UNIT_GONE_MESSAGE;
    from = unit;
  } else if (copy.location !== 'inventory') return cantMove(move.itemId);
  let to: UsableUnit | null = null;
  if (move.toStorageUnitId !== null) {
    const unit = units.get(move.toStorageUnitId);
    if (!usable(unit)) return TARGET_MESSAGE;
    to = unit;
  }
  if (!from && !to) return notInUnit(copy.marketHashName);
  // Already where it should go: nothing to send, and sending would only be refused.
  if (from && to && from.id === to.id) return cantMove(move.itemId);
  return { copy: { ...copy, assetId: copy.assetId }, from, to };
}

function messageOf(e: unknown): string {
  if (e instanceof GameCoordinatorError) {
    if (e.kind === 'lost') return GC_NO_ANSWER_MESSAGE;
    if (e.kind === 'not_connected') return NOT_CONNECTED_MESSAGE;
    return e.message;
  }
  return e instanceof Error ? e.message : String(e);
}

function view(job: MoveJob): ProgressJob {
  return {
    id: job.id,
    running: job.running,
    stopping: job.stopping,
    total: job.total,
    done: job.done,
    failed: job.failed,
    skipped: job.skipped,
    errors: [...job.errors],
    stopReason: job.stopReason,
    toConfirm: 0,
    pause: null,
  };
}
