// expo-sqlite's async API as the app uses it, served by better-sqlite3 so tests run real SQLite.
// Database files go to ORBELTA_SQLITE_DIR (read at each open, so a test file can pick its own
// temporary folder), else to a fresh temporary folder per module instance, so that test files never
// see each other's databases.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

type BindValue = string | number | bigint | Buffer | null;
type BindArguments = BindValue[] | [BindValue[]];

export type SQLiteRunResult = { lastInsertRowId: number; changes: number };

export type SQLiteOpenOptions = { useNewConnection?: boolean };

export const defaultDatabaseDirectory: string =
  process.env.ORBELTA_SQLITE_DIR ??
  path.join(os.tmpdir(), `orbelta-sqlite-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);

function resolvePath(databaseName: string, directory: string | undefined): string {
  if (databaseName === ':memory:') {
    return databaseName;
  }
  const folder = directory ?? process.env.ORBELTA_SQLITE_DIR ?? defaultDatabaseDirectory;
  fs.mkdirSync(folder, { recursive: true });
  return path.join(folder, databaseName);
}

function bindList(params: BindArguments): BindValue[] {
  if (params.length === 1 && Array.isArray(params[0])) {
    return params[0];
  }
  for (const value of params) {
    if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
      throw new TypeError('Only positional parameters are supported here');
    }
  }
  return params as BindValue[];
}

/**
 * better-sqlite3's native half keeps the error class of the first test file that loaded it, so in
 * later files its errors fail `instanceof Error`. The app's errors come from its own realm; so do these.
 */
function inThisRealm(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) {
    return error;
  }
  const { message, code } = error as { message?: unknown; code?: unknown };
  const copy = new Error(typeof message === 'string' ? message : String(error));
  return Object.assign(copy, code === undefined ? {} : { code });
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw inThisRealm(error);
  }
}

export class SQLiteDatabase {
  readonly databasePath: string;
  readonly options: SQLiteOpenOptions;
  private readonly connection: Database.Database;

  constructor(databasePath: string, options: SQLiteOpenOptions) {
    this.databasePath = databasePath;
    this.options = options;
    // The native library sets no busy timeout: a write that meets another connection's lock fails
    // at once with "database is locked" instead of waiting.
    this.connection = guarded(() => new Database(databasePath, { timeout: 0 }));
  }

  async execAsync(source: string): Promise<void> {
    guarded(() => this.connection.exec(source));
  }

  async runAsync(source: string, ...params: BindArguments): Promise<SQLiteRunResult> {
    const result = guarded(() => this.connection.prepare(source).run(...bindList(params)));
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getAllAsync<T>(source: string, ...params: BindArguments): Promise<T[]> {
    return guarded(() => {
      const statement = this.connection.prepare(source);
      if (!statement.reader) {
        statement.run(...bindList(params));
        return [];
      }
      return statement.all(...bindList(params)) as T[];
    });
  }

  async getFirstAsync<T>(source: string, ...params: BindArguments): Promise<T | null> {
    return guarded(() => {
      const statement = this.connection.prepare(source);
      if (!statement.reader) {
        statement.run(...bindList(params));
        return null;
      }
      return (statement.get(...bindList(params)) as T | undefined) ?? null;
    });
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  // The same sequence as expo-sqlite's: the task runs on a second connection to the same file, so
  // statements sent on this one meanwhile are not part of it; a plain BEGIN takes the write lock at
  // the task's first write, and ROLLBACK runs on every failure.
  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    const transaction = new SQLiteDatabase(this.databasePath, { ...this.options, useNewConnection: true });
    let failure: unknown = null;
    try {
      await transaction.execAsync('BEGIN');
      await task(transaction);
      await transaction.execAsync('COMMIT');
    } catch (error) {
      await transaction.execAsync('ROLLBACK');
      failure = error;
    } finally {
      await transaction.closeAsync();
    }
    if (failure !== null) {
      throw failure;
    }
  }

  async closeAsync(): Promise<void> {
    guarded(() => this.connection.close());
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  return new SQLiteDatabase(resolvePath(databaseName, directory), options ?? {});
}
