import type { SQLiteDatabase } from 'expo-sqlite';

export type TransactionTask = (txn: SQLiteDatabase) => Promise<void>;

/**
 * Runs the task as one transaction on a connection of its own, so that statements other operations
 * send meanwhile are not part of it; committed when the task ends, rolled back when it fails.
 */
export function runInTransaction(db: SQLiteDatabase, task: TransactionTask): Promise<void> {
  return db.withExclusiveTransactionAsync(task);
}
