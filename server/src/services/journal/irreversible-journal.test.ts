/*
 * Runs the journal of irreversible actions against a migrated database, with a clock the tests set
 * by hand. Entries are begun, finished, recovered and settled through the public methods, then
 * read back as locks, states or contention, so what is checked is what a caller would see. Each
 * test opens its own database and uses its own account ids. A restart is played by building a
 * second journal on the same database, since the journal keeps only its last id and a write
 * counter in memory.
 */
import { describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../test/database';
import { inTransaction } from '../../db/transaction';
import { IrreversibleJournal } from './irreversible-journal';

/**
 * Shared by the whole file and not reset between tests: the settling test moves it to 5_000, and
 * the tests after it run at that time. They compare no times, so they don't depend on it.
 */
let clock = 1_000;
const now = () => clock;

describe('the journal of irreversible actions', () => {
  it('locks a subject while its action is in flight and after an unknown outcome, not after an answer or a refusal', () => {
    const journal = new IrreversibleJournal(migratedDatabase(), now);
    // Each row is an outcome and the state the lock should show afterwards, with null for no lock.
    // The outcome is also part of the subject, so one row's entry can't lock another's.
    const cases = [
      ['done', null],
      ['failed', null],
      ['uncertain', 'uncertain'],
    ] as const;
    for (const [outcome, lockedAs] of cases) {
      const subject = `asset-${outcome}`;
      const id = journal.begin('consumable_use', 7, subject, { note: outcome });
      expect(journal.lockOf(7, 'consumable_use', subject)?.state).toBe('sending');
      journal.finish(id, outcome);
      // The optional chain gives undefined when there is no lock, and `?? null` turns that into
      // the null used in the table.
      expect(journal.lockOf(7, 'consumable_use', subject)?.state ?? null).toBe(lockedAs);
    }
    // Another account, another action: no lock.
    expect(journal.lockOf(8, 'consumable_use', 'asset-uncertain')).toBeNull();
    expect(journal.lockOf(7, 'armory_pass_activation', 'asset-uncertain')).toBeNull();
  });

  it('at start-up turns what was still being sent into uncertain, keeps answers as they were, and numbers on', () => {
    const db = migratedDatabase();
    const before = new IrreversibleJournal(db, now);
    const answered = before.begin('storage_move', 1, '10', { jobId: 3 });
    before.finish(answered, 'done', { assetId: '99' });
    // This entry is begun and never finished, which is what a stop between sending and answering
    // leaves behind.
    const cut = before.begin('storage_move', 1, '11', { jobId: 3 });
    const refused = before.begin('storage_move', 1, '12', { jobId: 3 });
    before.finish(refused, 'failed', null, 'CS2 refused the request.');

    // The server stopped here; a new one opens the same database.
    const after = new IrreversibleJournal(db, now);
    const recovered = after.recover();
    // Only the cut entry comes back, already changed to `uncertain` and with its detail intact.
    // The other two had left `sending`, so recovery doesn't pick them up.
    expect(recovered.map((e) => [e.id, e.subject, e.state, e.detail])).toEqual([[cut, '11', 'uncertain', { jobId: 3 }]]);
    expect(after.entry(answered)).toMatchObject({ state: 'done', result: { assetId: '99' } });
    expect(after.entry(refused)?.state).toBe('failed');
    expect(after.locks(1).map((e) => e.subject)).toEqual(['11']);
    // A second start-up finds nothing more to recover; new entries never reuse an id.
    expect(new IrreversibleJournal(db, now).recover()).toEqual([]);
    // The new journal starts from the highest stored id, here that of `refused`, so its first
    // entry gets the next one.
    expect(after.begin('storage_move', 1, '13')).toBeGreaterThan(refused);
  });

  it('a read settles the uncertain entries of its action (of one subject when given), never one still in flight', () => {
    const journal = new IrreversibleJournal(migratedDatabase(), now);
    // Leaves an entry as a lost answer would: begun, then finished as `uncertain`, so it locks its
    // subject.
    const lost = (subject: string, action = 'armory_pass_activation') => {
      const id = journal.begin(action, 2, subject);
      journal.finish(id, 'uncertain', null, "The CS2 Game Coordinator didn't answer.");
      return id;
    };
    const a = lost('A');
    lost('B');
    lost('stars', 'armory_redeem');
    const inFlight = journal.begin('armory_pass_activation', 2, 'C');

    // Moving the clock tells the settling time, 5_000, apart from the time the entries were sent.
    clock = 5_000;
    expect(journal.settle(2, 'armory_pass_activation', 'A')).toBe(1);
    expect(journal.entry(a)).toMatchObject({ state: 'settled', settledAt: 5_000 });
    expect(journal.locks(2).map((e) => e.subject)).toEqual(['B', 'stars', 'C']);
    // Without a subject, the call covers the whole action, yet the count is 1: A is already
    // settled, C is still in flight, and `stars` belongs to another action.
    expect(journal.settle(2, 'armory_pass_activation')).toBe(1);
    expect(journal.locks(2).map((e) => `${e.action} ${e.subject} ${e.state}`)).toEqual([
      'armory_redeem stars uncertain',
      'armory_pass_activation C sending',
    ]);
    expect(journal.entry(inFlight)?.state).toBe('sending');
  });

  it('holds a claim against an entry open now, or begun since the read and not refused', () => {
    const journal = new IrreversibleJournal(migratedDatabase(), now);
    const before = journal.begin('csfloat.listing', 4, 'old');
    journal.finish(before, 'done');
    // The mark equals the id of `old`, so that entry is not later than the mark, while those begun
    // in the loop are.
    const mark = journal.mark();
    const cases = [
      ['sending', 'open'],
      ['uncertain', 'open'],
      ['done', 'since'],
      ['failed', null],
    ] as const;
    // The state doubles as the subject. The `done` row gives `since` because its id is above the
    // mark, and the `failed` row gives null because refusals are left out of the attempts that are
    // searched.
    for (const [state, held] of cases) {
      const id = journal.begin('csfloat.listing', 4, state);
      if (state !== 'sending') journal.finish(id, state);
      expect([state, journal.contention(4, 'csfloat.listing', state, mark)]).toEqual([state, held]);
    }
    // Answered before the read began: the read shows it.
    expect(journal.contention(4, 'csfloat.listing', 'old', mark)).toBeNull();
    expect(journal.contention(5, 'csfloat.listing', 'done', mark)).toBeNull();
  });

  it("writes an answer in the caller's transaction: when the caller's writes roll back, so does the answer", () => {
    const db = migratedDatabase();
    const journal = new IrreversibleJournal(db, now);
    const id = journal.begin('store_purchase', 3, 'txn1');
    expect(() =>
      inTransaction(db, () => {
        // `finish` joins the transaction already open here, so the throw undoes its write. `begin`
        // had committed earlier, which is why the entry is still there as `sending`.
        journal.finish(id, 'done', { itemIds: ['1'] });
        throw new Error('the item writes failed');
      }),
    ).toThrow('the item writes failed');
    expect(journal.entry(id)?.state).toBe('sending');
  });
});
