import type { Db } from '../../db/connection';
import {
  journalEntriesIn,
  journalEntry,
  lastJournalId,
  pruneJournal,
  writeJournalEntry,
  type JournalEntry,
  type JournalState,
} from '../../db/repositories/journal';
import { inTransaction } from '../../db/transaction';

export type { JournalEntry } from '../../db/repositories/journal';

/** Answered entries kept for reading back; open ones are never dropped. */
const KEPT_ENTRIES = 2000;
const PRUNE_EVERY = 200;

/** How a sent action ended: answered (`done`), clearly refused (`failed`), or with no answer (`uncertain`). */
export type JournalOutcome = 'done' | 'failed' | 'uncertain';

/**
 * The one journal of irreversible actions. Each is written before it is sent and again with its answer,
 * each write in its own transaction (or the caller's, so the answer's effects land with it). An entry
 * still `sending` at start-up was cut off by a stop and becomes uncertain. An uncertain entry locks its
 * subject until a read of the peer settles it; nothing is ever sent again by the journal itself.
 */
export class IrreversibleJournal {
  private lastId: number;
  private writes = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.lastId = lastJournalId(db);
  }

  /** At start-up: what was still being sent when the server stopped is now of unknown outcome. Returns those entries. */
  recover(): JournalEntry[] {
    return inTransaction(this.db, () => {
      const cut = journalEntriesIn(this.db, ['sending']);
      for (const e of cut) writeJournalEntry(this.db, { ...e, state: 'uncertain' });
      pruneJournal(this.db, KEPT_ENTRIES);
      return cut.map((e) => ({ ...e, state: 'uncertain' as const }));
    });
  }

  /** Writes the action as being sent; call it just before sending, after checking `lockOf`. */
  begin(action: string, accountId: number, subject: string, detail: Record<string, unknown> = {}): number {
    const id = ++this.lastId;
    inTransaction(this.db, () => {
      writeJournalEntry(this.db, {
        id,
        action,
        accountId,
        subject,
        state: 'sending',
        sentAt: this.now(),
        settledAt: null,
        detail,
        result: null,
      });
      if (++this.writes % PRUNE_EVERY === 0) pruneJournal(this.db, KEPT_ENTRIES);
    });
    return id;
  }

  /** Writes the answer (or its absence). Inside a caller's transaction it commits with the caller's writes. */
  finish(id: number, outcome: JournalOutcome, result: unknown = null, message: string | null = null) {
    inTransaction(this.db, () => {
      const entry = journalEntry(this.db, id);
      if (!entry) return;
      const settledAt = outcome === 'uncertain' ? null : this.now();
      writeJournalEntry(this.db, { ...entry, state: outcome, settledAt, result }, message);
    });
  }

  /** Writes the answer `done` together with its effects on our records, in one transaction. */
  answered<T>(id: number, result: unknown, effects: () => T): T {
    return inTransaction(this.db, () => {
      const out = effects();
      this.finish(id, 'done', result);
      return out;
    });
  }

  entry(id: number): JournalEntry | null {
    return journalEntry(this.db, id);
  }

  /** The entry that keeps another action on the subject from being sent: one in flight or of unknown outcome. */
  lockOf(accountId: number, action: string, subject: string): JournalEntry | null {
    return this.locks(accountId, action).find((e) => e.subject === subject) ?? null;
  }

  /** Where the journal stands: an entry begun later has a higher id. Taken before a read of the peer, for `contention`. */
  mark(): number {
    return this.lastId;
  }

  /**
   * What keeps a claim on the subject after a read of the peer that began at `mark`: an entry in flight or of
   * unknown outcome (`open`), or one begun since that the peer didn't refuse (`since`), which the read may not show.
   * Call it with `begin` in one synchronous step.
   */
  contention(accountId: number, action: string, subject: string, mark: number): 'open' | 'since' | null {
    if (this.lockOf(accountId, action, subject)) return 'open';
    const later = this.attempts(accountId).some((e) => e.id > mark && e.action === action && e.subject === subject);
    return later ? 'since' : null;
  }

  /** The account's open entries (in flight or uncertain), or every account's, of one action when given. */
  locks(accountId: number | undefined, action?: string): JournalEntry[] {
    return journalEntriesIn(this.db, OPEN, accountId).filter((e) => action === undefined || e.action === action);
  }

  /**
   * Every entry of the account that may have reached the peer (all but clear refusals, with them when asked),
   * oldest first: what keeps a step that must be sent once from being sent again.
   */
  attempts(accountId: number, withRefused = false): JournalEntry[] {
    const states: JournalState[] = ['sending', 'uncertain', 'done', 'settled'];
    return journalEntriesIn(this.db, withRefused ? [...states, 'failed'] : states, accountId);
  }

  /**
   * A read of the peer showed the account's current state: its uncertain entries of the action (of one
   * subject when given) are settled and unlock. Entries still in flight stay: a read can't settle those,
   * nor one sent after the read began (`sentBefore`).
   */
  settle(accountId: number, action: string, subject?: string, sentBefore = Number.POSITIVE_INFINITY): number {
    return inTransaction(this.db, () => {
      const open = journalEntriesIn(this.db, ['uncertain'], accountId).filter(
        (e) => e.action === action && (subject === undefined || e.subject === subject) && e.sentAt < sentBefore,
      );
      const at = this.now();
      for (const e of open) writeJournalEntry(this.db, { ...e, state: 'settled', settledAt: at });
      return open.length;
    });
  }
}

const OPEN: JournalState[] = ['sending', 'uncertain'];
