import type { Db } from './connection';

/**
 * Runs the work as one transaction on the connection (nested calls become savepoints). It takes the write lock
 * at the start: a deferred transaction that reads and then writes can't wait for a lock another connection holds
 * (the catalogue builder's), and fails at once with SQLITE_BUSY; an immediate one waits out the busy timeout.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
