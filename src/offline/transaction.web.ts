import type { SQLiteDatabase } from 'expo-sqlite';

export type TransactionTask = (txn: SQLiteDatabase) => Promise<void>;

/**
 * The browser build of expo-sqlite refuses exclusive transactions, so this is a plain BEGIN …
 * COMMIT on the one shared connection: still all-or-nothing for the task's own statements, but a
 * statement another operation sends while the task waits runs inside the transaction too.
 */
export function runInTransaction(db: SQLiteDatabase, task: TransactionTask): Promise<void> {
  return db.withTransactionAsync(() => task(db));
}
