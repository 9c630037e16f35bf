import type { Db } from './connection';

/**
 * Runs the work as one transaction on the connection (nested calls become savepoints).
 * `immediate` takes the write lock at the start, for read-then-write steps that must not race.
 */
export function inTransaction<T>(db: Db, work: () => T, mode: 'deferred' | 'immediate' = 'deferred'): T {
  const tx = db.transaction(work);
  return mode === 'immediate' ? tx.immediate() : tx();
}
