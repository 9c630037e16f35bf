import type { StorageMove } from '@common/api/methods/steam-families';
import type { AutoStorageState } from '@common/api/records';
import type { Db, Orm } from '../../db/connection';
import { AppError } from '../../http/errors';
import { loadSettings, saveSettingsPatch } from '../settings/settings-store';
import { NOT_CONNECTED_MESSAGE, type SteamSessions } from '../steam/steam-sessions';
import type { StorageMoves } from './move-jobs';
import { currentPlan } from './storage-plan';

export const AUTO_OFF_MESSAGE = 'Automatic organization is turned off';
/** The reason a run gives when it switched continuous organisation off. */
export const turnedOffMessage = (cause: string) =>
  // The sentence supplies its own full stop.
  `${cause.replace(/\.$/, '')}. Continuous organizing was turned off so nothing is sent again by itself; check Storage, then turn it back on.`;

const notConnected: AutoStorageState = { phase: 'skipped', job: null, reason: NOT_CONNECTED_MESSAGE };

export interface AutoOrganizeDeps {
  db: Db;
  orm: Orm;
  moves: StorageMoves;
  steam: SteamSessions;
  now: () => number;
  log: { warn: (data: object, message: string) => void };
}

/**
 * Continuous organisation: after each sync the enabled rules sort the copies that sync found, through
 * one move job per account. It never takes over a game on another device, and a run with a failed or
 * uncertain move switches it off, so nothing is sent again by itself.
 */
export class AutoOrganizer {
  private states = new Map<number, AutoStorageState>();
  private runs = new Map<number, Promise<void>>();

  constructor(private readonly deps: AutoOrganizeDeps) {}

  /** The account's latest run, with the progress of its job while it runs. */
  status(accountId: number): AutoStorageState | null {
    const state = this.states.get(accountId);
    if (!state || state.phase !== 'running' || !state.job) return state ?? null;
    const job = this.deps.moves.job(Number(state.job.id));
    return { ...state, job: { id: job.id, done: job.done, failed: job.failed, total: job.total } };
  }

  /** Queues a run for the copies a sync just started tracking; nothing when none of them has a move. */
  afterSync(accountId: number, newItemIds: number[]) {
    const ids = new Set(newItemIds);
    try {
      if (ids.size === 0 || !loadSettings(this.deps.db).steam.autoStorage) return;
      if (this.movesOf(accountId, ids).length === 0) return;
    } catch (err) {
      // The sync itself succeeded; a plan that can't be read only leaves its copies where they are.
      this.deps.log.warn({ err: { message: (err as Error).message }, accountId }, 'automatic organisation failed');
      return;
    }
    // A disconnected account stays so until the owner connects it (the status shows only accounts with a login).
    if (!this.deps.steam.isConnected(accountId)) {
      if (this.states.get(accountId)?.phase !== 'running') this.states.set(accountId, notConnected);
      return;
    }
    // A run already under way keeps showing its progress; this one shows as queued once it waits.
    if (this.states.get(accountId)?.phase !== 'running') this.states.set(accountId, { phase: 'queued', job: null, reason: null });
    const previous = this.runs.get(accountId) ?? Promise.resolve();
    const next = previous
      .then(() => this.run(accountId, ids))
      .catch((err: unknown) => {
        this.deps.log.warn({ err: { message: (err as Error).message }, accountId }, 'automatic organisation failed');
        this.states.set(accountId, { phase: 'skipped', job: null, reason: `Automatic organization failed: ${(err as Error).message}` });
      });
    this.runs.set(accountId, next);
  }

  /** Settles once the account's queued runs have ended. */
  async idle(accountId: number) {
    for (let p = this.runs.get(accountId); p;) {
      await p;
      const latest = this.runs.get(accountId);
      p = latest === p ? undefined : latest;
    }
  }

  /** The plan's moves of these copies on this account, in plan order. */
  private movesOf(accountId: number, ids: ReadonlySet<number>): StorageMove[] {
    const plan = currentPlan(this.deps.db, this.deps.orm, undefined, this.deps.now(), ids);
    return plan.groups
      .filter((g) => g.unit.isSteam && g.unit.accountId === accountId)
      .flatMap((g) => g.items.map((i) => ({ itemId: i.id, toStorageUnitId: g.unit.id })));
  }

  private async run(accountId: number, ids: ReadonlySet<number>) {
    const { db, moves, now } = this.deps;
    if (!loadSettings(db).steam.autoStorage) {
      this.states.set(accountId, { phase: 'skipped', job: null, reason: AUTO_OFF_MESSAGE });
      return;
    }
    this.states.set(accountId, { phase: 'queued', job: null, reason: null });
    let started;
    for (;;) {
      // Moves already running go first, the account's own and another account's (CS2 serves one at a time,
      // and opening it here would stop theirs); the plan is read again once they are done.
      await moves.idle(accountId);
      await moves.othersIdle(accountId);
      const list = this.movesOf(accountId, ids);
      if (list.length === 0) {
        this.states.set(accountId, { phase: 'done', job: null, reason: null });
        return;
      }
      if (!this.deps.steam.isConnected(accountId)) {
        this.states.set(accountId, notConnected);
        return;
      }
      try {
        started = await moves.start(accountId, list, false);
        break;
      } catch (e) {
        if (e instanceof AppError && e.code === 'move_job_running') continue;
        // Playing elsewhere, or no way to connect: nothing was sent.
        this.states.set(accountId, { phase: 'skipped', job: null, reason: e instanceof Error ? e.message : String(e) });
        return;
      }
    }
    const id = Number(started.id);
    this.states.set(accountId, { phase: 'running', job: { id, done: 0, failed: 0, total: started.total }, reason: null });
    const end = await moves.finished(id);
    const job = { id, done: end.done, failed: end.failed, total: end.total };
    const failure = end.errors[0];
    if (failure !== undefined) {
      saveSettingsPatch(db, { steam: { autoStorage: false } }, now());
      this.states.set(accountId, { phase: 'done', job, reason: turnedOffMessage(failure) });
      return;
    }
    this.states.set(accountId, { phase: 'done', job, reason: end.stopReason });
  }
}
