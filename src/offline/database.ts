import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { PropertyListing } from '@/catalogue/listing';
import { isJsonObject } from '@/http/json';

import { viaHolder } from './database-calls';
import { ownedConnection } from './tab-lock';
import { runInTransaction } from './transaction';

export const DatabaseName = 'orbelta.db';

// synchronous = FULL: in WAL mode the lower settings can lose a committed row on power loss, and a
// queued interaction must not vanish after the user was told it was recorded. Both pragmas apply to
// the connection, so they run at every open.
const Schema = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS interactions (
  id TEXT PRIMARY KEY NOT NULL,
  property_id INTEGER NOT NULL,
  interaction TEXT NOT NULL,
  account_id INTEGER,
  created_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  payload_json TEXT
);
CREATE INDEX IF NOT EXISTS interactions_created_at_idx ON interactions (created_at);
CREATE TABLE IF NOT EXISTS sync_hold (
  id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1),
  until_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS saved_properties_cache (
  account_id INTEGER NOT NULL,
  property_id INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  PRIMARY KEY (account_id, property_id)
);
`;

const connection = ownedConnection(openAndPrepare);

// Settles when no cache rewrite is running. Statements wait for it before they reach the
// connection: on phones the rewrite holds the file's write lock on a connection of its own (a
// statement arriving then would fail with "database is locked"), and in the browser the rewrite
// shares the one connection, where a statement arriving then would join its transaction and be
// rolled back with it.
let rewriteDone: Promise<void> = Promise.resolve();

async function whileNoOtherWrites<T>(work: () => Promise<T>): Promise<T> {
  const previous = rewriteDone;
  let release!: () => void;
  rewriteDone = new Promise((resolve) => {
    release = resolve;
  });
  try {
    await previous;
    return await work();
  } finally {
    release();
  }
}

async function openAndPrepare(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(DatabaseName);
  await db.execAsync(Schema);
  // Files made before payload_json existed keep their old table; CREATE IF NOT EXISTS leaves it be.
  const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(interactions)');
  if (!columns.some((column) => column.name === 'payload_json')) {
    await db.execAsync('ALTER TABLE interactions ADD COLUMN payload_json TEXT');
  }
  return db;
}

/**
 * The one connection of the run. The opening is remembered before it starts, so callers that arrive
 * meanwhile share it; a failed opening stays the answer until the app restarts, so every operation
 * fails the same way instead of some of them running on a file whose schema script stopped half-way.
 * In the browser only the tab that holds the database opens it; the others send their calls there.
 */
export async function getDatabase(): Promise<SQLiteDatabase> {
  const db = await connection();
  await rewriteDone;
  return db;
}

/** Parses stored JSON text; gives undefined for text that is missing, damaged or not an object. */
export function parseStoredListing(text: string | null | undefined): PropertyListing | undefined {
  if (typeof text !== 'string' || text === '') {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the account's cached saved properties with the list; listings without a numeric id are skipped. */
export const cacheSavedProperties = viaHolder(
  'cacheSavedProperties',
  async (userId: number, properties: PropertyListing[]): Promise<void> => {
    const db = await getDatabase();
    await whileNoOtherWrites(() =>
      runInTransaction(db, async (txn) => {
        await txn.runAsync('DELETE FROM saved_properties_cache WHERE account_id = ?', userId);
        for (const property of properties) {
          const id = isJsonObject(property) ? property.id : undefined;
          if (typeof id !== 'number') {
            continue;
          }
          await txn.runAsync(
            'INSERT INTO saved_properties_cache (account_id, property_id, payload_json) VALUES (?, ?, ?)',
            userId,
            id,
            JSON.stringify(property),
          );
        }
      }),
    );
  },
);

/**
 * The account's cached saved properties, in the order they were written (the lookup by account
 * would otherwise give them in id order); rows whose JSON is damaged are left out.
 */
export const getCachedSavedProperties = viaHolder(
  'getCachedSavedProperties',
  async (userId: number): Promise<PropertyListing[]> => {
    const db = await getDatabase();
    const rows = await db.getAllAsync<{ payload_json: string }>(
      'SELECT payload_json FROM saved_properties_cache WHERE account_id = ? ORDER BY rowid',
      userId,
    );
    const listings: PropertyListing[] = [];
    for (const row of rows) {
      const listing = parseStoredListing(row.payload_json);
      if (listing !== undefined) {
        listings.push(listing);
      }
    }
    return listings;
  },
);
