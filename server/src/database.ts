/*
 * Opens the SQLite database, brings its tables to the current layout, and gives access to the
 * key-value table `meta`. Opening follows a fixed order: optional deletion, connection settings, a
 * check of the stored layout version, then one transaction that upgrades, creates what is missing
 * and records the version. That version lives in `meta` itself.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Text, because `meta.value` is text and the comparison is strict. Raising it also needs an
 * upgrade step and the old number admitted in `openDatabase`, or existing databases are refused.
 */
const SCHEMA_VERSION = '2';

/**
 * Runs at every opening, so each statement must tolerate what already exists. It never alters an
 * existing table: a new column needs an upgrade step too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  contact_number TEXT NOT NULL DEFAULT '',
  phone_digits TEXT NOT NULL DEFAULT '',
  whatsapp TEXT,
  image TEXT NOT NULL DEFAULT '',
  cover_image TEXT,
  type TEXT NOT NULL DEFAULT 'member',
  bio TEXT,
  password_hash TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_phone_digits ON users (phone_digits);
CREATE TABLE IF NOT EXISTS listings (
  id INTEGER PRIMARY KEY,
  lister_id INTEGER NOT NULL REFERENCES users (id),
  payload_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS listings_lister ON listings (lister_id, id);
CREATE TABLE IF NOT EXISTS property_likes (
  seq INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES listings (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at TEXT NOT NULL,
  UNIQUE (property_id, user_id)
);
CREATE INDEX IF NOT EXISTS property_likes_user ON property_likes (user_id, seq);
CREATE TABLE IF NOT EXISTS enquiries (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES listings (id),
  user_id INTEGER REFERENCES users (id),
  channel TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  owner TEXT NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys (created_at);
CREATE INDEX IF NOT EXISTS idempotency_keys_owner ON idempotency_keys (owner, created_at);
CREATE TABLE IF NOT EXISTS idempotency_owners (
  owner TEXT PRIMARY KEY,
  keys INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rate_counters_end ON rate_counters (window_ends);
`;

/**
 * Version 1 kept one pool of idempotency keys for everyone. A like's key belonged to its user already; an
 * enquiry's did not, so those are held by one writer of their own until they age out.
 */
const FROM_VERSION_1 = `
ALTER TABLE idempotency_keys ADD COLUMN owner TEXT NOT NULL DEFAULT 'enquiries-before-owners';
UPDATE idempotency_keys SET owner = scope WHERE scope LIKE 'user:%';
`;

/**
 * The write-ahead log and shared-memory file belong to the database and go with it; `force`
 * ignores those that do not exist.
 */
function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}

/** Opens (and on reset, first deletes) the database and makes sure the tables exist. */
export function openDatabase(file: string, reset: boolean): Db {
  if (reset && file !== ':memory:') removeDatabaseFiles(file);
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Left alone, this SQLite build runs WAL databases with synchronous NORMAL, which leaves the last commits
  // unsynced: a power loss could undo writes that were already answered.
  db.pragma('synchronous = FULL');
  // This setting belongs to the connection, not the file, so it is made at each opening.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');

  // Must be asked before the schema runs, since that creates `meta` and a new file would no longer
  // look new.
  const existing = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() as
    { name: string } | undefined;
  // A new file counts as current. A `meta` table without a version row gives undefined and is
  // refused.
  const version = existing ? getMeta(db, 'schema_version') : SCHEMA_VERSION;
  if (version !== SCHEMA_VERSION && version !== '1') {
    db.close();
    throw new Error(`The database ${file} has an unknown layout (version ${version ?? 'none'}); start with --reset`);
  }
  // If any step fails, all of them roll back, so a version 1 database stays version 1 and can be
  // upgraded at the next opening.
  db.transaction(() => {
    // Has to precede the schema, whose index on `owner` needs the column this adds.
    if (version === '1') db.exec(FROM_VERSION_1);
    db.exec(SCHEMA);
    // Has to follow the schema, which creates the table being filled. Three keys held by one owner
    // become one row with `keys` 3.
    if (version === '1') {
      db.exec(
        'INSERT INTO idempotency_owners (owner, keys) SELECT owner, COUNT(*) FROM idempotency_keys GROUP BY owner',
      );
    }
    setMeta(db, 'schema_version', SCHEMA_VERSION);
  })();
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, if it exists, replaces its value.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
