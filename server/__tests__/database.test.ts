/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { type Db, openDatabase } from '../src/database';
import { createRateCounters } from '../src/rate-counters';

/**
 * Checks how a database file is opened (its durability settings, the upgrade of an older layout,
 * the refusal of an unknown one) and how rate counters are kept in it. Connections made through
 * open() are entered in the shared `opened` list, and afterEach closes those still open before it
 * deletes the test's folder. The counters take the current time as an argument, so the tests step
 * through windows with plain numbers and never wait.
 */
let dir: string;
const opened: Db[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-database-'));
});
afterEach(() => {
  // Some tests close a connection themselves to reopen the file, hence the check of `db.open`.
  for (const db of opened.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default path is worked out at each call, so it lies in the current test's folder, and two
 * calls within one test open the same file.
 */
function open(file = path.join(dir, 'service.sqlite')): Db {
  const db = openDatabase(file, false);
  opened.push(db);
  return db;
}

describe('openDatabase', () => {
  it.each([
    ['a new file', 1],
    ['a file opened before', 2],
  ])('syncs every commit to disk (synchronous FULL) for %s, in WAL mode', (_case, opens) => {
    const file = path.join(dir, 'service.sqlite');
    // Opens and closes the file opens - 1 times: not at all for 1, once for 2, so the second case
    // checks a reopened file.
    for (let i = 1; i < opens; i += 1) open(file).close();
    const db = open(file);
    // SQLite reports FULL as 2. This setting belongs to the connection and is not stored in the
    // file, unlike WAL mode, so it has to be set again on every open.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});

describe('openDatabase on a database of the first layout', () => {
  it('gives each idempotency key its writer and counts them, keeping every key and answer', () => {
    const file = path.join(dir, 'service.sqlite');
    // Written with the plain driver, since openDatabase would create the current layout. Key 'a'
    // appears under two users because keys are unique only within their scope.
    const before = new Database(file);
    before.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('schema_version', '1');
      CREATE TABLE idempotency_keys (
        scope TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL, status INTEGER NOT NULL,
        body_json TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
      INSERT INTO idempotency_keys VALUES
        ('user:5', 'a', '1 like', 200, '{"success":true}', 10),
        ('user:5', 'b', '2 like', 200, '{"success":true}', 11),
        ('user:6', 'a', '1 like', 200, '{"success":true}', 12),
        ('enquiry', 'c', '3 enquiry:phone', 200, '{"success":true}', 13);
    `);
    before.close();

    const db = open(file);
    // A user's scope becomes the owner as it stands. The 'enquiry' scope names no writer, so its
    // key goes to one shared owner.
    expect(db.prepare('SELECT scope, key, owner, fingerprint FROM idempotency_keys ORDER BY scope, key').all()).toEqual(
      [
        { scope: 'enquiry', key: 'c', owner: 'enquiries-before-owners', fingerprint: '3 enquiry:phone' },
        { scope: 'user:5', key: 'a', owner: 'user:5', fingerprint: '1 like' },
        { scope: 'user:5', key: 'b', owner: 'user:5', fingerprint: '2 like' },
        { scope: 'user:6', key: 'a', owner: 'user:6', fingerprint: '1 like' },
      ],
    );
    // The counts must add up to the four rows inserted: 1 + 2 + 1.
    expect(db.prepare('SELECT owner, keys FROM idempotency_owners ORDER BY owner').all()).toEqual([
      { owner: 'enquiries-before-owners', keys: 1 },
      { owner: 'user:5', keys: 2 },
      { owner: 'user:6', keys: 1 },
    ]);
    db.close();
    // Opened again, it is of the current layout and changes no more.
    expect(open(file).prepare('SELECT COUNT(*) AS n FROM idempotency_owners').get()).toEqual({ n: 3 });
  });

  it('refuses a layout it does not know', () => {
    const file = path.join(dir, 'service.sqlite');
    const before = new Database(file);
    before.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema_version', '9');",
    );
    before.close();
    expect(() => openDatabase(file, false)).toThrow(/unknown layout \(version 9\)/);
  });
});

describe('rate counters', () => {
  const MINUTE = 60_000;

  // With t = 1,000,000 the first add ends the window at 1,060,000, and the add at 1,030,000 raises
  // the count without moving that end. The end itself is outside: a read at 1,059,999 still gives
  // 2, one at 1,060,000 gives nothing, and an add then starts at 1 with the end at 1,120,000.
  it('count a key within its window, and afresh once the window has ended', () => {
    const counters = createRateCounters(open());
    const t = 1_000_000;
    expect(counters.read('k', t)).toBeUndefined();
    expect(counters.add('k', MINUTE, t)).toEqual({ count: 1, windowEnds: t + MINUTE });
    expect(counters.add('k', MINUTE, t + 30_000)).toEqual({ count: 2, windowEnds: t + MINUTE });
    expect(counters.read('k', t + MINUTE - 1)).toEqual({ count: 2, windowEnds: t + MINUTE });
    expect(counters.read('k', t + MINUTE)).toBeUndefined();
    expect(counters.add('k', MINUTE, t + MINUTE)).toEqual({ count: 1, windowEnds: t + 2 * MINUTE });
    expect(counters.read('other', t + MINUTE)).toBeUndefined();
  });

  it('add to several keys at once, forget one on clear, and keep the rest for the next connection', () => {
    const file = path.join(dir, 'service.sqlite');
    const db = open(file);
    const counters = createRateCounters(db);
    const t = 5_000_000;
    // After both calls a stands at 2, b at 1 and c at 1, until c is cleared.
    counters.addAll(['a', 'b'], MINUTE, t);
    counters.addAll(['a', 'c'], MINUTE, t + 1);
    counters.clear('c');
    db.close();

    // A new connection and new counters, so the counts can only come from the file.
    const again = createRateCounters(open(file));
    expect(again.read('a', t + 2)?.count).toBe(2);
    expect(again.read('b', t + 2)?.count).toBe(1);
    expect(again.read('c', t + 2)).toBeUndefined();
  });

  it('delete the rows of ended windows', () => {
    const db = open();
    const counters = createRateCounters(db);
    const t = 9_000_000;
    for (let i = 0; i < 50; i += 1) counters.add(`flood-${i}`, MINUTE, t);
    counters.add('long', 10 * MINUTE, t);
    const rows = () => (db.prepare('SELECT key FROM rate_counters ORDER BY key').all() as { key: string }[]).length;
    expect(rows()).toBe(51);
    // Two minutes on, the 50 one-minute windows have ended while 'long' runs for ten. Adding an
    // unrelated key is enough to delete all the ended rows, so the table does not keep growing
    // with keys that are never used again.
    counters.add('later', MINUTE, t + 2 * MINUTE);
    expect(db.prepare('SELECT key FROM rate_counters ORDER BY key').all()).toEqual([{ key: 'later' }, { key: 'long' }]);
  });
});
