/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openDatabase } from '../src/database';
import { createRateCounters } from '../src/rate-counters';

let dir: string;
const opened: Db[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-database-'));
});
afterEach(() => {
  // Some tests close their connection themselves, so only those still open are closed here, before
  // their files are deleted.
  for (const db of opened.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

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
    // The loop opens and closes the file opens - 1 times: not at all for a new file, once for the
    // other row.
    for (let i = 1; i < opens; i += 1) open(file).close();
    const db = open(file);
    // SQLite reports FULL as 2. This setting belongs to the connection and isn't stored in the
    // file, unlike WAL mode, so a reopened file has to be checked as well.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});

describe('rate counters', () => {
  const MINUTE = 60_000;

  it('count a key within its window, and afresh once the window has ended', () => {
    const counters = createRateCounters(open());
    // The time is passed in, so the test can move through windows without waiting or faking a
    // clock.
    const t = 1_000_000;
    expect(counters.read('k', t)).toBeUndefined();
    expect(counters.add('k', MINUTE, t)).toEqual({ count: 1, windowEnds: t + MINUTE });
    // A second add 30 seconds later raises the count but leaves the end of the window where the
    // first add put it.
    expect(counters.add('k', MINUTE, t + 30_000)).toEqual({ count: 2, windowEnds: t + MINUTE });
    // The end is exclusive: one millisecond before it the count is still 2, and exactly at it the
    // key reads as undefined.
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
    // Together the two calls give a a count of 2 and b and c 1 each, before c is cleared.
    counters.addAll(['a', 'b'], MINUTE, t);
    counters.addAll(['a', 'c'], MINUTE, t + 1);
    counters.clear('c');
    db.close();

    // A new connection to the same file still sees the counts, so they live in the database and
    // would outlast a restart.
    const again = createRateCounters(open(file));
    expect(again.read('a', t + 2)?.count).toBe(2);
    expect(again.read('b', t + 2)?.count).toBe(1);
    expect(again.read('c', t + 2)).toBeUndefined();
  });

  it('delete the rows of ended windows', () => {
    const db = open();
    const counters = createRateCounters(db);
    const t = 9_000_000;
    // These 50 rows end after one minute and the long one after ten, which makes 51 rows in all.
    for (let i = 0; i < 50; i += 1) counters.add(`flood-${i}`, MINUTE, t);
    counters.add('long', 10 * MINUTE, t);
    const rows = () => (db.prepare('SELECT key FROM rate_counters ORDER BY key').all() as { key: string }[]).length;
    expect(rows()).toBe(51);
    // Adding any key sweeps out ended windows. At two minutes the flood rows are over, while long
    // still has eight minutes to run and must stay.
    counters.add('later', MINUTE, t + 2 * MINUTE);
    expect(db.prepare('SELECT key FROM rate_counters ORDER BY key').all()).toEqual([{ key: 'later' }, { key: 'long' }]);
  });
});
