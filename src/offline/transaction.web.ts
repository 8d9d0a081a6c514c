import type { SQLiteDatabase } from 'expo-sqlite';

export type TransactionTask = (txn: SQLiteDatabase) => Promise<void>;

/**
 * The browser build of expo-sqlite refuses exclusive transactions, so this is a plain BEGIN …
 * COMMIT on the one shared connection: all-or-nothing for the task's own statements. Other
 * operations' statements would join it, which is why the database module holds them back while a
 * transaction runs.
 */
export function runInTransaction(db: SQLiteDatabase, task: TransactionTask): Promise<void> {
  return db.withTransactionAsync(() => task(db));
}
